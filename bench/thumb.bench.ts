/**
 * What a user does with a finger, in chromium at 4x CPU against the stand-in, on the production
 * build, each figure beside a plain Vue reference of our own (bench/reference.ts: the same posts,
 * plain `v-for` lists, served by the same server) measured in the same run, as the ratio of the
 * two; the median of 5 rounds, the app and the reference taking turns:
 *
 * - opening a chat whose history brings 1,000 messages, cold and warm: the tap on its row to the
 *   newest message on screen (budget 1.5x, and 100 ms warm);
 * - messaging tab → address book, cold and warm, and back: the tap to the first row drawn (1.5x);
 * - mall home → goods page, cold and warm: the tap on a goods card to the carousel's picture drawn
 *   (1.5x);
 * - the address book opened first: its first-load JS by the build's page table, KB gzip (budget
 *   80 KB), beside the reference's whole JS;
 * - a send tap in that chat to its bubble on screen (1.5x); a key in the composer to the next
 *   frame, the worst of 20 keys (1.2x);
 * - heap and DOM nodes with the 1,000 messages loaded (1.5x); the heap as what the chat holds, the
 *   growth from the conversation list before the tap to the chat with its 1,000 (the whole heap is
 *   printed beside it, without a budget: it holds the app's own code and stores, which a reference
 *   of a hundred lines has not);
 * - a conversation list of 1,000 rows: the reply to its first screen; all reachable: the reply to
 *   the last row drawn, the list scrolled to its end once its first screen is drawn and the list
 *   is that long (1.2x); drawn and then scrolled to the end at once, to its last row drawn (no
 *   budget: the reference has every row drawn already); scrolled through a step a frame: the
 *   longest frame and the frames over 50 ms (none).
 *
 *   npm run bench -- thumb
 *   BENCH_SECTIONS=switch,goods npm run bench -- thumb   (only those: chat, switch, goods, list)
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.ts'
import { startStandIn } from '../devserver/server.ts'
import { median, ms, verdict } from './page-bench.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'vestamo-thumb-bench-'))
process.env.NODE_ENV = 'production'
await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
// The reference, served by the same server under /ref/.
const refSrc = join(root, 'node_modules', '.cache', 'vestamo-bench', `reference-${process.pid}`)
rmSync(refSrc, { recursive: true, force: true })
mkdirSync(refSrc, { recursive: true })
writeFileSync(join(refSrc, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=375"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
writeFileSync(join(refSrc, 'main.ts'), `import ${JSON.stringify(join(root, 'bench', 'reference.ts'))}\n`)
await build({ root: refSrc, base: '/ref/', configFile: false, mode: 'production', logLevel: 'error', define: { 'process.env.NODE_ENV': '"production"' }, build: { outDir: join(outDir, 'ref'), emptyOutDir: true } })

const server = await startStandIn({ port: 0, staticDir: outDir, control: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

type Side = 'app' | 'ref'
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const CPU = 4
/** The sections to run (`BENCH_SECTIONS`, comma-separated: chat, switch, goods, list); all by default. */
const SECTIONS = new Set((process.env.BENCH_SECTIONS || 'chat,switch,goods,list').split(',').map((x) => x.trim()))
const run = (section: 'chat' | 'switch' | 'goods' | 'list') => SECTIONS.has(section)

