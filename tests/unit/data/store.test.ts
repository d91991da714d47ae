/*
 * Pins down the conversation store `imc`: fetching a conversation's details, building its record,
 * ordering the list, adding messages, sending receipts and forgetting the user. Before each test
 * `d` gets new doubles and `imc.user` a signed-in user. Requests land in `d.requests`, replies
 * come from the function given to `d.respond`, and `settle` lets pending replies arrive before a
 * result is read. What is asserted before `settle` must therefore have happened synchronously. The
 * ordering tests compare the list with ids worked out by hand or kept in a plain array beside it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, toRaw } from 'vue'
import { imc } from '@/lib/data'
import { Net } from '@/lib/net'
import { answer, settle, type Doubles } from '../net/doubles'
import { GUEST, SIGNED_IN, freshStore, ids, openSocket, rows } from './fixture'
import { holdOrder, locate, releaseOrder, settleOrder } from '@/lib/data/conversations'

let d: Doubles
beforeEach(() => {
  d = freshStore()
  // A clone, because the constant is shared by the tests: a change made to `imc.user` must not
  // leak into the next one.
  imc.user = structuredClone(SIGNED_IN)
})

/**
 * Filters at the moment of the call, so requests for anything but details do not disturb the
 * counts and indexes below.
 */
const infoRequests = () => d.requests.filter((r) => d.act(r) === 'im.user.info')

