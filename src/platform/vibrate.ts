/*
 * Requests a 15 ms vibration on Android when the browser supports it; otherwise the call quietly
 * does nothing.
 */
import { facility } from './facility'
import { system } from './system'

export interface Vibrate {
  /** A short vibration; only Android phones vibrate. */
  short(): void
}

export const browserVibrate: Vibrate = {
  short() {
    if (system.info().osName !== 'android') return
    if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
  },
}

export const vibrate = facility<Vibrate>(browserVibrate)