/** Where each side draws what the figures wait for. */
const look = {
  app: {
    home: '/#/pages/im/pages/home',
    row: (id: string) => `.page-frame-top .conversation[data-id="${id}"] .text-cell`,
    firstRow: '.page-frame-top .conversation .name',
    bubble: '.page-frame-top [data-bubble="text"]',
    input: '.page-frame-top [data-composer] textarea',
    send: '.page-frame-top [data-send]',
    tab: (name: string) => `.page-frame-top .foot-cell:has-text("${name}")`,
    friend: '.page-frame-top .friend-row .name',
    scroller: '.page-frame-top .page-scroll',
    conversation: '.page-frame-top .conversation',
    mall: '/#/pages/market/pages/home',
    goodsCard: '.page-frame-top .goods-grid .goods-card',
    carousel: '.page-frame-top .carousel-img',
  },
  ref: {
    home: '/ref/index.html#/list',
    row: (id: string) => `.conversation[data-id="${id}"]`,
    firstRow: '.conversation .name',
    bubble: '[data-bubble="text"]',
    input: '.composer textarea',
    send: '[data-send]',
    tab: (name: string) => `.tab:has-text("${name}")`,
    friend: '.friend-row .name',
    scroller: '.scroll',
    conversation: '.conversation',
    mall: '/ref/index.html#/mall',
    goodsCard: '.goods-card',
    carousel: '.carousel-img',
  },
}

const two = (n: number) => String(n).padStart(2, '0')
const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** `n` history rows with 阿梅, newest first as the history action gives them; the newest says `newest`. */
function history(n: number, newest: string): unknown[] {
  const start = Date.now() - n * 120_000
  const rows = []
  for (let i = 0; i < n; i++) {
    const mine = i % 3 === 0
    const msg = i === n - 1 ? newest : '第 ' + i + ' 条消息' + '，长短不一'.repeat(i % 4)
    rows.push({ from_user_id: mine ? '10001' : '10002', to_user_id: mine ? '10002' : '10001', data: { type: '0', msg, msg_id: 'h' + i, read: 1, time: stamp(start + i * 120_000) } })
  }
  return rows.reverse()
}

const conversation = (id: string, nickname: string) => ({
  user_id: id, type: '1', login_level: '1', state: 1, msg_total: 0, active: Date.now(), nickname, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: '早上好' },
})

function script(act: string, reply: unknown, copies = 12) {
  server.control.script(act, Array.from({ length: copies }, () => reply as any))
}

