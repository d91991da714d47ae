/*
 * Drives the mall's list pages in a real browser through Playwright, while `app.control` signs
 * users in, scripts the server's replies and keeps a log of its requests. A test opens a page
 * signed in, attaches its error and dialog watchers before the first route opens, then acts on the
 * page and compares what is drawn, the address hash and the logged requests. Expected lists are
 * computed from the dev server's fixture modules instead of being written out. The hostile-row
 * tests feed the corpus lines into the fields of a scripted reply and require them back as plain
 * text.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { pageErrors, readCorpus, scrollThrough, startApp, storeSignIn, type TestApp } from './harness'
import { readQr } from './readQr'
import { goods } from '../../devserver/fixtures/goods.ts'
import { listPageSize, searchGoods, seededNotices } from '../../devserver/fixtures/mall-lists.ts'

let app: TestApp

// One app serves the whole file. Tests install scripted replies and compare exact request counts,
// so the reset before each test is what keeps one test's script or log entries out of the next.
beforeAll(async () => {
  app = await startApp()
})
beforeEach(() => app.control.reset())

const VIEW = { viewport: { width: 375, height: 812 } }
/**
 * Scopes lookups to the frame marked as top, so the same class elsewhere in the document is not
 * matched. Modals and the scanner are looked up from `page` itself instead.
 */
const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Returned as the browser holds it, percent-encoding included, so expectations on addresses must
 * allow for encoded characters.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Reads once without waiting and gives an empty array when nothing matches, which is why callers
 * wrap it in `expect.poll` unless the rows are already known to be drawn.
 */
const texts = (page: Page, sel: string) => top(page).locator(sel).allTextContents().then((l) => l.map((t) => t.trim()))
const corpus = readCorpus()
/** The texts of `read` in the first rows of a list drawn as a window, read scrolled through (the end may bring a next page). */
const through = (page: Page, row: string, read: string) =>
  scrollThrough(top(page).locator('.page-scroll'), row, 'data-row', read).then((r) => r.texts.flat().map((t) => t.trim()).slice(0, corpus.length))

/** A page in a fresh context, signed in as the seeded user of that number. */
async function signedIn(tel = '13800000001', options: Parameters<TestApp['newPage']>[0] = {}): Promise<Page> {
  // `options` is spread last, so a caller can replace the viewport or the download setting. The
  // page comes back before any route is opened, which leaves room to attach watchers first.
  const page = await app.newPage({ ...VIEW, acceptDownloads: true, ...options })
  // The app's own frame only: the viewer's framed pages have no storage of their own.
  await storeSignIn(page.context(), app.control.signIn(tel), { frames: 'top', when: 'unset' })
  return page
}

/**
 * Call it before opening the route, or an early dialog is missed. The returned array keeps filling
 * as dialogs open. Once a listener is attached Playwright leaves the dialog to it, so without
 * `dismiss` the page would stay blocked.
 */
async function watchDialogs(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  return dialogs
}

/**
 * This proves an absence, so there is nothing to poll for: the fixed 300 ms gives late handlers,
 * such as a failed image load, time to run before the global and the dialogs are checked.
 */
async function expectInert(page: Page, dialogs: string[]) {
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
}

