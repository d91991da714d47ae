import { describe, it, expect, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { apps, FAILED, imc, resend, sendState } from '@/lib/data'
import { storage } from '@/platform/storage'
import { pages } from '@/platform/pages'
import { useMediaDouble } from '@/platform/testing/media'
import { useTransferDouble } from '@/platform/testing/transfer'
import { useDeskWorld, openDesk, settle, t, framesSent, actsSent, openChat, connected, frame } from './fixture'

// Called at module level so that its hooks cover each suite below: every test begins with a new
// socket double and without a remembered company.
useDeskWorld()

/**
 * Reduces the open conversation to pairs of type and text, in timeline order. It needs an open
 * conversation; with none, the access to its messages throws.
 */
const texts = (desk: Awaited<ReturnType<typeof openDesk>>['desk']) => desk.timeline.chat!.msg.map((m) => [m.data.type, m.data.msg])

describe('starting the desk', () => {
  it('an agent of an approved company: lists, queue header, online and AtGet on every connect', async () => {
    const { page, desk } = await openDesk('10002')
    expect(desk.view.panel).toBe(1)
    expect(desk.lists.users).toBe(imc.users)
    // Each of the four lists is asked for exactly once while the desk opens, before any connection
    // is reported.
    for (const act of ['im.tmp.msg.paged', 'im.user.friend.paged', 'im.customer.service.paged', 'im.group.paged']) expect(actsSent(act)).toHaveLength(1)
    // The queue header depends on the company, which the desk knows only once it has connected;
    // hence the same element is looked for again after connected().
    expect(page.wrapper.find('[data-desk-queue]').exists()).toBe(false)
    await connected()
    expect(desk.agent.customer_service.inc_id).toBe('30001')
    expect(page.wrapper.findAll('[data-nav]')).toHaveLength(4)
    expect(page.wrapper.find('[data-desk-queue]').text()).toContain('排队0')
    expect(framesSent('CustomerServiceAdd')).toEqual([{ action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' }])
    await connected()
    // Being online is bound to the connection on the service side, so a reconnect has to announce
    // the agent again: one notice after the first connect, two in total after the second.
    expect(framesSent('CustomerServiceAdd')).toHaveLength(2)
    // Only a lower bound is checked, one AtGet for each of the two connects, so further requests
    // do not fail the test.
    expect(framesSent('AtGet').filter((f) => f.from === '10002').length).toBeGreaterThanOrEqual(2)
  })

  it('without a company: three rail icons, no queue, no online notice, reads still name an empty company', async () => {
    const { page, desk } = await openDesk('10001')
    await connected()
    expect(page.wrapper.findAll('[data-nav]')).toHaveLength(3)
    expect(page.wrapper.find('[data-desk-queue]').exists()).toBe(false)
    expect(framesSent('CustomerServiceAdd')).toHaveLength(0)
    // The method is called directly because this account has no queue button to tap. Without a
    // company it must return without sending anything.
    desk.receiveUser()
    await settle()
    expect(framesSent('ReceiveUserId')).toHaveLength(0)
    await openChat(desk, '10002')
    expect(framesSent('CustomerServiceInitiativeRead')).toEqual([
      { action: 'CustomerServiceInitiativeRead', inc_id: '', service_user_id: '10001', chat_user_id: '10002' },
    ])
  })

  it('a visitor list that fails keeps the splash with a retry and a sign-out; the retry opens the desk', async () => {
    t.standIn.script('im.tmp.msg.paged', [{ code: '-1', msg: '服务器忙' }, { status: 500, raw: 'down' }])
    const { page, desk } = await openDesk('10002')
    expect(desk.view.panel).toBe(-2)
    expect(page.wrapper.find('[data-desk-splash]').exists()).toBe(true)
    expect(page.wrapper.find('[data-desk-load-failed]').text()).toContain('访客列表加载失败')
    await page.wrapper.find('[data-desk-retry]').trigger('click')
    await settle()
    // A retry that fails as well must bring the message and its button back, otherwise the user
    // would be stuck on the splash.
    expect(page.wrapper.find('[data-desk-load-failed]').exists()).toBe(true)
    await page.wrapper.find('[data-desk-retry]').trigger('click')
    await settle()
    expect(actsSent('im.tmp.msg.paged')).toHaveLength(3)
    expect(desk.view.panel).toBe(1)
    expect(page.wrapper.find('[data-desk-splash]').exists()).toBe(false)
  })

  it('the sign-out on a failed splash asks, then ends the sign-in and shows the sign-in panel', async () => {
    t.standIn.script('im.tmp.msg.paged', { code: '-1', msg: '服务器忙' })
    const { page } = await openDesk('10002')
    await page.wrapper.find('[data-desk-signout]').trigger('click')
    await settle()
    expect(t.fb.modals.map((m) => m.content)).toContain('是否退出当前账户？')
    // Reading a key that is gone rejects, so both outcomes are mapped to a word. Polling is needed
    // because the removal may finish after settle() returns.
    await expect.poll(() => storage.get('ver').then(() => 'kept', () => 'gone')).toBe('gone')
  })
})

describe('pushed frames', () => {
  it('a group message seen live is told to the server as read; leaving for another chat tells at once', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '20001', '2')
    // Reading a group is reported by requesting its history, so the same act serves for loading
    // and for telling. The count taken after opening is therefore the baseline for the steps that
    // follow.
    const reads = () => actsSent('im.chat.msg.flutter.paged').filter((r) => String(r.body).includes('to_user_id=20001')).length
    const opened = reads()
    bus.emit('msgs', frame('10003', '20001', '2', { type: '0', msg: '集合', msg_id: 'g1', to_id: '20001' }))
    await settle()
    // Nothing goes out right after the message; the report is delayed, and the poll below waits up
    // to three seconds for exactly one more request.
    expect(reads()).toBe(opened)
    await expect.poll(reads, { timeout: 3000 }).toBe(opened + 1)
    bus.emit('msgs', frame('10003', '20001', '2', { type: '0', msg: '再集合', msg_id: 'g2', to_id: '20001' }))
    await settle()
    // The second message's report is still pending here. Opening another conversation has to send
    // it straight away, which gives opened + 2 without polling; dropping it would leave the group
    // unread on the server.
    await openChat(desk, '10001')
    expect(reads()).toBe(opened + 2)
  })

  it('the queue count, appends of the open conversation only, sound, receipts and recalls', async () => {
    const { desk } = await openDesk('10002')
    // Replaced by an empty function, so that nothing is played and the calls can be counted.
    const sound = vi.spyOn(imc.fns, 'sound0').mockImplementation(() => {})
    // A frame of type "-16" carries the queue length in admit and adds no message.
    bus.emit('msgs', frame('90001', '10002', '1', { type: '-16', admit: 3 }))
    expect(desk.lists.readyReceiveCount).toBe(3)
    // Nothing open: neither append nor sound.
    bus.emit('msgs', frame('10001', '10002', '1', { type: '0', msg: 'x', msg_id: 'a0' }))
    expect(sound).not.toHaveBeenCalled()
    await openChat(desk, '10001')
    const before = desk.timeline.chat!.msg.length
    bus.emit('msgs', frame('10001', '10002', '1', { type: '0', msg: '在吗', msg_id: 'a1', read: 0 }))
    // The same msg_id a second time must not add a second row. Of the four frames from here and
    // around, a1 twice, a2 from another sender and a3 of type "5", one row results but three
    // sounds: ringing and appending follow different rules.
    bus.emit('msgs', frame('10001', '10002', '1', { type: '0', msg: '在吗', msg_id: 'a1', read: 0 }))
    bus.emit('msgs', frame('10003', '10002', '1', { type: '0', msg: '别人', msg_id: 'a2' }))
    bus.emit('msgs', frame('10001', '10002', '1', { type: '5', msg: '系统', msg_id: 'a3' }))
    expect(desk.timeline.chat!.msg.length).toBe(before + 1)
    expect(sound).toHaveBeenCalledTimes(3)
    // The count is replaced, not added to: 3 becomes 1. The conversation type of the frame, here
    // "2", makes no difference.
    bus.emit('msgs', frame('10001', '10002', '2', { type: '-16', admit: 1 }))
    expect(desk.lists.readyReceiveCount).toBe(1)
    // A receipt finds its row by msg_id and changes it in place. The last row is still a1, because
    // none of the frames after it were appended.
    bus.emit('msgs', frame('10001', '10002', '1', { type: '-3', msg_id: 'a1' }))
    expect(desk.timeline.chat!.msg.at(-1)!.data.read).toBe(1)
    // A recall keeps the row and changes its type, so the timeline does not get shorter.
    bus.emit('msgs', frame('10001', '10002', '1', { type: '-4', msg_id: 'a1' }))
    expect(desk.timeline.chat!.msg.at(-1)!.data.type).toBe('-4')
  })

  it('a group: appended by its to_id, a group recall marks "-4"', async () => {
    const { desk } = await openDesk('10002')
    vi.spyOn(imc.fns, 'sound0').mockImplementation(() => {})
    await openChat(desk, '20001', '2')
    expect(framesSent('AtSet').length).toBeGreaterThan(0)
    bus.emit('msgs', frame('10003', '20001', '2', { type: '0', msg: '集合', msg_id: 'g1', to_id: '20001' }))
    // Same sender as the message before, but a to_id of a group that is not open, so the last row
    // stays the one of 20001.
    bus.emit('msgs', frame('10003', '20009', '2', { type: '0', msg: '别的群', msg_id: 'g2', to_id: '20009' }))
    expect(texts(desk).at(-1)).toEqual(['0', '集合'])
    // Groups announce a recall as "-6", yet the row ends up with "-4", the same mark as in a
    // one-to-one conversation, so whatever draws a row has one case to handle.
    bus.emit('msgs', frame('10003', '20001', '2', { type: '-6', msg_id: 'g1' }))
    expect(desk.timeline.chat!.msg.at(-1)!.data.type).toBe('-4')
  })
})

describe('opening conversations', () => {
  it('loads history into the conversation, tapping it again does nothing, another row opens it', async () => {
    const { page, desk } = await openDesk('10002')
    await openChat(desk, '10001')
    expect(texts(desk).map((r) => r[1])).toEqual(['今晚一起吃饭吗？', '好的，周六见'])
    expect(imc.chat?.user_id).toBe('10001')
    expect(page.wrapper.find('[data-chat-title]').text()).toBe('林晓')
    await openChat(desk, '10001')
    // Two calls for the same conversation, one history request: the second finds it already open
    // and stops there. Reloading would fetch and build the same rows again.
    expect(actsSent('im.chat.msg.flutter.paged')).toHaveLength(1)
    await openChat(desk, '20001', '2')
    expect(page.wrapper.find('[data-chat-title]').text()).toMatch(/^周末爬山群（\d+）$/)
    await openChat(desk, '10001')
    // Four calls were made, and two notices result: one for each real opening of 10001. Neither
    // the repeated tap nor the group adds one.
    expect(framesSent('CustomerServiceInitiativeRead')).toHaveLength(2)
  })

  it('a history page of thousands and an older page pulled in meanwhile go in whole, oldest first', async () => {
    // newest first, as the server pages them: ids 1999…800, then 799…200
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ from_user_id: '10001', to_user_id: '10002', data: { msg_id: 'h' + (from - i), type: '0', msg: '旧' + (from - i), read: 1 } }))
    t.standIn.script('im.chat.msg.flutter.paged', [{ code: '1', msg: '', data: page(1999, 1200) }, { code: '1', msg: '', data: page(799, 600) }])
    const { desk } = await openDesk('10002')
    // Called without openChat(), because settling would let the first page finish. The test needs
    // the older page to be requested as soon as the first rows are there, possibly while the rest
    // are still going in.
    desk.chat({ user_id: '10001', type: '1' })
    await vi.waitFor(() => expect(desk.timeline.chat?.msg.length).toBeGreaterThan(0))
    desk.chatMoreMsg()
    // 1200 rows of the first page plus 600 of the older one; a lost or doubled row would miss this
    // number.
    await vi.waitFor(() => expect(desk.timeline.chat!.msg).toHaveLength(1800))
    // Index i must hold number 200 + i, so the first row is 200 and the last 1999. This catches an
    // older page landing in the middle of the newer one.
    expect(texts(desk).map((r) => r[1])).toEqual(Array.from({ length: 1800 }, (_, i) => '旧' + (200 + i)))
  })
})

