/*
 * Covers the order confirmation page, the order list page, the order card and the text helpers
 * they share. Page tests open a real page in a fresh world, tap it, and compare the drawn text,
 * the requests sent, the toasts and the page stack. signedIn prepares a user with two addresses
 * for the confirmation, and list signs in a user with seeded orders for the list. Replies arrive
 * asynchronously, so a settle stands between a tap and the checks that depend on its answer; where
 * it is left out, the test is about taps that overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import orderMake from '@/pages/market/pages/order_make.vue'
import orders from '@/pages/market/pages/orders.vue'
import orderCard from '@/pages/market/com/orderCard.vue'
import { mount } from '@vue/test-utils'
import loading from '@/widgets/loading.vue'
import { freightText, joinOrders, joinOrdersInSlices, stateText, traceAddress } from '@/pages/market/com/orderTexts'
import { SLICE } from '@/lib/tools/slices'
import { world, settle, signedInAs } from '../account/fixture'

/** amei signed in, with one address in Shenzhen (free freight) and one in Beijing (8.00). */
async function signedIn() {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000002')
  // The pages find the signed-in user in this stored record; the token in post serves just the
  // test's own requests.
  w.storage.data.set('ver', JSON.stringify(record))
  const post = async (act: string, body: Record<string, string>) =>
    JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=' + act, headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })).body)
  const address = (name: string, province: string, city: string) =>
    post('user.address.update.submit', { sub_id: '-1', name, tel: '13800000002', addr_detail: '一号', addr: JSON.stringify({ province, city, county: '某区', district: '某街道' }) })
  await address('阿梅', '广东省', '深圳市')
  await address('老家', '北京市', '北京市')
  return { w, record, post }
}

/** Taps the address of that city in the address sheet. */
async function pick(wrapper: any, city: string) {
  // Matches on the city in the row's region text, so the sheet's rows must have been drawn by now;
  // with no match the trigger throws.
  await wrapper.findAll('.address-sheet [data-addr="region"]').find((r: any) => r.text().includes(city))!.trigger('click')
}

const makeUrl = (q: string) => '/pages/market/pages/order_make?' + q

/** Order confirmation of a goods without variants, the address in Shenzhen chosen. */
async function readyToSubmit(w: Awaited<ReturnType<typeof signedIn>>['w']) {
  const wrapper = await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
  await wrapper.find('.addr-row').trigger('click')
  // Lets the address rows appear before pick looks for one. The settle after pick lets the new
  // price check answer before the caller submits.
  await settle()
  await pick(wrapper, '深圳市')
  await settle()
  return wrapper
}

