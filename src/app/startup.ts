/**
 * The app's launch and show hooks. The shell calls `onLaunch()` once at start,
 * then `onAppShow()` right after it and each time the app comes back to the
 * foreground; `onAppHide()` when it goes to the background (see launch.ts, which
 * loads this module beside the first page).
 */
import { watch } from 'vue'
import { apps, imc, withCore } from '@/lib/data/light'
import { db } from '@/lib/tools/storage'
import { isSignInRecord } from '@/lib/tools/signInRecord'
import type { TipsSettings } from '@/lib/types'
import { runtime } from '@/platform/runtime'
import { pages } from '@/platform/pages'
import { after } from '@/platform/timers'
import { watchSignInElsewhere } from './signInElsewhere'
import { afterFirstPage } from './firstDrawn'

/** The ad tasks page that the launch argument `go` = "toDorv" opens. */
const AD_TASKS = '/pages/im/pages/uniad'

function launchTarget(text: string): string | undefined {
  if (!text) return undefined
  try {
    const args = JSON.parse(text)
    if (args !== null && typeof args === 'object' && args.go === 'toDorv') return AD_TASKS
  } catch { /* not JSON: nothing to open */ }
  return undefined
}

/** The signed-in user's `user_id` as text; '' for nobody and for a temporary account. */
const signedInId = (): string => {
  const id = imc.user?.User?.user_id
  return id === undefined || id === null ? '' : String(id)
}

let following = false
/** At launch, the connection waits until the first page has been drawn (see firstDrawn.ts). */
let connectionHeld = false
let launched = false

/**
 * The connection for the signed-in user; once the first page is drawn, when the launch holds it.
 * Its frames go to the dispatcher, so the connection starts once that is in place (its code is
 * not in the first screens'); a sign-out meanwhile starts nothing.
 */
const connect = (): void => {
  if (!connectionHeld) withCore(() => { if (!connectionHeld && signedInId()) apps.socket.start() })
}

/**
 * The message service's connection follows the sign-in: it runs while a user with a
 * `user_id` is signed in (a sign-in of another user connects anew with that user's
 * token) and stops when the user signs out. Temporary accounts start it themselves.
 */
export function followSignIn(): void {
  if (following) return
  following = true
  watch(signedInId, (id, before) => {
    if (id === before) return
    if (before) apps.socket.stop()
    if (id) connect()
  }, { flush: 'sync' })
}

export function onLaunch(): void {
  followSignIn()
  // The stored configuration is refreshed from the server at every launch (the first screens
  // that draw it share the request).
  imc.fns.base(() => {})
  // The connection of the stored sign-in, the update check and the watch on the sign-in of other
  // tabs (the browser's set-up of its storage events takes the first page's time) come after the
  // first page (once).
  if (!launched) {
    launched = true
    connectionHeld = true
    afterFirstPage(() => {
      watchSignInElsewhere()
      connectionHeld = false
      if (signedInId()) connect()
      imc.shell.update()
    })
  }
  let text = ''
  try {
    text = String(runtime.launchArgs() ?? '')
  } catch { /* no launch arguments */ }
  const target = launchTarget(text)
  if (target) after(1000, () => { void pages.push(target) })
}

export function onAppShow(): void {
  db.get<TipsSettings>('tips', (reply) => {
    if (reply.code === '1' && reply.data && typeof reply.data === 'object') imc.tmp.tips = reply.data
  })
  db.get('ver', (reply) => {
    if (reply.code === '1' && isSignInRecord(reply.data)) imc.user = reply.data
    // Back in the foreground with a signed-in user: make sure the connection is kept.
    if (signedInId()) connect()
  })
}

export function onAppHide(): void {}
