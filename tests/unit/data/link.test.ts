/*
 * Drives the store's connection against doubles: a 1000 ms tick connects, pings and reconnects,
 * frames go out and come in, and posts travel over HTTP beside it. Each test starts from a fresh
 * store under fake timers. Two places hold the sign-in: the tick takes its token from the stored
 * 'ver', while pulling the queue goes by imc.user, so tests that need both set both. A pushed
 * ServerConnect makes the store fetch its queued frames with MsgGet, and the last two groups
 * follow from that: receipts are sent again, and frames pushed during the fetch wait behind the
 * queued ones.
 */
import type { MessageEnvelope } from '@/lib/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imc, apps } from '@/lib/data'
import { bus } from '@/platform/bus'
import { useJsonDouble } from '@/platform/testing/json'
import { LONG_FRAME } from '@/lib/data/connection'
import { answer, held, settle, type Doubles } from '../net/doubles'
import { GUEST, SERVICE, SIGNED_IN, freshStore, ids, openSocket, rows } from './fixture'

/**
 * Reassigned in one test, the failed connect, which needs a double that does not open by itself.
 */
let d: Doubles
// Fake timers go in before anything can start the tick, so that its interval is one the tests can
// move. With autoOpen a connect opens without a call to d.socket.open().
beforeEach(() => {
  vi.useFakeTimers()
  d = freshStore({ socket: { autoOpen: true } })
})
// The stop comes first: the interval was made under the fake timers and has to be cleared while
// they are still installed.
afterEach(() => {
  apps.socket.stop()
  vi.useRealTimers()
})

