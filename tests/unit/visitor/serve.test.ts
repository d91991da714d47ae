import { describe, it, expect, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { imc } from '@/lib/data'
import { useRichTextDouble } from '@/platform/testing/richtext'
import { useMediaDouble } from '@/platform/testing/media'
import { useTransferDouble } from '@/platform/testing/transfer'
import { useSystemDouble } from '@/platform/testing'
import { t, useVisitorWorld, openServe, online, settle, connected, pushed, framesSent, actsSent, frame } from './fixture'

useVisitorWorld()

/**
 * A read that rejects counts as null, so toBeNull() can state that no account was written.
 */
const stored = async () => storage.get('ver').catch(() => null) as Promise<any>
/**
 * Rows come back in page order: index 0 is the top, oldest message and at(-1) the newest one at
 * the bottom.
 */
const texts = (w: { findAll(s: string): Array<{ text(): string }> }) => w.findAll('[data-msg-row]').map((r) => r.text())

describe('a visitor without a stored sign-in', () => {
  it('gets a temporary account, connects with its token, is given the agent and sees history then the first message', async () => {
    // The first id matches the inc_id in the address below, the second is the agent the visitor
    // ends up with. Without this call the look-up finds nobody and the page stays on the waiting
    // card.
    online('30001', '10002')
    const { page, vm } = await openServe('inc_id=30001')
    const record = await stored()
    expect(record.User.tmp_id).toMatch(/\d+/)
    expect(vm.panel).toBe(2)
    expect(vm.tips).toBe('准备读取客服列表')
    // The tick connects with the new account's token.
    await new Promise((r) => setTimeout(r, 1100))
    // The token is compared in its encoded form because it travels in a query string, where a raw
    // "+" or "&" would change its meaning.
    expect(t.ws.url).toContain('?token=' + encodeURIComponent(record.Token))

    // An earlier message of the visitor is history by now.
    const tmp = String(record.User.tmp_id)
    t.standIn.messages.send(tmp, { from_user_id: tmp, to_user_id: '10002', type: '1', data: { type: '0', msg: '之前的问题', read: 0 } })
    await connected()
    expect(framesSent('CustomerServiceFind')).toEqual([{ action: 'CustomerServiceFind', from_user_id: tmp, inc_id: '30001' }])
    expect(vm.panel).toBe(1)
    expect(imc.chat?.user_id).toBe('10002')
    expect(actsSent('im.chat.msg.flutter.paged')[0].url).toContain('?s=3&')
    const rows = texts(page.wrapper)
    expect(rows[0]).toContain('之前的问题')
    expect(rows.at(-1)).toContain('您好')
    // The history row is the visitor's own message, so the single received row is the agent's
    // greeting.
    expect(page.wrapper.findAll('[data-row="received"]')).toHaveLength(1)
    // The title changes with a delay, so the test lets real time pass before reading it.
    await new Promise((r) => setTimeout(r, 550))
    expect(page.entry.title).toBe('和阿梅对话中')

    // Later connections ask for no agent again; leaving lets go of the open conversation.
    await connected()
    // The count covers both connections: still 1 means the reconnect sent no second look-up.
    expect(framesSent('CustomerServiceFind')).toHaveLength(1)
    await page.close()
    expect(imc.chat).toBeNull()
  })

  // Code '1' alone is not success: a reply lacking the token or the id is handled like a refusal.
  // The toast takes the server's msg, and the first row, whose msg is empty, shows the fallback
  // text '请求失败！'.
  it.each([
    ['a reply without a token', { code: '1', msg: '', data: { User: { tmp_id: '77' } } }, '请求失败！'],
    ['a reply without an id', { code: '1', msg: '访客过多，请稍后', data: { Token: 'x', User: {} } }, '访客过多，请稍后'],
    ['a refusal', { code: '-2', msg: '暂不可用！' }, '暂不可用！'],
  ])('%s stores nothing, says why and leaves the waiting card', async (_name, reply, said) => {
    // Scripted before the page opens, because opening without a stored record sends the login at
    // once.
    t.standIn.script('im.account.tmp.login', reply)
    const { vm } = await openServe('inc_id=30001')
    expect(await stored()).toBeNull()
    expect(t.fb.toastTitles()).toContain(said)
    expect(vm.panel).toBe(2)
    expect(vm.tips).toBe('连接客服失败，请稍后再试！')
    // Without an account there is no from_user_id to ask with, so no look-up may go out.
    expect(framesSent('CustomerServiceFind')).toEqual([])
  })

  // A missing query and an empty inc_id must end in the same look-up. The second argument of
  // openServe signs the visitor in as 10001, and since nobody was put online the answer is the "no
  // agent" tip.
  it.each([[undefined], ['inc_id=']])('address %s asks for an agent of the default company', async (query) => {
    const { vm } = await openServe(query, '10001')
    await connected()
    expect(framesSent('CustomerServiceFind')).toEqual([{ action: 'CustomerServiceFind', from_user_id: '10001', inc_id: '1000000000000000000' }])
    expect(vm.tips).toBe('没有客服在线！')
  })

  // Three ways to be no id: letters, digits followed by other text, and an unfinished UTF-8 escape
  // on which decodeURIComponent throws. The last must end in the same tip instead of an error that
  // stops the page.
  it.each([['inc_id=abc'], ['inc_id=1%20OR%201'], ['inc_id=%E0%A4']])('address %s: a clear message and nothing sent', async (query) => {
    const { vm } = await openServe(query)
    expect(vm.tips).toBe('客服地址有误，请确认链接后再试！')
    // An empty request list shows that the address is checked before the temporary login, which
    // would otherwise leave an account behind for a bad link.
    expect(t.net.requests).toEqual([])
    expect(await stored()).toBeNull()
  })
})

describe('a stored account the service no longer knows', () => {
  // Has the Token and User.tmp_id a stored record needs, so the page accepts it on opening. Only
  // the server's answer can show that it is no longer valid.
  const gone = { Token: 'gone', User: { tmp_id: '990000001' }, Args: { nickname: '访客' } }

  it('a refused connection: a fresh temporary account, connected with its token, is given the agent', async () => {
    online('30001', '10002')
    await storage.set('ver', gone)
    const { vm } = await openServe('inc_id=30001')
    // The stored account is tried first; a login here would replace accounts that still work.
    expect(actsSent('im.account.tmp.login')).toEqual([])
    await new Promise((r) => setTimeout(r, 1100))
    expect(t.ws.url).toContain('?token=gone')
    t.ws.open()
    // The refusal is a close with code 4001 after the socket opened. settle() then lets the
    // replacement login finish, so that the record read next is already the new one.
    t.ws.drop(4001)
    await settle()
    const record = await stored()
    expect(actsSent('im.account.tmp.login')).toHaveLength(1)
    expect(record.User.tmp_id).not.toBe('990000001')
    await new Promise((r) => setTimeout(r, 1100))
    expect(t.ws.url).toContain('?token=' + encodeURIComponent(record.Token))
    await connected()
    // One look-up in total, from the new id: the refused connection was dropped before the old
    // account could ask.
    expect(framesSent('CustomerServiceFind').map((f) => f.from_user_id)).toEqual([String(record.User.tmp_id)])
    expect(vm.panel).toBe(1)
  })

  it('a look-up answered "-3": a fresh account asks again; one refused in turn is not replaced again', async () => {
    online('30001', '10002')
    await storage.set('ver', gone)
    const { vm } = await openServe('inc_id=30001')
    await connected()
    const fresh = String((await stored()).User.tmp_id)
    expect(fresh).not.toBe('990000001')
    // Scripted after the first connection, so it answers the fresh account's look-up and not the
    // one sent for 990000001.
    t.standIn.script('CustomerServiceFind', { code: '-3', msg: '请先登录' })
    await connected()
    expect(framesSent('CustomerServiceFind').map((f) => f.from_user_id)).toEqual(['990000001', fresh])
    // The second "-3" causes no second login. This limit keeps a server that refuses everybody
    // from making the page create accounts in a loop.
    expect(actsSent('im.account.tmp.login')).toHaveLength(1)
    expect(vm.panel).toBe(2)
    expect(vm.tips).toBe('连接客服失败，请稍后再试！')
  })
})

describe('a signed-in visitor', () => {
  it('keeps the account: no temporary one, the frames carry the user id', async () => {
    online('30001', '10002')
    const { vm } = await openServe('inc_id=30001', '10001')
    await connected()
    expect(actsSent('im.account.tmp.login')).toEqual([])
    expect(framesSent('CustomerServiceFind')[0].from_user_id).toBe('10001')
    expect(vm.panel).toBe(1)
  })
  it('a pull-down puts the older history page above what is shown, the newest staying last', async () => {
    online('30001', '10002')
    // 25 messages are more than one page holds. The first page starts at 问题5, which leaves 问题0 to
    // 问题4 for the pull-down to fetch as page 2.
    for (let i = 0; i < 25; i++) {
      t.standIn.messages.send('10001', { from_user_id: '10001', to_user_id: '10002', type: '1', data: { type: '0', msg: '问题' + i, read: 0 } })
    }
    const { page } = await openServe('inc_id=30001', '10001')
    await connected()
    const first = texts(page.wrapper)
    expect(first[0]).toContain('问题5')
    expect(page.pullDown()).toBe(true)
    await settle()
    const rows = texts(page.wrapper)
    expect(actsSent('im.chat.msg.flutter.paged').at(-1)?.body).toContain('page=2')
    expect(rows.length).toBeGreaterThan(first.length)
    // The tail of the new list must equal the old list row for row: older messages are only put on
    // top, with nothing shown before reordered, repeated or lost.
    expect(rows.slice(rows.length - first.length)).toEqual(first)
    expect(rows.findIndex((r) => r.includes('问题4'))).toBeLessThan(rows.findIndex((r) => r.includes('问题5')))
  })

  it('a history page of thousands goes in whole and in order, the agent\'s first message after it', async () => {
    online('30001', '10002')
    // newest first, as the server pages it
    const history = Array.from({ length: 1200 }, (_, i) => ({ from_user_id: '10001', to_user_id: '10002', data: { msg_id: 'h' + (1199 - i), type: '0', msg: '旧' + (1199 - i), read: 1 } }))
    t.standIn.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history })
    const { vm } = await openServe('inc_id=30001', '10001')
    await connected()
    // 1200 history rows plus the greeting make 1201. The check polls because the rows need not all
    // be in place when connected() returns.
    await vi.waitFor(() => expect(vm.data.chat?.msg).toHaveLength(1201))
    const msgs = vm.data.chat.msg.map((m: { data: { msg: string } }) => m.data.msg)
    // The reply runs from 旧1199 down to 旧0 and the chat must hold it the other way round, so index
    // 0 is 旧0, index 1199 is 旧1199 and the greeting follows at 1200.
    expect(msgs.slice(0, 1200)).toEqual(history.map((r) => r.data.msg).reverse())
    expect(msgs[1200]).toContain('您好')
  })
})

