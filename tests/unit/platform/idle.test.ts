/*
 * Checks when `browserIdle` runs the work it is given, and that the work runs at most once. The
 * tests replace `window` with a stub whose animation frames pile up in an array, and use fake
 * timers, so each test decides whether a frame or the fallback wait comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserIdle, LOAD_WAIT_MS } from '@/platform/idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('idle work', () => {
  it('runs nothing and throws nothing when its window has gone before its timers fire', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('window', {
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
      cancelAnimationFrame() {},
      addEventListener() {},
      removeEventListener() {},
    })
    const fn = vi.fn()
    browserIdle.whenIdle(fn)
    // `splice(0)` empties the queue before the callbacks run, so a frame requested from inside one
    // waits for a later round.
    frames.splice(0).forEach((cb) => cb(0))
    vi.stubGlobal('window', undefined)
    expect(() => vi.advanceTimersByTime(LOAD_WAIT_MS + 1000)).not.toThrow()
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('work after the next frame', () => {
  function frameless() {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // Cancelling does nothing here: a removed callback stays queued and is still called, so the
    // work must be held back by more than `cancelAnimationFrame`.
    vi.stubGlobal('window', { requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb), cancelAnimationFrame() {} })
    return frames
  }

  it('runs once after a frame, and once after a short wait where no frame comes (a hidden document)', () => {
    const frames = frameless()
    const drawn = vi.fn()
    browserIdle.afterFrame(drawn)
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(1000)
    expect(drawn).toHaveBeenCalledTimes(1)

    const hidden = vi.fn()
    browserIdle.afterFrame(hidden)
    vi.advanceTimersByTime(1000)
    expect(hidden).toHaveBeenCalledTimes(1)
    // The frame arrives after the fallback has already run the work, and must not run it a second
    // time.
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(1000)
    expect(hidden).toHaveBeenCalledTimes(1)
  })

  it('runs nothing once removed', () => {
    const frames = frameless()
    const fn = vi.fn()
    // The second pair of brackets calls the remover that was returned, before a frame or a timer
    // could fire.
    browserIdle.afterFrame(fn)()
    browserIdle.beforeFrame(fn)()
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('before the frame: runs in the frame itself, once, or after a short wait where no frame comes', () => {
    const frames = frameless()
    const drawn = vi.fn()
    browserIdle.beforeFrame(drawn)
    frames.splice(0).forEach((cb) => cb(0))
    expect(drawn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(drawn).toHaveBeenCalledTimes(1)

    const hidden = vi.fn()
    browserIdle.beforeFrame(hidden)
    vi.advanceTimersByTime(1000)
    frames.splice(0).forEach((cb) => cb(0))
    expect(hidden).toHaveBeenCalledTimes(1)
  })
})