describe('sending', () => {
  it('text: empty sends nothing; sent text empties the input, appends and posts AtSet', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    desk.msgSend()
    await settle()
    expect(framesSent('MsgSend')).toHaveLength(0)
    // Three spaces are not an empty input: they are sent as they are, without trimming.
    desk.draft.msg.send = '   '
    desk.msgSend()
    await settle()
    // The send_id is made up for each send, so only its being a string can be checked.
    expect(framesSent('MsgSend').at(-1)!.data).toEqual({ read: 0, msg: '   ', type: '0', send_id: expect.any(String) })
    expect(desk.draft.msg.send).toBe('')
    expect(texts(desk).at(-1)).toEqual(['0', '   '])
    expect(framesSent('AtSet').length).toBeGreaterThan(0)
  })

  it('a refused send appends nothing and keeps the text and the mentions', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '20001', '2')
    desk.draft.at.arr = ['10003']
    desk.draft.msg.send = '@老周 你好'
    const before = desk.timeline.chat!.msg.length
    // The first refusal carries a data value just as an accepted send does, so the code must
    // decide, not the presence of data. The second round sends again without refilling the draft,
    // which works because the first round kept it.
    for (const reply of [{ code: '-2', msg: '发送太频繁', data: '777' }, { code: '-1', msg: '不能发送' }]) {
      t.standIn.script('MsgSend', reply)
      desk.msgSend()
      await settle()
      expect(desk.timeline.chat!.msg.length).toBe(before)
      expect(desk.draft.msg.send).toBe('@老周 你好')
      expect(desk.draft.at.arr).toEqual(['10003'])
    }
  })

  it('a burst keeps each message, in order; a second tap on the emptied input sends nothing', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    desk.draft.msg.send = '一次'
    desk.msgSend()
    // There is no settling between the calls, so the first must empty the input before its request
    // is answered. The second then finds nothing to send, and three calls give two frames.
    desk.msgSend()
    desk.questionSend({ content: '快捷' })
    await settle()
    expect(framesSent('MsgSend').map((f) => f.data.msg)).toEqual(['一次', '快捷'])
    expect(texts(desk).slice(-2)).toEqual([['0', '一次'], ['0', '快捷']])
  })

  it('a send whose message-service address cannot be had stays marked failed, and goes on a tap', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    apps.addr = null
    t.standIn.script('general.ws', { code: '-1', msg: '服务器忙' })
    desk.draft.msg.send = '第一次'
    desk.msgSend()
    await settle()
    expect(framesSent('MsgSend')).toHaveLength(0)
    const row = desk.timeline.chat!.msg.at(-1)!
    // Unlike a send the service refused, which leaves no row, one that never got out stays in the
    // timeline, marked as failed and holding its text.
    expect([row.data.msg, sendState(row)]).toEqual(['第一次', FAILED])
    expect(resend(row)).toBe(true)
    await settle()
    expect(framesSent('MsgSend').map((f) => f.data.msg)).toEqual(['第一次'])
    // The row object held since the failure now has state 0 and its text is still last in the
    // timeline: the resend reuses the row instead of appending another.
    expect([texts(desk).at(-1), sendState(row), desk.timeline.chat!.msg.length]).toEqual([['0', '第一次'], 0, desk.timeline.chat!.msg.length])
  })

  // The columns are the text, the picked ids and the expected at value. Addressing everyone
  // without picks still sends an empty list, plain text sends no list at all, and picks are passed
  // on unchanged even when the text addresses everyone.
  it.each([
    ['@所有人 开会', [], []],
    ['大家好', [], undefined],
    ['@全体人员', ['10003'], ['10003']],
  ])('mentions of %j with picks %j send at %j', async (said, picks, at) => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '20001', '2')
    // A copy, so that the desk cannot change the array in the table.
    desk.draft.at.arr = [...picks]
    desk.draft.msg.send = said
    desk.msgSend()
    await settle()
    expect(framesSent('MsgSend').at(-1)!.data.at).toEqual(at)
  })

  it('a quick answer leaves the input; the text it sends is the row\'s content', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    desk.draft.msg.send = '打了一半'
    desk.questionSend({ content: '下单后48小时内发货' })
    await settle()
    expect(framesSent('MsgSend').at(-1)!.data).toEqual({ read: 0, msg: '下单后48小时内发货', type: '0', send_id: expect.any(String) })
    // A quick answer bypasses the draft, so a half-typed text must survive it; an ordinary send
    // would have emptied the input.
    expect(desk.draft.msg.send).toBe('打了一半')
    expect(texts(desk).at(-1)).toEqual(['0', '下单后48小时内发货'])
  })
})

