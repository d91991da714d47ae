import { beforeAll, describe, it, expect, vi } from 'vitest'
import home from '@/pages/market/pages/home.vue'
import { useScannerDouble } from '@/platform/testing/scanner'
import { useAheadDouble } from '@/platform/testing/ahead'
import { useIdleDouble } from '@/platform/testing/idle'
import { listedGoods, categoryRows, goodsPageSize, seededShares } from '../../../devserver/fixtures/mall'
import { affectsOf } from '../../../devserver/actions/mall'
import { world, settle, signedInAs } from '../account/fixture'

const ORIGIN = 'http://standin.test'
const titles = (wrapper: any, sel: string) => wrapper.findAll(sel).map((n: any) => n.text())
const goodsTitles = (wrapper: any) => titles(wrapper, '.goods-title')
const subTitles = (wrapper: any) => titles(wrapper, '.sub-title')
const tabTitles = (wrapper: any) => titles(wrapper, '.tab')
/**
 * Pages count from 1: page 2 takes the rows from goodsPageSize up to, but not including, twice
 * that number. A page past the end gives an empty list.
 */
const names = (id: number, page = 1) => listedGoods(id).slice((page - 1) * goodsPageSize, page * goodsPageSize).map((g) => g.title)
const catNames = (parent: number) => categoryRows(ORIGIN, parent).map((c) => c.title)
/**
 * Runs in real time, so it has to outlast the delay a test scripts: 100 ms below against replies
 * delayed by 60.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * `before` runs when the world exists but the page is not yet open, so it can hold or script the
 * replies to the page's very first requests, or put a record into storage.
 */
async function openHome(stored: Record<string, unknown> = {}, before?: (w: Awaited<ReturnType<typeof world>>) => void) {
  const w = await world(stored)
  before?.(w)
  const wrapper = await w.open('/pages/market/pages/home', home)
  const entry = w.stack.current()!
  const bottom = async () => {
    // Reports the top first and then the end, where 9,500 scrolled plus 500 visible makes the full
    // 10,000. Each call thus moves from away from the end to the end, also when it is made a
    // second time.
    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
  }
  const tap = async (sel: string, text: string) => {
    // The text must match as a whole and the first match is clicked. Without a match the test
    // stops here with the selector and text named, rather than at a later, less telling check.
    const node = wrapper.findAll(sel).find((n) => n.text() === text)
    if (!node) throw new Error(`no ${sel} ${text}`)
    await node.trigger('click')
    await settle()
  }
  /** Bodies of the goods-list requests, as [id, page]. */
  const goodsAsked = () => w.sent('market.goods.paged').map((e) => [String(e.fields.id), String(e.fields.page)])
  return { w, wrapper, entry, bottom, tap, goodsAsked }
}

