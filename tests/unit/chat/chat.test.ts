import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imc, apps } from '@/lib/data'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { useIdleDouble } from '@/platform/testing/idle'
import { mountPage, type MountedPage } from '../helpers/mountPage'
import { useStandInWorld, openPage, settle as settleRounds } from '../helpers/standInWorld'
import { frame } from '../helpers/messageService'
import { conversationSummaries } from '../../../devserver/messages'
import Chat from '@/pages/im/pages/chat.vue'

const t = useStandInWorld()
const settle = () => settleRounds(8)

/**
 * The sign-in has to be in storage before the page is mounted, because a page that finds no
 * signed-in user stays on its loading picture and sends no requests.
 */
async function open(as: string, query: string): Promise<MountedPage> {
  await storage.set('ver', t.standIn.signIn(as))
  const page = await openPage(Chat, 'pages/im/pages/chat', query, 8)
  return page
}

/** Posts a message as `from` to the stand-in, as another phone would; gives its msg_id. */
async function post(from: string, body: Record<string, unknown>) {
  const token = t.standIn.signIn(from)!.Token
  const res = await t.standIn.handle({ method: 'POST', url: '/v/ms', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ action: 'MsgSend', from_user_id: from, ...body }) })
  return JSON.parse(res.body).data as string
}

/**
 * A row's text holds more than the message: a read mark, a sender's name or a time line comes in
 * front of it where the row has one.
 */
const texts = (page: MountedPage) => page.wrapper.findAll('[data-msg-row]').map((r) => r.text())

describe('opening a conversation', () => {
  it('loads the newest history page oldest first and marks the conversation open', async () => {
    const page = await open('10001', 'user=10002&type=1&login=1')
    expect(texts(page)).toEqual(['今晚一起吃饭吗？', '好的，周六见'])
    expect(imc.chat?.user_id).toBe('10002')
    expect(imc.chat?.msg_total).toBe(0)
    const history = t.net.requests.filter((r) => r.url.includes('im.chat.msg.flutter.paged'))
    expect(history).toHaveLength(1)
    expect(history[0].body).toContain('page=1')
  })

  it('asks for the history beside the conversation\'s details, not after their answer', async () => {
    // The promise executor runs synchronously, so answer is assigned before the page opens. Until
    // it is called, the reply with the conversation's details is held back.
    let answer!: () => void
    t.standIn.script('im.user.info', { until: new Promise<void>((r) => { answer = r }) })
    await storage.set('ver', t.standIn.signIn('10001'))
    const page = await openPage(Chat, 'pages/im/pages/chat', 'user=10002&type=1&login=1', 8)
    const asked = t.net.requests.filter((r) => r.url.includes('im.chat.msg.flutter.paged'))
    expect(asked).toHaveLength(1)
    // The peer's id can only come from the route here, as the details have not been answered yet.
    // A page that waited for them would have sent no history request at this point.
    expect(new URLSearchParams(String(asked[0].body)).get('last_user_id')).toBe('10002')
    expect(texts(page)).toEqual([])
    answer()
    await settle()
    expect(texts(page)).toEqual(['今晚一起吃饭吗？', '好的，周六见'])
  })

  it('shows the group notice and clears the group\'s @-marks', async () => {
    const page = await open('10001', 'user=20001&type=2&login=1')
    expect(page.wrapper.find('[data-notice]').text()).toBe('周六早上八点山脚集合')
    expect(t.net.requests.some((r) => String(r.body).includes('"action":"AtSet"'))).toBe(true)
    // In a group the row text begins with the sender's name, so the first expected row is 阿梅
    // directly followed by the message. The t in the callback is the text and hides the outer
    // world object.
    expect(texts(page)).toEqual(['@林晓 这周六还去吗？', '天气预报说周六晴'].map((t, i) => ['阿梅', '老周'][i] + t))
  })

  it('shows the dissolved bar for a conversation that is gone, one-to-one too', async () => {
    const page = await open('10001', 'user=99999&type=1&login=1')
    expect(page.wrapper.find('[data-dissolved]').text()).toBe('该群已经解散，不能再发送消息！')
    expect(page.wrapper.find('[data-composer]').exists()).toBe(false)
  })

  it('keeps its loading picture without a signed-in user and asks for nothing', async () => {
    // Mounted directly instead of through open, which would store a sign-in first.
    const page = await mountPage(Chat, { route: 'pages/im/pages/chat', query: 'user=10002&type=1' })
    await settle()
    expect(page.wrapper.find('.chat-loading').exists()).toBe(true)
    // A pull-down without a conversation ends at once.
    expect(page.pullDown()).toBe(true)
    expect(page.entry.refreshing).toBe(false)
    expect(t.net.requests).toHaveLength(0)
  })
})

