// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import type { SocketLink, SocketPeer } from '../../../devserver/types'
import { befriend } from '../../../devserver/state'

/** A socket end that records what the server sent and how it closed. */
function fakePeer() {
  const peer = {
    open: true,
    got: [] as string[],
    closedWith: undefined as number | undefined,
    send(text: string) { peer.got.push(text) },
    close(code?: number) { peer.open = false; peer.closedWith = code },
    // Heartbeats are left out, because "0" is also valid JSON and would otherwise turn up as a
    // number among the frames.
    frames: () => peer.got.filter((t) => t !== '0').map((t) => JSON.parse(t)),
  }
  return peer satisfies SocketPeer
}

let s: StandIn
const tokens: Record<string, string> = {}
beforeEach(async () => {
  s = createStandIn()
  await s.ready
  for (const id of ['10001', '10002', '10003']) tokens[id] = s.signIn(id)!.Token
})

function frame(token: string, body: object) {
  return s.handle({ method: 'POST', url: '/v/ms', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
    .then((r) => JSON.parse(r.body))
}

/**
 * The greeting is the first frame of each connection. That is why the tests below look at
 * frames()[1] or slice(1) for what was sent afterwards.
 */
function connect(id: string) {
  const peer = fakePeer()
  const link = s.socket(tokens[id], peer) as SocketLink
  return { peer, link }
}

/**
 * Builds the body of a send. Type "1" goes to a user and "2" to a group, and extra is spread last,
 * so it can add fields such as at or send_id and override the defaults.
 */
const text = (from: string, to: string, msg: string, type = '1', extra = {}) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: to, type, data: { type: '0', msg, read: 0, ...extra } })

describe('sockets', () => {
  it('closes a socket whose token is unknown', () => {
    const peer = fakePeer()
    expect(s.socket('forged', peer)).toBeUndefined()
    // The socket is closed with 4001 before any greeting, so a client without a valid token
    // receives no frame at all.
    expect(peer.closedWith).toBe(4001)
    expect(peer.got).toEqual([])
  })

  it('greets with ServerConnect, answers heartbeats and records what the socket sent', () => {
    const { peer, link } = connect('10001')
    expect(JSON.parse(peer.got[0])).toEqual({ action: 'ServerConnect' })
    link.message('0')
    link.message('not json')
    // Of the two texts, only the heartbeat gets a reply. The unreadable one is recorded but
    // otherwise ignored, and the socket stays open.
    expect(peer.got.slice(1)).toEqual(['0'])
    expect(s.socketLog('10001')).toEqual(['0', 'not json'])
    expect(s.sockets('10001')).toBe(1)
  })

  it('pushes any text to all of a user\'s sockets and drops them from the server side', () => {
    const a = connect('10002'), b = connect('10002')
    // The result is the number of sockets reached, here both of the same user.
    expect(s.push('10002', 'raw text')).toBe(2)
    // The id may be a number as well as a string. Objects are serialised, while a string goes out
    // exactly as given, which lets a test push text that is not JSON.
    expect(s.push(10002, { action: 'Logged' })).toBe(2)
    expect(a.peer.got.slice(1)).toEqual(['raw text', '{"action":"Logged"}'])
    expect(s.drop('10002')).toBe(2)
    // A drop closes with 4000, apart from the 4001 used for an unknown or signed-out token, so a
    // client can tell a lost connection from a lost sign-in.
    expect([a.peer.closedWith, b.peer.closedWith]).toEqual([4000, 4000])
    expect(s.sockets('10002')).toBe(0)
  })
})