describe('mall home: stored lists, then the server', () => {
  it('first start: empty tabs and grids, then the fetched lists, each stored', async () => {
    // the replies wait until the empty page has been looked at
    let releases: Array<() => void> = []
    const { w, wrapper } = await openHome({}, (w) => {
      // `hold` gives back the function that lets the replies of that act through, so the page can
      // be looked at while its requests are still open.
      releases = ['market.category', 'market.goods.paged'].map((act) => w.hold(act))
    })
    // The 推荐 tab does not come from the category reply: it is there while that reply is held, and
    // the fetched categories are put after it.
    expect(tabTitles(wrapper)).toEqual([' 推荐 '].map((t) => t.trim()))
    expect(wrapper.find('.sub-grid').exists()).toBe(false)
    expect(goodsTitles(wrapper)).toEqual([])
    for (const release of releases) release()
    // The category and goods replies may land in any order, so the three checks are repeated until
    // they hold together.
    await vi.waitFor(() => {
      expect(tabTitles(wrapper)).toEqual(['推荐', ...catNames(0)])
      expect(subTitles(wrapper)).toEqual(catNames(-1))
      expect(goodsTitles(wrapper)).toEqual(names(-1))
    })
    expect(w.read('home_menu').map((c: any) => c.title)).toEqual(catNames(0))
    expect(w.read('home_sub_menu').map((c: any) => c.title)).toEqual(catNames(-1))
    expect(w.read('home_goods').map((g: any) => g.title)).toEqual(names(-1))
    // Categories are asked for twice, with parent 0 for the tabs and -1 for the sub-category grid.
    // Sorting the ids keeps the order of the two requests out of the check.
    expect(w.sent('market.category').map((e) => String(e.fields.id)).sort()).toEqual(['-1', '0'])
  })

  it('second start: the stored lists at once, then the fresh ones', async () => {
    const stored = {
      home_menu: [{ id: 9, title: '旧分类' }],
      home_sub_menu: [{ id: 91, title: '旧子类', icon: '' }],
      home_goods: [{ id: 1, title: '旧商品', img: '', sale_price: '1.00', sale: 1 }],
    }
    let releases: Array<() => void> = []
    const { wrapper } = await openHome(stored, (w) => {
      releases = ['market.category', 'market.goods.paged'].map((act) => w.hold(act))
    })
    // Both acts are still held at this point, so these titles can only have come from storage.
    expect(tabTitles(wrapper)).toEqual(['推荐', '旧分类'])
    expect(subTitles(wrapper)).toEqual(['旧子类'])
    expect(goodsTitles(wrapper)).toEqual(['旧商品'])
    for (const release of releases) release()
    await vi.waitFor(() => {
      expect(tabTitles(wrapper)).toEqual(['推荐', ...catNames(0)])
      expect(goodsTitles(wrapper)).toEqual(names(-1))
    })
  })

  it('a refused or failed reply leaves the stored copy on screen and in storage', async () => {
    const stored = { home_menu: [{ id: 9, title: '旧分类' }], home_goods: [{ id: 1, title: '旧商品' }] }
    const { w, wrapper } = await openHome(stored, (w) => {
      // Two kinds of failure in one go: the category reply arrives but carries a refusing code,
      // while the goods reply has an error status and a body that is not JSON.
      w.standIn.script('market.category', { code: '-1', msg: '维护中' })
      w.standIn.script('market.goods.paged', { status: 502, raw: 'bad gateway' })
    })
    await settle()
    expect(tabTitles(wrapper)).toEqual(['推荐', '旧分类'])
    expect(goodsTitles(wrapper)).toEqual(['旧商品'])
    expect(w.read('home_menu')).toEqual(stored.home_menu)
  })

  it('shows the signed-in nickname as the title and sends nobody to sign in', async () => {
    const w0 = await world()
    const ver = signedInAs(w0.standIn, '13800000001')
    const { w, entry } = await openHome({ ver })
    await vi.waitFor(() => expect(entry.title).toBe('林晓'))
    expect(w.stack.entries()).toHaveLength(1)
  })
})

