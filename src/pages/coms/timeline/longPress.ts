/**
 * Tap and long-press on one element, for touch and mouse alike: a press held 500 ms
 * without moving is a long press (the browser's own context menu is kept away), a
 * shorter one a tap. A long press is never also a tap.
 *
 * An element listens itself (`pressHandlers`, spread with `v-on`), or hands its handlers to
 * the one set of listeners of a box around it (`pressRef` on the element, `pressBox` on the
 * box): a long list's rows then carry no listeners of their own.
 */
import { after, cancel, type TimerId } from '@/platform/timers'

export interface PressPoint { clientX: number; clientY: number; target: EventTarget | null; currentTarget: EventTarget | null }

export interface PressHandlers {
  tap?: (e: PressPoint) => void
  longPress?: (e: PressPoint) => void
}

const HOLD = 500
const SLOP = 10

/** Where `e` is; `at` is the element pressed (the event's own listener's element unless given). */
function pointOf(e: Event, at?: EventTarget): PressPoint {
  const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0]
  const m = e as MouseEvent
  return { clientX: t ? t.clientX : m.clientX, clientY: t ? t.clientY : m.clientY, target: e.target, currentTarget: at ?? e.currentTarget }
}

/** Listener props to spread on an element with `v-on`. */
export function pressHandlers(h: PressHandlers) {
  let timer: TimerId | null = null
  let start: PressPoint | null = null
  let fired = false
  const clear = () => { if (timer !== null) cancel(timer); timer = null }
  const down = (e: Event, el?: EventTarget) => {
    fired = false
    start = pointOf(e, el)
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
    mousedown: (e: MouseEvent, el?: EventTarget) => { if (e.button === 0) down(e, el); else { clear(); fired = false } },
    mousemove: move,
    mouseup: up,
    mouseleave: up,
    contextmenu: (e: Event, el?: EventTarget) => {
      e.preventDefault()
      // A right click (or the platform's own long-press) without a held press of ours.
      if (!fired && h.longPress) {
        clear()
        fired = true
        h.longPress(pointOf(e, el))
      }
    },
    click: (e: Event, el?: EventTarget) => {
      if (fired) { fired = false; e.stopPropagation(); return }
      h.tap?.(pointOf(e, el))
    },
  }
}

type Listeners = ReturnType<typeof pressHandlers>
type Routed = (e: Event, el?: EventTarget) => void
interface BoxNode { parentNode: BoxNode | null; contains?(other: unknown): boolean }

/** The elements handed to a box's listeners, with their handlers. */
const held = new WeakMap<object, Listeners>()

/** A ref for the element pressed: its presses are heard by the box around it (`pressBox`). */
export function pressRef(h: PressHandlers) {
  const listeners = pressHandlers(h)
  return (el: unknown) => { if (el && typeof el === 'object') held.set(el, listeners) }
}

/**
 * The listeners of a box whose elements took a `pressRef`: each event goes to the nearest such
 * element around its target, as if that element listened itself. The touch listeners may be
 * passive: none of them stops a scroll.
 */
export function pressBox() {
  const find = (e: Event): [BoxNode, Listeners] | null => {
    for (let n = e.target as BoxNode | null; n && n !== (e.currentTarget as unknown); n = n.parentNode) {
      const l = held.get(n)
      if (l) return [n, l]
    }
    return null
  }
  const route = (name: Exclude<keyof Listeners, 'mouseleave'>) => (e: Event) => {
    const f = find(e)
    if (f) (f[1][name] as Routed)(e, f[0] as unknown as EventTarget)
  }
  return {
    touchstart: route('touchstart'),
    touchmove: route('touchmove'),
    touchend: route('touchend'),
    touchcancel: route('touchcancel'),
    mousedown: route('mousedown'),
    mousemove: route('mousemove'),
    mouseup: route('mouseup'),
    // the pointer left the element pressed (its own `mouseleave`, which does not bubble)
    mouseout: (e: MouseEvent) => {
      const f = find(e)
      if (f && !f[0].contains?.(e.relatedTarget)) f[1].mouseleave()
    },
    contextmenu: route('contextmenu'),
    click: route('click'),
  }
}
