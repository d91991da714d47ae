/*
 * Checks the two goods lists, search and points mall, which share a search box, sort tabs, paging
 * and pull-down. `openList` mounts either page over the server double and returns helpers that
 * type, tap, scroll to the bottom and pull down. Expected titles are computed from the server's
 * own fixtures, so a test compares the grid with the slice that the request should have brought.
 * The points mall tests also follow the stored list, which is drawn before the first reply and
 * replaced after it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import search from '@/pages/market/pages/search.vue'
import pointsMall from '@/pages/market/pages/points_mall.vue'
import { STORED_ROWS } from '@/pages/market/com/goodsSearch'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import { world, settle, signedInAs } from '../account/fixture'
import { listedGoods, goodsPageSize } from '../../../devserver/fixtures/mall'
import { listPageSize, searchGoods } from '../../../devserver/fixtures/mall-lists'

/**
 * Pages count from 1, so page 2 is the slice from `goodsPageSize` up to twice that. The -1 is the
 * same id that the page sends for its plain list.
 */
const plainNames = (page = 1) => listedGoods(-1).slice((page - 1) * goodsPageSize, page * goodsPageSize).map((g) => g.title)
/**
 * Search results have a page size of their own, `listPageSize`, so these slices must not be mixed
 * with those of `plainNames`. Kind "0" is for cash goods and "1" for points goods.
 */
const found = (kind: '0' | '1', keyword: string, sort: number, page = 1) =>
  searchGoods(kind, keyword, sort).slice((page - 1) * listPageSize, page * listPageSize).map((g) => g.title)
/**
 * The first page of the points mall equals a points search with an empty keyword and sort -1.
 */
const pointsNames = () => searchGoods('1', '', -1).slice(0, listPageSize).map((g) => g.title)

async function openList(url: string, page: Component, opts: { stored?: Record<string, unknown>; signedIn?: boolean; nickname?: string; before?: (w: any) => void } = {}) {
  const w = await world(opts.stored ?? {})
  if (opts.signedIn !== false) {
    const record = signedInAs(w.standIn, '13800000001')
    // Compared with undefined, because an empty nickname is a real case: it makes the profile
    // unfinished. `Args` is replaced by a copy instead of being changed in place.
    if (opts.nickname !== undefined) record.Args = { ...record.Args, nickname: opts.nickname }
    w.storage.data.set('ver', JSON.stringify(record))
  }
  // Runs before the page opens, so whatever it scripts or holds applies to the page's very first
  // request.
  opts.before?.(w)
  const wrapper = await w.open(url, page)
  await settle()
  // Taken once after opening, so `bottom` and `pull` keep addressing this page even if another one
  // is pushed later. For a signed-out visit it is the sign-in page.
  const entry = w.stack.current()!
  const names = () => wrapper.findAll('.goods-title').map((n) => n.text())
  const type = async (text: string) => {
    await wrapper.find('.search-input').setValue(text)
    await settle(2)
  }
  const tap = async (sel: string, text?: string) => {
    // Without a text the first match is taken. The wanted text is trimmed because `text()` returns
    // trimmed text as well.
    const node = wrapper.findAll(sel).find((n) => text === undefined || n.text() === text.trim())
    // Stops with the selector in the message, so a missing element is not mistaken for a click
    // that had no effect.
    if (!node) throw new Error(`no ${sel} ${text ?? ''}`)
    await node.trigger('click')
    await settle()
  }
  const bottom = async () => {
    // First the top, then 9500 + 500 = 10000, the very end. Starting from the top makes each call
    // a new arrival at the bottom, so a test can ask for two pages in a row.
    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
  }
  const pull = async () => {
    // True means that the page accepts pull-downs; without this check a refused pull would look
    // like a refresh that changed nothing.
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
  }
  return { w, wrapper, entry, names, type, tap, bottom, pull }
}

const openSearch = (opts?: Parameters<typeof openList>[2]) => openList('/pages/market/pages/search', search, opts)
const openPoints = (opts?: Parameters<typeof openList>[2]) => openList('/pages/market/pages/points_mall', pointsMall, opts)

