/**
 * Opens pages from a page one at a time: while a page opened from here is on its way, a
 * second tap opens nothing more; once the push has ended, or the page shows again, the next
 * one may open. Called in the page's setup.
 */
import { onShow, pages } from '@/platform/pages'

export function pushOnce() {
  let opening = false
  onShow(() => { opening = false })

  function open(route: string) {
    if (opening) return
    opening = true
    const done = () => { opening = false }
    pages.push(route).then(done, done)
  }

  return { open, opening: () => opening }
}