describe('opening a conversation again', () => {
  // The count runs over the whole test, first opening included. One therefore means that the
  // second opening has not asked yet, and two that it has asked once.
  const histories = () => t.net.requests.filter((r) => r.url.includes('im.chat.msg.flutter.paged'))

  it('draws what it holds at once, then takes the newest history in: news once, a receipt and a recall missed meanwhile', async () => {
    const first = await open('10001', 'user=10002&type=1&login=1')
    // The ids are copied while the conversation is still open, since closing the page sets
    // imc.chat to null. Index 0 is the peer's message and index 1 the own one.
    const held = imc.chat!.msg.map((r) => String(r.data.msg_id))
    await first.close()
    // While it is closed: 10002 reads the own message, recalls its own and writes a new one.
    await post('10002', { to_user_id: '10001', type: '1', data: { type: '-3', msg_id: held[1] } })
    await post('10002', { to_user_id: '10001', type: '1', data: { type: '-4', msg_id: held[0] } })
    await post('10002', { to_user_id: '10001', type: '1', data: { type: '0', msg: '在路上了' } })
    // The idle double has to be in place before the second opening, so that the history request it
    // puts off waits for idle.pass() and the held rows can be checked first.
    const idle = useIdleDouble()
    let answer!: () => void
    t.standIn.script('im.chat.msg.flutter.paged', { until: new Promise<void>((r) => { answer = r }) })
    const again = await openPage(Chat, 'pages/im/pages/chat', 'user=10002&type=1&login=1', 8)
    // on screen before any history: the rows of the last opening, the history asked after the first frame
    expect(texts(again)).toEqual(['今晚一起吃饭吗？', '好的，周六见'])
    expect(histories()).toHaveLength(1)
    // Passing the idle moment sends the request, and answer() then releases its reply. Both are
    // needed before the newest history can reach the rows.
    idle.pass()
    answer()
    await settle()
    expect(histories()).toHaveLength(2)
    const rows = texts(again)
    expect(rows.slice(0, 2)).toEqual(['对方撤回了一条消息', '已读好的，周六见'])
    // the new one under its time line
    expect(rows.slice(2).map((r) => r.endsWith('在路上了'))).toEqual([true])
  })

  it('pages back past the pages it holds already, each message once', async () => {
    // With 20 messages to a page, 45 make three pages: m26 to m45, m6 to m25 and m1 to m5. The
    // first opening and one pull hold 40, so the pull after reopening has to bring the last five.
    for (let i = 1; i <= 45; i++) await post('10003', { to_user_id: '10002', type: '1', data: { type: '0', msg: 'm' + i } })
    const first = await open('10002', 'user=10003&type=1&login=1')
    first.pullDown()
    await settle()
    expect(texts(first)).toHaveLength(40)
    await first.close()
    const idle = useIdleDouble()
    const again = await openPage(Chat, 'pages/im/pages/chat', 'user=10003&type=1&login=1', 8)
    idle.pass()
    await settle()
    expect(texts(again)).toHaveLength(40)
    // page 2 is held already: the pull goes on to page 3
    again.pullDown()
    await settle()
    expect(texts(again)).toEqual(Array.from({ length: 45 }, (_, i) => 'm' + (i + 1)))
  })

  it('an older page pulled in before the newest history came leaves what came meanwhile at the end', async () => {
    for (let i = 1; i <= 25; i++) await post('10003', { to_user_id: '10002', type: '1', data: { type: '0', msg: 'm' + i } })
    const first = await open('10002', 'user=10003&type=1&login=1')
    await first.close()
    // The new message shifts the pages by one. Page 1 was m6 to m25 at the first opening; counted
    // from the newest, page 2 is now m1 to m6, so the pull can bring m6 a second time and it must
    // not be drawn twice.
    await post('10003', { to_user_id: '10002', type: '1', data: { type: '0', msg: '新来的' } })
    const idle = useIdleDouble()
    const again = await openPage(Chat, 'pages/im/pages/chat', 'user=10003&type=1&login=1', 8)
    // The pull comes before idle.pass(), so the older page is merged while the newest history is
    // still to be asked for. The new message must nevertheless end up behind m25 and not behind
    // the older rows.
    again.pullDown()
    await settle()
    idle.pass()
    await settle()
    const rows = texts(again)
    expect(rows.slice(0, 25)).toEqual(Array.from({ length: 25 }, (_, i) => 'm' + (i + 1)))
    expect(rows.slice(25).map((r) => r.endsWith('新来的'))).toEqual([true])
  })
})

