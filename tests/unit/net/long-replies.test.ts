/*
 * Follows replies whose text is long enough to be parsed by the JSON facility instead of on the
 * spot. The parser double records the length of each text it is given and can hold a reading open,
 * which lets a test look at the entry between the answer's arrival and its callback. The last
 * group covers entries marked Long, where the HTTP answer already carries the parsed value and the
 * parser is not used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Net } from '@/lib/net'
import { LONG_REPLY } from '@/lib/net/post'
import { useJsonDouble, type JsonDouble } from '@/platform/testing/json'
import { answer, installDoubles, settle, type Doubles } from './doubles'

let d: Doubles
let parser: JsonDouble
const URL_ = '/v/post?s=1&g=chat&act=demo.history'

beforeEach(() => {
  d = installDoubles()
  parser = useJsonDouble()
  Net.Load.Data.splice(0)
})

/** A reply of `n` rows whose text is long enough to be read off the page's thread. */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ msg_id: 'm' + i, msg: '第' + i + '条'.repeat(20) }))

describe('a long reply is read by the JSON facility', () => {
  it('hands the caller every row in order, once it is read, and keeps the entry busy meanwhile', async () => {
    const data = rows(6000)
    const body = JSON.stringify({ code: '1', msg: '', data })
    // Guards the test itself: a shorter body would not go to the parser at all.
    expect(body.length).toBeGreaterThanOrEqual(LONG_REPLY)
    d.respond(() => answer(body))
    Net.Load.Push({ Name: 'demo.history', Page: 1 })
    // Reading stays open from here until release, so the entry can be observed while busy.
    parser.hold()
    const got: Array<{ data: unknown[] }> = []
    Net.Post('demo.history', URL_, {}, {}, (r: { data: unknown[] }) => got.push(r))
    // the facility's file is fetched on the first long reply
    await vi.waitFor(() => expect(parser.reads).toEqual([body.length]))
    // still being read: a second call for the same page sends nothing
    Net.Post('demo.history', URL_, {}, {}, () => got.push({ data: [] }))
    await settle()
    // The HTTP answer is already in, yet the entry still counts as busy, so the second call was
    // dropped.
    expect(d.requests).toHaveLength(1)
    expect(got).toEqual([])
    parser.release()
    await settle()
    expect(got).toHaveLength(1)
    expect(got[0].data).toEqual(data)
    // The page number moves from 1 to 2 and the entry becomes idle once the value has been read.
    expect(Net.Load.Action('demo.history')).toMatchObject({ Load: 0, Page: 2 })
  })

  // Each body reaches LONG_REPLY: the first repeats a four-character piece LONG_REPLY / 4 times
  // and is broken by its trailing comma, the second is padded. The third is valid JSON, but its
  // top level is a list.
  it.each([
    ['not JSON', '{"code":"1","data":[' + '"x",'.repeat(LONG_REPLY / 4) + ']'],
    ['nested too deep', '{"code":"1","data":' + '['.repeat(100) + ']'.repeat(100) + ',"pad":"' + 'x'.repeat(LONG_REPLY) + '"}'],
    ['a list, not a record', JSON.stringify(rows(6000))],
  ])('a long body %s is no reply: the caller hears of the failure', async (_l, body) => {
    d.respond(() => answer(body))
    Net.Load.Push({ Name: 'demo.history' })
    const got: unknown[] = []
    const failed: unknown[] = []
    Net.Post('demo.history', URL_, {}, {}, Net.failable((r: unknown) => got.push(r), () => failed.push(1)))
    // Polls instead of settling, since the first long reply also has to load the facility's file.
    await vi.waitFor(() => expect(failed).toEqual([1]))
    // Shows that the failure comes from the parser's reading and not from the short path.
    expect(parser.reads).toEqual([body.length])
    expect(got).toEqual([])
    expect(failed).toEqual([1])
    expect(Net.Load.Action('demo.history')!.Load).toBe(0)
  })

  it('a short body is read on the spot, as before', async () => {
    d.respond(() => answer({ code: '1', msg: '', data: rows(3) }))
    Net.Load.Push({ Name: 'demo.history' })
    const got: unknown[] = []
    Net.Post('demo.history', URL_, {}, {}, (r) => got.push(r))
    await settle()
    expect(parser.reads).toEqual([])
    expect(got).toHaveLength(1)
  })
})

describe('an entry whose answer may be long', () => {
  it.each([
    ['the value read off the page reaches the caller', { ok: true, value: { code: '1', msg: '', data: [{ msg_id: 'a' }] } }, [[{ msg_id: 'a' }]], []],
    ['a body read there that was no JSON is a failure', { ok: false }, [], [1]],
  ] as const)('%s', async (_l, parsed, got, failed) => {
    const asked: unknown[] = []
    // Keeps what the request asked for, to check that the entry's Long member reaches the HTTP
    // facility.
    d.respond((req) => {
      asked.push(req.long)
      // The body is empty, so rows handed to the caller can only come from parsed.
      return { status: 200, headers: {}, body: '', parsed } as never
    })
    Net.Load.Push({ Name: 'demo.history', Page: 1, Long: true })
    const rows: unknown[] = []
    const failures: unknown[] = []
    Net.Post('demo.history', URL_, {}, {}, Net.failable((r: { data: unknown }) => rows.push(r.data), () => failures.push(1)))
    await settle()
    // every body of such an entry, short ones too
    expect(asked).toEqual([{ over: 0, maxDepth: expect.any(Number), list: 'data' }])
    expect(rows).toEqual(got)
    expect(failures).toEqual(failed)
    // nothing read on the page
    expect(parser.reads).toEqual([])
  })
})

