/**
 * First-load benchmark, measured the way a phone on a slow network meets the app:
 * chromium with a 4x slower CPU and a 150 ms round trip at 1.6 Mbps (through the
 * DevTools protocol), a fresh browser profile per load, the production build served
 * by the stand-in (compressed, with its cache headers, over HTTPS with HTTP/2 when openssl
 * is there to make a certificate). Beside the app, two references built with the same
 * config and served the same way (service worker included) in the same run give the floors:
 * - the empty app: Vue drawing a heading and a paragraph, the floor of a page that shows
 *   nothing it has to ask for (the sign-in page);
 * - the data app: Vue posting one request to the stand-in on start (the goods detail) and
 *   drawing the picture its reply names, the floor of a page whose largest paint comes from
 *   the server (the mall home, the goods page, the user centre, a chat).
 *
 * Rounds are interleaved: each round loads both references and then every page once, so a
 * machine that slows down or speeds up during the bench moves them alike; each figure is the
 * median of the rounds. For each page, a first start (a fresh profile: nothing cached, nothing
 * stored) and a second start (the app opened again in the same profile once its service
 * worker has taken over: its caches and storage kept, as a phone starts it the next time),
 * each with the largest contentful paint, its ratio to both references in the same kind of
 * start, and the budget against its own floor. For the first start also the JavaScript the
 * first screen fetched (asked for before that paint, KB gzip) with its budget, and those
 * requests (how many, and how deep their chain went); for the second start how many of them
 * still went to the network (answers of the service worker or the HTTP cache do not).
 * For the mall home also whether a second start draws the goods grid from storage while
 * every reply of the stand-in is held.
 *
 *   npm run bench -- firstload
 *   FIRSTLOAD_RUNS=3 npm run bench -- firstload       fewer rounds (5 by default)
 *   FIRSTLOAD_ALL=1 npm run bench -- firstload        every page that has its file
 *   FIRSTLOAD_WATERFALL=1 npm run bench -- firstload  print every request of the first round
 *   FIRSTLOAD_ONLY=goods npm run bench -- firstload   only the pages whose route or label has the text
 *                                                     (several texts: separated by "|")
 *   FIRSTLOAD_AGAINST=<commit> npm run bench -- firstload
 *     also builds that commit of the app and loads it in every round beside this tree, and
 *     prints each page's starts of both side by side with their ratio (this tree / that one)
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../scripts/chromium.ts'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../devserver/server.ts'
import { warmStatic } from '../devserver/static.ts'
import { routes } from '../src/config/routes.ts'

process.env.NODE_ENV = 'production'
const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.FIRSTLOAD_RUNS) || 5)
const WATERFALL = !!process.env.FIRSTLOAD_WATERFALL
const AGAINST = process.env.FIRSTLOAD_AGAINST

// The throttling: a mid-range phone on a slow mobile network.
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const VIEWPORT = { width: 375, height: 812 }

// The budgets: against the data app for a page whose largest paint the server names, against
// the empty app for one that shows only what it has itself; the others (FIRSTLOAD_ALL, the
// settings panels) against the empty app as before.
const LCP_RATIO = 1.2
const LCP_RATIO_OTHERS = 1.3
const JS_BUDGET_KB = 60
const JS_BUDGET_GOODS_KB = 65

const MALL_HOME = 'pages/market/pages/home'
/** What the mall home draws for one goods of its grid. */
const GOODS_CARD = '#app .goods-grid .goods-card'

type Floor = 'empty' | 'data'

interface PageCase {
  label: string
  route: string
  query?: string
  signedIn: boolean
  /** The reference its budget is set against. */
  floor: Floor
  lcpBudget: number
  jsBudget: number
}

const hasFile = (route: string) => existsSync(join(root, 'src', route + '.vue'))

