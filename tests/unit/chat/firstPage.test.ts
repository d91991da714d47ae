/*
 * Checks how the newest history page is merged into the rows a conversation already holds, and by
 * which ids a held message is recognised. Records are built from short ids, and the tables compare
 * the merged order and the number of new rows. The merge relies on the same identity rule that the
 * last block tests alone: a message matches by msg_id or by send_id.
 */
import { describe, it, expect } from 'vitest'
import type { MessageRecord } from '@/lib/types'
import { mergeFirstPage } from '@/lib/data/firstPage'
import { knownIn, messageIds } from '@/lib/data/sender'

/** A record by its msg_id ("s:" for an own send with only its send_id). */
const rec = (id: string): MessageRecord => (id.startsWith('s:')
  ? { from_user_id: '1', to_user_id: '2', time: '', data: { type: '0', msg: id, send_id: id.slice(2) } }
  : { from_user_id: '1', to_user_id: '2', time: '', data: { type: '0', msg: id, msg_id: id } }) as unknown as MessageRecord
/**
 * Reads msg and not msg_id, since an own send still on its way has no msg_id; rec puts the full
 * short id into msg for both kinds.
 */
const ids = (list: readonly MessageRecord[]) => list.map((r) => String(r.data.msg ?? ''))

describe('the first history page with what the conversation holds', () => {
  it.each([
    // held (kept | live), page → the list, new rows
    ['nothing held', [], [], ['a', 'b'], ['a', 'b'], 2],
    ['all known: nothing changes', ['a', 'b', 'c'], [], ['b', 'c'], ['a', 'b', 'c'], 0],
    ['news after the kept rows', ['a', 'b'], [], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd'], 2],
    ['older rows of the page go right before the first kept one met', ['x', 'b'], [], ['a', 'b', 'c'], ['x', 'a', 'b', 'c'], 2],
    ['a page that meets no kept row comes after them', ['a', 'b'], [], ['y', 'z'], ['a', 'b', 'y', 'z'], 2],
    ['live rows stay at the end, and one the page has too is not put twice', [], ['n', 'o'], ['m', 'n'], ['m', 'n', 'o'], 1],
    ['kept sends on their way keep their place behind the page', ['a', 's:q'], [], ['a', 'b'], ['a', 'b', 's:q'], 1],
  ])('%s', (_, kept, live, page, want, added) => {
    const held = [...kept, ...live].map(rec)
    // The second argument is the border in held: rows before it are kept from earlier, rows from
    // it on came live. With x and b kept and the page a, b, c, the known b is the anchor: a goes
    // before it and c after it, giving x, a, b, c with 2 added.
    const out = mergeFirstPage(held, kept.length, page.map(rec))
    expect(ids(out.list)).toEqual(want)
    expect(out.added).toBe(added)
    // a row held stays the very record the list had
    for (const r of held) if (out.list.some((x) => x.data.msg === r.data.msg)) expect(out.list).toContain(r)
  })

  it('knows a row by its send_id too, and hands back each held record beside the page row it is', () => {
    const mine = rec('s:k1')
    const page = [rec('a'), { ...rec('m9'), data: { type: '0', msg: 'mine', msg_id: 'm9', send_id: 'k1' } } as unknown as MessageRecord]
    const out = mergeFirstPage([rec('a'), mine], 2, page)
    expect(out.list).toHaveLength(2)
    // Compared by identity: the held object stays in the list and is not swapped for the page's
    // row, although only the latter has the msg_id m9.
    expect(out.list[1]).toBe(mine)
    // Each pair is the held record first and its page row second, so a caller can carry over what
    // the server knows by now, here m9 for the send k1.
    expect(out.known.map(([h, r]) => [h.data.msg, r.data.msg_id])).toEqual([['a', 'a'], ['s:k1', 'm9']])
  })
})

describe('what a held message is known by', () => {
  // held: one by msg_id 7 (a number), one own send known by its send_id only, one with neither
  const held = messageIds([
    { data: { msg_id: 7 } }, { data: { send_id: 'k1' } }, { data: { msg_id: '' } }, undefined,
  ] as unknown as MessageRecord[])
  // Ids are compared as text, so the number 7 matches '7'. The two kinds are kept apart: k1 is
  // known as a send_id but not as a msg_id, and 7 the other way round. Empty and NaN ids match
  // nothing, even though a held record has an empty msg_id.
  it.each([
    [{ msg_id: '7' }, true],
    [{ msg_id: 8, send_id: 'k1' }, true],
    [{ msg_id: 'k1' }, false],
    [{ send_id: '7' }, false],
    [{ msg_id: '' }, false],
    [{ msg_id: Number.NaN }, false],
    [undefined, false],
  ])('%j: %s', (data, known) => {
    expect(knownIn(held, data)).toBe(known)
  })
})
