/*
 * Checks the mall home's goods, tabs and poster scanner in a browser, comparing the screen with
 * lists computed from the development server's own fixtures. One app serves all the tests and is
 * reset before each, while every test opens a page of its own. The scanner tests put a share key
 * into a QR code, hand it over as a camera clip or a picked picture, and follow it to the goods
 * page or to a message. The clip has to be written before its browser starts, so the camera test
 * launches a browser for itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath, pageErrors, readCorpus, startApp, storeSignIn, type TestApp } from './harness'
import { categoryRows, goodsPageSize, listedGoods, seededShares } from '../../devserver/fixtures/mall.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// Some tests below compare the complete list of logged requests of an act, so they depend on
// starting from a reset control.
beforeEach(() => app.control.reset())

const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Left percent-encoded, so a goods route carried inside another route appears as
 * goods_detail%3Ft%3D0 and has to be matched in that form.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Does not wait for anything and gives an empty list when nothing matches, so for content still to
 * come it has to be used within expect.poll.
 */
const texts = (page: Page, sel: string) => top(page).locator(sel).allTextContents().then((l) => l.map((t) => t.trim()))
/**
 * The titles expected for one page of a category, where -1 stands for all goods. If the page size
 * were 10, page 2 would be entries 10 to 19.
 */
const names = (id: number, page = 1) => listedGoods(id).slice((page - 1) * goodsPageSize, page * goodsPageSize).map((g) => g.title)
/**
 * Parent 0 gives the tabs, -1 the grid under 推荐, and a category's own id its sub-categories.
 */
const catNames = (parent: number) => categoryRows('', parent).map((c) => c.title)

async function scrollToBottom(page: Page) {
  // The browser limits the position to the lowest one possible, so the full height is a simple way
  // to reach the bottom, where the next page is asked for.
  await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** The mall home signed in (the goods page opened from the grid gates on sign-in), its goods drawn. */
async function signedInHome() {
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, app.control.signIn('13800000001'), { when: 'unset' })
  const errors = pageErrors(page)
  await app.open(page, '/pages/market/pages/home')
  // Returns only once the first page of goods is drawn, so callers can tap a card or a tab
  // straight away.
  await expect.poll(() => texts(page, '.goods-title')).toEqual(names(-1))
  return { page, errors }
}

