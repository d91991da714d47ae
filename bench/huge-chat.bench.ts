/**
 * Huge messages on the chat page, in chromium at 4x CPU against the stand-in, on the production
 * build: the longest task while each is drawn (budget under 50 ms), beside the same page with a
 * history of 100 messages measured in the same run (the reference), median of the rounds:
 *
 * - a history reply of 10,000 messages: the longest task from its answer on, and the answer to the
 *   newest on screen (budget 1.5x the reference);
 * - a text of 10 MB in the history, and one pushed by the socket into the open chat, a short
 *   message pushed right after it: the longest task until that one is on screen, and the time to
 *   it (the reference: the same with a text of 100 characters).
 *
 *   npm run bench -- huge-chat
 */
import type { Page } from 'playwright-core'
import { signedInPhone, startAppBench, stamp } from './app-bench.ts'
import { median, ms, verdict } from './page-bench.ts'

const { server, browser, close } = await startAppBench('huge-chat')

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const CPU = 4
const ME = '10001'
const PEER = '10002'
const CHAT = `/#/pages/im/pages/chat?user=${PEER}&type=1&login=1`
const BUBBLE = '.page-frame-top [data-bubble="text"]'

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

/** A fresh phone signed in at 4x CPU; `shown` waits for a bubble with a text on screen. */
async function phone(): Promise<Page> {
  const page = await signedInPhone(browser, server.control.signIn(ME), CPU)
  await page.addInitScript(() => {
    const w = window as any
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
  })
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log('page:', m.text()))
  watchAnswers(page)
  return page
}

/** The longest task that ended after `from` (a time of the page). */
const longestTask = (page: Page, from: number) => page.evaluate((t) =>
  Math.max(0, ...((window as any).tasks as Array<[number, number]>).filter(([at, d]) => at + d > t).map(([, d]) => d)), from)

/** About 10 MB of text (3.5 million characters, three bytes each in UTF-8). */
const HUGE_TEXT = '这是很长的一条消息，'.repeat(350_000)
const SHORT_TEXT = '这是一条普通的消息，'.repeat(10)

/** `n` history rows whose newest is `text`, newest first. */
function historyWith(n: number, text: string): unknown[] {
  const rows = history(n, 'x') as Array<{ data: { msg: string } }>
  rows[0].data.msg = text
  return rows
}

const pushed = (msg: string, id: string) =>
  ({ action: 'MsgSend', from_user_id: PEER, to_user_id: ME, type: '1', data: { type: '0', msg, msg_id: id, read: 0, time: stamp(Date.now()) } })

interface Long { longest: number; next: number }

/**
 * A text of `text` in the newest history row (`by` history), or pushed into the open chat (`by`
 * socket); then a short message pushed: the longest task from the answer (or the push) until
 * the short one is on screen, and the time to it.
 */
async function longText(by: 'history' | 'socket', text: string, round: number): Promise<Long> {
  server.control.reset()
  const data = by === 'history' ? historyWith(100, text) : history(100, '打开时最新的')
  server.control.script('im.chat.msg.flutter.paged', Array.from({ length: 4 }, () => ({ code: '1', msg: '', data }) as any))
  const page = await phone()
  await page.goto(server.url + CHAT)
  // a bubble draws the first 2,000 characters of a text (BUBBLE_DRAWN)
  const first = by === 'history' ? (text.length > 2000 ? text.slice(0, 2000) + '…' : text) : '打开时最新的'
  await page.evaluate(([sel, t]) => (window as any).shown(sel, t), [BUBBLE, first])
  while (server.control.sockets(ME) === 0) await page.waitForTimeout(50)
  await page.waitForTimeout(800)
  const after = '下一条 ' + round
  const waiting = page.evaluate(([sel, t]) => (window as any).shown(sel, t), [BUBBLE, after])
  const from = await page.evaluate(() => performance.now())
  if (by === 'socket') server.control.push(ME, pushed(text, 'big' + round))
  server.control.push(ME, pushed(after, 'next' + round))
  const at = await waiting
  await page.waitForTimeout(800)
  const start = by === 'history' ? await answered(page, 'im.chat.msg.flutter.paged') : from
  const longest = await longestTask(page, start)
  await page.context().close()
  return { longest, next: at - from }
}

/** When the page's requests were answered, by address, in epoch ms (the history is fetched by a worker: not in the page's own timeline). */
const answers = new WeakMap<Page, Array<{ url: string; at: number }>>()
function watchAnswers(page: Page): void {
  const list: Array<{ url: string; at: number }> = []
  answers.set(page, list)
  page.on('requestfinished', (r) => {
    const t = r.timing()
    list.push({ url: r.url(), at: t.startTime + t.responseEnd })
  })
}

/** When the page's `nth` request for `act` was answered, as a time of the page (the history's own and the read mark's share the act). */
const answered = async (page: Page, act: string, nth = 0) => {
  const at = (answers.get(page) ?? []).filter((a) => a.url.includes(act))[nth].at
  return page.evaluate((epoch) => epoch - performance.timeOrigin, at)
}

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
  console.log(`Huge messages on the chat page, at ${CPU}x CPU, median of ${ROUNDS} rounds, beside a reference of the same run`)
  const huge: Opened[] = []
  const small: Opened[] = []
  for (let n = 0; n < ROUNDS; n++) {
    huge.push(await openOn(10000))
    small.push(await openOn(100))
  }
  const m = (list: Opened[], f: (o: Opened) => number) => median(list.map(f))
  console.log('')
  console.log('A history reply of 10,000 messages, beside one of 100')
  console.log(`  ${task(m(huge, (o) => o.longest), m(small, (o) => o.longest))}`)
  const shown = m(huge, (o) => o.shown)
  const shownRef = m(small, (o) => o.shown)
  console.log(`  the reply → the newest on screen: ${ms(shown)} beside ${ms(shownRef)}, ${(shown / shownRef).toFixed(2)}x (budget 1.5x) ${verdict(shown <= shownRef * 1.5)}`)
  for (const by of ['history', 'socket'] as const) {
    const big: Long[] = []
    const plain: Long[] = []
    for (let n = 0; n < ROUNDS; n++) {
      big.push(await longText(by, HUGE_TEXT, n))
      plain.push(await longText(by, SHORT_TEXT, n))
    }
    const l = (list: Long[], f: (o: Long) => number) => median(list.map(f))
    console.log('')
    console.log(`A text of 10 MB ${by === 'history' ? 'in the history' : 'pushed into the open chat'}, then a message pushed, beside a text of 100 characters`)
    console.log(`  ${task(l(big, (o) => o.longest), l(plain, (o) => o.longest))}`)
    const next = l(big, (o) => o.next)
    const nextRef = l(plain, (o) => o.next)
    console.log(`  the push → the next message on screen: ${ms(next)} beside ${ms(nextRef)}, ${(next / nextRef).toFixed(2)}x (budget 1.5x) ${verdict(next <= nextRef * 1.5)}`)
  }
} finally {
  await close()
}
