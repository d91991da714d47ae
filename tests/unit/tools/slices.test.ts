/*
 * Checks that pages of a list, each prepared over several timer tasks, go into the list in the
 * order they were asked for and not in the order they became ready. A first page discards whatever
 * is still being prepared, and stop discards everything. Fake timers run all the preparation
 * within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inSlices, pagesInTurn } from '@/lib/tools/slices'

/** A page of `rows` prepared over `tasks` timer tasks (as a join of thousands is), then put in `list`. */
function page(list: string[][], rows: string[], first: boolean, tasks: number) {
  // The finished page does not touch the list itself: it hands ready a put function, so the
  // turn-keeper decides when, or whether, it runs.
  return (ready: (put: () => void) => void) => inSlices(tasks, () => {}, () => ready(() => {
    if (first) list.length = 0
    list.push(rows)
  }), 1)
}

describe('pages of a list prepared over tasks', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    // [what came, in order: [first?, rows, tasks of preparation]], the list once all is done
    ['a next page during a slow refresh comes after it', [[true, 'R', 4], [false, 'P2', 1]], ['R', 'P2']],
    ['a next page ready at once waits for the first page', [[true, 'R', 3], [false, 'P2', 0]], ['R', 'P2']],
    ['a refresh drops a next page still prepared', [[false, 'P2', 5], [true, 'R', 1]], ['R']],
    ['a second refresh drops the first', [[true, 'R1', 4], [true, 'R2', 1], [false, 'P2', 0]], ['R2', 'P2']],
    ['next pages keep their order', [[false, 'A', 4], [false, 'B', 1], [false, 'C', 2]], ['old', 'A', 'B', 'C']],
  ] as const)('%s', (_name, came, after) => {
    const list: string[][] = [['old']]
    const turns = pagesInTurn()
    // All pages are taken before any timer runs, so their preparations overlap. In the first case
    // P2 needs 1 task and R needs 4, yet P2 must wait for R.
    for (const [first, rows, tasks] of came) turns.take(first, page(list, [rows], first, tasks))
    vi.runAllTimers()
    expect(list.flat()).toEqual(after)
  })

  it('puts nothing in once stopped (the page gone)', () => {
    const list: string[][] = [['old']]
    const turns = pagesInTurn()
    turns.take(true, page(list, ['R'], true, 3))
    turns.take(false, page(list, ['P2'], false, 0))
    turns.stop()
    vi.runAllTimers()
    expect(list.flat()).toEqual(['old'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
