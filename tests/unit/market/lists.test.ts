import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import fav from '@/pages/market/pages/goods_fav.vue'
import history from '@/pages/market/pages/goods_browsing_history.vue'
import comment from '@/pages/market/pages/goods_comment.vue'
import goodsDetail from '@/pages/market/pages/goods_detail.vue'
import nothing from '@/widgets/nothing.vue'
import { useMediaDouble } from '@/platform/testing/media'
import { world, settle, signedInAs } from '../account/fixture'
import { goods, goodsBySubId } from '../../../devserver/fixtures/goods'
import { commentsOf, listPageSize, seededMarks } from '../../../devserver/fixtures/mall-lists'

const ORIGIN = 'http://standin.test'
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function openList(url: string, page: Component, opts: { signedIn?: boolean; before?: (w: any) => void } = {}) {
  const w = await world()
  // Leaving `signedIn` out counts as signed in; only an explicit false skips the record. It must
  // be in storage before the page opens, because a list page without a user relaunches to the
  // sign-in route.
  if (opts.signedIn !== false) w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
  opts.before?.(w)
  const wrapper = await w.open(url, page)
  await settle()
  const entry = w.stack.current()!
  const bottom = async () => {
    // Top first, then the end (9,500 + 500 = 10,000), so that every call is an arrival at the
    // bottom and not a report from a page already there.
    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
  }
  return { w, wrapper, entry, bottom }
}

/**
 * Marks hold sub ids, not the ids used in routes. The `!` relies on each seeded mark having its
 * goods in the fixture; one without would throw here.
 */
const titlesOf = (subIds: number[]) => subIds.map((s) => goodsBySubId(s)!.title)

// The seeded marks are those of user 10001, the user `openList` signs in. Changing one without the
// other would make the expected rows wrong.
describe.each([
  ['favourites', '/pages/market/pages/goods_fav', fav, 'market.goods.fav.paged', '我的收藏', seededMarks[10001].favourites],
  ['browsing history', '/pages/market/pages/goods_browsing_history', history, 'market.goods.browsing.history.paged', '浏览记录', seededMarks[10001].history],
] as const)('%s', (_name, route, page, act, title, seeded) => {
  it('lists the first page under its title, appends the next at the bottom and starts again on a pull-down', async () => {
    const { w, wrapper, entry, bottom } = await openList(route, page)
    await wait(550)
    expect(entry.title).toBe(title)
    const names = () => wrapper.findAll('.mark-title').map((t) => t.text())
    // There must be a second page for the append to show. There may not be a third, since one
    // bottom reach is expected to bring the whole seeded list.
    expect(seeded.length).toBeGreaterThan(listPageSize)
    expect(names()).toEqual(titlesOf(seeded.slice(0, listPageSize)))
    await bottom()
    expect(names()).toEqual(titlesOf(seeded))
    expect(w.sent(act).map((e) => e.fields.page)).toEqual(['1', '2'])
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    // The rows are back to the first page alone, so the pull-down replaced the two loaded pages
    // and did not add to them.
    expect(names()).toEqual(titlesOf(seeded.slice(0, listPageSize)))
  })

  it('a points row shows "积分" and opens points goods, a cash row "￥" and opens cash goods', async () => {
    const { w, wrapper } = await openList(route, page)
    const rows = wrapper.findAll('.mark')
    // Rows keep the order of the seeded marks, so the index of a row is also the index of its sub
    // id in `seeded`. The fixture needs at least one points row and one cash row, or the search
    // gives -1.
    const at = rows.findIndex((r) => r.find('.mark-price').text().startsWith('积分'))
    const p = goodsBySubId(seeded[at])!
    expect(p.goods_type).toBe('1')
    expect(rows[at].find('.mark-price').text()).toBe('积分' + p.points)
    const c = rows.findIndex((r) => r.find('.mark-price').text().startsWith('￥'))
    expect(rows[c].find('.mark-price').text()).toBe('￥' + goodsBySubId(seeded[c])!.sale_price)
    await rows[at].trigger('click')
    await settle()
    // The route carries the goods' own id, not the sub id held in the mark, and t repeats its
    // goods_type.
    expect(w.stack.current()!.query).toBe(`t=1&id=${p.id}`)
    w.stack.back(1)
    await settle()
    await rows[c].trigger('click')
    await settle()
    expect(w.stack.current()!.query).toBe(`t=0&id=${goodsBySubId(seeded[c])!.id}`)
  })

  it('signed out: relaunches the mall mine page with the way back', async () => {
    const { w } = await openList(route, page, { signedIn: false })
    // A single entry means that the list page was replaced and not left underneath. slice(1) drops
    // the leading slash, and the slashes that remain are encoded, as in
    // pages%2Fmarket%2Fpages%2Fgoods_fav.
    expect(w.stack.entries().map((e) => e.route + '?' + e.query)).toEqual(['pages/market/pages/login?back=' + encodeURIComponent(route.slice(1))])
    expect(w.sent(act)).toEqual([])
  })

  it('a failed first page says so and leaves the empty hint', async () => {
    const { w, wrapper } = await openList(route, page, { before: (w) => w.standIn.script(act, { status: 502, raw: 'bad gateway' }) })
    expect(w.feedback.toastTitles()).toContain('请求失败！')
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
  })
})

