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

/**
 * The pages of one list, each prepared over tasks (`inSlices`) and then put in the list, in the
 * order their answers came: a next page whose preparation ends first waits for the pages before
 * it, and a first page (a refresh) drops the pages still in preparation. `take(first, prepare)`:
 * `prepare(ready)` starts the work and gives its canceller; `ready(put)` hands over what puts
 * the page in. `stop` cancels every preparation (the page goes).
 */
interface Turn { put: (() => void) | null; stop: () => void }

export function pagesInTurn() {
  let turns: Turn[] = []
  const stop = () => {
    const gone = turns
    turns = []
    for (const t of gone) t.stop()
  }
  const flush = () => {
    while (turns.length > 0 && turns[0].put) turns.shift()!.put!()
  }
  return {
    take(first: boolean, prepare: (ready: (put: () => void) => void) => () => void): void {
      if (first) stop()
      const turn: Turn = { put: null, stop: () => {} }
      turns.push(turn)
      // a page dropped meanwhile (a refresh, the page gone) is not put in
      turn.stop = prepare((put) => {
        if (!turns.includes(turn)) return
        turn.put = put
        flush()
      })
    },
    stop,
  }
}
