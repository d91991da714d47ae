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
    frames.splice(0).forEach((cb) => cb(0))
    vi.stubGlobal('window', undefined)
    expect(() => vi.advanceTimersByTime(LOAD_WAIT_MS + 1000)).not.toThrow()
    expect(fn).not.toHaveBeenCalled()
  })
})
