/*
 * Tests retried, which wraps a loader so that a failed load is tried again after set waits. The
 * flaky loader counts its calls across the whole test, so the tests can tell exactly which try
 * succeeded or failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { retried } from '@/platform/later'

/** A load that fails its first `failures` calls, then gives 'code'. */
function flaky(failures: number) {
  let calls = 0
  const load = vi.fn(async () => {
    calls++
    if (calls <= failures) throw new TypeError(`Failed to fetch dynamically imported module (${calls})`)
    return 'code'
  })
  return load
}

describe('code tried again after a failed download', () => {
  afterEach(() => { vi.useRealTimers() })

  // Here after is the time from the first call to the successful try: with three failures the
  // tries come at 0, 0, 1000 and 3000 ms.
  it.each([
    { failures: 0, calls: 1, after: 0 },
    { failures: 1, calls: 2, after: 0 },
    { failures: 2, calls: 3, after: 1000 },
    { failures: 3, calls: 4, after: 3000 },
  ])('comes after $failures failed downloads, at once and then a little later', async ({ failures, calls, after }) => {
    vi.useFakeTimers()
    const load = flaky(failures)
    const got = retried(load)()
    if (after > 1) {
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(load).toHaveBeenCalledTimes(calls - 1)
    }
    // For the rows with after 0, this step also lets the immediate second try run.
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(calls)
    await expect(got).resolves.toBe('code')
  })

  it('gives the last failure when no try came, and a later call starts its tries anew', async () => {
    vi.useFakeTimers()
    const load = flaky(5)
    const once = retried(load, [0, 10])
    const first = once()
    // The expectation is attached before the clock moves, so the rejection is never unhandled. Two
    // waits mean three tries, hence '(3)'.
    const seen = expect(first).rejects.toThrow('(3)')
    await vi.advanceTimersByTimeAsync(10)
    await seen
    expect(load).toHaveBeenCalledTimes(3)
    // Calls 4 and 5 use up the five failures and call 6 succeeds.
    const second = once()
    await vi.advanceTimersByTimeAsync(10)
    await expect(second).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(6)
  })
})
