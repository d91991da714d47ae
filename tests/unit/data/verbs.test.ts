/*
 * Checks what the chat and desk verbs send to the message service. A test sets the user, calls a
 * verb, lets the requests settle and compares the posted bodies as text. Key order and the
 * difference between 1 and '1' therefore count as part of the contract. The changed profile is the
 * exception: it is read from the open socket instead of the posts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Conversation } from '@/lib/types'
import { chatVerbs, deskVerbs, imc } from '@/lib/data'
import { answer, settle, type Doubles } from '../net/doubles'
import { GUEST, SERVICE, SIGNED_IN, freshStore, openSocket } from './fixture'

/** The frames the verbs put on the wire, as the message service reads them (its own key order). */

let d: Doubles
beforeEach(() => {
  d = freshStore()
  // The shared constant itself, not a clone, so the verbs and the tests here must leave the user
  // object unchanged.
  imc.user = SIGNED_IN as never
})

/** The bodies posted to the message service, as sent. */
const posted = () => d.requests.filter((r) => r.url === SERVICE.data.web).map((r) => String(r.body))
const wire = (frame: unknown) => JSON.stringify(frame)
/**
 * Starts with a count of 4 and one row, so that opening it has something to clear.
 */
const conversation = (user_id: string, type: string, at: unknown[] = []) => ({ user_id, type, msg: [{}], msg_total: 4, at }) as unknown as Conversation

describe('chat verbs', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has set a
  // user. A recall is a `MsgSend` whose type depends on the conversation: '-4' for one-to-one,
  // '-6' for a group. The outer `type` goes out as it was given, the text '1' or the number 2.
  // Forwarding keeps the ticked rows only, so 10003 goes out and 10004, with `checked` 0, does
  // not.
  it.each([
    ['mentions read, behind the sends', () => chatVerbs.mentionsRead(null, true), { action: 'AtSet', from: 1 }],
    ['mentions read, a post of its own', () => chatVerbs.mentionsRead(null, false), { action: 'AtSet', from: 1 }],
    ['the waiting mentions asked for', () => chatVerbs.fetchMentions(), { action: 'AtGet', from: 1 }],
    ['a one-to-one message recalled', () => chatVerbs.recall({ user_id: '10002', type: '1' }, 'm1', () => {}),
      { action: 'MsgSend', from_user_id: '1', to_user_id: '10002', type: '1', data: { type: '-4', msg_id: 'm1' } }],
    // the recall has always carried the sender's id as text
    ['a group message recalled', () => chatVerbs.recall({ user_id: '20001', type: 2 }, 'g1', () => {}),
      { action: 'MsgSend', from_user_id: '1', to_user_id: '20001', type: 2, data: { type: '-6', msg_id: 'g1' } }],
    ['a group message forwarded to the ticked rows', () => chatVerbs.forward('2', { id: 'g1', data: [{ user_id: '10003', type: '1', checked: '1' }, { user_id: '10004', type: '1', checked: 0 }] }, () => {}),
      { action: 'Relay', type: '2', msg_id: 'g1', from: 1, users: [{ to: '10003', type: '1' }] }],
    ['a user card asked for', () => chatVerbs.userCard('10002', () => {}), { action: 'UserInfo', from: 1, to: '10002' }],
  ])('%s', async (_name, call, frame) => {
    call()
    await settle(20)
    // Comparing the whole array also demands that exactly one body was posted.
    expect(posted()).toEqual([wire(frame)])
  })

  it('a recall is done only when the server did it', async () => {
    const heard: string[] = []
    for (const code of ['1', '2', '0', '-2']) {
      // The 'general.ws' request must still be answered with the service's details, since the
      // recall is posted to the address found there. Only the other replies carry the code under
      // test.
      d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : answer({ code, msg: '' })))
      chatVerbs.recall({ user_id: '10002', type: '1' }, 'm' + code, () => heard.push(code))
      await settle(30)
    }
    // Codes '1' and '2' both count as done; for '0' and '-2' the callback stays silent, so the
    // page must not remove the message.
    expect(heard).toEqual(['1', '2'])
  })

  it('forwards nothing when nothing was ticked', async () => {
    // The return value false tells the caller that nothing went out. Data that is not a list is
    // treated like a list without ticks and does not throw.
    expect(chatVerbs.forward('1', { id: 'm1', data: [{ user_id: '10003', checked: 0 }] }, () => {})).toBe(false)
    expect(chatVerbs.forward('1', { id: 'm1', data: 'nope' }, () => {})).toBe(false)
    await settle(20)
    expect(posted()).toEqual([])
  })

  it('opening a conversation spends its count and its rows; a group\'s mentions read empties its list too', async () => {
    const group = conversation('20001', '2', ['x'])
    chatVerbs.open(group)
    // Clearing the `at` list is this call's part; opening clears the count and the rows.
    chatVerbs.mentionsRead(group, false)
    expect(imc.chat).toStrictEqual(group)
    expect([group.msg_total, group.msg, group.at]).toEqual([0, [], []])
    await settle(20)
    // One frame for two calls: opening a conversation posts nothing by itself.
    expect(posted()).toEqual([wire({ action: 'AtSet', from: 1 })])
  })

  it('a changed profile is told over the socket', () => {
    // The socket has to be open first, because this frame is sent over it and is read from there.
    openSocket(d)
    chatVerbs.profileChanged()
    expect(d.socket.sent).toEqual([wire({ action: 'UserInfoUpdate' })])
  })
})

describe('desk verbs', () => {
  // Each row brings its own user. The agent's id goes out as the number 1, while the visitor's
  // numeric `tmp_id` 7 becomes '7'. The key holding the agent's id also differs by action:
  // `from_user_id`, `user_id` or `service_user_id`.
  it.each([
    ['the agent back for the company', SIGNED_IN, () => deskVerbs.rejoin('30001'), { action: 'CustomerServiceAdd', from_user_id: 1, inc_id: '30001' }],
    ['the agent away', SIGNED_IN, () => deskVerbs.setOnline('30001', false), { action: 'CustomerServiceDel', from_user_id: 1, inc_id: '30001' }],
    ['the agent\'s state asked for', SIGNED_IN, () => deskVerbs.onlineState('30001', () => {}), { action: 'CustomerServiceChk', inc_id: '30001', user_id: 1 }],
    ['the next visitor taken', SIGNED_IN, () => deskVerbs.acceptVisitor('30001', () => {}), { action: 'ReceiveUserId', service_user_id: 1, inc_id: '30001' }],
    ['a visitor opened', SIGNED_IN, () => deskVerbs.visitorOpened('30001', 'g7'), { action: 'CustomerServiceInitiativeRead', inc_id: '30001', service_user_id: 1, chat_user_id: 'g7' }],
    // a visitor's id goes as text, a temporary account's numeric one too
    ['an agent asked for by a visitor', { ...GUEST, User: { tmp_id: 7 } }, () => deskVerbs.findAgent('30001', () => {}), { action: 'CustomerServiceFind', from_user_id: '7', inc_id: '30001' }],
  ])('%s', async (_name, user, call, frame) => {
    // Replaces the user from `beforeEach`, and must do so before the call, since the frame carries
    // this user's id.
    imc.user = user as never
    call()
    await settle(20)
    expect(posted()).toEqual([wire(frame)])
  })
})
