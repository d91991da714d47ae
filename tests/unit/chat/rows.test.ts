/*
 * Checks the pure functions behind the message rows: whose row it is, what it draws, which menu
 * buttons it offers, where a time line stands, how a voice bubble is sized and where a link card
 * leads. Most of it is tables of input and expected output. The time line tests instead compare
 * two ways to the same result: a full pass with `timeLines`, and a pass that reuses an earlier
 * result after rows were added at the end or in front. The full pass is the reference, so both
 * must give the same answer.
 */
import { describe, it, expect } from 'vitest'
import {
  bubbleKind, menuButtons, menuColumn, rowKind, sideOf, timeLines, timeLinesFront, type Side,
} from '@/pages/coms/timeline/msgsPanelRows'
import { cardRoute, voiceSeconds, voiceWidth } from '@/pages/coms/timeline/bubbles'
import type { MessageRecord } from '@/lib/types'

/**
 * `data` is spread last, so a case can override the default type '0' and text, or add further
 * keys.
 */
const rec = (from: string, to: string, data: Record<string, unknown> = {}): MessageRecord =>
  ({ from_user_id: from, to_user_id: to, time: '', data: { type: '0', msg: 'hi', ...data } } as MessageRecord)

describe('who a row belongs to', () => {
  // The last argument of `sideOf` is the viewer's id, '1'. In a group (type '2') the receiver is
  // the group's id, so the sender alone tells own from member; types '0' and '1' are both
  // one-to-one.
  it.each<[string, MessageRecord, string, Side]>([
    ['group, mine', rec('1', '20001'), '2', 'own'],
    ['group, a member', rec('7', '20001'), '2', 'member'],
    ['one-to-one, to me', rec('7', '1'), '1', 'received'],
    ['one-to-one, from me', rec('1', '7'), '0', 'sent'],
  ])('%s', (_n, r, type, side) => expect(sideOf(r, type, '1')).toBe(side))
})

describe('what a row draws', () => {
  const data = { msg: '系统消息', nickname: '阿梅' }
  // The same type can draw differently by side: '-6' is a recall notice on an own or member row
  // but an empty row when received. A member's recall names the nickname, a received one says 对方.
  it.each<[Side, string, string]>([
    ['own', '-4', 'notice:你撤回了一条消息'],
    ['own', '-6', 'notice:你撤回了一条消息'],
    ['own', '5', 'notice:系统消息'],
    ['own', '90', 'bubble'],
    // A kind with no bubble is an empty row, never an empty bubble.
    ['own', '17', 'empty'],
    ['member', '-6', 'notice:阿梅撤回了一条消息'],
    ['member', '5', 'notice:系统消息'],
    ['member', '93', 'empty'],
    ['member', '96', 'empty'],
    ['member', '1', 'bubble'],
    ['received', '-4', 'notice:对方撤回了一条消息'],
    ['received', '-6', 'empty'],
    ['received', '-11', 'notice:系统消息'],
    ['received', '-12', 'notice:系统消息'],
    ['received', '91', 'empty'],
    ['received', '3', 'bubble'],
    ['sent', '-4', 'notice:你撤回了一条消息'],
    ['sent', '92', 'bubble'],
    ['sent', '-12', 'empty'],
    ['sent', '4', 'empty'],
  ])('%s row of type %s', (side, type, drawn) => {
    const k = rowKind(side, type, data)
    expect(k.kind === 'notice' ? 'notice:' + k.text : k.kind).toBe(drawn)
  })

  // The second value tells whether the row is the viewer's own. It decides for '90', which is a
  // text on an own row and nothing on another's.
  it.each<[string, boolean, string]>([
    ['0', false, 'text'], ['90', true, 'text'], ['90', false, 'none'],
    ['1', false, 'image'], ['91', true, 'image'], ['2', false, 'file'], ['92', true, 'file'],
    ['3', false, 'voice'], ['93', true, 'voice'], ['6', false, 'card'], ['96', true, 'card'],
    ['4', true, 'none'], ['17', false, 'none'], ['-5', false, 'none'], ['5', true, 'none'],
  ])('type %s (own: %s) is drawn as %s', (type, own, kind) => expect(bubbleKind(type, own)).toBe(kind))
})

