// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { conversationSummaries } from '../../../devserver/messages'

/**
 * Replaced before each test, so messages, receipts and group changes made in one test are gone in
 * the next.
 */
let s: StandIn
const tokens: Record<string, string> = {}
// Sign-in waits for `ready`. The tokens belong to the service that issued them, so the three
// entries are overwritten each time.
beforeEach(async () => {
  s = createStandIn()
  await s.ready
  for (const id of ['10001', '10002', '10003']) tokens[id] = s.signIn(id)!.Token
})

/**
 * Posts a JSON body under the given token and resolves to the parsed reply. `act` does the same
 * with a form body and names its action in the URL.
 */
const frame = (token: string, body: object) =>
  s.handle({ method: 'POST', url: '/v/ms', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }).then((r) => JSON.parse(r.body))
const act = (token: string, name: string, body: Record<string, string>) =>
  s.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=' + name, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(body).toString() }).then((r) => JSON.parse(r.body))
/**
 * `type` here is the kind of conversation, '1' for a person and '2' for a group, while the '0'
 * inside `data` marks a plain text. The reply's `data` is the new message's id, which the receipt
 * and the recall need.
 */
const say = (from: string, to: string, msg: string, type = '1') =>
  frame(tokens[from], { action: 'MsgSend', from_user_id: from, to_user_id: to, type, data: { type: '0', msg } })

describe('history', () => {
  it('pages a conversation newest first, for both of its people and nobody else', async () => {
    // Each message is awaited before the next is sent, so their order in the history is certain.
    for (let i = 1; i <= 25; i++) await say('10003', '10002', 'm' + i)
    const page = (token: string, to: string, n: number) => act(token, 'im.chat.msg.flutter.paged', { to_user_id: to, type: '1', page: String(n), last_user_id: '' })
    const one = await page(tokens['10002'], '10003', 1)
    // A page holds 20 rows: of 25 messages, page 1 gives m25 down to m6 and page 2 the remaining
    // five. Page 3 is empty and answers with code '0'.
    expect(one.data.map((r: any) => r.data.msg)).toEqual(Array.from({ length: 20 }, (_, i) => 'm' + (25 - i)))
    expect(one.data[0]).toMatchObject({ from_user_id: '10003', to_user_id: '10002', data: { type: '0', time: expect.stringMatching(/^\d{4}\/\d\d\/\d\d /) } })
    expect((await page(tokens['10003'], '10002', 2)).data.map((r: any) => r.data.msg)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1'])
    expect(await page(tokens['10002'], '10003', 3)).toMatchObject({ code: '0', data: [] })
    // 10001 has a conversation of its own with 10003, not this one.
    expect((await page(tokens['10001'], '10003', 1)).data.map((r: any) => r.data.msg)).toEqual(['资料已经发到你的邮箱了'])
  })

  it('keeps read receipts and recalls, and a group\'s history only for its members', async () => {
    const id = (await say('10001', '10002', '收到吗')).data
    // A receipt is a message sent back by the reader, with type '-3' and the id of the message
    // read. The sender's history then shows `read: 1` on it.
    await frame(tokens['10002'], { action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '-3', msg_id: id } })
    const g = (await say('10002', '20001', '大家好', '2')).data
    // An administrator member recalls another member's group message.
    expect((await frame(tokens['10003'], { action: 'MsgSend', from_user_id: '10003', to_user_id: '20001', type: '2', data: { type: '-6', msg_id: g } })).code).toBe('1')
    const mine = await act(tokens['10001'], 'im.chat.msg.flutter.paged', { to_user_id: '10002', type: '1', page: '1' })
    expect(mine.data[0].data).toMatchObject({ msg: '收到吗', read: 1 })
    const group = await act(tokens['10001'], 'im.chat.msg.flutter.paged', { to_user_id: '20001', type: '2', page: '1' })
    // The recalled message keeps its row in the history, and the row now has type '-6'. 阿梅 is the
    // member who wrote it, not the administrator who recalled it.
    expect(group.data[0].data).toMatchObject({ type: '-6', nickname: '阿梅', to_id: '20001' })
    expect(group.data[0].data.at_id).toBeUndefined()
    const stranger = s.control.signIn('10004')
    if (stranger) expect((await act(stranger.Token, 'im.chat.msg.flutter.paged', { to_user_id: '20001', type: '2', page: '1' })).code).toBe('-1')
  })
})

describe('group notice', () => {
  it('gives the current notice to members; none without one', async () => {
    expect(await act(tokens['10002'], 'im.group.notice', { group_id: '20001' })).toMatchObject({ code: '1', data: { title: '周六早上八点山脚集合' } })
    s.state.groups.get('20001')!.notice = ''
    expect((await act(tokens['10002'], 'im.group.notice', { group_id: '20001' })).code).toBe('0')
  })
})

describe('conversation summaries', () => {
  it('give each conversation its last message and unread count, most recent first; opening its history reads it', async () => {
    await say('10002', '10001', '一')
    await say('10002', '10001', '二')
    const list = conversationSummaries(s.state, '10001')
    // Two messages were sent here, yet three are unread, since a new service already holds one
    // unread message from 10002.
    expect(list[0]).toMatchObject({ user_id: '10002', type: '1', last: { msg: '二' }, unread: 3 })
    expect(list.map((c) => c.user_id)).toEqual(expect.arrayContaining(['10002', '10003', '20001']))
    // Asking for the history is what marks it read; no separate receipt is sent.
    await act(tokens['10001'], 'im.chat.msg.flutter.paged', { to_user_id: '10002', type: '1', page: '1' })
    expect(conversationSummaries(s.state, '10001')[0].unread).toBe(0)
    // 10002 has not opened it since 10001 wrote.
    expect(s.messages.conversationSummaries('10002')[0]).toMatchObject({ user_id: '10001', unread: 1, last: { msg: '二' } })
  })
})

describe('the group notice page', () => {
  // The headers are empty on purpose: this page learns who is asking from the query alone.
  const get = (query: string) => s.handle({ method: 'GET', url: '/v/get?s=0&g=chat&act=im.group.notice.detail&' + query, headers: {}, body: '' })

  it('shows a member the notice, as text, by token or by user id; nobody else', async () => {
    // The notice contains markup, so the checks below can tell escaped text from a real element.
    s.state.groups.get('20001')!.notice = '<img src=x onerror=alert(1)>周六集合'
    // The group id comes as `u` with a token in `tk`, or as `k` with a `user_id`. The token is
    // encoded because it stands in a query string.
    for (const q of ['u=20001&tk=' + encodeURIComponent(tokens['10001']), 'k=20001&user_id=10002']) {
      const page = await get(q)
      expect(page.status).toBe(200)
      expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;周六集合')
      expect(page.body).not.toContain('<img')
    }
    // A token that was not issued, a user id without access and an unknown group all lead to the
    // same text, with no hint as to which it was.
    for (const q of ['u=20001&tk=forged', 'k=20001&user_id=10009', 'u=29999&tk=' + encodeURIComponent(tokens['10001'])]) {
      expect((await get(q)).body).toContain('内容不存在')
    }
  })
})
