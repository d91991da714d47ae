import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpTimeout, HttpTransport } from '@/platform/http'
import { httpDouble } from '@/platform/testing/http'

/** A fetch that never answers until its signal aborts. */
const silentFetch = () =>
  vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  )

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http client', () => {
  it.each([200, 302, 404, 500])('answers status %s with its body and lower-case headers', async (status) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 302 ? null : '{"code":"1"}', { status, headers: { 'X-Trace': 'a' } })))
    http.reset()
    const res = await http.request({ method: 'POST', url: '/v/post?s=0&g=apis&act=x', body: 'a=1' })
    expect(res.status).toBe(status)
    expect(res.headers['x-trace']).toBe('a')
    expect(res.body).toBe(status === 302 ? '' : '{"code":"1"}')
  })

  it('sends method, headers and body as given', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    vi.stubGlobal('fetch', fetch)
    http.reset()
    await http.request({ method: 'POST', url: '/v/post', headers: { token: 'T', 'content-type': 'application/json' }, body: '{"a":1}' })
    expect(fetch).toHaveBeenCalledWith('/v/post', expect.objectContaining({ method: 'POST', headers: { token: 'T', 'content-type': 'application/json' }, body: '{"a":1}' }))
  })

  it('rejects a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    http.reset()
    await expect(http.request({ method: 'GET', url: '/x' })).rejects.toBeInstanceOf(HttpTransport)
  })

  it('fails after the configured 60000 ms, whatever a header field named timeout says', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', silentFetch())
    http.reset()
    const outcome = http.request({ method: 'POST', url: '/v/post', headers: { timeout: '30000' }, body: '' }).then(
      () => 'answered',
      (e) => e,
    )
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(HttpTimeout)
  })

  it('takes a time-out of its own when the caller gives one', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', silentFetch())
    http.reset()
    const outcome = http.request({ method: 'GET', url: '/x', timeout: 10_000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await outcome).toBeInstanceOf(HttpTimeout)
  })
})

describe('http double', () => {
  it('records requests and answers from its queue, then from the handler', async () => {
    const double = httpDouble(async () => ({ status: 200, headers: {}, body: 'from handler' }))
    double.json({ code: '1' })
    double.next({ status: 500, body: 'oops' })
    double.next({ fail: 'offline' })
    const ask = () => double.request({ method: 'POST', url: '/v/post', body: 'a=1' })
    expect((await ask()).body).toBe('{"code":"1"}')
    expect(await ask()).toMatchObject({ status: 500, body: 'oops' })
    await expect(ask()).rejects.toBeInstanceOf(HttpTransport)
    expect((await ask()).body).toBe('from handler')
    expect(double.requests).toHaveLength(4)
  })
})