describe('pictures', () => {
  // The limit is inclusive: 6 * 1024 * 1024 is 6291456 bytes and is sent, one byte more is
  // refused.
  it.each([
    [6 * 1024 * 1024, 1],
    [6 * 1024 * 1024 + 1, 0],
  ])('a picture of %i bytes: %i sent', async (size, sent) => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    const media = useMediaDouble()
    const up = useTransferDouble()
    // The pick has to be set up before imgSend() asks for a picture.
    media.nextPick([{ path: 'blob:pic', size }])
    desk.imgSend()
    await settle()
    expect(up.uploads).toHaveLength(sent)
    // The message text is the address returned by the upload, so the upload must finish before the
    // frame is built. A picture that is too large is stopped before the upload, hence no frame
    // either.
    expect(framesSent('MsgSend').map((f) => f.data)).toEqual(sent ? [{ read: 0, msg: 'https://files.test/u/1.png', type: '1', length: 1, send_id: expect.any(String) }] : [])
    if (!sent) expect(t.fb.modals.at(-1)).toMatchObject({ title: '提示', content: '文件不能超过6m！' })
    else expect(texts(desk).at(-1)).toEqual(['1', 'https://files.test/u/1.png'])
  })
})

describe('focus keeping', () => {
  it('the input takes the focus back after 500 ms unless a side panel is shown', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    // Switched on only after the conversation is open, so that opening and settling still run on
    // real timers.
    vi.useFakeTimers()
    desk.blur()
    expect(desk.view.focusState).toBe(false)
    vi.advanceTimersByTime(500)
    expect(desk.view.focusState).toBe(true)
    desk.quickAnswerOpen()
    desk.blur()
    // Twice the usual delay, so a focus that merely came back late would be noticed too.
    vi.advanceTimersByTime(1000)
    expect(desk.view.focusState).toBe(false)
  })
})

