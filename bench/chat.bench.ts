/**
 * Chat page benchmark, in chromium against the stand-in, on the production build:
 *
 * - opening a chat whose history brings 1,000 messages (texts, pictures, voices and
 *   cards mixed): the time from the history reply's arrival to the first screen drawn
 *   with them (budget 100 ms), and the longest task while scrolling through them all
 *   (budget 50 ms);
 * - 1,000 frames pushed over the socket into the open chat: the time until the last
 *   one is drawn.
 *
 *   npm run bench -- chat
 */
import type { Page } from 'playwright-core'
import { stamp, startAppBench } from './app-bench.ts'

const { server, browser, close } = await startAppBench('chat')

/** 1,000 history rows, newest first, as the history action gives them. */
function history(): unknown[] {
  const picture = server.url + '/v/files/sample.png'
  // Rows are two minutes apart, starting 33 h 20 min ago, so row 999 falls two minutes before now
  // and none lies in the future.
  const start = Date.now() - 1000 * 120_000
  const rows = []
  for (let i = 0; i < 1000; i++) {
    const mine = i % 3 === 0
    // The last digit of i picks the kind: 3 picture, 6 voice, 9 card, the rest text, which makes
    // 700 texts and 100 of each other kind. Row 999, the newest, is therefore a card, and openChat
    // recognises the drawn history by its title.
    const kind = i % 10
    const data: Record<string, unknown> = kind === 3
      ? { type: '1', msg: picture }
      : kind === 6
        ? { type: '3', msg: picture, length: (i % 50) + 1 }
        : kind === 9
          ? { type: '6', msg: { img: picture, title: '卡片标题 ' + i, link: 'https://example.com/' + i, description: '一段两行以内的卡片描述，长的会被截断。' } }
          : { type: '0', msg: '第 ' + i + ' 条消息，长短不一'.repeat(1 + (i % 4)) }
    rows.push({
      from_user_id: mine ? '10001' : '10002', to_user_id: mine ? '10002' : '10001',
      data: { ...data, msg_id: 'h' + i, read: mine ? 1 : 0, time: stamp(start + i * 120_000) },
    })
  }
  return rows.reverse()
}

/**
 * Returns once navigation is done, not once messages are drawn: callers wait for their own rows.
 * Any scripted history reply must be set before the call.
 */
async function openChat(): Promise<Page> {
  const record = server.control.signIn('10001')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  // The functions handed to the page keep their names through a helper of the TS loader.
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  // Runs before the page's own scripts, so the sign-in record is in storage when the app starts.
  // The function is serialised into the page and cannot close over the record, which is why it
  // comes in as an argument.
  await page.addInitScript((ver) => {
    localStorage.setItem('ver', ver)
    const w = window as any
    w.bench = { long: [] as number[], drawn: 0, rows: 0 }
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.bench.long.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    // The first frame drawn with the newest message of the history on the page.
    const watch = new MutationObserver(() => {
      // drawn stays 0 until the frame callback runs, so asked keeps mutations in between from
      // scheduling a second callback that would overwrite the time.
      if (w.bench.drawn || w.bench.asked) return
      const titles = document.querySelectorAll('.page-frame-top [data-bubble="card"] .card-title')
      if (titles.length && titles[titles.length - 1].textContent === '卡片标题 999') {
        w.bench.asked = true
        requestAnimationFrame(() => { w.bench.drawn = performance.now() })
      }
    })
    // The body does not exist yet when an init script runs, so observing has to wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }))
  }, JSON.stringify(record))
  await page.goto(server.url + '/#/pages/im/pages/chat?user=10002&type=1&login=1')
  return page
}

const fmt = (ms: number) => ms.toFixed(1) + ' ms'
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')

try {
  // ---- opening 1,000 messages
  const firstScreens: number[] = []
  const longest: number[] = []
  for (let run = 0; run < 3; run++) {
    server.control.reset()
    server.control.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history() })
    const page = await openChat()
    await page.waitForFunction(() => (window as any).bench.drawn > 0, undefined, { timeout: 30_000 })
    const first = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('im.chat.msg.flutter.paged')) as PerformanceResourceTiming
      return (window as any).bench.drawn - reply.responseEnd
    })
    firstScreens.push(first)
    // Scroll from the bottom to the top and back, a screen at a time, one step a frame.
    // The timeline draws a window of its rows: the whole history is in once the oldest can be scrolled to.
    await page.waitForTimeout(800)
    await page.evaluate(() => { (window as any).bench.long = [] })
    await page.evaluate(() => new Promise<void>((done) => {
      const el = document.querySelector('.page-frame-top .page-scroll') as HTMLElement
      let dir = -1
      const step = () => {
        el.scrollTop += dir * 600
        if (dir < 0 && el.scrollTop <= 0) dir = 1
        else if (dir > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done()
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    }))
    longest.push(await page.evaluate(() => Math.max(0, ...(window as any).bench.long)))
    await page.context().close()
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const first = median(firstScreens)
  const scroll = Math.max(...longest)
  console.log(`open a chat of 1,000 messages: first screen ${fmt(first)} after the history reply (budget 100 ms) ${verdict(first < 100)}  [runs: ${firstScreens.map(fmt).join(', ')}]`)
  console.log(`scroll through it: longest task ${fmt(scroll)} (budget 50 ms) ${verdict(scroll <= 50)}`)

  // ---- 1,000 frames pushed into the open chat
  server.control.reset()
  const page = await openChat()
  await page.waitForFunction(() => document.querySelectorAll('.page-frame-top [data-msg-row]').length >= 2, undefined, { timeout: 30_000 })
  // A frame pushed before the chat's socket connects would miss the page. This polls for up to 10
  // seconds, then goes on either way.
  for (let i = 0; i < 100 && server.control.sockets('10001') === 0; i++) await page.waitForTimeout(100)
  await page.waitForTimeout(1000)
  await page.evaluate(() => {
    const w = window as any
    w.bench.last = 0
    const watch = new MutationObserver(() => {
      if (w.bench.last) return
      const rows = document.querySelectorAll('.page-frame-top [data-bubble="text"]')
      // Uses Date.now() because the start time is taken in the Node process, and performance.now()
      // counts from a different origin in each.
      if (rows[rows.length - 1]?.textContent === '推送 1000') requestAnimationFrame(() => { w.bench.last = Date.now() })
    })
    watch.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  const time = stamp(Date.now())
  const t0 = Date.now()
  // Nothing is awaited between pushes, so the frames go out as one burst; the time spent sending
  // them is part of the figure.
  for (let i = 1; i <= 1000; i++) {
    server.control.push('10001', { action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '0', msg: '推送 ' + i, msg_id: 'p' + i, read: 0, time } })
  }
  await page.waitForFunction(() => (window as any).bench.last > 0, undefined, { timeout: 60_000 })
  const last = (await page.evaluate(() => (window as any).bench.last)) - t0
  const drawn = await page.evaluate(() => document.querySelectorAll('.page-frame-top [data-msg-row]').length)
  console.log(`1,000 frames pushed into the open chat: the last drawn after ${fmt(last)} (${drawn} rows on the page)`)
} finally {
  await close()
}