function cases(): PageCase[] {
  const page = (label: string, route: string, signedIn: boolean, floor: Floor, query?: string): PageCase =>
    ({ label, route, query, signedIn, floor, lcpBudget: LCP_RATIO, jsBudget: JS_BUDGET_KB })
  const main: PageCase[] = [
    page('mall home, signed out', MALL_HOME, false, 'data'),
    page('mall home, signed in', MALL_HOME, true, 'data'),
    { ...page('goods page', 'pages/market/pages/goods_detail', true, 'data', 't=0&id=101'), jsBudget: JS_BUDGET_GOODS_KB },
    page('user centre (sign-in page, signed in)', 'pages/im/pages/login', true, 'data'),
    page('a chat', 'pages/im/pages/chat', true, 'data', 'user=10001&type=1&login=1'),
    page('sign-in page, signed out', 'pages/im/pages/login', false, 'empty'),
  ]
  const others: PageCase[] = [
    page('settings, profile panel', 'pages/im/pages/sets', true, 'empty', 'panel=1'),
    page('settings, addresses panel', 'pages/im/pages/sets', true, 'empty', 'panel=6'),
  ].map((c) => ({ ...c, lcpBudget: LCP_RATIO_OTHERS }))
  const all = !!process.env.FIRSTLOAD_ALL
  const only = process.env.FIRSTLOAD_ONLY?.split('|').filter(Boolean)
  const list = [...main, ...(all ? others : [])].filter((c) => hasFile(c.route) && (!only || only.some((o) => c.route.includes(o) || c.label.includes(o))))
  if (all) {
    const done = new Set(list.map((c) => c.route))
    for (const r of routes) {
      const route = r.path.slice(1)
      if (!done.has(route) && hasFile(route)) list.push({ ...page(route, route, true, 'empty'), lcpBudget: LCP_RATIO_OTHERS })
    }
  }
  return list
}

// ------------------------------------------------------------------ builds

// Under node_modules, so that the empty app's bare import of 'vue' resolves from the project.
const work = join(root, 'node_modules', '.cache', `vestamo-firstload-${process.pid}`)

type Builds = { app: string } & Record<Floor, string>

const REFERENCE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover" />
    <title>Vestamo</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`

// The references install the service worker their build wrote as the app does (src/platform/appShell.ts):
// a little after the page has loaded.
const REFERENCE_WORKER = `if ('serviceWorker' in navigator && isSecureContext) {
  const later = () => setTimeout(() => {
    const go = () => { void navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => {}) }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 3000 })
    else go()
  }, 3000)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
`

const REFERENCES: Record<Floor, string> = {
  // Vue drawing one heading and one paragraph, nothing else.
  empty: `import { createApp, defineComponent, h } from 'vue'
const Empty = defineComponent(() => () => h('main', { style: 'padding:16px;font-family:system-ui,sans-serif' }, [
  h('h1', { style: 'font-size:20px' }, 'Vestamo'),
  h('p', { style: 'font-size:15px;line-height:1.6;color:#333' }, '这是一个空的页面，用来比较首屏的时间。'),
]))
createApp(Empty).mount('#app')
${REFERENCE_WORKER}`,
  // Vue posting one request on start (the goods detail, as the app posts it) and drawing the
  // picture its reply names at the goods page's carousel size, with the title under it.
  data: `import { createApp, defineComponent, h, ref } from 'vue'