describe('MsgSend', () => {
  it('delivers to an open socket of the receiver, and queues for MsgGet while it is away', async () => {
    s.state.queues.clear() // nothing seeded waits
    // The receiver has no socket yet, so the message goes into the queue. The sender gets "1" all
    // the same, with the new message's id as data.
    const sent = await frame(tokens['10001'], text('10001', '10002', '你好'))
    expect(sent.code).toBe('1')
    const queued = await frame(tokens['10002'], { action: 'MsgGet', from: '10002' })
    expect(queued.data).toEqual([expect.objectContaining({ action: 'MsgSend', from_user_id: '10001', to_user_id: '10002', type: '1', data: expect.objectContaining({ msg: '你好', msg_id: sent.data, read: 0 }) })])
    // Fetching empties the queue; a second MsgGet must not deliver the message again.
    expect((await frame(tokens['10002'], { action: 'MsgGet', from: '10002' })).data).toEqual([])

    const { peer } = connect('10002')
    const again = await frame(tokens['10001'], text('10001', '10002', '在吗'))
    expect(peer.frames()[1]).toMatchObject({ from_user_id: '10001', data: { msg: '在吗', msg_id: again.data } })
    expect(peer.frames()[1].data.time).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    // What went out over the socket is not queued as well, otherwise the receiver would get it
    // twice.
    expect((await frame(tokens['10002'], { action: 'MsgGet' })).data).toEqual([])
  })

  it('keeps what comes later behind what waits in the queue; once it is handed over, new messages go at once', async () => {
    // The seeded queue is deliberately not cleared here: it is what the new message has to wait
    // behind.
    const bob = connect('10002')
    // Bob is back but has not fetched what waited for him: new messages wait behind it.
    await frame(tokens['10001'], text('10001', '10002', '二'))
    expect(bob.peer.frames().slice(1)).toEqual([])
    const got = await frame(tokens['10002'], { action: 'MsgGet', from: '10002' })
    // Oldest first, with the new message last. Had it been pushed at once, it would have arrived
    // ahead of two older ones.
    expect(got.data.map((f: any) => f.data.msg)).toEqual(['天气预报说周六晴', '好的，周六见', '二'])
    // The app puts what it fetched before what is pushed meanwhile: the service holds nothing back.
    await frame(tokens['10001'], text('10001', '10002', '三'))
    expect(bob.peer.frames().slice(1).map((f: any) => f.data.msg)).toEqual(['三'])
    await frame(tokens['10001'], text('10001', '10002', '四'))
    expect(bob.peer.frames().slice(1).map((f: any) => f.data.msg)).toEqual(['三', '四'])
  })

  it('hands the seeded messages to MsgGet', async () => {
    const got = await frame(tokens['10001'], { action: 'MsgGet', from: '10001' })
    expect(got.data.map((f: any) => f.data.msg)).toEqual(['今晚一起吃饭吗？', '资料已经发到你的邮箱了', '@林晓 这周六还去吗？', '天气预报说周六晴'])
    // A group message names the group in to_id and the sender in nickname; at_id is there because
    // this user was mentioned.
    expect(got.data[2]).toMatchObject({ type: '2', data: { to_id: '20001', nickname: '阿梅', at_id: '10001' } })
  })

  it('sends a group message to every other member, marking the mentioned ones', async () => {
    s.state.queues.clear()
    const alice = connect('10001'), zhou = connect('10003')
    // Only 10003 is mentioned, so the copies differ: that member's frame carries at_id and the
    // other one has none.
    await frame(tokens['10002'], text('10002', '20001', '集合啦', '2', { at: ['10003'] }))
    const [toAlice] = alice.peer.frames().slice(1), [toZhou] = zhou.peer.frames().slice(1)
    expect(toAlice).toMatchObject({ type: '2', to_user_id: '20001', data: { to_id: '20001', nickname: '阿梅', msg: '集合啦' } })
    expect(toAlice.data.at_id).toBeUndefined()
    expect(toZhou.data.at_id).toBe('10003')

    // AtGet answers twice, in the HTTP reply and as a frame on the user's socket, and the two must
    // agree. The mention stays until AtSet clears it, so reading it does not use it up.
    const at = await frame(tokens['10003'], { action: 'AtGet', from: '10003' })
    expect(at.data).toEqual([{ nickname: '阿梅', group_id: '20001' }])
    expect(zhou.peer.frames().at(-1)).toEqual({ action: 'AtGet', data: [{ nickname: '阿梅', group_id: '20001' }] })
    await frame(tokens['10003'], { action: 'AtSet', from: '10003' })
    expect((await frame(tokens['10003'], { action: 'AtGet', from: '10003' })).data).toEqual([])
  })

  it('passes a read receipt sent over the socket on to the original sender', async () => {
    s.state.queues.clear()
    const sent = await frame(tokens['10001'], text('10001', '10002', '收到请回复'))
    const { link } = connect('10002')
    const alice = connect('10001')
    // Receipts go over the socket and have no reply, so the only way to observe one is the frame
    // that reaches the original sender.
    link.message(JSON.stringify({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '-3', msg_id: sent.data } }))
    // A receipt claiming another sender is ignored, and so is one for a message the reader never got.
    link.message(JSON.stringify({ action: 'MsgSend', from_user_id: '10003', to_user_id: '10001', type: '1', data: { type: '-3', msg_id: sent.data } }))
    link.message(JSON.stringify({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '-3', msg_id: '42' } }))
    // Comparing the whole list, not just its first entry, is what proves that the two receipts
    // after the valid one were dropped.
    expect(alice.peer.frames().slice(1)).toEqual([{ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '-3', msg_id: sent.data } }])
  })

  // The second column is a key of tokens or, if there is no such key, the token itself; so
  // "forged" is sent as it stands. A missing sign-in answers "-3", a signed-in user without the
  // right to send "-1".
  it.each<[string, string, () => object, string]>([
    ['nobody signed in', 'forged', () => text('10001', '10002', 'x'), '-3'],
    ['a sender other than the signed-in user', '10001', () => text('10002', '10003', 'x'), '-1'],
    ['an unknown receiver', '10001', () => text('10001', '99999', 'x'), '-1'],
    ['a group the sender is not in', '10001', () => text('10001', '29999', 'x', '2'), '-1'],
  ])('refuses %s', async (_name, who, body, code) => {
    const r = await frame(tokens[who] ?? who, body())
    expect(r.code).toBe(code)
  })

  it('lets only the sender recall a message', async () => {
    const sent = await frame(tokens['10001'], text('10001', '10002', '发错了'))
    // The same message is tried by its receiver, then by its sender in the wrong conversation,
    // then correctly. The successful recall comes last, so the refusals concern a message that
    // still exists.
    const recall = (token: string, from: string, to: string) => frame(token, { action: 'MsgSend', from_user_id: from, to_user_id: to, type: '1', data: { type: '-4', msg_id: sent.data } })
    expect((await recall(tokens['10002'], '10002', '10001')).code).toBe('-1')
    // The recall goes to the conversation the message was sent in, nowhere else.
    expect((await recall(tokens['10001'], '10001', '10003')).code).toBe('-1')
    expect((await recall(tokens['10001'], '10001', '10002')).code).toBe('1')
  })
})

