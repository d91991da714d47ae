import { slides, type Slides, type SwipeWay } from '../swiper'

/**
 * Swipes on demand and videos that only record: `calls` lists every play, pause and seek
 * in order, and `playing` the ids playing now.
 */
export interface SlidesDouble extends Slides {
  calls: string[]
  readonly playing: string[]
  /** Where each video stands, in seconds, by id. */
  position: Map<string, number>
  /** A swipe on every watched box. */
  swipe(way: SwipeWay): void
  readonly watched: number
}

export function slidesDouble(): SlidesDouble {
  const fns = new Set<(way: SwipeWay) => void>()
  const playing = new Set<string>()
  const d: SlidesDouble = {
    calls: [],
    position: new Map(),
    get playing() { return [...playing] },
    get watched() { return fns.size },
    swipe(way) { for (const fn of [...fns]) fn(way) },
    onSwipe(_el, fn) {
      fns.add(fn)
      return () => { fns.delete(fn) }
    },
    video(id) {
      return {
        play() { d.calls.push('play ' + id); playing.add(id) },
        pause() { d.calls.push('pause ' + id); playing.delete(id) },
        seek(s) { d.calls.push(`seek ${id} ${s}`); d.position.set(id, s) },
      }
    },
  }
  return d
}

export function useSlidesDouble(): SlidesDouble {
  const d = slidesDouble()
  slides.use(d)
  return d
}
