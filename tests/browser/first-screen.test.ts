/*
 * Checks in a real browser that a start of the app paints a kept copy of its first screen, as
 * `#first-screen`, until the app has drawn its own. Most tests follow one path: `watchCopy` sets
 * its observer before navigation, the app is opened, `kept` is polled until local storage holds a
 * copy, and after a reload `copyOf` tells what was painted. That order matters, because an
 * observer set later would miss the painting. The second group serves a build with screens drawn
 * in advance, and holds back the shell's script to see what the page shows without it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'
import { prerender } from '../../scripts/prerender.ts'
import { confirmModal, pageErrors, readCorpus, startApp, storeSignIn, type TestApp } from './harness'
import { categoryRows, goodsPageSize, listedGoods } from '../../devserver/fixtures/mall.ts'
import { UNSAFE_COPY } from '../../src/platform/firstScreen.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// Scripted answers and other server state would otherwise carry over between tests that share this
// one app. A test that runs several rounds has to call it again itself.
beforeEach(() => app.control.reset())

const HOME = 'pages/market/pages/home'
const VIEW = { viewport: { width: 375, height: 812 } }
/**
 * Looks only in the top frame inside `#app`, so the texts of a painted copy or of a page lower in
 * the stack don't count. It doesn't wait, and gives an empty list when nothing matches, so callers
 * poll it while the page is still drawing.
 */
const own = (page: Page, sel: string) => page.locator(`#app .page-frame-top ${sel}`).allTextContents().then((l) => l.map((t) => t.trim()))

/** Records whether a kept first screen was painted, before the app drew anything, and its goods titles. */
async function watchCopy(page: Page): Promise<void> {
  // An init script runs again in every document the page loads, ahead of the document's own
  // scripts. After a reload the record therefore tells about the new start alone.
  await page.addInitScript(() => {
    const w = window as unknown as { __copy: { seen: boolean; beforeApp: boolean; titles: string[]; texts: string; dots: number } }
    w.__copy = { seen: false, beforeApp: false, titles: [], texts: '', dots: 0 }
    // The copy is gone again by the time a test looks, so its contents are noted at the first
    // change of the document that finds it.
    new MutationObserver(() => {
      const copy = document.getElementById('first-screen')
      // The first sight counts: later changes, the copy's removal among them, leave the record as
      // it is.
      if (!copy || w.__copy.seen) return
      w.__copy = {
        seen: true,
        beforeApp: !document.getElementById('app')?.firstElementChild,
        titles: [...copy.querySelectorAll('.goods-title')].map((e) => (e.textContent ?? '').trim()),
        texts: copy.textContent ?? '',
        dots: copy.querySelectorAll('.foot-dot').length,
      }
    }).observe(document, { childList: true, subtree: true })
  })
}
const copyOf = (page: Page) => page.evaluate(() => (window as unknown as { __copy: { seen: boolean; beforeApp: boolean; titles: string[]; texts: string; dots: number } }).__copy)
/**
 * With nothing stored the list is empty and the answer is false. The address has to match in full,
 * query included, as in `pages/im/pages/sets?panel=1`.
 */
const kept = (page: Page, address: string) =>
  page.evaluate((a) => (JSON.parse(localStorage.getItem('first-screens') ?? '{"list":[]}').list as { a: string }[]).some((s) => s.a === a), address)

