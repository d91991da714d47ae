/**
 * The offline app shell: after a first visit the service worker holds the build's files, so
 * that a start without a network opens every page, and a new build served meanwhile takes
 * over at a later start without a blank page in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { inject } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'
import { pageErrors, startApp, storeSignIn, type TestApp } from './harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
})

/** The state of the page's service worker: 'activated' once it holds the app's files. */
const workerState = (page: Page) => page.evaluate(async () => {
  const r = await navigator.serviceWorker.getRegistration()
  return r?.active?.state ?? 'none'
})

/** A context that lets the app install its worker, signed in as 林晓. */
async function workerContext(origin: string, record: unknown): Promise<BrowserContext> {
  const context = await app.browser.newContext({ baseURL: origin, serviceWorkers: 'allow', viewport: { width: 375, height: 812 } })
  await storeSignIn(context, record)
  return context
}

/** The page at `route` drew its own content (its code came), in a new tab of `context`. */
async function opens(context: BrowserContext, origin: string, route: string, root: string): Promise<{ page: Page; errors: string[]; failed: string[]; replies: string[] }> {
  const page = await context.newPage()
  const errors = pageErrors(page)
  const failed: string[] = []
  /** The server's actions whose requests failed (none is answered by the worker). */
  const replies: string[] = []
  page.on('requestfailed', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/v/')) replies.push(url.searchParams.get('act') ?? url.pathname)
    else failed.push(r.url())
  })
  await page.goto(`${origin}/#/${route}`)
  await expect.poll(() => page.locator(`.page-frame-top ${root}`).count(), { message: route }).toBe(1)
  return { page, errors, failed, replies }
}

/** A context in which a first visit (the mall home) has had the worker keep the files. */
async function keptContext(): Promise<BrowserContext> {
  const context = await workerContext(app.url, app.control.signIn('13800000001'))
  const first = await opens(context, app.url, 'pages/market/pages/home', '.market-home')
  await expect.poll(() => workerState(first.page), { timeout: 30_000 }).toBe('activated')
  await first.page.close()
  return context
}

describe('the app shell offline', () => {
  it('opens every page without a network once a first visit has kept the files', async () => {
    const context = await keptContext()
    try {
      // the goods page once online, under the worker: what it would keep of the replies, it would keep now
      const online = await opens(context, app.url, 'pages/market/pages/goods_detail?t=0&id=101', '.goods-page .title')
      expect(await online.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
      await online.page.close()

      await context.setOffline(true)
      const visits = [
        ['pages/market/pages/home', '.market-home'],
        ['pages/market/pages/goods_detail?t=0&id=101', '.goods-page'],
        ['pages/market/pages/orders?type=-1', '.orders-page'],
        ['pages/im/pages/chat?user=10002&type=1&login=1', '.chat-page'],
        ['pages/im/pages/login', '.login-page'],
      ]
      for (const [route, root] of visits) {
        const { page, errors, failed, replies } = await opens(context, app.url, route, root)
        // its files came from the device: no request for them tried the network
        expect(failed, route).toEqual([])
        expect(errors, route).toEqual([])
        // the server's replies are never kept by the worker: the goods detail asked the network, and failed
        if (route.includes('goods_detail')) await expect.poll(() => replies).toContain('market.goods.detail')
        await page.close()
      }
    } finally {
      await context.close()
    }
  })

  it('answers the build\'s files from its keep and has the browser send the posts to the network without its fetch handler; a file under a fresh address comes from the keep too', async () => {
    const context = await keptContext()
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      /** each file of the build the second start asked for, and what answered it; the same for the server's replies */
      const answered = new Map<string, string>()
      const replies = new Set<string>()
      cdp.on('Network.responseReceived', (e) => {
        const r = e.response
        // the source of the route that matched, if one did
        const by = r.serviceWorkerRouterInfo?.matchedSourceType ?? (r.fromServiceWorker ? 'fetch-event' : 'no route')
        const path = new URL(r.url).pathname
        if (path.startsWith('/assets/')) answered.set(r.url, by)
        if (path === '/v/post') replies.add(by)
      })
      await page.goto(`${app.url}/#/pages/market/pages/home`)
      await expect.poll(() => page.locator('.page-frame-top .market-home').count()).toBe(1)
      expect(answered.size).toBeGreaterThan(3)
      expect([...new Set(answered.values())]).toEqual(['fetch-event'])
      await expect.poll(() => [...replies]).toEqual(['network'])
      // a retry's fresh address (a query) goes through the worker, which finds the file without the network
      await context.setOffline(true)
      const script = [...answered.keys()].find((u) => u.endsWith('.js'))!
      expect(await page.evaluate((u) => fetch(u + '?retry=1').then((r) => r.status, () => 0), script)).toBe(200)
    } finally {
      await context.close()
    }
  })
})

