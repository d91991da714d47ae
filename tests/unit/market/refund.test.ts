/*
 * Exercises the refund page over a scripted server, from reading the state of a request to sending
 * one and withdrawing it. `refundPage` opens it for a seeded order chosen by a picker function and
 * leaves the server's own answers in place, while `refundPageWith` replaces the first check reply
 * to force a given state. The page sends a check on opening and again after a submit or a
 * withdrawal, so the number of checks sent shows whether it has read the state again.
 */
import { describe, expect, it } from 'vitest'
import orderRefund from '@/pages/market/pages/order_refund.vue'
import loading from '@/widgets/loading.vue'
import { useMediaDouble } from '@/platform/testing/media'
import { useTransferDouble } from '@/platform/testing/transfer'
import { refundOf } from '@/pages/market/com/orderAfter'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * The body is a JSON string, as an upload reply carries it, with the address of the stored picture
 * in the first entry of `data`.
 */
const uploaded = (src: string) => ({ status: 200, body: JSON.stringify({ code: '1', msg: '', data: [{ src, length: 1 }] }) })

/** linxiao with the refund page of one of the seeded orders (by state); pictures scripted. */
async function refundPage(pick: (orders: any[]) => any) {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000001')
  w.storage.data.set('ver', JSON.stringify(record))
  const media = useMediaDouble()
  const transfer = useTransferDouble()
  // Read directly from the server double to learn the seeded ids. Type -1 brings orders of
  // different states, which the pickers below then filter by `type`.
  const list = JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=market.goods.order.paged', headers: { token: record.Token }, body: 'type=-1&page=1' })).body)
  const order = pick(list.data.order)
  const wrapper = await w.open('/pages/market/pages/order_refund?id=' + order.id, orderRefund)
  async function upload(...srcs: string[]) {
    // Picks and upload replies are queued before the click that uses them, with one reply per
    // picture and in the same order.
    media.nextPick(srcs.map(() => ({ size: 10 })))
    for (const s of srcs) transfer.nextUpload(uploaded(s))
    await wrapper.find('[data-add]').trigger('click')
    await settle()
  }
  // Settles after the click, so it is no use for a double tap; that test clicks the element
  // directly.
  const tap = async (sel: string) => { await wrapper.find(sel).trigger('click'); await settle() }
  return { w, wrapper, order, upload, tap }
}

/** linxiao's seeded orders waiting for shipping: the first without a request, the last with a refused one. */
const fresh = (orders: any[]) => orders.filter((o) => o.type === 1).at(-1)
/**
 * Takes the first order of type 1, where `fresh` takes the last one, so the two differ as long as
 * the seed holds at least two.
 */
const refused = (orders: any[]) => orders.filter((o) => o.type === 1)[0]
/**
 * An order of type 0, whose refund request the server double refuses without any script.
 */
const unpaid = (orders: any[]) => orders.find((o) => o.type === 0)