const Data = defineComponent(() => {
  const picture = ref('')
  const title = ref('')
  fetch('/v/post?s=1&g=chat&act=market.goods.detail', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'id=101',
  }).then((r) => r.json()).then((reply) => {
    picture.value = String(reply?.data?.spu?.img ?? '')
    title.value = String(reply?.data?.spu?.title ?? '')
  }, () => {})
  return () => h('main', { style: 'font-family:system-ui,sans-serif' }, [
    picture.value ? h('img', { src: picture.value, alt: '', style: 'display:block;width:100%;height:360px;object-fit:cover' }) : null,
    h('h1', { style: 'font-size:16px;padding:12px' }, title.value),
  ])
})
createApp(Data).mount('#app')
${REFERENCE_WORKER}`,
}

async function buildApps(): Promise<Builds> {
  rmSync(work, { recursive: true, force: true })
  const app = join(work, 'app')
  const configFile = join(root, 'vite.config.ts')
  await build({ root, configFile, mode: 'production', logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
  const out = { app } as Builds
  for (const [name, main] of Object.entries(REFERENCES) as [Floor, string][]) {
    const src = join(work, `${name}-src`)
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'index.html'), REFERENCE_HTML)
    writeFileSync(join(src, 'main.ts'), main)
    out[name] = join(work, name)
    await build({ root: src, configFile, mode: 'production', logLevel: 'error', build: { outDir: out[name], emptyOutDir: true } })
  }
  return out
}

/**
 * The app as it was at `commit`, built with that commit's own config: its files taken out of git
 * into a folder outside node_modules (the build treats what is under node_modules as libraries),
 * with this tree's libraries.
 */
function buildAgainst(commit: string): Promise<string> {
  const src = join(tmpdir(), `vestamo-firstload-against-${process.pid}`)
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  const taken = spawnSync('sh', ['-c', `git -C '${root}' archive '${commit.replace(/'/g, '')}' | tar -x -C '${src}'`], { stdio: 'inherit' })
  if (taken.status !== 0) throw new Error(`cannot take ${commit} out of git`)
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'))
  const out = join(work, 'against')
  return build({ root: src, configFile: join(src, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
    .then(() => out)
    .finally(() => rmSync(src, { recursive: true, force: true }))
}

/** A certificate for 127.0.0.1 made for this run, or undefined without openssl. */
function certificate(): { key: Buffer; cert: Buffer; spki: string } | undefined {
  const dir = join(work, 'tls')
  mkdirSync(dir, { recursive: true })
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
  { stdio: 'ignore' })
  if (made.status !== 0) return undefined
  // the browser trusts it by its public key's hash (a certificate error would keep the
  // answers out of its cache, and a second start would fetch everything again)
  const spki = spawnSync('sh', ['-c', `openssl x509 -in '${join(dir, 'cert.pem')}' -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`], { encoding: 'utf8' })
  if (spki.status !== 0 || !spki.stdout.trim()) return undefined
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')), spki: spki.stdout.trim() }
}

// ------------------------------------------------------------------ one load

interface Request {
  url: string
  type: string
  start: number
  end: number
  bytes: number
  /** Answered from the browser's cache or by the service worker, not the network. */
  cached: boolean
}

interface Load {
  /** The start's page was controlled by the service worker. */
  controlled: boolean
  lcp: number
  lcpElement: string
  requests: Request[]
  jsGzip: number
}

/** Records the largest contentful paint as the page goes. */
function lcpRecorder() {
  const w = window as unknown as { __lcp: { t: number; el: string; n: number } }
  w.__lcp = { t: 0, el: '', n: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      const el = e.element
      w.__lcp = {
        t: e.startTime,
        el: el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '') + (e.url ? ' ' + e.url.replace(location.origin, '') : '') : '',
        n: w.__lcp.n + 1,
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const ENTRY = routes[0].path.slice(1)

/** The page table the build wrote into index.html: route → its files beyond the shell's. */
function pageFiles(dir: string): Record<string, string[]> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const m = /<script type="application\/json" id="page-files">([^<]*)<\/script>/.exec(html)
  if (!m) return {}
  const { files, routes: table } = JSON.parse(m[1]) as { files: string[]; routes: Record<string, number[]> }
  return Object.fromEntries(Object.entries(table).map(([r, l]) => [r, l.map((i) => files[i])]))
}

/** The files of the entry page that the page at `route` does not need itself. */
function belowOnly(dir: string, route: string): Set<string> {
  const t = pageFiles(dir)
  const own = new Set(t[route] ?? [])
  return new Set((t[ENTRY] ?? []).filter((f) => !own.has(f)))
}

const gzipCache = new Map<string, number>()
function gzipSize(dir: string, url: string): number {
  const path = new URL(url).pathname
  const key = dir + path
  let size = gzipCache.get(key)
  if (size === undefined) {
    try { size = gzipSync(readFileSync(join(dir, path)), { level: 9 }).length } catch { size = 0 }
    gzipCache.set(key, size)
  }
  return size
}

async function throttled(context: BrowserContext): Promise<{ page: Page; requests: Request[]; firstWallMs: () => number }> {
  const page = await context.newPage()
  await page.addInitScript(lcpRecorder)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const requests: Request[] = []
  const byId = new Map<string, Request>()
  let t0 = 0
  let wall0 = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0) { t0 = e.timestamp; wall0 = e.wallTime * 1000 }
    const r: Request = { url: e.request.url, type: e.type ?? '', start: (e.timestamp - t0) * 1000, end: -1, bytes: 0, cached: false }
    byId.set(e.requestId, r)
    requests.push(r)
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId)
    if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)) r.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (r) { r.end = (e.timestamp - t0) * 1000; r.bytes = e.encodedDataLength }
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.end = (e.timestamp - t0) * 1000
  })
  return { page, requests, firstWallMs: () => wall0 }
}