describe('no agent online', () => {
  // Rows are joined from last to first: 第二行 then 第一行 in the reply reads 第一行第二行 on the card. An
  // empty list and a failed request both fall back to the fixed tip.
  it.each([
    ['the seeded texts, last row first', undefined, '维斯塔客服中心暂时没有客服在线。工作时间：周一至周五 9:00-18:00，请在工作时间再来咨询。'],
    ['two rows', { code: '1', data: [{ msg: '第二行' }, { msg: '第一行' }] }, '第一行第二行'],
    ['none', { code: '0', data: [] }, '没有客服在线！'],
    ['a failed request', { status: 500, raw: 'down' }, '没有客服在线！'],
  ])('%s', async (_name, scripted, shownText) => {
    if (scripted) t.standIn.script('im.customer.service.offline.msg.paged', scripted as never)
    const { page, vm } = await openServe('inc_id=30001')
    await connected()
    expect(vm.panel).toBe(2)
    expect(page.wrapper.find('[data-serve-tips]').text()).toBe(shownText)
    // The inc_id of the address is sent under the name user_id here, not the visitor's own id.
    expect(actsSent('im.customer.service.offline.msg.paged')[0]?.body).toBe('user_id=30001')
  })

  // The double records the string it receives. The markup has to arrive there unchanged, while no
  // img element may appear inside the tips.
  it('hands the texts to the sanitising view, never to the page as markup', async () => {
    const rt = useRichTextDouble()
    t.standIn.script('im.customer.service.offline.msg.paged', { code: '1', data: [{ msg: '<img src=x onerror="window.__pwned=1">' }] })
    const { page } = await openServe('inc_id=30001')
    await connected()
    expect(rt.seen.at(-1)).toBe('<img src=x onerror="window.__pwned=1">')
    expect(page.wrapper.find('[data-serve-tips] img').exists()).toBe(false)
  })

  // No chat is open, so there is no history to page. The refresh must still be ended, or its
  // indicator would stay.
  it('a pull-down only ends the refresh', async () => {
    const { page } = await openServe('inc_id=30001')
    await connected()
    const before = t.net.requests.length
    expect(page.pullDown()).toBe(true)
    await settle()
    expect(t.net.requests.length).toBe(before)
    expect(page.entry.refreshing).toBe(false)
  })
})