describe('a new build', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  let live: string
  let next: string
  let server: RunningStandIn

  beforeAll(async () => {
    live = mkdtempSync(join(tmpdir(), 'vestamo-live-'))
    cpSync(inject('appDir'), live, { recursive: true })
    // the next build: the same sources with another share site, so every file that names it changes
    next = mkdtempSync(join(tmpdir(), 'vestamo-next-'))
    const before = { env: process.env.NODE_ENV, site: process.env.VITE_SHARE_SITE }
    process.env.NODE_ENV = 'production'
    process.env.VITE_SHARE_SITE = 'https://share.example.com'
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: next, emptyOutDir: true } })
    } finally {
      if (before.env === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = before.env
      if (before.site === undefined) delete process.env.VITE_SHARE_SITE
      else process.env.VITE_SHARE_SITE = before.site
    }
    server = await startStandIn({ port: 0, staticDir: live, control: true })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(live, { recursive: true, force: true })
    rmSync(next, { recursive: true, force: true })
  })

  /** The entry script index.html names: which build a page runs. */
  const entryOf = (html: string) => /src="\/assets\/(index-[\w-]+\.js)"/.exec(html)![1]
  const running = (page: Page) => page.evaluate(() =>
    [...document.querySelectorAll('script[type=module][src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname.replace('/assets/', ''))[0])

  it('replaces the running one at a later start, and the running one keeps working meanwhile', async () => {
    const oldEntry = entryOf(readFileSync(join(live, 'index.html'), 'utf8'))
    const newEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'))
    expect(newEntry).not.toBe(oldEntry)
    const context = await workerContext(server.url, server.control.signIn('13800000001'))
    try {
      const first = await opens(context, server.url, 'pages/market/pages/home', '.market-home')
      await expect.poll(() => workerState(first.page), { timeout: 30_000 }).toBe('activated')
      await first.page.close()
      const { page, errors } = await opens(context, server.url, 'pages/market/pages/home', '.market-home')
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

      // deployed: the old build's files are gone from the server
      for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true })
      cpSync(next, live, { recursive: true })

      // the running app opens a page it has not loaded yet: its file of the old build comes from the device
      await page.evaluate(() => { location.hash = '#/pages/market/pages/orders?type=-1' })
      await expect.poll(() => page.locator('.page-frame-top .orders-page').count()).toBe(1)
      expect(await running(page)).toBe(oldEntry)

      // started again while its tab is open: still the old build, whole; the new one waits
      await page.reload()
      await expect.poll(() => page.locator('.page-frame-top .orders-page').count()).toBe(1)
      expect(await running(page)).toBe(oldEntry)
      await expect.poll(() => page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration()
        return r?.waiting?.state ?? r?.installing?.state ?? 'none'
      }), { timeout: 30_000 }).toBe('installed')
      expect(errors).toEqual([])
      await page.close()

      // every tab closed: the next start runs the new build
      await expect.poll(async () => {
        const again = await opens(context, server.url, 'pages/market/pages/home', '.market-home')
        const entry = await running(again.page)
        expect(again.errors).toEqual([])
        await again.page.close()
        return entry
      }, { timeout: 30_000 }).toBe(newEntry)
    } finally {
      await context.close()
    }
  })
})
