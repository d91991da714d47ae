/**
 * The sign-in changed in another tab of the app (signed out, or another user signed in),
 * or the message service turned it away (a sign-out elsewhere closes its sockets): this
 * tab lets go of the user it showed at once. The connection to the message service stops,
 * and the page on top is opened anew as a signed-out page: the desk and the visitor page
 * draw their own sign-in, elsewhere the sign-in page.
 */
import { apps, imc } from '@/lib/data/light'
import { db } from '@/lib/tools/storage'
import { storageWatch } from '@/platform/storageWatch'
import { pages } from '@/platform/pages'
import { log } from '@/platform/log'

/** Pages that handle a missing sign-in themselves. */
const OWN_SIGN_IN = ['pages/serve/pages/index', 'pages/serve/pages/serve']
const SIGN_IN_PAGE = '/pages/market/pages/login'

const tokenOf = (record: unknown): string => {
  const token = record && typeof record === 'object' ? (record as { Token?: unknown }).Token : undefined
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

let stop: (() => void) | null = null

/**
 * Starts watching (once); the function given back stops it. A change made elsewhere before it
 * started (the launch starts it once the first page is drawn) is heard as it starts.
 */
export function watchSignInElsewhere(): () => void {
  if (!stop) {
    const watching = storageWatch.onChangeElsewhere(changed)
    // The desk and the visitor page answer a lost sign-in themselves (a fresh temporary account).
    const refused = apps.socket.onRefused(() => { if (!ownSignIn()) signedOut() })
    stop = () => { watching(); refused() }
    changed('ver')
  }
  return () => {
    stop?.()
    stop = null
  }
}

const ownSignIn = () => { const top = pages.current(); return !!top && OWN_SIGN_IN.includes(top.route) }

function signedOut(): void {
  imc.reset()
  imc.users = []
  apps.socket.stop()
  const top = pages.current()
  const route = top && ownSignIn() ? '/' + top.route + (top.query ? '?' + top.query : '') : SIGN_IN_PAGE
  void pages.relaunch(route)
}

function changed(key: string | null): void {
  if (key !== null && key !== 'ver') return
  const shown = tokenOf(imc.user)
  if (!shown) return
  db.get('ver', (stored) => {
    const now = stored.code === '1' ? tokenOf(stored.data) : ''
    if (now === shown || tokenOf(imc.user) !== shown) return
    log.info('the sign-in changed in another tab')
    signedOut()
  })
}
