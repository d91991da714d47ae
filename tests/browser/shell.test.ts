import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmModal, pageErrors, startApp, type TestApp } from './harness'
import { seedOrders } from '../../devserver/fixtures/orders.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

/**
 * Left encoded on purpose: `kw=a%26b` must stay as it is, and decoding would hide a change to
 * `kw=a&b`, which is a different query.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Looked up at each use, so after a push or a step back the same locator means the new top page.
 */
const topFrame = (page: Page) => page.locator('.page-frame-top')
/** A page whose storage holds a sign-in: the pages opened here gate on one. */
async function signedInPage() {
  const page = await app.newPage()
  const record = JSON.stringify(app.control.signIn('13800000001'))
  // Init scripts run again on a reload. The test for an existing record keeps the stored one in
  // place.
  await page.addInitScript((r) => { if (!localStorage.getItem('ver')) localStorage.setItem('ver', r) }, record)
  return page
}

describe('app shell', () => {
  it('lands on the entry page, pushes, goes back and keeps the route over a reload', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    await app.open(page)

    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    // `data-route` holds the route alone, without the leading `#/` and without the query, so
    // address and frame are checked separately.
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    // The mall home is a page of its own, not the placeholder.
    await expect.poll(() => topFrame(page).locator('.market-home').count()).toBe(1)
    expect(await topFrame(page).textContent()).not.toContain('页面不存在')
    // The entry page draws its own top bar: no platform title bar, no back arrow.
    expect(await topFrame(page).locator('.title-bar').count()).toBe(0)

    // A link inside the app pushes its page over the entry page.
    await page.evaluate(() => {
      location.hash = '#/pages/market/pages/search?kw=a%26b'
    })
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/search')
    expect(await hash(page)).toBe('#/pages/market/pages/search?kw=a%26b')
    // The page below is kept in the document under the new one. After the step back the count is 1
    // again, so the page left is removed and not just hidden.
    expect(await page.locator('.page-frame').count()).toBe(2)
    await topFrame(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    expect(await page.locator('.page-frame').count()).toBe(1)

    // The browser's own back button goes back one page too.
    await page.evaluate(() => {
      location.hash = '#/pages/im/pages/groups?p=1'
    })
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/im/pages/groups')
    expect(await topFrame(page).locator('.title-bar-title').textContent()).toBe('群聊')
    await page.goBack()
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')

    // A reload keeps the route and the page below it.
    await page.goForward()
    // Going forward must bring back the query along with the route, which sets up the state the
    // reload then has to keep.
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/groups?p=1')
    await page.reload()
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/im/pages/groups')
    expect(await hash(page)).toBe('#/pages/im/pages/groups?p=1')
    // The arrow leads home after the reload, which shows that the page beneath was restored
    // together with the top one.
    await topFrame(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    expect(errors).toEqual([])
  })

  it('a reload keeps the whole stack when a query holds text the address encodes', async () => {
    const page = await app.newPage()
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    // What the stack writes for a push of "/pages/coms/webview/web1?title=设置 中心".
    await page.evaluate(() => {
      const stack = [
        { route: 'pages/market/pages/home', query: '', slot: 0 },
        { route: 'pages/coms/webview/web1', query: 'title=设置 中心', slot: 1 },
      ]
      history.pushState({ vestamo: 1, idx: 1, stack }, '', '/#/pages/coms/webview/web1?title=设置 中心')
    })
    await page.reload()
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/coms/webview/web1')
    // the frame beneath comes once the top page has settled
    await expect.poll(() => page.locator('.page-frame').count()).toBe(2)
    expect(await page.evaluate(() => history.state.stack[1].query)).toBe('title=设置 中心')
  })

  it('opens an outside link over the entry page', async () => {
    const page = await signedInPage()
    await app.open(page, '/pages/im/pages/qrc?panel=3')
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/im/pages/qrc')
    // the entry page's frame comes beneath once the link's page has settled
    await expect.poll(() => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'pages/market/pages/home',
      'pages/im/pages/qrc',
    ])
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
  })

  it('lays own-top-bar pages at the top edge and pulls down only where the row allows', async () => {
    const page = await app.newPage({ viewport: { width: 390, height: 700 } })
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    const content = () => topFrame(page).locator('.page-scroll')
    expect((await content().boundingBox())?.y).toBe(0)

    // Pulls 180 pixels down in two stretches of four moves each, 15 and then 30 pixels apart. The
    // pull indicator is counted while the button is still held, because it disappears after the
    // release.
    const drag = async () => {
      await page.mouse.move(200, 200)
      await page.mouse.down()
      await page.mouse.move(200, 260, { steps: 4 })
      await page.mouse.move(200, 380, { steps: 4 })
      const pulled = await topFrame(page).locator('.page-pull').count()
      await page.mouse.up()
      return pulled
    }
    expect(await drag()).toBe(1)
    await expect.poll(() => topFrame(page).locator('.page-pull').count()).toBe(0)

    await page.evaluate(() => {
      location.hash = '#/pages/im/pages/search'
    })
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/im/pages/search')
    // On this page the platform's title bar sits above the content, so the content starts at least
    // 44 pixels down.
    expect((await content().boundingBox())?.y).toBeGreaterThanOrEqual(44)
    // The same drag as before must show no indicator here, so the difference comes from the page
    // and not from the gesture.
    expect(await drag()).toBe(0)
  })
})