describe('other frames', () => {
  it('forwards a message the user can see, and only that', async () => {
    const sent = await frame(tokens['10002'], text('10002', '10001', '好文章'))
    // The message went from 10002 to 10001, so 10003 cannot see it and may not forward it, even to
    // itself.
    const relay = (token: string, from: string) => frame(token, { action: 'Relay', type: '1', msg_id: sent.data, from, users: [{ to: '10003', type: '1' }] })
    expect((await relay(tokens['10003'], '10003')).code).toBe('-1')
    const ok = await relay(tokens['10001'], '10001')
    expect(ok.code).toBe('1')
    const got = await frame(tokens['10003'], { action: 'MsgGet', from: '10003' })
    // The copy is a message from the forwarder, not from the original author. It is last in the
    // queue because seeded messages wait in front of it.
    expect(got.data.at(-1)).toMatchObject({ from_user_id: '10001', to_user_id: '10003', data: { type: '0', msg: '好文章' } })
  })

  it('answers UserInfo with the card and the friendship, and refuses to read another user\'s queue', async () => {
    const card = await frame(tokens['10001'], { action: 'UserInfo', from: '10001', to: '10002' })
    // The field f tells whether the two are friends: 1 for this pair, 0 for 10002 and 10003 below.
    expect(card.data).toMatchObject({ d: { user_id: '10002', nickname: '阿梅', avatar: '/static/avatar.png' }, f: 1 })
    expect((await frame(tokens['10002'], { action: 'UserInfo', from: '10002', to: '10003' })).data.f).toBe(0)
    expect((await frame(tokens['10002'], { action: 'MsgGet', from: '10001' })).code).toBe('-1')
  })
})