describe('goods sharing road', () => {
  // The first fixture of each type is enough. The `!` only quiets the type checker: if the
  // fixtures held no goods of a type, the test would fail on reading `g.id`.
  const cash = goods.find((g) => g.goods_type === '0')!
  const points = goods.find((g) => g.goods_type === '1')!

  it.each([
    ['a cash goods', cash, '0'],
    ['a points goods', points, '1'],
  ] as const)('shares %s, saves the poster, and the poster scanned on the mall home opens the same goods with its type', async (_n, g, t) => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, `/pages/market/pages/goods_detail?t=${t}&id=${g.id}`)
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(g.title)

    await top(page).locator('.bottom-bar .bar-btn.share').click()
    const poster = top(page).locator('.share-layer img.poster')
    await expect.poll(() => poster.count()).toBe(1)
    // Gives false until the image has loaded, then its real pixel width. A broken image also
    // counts as complete but has width 0, so waiting for 750 rules out both cases.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    // The two checks differ on purpose: the bottom bar may stay in the document as long as it is
    // hidden, while no top bar may exist at all.
    expect(await top(page).locator('.bottom-bar').isVisible()).toBe(false)
    expect(await top(page).locator('.top-bar').count()).toBe(0)
    // Form fields are logged as strings, hence `String(g.id)`. Comparing the whole array also
    // proves the poster took exactly one share request.
    const asked = app.control.log().filter((e) => e.act === 'im.goods.share')
    expect(asked.map((e) => [e.fields.goods_id, e.fields.goods_type])).toEqual([[String(g.id), t]])

    await top(page).locator('.share-btn.save').click()
    const modal = page.locator('.modal')
    await expect.poll(() => modal.textContent()).toContain('我们需要获取您的存储权限，该操作仅用来保存您的海报！')
    // The wait is started but not awaited before the confirming tap, because a download that began
    // earlier than the wait would be missed.
    const download = page.waitForEvent('download')
    // Watched from the tap on: the toast lasts 3 s, reading the download may take longer.
    const saved = page.waitForFunction(() => document.body.textContent?.includes('下载成功！'), null, { timeout: 20_000 })
    await modal.locator('.modal-confirm').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    const jpeg = readFileSync((await file.path())!)
    // JPEG data starts with these three bytes, so this checks the content and not just the
    // suggested file name.
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    await expect.poll(() => top(page).locator('.share-layer').count()).toBe(0)
    await saved

    // The poster's code is the share link: the share site, "/#/?k=" and the key.
    const link = await readQr(page, jpeg)
    // The dots of the app's address are escaped to match literally, and the pattern is anchored at
    // both ends, so nothing may come before the address or follow the key.
    expect(link).toMatch(new RegExp('^' + app.url.replace(/[.]/g, '\\.') + '/#/\\?k=[A-Za-z0-9%_-]+$'))

    // Scanned from the album on the mall home, the poster opens the goods again, with its type.
    await app.open(page, '/pages/market/pages/home')
    await top(page).locator('.scan-btn').click()
    await page.locator('.modal .modal-confirm').click()
    // The scanner gets the very bytes that were downloaded, so the round trip covers the saved
    // file and not merely the image shown on screen.
    await page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'poster.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    // The target may appear percent-encoded inside another address or as the plain route; either
    // is accepted. The closing `$` matters: without it, id 1 would also match an address ending in
    // 12.
    await expect.poll(() => hash(page), { timeout: 10_000 })
      .toMatch(new RegExp(`goods_detail%3Ft%3D${t}%26id%3D${g.id}$|goods_detail\\?t=${t}&id=${g.id}$`))
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(g.title)
    // The link carries the key encoded while the log holds it decoded, so it is decoded before
    // comparing. The one-element array also shows that the scan read the key once.
    const key = decodeURIComponent(link!.split('/#/?k=')[1])
    expect(app.control.log().filter((e) => e.act === 'im.cache.read').map((e) => e.fields.key)).toEqual([key])
    expect(errors).toEqual([])
  })
})