describe('imc.fns.user', () => {
  it('hands over a listed conversation before it returns, found by the id as text', () => {
    imc.fns.userAppend(rows.peer(5))
    const got: unknown[] = []
    // Id and type swap between number and text in the two calls, yet both must find the record
    // whose `user_id` is the number 5. There is no `settle` here, so `got` is filled only if the
    // callback ran before `user` returned.
    imc.fns.user(5, '1', (c) => got.push(c.user_id))
    imc.fns.user('5', 1, (c) => got.push(c.user_id))
    expect(got).toEqual([5, 5])
    expect(d.requests).toEqual([])
  })

  // A row holds a label, the type asked for, the server's details and the fields expected on the
  // record. Empty nicknames are filled in: the peer takes its `tel`, '137', and the group joins
  // its members into 'x、y'. A `login_level` of 3 comes out as the text '3', and the removed user,
  // who has none, gets '1'. The type 2 asked for as a number is stored as '2'.
  it.each([
    ['a one-to-one peer', '1', { state: 1, login_level: 3, name: 'n', tel: '137', nickname: '', avatar: 'p.png' },
      { type: '1', login_level: '3', state: 1, user: { name: 'n', tel: '137', nickname: '137', avatar: 'p.png' } }],
    ['a group', '2', { state: 1, sub_id: 'g9', user_id: 4, total: 2, nickname: '', info: [{ nickname: 'x' }, { nickname: 'y' }] },
      { type: '2', at: [], user: { group_id: 'g9', group_user_id: 4, total: 2, nickname: 'x、y', info: [{ nickname: 'x' }, { nickname: 'y' }], acc_rank: 0 } }],
    ['a removed user', '1', { state: 0, nickname: '已注销' }, { state: 0, login_level: '1', user: { nickname: '已注销' } }],
    ['a dissolved group', 2, { state: '0', nickname: '旧群' }, { type: '2', user: { nickname: '旧群', info: [] } }],
  ])('builds %s from its details and lists it at the end', async (_label, type, data, expected) => {
    // One row is listed beforehand, so that "at the end" can be told from "at the front".
    imc.fns.userAppend(rows.peer(1))
    d.respond(() => answer({ code: '1', data }))
    let handed: unknown
    imc.fns.user('new', type, (c) => { handed = c })
    expect(handed).toBeUndefined()
    await settle()
    expect(ids()).toEqual(['1', 'new'])
    // Identity, not equality: the caller gets the very record that the list gives out, so what it
    // changes there shows in the list.
    expect(handed).toBe(imc.users[1])
    expect(imc.users[1]).toMatchObject({ user_id: 'new', msg: [], msg_total: 0, active_tip: '刚刚', ...expected })
    expect(Object.fromEntries(new URLSearchParams(infoRequests()[0].body))).toEqual({ user_id: 'new', type: String(type) })
  })

  it('asks with s=3 for a temporary account, and two early calls for one id end with one record', async () => {
    imc.user = structuredClone(GUEST)
    d.respond(() => answer({ code: '1', data: { state: 1, nickname: 'n' } }))
    const got: unknown[] = []
    imc.fns.user(8, '1', (c) => got.push(c))
    imc.fns.user(8, '1', (c) => got.push(c))
    await settle()
    // The base address only lets `URL` parse a relative path. Two values mean two requests: the
    // second call does not reuse the first one's, and the duplicate is dropped when the record is
    // listed.
    expect(infoRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('s'))).toEqual(['3', '3'])
    expect(ids()).toEqual(['8'])
    expect(got).toEqual([imc.users[0], imc.users[0]])
  })

  it('calls for a new id are answered in call order, even when the later request answers first', async () => {
    const release: Array<() => void> = []
    // Parks each reply in `release` by request order, so the test decides which request is
    // answered first.
    d.respond(() => new Promise((resolve) => release.push(() => resolve(answer({ code: '1', data: { state: 1, nickname: 'n' } })))))
    const got: string[] = []
    imc.fns.user(8, '1', () => got.push('first'))
    imc.fns.user(8, '1', () => got.push('second'))
    await settle()
    // Only the second request is answered, yet both callbacks run, the first caller's first. One
    // set of details is enough for everyone waiting on that id.
    release[1]()
    await settle()
    expect(got).toEqual(['first', 'second'])
    // The late reply finds the id listed and its callers served, so it must neither call back
    // again nor add a second row.
    release[0]()
    await settle()
    expect(got).toEqual(['first', 'second'])
    expect(ids()).toEqual(['8'])
  })

  // The last row returns an `Error` as the reply to stand for a request that got no answer. In all
  // three cases the caller hears nothing, so it cannot wait for a callback to learn of a failure.
  it.each([
    ['without data', () => answer({ code: '1' })],
    ['refused', () => answer({ code: '-1', msg: 'no' })],
    ['unanswered', () => new Error('offline')],
  ])('builds nothing and never calls back when the details come %s', async (_l, reply) => {
    d.respond(reply as () => ReturnType<typeof answer>)
    let called = false
    imc.fns.user(3, '1', () => { called = true })
    await settle()
    expect(called).toBe(false)
    expect(imc.users).toEqual([])
  })
})

