import { afterEach, describe, expect, it } from 'vitest'
import landing from '@/pages/promote/pages/promote.vue'
import promoteUserCenter from '@/pages/promote/com/promoteUserCenter.vue'
import loginPanel from '@/pages/coms/signIn/loginPanel.vue'
import loading from '@/widgets/loading.vue'
import { resetAppDownload, QUESTION } from '@/pages/promote/com/appDownload'
import { promoterOf } from '../../../devserver/actions/promote-landing'
import { affectsOf } from '../../../devserver/actions/mall'
import { useHttpDouble } from '@/platform/testing'
import { fns1 } from '@/pages/im/js'
import { world, settle, signedInAs } from '../account/fixture'

// The goods tiles go through the same download module, whose state outlives a page, so it is reset
// between tests.
afterEach(() => resetAppDownload())

const ROUTE = '/pages/promote/pages/promote'

/** The landing page opened at `query`; `signedIn` stores a sign-in of that phone first. */
async function landingAt(query: string, signedIn?: string) {
  const w = await world()
  // Storing the user must come before `open`: the page chooses between panel and centre from what
  // it finds at load.
  if (signedIn) w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, signedIn)))
  const wrapper = await w.open(ROUTE + query, landing)
  /** What the sign-in panel reports after a sign-in of that phone (stored first, as the panel does). */
  const signIn = async (tel: string) => {
    const record = signedInAs(w.standIn, tel)
    w.storage.data.set('ver', JSON.stringify(record))
    // The event is emitted on the panel component directly, so no form is filled in. Code 2 is the
    // one the page treats as a completed sign-in.
    wrapper.findComponent(loginPanel).vm.$emit('finished', { code: 2, data: { data: record, back: '' } })
    await settle()
  }
  return { w, wrapper, signIn }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('promoter landing page', () => {
  it('a visitor signs in with k: the relation is reported once, the groups asked, then the centre shows', async () => {
    const { w, wrapper, signIn } = await landingAt('?k=pk-linxiao')
    expect(wrapper.findComponent(loginPanel).exists()).toBe(true)
    // Real time has to pass here, since the title is checked after a delay and not right after
    // `open`.
    await wait(550)
    expect(w.stack.current()?.title).toBe('请先登录')
    await signIn('13800000002')
    expect(w.sent('im.user.affect.add').map((e) => [e.query.s, e.fields])).toEqual([['1', { k: 'pk-linxiao' }]])
    expect(w.sent('im.promote.group').map((e) => [e.fields.k, e.fields.page])).toEqual([['pk-linxiao', '1']])
    // The key pk-linxiao belongs to user 10001, and the phone ending in 2 signs in as 10002.
    expect(promoterOf(w.standIn.state, '10002')).toBe('10001')
    expect(affectsOf(w.standIn.state, '10002')).toEqual(['pk-linxiao'])
    expect(wrapper.findComponent(promoteUserCenter).exists()).toBe(true)
    expect(wrapper.findComponent(loginPanel).exists()).toBe(false)
    await wait(550)
    expect(w.stack.current()?.title).toBe('资产中心')
    // Shown again (back from another page): nothing is reported again, and the page stays itself.
    w.stack.loaded(w.stack.current()!)
    await settle()
    // Still one report after the page is shown again: the trigger is the sign-in, not the display
    // of the page.
    expect(w.sent('im.user.affect.add')).toHaveLength(1)
    expect(w.stack.current()?.route).toBe('pages/promote/pages/promote')
  })

  it('each sign-in on the page with k reports again (the first one stayed on the panel)', async () => {
    const { w, wrapper, signIn } = await landingAt('?k=pk-linxiao')
    // Scripted for one request: the first summary fails and keeps the panel on screen, the second
    // gets the normal reply and brings up the centre.
    w.standIn.script('im.user.fund', { code: '-1', msg: '系统维护中' })
    await signIn('13800000002')
    expect(wrapper.findComponent(loginPanel).exists()).toBe(true)
    await signIn('13800000002')
    // The page doesn't remember that it has reported; keeping a single relation is left to the
    // server, as the last check shows.
    expect(w.sent('im.user.affect.add')).toHaveLength(2)
    expect(w.sent('im.promote.group')).toHaveLength(2)
    expect(wrapper.findComponent(promoteUserCenter).exists()).toBe(true)
    // One relation, to the first promoter.
    expect(promoterOf(w.standIn.state, '10002')).toBe('10001')
  })

  it.each([
    ['no k', ''],
    ['an empty k', '?k='],
    ['k of another name', '?kk=pk-linxiao'],
  ])('a sign-in with %s sends neither request and still shows the centre', async (_name, query) => {
    const { w, wrapper, signIn } = await landingAt(query)
    await signIn('13800000002')
    // An empty key counts as no key, and a parameter whose name merely begins with `k` is not
    // taken for it.
    expect(w.sent('im.user.affect.add')).toHaveLength(0)
    expect(w.sent('im.promote.group')).toHaveLength(0)
    expect(wrapper.findComponent(promoteUserCenter).exists()).toBe(true)
  })

  it('other codes of the sign-in panel are ignored', async () => {
    const { w, wrapper } = await landingAt('?k=pk-linxiao')
    // The panel reports other outcomes through the same event, so the page has to look at the code
    // before it acts.
    wrapper.findComponent(loginPanel).vm.$emit('finished', { code: 0, data: {} })
    await settle()
    expect(w.sent('im.user.affect.add')).toHaveLength(0)
    expect(wrapper.findComponent(loginPanel).exists()).toBe(true)
  })

  it('k arrives as the link encoded it; the back of the query is not followed', async () => {
    // These characters have a meaning of their own in a query. Encoded, the key is
    // p%2Bk%2F1%3D%26x; without correct decoding the plus could become a space and the ampersand
    // could cut the key short.
    const key = 'p+k/1=&x'
    const { w, signIn } = await landingAt('?k=' + encodeURIComponent(key) + '&back=' + encodeURIComponent('pages/market/pages/orders'))
    await signIn('13800000002')
    expect(w.sent('im.user.affect.add').map((e) => e.fields.k)).toEqual([key])
    // `back` pointed to the orders page, yet the landing page stays on top of the stack after the
    // sign-in.
    expect(w.stack.current()?.route).toBe('pages/promote/pages/promote')
  })

  it('a user already signed in reports nothing, waits on the loading picture for the summary, then sees the centre', async () => {
    let release: () => void = () => {}
    // A promise the test resolves by hand; it keeps the summary pending for as long as the loading
    // picture is being checked.
    const held = new Promise<void>((r) => { release = r })
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    useHttpDouble(async (req) => {
      // Only the summary request waits. Holding the others as well would blur what the page is
      // waiting for.
      if (req.url.includes('act=im.user.fund')) await held
      return w.standIn.handle(req)
    })
    const wrapper = await w.open(ROUTE + '?k=pk-linxiao', landing)
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    release()
    await settle()
    expect(wrapper.findComponent(promoteUserCenter).exists()).toBe(true)
    expect(w.sent('im.user.affect.add')).toHaveLength(0)
    expect(w.sent('im.promote.group')).toHaveLength(0)
  })

  it('a summary that never comes ends the wait at load, and keeps the sign-in panel after a sign-in', async () => {
    // The failing summary must be scripted between creating the world and opening the page, which
    // `landingAt` leaves no room for, so the steps are written out here.
    const { w, wrapper } = await (async () => {
      const w = await world()
      w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
      w.standIn.script('im.user.fund', { code: '-1', msg: '系统维护中' })
      return { w, wrapper: await w.open(ROUTE, landing) }
    })()
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    // For a user already stored, a failed summary still ends in the centre. The visitor below, who
    // signs in on the page, stays on the panel after the same kind of failure.
    expect(wrapper.findComponent(promoteUserCenter).exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('系统维护中')

    const visitor = await landingAt('?k=pk-amei')
    // A reply that isn't the usual JSON, with status 502, gives the general failure toast instead
    // of a message from the server.
    visitor.w.standIn.script('im.user.fund', { status: 502, raw: 'bad gateway' })
    await visitor.signIn('13800000001')
    expect(visitor.wrapper.findComponent(loginPanel).exists()).toBe(true)
    expect(visitor.w.feedback.toastTitles()).toContain('请求失败！')
    // The relation was recorded although the summary failed, so the report doesn't depend on the
    // summary.
    expect(promoterOf(visitor.w.standIn.state, '10001')).toBe('10002')
  })

  it('draws the stored goods, then the fetched page, appends the next page at the bottom; a tile asks to download the app', async () => {
    // Puts a goods list in storage before the page opens, as an earlier visit would have left it.
    const w = await world({ user_center_goods: [{ id: 1, title: '旧的商品', img: '', sale_price: '1.00', sale: 0 }] })
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    // The two replies are used in order, one for each page request.
    w.standIn.script('market.goods.paged', [
      { code: '1', data: [{ id: 9, title: '新的商品', img: '', sale_price: '2.00', sale: 3 }] },
      { code: '1', data: [{ id: 10, title: '第二页商品', img: '', sale_price: '3.00', sale: 0 }] },
    ])
    const wrapper = await w.open(ROUTE, landing)
    expect(wrapper.text()).toContain('新的商品')
    // The fetched page replaces the stored list: exactly one entry is left, id 9, and the old id 1
    // is gone.
    expect(w.read('user_center_goods')).toEqual([expect.objectContaining({ id: 9 })])
    // 5000 plus 400 reaches the full height of 5400, which counts as the bottom.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 5000, scrollHeight: 5400, clientHeight: 400 } as never)
    await settle()
    expect(wrapper.text()).toContain('第二页商品')
    expect(w.sent('market.goods.paged').map((e) => e.fields.page)).toEqual(['1', '2'])

    w.feedback.answerModal(false)
    await wrapper.find('.goods-card').trigger('click')
    await settle()
    expect(w.feedback.modals.map((m) => m.content)).toEqual([QUESTION])
    expect(w.sent('app.path')).toHaveLength(0)
    // The tile leads to the download question and not to a goods page, so the route stays the same
    // even after a cancel.
    expect(w.stack.current()?.route).toBe('pages/promote/pages/promote')
  })

  it('keeps its goods answer when the mall home beneath restarts the mall list meanwhile', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => { release = r })
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    let first = true
    useHttpDouble(async (req) => {
      // Holds only the first goods request, the landing page's own. The flag is cleared before the
      // wait, so the request made by the mall list passes straight through.
      if (req.url.includes('act=market.goods.paged') && first) { first = false; await held }
      return w.standIn.handle(req)
    })
    const wrapper = await w.open(ROUTE, landing)
    const home: unknown[] = []
    // Starts the shared mall list from its beginning while the landing page's request is still
    // pending, so the later request is answered first.
    fns1.marketGoodsPaged('', -1, 0, (list: unknown[]) => home.push(list))
    await settle()
    release()
    await settle()
    expect(home).toHaveLength(1)
    // The held answer arrives last and must still be drawn. If restarting the mall list made it
    // count as outdated, no cards would come from it.
    expect(wrapper.findAll('.goods-card').length).toBeGreaterThan(0)
  })
})
