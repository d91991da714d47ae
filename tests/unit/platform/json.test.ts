/*
 * Checks the JSON facility, which has a worker parse texts or fetch requests and puts the value
 * together on the page from several messages. FakeWorker runs the real `answers` and
 * `fetchAnswers` and posts each result in a timer of its own, counting messages and the longest
 * list in them. Its static switches make it fail or stay silent, which exercises the ways back to
 * the page and the time-outs. `freshParser` resets modules, switches and counts, so a test sets
 * `silent` only after calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers, fetchAnswers, type FetchAnswer, type FetchAsk, type ParseAnswer, type ParseAsk } from '@/platform/json-text'

/** A worker that answers as the JSON worker does, each answer a message of its own; `broken` fails instead, `silent` never runs. */
class FakeWorker {
  static broken = false
  static silent = false
  static posted = 0
  /** The most rows of any one list in a message posted. */
  static mostRows = 0
  onmessage: ((e: { data: ParseAnswer | FetchAnswer }) => void) | null = null
  onerror: ((e: { message: string }) => void) | null = null
  onmessageerror: (() => void) | null = null
  postMessage(ask: ParseAsk | FetchAsk) {
    if (FakeWorker.silent) return
    // Fails before `fetchAnswers` is reached, so a broken worker has never sent the request
    // itself.
    if (FakeWorker.broken) return void setTimeout(() => this.onerror?.({ message: 'boom' }), 0)
    // Only an ask to fetch has a `request` member; the other kind carries its text.
    if ('request' in ask) {
      return void fetchAnswers(ask, (a) => {
        FakeWorker.posted++
        FakeWorker.mostRows = Math.max(FakeWorker.mostRows, mostRows(a))
        setTimeout(() => this.onmessage?.({ data: a }), 0)
      })
    }
    for (const a of answers(ask.id, ask.text, ask.options)) {
      FakeWorker.posted++
      FakeWorker.mostRows = Math.max(FakeWorker.mostRows, mostRows(a))
      // Timers with the same delay fire in the order they were set, so slices arrive in order,
      // each in a task of its own.
      setTimeout(() => this.onmessage?.({ data: a }), 0)
    }
  }
  terminate() {}
}

/**
 * Looks through the whole message, nested lists included: a list of 3 that holds a list of 5 gives
 * 5. A message without any list gives 0.
 */
function mostRows(v: unknown): number {
  if (Array.isArray(v)) return Math.max(v.length, ...v.map(mostRows))
  return v !== null && typeof v === 'object' ? Math.max(0, ...Object.values(v).map(mostRows)) : 0
}

/** The facility's module afresh, over the fake worker. */
async function freshParser(broken = false) {
  // The parser module is loaded anew, so a worker made or given up on in one test is not met in
  // the next. `Worker` is stubbed before the import, in case the module looks at it while loading.
  vi.resetModules()
  FakeWorker.broken = broken
  FakeWorker.silent = false
  FakeWorker.posted = 0
  FakeWorker.mostRows = 0
  vi.stubGlobal('Worker', FakeWorker)
  return (await import('@/platform/json')).browserParser
}

afterEach(() => { vi.unstubAllGlobals() })

/**
 * The text of each row holds a quote and unclosed brackets, so code that finds the rows by
 * counting brackets has to skip over strings.
 */
const rowsOf = (n: number, tag = '') => Array.from({ length: n }, (_, i) => ({ id: i, text: tag + 'a"b[c{' + i }))
const rows = rowsOf(1234)
const text = JSON.stringify({ code: '1', msg: 'ok', data: rows })

