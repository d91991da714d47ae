/*
 * Drives the goods detail page in a real browser page, from first draw through choosing variants
 * to the order route, sign-in, customer service and hostile or oversized replies. One app is
 * started for the whole run of tests and its control object stands for the server side: it signs
 * users in, scripts replies, tells captcha texts and keeps the request log. A test prepares
 * storage, scripted replies, routes and listeners first and opens the route last, since the page
 * starts asking for data as soon as it loads. Results are then polled from the DOM and the
 * location hash, because the page draws them asynchronously.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readCorpus, startApp, pageErrors, storeSignIn, type TestApp } from './harness'
import { goods } from '../../devserver/fixtures/goods.ts'
import { seedPassword } from '../../devserver/fixtures/seed.ts'

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * body is being collected.
 */
let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// The tests share one app, and some script replies or count log entries, so what one test leaves
// there must not reach the next.
beforeEach(() => app.control.reset())

/**
 * Used by index up to 3 below, and one line must give a div whose style contains "fixed", or the
 * check on covering the page has no box to measure. Keep both true when editing the list.
 */
const corpus = readCorpus()
/**
 * The first goods of the fixture is tied to literals below: its colours and sizes, stock 7, the
 * price 3399.00 and the key 1-12-. Reordering the fixture or changing those values breaks the
 * tests that use it.
 */
const phone = goods[0]
/**
 * Decoded, so expected routes can be written plainly. The sign-in test reads location.hash
 * directly instead, because there the encoding of the back parameter is part of what is checked.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * A locator is looked up again at each use, so one kept in a variable follows whichever frame is
 * on top after a navigation.
 */
const top = (page: Page) => page.locator('.page-frame-top')

/** A page whose storage already holds the seeded user's sign-in record. */
async function signedInPage(tel = '13800000001') {
  const record = app.control.signIn(tel)
  // Other numbers rest on this size: the description picture is expected at 375 - 30 = 345 px
  // wide, and the pointer positions used below must lie inside 375 by 812.
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { when: 'unset' })
  return page
}

/** What could still run or reach out inside an element: handler attributes, script-like tags, non-web addresses. */
function hazardsIn(locator: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and can return only
  // serialisable data, hence plain strings such as "a@href". The root element itself is not
  // examined, only its descendants.
  return locator.evaluate((root) => {
    const found: string[] = []
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'style', 'form', 'animate', 'set'].includes(tag)) found.push(tag)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(tag + '@' + a.name)
        if (/^(href|src|xlink:href)$/i.test(a.name) && /^\s*[a-z][\w+.-]*:/i.test(a.value) && !/^\s*https?:/i.test(a.value)) found.push(tag + '@' + a.name)
      }
    }
    return found
  })
}

/** Keeps every dialog the page opens (none may). */
function dialogs(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before opening the
  // page and read it at the end.
  const seen: string[] = []
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
  // one would block the page until the test times out.
  page.on('dialog', (d) => { seen.push(d.message()); void d.dismiss() })
  return seen
}

