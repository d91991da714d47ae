/*
 * Exercises the small browser services the app leans on: event bus, timers, system information and
 * the app runtime. They work on state that outlives a test, such as bus listeners, stored keys,
 * the window size and the page address, so several tests put back what they change or call
 * runtime.reset first, and afterEach restores the clock and the spies. Expected values come from
 * fixed inputs or from the same DOM the code reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { after, cancel, every } from '@/platform/timers'
import { readAgent, system } from '@/platform/system'
import { runtime, isWebAddress } from '@/platform/runtime'
import { useLogDouble } from '@/platform/testing/log'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('event bus', () => {
  it('delivers to every listener, survives a failing one, and removes one or all', () => {
    useLogDouble()
    const got: unknown[] = []
    const a = (p: unknown) => got.push(['a', p])
    // Stands between a and c, so c getting the event shows that one failing listener does not end
    // the delivery.
    const b = () => {
      throw new Error('boom')
    }
    const c = (p: unknown) => got.push(['c', p])
    bus.on('msgs', a)
    bus.on('msgs', b)
    bus.on('msgs', c)
    bus.emit('msgs', { action: 'MsgSend' })
    expect(got).toEqual([['a', { action: 'MsgSend' }], ['c', { action: 'MsgSend' }]])
    bus.off('msgs', a)
    bus.emit('msgs', 1)
    expect(got.at(-1)).toEqual(['c', 1])
    // Without a listener, off clears the whole event: c, still registered until here, misses the
    // third emit.
    bus.off('msgs')
    bus.emit('msgs', 2)
    expect(got).toHaveLength(3)
  })
})

describe('timers', () => {
  it('run once, repeatedly, and stop when cancelled', () => {
    vi.useFakeTimers()
    const calls: string[] = []
    const once = after(500, () => calls.push('once'))
    const tick = every(1000, () => calls.push('tick'))
    // 2000 ms are enough for the 500 ms timer once and the 1000 ms one twice; the 5000 ms after
    // the cancelling add nothing.
    vi.advanceTimersByTime(2000)
    cancel(tick)
    // Cancelling a timer that has already run, or no timer at all, must do no harm.
    cancel(once)
    cancel(undefined)
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual(['once', 'tick', 'tick'])
  })
})

describe('system information', () => {
  // Android without 'Mobile' in the agent is a pad. A pad can also send a Macintosh agent, so
  // touch points decide there: 5 gives ios pad, 0 gives macos pc. An agent that matches nothing
  // ends as other pc.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android', 'phone'],
    ['Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'android', 'pad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'phone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios', 'pad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'macos', 'pc'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36 Edg/120', 0, 'windows', 'pc'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156 Safari/537.36', 0, 'linux', 'pc'],
    ['curl/8', 0, 'other', 'pc'],
  ])('reads %s (touch points %s) as %s %s', (agent, touch, osName, deviceType) => {
    expect(readAgent(agent, touch)).toEqual({ osName, deviceType })
  })

  it('reads the agent, the page address and meta elements of the document', () => {
    const meta = document.createElement('meta')
    meta.setAttribute('name', 'share-key')
    meta.setAttribute('content', 'k9')
    document.head.appendChild(meta)
    try {
      expect(system.userAgent?.()).toBe(navigator.userAgent)
      expect(system.href?.()).toBe(window.location.href)
      expect(system.meta?.('share-key')).toBe('k9')
      expect(system.meta?.('no-such-meta')).toBeUndefined()
    } finally {
      meta.remove()
    }
  })

  it('gives the window size of now, also after the window was resized', () => {
    const before = system.info()
    expect([before.windowWidth, before.windowHeight]).toEqual([window.innerWidth, window.innerHeight])
    const { innerWidth, innerHeight } = window
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth + 17 })
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight + 9 })
      // Redefining the properties raises no event by itself; this one tells code that remembers
      // the size that it is out of date.
      window.dispatchEvent(new Event('resize'))
      expect(system.info()).toMatchObject({ windowWidth: innerWidth + 17, windowHeight: innerHeight + 9 })
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth })
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight })
      window.dispatchEvent(new Event('resize'))
    }
  })
})

describe('app runtime in the browser', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/pages/im/pages/home', false],
    ['weixin://dl/x', false],
  ])('opens %s outside: %s', (url, opened) => {
    runtime.reset()
    useLogDouble()
    // The spy opens nothing and returns null, so openOutside has to judge by the address and not
    // by the window it gets back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(isWebAddress(url)).toBe(opened)
    expect(runtime.openOutside(url)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('reads the launch arguments from the address and reports identity and version', () => {
    runtime.reset()
    const args = encodeURIComponent('{"go":"toDorv"}')
    // args stands in the query ahead of the '#', so it is not part of the route; the value comes
    // back decoded.
    window.history.replaceState(null, '', `/?args=${args}#/pages/market/pages/home`)
    expect(runtime.launchArgs()).toBe('{"go":"toDorv"}')
    window.history.replaceState(null, '', '/')
    expect(runtime.launchArgs()).toBe('')
    expect(runtime.version()).toEqual({ name: '1.0.52', code: 1052 })
    expect(runtime.appId()).toMatch(/^\w+$/)
  })

  it('counts the bytes of the stored keys and values as the cache size', async () => {
    runtime.reset()
    expect(await runtime.cacheSize()).toBe(0)
    window.localStorage.setItem('ver', '{"Token":"t"}')
    window.localStorage.setItem('tips', '中')
    // Two bytes for each UTF-16 unit of key and value: 2 * (3 + 13 + 4 + 1) = 42. The Chinese
    // character is one unit and counts as two bytes, not as the three it takes in UTF-8.
    expect(await runtime.cacheSize()).toBe(2 * ('ver'.length + 13 + 'tips'.length + 1))
  })
})
