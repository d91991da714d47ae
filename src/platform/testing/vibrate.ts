import { vibrate } from '../vibrate'
import type { Vibrate } from '../vibrate'

/** Counts the vibrations asked for (the Android check of the browser form is not applied). */
export function vibrateDouble() {
  const double: Vibrate & { count: number } = {
    count: 0,
    short() { double.count++ },
  }
  return double
}

/** Installs a vibrate double and returns it. */
export function useVibrateDouble() {
  const double = vibrateDouble()
  vibrate.use(double)
  return double
}