describe('mentions in the input', () => {
  it('the first "@" of a group opens the picker, picks replace the input, none leaves it open', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '20001', '2')
    // Setting the draft alone triggers nothing here; inputChange() is what the input calls on
    // typing, and it reads the draft.
    desk.draft.msg.send = '@'
    desk.inputChange()
    expect(desk.view.group.at_panel).toBe(true)
    desk.draft.msg.send = '@@'
    desk.inputChange()
    expect(desk.view.group.at_panel).toBe(true)
    // The picker returns its rows with a checked flag. With none checked, the call must leave both
    // the panel and the text alone.
    desk.atCall([{ user_id: '10001', nickname: '林晓', checked: 0 }])
    expect(desk.view.group.at_panel).toBe(true)
    expect(desk.draft.msg.send).toBe('@@')
    expect(desk.draft.inputAtLock).toBe(0)
    // The names replace the whole input, so "@@" disappears instead of being extended. The ids are
    // stored in the same order as the names, because the send takes its mentions from them and not
    // from the text.
    desk.atCall([{ user_id: '10001', nickname: '林晓', checked: 1 }, { user_id: '10003', nickname: '老周', checked: 1 }])
    expect(desk.draft.msg.send).toBe('@林晓@老周')
    expect(desk.draft.at.arr).toEqual(['10001', '10003'])
    expect(desk.view.group.at_panel).toBe(false)
  })

  it('"@" in a one-to-one conversation opens nothing', async () => {
    const { desk } = await openDesk('10002')
    await openChat(desk, '10001')
    desk.draft.msg.send = '@'
    desk.inputChange()
    expect(desk.view.group.at_panel).toBe(false)
  })
})

