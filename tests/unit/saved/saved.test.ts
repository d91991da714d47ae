import { describe, expect, it } from 'vitest'
import favPage from '@/pages/im/pages/fav.vue'
import favDetail from '@/pages/im/pages/fav_detail.vue'
import sharePage from '@/pages/im/pages/share.vue'
import { bus } from '@/platform/bus'
import { forwardFrame, imc } from '@/lib/data'
import { world, settle, signedInAs } from '../account/fixture'
import { seededSaved } from '../../../devserver/fixtures/saved'
import { seededPlatformNotices } from '../../../devserver/fixtures/notices'

const LINXIAO = '13800000001'

describe('the Relay frame of a saved item', () => {
  // checked arrives as the number 1 and as the string '1'; both count as ticked, while 0 drops the
  // row. The three rows therefore give two users, with user_id renamed to `to`. Data that is no
  // array gives an empty users list and no error.
  const rows = [
    { user_id: '10002', type: '1', checked: 1 },
    { user_id: '20001', type: '2', checked: '1' },
    { user_id: '10003', type: '1', checked: 0 },
  ]
  it.each([
    ['the ticked rows in the chooser\'s order', rows, [{ to: '10002', type: '1' }, { to: '20001', type: '2' }]],
    ['nothing ticked', rows.map((r) => ({ ...r, checked: 0 })), []],
    ['no rows at all', 'nope', []],
  ])('%s', (_name, data, users) => {
    expect(forwardFrame('0', '10001', { data, id: 'fav7' })).toEqual({ action: 'Relay', type: '0', msg_id: 'fav7', from: '10001', users })
  })
})

/**
 * Puts the same record in storage and in imc.user before the page opens, so both agree on who is
 * signed in when the list loads. cards queries again on each call, since a reload or delete
 * redraws the list and earlier wrappers could point at old elements.
 */
async function favs() {
  const w = await world()
  const record = signedInAs(w.standIn, LINXIAO)
  w.storage.data.set('ver', JSON.stringify(record))
  imc.user = record
  const wrapper = await w.open('/pages/im/pages/fav', favPage)
  await settle()
  const cards = () => wrapper.findAll('.fav-card')
  const menu = async (i: number) => {
    await cards()[i].find('.fav-more').trigger('click', { clientY: 200 })
    await settle()
  }
  return { w, wrapper, cards, menu }
}