describe('pushed frames in an open chat', () => {
  async function chatting() {
    online('30001', '10002')
    const opened = await openServe('inc_id=30001')
    await connected()
    // The temporary id is new for each visitor, so it is read from storage; the pushed frames are
    // addressed to it.
    const me = String((await stored()).User.tmp_id)
    return { ...opened, me }
  }

  it('shows the agent\'s messages and notices, hears everybody, and marks reads and recalls', async () => {
    const { page, vm, me } = await chatting()
    const n = () => vm.data.chat.msg.length
    const start = n()
    await pushed(frame('10002', me, '1', { type: '0', msg: '客服的话', msg_id: 'a1', read: 0 }))
    await pushed(frame('10003', me, '1', { type: '0', msg: '别人的话', msg_id: 'b1', read: 0 }))
    await pushed(frame('10002', me, '2', { type: '0', msg: '群里的', msg_id: 'g1', to_id: '20001' }))
    await pushed(frame('10002', me, '1', { type: '-12', msg: '客服阿梅为您服务', msg_id: 'n1' }))
    // Four frames add two rows: the agent's message a1 and the notice n1. b1 comes from someone
    // other than the open agent, and g1 has frame type '2' with a to_id of its own.
    expect(n()).toBe(start + 2)
    expect(t.sound.played).toHaveLength(2)
    expect(page.wrapper.find('[data-row="notice"]').exists() && texts(page.wrapper).at(-1)).toContain('客服阿梅为您服务')

    // An own message: the read mark and the recall (also one that overtakes the send's answer).
    vm.msg.send = '你好'
    vm.msgSend()
    await settle()
    const own = vm.data.chat.msg.at(-1)
    expect(own.data).toMatchObject({ type: '0', msg: '你好' })
    expect(vm.msg.send).toBe('')
    // The "-3" frame finds its message by msg_id, so exactly one row gets the read mark. The "-4"
    // frame names the agent's a1, whose row text is then replaced as a whole: toContain on an
    // array looks for an equal element.
    await pushed(frame('10002', me, '1', { type: '-3', msg_id: own.data.msg_id }))
    expect(page.wrapper.findAll('.msg-read')).toHaveLength(1)
    await pushed(frame('10002', me, '1', { type: '-4', msg_id: 'a1' }))
    expect(texts(page.wrapper)).toContain('对方撤回了一条消息')
  })

  it('"-11" adds the notice and then the company\'s online texts', async () => {
    const { page, me } = await chatting()
    // One frame yields two rows, and their order is checked from the end: the notice second to
    // last, the online texts last.
    await pushed(frame('10002', me, '1', { type: '-11', msg: '客服已离开', msg_id: 'n2' }))
    const rows = texts(page.wrapper)
    expect(rows.at(-2)).toContain('客服已离开')
    expect(rows.at(-1)).toContain('常见问题')
  })

  // Nobody is online, so vm.data.chat stays null. Both a notice and a normal message must cope
  // with that, and neither may surface on the card.
  it('notices and content before a chat is open change nothing', async () => {
    const { vm, page } = await openServe('inc_id=30001')
    await connected()
    await pushed(frame('10002', 'x', '1', { type: '-12', msg: '早到的', msg_id: 'e1' }))
    await pushed(frame('10002', 'x', '1', { type: '0', msg: '早到的', msg_id: 'e2' }))
    expect(vm.data.chat).toBeNull()
    expect(page.wrapper.text()).not.toContain('早到的')
  })
})