describe('the JSON facility', () => {
  // At 100 rows a slice, 1234 rows need 13 slices (the last has 34) and 250 need 3. With the
  // opening and the end message that makes 1 + 13 + 1 = 15, and 1 + 16 + 1 = 18.
  it.each([
    // the value without its list, 13 slices, the end
    ['a long list', text, 15],
    // the value with r0 and r1 emptied, 13 + 3 slices, the end; r2 stays in the value
    ['a record of two long lists and a short one', JSON.stringify({ code: '1', data: { r0: rowsOf(1234, 'm'), n: 7, r1: rowsOf(250, 'c'), r2: rowsOf(30, 'f') }, msg: '' }), 18],
  ])('takes %s in slices and gives the value whole, rows in order', async (_l, body, messages) => {
    const parser = await freshParser()
    const read = await parser.read(body, { maxDepth: 64, list: 'data', slice: 100 })
    expect(read).toEqual({ ok: true, value: JSON.parse(body) })
    // members in the order of the text, too
    if (read.ok) expect(JSON.stringify(read.value)).toBe(body)
    expect(FakeWorker.posted).toBe(messages)
    expect(FakeWorker.mostRows).toBeLessThanOrEqual(100)
  })

  it('reads several texts at once, each to its own answer', async () => {
    const parser = await freshParser()
    // All three asks are under way together and their messages come through one handler type, so
    // each must be matched to its own read. The second names a list, but its value is an array
    // with no such member.
    const [a, b, c] = await Promise.all([
      parser.read(text, { maxDepth: 64, list: 'data', slice: 500 }),
      parser.read('[1,2]', { maxDepth: 64, list: 'data' }),
      parser.read('{"a":', { maxDepth: 64 }),
    ])
    expect(a).toEqual({ ok: true, value: JSON.parse(text) })
    expect(b).toEqual({ ok: true, value: [1, 2] })
    expect(c).toEqual({ ok: false })
  })

  it.each([
    ['not JSON', '{"code":1', { ok: false }],
    ['nested deeper than asked', '{"a":[[[1]]]}', { ok: false }],
    ['brackets inside strings only', '{"a":"[[[[[["}', { ok: true, value: { a: '[[[[[[' } }],
  ])('%s', async (_l, t, expected) => {
    const parser = await freshParser()
    // With a limit of 3, `{"a":[[[1]]]}` fails because the object and three arrays make 4 levels.
    // The six brackets inside a string count for nothing.
    expect(await parser.read(t, { maxDepth: 3 })).toEqual(expected)
  })

  it('a worker that fails loses no text: it is read on the page', async () => {
    const parser = await freshParser(true)
    expect(await parser.read(text, { maxDepth: 64, list: 'data' })).toEqual({ ok: true, value: JSON.parse(text) })
    // and later texts do not wait for it
    expect(await parser.read('{"b":2}', { maxDepth: 64 })).toEqual({ ok: true, value: { b: 2 } })
  })
})