describe('goods search road', () => {
  it('searches with two sort orders, then pages the results', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/search')
    await expect.poll(() => texts(page, '.goods-title')).toHaveLength(10)
    // With no keyword entered, the page lists ten goods but offers no sort tabs; they are expected
    // only after the box is filled.
    expect(await top(page).locator('.sort-tab').count()).toBe(0)

    await top(page).locator('.search-input').fill('数码')
    await expect.poll(() => texts(page, '.sort-tab')).toEqual(['综合', '销量', '价格', '品牌'])
    // Titles of the keyword's matches in the given sort order, cut to `n`. By default that is the
    // first page, so `expected(0)` and `expected(1)` are what a tap on the second and third tab
    // should draw.
    const expected = (sort: number, n = listPageSize) => searchGoods('0', '数码', sort).slice(0, n).map((g) => g.title)
    await top(page).locator('.sort-tab', { hasText: '销量' }).click()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(expected(0))
    await top(page).locator('.sort-tab', { hasText: '价格' }).click()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(expected(1))
    expect(await top(page).locator('.sort-tab.current').textContent()).toContain('价格')
    const asked = app.control.log().filter((e) => e.act === 'market.goods.search.paged').map((e) => [e.fields.keyword, e.fields.sort, e.fields.page])
    // Exactly two requests: neither the opening list nor typing the keyword used this action, and
    // each sort tab started again from page 1. The log is read before scrolling, so the next
    // page's request is not in it.
    expect(asked).toEqual([['数码', '0', '1'], ['数码', '1', '1']])

    await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    // The limit of 100 stands for "all matches": after the next page is appended, the first page's
    // rows must still be there, in order and without duplicates.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(expected(1, 100))
    await top(page).locator('.goods-card').first().click()
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/goods_detail?t=0&id=${searchGoods('0', '数码', 1)[0].id}`)
    expect(errors).toEqual([])
  })

  it('a user without nickname or avatar completes the profile in the points mall, then sees its goods', async () => {
    // `signedIn` would store the seeded record as it is. Here the nickname and avatar have to be
    // emptied before the record reaches the page's storage, so the steps are done by hand.
    const record = app.control.signIn('13800000001')!
    record.Args = { ...record.Args, nickname: '', avatar: '' }
    const page = await app.newPage(VIEW)
    const errors = pageErrors(page)
    await storeSignIn(page, record, { frames: 'top', when: 'unset' })
    await app.open(page, '/pages/market/pages/points_mall')
    const fix = top(page).locator('.base-info-fix')
    // The record has no nickname, so a non-empty input means the form has filled in a suggestion.
    // Saving waits for that.
    await expect.poll(() => fix.locator('.nickname').inputValue()).not.toBe('')
    expect(await top(page).locator('.title-bar-back').count()).toBe(1)
    await fix.locator('.save').click()
    await page.locator('.modal .modal-confirm').click()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(searchGoods('1', '', -1).map((g) => g.title))
    expect(await top(page).locator('.search-box').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('the points mall on a second visit draws its stored list before any reply', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/points_mall')
    const names = searchGoods('1', '', -1).map((g) => g.title)
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names)
    expect((await texts(page, '.goods-price'))[0]).toBe('积分:' + searchGoods('1', '', -1)[0].points)

    // With the reply held back, titles drawn after the reload can only come from what the first
    // visit stored in the browser.
    app.control.script('market.points.goods.paged', [{ hang: true }])
    await page.reload()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names)
    // the fresh list is still asked for (its request leaves from the JSON worker once it runs)
    await expect.poll(() => app.control.log().filter((e) => e.act === 'market.points.goods.paged').length).toBe(2)
    expect(errors).toEqual([])
  })

  it('a list of thousands of goods draws what the screen shows; the last is scrolled to and opens', async () => {
    const n = 5000
    // Ids run from 7000 to 11999, so the last row's id is 7000 + 5000 - 1. Row 0 has a title of
    // 102,400 characters to test one oversized text along with the long list.
    const rows = Array.from({ length: n }, (_, i) => ({ id: 7000 + i, img: '', title: i === 0 ? '长'.repeat(100 * 1024) : '积分商品 ' + i, points: 10, sale_price: '0', sale: i }))
    app.control.script('market.points.goods.paged', { code: '1', data: rows })
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/points_mall')
    const cards = top(page).locator('.goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    expect(await cards.count()).toBeLessThan(200)
    // a title draws on one line: no more of it than a line shows
    expect((await top(page).locator('.goods-title').first().textContent())!.length).toBeLessThan(300)
    const last = top(page).locator('.goods-title', { hasText: new RegExp('^积分商品 ' + (n - 1) + '$') })
    // The jump to the end is repeated on each poll, since the scroll height can change while rows
    // are drawn and a single jump might then stop short.
    await expect.poll(async () => {
      await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
      return last.count()
    }).toBe(1)
    await last.click()
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/goods_detail?t=1&id=${7000 + n - 1}`)
    expect(errors).toEqual([])
  })

  it('draws hostile goods rows as text', async () => {
    // Each corpus line fills every text field of its own row, while the ids stay numeric, so the
    // drawn titles can be compared with the corpus in order.
    const rows = corpus.map((line, i) => ({ id: 900 + i, img: line, title: line, sale_price: line, points: line, sale: line }))
    app.control.script('market.goods.search.paged', { code: '1', data: rows })
    const page = await signedIn()
    const dialogs = await watchDialogs(page)
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/search')
    await top(page).locator('.search-input').fill(corpus[0])
    await top(page).locator('.search-btn').click()
    // Markup that was parsed instead of shown would lose its tags from the text content, so
    // equality with the source lines is the actual test.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(corpus.map((l) => l.trim()))
    await expectInert(page, dialogs)
    expect(errors).toEqual([])
  })
})

