import { say } from '@/platform/feedback'

/**
 * Failure hooks of a request. The request layer hands a caller nothing when a request
 * fails (no answer, a body that is not a reply, a code it does not know, a refusal it
 * showed itself). A caller that waits for the answer (a page with a spinner) marks its
 * callback with `failable` or `loadOrToast`; the request layer, and the layers between
 * it and the caller (the catalogue, the configuration), then report such an outcome to
 * the mark instead of leaving the caller waiting.
 */

/** `shown`: the server's own message is already on screen. */
export type FailureHook = (shown: boolean) => void

interface Watch {
  failed: FailureHook
  /** The caller got something (or the failure was reported): nothing more is reported. */
  done: boolean
}

/** Any callback the request layer is handed, whatever it takes. */
type Callback = (...args: never[]) => unknown

const watches = new WeakMap<Callback, Watch>()

/**
 * The callback itself, marked: `failed` runs once if the request it is handed to ends
 * without handing it anything. After the callback has run once, nothing is reported.
 */
export function failable<T extends Callback>(cb: T, failed: FailureHook): T {
  const watch: Watch = { failed, done: false }
  const marked = ((...args: Parameters<T>) => {
    watch.done = true
    return cb(...args)
  }) as T
  watches.set(marked, watch)
  return marked
}

export const FAILED_TEXT = '请求失败！'

/**
 * For a page waiting for its first data: on failure the toast "请求失败！" (unless the
 * server's own message is already showing), then `failed`, where the page ends its
 * waiting state. With `usable`, an answer it does not pass (a "1" whose data is nothing,
 * a text or a number where the page needs a record) is such a failure too, and never
 * reaches `cb`.
 */
export function loadOrToast<T extends Callback>(cb: T, failed: () => void, usable?: (...args: Parameters<T>) => boolean): T {
  const fail = (shown: boolean) => {
    if (!shown) say(FAILED_TEXT)
    failed()
  }
  const take = usable ? (((...args: Parameters<T>) => (usable(...args) ? cb(...args) : fail(false))) as T) : cb
  return failable(take, fail)
}

export { isRecord } from '@/lib/tools/kinds'

/**
 * Gives `to` the mark of `from`: a layer that hands the request its own callback in place
 * of its caller's passes the caller's mark on with it. Returns `to`.
 */
export function carry<T extends Callback>(from: unknown, to: T): T {
  const watch = typeof from === 'function' ? watches.get(from as Callback) : undefined
  if (watch) watches.set(to, watch)
  return to
}

/** Reports a failure to the mark of `cb`, unless its caller already got something. */
export function reportFailure(cb: unknown, shown: boolean): void {
  const watch = typeof cb === 'function' ? watches.get(cb as Callback) : undefined
  if (!watch || watch.done) return
  watch.done = true
  watch.failed(shown)
}