describe('building and ordering the list', () => {
  // A name that is present wins. Without one, a group takes at most its first three members, so a,
  // b, c, d gives 'a、b、c', and a peer takes its phone number. A type the rule does not know keeps
  // its empty name. The result is written into the record itself.
  it.each([
    ['four members, empty name', { type: '2', user: { nickname: '', info: [{ nickname: 'a' }, { nickname: 'b' }, { nickname: 'c' }, { nickname: 'd' }] } }, 'a、b、c'],
    ['one member', { type: '2', user: { nickname: '', info: [{ nickname: 'solo' }] } }, 'solo'],
    ['no members', { type: '2', user: { nickname: '', info: [] } }, ''],
    ['a named group', { type: '2', user: { nickname: '群', info: [{ nickname: 'a' }] } }, '群'],
    ['a peer without nickname', { type: '0', user: { nickname: '', tel: '135' } }, '135'],
    ['another type', { type: '9', user: { nickname: '', tel: '135' } }, ''],
  ])('title rule: %s', (_l, record, title) => {
    const c = record as any
    imc.fns.title(c)
    expect(c.user.nickname).toBe(title)
  })

  it('userAppend keeps a listed record as it is, and takes a dissolved group from inside tmp_data', () => {
    imc.fns.userAppend(rows.peer(1, { nickname: '' }))
    // The same id again: the whole record is ignored, not merged, so neither 'changed' nor the
    // total of 5 turns up below.
    imc.fns.userAppend(rows.peer(1, { nickname: 'changed', msg_total: 5 }))
    // With name and members missing outside, they are read from `tmp_data`, which gives 'm1、m2'.
    // The `tmp_data` nested inside that one then becomes the record's own, hence the message
    // 'last' expected below.
    imc.fns.userAppend(rows.group(2, {
      state: 0, nickname: undefined, info: undefined,
      tmp_data: { nickname: '', info: [{ nickname: 'm1' }, { nickname: 'm2' }], tmp_data: { type: '0', msg: 'last' } },
    }))
    expect(imc.users.map((u) => [u.user.nickname, u.msg_total])).toEqual([['1391', 0], ['m1、m2', 0]])
    expect(imc.users[1]).toMatchObject({ at: [], tmp_data: { msg: 'last' }, user: { acc_rank: 0 }, active_tip: '2分钟前' })
    // Only groups get an `at` list; code reading it on a peer has to expect undefined.
    expect(imc.users[0].at).toBeUndefined()
  })

  it('userMove puts a deep copy first; a page holding the old record no longer holds the listed one', () => {
    for (const id of [1, 2, 3, 4]) imc.fns.userAppend(rows.peer(id))
    const held = imc.users[2]
    held.msg.push({ from_user_id: 3, to_user_id: 1, time: 't', data: { type: '0', msg: 'x' } })
    // Reading the value before the move makes Vue cache it. The new order seen afterwards proves
    // that the move triggered the reactive list and did not just rearrange the array underneath.
    const order = computed(() => imc.users.map((u) => String(u.user_id)).join())
    expect(order.value).toBe('1,2,3,4')
    imc.fns.userMove(held)
    expect(order.value).toBe('3,1,2,4')
    expect(imc.users[0]).not.toBe(held)
    expect(imc.users[0]).toEqual(held)
    expect(imc.users[0].msg[0].data).not.toBe(held.msg[0].data)
    // Moving the row that is already first and moving an unknown id both leave the order alone,
    // and the unknown one is not added.
    imc.fns.userMove(imc.users[0])
    imc.fns.userMove({ user_id: 'nobody' } as any)
    expect(order.value).toBe('3,1,2,4')
    // The earlier record is cut off from the list after a move: a page has to take the listed one
    // again, or its writes go nowhere visible.
    held.msg_total = 9
    expect(imc.users[0].msg_total).toBe(0)
  })

  it('userMove: the copy and the earlier record never share a list, also after several moves', () => {
    imc.fns.userAppend(rows.group(1))
    imc.fns.userAppend(rows.peer(2))
    const held = imc.users[0]
    // A long history: taken by the copy when first used.
    for (let i = 0; i < 40; i++) held.msg.push({ from_user_id: 5, to_user_id: 1, time: 't', data: { type: '0', msg: 'kept', at: [3] } })
    // Three moves in a row make the listed record a copy of a copy of a copy, so sharing between
    // any two steps would show up below.
    imc.fns.userMove(held)
    imc.fns.userMove(imc.users[0])
    imc.fns.userMove(imc.users[0])
    const listed = imc.users[0]
    // Going through JSON reads each nested value on both sides and compares plain data, whatever
    // wraps it. It has to come before the writes that make the two differ.
    expect(JSON.parse(JSON.stringify(listed))).toEqual(JSON.parse(JSON.stringify(held)))
    listed.msg.push({ from_user_id: 1, to_user_id: 1, time: 't', data: { type: '0', msg: 'copy only' } })
    // The list sits two levels down, inside a message's data. After the push the copy holds [3, 4]
    // while the earlier record must still hold [3].
    const at = listed.msg[0].data.at as number[]
    at.push(4)
    const members = listed.user.info as object[]
    members.push({ nickname: 'new member' })
    listed.at.push({ nickname: 'Ann' })
    expect([held.msg.length, held.msg[0].data.at, (held.user.info as object[]).length, held.at]).toEqual([40, [3], 1, []])
    // Now the other direction: emptying and renaming the earlier record must leave the copy with
    // its 41 messages and its old name.
    held.msg.splice(0)
    held.user.nickname = 'renamed'
    expect([listed.msg.length, listed.msg[0].data.at, listed.user.nickname]).toEqual([41, [3, 4], 'group1'])
    // A page replacing the list of the copy before ever reading it, and one emptying it in place.
    imc.fns.userMove(listed)
    imc.users[0].msg = []
    expect([imc.users[0].msg, listed.msg.length]).toEqual([[], 41])
    imc.fns.userMove(listed)
    imc.users[0].msg.splice(0)
    expect([imc.users[0].msg.length, listed.msg.length]).toEqual([0, 41])
  })

  it('userMove copies a record holding a value nested 10,000 deep without an error', () => {
    // Nested this deep, a copy that calls itself once per level could run out of call stack.
    let deep: any = 'x'
    for (let i = 0; i < 10000; i++) deep = { deep }
    imc.fns.userAppend(rows.peer(1))
    imc.fns.userAppend(rows.peer(2, { tmp_data: { type: '0', msg: deep } }))
    expect(() => imc.fns.userMove(imc.users[1])).not.toThrow()
    expect(ids()).toEqual(['2', '1'])
  })

  it('userMove finds the record wherever a page has put it', () => {
    for (const id of [1, 2, 3, 4, 5]) imc.fns.userAppend(rows.peer(id))
    // Starting from 1,2,3,4,5 this gives 4,1,2,3,5 and the reversal 5,3,2,1,4. Moving index 2
    // gives 2,5,3,1,4, the splice drops 5, and moving index 3 ends at 4,2,3,1. Positions
    // remembered from before the reversal or the splice would pick the wrong row.
    imc.fns.userMove(imc.users[3])
    imc.users.reverse()
    imc.fns.userMove(imc.users[2])
    imc.users.splice(1, 1)
    imc.fns.userMove(imc.users[3])
    expect(ids()).toEqual(['4', '2', '3', '1'])
  })

  it('moves held for a batch, single moves, deletions, new rows and changes a page makes: every record found where it stands without a search of the list, the order the latest move first', () => {
    // A fixed seed makes each run draw the same steps, so a failure can be repeated. The first
    // draw from 11 is 1401261800, so `random(10)` gives 0 and round 0 is a batch.
    let seed = 11
    const random = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    for (let i = 0; i < 300; i++) imc.fns.userAppend(rows.peer(i))
    // The expected order as plain ids. Each step below is applied to both the store and this
    // array.
    let model = ids()
    // Where a record stands is known, not searched for.
    const raw = toRaw(imc.users)
    // An own property on the unwrapped array hides the built-in `indexOf`, so a search through it
    // fails the test. It must be configurable, or the delete at the end could not take it off
    // again.
    Object.defineProperty(raw, 'indexOf', { configurable: true, value: () => { throw new Error('searched the list') } })
    const move = (id: string) => {
      // The test itself looks the record up with `find`, which the trap above does not touch.
      imc.fns.userMove(imc.users.find((u) => String(u.user_id) === id)!)
      return id
    }
    for (let round = 0; round < 120; round++) {
      const what = random(10)
      // Of the ten values, 0 to 5 run a batch, 6 and 7 a single move, 8 a deletion with a new row,
      // and 9 a page's own change.
      if (what < 6) {
        // a batch: each conversation moved once or more, in front in the order of its latest move
        holdOrder()
        // Ids moved in this batch, oldest move first. A repeated id loses its earlier entry, so
        // moves of 5, 7, 5 leave [7, 5].
        const order: string[] = []
        for (let k = random(40); k >= 0; k--) {
          if (k > 0 && random(8) === 0) {
            // a page's own change while the moves wait: the moved records are brought up from where they
            // stand then, and one the page took out stays out
            const at = random(model.length)
            // The inner splice runs first and takes off the front row, which then replaces the row
            // at `at` in the shortened list. With a, b, c and `at` 1 the result is b, a and c is
            // gone. With `at` 2 nothing is replaced: a goes to the end and `gone` below is
            // undefined.
            imc.users.splice(at, 1, ...imc.users.splice(0, 1))
            const [gone] = model.splice(at, 1, ...model.splice(0, 1))
            if (order.includes(gone)) order.splice(order.indexOf(gone), 1)
          }
          const id = move(model[random(model.length)])
          if (order.includes(id)) order.splice(order.indexOf(id), 1)
          order.push(id)
        }
        // The waiting moves must show in the list once the hold is released and the order settled,
        // in that sequence; the model is brought up to date only then.
        releaseOrder()
        settleOrder(imc.users)
        // `reverse` works in place and puts the latest move first. The filter after it only asks
        // for membership, so the changed order does not matter there.
        model = [...order.reverse(), ...model.filter((id) => !order.includes(id))]
      } else if (what < 8) {
        const id = move(model[random(model.length)])
        model = [id, ...model.filter((x) => x !== id)]
      } else if (what === 8) {
        const id = model[random(model.length)]
        imc.fns.userDel(id)
        model = model.filter((x) => x !== id)
        // The prefix and the round number make an id that no other row has, so the append cannot
        // be taken for a duplicate.
        imc.fns.userAppend(rows.peer('n' + round))
        model.push('n' + round)
      } else {
        // a page's own change to the list
        const at = random(model.length)
        imc.users.splice(at, 1, ...imc.users.splice(0, 1))
        model.splice(at, 1, ...model.splice(0, 1))
      }
      expect(ids()).toEqual(model)
      for (let k = 0; k < 20; k++) {
        const at = random(model.length)
        // The index that the store knows for an id has to agree with the model, whichever kind of
        // step came before.
        expect(locate(imc.users, model[at]).index).toBe(at)
      }
    }
    // Moves enough to use up the numbers above the list several times over, and rows put at its end.
    for (let k = 0; k < 3000; k++) {
      // Ten rows join the end during the 3000 moves, so numbering at both ends of the list is
      // exercised together.
      if (k % 300 === 0) {
        imc.fns.userAppend(rows.peer('e' + k))
        model.push('e' + k)
      }
      const id = move(model[random(model.length)])
      model = [id, ...model.filter((x) => x !== id)]
    }
    expect(ids()).toEqual(model)
    for (const [i, id] of model.entries()) expect(locate(imc.users, id).index).toBe(i)
    Reflect.deleteProperty(raw, 'indexOf')
  })

  it('userDel removes a listed record and ignores an unknown id; lookups follow a page refilling the list', () => {
    imc.fns.userAppend(rows.group('g1'))
    imc.fns.userAppend(rows.peer(2))
    imc.fns.userDel('g1')
    imc.fns.userDel('nope')
    expect(ids()).toEqual(['2'])
    // Empties the array in place without telling the store. Id 2 must then count as unlisted, or
    // the append would be ignored and the lookup would hand out the old record.
    imc.users.splice(0)
    imc.fns.userAppend(rows.peer(2, { nickname: 'again' }))
    let found = ''
    imc.fns.user(2, '1', (c) => { found = c.user.nickname as string })
    expect(found).toBe('again')
  })

  it('userUpd recomputes every relative time', () => {
    // Three hours in milliseconds, which must read '3个小时前' once the stale text is recomputed.
    imc.fns.userAppend(rows.peer(1, { active: Date.now() - 3 * 3600000 }))
    imc.users[0].active_tip = 'stale'
    imc.fns.userUpd()
    expect(imc.users[0].active_tip).toBe('3个小时前')
  })

  it('msgAppend and msgPrepend share the frame data and do nothing without a conversation', () => {
    imc.fns.userAppend(rows.peer(1))
    const c = imc.users[0]
    const frame = { from_user_id: 1, to_user_id: 2, data: { type: '0', msg: 'new' } as any }
    imc.fns.msgAppend(c, frame)
    imc.fns.msgPrepend(c, { from_user_id: 1, to_user_id: 2, data: { type: '0', msg: 'old' } })
    imc.fns.msgAppend(null, frame)
    // Set after the append on purpose: the list keeps the same `data` object, so an id that
    // arrives later on the frame reaches the listed message too.
    frame.data.msg_id = 'm9'
    expect(c.msg.map((m) => m.data.msg)).toEqual(['old', 'new'])
    expect(c.msg[1]).toMatchObject({ from_user_id: 1, to_user_id: 2, data: { msg_id: 'm9' } })
    // The frame had no time, so the append stamps one.
    expect(c.msg[1].time).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
  })

  it('alert sets the badge of matching items and ignores anything but a list', () => {
    // The first path carries a query and still matches the bare path, so the comparison is not one
    // of whole strings.
    const items = [{ path: '/pages/im/pages/share?x=1', msg: 0 }, { path: '/pages/im/pages/friends', msg: 0 }]
    imc.fns.alert(items, '/pages/im/pages/share', 4)
    imc.fns.alert(undefined, 'home', 1)
    imc.fns.alert({ path: 'home' }, 'home', 1)
    expect(items.map((i) => i.msg)).toEqual([4, 0])
  })
})