/** A fresh phone signed in as 林晓 at 4x CPU, with the page-side helpers. */
async function phone(): Promise<Page> {
  const record = server.control.signIn('10001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript((ver) => {
    localStorage.setItem('ver', ver)
    const w = window as any
    w.tapped = 0
    addEventListener('pointerdown', (e) => { w.tapped = e.timeStamp }, true)
    w.keys = [] as number[]
    addEventListener('keydown', (e) => { w.keyed = e.timeStamp }, true)
    // a key → the next frame painted after its input
    addEventListener('input', () => { const at = w.keyed; requestAnimationFrame(() => setTimeout(() => w.keys.push(performance.now() - at), 0)) }, true)
    w.longest = [] as number[]
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.longest.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    /** The first frame at which an element of `sel` (with `text`, when given) is on screen, as a time. */
    w.shown = (sel: string, text?: string) => new Promise<number>((resolve, reject) => {
      const give = performance.now() + 30_000
      const check = () => {
        if (performance.now() > give) return reject(new Error('not shown: ' + sel + ' ' + (text ?? '')))
        for (const el of Array.from(document.querySelectorAll(sel))) {
          if (text !== undefined && el.textContent !== text) continue
          const r = el.getBoundingClientRect()
          if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return requestAnimationFrame(() => resolve(performance.now()))
        }
        requestAnimationFrame(check)
      }
      check()
    })
    /** The same for a picture: on screen, and its image there to draw. */
    w.pictured = (sel: string) => new Promise<number>((resolve, reject) => {
      const give = performance.now() + 30_000
      const check = () => {
        if (performance.now() > give) return reject(new Error('no picture: ' + sel))
        for (const el of Array.from(document.querySelectorAll<HTMLImageElement>(sel))) {
          const r = el.getBoundingClientRect()
          if (el.complete && el.naturalWidth > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return requestAnimationFrame(() => resolve(performance.now()))
        }
        requestAnimationFrame(check)
      }
      check()
    })
    /**
     * A list's first row `first` on screen, then all reachable: once the box `box` is as long as
     * `length` px of rows, scrolled to its end, until the row `last` is drawn there; both times.
     */
    w.reachable = async (box: string, length: number, row: string, first: string, last: string) => {
      const drawn: number = await w.shown(row, first)
      const give = performance.now() + 30_000
      await new Promise<void>((resolve, reject) => {
        const long = () => {
          const el = document.querySelector<HTMLElement>(box)
          if (el && el.scrollHeight >= length) return resolve()
          if (performance.now() > give) return reject(new Error('never that long: ' + box))
          requestAnimationFrame(long)
        }
        long()
      })
      const el = document.querySelector<HTMLElement>(box)!
      el.scrollTop = el.scrollHeight
      return { drawn, reached: (await w.shown(row, last)) as number }
    }
  }, JSON.stringify(record))
  if (process.env.BENCH_TRACE) {
    page.on('console', (m) => console.log('page:', m.text()))
    page.on('pageerror', (e) => console.log('page error:', e.message))
    page.on('requestfailed', (r) => console.log('failed:', r.url()))
    page.on('response', (r) => { if (r.status() >= 400) console.log('http', r.status(), r.url()) })
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  ;(page as any).cdp = cdp
  return page
}

/** Taps `sel` and gives the time from the tap to `until` on screen. */
async function tapTo(page: Page, sel: string, until: [string, string?]): Promise<number> {
  const waiting = page.evaluate(([s, t]) => (window as any).shown(s, t), until)
  await page.locator(sel).first().click()
  const at = await waiting
  return at - (await page.evaluate(() => (window as any).tapped))
}

/** Taps `sel` and gives the time from the tap to the picture `picture` drawn on screen. */
async function tapToPicture(page: Page, sel: string, picture: string): Promise<number> {
  const waiting = page.evaluate((p) => (window as any).pictured(p), picture)
  await page.locator(sel).first().click()
  const at = await waiting
  return at - (await page.evaluate(() => (window as any).tapped))
}

interface Round {
  chatCold: number; chatWarm: number; send: number; key: number; heap: number; heapBase: number; nodes: number
  friendsCold: number; friendsWarm: number; back: number
}

const trace = (...a: unknown[]) => { if (process.env.BENCH_TRACE) console.log(...a) }

async function round(side: Side, n: number): Promise<Round> {
  const s = look[side]
  trace('round', side, n)
  server.control.reset()
  const newest = '最新的一条 ' + side + n
  script('im.tmp.msg.paged', { code: '1', msg: '', data: [conversation('10002', '阿梅'), ...Array.from({ length: 20 }, (_, i) => conversation(String(30000 + i), '好友' + i))] })
  script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history(1000, newest) })
  script('im.user.friend.paged', { code: '1', msg: '', data: Array.from({ length: 60 }, (_, i) => ({ user_id: String(30000 + i), type: '1', login_level: '1', nickname: 'A好友' + i, avatar: '' })) })
  const page = await phone()
  await page.goto(server.url + s.home)
  await page.waitForSelector(s.row('10002'))
  // settled, as a user who looks before tapping
  await page.waitForTimeout(1500)
  trace('list up')
  const none = { chatCold: NaN, chatWarm: NaN, send: NaN, key: NaN, heap: NaN, heapBase: NaN, nodes: NaN }
  const chat = run('chat') ? await chatPart(page, s, newest, side, n) : none
  if (!run('switch')) {
    await page.context().close()
    return { ...chat, friendsCold: NaN, friendsWarm: NaN, back: NaN }
  }
  const friendsCold = await tapTo(page, s.tab('通讯录'), [s.friend, 'A好友0'])
  trace('friends', friendsCold)
  await page.waitForTimeout(800)
  const back = await tapTo(page, s.tab('消息'), [s.firstRow, '阿梅'])
  await page.waitForTimeout(800)
  const friendsWarm = await tapTo(page, s.tab('通讯录'), [s.friend, 'A好友0'])
  await page.context().close()
  return { ...chat, friendsCold, friendsWarm, back }
}

