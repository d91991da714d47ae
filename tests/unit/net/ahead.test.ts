/*
 * Checks requests posted before the page that needs them asks. The first test puts the early
 * request beside the one the page's own function makes, and the picture tests pass plain values to
 * picturesOf. The browser tests stub the global fetch, let ahead.ask leave an entry in a list on
 * window under EARLY_KEY, and fetch its answer back through takeEarly. That list outlives a single
 * test, so it is deleted after each one, and ahead is reset before a test asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ahead, picturesOf } from '@/platform/ahead'
import { EARLY_KEY, EARLY_MS, takeEarly, type EarlyAnswer } from '@/platform/early'
import { MAX_DEPTH } from '@/lib/net/depth'
import { http, HttpTimeout } from '@/platform/http'
import { useAheadDouble } from '@/platform/testing/ahead'
import { marketFns } from '@/pages/im/js/fnsMarket'
import { goodsDetailAhead } from '@/pages/im/js/ahead'
import { world, settle, signedInAs } from '../account/fixture'

describe('a post sent ahead of its page', () => {
  it('is the very request the page then makes: address, body and token', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    const sent = useAheadDouble()
    goodsDetailAhead('101')
    marketFns.marketGoodsDetail('101', () => {})
    await settle()
    expect(sent.asked).toHaveLength(1)
    const [own] = w.http.requests
    const { req, options } = sent.asked[0]
    expect([req.url, req.body, req.headers]).toEqual([own.url, own.body, own.headers])
    // Two empty tokens would satisfy the comparison above, so this rules them out.
    expect(req.headers?.token).not.toBe('')
    expect(options).toEqual({ pictures: 2, maxDepth: MAX_DEPTH })
  })
})

describe('the pictures an answer names', () => {
  const reply = (data: unknown) => ({ code: '1', msg: '', data })
  // In the first row the title is passed over, being neither a rooted path nor a full address. The
  // limit of 2 is then used up by g.png and 1.jpg, so 2.png is left out.
  it.each([
    ['the first ones, in the order written', { spu: { title: 'a.png', img: '/v/files/g.png', imgs: ['https://cdn.test/1.jpg', '/v/files/2.png'] } }, 2, ['/v/files/g.png', 'https://cdn.test/1.jpg']],
    ['none asked', { img: '/v/files/g.png' }, 0, []],
    ['not other schemes, other hosts without a scheme, or texts that only end like one', { a: 'javascript:x.png', b: '//evil.test/x.png', c: 'data:image/png;base64,x.png', d: '/v/files/ok.webp' }, 3, ['/v/files/ok.webp']],
    ['not deeper than three levels', { a: { b: { c: { d: '/deep.png' } } }, e: '/top.gif' }, 2, ['/top.gif']],
  ])('%s', (_, data, most, expected) => {
    expect(picturesOf(reply(data), most)).toEqual(expected)
  })

  it('finds none in what is not a reply', () => {
    for (const v of [null, '/a.png', ['/a.png']]) expect(picturesOf(v, 2)).toEqual([])
  })
})

describe('a post sent ahead, in the browser', () => {
  const held = () => (window as unknown as Record<string, EarlyAnswer[] | undefined>)[EARLY_KEY] ?? []
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
  })
  const req = { method: 'POST' as const, url: '/v/post?s=1&g=chat&act=market.goods.detail', headers: { token: 'T1' }, body: 'id=101' }

  it('waits for the page\'s own request, which takes it once; a failed one is none, and answers nobody took are let go', async () => {
    ahead.reset()
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    ;(window as unknown as Record<string, unknown>)[EARLY_KEY] = [{ url: '/old', body: '', token: '', at: Date.now() - EARLY_MS, answer: Promise.resolve(null) }]
    // The entry placed above is exactly EARLY_MS old, so this call drops it and the list holds the
    // new request alone.
    ahead.ask(req)
    expect(held().map((e) => e.url)).toEqual([req.url])
    const taken = takeEarly(req)
    // The failed fetch arrives as null instead of a rejection. Undefined, below, means there is no
    // entry left to take.
    expect(await taken).toBeNull()
    expect(takeEarly(req)).toBeUndefined()
  })

  it('that never comes: the page\'s own request ends at its own time-out, once, and asks the network no second time', async () => {
    vi.useFakeTimers()
    try {
      ahead.reset()
      http.reset()
      // Settles only when its signal is aborted, which stands for a server that stays silent.
      const fetch = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      vi.stubGlobal('fetch', fetch)
      ahead.ask({ ...req, timeout: 1000 })
      await vi.advanceTimersByTimeAsync(50)
      // Both outcomes become plain values, so the rejection is already handled when it happens
      // while the clock is being advanced.
      const own = http.request({ ...req, timeout: 1000 }).then(() => 'answered', (e: unknown) => e)
      // The page asked at 50 ms, so its own 1000 ms end at 1050, after the early request has been
      // open for longer than its time-out.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fetch).toHaveBeenCalledTimes(1)
      expect(await own).toBeInstanceOf(HttpTimeout)
    } finally {
      vi.useRealTimers()
    }
  })

  const body = (data: unknown) => JSON.stringify({ code: '1', msg: '', data })
  // In the second row the brackets are first written as a JSON string, and the replace then strips
  // the quotes so that they really nest. The last column has three outcomes: a value read, a body
  // found to be no reply, and undefined where the page must read the text itself.
  it.each([
    ['a reply: read once, as the page reads it', 200, body({ img: '/a.png' }), { ok: true, value: { code: '1', msg: '', data: { img: '/a.png' } } }],
    ['nesting too deep: no reply, as the page would find', 200, body('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1)).replace(/"(\[+\]+)"/, '$1'), { ok: false }],
    ['not JSON: no reply', 200, '<html>502</html>', { ok: false }],
    ['too long to read here: left to the page', 200, body({ pad: 'x'.repeat(300 * 1024) }), undefined],
    ['not a 200: left to the page', 502, body({}), undefined],
  ])('an answer %s', async (_, status, text, parsed) => {
    ahead.reset()
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status })))
    ahead.ask(req, { pictures: 2, maxDepth: MAX_DEPTH })
    const answer = await takeEarly(req)
    // The text is kept in every row, also where it was parsed or refused.
    expect(answer?.body).toBe(text)
    expect(answer?.parsed).toEqual(parsed)
  })
})
