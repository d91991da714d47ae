/*
 * Follows the goods page from its first screen to the order route, with a scripted server, a
 * stored sign-in and a page stack that records where each tap leads. The page loads in two stages:
 * the title, price and first picture come first, and the remaining rows and requests wait until
 * that picture has loaded, failed or taken too long. A test that needs the whole page therefore
 * has to let the picture come before it taps a row. The quantity rule and the carousel are also
 * tested alone, the carousel on fake time.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import goodsDetail from '@/pages/market/pages/goods_detail.vue'
import carousel, { FIRST_PICTURE_AT_MOST_MS } from '@/pages/market/com/goodsDetailCarousel.vue'
import loading from '@/widgets/loading.vue'
import nothing from '@/widgets/nothing.vue'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import { wholeQuantity } from '@/pages/market/com/goodsDetailData'
import { world, settle, signedInAs } from '../account/fixture'
import { goods } from '../../../devserver/fixtures/goods'

const phone = goods[0] // two dimensions, 曜石黑 64G without stock
const jerky = goods[1] // one dimension
const tea = goods[2] // no dimensions
const points = goods.find((g) => g.goods_type === '1')!

/**
 * The wrapper that opening a page resolves to, taken from the helper's own return type so the two
 * cannot drift apart.
 */
type Page = Awaited<ReturnType<Awaited<ReturnType<typeof world>>['open']>>
/** The rest of the page (the rows under the quantity) is drawn. */
const whole = (wrapper: Page) => wrapper.findAll('.block').length > 1
/** The carousel's first picture comes: the rest of the page follows a frame later. */
async function pictureCame(wrapper: Page) {
  // There is no picture when the page shows the sign-in, the profile form or the empty state.
  // Waiting for the rows would then run into the poll's time limit.
  if (!wrapper.find('.carousel-img').exists()) return
  await wrapper.find('.carousel-img').trigger('load')
  // The rows come a frame after the load event, which one settling may not cover, so the check is
  // repeated until they are there.
  await expect.poll(async () => { await settle(); return whole(wrapper) }).toBe(true)
}

/** Opens the goods page, by default until its whole page is drawn; `first`: only until its first screen is. */
async function openGoods(query: string, opts: { signedIn?: boolean; nickname?: string; first?: boolean } = {}) {
  const w = await world()
  if (opts.signedIn !== false) {
    const record = signedInAs(w.standIn, '13800000001')
    // Compares with undefined so that an empty nickname is applied too; that is the value that
    // makes a profile unfinished. Args is copied so the other profile fields stay as they were.
    if (opts.nickname !== undefined) record.Args = { ...record.Args, nickname: opts.nickname }
    w.storage.data.set('ver', JSON.stringify(record))
  }
  const wrapper = await w.open('/pages/market/pages/goods_detail?' + query, goodsDetail)
  await settle()
  if (!opts.first) await pictureCame(wrapper)
  // Looked up on every call, since the top entry changes with each navigation.
  const top = () => w.stack.current()!
  const route = () => top().route + (top().query ? '?' + top().query : '')
  // Taps the first match, by exact text if one is given. It fails with the selector and text in
  // the message when nothing matches, so a missing button is not mistaken for a tap without
  // effect.
  const tap = async (selector: string, text?: string) => {
    const all = wrapper.findAll(selector).filter((x) => text === undefined || x.text() === text)
    expect(all.length, selector + ' ' + (text ?? '')).toBeGreaterThan(0)
    await all[0].trigger('click')
    await settle(2)
  }
  // Writes each chip's state behind its name: * is chosen, + can be chosen, - cannot. One list
  // comparison then covers the whole panel.
  const chips = () => wrapper.findAll('.sku-chip').map((c) => c.text() + (c.classes('sku-chip-on') ? '*' : c.classes('sku-chip-can') ? '+' : '-'))
  return { w, wrapper, route, tap, chips }
}