describe('order confirmation', () => {
  it('checks first without an address, drops the key\'s last character, and prices again for a chosen address', async () => {
    const { w } = await signedIn()
    // The key comes with a trailing dash: '3-12-' has to leave the page as '3-12'.
    const wrapper = await w.open(makeUrl('goods_id=5001&sku_choose_key=3-12-&quantity=2&t=0'), orderMake)
    const first = w.sent('market.goods.order.make.check')[0].fields
    expect(first).toMatchObject({ addr_id: '-1', goods_id: '5001', sku_code: '3-12', quantity: '2', goods_type: '0' })
    expect(wrapper.find('.freight').text()).toBe('请选择收货地址')
    // A missing address is something the user can still choose, so its hint is not styled as a
    // warning.
    expect(wrapper.find('.freight').classes()).not.toContain('warn')
    expect(wrapper.find('.sku-name').text()).toBe('月光白 128G')
    expect(wrapper.find('.unit-price').text()).toBe('￥3299.00*2')

    await wrapper.find('.addr-row').trigger('click')
    await settle()
    await pick(wrapper, '北京市')
    await settle()
    expect(wrapper.find('.address-sheet').isVisible()).toBe(false)
    expect(w.sent('market.goods.order.make.check').at(-1)?.fields.addr_id).not.toBe('-1')
    expect(wrapper.find('.freight').text()).toBe('￥8.00')
    // 3299.00 * 2 = 6598.00, plus 8.00 freight to Beijing.
    expect(wrapper.find('.pay-amount').text()).toBe('￥6606.00')
    // Province, city, county and district are joined without separators, so 北京市 appears twice.
    expect(wrapper.find('.addr-text').text()).toContain('北京市北京市某区某街道')
  })

  it('a late answer to an earlier check does not replace the prices of the address chosen since', async () => {
    const { w } = await signedIn()
    const wrapper = await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
    // Set after the page has opened, so the delay falls on the check for Beijing, the next one
    // sent. Shenzhen's answer then arrives first, and Beijing's comes in last with 8.00, which
    // must be ignored.
    w.standIn.script('market.goods.order.make.check', { delay: 50 })
    await wrapper.find('.addr-row').trigger('click')
    await settle()
    await pick(wrapper, '北京市')
    await pick(wrapper, '深圳市')
    // 80 ms outlasts the 50 ms delay; checking sooner would pass before the late answer had a
    // chance to do harm.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect(wrapper.find('.freight').text()).toBe('￥0.00')
  })

  it('refuses to submit without an address; a double tap makes one order and opens the cashier once', async () => {
    const { w } = await signedIn()
    const wrapper = await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
    // Dropping the last character of an empty key leaves it empty, and goods without variants send
    // it that way.
    expect(w.sent('market.goods.order.make.check')[0].fields.sku_code).toBe('')
    expect(wrapper.find('.sku-name').exists()).toBe(false)
    await wrapper.find('.submit').trigger('click')
    expect(w.feedback.toastTitles()).toContain('请选择收货地址！')
    expect(w.sent('market.goods.order.make')).toHaveLength(0)

    await wrapper.find('.addr-row').trigger('click')
    await settle()
    await pick(wrapper, '深圳市')
    await settle()
    await wrapper.find('.submit').trigger('click')
    // The second tap comes before the reply to the first, so the page has to block repeats from
    // the moment of the tap, not from the answer.
    await wrapper.find('.submit').trigger('click')
    await settle()
    const made = w.sent('market.goods.order.make')
    expect(made).toHaveLength(1)
    expect(made[0].fields.msg).toBe('')
    expect(w.stack.current()?.route).toBe('pages/market/pages/order_submit')
    expect(w.stack.current()?.query).toMatch(/^t=0&order_id=\d+$/)
    // The confirmation and one cashier; a second cashier would make three.
    expect(w.stack.entries()).toHaveLength(2)
  })

  it('a tap after the order is made, while the cashier opens, makes no second order', async () => {
    const { w } = await signedIn()
    const wrapper = await readyToSubmit(w)
    // Unlike the double tap above, the order here has been made and answered before the next tap.
    // A block lifted as soon as the reply arrives would let that tap through.
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/order_submit')
    // The confirmation is still drawn until the cashier has loaded over it.
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.sent('market.goods.order.make')).toHaveLength(1)
    expect(w.stack.entries()).toHaveLength(2)
  })

  it('stays on the page when the order is refused', async () => {
    const { w } = await signedIn()
    const wrapper = await readyToSubmit(w)
    // The data looks like a usable order id on purpose: the code has to decide, or the cashier
    // would open for order 123.
    w.standIn.script('market.goods.order.make', { code: '-2', msg: '库存不足！', data: '123' })
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('库存不足！')
    expect(w.stack.current()?.route).toBe('pages/market/pages/order_make')
  })

  // The code reports success in these cases, but the data is no usable order id, so the page must
  // check the id as well before it moves on.
  it.each([['an empty id', ''], ['no id', null], ['a record for an id', { id: 7 }]])(
    'a made-order reply with %s opens no cashier', async (_name, data) => {
      const { w } = await signedIn()
      const wrapper = await readyToSubmit(w)
      w.standIn.script('market.goods.order.make', { code: '1', msg: '', data })
      await wrapper.find('.submit').trigger('click')
      await settle()
      // Shows that the tap did send the order, so staying on the page is the result of the reply
      // and not of a tap that was ignored.
      expect(w.sent('market.goods.order.make')).toHaveLength(1)
      expect(w.stack.current()?.route).toBe('pages/market/pages/order_make')
    },
  )

  it('the address sheet lies under the title bar and closes without a choice, keeping the address', async () => {
    const { w } = await signedIn()
    // Has to be set before the page opens. The sheet's top is then 20 for the status bar plus 45
    // for the title bar, 65px.
    w.system.set({ statusBarHeight: 20 })
    const wrapper = await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
    await wrapper.find('.addr-row').trigger('click')
    await settle()
    const sheet = wrapper.find('.address-sheet')
    expect(sheet.isVisible()).toBe(true)
    expect((sheet.element as HTMLElement).style.top).toBe('65px')
    await sheet.find('.sheet-close').trigger('click')
    expect(sheet.isVisible()).toBe(false)
    // The one check is from opening the page; closing the sheet without a choice prices nothing
    // again.
    expect(w.sent('market.goods.order.make.check')).toHaveLength(1)
    expect(wrapper.find('.addr-row').text()).toContain('请选择收货地址')
  })

  it('points goods show no goods amount and open the cashier with t=1', async () => {
    const { w } = await signedIn()
    const wrapper = await w.open(makeUrl('goods_id=5036&sku_choose_key=&quantity=1&t=1'), orderMake)
    expect(wrapper.find('.goods-amount').exists()).toBe(false)
    expect(wrapper.find('.unit-price').text()).toBe('积分1200')
    // Points goods are priced in points alone, so the amount equals the unit price, with no ￥ sum
    // beside it.
    expect(wrapper.find('.pay-amount').text()).toBe('积分1200')
    await wrapper.find('.addr-row').trigger('click')
    await settle()
    await pick(wrapper, '深圳市')
    await settle()
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.stack.current()?.query).toMatch(/^t=1&order_id=/)
  })

  it('nobody signed in relaunches the sign-in with back', async () => {
    const { w } = await signedIn()
    // signedIn has already stored the record, so it is taken away again before the page opens.
    w.storage.data.delete('ver')
    await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
    const top = w.stack.current()!
    expect(top.route).toBe('pages/im/pages/login')
    // The address has its own & signs. If back were not encoded, get() would stop at goods_id=5003
    // and lose the rest.
    expect(decodeURIComponent(new URLSearchParams(top.query).get('back') ?? '')).toBe('pages/market/pages/order_make?goods_id=5003&sku_choose_key=&quantity=1&t=0')
  })

  // The last three replies carry the success code but no record in data, and they have to be
  // treated like a broken answer instead of being drawn.
  it.each([
    ['a refusal', { code: '-1', msg: '商品已下架！' }, '商品已下架！'],
    ['an answer that is no reply', { raw: '<html>502</html>' }, '请求失败！'],
    ['a "1" without data', { code: '1', data: null }, '请求失败！'],
    ['a "1" with a text', { code: '1', data: 'ok' }, '请求失败！'],
    ['a "1" with a number', { code: '1', data: 7 }, '请求失败！'],
  ])('a first check ending in %s shows its message and the empty state, not a spinner', async (_name, reply, toast) => {
    const { w } = await signedIn()
    w.standIn.script('market.goods.order.make.check', reply)
    const wrapper = await w.open(makeUrl('goods_id=5003&sku_choose_key=&quantity=1&t=0'), orderMake)
    // Compares the full list of toasts, so a second message for the same failure would fail the
    // test.
    expect(w.feedback.toastTitles()).toEqual([toast])
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.find('.failed').exists()).toBe(true)
  })

  // Negative numbers stand for a reason, and -3 is the one shown here without a warning. Prices
  // are given the sign and otherwise left as they came: '12.00' keeps its decimals and 0 gains
  // none.
  it.each([
    [-9, '待计算', true], [-1, '该产品未选择运费模板', true], [-2, '您的地区暂时无法发货', true],
    [-3, '请选择收货地址', false], ['12.00', '￥12.00', false], [0, '￥0', false],
  ])('freight %s reads "%s"', (freight, text, warn) => {
    expect(freightText(freight)).toEqual({ text, warn })
  })
})