describe('live frames', () => {
  it('appends what belongs to the open conversation only, and marks read and recalled messages', async () => {
    const page = await open('10001', 'user=10002&type=1&login=1')
    // Takes the first message the signed-in user sent; its real id is what the last receipt in the
    // list refers to.
    const [mine] = imc.chat!.msg.filter((m) => m.from_user_id === '10001')
    const id = mine.data.msg_id
    const steps: Array<[object, string]> = [
      [frame('10002', '10001', '1', { type: '0', msg: '来了', msg_id: 'm1' }), 'appended'],
      [frame('10003', '10001', '1', { type: '0', msg: '别人的', msg_id: 'm2' }), 'another peer'],
      [frame('10002', '10001', '1', { type: '17', msg: '', msg_id: 'm3' }), 'type 17 one-to-one'],
      [frame('10002', '10001', '1', { type: '5', msg: '系统', msg_id: 'm4' }), 'type 5 one-to-one'],
      [frame('10002', '10001', '1', { type: '0', msg: '来了', msg_id: 'm1' }), 'the same message again'],
      [frame('10002', '10001', '1', { type: '-3', msg_id: 'nope' }), 'receipt for nothing'],
      [frame('10002', '10001', '1', { type: '-3', msg_id: id }), 'receipt'],
    ]
    // The frames go in back to back with one settle at the end, so a repeat of m1 has to be
    // recognised even before the page has redrawn. The strings beside the frames are notes for the
    // reader and are not checked.
    for (const [f] of steps) imc.fns.dequeue(f)
    await settle()
    // Seven frames add two rows. The other peer's message, the repeated m1 and the receipt for an
    // unknown id add none, the text 系统 is not drawn, and the matching receipt puts 已读 in front of
    // the own message.
    expect(texts(page)).toEqual(['今晚一起吃饭吗？', '已读好的，周六见', '来了', ''])
    // The store counts the other peer's message as unread.
    expect(imc.users.find((c) => c.user_id === '10003')?.msg_total).toBe(1)

    imc.fns.dequeue(frame('10002', '10001', '1', { type: '-4', msg_id: 'm1' }))
    await settle()
    expect(texts(page)[2]).toBe('对方撤回了一条消息')
  })

  it('in a group appends messages of that group, system texts but not type 17', async () => {
    const page = await open('10001', 'user=20001&type=2&login=1')
    imc.fns.dequeue(frame('10002', '20001', '2', { type: '0', msg: '到了吗', msg_id: 'g1', to_id: '20001', nickname: '阿梅' }))
    imc.fns.dequeue(frame('10002', '20002', '2', { type: '0', msg: '别的群', msg_id: 'g2', to_id: '20002', nickname: '阿梅' }))
    imc.fns.dequeue(frame('10002', '20001', '2', { type: '5', msg: '阿梅加入了群聊', msg_id: 'g3', to_id: '20001' }))
    imc.fns.dequeue(frame('10002', '20001', '2', { type: '17', msg: 'x', msg_id: 'g4', to_id: '20001' }))
    // Same sender as the group messages, but addressed to the user and not to the group: the
    // conversation decides where a message belongs, not who wrote it.
    imc.fns.dequeue(frame('10002', '10001', '1', { type: '0', msg: '私聊', msg_id: 'g5' }))
    // A recall in a group has type -6, where one-to-one uses -4. It carries no nickname, yet the
    // row that replaces g1 names 阿梅.
    imc.fns.dequeue(frame('10002', '20001', '2', { type: '-6', msg_id: 'g1', to_id: '20001' }))
    await settle()
    // The first two rows are the stored history. Of the six frames, g1 as recalled and g3 remain.
    expect(texts(page).slice(2)).toEqual(['阿梅撤回了一条消息', '阿梅加入了群聊'])
  })
})

describe('paging back', () => {
  it('puts older pages in front, in order, with no message twice', async () => {
    const from = '10003'
    for (let i = 1; i <= 45; i++) await post(from, { to_user_id: '10002', type: '1', data: { type: '0', msg: 'm' + i } })
    const page = await open('10002', 'user=10003&type=1&login=1')
    expect(texts(page)).toHaveLength(20)
    page.pullDown()
    // A second pull while the first is on its way sends nothing.
    page.pullDown()
    await settle()
    page.pullDown()
    await settle()
    const all = texts(page)
    expect(all).toEqual(Array.from({ length: 45 }, (_, i) => 'm' + (i + 1)))
    // By now the pulls have brought 20, 40 and 45 rows. One more finds nothing older: the rows
    // stay at 45 and the refresh indicator still has to end.
    page.pullDown()
    await settle()
    expect(texts(page)).toHaveLength(45)
    expect(page.entry.refreshing).toBe(false)
  })
})

