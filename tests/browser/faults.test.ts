/**
 * Hostile and broken server data in chromium: a package that is a web page is saved as a
 * download and never runs as the app; pages that wait for their first data end their
 * spinner with "请求失败！" when the reply is not JSON, has an unknown code or is an HTTP
 * error; hostile strings in the texts those pages draw never run.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Download, Page } from 'playwright-core'
import { confirmDialog as confirm, readCorpus, startApp, pageErrors, storeSignIn } from './harness'

let app: Awaited<ReturnType<typeof startApp>>

beforeAll(async () => {
  app = await startApp()
})

const corpus = readCorpus()

/** A page of the app signed in as a seeded user, opened at a route. */
async function openSignedIn(route: string, userId = '10001', prepare?: (page: Page) => Promise<void>) {
  const record = app.control.signIn(userId)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  if (prepare) await prepare(page)
  const errors = pageErrors(page)
  const dialogs: string[] = []
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  await storeSignIn(page, record, { frames: 'http', when: 'first' })
  await page.goto(`${app.url}/#${route}`)
  return { page, errors, dialogs, record }
}

/** Loads the app afresh at a route, in the same tab (storage kept). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${app.url}/#${route}`)
}

/** Waiting pictures on screen, leaving out those of the bottom bars (they wait for the configuration on their own). */
// (a page set up ahead of its tap, hidden and not loaded, waits for nothing yet)
const spinners = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll('.loading0, .loading2, .loading4')].filter((e) => !e.closest('[class*="foot"], .page-ahead')).length)

const toastText = (page: Page) => page.locator('body').textContent()

describe('package install', () => {
  const HOSTILE = '<!doctype html><script>window.__pwned=1;try{opener.__pwned=1}catch(e){}'
    + 'fetch("/v/leak?"+encodeURIComponent(localStorage.getItem("ver")))</script>'

  it('a package that is a web page is saved as a download and never runs as the app', async () => {
    app.control.reset()
    app.control.script('app.version', {
      code: '1', data: { update_title: '新版本', update_content: '修复问题', mandatory: '1', download_url: app.url + '/pkg/vestamo-2.apk' },
    })
    const { page, errors, dialogs } = await openSignedIn('/pages/im/pages/ctrl', '10001', async (p) => {
      // The server names a package that is in truth a web page of the app's own origin.
      await p.route('**/pkg/vestamo-2.apk', (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }))
    })
    const opened: string[] = []
    page.context().on('page', (p) => opened.push(p.url()))
    const saved = new Promise<Download>((resolve) => page.on('download', resolve))
    await confirm(page, '修复问题')
    await confirm(page, '下载地址已经复制')
    const download = await saved
    expect(download.suggestedFilename()).toBe('vestamo-2.apk')
    const path = await download.path()
    expect(readFileSync(path!, 'utf8')).toBe(HOSTILE)
    // Only saved, nothing installed: the app stays on its page, signed in (no wipe, no restart).
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/im/pages/ctrl')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ver') ?? 'null')?.User?.user_id)).toBe('10001')
    expect(opened.filter((u) => u.startsWith('blob:') || u.startsWith(app.url))).toEqual([])
    expect(app.control.log().filter((e) => e.path.startsWith('/v/leak'))).toEqual([])
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  it('a package address that is not http(s) is refused before anything is fetched', async () => {
    app.control.reset()
    app.control.script('app.version', {
      code: '1', data: { update_title: '新版本', update_content: '修复问题', mandatory: '1', download_url: 'data:text/html,' + encodeURIComponent(HOSTILE) },
    })
    const { page, errors } = await openSignedIn('/pages/im/pages/ctrl')
    await confirm(page, '修复问题')
    await expect.poll(() => toastText(page)).toContain('不支持打开该地址！')
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(errors).toEqual([])
  })
})

