import { describe, expect, it } from 'vitest'
import { world, signedInAs } from '../account/fixture'
import { paidAfterChecks } from '../../../devserver/fixtures/orders'

/** amei on the stand-in, with an address in Beijing and one in the province it cannot reach. */
async function shop() {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000002')
  const post = async (act: string, body: Record<string, string> = {}) =>
    JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=' + act, headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })).body)
  // The sub_id '-1' adds a new address, and the reply's data is the id that later requests send as
  // addr_id.
  const address = async (province: string) => (await post('user.address.update.submit', {
    sub_id: '-1', name: '阿梅', tel: '13800000002', addr_detail: '一号', addr: JSON.stringify({ province, city: '某市', county: '', district: '' }),
  })).data as string
  const beijing = await address('北京市')
  const nowhere = await address('测试省')
  // The caller's fields are spread last and win over the defaults. Without an addr_id the order
  // goes to Beijing and carries 8.00 freight.
  const make = (body: Record<string, string>) => post('market.goods.order.make', { sku_code: '', quantity: '1', msg: '', addr_id: beijing, goods_type: '0', ...body })
  return { w, post, beijing, nowhere, make }
}

describe('stand-in orders', () => {
  // Freight is either a price as text or a negative number that names the reason there is none.
  it.each([
    ['no address', { addr_id: '-1' }, -3],
    ['a province it cannot reach', { addr_id: 'nowhere' }, -2],
    ['goods without a freight template', { goods_id: '5030' }, -1],
    ['Beijing', {}, '8.00'],
  ])('prices the freight for %s', async (_name, over, freight) => {
    const s = await shop()
    const body: Record<string, string> = { goods_id: '5003', sku_code: '', quantity: '2', goods_type: '0', addr_id: s.beijing, ...over }
    // The case table is built before shop() has created an address, so 'nowhere' holds the place
    // until the real id is known.
    if (body.addr_id === 'nowhere') body.addr_id = s.nowhere
    const r = await s.post('market.goods.order.make.check', body)
    expect(r.data.freight).toBe(freight)
    // Two pieces at 168.00 make 336.00, and 8.00 freight brings the amount to 344.00.
    if (freight === '8.00') expect([r.data.total_price, r.data.total_amount]).toEqual(['336.00', '344.00'])
  })

  it.each([
    ['an unknown variant', { goods_id: '5001', sku_code: '9-9' }, '请选择商品规格！'],
    ['a variant out of stock', { goods_id: '5001', sku_code: '1-2' }, '库存不足！'],
    ['a quantity that is not a whole number', { goods_id: '5003', quantity: '1.5' }, '购买数量不正确！'],
  ])('refuses to make an order for %s', async (_name, body, msg) => {
    const s = await shop()
    expect(await s.make(body)).toMatchObject({ code: '-2', msg })
  })

  it('turns a payment paid at its set check, once; a cancelled order cannot be paid', async () => {
    const s = await shop()
    const id = (await s.make({ goods_id: '5003' })).data
    const pay = (await s.post('market.goods.order.submit', { order_id: id, pay_mode: 'alipay' })).data
    expect(pay.pay_data).toContain('pay_id=' + pay.pay_id)
    const codes = []
    for (let i = 0; i < paidAfterChecks + 1; i++) codes.push((await s.post('market.order.pay.check', { pay_id: pay.pay_id })).code)
    // Were paidAfterChecks 3, the codes would be 0, 0, 1, 1: the extra check repeats the paid
    // answer.
    expect(codes).toEqual([...Array(paidAfterChecks - 1).fill('0'), '1', '1'])
    const fund = (await s.post('im.user.fund')).data
    // The points grow by 176 a single time although two checks answered '1', and the balance stays
    // whole because alipay paid.
    expect(fund).toEqual({ fund: '8000.00', integral: 3000 + 176, fans: 2 })
    expect((await s.post('market.goods.order.ready', { order_id: id, goods_type: '0' })).code).toBe('-1')

    const other = (await s.make({ goods_id: '5003' })).data
    const list = (await s.post('market.goods.order.paged', { type: '0', page: '1' })).data.order
    const pay2 = (await s.post('market.goods.order.submit', { order_id: other, pay_mode: 'weixin' })).data
    expect((await s.post('market.order.cancel.submit', { order_id: list[0].sub_id })).code).toBe('2')
    // This payment was opened before the cancel, and its check still ends in a refusal.
    expect((await s.post('market.order.pay.check', { pay_id: pay2.pay_id })).code).toBe('-2')
    expect((await s.post('market.user.order.check')).data).toEqual(expect.arrayContaining([{ type: 1, count: 1 }, { type: 4, count: 1 }, { type: 0, count: 0 }]))
  })

  it('pays from the balance only while it lasts', async () => {
    const s = await shop()
    // Three of this variant at 3299.00 come to 9897.00, more than the balance of 8000.00.
    const id = (await s.make({ goods_id: '5001', sku_code: '3-12', quantity: '3' })).data
    expect(await s.post('market.goods.order.submit', { order_id: id, pay_mode: 'amount' })).toMatchObject({ code: '-2', msg: '余额不足！' })
    const cheap = (await s.make({ goods_id: '5003' })).data
    expect((await s.post('market.goods.order.submit', { order_id: cheap, pay_mode: 'amount' })).code).toBe('1')
    // The refused payment took nothing: 8000 - 176 leaves 7824.00.
    expect((await s.post('im.user.fund')).data.fund).toBe((8000 - 176).toFixed(2))
  })
})

describe('stand-in order make under an app-made id', () => {
  it('makes one order for a repeated make_id, another for a new one', async () => {
    const s = await shop()
    const first = await s.make({ goods_id: '5003', make_id: 'm1' })
    const again = await s.make({ goods_id: '5003', make_id: 'm1' })
    const other = await s.make({ goods_id: '5003', make_id: 'm2' })
    expect(first.code).toBe('1')
    expect(again).toEqual(first)
    // The goods are the same in all three requests, so it is the make_id that tells a repeat from
    // a new order.
    expect(other.data).not.toBe(first.data)
  })
})
