import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imc, SENDING, mergeHistory, sendState } from '@/lib/data'
import { bus } from '@/platform/bus'
import { http, HttpTransport, type HttpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { UNSENT_KEY } from '@/lib/data/unsent'
import type { Conversation, MessageRecord } from '@/lib/types'
import type { MountedPage } from '../helpers/mountPage'
import { useStandInWorld, openPage, settle } from '../helpers/standInWorld'
import Chat from '@/pages/im/pages/chat.vue'

/** Optimistic sending on the chat page, against the stand-in: shown at once, sent or failed, never lost, never twice. */

const t = useStandInWorld()

/**
 * Does not wait for the composer bar, since these tests call `msgSend` on the page's composer
 * directly.
 */
async function open(as = '10001', query = 'user=10002&type=1&login=1') {
  await storage.set('ver', t.standIn.signIn(as))
  const page = await openPage(Chat, 'pages/im/pages/chat', query)
  const vm = page.wrapper.findComponent(Chat).vm as any
  return { page, vm, c: vm.composer as any, msg: vm.msg as any }
}

/**
 * The posted sends in the order they went out, including those caught by `nextSend`.
 */
const sends = () => t.net.requests.filter((r) => r.url.endsWith('/ms')).map((r) => JSON.parse(String(r.body))).filter((f) => f.action === 'MsgSend')
const stored = (text: string) => t.standIn.messages.history('10001', '1', '10002', 1)!.filter((r) => r.data.msg === text)
const rows = (page: MountedPage) => page.wrapper.findAll('[data-msg-row]').map((r) => [
  r.find('[data-bubble="text"]').exists() ? r.find('[data-bubble="text"]').text() : '',
  r.find('[data-send]').exists() ? r.find('[data-send]').attributes('data-send') : '',
]).filter(([text]) => text !== '')
/**
 * Looks the record up anew at each call, so it follows the list as rows come and go.
 */
const last = (): MessageRecord => imc.chat!.msg.at(-1)!

/** The next MsgSend goes to `fault` instead of straight to the stand-in. */
function nextSend(fault: (req: HttpRequest, server: (req: HttpRequest) => Promise<unknown>) => Promise<never>) {
  // Keeps the transport in use so far, to which all other requests are still passed on.
  const inner = http.impl
  let done = false
  http.use({
    async request(req: HttpRequest) {
      // Matches by address and body, so history requests and other actions pass untouched. `done`
      // is set before the fault runs, so a resend goes through normally.
      if (done || !req.url.endsWith('/ms') || !String(req.body).includes('"MsgSend"')) return inner.request(req)
      done = true
      // Noted by hand, because a fault that never calls `server` would otherwise leave no trace
      // for `sends`.
      t.net.requests.push(req)
      return fault(req, (r) => inner.request(r))
    },
  })
}

/** The next MsgSend reaches the stand-in (and is stored there), but its answer is lost on the way back. */
const loseNextAnswer = () => nextSend(async (req, server) => {
  // Awaited first, so the message is certainly stored by the time the sender sees the failure.
  await server(req)
  throw new HttpTransport(new Error('connection reset'))
})

/** The next MsgSend is never answered: it ends with its time-out, as the browser form's request does. */
const neverAnswerNext = () => nextSend((req) => new Promise((_, reject) => {
  // Uses the time-out the page gave with the request, so the 15 s in the test below come from the
  // page's code and not from here.
  setTimeout(() => reject(new HttpTransport(new Error('time-out'))), req.timeout ?? 60_000)
}))

describe('a message on its way', () => {
  it('shows at once as being sent, then as sent with its id; the input is free at once', async () => {
    const { page, c, msg } = await open()
    msg.send = '马上就到'
    c.msgSend()
    expect(msg.send).toBe('')
    // Read in the same turn as the tap, before any request can have been answered.
    expect(sendState(last())).toBe(SENDING)
    await page.wrapper.vm.$nextTick()
    expect(rows(page).at(-1)).toEqual(['马上就到', 'sending'])
    await settle()
    expect(rows(page).at(-1)).toEqual(['马上就到', ''])
    // The record on screen has taken over the id under which the service stored it.
    expect(last().data.msg_id).toBe(stored('马上就到')[0].data.msg_id)
  })

  it('with the network down it ends failed, text kept; a tap on the mark sends it once', async () => {
    const { page, c, msg } = await open()
    // Takes down only the next request, so the tap on the mark later finds the network working.
    t.net.next({ fail: 'offline' })
    msg.send = '断网了'
    c.msgSend()
    await settle()
    expect(rows(page).at(-1)).toEqual(['断网了', 'failed'])
    expect(stored('断网了')).toHaveLength(0)
    await page.wrapper.find('[data-send="failed"]').trigger('click')
    await settle()
    expect(rows(page).filter(([text]) => text === '断网了')).toEqual([['断网了', '']])
    expect(stored('断网了')).toHaveLength(1)
    // All attempts share one `send_id`, by which a repeated post can be recognised as the same
    // message.
    expect(new Set(sends().filter((f) => f.data.msg === '断网了').map((f) => f.data.send_id)).size).toBe(1)
  })

  it('a failed message is still there, failed, when the chat is opened again', async () => {
    const first = await open()
    t.net.next({ fail: 'offline' })
    first.msg.send = '离开前失败的'
    first.c.msgSend()
    await settle()
    await first.page.close()
    const { page } = await open()
    // Exactly one row: the history loaded on reopening neither drops the failed message nor
    // doubles it.
    expect(rows(page).filter(([text]) => text === '离开前失败的')).toEqual([['离开前失败的', 'failed']])
    await page.wrapper.find('[data-send="failed"]').trigger('click')
    await settle()
    expect(rows(page).filter(([text]) => text === '离开前失败的')).toEqual([['离开前失败的', '']])
    expect(stored('离开前失败的')).toHaveLength(1)
  })

  it('an answer lost after the server stored it: the resend carries the same id and is one message', async () => {
    const { page, c, msg } = await open()
    loseNextAnswer()
    msg.send = '只要一条'
    c.msgSend()
    await settle()
    expect(rows(page).at(-1)).toEqual(['只要一条', 'failed'])
    await page.wrapper.find('[data-send="failed"]').trigger('click')
    await settle()
    // The service got the text twice but holds it once, because both posts carried the same
    // `send_id`.
    expect(stored('只要一条')).toHaveLength(1)
    expect(last().data.msg_id).toBe(stored('只要一条')[0].data.msg_id)
    expect(rows(page).filter(([text]) => text === '只要一条')).toEqual([['只要一条', '']])
  })

  it('one never answered ends failed after 15 s and does not hold the ones behind it; a burst keeps each', async () => {
    const { page, c, msg } = await open()
    // Switched on after the page has opened, so that only the sending runs on the fake clock.
    vi.useFakeTimers()
    neverAnswerNext()
    for (const text of ['一', '二', '三']) {
      msg.send = text
      c.msgSend()
    }
    await vi.advanceTimersByTimeAsync(14_000)
    // After 14 s the second and third are still waiting as well: posts go one at a time, in order.
    expect(rows(page).slice(-3)).toEqual([['一', 'sending'], ['二', 'sending'], ['三', 'sending']])
    // 14 000 + 1 500 = 15 500 ms, just past the time-out of the first; the ones behind it are then
    // free to go.
    await vi.advanceTimersByTimeAsync(1_500)
    // Real time has to be back before `settle`, so that the remaining two can finish.
    vi.useRealTimers()
    await settle()
    expect(rows(page).slice(-3)).toEqual([['一', 'failed'], ['二', ''], ['三', '']])
    expect(sends().map((f) => f.data.msg)).toEqual(['一', '二', '三'])
  })

  it('a refused message leaves no row and gives its text back, unless something new was typed', async () => {
    const { page, c, msg } = await open()
    const before = imc.chat!.msg.length
    t.standIn.control.script('MsgSend', { code: '-1', msg: '您已被禁言' })
    msg.send = '拒收'
    c.msgSend()
    await settle()
    expect([imc.chat!.msg.length, msg.send, t.fb.toasts.at(-1)?.title]).toEqual([before, '拒收', '您已被禁言'])
    // The refusal above put "拒收" back into the input, so the next `msgSend` sends that same text
    // again.
    t.standIn.control.script('MsgSend', { code: '-2', msg: '对方已拒收' })
    c.msgSend()
    // Typed while the refusal is still on its way. Giving the old text back now would overwrite
    // it, so the new one stays.
    msg.send = '新的'
    await settle()
    expect([imc.chat!.msg.length, msg.send]).toEqual([before, '新的'])
    expect(rows(page).some(([text]) => text === '拒收')).toBe(false)
  })

  it('the mentions of a text on its way do not ride on the next one typed meanwhile', async () => {
    const { c, msg, vm } = await open('10001', 'user=20001&type=2&login=1')
    // The 50 ms delay keeps the first message on its way while the second is written and sent.
    t.standIn.control.script('MsgSend', { delay: 50 })
    bus.emit('atCallback', { data: [{ user_id: '10002', nickname: '阿梅', checked: 1 }], id: '20001' })
    msg.send += ' 在吗'
    c.msgSend()
    msg.send = '大家好'
    c.msgSend()
    // The first frame names the chosen member and the second has no `at` at all, since the
    // mentions were taken out of the shared state when the first was sent.
    await expect.poll(() => sends().map((f) => [f.data.msg, f.data.at])).toEqual([['@阿梅 在吗', ['10002']], ['大家好', undefined]])
    expect(vm.at.arr).toEqual([])
  })
})

describe('the bubble before the post', () => {
  it('is drawn and kept on the device while nothing has gone out; the post follows a frame later', async () => {
    const { page, c, msg } = await open()
    const before = sends().length
    msg.send = '先画出来'
    c.msgSend()
    // Lets pending promise work run but does not wait for the post, which comes a frame later.
    await flushPromises()
    expect(rows(page).at(-1)).toEqual(['先画出来', 'sending'])
    // kept at once: a reload or a closed app right after the tap loses nothing
    expect([sends().length - before, JSON.stringify(await storage.get(UNSENT_KEY)).includes('先画出来')]).toEqual([0, true])
    await settle()
    expect(sends().slice(before).map((f) => f.data.msg)).toEqual(['先画出来'])
    expect(rows(page).at(-1)).toEqual(['先画出来', ''])
  })

  it('signed out before that frame: it is not posted under anybody', async () => {
    const { c, msg } = await open()
    const before = sends().length
    msg.send = '来不及了'
    c.msgSend()
    // Falls between the tap and the delayed post, so the post must notice that the sender is gone.
    imc.reset()
    await settle()
    expect(sends().length - before).toBe(0)
  })
})

describe('the receiving side', () => {
  it('shows one row for one app-made id, whatever msg_ids it came under', async () => {
    const { page } = await open()
    // Builds incoming frames that differ only in `msg_id`; `send_id` stays 'same-id'.
    const frame = (msgId: string) => ({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '0', msg: '重复的', msg_id: msgId, send_id: 'same-id', read: 0 } })
    bus.emit('msgs', frame('900001'))
    bus.emit('msgs', frame('900002'))
    // Repeats the first frame exactly, so both kinds of duplicate occur: a new `msg_id` under a
    // known `send_id`, and the very same frame.
    bus.emit('msgs', frame('900001'))
    await settle()
    expect(rows(page).filter(([text]) => text === '重复的')).toHaveLength(1)
  })
})

