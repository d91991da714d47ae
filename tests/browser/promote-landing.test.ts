/*
 * Walks through the promoter landing page and the app download page in a browser, as a visitor
 * with no account stored and as a signed-in user whose texts are hostile. The tests share one
 * running app, whose control side supplies SMS codes, scripted replies and the request log. Each
 * flow is checked from both ends: what the topmost page shows, and which acts reached the server
 * with which fields. Exact counts in that log carry much of the proof, so what a step must not
 * request matters as much as what it must.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { confirmDialog as confirm, readCorpus, startApp, pageErrors, storeSignIn, type TestApp } from './harness'
import { promoterOf } from '../../devserver/actions/promote-landing.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// The tests count log entries exactly, for instance no app.path entry after a cancel, so entries
// left by an earlier test would break them.
beforeEach(() => app.control.reset())

const corpus = readCorpus()
/**
 * Pages are stacked and the one beneath stays loaded, so a selector outside the top frame could
 * match elements of both.
 */
const top = (page: Page) => page.locator('.page-frame-top')
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Reads the log afresh at each call, so it can be used inside a poll as well as for a final count.
 */
const acts = (act: string) => app.control.log().filter((e) => e.act === act)

async function visitor() {
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  const dialogs: string[] = []
  // Once a dialog listener is set, Playwright no longer dismisses native dialogs itself. The
  // handler must do it or the page would hang; the messages are kept so that a test can assert
  // that there were none.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  return { page, errors, dialogs }
}

