/*
 * Stands in for page scrolling in tests: scroll requests are logged and resolve at once, while an
 * offset watcher hears 0 once, synchronously, and nothing afterwards.
 */
import { pageScroll, type PageScroll } from '../scroll'

/** Records every scroll asked for, as [offset, duration]. */
export function pageScrollDouble() {
  const double: PageScroll & { calls: Array<[number, number | undefined]> } = {
    calls: [],
    to(offset, duration) {
      double.calls.push([offset, duration])
      return Promise.resolve()
    },
    watchOffset(_el, _box, fn) {
      fn(0)
      return () => {}
    },
  }
  return double
}

export function usePageScrollDouble() {
  const double = pageScrollDouble()
  pageScroll.use(double)
  return double
}