describe('mall home: choosing and paging', () => {
  it('a tab shows its sub-categories and goods (not stored); 推荐 brings all back', async () => {
    const { w, wrapper, tap } = await openHome()
    // The first category has id 1, which is why the lists after the tap are compared with
    // catNames(1) and names(1).
    await tap('.tab', catNames(0)[0])
    expect(subTitles(wrapper)).toEqual(catNames(1))
    expect(goodsTitles(wrapper)).toEqual(names(1))
    // Storage must still hold the lists of id -1. If a chosen category were stored, the next start
    // would draw its goods under the 推荐 tab.
    expect(w.read('home_sub_menu').map((c: any) => c.title)).toEqual(catNames(-1))
    expect(w.read('home_goods').map((g: any) => g.title)).toEqual(names(-1))
    await tap('.tab', '推荐')
    expect(subTitles(wrapper)).toEqual(catNames(-1))
    expect(goodsTitles(wrapper)).toEqual(names(-1))
  })

  it('a category without sub-categories removes the sub-category grid', async () => {
    const { w, wrapper, tap } = await openHome()
    // Scripted only after the page has opened, so the first sub-category list came in normally and
    // there is a grid for the empty answer to remove.
    w.standIn.script('market.category', { code: '1', data: [] })
    await tap('.tab', catNames(0)[2])
    expect(wrapper.find('.sub-grid').exists()).toBe(false)
  })

  it('a sub-category cell shows its goods from page 1', async () => {
    const { wrapper, tap, goodsAsked } = await openHome()
    // The third sub-category under 推荐 has id 21, and that id must be the one in the last goods
    // request.
    await tap('.sub-title', catNames(-1)[2])
    expect(goodsTitles(wrapper)).toEqual(names(21))
    expect(goodsAsked().at(-1)).toEqual(['21', '1'])
  })

  it('the bottom reach pages the list on show, with its own counter', async () => {
    const { wrapper, tap, bottom, goodsAsked } = await openHome()
    await bottom()
    expect(goodsTitles(wrapper)).toEqual([...names(-1), ...names(-1, 2)])
    await tap('.tab', catNames(0)[0])
    await bottom()
    // The first list had already reached page 2, yet the tab asks for 1 and then 2. A counter
    // shared between the lists would have gone on from the earlier one.
    expect(goodsAsked().slice(-2)).toEqual([['1', '1'], ['1', '2']])
    expect(goodsTitles(wrapper)).toEqual([...names(1), ...names(1, 2)])
    // Guards the fixture: with a single page of goods, names(1, 2) would be empty and the check
    // above could not show that anything was appended.
    expect(listedGoods(1).length).toBeGreaterThan(goodsPageSize)
  })

  it('drops a late page of an earlier choice', async () => {
    const { w, wrapper, tap, bottom } = await openHome()
    await tap('.tab', catNames(0)[0])
    // Set after page 1 of the tab has come, so the delay falls on its page 2. The sub-category is
    // tapped while that page is still out, and once it arrives it must not be added to the goods
    // of id 11.
    w.standIn.script('market.goods.paged', { delay: 60 })
    await bottom()
    await tap('.sub-title', catNames(1)[0])
    await wait(100)
    await settle()
    expect(goodsTitles(wrapper)).toEqual(names(11))
  })

  it('drops a late sub-category answer of an earlier tab', async () => {
    const { w, wrapper, tap } = await openHome()
    // The answer for the first tab (id 1) is still on its way when the second (id 2) is tapped.
    // When the wait is over both answers have had time to arrive, and only that of the later
    // choice may be on screen.
    w.standIn.script('market.category', { delay: 60 })
    await tap('.tab', catNames(0)[0])
    await tap('.tab', catNames(0)[1])
    await wait(100)
    await settle()
    expect(subTitles(wrapper)).toEqual(catNames(2))
  })

  it('pull-down replaces the grid with page 1 of all goods, storage untouched', async () => {
    const { w, wrapper, entry, tap, goodsAsked } = await openHome()
    await tap('.tab', catNames(0)[1])
    // Puts a marker into storage by hand. The stored list would otherwise equal the fetched page
    // 1, and a pull-down that wrote to storage would go unnoticed.
    w.storage.data.set('home_goods', JSON.stringify([{ id: 1, title: '旧' }]))
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    expect(goodsAsked().at(-1)).toEqual(['-1', '1'])
    expect(goodsTitles(wrapper)).toEqual(names(-1))
    expect(w.read('home_goods')).toEqual([{ id: 1, title: '旧' }])
    expect(entry.refreshing).toBeFalsy()
  })

  it('lays out the goods page\'s type hidden once idle, not with its first screen', async () => {
    // Taken before the page opens, so that work the page leaves for an idle moment waits until
    // `pass` is called.
    const quiet = useIdleDouble()
    const { wrapper } = await openHome()
    expect(wrapper.find('.goods-type').exists()).toBe(false)
    quiet.pass()
    await expect.poll(async () => { await settle(); return wrapper.find('.goods-type').exists() }).toBe(true)
    // The element is in the page before anyone has asked for it, so aria-hidden has to keep screen
    // readers from reading it out.
    expect(wrapper.find('.goods-type').attributes('aria-hidden')).toBe('true')
  })

  it('a goods card opens the goods page once on a double tap, its detail post sent first, once; the search button opens the search', async () => {
    const { w, wrapper } = await openHome()
    const sent = useAheadDouble()
    // how many pages were open as the post went
    const pagesAtPost: number[] = []
    // The double's own `ask` is kept and still called, so the request is recorded as usual and the
    // wrapper adds only the stack depth at that moment.
    const ask = sent.ask
    sent.ask = (req, options) => { pagesAtPost.push(w.stack.entries().length); ask(req, options) }
    await wrapper.findAll('.goods-card')[1].trigger('click')
    await wrapper.findAll('.goods-card')[1].trigger('click')
    await settle()
    // One element means one post for two clicks, and its value 1 means that only the home page was
    // open then, so the post went out before the goods page was pushed.
    expect(pagesAtPost).toEqual([1])
    expect(new URLSearchParams(sent.asked[0].req.body).get('id')).toBe(String(listedGoods(-1)[1].id))
    expect(w.stack.entries()).toHaveLength(2)
    expect(w.stack.current()?.route).toBe('pages/market/pages/goods_detail')
    expect(w.stack.current()?.query).toBe('t=0&id=' + listedGoods(-1)[1].id)
    w.stack.back(1)
    await wrapper.find('.search-btn').trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/search')
  })
})

