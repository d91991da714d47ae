/*
 * Checks how the app shell registers its service worker: after a delay, and with an outcome given
 * as a word and not as an exception. Fake timers stand for the delay, and `workers` swaps in a
 * `navigator` whose `register` is a spy with a chosen result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAppShell, INSTALL_AFTER_MS } from '@/platform/appShell'
import { useLogDouble } from '@/platform/testing/log'

describe('the app shell\'s browser form', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const workers = (register: (url: string, options: unknown) => Promise<unknown>) => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register: vi.fn(register) } })
    vi.stubGlobal('isSecureContext', true)
    return (navigator as unknown as { serviceWorker: { register: ReturnType<typeof vi.fn> } }).serviceWorker.register
  }

  it('hands the worker over a moment after the page has loaded, its own file never from the HTTP cache', async () => {
    vi.useFakeTimers()
    const register = workers(async () => ({}))
    const state = browserAppShell.install('/sw.js')
    // Stops 100 ms short of the delay to show that nothing is registered early; the next advance
    // goes well past it.
    await vi.advanceTimersByTimeAsync(INSTALL_AFTER_MS - 100)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(INSTALL_AFTER_MS)
    expect(await state).toBe('installed')
    expect(register.mock.calls).toEqual([['/sw.js', { updateViaCache: 'none' }]])
  })

  it('says so, without throwing, where the browser refuses the worker or has none', async () => {
    vi.useFakeTimers()
    const log = useLogDouble()
    workers(async () => { throw new DOMException('The operation is insecure.', 'SecurityError') })
    const refused = browserAppShell.install('/sw.js')
    await vi.advanceTimersByTimeAsync(INSTALL_AFTER_MS * 3)
    expect(await refused).toBe('failed')
    expect(log.text()).toContain('app shell not installed')

    vi.stubGlobal('navigator', { ...navigator, serviceWorker: undefined })
    // Fake timers are still on and are not advanced here, so this answer has to come without
    // waiting for the install delay.
    expect(await browserAppShell.install('/sw.js')).toBe('unsupported')
  })
})