describe('mall notices road', () => {
  const mine = seededNotices['13800000001']

  it('a notice opened in the viewer is marked read', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/msg')
    await expect.poll(() => texts(page, '.notice-title')).toEqual(mine.slice(0, listPageSize).map((m) => m.title))
    const dots = () => top(page).locator('.notice-wrap').evaluateAll((rows) => rows.map((r) => !!r.querySelector('.notice-dot')))
    expect(await dots()).toEqual(mine.slice(0, listPageSize).map((m) => m.read === 0))
    // The bottom bar's notices tab carries the dot while notices are unread.
    await expect.poll(() => top(page).locator('.foot-tab', { hasText: '消息' }).locator('.foot-dot').count()).toBe(1)

    await top(page).locator('.notice-body').first().click()
    await expect.poll(() => hash(page)).toContain('pages/coms/webview/web1')
    await expect.poll(() => app.control.log().filter((e) => e.act === 'market.msg.detail').length).toBe(1)
    const shown = app.control.log().find((e) => e.act === 'market.msg.detail')!
    // The detail request is checked by `query` because its parameters travel in the address the
    // viewer loads. `toMatchObject` tolerates further parameters.
    expect(shown.query).toMatchObject({ k: mine[0].sub_id, tel: '13800000001' })

    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/msg')
    await page.reload()
    // Row 0 must have lost its dot, and the other rows keep the state the fixture gives them.
    await expect.poll(() => dots()).toEqual(mine.slice(0, listPageSize).map((m, i) => i > 0 && m.read === 0))
    expect(errors).toEqual([])
  })

  it('draws hostile notices as text and opens them only as the notice page', async () => {
    const rows = corpus.map((line) => ({ sub_id: line, icon: line, read: 0, title: line, description: line, time: line }))
    app.control.script('market.private.message.paged', { code: '1', data: rows })
    const page = await signedIn()
    const dialogs = await watchDialogs(page)
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/msg')
    await expect.poll(() => through(page, '.notice-wrap', '.notice-time')).toEqual(corpus.map((l) => l.trim()))
    // `nth(5)` counts drawn rows, so it is the row of `corpus[5]` only while row 0 is still the
    // first one drawn.
    await top(page).locator('.notice-body').nth(5).click()
    await expect.poll(() => hash(page)).toContain('pages/coms/webview/web1')
    await expect.poll(() => app.control.log().filter((e) => e.act === 'market.msg.detail').length).toBe(1)
    expect(app.control.log().find((e) => e.act === 'market.msg.detail')!.query.k).toBe(corpus[5])
    await expectInert(page, dialogs)
    expect(errors).toEqual([])
  })
})

describe('comments, favourites and history roads', () => {
  it('pages the favourites and opens a points favourite as points goods', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/goods_fav')
    await expect.poll(() => top(page).locator('.mark').count()).toBe(listPageSize)
    await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    // Rows count from 0, so the row numbered `listPageSize` is the first of the second page: with
    // a size of 10, page one would hold rows 0 to 9.
    await expect.poll(() => top(page).locator('.mark-wrap[data-row="' + listPageSize + '"]').count()).toBe(1)
    // back at the top, the first row of the window is the first favourite
    await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0 })
    const first = top(page).locator('.mark-wrap[data-row="0"] .mark')
    expect(await first.locator('.mark-price').textContent()).toMatch(/^积分\d+$/)
    await first.click()
    await expect.poll(() => hash(page)).toMatch(/goods_detail\?t=1&id=\d+$/)
    await expect.poll(() => top(page).locator('.buy').textContent()).toBe('立即兑换')
    expect(errors).toEqual([])
  })

  it('draws hostile comments, favourites and history rows as text', async () => {
    app.control.script('market.goods.comment.paged', { code: '1', data: corpus.map((l) => ({ avatar: l, nickname: l, comment: l, imgs: [l] })) })
    // Points alternate so that both kinds of row occur: row 0 has 0 points and the line as its
    // price, row 1 has the line as its points too.
    const marks = corpus.map((l, i) => ({ id: l, img: l, title: l, points: i % 2 ? l : 0, price: l, time: l }))
    app.control.script('market.goods.fav.paged', { code: '1', data: marks })
    app.control.script('market.goods.browsing.history.paged', { code: '1', data: marks })
    const page = await signedIn()
    const dialogs = await watchDialogs(page)
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/goods_comment?goods_id=' + encodeURIComponent(corpus[0]))
    await expect.poll(() => through(page, '.comment-wrap', '.comment-name')).toEqual(corpus.map((l) => l.trim()))
    for (const route of ['/pages/market/pages/goods_fav', '/pages/market/pages/goods_browsing_history']) {
      await app.open(page, route)
      await expect.poll(() => through(page, '.mark-wrap', '.mark-title')).toEqual(corpus.map((l) => l.trim()))
    }
    // The loop leaves the history page open, so this tap is on a history row, whose id is itself a
    // corpus line and goes into the goods address.
    await top(page).locator('.mark').nth(5).click()
    await expect.poll(() => hash(page)).toContain('goods_detail')
    await expectInert(page, dialogs)
    expect(errors).toEqual([])
  })
})