/** The chat's figures: opened cold, typed in, sent from, opened again warm; back on the list after. */
async function chatPart(page: Page, s: typeof look[Side], newest: string, side: Side, n: number) {
  const cdp = (page as any).cdp
  const usedHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize as number
  }
  const heapBase = await usedHeap()
  const chatCold = await tapTo(page, s.row('10002'), [s.bubble, newest])
  trace('chat open', chatCold)
  await page.waitForTimeout(800)
  // with the 1,000 messages loaded: heap and nodes
  const heap = await usedHeap()
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  // typing: a key to the next frame, the worst of 20
  await page.locator(s.input).first().click()
  await page.evaluate(() => { (window as any).keys = [] })
  for (let i = 0; i < 20; i++) {
    await page.keyboard.type(String.fromCharCode(97 + i))
    await page.waitForFunction((k) => (window as any).keys.length > k, i)
  }
  const key = await page.evaluate(() => Math.max(...(window as any).keys as number[]))
  await page.keyboard.press('Control+A')
  const sent = '发出去的 ' + side + n
  await page.keyboard.type(sent)
  trace('typed', key)
  const send = await tapTo(page, s.send, [s.bubble, sent])
  trace('sent', send)
  await page.waitForTimeout(500)
  await page.goBack()
  await page.waitForSelector(s.row('10002'))
  await page.waitForTimeout(800)
  const chatWarm = await tapTo(page, s.row('10002'), [s.bubble, newest])
  await page.waitForTimeout(500)
  await page.goBack()
  await page.waitForSelector(s.row('10002'))
  await page.waitForTimeout(800)
  trace('warm', chatWarm)
  return { chatCold, chatWarm, send, key, heap, heapBase, nodes }
}

interface GoodsRound { cold: number; warm: number }

/** Mall home → goods page: the tap on the first goods card to its carousel's picture drawn, cold, then again (warm). */
async function goodsRound(side: Side): Promise<GoodsRound> {
  const s = look[side]
  server.control.reset()
  const page = await phone()
  await page.goto(server.url + s.mall)
  await page.waitForSelector(s.goodsCard)
  await page.waitForTimeout(1500)
  const cold = await tapToPicture(page, s.goodsCard, s.carousel)
  trace('goods cold', cold)
  await page.waitForTimeout(800)
  await page.goBack()
  await page.waitForSelector(s.goodsCard)
  await page.waitForTimeout(800)
  const warm = await tapToPicture(page, s.goodsCard, s.carousel)
  trace('goods warm', warm)
  await page.context().close()
  return { cold, warm }
}

const gzipped = new Map<string, number>()
/** The gzip size of a file the server sent from the build, by its address. */
function gzipSize(url: string): number {
  const path = decodeURIComponent(new URL(url).pathname)
  let size = gzipped.get(path)
  if (size === undefined) {
    try { size = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length } catch { size = 0 }
    gzipped.set(path, size)
  }
  return size
}

/**
 * The JS the app loads to open `route` first, bytes gzip: the scripts of index.html (its module
 * and the module preloads) and the page's own files by the build's page table, which the shell
 * asks for at once; not the page beneath it (the entry page, loaded once this one is drawn) nor
 * the pages fetched while idle.
 */
function firstLoadJs(route: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1])
  const table = JSON.parse(/<script type="application\/json" id="page-files">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '{}') as { files?: string[]; routes?: Record<string, number[]> }
  const own = (table.routes?.[route] ?? []).map((i) => table.files?.[i] ?? '')
  if (!own.length) throw new Error('the build lists no files for ' + route)
  return [...new Set([...entry, ...own])].filter((p) => p.endsWith('.js')).reduce((n, p) => n + gzipSize(server.url + p), 0)
}