/** Waits until the page is quiet: no request open and no new paint candidate for a while. */
async function settle(page: Page, requests: Request[], quietMs = 1500, maxMs = 20_000): Promise<void> {
  const until = Date.now() + maxMs
  let last = ''
  let since = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(250)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: { n: number } }).__lcp.n)
    const state = `${lcp}/${requests.length}/${requests.filter((r) => r.end < 0).length}`
    if (state !== last) { last = state; since = Date.now() }
    else if (Date.now() - since >= quietMs && requests.every((r) => r.end >= 0)) return
  }
}

/** Waits until the page's service worker has taken its files (it installs a little after the load). */
async function workerActive(page: Page, maxMs = 30_000): Promise<boolean> {
  const until = Date.now() + maxMs
  while (Date.now() < until) {
    const state = await page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state ?? '')
    if (state === 'activated') return true
    await page.waitForTimeout(250)
  }
  return false
}

/**
 * One start of the app at the case's address in `context`, until the page is quiet (and, with
 * `keep`, until its service worker has taken the files, as after a first visit of some seconds).
 */
async function visit(context: BrowserContext, origin: string, dir: string, c: PageCase | null, keep = false): Promise<Load> {
  const { page, requests, firstWallMs } = await throttled(context)
  try {
    const address = origin + '/' + (c ? `#/${c.route}${c.query ? '?' + c.query : ''}` : '')
    await page.goto(address, { waitUntil: 'load', timeout: 60_000 })
    await settle(page, requests)
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
    if (keep && !await workerActive(page)) console.log(`    (no service worker took the files of ${address})`)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: { t: number; el: string } }).__lcp)
    // the requests' times on the page's own clock, which starts when the navigation does (a
    // little before the page's request is sent), as the paint's time does
    const shift = firstWallMs() - await page.evaluate(() => performance.timeOrigin)
    if (Number.isFinite(shift) && shift > 0 && shift < 1000) for (const r of requests) { r.start += shift; if (r.end >= 0) r.end += shift }
    // what the first screen waited for: the files asked for before its largest paint, less
    // those of the entry page that an outside link opens under it (loaded once it is drawn)
    const below = c && c.route !== ENTRY ? belowOnly(dir, c.route) : new Set<string>()
    const first = requests.filter((r) => r.start <= lcp.t && !below.has(new URL(r.url).pathname))
    const jsGzip = first.filter((r) => r.type === 'Script' && r.url.startsWith(origin)).reduce((n, r) => n + gzipSize(dir, r.url), 0)
    return { controlled, lcp: lcp.t, lcpElement: lcp.el, requests: first, jsGzip }
  } finally {
    await page.close()
  }
}

/**
 * A first start in a fresh profile, then the app closed and started again in the same
 * profile (what it cached and stored is kept, the server is the same).
 */
