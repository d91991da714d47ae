/*
 * Checks the time helpers: formatting the current time, wording an age, measuring a difference,
 * splitting a duration and running interval timers. Where a helper reads the clock, fake timers
 * fix it to a chosen moment, and the real clock is put back after each test. Expected values sit
 * on or next to the point where a result changes, so rounding and unit lengths are pinned down.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { tools } from '@/lib/tools'

/**
 * Takes the month from 1 to 12 and builds a local time, so the expected texts hold in whatever
 * time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

afterEach(() => { vi.useRealTimers() })

describe('tools.time.format', () => {
  it.each([
    [0, '20240307090503'],
    [1, '2024/03/07 09:05:03'],
    [4, '2024/03/07'],
    [7, ''],
    ['x', ''],
  ])('form %j at 9:05:03 on 7 March 2024 gives %j', (form, want) => {
    vi.useFakeTimers({ now: at(2024, 3, 7, 9, 5, 3) })
    expect(tools.time.format(form as number)).toBe(want)
  })

  it('forms 2 and 3 give epoch milliseconds, 3 cut to the second', () => {
    // The extra 789 milliseconds tell the two forms apart: form 2 keeps them, form 3 removes them.
    const now = at(2024, 3, 7, 9, 5, 3).getTime() + 789
    vi.useFakeTimers({ now })
    expect(tools.time.format(2)).toBe(now)
    expect(tools.time.format(3)).toBe(now - 789)
  })
})

describe('tools.time.diff1 at its thresholds', () => {
  const now = 10_000_000_000_000
  const minute = 60000, hour = 3600000, day = 86400000
  // A month counts as 30 days and a year as 360, rounded down: 29 days are 4 weeks, 359 days are
  // 11 months, and 360 days already make a year.
  it.each([
    [-5000, '刚刚'],                 // from later than now
    [59999, '刚刚'],
    [minute, '1分钟前'],
    [hour - 1, '59分钟前'],
    [hour, '1个小时前'],
    [day - 1, '23个小时前'],
    [day, '1天前'],
    [7 * day - 1, '6天前'],
    [7 * day, '1周前'],
    [29 * day, '4周前'],
    [30 * day, '1个月前'],
    [359 * day, '11个月前'],
    [360 * day, '1年前'],
    [365 * day, '1年前'],
    [720 * day, '2年前'],
  ])('%i ms ago gives %s', (ago, want) => {
    expect(tools.time.diff1(now - ago, now)).toBe(want)
  })

  it.each([[undefined], [0], ['']])('a missing now (%j) means the current time', (missing) => {
    vi.useFakeTimers({ now })
    expect(tools.time.diff1(now - 2 * hour, missing)).toBe('2个小时前')
  })

  it.each([['abc'], [null], [{}]])('an unreadable from (%j) gives 刚刚', (from) => {
    expect(tools.time.diff1(from, now)).toBe('刚刚')
  })
})

describe('tools.time.diff', () => {
  // Only whole units count: 4 minutes 59 seconds give 4, and 47 hours give 1 day. An unknown unit
  // leaves the difference in milliseconds, so one second gives 1000.
  it.each([
    ['2024/03/07 10:00:00', '2024/03/07 09:59:59', 'second', -1],
    ['2024/03/07 10:00:00', '2024-03-07 10:05:00', 'second', 300],
    ['2024/03/07 10:00:00', '2024/03/07 10:04:59', 'minute', 4],
    ['2024/03/07 10:00:00', '2024/03/09 09:00:00', 'day', 1],
    ['2024/03/07 10:00:00', '2024/03/07 10:00:00', 'hour', 0],
    ['2024/03/07 10:00:00', '2024/03/07 10:00:01', 'fortnight', 1000],
  ])('from %s to %s in %s gives %i', (from, to, unit, want) => {
    expect(tools.time.diff(from, to, unit)).toBe(want)
  })

  it('takes numbers as epoch milliseconds and mixes them with texts', () => {
    const from = at(2024, 3, 7, 10).getTime()
    expect(tools.time.diff(from, '2024/03/07 10:10:00', 'minute')).toBe(10)
    // The difference of -2.5 seconds is cut towards zero, giving -2 and not -3.
    expect(tools.time.diff(from, from - 2500, 'second')).toBe(-2)
  })

  // 30 February is among the unreadable ends: it must not roll over into March and yield a
  // plausible number.
  it.each([['yesterday'], ['2024/13/01 00:00:00'], [null], ['2024/02/30 10:00:00']])('an unreadable end %j gives NaN', (bad) => {
    const got = tools.time.diff(bad, '2024/03/07 10:00:00', 'second')
    expect(got).toBeNaN()
    // NaN compares false with every number, so a limit check of this kind does not pass on an
    // unreadable time.
    expect(got >= 300).toBe(false)
  })
})

describe('tools.time.count', () => {
  it('add splits the elapsed time into whole parts', () => {
    const start = at(2024, 3, 1, 8)
    // Two days and three hours are 51 hours, followed by 4 minutes and 5 seconds. The extra 999
    // milliseconds must not round the seconds up to 6.
    vi.useFakeTimers({ now: start.getTime() + ((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000 + 999 })
    const cb = vi.fn()
    tools.time.count.add(start.getTime(), cb)
    expect(cb).toHaveBeenCalledWith({ days: 2, hours: 3, minutes: 4, seconds: 5 })
  })

  it('red writes parts below 10 with two digits', () => {
    const now = at(2024, 3, 1, 8).getTime()
    vi.useFakeTimers({ now })
    const cb = vi.fn()
    tools.time.count.red(now + ((12 * 24 + 5) * 3600 + 30 * 60 + 9) * 1000 + 500, cb)
    // Padded parts are texts while parts from 10 upwards stay numbers, so the result mixes both
    // types.
    expect(cb).toHaveBeenCalledWith({ days: 12, hours: '05', minutes: 30, seconds: '09' })
  })

  it('red reads 00 everywhere once the end has passed', () => {
    vi.useFakeTimers({ now: 5_000_000 })
    const cb = vi.fn()
    tools.time.count.red(1_000_000, cb)
    expect(cb).toHaveBeenCalledWith({ days: '00', hours: '00', minutes: '00', seconds: '00' })
  })
})

describe('timers', () => {
  it('a counting timer ticks each second, and stopped at 60 and started again counts from 1', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const t = new tools.timer()
    // Stops from inside its own callback at the 60th tick; advancing 65 seconds would otherwise
    // add five more entries.
    t.start((n) => { seen.push(n); if (n === 60) t.stop() })
    vi.advanceTimersByTime(65_000)
    expect(seen.length).toBe(60)
    expect(seen.slice(0, 3)).toEqual([1, 2, 3])
    // The second start shows that stop also set the count back, as it goes on with 1 and not 61.
    t.start((n) => seen.push(n))
    vi.advanceTimersByTime(2000)
    expect(seen.slice(60)).toEqual([1, 2])
    t.stop()
  })

  it('error sets the count the next tick goes on from', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const t = new tools.timer()
    t.start((n) => seen.push(n))
    vi.advanceTimersByTime(1000)
    t.error(10)
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([1, 11])
    t.stop()
  })

  it('stop ends every interval, also one started twice without a stop', () => {
    vi.useFakeTimers()
    const counting = new tools.timer()
    const interval = new tools.timer1()
    const calls = vi.fn()
    counting.start(calls)
    counting.start(calls)
    interval.start(1500, calls)
    interval.start(1500, calls)
    vi.advanceTimersByTime(3000)
    const before = calls.mock.calls.length
    // In 3000 ms each counting interval ticks 3 times and each 1500 ms interval twice, and both
    // kinds were started twice: 6 + 4 = 10.
    expect(before).toBe(2 * 3 + 2 * 2)
    counting.stop()
    interval.stop()
    // A further stop with nothing running must pass without an error.
    interval.stop()
    vi.advanceTimersByTime(10_000)
    expect(calls.mock.calls.length).toBe(before)
  })
})
