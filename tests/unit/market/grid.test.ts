/*
 * Mounts the goods grid on its own with one well-formed and one malformed record and reads the
 * drawn text back, first with cash prices and then with the points prop set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import goodsGrid from '@/pages/coms/goods/goodsGrid.vue'

describe('goods grid', () => {
  it('draws title, price and number sold as text; a field that is neither text nor number draws as empty', () => {
    const goods = [
      { id: 1, title: '<b>茶</b>', sale_price: '9.90', sale: 12 },
      { id: 2, title: { a: 1 }, sale_price: ['1'], sale: { n: 3 }, points: null },
    ] as any
    const cash = mount(goodsGrid, { props: { goods } })
    expect(cash.findAll('.goods-title').map((n) => n.text())).toEqual(['<b>茶</b>', ''])
    expect(cash.findAll('.goods-price').map((n) => n.text())).toEqual(['￥9.90', '￥'])
    expect(cash.findAll('.goods-sale').map((n) => n.text())).toEqual(['已售12', '已售'])
    expect(cash.find('b').exists()).toBe(false)
    // Neither record has a usable points value, one lacking the field and the other holding null,
    // so only the label is left.
    const points = mount(goodsGrid, { props: { goods, points: true } })
    expect(points.findAll('.goods-price').map((n) => n.text())).toEqual(['积分:', '积分:'])
  })
})