describe('saved items list', () => {
  it('draws each kind of card and opens text and pictures in the detail page, a card in the web viewer', async () => {
    const { w, cards } = await favs()
    const mine = seededSaved[10001]
    expect(cards()).toHaveLength(20)
    expect(cards()[0].find('.fav-text').text()).toBe(mine[0].Msg)
    expect(cards()[1].find('.fav-text').text()).toBe('图片')
    expect(cards()[2].find('.fav-link-title').text()).toBe('周末去哪儿玩')
    // A voice message is drawn as its text.
    expect(cards()[3].find('.fav-text').text()).toBe('/static/dingdong.wav')

    await cards()[2].find('.fav-main').trigger('click')
    await settle()
    expect(w.stack.current()!.route).toBe('pages/coms/webview/web0')
    expect(w.stack.current()!.query).toBe('title=' + encodeURIComponent('周末去哪儿玩') + '&url=' + encodeURIComponent('https://example.com/trip'))
    await w.stack.back(1)
    await settle()
    await cards()[1].find('.fav-main').trigger('click')
    await settle()
    expect(w.stack.current()!.route).toBe('pages/im/pages/fav_detail')
    // The second card has id 2. The detail page is opened by the plain number, while forwarding
    // puts "fav" before it, as in fav1 for the first card.
    expect(w.stack.current()!.query).toBe('id=2')
  })

  it('forwards an item through the chooser with Relay type "0"', async () => {
    const { w, wrapper, menu } = await favs()
    await menu(0)
    // The popup opens 30px below the tap: 200 + 30 = 230.
    expect(wrapper.find('.fav-menu').attributes('style')).toContain('top: 230px')
    await wrapper.find('.fav-relay').trigger('click')
    await settle()
    expect(w.stack.current()!.route).toBe('pages/im/pages/choose')
    expect(w.stack.current()!.query).toBe('p=1&id=fav1')
    // Plays the chooser's answer. The id repeats the one in the chooser's query, and the row with
    // checked 0 must not reach the frame, so two rows give one receiver.
    bus.emit('relayCallback', { data: [{ user_id: '10002', type: '1', checked: 1 }, { user_id: '10003', type: '1', checked: 0 }], id: 'fav1' })
    await settle()
    const relay = w.standIn.log().filter((e) => e.act === 'Relay')
    expect(relay.map((e) => e.fields)).toEqual([{ action: 'Relay', type: '0', msg_id: 'fav1', from: '10001', users: [{ to: '10002', type: '1' }] }])
    expect(w.feedback.toastTitles()).toContain('转发成功！')
    // 阿梅 has the text waiting.
    const waiting = w.standIn.state.queues.get('10002') as any[]
    // Delivery is checked in the receiver's queue too: the forwarded item arrives as an ordinary
    // MsgSend that carries the text itself.
    expect(waiting.at(-1)).toMatchObject({ action: 'MsgSend', from_user_id: '10001', data: { type: '0', msg: seededSaved[10001][0].Msg } })
  })

  it('with nothing ticked in the chooser posts no Relay and claims no success', async () => {
    const { w, wrapper, menu } = await favs()
    await menu(0)
    await wrapper.find('.fav-relay').trigger('click')
    await settle()
    bus.emit('relayCallback', { data: [{ user_id: '10002', type: '1', checked: 0 }], id: 'fav1' })
    await settle()
    expect(w.standIn.log().filter((e) => e.act === 'Relay')).toEqual([])
    expect(w.feedback.toastTitles()).toEqual([])
  })

  // The reply's own msg is shown when it has one; the empty msg of code '0' falls back to '转发失败！'.
  it.each([
    [{ code: '-2', msg: '对方已不是您的好友！' }, '对方已不是您的好友！'],
    [{ code: '0', msg: '' }, '转发失败！'],
    [{ code: '-9', msg: '转发过于频繁' }, '转发过于频繁'],
  ])('a refused forward (%o) says so once, never "转发成功！"', async (reply, said) => {
    const { w, wrapper, menu } = await favs()
    await menu(0)
    await wrapper.find('.fav-relay').trigger('click')
    await settle()
    w.standIn.script('Relay', [reply])
    bus.emit('relayCallback', { data: [{ user_id: '10002', type: '1', checked: 1 }], id: 'fav1' })
    await settle()
    // Matching the whole list allows exactly one toast, so a success message before or after the
    // refusal would fail here.
    expect(w.feedback.toastTitles()).toEqual([said])
  })

  it('refuses to forward an item that is not the sender\'s own', async () => {
    const { w } = await favs()
    const amei = signedInAs(w.standIn, '13800000002')
    const res = await w.standIn.handle({ method: 'POST', url: '/v/ms', headers: { 'content-type': 'application/json', token: String(amei.Token) }, body: JSON.stringify({ action: 'Relay', type: '0', msg_id: 'fav1', from: '10002', users: [{ to: '10001', type: '1' }] }) })
    expect(JSON.parse(res.body).code).toBe('-1')
  })

  it('deletes after the question and shows page 1 again; a cancelled question sends nothing and keeps the popup', async () => {
    const { w, wrapper, cards, menu } = await favs()
    w.stack.scrolled(w.stack.current()!, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    // Reaches the bottom: 9,500 scrolled + 500 visible = 10,000, the full height, which makes the
    // list load further cards. The delete below then starts from more than one page.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    expect(cards()).toHaveLength(seededSaved[10001].length)
    await menu(0)
    // Cancels just the next question. The second tap on delete has no prepared answer and still
    // goes through, so a question without one counts as confirmed.
    w.feedback.answerModal(false)
    await wrapper.find('.fav-del').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)?.content).toBe('是否删除当前信息？')
    expect(w.sent('im.like.del')).toHaveLength(0)
    expect(wrapper.find('.fav-menu').exists()).toBe(true)
    await wrapper.find('.fav-del').trigger('click')
    await settle()
    expect(w.sent('im.like.del').map((e) => e.fields.id)).toEqual(['1'])
    expect(wrapper.find('.fav-menu').exists()).toBe(false)
    // The count falls from the full list to 20 because page 1 is loaded anew, not because one card
    // is taken out. The picture, formerly second, is now first.
    expect(cards()).toHaveLength(20)
    expect(cards()[0].find('.fav-text').text()).toBe('图片')
  })

  it('shows the empty hint for a user with nothing saved', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000003')))
    const wrapper = await w.open('/pages/im/pages/fav', favPage)
    await settle()
    expect(wrapper.text()).toContain('没有数据')
  })
})