describe('what the conversation list counts as unread', () => {
  const act = (token: string, name: string, body: Record<string, string> = {}) =>
    s.handle({ method: 'POST', url: `/v/post?s=1&g=chat&act=${name}`, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(body).toString() })
      .then((r) => JSON.parse(r.body))
  // Reads the counter from the conversation list. A missing row gives undefined, which the
  // removed-friend test relies on to tell "not listed" from "nothing unread".
  const unread = async (id: string, peer: string) =>
    ((await act(tokens[id], 'im.tmp.msg.paged', { page: '1' })).data as any[]).find((r) => r.user_id === peer)?.msg_total
  const receipt = (from: string, to: string, msgId: unknown) =>
    JSON.stringify({ action: 'MsgSend', from_user_id: from, to_user_id: to, type: '1', data: { type: '-3', msg_id: msgId } })

  it('a read receipt reads the conversation up to its message; what came after it still counts', async () => {
    s.state.queues.clear()
    const { link } = connect('10001')
    const first = await frame(tokens['10002'], text('10002', '10001', '一'))
    const second = await frame(tokens['10002'], text('10002', '10001', '二'))
    // Just a lower bound, since the two new messages may add to what was unread before. The
    // receipt for the first must then clear everything up to it, leaving exactly 1.
    expect(await unread('10001', '10002')).toBeGreaterThan(1)
    link.message(receipt('10001', '10002', first.data))
    expect(await unread('10001', '10002')).toBe(1)
    link.message(receipt('10001', '10002', second.data))
    expect(await unread('10001', '10002')).toBe(0)
  })

  it('reading a group\'s newest history page reads it', async () => {
    s.state.queues.clear()
    connect('10001')
    await frame(tokens['10002'], text('10002', '20001', '集合啦', '2'))
    expect(await unread('10001', '20001')).toBeGreaterThan(0)
    // Page 1 is the newest page, and requesting it marks the group as read; no receipt frame is
    // involved.
    await act(tokens['10001'], 'im.chat.msg.flutter.paged', { to_user_id: '20001', type: '2', page: '1' })
    expect(await unread('10001', '20001')).toBe(0)
  })

  it('a removed friend\'s conversation leaves the list, and neither side writes until they are friends again', async () => {
    s.state.queues.clear()
    connect('10001')
    await frame(tokens['10002'], text('10002', '10001', '在吗'))
    expect(await unread('10001', '10002')).toBeGreaterThan(0)
    expect((await act(tokens['10001'], 'im.user.friend.remove', { user_id: '10002' })).code).toBe('1')
    expect(await unread('10001', '10002')).toBeUndefined()
    // The removal was made by one side, yet both directions are refused.
    expect((await frame(tokens['10002'], text('10002', '10001', '还在吗'))).code).toBe('-1')
    expect((await frame(tokens['10001'], text('10001', '10002', '再见'))).code).toBe('-1')
    befriend(s.state, '10001', '10002')
    expect((await frame(tokens['10002'], text('10002', '10001', '又是朋友了'))).code).toBe('1')
    // The count is 1, so neither what was unread before the removal nor the refused messages
    // return with the friendship.
    expect(await unread('10001', '10002')).toBe(1)
  })
})