async function load(browser: Browser, origin: string, dir: string, c: PageCase | null, record?: object): Promise<{ first: Load; second: Load }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    if (record) await context.addInitScript((ver) => { localStorage.setItem('ver', ver) }, JSON.stringify(record))
    const first = await visit(context, origin, dir, c, true)
    const second = await visit(context, origin, dir, c)
    return { first, second }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * How deep the chain of the load's own files (page, scripts, styles) goes: the page is 1,
 * and a file asked for after others had arrived is one deeper than the deepest of them.
 * 2 means every file was asked for as soon as the page arrived.
 */
function chainDepth(requests: Request[], origin: string): number {
  const files = requests.filter((r) => r.url.startsWith(origin) && ['Document', 'Script', 'Stylesheet'].includes(r.type))
  const depth = new Map<Request, number>()
  for (const r of [...files].sort((a, b) => a.start - b.start)) {
    let d = 0
    for (const [q, qd] of depth) if (q.end >= 0 && q.end <= r.start) d = Math.max(d, qd)
    depth.set(r, d + 1)
  }
  return Math.max(0, ...depth.values())
}

function requestSummary(l: Load, origin: string): string {
  const own = l.requests.filter((r) => r.url.startsWith(origin))
  const n = (t: string) => own.filter((r) => r.type === t).length
  return `${n('Script')} JS, ${n('Stylesheet')} CSS, ${n('Fetch') + n('XHR')} replies, ${n('Image')} pictures; chain of files ${chainDepth(l.requests, origin)} deep`
}

/** How many of the first screen's requests went to the network, and how many the cache answered. */
function cacheSummary(l: Load): string {
  const network = l.requests.filter((r) => !r.cached && !r.url.startsWith('data:'))
  const kb = network.reduce((n, r) => n + r.bytes, 0) / 1024
  const replies = network.filter((r) => r.type === 'Fetch' || r.type === 'XHR').length
  return `${network.length} from the network (${kb.toFixed(1)} KB, ${replies} of them replies), ${l.requests.length - network.length} from the cache or the service worker` +
    ` (page ${l.controlled ? '' : 'not '}controlled by it)`
}

function waterfall(l: Load, origin: string): void {
  for (const r of [...l.requests].sort((a, b) => a.start - b.start)) {
    const url = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url
    console.log(`      ${r.start.toFixed(0).padStart(6)} → ${(r.end < 0 ? '   …' : r.end.toFixed(0)).padStart(6)} ms  ${r.type.padEnd(10)} ${(r.cached ? 'cache' : (r.bytes / 1024).toFixed(1) + ' KB').padStart(9)}  ${url.slice(0, 90)}`)
  }
}

// ------------------------------------------------------------------ the mall home from storage

/**
 * A second start of the mall home with every reply held: draws it the goods grid from what
 * the first start stored? Gives the number of goods drawn and whether any reply came.
 */
async function homeFromStorage(browser: Browser, server: RunningStandIn): Promise<{ drawn: number; replies: number; stored: boolean }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    server.control.clearLog()
    await page.goto(server.url + '/', { waitUntil: 'load' })
    await page.locator(GOODS_CARD).first().waitFor({ timeout: 15_000 }).catch(() => {})
    await page.waitForTimeout(1000)
    const stored = await page.evaluate(() => localStorage.getItem('home_goods') !== null)
    // Every action the first start asked for, and every other post, hangs from now on.
    const acts = [...new Set(server.control.log().map((e) => e.act).filter((a): a is string => !!a))]
    for (const act of acts) server.control.script(act, Array.from({ length: 20 }, () => ({ hang: true })))
    // replies of the server, not its files (the pictures come from the browser's cache)
    let replies = 0
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/v/') && !path.startsWith('/v/files/')) replies++
    })
    await page.reload({ waitUntil: 'load' })
    await page.locator(GOODS_CARD).first().waitFor({ timeout: 5000 }).catch(() => {})
    const drawn = await page.locator(GOODS_CARD).count()
    return { drawn, replies, stored }
  } finally {
    server.control.reset()
    await context.close()
  }
}