describe('goods page', () => {
  it('shows a cash goods, first its first screen, then its rows, records the view and asks for the top comments', async () => {
    const { w, wrapper } = await openGoods(`t=0&id=${phone.id}`, { first: true })
    expect(wrapper.find('.title').text()).toBe(phone.title)
    expect(wrapper.find('.price').text()).toBe('￥' + phone.sale_price)
    expect(wrapper.find('.sale').text()).toBe('已售' + phone.sale)
    expect(wrapper.find('.buy').exists()).toBe(true)
    // until its picture has come: the first picture alone, no rows, nothing else asked
    expect(wrapper.findAll('.carousel-img')).toHaveLength(1)
    expect(wrapper.find('.sku-row').exists()).toBe(false)
    // These requests wait as well, so they do not compete with the first screen's picture.
    expect(w.sent('market.goods.browsing.history.add')).toHaveLength(0)
    expect(w.sent('market.goods.comment.top')).toHaveLength(0)
    expect(w.sent('im.sys.configure')).toHaveLength(0)
    await pictureCame(wrapper)
    expect(w.sent('im.sys.configure')).toHaveLength(1)
    // One more than the goods has: the first picture is repeated at the end, so the carousel can
    // turn on from the last one without a jump.
    expect(wrapper.findAll('.carousel-img')).toHaveLength(phone.imgs.length + 1)
    expect(wrapper.find('.sku-row').exists()).toBe(true)
    // Four guarantees: the row shows three, the panel all four.
    expect(wrapper.find('.service-row .row-text').text()).toBe('正品保证、七天无理由退货、极速发货')
    expect(wrapper.find('.attr-row .row-text').text()).toBe('6.7英寸、5000mAh、5G全网通')
    await wrapper.find('.service-row').trigger('click')
    expect(wrapper.findAll('.service-panel .panel-row').map((r) => r.text())).toHaveLength(4)
    await wrapper.find('.service-panel .panel-backdrop').trigger('click')
    expect(wrapper.find('.service-panel').exists()).toBe(false)
    expect(wrapper.find('.comment-head').text()).toContain(`商品评价(${phone.comment_count})：`)
    expect(wrapper.findAll('.param').map((p) => p.text())).toEqual(phone.param.map((p) => p.name_key + '：' + p.name_val))
    // The page is opened by id, but the requests name the goods by its sub_id. Mixing the two up
    // would record the view for another goods.
    expect(w.sent('market.goods.browsing.history.add')[0].fields.goods_id).toBe(String(phone.sub_id))
    expect(w.sent('market.goods.comment.top')[0].fields.goods_id).toBe(String(phone.sub_id))
    expect(wrapper.find('.top-bar').exists()).toBe(true)
    // the description (and its sanitiser) comes once the first screen's picture has
    await expect.poll(async () => { await settle(); return wrapper.find('.description').exists() }).toBe(true)
    expect(wrapper.find('.description').html()).toContain('style="width:100%;height:auto;"')
  })

  it('a first picture that does not come holds the rest back a moment only; the view is recorded though the page has gone', async () => {
    const { wrapper } = await openGoods(`t=0&id=${tea.id}`, { first: true })
    // No load event is sent here, so only the carousel's time limit can release the rows.
    await expect.poll(async () => { await settle(); return whole(wrapper) }).toBe(true)
    const gone = await openGoods(`t=0&id=${jerky.id}`, { first: true })
    // Leaves while the rest is still held back. The view has to be recorded all the same, exactly
    // once.
    gone.wrapper.unmount()
    await expect.poll(async () => { await settle(); return gone.w.sent('market.goods.browsing.history.add').length }).toBe(1)
  })

  it('two dimensions: choose, see the variant, go over the stock, and buy with the exact order route', async () => {
    const { w, wrapper, route, tap, chips } = await openGoods(`t=0&id=${phone.id}`)
    await tap('.buy')
    expect(w.feedback.toastTitles()).toContain('请先选择规格！')
    expect(route()).toBe(`pages/market/pages/goods_detail?t=0&id=${phone.id}`)

    await tap('.sku-row')
    // Before a colour is chosen no size can be picked. Choosing 曜石黑 frees 128G, while 64G stays
    // closed because that variant has no stock.
    expect(chips()).toEqual(['曜石黑+', '月光白+', '雾霾蓝+', '64G-', '128G-'])
    expect(wrapper.find('.sku-price').text()).toBe('￥0')
    await tap('.sku-chip', '曜石黑')
    expect(chips()).toEqual(['曜石黑*', '月光白+', '雾霾蓝+', '64G-', '128G+'])
    await tap('.sku-chip', '64G') // not choosable: nothing happens
    expect(chips()).toEqual(['曜石黑*', '月光白+', '雾霾蓝+', '64G-', '128G+'])
    await tap('.sku-chip', '128G')
    expect(wrapper.find('.sku-tips').text()).toBe('您选择了曜石黑 128G,库存6')
    expect(wrapper.find('.sku-price').text()).toBe('￥3299.00')

    // Up to the stock of 6 the panel stays; the seventh closes it with a toast and keeps 7.
    for (let i = 0; i < 5; i++) await tap('.sku-panel .quantity-add')
    expect(w.feedback.toastTitles()).not.toContain('库存不足！')
    await tap('.sku-panel .quantity-add')
    expect(w.feedback.toastTitles()).toContain('库存不足！')
    expect(wrapper.find('.sku-panel').exists()).toBe(false)
    expect((wrapper.find('.quantity-row input').element as HTMLInputElement).value).toBe('7')

    await tap('.buy')
    // The key is the id of each chosen value followed by a dash, here 1 and 12, so the dash at the
    // end belongs to it. The quantity goes along as 7 although it exceeds the stock.
    expect(route()).toBe(`pages/market/pages/order_make?goods_id=${phone.sub_id}&sku_choose_key=1-12-&quantity=7&t=0`)
  })

  it('opening the panel again starts the choice afresh while the hint stays', async () => {
    const { wrapper, tap, chips } = await openGoods(`t=0&id=${jerky.id}`)
    await tap('.sku-row')
    expect(chips()).toEqual(['原味-', '香辣+', '麻辣+'])
    await tap('.sku-chip', '麻辣')
    expect(wrapper.find('.sku-tips').text()).toBe('您选择了麻辣,库存5')
    await tap('.sku-panel .panel-close')
    await tap('.sku-row')
    // The chosen mark is gone from 麻辣 while the hint still names it, so the hint alone does not
    // tell what is chosen now.
    expect(chips()).toEqual(['原味-', '香辣+', '麻辣+'])
    expect(wrapper.find('.sku-tips').text()).toBe('您选择了麻辣,库存5')
  })

  it.each([
    ['abc', 1], ['0', 1], ['-3', 1], ['2.7', 2], [' 4 ', 4], ['', 1],
  ])('a typed quantity %j goes on as %i', async (typed, sent) => {
    const { wrapper, route, tap } = await openGoods(`t=0&id=${tea.id}`)
    // The field accepts whatever is typed and the rule is applied on the way to the order page:
    // '2.7' goes on as 2, ' 4 ' as 4, and '-3' or plain text as 1.
    await wrapper.find('.quantity-row input').setValue(typed)
    await tap('.buy')
    expect(route()).toBe(`pages/market/pages/order_make?goods_id=${tea.sub_id}&sku_choose_key=&quantity=${sent}&t=0`)
  })

  it('"- " stops at 1', async () => {
    const { wrapper, tap } = await openGoods(`t=0&id=${tea.id}`)
    // Goes from 1 to 2, back to 1, and the last tap has no effect.
    await tap('.quantity-row .quantity-add')
    await tap('.quantity-row .quantity-reduce')
    await tap('.quantity-row .quantity-reduce')
    expect((wrapper.find('.quantity-row input').element as HTMLInputElement).value).toBe('1')
  })

  it('a complete choice that names no variant is not bought', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    // The chosen values have the ids 1 and 2, but the only variant is coded '1-2-9'. Every
    // dimension is chosen and still no variant fits, which is a different case from an unfinished
    // choice and has its own toast.
    w.standIn.script('market.goods.detail', {
      code: '1',
      data: {
        spu: { id: 7, sub_id: 70, title: '三段编码', img: '/a.png', imgs: [], sale_price: '5.00', points: '0', sale: 1, content: '' },
        goods_sku: [{ name_key: '色', sub_id: '1', name_val: '红' }, { name_key: '码', sub_id: '2', name_val: 'M' }],
        sku: [{ sku_code: '1-2-9', sku_stock: 4, sku_name: '红 M', sale_price: '5.00', sku_img: '' }],
        service: [], attr: [], param: [],
      },
    })
    const wrapper = await w.open('/pages/market/pages/goods_detail?t=0&id=7', goodsDetail)
    await settle()
    await pictureCame(wrapper)
    await wrapper.find('.sku-row').trigger('click')
    await wrapper.findAll('.sku-chip')[0].trigger('click')
    await wrapper.findAll('.sku-chip')[1].trigger('click')
    await wrapper.find('.buy').trigger('click')
    await settle(2)
    expect(w.feedback.toastTitles()).toContain('所选规格暂不可购买，请重新选择！')
    expect(w.stack.current()!.route).toBe('pages/market/pages/goods_detail')
    // A goods without pictures shows its main picture in the carousel.
    expect(wrapper.findAll('.carousel-img').map((i) => i.attributes('src'))).toEqual(['/a.png'])
  })

  it.each([
    ['points goods', `t=1&id=${points.id}`, ' 积分' + points.points, '立即兑换', `sku_choose_key=&quantity=1&t=1`],
    ['no t: cash goods', `id=${tea.id}`, ' ￥' + tea.sale_price, '立即购买', `sku_choose_key=&quantity=1&t=`],
  ])('%s', async (_name, query, price, buy, tail) => {
    const { wrapper, route, tap } = await openGoods(query)
    // Reads textContent because text() trims, and the space in front of the price is part of what
    // is checked.
    expect(wrapper.find('.price').element.textContent).toBe(price)
    expect(wrapper.find('.buy').text()).toBe(buy)
    expect(wrapper.find('.sku-row').exists()).toBe(false)
    await tap('.buy')
    // Matches the route from start to end, so an extra parameter would fail. Without t in the
    // address the order route still carries an empty t=.
    expect(route()).toMatch(new RegExp('^pages/market/pages/order_make\\?goods_id=\\d+&' + tail.replace(/[?]/g, '\\?') + '$'))
  })

  it('a double tap on buy opens the order page once', async () => {
    const { w, wrapper } = await openGoods(`t=0&id=${tea.id}`)
    await wrapper.find('.buy').trigger('click')
    // The second tap comes before the navigation has settled, which is when a second order page
    // could be opened.
    await wrapper.find('.buy').trigger('click')
    await settle()
    expect(w.stack.entries().map((e) => e.route)).toEqual(['pages/market/pages/goods_detail', 'pages/market/pages/order_make'])
  })

  it('signed out, relaunches the sign-in page with the encoded route as back', async () => {
    const { route } = await openGoods(`t=0&id=${phone.id}`, { signedIn: false })
    // The route is encoded as a whole. Otherwise its own ? and & would be read as part of the
    // sign-in address, and the goods id would be lost from back.
    expect(route()).toBe('pages/im/pages/login?back=' + encodeURIComponent(`pages/market/pages/goods_detail?t=0&id=${phone.id}`))
  })

  it('with an unfinished profile shows the profile completion, then the goods with its top bar', async () => {
    const { w, wrapper } = await openGoods(`t=0&id=${phone.id}`, { nickname: '' })
    // its code comes on demand
    await expect.poll(async () => { await settle(); return wrapper.find('.base-info-fix .nickname').exists() }).toBe(true)
    expect(wrapper.findComponent(baseInfoFix).exists()).toBe(true)
    expect(wrapper.find('.title').exists()).toBe(false)
    await wrapper.find('.base-info-fix .nickname').setValue('小林')
    await wrapper.find('.base-info-fix .save').trigger('click')
    await settle(3)
    expect(wrapper.findComponent(baseInfoFix).exists()).toBe(false)
    // The goods appear in the same page once the profile is saved, without opening it again. The
    // new nickname is also written to the stored record, so the next visit is not stopped.
    expect(wrapper.find('.title').text()).toBe(phone.title)
    expect(wrapper.find('.top-bar .back-off').exists()).toBe(true)
    expect((w.read('ver') as { Args: { nickname: string } }).Args.nickname).toBe('小林')
  })

  it('a detail the server refuses shows its message and the empty state, not a spinner', async () => {
    const { wrapper, w } = await openGoods('t=0&id=999999')
    // Compares the whole list, so a second toast for the same refusal would fail as well.
    expect(w.feedback.toastTitles()).toEqual(['商品不存在或已下架！'])
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
    expect(wrapper.find('.buy').exists()).toBe(false)
    // A way on: back, here alone on the stack, leads to the mall home.
    await wrapper.find('.top-bar .back-off').trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/home')
  })

  it('a detail that fails on the way says "请求失败！" and shows the empty state', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    // The answer is HTML where JSON is expected. It therefore carries no message to show, and the
    // general one is used.
    w.standIn.script('market.goods.detail', { raw: '<html>502</html>' })
    const wrapper = await w.open(`/pages/market/pages/goods_detail?t=0&id=${phone.id}`, goodsDetail)
    await settle()
    expect(w.feedback.toastTitles()).toEqual(['请求失败！'])
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
  })

  it('alone on the stack, back replaces the page by the mall home; customer service opens the viewer with encoded values', async () => {
    const { w, route, tap } = await openGoods(`t=0&id=${tea.id}`)
    await tap('.service')
    // The title is checked in its encoded form, and the address after url= must have its colon and
    // slashes encoded too, so that it stays a single value.
    expect(route()).toMatch(/^pages\/coms\/webview\/web1\?title=%E5%9C%A8%E7%BA%BF%E5%AE%A2%E6%9C%8D&url=http%3A%2F%2F/)
    // Returns from the viewer, which leaves the goods page alone on the stack again, as the next
    // step requires.
    w.stack.back(1)
    await settle(2)
    const { tap: tap2, route: route2 } = { tap, route }
    await tap2('.back-off')
    expect(route2()).toBe('pages/market/pages/home')
    // One entry means the goods page was replaced. Had the home page been pushed on top, there
    // would be two.
    expect(w.stack.entries()).toHaveLength(1)
  })

  it('客服 follows the stored configuration at once, then a fresh one that differs', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    // The customer service entry sits in the sixth group, so five empty ones stand before it to
    // keep its position.
    const groups = (title: string) => [{}, {}, {}, {}, {}, { value: [{ key: 'CustomerService', title, value: 'https://help.test/' + title }] }, { value: [] }]
    w.storage.data.set('sys_set', JSON.stringify(groups('旧客服')))
    let answer!: () => void
    // Holds the server's answer back until answer() is called, so the test decides when the fresh
    // configuration arrives and can look at the page before that.
    w.standIn.script('im.sys.configure', { until: new Promise<void>((r) => { answer = r }), code: '1', data: groups('新客服') })
    const wrapper = await w.open(`/pages/market/pages/goods_detail?t=0&id=${tea.id}`, goodsDetail)
    await settle()
    await pictureCame(wrapper)
    const title = async () => {
      await wrapper.find('.service').trigger('click')
      await settle()
      const t = new URLSearchParams(w.stack.current()!.query).get('title')
      // Goes back to the goods page so its button can be tapped again; the page stays open
      // throughout, and only the configuration changes.
      w.stack.back(1)
      await settle()
      return t
    }
    // The request is still unanswered here, so this title can only come from storage.
    expect(await title()).toBe('旧客服')
    answer()
    await settle()
    expect(await title()).toBe('新客服')
  })

  it('favourite sends a request per tap', async () => {
    const { w, tap } = await openGoods(`t=0&id=${tea.id}`)
    await tap('.fav')
    await tap('.fav')
    // Unlike buying, a repeated tap is not held back: each one is sent, and the second is answered
    // with a message of its own.
    expect(w.sent('market.goods.fav.add').map((e) => e.fields.goods_id)).toEqual([String(tea.sub_id), String(tea.sub_id)])
    expect(w.feedback.toastTitles()).toEqual(expect.arrayContaining(['收藏成功！', '已在收藏夹中！']))
  })
})

