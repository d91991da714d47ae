/*
 * Pins the pure helpers behind the conversation previews as tables of input and expected output:
 * the one-line text for a last message, the mention hint, the unread dot and the group tile's
 * layout. Nothing is mounted and no state is shared, so every table row runs as a test of its own.
 * Many rows hold odd input, such as numbers for text, null records or an undefined account, which
 * the helpers have to answer without throwing.
 */
import { describe, expect, it } from 'vitest'
import { MsgType, groupTips, tile, unreadDot } from '@/pages/coms/conversations/preview'

/**
 * The two lengths sit on either side of the cut: 59 characters come back unchanged, while exactly
 * 60 already gains the dots although no character is dropped.
 */
const sixty = '一'.repeat(60)
const fiftyNine = '一'.repeat(59)

describe('last-message preview', () => {
  it.each([
    ['text shorter than 60', { type: '0', msg: fiftyNine }, '10001', fiftyNine],
    ['text of exactly 60', { type: '0', msg: sixty }, '10001', sixty + '...'],
    ['text as a number', { type: 0, msg: 42 }, '10001', '42'],
    ['text that is a record', { type: '0', msg: { a: 1 } }, '10001', ''],
    ['picture', { type: '1', msg: '/x.png' }, '10001', '图片'],
    ['file', { type: '2', msg: '/x.pdf' }, '10001', '文件'],
    ['voice', { type: '3', msg: '/x.wav', length: 5 }, '10001', '语音'],
    ['video', { type: '4', msg: '/x.mp4' }, '10001', '视频'],
    ['group system text', { type: '5', msg: '张伟邀请李娜加入了群聊' }, '10001', '张伟邀请李娜加入了群聊'],
    ['image-and-link card', { type: '6', msg: '{"title":"t"}' }, '10001', '图文链接'],
    ['own recall', { type: '-4', msg: '撤回了一条消息', from: 10001 }, '10001', '你撤回了一条消息'],
    ['peer recall', { type: '-4', msg: '撤回了一条消息', from: '10002' }, '10001', '对方撤回了一条消息'],
    ['recall while signed out', { type: '-4', msg: '撤回了一条消息', from: '' }, undefined, '对方撤回了一条消息'],
    ['group recall', { type: '-6', msg: '撤回了一条消息', nickname: '老周' }, '10001', '老周撤回了一条消息'],
    ['read receipt', { type: '-3', msg_id: '9' }, '10001', ''],
    ['no last message', {}, '10001', ''],
    ['last message not a record', null, '10001', ''],
  ])('%s', (_name, last, me, expected) => {
    // Ids match across types: in the own recall, from is the number 10001 and me the text '10001'.
    // An empty from and an undefined me must not match, or a signed-out reader would see the
    // recall as their own.
    expect(MsgType(last, me)).toBe(expected)
  })
})

describe('mention hint', () => {
  it.each([
    [[], ''],
    [undefined, ''],
    [[{ nickname: 'A' }], 'A、提到了你'],
    [[{ nickname: 'A' }, { nickname: 'B' }], 'A、B、提到了你'],
    [[{ nickname: { deep: 1 } }, null], '、、提到了你'],
  ])('%j gives %j', (at, expected) => {
    // An entry without a usable nickname still adds its '、', so a record as nickname followed by
    // null gives '、、提到了你'.
    expect(groupTips(at)).toBe(expected)
  })
})

describe('unread dot and group tile', () => {
  it.each([
    ['one-to-one with unread', { type: '1', msg_total: 2, state: 1 }, true],
    ['one-to-one unavailable with unread', { type: '1', msg_total: 2, state: 0 }, true],
    ['group with unread', { type: '2', msg_total: 1, state: 1 }, true],
    ['dissolved group with unread', { type: '2', msg_total: 3, state: 0 }, false],
    ['nothing unread', { type: '1', msg_total: 0, state: 1 }, false],
    ['count as text', { type: '0', msg_total: '3', state: '1' }, true],
  ])('%s', (_name, row, dot) => {
    expect(unreadDot(row as any)).toBe(dot)
  })

  it.each([
    [0, undefined, 48, 0],
    [1, undefined, 48, 1],
    [4, undefined, 24, 4],
    [5, undefined, 16, 5],
    [12, undefined, 16, 12],
    [12, 9, 16, 9],
  ])('%i members (limit %s) are drawn at %i, %i of them', (count, limit, size, drawn) => {
    const info = Array.from({ length: count }, (_, i) => ({ nickname: 'm' + i, avatar: '' }))
    const t = tile(info, limit)
    // The tile size falls in steps as members are added: 48 for one, 24 for four, 16 from five on.
    // A limit only cuts the number drawn: 12 members with limit 9 give 9.
    expect(t.size).toBe(size)
    expect(t.members).toHaveLength(drawn)
  })
})
