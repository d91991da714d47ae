import { facility } from './facility'

/** A video element of the page, reached by its id. */
export interface VideoContext {
  play(): void
  pause(): void
  /** Moves playback to `seconds` from the start. */
  seek(seconds: number): void
}

/** Which way a vertical swipe went: 1 on to the next slide (finger up), -1 back. */
export type SwipeWay = 1 | -1

/**
 * The swiper view's platform side: vertical swipe gestures on a slide box and the video
 * elements on its slides. Video elements are marked with `data-video-id`; the page on top
 * of the stack is searched first, so a page further down with the same ids is never hit.
 */
export interface Slides {
  /** Reports each vertical swipe on `el` until the returned remover runs. */
  onSwipe(el: HTMLElement, fn: (way: SwipeWay) => void): () => void
  video(id: string): VideoContext
}

/** A swipe counts from this distance, or from a fast flick of a third of it. */
const DISTANCE = 60

function findVideo(id: string): HTMLVideoElement | null {
  const sel = `video[data-video-id="${CSS.escape(id)}"]`
  return document.querySelector<HTMLVideoElement>(`.page-frame-top ${sel}`) ?? document.querySelector<HTMLVideoElement>(sel)
}

export const browserSlides: Slides = {
  onSwipe(el, fn) {
    let startY = 0
    let startX = 0
    let startAt = 0
    let down = false
    const begin = (e: PointerEvent) => {
      down = true
      startY = e.clientY
      startX = e.clientX
      startAt = performance.now()
    }
    const finish = (e: PointerEvent) => {
      if (!down) return
      down = false
      const dy = e.clientY - startY
      const dx = e.clientX - startX
      if (Math.abs(dy) < Math.abs(dx)) return
      const fast = performance.now() - startAt < 250
      if (Math.abs(dy) >= DISTANCE || (fast && Math.abs(dy) >= DISTANCE / 3)) fn(dy < 0 ? 1 : -1)
    }
    const drop = () => { down = false }
    // The page's own scrolling stays out of the way of the vertical swipe.
    const prevTouch = el.style.touchAction
    el.style.touchAction = 'none'
    el.addEventListener('pointerdown', begin)
    el.addEventListener('pointerup', finish)
    el.addEventListener('pointercancel', drop)
    return () => {
      el.style.touchAction = prevTouch
      el.removeEventListener('pointerdown', begin)
      el.removeEventListener('pointerup', finish)
      el.removeEventListener('pointercancel', drop)
    }
  },
  video(id) {
    return {
      play() {
        const el = findVideo(id)
        if (!el) return
        el.play().catch((e: unknown) => {
          // Sound needs a tap first on some hosts; the picture plays without it.
          if ((e as Error)?.name === 'NotAllowedError' && !el.muted) {
            el.muted = true
            void el.play().catch(() => {})
          }
        })
      },
      pause() { findVideo(id)?.pause() },
      seek(seconds) {
        const el = findVideo(id)
        if (!el) return
        try { el.currentTime = Math.max(0, Number(seconds) || 0) } catch { /* nothing loaded yet */ }
      },
    }
  },
}

export const slides = facility<Slides>(browserSlides)