/**
 * The async form also lets promises settle between timers, which a tick needs, since it waits for
 * the addresses before it connects.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n)
const serviceRequests = () => d.requests.filter((r) => d.act(r) === 'general.ws').length

describe('the 1000 ms tick', () => {
  it('makes no connection while nobody is signed in, and connects on the next tick after a sign-in', async () => {
    apps.socket.start()
    await tick(3)
    expect(d.socket.connects).toEqual([])
    // The addresses are fetched even with nobody signed in, and once for three ticks. The count is
    // still 1 after the connect below, so the connect used the kept reply.
    expect(serviceRequests()).toBe(1)
    d.store('ver', SIGNED_IN)
    await tick()
    // The token 'tok en/1' has a space and a slash, which shows that it is escaped on its way into
    // the query.
    expect(d.socket.connects).toEqual(['ws://svc.test/v/ws?token=tok%20en%2F1'])
    expect(d.socket.timeouts).toEqual([6000])
    expect(apps.socket).toMatchObject({ conn_state: 1, ready_conn: false })
    // This '0' goes out on opening, before a heartbeat is due. Tests that count heartbeats
    // therefore empty the list after connecting.
    expect(d.socket.sent).toEqual(['0'])
    expect(serviceRequests()).toBe(1)
  })

  it('sends the first heartbeat on the 31st live tick, then every 30th, recomputing relative times', async () => {
    d.store('ver', SIGNED_IN)
    const userUpd = vi.spyOn(imc.fns, 'userUpd')
    apps.socket.start()
    await tick() // connects
    d.socket.sent.splice(0)
    await tick(30)
    expect(d.socket.sent).toEqual([])
    await tick()
    expect(d.socket.sent).toEqual(['0'])
    expect(userUpd).toHaveBeenCalledTimes(1)
    // The service answers the heartbeat: the connection stays alive.
    d.socket.push('0')
    // Counted from the connect, 30 + 1 + 29 = 60 live ticks have passed with a single heartbeat,
    // the one of tick 31. The next tick is number 61 and sends the second.
    await tick(29)
    expect(d.socket.sent).toEqual(['0'])
    await tick()
    expect(d.socket.sent).toEqual(['0', '0'])
    expect(userUpd).toHaveBeenCalledTimes(2)
    userUpd.mockRestore()
  })

  it('a connection through which nothing came for two heartbeat periods is renewed; any frame keeps it alive', async () => {
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    expect(d.socket.connects).toHaveLength(1)
    // A frame now and then keeps it: no heartbeat answer is needed.
    for (let i = 0; i < 3; i++) {
      // Each gap of 50 s stays below the 60 s limit, while the three together make 150 s. Without
      // the frames the connection would have been renewed long before the loop ends.
      await tick(50)
      d.socket.push('{"action":"Logged"}')
    }
    expect(d.socket.connects).toHaveLength(1)
    // Silent: the socket still reads as open, the link gives it up after 60 s and connects anew.
    await tick(60)
    expect(d.socket.connects).toHaveLength(1)
    // After exactly 60 silent seconds the old connection still stands; the renewal has to come
    // within the next two ticks, and the test leaves open which one.
    await tick(2)
    expect(d.socket.connects).toHaveLength(2)
    expect(apps.socket.conn_state).toBe(1)
  })

  it('connects again within one tick after the service drops the connection, with the stored token', async () => {
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    d.socket.drop()
    await settle()
    expect(apps.socket.conn_state).toBe(0)
    await tick()
    expect(d.socket.connects.length).toBe(2)
    expect(d.socket.state).toBe('open')
  })

  it('a token the service turns away (close code 4001) is forgotten and not tried again; another close keeps it', async () => {
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    // 1006 is an ordinary broken connection and says nothing about the token, so the sign-in stays
    // and the next tick uses it again.
    d.socket.drop(1006)
    await settle()
    expect(d.stored('ver')).toEqual(SIGNED_IN)
    await tick()
    d.socket.drop(4001)
    await settle()
    expect(d.stored('ver')).toBeUndefined()
    expect(imc.user).toBeNull()
    // The two connects are the first one and the one after 1006. With the token gone, three more
    // ticks add none.
    await tick(3)
    expect(d.socket.connects.length).toBe(2)
  })

  it('a refusal of a token replaced meanwhile keeps the new sign-in', async () => {
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    // The open connection was made with the earlier token. The 4001 that follows refuses that one,
    // so the stored 'fresh' must survive it.
    d.store('ver', { ...SIGNED_IN, Token: 'fresh' })
    d.socket.drop(4001)
    await settle()
    expect(d.stored('ver')?.Token).toBe('fresh')
  })

  it('a failed connect ends the attempt and the next tick tries again', async () => {
    // Without autoOpen the connect stays pending, so the second tick below falls into an attempt
    // that has neither opened nor failed.
    d = freshStore()
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    await tick()
    expect(d.socket.connects.length).toBe(1) // the attempt is still under way
    d.socket.fail()
    await settle()
    await tick()
    expect(d.socket.connects.length).toBe(2)
  })

  it('an unusable general.ws reply caches nothing; the next tick asks again', async () => {
    d.store('ver', SIGNED_IN)
    // One reply for each tick: an empty ws address, a refusal, then usable addresses. The first
    // two must not end up in apps.addr, or the later ticks would not ask again. The third tick
    // both caches its reply and connects.
    let replies = [answer({ code: '1', data: { ws: '' } }), answer({ code: '-1', msg: '维护' }), answer(SERVICE)]
    d.respond(() => replies.shift()!)
    apps.socket.start()
    await tick(3)
    expect(serviceRequests()).toBe(3)
    expect(d.socket.connects.length).toBe(1)
    expect(apps.addr).toEqual(SERVICE)
    replies = []
  })

  it('stop closes the connection and no tick connects again; start connects anew', async () => {
    d.store('ver', SIGNED_IN)
    apps.socket.start()
    await tick()
    apps.socket.stop()
    await tick(3)
    expect(d.socket.state).toBe('idle')
    expect(d.socket.connects.length).toBe(1)
    apps.socket.start()
    await tick()
    expect(d.socket.connects.length).toBe(2)
  })

  it('a stop while the addresses are being fetched makes no connection', async () => {
    d.store('ver', SIGNED_IN)
    const service = held()
    d.respond(() => service.promise)
    apps.socket.start()
    await tick()
    apps.socket.stop()
    // The addresses arrive after the stop. The attempt that was waiting for them has to notice
    // this before it connects, and the two ticks after it must not start another.
    service.answer(SERVICE)
    await tick(2)
    expect(d.socket.connects).toEqual([])
  })
})

describe('frames on the connection', () => {
  // A number goes out as '0' whatever its value, as 7 shows. Text goes out as it is and a record
  // as JSON, while the empty text and null send no frame.
  it.each([
    ['the number 0', 0, ['0']],
    ['the number 7', 7, ['0']],
    ['the text "0"', '0', ['0']],
    ['the empty text', '', []],
    ['a record', { action: 'UserInfoUpdate' }, ['{"action":"UserInfoUpdate"}']],
    ['null', null, []],
  ])('send %s', async (_l, value, frames) => {
    // Opens the double with empty handlers, past the client's own connect. The '0' a normal
    // opening sends is therefore missing, and the list holds just what the test sends.
    openSocket(d)
    apps.socket.send(value)
    await settle()
    expect(d.socket.sent).toEqual(frames)
  })

  it('a send with no open connection marks it not alive', async () => {
    // Set by hand: the state claims a live connection while the double has none open. The refused
    // send has to bring it down to 0, so that a tick can connect again.
    apps.socket.conn_state = 1
    apps.socket.send('0')
    await settle()
    expect(apps.socket.conn_state).toBe(0)
    expect(d.socket.refused).toEqual(['0'])
  })

  it('a pushed "0" marks the connection alive and reaches no dispatcher; JSON frames are dispatched, others dropped', async () => {
    d.store('ver', SIGNED_IN)
    const seen: unknown[] = []
    bus.on('msgs', (f) => seen.push(f))
    const dequeue = vi.spyOn(imc.fns, 'dequeue')
    apps.socket.start()
    await tick()
    // Lowered by hand so that the pushed '0' has something to change; the connection itself stays
    // open.
    apps.socket.conn_state = 0
    d.socket.push('0')
    expect(apps.socket.conn_state).toBe(1)
    d.socket.push('not json {')
    d.socket.push('[1,2]')
    d.socket.push(JSON.stringify({ action: 'Logged' }))
    // Broken JSON and an array are dropped as well as the '0': one record out of four frames
    // reaches dequeue.
    expect(dequeue.mock.calls).toEqual([[{ action: 'Logged' }]])
    dequeue.mockRestore()
  })

  it('a frame of megabytes is read by the JSON facility; the frames after it wait for it, in order', async () => {
    d.store('ver', SIGNED_IN)
    const dequeue = vi.spyOn(imc.fns, 'dequeue').mockImplementation(() => {})
    const parser = useJsonDouble()
    apps.socket.start()
    await tick()
    // The text is two characters repeated LONG_FRAME times, twice that many in all, which puts the
    // frame over the limit for reading it on the spot.
    const huge = { action: 'MsgSend', data: { type: '0', msg: '很长'.repeat(LONG_FRAME), msg_id: 'big' } }
    parser.hold()
    d.socket.push(JSON.stringify({ action: 'A' }))
    d.socket.push(JSON.stringify(huge))
    d.socket.push(JSON.stringify({ action: 'B' }))
    // long ones read by the connection's worker wait their turn too
    d.socket.pushRead({ action: 'R' })
    // Frames that come to nothing, here an unreadable one from the worker and broken JSON, take
    // their turn too and must not block 'C' behind them.
    d.socket.pushRead(undefined)
    d.socket.push('not json {')
    d.socket.push(JSON.stringify({ action: 'C' }))
    await settle()
    // 'A' came before the long frame and was dispatched at once. Everything after it waits,
    // although 'B' could be read immediately; otherwise messages would overtake each other.
    expect(dequeue.mock.calls.map(([f]) => (f as { action: string }).action)).toEqual(['A'])
    parser.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(dequeue.mock.calls.map(([f]) => f)).toEqual([{ action: 'A' }, huge, { action: 'B' }, { action: 'R' }, { action: 'C' }])
    // Of all these frames the huge one alone went through the JSON facility; the short ones waited
    // for their turn but were read directly.
    expect(parser.reads).toHaveLength(1)
    // nothing waits any more: a short frame, or one the worker read, is taken at once again
    d.socket.push(JSON.stringify({ action: 'D' }))
    expect(dequeue).toHaveBeenLastCalledWith({ action: 'D' })
    d.socket.pushRead({ action: 'E' })
    d.socket.push(JSON.stringify({ action: 'F' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(dequeue.mock.calls.slice(-2).map(([f]) => f)).toEqual([{ action: 'E' }, { action: 'F' }])
    dequeue.mockRestore()
  })

  it('a long frame still being read when the client stops (a sign-out) is not taken in', async () => {
    d.store('ver', SIGNED_IN)
    const dequeue = vi.spyOn(imc.fns, 'dequeue').mockImplementation(() => {})
    const parser = useJsonDouble()
    apps.socket.start()
    await tick()
    parser.hold()
    d.socket.push(JSON.stringify({ action: 'MsgSend', data: { type: '0', msg: '长'.repeat(LONG_FRAME), msg_id: 'old' } }))
    // The stop falls between the arrival of the frame and the end of its reading. Taking it in
    // afterwards would put a message of the former user into the store of the next.
    apps.socket.stop()
    parser.release()
    await settle(50)
    expect(dequeue).not.toHaveBeenCalled()
    dequeue.mockRestore()
  })
})

describe('posting frames', () => {
  // Matches the web address exactly, which leaves the general.ws requests out of the count.
  const posts = () => d.requests.filter((r) => r.url === SERVICE.data.web)

  it('socket.post sends frames one after another, in order, each with its own answer', async () => {
    const answers = [held(), held()]
    // The request is already recorded when the responder runs, so the first post finds a length of
    // 1 and takes answers[0], the second takes answers[1].
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : answers[posts().length - 1].promise))
    const got: unknown[] = []
    apps.socket.post({ action: 'MsgSend', n: 1 }, (r) => got.push([1, r.data]))
    apps.socket.post({ action: 'MsgSend', n: 2 }, (r) => got.push([2, r.data]))
    await settle(20)
    // The second frame is not even requested until the first has its answer. That keeps the order
    // in which the service receives them.
    expect(posts().map((r) => JSON.parse(r.body!).n)).toEqual([1])
    expect(d.loading).toEqual(['show:处理中...'])
    answers[0].answer({ code: '1', data: 'm1' })
    await settle(20)
    expect(posts().map((r) => JSON.parse(r.body!).n)).toEqual([1, 2])
    answers[1].answer({ code: '1', data: 'm2' })
    await settle(20)
    expect(got).toEqual([[1, 'm1'], [2, 'm2']])
    expect(posts()[0].headers!['Content-Type']).toBe('application/json')
    // Two posts, and two '0' texts tried on a connection that was never opened in this test. Their
    // refusal does not keep the posts from going out.
    expect(d.socket.refused).toEqual(['0', '0'])
  })

  it('a frame post that fails does not hold up the next one', async () => {
    let n = 0
    // The counter n moves for frame posts alone, because the address request is answered before it
    // is reached. The first post fails and the second succeeds.
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : ++n === 1 ? new Error('offline') : answer({ code: '1', data: 'ok' })))
    const got: unknown[] = []
    apps.socket.post({ action: 'Relay' }, (r) => got.push(['first', r]))
    apps.socket.post({ action: 'Relay' }, (r) => got.push(['second', r.data]))
    await settle(40)
    // The first callback hears nothing of the failure; what matters here is that the second post
    // still runs.
    expect(got).toEqual([['second', 'ok']])
  })

  it('apps.post twice with the same name in quick succession posts both', async () => {
    const got: unknown[] = []
    apps.post('AtSet', { action: 'AtSet', from: 1 }, (r) => got.push(r.code))
    apps.post('AtSet', { action: 'AtSet', from: 1 }, (r) => got.push(r.code))
    await settle(20)
    expect(posts().length).toBe(2)
    expect(got).toEqual(['1', '1'])
  })

  it.each([
    ['a signed-in user', SIGNED_IN, { action: 'MsgGet', from: 1 }],
    ['a temporary account', GUEST, { action: 'MsgGet', from: 'g7' }],
  ])('pull for %s fetches the queued frames and dispatches each in order', async (_l, user, frame) => {
    // A copy, because the fixture objects are shared between tests and a change made through the
    // store would carry over.
    imc.user = structuredClone(user)
    const queued = [{ action: 'MsgSend', n: 1 }, { action: 'MsgSend', n: 2 }]
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : answer({ code: '1', data: queued })))
    const dequeue = vi.spyOn(imc.fns, 'dequeue').mockImplementation(() => {})
    apps.pull()
    await settle(20)
    expect(JSON.parse(posts()[0].body!)).toEqual(frame)
    expect(dequeue.mock.calls.map((c) => c[0])).toEqual(queued)
    dequeue.mockRestore()
  })

  it('pull does nothing without a user, and a reply without a list dispatches nothing', async () => {
    apps.pull()
    await settle(20)
    expect(posts()).toEqual([])
    imc.user = structuredClone(SIGNED_IN)
    const dequeue = vi.spyOn(imc.fns, 'dequeue')
    apps.pull()
    // The fixture's default answer has {} as its data, which is no list: the post is made, but
    // there is nothing to dispatch.
    await settle(20)
    expect(posts().length).toBe(1)
    expect(dequeue).not.toHaveBeenCalled()
    dequeue.mockRestore()
  })
})

describe('read receipts across a reconnection', () => {
  /** Signed in and connected, with a receipt sent for message `msgId`. */
  async function receiptSent(msgId: string) {
    d.store('ver', SIGNED_IN)
    imc.user = structuredClone(SIGNED_IN)
    // An empty list for MsgGet ends the fetch at once, so no pushed frame is left waiting behind
    // the queue.
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : answer({ code: '1', data: [] })))
    apps.socket.start()
    await tick()
    d.socket.push(JSON.stringify({ action: 'ServerConnect' }))
    await settle(20)
    // An incoming message from 11 to user 1. Handling it makes the store send the receipt that the
    // tests look for.
    imc.fns.echo({ action: 'MsgSend', from_user_id: 11, to_user_id: 1, type: '1', data: { type: '0', msg: 'hi', msg_id: msgId } } as never)
  }

  it('the receipts of the last minutes go out again on the next connection, once', async () => {
    await receiptSent('m9')
    // The receipt turns the two ids round, has type '-3' and names the message it confirms. It is
    // compared as text, so the order of the keys counts.
    const receipt = JSON.stringify({ action: 'MsgSend', from_user_id: 1, to_user_id: 11, type: '1', data: { type: '-3', msg_id: 'm9' } })
    expect(d.socket.sent).toContain(receipt)
    // The connection it went into dies unnoticed; the next one carries it again.
    d.socket.drop()
    await tick(2)
    // Emptied after the reconnection, so that what is found below was sent because of the
    // ServerConnect that follows.
    d.socket.sent.splice(0)
    d.socket.push(JSON.stringify({ action: 'ServerConnect' }))
    await settle(20)
    expect(d.socket.sent.filter((t) => t === receipt)).toHaveLength(1)
    d.socket.sent.splice(0)
    // A further ServerConnect on the same connection: the receipt has gone out again once and is
    // not kept for a third time.
    d.socket.push(JSON.stringify({ action: 'ServerConnect' }))
    await settle(20)
    expect(d.socket.sent.filter((t) => t === receipt)).toHaveLength(0)
  })
  it("another user signed in before the next connection: the previous user's receipts do not go out under it", async () => {
    await receiptSent('m8')
    d.socket.drop()
    await tick(2)
    d.socket.sent.splice(0)
    const other = structuredClone(SIGNED_IN)
    // The token stays the same as before, so the user_id is what tells the two users apart.
    other.User.user_id = 2
    d.store('ver', other)
    imc.user = other
    // its first connection, and a reconnection within minutes
    d.socket.push(JSON.stringify({ action: 'ServerConnect' }))
    await settle(20)
    d.socket.drop()
    await tick(2)
    d.socket.push(JSON.stringify({ action: 'ServerConnect' }))
    await settle(20)
    // Looks for the message id in any frame sent since the list was emptied, whatever its sender
    // or type. The second reconnection shows that the receipt was not just held back for later.
    expect(d.socket.sent.filter((t) => t.includes('"m8"'))).toEqual([])
  })
})

