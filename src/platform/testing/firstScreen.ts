import { firstScreen } from '../firstScreen'
import type { FirstScreen } from '../firstScreen'

/** Counts what the app asked of the first-screen copy (the routes it kept, preparations, releases, forgets); `input()` stands for the user's first input. */
export function firstScreenDouble() {
  const inputs = new Set<() => void>()
  const double: FirstScreen & { kept: string[]; prepared: number; released: number; forgotten: number; input(): void } = {
    kept: [],
    prepared: 0,
    released: 0,
    forgotten: 0,
    beforeInput(fn) {
      inputs.add(fn)
      return () => inputs.delete(fn)
    },
    /** The user's first input: runs what waits for it, once. */
    input() {
      const waiting = [...inputs]
      inputs.clear()
      for (const fn of waiting) fn()
    },
    prepare() { double.prepared++ },
    keep(_root, frame) { double.kept.push(frame.getAttribute('data-route') ?? '') },
    async release() { double.released++ },
    forget() { double.forgotten++ },
  }
  return double
}

/** Installs a first-screen double and returns it. */
export function useFirstScreenDouble() {
  const double = firstScreenDouble()
  firstScreen.use(double)
  return double
}