describe('quantity rule', () => {
  it.each([
    [1, 1], ['3', 3], ['3.9', 3], ['', 1], ['  ', 1], ['x', 1], [0, 1], [-2, 1], [Infinity, 1], [null, 1], ['1e3', 1000],
  ])('%j → %i', (input, out) => {
    // Fractions are cut, not rounded: '3.9' gives 3. Numeric text counts in any notation, so '1e3'
    // is 1000, while anything below one, endless or unreadable falls back to 1.
    expect(wholeQuantity(input)).toBe(out)
  })
})

describe('the goods pictures', () => {
  it('are the first alone until all are asked for (no dots, no turning); then the same first picture leads', async () => {
    // Fake time lets the turning be checked without waiting. The real timers come back in finally,
    // since a failed check would otherwise leave fake time on for later tests.
    vi.useFakeTimers()
    try {
      const view = mount(carousel, { props: { imgs: ['/a.png', '/b.png'], all: false } })
      const srcs = () => view.findAll('.carousel-img').map((i) => i.attributes('src'))
      expect(srcs()).toEqual(['/a.png'])
      expect(view.find('.carousel-dots').exists()).toBe(false)
      const first = view.find('.carousel-img').element
      // Ten seconds is well past the four after which the full carousel turns, so the unchanged
      // position shows that a lone picture does not move.
      vi.advanceTimersByTime(10_000)
      await view.vm.$nextTick()
      expect(view.find('.carousel-track').attributes('style')).toContain('translateX(calc(0% + 0px))')
      await view.setProps({ all: true })
      expect(srcs()).toEqual(['/a.png', '/b.png', '/a.png'])
      // Compares the element itself, not just its address: the picture already on screen must be
      // kept when the others join, as a new element would be drawn afresh.
      expect(view.find('.carousel-img').element).toBe(first)
      expect(view.findAll('.carousel-dot')).toHaveLength(2)
      vi.advanceTimersByTime(4000)
      await view.vm.$nextTick()
      // After four seconds the track has moved by exactly one picture width, which is -100%.
      expect(view.find('.carousel-track').attributes('style')).toContain('translateX(calc(-100% + 0px))')
      view.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('say the first screen is drawn once its first picture has come, failed, or stalled too long', async () => {
    vi.useFakeTimers()
    try {
      for (const end of ['load', 'error', 'stalled'] as const) {
        const view = mount(carousel, { props: { imgs: ['/a.png', '/b.png'] } })
        // Stops one millisecond short of the limit: nothing may be reported yet, and for the
        // stalled case the single millisecond below is enough to do it.
        vi.advanceTimersByTime(FIRST_PICTURE_AT_MOST_MS - 1)
        expect(view.emitted('drawn'), end).toBeUndefined()
        if (end === 'stalled') vi.advanceTimersByTime(1)
        else await view.find('.carousel-img').trigger(end)
        expect(view.emitted('drawn'), end).toHaveLength(1)
        // once only
        await view.find('.carousel-img').trigger('load')
        vi.advanceTimersByTime(FIRST_PICTURE_AT_MOST_MS)
        expect(view.emitted('drawn'), end).toHaveLength(1)
        view.unmount()
      }
    } finally {
      vi.useRealTimers()
    }
  })
})