describe('reconnecting: the queued frames come before what is pushed meanwhile', () => {
  const msg = (from: number, msg: string, msgId: string, type = '0') =>
    ({ action: 'MsgSend', from_user_id: from, to_user_id: 1, type: '1', data: { type, msg, msg_id: msgId, read: 0 } })
  const push = (frame: unknown) => d.socket.push(JSON.stringify(frame))

  /** Signed in and connected; answers MsgGet with `reply` only when told to. */
  async function connected() {
    d.store('ver', SIGNED_IN)
    imc.user = structuredClone(SIGNED_IN)
    // Both senders have a row from the start, with msg_total 0, so the totals checked later come
    // from the frames of the test alone.
    imc.fns.userAppend(rows.peer(11))
    imc.fns.userAppend(rows.peer(12))
    const msgGet = held()
    // The body is tested for '{' before it is parsed, since a request whose body is not JSON would
    // make JSON.parse throw inside the responder.
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE)
      : (req.body ?? '').startsWith('{') && JSON.parse(req.body!).action === 'MsgGet' ? msgGet.promise : answer({ code: '1', data: {} })))
    const seen: string[] = []
    // Records the order of dispatch: a message by its text, another frame by its action.
    bus.on('msgs', (f: MessageEnvelope) => seen.push(f.action === 'MsgSend' ? String(f.data.msg) : f.action))
    apps.socket.start()
    await tick()
    expect(d.socket.state).toBe('open')
    return { msgGet, seen }
  }

  it('frames pushed while MsgGet is under way wait and follow the queued ones, each once', async () => {
    const { msgGet, seen } = await connected()
    push({ action: 'ServerConnect' })
    await settle(20)
    expect(seen).toEqual(['ServerConnect'])
    push(msg(12, 'live 1', 'm3'))
    // Pushed as well as queued (a service that delivers at least once): one copy, where it was queued.
    push(msg(11, 'queued 2', 'm2'))
    // A receipt for a queued message names it, yet is a frame of its own.
    push(msg(11, 'receipt', 'm1', '-3'))
    push(msg(12, 'live 2', 'm4'))
    await settle(20)
    expect(seen).toEqual(['ServerConnect'])
    msgGet.answer({ code: '1', data: [msg(11, 'queued 1', 'm1'), msg(11, 'queued 2', 'm2')] })
    await settle(20)
    expect(seen).toEqual(['ServerConnect', 'queued 1', 'queued 2', 'live 1', 'receipt', 'live 2'])
    // The row with the latest message stands first: 'live 2' from 12 came after everything 11
    // sent.
    expect(ids()).toEqual(['12', '11'])
    // Each row counts two messages. For 11 these are 'queued 1' and 'queued 2': the second copy of
    // m2 was dropped, and the receipt neither counts nor replaces the preview.
    expect(imc.users.map((u) => [u.user_id, u.msg_total, u.tmp_data.msg])).toEqual([[12, 2, 'live 2'], [11, 2, 'queued 2']])
    // Once the queue is in, pushed frames go at once again.
    push(msg(11, 'later', 'm5'))
    expect(seen.at(-1)).toBe('later')
  })

  it('a connection renewed while frames wait fetches its own queue after them', async () => {
    const { msgGet, seen } = await connected()
    const second = held()
    let gets = 0
    // Replaces the responder of connected(): the first MsgGet keeps its held answer, and the one
    // for the second ServerConnect gets its own.
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : ++gets === 1 ? msgGet.promise : second.promise))
    push({ action: 'ServerConnect' })
    await settle(20)
    push(msg(12, 'live 1', 'm3'))
    push({ action: 'ServerConnect' })
    push(msg(12, 'live 2', 'm5'))
    msgGet.answer({ code: '1', data: [msg(11, 'queued 1', 'm1')] })
    await settle(20)
    // The waiting frames are let go up to the second ServerConnect. That one starts a fetch of its
    // own, so 'live 2', pushed after it, waits again until 'queued 2' is in.
    expect(seen).toEqual(['ServerConnect', 'queued 1', 'live 1', 'ServerConnect'])
    second.answer({ code: '1', data: [msg(11, 'queued 2', 'm4')] })
    await settle(20)
    expect(seen).toEqual(['ServerConnect', 'queued 1', 'live 1', 'ServerConnect', 'queued 2', 'live 2'])
  })

  it('the queue of a user who signed out while it was fetched is not handled, and nothing waits for it', async () => {
    const { msgGet, seen } = await connected()
    push({ action: 'ServerConnect' })
    await settle(20)
    imc.user = null
    msgGet.answer({ code: '1', data: [msg(11, 'queued 1', 'm1')] })
    await settle(20)
    expect(seen).toEqual(['ServerConnect'])
    expect(imc.users.map((u) => u.msg_total)).toEqual([0, 0])

    // Signed out and another user in while the fetch still goes on: their frames go at once.
    const { msgGet: hanging } = await connected()
    push({ action: 'ServerConnect' })
    await settle(20)
    imc.user = structuredClone(GUEST)
    push(msg(12, 'for the guest', 'm9'))
    // Checked without settling, so the frame did not wait for the fetch of the former user. The
    // listener of the first connected() is still on the bus, which is why this list hears it.
    expect(seen.at(-1)).toBe('for the guest')
    hanging.answer({ code: '1', data: [msg(11, 'stale', 'm1')] })
    await settle(20)
    expect(seen).not.toContain('stale')
  })

  it.each([
    ['the service refuses', (g: ReturnType<typeof held>) => g.answer({ code: '-1', msg: '稍后再试' })],
    ['the reply holds no list', (g: ReturnType<typeof held>) => g.answer({ code: '1', data: {} })],
    ['the request fails', (g: ReturnType<typeof held>) => g.fail()],
  ])('when %s, the frames that waited are handled in order', async (_l, end) => {
    const { msgGet, seen } = await connected()
    push({ action: 'ServerConnect' })
    await settle(20)
    push(msg(12, 'live 1', 'm3'))
    push(msg(11, 'live 2', 'm4'))
    end(msgGet)
    await settle(20)
    // A fetch that brings no queue must still release what waited for it, or the frames pushed
    // meanwhile would be lost.
    expect(seen).toEqual(['ServerConnect', 'live 1', 'live 2'])
  })
})
