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
      if (startY !== null) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
    },
    pointermove: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, () => e.preventDefault())
    },
    pointerup: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end()
    },
  }
  return { pull, handlers }
}