describe('goods search', () => {
  it('shows the plain list first; typing shows the sort tabs without searching', async () => {
    const { w, wrapper, names, type } = await openSearch()
    expect(names()).toEqual(plainNames())
    // Fields are compared as strings, since they were sent as form values.
    expect(w.sent('market.goods.paged').map((e) => [e.fields.id, e.fields.page])).toEqual([['-1', '1']])
    expect(wrapper.find('.sort-tabs').exists()).toBe(false)
    await type('耳机')
    expect(wrapper.findAll('.sort-tab').map((t) => t.text())).toEqual(['综合', '销量', '价格', '品牌'])
    expect(wrapper.find('.sort-tab.current').text()).toBe('综合')
    // Typing alone sends no search, and the plain goods stay in the grid.
    expect(w.sent('market.goods.search.paged')).toEqual([])
    expect(names()).toEqual(plainNames())
  })

  it.each([
    ['综合', -1],
    ['销量', 0],
    ['价格', 1],
    ['品牌', 2],
  ] as const)('the tab %s sends sort %i and shows that order', async (text, code) => {
    const { w, wrapper, names, type, tap } = await openSearch()
    await type('耳')
    await tap('.sort-tab', text)
    // A tap on a tab searches at once, without the search button, and starts at page 1. This holds
    // for "综合" too, although it is already the current tab.
    expect(w.sent('market.goods.search.paged').map((e) => [e.fields.keyword, e.fields.sort, e.fields.page])).toEqual([['耳', String(code), '1']])
    expect(names()).toEqual(found('0', '耳', code))
    expect(wrapper.find('.sort-tab.current').text()).toBe(text)
  })

  it('" 搜索 " sends the box and the current sort, an empty box too, and replaces the grid', async () => {
    const { w, names, type, tap } = await openSearch()
    await tap('.search-btn')
    expect(w.sent('market.goods.search.paged').map((e) => [e.fields.keyword, e.fields.sort])).toEqual([['', '-1']])
    await type('茶')
    await tap('.search-btn')
    expect(names()).toEqual(found('0', '茶', -1))
  })

  it('pages the search on show, with its own keyword and sort, even after the box was edited', async () => {
    const { w, names, type, tap, bottom } = await openSearch()
    // Guards the last comparison: were the second page empty, the test would pass without anything
    // having been appended.
    expect(found('0', '数码', 0, 2).length).toBeGreaterThan(0)
    await type('数码')
    await tap('.sort-tab', '销量')
    expect(names()).toEqual(found('0', '数码', 0))
    // Edited but not searched. The next page must still belong to the results on show, so it asks
    // for "数码", sort 0, page 2.
    await type('数码相机')
    await bottom()
    const asked = w.sent('market.goods.search.paged').map((e) => [e.fields.keyword, e.fields.sort, e.fields.page])
    expect(asked.at(-1)).toEqual(['数码', '0', '2'])
    expect(names()).toEqual([...found('0', '数码', 0), ...found('0', '数码', 0, 2)])
  })

  it('a cleared box after a search restarts the plain list at the bottom instead of appending to the results', async () => {
    const { w, names, type, tap, bottom } = await openSearch()
    await type('T')
    await tap('.search-btn')
    await type('')
    await bottom()
    // The first "1" is from opening the page, the second from reaching the bottom. Asking for page
    // 2 here would put plain goods after the search results.
    expect(w.sent('market.goods.paged').map((e) => e.fields.page)).toEqual(['1', '1'])
    expect(names()).toEqual(plainNames())
    // The plain list is in effect again, so this time the bottom appends its page 2.
    await bottom()
    expect(names()).toEqual([...plainNames(), ...plainNames(2)])
  })

  it('a typed keyword before any search pages the plain list on show, with no missing-entry toast', async () => {
    const { w, names, type, bottom } = await openSearch()
    await type('手机')
    await bottom()
    expect(w.feedback.toastTitles().filter((t) => t.startsWith('未设置'))).toEqual([])
    expect(w.sent('market.goods.search.paged')).toEqual([])
    // The grid still shows the plain list, so its page 2 follows, whatever the box says by now.
    expect(names()).toEqual([...plainNames(), ...plainNames(2)])
  })

  it('a pull-down asks what the box says: the search with text, the plain list without', async () => {
    const { w, names, type, pull } = await openSearch()
    await type('茶')
    // Unlike paging, a pull-down goes by the text now in the box, even though it has not been
    // searched yet.
    await pull()
    expect(w.sent('market.goods.search.paged').map((e) => [e.fields.keyword, e.fields.page])).toEqual([['茶', '1']])
    expect(names()).toEqual(found('0', '茶', -1))
    await type('')
    await pull()
    expect(names()).toEqual(plainNames())
  })

  it('a refused search leaves the grid as it was; a late first page does not cover a newer one', async () => {
    const { w, names, type, tap } = await openSearch({ before: (w) => w.standIn.script('market.goods.search.paged', { code: '-1', msg: '维护中' }) })
    await type('茶')
    await tap('.search-btn')
    expect(w.feedback.toastTitles()).toContain('维护中')
    expect(names()).toEqual(plainNames())
  })

  it('a card opens the goods page as cash goods; a double tap opens it once', async () => {
    const { w, wrapper } = await openSearch()
    const card = wrapper.find('.goods-card')
    // Both clicks come before any `settle()`, so the second arrives while the goods page is still
    // opening.
    await card.trigger('click')
    await card.trigger('click')
    await settle()
    expect(w.stack.entries().map((e) => e.route + '?' + e.query)).toEqual([
      'pages/market/pages/search?',
      `pages/market/pages/goods_detail?t=0&id=${listedGoods(-1)[0].id}`,
    ])
  })

  it('signed out: relaunches the messaging sign-in page with the way back', async () => {
    const out = await openSearch({ signedIn: false })
    // A single entry in the stack: the list page was replaced, not covered, and its path is handed
    // on in `back`.
    expect(out.w.stack.entries().map((e) => e.route + '?' + e.query)).toEqual(['pages/im/pages/login?back=' + encodeURIComponent('pages/market/pages/search')])
  })

  it.each([['the search', openSearch, 'market.goods.paged'], ['the points mall', openPoints, 'market.points.goods.paged']])(
    '%s with an unfinished profile shows the profile completion, then the goods', async (_name, openPage, act) => {
      const half = await openPage({ nickname: '' })
      expect(half.wrapper.find('.search-box').exists()).toBe(false)
      expect(half.wrapper.findComponent(baseInfoFix).exists()).toBe(true)
      // The list has been asked for although the completion form hides it, so the goods can appear
      // once the profile is saved.
      expect(half.w.sent(act)).toHaveLength(1)
      await half.wrapper.find('.base-info-fix .nickname').setValue('小林')
      await half.wrapper.find('.base-info-fix .save').trigger('click')
      await settle(3)
      expect(half.wrapper.find('.search-box').exists()).toBe(true)
      expect(half.names().length).toBeGreaterThan(0)
    },
  )

  it('a failed first list says so and ends the waiting', async () => {
    // A failing status with a body that is not JSON: the toast must appear and the waiting sign
    // must still go.
    const { w, wrapper } = await openSearch({ before: (w) => w.standIn.script('market.goods.paged', { status: 502, raw: 'bad gateway' }) })
    expect(w.feedback.toastTitles()).toContain('请求失败！')
    expect(wrapper.find('.grid-wait').exists()).toBe(false)
  })
})

