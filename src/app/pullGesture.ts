import { ref, type Ref } from 'vue'

/** Pull distance (px, after damping) past which releasing starts the refresh. */
export const pullThreshold = 50
const maxPull = 80

/**
 * The pull-down gesture of a scrolling page: a touch (or a mouse drag) that starts
 * with the page scrolled to its top and moves down. `release` runs when it was
 * pulled far enough.
 */
export function usePullGesture(scroller: Ref<HTMLElement | null>, enabled: () => boolean, release: () => void) {
  const pull = ref(0)
  let startY: number | null = null

  const begin = (y: number) => {
    startY = enabled() && (scroller.value?.scrollTop ?? 0) <= 0 ? y : null
  }
  const move = (y: number, prevent: () => void) => {
    if (startY === null) return
    const dy = y - startY
    if (dy <= 0) {
      pull.value = 0
      return
    }
    pull.value = Math.min(dy / 2, maxPull)
    prevent()
  }
  const end = () => {
    if (startY !== null && pull.value >= pullThreshold) release()
    startY = null
    pull.value = 0
  }

  const handlers = {
    touchstart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
    touchmove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, () => e.cancelable && e.preventDefault()),
    touchend: end,
    touchcancel: end,
    pointerdown: (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      begin(e.clientY)
    },
    pointermove: (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return
      move(e.clientY, () => e.preventDefault())
      // Captured only once the drag is a pull: a capture from the press on would send
      // the click of a plain press to the scroller instead of the tapped element.
      const el = e.currentTarget as HTMLElement
      if (pull.value > 0 && !el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId)
    },
    pointerup: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end()
    },
    // A drag the browser takes over (a picture dragged away) ends without a refresh.
    pointercancel: () => {
      startY = null
      pull.value = 0
    },
  }
  return { pull, handlers }
}
