// @vitest-environment node
import { describe, it, expect, beforeAll, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import type { SocketPeer } from '../../../devserver/types'
import { waiting } from '../../../devserver/actions/desk'

/**
 * A socket end that keeps each text it was sent. frames() leaves out the "0" heartbeats, so
 * positions and counts in the tests concern real frames. Using satisfies instead of a type
 * annotation keeps got and frames visible to callers.
 */
function fakePeer() {
  const peer = {
    open: true,
    got: [] as string[],
    send(text: string) { peer.got.push(text) },
    close() { peer.open = false },
    frames: () => peer.got.filter((t) => t !== '0').map((t) => JSON.parse(t)),
  }
  return peer satisfies SocketPeer
}

let s: StandIn
beforeAll(async () => {
  s = createStandIn()
  await s.ready
})
beforeEach(() => s.reset())

const post = (token: string, url: string, body: string, type: string) =>
  s.handle({ method: 'POST', url, headers: { 'content-type': type, token }, body }).then((r) => JSON.parse(r.body))
const frame = (token: string, body: object) => post(token, '/v/ms', JSON.stringify(body), 'application/json')
/**
 * Acts go out form-encoded with s=1, the value used for signed-in accounts; visitors use s=3, as
 * in visitor() and the history helper further down.
 */
const act = (token: string, name: string, body: Record<string, string> = {}) =>
  post(token, `/v/post?s=1&g=chat&act=${name}`, new URLSearchParams(body).toString(), 'application/x-www-form-urlencoded')

/**
 * Signs in without a token and gets a temporary account. Each call yields another visitor, which
 * the queue tests rely on when they need two.
 */
async function visitor() {
  const reply = await post('', '/v/post?s=3&g=chat&act=im.account.tmp.login', '', 'application/x-www-form-urlencoded')
  return { token: reply.data.Token as string, id: reply.data.User.tmp_id as string }
}

/** 阿梅 (10002), agent of company 30001, on the desk and online. */
async function agentOnline() {
  const token = s.signIn('10002')!.Token as string
  const peer = fakePeer()
  // The seeded messages waiting for the agent's first fetch are taken as read already.
  s.state.queues.delete('10002')
  // The socket has to be open before CustomerServiceAdd, because an agent counts as online only
  // while one of their sockets is.
  const link = s.socket(token, peer)!
  expect((await frame(token, { action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' })).code).toBe('1')
  return { token, peer, link }
}

/**
 * Lists each queue length pushed to this agent, in order of arrival, so a test can check the whole
 * sequence or just the latest value.
 */
const admits = (peer: ReturnType<typeof fakePeer>) =>
  peer.frames().filter((f) => f.action === 'MsgSend' && f.data?.type === '-16').map((f) => f.data.admit)

describe('stand-in visitor queues', () => {
  it('no agent online: "-13"; an unknown or unapproved company too', async () => {
    const v = await visitor()
    // Nobody has signed on to a desk since the reset. The answer is the same for a company without
    // agents online, an unapproved one and an unknown one, so a visitor cannot tell them apart.
    for (const inc of ['30001', '30002', '999']) {
      expect((await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: inc })).data).toEqual({ type: '-13' })
    }
  })

  it('a visitor is handed to an agent online and waits; the agents hear the queue length', async () => {
    const a = await agentOnline()
    const v = await visitor()
    const r = await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    expect(r.data).toMatchObject({ type: '-12', user_id: '10002', msg: { type: '0' } })
    // Asking again (a reconnect) does not queue twice.
    await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    expect(waiting(s.state, '30001')).toEqual([v.id])
    const w = await visitor()
    await frame(w.token, { action: 'CustomerServiceFind', from_user_id: w.id, inc_id: '30001' })
    // The first request reports 1, the repeated one reports 1 again because the queue did not
    // grow, and the second visitor makes it 2.
    expect(admits(a.peer)).toEqual([1, 1, 2])
    // Nobody speaks for somebody else.
    expect((await frame(w.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })).code).toBe('-1')
  })

  it('taking the next visitor: the longest waiting, a notice in both lists, the count again', async () => {
    const a = await agentOnline()
    const v = await visitor()
    const w = await visitor()
    const vPeer = fakePeer()
    s.socket(v.token, vPeer)
    // Awaited one after the other, so v is certain to be ahead of w; sent in parallel, the order
    // would not be fixed.
    for (const x of [v, w]) await frame(x.token, { action: 'CustomerServiceFind', from_user_id: x.id, inc_id: '30001' })
    const taken = await frame(a.token, { action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' })
    // The answer's data is the id of the visitor taken, here v, who has waited longest.
    expect(taken).toMatchObject({ code: '1', data: v.id })
    expect(waiting(s.state, '30001')).toEqual([w.id])
    expect(admits(a.peer).at(-1)).toBe(1)
    // Each side gets the notice as coming from the other, so it lands in the right conversation:
    // the agent sees it from the visitor, the visitor from the agent.
    expect(a.peer.frames().some((f) => f.from_user_id === v.id && f.data?.type === '-12')).toBe(true)
    expect(vPeer.frames().some((f) => f.from_user_id === '10002' && f.data?.type === '-12')).toBe(true)
    const rows = (await act(a.token, 'im.tmp.msg.paged', { page: '1' })).data as Array<Record<string, unknown>>
    expect(rows.some((r) => r.user_id === v.id)).toBe(true)
    // A taken visitor who asks again is not queued again.
    await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    expect(waiting(s.state, '30001')).toEqual([w.id])
    await frame(a.token, { action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' })
    // The call before took w, the last one waiting. An empty queue answers "0", which differs from
    // the "-1" of a refusal.
    expect((await frame(a.token, { action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' })).code).toBe('0')
  })

  it('an agent is online while a socket of theirs is open: a desk closed without signing out is given nobody', async () => {
    const a = await agentOnline()
    const other = s.socket(a.token, fakePeer())!
    // Uses a new visitor for each question, so that an earlier assignment cannot influence the
    // answer.
    const find = async () => { const v = await visitor(); return (await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })).data.type }
    a.link.closed()
    // The agent has two sockets, and closing one of them is not enough to go offline. Only when
    // the second closes does the next visitor get "-13".
    expect(await find()).toBe('-12')
    other.closed()
    expect(await find()).toBe('-13')
    expect((await frame(a.token, { action: 'CustomerServiceChk', user_id: '10002' })).data).toBe('0')
    // Back on the desk: the new connection's CustomerServiceAdd makes the agent online again.
    s.socket(a.token, fakePeer())
    await frame(a.token, { action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' })
    expect(await find()).toBe('-12')
  })

  it('the notice that a visitor came in is kept for the agent only: the visitor\'s history holds only the conversation', async () => {
    const a = await agentOnline()
    const v = await visitor()
    await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    // Sent between asking and being taken, so the conversation has a real message before the
    // notice is stored, and the two histories can differ.
    await frame(v.token, { action: 'MsgSend', from_user_id: v.id, to_user_id: '10002', type: '1', data: { type: '0', msg: '你好', read: 0 } })
    await frame(a.token, { action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' })
    const history = async (token: string, s_: string, other: string) =>
      ((await post(token, `/v/post?s=${s_}&g=chat&act=im.chat.msg.flutter.paged`, new URLSearchParams({ to_user_id: other, type: '1', page: '1' }).toString(), 'application/x-www-form-urlencoded')).data as any[])
        .map((r) => r.data.type + ':' + r.data.msg)
    expect(await history(v.token, '3', '10002')).toEqual(['0:你好'])
    // History comes newest first, so the notice, stored after the greeting, is at index 0 for the
    // agent. The visitor's list above must consist of the greeting alone.
    expect((await history(a.token, '1', v.id))[0]).toMatch(/^-12:.*已接入$/)
  })

  it('only an agent of the company takes visitors, and only as itself', async () => {
    await agentOnline()
    const v = await visitor()
    await frame(v.token, { action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    const lin = s.signIn('10001')!.Token as string
    // Three different refusals follow: an account that is no agent of the company, one that names
    // another user as the agent, and a visitor naming itself.
    expect((await frame(lin, { action: 'ReceiveUserId', service_user_id: '10001', inc_id: '30001' })).code).toBe('-1')
    const zhou = s.signIn('10003')!.Token as string
    expect((await frame(zhou, { action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' })).code).toBe('-1')
    expect((await frame(v.token, { action: 'ReceiveUserId', service_user_id: v.id, inc_id: '30001' })).code).toBe('-1')
    // A refused request must not remove anybody from the queue either.
    expect(waiting(s.state, '30001')).toEqual([v.id])
  })

  it('opening a visitor\'s conversation counts it read', async () => {
    const a = await agentOnline()
    const v = await visitor()
    await frame(v.token, { action: 'MsgSend', from_user_id: v.id, to_user_id: '10002', type: '1', data: { type: '0', msg: '在吗', read: 0 } })
    // Reads the counter from the list the agent sees. A visitor without a row gives undefined,
    // which the checks for 1 and 0 would not accept.
    const unread = async () => ((await act(a.token, 'im.tmp.msg.paged', { page: '1' })).data as any[]).find((r) => r.user_id === v.id)?.msg_total
    expect(await unread()).toBe(1)
    await frame(a.token, { action: 'CustomerServiceInitiativeRead', inc_id: '30001', service_user_id: '10002', chat_user_id: v.id })
    expect(await unread()).toBe(0)
  })
})