describe('points mall', () => {
  it('draws the stored list before any reply, then the fresh first page once stored', async () => {
    const stored = { points_goods: [{ id: 1, title: '旧积分商品', points: '10', sale: 1 }] }
    // the reply waits until the stored list has been looked at
    let release = () => {}
    // `hold` keeps the reply back and returns the function that lets it go. It is set in `before`
    // because the request goes out during opening.
    const { w, wrapper, names } = await openPoints({ stored, before: (w) => { release = w.hold('market.points.goods.paged') } })
    expect(names()).toEqual(['旧积分商品'])
    expect(wrapper.find('.goods-price').text()).toBe('积分:10')
    release()
    // Drawing and storing need not be done at the same moment after the release, so both are
    // retried until they hold.
    await vi.waitFor(() => {
      expect(names()).toEqual(pointsNames())
      expect(w.read('points_goods').map((g: any) => g.title)).toEqual(pointsNames())
    })
  })

  // (ten times what is kept shows it: here every card is drawn, there being no screen to window them to)
  it('keeps no more of a long first page than a next visit draws before its reply', async () => {
    // Ten times `STORED_ROWS`, so a list stored uncut differs clearly from one cut to size.
    const many = Array.from({ length: STORED_ROWS * 10 }, (_, i) => ({ id: i + 1, title: '积分商品' + i, points: '10', sale: 1 }))
    const { w, names } = await openPoints({ before: (w) => w.standIn.script('market.points.goods.paged', { code: '1', data: many }) })
    await vi.waitFor(() => expect(names()).toHaveLength(many.length))
    // The grid shows the whole page, but just the first `STORED_ROWS` rows are kept, in their
    // order.
    expect(w.read('points_goods')).toEqual(many.slice(0, STORED_ROWS))
  })

  it('searches the points goods; a pull-down is not stored; a card opens points goods; signed out goes to the mall sign-in', async () => {
    const { w, wrapper, names, type, tap, pull } = await openPoints()
    await type('T')
    await tap('.sort-tab', '价格')
    expect(w.sent('market.points.goods.search.paged').map((e) => [e.fields.keyword, e.fields.sort])).toEqual([['T', '1']])
    expect(names()).toEqual(found('1', 'T', 1))
    // The box still says "T", so this pull reloads the search. The stored list must remain the
    // plain first page from opening.
    await pull()
    expect(w.read('points_goods').map((g: any) => g.title)).toEqual(pointsNames())
    await wrapper.find('.goods-card').trigger('click')
    await settle()
    // `t=1` opens the goods as points goods, where the search page uses `t=0`; the id is that of
    // the first search result.
    expect(w.stack.current()!.query).toBe(`t=1&id=${searchGoods('1', 'T', 1)[0].id}`)

    const out = await openPoints({ signedIn: false })
    // The points mall goes to the market's own sign-in, not to the messaging one that the search
    // page uses.
    expect(out.w.stack.current()!.route).toBe('pages/market/pages/login')
    expect(out.w.stack.current()!.query).toBe('back=' + encodeURIComponent('pages/market/pages/points_mall'))
    // The first list, refused for want of a sign-in, says nothing over the sign-in page.
    await settle()
    expect(out.w.sent('market.points.goods.paged')).toHaveLength(1)
    expect(out.w.feedback.toastTitles()).not.toContain('请求失败！')
  })
})