describe('app shell, pages opened in quick turn', () => {
  it('a page whose code comes after the next page opened reads its own query', async () => {
    const page = await signedInPage()
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    const asked: string[] = []
    page.on('request', (r) => { if (r.url().includes('market.goods.order.paged')) asked.push(r.postData() ?? '') })
    // The list's code held back until both pages are open.
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    await page.route(/\/assets\/orders-[^/]*\.js$/, async (route) => { await held; await route.fallback() })
    await page.evaluate(() => { location.hash = '#/pages/market/pages/orders?type=0' })
    await page.evaluate(() => { location.hash = '#/pages/market/pages/orders?type=1' })
    await expect.poll(() => page.locator('.page-frame').count()).toBe(3)
    release()
    await expect.poll(() => asked.map((b) => new URLSearchParams(b).get('type')).sort()).toEqual(['0', '1'])
    const cards = (frame: ReturnType<typeof topFrame>) => frame.locator('.order-card').count()
    await expect.poll(() => cards(topFrame(page))).toBeGreaterThan(0)
    const shown = await cards(topFrame(page))
    await topFrame(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/orders?type=0')
    await expect.poll(() => cards(topFrame(page))).toBeGreaterThan(0)
    expect(await cards(topFrame(page))).not.toBe(shown)
  })

  it('a list beneath a page of the same list asks for its own next page, also while the other one is still asking', async () => {
    const page = await signedInPage()
    const asked: Array<{ type: string; page: string }> = []
    let holding = false
    let releaseTop = () => {}
    const held = new Promise<void>((r) => { releaseTop = r })
    // Each page is the server's first page of its kind ten times over (a list long enough to
    // scroll); a next page of "type 1" waits while `holding`.
    await page.route(/act=market\.goods\.order\.paged/, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      asked.push({ type: form.get('type') ?? '', page: form.get('page') ?? '' })
      if (form.get('type') === '1' && form.get('page') !== '1' && holding) await held
      form.set('page', '1')
      try {
        const first = await (await route.fetch({ postData: form.toString() })).json() as { data: { order: unknown[]; goods: unknown[] } }
        const order = Array.from({ length: 10 }, () => first.data.order).flat()
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '1', msg: '', data: { order, goods: first.data.goods } }) })
      } catch {
        // the test is over and its page closed
      }
    })
    const toBottom = () => topFrame(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0; requestAnimationFrame(() => { el.scrollTop = el.scrollHeight }) })
    const cards = () => topFrame(page).locator('.order-card').count()
    await app.open(page, '/pages/market/pages/orders?type=0')
    await expect.poll(cards).toBeGreaterThan(0)
    // the same list of another kind opened over it, which asks for its second page; that answer waits
    await page.evaluate(() => { location.hash = '#/pages/market/pages/orders?type=1' })
    await expect.poll(() => asked.filter((a) => a.type === '1').length).toBe(1)
    holding = true
    await expect.poll(async () => { await toBottom(); return asked.filter((a) => a.type === '1').length }).toBe(2)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/orders?type=0')
    await expect.poll(async () => { await toBottom(); return asked.filter((a) => a.type === '0').length }).toBe(2)
    expect(asked.filter((a) => a.type === '0').map((a) => a.page)).toEqual(['1', '2'])
    releaseTop()
  })

  it('a double tap on a row of the messaging lists opens its chat once', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const routes = () => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    await app.open(page, '/pages/im/pages/home')
    const row = topFrame(page).locator('.conversation .text-cell').first()
    await row.waitFor()
    // the entry page's frame comes beneath once the top page has settled
    const under = ['pages/market/pages/home', 'pages/im/pages/home']
    await expect.poll(routes).toEqual(under)
    // both taps in before the chat's frame is drawn over the list (a busy phone)
    await row.evaluate((el) => { (el as HTMLElement).click(); (el as HTMLElement).click() })
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/im/pages/chat')
    expect(await routes()).toEqual([...under, 'pages/im/pages/chat'])
    await page.goBack()
    await expect.poll(routes).toEqual(under)
    expect(errors).toEqual([])
  })

  it('a page left before its answer came does not close the page the user went back to', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const routes = () => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    let asked = false
    await page.route(/act=im\.chat\.msg\.del\.fake/, async (route) => { asked = true; await held; await route.fallback() })
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    await page.evaluate(() => { location.hash = '#/pages/market/pages/search?kw=' })
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/search')
    await page.evaluate(() => { location.hash = '#/pages/im/pages/info?user=10003&type=1&login=1' })
    // the chat's history cleared; the settings page goes back once the server has done it
    await topFrame(page).locator('.clear-history').click()
    await confirmModal(page)
    await expect.poll(() => asked).toBe(true)
    // ... but the user has gone back already
    await page.goBack()
    await expect.poll(routes).toEqual(['pages/market/pages/home', 'pages/market/pages/search'])
    await expect.poll(() => page.locator('.loading-title').textContent()).toBe('处理中...')
    release()
    // the answer taken: the loading text is gone
    await expect.poll(() => page.locator('.loading-title').count()).toBe(0)
    expect(await routes()).toEqual(['pages/market/pages/home', 'pages/market/pages/search'])
    expect(await hash(page)).toBe('#/pages/market/pages/search?kw=')
    expect(errors).toEqual([])
  })

  it("the browser's back within the frame of the tap that opened a page closes that page only", async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const routes = () => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    await page.evaluate(() => { location.hash = '#/pages/market/pages/search?kw=' })
    const card = topFrame(page).locator('.goods-card').first()
    await card.waitFor()
    // the tap and the back in one task: the new page's slot of the history is not written yet
    await card.evaluate((el) => { (el as HTMLElement).click(); history.back() })
    await expect.poll(routes).toEqual(['pages/market/pages/home', 'pages/market/pages/search'])
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/search?kw=')
    // the history still holds a slot per page: one more back goes to the mall home
    await page.goBack()
    await expect.poll(routes).toEqual(['pages/market/pages/home'])
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    expect(errors).toEqual([])
  })
})