// ------------------------------------------------------------------ run

const list = cases()
console.log(`first load: chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.latency} ms round trip at ${(NETWORK.downloadThroughput * 8 / 1e6).toFixed(1)} Mbps, median of ${RUNS} interleaved round(s)`)
const builds = await buildApps()
const againstBuild = AGAINST ? await buildAgainst(AGAINST) : undefined
const tls = certificate()
const appServer = await startStandIn({ port: 0, staticDir: builds.app, control: true, tls })
const againstServer = againstBuild ? await startStandIn({ port: 0, staticDir: againstBuild, control: true, tls }) : undefined
const floorServers: Record<Floor, RunningStandIn> = {
  empty: await startStandIn({ port: 0, staticDir: builds.empty, tls }),
  data: await startStandIn({ port: 0, staticDir: builds.data, tls }),
}
console.log(`  served over ${tls ? 'HTTPS with HTTP/2, as a production server does' : 'HTTP/1.1 (no openssl to make a certificate with): a browser queues a page\'s files behind six connections'}`)
// as a server that has been up for a while: every file compressed already
await Promise.all([warmStatic(builds.app), warmStatic(builds.empty), warmStatic(builds.data), ...(againstBuild ? [warmStatic(againstBuild)] : [])])
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    ...(tls ? [`--ignore-certificate-errors-spki-list=${tls.spki}`] : [])],
})