describe('the menu buttons', () => {
  // `null` is a result of its own, not an empty set of buttons, so it gets its own word. The other
  // results become labels in a fixed order.
  const on = (b: ReturnType<typeof menuButtons>) =>
    b === null ? 'as before' : [b.copy && '复制', b.fav && '收藏', b.relay && '转发', b.back && '撤回'].filter(Boolean).join(',')
  it.each<[Side, string, string]>([
    ['own', '1', '收藏,转发,撤回'], ['own', '2', 'as before'], ['own', '3', '转发,撤回'], ['own', '0', '复制,收藏,转发,撤回'],
    ['member', '1', '收藏,转发'], ['member', '3', '转发'], ['member', '5', '复制,收藏,转发'],
    ['received', '1', '收藏,转发'], ['received', '2', 'as before'], ['received', '90', '复制,收藏,转发'],
    ['sent', '1', '收藏,转发,撤回'], ['sent', '3', '转发,撤回'], ['sent', '0', '复制,收藏,转发,撤回'],
  ])('panel: %s message of type %s', (side, type, want) => expect(on(menuButtons(side, menuColumn(type, false), true))).toBe(want))

  // The third argument allows forwarding. With `true` the same own text offers 转发 as well, as the
  // table above shows.
  it('never offers forwarding in the panel\'s own menu without long-press', () => {
    expect(on(menuButtons('own', menuColumn('0', false), false))).toBe('复制,收藏,撤回')
  })

  // Here the second argument of `menuColumn` is true for types ending in 6. A sent '96' still
  // offers 复制, while '6' does not on any of the four sides.
  it.each<[Side, string, string]>([
    ['own', '6', '收藏,转发,撤回'], ['member', '6', '收藏,转发'], ['received', '6', '收藏,转发'], ['sent', '96', '复制,收藏,转发,撤回'],
    ['member', '93', '复制,收藏,转发'], ['sent', '3', '转发,撤回'],
  ])('bubble: %s message of type %s', (side, type, want) => expect(on(menuButtons(side, menuColumn(type, type.endsWith('6')), true))).toBe(want))
})

