/**
 * The store and the server link without the message core: `imc` (with `imc.shell`), `apps`,
 * the configuration and the sign-in. The first screens that only read the signed-in user, the
 * shell or the configuration (the mall home, the goods page, the sign-in page and its user
 * centre, the bottom bars) import this module, so they neither fetch nor run the dispatcher,
 * the send engine and the gap filling. Those come with '@/lib/data', which a messaging page
 * imports, or through `withCore` before the connection starts.
 */
import { watch } from 'vue'
import { imc as store, userIdOf } from './store'
import { apps } from './link'
import './base'
import { shell } from './shell'
import { UNSENT_KEY } from './unsentKey'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { retried } from '@/platform/later'

store.shell = shell as typeof store.shell

export const imc = store as typeof store & { shell: typeof shell }
export { apps }
export { userIdOf } from './store'
export type { Fns, MessageFrame, CoreShell } from './store'
export type { Apps } from './link'
export { keepSignIn, handover, SIGN_IN_NOT_STORED } from './signIn'

let coreIn = false
/** Said by '@/lib/data' once it has run: the dispatcher is in place. */
export function coreLoaded(): void {
  coreIn = true
}

// A sign-out (or another user signing in) forgets the messages kept unsent; once the core is in,
// its send engine does that, in turn with the sends under way (before it, nothing else writes them).
watch(() => String(userIdOf(imc.user) ?? ''), (now, before) => {
  if (!coreIn && before !== '' && now !== before) storage.remove(UNSENT_KEY).catch((e: unknown) => log.warn('kept sends not removed', e instanceof Error ? e.message : String(e)))
}, { flush: 'sync' })

const loadCore = retried(() => import('./dispatch'))
let loading: Promise<unknown> | null = null

/**
 * Runs `fn` once the dispatcher is in place: at once when it is, else when its code has come
 * (a failed download is tried again a few times; after the last failure the next call tries anew).
 */
export function withCore(fn: () => void): void {
  if (coreIn) return fn()
  loading ??= loadCore().then(coreLoaded, (err: unknown) => {
    loading = null
    throw err
  })
  loading.then(fn, (err: unknown) => { log.error('the message core could not be loaded:', err) })
}
