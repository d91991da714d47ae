import { after, cancel, type TimerId } from '@/platform/timers'

/** Items gone through a task at most (some 5 ms on a slow phone). */
export const SLICE = 2000

/**
 * `work(from, to)` over the items `0 .. count`, a slice of `size` a task (the first in the task
 * that asks), then `done`: at once when they fit in one slice, else in a task after the last. Gives the canceller: neither
 * `work` nor `done` runs after it.
 */
export function inSlices(count: number, work: (from: number, to: number) => void, done: () => void, size = SLICE): () => void {
  let at = 0
  let timer: TimerId | null = null
  const step = () => {
    timer = null
    const to = Math.min(count, at + size)
    work(at, to)
    at = to
    if (at < count) timer = after(0, step)
    // after slices, what the caller does with the whole (drawing it) is a task of its own
    else if (count > size) timer = after(0, done)
    else done()
  }
  step()
  return () => cancel(timer)
}