describe('user identity, receipts and sounds', () => {
  it.each([
    ['a picture from a signed-in user', SIGNED_IN, '1', [{ action: 'MsgSend', from_user_id: 1, to_user_id: 7, type: '1', data: { type: '-3', msg_id: 'm1' } }]],
    ['a link card', SIGNED_IN, '6', []],
    ['a text to a temporary account', GUEST, '0', [{ action: 'MsgSend', from_user_id: 'g7', to_user_id: 7, type: '1', data: { type: '-3', msg_id: 'm1' } }]],
  ])('echo: %s', async (_l, user, type, sent) => {
    imc.user = structuredClone(user)
    openSocket(d)
    // The receipt has type '-3', carries the same `msg_id` and goes back to the sender, 7. Its own
    // sender is the current user, so the temporary account answers as 'g7' although the frame was
    // addressed to 1.
    imc.fns.echo({ action: 'MsgSend', from_user_id: 7, to_user_id: 1, type: '1', data: { type, msg: 'x', msg_id: 'm1' } })
    await settle()
    expect(d.socket.sent.map((s) => JSON.parse(s))).toEqual(sent)
  })

  it('currentUserId gives user_id, else tmp_id, else a toast and nothing', () => {
    expect(imc.fns.currentUserId()).toBe(1)
    imc.user = structuredClone(GUEST)
    expect(imc.currentUserId()).toBe('g7')
    // Clears the user, so neither id is left to fall back on.
    imc.reset()
    expect(imc.fns.currentUserId()).toBeUndefined()
    expect(d.toastTexts()).toEqual(['imc.user=null'])
  })

  it('sound and sound0 play the short sound once each', () => {
    imc.fns.sound()
    imc.fns.sound0()
    expect(d.sounds.played).toEqual(['/static/dingdong.wav', '/static/dingdong.wav'])
  })

  it('a "-3" reply forgets the signed-in user in memory as well as in storage', async () => {
    d.store('ver', SIGNED_IN)
    imc.inc_id = { state: '1', inc_id: 3 }
    d.respond(() => answer({ code: '-3' }))
    Net.Load.Push({ Name: 'x' })
    // The callback is empty, so the forgetting checked below comes from the handling of the '-3'
    // code and not from the caller.
    Net.Post('x', '/v/post?s=1&g=apis&act=x', {}, {}, () => {})
    await settle()
    expect(imc.user).toBeNull()
    expect(imc.inc_id).toBe('')
    expect(d.stored('ver')).toBeUndefined()
  })
})
