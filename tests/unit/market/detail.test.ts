import { describe, expect, it } from 'vitest'
import orderDetail from '@/pages/market/pages/order_detail.vue'
import loading from '@/widgets/loading.vue'
import { lineTotal } from '@/pages/market/com/orderAfter'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * Puts the sign-in record into storage as JSON under 'ver', which has to happen before the page
 * opens. The record is returned too, since one test needs its Token for a direct request and for
 * the expected trace address.
 */
async function signedIn() {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000001')
  w.storage.data.set('ver', JSON.stringify(record))
  return { w, record }
}

/**
 * The sums agree: 3 pieces at 10 make 30, and 8.00 freight brings that to 38.00. goods_img is
 * empty on purpose, so the picture has to come from sku_img.
 */
const cash = {
  id: 71, sub_id: 'N71', type: 2, trade_points: 0, trade_amount: '38.00', freight: '8.00', total_amount: '38.00',
  province: '北京市', city: '北京市', county: '朝阳区', district: '望京街道', addr_detail: '望京西路 1 号', name: '林晓', phone: '13800000001',
  pay_mode: '余额支付', trade_id: 'T71', trade_time: '2026/12/01 10:00:00', time: '2026/12/01 09:59:00',
  goods: [{ sub_id: 'L1', goods_img: '', sku_img: 'https://img.test/sku.png', goods_title: '茶', sku_name: '一斤', price: '10', quantity: 3 }],
}
/**
 * Here goods_img is filled while sku_img is kept from the cash line, so this record shows which of
 * the two wins.
 */
const points = { ...cash, trade_points: 200, trade_amount: '0.00', total_amount: '0.00', freight: '0.00', goods: [{ ...cash.goods[0], goods_img: 'https://img.test/g.png' }] }

const open = (w: Awaited<ReturnType<typeof world>>, id = '71') => w.open('/pages/market/pages/order_detail?id=' + id, orderDetail)