describe('mall home: scanning', () => {
  // The key goes in as it stands, so a caller whose key has reserved characters must encode it
  // first.
  const share = (k: string) => `${ORIGIN}/#/?k=${k}`
  // The reader of a scanned code comes at the first scan; here it is compiled once before, so
  // that a test's settling does not wait on the compiler.
  beforeAll(async () => { await import('@/pages/market/js/scanned') })

  it('asks first; a cancel opens no scanner', async () => {
    const { w, wrapper } = await openHome()
    const scan = useScannerDouble()
    // The answer is set before the tap because the dialog comes up while the tap is being handled.
    w.feedback.answerModal(false)
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '我们需要获取您的相机权限，此操作仅用来读取二维码或者含有二维码的海报信息！', showCancel: true })
    expect(scan.opened).toBe(0)
  })

  // The scanned text holds nothing but the key. Whether the goods page opens with t=0 or t=1
  // therefore depends on the share record the server returns for that key.
  it.each([
    ['a cash goods poster', seededShares[0].key, 't=0&id=' + seededShares[0].goods_id],
    ['a points goods poster: opened as points goods', seededShares[1].key, 't=1&id=' + seededShares[1].goods_id],
  ])('%s opens that goods and reports the key', async (_name, key, query) => {
    const { w, wrapper } = await openHome()
    const scan = useScannerDouble()
    scan.nextText(share(key))
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    expect(w.sent('im.user.affect.add').map((e) => e.fields.k)).toEqual([key])
    expect(w.sent('im.cache.read').map((e) => e.fields.key)).toEqual([key])
    expect(w.stack.current()?.route).toBe('pages/market/pages/goods_detail')
    expect(w.stack.current()?.query).toBe(query)
  })

  it('records the scanned key for a signed-in user', async () => {
    const { w, wrapper } = await openHome({}, (w) => w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001'))))
    useScannerDouble().nextText(share('promoter-7'))
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    expect(affectsOf(w.standIn.state, '10001')).toEqual(['promoter-7'])
  })

  it('sends the key of a share link decoded, as the server handed it out', async () => {
    const { w, wrapper } = await openHome()
    // The link carries k%201%26x%3D2%23. Unencoded, the "&" would end the key after "k 1", so a
    // right result needs one encoding in the link and one decoding by the page.
    useScannerDouble().nextText(share(encodeURIComponent('k 1&x=2#')))
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    expect(w.sent('im.user.affect.add').map((e) => e.fields.k)).toEqual(['k 1&x=2#'])
    expect(w.sent('im.cache.read').map((e) => e.fields.key)).toEqual(['k 1&x=2#'])
  })

  it('encodes what the server names into the route', async () => {
    const { w, wrapper } = await openHome()
    const scan = useScannerDouble()
    scan.nextText(share('odd'))
    w.standIn.script('im.cache.read', { code: '1', data: { action: 'goods_share', data: { goods_type: '0&x=1', goods_id: '7#/pages/im/pages/login' } } })
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/goods_detail')
    // "&" becomes %26, "=" %3D, "#" %23 and "/" %2F, so each value stays a single parameter. Left
    // as it was, '0&x=1' would have added a parameter x to the route.
    expect(w.stack.current()?.query).toBe('t=0%26x%3D1&id=7%23%2Fpages%2Fim%2Fpages%2Flogin')
  })

  it.each([
    ['a text without "#" and "?": both requests with an empty key', 'hello', undefined, '', '二维码已失效'],
    ['a friend\'s card', share('u1'), { code: '1', data: { action: 'user_qrc', user_id: '10002' } }, 'u1', '这是一张好友名片，请在消息页扫码添加好友！'],
    ['a group\'s card', share('g1'), { code: '1', data: { action: 'group_qrc', group_id: '20001' } }, 'g1', '这是一张群聊名片，请在消息页扫码加入群聊！'],
    ['a goods share without its goods', share('s1'), { code: '1', data: { action: 'goods_share', data: '' } }, 's1', '未识别到商品二维码！'],
    ['a reply without data', share('u2'), { code: '1' }, 'u2', '未识别到商品二维码！'],
    ['an unknown key', share('nope'), undefined, 'nope', '二维码已失效'],
  ])('%s opens nothing and says what it found', async (_name, text, reply, key, said) => {
    const { w, wrapper } = await openHome()
    const scan = useScannerDouble()
    scan.nextText(text)
    if (reply) w.standIn.script('im.cache.read', reply)
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    // The key is reported even where nothing can be opened for it, including the empty key of a
    // text that is no link.
    expect(w.sent('im.user.affect.add').map((e) => e.fields.k)).toEqual([key])
    expect(w.sent('im.cache.read').map((e) => e.fields.key)).toEqual([key])
    expect(w.stack.entries()).toHaveLength(1)
    expect(w.feedback.toastTitles()).toEqual([said])
  })

  it.each([['cancelled', 'cancel'], ['failed', 'fail']])('a %s scan sends nothing', async (_name, how) => {
    const { w, wrapper } = await openHome()
    const scan = useScannerDouble()
    if (how === 'cancel') scan.nextCancel()
    else scan.nextFailure()
    await wrapper.find('.scan-btn').trigger('click')
    await settle()
    // Shows that the dialog was passed and the scanner did open, so the empty request lists below
    // come from the outcome of the scan and not from a tap that did nothing.
    expect(scan.opened).toBe(1)
    expect(w.sent('im.cache.read')).toHaveLength(0)
    expect(w.sent('im.user.affect.add')).toHaveLength(0)
  })
})
