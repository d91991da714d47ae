/**
 * Huge messages on the chat page, in chromium at 4x CPU against the stand-in, on the production
 * build: the longest task while each is drawn (budget under 50 ms), beside the same page with a
 * history of 100 messages measured in the same run (the reference), median of the rounds:
 *
 * - a history reply of 10,000 messages: the longest task from its answer on, and the answer to the
 *   newest on screen (budget 1.5x the reference);
 *
 *   npm run bench -- huge-chat
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.ts'
import { startStandIn } from '../devserver/server.ts'
import { median, ms, verdict } from './page-bench.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'vestamo-huge-chat-bench-'))
process.env.NODE_ENV = 'production'
await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })

const server = await startStandIn({ port: 0, staticDir: outDir, control: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const CPU = 4
const ME = '10001'
const PEER = '10002'
const CHAT = `/#/pages/im/pages/chat?user=${PEER}&type=1&login=1`
const BUBBLE = '.page-frame-top [data-bubble="text"]'

const two = (n: number) => String(n).padStart(2, '0')
const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** `n` history rows with the peer, newest first as the history action gives them; the newest says `newest`. */
function history(n: number, newest: string): unknown[] {
  const start = Date.now() - n * 120_000
  const rows = []
  for (let i = 0; i < n; i++) {
    const mine = i % 3 === 0
    const msg = i === n - 1 ? newest : '第 ' + i + ' 条消息' + '，长短不一'.repeat(i % 4)
    rows.push({ from_user_id: mine ? ME : PEER, to_user_id: mine ? PEER : ME, data: { type: '0', msg, msg_id: 'h' + i, read: 1, time: stamp(start + i * 120_000) } })
  }
  return rows.reverse()
}

/** A fresh phone signed in at 4x CPU; `tasks` gathers the long tasks, `shown` waits for a bubble on screen. */
async function phone(): Promise<Page> {
  const record = server.control.signIn(ME)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript((ver) => {
    localStorage.setItem('ver', ver)
    const w = window as any
    w.tasks = [] as Array<[number, number]>
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
    w.shown = (sel: string, text: string) => new Promise<number>((resolve, reject) => {
      const give = performance.now() + 60_000
      const check = () => {
        if (performance.now() > give) return reject(new Error('not shown: ' + text))
        for (const el of Array.from(document.querySelectorAll(sel))) {
          if (el.textContent !== text) continue
          const r = el.getBoundingClientRect()
          if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return requestAnimationFrame(() => resolve(performance.now()))
        }
        requestAnimationFrame(check)
      }
      check()
    })
  }, JSON.stringify(record))
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log('page:', m.text()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return page
}

/** The longest task that ended after `from` (a time of the page). */
const longestTask = (page: Page, from: number) => page.evaluate((t) =>
  Math.max(0, ...((window as any).tasks as Array<[number, number]>).filter(([at, d]) => at + d > t).map(([, d]) => d)), from)

/** When the page's `nth` request for `act` was answered (the history's own and the read mark's share it). */
const answered = (page: Page, act: string, nth = 0) => page.evaluate(([a, i]) => {
  const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(a as string))[i as number] as PerformanceResourceTiming
  return reply.responseEnd
}, [act, nth])

interface Opened { longest: number; shown: number }

/** The chat opened on a history of `n` messages: the longest task from the answer until it has settled, the answer to the newest on screen. */
async function openOn(n: number): Promise<Opened> {
  server.control.reset()
  const newest = '最新的一条，共 ' + n
  server.control.script('im.chat.msg.flutter.paged', Array.from({ length: 4 }, () => ({ code: '1', msg: '', data: history(n, newest) }) as any))
  const page = await phone()
  await page.goto(server.url + CHAT)
  const at = await page.evaluate(([sel, t]) => (window as any).shown(sel, t), [BUBBLE, newest])
  await page.waitForTimeout(1500)
  const end = await answered(page, 'im.chat.msg.flutter.paged')
  const shown = at - end
  // from the answer on: the page's own start is the same for every size
  const longest = await longestTask(page, end)
  await page.context().close()
  return { longest, shown }
}

const task = (app: number, ref: number) =>
  `longest task ${ms(app)} beside ${ms(ref)} (budget under 50 ms) ${verdict(app < 50)}`

try {
  console.log(`Huge messages on the chat page, at ${CPU}x CPU, median of ${ROUNDS} rounds; the reference: the same page on a history of 100`)
  const huge: Opened[] = []
  const small: Opened[] = []
  for (let n = 0; n < ROUNDS; n++) {
    huge.push(await openOn(10000))
    small.push(await openOn(100))
  }
  const m = (list: Opened[], f: (o: Opened) => number) => median(list.map(f))
  console.log('')
  console.log('A history reply of 10,000 messages')
  console.log(`  ${task(m(huge, (o) => o.longest), m(small, (o) => o.longest))}`)
  const shown = m(huge, (o) => o.shown)
  const shownRef = m(small, (o) => o.shown)
  console.log(`  the reply → the newest on screen: ${ms(shown)} beside ${ms(shownRef)}, ${(shown / shownRef).toFixed(2)}x (budget 1.5x) ${verdict(shown <= shownRef * 1.5)}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