describe('favourites and history follow the goods page', () => {
  it('a goods added from the goods page comes first in both lists, under the id the goods page loads', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    const g = goods[5]
    const detail = await w.open(`/pages/market/pages/goods_detail?t=0&id=${g.id}`, goodsDetail)
    await settle()
    // the view is recorded once the first screen is drawn (its picture come)
    await detail.find('.carousel-img').trigger('load')
    // The request is not sent directly by the load event's handling as far as the test relies on
    // it, so its count is polled until exactly one has gone out.
    await expect.poll(async () => { await settle(); return w.sent('market.goods.browsing.history.add').length }).toBe(1)
    await detail.find('.bar-btn.fav').trigger('click')
    await settle()
    // The favourite was added by a tap and the view by the page itself, so two separate requests
    // must lead to the same goods at the head of each list.
    for (const [url, page] of [['/pages/market/pages/goods_fav', fav], ['/pages/market/pages/goods_browsing_history', history]] as const) {
      const list = await w.open(url, page)
      await settle()
      expect(list.find('.mark-title').text()).toBe(g.title)
      await list.find('.mark').trigger('click')
      await settle()
      expect(w.stack.current()!.query).toBe(`t=0&id=${g.id}`)
    }
  })
})

describe('goods comments', () => {
  // Needs more comments than one page holds, so that the bottom reach further down has something
  // to append.
  const withComments = goods.filter((g) => g.comment_count > listPageSize)[0]

  it('lists the comments of the goods in the query with their pictures, three to a row, and previews a tapped one', async () => {
    const media = useMediaDouble()
    const { w, wrapper, bottom } = await openList(`/pages/market/pages/goods_comment?goods_id=${withComments.sub_id}`, comment)
    // The query's goods_id is the goods' sub_id here, unlike the id that the goods page takes.
    expect(w.sent('market.goods.comment.paged').map((e) => [e.fields.goods_id, e.fields.page])).toEqual([[String(withComments.sub_id), '1']])
    const all = commentsOf(withComments)
    const rows = wrapper.findAll('.comment-wrap')
    expect(rows.map((r) => r.find('.comment-text').text())).toEqual(all.slice(0, listPageSize).map((c) => c.comment))
    rows.forEach((r, i) => {
      expect(r.findAll('.comment-img')).toHaveLength(all[i].imgs.length)
      // No pictures, no picture grid.
      expect(r.find('.comment-imgs').exists()).toBe(all[i].imgs.length > 0)
    })
    const src = rows[0].find('.comment-img').attributes('src')
    // The fixture holds paths without a host, and the page is expected to put the server's origin
    // in front of them.
    expect(src).toBe(ORIGIN + all[0].imgs[0])
    await rows[0].find('.comment-img').trigger('click')
    // `urls` has to match in length too, so this also relies on the first comment having exactly
    // one picture.
    expect(media.previews.at(-1)).toMatchObject({ urls: [src], current: src })
    expect(media.previews.at(-1)!.longPress!.itemList).toEqual(['保存图片'])
    await bottom()
    // One bottom reach brings the full number, which holds only while the chosen goods' comments
    // fit into two pages.
    expect(wrapper.findAll('.comment-wrap')).toHaveLength(all.length)
  })

  it('without goods_id it asks with an empty one and shows the empty hint', async () => {
    const { w, wrapper } = await openList('/pages/market/pages/goods_comment', comment)
    // A missing parameter is still sent, as an empty string, so the request goes out instead of
    // being skipped.
    expect(w.sent('market.goods.comment.paged').map((e) => e.fields.goods_id)).toEqual([''])
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
  })

  it('hostile fields draw as text, records as nothing', async () => {
    const rows = [{ avatar: { a: 1 }, nickname: '<img src=x onerror=alert(1)>', comment: { b: 2 }, imgs: ['javascript:alert(1)', { c: 3 }] }]
    const { wrapper } = await openList('/pages/market/pages/goods_comment?goods_id=1', comment, {
      before: (w) => w.standIn.script('market.goods.comment.paged', { code: '1', data: rows }),
    })
    expect(wrapper.find('.comment-name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.comment-text').text()).toBe('')
    expect(wrapper.find('.comment-avatar').attributes('src')).toBe('/static/avatar.png')
    expect(wrapper.findAll('.comment-img')).toHaveLength(1)
  })
})
