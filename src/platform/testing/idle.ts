import { idle, type Idle } from '../idle'

/**
 * Idle periods on demand: `pass()` runs what waits for one; `sparing` is what the device says.
 * What waits for the next frame runs a timer's turn later (there are no frames here).
 */
export function idleDouble() {
  const waiting = new Set<() => void>()
  const double: Idle & { sparing: () => boolean; saving: boolean; waiting: () => number; pass: () => void } = {
    saving: false,
    whenIdle(fn) {
      const once = () => { waiting.delete(once); fn() }
      waiting.add(once)
      return () => { waiting.delete(once) }
    },
    sparing: () => double.saving,
    afterFrame(fn: () => void) {
      const timer = setTimeout(fn, 0)
      return () => clearTimeout(timer)
    },
    beforeFrame(fn: () => void) {
      const timer = setTimeout(fn, 0)
      return () => clearTimeout(timer)
    },
    waiting: () => waiting.size,
    pass() {
      for (const fn of [...waiting]) fn()
    },
  }
  return double
}

export type IdleDouble = ReturnType<typeof idleDouble>

export function useIdleDouble(): IdleDouble {
  const double = idleDouble()
  idle.use(double)
  return double
}
