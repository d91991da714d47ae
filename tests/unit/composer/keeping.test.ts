import { describe, it, expect } from 'vitest'
import { imc, SENDING, sendState } from '@/lib/data'
import { storage } from '@/platform/storage'
import { KEEP_PER_CHAT, UNSENT_KEY, keptOf } from '@/lib/data/unsent'
import type { MountedPage } from '../helpers/mountPage'
import { useStandInWorld, openPage, settle } from '../helpers/standInWorld'
import Chat from '@/pages/im/pages/chat.vue'

/** Messages on their way or failed are kept on the device until the server has them or refused them. */

const t = useStandInWorld()

/**
 * Opens the conversation with user 10002, type 1, which is the one kept under the key '10002|1'.
 */
async function open(as = '10001') {
  await storage.set('ver', t.standIn.signIn(as))
  return openPage(Chat, 'pages/im/pages/chat', 'user=10002&type=1&login=1')
}

/**
 * Reading a key that is absent rejects, hence the catch. `keptOf` then turns undefined into an
 * empty record, and the result is an empty list.
 */
const kept = async () => {
  const value = await storage.get(UNSENT_KEY).catch(() => undefined)
  return keptOf(value, '10001').chats['10002|1']?.map((s) => [s.data.msg, s.data.send_id]) ?? []
}
/**
 * Pairs of text and send mark; '' as the mark means that none is drawn. Rows without text are
 * dropped.
 */
const rows = (page: MountedPage) => page.wrapper.findAll('[data-msg-row]').map((r) => [
  r.find('[data-bubble="text"]').exists() ? r.find('[data-bubble="text"]').text() : '',
  r.find('[data-send]').exists() ? r.find('[data-send]').attributes('data-send') : '',
]).filter(([text]) => text !== '')
const stored = (text: string) => t.standIn.messages.history('10001', '1', '10002', 1)!.filter((r) => r.data.msg === text)
/**
 * An entry as it is kept on the device. The `send_id` is derived from the text so that a test can
 * predict it.
 */
const send = (text: string) => ({ to_user_id: '10002', type: '1', data: { type: '0', msg: text, read: 0, send_id: 'sid-' + text } })

describe('unsent messages kept on the device', () => {
  it.each([
    ['sent: no longer kept', () => {}, false],
    ['refused: no longer kept', () => t.standIn.control.script('MsgSend', { code: '-1', msg: '您已被禁言' }), false],
    ['failed: kept with its send_id', () => t.net.next({ fail: 'offline' }), true],
  ])('%s', async (_, fault, keeps) => {
    const page = await open()
    // The fault is set only after the page has opened, since the offline fault hits the next
    // request, whichever that is.
    fault()
    const vm = page.wrapper.findComponent(Chat).vm as any
    vm.msg.send = '留着吗'
    vm.composer.msgSend()
    // Taken before settling, because a refused message has no row left afterwards.
    const sendId = imc.chat!.msg.at(-1)!.data.send_id
    await settle()
    expect(await kept()).toEqual(keeps ? [['留着吗', sendId]] : [])
  })

  it('keeps one on its way until the server has it', async () => {
    const page = await open()
    // The delay leaves a gap of 300 ms in which the kept copy can be seen while the message is
    // still on its way.
    t.standIn.control.script('MsgSend', { delay: 300 })
    const vm = page.wrapper.findComponent(Chat).vm as any
    vm.msg.send = '路上'
    vm.composer.msgSend()
    const record = imc.chat!.msg.at(-1)!
    await expect.poll(kept).toEqual([['路上', record.data.send_id]])
    expect(sendState(record)).toBe(SENDING)
    // The copy goes once the delayed answer has come, and the record's state is then 0.
    await expect.poll(kept, { timeout: 5_000 }).toEqual([])
    expect(sendState(record)).toBe(0)
  })

  it('shows what an earlier run kept as failed; a tap sends it once under its send_id', async () => {
    await storage.set(UNSENT_KEY, { user: '10001', chats: { '10002|1': [send('上次没发出')] } })
    const page = await open()
    // Polled, because the kept messages are read from storage asynchronously.
    await expect.poll(() => rows(page).at(-1)).toEqual(['上次没发出', 'failed'])
    await page.wrapper.find('[data-send="failed"]').trigger('click')
    await expect.poll(() => rows(page).filter(([text]) => text === '上次没发出'), { timeout: 5_000 }).toEqual([['上次没发出', '']])
    // One entry under the original id: the resend reused the kept `send_id` and did not make a new
    // one.
    expect(stored('上次没发出').map((r) => r.data.send_id)).toEqual(['sid-上次没发出'])
    await expect.poll(kept).toEqual([])
  })

  // Each value breaks the expected shape in one place, except the last, which is well formed but
  // belongs to user 10003.
  it.each([
    ['not JSON of a record', 'hello'],
    ['a list', [send('列表')]],
    ['a conversation that is not a list', { user: '10001', chats: { '10002|1': 'x' } }],
    ['entries without a send_id', { user: '10001', chats: { '10002|1': [{ ...send('无号'), data: { msg: '无号' } }] } }],
    ["another user's", { user: '10003', chats: { '10002|1': [send('别人的')] } }],
  ])('a stored value that is %s shows nothing', async (_, value) => {
    await storage.set(UNSENT_KEY, value)
    const page = await open()
    await settle()
    // Looks only at rows with a mark, so ordinary history rows do not disturb the check.
    expect(rows(page).filter(([, mark]) => mark !== '')).toEqual([])
  })

  it('keeps the newest few per conversation', () => {
    // Five more than the limit, numbered from 0, so '0' to '4' have to drop out and the rest keep
    // their order.
    const many = Array.from({ length: KEEP_PER_CHAT + 5 }, (_, i) => send(String(i)))
    const chats = keptOf({ user: '10001', chats: { '10002|1': many } }, '10001').chats
    expect(chats['10002|1'].map((s) => s.data.msg)).toEqual(many.slice(-KEEP_PER_CHAT).map((s) => s.data.msg))
  })

  it('a sign-out, or another user signing in, forgets them', async () => {
    await storage.set(UNSENT_KEY, { user: '10001', chats: { '10002|1': [send('登出前')] } })
    const page = await open()
    await expect.poll(() => rows(page).at(-1)).toEqual(['登出前', 'failed'])
    imc.reset()
    // A rejected read means the key is gone. The two handlers turn both outcomes into words that
    // can be polled.
    await expect.poll(() => storage.get(UNSENT_KEY).then(() => 'kept', () => 'gone')).toBe('gone')
  })
})