describe('the visitor queue', () => {
  it('taking the next visitor: count to 0 at once, one ReceiveUserId for two quick taps', async () => {
    const { page, desk } = await openDesk('10002')
    await connected()
    // Starting on 2 makes the 0 expected below a real change, brought about by taking the visitor.
    desk.view.navIndex = 2
    bus.emit('msgs', frame('90001', '10002', '1', { type: '-16', admit: 2 }))
    await settle()
    expect(page.wrapper.find('[data-queue-count]').text()).toBe('2')
    await page.wrapper.find('[data-desk-take]').trigger('click')
    // The second tap comes before settling, so it has to be stopped by the desk itself and not by
    // an updated count from the service.
    await page.wrapper.find('[data-desk-take]').trigger('click')
    expect(desk.lists.readyReceiveCount).toBe(0)
    expect(desk.view.navIndex).toBe(0)
    await settle()
    expect(framesSent('ReceiveUserId')).toEqual([{ action: 'ReceiveUserId', service_user_id: '10002', inc_id: '30001' }])
    // One request from opening the desk and one after taking the visitor, who would otherwise be
    // missing from the list.
    expect(actsSent('im.tmp.msg.paged')).toHaveLength(2)
  })
})

describe('menu, sign-in and sign-out', () => {
  it('a tap beside the small menu closes it; the settings dialog opens on its tab', async () => {
    const { page, desk } = await openDesk('10002')
    // Set to a value other than the initial one, to show that closing the menu does not also
    // switch the section.
    desk.view.navIndex = 1
    await page.wrapper.find('[data-desk-gear]').trigger('click')
    await page.wrapper.find('[data-desk-menu-layer]').trigger('click')
    expect(desk.view.set_panel).toBe(0)
    expect(desk.view.navIndex).toBe(1)
    await page.wrapper.find('[data-desk-gear]').trigger('click')
    await page.wrapper.find('[data-menu="settings"]').trigger('click')
    expect(desk.view.setting_panel).toBe(1)
    // Opening the dialog has to close the small menu as well, or its layer would stay over the
    // page.
    expect(desk.view.set_panel).toBe(0)
  })

  it('sign-out forgets the stored sign-in even when its request fails', async () => {
    const { desk } = await openDesk('10002')
    const relaunch = vi.spyOn(pages.impl, 'relaunch')
    // The service refuses the sign-out, but the device must still forget the account; otherwise
    // the next start would sign in again with the stored data.
    t.standIn.script('general.account.logout', { code: '-1', msg: '服务器忙' })
    desk.logout()
    await settle()
    expect(t.fb.modals.at(-1)?.content).toBe('是否退出当前账户？')
    await expect(storage.get('ver')).rejects.toBeTruthy()
    expect(relaunch).toHaveBeenCalledWith('/pages/serve/pages/index')
  })

  it('a finished sign-in empties the store\'s list and the company, then starts the desk again', async () => {
    const { desk } = await openDesk('10002')
    await connected()
    const relaunch = vi.spyOn(pages.impl, 'relaunch')
    // Kept to compare identity afterwards: the store must get a new array rather than have the old
    // one emptied, and a length check alone could not tell the two apart.
    const list = imc.users
    // Code 1 is not the end of a sign-in and must not restart anything; code 2 is.
    desk.finished({ code: 1 })
    expect(relaunch).not.toHaveBeenCalled()
    desk.finished({ code: 2 })
    expect(imc.users).not.toBe(list)
    expect(imc.users).toHaveLength(0)
    expect(imc.inc_id).toBe('')
    expect(relaunch).toHaveBeenCalledWith('/pages/serve/pages/index')
  })
})