describe('goods road', () => {
  it('shows a goods page, chooses two dimensions and opens order confirmation with the exact route', async () => {
    const page = await signedInPage()
    // Attached before the page is opened, so that errors of the first load count too.
    const errors = pageErrors(page)
    await app.open(page, `/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    const p = top(page)
    await expect.poll(() => p.locator('.title').textContent()).toBe(phone.title)
    // naturalWidth stays 0 until the picture has loaded, so this proves a real picture and not
    // just an img element.
    await expect.poll(() => p.locator('.carousel-img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await p.locator('.price').textContent()).toBe(' ￥' + phone.sale_price)
    await expect.poll(() => p.locator('.comment').count()).toBe(phone.comments.length)
    // Measured as drawn: the 375 px viewport less 30 px gives 345.
    await expect.poll(() => p.locator('.description img').first().evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(375 - 30)

    // Buying with nothing chosen must only show the toast; the choice follows.
    await p.locator('.buy').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('请先选择规格！')

    await p.locator('.sku-row').click()
    // Anchored at both ends, so that "64G" cannot match a longer label that merely contains it.
    const chip = (text: string) => p.locator('.sku-chip', { hasText: new RegExp('^' + text + '$') })
    await chip('雾霾蓝').click()
    // Waits until the first choice is drawn, so the tap on the second dimension meets a settled
    // panel.
    await expect.poll(() => chip('雾霾蓝').getAttribute('class')).toContain('sku-chip-on')
    await chip('128G').click()
    await expect.poll(() => p.locator('.sku-tips').textContent()).toBe('您选择了雾霾蓝 128G,库存7')
    expect(await p.locator('.sku-price').textContent()).toBe(' ￥3399.00')
    // Back to the first colour: 64G has no stock with it.
    await chip('曜石黑').click()
    expect(await chip('64G').getAttribute('class')).toContain('sku-chip-off')
    // Forced, so Playwright skips its own checks and the click is sent to the chip although it is
    // off; the page itself has to refuse it.
    await chip('64G').click({ force: true })
    // The tips name a complete choice only. Empty here means that 64G was not taken and that the
    // 128G chosen with the other colour no longer stands, which is why 128G is tapped again next.
    expect(await p.locator('.sku-tips').textContent()).toBe('')
    await chip('128G').click()
    await p.locator('.sku-panel .quantity-input').fill('2')
    await p.locator('.buy').click()
    // The route carries sub_id, not the id the page was opened with. The key joins the chosen
    // value ids in dimension order, each followed by a dash: 1 for 曜石黑 and 12 for 128G give
    // "1-12-".
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/order_make?goods_id=${phone.sub_id}&sku_choose_key=1-12-&quantity=2&t=0`)

    const log = app.control.log()
    // Comparing the whole list also checks the count: one visit adds one history entry, however
    // many taps follow. The log holds field values as strings, hence String().
    expect(log.filter((e) => e.act === 'market.goods.browsing.history.add').map((e) => e.fields.goods_id)).toEqual([String(phone.sub_id)])
    expect(errors).toEqual([])
  })

  it('a value chosen while the pictures still load stays chosen once the page is idle, and the next dimension answers its tap', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    // the pictures held: the page is not idle until they come
    const held: Array<() => void> = []
    // Stores the continuation instead of calling it, which leaves the request pending. Matching on
    // the pathname makes a query string after the file extension irrelevant.
    await page.route((url) => /\.(png|jpe?g|webp|gif)$/i.test(url.pathname), (route) => { held.push(() => void route.continue()) })
    await app.open(page, `/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    const p = top(page)
    await expect.poll(() => p.locator('.title').textContent()).toBe(phone.title)
    await p.locator('.sku-row').click()
    const chip = (text: string) => p.locator('.sku-chip', { hasText: new RegExp('^' + text + '$') })
    await chip('雾霾蓝').click()
    await expect.poll(() => chip('雾霾蓝').getAttribute('class')).toContain('sku-chip-on')
    // the pictures come, and the page has its idle moments
    for (const go of held.splice(0)) go()
    await page.unroute(/./)
    await expect.poll(() => p.locator('.carousel-img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Twelve rounds in sequence, each a frame followed by an idle callback, so work the page put
    // off until idle has had its turn before the next tap.
    await page.evaluate(async () => {
      for (let i = 0; i < 12; i++) await new Promise((done) => requestAnimationFrame(() => requestIdleCallback(done)))
    })
    await chip('128G').click()
    // Had the idle work reset the panel, the earlier colour would be lost and the tips could not
    // name both values.
    await expect.poll(() => p.locator('.sku-tips').textContent()).toBe('您选择了雾霾蓝 128G,库存7')
    expect(await chip('雾霾蓝').getAttribute('class')).toContain('sku-chip-on')
    expect(errors).toEqual([])
  })

  it('客服 opens the company\'s customer-service page as a page of the app, not a blank frame, under a title bar with a way back', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    await app.open(page, `/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    await top(page).getByRole('button', { name: '客服', exact: true }).click()
    // Only the start is matched, as further parameters may follow inc_id.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/serve\/pages\/serve\?inc_id=30001/)
    expect(await page.locator('.page-frame-top iframe').count()).toBe(0)
    // Nobody of the company is online: its texts show under the bar, right below it.
    await top(page).locator('[data-serve-tips]').waitFor()
    // boundingBox gives null for an element that is not visible; the wait above makes sure the
    // page has been drawn before anything is measured.
    const bar = (await top(page).locator('.title-bar').boundingBox())!
    // Exact equality rules out both a gap under the bar and an overlap with it.
    expect((await top(page).locator('[data-serve-tips]').boundingBox())!.y).toBe(bar.y + bar.height)
    await top(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(phone.title)
    expect(errors).toEqual([])
  })

  it('a user without nickname or avatar completes the profile, then sees the goods with its top bar', async () => {
    // signedInPage is not used here, because the record has to be changed between signing in and
    // storing it.
    const record = app.control.signIn('13800000001')!
    // The spread keeps the remaining Args as the server gave them; only the two profile fields are
    // emptied.
    record.Args = { ...record.Args, nickname: '', avatar: '' }
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    await storeSignIn(page, record, { when: 'unset' })
    await app.open(page, `/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    const fix = top(page).locator('.base-info-fix')
    // The form fills in a nickname of its own. Typing before that has happened could let the late
    // value overwrite the typed one.
    await expect.poll(() => fix.locator('.nickname').inputValue()).not.toBe('')
    await fix.locator('.nickname').fill('林晓晓')
    await fix.locator('.save').click()
    await page.locator('.modal .modal-confirm').click()
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(phone.title)
    expect(await top(page).locator('.top-bar .back-off').isVisible()).toBe(true)
    // Read after the goods page has appeared, so the saved profile must already be in the stored
    // record. No avatar is picked in this test, yet a non-empty one is expected.
    const ver = JSON.parse((await page.evaluate(() => localStorage.getItem('ver')))!)
    expect([ver.Args.nickname, ver.Args.avatar !== '']).toEqual(['林晓晓', true])
    expect(errors).toEqual([])
  })

  it('a goods that is gone shows the empty state with its back button', async () => {
    const page = await signedInPage()
    // The home page is opened first so that there is an entry to go back to.
    await app.open(page, '/pages/market/pages/home')
    await top(page).locator('.goods-card').first().waitFor()
    // Changing the hash moves within the running app without reloading the document, which keeps
    // home in the history for the back button.
    await page.evaluate(() => { location.hash = '#/pages/market/pages/goods_detail?t=0&id=999999' })
    await expect.poll(() => page.locator('.toast').textContent()).toContain('商品不存在或已下架！')
    await top(page).getByText('没有数据').waitFor()
    await top(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
  })

  it('the comments row has 查看更多 at its right end', async () => {
    const page = await signedInPage()
    await app.open(page, `/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    const head = top(page).locator('.comment-head')
    await head.waitFor()
    // The distance compared is between the right edges of the row and of the text: 20 px for the
    // arrow plus 1 px of tolerance for fractional layout gives the limit of 21.
    const row = (await head.boundingBox())!
    const more = (await head.locator('.more').boundingBox())!
    // Only the arrow (20 px) lies between the text and the row's right end.
    expect(row.x + row.width - (more.x + more.width)).toBeLessThanOrEqual(21)
  })

  it('signed out, the buy gate sends to sign-in and comes back to the goods page', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    let captchaId = ''
    // Listens before the page opens, or the captcha reply could be missed. A later captcha
    // replaces the id, so the code typed belongs to the newest one received. A reply that is not
    // JSON is ignored.
    page.on('response', async (res) => {
      if (res.url().endsWith('/v/captcha')) try { captchaId = (await res.json()).captchaId } catch { /* not one */ }
    })
    const route = `pages/market/pages/goods_detail?t=0&id=${phone.id}`
    await app.open(page, '/' + route)
    // The whole route is encoded as one parameter value; otherwise its own "?" and "&" would mix
    // with those of the sign-in route.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/im/pages/login?back=' + encodeURIComponent(route))

    const panel = top(page).locator('.login-panel')
    await panel.locator('.mode-link').click()
    await panel.locator('.field-tel').fill('13800000002')
    await panel.locator('.field-pwd').fill(seedPassword)
    // Waits for two things: the id from the browser's response and the text the control has for
    // it. The fallback to an empty string keeps the poll going while either is absent.
    await expect.poll(() => (captchaId && app.control.captcha(captchaId)) || '').not.toBe('')
    await panel.locator('.field-code1').fill(app.control.captcha(captchaId)!)
    await panel.locator('.main-btn').click()
    await expect.poll(() => hash(page)).toBe('#/' + route)
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(phone.title)
    // Alone on the stack after the relaunch: back opens the mall home.
    await top(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    expect(errors).toEqual([])
  })

  it('a reply of thousands of pictures, values and comments: the carousel turns through 20, 20 comments shown, every value stays choosable, a long one ends in "…"', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const n = 5000
    // 102,400 characters, given to the second value only, so that cutting is checked beside
    // ordinary labels.
    const long = '长'.repeat(100 * 1024)
    // twice: the address's early post gets an answer this long too, which the page leaves and asks for again
    const reply = {
      code: '1',
      data: {
        spu: { id: 1, sub_id: 1, title: '很多款式', img: '/static/logo.png', imgs: Array.from({ length: 10_000 }, (_, i) => `/static/logo.png?${i}`), sale_price: '9.00', points: '0', sale: 1, content: '' },
        goods_sku: Array.from({ length: n }, (_, i) => ({ name_key: '款式', sub_id: String(i + 1), name_val: i === 1 ? long : '款式 ' + i })),
        sku: Array.from({ length: n }, (_, i) => ({ sku_code: String(i + 1), sku_stock: i === 0 ? 0 : 5, sku_name: '款式 ' + i, sale_price: '9.00', sku_img: '' })),
      },
    }
    app.control.script('market.goods.detail', [reply, reply])
    // The reply carries 3000 comments although the page shows 20, so the limit must come from the
    // page and not from the server.
    app.control.script('market.goods.comment.top', { code: '1', data: { count: 3000, data: Array.from({ length: 3000 }, (_, i) => ({ avatar: '', nickname: '买家' + i, comment: '好评' })) } })
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=1')
    const p = top(page)
    await expect.poll(() => p.locator('.title').textContent()).toBe('很多款式')
    // the carousel's other pictures and dots come once its first picture has
    await expect.poll(() => p.locator('.carousel-dot').count()).toBe(20)
    // Comparing the names in order shows that it is the first 20 that are drawn.
    await expect.poll(() => p.locator('.comment-name').allTextContents()).toEqual(Array.from({ length: 20 }, (_, i) => '买家' + i))

    await p.locator('.sku-row').click()
    const box = p.locator('[data-sku-window]')
    await expect.poll(() => p.locator('.sku-chip').count()).toBeGreaterThan(0)
    // Far fewer chips than the 5000 values may be in the DOM: the panel draws a window of them and
    // changes it on scrolling.
    expect(await p.locator('.sku-chip').count()).toBeLessThan(500)
    // the first value has no stock; the long one is cut
    expect(await p.locator('.sku-chip').first().getAttribute('class')).toContain('sku-chip-off')
    // Index 1 is the value with the long name; its label must shrink from 102,400 characters to
    // under 200.
    const cut = (await p.locator('.sku-chip').nth(1).textContent())!
    expect(cut.length).toBeLessThan(200)
    expect(cut.endsWith('…')).toBe(true)
    // the last value: scrolled to, chosen, bought
    const last = p.locator('.sku-chip', { hasText: new RegExp('^款式 ' + (n - 1) + '$') })
    // Scrolls to the end on each try, because the height can change as the window redraws. The
    // locator counts 1 only once the last chip is really in the DOM.
    await expect.poll(async () => {
      await box.evaluate((el) => { el.scrollTop = el.scrollHeight })
      return last.count()
    }).toBe(1)
    // The chip may be redrawn between the count and the click, so a failed click is swallowed
    // after a second and tried again. The tips text decides when the choice has been made.
    await expect.poll(async () => {
      if (await last.count()) await last.click({ timeout: 1000 }).catch(() => {})
      return p.locator('.sku-tips').textContent()
    }).toBe('您选择了款式 ' + (n - 1) + ',库存5')
    expect(await last.getAttribute('class')).toContain('sku-chip-on')
    await p.locator('.buy').click()
    // Labels count from 0 and ids from 1, so the last value is labelled 4999 but has the id 5000,
    // and the key is "5000-".
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/order_make?goods_id=1&sku_choose_key=${n}-&quantity=1&t=0`)
    expect(errors).toEqual([])
  })

  it('a goods of many values: a failed download of the chips window is tried again when the panel draws it, with no error', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const n = 300
    const reply = {
      code: '1',
      data: {
        spu: { id: 1, sub_id: 1, title: '很多款式', img: '/static/logo.png', imgs: ['/static/logo.png'], sale_price: '9.00', points: '0', sale: 1, content: '' },
        goods_sku: Array.from({ length: n }, (_, i) => ({ name_key: '款式', sub_id: String(i + 1), name_val: '款式 ' + i })),
        sku: Array.from({ length: n }, (_, i) => ({ sku_code: String(i + 1), sku_stock: 5, sku_name: '款式 ' + i, sale_price: '9.00', sku_img: '' })),
      },
    }
    app.control.script('market.goods.detail', [reply, reply])
    let failed = 0
    // The counter is compared before it is raised: the first request sees 0 and is aborted, later
    // ones see 1 or more and go through.
    await page.route(/goodsDetailSkuWindow/, (r) => (failed++ < 1 ? r.abort() : r.continue()))
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=1')
    const p = top(page)
    await expect.poll(() => p.locator('.title').textContent()).toBe('很多款式')
    // Makes sure the download has already failed before the panel is opened; otherwise the test
    // could pass without any second try.
    await expect.poll(() => failed).toBeGreaterThan(0)
    await p.locator('.sku-row').click()
    await expect.poll(() => p.locator('.sku-chip').count()).toBeGreaterThan(0)
    // The aborted download must be handled by the page and not surface as an uncaught error.
    expect(errors).toEqual([])
  })

  it('runs nothing of hostile goods texts: title, description, comments, parameters, attributes and variants', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    const opened = dialogs(page)
    // Puts hostile lines in the numeric fields too, since price and sales count are also drawn as
    // text.
    const spu = { id: 1, sub_id: 1, title: corpus.join(' '), img: '/static/logo.png', imgs: [], sale_price: corpus[3], points: '0', sale: corpus[0], content: corpus.join('<br>') }
    const pairs = corpus.map((line) => ({ name_key: line, name_val: line }))
    // Even lines share the dimension 颜色 and odd ones each form their own, so hostile text appears
    // as dimension names and as values. The codes pair neighbouring ids, "1-2" first, so that
    // combinations exist to be chosen.
    app.control.script('market.goods.detail', {
      code: '1',
      data: {
        spu,
        goods_sku: corpus.map((line, i) => ({ name_key: i % 2 ? line : '颜色', sub_id: String(i + 1), name_val: line })),
        sku: corpus.map((_l, i) => ({ sku_code: `${i + 1}-${i + 2}`, sku_stock: 3, sku_name: corpus[i], sale_price: corpus[i], sku_img: corpus[i] })),
        service: corpus.map((line) => ({ name: line })),
        attr: pairs,
        param: pairs,
      },
    })
    app.control.script('market.goods.comment.top', { code: '1', data: { count: corpus[1], data: corpus.map((line) => ({ avatar: line, nickname: line, comment: line })) } })
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=1')
    const p = top(page)
    await expect.poll(() => p.locator('.comment').count()).toBe(corpus.length)

    // Every part drawn, the panels opened, the pointer moved over everything, every link tapped.
    for (const row of ['.service-row', '.attr-row', '.sku-row']) {
      // Opens one panel at a time and moves the pointer across it, which would set off hover
      // handlers.
      await p.locator(row).click()
      await page.mouse.move(10, 10)
      await page.mouse.move(300, 700, { steps: 5 })
      // Clicked near the corner, because a click in the middle, the default, could land on the
      // open panel.
      await p.locator('.panel-backdrop').click({ position: { x: 5, y: 5 } })
    }
    await p.locator('.sku-row').click()
    // Choosing in the first two dimensions also draws the texts that depend on a choice. A
    // dimension may have no chip that can be chosen, hence the count.
    for (let d = 0; d < 2; d++) {
      const chip = p.locator('.sku-dim').nth(d).locator('.sku-chip-can').first()
      if (await chip.count()) await chip.click()
    }
    await p.locator('.panel-backdrop').click({ position: { x: 5, y: 5 } })
    // Forced, since hostile styling may leave a link hidden, covered or moving, and Playwright
    // would otherwise wait for it.
    for (const link of await p.locator('.description a').all()) await link.click({ force: true })
    await page.mouse.move(187, 400, { steps: 5 })
    // Gives delayed effects, such as handlers of pictures that fail to load, time to happen. The
    // checks below are meaningful only after this pause.
    await page.waitForTimeout(1200)

    // The description in the DOM carries no handler, script-like tag or non-web address.
    const hazards = await hazardsIn(p.locator('.description'))
    expect(hazards).toEqual([])
    // A box of the description cannot cover the page.
    const box = await p.locator('.description div[style*="fixed"]').first().boundingBox()
    // A box that kept its fixed position would be placed by the viewport and could start above the
    // description. The 1 px allows for rounding.
    const view = await p.locator('.description').boundingBox()
    expect(box && view && box.y >= view.y - 1).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(opened).toEqual([])
    // The unchanged route shows that none of the tapped links moved the app elsewhere.
    expect(await hash(page)).toBe('#/pages/market/pages/goods_detail?t=0&id=1')
    expect(errors).toEqual([])
  })

  it('draws the description\'s text, pictures and links; web links open outside, app links in the app, nothing else', async () => {
    const page = await signedInPage()
    const errors = pageErrors(page)
    // One sample of each kind: styled text and a picture to keep, a web link, an app link, four
    // links with other schemes, and tags that would restyle the app, redirect its addresses or
    // post a form.
    const content = [
      '<p style="color: rgb(200, 0, 0)">好<b>货</b></p><img src="/static/logo.png">',
      '<a class="web" href="https://shop.example/a">web</a>',
      '<a class="app" href="#/pages/market/pages/home">app</a>',
      ...['mailto:a@b.c', 'data:text/html,x', 'ftp://x/', ' JAVASCRIPT:alert(1)'].map((h, i) => `<a class="other${i}" href="${h}" target="_top">o</a>`),
      '<style>.page-frame{display:none}</style><base href="https://evil.example/"><form action="https://evil.example/"><input name="pwd"><button>b</button></form>',
    ].join('')
    app.control.script('market.goods.detail', {
      code: '1',
      data: { spu: { id: 3, sub_id: 3, title: 't', img: '/static/logo.png', imgs: [], sale_price: '1', points: '0', sale: 0, content }, goods_sku: [], sku: [], service: [], attr: [], param: [] },
    })
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=3')
    const d = top(page).locator('.description')
    await expect.poll(() => d.locator('b').textContent()).toBe('货')
    expect(await d.locator('p').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)')
    // The source picture has no style, so the page adds this one to fit it to the width.
    expect(await d.locator('img').getAttribute('style')).toBe('width:100%;height:auto;')
    expect(await d.locator('style, base, form, input, button, [target]').count()).toBe(0)
    // The links stay as elements but lose their address, so their text remains readable and a tap
    // leads nowhere.
    for (let i = 0; i < 4; i++) expect(await d.locator('.other' + i).getAttribute('href')).toBeNull()
    // The style tag in the content would hide the frame if it took effect.
    expect(await page.locator('.page-frame-top').isVisible()).toBe(true)

    // Set on the context, because a route on the page does not cover the popup it opens. The
    // answer is given locally, so the test needs no network.
    await page.context().route('https://shop.example/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'shop' }))
    // The wait starts before the click; the other way round, a quick popup could open unnoticed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), d.locator('.web').click()])
    await expect.poll(() => popup.url()).toBe('https://shop.example/a')
    await popup.close()
    for (let i = 0; i < 4; i++) await d.locator('.other' + i).click()
    expect(await hash(page)).toBe('#/pages/market/pages/goods_detail?t=0&id=3')
    await d.locator('.app').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    expect(errors).toEqual([])
  })

  it('the sanitiser, with htmlFix, leaves no line of the hostile list able to run', async () => {
    const page = await signedInPage()
    const opened = dialogs(page)
    // One line per load, so that a line that breaks the markup cannot hide what another does.
    for (const [i, line] of corpus.entries()) {
      // Places the line in three contexts: inside a paragraph, inside a quoted attribute and bare
      // at the end. In the attribute, a double quote in the line closes the value early and the
      // rest is parsed as further attributes or tags.
      app.control.script('market.goods.detail', {
        code: '1',
        data: {
          spu: { id: 2, sub_id: 2, title: 'x', img: '/static/logo.png', imgs: [], sale_price: '1', points: '0', sale: 0, content: `<p>${line}</p><img src="/static/logo.png" alt="${line}">${line}` },
          goods_sku: [], sku: [], service: [], attr: [], param: [],
        },
      })
      // The extra n gives each round an address different from the one before.
      await app.open(page, `/pages/market/pages/goods_detail?t=0&id=2&n=${i}`)
      await expect.poll(() => top(page).locator('.description img').count()).toBeGreaterThan(0)
      // The line is passed as the message, so a failure names the text that got through.
      expect(await hazardsIn(top(page).locator('.description')), line).toEqual([])
      await page.mouse.move(10, 100)
      await page.mouse.move(300, 600, { steps: 3 })
    }
    await page.waitForTimeout(1200)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // The listener stays on the same page throughout, so this covers dialogs from every round.
    expect(opened).toEqual([])
  })
})