describe('pages waiting for their first data', () => {
  const broken = [
    ['not JSON', { raw: '<html>bad gateway</html>', status: 200 }],
    ['an unknown code', { code: '42', msg: '' }],
    ['an HTTP error', { raw: 'Internal Server Error', status: 500, headers: { 'content-type': 'text/plain' } }],
  ] as const

  // route, the action whose replies break, what shows once the wait is over
  const roads: Array<[string, string, string, string]> = [
    ['the browse list', '/pages/im/pages/idle', 'im.sys.configure', '.idle-failed'],
    ['the settings centre menu block', '/pages/im/pages/ctrl', 'im.sys.configure', '.row-logout'],
    ['privacy', '/pages/im/pages/sets?panel=2', 'im.sys.configure', 'text=没有数据'],
    ['group info', '/pages/im/pages/sets?panel=3&user=20001', 'im.group.info', 'text=没有数据'],
    ['identity', '/pages/im/pages/sets?panel=5', 'user.account.real.name.verify', 'text=没有数据'],
    ['the delivery addresses', '/pages/im/pages/sets?panel=6', 'user.address.paged', '[data-btn="add"]'],
    ['the address book', '/pages/im/pages/friends', 'im.user.friend.paged', 'text=我的群'],
    ['the user card', '/pages/im/pages/sets?panel=9&user=10002', 'UserInfo', 'text=没有数据'],
  ]

  for (const [label, reply] of broken) {
    it.each(roads)(`%s, answered with ${label}: "请求失败！" and no endless spinner`, async (_l, route, act, done) => {
      app.control.reset()
      // Enough broken answers for the launch's own configuration fetch as well.
      app.control.script(act, Array(4).fill(reply))
      const { page, errors } = await openSignedIn(route)
      await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('请求失败！')
      await page.locator(done).first().waitFor({ timeout: 5000 })
      if (process.env.SHOT) await page.screenshot({ path: `/tmp/faults-${act}-${route.replace(/\W/g, '_')}.png` })
      expect(await spinners(page)).toBe(0)
      expect(errors).toEqual([])
    })
  }
})