describe('app shell after a reload', () => {
  it('shows the top page with its own content, and sets up each page beneath when it comes on top', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    await app.open(page)
    await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('pages/market/pages/home')
    // Two pages of one list under each other, each with its own query.
    const cards = (frame: ReturnType<typeof topFrame>) => frame.locator('.order-card').count()
    // the signed-in user's orders of each state, as the stand-in holds them (the two lists differ)
    const seeded = (type: number) => seedOrders['10001'].filter((o) => o.type === type).length
    for (const type of [0, 1]) {
      const to = '#/pages/market/pages/orders?type=' + type
      await page.evaluate((h) => { location.hash = h }, to)
      await expect.poll(() => hash(page)).toBe(to)
      // Each list drawn whole while it is on top (its rows come a few a frame): a frame beneath
      // is not laid out, so a list that answers after the next page opened draws its rows only
      // once it is shown again.
      await expect.poll(() => cards(topFrame(page))).toBe(seeded(type))
    }
    const own = await cards(topFrame(page))
    const beneath = await cards(page.locator('.page-frame').nth(1))
    expect(own).not.toBe(beneath) // the two lists differ, so each page's own is told apart

    await page.reload()
    await expect.poll(() => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') + (e.classList.contains('page-frame-top') ? ' top' : '')))).toEqual([
      'pages/market/pages/home', 'pages/market/pages/orders', 'pages/market/pages/orders top',
    ])
    // The top frame holds its own list, on screen.
    await expect.poll(() => cards(topFrame(page))).toBe(own)
    const box = await topFrame(page).locator('.order-card').first().boundingBox()
    expect(box && box.width > 0 && box.height > 0 && box.y < 720).toBe(true)
    expect(await topFrame(page).evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // Back: the page beneath comes on top with its own list.
    await topFrame(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/orders?type=0')
    await expect.poll(() => cards(topFrame(page))).toBe(beneath)
    expect(errors).toEqual([])
  })
})
