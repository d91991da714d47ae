/*
 * Tests the shared http client over a stubbed global fetch, then the request double, then answers
 * that wait in a list on window under EARLY_KEY. Client tests keep one order: stub fetch, call
 * http.reset(), then send the request. Time-out tests also install the fake clock before the
 * request starts, so its timer runs on that clock. The fetch stub, the clock and the window list
 * are shared by the whole test environment, so hooks clear them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpTimeout, HttpTransport } from '@/platform/http'
import { httpDouble } from '@/platform/testing/http'
import { EARLY_KEY, EARLY_MS, type EarlyAnswer } from '@/platform/early'

/** A fetch that never answers until its signal aborts. */
const silentFetch = () =>
  vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  )

// A fetch stub or fake clock left in place would reach the next test, where real waits would then
// never end.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http client', () => {
  it.each([200, 302, 404, 500])('answers status %s with its body and lower-case headers', async (status) => {
    // A null body reads back as empty text, which is why the 302 row expects ''.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 302 ? null : '{"code":"1"}', { status, headers: { 'X-Trace': 'a' } })))
    http.reset()
    const res = await http.request({ method: 'POST', url: '/v/post?s=0&g=apis&act=x', body: 'a=1' })
    // A 404 or 500 still resolves: a status counts as an answer, and callers must look at it
    // themselves.
    expect(res.status).toBe(status)
    expect(res.headers['x-trace']).toBe('a')
    expect(res.body).toBe(status === 302 ? '' : '{"code":"1"}')
  })

  it('sends method, headers and body as given', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    vi.stubGlobal('fetch', fetch)
    http.reset()
    await http.request({ method: 'POST', url: '/v/post', headers: { token: 'T', 'content-type': 'application/json' }, body: '{"a":1}' })
    // objectContaining leaves room for further fetch options, such as the abort signal that
    // silentFetch listens to.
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
    // Both endings become plain values, so the rejection already has a handler when it happens
    // while the clock is being moved.
    const outcome = http.request({ method: 'POST', url: '/v/post', headers: { timeout: '30000' }, body: '' }).then(
      () => 'answered',
      (e) => e,
    )
    // One millisecond short of 60000. Had the header's 30000 been used, the request would have
    // failed long before this point.
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void outcome.then(() => (settled = true))
    // The flag is set in a then callback, so it needs a microtask turn before it is read;
    // otherwise false would prove little.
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
    // This is far below the general 60000, so only the timeout option can have ended the request.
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
    // Three answers are queued and four requests follow: the JSON body, the 500, the failure, and
    // then the handler because the queue is empty.
    const ask = () => double.request({ method: 'POST', url: '/v/post', body: 'a=1' })
    expect((await ask()).body).toBe('{"code":"1"}')
    expect(await ask()).toMatchObject({ status: 500, body: 'oops' })
    await expect(ask()).rejects.toBeInstanceOf(HttpTransport)
    expect((await ask()).body).toBe('from handler')
    // The failed request is counted too.
    expect(double.requests).toHaveLength(4)
  })
})

describe('answers index.html asked for before the scripts came', () => {
  const answer = (body: string) => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
  // By default the stored answer matches what ask() sends in address, body and token. Overrides
  // are spread last, so a test can spoil exactly one field.
  const early = (more: Partial<EarlyAnswer> = {}): EarlyAnswer => ({
    url: '/v/post?s=0&g=chat&act=market.category', body: 'id=0', token: 'T1', at: Date.now(), answer: Promise.resolve(answer('{"early":1}')), ...more,
  })
  // The ?? keeps an empty token as it is; with || the signed-out case would fall back to T1 and
  // match.
  const ask = (more: Partial<{ url: string; body: string; token: string }> = {}) => http.request({
    method: 'POST', url: more.url ?? '/v/post?s=0&g=chat&act=market.category', body: more.body ?? 'id=0',
    headers: { timeout: '30000', 'Content-Type': 'application/x-www-form-urlencoded', token: more.token ?? 'T1' },
  })
  const list = () => (window as unknown as Record<string, EarlyAnswer[] | undefined>)[EARLY_KEY]
  // The list is assigned to window directly, so unstubAllGlobals does not remove it.
  afterEach(() => { delete (window as unknown as Record<string, unknown>)[EARLY_KEY] })

  it('takes the waiting answer of the very same request once; the next one goes to the network', async () => {
    const fetch = vi.fn(async () => new Response('{"network":1}'))
    vi.stubGlobal('fetch', fetch)
    http.reset()
    ;(window as unknown as Record<string, unknown>)[EARLY_KEY] = [early()]
    expect((await ask()).body).toBe('{"early":1}')
    expect(fetch).not.toHaveBeenCalled()
    // Using an answer takes it off the list, so the same request sent again gets fresh data.
    expect(list()).toEqual([])
    expect((await ask()).body).toBe('{"network":1}')
  })

  // Each row breaks one condition for using the stored answer. The age row is dated when the table
  // is built, so by the time of the request it is at least EARLY_MS old, and that limit already
  // counts as too old. A stored null marks a failed early request.
  it.each([
    ['another address', { url: '/v/post?s=0&g=chat&act=market.goods.paged' }, {}],
    ['another body', { body: 'id=-1' }, {}],
    ['another user', { token: 'T2' }, {}],
    ['nobody signed in', { token: '' }, {}],
    ['an answer asked for too long ago', {}, { at: Date.now() - EARLY_MS }],
    ['a request that failed', {}, { answer: Promise.resolve(null) }],
  ])('asks the network for %s', async (_, request, stored) => {
    const fetch = vi.fn(async () => new Response('{"network":1}'))
    vi.stubGlobal('fetch', fetch)
    http.reset()
    ;(window as unknown as Record<string, unknown>)[EARLY_KEY] = [early(stored)]
    expect((await ask(request)).body).toBe('{"network":1}')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('fails after the request\'s time-out when the waiting answer does not come', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"network":1}')))
    http.reset()
    ;(window as unknown as Record<string, unknown>)[EARLY_KEY] = [early({ answer: new Promise(() => {}) })]
    // Fetch would answer at once here, so the HttpTimeout shows that the client keeps waiting for
    // the early answer, and that the 500 ms cover this wait.
    const outcome = http.request({ method: 'POST', url: '/v/post?s=0&g=chat&act=market.category', body: 'id=0', headers: { token: 'T1' }, timeout: 500 }).then(() => 'answered', (e) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await outcome).toBeInstanceOf(HttpTimeout)
  })
})