describe('a request fetched by the JSON worker', () => {
  /** `fetch` answering `body` (or failing, or never, until its signal aborts); the requests it saw. */
  function stubFetch(answer: string | Error | 'never') {
    const seen: Array<{ url: string; method?: string; body?: unknown }> = []
    // Each request is noted before it is answered, so the length of `seen` tells how often it was
    // sent, failed attempts included.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      seen.push({ url, method: init.method, body: init.body })
      if (answer instanceof Error) return Promise.reject(answer)
      if (answer === 'never') {
        // This promise settles only through the caller's signal; without an abort it would hang
        // for good.
        return new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      }
      return Promise.resolve(new Response(answer, { status: 200, headers: { 'X-Kind': 'test' } }))
    })
    return seen
  }
  const request = { method: 'POST' as const, url: '/v/post?act=history', body: 'page=1' }
  const read = { maxDepth: 64, list: 'data', slice: 100 }

  it('gives a long body read there, its rows in slices, with the status and headers', async () => {
    const seen = stubFetch(text)
    const parser = await freshParser()
    // 5000 is the time-out in milliseconds. 1000 is the length beyond which a body is parsed in
    // the worker; then `body` comes back empty and the value is in `parsed`.
    const got = await parser.fetch!(request, 5000, 1000, read)
    expect(got).toEqual({ status: 200, headers: expect.objectContaining({ 'x-kind': 'test' }), body: '', parsed: { ok: true, value: JSON.parse(text) } })
    expect(seen).toEqual([{ url: request.url, method: 'POST', body: 'page=1' }])
    expect(FakeWorker.mostRows).toBeLessThanOrEqual(100)
  })

  it('an answer wanted for its code alone: only its code and message come over, not its page', async () => {
    stubFetch(text)
    const parser = await freshParser()
    const got = await parser.fetch!(request, 5000, 0, { maxDepth: 64, keep: ['code', 'msg'] })
    const whole = JSON.parse(text) as { code?: unknown; msg?: unknown }
    expect(got?.parsed).toEqual({ ok: true, value: { code: whole.code, msg: whole.msg } })
    // The 1234 rows never cross over: no message held a list of even one row.
    expect(FakeWorker.mostRows).toBe(0)
  })

  it.each([
    ['a short body as its text', '{"code":"1"}', { status: 200, body: '{"code":"1"}' }],
    ['a long body that is not JSON as a failed read', '<html>' + 'x'.repeat(2000), { status: 200, body: '', parsed: { ok: false } }],
  ])('gives %s', async (_l, body, expected) => {
    stubFetch(body)
    const parser = await freshParser()
    // The first body has 12 characters, under the limit of 1000. The second has 2006, so it is
    // read as JSON and fails, while the status is still given.
    expect(await parser.fetch!(request, 5000, 1000, read)).toMatchObject(expected)
  })

  it.each([
    ['no answer within the time', 'never' as const, 'timeout'],
    ['the transport failing', new Error('offline'), 'transport'],
  ])('fails on %s', async (_l, answer, kind) => {
    stubFetch(answer)
    const parser = await freshParser()
    await expect(parser.fetch!(request, 30, 1000, read)).rejects.toMatchObject({ name: 'FetchFailed', kind })
  })

  it('is fetched on the page when the worker never ran, once', async () => {
    const seen = stubFetch(text)
    const parser = await freshParser(true)
    expect(await parser.fetch!(request, 5000, 1000, read)).toMatchObject({ status: 200, body: text })
    // The request is a POST, so falling back to the page must not send it twice.
    expect(seen).toHaveLength(1)
  })

  it('goes through the HTTP facility: a time-out there is its own', async () => {
    stubFetch('never')
    // Called for its set-up alone; the `http` imported next belongs to the same fresh set of
    // modules.
    await freshParser()
    const { http, HttpTimeout } = await import('@/platform/http')
    await expect(http.request({ ...request, timeout: 30, long: { over: 1000, maxDepth: 64 } })).rejects.toBeInstanceOf(HttpTimeout)
  })

  it('fails at its time-out when the worker\'s file or its client never comes', async () => {
    vi.useFakeTimers()
    try {
      // the worker set up, its file never arriving: the request never leaves
      const seen = stubFetch(text)
      await freshParser()
      // Set after `freshParser`, which puts it back to false.
      FakeWorker.silent = true
      const { http, HttpTimeout } = await import('@/platform/http')
      // The catch is attached at once because the rejection comes while the timers are being
      // advanced, before anything awaits the promise.
      const stalled = http.request({ ...request, timeout: 5000, long: { over: 1000, maxDepth: 64 } }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(5000)
      expect(await stalled).toBeInstanceOf(HttpTimeout)
      // Timing out does not make the page send the request after all.
      expect(seen).toEqual([])

      // the client module's download hanging
      vi.resetModules()
      // `doMock` affects only imports that come after it, hence the module reset first and the new
      // import of `http` below.
      vi.doMock('@/platform/jsonLater', () => ({ jsonLater: () => new Promise(() => {}) }))
      const late = await import('@/platform/http')
      const waiting = late.http.request({ ...request, timeout: 5000, long: { over: 1000, maxDepth: 64 } }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(5000)
      // The class has to come from the same import: after the reset `HttpTimeout` is a new class,
      // and an instance of it is not one of the earlier class.
      expect(await waiting).toBeInstanceOf(late.HttpTimeout)
    } finally {
      // Done even when the test fails, or later imports of `http` would get the client that never
      // arrives.
      vi.doUnmock('@/platform/jsonLater')
      vi.useRealTimers()
    }
  })

  it('is fetched on the page when the worker\'s client does not come (its file failed)', async () => {
    const seen = stubFetch(text)
    vi.resetModules()
    // A factory that throws makes the dynamic import reject, as a failed download would.
    vi.doMock('@/platform/json', () => { throw new Error('failed to fetch the module') })
    try {
      const { http } = await import('@/platform/http')
      expect(await http.request({ ...request, long: { over: 1000, maxDepth: 64 } })).toMatchObject({ status: 200, body: text })
      expect(seen).toHaveLength(1)
    } finally {
      vi.doUnmock('@/platform/json')
    }
  })
})

