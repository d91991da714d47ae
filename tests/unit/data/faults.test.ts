/*
 * Checks how the store behaves when replies fail, come late or lack a part: user details, a
 * rejected sign-in, mentions, the service address and the configuration. Most tests hold back or
 * spoil the answers of the network double, let pending work settle, and then compare which
 * callbacks ran and what the store kept. Setup only signs the user in, so the list starts empty
 * and each test adds the rows and the socket it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { imc, apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { answer, settle, type Doubles } from '../net/doubles'
import { SERVICE, SIGNED_IN, freshStore, ids, openSocket, rows } from './fixture'

let d: Doubles
beforeEach(() => {
  d = freshStore()
  imc.user = structuredClone(SIGNED_IN)
})

/** Answers each `im.user.info` request only when the test releases it, with the reply given then. */
function heldDetails() {
  // Fills up as requests arrive, so release[0] belongs to the first details request. A test has to
  // settle before using an entry, because the entry does not exist until the request has been
  // made.
  const release: Array<(body: unknown) => void> = []
  // The address lookup is answered at once; held back as well, it would take a place in the array
  // and shift the indexes.
  d.respond((req) => (d.act(req) === 'general.ws'
    ? answer(SERVICE)
    : new Promise((resolve) => release.push((body) => resolve(answer(body))))) as never)
  return release
}

describe('imc.fns.user: a call whose own details never came', () => {
  it.each([
    ['without data', (r: (b: unknown) => void) => r({ code: '1' })],
    ['with a code that gives no callback', (r: (b: unknown) => void) => r({ code: '-1', msg: 'no' })],
    ['as a page that is not a reply', (r: (b: unknown) => void) => r('<html>')],
  ])('answered %s, it is never called back, also not when a later call for the id succeeds', async (_l, fail) => {
    const release = heldDetails()
    const got: string[] = []
    imc.fns.user(8, '1', () => got.push('failed call'))
    await settle()
    // Ends the first request without usable details. Its callback must be discarded here, for if
    // it stayed queued under id 8, the later success would call it too.
    fail(release[0])
    await settle()
    imc.fns.user(8, '1', () => got.push('later call'))
    await settle()
    release[1]({ code: '1', data: { state: 1, nickname: 'n' } })
    await settle()
    expect(got).toEqual(['later call'])
    // One row, added by the call that succeeded.
    expect(ids()).toEqual(['8'])
  })

  it('unanswered (no network): dropped as well', async () => {
    let calls = 0
    // The counter goes up only for requests other than the address lookup, so it is the first
    // details request that fails and the second that succeeds.
    d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE)
      : ++calls === 1 ? new Error('offline') : answer({ code: '1', data: { state: 1, nickname: 'n' } })))
    const got: string[] = []
    imc.fns.user(8, '1', () => got.push('failed call'))
    await settle()
    imc.fns.user(8, '1', () => got.push('later call'))
    await settle()
    expect(got).toEqual(['later call'])
  })

  it('a failed call among waiting ones drops only itself; the others are answered in call order', async () => {
    const release = heldDetails()
    const got: string[] = []
    imc.fns.user(8, '1', () => got.push('first'))
    imc.fns.user(8, '1', () => got.push('second'))
    imc.fns.user(8, '1', () => got.push('third'))
    await settle()
    release[1]({ code: '1' })
    await settle()
    // The third reply also serves the first caller, whose own request is still open, because both
    // wait for the same id. Only the second, whose request failed, is left out.
    release[2]({ code: '1', data: { state: 1, nickname: 'n' } })
    await settle()
    expect(got).toEqual(['first', 'third'])
    // The late reply to the first request finds nobody waiting: no callback runs twice and no
    // second row appears.
    release[0]({ code: '1', data: { state: 1, nickname: 'n' } })
    await settle()
    expect(got).toEqual(['first', 'third'])
    expect(ids()).toEqual(['8'])
  })
})

describe('a sign-in the server no longer accepts ("-3")', () => {
  it('forgets the user, the open chat and the company record, as imc.reset does', async () => {
    d.store('ver', SIGNED_IN)
    imc.fns.userAppend(rows.peer(5))
    imc.chat = imc.users[0]
    // Filled beforehand so that the check can tell a cleared record from one that was never set.
    // Cleared means an empty string here, while the user and the chat become null.
    imc.inc_id = { state: '2', inc_id: 4 }
    d.respond(() => answer({ code: '-3' }))
    Net.Load.Push({ Name: 'x' })
    Net.Post('x', '/v/post?s=1&g=apis&act=x', {}, {}, () => {})
    await settle()
    expect([imc.user, imc.chat, imc.inc_id]).toEqual([null, null, ''])
    // The conversation list itself survives the rejected sign-in.
    expect(ids()).toEqual(['5'])
  })
})