describe('saved item detail', () => {
  it('shows a picture with its preview, and a text', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, LINXIAO)))
    const wrapper = await w.open('/pages/im/pages/fav_detail?id=2', favDetail)
    await settle()
    expect(w.sent('im.like.detail').map((e) => e.fields.id)).toEqual(['2'])
    expect(wrapper.find('.fav-detail-img').attributes('src')).toBe('/static/logo.png')
    const text = await w.open('/pages/im/pages/fav_detail?id=1', favDetail)
    await settle()
    expect(text.find('.fav-detail-text').text()).toBe(seededSaved[10001][0].Msg)
  })
})

describe('platform notices', () => {
  const mine = seededPlatformNotices[LINXIAO]

  it('lists the user\'s notices with unread dots and cut descriptions, opening one as a server page', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, LINXIAO)))
    const wrapper = await w.open('/pages/im/pages/share', sharePage)
    await settle()
    expect(w.sent('im.private.message.paged').map((e) => [e.fields.tel, e.fields.page])).toEqual([[LINXIAO, '1']])
    const rows = wrapper.findAll('.notice-wrap')
    expect(rows).toHaveLength(20)
    expect(rows.filter((r) => r.find('.notice-dot').exists())).toHaveLength(12)
    // Guards the seed the next check rests on: a description of 40 characters is shown in full
    // with "..." after it. The second notice is shown without dots.
    expect(mine[0].description).toHaveLength(40)
    expect(rows[0].find('.notice-desc').text()).toBe(mine[0].description + '...')
    expect(rows[1].find('.notice-desc').text()).toBe(mine[1].description)
    expect(wrapper.find('.im-foot').exists()).toBe(true)

    await rows[0].find('.notice-body').trigger('click')
    await settle()
    expect(w.stack.current()!.route).toBe('pages/coms/webview/web1')
    // get() already undoes one level of percent encoding and decodeURIComponent a further one, so
    // the pattern is matched against a plain address.
    const url = decodeURIComponent(new URLSearchParams(w.stack.current()!.query).get('url')!)
    expect(url).toMatch(/\/get\?s=0&g=chat&act=platform\.msg\.detail&k=pn1-1&tel=13800000001$/)
    // The page itself marks nothing read: the dot stays until the list is loaded again.
    await w.stack.back(1)
    await settle()
    expect(wrapper.findAll('.notice-wrap')[0].find('.notice-dot').exists()).toBe(true)
  })

  it('sends a signed-out user to sign in and back', async () => {
    const w = await world()
    await w.open('/pages/im/pages/share', sharePage)
    await settle()
    expect(w.stack.current()!.route).toBe('pages/im/pages/login')
    expect(w.stack.current()!.query).toBe('back=' + encodeURIComponent('pages/im/pages/share'))
  })

  it('the stand-in gives no one the notices of another number', async () => {
    const w = await world()
    const amei = signedInAs(w.standIn, '13800000002')
    // The token and the tel in the body belong to different users, and that mismatch must be
    // enough for code '-1'.
    const res = await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=im.private.message.paged', headers: { token: String(amei.Token), 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1&tel=' + LINXIAO })
    expect(JSON.parse(res.body).code).toBe('-1')
  })
})