describe('time lines', () => {
  // Without an argument the `time` key is left out altogether rather than set to undefined.
  const at = (time?: string) => ({ from_user_id: '1', to_user_id: '2', time: '', data: { type: '0', msg: '', ...(time === undefined ? {} : { time }) } } as MessageRecord)

  it('show a time after 300 seconds since the last shown one, never on the first row', () => {
    const list = [
      at('2024/03/07 09:00:00'),
      at('2024/03/07 09:04:59'), // 299 s
      at('2024/03/07 09:05:00'), // 300 s
      at(undefined), // appended after sending: no time
      at('2024/03/07 09:09:59'), // 299 s after the last shown
      at('2024/03/07 09:10:00'),
    ]
    // The first row's 09:00:00 is the starting point though it is not shown. 09:04:59 is 299 s
    // later and stays blank, 09:05:00 is 300 s later and is shown, and the count then restarts
    // from there. A row without a time does not disturb the count.
    const out = timeLines(list)
    expect(out.lines).toEqual(['', '', '2024/03/07 09:05:00', '', '', '2024/03/07 09:10:00'])
    expect(out.mark).toBe('2024/03/07 09:10:00')
  })

  // Without a time on the first row there is no starting point, so even rows an hour apart stay
  // blank.
  it('show none when the first row has no time', () => {
    expect(timeLines([at(), at('2024/03/07 09:00:00'), at('2024/03/07 10:00:00')]).lines).toEqual(['', '', ''])
  })

  it('carry on from the last pass as messages are appended', () => {
    const list = [at('2024/03/07 09:00:00'), at('2024/03/07 09:06:00')]
    // This pass ends with 09:06:00 as the last shown time. Of the appended rows, 09:10:00 is 240 s
    // later and stays blank, while 09:11:01 is 301 s later and is shown.
    const first = timeLines(list)
    list.push(at('2024/03/07 09:10:00'), at('2024/03/07 09:11:01'))
    expect(timeLines(list, first).lines).toEqual(timeLines(list).lines)
    expect(timeLines(list, first).lines).toEqual(['', '2024/03/07 09:06:00', '', '2024/03/07 09:11:01'])
  })

  // Rows `gap` seconds apart from 09:00 on (`from` seconds later), the `none`th without a time.
  const two = (n: number) => String(n).padStart(2, '0')
  // `from` and `gap` are in seconds after 09:00:00: `rows(6, 300, 1200)` starts at 09:20:00 and
  // goes on in steps of five minutes.
  const rows = (count: number, gap: number, from = 0, none = -1) => Array.from({ length: count }, (_, i) => {
    const s = from + i * gap
    return at(i === none ? undefined : `2024/03/07 ${two(9 + Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`)
  })
  // In the 100-second case the old rows start at second 500 and alone show 800 and 1100. With the
  // front rows the count starts at 0 and shows 300, 600, 900 and 1200, so none of the old lines
  // can be kept.
  it.each<[string, MessageRecord[], MessageRecord[]]>([
    ['five minutes apart (the old lines hold from the first old row)', rows(4, 300), rows(6, 300, 1200)],
    ['two minutes apart (the shown times move along the old rows)', rows(3, 120), rows(8, 120, 360)],
    ['100 seconds apart (the shown times never meet those of before)', rows(5, 100), rows(9, 100, 500)],
    ['the old first row without a time', rows(3, 240), rows(5, 240, 720, 0)],
    ['the new first row without a time', rows(3, 240, 0, 0), rows(5, 240, 720)],
  ])('carry on from the last pass as older rows come in front: %s', (_, front, old) => {
    // The earlier result covers the old rows alone. `timeLinesFront` gets the joined list and the
    // number of rows in front, and its whole result, `mark` included, must equal a full pass.
    const before = timeLines(old)
    const list = [...front, ...old]
    expect(timeLinesFront(list, front.length, before)).toEqual(timeLines(list))
  })

  it('read the rows put in front, not the whole list again, when the shown times meet', () => {
    const old = rows(3000, 300, 1800)
    const before = timeLines(old)
    const list = [...rows(6, 300), ...old]
    let read = 0
    // Counts reads of numeric keys only, so `length` and array methods do not add to the number.
    // The full pass used for comparison reads the plain `list` and is not counted either.
    const counted = new Proxy(list, { get: (t, k, r) => { if (typeof k === 'string' && /^\d+$/.test(k)) read++; return Reflect.get(t, k, r) } })
    const out = timeLinesFront(counted, 6, before)
    expect(out).toEqual(timeLines(list))
    expect(read).toBeLessThan(40)
  })
})

describe('voice bubble', () => {
  // The label rounds up and is at least 1, so 12.2 becomes 13 and a missing length becomes 1. The
  // width follows the rounded value: 12.2 and 13 both give 52 px, short ones stay at 50, and 30
  // gives 100.
  it.each<[unknown, number, number]>([
    [0, 1, 50], [12.2, 13, 52], [30, 30, 100], [undefined, 1, 50], ['5', 5, 50], [13, 13, 52],
  ])('length %s: label %s, width %s px', (length, label, width) => {
    expect(voiceSeconds(length)).toBe(label)
    expect(voiceWidth(length)).toBe(width)
  })
})

describe('link card check', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['https', { title: '活动', link: 'https://example.com/a?b=1' }, '/pages/coms/webview/web0?title=%E6%B4%BB%E5%8A%A8&url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
    ['http', { title: 'x', link: 'http://example.com' }, '/pages/coms/webview/web0?title=x&url=http%3A%2F%2Fexample.com%2F'],
    ['no title', { link: 'https://example.com/' }, '/pages/coms/webview/web0?title=&url=https%3A%2F%2Fexample.com%2F'],
    ['a title that would add query keys', { title: 'a&url=javascript:alert(1)', link: 'https://example.com/' }, '/pages/coms/webview/web0?title=a%26url%3Djavascript%3Aalert(1)&url=https%3A%2F%2Fexample.com%2F'],
    ['javascript:', { title: 'x', link: 'javascript:window.__pwned=1' }, null],
    ['javascript: in capitals behind a space', { title: 'x', link: ' JAVASCRIPT:window.__pwned=1' }, null],
    ['https only standing after other text', { title: 'x', link: 'see https://example.com' }, null],
    ['no link', { title: 'x' }, null],
    ['a link that is no text', { title: 'x', link: { href: 'https://example.com' } }, null],
  ])('%s', (_n, card, route) => expect(cardRoute(card)).toBe(route))
})