describe('promoter landing road', () => {
  it("a visitor opens a promoter's link, signs in by SMS code, lands on the centre; the relation is recorded; the download tile downloads the app", async () => {
    const { page, errors, dialogs } = await visitor()
    await app.open(page, '/pages/promote/pages/promote?k=pk-linxiao')
    const panel = top(page).locator('.login-panel')
    await panel.waitFor()
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('请先登录')
    const tel = '13800000002'
    await panel.locator('.field-tel').fill(tel)
    await panel.locator('.code-btn').click()
    // The code exists only after the button's request has been handled. Waiting for six digits
    // also makes the non-null assertion on the next line hold.
    await expect.poll(() => app.control.sms(tel), { timeout: 10_000 }).toMatch(/^\d{6}$/)
    await panel.locator('.field-code').fill(app.control.sms(tel)!)
    await panel.locator('.main-btn').click()

    const centre = top(page).locator('.promote-user-center')
    await centre.waitFor()
    // Signing in happens on the landing address itself, so the promoter's key must still be in the
    // route afterwards.
    expect(await hash(page)).toBe('#/pages/promote/pages/promote?k=pk-linxiao')
    await expect.poll(() => centre.locator('.head-name').textContent(), { timeout: 10_000 }).toBe('阿梅')
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('资产中心')
    // Comparing with a list of one entry checks two things at once: the right key was sent, and it
    // was sent only once.
    expect(acts('im.user.affect.add').map((e) => e.fields.k)).toEqual(['pk-linxiao'])
    expect(acts('im.promote.group').map((e) => e.fields.k)).toEqual(['pk-linxiao'])
    // Looks past the requests into the server's own state: user 10002, who has just signed in, is
    // now recorded under promoter 10001.
    expect(promoterOf(app.server.standIn.state, '10002')).toBe('10001')
    await expect.poll(() => top(page).locator('.goods-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const titles = await centre.locator('.grid-title').allTextContents()
    expect(titles.at(-1)).toBe('Vestamo下载')
    expect(titles.some((t) => t.includes('福利'))).toBe(false)

    // Shown again after another page: nothing is reported again.
    await centre.locator('.figures').click()
    await expect.poll(() => hash(page), { timeout: 10_000 }).toMatch(/^#\/pages\/market\/pages\/promote_asset/)
    await page.goBack()
    await expect.poll(() => hash(page), { timeout: 10_000 }).toBe('#/pages/promote/pages/promote?k=pk-linxiao')
    expect(acts('im.user.affect.add')).toHaveLength(1)

    // The listener is set before the click, because a download event fired before anyone listens
    // would be lost.
    const saved = new Promise<Download>((resolve) => page.on('download', resolve))
    // A marker on the window object lives only as long as the document. If the download reloaded
    // or replaced the page, the later read would give undefined instead of 1.
    await page.evaluate(() => { (window as unknown as { stayed: number }).stayed = 1 })
    await centre.locator('.download-tile').click()
    const download = await saved
    expect(download.suggestedFilename()).toBe('vestamo-1.0.52.apk')
    expect(acts('app.path').map((e) => e.fields.app_id)).toEqual(['APP_0000000'])
    // Saved by the browser, nothing installed: the user stays on the page, nothing reloads.
    await expect.poll(() => page.locator('.loading-title').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { stayed?: number }).stayed)).toBe(1)
    expect(await hash(page)).toBe('#/pages/promote/pages/promote?k=pk-linxiao')
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
    await page.goto('about:blank')
  })

  it('the download page asks, then hands the package to the browser; a cancel fetches nothing', async () => {
    const { page, errors } = await visitor()
    await app.open(page, '/pages/promote/pages/download')
    const button = top(page).locator('.download-btn')
    await button.click()
    // A locator is resolved at each use, so this one also serves for the dialog opened again at
    // the end of the test.
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('是否下载VestamoApp？')
    await dialog.locator('.modal-cancel').click()
    // An absence can't be polled for. The pause gives a request wrongly sent after the cancel time
    // to reach the log before the count of zero is taken.
    await page.waitForTimeout(200)
    expect(acts('app.path')).toHaveLength(0)

    const saved = new Promise<Download>((resolve) => page.on('download', resolve))
    await page.evaluate(() => { (window as unknown as { stayed: number }).stayed = 1 })
    await top(page).getByRole('button', { name: '下载应用' }).click()
    await confirm(page, '是否下载VestamoApp？')
    expect((await saved).suggestedFilename()).toBe('vestamo-1.0.52.apk')
    // One entry in total: the cancelled round added none and the confirmed one added one.
    expect(acts('app.path')).toHaveLength(1)
    // The page stays; a tap later asks again.
    await expect.poll(() => page.locator('.loading-title').count()).toBe(0)
    await top(page).locator('.download-btn').click()
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('是否下载VestamoApp？')
    await dialog.locator('.modal-cancel').click()
    expect(await page.evaluate(() => (window as unknown as { stayed?: number }).stayed)).toBe(1)
    expect(await hash(page)).toBe('#/pages/promote/pages/download')
    expect(errors).toEqual([])
  })
})

describe('hostile texts on the promoter pages', () => {
  it('draws every corpus line as text: names, figures, grid, goods and the download refusal', async () => {
    const line = corpus.join(' ')
    // The record is changed before it is stored in the page, so the hostile nickname and avatar
    // are there from the first load.
    const record = app.control.signIn('13800000002')!
    record.Args.nickname = line
    record.Args.avatar = corpus[0]
    const { page, errors, dialogs } = await visitor()
    await storeSignIn(page, record, { frames: 'top', when: 'first' })
    // Nine groups, addressed by position: index 5 gets the head background and index 8 the grid
    // tiles. The others stay empty lists, so that these two keep their places.
    const groups = Array.from({ length: 9 }, (_, i) => ({ title: String(i), value: [] as unknown[] }))
    groups[5].value = [{ key: 'MarketUserCenterHeadBg', value: corpus.join(''), title: '' }]
    groups[8].value = corpus.map((l) => ({ open_style: l, open_type: l, path: l, arg: l, title: l, icon: l }))
    app.control.script('im.sys.configure', Array.from({ length: 4 }, () => ({ code: '1', data: groups })))
    // The first reply has no figures and the second has the hostile ones, so the fund text is
    // polled until the full line shows.
    app.control.script('im.user.fund', [{ code: '1', data: {} }, { code: '1', data: { fund: line, integral: line, fans: line } }])
    // The entry page under the landing page asks for goods too: both get the hostile rows.
    const rows = corpus.map((l, i) => ({ id: l, img: l, title: l, sale_price: l, sale: i }))
    app.control.script('market.goods.paged', [{ code: '1', data: rows }, { code: '1', data: rows }])
    // Encoding keeps characters such as & or # in the corpus line from ending the k parameter
    // early.
    await app.open(page, '/pages/promote/pages/promote?k=' + encodeURIComponent(corpus[0]))
    const p = top(page)
    await expect.poll(() => p.locator('.fund').textContent(), { timeout: 10_000 }).toBe('￥' + line)
    expect(await p.locator('.head-name').textContent()).toBe(line)
    // One tile for each corpus line, plus the download tile that the page adds at the end. An
    // exact count shows that no line broke out of its tile or swallowed the next.
    await expect.poll(() => p.locator('.grid-title').count(), { timeout: 10_000 }).toBe(corpus.length + 1)
    await expect.poll(() => p.locator('.goods-card').count(), { timeout: 10_000 }).toBe(corpus.length)
    // Taps the first and a middle tile, whose path and open type are hostile too; with 25 lines
    // these would be tiles 0 and 12.
    for (const i of [0, Math.floor(corpus.length / 2)]) await p.locator('.grid-item').nth(i).click()

    app.control.script('app.path', [
      { code: '0', msg: line },
      ...corpus.map((l) => ({ code: '1', data: { download_url: l } })),
    ])
    await p.locator('.download-tile').click()
    await expect.poll(() => page.locator('body').textContent(), { timeout: 10_000 }).toContain(corpus[0])
    // Here i is the total of app.path requests, starting at 2 because the refused tap made the
    // first. Waiting for each request before the next tap keeps one tap to one reply, so three
    // corpus lines are tried as download addresses.
    for (let i = 2; i <= 4; i++) {
      await p.locator('.download-tile').click()
      await expect.poll(() => acts('app.path').length, { timeout: 10_000 }).toBe(i)
    }
    await expect.poll(() => page.locator('body').textContent(), { timeout: 10_000 }).toContain('不支持打开该地址！')
    // Leaves time for late effects, since the checks that follow all assert that something did not
    // happen.
    await page.waitForTimeout(300)
    expect(app.control.log().filter((e) => e.path.includes('vestamo-'))).toHaveLength(0)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