describe('optional members count by presence', () => {
  it('a group message whose at_id is present but falsy still marks the mention', async () => {
    imc.fns.userAppend(rows.group(21))
    openSocket(d)
    // All three values are falsy, so a plain truth test on at_id would miss them. The message from
    // Bo further down has no such key and must leave no mark.
    for (const at_id of [0, '', null]) {
      imc.fns.dequeue({
        action: 'MsgSend', from_user_id: 3, to_user_id: 21, type: '2',
        data: { type: '0', msg: 'g', msg_id: 'm', to_id: 21, nickname: 'Ann', at_id },
      })
    }
    imc.fns.dequeue({
      action: 'MsgSend', from_user_id: 3, to_user_id: 21, type: '2',
      data: { type: '0', msg: 'g', msg_id: 'm', to_id: 21, nickname: 'Bo' },
    })
    await settle()
    // Repeated mentions by the same person are kept as separate entries, not merged into one.
    expect(imc.users[0].at).toEqual([{ nickname: 'Ann' }, { nickname: 'Ann' }, { nickname: 'Ann' }])
    expect(d.toastTexts()).toEqual(Array(3).fill('Ann在群聊中提到了我！'))
  })

  it('a later general.ws answer replaces the cached address', async () => {
    const release: Array<(body: unknown) => void> = []
    d.respond(() => new Promise((resolve) => release.push((body) => resolve(answer(body)))) as never)
    const handed: string[] = []
    apps.ser((r) => handed.push(r.data!.web))
    // Asked before the first answer is in, so this call sends a request of its own and each caller
    // gets the reply to its own request.
    apps.ser((r) => handed.push(r.data!.web))
    await settle()
    expect(release.length).toBe(2)
    release[0]({ code: '1', data: { ws: 'ws://a/ws', web: 'http://a/ms' } })
    await settle()
    expect(apps.addr!.data!.web).toBe('http://a/ms')
    release[1]({ code: '1', data: { ws: 'ws://b/ws', web: 'http://b/ms' } })
    await settle()
    expect(handed).toEqual(['http://a/ms', 'http://b/ms'])
    expect(apps.addr!.data).toEqual({ ws: 'ws://b/ws', web: 'http://b/ms' })
    // Served from the cached address during the call itself, which is why the next line can check
    // it without settling, and the address is the later one.
    apps.ser((r) => handed.push(r.data!.ws))
    expect(handed[2]).toBe('ws://b/ws')
  })
})

describe('failure marks through the store', () => {
  it('the configuration: a waiting caller hears of a failed fetch only when it had no stored copy', async () => {
    d.respond(() => answer('<html>502</html>', 502))
    const heard: string[] = []
    // With nothing stored there is no list to hand over, so the caller has to learn of the
    // failure.
    imc.fns.base(Net.failable(() => heard.push('list'), () => heard.push('failed')))
    await settle()
    expect(heard).toEqual(['failed'])
    d.store('sys_set', [{ value: [] }])
    // The responder still gives the 502 page, but the stored list has served this caller, so the
    // failure is not reported on top.
    imc.fns.base(Net.failable(() => heard.push('stored list'), () => heard.push('failed again')))
    await settle()
    expect(heard).toEqual(['failed', 'stored list'])
  })

  it('a reply with a list for the configuration reaches the caller and reports nothing', async () => {
    d.respond(() => answer({ code: '1', data: [{ value: [] }] }))
    const heard: string[] = []
    imc.fns.baseUpdate(Net.failable(() => heard.push('list'), () => heard.push('failed')))
    await settle()
    expect(heard).toEqual(['list'])
    // A successful code is not enough: data that is not a list counts as a failed fetch.
    d.respond(() => answer({ code: '1', data: 'not a list' }))
    imc.fns.baseUpdate(Net.failable(() => heard.push('list'), () => heard.push('failed')))
    await settle()
    expect(heard).toEqual(['list', 'failed'])
  })

  it('a frame post whose service address never came reports its failure', async () => {
    // The lookup succeeds but carries no address, so the frame has nowhere to go. The failure
    // callback runs once, with false, and the reply callback does not run.
    d.respond(() => answer({ code: '1', data: {} }))
    const heard: unknown[] = []
    apps.post('UserInfo', { action: 'UserInfo' }, Net.failable(() => heard.push('reply'), (shown) => heard.push(shown)))
    await settle()
    expect(heard).toEqual([false])
  })
})