describe('the weather', () => {
  it('answers a repeated send_id with the first answer and stores and delivers one message', async () => {
    s.state.queues.clear()
    const bob = connect('10002')
    const body = text('10001', '10002', '一次', '1', { send_id: 'k1' })
    // The elements of the array are awaited in turn, so the second send starts after the first has
    // been answered, as a retry would.
    const [a, b] = [await frame(tokens['10001'], body), await frame(tokens['10001'], body)]
    expect(b).toEqual(a)
    expect(bob.peer.frames().slice(1).map((f: any) => [f.data.msg, f.data.send_id])).toEqual([['一次', 'k1']])
    // The answer being equal is not enough: delivery and history are checked separately, since
    // either could still hold a second copy.
    expect(s.messages.history('10001', '1', '10002', 1)!.filter((r) => r.data.msg === '一次')).toHaveLength(1)
    // Another user's id of the same text, and a message without one, are messages of their own.
    await frame(tokens['10002'], text('10002', '10001', '一次', '1', { send_id: 'k1' }))
    await frame(tokens['10001'], text('10001', '10002', '一次'))
    await frame(tokens['10001'], text('10001', '10002', '一次'))
    // One message from the repeated k1, one from the other user with the same id, and two without
    // an id make four. A send_id therefore counts per sender, and its absence turns the check off.
    expect(s.messages.history('10001', '1', '10002', 1)!.filter((r) => r.data.msg === '一次')).toHaveLength(4)
  })

  it('keeps no answer of a refused send: the same id may go again', async () => {
    const refused = await frame(tokens['10001'], text('10001', 'nobody', '嗨', '1', { send_id: 'k2' }))
    expect(refused.code).toBe('-1')
    const body = text('10001', '10002', '嗨', '1', { send_id: 'k2' })
    // If the refusal had been remembered under k2, this send would get the old "-1" back and the
    // message could not be sent at all.
    expect((await frame(tokens['10001'], body)).code).toBe('1')
  })

  it('a cut socket: the app sees it close, the service writes into it until it notices', async () => {
    s.state.queues.clear()
    const bob = connect('10002')
    let closed = false
    // Gives the fake the terminate() that a cut calls. It closes the app's end and reports the
    // closing to the service, as a real socket would.
    Object.assign(bob.peer, { terminate: () => { bob.peer.open = false; closed = true; bob.link.closed() } })
    expect(s.cut('10002', 60_000)).toBe(1)
    expect(closed).toBe(true)
    // Taken for delivered: nothing waits in the queue for MsgGet.
    await frame(tokens['10001'], text('10001', '10002', '丢了'))
    // Although the closing was reported, the service goes on counting the socket during the 60
    // seconds of the cut. The message sent meanwhile is therefore neither queued nor received: it
    // is lost, which is the situation a client has to cope with.
    expect(s.sockets('10002')).toBe(1)
    expect((await frame(tokens['10002'], { action: 'MsgGet' })).data).toEqual([])
    expect(bob.peer.frames().slice(1)).toEqual([])
  })

  it('sends its own heartbeat, and a sign-out closes the sockets of that token only', async () => {
    const a = connect('10001'), b = connect('10001')
    s.messages.heartbeat()
    expect(a.peer.got.slice(1)).toEqual(['0'])
    // A second sign-in of the same user with a token of its own, to show that the sign-out goes by
    // token and not by user.
    const other = s.signIn('10001')!.Token
    const c = { peer: fakePeer() }
    s.socket(other, c.peer)
    await s.handle({ method: 'POST', url: '/v/post?s=1&g=apis&act=general.account.logout', headers: { token: tokens['10001'] }, body: '' })
    // Both sockets of the signed-out token close with 4001, while the one opened with the other
    // token has no close code and is the single one left.
    expect([a.peer.closedWith, b.peer.closedWith, c.peer.closedWith]).toEqual([4001, 4001, undefined])
    expect(s.sockets('10001')).toBe(1)
  })
})
