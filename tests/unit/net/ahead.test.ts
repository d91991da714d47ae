import { afterEach, describe, expect, it, vi } from 'vitest'
import { ahead, picturesOf } from '@/platform/ahead'
import { EARLY_KEY, EARLY_MS, takeEarly, type EarlyAnswer } from '@/platform/early'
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
    const { req, pictures } = sent.asked[0]
    expect([req.url, req.body, req.headers]).toEqual([own.url, own.body, own.headers])
    expect(req.headers?.token).not.toBe('')
    expect(pictures).toBe(2)
  })
})

describe('the pictures an answer names', () => {
  const reply = (data: unknown) => JSON.stringify({ code: '1', msg: '', data })
  it.each([
    ['the first ones, in the order written', { spu: { title: 'a.png', img: '/v/files/g.png', imgs: ['https://cdn.test/1.jpg', '/v/files/2.png'] } }, 2, ['/v/files/g.png', 'https://cdn.test/1.jpg']],
    ['none asked', { img: '/v/files/g.png' }, 0, []],
    ['not other schemes, other hosts without a scheme, or texts that only end like one', { a: 'javascript:x.png', b: '//evil.test/x.png', c: 'data:image/png;base64,x.png', d: '/v/files/ok.webp' }, 3, ['/v/files/ok.webp']],
    ['not deeper than three levels', { a: { b: { c: { d: '/deep.png' } } }, e: '/top.gif' }, 2, ['/top.gif']],
  ])('%s', (_, data, most, expected) => {
    expect(picturesOf(reply(data), most)).toEqual(expected)
  })

  it('reads nothing from a body that is not a reply or is too long to read here', () => {
    expect(picturesOf('<html>', 2)).toEqual([])
    expect(picturesOf(reply({ img: '/a.png', pad: 'x'.repeat(300 * 1024) }), 2)).toEqual([])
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
    ahead.ask(req)
    expect(held().map((e) => e.url)).toEqual([req.url])
    const taken = takeEarly(req)
    expect(await taken).toBeNull()
    expect(takeEarly(req)).toBeUndefined()
  })
})