describe('mall home road', () => {
  it('opens the app on the mall home, empty at first and then filled; a second start draws the stored lists before any reply', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    // the first replies wait until the screen before them has been looked at
    let release = () => {}
    // The promise's function runs at once, so from here on release is the real resolver and no
    // longer the empty function.
    const held = new Promise<void>((r) => { release = r })
    // Two held replies for each act, since the tabs and the grid under them each take a category
    // list of their own. A request beyond the held ones would be answered early and fill the
    // screen too soon.
    for (const act of ['market.category', 'market.goods.paged']) app.control.script(act, [{ until: held }, { until: held }])
    await app.open(page)
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')
    await expect.poll(() => top(page).locator('.market-home').count()).toBe(1)
    expect(await top(page).textContent()).not.toContain('页面不存在')
    // Read once, without polling: 推荐 has to be there while no list has been answered.
    expect(await texts(page, '.tab')).toEqual(['推荐'])
    expect(await top(page).locator('.goods-card').count()).toBe(0)
    expect(await top(page).locator('.sub-grid').count()).toBe(0)

    release()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(-1))
    await expect.poll(() => texts(page, '.tab')).toEqual(['推荐', ...catNames(0)])
    await expect.poll(() => texts(page, '.sub-title')).toEqual(catNames(-1))
    // The bottom bar of configuration group 7, the home tab current.
    await expect.poll(() => texts(page, '.foot-title')).toEqual(['首页', '积分商城', '消息', '我的'])
    expect(await top(page).locator('.foot-tab.current .foot-title').textContent()).toContain('首页')

    // Second start: every list request is held; the stored lists are on screen regardless.
    for (const act of ['market.category', 'market.goods.paged', 'im.sys.configure']) app.control.script(act, [{ hang: true }, { hang: true }])
    await page.reload()
    // With the requests hanging, what appears is the stored lists. Only the goods are waited for;
    // the tabs, the grid and the bar are then read once and have to be there already.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(-1))
    expect(await texts(page, '.tab')).toEqual(['推荐', ...catNames(0)])
    expect(await texts(page, '.sub-title')).toEqual(catNames(-1))
    expect(await texts(page, '.foot-title')).toEqual(['首页', '积分商城', '消息', '我的'])
    expect(errors).toEqual([])
  })

  it('chooses a category, pages it at the bottom, then a sub-category', async () => {
    const { page, errors } = await signedInHome()

    await top(page).locator('.tab', { hasText: catNames(0)[0] }).click()
    // The first tab is the category with id 1, whose goods replace those of 推荐.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(1))
    await expect.poll(() => texts(page, '.sub-title')).toEqual(catNames(1))

    await scrollToBottom(page)
    // The second page is added after the first, so both have to be on the screen in order.
    await expect.poll(() => texts(page, '.goods-title')).toEqual([...names(1), ...names(1, 2)])
    const asked = app.control.log().filter((e) => e.act === 'market.goods.paged').map((e) => [e.fields.id, e.fields.page])
    // Only the last two requests are compared, as the ones before them belong to the start. The
    // log holds the fields as strings.
    expect(asked.slice(-2)).toEqual([['1', '1'], ['1', '2']])

    await top(page).locator('.sub-cell', { hasText: catNames(1)[1] }).click()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(12))

    await top(page).locator('.goods-card').first().click()
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/goods_detail?t=0&id=${listedGoods(12)[0].id}`)
    await page.goBack()
    // Going back has to show the chosen sub-category again, not the goods the home page starts
    // with.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(12))

    // A pull-down with the mouse brings page 1 of all goods back.
    await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0 })
    const box = (await top(page).locator('.goods-grid').boundingBox())!
    await page.mouse.move(box.x + 100, box.y + 20)
    await page.mouse.down()
    // Ten moves of 20 px, so the page sees a drag growing to 200 px and not a single jump. The
    // list was put at its top first, where pulling down does not scroll it.
    for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + 100, box.y + 20 + dy)
    await page.mouse.up()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(-1))
    expect(errors).toEqual([])
  })

  it('sends the goods detail at the tap on a card, once: the goods page draws that answer, and a failed answer is its failure as its own would be', async () => {
    const { page, errors } = await signedInHome()
    const first = listedGoods(-1)[0]
    // Counted for this goods id only, so requests for other goods do not disturb the numbers. The
    // id is turned into a string because logged fields are strings.
    const asked = () => app.control.log().filter((e) => e.act === 'market.goods.detail' && e.fields.id === String(first.id)).length

    await top(page).locator('.goods-card').first().click()
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(first.title)
    // A single request shows that the goods page used the answer to the tap's request and did not
    // send a second one.
    expect(asked()).toBe(1)
    await page.goBack()
    await expect.poll(() => texts(page, '.goods-title')).toEqual(names(-1))

    // the answer to the tap's post is no reply (a proxy's error page): the page's own post takes it, and says so
    app.control.script('market.goods.detail', { status: 502, raw: '<html>Bad Gateway</html>' })
    await top(page).locator('.goods-card').first().click()
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('请求失败！')
    // Two in total, one for each tap: the failed answer was not followed by another request.
    expect(asked()).toBe(2)
    expect(await top(page).locator('.title').count()).toBe(0)
    await page.goBack()
    expect(errors).toEqual([])
  })

  it('a card tapped while offline opens the goods page with its way back and says the request failed; online again, the next tap draws the goods', async () => {
    const { page, errors } = await signedInHome()
    const first = listedGoods(-1)[0]
    // Resolved anew at each use, so the same locator finds the card again after every return to
    // the home page.
    const card = top(page).locator('.goods-card').first()
    // the page's code is in (a first open), as it is after the first tap of a start
    await card.click()
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(first.title)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')

    await page.context().setOffline(true)
    await card.click()
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('请求失败！')
    expect(await top(page).locator('.title').count()).toBe(0)
    // The goods could not be had, yet the page still has to offer its own button for going back.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/home')

    await page.context().setOffline(false)
    await card.click()
    await expect.poll(() => top(page).locator('.title').textContent()).toBe(first.title)
    expect(errors).toEqual([])
  })

  it('draws hostile category names and goods titles as text', async () => {
    const corpus = readCorpus()
    const rows = corpus.map((line, i) => ({ id: 900 + i, title: line, icon: line }))
    // Queued twice because both the tabs and the grid take a category list; with one reply, one of
    // them would show the seeded names.
    app.control.script('market.category', [{ code: '1', data: rows }, { code: '1', data: rows }])
    // The same line goes into the picture address and both number fields, so places that do not
    // expect free text are covered too.
    app.control.script('market.goods.paged', { code: '1', data: corpus.map((line, i) => ({ id: 900 + i, img: line, title: line, sale_price: line, sale: line })) })
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const dialogs: string[] = []
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/home')
    // The drawn texts are trimmed when they are read, so the corpus lines are trimmed as well
    // before comparing.
    await expect.poll(() => texts(page, '.goods-title')).toEqual(corpus.map((l) => l.trim()))
    await expect.poll(() => texts(page, '.sub-title')).toEqual(corpus.map((l) => l.trim()))
    // The first tab, 推荐, does not come from the reply and is cut off before comparing.
    expect((await texts(page, '.tab')).slice(1)).toEqual(corpus.map((l) => l.trim()))
    // Gives late events, such as those of pictures that failed to load, time to fire before the
    // checks.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})

/** A YUV4MPEG2 clip of a few frames showing the QR code of `text`, white on black around it. */
async function qrClip(text: string): Promise<string> {
  const W = 640, H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // The code gets a border of 4 modules on each side and is scaled by a whole number to fit 400
  // px. With 29 modules the scale is 400 / 37 rounded down, 10, the side is 370, and the corner
  // lies at x 135, y 55.
  const scale = Math.floor(400 / (n + 8))
  const side = (n + 8) * scale
  const x0 = Math.floor((W - side) / 2), y0 = Math.floor((H - side) / 2)
  // Brightness uses the video range, where 16 is black and 235 is white, so the frame starts out
  // black.
  const y = Buffer.alloc(W * H, 16)
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      // Turns a pixel into a module and takes off the border: at scale 10, pixel 39 gives -1 and
      // is still border, while pixel 40 is module 0.
      const mr = Math.floor(r / scale) - 4, mc = Math.floor(c / scale) - 4
      // The bounds are tested before the module is looked up, so border pixels come out light and
      // the matrix is not read outside its range.
      const dark = mr >= 0 && mc >= 0 && mr < n && mc < n && qr.modules.get(mr, mc)
      y[(y0 + r) * W + x0 + c] = dark ? 16 : 235
    }
  }
  // Each colour plane has half the width and half the height, 320 × 240 bytes, and 128 means no
  // colour. The same buffer serves for both planes.
  const uv = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv, uv])
  // A directory for each clip, so that the clean-up can remove the clip's parent without touching
  // anything else.
  const dir = mkdtempSync(join(tmpdir(), 'vestamo-camera-'))
  const file = join(dir, 'qr.y4m')
  // Five equal frames at 10 per second are half a second of picture; the browser plays the file
  // over and over as its camera.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame, frame, frame]))
  return file
}

describe('mall home scanner', () => {
  // Kept outside the test, so that afterAll can close the browser and remove the clips even when
  // the test fails half-way.
  let camera: Browser | undefined
  const clips: string[] = []
  afterAll(async () => {
    // A failure to close is swallowed, so that the directories below are still removed.
    await camera?.close().catch(() => {})
    for (const c of clips) rmSync(join(c, '..'), { recursive: true, force: true })
  })

  it('reads a points goods poster through the camera and opens that goods as points goods', async () => {
    const share = seededShares.find((s) => s.goods_type === '1')!
    // The link carries only the share's key. Which goods it means has to be looked up from the
    // server.
    const clip = await qrClip(`${app.url}/#/?k=${share.key}`)
    clips.push(clip)
    // The camera file is given on the command line, so it cannot be changed for a browser already
    // running. The other two media flags provide the fake device and answer the browser's own
    // permission prompt.
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`,
      ],
    })
    // Service workers are blocked, so that no worker takes over the requests of this context.
    const context = await camera.newContext({ baseURL: app.url, serviceWorkers: 'block', viewport: { width: 375, height: 812 } })
    // Signed in, so that the goods page shows the goods instead of asking for a sign-in.
    await storeSignIn(context, app.control.signIn('13800000001'), { when: 'unset' })
    const page = await context.newPage()
    const errors = pageErrors(page)
    await page.goto(app.url + '/#/pages/market/pages/home')
    await expect.poll(() => top(page).locator('.goods-card').count()).toBeGreaterThan(0)

    await top(page).getByRole('button', { name: '扫码' }).click()
    const modal = page.locator('.modal')
    // The app asks with a dialog of its own before it turns to the camera, and the scanner opens
    // only after this is confirmed.
    await expect.poll(() => modal.textContent()).toContain('我们需要获取您的相机权限')
    await modal.locator('.modal-confirm').click()
    // t=1 marks points goods, in line with the share's goods_type. The longer limit leaves time
    // for the camera to start and a frame to be read.
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(`#/pages/market/pages/goods_detail?t=1&id=${share.goods_id}`)
    expect(await page.locator('[data-scanner]').count()).toBe(0)
    const log = app.control.log()
    // The clip shows the same code in every frame, so a single lookup proves that reading stops
    // after the first hit.
    expect(log.filter((e) => e.act === 'im.cache.read').map((e) => e.fields.key)).toEqual([share.key])
    expect(log.filter((e) => e.act === 'im.user.affect.add').map((e) => e.fields.k)).toEqual([share.key])
    expect(errors).toEqual([])
  })

  it('reads a cash goods poster from an album picture when there is no camera', async () => {
    const share = seededShares.find((s) => s.goods_type === '0')!
    const png = await QRCode.toBuffer(`${app.url}/#/?k=${share.key}`, { type: 'png', width: 360, margin: 4 })
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/home')
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.modal .modal-confirm').click()
    const hint = page.locator('[data-scanner] [data-scanner-hint]')
    // The scanner stays open without a camera and offers the file input, so the test waits for
    // this hint before choosing a picture.
    await expect.poll(() => hint.textContent()).toContain('无法打开相机')
    await page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png })
    // No one is signed in here, so the goods route may stand by itself or be carried, encoded,
    // inside another route; both forms are accepted. The end mark keeps id 5 from matching 51.
    await expect.poll(() => hash(page), { timeout: 10_000 }).toMatch(new RegExp(`goods_detail%3Ft%3D0%26id%3D${share.goods_id}$|goods_detail\\?t=0&id=${share.goods_id}$`))
    expect(await page.locator('[data-scanner]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('opens at the first tap and reads the picture when the first addresses of its code and of the dialog fail for good', async () => {
    const share = seededShares.find((s) => s.goods_type === '0')!
    const png = await QRCode.toBuffer(`${app.url}/#/?k=${share.key}`, { type: 'png', width: 360, margin: 4 })
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    // the code's own addresses never answer, as a browser that keeps a failed module failed
    // would have it: each comes only under a fresh address
    const code = /\/assets\/(scanner|scanner-view|jsQR|ModalView)-[\w-]{8}\.js/
    const fresh = new Set<string>()
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      // The eight characters before .js tell the names apart: for scanner-view-abcdefgh.js the
      // shorter name scanner does not fit, as too many characters follow it, so scanner-view is
      // taken.
      const m = code.exec(u.pathname)
      if (m) asked.push(m[1])
      if (m && /^\?retry=\d+$/.test(u.search)) fresh.add(m[1])
    })
    // Only addresses without a query are refused; the same file with ?retry=1 goes through. The
    // route is set before the app is opened, so the first requests are caught as well.
    await page.route((url) => code.test(url.pathname) && url.search === '', (route) => route.abort())
    await app.open(page, '/pages/market/pages/home')
    const openScanner = async () => {
      await top(page).getByRole('button', { name: '扫码' }).click()
      await page.locator('.modal .modal-confirm').click()
      await expect.poll(() => page.locator('[data-scanner] [data-scanner-hint]').textContent(), { timeout: 10_000 }).toContain('无法打开相机')
    }
    await openScanner()
    // opened again, the scanner is the module that came: nothing of it is asked for again
    const view = () => asked.filter((n) => n === 'scanner' || n === 'scanner-view').length
    // The count after the first opening is the measure: if the second opening asked for the code
    // again, it would be higher.
    const once = view()
    await page.locator('[data-scanner] [data-scanner-cancel]').click()
    await expect.poll(() => page.locator('[data-scanner]').count()).toBe(0)
    await openScanner()
    expect(view()).toBe(once)
    await page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => hash(page), { timeout: 10_000 }).toMatch(new RegExp(`goods_detail%3Ft%3D0%26id%3D${share.goods_id}$|goods_detail\\?t=0&id=${share.goods_id}$`))
    // A default sort puts capitals first, hence ModalView before jsQR. All four files had to come
    // under a fresh address for the picture to be read.
    expect([...fresh].sort()).toEqual(['ModalView', 'jsQR', 'scanner', 'scanner-view'])
    expect(errors).toEqual([])
  })

  it('says so when the scanner\'s code cannot be had, and opens at the next tap once it can', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    // Tests the path alone, so addresses with a retry query are refused too. It is kept in a
    // variable because unroute needs the very same function to lift the block.
    const scannerCode = (url: URL) => /^\/assets\/scanner-[\w-]{8}\.js$/.test(url.pathname)
    await page.route(scannerCode, (route) => route.abort())
    await app.open(page, '/pages/market/pages/home')
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.modal .modal-confirm').click()
    // The message may come only after several attempts at loading have failed, hence the longer
    // limit.
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 15_000 }).toContain('扫码功能加载失败，请检查网络后重试')
    expect(await page.locator('[data-scanner]').count()).toBe(0)
    await page.unroute(scannerCode)
    // The same page is used without a reload, so the earlier failure must not stick to the button.
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.modal .modal-confirm').click()
    await expect.poll(() => page.locator('[data-scanner] [data-scanner-hint]').textContent(), { timeout: 10_000 }).toContain('无法打开相机')
  })

  it("a friend's card read from a picture opens no goods and says what it is", async () => {
    const friend = app.control.signIn('13800000002')!
    // Asks the server directly, with the friend's token, for the key of the card; reply.data then
    // goes into the link in the same place as a share's key.
    const reply = await (await fetch(`${app.url}/v/post?s=1&g=chat&act=im.user.qrc`, { method: 'POST', headers: { token: friend.Token } })).json()
    const png = await QRCode.toBuffer(`${app.url}/#/?k=${reply.data}`, { type: 'png', width: 360, margin: 4 })
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/home')
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.modal .modal-confirm').click()
    await expect.poll(() => page.locator('[data-scanner] [data-scanner-hint]').textContent(), { timeout: 10_000 }).toContain('无法打开相机')
    await page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 10_000 }).toContain('这是一张好友名片，请在消息页扫码添加好友！')
    expect(await hash(page)).toBe('#/pages/market/pages/home')
    // The key has to be looked up before the app can tell a card from goods, so one read is
    // expected even though no page opens.
    expect(app.control.log().filter((e) => e.act === 'im.cache.read').map((e) => e.fields.key)).toEqual([reply.data])
    expect(errors).toEqual([])
  })

  it('a picture without a code keeps the scanner open; cancel closes it and opens nothing', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    await app.open(page, '/pages/market/pages/home')
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.modal .modal-confirm').click()
    // the camera's answer comes first: a hint it gives later would cover the picture's
    const hint = page.locator('[data-scanner] [data-scanner-hint]')
    await expect.poll(() => hint.textContent(), { timeout: 10_000 }).toContain('无法打开相机')
    const { solidPng } = await import('../../devserver/png.ts')
    await page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: solidPng(64, [200, 200, 200]) })
    // The whole text is compared, so the camera's earlier hint has to be replaced and not merely
    // added to.
    await expect.poll(() => hint.textContent(), { timeout: 10_000 }).toBe('未识别到二维码')
    await page.locator('[data-scanner] [data-scanner-cancel]').click()
    await expect.poll(() => page.locator('[data-scanner]').count()).toBe(0)
    expect(await hash(page)).toBe('#/pages/market/pages/home')
    // No code was found, so there was no key to look up and nothing may have been asked.
    expect(app.control.log().filter((e) => e.act === 'im.cache.read')).toHaveLength(0)
  })
})
