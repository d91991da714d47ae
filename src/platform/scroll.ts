import { facility } from './facility'

/** Scrolls the page on top of the stack. */
export interface PageScroll {
  /**
   * Scrolls the top page's content to `offset` px (held to what it can scroll),
   * animated over `duration` ms; resolves once it is there.
   */
  to(offset: number, duration?: number): Promise<void>
}

/** The scrolling box of the page the shell shows on top. */
function topScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page-frame-top .page-scroll')
}

export const browserPageScroll: PageScroll = {
  to(offset, duration = 300) {
    const el = topScroller()
    if (!el) return Promise.resolve()
    const goal = () => Math.max(0, Math.min(Number(offset) || 0, el.scrollHeight - el.clientHeight))
    const from = el.scrollTop
    const span = Math.max(0, Number(duration) || 0)
    if (span === 0) {
      el.scrollTop = goal()
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const start = performance.now()
      const step = (now: number) => {
        const k = Math.min(1, (now - start) / span)
        el.scrollTop = from + (goal() - from) * k
        if (k < 1) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
  },
}

export const pageScroll = facility<PageScroll>(browserPageScroll)