/** The reference's whole JS, bytes gzip. */
function referenceJs(): number {
  const html = readFileSync(join(outDir, 'ref', 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1])
  return [...new Set(files)].reduce((n, p) => n + gzipSize(server.url + p), 0)
}

interface ListRound { first: number; reachable: number; last: number; longestFrame: number; over50: number }

/** A list of 1,000 conversations: its reply to the first screen, to the last row after a jump to the end, then scrolled through. */
async function listRound(side: Side): Promise<ListRound> {
  const s = look[side]
  server.control.reset()
  const rows = Array.from({ length: 1000 }, (_, i) => conversation(String(40000 + i), '会话' + i))
  script('im.tmp.msg.paged', { code: '1', msg: '', data: rows })
  const page = await phone()
  await page.goto(server.url + s.home)
  // a row is 71 px on both sides: the box is as long as the list once its 1,000 rows count
  const { drawn, reached } = await page.evaluate(([box, row]) => (window as any).reachable(box, 1000 * 71, row, '会话0', '会话999'), [s.scroller, s.firstRow])
  // from the list's first reply (the app asks for the newest page again once its socket is in)
  const sinceReply = (at: number) => page.evaluate((t) => {
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('im.tmp.msg.paged')) as PerformanceResourceTiming
    return t - reply.responseEnd
  }, at)
  const first = await sinceReply(drawn)
  const reachable = await sinceReply(reached)
  await page.evaluate((box) => { (document.querySelector(box) as HTMLElement).scrollTop = 0 }, s.scroller)
  await page.waitForTimeout(1000)
  const last = await page.evaluate(async ([box, row]) => {
    const el = document.querySelector(box) as HTMLElement
    const start = performance.now()
    el.scrollTop = el.scrollHeight
    return (await (window as any).shown(row, '会话999')) - start
  }, [s.scroller, s.firstRow])
  await page.waitForTimeout(500)
  const frames = await page.evaluate(async (box) => {
    const el = document.querySelector(box) as HTMLElement
    el.scrollTop = 0
    await new Promise((r) => setTimeout(r, 300))
    const gaps: number[] = []
    let prev = performance.now()
    await new Promise<void>((done) => {
      const step = (now: number) => {
        gaps.push(now - prev)
        prev = now
        el.scrollTop += 300
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done()
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    return gaps.slice(1)
  }, s.scroller)
  await page.context().close()
  return { first, reachable, last, longestFrame: Math.max(...frames), over50: frames.filter((f) => f > 50).length }
}

const line = (label: string, app: number, ref: number, budget: number, unit = ms, extra = '') => {
  const ratio = app / ref
  console.log(`  ${label}: ${unit(app)} beside ${unit(ref)}, ${ratio.toFixed(2)}x (budget ${budget}x${extra}) ${verdict(ratio <= budget)}`)
}
const mb = (b: number) => (b / 1048576).toFixed(2) + ' MB'
const count = (n: number) => n.toLocaleString('en-US')

try {
  console.log(`What a finger waits for, at ${CPU}x CPU: the app beside the plain Vue reference, median of ${ROUNDS} rounds taking turns`)
  const rounds: Record<Side, Round[]> = { app: [], ref: [] }
  const lists: Record<Side, ListRound[]> = { app: [], ref: [] }
  const goods: Record<Side, GoodsRound[]> = { app: [], ref: [] }
  for (let n = 0; n < ROUNDS; n++) {
    for (const side of (n % 2 ? ['ref', 'app'] : ['app', 'ref']) as Side[]) {
      if (run('chat') || run('switch')) rounds[side].push(await round(side, n))
      if (run('goods')) goods[side].push(await goodsRound(side))
      if (run('list')) lists[side].push(await listRound(side))
    }
  }
  const m = (side: Side, f: (r: Round) => number) => median(rounds[side].map(f))
  const l = (side: Side, f: (r: ListRound) => number) => median(lists[side].map(f))
  if (run('chat')) {
    console.log('')
    console.log('A chat of 1,000 messages: the tap on its row → the newest message on screen')
    line('cold', m('app', (r) => r.chatCold), m('ref', (r) => r.chatCold), 1.5)
    const warm = m('app', (r) => r.chatWarm)
    line('warm', warm, m('ref', (r) => r.chatWarm), 1.5)
    console.log(`  warm against its own budget: ${ms(warm)} (budget 100 ms) ${verdict(warm <= 100)}`)
    line('send tap → its bubble on screen', m('app', (r) => r.send), m('ref', (r) => r.send), 1.5)
    line('typing: a key → the next frame, worst of 20', m('app', (r) => r.key), m('ref', (r) => r.key), 1.2)
    line('heap held by the chat with the 1,000 loaded (from the list before the tap)', m('app', (r) => r.heap - r.heapBase), m('ref', (r) => r.heap - r.heapBase), 1.5, mb)
    const wholeApp = m('app', (r) => r.heap)
    const wholeRef = m('ref', (r) => r.heap)
    console.log(`  the whole heap with the 1,000 loaded: ${mb(wholeApp)} beside ${mb(wholeRef)}, ${(wholeApp / wholeRef).toFixed(2)}x (no budget: the app's code and stores are in it)`)
    line('DOM nodes with the 1,000 loaded', m('app', (r) => r.nodes), m('ref', (r) => r.nodes), 1.5, count)
  }
  if (run('switch')) {
    console.log('')
    console.log('Page switches: the tap → the first row drawn')
    line('messaging tab → address book, cold', m('app', (r) => r.friendsCold), m('ref', (r) => r.friendsCold), 1.5)
    line('messaging tab → address book, warm', m('app', (r) => r.friendsWarm), m('ref', (r) => r.friendsWarm), 1.5)
    line('address book → messaging tab, warm', m('app', (r) => r.back), m('ref', (r) => r.back), 1.5)
  }
  if (run('goods')) {
    const g = (side: Side, f: (r: GoodsRound) => number) => median(goods[side].map(f))
    console.log('Page switches: the tap → the carousel\'s picture drawn')
    line('mall home → goods page, cold', g('app', (r) => r.cold), g('ref', (r) => r.cold), 1.5)
    line('mall home → goods page, warm', g('app', (r) => r.warm), g('ref', (r) => r.warm), 1.5)
  }
  if (run('switch')) {
    const kb = (b: number) => (b / 1024).toFixed(1) + ' KB'
    const friendsJs = firstLoadJs('pages/im/pages/friends')
    console.log(`  address book opened first, its first-load JS: ${kb(friendsJs)} gzip beside the reference's whole ${kb(referenceJs())} (budget 80 KB) ${verdict(friendsJs <= 80 * 1024)}`)
  }
  if (run('list')) {
    console.log('')
    console.log('A conversation list of 1,000 rows')
    line('the reply → its first screen', l('app', (r) => r.first), l('ref', (r) => r.first), 1.5)
    line('all reachable: the reply → the last row drawn, scrolled to the end once it is there', l('app', (r) => r.reachable), l('ref', (r) => r.reachable), 1.2)
    console.log(`  drawn, then scrolled to the end at once → the last row drawn: ${ms(l('app', (r) => r.last))} beside ${ms(l('ref', (r) => r.last))} (no budget: the reference has drawn it already)`)
    const worstFrame = Math.max(...lists.app.map((r) => r.longestFrame))
    const over = Math.max(...lists.app.map((r) => r.over50))
    console.log(`  scrolled through, 300 px a frame: longest frame ${ms(l('app', (r) => r.longestFrame))} (worst ${ms(worstFrame)}) beside ${ms(l('ref', (r) => r.longestFrame))}; frames over 50 ms: ${over} beside ${l('ref', (r) => r.over50)} (budget none) ${verdict(over === 0)}`)
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
  rmSync(refSrc, { recursive: true, force: true })
}