describe('the first screen of the next start', () => {
  it('paints the mall home a start drew before the app runs, and the app takes it off for its own', async () => {
    const page = await app.newPage(VIEW)
    const errors = pageErrors(page)
    await watchCopy(page)
    await app.open(page)
    const first = listedGoods(-1).slice(0, goodsPageSize).map((g) => g.title)
    await expect.poll(() => own(page, '.goods-title')).toEqual(first)
    // On this first start nothing has been kept yet, so a copy seen here could not have come from
    // the app's own drawing.
    expect((await copyOf(page)).seen).toBe(false)
    // The copy is written some time after the grid is drawn. Reloading before it is in storage
    // would leave the next start nothing to paint.
    await expect.poll(() => kept(page, HOME), { timeout: 5000 }).toBe(true)
    // it keeps only the page's style rules that apply to it
    const rules = await page.evaluate(() => {
      const copy = (JSON.parse(localStorage.getItem('first-screens')!).list as { css: string; html: string }[])[0]
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(copy.css)
      const markup = document.createElement('template')
      markup.innerHTML = copy.html
      const styles = [...sheet.cssRules].filter((r): r is CSSStyleRule => r instanceof CSSStyleRule)
      // A selector that `querySelector` refuses throws, and is counted as used rather than failing
      // the test.
      const unused = styles.filter((r) => { try { return !markup.content.querySelector(r.selectorText) } catch { return false } })
      return { styles: styles.length, unused: unused.map((r) => r.selectorText) }
    })
    // Without this, a copy with no style rules at all would pass the next check.
    expect(rules.styles).toBeGreaterThan(0)
    expect(rules.unused).toEqual([])

    // the next start: drawn at once from the copy, the app's own draw replaces it
    for (const act of ['market.category', 'market.goods.paged']) app.control.script(act, [{ delay: 1500 }, { delay: 1500 }])
    // Local storage outlives the reload, so the copy is there for the second start, while the
    // observer's record begins anew.
    await page.reload()
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    const copy = await copyOf(page)
    expect(copy.seen).toBe(true)
    expect(copy.beforeApp).toBe(true)
    // only the screen's worth of the grid, as drawn
    expect(copy.titles.length).toBeGreaterThan(0)
    expect(copy.titles.length).toBeLessThan(first.length)
    // The copied titles must be the start of the full list, in its order: with 4 copied, they have
    // to equal the first 4 of `first`.
    expect(first.slice(0, copy.titles.length)).toEqual(copy.titles)
    expect(await own(page, '.goods-title')).toEqual(first)
    // This counts in the whole document, not just the top frame, so cards left over from the copy
    // would push the number above one page of goods.
    expect(await page.locator('.goods-card').count()).toBe(first.length)
    // the app's frames are the only ones, and take taps
    await page.locator('#app .page-frame-top .goods-card').first().click({ trial: true })
    expect(errors).toEqual([])
  })

  it('keeps the screen as the app drew it when the user acts on it before it has settled, and before the copying code has come', async () => {
    const page = await app.newPage(VIEW)
    await watchCopy(page)
    // the code that copies it comes only once the user has acted
    let release = () => {}
    // The executor runs at once, so `release` already resolves this promise when the route below
    // is set. Each matching request waits on it.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/\/assets\/firstScreenKeep-[\w-]+\.js$/, async (route) => { await held; await route.continue() })
    await app.open(page)
    const first = listedGoods(-1).slice(0, goodsPageSize).map((g) => g.title)
    await expect.poll(() => own(page, '.goods-title')).toEqual(first)
    const tab = categoryRows('', 0)[0]
    await page.locator('#app .page-frame-top .tab', { hasText: tab.title }).click()
    // Once the category's goods are in the grid, the screen to be copied is no longer on display,
    // and the copying code is still held.
    await expect.poll(() => own(page, '.goods-title')).toEqual(listedGoods(tab.id).slice(0, goodsPageSize).map((g) => g.title))
    expect(await kept(page, HOME)).toBe(false)
    release()
    // taken at the tap, before the choice redrew the grid; kept once the copying code is there
    await expect.poll(() => kept(page, HOME)).toBe(true)
    // The held route has done its work, so the second start fetches its files without it.
    await page.unrouteAll()
    await page.reload()
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    const copy = await copyOf(page)
    expect(copy.seen).toBe(true)
    expect(copy.titles.length).toBeGreaterThan(0)
    // Compared with the goods from before the tap. A copy made when the code arrived would hold
    // the category's goods instead.
    expect(first.slice(0, copy.titles.length)).toEqual(copy.titles)
  })

  it('paints no copy drawn for another sign-in, and signing out forgets the copies', async () => {
    const page = await app.newPage(VIEW)
    await watchCopy(page)
    // Further down the test puts another record into `ver` and reloads, which works only if this
    // one is not written over it at that load.
    await storeSignIn(page, app.control.signIn('13800000002'), { when: 'unset' })
    await app.open(page, '/pages/im/pages/login')
    await expect.poll(() => own(page, '.head-name')).toEqual(['阿梅'])
    await expect.poll(() => kept(page, 'pages/im/pages/login'), { timeout: 5000 }).toBe(true)

    // the same sign-in: painted
    await page.reload()
    await expect.poll(() => own(page, '.head-name')).toEqual(['阿梅'])
    expect((await copyOf(page)).texts).toContain('阿梅')

    // another account's record stored in its place (not through the app): the copy is not for it
    const other = JSON.stringify(app.control.signIn('13800000001'))
    await page.evaluate((v) => localStorage.setItem('ver', v), other)
    await page.reload()
    await expect.poll(() => own(page, '.head-name')).toEqual(['林晓'])
    // The first account's copy was not cleared by a sign-out, so it has to be turned down at the
    // moment of painting.
    expect((await copyOf(page)).seen).toBe(false)

    // signing out in the settings centre forgets every copy
    await expect.poll(() => kept(page, 'pages/im/pages/login'), { timeout: 5000 }).toBe(true)
    await page.locator('#app .page-frame-top').getByText('设置', { exact: true }).click()
    await page.locator('#app .page-frame-top .row-logout').click()
    await confirmModal(page, '是否退出当前账户？')
    // The address changes to the mall's page as part of signing out, so waiting for it keeps the
    // storage check from running too early.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/market/pages/login')
    // Null means the whole entry is gone, not just that its list is empty.
    expect(await page.evaluate(() => localStorage.getItem('first-screens'))).toBeNull()
  })

  it('keeps the mall\'s mine page and the profile panel only where they draw from what is stored', async () => {
    // signed in, the mine page's balance comes from the server: a copy would show it, then the
    // page's zeros while it asks, then the balance again; signed out, the profile panel waits
    const cases = [
      { route: 'pages/market/pages/login', tel: '13800000001', drawn: '.fund', text: '￥1000.00', keeps: false },
      { route: 'pages/market/pages/login', tel: '', drawn: '.login-panel .main-btn', text: '登录', keeps: true },
      { route: 'pages/im/pages/sets?panel=1', tel: '13800000001', drawn: '[data-row="nickname"]', text: '林晓', keeps: true },
      { route: 'pages/im/pages/sets?panel=1', tel: '', drawn: '.bg-image-center', text: '', keeps: false },
    ]
    // An empty `tel` is the signed-out case, where no record is stored.
    for (const { route, tel, drawn, text, keeps } of cases) {
      const page = await app.newPage(VIEW)
      if (tel) await storeSignIn(page, app.control.signIn(tel))
      await app.open(page, '/' + route)
      // At least one element must match. In the last case `text` is empty, which every string
      // contains, so there it is enough that the element exists.
      await expect.poll(() => own(page, drawn), { message: route + ' ' + tel }).toContainEqual(expect.stringContaining(text))
      // Two of the cases expect that nothing is kept. Polling for that would succeed at once, so a
      // fixed time is given for a copy to turn up.
      await page.waitForTimeout(2500)
      expect(await kept(page, route), route + ' ' + tel).toBe(keeps)
    }
  })

  it('leaves the bottom bar\'s dots out of the copy: they come with the counts each start asks for', async () => {
    const page = await app.newPage(VIEW)
    await watchCopy(page)
    await storeSignIn(page, app.control.signIn('13800000001'))
    const dotted = () => page.locator('#app .page-frame-top .foot-cell:has(.foot-dot)').allTextContents().then((l) => l.map((t) => t.trim()))
    await app.open(page, '/pages/im/pages/login')
    // Seeing the dots in the app's own bar first shows that this start did get counts. Otherwise a
    // copy without dots would prove nothing.
    await expect.poll(dotted).toEqual(expect.arrayContaining(['通讯录', '社区']))
    await expect.poll(() => kept(page, 'pages/im/pages/login'), { timeout: 5000 }).toBe(true)
    await page.reload()
    await expect.poll(dotted).toEqual(expect.arrayContaining(['通讯录', '社区']))
    const copy = await copyOf(page)
    expect(copy.seen).toBe(true)
    // The bar's label has to be there, so that zero dots means the dots were left out and not the
    // whole bar.
    expect(copy.texts).toContain('社区')
    expect(copy.dots).toBe(0)
  })

  it('runs none of the hostile texts a copy holds, and keeps none of a screen whose texts read like markup that runs', async () => {
    const corpus = readCorpus()
    // Tests each line as it reads once escaped in markup. The ampersand goes first: `<b>` becomes
    // `&lt;b&gt;`, while in the other order its new ampersands would be escaped again, giving
    // `&amp;lt;b&amp;gt;`.
    const inert = corpus.filter((l) => !UNSAFE_COPY.test(l.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')))
    expect(inert.length).toBeGreaterThan(0)
    // The first round uses the lines that pass the pattern and expects a copy. The second uses the
    // whole corpus and expects none, neither kept nor painted.
    for (const [lines, keeps] of [[inert, true], [corpus, false]] as const) {
      app.control.reset()
      // Each line fills every text field of one goods row, so titles come in corpus order and the
      // third line has id 902. The answer is scripted three times, and a round loads the home
      // twice.
      app.control.script('market.goods.paged', [0, 1, 2].map(() => ({ code: '1', data: lines.map((line, i) => ({ id: 900 + i, img: line, title: line, sale_price: line, sale: line })) })))
      const page = await app.newPage(VIEW)
      const dialogs: string[] = []
      // Once a listener is set, a dialog stays open until it is answered and would block the page,
      // so it is noted and dismissed.
      page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
      const errors = pageErrors(page)
      await watchCopy(page)
      await app.open(page)
      await expect.poll(() => own(page, '.goods-title')).toEqual(lines.map((l) => l.trim()))
      await page.waitForTimeout(2500)
      expect(await kept(page, HOME)).toBe(keeps)
      await page.reload()
      await expect.poll(() => own(page, '.goods-title')).toEqual(lines.map((l) => l.trim()))
      const copy = await copyOf(page)
      expect(copy.seen).toBe(keeps)
      if (keeps) expect(copy.titles.length).toBeGreaterThan(0)
      // Holds in both rounds: when no copy was painted, `titles` is still the empty list from the
      // start and the slice is empty too.
      expect(copy.titles).toEqual(lines.map((l) => l.trim()).slice(0, copy.titles.length))
      // Leaves time for handlers that fire late, such as those of pictures that fail to load,
      // before looking for their traces.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(dialogs).toEqual([])
      expect(errors).toEqual([])
    }
  })
})

describe('the first start of the sign-in page', () => {
  let built: RunningStandIn
  let dir: string
  beforeAll(async () => {
    // the app as `npm run build` makes it: with the first screens the build draws itself
    dir = mkdtempSync(join(tmpdir(), 'vestamo-built-screens-'))
    // The screens are drawn into a copy of the directory, so the injected build stays as it was
    // for whatever else uses it.
    cpSync(inject('appDir'), dir, { recursive: true })
    expect(await prerender(dir)).toContain('pages/im/pages/login')
    // Port 0 lets the system choose a free port, so `built.url` is the way to learn the address.
    built = await startStandIn({ port: 0, staticDir: dir, control: true })
  }, 60_000)
  afterAll(async () => {
    // The server may be undefined if the setup failed before starting it. It is closed before the
    // directory it serves is removed.
    await built?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A fresh device whose shell script is held until `release` is called. */
  async function fresh(record?: unknown) {
    const page = await app.newPage(VIEW)
    if (record) await storeSignIn(page, record)
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => { await held; await route.continue() })
    await watchCopy(page)
    // The load event waits for the held shell script, so waiting for it here would never end. The
    // route, the sign-in and the observer all have to be in place before this call.
    await page.goto(built.url + '/#/pages/im/pages/login', { waitUntil: 'commit' })
    return { page, release }
  }

  it('paints the sign-in panel the build drew before the app has come, and the app takes it off for its own', async () => {
    const { page, release } = await fresh()
    const errors = pageErrors(page)
    // The shell's script is still held at this point, so what is seen comes from the served page
    // without the app.
    await expect.poll(() => copyOf(page).then((c) => c.seen)).toBe(true)
    const copy = await copyOf(page)
    expect(copy.beforeApp).toBe(true)
    expect(copy.texts).toContain('《用户协议》')
    expect(await page.locator('#first-screen .field-tel').getAttribute('placeholder')).toBe('请输入手机号')
    expect(await page.locator('#first-screen img.logo').count()).toBe(1)
    release()
    // Filling waits until the app's own field is there. The value is read again after the copy has
    // gone, to show that the change costs the user no typing.
    await page.locator('#app .page-frame-top .login-panel .field-tel').fill('13800000001')
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    expect(await page.locator('#app .page-frame-top .field-tel').inputValue()).toBe('13800000001')
    expect(errors).toEqual([])
  })

  it('paints none of it for a stored sign-in', async () => {
    const { page, release } = await fresh(built.control.signIn('13800000002'))
    release()
    await expect.poll(() => own(page, '.head-name')).toEqual(['阿梅'])
    // The observer has watched since the document began, so a copy that was painted and then taken
    // off would still show here.
    expect((await copyOf(page)).seen).toBe(false)
  })
})