describe('order detail', () => {
  // The total is text and carries no floating point residue: 3 × 0.1 is 0.30000000000000004 in
  // plain arithmetic but must read '0.3'. A price of '3299.00' keeps its two decimals in
  // '6598.00', while '10' gives '30'. A quantity that is no number, or an empty price, gives empty
  // text instead of NaN.
  it.each([
    [3, '10', '30'], [2, '3299.00', '6598.00'], [3, '0.1', '0.3'], ['3', '19.9', '59.7'], ['x', '1', ''], [2, '', ''],
  ])('line total of %j × %j is %j', (q, p, total) => {
    expect(lineTotal(q, p)).toBe(total)
  })

  it.each([
    ['a cash order', cash, { count: '3*10', total: '￥30', freight: '￥8.00', paid: '￥38.00', img: 'https://img.test/sku.png' }],
    ['a points order', points, { count: null, total: null, freight: null, paid: '积分200', img: 'https://img.test/g.png' }],
  ])('%s: lines, totals and the order facts', async (_name, record, want) => {
    const { w } = await signedIn()
    w.standIn.script('market.goods.order.detail', { code: '1', data: record })
    const wrapper = await open(w)
    expect(w.sent('market.goods.order.detail')[0].fields.id).toBe('71')
    // Returns null for an element that is not drawn, so a null in the expected values means
    // absent, not empty.
    const text = (sel: string) => (wrapper.find(sel).exists() ? wrapper.find(sel).text() : null)
    expect(text('.line-count')).toBe(want.count)
    expect(text('.line-total')).toBe(want.total)
    expect(text('.freight')).toBe(want.freight)
    expect(text('.paid')).toBe(want.paid)
    expect(wrapper.find('.line img').attributes('src')).toBe(want.img)
    expect(text('.addr-region')).toBe('北京市北京市朝阳区望京街道')
    expect(text('.addr-person')).toBe('林晓 13800000001')
    expect(wrapper.findAll('.fact').map((f) => f.text())).toEqual([
      '订单编号：N71', '支付方式：余额支付', '支付单号：T71', '交易时间：2026/12/01 10:00:00', '提交时间：2026/12/01 09:59:00',
    ])
  })

  it('shows a seeded order of the stand-in, and a tap on the address opens its delivery trace', async () => {
    const { w, record } = await signedIn()
    const list = JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=market.goods.order.paged', headers: { token: record.Token }, body: 'type=2&page=1' })).body)
    const o = list.data.order[0]
    const wrapper = await open(w, o.id)
    expect(wrapper.find('.fact').text()).toBe('订单编号：' + o.sub_id)
    expect(wrapper.find('.paid').text()).toBe('￥' + o.total_amount)
    await wrapper.find('.address').trigger('click')
    await settle()
    const top = w.stack.current()!
    expect(top.route).toBe('pages/coms/webview/web1')
    expect(new URLSearchParams(top.query).get('url')).toBe(`/v/get?path=express&k=${o.id}&tk=${record.Token}`)
  })

  it('a refused or missing order ends the spinner in the empty state; the goods load regardless', async () => {
    const { w } = await signedIn()
    const wrapper = await open(w, '999999')
    expect(w.feedback.toastTitles()).toEqual(['订单不存在！'])
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.find('.order-missing').exists()).toBe(true)
    expect(wrapper.findAll('.goods-card').length).toBeGreaterThan(0)
  })

  it('recommended goods: pull-down reloads only them, the bottom appends, and points goods open with t=1', async () => {
    const { w } = await signedIn()
    const row = (id: number, pts: number) => ({ id, title: 'g' + id, img: '', sale_price: '1', sale: 0, points: pts })
    // One answer per request, in order: the opening, the pull-down, then the bottom of the page.
    w.standIn.script('market.goods.paged', [
      { code: '1', data: [row(1, 0), row(2, 200)] },
      { code: '1', data: [row(3, 0)] },
      { code: '1', data: [row(4, 0)] },
    ])
    w.standIn.script('market.goods.order.detail', { code: '1', data: cash })
    const wrapper = await open(w)
    const entry = w.stack.current()!
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-title').text())).toEqual(['g3'])
    expect(w.sent('market.goods.order.detail')).toHaveLength(1)
    expect(entry.refreshing).toBe(false)
    // 1000 scrolled plus 200 visible equals the full height of 1200, so this position is exactly
    // the bottom.
    w.stack.scrolled(entry, { scrollTop: 1000, scrollHeight: 1200, clientHeight: 200 })
    await settle()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-title').text())).toEqual(['g3', 'g4'])
    // The pull-down starts again at page 1, and the bottom then asks for page 2, not 3.
    expect(w.sent('market.goods.paged').map((e) => e.fields.page)).toEqual(['1', '1', '2'])

    w.standIn.script('market.goods.paged', { code: '1', data: [row(1, 0), row(2, 200)] })
    w.stack.pullDown(entry)
    await settle()
    await wrapper.findAll('.goods-card')[1].trigger('click')
    expect(w.stack.current()?.query).toBe('t=1&id=2')
    // The tap above left the order page on top no longer, so going back comes before the second
    // card is tapped.
    w.stack.back()
    await wrapper.findAll('.goods-card')[0].trigger('click')
    expect(w.stack.current()?.query).toBe('t=0&id=1')
  })

  it('nobody signed in: the messaging sign-in returns to this order afterwards', async () => {
    const w = await world()
    await open(w)
    const top = w.stack.current()!
    expect(top.route).toBe('pages/im/pages/login')
    // The get call already decodes once. The second decode leaves text without percent signs
    // unchanged, so the check holds whether the value was encoded once or twice.
    expect(decodeURIComponent(new URLSearchParams(top.query).get('back') ?? '')).toBe('pages/market/pages/order_detail?id=71')
  })
})