describe('sending', () => {
  it('the plus toggles the strip on an empty input; text turns it into 发送; a refusal keeps the text', async () => {
    online('30001', '10002')
    const { page, vm } = await openServe('inc_id=30001')
    await connected()
    const w = page.wrapper
    await w.find('[data-serve-plus]').trigger('click')
    expect(w.find('[data-serve-strip]').exists()).toBe(true)
    await w.find('[data-serve-plus]').trigger('click')
    expect(w.find('[data-serve-strip]').exists()).toBe(false)
    await w.find('[data-serve-input]').setValue('在吗')
    expect(w.find('[data-serve-send]').text()).toBe('发送')
    const before = vm.data.chat.msg.length
    // The scripted refusal serves one send: the next tap gets the normal answer and goes through.
    t.standIn.script('MsgSend', { code: '-2', msg: '发送失败' })
    await w.find('[data-serve-send]').trigger('click')
    await settle()
    expect(vm.data.chat.msg.length).toBe(before)
    expect(vm.msg.send).toBe('在吗')
    // A double tap sends once: the first empties the input, the second finds the plus.
    await w.find('[data-serve-send]').trigger('click')
    expect(vm.msg.send).toBe('')
    expect(w.find('[data-serve-send]').exists()).toBe(false)
    await settle()
    // Two frames but one new row: the refused send did go out, yet added nothing to the chat.
    expect(framesSent('MsgSend').filter((f) => f.data.msg === '在吗')).toHaveLength(2)
    expect(vm.data.chat.msg.length).toBe(before + 1)
  })
})

