import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers, type ParseAnswer, type ParseAsk } from '@/platform/json-text'

/** A worker that answers as the JSON worker does, each answer a message of its own; `broken` fails instead. */
class FakeWorker {
  static broken = false
  static posted = 0
  onmessage: ((e: { data: ParseAnswer }) => void) | null = null
  onerror: ((e: { message: string }) => void) | null = null
  onmessageerror: (() => void) | null = null
  postMessage(ask: ParseAsk) {
    if (FakeWorker.broken) return void setTimeout(() => this.onerror?.({ message: 'boom' }), 0)
    for (const a of answers(ask.id, ask.text, ask.options)) {
      FakeWorker.posted++
      setTimeout(() => this.onmessage?.({ data: a }), 0)
    }
  }
  terminate() {}
}

/** The facility's module afresh, over the fake worker. */
async function freshParser(broken = false) {
  vi.resetModules()
  FakeWorker.broken = broken
  FakeWorker.posted = 0
  vi.stubGlobal('Worker', FakeWorker)
  return (await import('@/platform/json')).browserParser
}

afterEach(() => { vi.unstubAllGlobals() })

const rows = Array.from({ length: 1234 }, (_, i) => ({ id: i, text: 'a"b[c{' + i }))
const text = JSON.stringify({ code: '1', msg: 'ok', data: rows })

describe('the JSON facility', () => {
  it('takes a long list in slices and gives the value whole, rows in order', async () => {
    const parser = await freshParser()
    const read = await parser.read(text, { maxDepth: 64, list: 'data', slice: 100 })
    expect(read).toEqual({ ok: true, value: JSON.parse(text) })
    // the value without its list, 13 slices, the end
    expect(FakeWorker.posted).toBe(15)
  })

  it('reads several texts at once, each to its own answer', async () => {
    const parser = await freshParser()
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
    expect(await parser.read(t, { maxDepth: 3 })).toEqual(expected)
  })

  it('a worker that fails loses no text: it is read on the page', async () => {
    const parser = await freshParser(true)
    expect(await parser.read(text, { maxDepth: 64, list: 'data' })).toEqual({ ok: true, value: JSON.parse(text) })
    // and later texts do not wait for it
    expect(await parser.read('{"b":2}', { maxDepth: 64 })).toEqual({ ok: true, value: { b: 2 } })
  })
})
