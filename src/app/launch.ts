/**
 * The start of the app as the entry script runs it. The launch and show hooks (startup.ts) live
 * with the message core, which the entry script does not carry: the first page's own files bring
 * that core (index.html asks for them with the entry), and the hooks' module is loaded beside
 * them, without holding up the shell or the page. A failed download of it is tried again, a
 * little later each time, until it comes (the hooks then run as at a start).
 */
import { log } from '@/platform/log'
import { runtime } from '@/platform/runtime'
import { after, cancel, type TimerId } from '@/platform/timers'
import { retryGap } from '@/platform/later'
import { onNetworkBack } from '@/platform/modules'

/** Errors nobody caught. */
export function onAppError(error: unknown): void {
  log.error('app error', error instanceof Error ? error.message : String(error))
}

/** Loads the launch and show hooks and runs them: `onLaunch()`, then `onAppShow()` now and at every return to the foreground. */
export function launch(): void {
  let failures = 0
  let waiting: TimerId | null = null
  let stopWaiting = (): void => {}
  const load = (): void => {
    waiting = null
    import('./startup').then((hooks) => {
      stopWaiting()
      hooks.onLaunch()
      hooks.onAppShow()
      runtime.onAppShow(hooks.onAppShow)
      runtime.onAppHide(hooks.onAppHide)
    }, (err: unknown) => {
      log.error('the launch hooks could not be loaded:', err)
      waiting = after(retryGap(++failures), load)
    })
  }
  // the network back: the next try at once
  stopWaiting = onNetworkBack(() => {
    if (waiting === null) return
    cancel(waiting)
    load()
  })
  load()
}
