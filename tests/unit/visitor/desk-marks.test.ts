/*
 * Checks that a read or recall mark reaching the desk before the answer to its own send is not
 * lost.
 */
import { describe, it, expect } from 'vitest'
import { bus } from '@/platform/bus'
import { t, useDeskWorld, openDesk, openChat, settle, frame } from '../desk/fixture'

useDeskWorld()

describe('the desk and a visitor\'s marks', () => {
  it.each([
    ['-3', { read: 1, type: '0' }],
    ['-4', { read: 0, type: '-4' }],
  ])('a "%s" that overtakes the answer to the desk\'s own send is applied when the message comes in', async (kind, after) => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    // The message gets its id m9 only from this answer, 30 ms later. The mark is emitted at once,
    // and the 60 ms wait outlasts the answer.
    t.standIn.script('MsgSend', { code: '1', data: 'm9', delay: 30 })
    desk.draft.msg.send = '您好'
    desk.msgSend()
    bus.emit('msgs', frame('10001', '10002', '1', { type: kind, msg_id: 'm9' }))
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    const last = desk.timeline.chat!.msg.at(-1)!
    expect(last.data).toMatchObject({ msg_id: 'm9', ...after })
  })
})
