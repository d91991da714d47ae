/*
 * Checks a helper that spreads the drawing of long lists over several tasks or frames: after a
 * fill, full(i) is true for the first rows only, then for more at each step, until all are drawn.
 * Fake timers stand for the tasks, so a test advances step by step and counts the drawn rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { useStagger } from '@/widgets/stagger'
import { idle } from '@/platform/idle'
import { idleDouble } from '@/platform/testing/idle'

describe('rows drawn a few a task', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const drawnRows = (full: (i: number) => boolean) => Array.from({ length: 20 }, (_, i) => i).filter(full).length

  it('draws every row until a fill, then the first rows, more each task, and all from `upTo` on', () => {
    const s = useStagger({ first: 1, step: 2, upTo: 6 })
    expect(drawnRows(s.full)).toBe(20)
    s.restart()
    const seen = [drawnRows(s.full)]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersToNextTimer()
      seen.push(drawnRows(s.full))
    }
    // From 1 in steps of 2 come 3 and 5; the next would be 7, beyond upTo 6, so all 20 are drawn
    // and a further turn changes nothing.
    expect(seen).toEqual([1, 3, 5, 20, 20])
  })

  it('with a list, draws a few rows first each time it fills, also when it is filled from the start', () => {
    const rows = shallowRef(Array.from({ length: 20 }, (_, i) => i))
    const s = useStagger({ first: 2, step: 2, upTo: 6, list: () => rows.value })
    expect(drawnRows(s.full)).toBe(2)
    vi.runAllTimers()
    expect(drawnRows(s.full)).toBe(20)
    // No tick lies between emptying and refilling, so the emptying must be noticed at once for the
    // count to drop to 2.
    rows.value = []
    rows.value = Array.from({ length: 20 }, (_, i) => i)
    expect(drawnRows(s.full)).toBe(2)
    // more rows after the first are drawn at once
    vi.runAllTimers()
    rows.value = [...rows.value, 20]
    expect(drawnRows(s.full)).toBe(20)
  })

  it('hands a window only the first rows while they come, and the whole list once all are drawn', () => {
    const s = useStagger({ first: 1, step: 2, upTo: 5 })
    const all = Array.from({ length: 10_000 }, (_, i) => i)
    expect(s.rows(all)).toBe(all)
    s.restart()
    // The window gets upTo rows, not just the one drawn so far; a shorter list passes whole.
    expect(s.rows(all)).toEqual([0, 1, 2, 3, 4])
    expect(s.rows([7, 8])).toEqual([7, 8])
    vi.runAllTimers()
    expect(s.rows(all)).toBe(all)
  })

  it('with `frames`, steps once a frame has been drawn, not at the next task; a fill again drops the frame it waited for', () => {
    const frames: Array<() => void> = []
    // Cancelling removes the callback, so frames.length tells how many are waiting.
    idle.use({ ...idleDouble(), afterFrame: (fn) => { frames.push(fn); return () => { frames.splice(frames.indexOf(fn), 1) } } })
    const s = useStagger({ first: 1, step: 1, upTo: 3, frames: true })
    s.restart()
    vi.runAllTimers()
    expect(drawnRows(s.full)).toBe(1)
    frames.shift()!()
    expect(drawnRows(s.full)).toBe(2)
    s.restart()
    expect([drawnRows(s.full), frames.length]).toEqual([1, 1])
    frames.shift()!()
    frames.shift()!()
    expect([drawnRows(s.full), frames.length]).toEqual([20, 0])
  })

  it('settles a row a step after it is drawn, and a fill again starts over', () => {
    const s = useStagger({ first: 2, step: 1, upTo: 10 })
    s.restart()
    // Two rows are drawn and row 1 is the newest. One step later it has settled by one step, but
    // not by the two that settled(1, 2) asks for.
    expect([s.full(1), s.settled(1), s.settled(0)]).toEqual([true, false, true])
    vi.advanceTimersToNextTimer()
    expect([s.settled(1), s.settled(1, 2), s.full(2)]).toEqual([true, false, true])
    s.restart()
    expect([s.full(2), s.settled(1)]).toEqual([false, false])
    vi.runAllTimers()
    expect([s.full(19), s.settled(19, 3)]).toEqual([true, true])
  })
})
