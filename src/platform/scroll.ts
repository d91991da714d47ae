import { inject, type InjectionKey, type Ref } from 'vue'
import { facility } from './facility'

/**
 * The box a list scrolls in: the page's scrolling content (provided by the shell's page
 * frame) or a column's own scrolling box (the desk's chat view). A list drawn in windows
 * reads it to know what is on screen.
 */
export const SCROLL_BOX: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroll box')

/** The scroll box the calling component lies in; undefined where nobody provides one. */
export const scrollBox = (): Readonly<Ref<HTMLElement | null>> | undefined => inject(SCROLL_BOX, undefined)

/** Scrolls the page on top of the stack. */
export interface PageScroll {
  /**
   * Scrolls the top page's content to `offset` px (held to what it can scroll),
   * animated over `duration` ms; resolves once it is there.
   */
  to(offset: number, duration?: number): Promise<void>
  /**
   * Calls `fn` with how far `el` lies below the top of the content of its scroll box `box`,
   * in px, once the content is laid out and each time it changes size, until the remover runs.
   */
  watchOffset(el: HTMLElement, box: HTMLElement, fn: (offset: number) => void): () => void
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
  watchOffset(el, box, fn) {
    let last = NaN
    const measure = () => {
      const offset = Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
      if (offset !== last) fn((last = offset))
    }
    // Measured when the observer first reports, right after the browser's own layout of the
    // frame: a list set up with its page forces no layout of that page ahead of the frame. What
    // lies above the list growing or shrinking moves it: the box's content changes size then.
    const seen = new ResizeObserver(measure)
    for (const child of Array.from(box.children)) seen.observe(child)
    return () => seen.disconnect()
  },
}

export const pageScroll = facility<PageScroll>(browserPageScroll)