describe('leaving', () => {
  it('clears the open conversation and removes only its own listeners', async () => {
    const other: unknown[] = []
    // Stands for another part of the app on the same event. It is registered before the page
    // opens, so a page that cleared the whole event on leaving would remove it too.
    bus.on('msgs', (f) => other.push(f))
    const page = await open('10001', 'user=10002&type=1&login=1')
    await page.close()
    expect(imc.chat).toBeNull()
    const before = other.length
    imc.fns.dequeue(frame('10002', '10001', '1', { type: '0', msg: '还在吗', msg_id: 'z1' }))
    await settle()
    // Exactly one more call shows that the foreign listener survived the close. With no
    // conversation open, the same message also counts as unread in the store.
    expect(other.length).toBe(before + 1)
    expect(imc.users.find((c) => c.user_id === '10002')?.msg_total).toBe(1)
  })
})

describe('the panel menu', () => {
  it('recalls an own message and marks it for both sides', async () => {
    const page = await open('10001', 'user=10002&type=1&login=1')
    const own = page.wrapper.findAll('[data-row="sent"] [data-bubble="text"]')[0]
    await own.trigger('contextmenu')
    const menu = page.wrapper.find('[data-menu]')
    expect(menu.text()).toBe('复制收藏转发撤回取消')
    const recall = menu.findAll('button').find((s) => s.text() === '撤回')!
    await recall.trigger('click')
    // The second click imitates a double tap. The menu may already be gone, so a failing trigger
    // is ignored; what counts is that a single recall request was sent.
    await recall.trigger('click').catch(() => {})
    await settle()
    expect(texts(page)[1]).toBe('你撤回了一条消息')
    const recalls = t.net.requests.filter((r) => String(r.body).includes('"type":"-4"'))
    expect(recalls).toHaveLength(1)
  })

  it('offers an administrator the recall of a member\'s message, and others not', async () => {
    for (const [who, want] of [['10003', '复制收藏转发撤回取消'], ['10002', '复制收藏转发取消']] as const) {
      const page = await open(who, 'user=20001&type=2&login=1')
      const foreign = page.wrapper.findAll('[data-row="member"] [data-bubble="text"]')[0]
      await foreign.trigger('contextmenu')
      await settle()
      expect(page.wrapper.find('[data-menu]').text()).toBe(want)
      // Closed in each round so that the next user's page does not start on top of this one with
      // its conversation still open.
      await page.close()
    }
  })

  it('long-press on a member\'s avatar asks for an @-mention', async () => {
    const asked: any[] = []
    bus.on('fastAtCall', (r) => asked.push(r))
    const page = await open('10001', 'user=20001&type=2&login=1')
    await page.wrapper.findAll('[data-row="member"] .msg-avatar')[0].trigger('contextmenu')
    expect(asked.map((r) => r.from_user_id)).toEqual(['10002'])
    expect(t.fb).toBeDefined()
  })
})

describe('the group notice bar', () => {
  it.each([
    ['a refusal', { code: '-2', msg: '群聊不存在', data: { title: '旧公告' } }],
    ['no notice', { code: '0', msg: '', data: {} }],
    ['a notice without a title', { code: '1', msg: '', data: { group_id: '20001', title: '' } }],
    ['a notice that is no record', { code: '1', msg: '', data: '周六集合' }],
  ])('is not drawn from %s', async (_n, reply) => {
    // The scripted reply has to be set before the page opens, because the notice is fetched during
    // opening.
    t.standIn.script('im.group.notice', [reply])
    const page = await open('10001', 'user=20001&type=2&login=1')
    // Makes sure the chat itself was drawn. Otherwise a page that failed to load would also show
    // no notice and pass.
    expect(page.wrapper.find('[data-chat-ready], .msgs-panel').exists()).toBe(true)
    expect(page.wrapper.find('[data-notice]').exists()).toBe(false)
  })
})

describe('a page above the chat', () => {
  it('a second "@" while the chooser is on top asks again for this group\'s members', async () => {
    const page = await open('10001', 'user=20001&type=2&login=1')
    const vm = page.wrapper.findComponent(Chat).vm as any
    // Sets the input text and calls the change handler directly, as typing would. The chat stays
    // mounted under the chooser, so the second round runs while the first chooser is on top.
    for (let i = 0; i < 2; i++) {
      vm.msg.send = '@'
      vm.composer.inputChange()
      await settle()
    }
    const routes = page.stack.entries().map((e) => e.route + '?' + e.query)
    expect(routes.slice(-2)).toEqual(['pages/im/pages/choose?p=2&id=20001', 'pages/im/pages/choose?p=2&id=20001'])
  })
})