describe('pictures and the desktop input', () => {
  async function chatting(deviceType?: string) {
    // The device type is set before the page opens, so the page finds it from its first use.
    if (deviceType) useSystemDouble({ deviceType: deviceType as never })
    online('30001', '10002')
    const opened = await openServe('inc_id=30001')
    await connected()
    return opened
  }

  // The limit is inclusive: 6 * 1024 * 1024 = 6291456 bytes is still sent, one byte more is
  // refused with a dialog.
  it.each([
    [6 * 1024 * 1024, 1],
    [6 * 1024 * 1024 + 1, 0],
  ])('a picture of %i bytes: %i sent, the strip closed on a choice', async (size, sent) => {
    const { page, vm } = await chatting()
    // With an empty input this opens the strip, which holds the picture button clicked below.
    vm.msgSend()
    await settle()
    const media = useMediaDouble()
    const up = useTransferDouble()
    media.nextPick([{ path: 'blob:pic', size }])
    await page.wrapper.find('[data-serve-picture]').trigger('click')
    await settle()
    // The strip closes when the picture is sent and stays open after a refusal, so another one can
    // be chosen.
    expect(vm.msg.more).toBe(sent === 0)
    expect(up.uploads).toHaveLength(sent)
    // The message text is the address the upload returned, so the upload has to finish before the
    // frame is built. send_id is generated, hence only its type is checked.
    expect(framesSent('MsgSend').map((f) => f.data)).toEqual(sent ? [{ read: 0, msg: 'https://files.test/u/1.png', type: '1', length: 1, send_id: expect.any(String) }] : [])
    if (sent) expect(page.wrapper.findAll('[data-row="sent"] [data-bubble="image"]')).toHaveLength(1)
    else expect(t.fb.modals.at(-1)).toMatchObject({ title: '提示', content: '文件不能超过6m！' })
  })

  // The device decides only about the strip: typing closes it on pc and leaves it open on phone.
  // Enter sends exactly one frame on both.
  it.each([['pc', false], ['phone', true]])('%s: Enter sends; typing leaves the strip open: %s', async (device, keptOpen) => {
    const { page, vm } = await chatting(device)
    const input = page.wrapper.find('[data-serve-input]')
    vm.msgSend()
    await settle()
    await input.setValue('你好')
    expect(vm.msg.more).toBe(keptOpen)
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(framesSent('MsgSend').map((f) => f.data.msg)).toEqual(['你好'])
  })
})