describe('order list', () => {
  it('joins each order with its own lines in the order of the lines list and drops lines of no order', () => {
    // Ids and father_ids mix numbers and text on purpose: order 1 has to find '1' as well as 1,
    // and order '2' has to find 2. The line with father_id 9 belongs to no order.
    const joined = joinOrders({
      order: [{ id: 1, sub_id: 'A' }, { id: '2', sub_id: 'B' }],
      goods: [{ sub_id: 'a1', father_id: '1' }, { sub_id: 'b1', father_id: 2 }, { sub_id: 'a2', father_id: 1 }, { sub_id: 'x', father_id: 9 }],
    })!
    expect(joined.map((o) => o.goods.map((l) => l.sub_id))).toEqual([['a1', 'a2'], ['b1']])
    // No orders gives null, not an empty array, so callers have to handle null.
    expect(joinOrders({ order: [] })).toBeNull()
    expect(joinOrders(null)).toBeNull()
  })

  it('joins thousands of orders a slice a task into what joinOrders gives, and hands nothing over once cancelled', () => {
    vi.useFakeTimers()
    try {
      // Twice the slice size, so the work cannot fit in one slice.
      const n = SLICE * 2
      // Lines run against the orders: 'l0' belongs to the last order and the last line to order 0,
      // so matching by position would fail. The null at the end puts a broken row through both
      // ways of joining.
      const reply = {
        order: [...Array.from({ length: n }, (_, i) => ({ id: i, sub_id: 'o' + i })), null],
        goods: Array.from({ length: n }, (_, i) => ({ sub_id: 'l' + i, father_id: String(n - 1 - i) })),
      }
      const done = vi.fn()
      joinOrdersInSlices(reply, done)
      // Even the first slice must not deliver at once; the result comes from a later task.
      expect(done).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(done).toHaveBeenCalledTimes(1)
      expect(done.mock.calls[0][0]).toEqual(joinOrders(reply))
      const stopped = vi.fn()
      // The call returns its own cancel function, which is used here before a single timer has
      // run.
      joinOrdersInSlices(reply, stopped)()
      vi.runAllTimers()
      expect(stopped).not.toHaveBeenCalled()
      const none = vi.fn()
      joinOrdersInSlices({ order: [] }, none)
      // No timers are run in between, so an empty reply has to hand over its null directly.
      expect(none).toHaveBeenCalledWith(null)
    } finally {
      // Later tests wait on real timeouts and polls, which would hang on fake timers; finally
      // restores them even when a check fails.
      vi.useRealTimers()
    }
  })

  // The numbers do not follow the order's life: 6 waits for comments although 3 is finished and 4
  // cancelled. Unknown states read as empty text.
  it.each([[0, '待付款'], [1, '待发货'], [2, '待收货'], [3, '已完成'], [4, '已取消'], [6, '待评价'], [5, ''], ['x', '']])(
    'state %s reads "%s"', (type, text) => { expect(stateText(type)).toBe(text) },
  )

  // A relative base keeps its /v and gets /get, while an absolute one loses its path and goes to
  // the root of the host. The token is encoded because a bare + would be read as a space and &
  // would end it.
  it.each([
    ['/v', '/v/get?path=express&k=7&tk=a%2Bb%26c'],
    ['https://api.example.com/v', 'https://api.example.com/?path=express&k=7&tk=a%2Bb%26c'],
  ])('the delivery trace for base %s is %s', (base, address) => {
    expect(traceAddress(base, 7, 'a+b&c')).toBe(address)
  })

  it('an order of thousands of lines draws the first 50 and a row "…" that opens the order', async () => {
    const order = { id: 1, sub_id: 'A', type: 1, goods: Array.from({ length: 3000 }, (_, i) => ({ sub_id: 'l' + i, goods_title: '商品' + i })) }
    const card = mount(orderCard, { props: { order } })
    expect(card.findAll('.line-title').map((t) => t.text())).toEqual(Array.from({ length: 50 }, (_, i) => '商品' + i))
    await card.find('.lines-cut').trigger('click')
    expect(card.emitted('detail')).toEqual([[order]])
    // Exactly 50 lines fit without a cut, so the "…" row starts with the 51st.
    expect(mount(orderCard, { props: { order: { ...order, goods: order.goods.slice(0, 50) } } }).find('.lines-cut').exists()).toBe(false)
  })

  it('offers comments per line of a finished order only when its host draws the panels', async () => {
    const order = { id: 1, sub_id: 'A', type: 3, goods: [{ sub_id: 'a', comment_state: 0 }, { sub_id: 'b', comment_state: 1 }] }
    expect(mount(orderCard, { props: { order } }).find('.line-btn').exists()).toBe(false)
    const card = mount(orderCard, { props: { order, commentable: true } })
    // The label follows comment_state: 0 offers a first comment, 1 a further one.
    expect(card.findAll('.line-btn').map((b) => b.text())).toEqual(['去评论', '去追评'])
    await card.find('.btn-append').trigger('click')
    // The last value marks a further comment as opposed to a first one.
    expect(card.emitted('comment')?.[0]).toEqual([order, order.goods[1], true])
    // The button lies inside the card, and its tap must not also open the order.
    expect(card.emitted('detail')).toBeUndefined()
    // An order waiting for its comments (the 评价 tile's list) offers them too; others do not.
    const waiting = mount(orderCard, { props: { order: { ...order, type: 6 }, commentable: true } })
    expect(waiting.findAll('.line-btn').map((b) => b.text())).toEqual(['去评论', '去追评'])
    for (const type of [0, 1, 2, 4, 5]) {
      expect(mount(orderCard, { props: { order: { ...order, type }, commentable: true } }).find('.line-btn').exists()).toBe(false)
    }
  })

  it.each([['-1', '所有订单'], ['0', '待付款'], ['1', '待发货'], ['2', '待收货'], ['6', '待评论'], ['3', ''], ['4', '']])(
    'the list for type %s is titled "%s"', async (type, title) => {
      // The list used here is the function declared further down in this block; declarations are
      // hoisted, so the order does not matter.
      const { w } = await list(type)
      await settle()
      // The title comes half a second after load.
      await expect.poll(() => w.stack.current()?.title, { timeout: 2000 }).toBe(title)
    },
  )

  /** linxiao has a seeded order of every state. */
  async function list(type: string) {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify(record))
    const wrapper = await w.open('/pages/market/pages/orders?type=' + type, orders)
    return { w, wrapper, record }
  }

  // Searches the cards anew by their state text and gives undefined when none matches, which tests
  // use to show that an order has left a state. Look it up again after a reload, since an older
  // result may point at a removed card.
  const card = (wrapper: any, state: string) => wrapper.findAll('.order-card').find((c: any) => c.find('.state').text() === state)

  it('shows the buttons each state allows, points orders in points, and titles by type', async () => {
    const { w, wrapper } = await list('-1')
    // 600 ms gets past the half second after which the title is set.
    await new Promise((r) => setTimeout(r, 600))
    expect(w.stack.current()?.title).toBe('所有订单')
    const buttons = (state: string) => card(wrapper, state)!.findAll('.actions .btn').map((b: any) => b.text())
    expect(buttons('待付款')).toEqual(['取消订单', '去付款'])
    expect(buttons('待收货')).toEqual(['申请退款', '查看物流', '确认收货'])
    expect(buttons('已完成')).toEqual([])
    expect(buttons('待评价')).toEqual([])
    const points = wrapper.findAll('.order-card').find((c: any) => c.text().includes('积分兑换'))!
    expect(points.find('.paid').text()).toBe('积分1200')
    expect(points.text()).not.toContain('运费')
    await points.find('.btn-refund').trigger('click')
    expect(w.stack.current()?.route).toBe('pages/market/pages/order_refund')
  })

  it('cancel sends the order number and lists again; receipt and the trace send the id', async () => {
    const { w, wrapper, record } = await list('-1')
    const unpaid = card(wrapper, '待付款')!
    // Read before the tap, because the card is gone once the cancelled order has been listed
    // again.
    const subId = unpaid.attributes('data-order')
    await unpaid.find('.btn-cancel').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)?.content).toBe('是否确认取消该订单？')
    expect(w.sent('market.order.cancel.submit')[0].fields.order_id).toBe(subId)
    // One request from opening the page and one after the cancel.
    expect(w.sent('market.goods.order.paged')).toHaveLength(2)
    expect(card(wrapper, '待付款')).toBeUndefined()

    // Refuses the next dialog. The receipt is first declined, which must send nothing; the second
    // tap gets the usual consent again and goes through.
    w.feedback.answerModal(false)
    await card(wrapper, '待收货')!.find('.btn-receipt').trigger('click')
    await settle()
    expect(w.sent('market.goods.order.receiving.submit')).toHaveLength(0)
    await card(wrapper, '待收货')!.find('.btn-receipt').trigger('click')
    await settle()
    const id = w.sent('market.goods.order.receiving.submit')[0].fields.order_id
    expect(card(wrapper, '待收货')).toBeUndefined()

    // Receipt names the order by its id: the received order is now among the finished ones.
    const finished = JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=market.goods.order.paged', headers: { token: record.Token }, body: 'type=3&page=1' })).body)
    // The match is strict, so the id in the list has to be text like the form field it is compared
    // with.
    expect(finished.data.order.map((o: any) => o.id)).toContain(id)

    await card(wrapper, '已完成')!.find('.line').trigger('click')
    expect(w.stack.current()?.route).toBe('pages/market/pages/order_detail')
    expect(w.stack.current()?.query).toMatch(/^id=\d+$/)
  })

  it('pays an unpaid order by its order number', async () => {
    const { w, wrapper } = await list('0')
    await new Promise((r) => setTimeout(r, 600))
    expect(w.stack.current()?.title).toBe('待付款')
    const unpaid = card(wrapper, '待付款')!
    await unpaid.find('.btn-pay').trigger('click')
    // data-order carries the order number, not the id that the detail page is opened with.
    expect(w.stack.current()?.query).toBe('t=0&order_id=' + unpaid.attributes('data-order'))
  })

  it('follows the delivery in the viewer with the trace page of the order', async () => {
    const { w, wrapper, record } = await list('2')
    await card(wrapper, '待收货')!.find('.btn-trace').trigger('click')
    await settle()
    const top = w.stack.current()!
    expect(top.route).toBe('pages/coms/webview/web1')
    const url = new URLSearchParams(top.query).get('url')!
    // The token closes the address, and the trace page answers by it: the same address with
    // another token gets 403 below.
    expect(url).toMatch(new RegExp('^/v/get\\?path=express&k=\\d+&tk=' + record.Token + '$'))
    const page = await w.standIn.handle({ method: 'GET', url })
    expect(page.status).toBe(200)
    expect(page.body).toContain('快件正在派送中')
    const other = await w.standIn.handle({ method: 'GET', url: url.replace(/tk=\w+/, 'tk=nobody') })
    expect(other.status).toBe(403)
  })

  it('pages at the bottom and appends; an empty page adds nothing; nobody signed in goes to the mine page with back', async () => {
    const { w, wrapper } = await list('-1')
    const before = wrapper.findAll('.order-card').length
    // Has to be in place before the scroll, which is what asks for page 2. Without it the seeds
    // would answer, and the count could not show that an empty page changes nothing.
    w.standIn.script('market.goods.order.paged', { code: '0', data: { order: [], goods: [] } })
    w.stack.scrolled(w.stack.current()!, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(w.stack.current()!, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    expect(w.sent('market.goods.order.paged').at(-1)?.fields.page).toBe('2')
    expect(wrapper.findAll('.order-card')).toHaveLength(before)

    w.storage.data.delete('ver')
    await w.open('/pages/market/pages/orders?type=1', orders)
    // Signed out, the order list goes to the market's own sign-in page, whereas the order
    // confirmation goes to the one under im.
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(decodeURIComponent(new URLSearchParams(w.stack.current()!.query).get('back') ?? '')).toBe('pages/market/pages/orders?type=1')
  })
})
