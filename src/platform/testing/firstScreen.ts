import { firstScreen } from '../firstScreen'
import type { FirstScreen } from '../firstScreen'

/** Counts what the app asked of the first-screen copy: the addresses it kept, releases, forgets. */
export function firstScreenDouble() {
  const double: FirstScreen & { kept: string[]; released: number; forgotten: number } = {
    kept: [],
    released: 0,
    forgotten: 0,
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
