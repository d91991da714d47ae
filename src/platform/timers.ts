/**
 * Timers over the global clock. The globals are looked up on every call, so a test's
 * fake timers take effect.
 */
export type TimerId = ReturnType<typeof setTimeout>

/** Runs `fn` once, `ms` later. */
export function after(ms: number, fn: () => void): TimerId {
  return globalThis.setTimeout(fn, ms)
}

/** Runs `fn` every `ms` until cancelled. */
export function every(ms: number, fn: () => void): TimerId {
  return globalThis.setInterval(fn, ms) as unknown as TimerId
}

/** Stops a timer of either kind; an unknown or spent id does nothing. */
export function cancel(id: TimerId | undefined | null): void {
  if (id == null) return
  globalThis.clearTimeout(id)
  globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>)
}