describe('merging the newest history', () => {
  // A record as the open list holds it; `extra` adds fields such as `mine` to its data.
  const rec = (msgId: string, extra: Record<string, unknown> = {}) =>
    ({ from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: msgId, msg_id: msgId, ...extra } }) as MessageRecord
  const row = (msgId: string, extra: Record<string, unknown> = {}) => ({ from_user_id: '2', to_user_id: '1', data: { type: '0', msg: msgId, msg_id: msgId, ...extra } })
  // Messages the service has not confirmed have no `msg_id`, so they appear here as 'pending:' and
  // their `send_id`.
  const ids = (c: Conversation) => c.msg.map((r) => r.data.msg_id ?? 'pending:' + r.data.send_id)

  // Each case gives the list shown, the history from oldest to newest, and the ids expected after
  // merging. Missing rows go where the history has them: 1, 3 merged with 1 to 4 gets 2 in between
  // and 4 at the end. Rows already shown are not moved, so 1, 3, 2 stays as it is and only 4 is
  // added, and an unconfirmed send stays last.
  it.each<[string, MessageRecord[], ReturnType<typeof row>[], string[]]>([
    ['a gap in the middle', [rec('1'), rec('3')], [row('1'), row('2'), row('3'), row('4')], ['1', '2', '3', '4']],
    ['nothing new', [rec('1'), rec('2')], [row('1'), row('2')], ['1', '2']],
    ['an empty list', [], [row('1'), row('2')], ['1', '2']],
    ['rows older than the first shown', [rec('3')], [row('1'), row('2'), row('3')], ['1', '2', '3']],
    ['a send on its way stays behind', [rec('1'), { ...rec(''), data: { type: '0', msg: 'x', send_id: 's9' } } as MessageRecord], [row('1'), row('2')], ['1', '2', 'pending:s9']],
    ['a live row that came meanwhile keeps its place in history order', [rec('1'), rec('4')], [row('1'), row('2'), row('3'), row('4')], ['1', '2', '3', '4']],
    ['an own row shown before a received one the server stored first: the peer\'s order holds', [rec('1'), rec('3', { mine: 1 }), rec('2')], [row('1'), row('2'), row('3', { mine: 1 }), row('4')], ['1', '3', '2', '4']],
  ])('%s', (_name, list, history, after) => {
    const c = { user_id: '2', type: '1', msg: list } as unknown as Conversation
    // Changes the conversation's list itself; nothing is returned to work with.
    mergeHistory(c, history)
    expect(ids(c)).toEqual(after)
  })

  it('an own send still marked that the history holds under its send_id is sent', async () => {
    const { page, c, msg } = await open()
    // Replaced once the request is made, so that the test decides when the answer gets lost.
    let answerLost = () => {}
    nextSend(() => new Promise((_, reject) => { answerLost = () => reject(new HttpTransport(new Error('reset'))) }))
    msg.send = '慢回答'
    c.msgSend()
    await settle()
    expect(sendState(last())).toBe(SENDING)
    // The server has it (its answer is on the way): the history shows it under the app's id.
    const reply = t.standIn.messages.send('10001', sends().at(-1))
    mergeHistory(imc.chat!, t.standIn.messages.history('10001', '1', '10002', 1)!.reverse())
    // Finding its `send_id` in the history is enough to clear the mark and give the record its
    // server id, without the answer to the post.
    expect([sendState(last()), last().data.msg_id]).toEqual([0, reply.data])
    await page.wrapper.vm.$nextTick()
    expect(rows(page).filter(([text]) => text === '慢回答')).toEqual([['慢回答', '']])
    // Its answer, lost at last, changes nothing.
    answerLost()
    // The late failure must not turn a message that is known to be sent back into a failed one.
    await settle()
    expect(rows(page).filter(([text]) => text === '慢回答')).toEqual([['慢回答', '']])
  })

  it('after a reconnection the open chat fills a gap of several pages, in order, once each', async () => {
    const { page } = await open()
    // The first connection; only the second one below counts as a reconnection.
    imc.fns.dequeue({ action: 'ServerConnect' })
    await settle()
    // Pushed into a dead connection: stored by the service, never seen by the page.
    for (let i = 1; i <= 45; i++) t.standIn.messages.send('10002', { to_user_id: '10001', type: '1', data: { type: '0', msg: '丢失' + i, read: 0 } })
    // Throws away the pending pushes, so the 45 messages can reach the page only through the
    // history.
    t.standIn.state.queues.clear()
    imc.fns.dequeue({ action: 'ServerConnect' })
    // Settles for longer than usual, as the gap takes several history pages to fill.
    await settle(40)
    const got = rows(page).map(([text]) => text).filter((text) => text!.startsWith('丢失'))
    // Compares the whole sequence from 1 to 45, so a missing row, a double and a wrong order all
    // show up.
    expect(got).toEqual(Array.from({ length: 45 }, (_, i) => '丢失' + (i + 1)))
  })
})