describe('refund page', () => {
  it.each([
    ['no request', { data: { code: '-1' } }, 'none'],
    ['a request', { data: { code: '1', data: { state: 0, sub_id: '9' } } }, 'request'],
    ['no inner record', { data: null }, null],
    ['a request without its record', { data: { code: '1' } }, null],
  ])('a check reply with %s', (_n, reply, kind) => {
    // There are two codes, and the inner one decides: "-1" inside means no request yet and gives
    // "none". Null means that the reply cannot be used, either for want of the inner part or
    // because "1" comes without its record.
    expect(refundOf(reply as any)?.kind ?? null).toBe(kind)
  })

  it('the form starts with the first reason; the sheet keeps the text and pictures and marks the current reason', async () => {
    const { w, wrapper, order, upload, tap } = await refundPage(fresh)
    // The page is opened with the order's `id`, but the check has to name its `sub_id`.
    expect(w.sent('market.order.refund.check')[0].fields.order_id).toBe(order.sub_id)
    expect(wrapper.find('.reason-now').text()).toBe('收货地址填错了')
    await wrapper.find('.desc').setValue('不想要了')
    // "不想要了" is four characters, hence 4 of 500.
    expect(wrapper.find('.text-count').text()).toBe('4/500')
    expect(wrapper.find('.desc').attributes('maxlength')).toBe('500')
    await upload('https://files.test/r1.png')
    await tap('.reason-row')
    // The form gives way to the sheet while a reason is picked; the checks after the choice prove
    // that its text and picture outlast this.
    expect(wrapper.find('.refund-form').isVisible()).toBe(false)
    expect(wrapper.findAll('.reason-sheet [data-reason]').map((r) => r.text())).toEqual(['收货地址填错了', '与描述不否', '信息填错了，重新拍', '商品损坏了'])
    expect(wrapper.find('[data-reason="收货地址填错了"] .mark').exists()).toBe(true)
    await tap('[data-reason="商品损坏了"]')
    expect(wrapper.find('.reason-now').text()).toBe('商品损坏了')
    expect(wrapper.find('.desc').element).toHaveProperty('value', '不想要了')
    expect(wrapper.findAll('[data-tile]')).toHaveLength(1)
    await tap('.reason-row')
    // Exactly one mark, so choosing a new reason must also clear the old one.
    expect(wrapper.findAll('.reason-sheet .mark')).toHaveLength(1)
    expect(wrapper.find('[data-reason="商品损坏了"] .mark').exists()).toBe(true)
  })

  it('a request taken empties the form, says so, and reads the state again: pending, then withdrawn', async () => {
    const { w, wrapper, order, upload, tap } = await refundPage(fresh)
    await wrapper.find('.desc').setValue('拍错了')
    await upload('https://files.test/r1.png', 'https://files.test/r2.png')
    await tap('.submit')
    // The pictures travel as one field, a JSON list in a string, in the order of upload.
    expect(w.sent('market.order.refund.submit')[0].fields).toMatchObject({
      order_id: order.sub_id, reason: '收货地址填错了', desc: '拍错了', imgs: '["https://files.test/r1.png","https://files.test/r2.png"]',
    })
    expect(w.feedback.modals.at(-1)).toMatchObject({ content: '退款申请已提交，请等待审核！', showCancel: false })
    // One check from opening the page and one after the submit.
    expect(w.sent('market.order.refund.check')).toHaveLength(2)
    expect(wrapper.find('.state-text').text()).toBe('退款中')

    // Dismissed: nothing is sent.
    w.feedback.answerModal(false)
    await tap('.btn-cancel')
    expect(w.feedback.modals.at(-1)?.content).toBe('是否取消退款申请？')
    expect(w.sent('market.order.refund.cancel.submit')).toHaveLength(0)
    // No dismissal is queued this time, so the question is confirmed and the withdrawal goes out,
    // followed by the third check.
    await tap('.btn-cancel')
    expect(w.sent('market.order.refund.cancel.submit')).toHaveLength(1)
    expect(w.sent('market.order.refund.check')).toHaveLength(3)
    expect(w.feedback.modals.at(-1)?.content).toBe('退款申请已取消！')
    // The form again, new and empty.
    expect(wrapper.find('.refund-form').exists()).toBe(true)
    expect(wrapper.find('.desc').element).toHaveProperty('value', '')
    expect(wrapper.findAll('[data-tile]')).toHaveLength(0)
  })

  it('a refused request keeps the reason, the text and the pictures', async () => {
    const { w, wrapper, upload, tap } = await refundPage(unpaid)
    await tap('.reason-row')
    await tap('[data-reason="与描述不否"]')
    await wrapper.find('.desc').setValue('还没付款')
    await upload('https://files.test/r3.png')
    await tap('.submit')
    // The refusal comes as a toast. With no modal and still a single check, the page has not
    // treated the request as taken.
    expect(w.feedback.toastTitles()).toContain('当前订单不可申请退款！')
    expect(w.feedback.modals).toHaveLength(0)
    expect(w.sent('market.order.refund.check')).toHaveLength(1)
    expect(wrapper.find('.reason-now').text()).toBe('与描述不否')
    expect(wrapper.find('.desc').element).toHaveProperty('value', '还没付款')
    expect(wrapper.findAll('[data-tile]')).toHaveLength(1)
  })

  it('a double tap on the submit sends once', async () => {
    const { w, wrapper } = await refundPage(fresh)
    // The reply is held for 30 ms so that the second click falls while the first submit is open;
    // the 60 ms wait below outlasts it.
    w.standIn.script('market.order.refund.submit', { delay: 30 })
    await wrapper.find('.submit').trigger('click')
    await wrapper.find('.submit').trigger('click')
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(w.sent('market.order.refund.submit')).toHaveLength(1)
  })

  // Columns are the state, its text, whether the withdraw button is there, and the reason shown.
  // Each reply carries the same `sys_msg`, yet only state 2 may show it, and only state 0 can be
  // withdrawn.
  it.each([
    [0, '退款中', true, null],
    [1, '已同意', false, null],
    [2, '已拒绝', false, '不予退款'],
    [3, '已取消', false, null],
  ])('state %i shows "%s"', async (state, text, control, reason) => {
    const { wrapper } = await refundPageWith({ code: '1', msg: '', data: { code: '1', data: { state, sub_id: '5', sys_msg: '不予退款' } } })
    expect(wrapper.find('.state-text').text()).toBe(text)
    expect(wrapper.find('.btn-cancel').exists()).toBe(control)
    expect(wrapper.find('.refused').exists() ? wrapper.find('.refused').text() : null).toBe(reason === null ? null : '原因' + reason)
  })

  it('an unknown state shows nothing below the lines; the seeded refusal shows its reason', async () => {
    // State 7 is none of the four in the table above: the lines stay, but the box with text and
    // button is left out.
    let { wrapper } = await refundPageWith({ code: '1', data: { code: '1', data: { state: 7, sub_id: '5' } } })
    expect(wrapper.find('.refund-state .line').exists()).toBe(true)
    expect(wrapper.find('.state-box').exists()).toBe(false)
    ;({ wrapper } = await refundPage(refused))
    expect(wrapper.find('.state-text').text()).toBe('已拒绝')
    expect(wrapper.find('.sys-msg').text()).toBe('商品已签收超过七天，不支持退款')
  })

  it('without the order no check is sent; a check without its record ends the spinner in the empty state', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify(record))
    // An id that no seeded order has, so there is no `sub_id` to send a check with.
    let wrapper = await w.open('/pages/market/pages/order_refund?id=424242', orderRefund)
    expect(w.sent('market.order.refund.check')).toHaveLength(0)
    expect(wrapper.find('.refund-missing').exists()).toBe(true)
    ;({ wrapper } = await refundPageWith({ code: '1', data: {} }))
    // Here the order exists but the check reply has no inner part; the spinner must go all the
    // same and give way to the empty state.
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.find('.refund-missing').exists()).toBe(true)
  })

  it('nobody signed in: the messaging sign-in returns to this order afterwards', async () => {
    const w = await world()
    await w.open('/pages/market/pages/order_refund?id=3', orderRefund)
    const top = w.stack.current()!
    expect(top.route).toBe('pages/im/pages/login')
    // `get()` already undoes the encoding of the query value; a further decode leaves this path as
    // it is, since it contains no percent sign.
    expect(decodeURIComponent(new URLSearchParams(top.query).get('back') ?? '')).toBe('pages/market/pages/order_refund?id=3')
  })
})

/** The refund page of a fresh order with the check answered by `reply`. */
async function refundPageWith(reply: object) {
  // The reply is scripted after the list is read and before the page opens, because the page sends
  // its check while opening. The list is asked for type 1 alone, so its last entry is the same
  // order that `fresh` picks.
  const w = await world()
  const record = signedInAs(w.standIn, '13800000001')
  w.storage.data.set('ver', JSON.stringify(record))
  const list = JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=market.goods.order.paged', headers: { token: record.Token }, body: 'type=1&page=1' })).body)
  w.standIn.script('market.order.refund.check', reply as any)
  const wrapper = await w.open('/pages/market/pages/order_refund?id=' + list.data.order.at(-1).id, orderRefund)
  return { w, wrapper }
}
