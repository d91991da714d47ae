/**
 * Tap and long-press on one element, for touch and mouse alike: a press held 500 ms
 * without moving is a long press (the browser's own context menu is kept away), a
 * shorter one a tap. A long press is never also a tap.
 */
import { after, cancel, type TimerId } from '@/platform/timers'

export interface PressPoint { clientX: number; clientY: number; target: EventTarget | null; currentTarget: EventTarget | null }

export interface PressHandlers {
  tap?: (e: PressPoint) => void
  longPress?: (e: PressPoint) => void
}

const HOLD = 500
const SLOP = 10

function pointOf(e: Event): PressPoint {
  const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0]
  const m = e as MouseEvent
  return { clientX: t ? t.clientX : m.clientX, clientY: t ? t.clientY : m.clientY, target: e.target, currentTarget: e.currentTarget }
}

/** Listener props to spread on an element with `v-on`. */
export function pressHandlers(h: PressHandlers) {
  let timer: TimerId | null = null
  let start: PressPoint | null = null
  let fired = false
  const clear = () => { if (timer !== null) cancel(timer); timer = null }
  const down = (e: Event) => {
    fired = false
    start = pointOf(e)
    clear()
    if (!h.longPress) return
    const at = start
    timer = after(HOLD, () => {
      timer = null
      fired = true
      h.longPress?.(at)
    })
  }
  const move = (e: Event) => {
    if (!start || timer === null) return
    const p = pointOf(e)
    if (Math.abs(p.clientX - start.clientX) > SLOP || Math.abs(p.clientY - start.clientY) > SLOP) clear()
  }
  const up = () => clear()
  return {
    touchstart: down,
    touchmove: move,
    touchend: up,
    touchcancel: up,
    // Any other button starts no hold of ours but is a fresh press: the context menu it
    // brings (a right click) must open again after one already has.
    mousedown: (e: MouseEvent) => { if (e.button === 0) down(e); else { clear(); fired = false } },
    mousemove: move,
    mouseup: up,
    mouseleave: up,
    contextmenu: (e: Event) => {
      e.preventDefault()
      // A right click (or the platform's own long-press) without a held press of ours.
      if (!fired && h.longPress) {
        clear()
        fired = true
        h.longPress(pointOf(e))
      }
    },
    click: (e: Event) => {
      if (fired) { fired = false; e.stopPropagation(); return }
      h.tap?.(pointOf(e))
    },
  }
}