interface Figure { label: string; ratio: number; budget: number; js?: number; jsBudget?: number }
const results: Figure[] = []
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER')
const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(7)
const floorNames: Record<Floor, string> = { empty: 'empty app', data: 'data app' }
type Starts = { first: Load; second: Load }
try {
  const record = appServer.control.signIn('10002')
  const floors: Record<Floor, Starts[]> = { empty: [], data: [] }
  const loads = new Map<PageCase, Starts[]>(list.map((c) => [c, []]))
  const againstLoads = new Map<PageCase, Starts[]>(list.map((c) => [c, []]))
  const againstRecord = againstServer?.control.signIn('10002')
  for (let round = 0; round < RUNS; round++) {
    for (const f of ['empty', 'data'] as Floor[]) floors[f].push(await load(browser, floorServers[f].url, builds[f], null))
    for (const c of list) {
      const here = async () => { loads.get(c)!.push(await load(browser, appServer.url, builds.app, c, c.signedIn ? record : undefined)) }
      if (!againstServer || !againstBuild) { await here(); continue }
      // which of the two goes first changes every round
      const there = async () => { againstLoads.get(c)!.push(await load(browser, againstServer.url, againstBuild, c, c.signedIn ? againstRecord : undefined)) }
      for (const go of round % 2 ? [there, here] : [here, there]) await go()
    }
  }
  const floor = (f: Floor, start: 'first' | 'second') => median(floors[f].map((l) => l[start].lcp))
  for (const f of ['empty', 'data'] as Floor[]) {
    console.log(`  ${floorNames[f]}: first start LCP ${floor(f, 'first').toFixed(0)} ms, second start ${floor(f, 'second').toFixed(0)} ms` +
      `; JS ${(floors[f][0].first.jsGzip / 1024).toFixed(1)} KB gzip; ${requestSummary(floors[f][0].first, floorServers[f].url)}` +
      `; second start: ${cacheSummary(floors[f][0].second)}  [largest: ${floors[f][0].first.lcpElement || 'none'}]`)
    if (WATERFALL) waterfall(floors[f][0].first, floorServers[f].url)
  }

  const table: string[] = []
  for (const c of list) {
    const runs = loads.get(c)!
    console.log(`  ${c.label} (/${c.route}${c.query ? '?' + c.query : ''})`)
    const js = median(runs.map((l) => l.first.jsGzip)) / 1024
    for (const start of ['first', 'second'] as const) {
      const lcp = median(runs.map((l) => l[start].lcp))
      const toEmpty = lcp / floor('empty', start)
      const toData = lcp / floor('data', start)
      const ratio = c.floor === 'data' ? toData : toEmpty
      const label = `${c.label}, ${start} start`
      results.push(start === 'first' ? { label, ratio, budget: c.lcpBudget, js, jsBudget: c.jsBudget } : { label, ratio, budget: c.lcpBudget })
      table.push(`    ${label.padEnd(52)} ${ms(lcp)}   ${toEmpty.toFixed(2)}x   ${toData.toFixed(2)}x   <= ${c.lcpBudget}x ${floorNames[c.floor].padEnd(9)} ${verdict(ratio <= c.lcpBudget)}` +
        (start === 'first' ? `   JS ${js.toFixed(1)} KB, budget ${c.jsBudget} KB: ${verdict(js <= c.jsBudget)}` : ''))
      const l = runs[0][start]
      console.log(`    ${start} start:`.padEnd(18) + `LCP ${lcp.toFixed(0)} ms (empty app ${floor('empty', start).toFixed(0)} ms: ${toEmpty.toFixed(2)}x; data app ${floor('data', start).toFixed(0)} ms: ${toData.toFixed(2)}x)` +
        `  [largest: ${l.lcpElement || 'none'}]`)
      console.log(''.padEnd(18) + (start === 'first' ? `requests: ${requestSummary(l, appServer.url)}` : `requests before that paint: ${cacheSummary(l)}`))
      if (WATERFALL) waterfall(l, appServer.url)
    }
  }
  console.log(`  LCP of each page beside both references (median of ${RUNS}), with its budget against its own:`)
  console.log(`    ${'page, start'.padEnd(52)} ${'LCP'.padStart(7)}   ${'xempty'.padStart(6)}  ${'xdata'.padStart(6)}   budget`)
  console.log(`    ${'references, first start'.padEnd(52)}  empty ${ms(floor('empty', 'first'))}, data ${ms(floor('data', 'first'))}`)
  console.log(`    ${'references, second start'.padEnd(52)}  empty ${ms(floor('empty', 'second'))}, data ${ms(floor('data', 'second'))}`)
  for (const line of table) console.log(line)

  if (AGAINST) {
    console.log(`  this tree beside ${AGAINST} (median of ${RUNS}, interleaved):`)
    for (const c of list) {
      for (const start of ['first', 'second'] as const) {
        const now = median(loads.get(c)!.map((l) => l[start].lcp))
        const then = median(againstLoads.get(c)!.map((l) => l[start].lcp))
        console.log(`    ${`${c.label}, ${start} start`.padEnd(52)} now ${ms(now)}   ${AGAINST} ${ms(then)}   ${(now / then).toFixed(2)}x` +
          (start === 'first' ? `   JS ${(median(loads.get(c)!.map((l) => l.first.jsGzip)) / 1024).toFixed(1)} / ${(median(againstLoads.get(c)!.map((l) => l.first.jsGzip)) / 1024).toFixed(1)} KB` : ''))
      }
    }
  }

  if (!hasFile(MALL_HOME)) {
    console.log('  mall home: not built yet')
  } else if (list.some((c) => c.route === MALL_HOME)) {
    const home = await homeFromStorage(browser, appServer)
    console.log(`  mall home, second start with every reply held: ${home.drawn} goods drawn from storage, ${home.replies} replies arrived` +
      ` (first start stored the list: ${home.stored ? 'yes' : 'no'}) — grid drawn from storage before any reply: ${home.drawn > 0 && home.replies === 0 ? 'YES' : 'NO'}`)
  }
  const over = results.filter((r) => r.ratio > r.budget || (r.js !== undefined && r.js > r.jsBudget!))
  console.log(`  ${results.length - over.length} of ${results.length} starts within their budgets` +
    (over.length ? `; over: ${over.map((r) => r.label).join('; ')}` : ''))
} finally {
  await browser.close().catch(() => {})
  await appServer.close()
  await againstServer?.close()
  for (const server of Object.values(floorServers)) await server.close()
  rmSync(work, { recursive: true, force: true })
}