describe('pages waiting for data, on every kind of failure', () => {
  const faults = {
    'not JSON': { raw: '<html>bad gateway</html>', status: 200 },
    'HTTP 500': { raw: 'Internal Server Error', status: 500, headers: { 'content-type': 'text/plain' } },
    'an unknown code': { code: '42', msg: '' },
    'no answer': 'abort',
    'a "1" with null data': { code: '1', data: null },
    'a "1" with a text as data': { code: '1', data: 'ok' },
    'a "1" with a number as data': { code: '1', data: 7 },
    'a "-9"': { code: '-9', msg: '', data: '' },
    'an unknown identity state': { code: '1', data: { type: 9, msg: '' } },
  } as const
  type Fault = keyof typeof faults
  const transport: Fault[] = ['not JSON', 'HTTP 500', 'an unknown code', 'no answer']
  const data: Fault[] = ['a "1" with null data', 'a "1" with a text as data', 'a "1" with a number as data']

  // the page, its route, the action whose replies break, what shows once the wait is over, the faults, a tap that starts the wait
  const roads: Array<[string, string, string, string, Fault[], string?]> = [
    ['the chat page', '/pages/im/pages/chat?user=10003&type=1&login=1', 'im.user.info', 'text=没有数据', [...transport, ...data]],
    ['one-to-one chat info', '/pages/im/pages/info?user=10003&type=1&login=1', 'im.user.info', 'text=没有数据', [...transport, ...data]],
    ['group chat info', '/pages/im/pages/info?user=20001&type=2&login=1', 'im.user.info', 'text=没有数据', [...transport, ...data]],
    ['the goods page', '/pages/market/pages/goods_detail?t=0&id=5003', 'market.goods.detail', 'text=没有数据', [...transport, ...data, 'a "-9"']],
    ['the order confirmation', '/pages/market/pages/order_make?goods_id=5003&sku_choose_key=&quantity=1&t=0', 'market.goods.order.make.check', 'text=没有数据', [...transport, ...data, 'a "-9"']],
    ['the messaging bottom bar', '/pages/im/pages/home', 'im.sys.configure', '[data-foot-failed]', [...transport, ...data]],
    ['the withdrawal page', '/pages/promote/pages/amount_withdraw?f=promote', 'user.fund.account.check', 'text=请求失败！', [...transport, 'a "-9"']],
    ['the identity panel', '/pages/im/pages/sets?panel=5', 'user.account.real.name.verify', 'text=没有数据', [...transport, ...data, 'an unknown identity state']],
    ["the asset centre's token exchange", '/pages/market/pages/login', 'general.account.exchange', 'text=没有数据', transport, '.figures'],
    // lists fetched and read off the page's thread
    ['the order list', '/pages/market/pages/orders?type=-1', 'market.goods.order.paged', 'text=没有数据', transport],
    ['the moments feed', '/pages/im/pages/moments_read', 'im.moment.paged', '.feed-head', transport],
    ['the points mall', '/pages/market/pages/points_mall', 'market.points.goods.paged', '.search-box', transport],
    ['the bill', '/pages/promote/pages/amount_log', 'user.amount.log.paged', 'text=没有数据', transport],
    ['the mall notices', '/pages/market/pages/msg', 'market.private.message.paged', 'text=没有数据', transport],
    ['the platform notices', '/pages/im/pages/share', 'im.private.message.paged', 'text=没有数据', transport],
  ]
  const cases = roads.flatMap(([page, route, act, done, kinds, tap]) => kinds.map((f) => [page, f, route, act, done, tap] as const))

  it.each(cases)('%s, answered with %s: the wait ends', async (_p, fault, route, act, done, tap) => {
    app.control.reset()
    const reply = faults[fault]
    // Enough broken answers for the launch's own configuration fetch as well.
    if (reply !== 'abort') app.control.script(act, Array(4).fill(reply))
    const { page, errors } = await openSignedIn(route, '10001', async (p) => {
      if (reply === 'abort') await p.route((url) => url.searchParams.get('act') === act, (r) => r.abort())
    })
    const top = page.locator('.page-frame-top')
    if (tap) await top.locator(tap).click()
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('请求失败！')
    await top.locator(done).first().waitFor({ timeout: 5000 })
    if (process.env.SHOT) await page.screenshot({ path: `/tmp/waits-${act}-${fault.replace(/\W/g, '_')}.png` })
    expect(await spinners(page)).toBe(0)
    expect(await top.locator('.loading0, .loading2, .loading4').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('hostile texts on the pages that draw server data', () => {
  it('privacy rows, the identity message and the user card name run none of the corpus', async () => {
    app.control.reset()
    const menu = corpus.map((line) => ({ title: line, icon: '', path: 'https://example.test/', open_style: '1', open_type: '1', arg: '' }))
    app.control.script('im.sys.configure', Array(4).fill({ code: '1', data: [0, 1, 2, 3, 4, 5, 6, 7, 8].map(() => ({ value: menu })) }))
    const { page, errors, dialogs } = await openSignedIn('/pages/im/pages/sets?panel=2')
    await expect.poll(() => page.locator('[data-row="privacy"]').count(), { timeout: 10_000 }).toBe(corpus.length)
    for (const line of corpus) {
      app.control.script('user.account.real.name.verify', { code: '1', data: { type: 2, msg: line } })
      await reopen(page, '/pages/im/pages/sets?panel=5')
      await expect.poll(() => page.locator('[data-state="msg"]').textContent()).toBe(line)
      app.control.script('UserInfo', { code: '1', data: { d: { nickname: line, avatar: line, tel: line }, f: 0 } })
      await reopen(page, '/pages/im/pages/sets?panel=9&user=10002')
      await expect.poll(() => page.locator('[data-card="name"]').textContent()).toBe(line)
    }
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