describe('messages seen live', () => {
  const unread = (me: string, peer: string) => conversationSummaries(t.standIn.state, me).find((c) => c.user_id === peer)?.unread
  it.each([
    ['a group', 'user=20001&type=2&login=1', '20001', '2'],
    ['a one-to-one card, which has no receipt', 'user=10002&type=1&login=1', '10002', '1'],
  ])('in %s count as read at the server a moment later, one read for a burst', async (_n, query, peer, type) => {
    const page = await open('10001', query)
    // The page reports messages as read by asking for history again, so reads are counted as
    // history requests, measured against the number the opening itself needed.
    const reads = () => t.net.requests.filter((r) => r.url.includes('im.chat.msg.flutter.paged')).length
    const opened = reads()
    for (const msg of ['一', '二']) {
      const data = type === '2' ? { type: '0', msg } : { type: '6', msg: JSON.stringify({ title: msg, url: 'https://example.com', img: '' }) }
      const to = type === '2' ? peer : '10001'
      const id = await post('10002', { to_user_id: to, type, data })
      imc.fns.dequeue(frame('10002', to, type, { ...data, msg_id: id, ...(type === '2' ? { to_id: peer } : {}) }))
    }
    // Handed over as pushed frames: nothing waits in the queue.
    t.standIn.state.queues.delete('10001')
    await settle()
    // Still unread right after the rows are in: the read is put off for a moment so that a burst
    // can share it.
    expect(unread('10001', peer)).toBeGreaterThan(0)
    // Polls in real time because the delay runs on a real timer. Two messages came in, yet the
    // count may rise by one only.
    await expect.poll(reads, { timeout: 3000 }).toBe(opened + 1)
    await expect.poll(() => unread('10001', peer)).toBe(0)
    expect(page.wrapper.findAll('[data-msg-row]').length).toBeGreaterThan(0)
  })

  it('when the page goes before the moment has passed, it tells the server at once', async () => {
    const page = await open('10001', 'user=20001&type=2&login=1')
    const id = await post('10002', { to_user_id: '20001', type: '2', data: { type: '0', msg: '走之前' } })
    imc.fns.dequeue(frame('10002', '20001', '2', { type: '0', msg: '走之前', msg_id: id, to_id: '20001' }))
    t.standIn.state.queues.delete('10001')
    await settle()
    expect(unread('10001', '20001')).toBeGreaterThan(0)
    // Closing must not drop the pending read; the server's unread count still has to reach 0.
    await page.close()
    await expect.poll(() => unread('10001', '20001')).toBe(0)
  })
})

describe('leaving for other pages', () => {
  it('opens the chat info with the route\'s values, and the group notice with the sign-in', async () => {
    const page = await open('10001', 'user=20001&type=2&login=1')
    page.titleButton(0)
    await page.wrapper.find('[data-notice]').trigger('click')
    await settle()
    const routes = page.stack.entries().map((e) => '/' + e.route + (e.query ? '?' + e.query : ''))
    const token = t.standIn.signIn('10001') && JSON.parse(JSON.stringify((await storage.get('ver')) as object)).Token
    // The notice address is encoded as a whole, because its own ? and & would otherwise be taken
    // as part of the outer query. Its token is the one stored by open.
    expect(routes.slice(-2)).toEqual([
      '/pages/im/pages/info?user=20001&type=2&login=1',
      '/pages/coms/webview/web1?title=群通知&url=' + encodeURIComponent(apps.url + '/get?s=0&g=chat&act=im.group.notice.detail&u=20001&tk=' + token),
    ])
  })
})

describe('leaving before the conversation is at hand', () => {
  it('leaves no open conversation behind when its details come after the page has gone', async () => {
    await storage.set('ver', t.standIn.signIn('10001'))
    t.standIn.script('im.user.info', { delay: 30 })
    // Uses mountPage with a single flush instead of openPage with its settling rounds, so that the
    // page is closed while the details are still on their way.
    const page = await mountPage(Chat, { route: 'pages/im/pages/chat', query: 'user=10002&type=1&login=1' })
    await flushPromises()
    await page.close()
    // Waiting 60 ms outlasts the reply's 30 ms delay, so the details surely arrive after the
    // close. Without the wait the check below would pass before anything could go wrong.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(imc.chat).toBeNull()
  })
})
