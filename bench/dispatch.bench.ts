/**
 * Dispatcher benchmark, in chromium: the whole road a user waits for when the
 * message service answers MsgGet, from the reply's arrival through JSON.parse,
 * the push dispatcher and the redraw of a drawn conversation list (Vue's update,
 * style and layout), measured with the app's own modules built as the app ships.
 *
 *   npm run bench            (or: npm run bench -- dispatch)
 *
 * Prints each figure with its budget beside it:
 *   - a burst of 1,000 frames into 1,000 conversations of 100 messages each: the
 *     first (cold) one and the median of the warm ones, within one 16 ms frame;
 *   - a 10,000-frame reply into the same list: no task of 50 ms or more, and done
 *     within 250 ms;
 *   - the dispatch cost per frame with 100, 1,000 and 10,000 conversations, and
 *     with 10 and 1,000 messages held in each, which should stay flat;
 *   - at 4x CPU, a 1,000-frame burst into 100, 1,000 and 10,000 drawn conversations,
 *     timed until the rows on screen are up to date and painted: no task of 50 ms or
 *     more, and the larger lists within 1.5x of the list of 100 (the sizes take turns,
 *     round after round, each round from the next size);
 *   - at 4x CPU, one message pushed into the open conversation with every conversation
 *     read, until painted: the list of 1,000 and of 10,000 within 1.5x of the list of 100.
 *
 * Chromium is taken from CHROMIUM_PATH or from PATH, as the browser tests take it.
 */
import { startPageBench, median, ms, verdict } from './page-bench.ts'
import type { RunResult } from './dispatch-page.ts'

const { browser, url, close } = await startPageBench('dispatch', 'dispatch-page.ts', ['--js-flags=--expose-gc'])
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  page.on('pageerror', (e) => { failed = true; console.log('page error:', e.message) })
  await page.goto(url)
  await page.waitForFunction(() => (window as any).bench?.ready === true)
  const fill = (n: number, messages: number, own: boolean) =>
    page.evaluate(([n, m, o]) => (window as any).bench.fill(n, m, o), [n, messages, own] as const)
  const run = (count: number, watch = false, active?: number): Promise<RunResult> =>
    page.evaluate(([c, w, a]) => (window as any).bench.run(c, w, a ?? undefined), [count, watch, active ?? null] as const)

  console.log('MsgGet reply → JSON.parse → dispatch → list drawn again, in chromium')
  console.log('')

  // 1. Bursts of 1,000 frames into 1,000 conversations of 100 messages each.
  await fill(1000, 100, true)
  const cold = await run(1000)
  const warm: RunResult[] = []
  for (let i = 0; i < 5; i++) await run(1000)
  for (let i = 0; i < 20; i++) warm.push(await run(1000))
  const warmTotal = median(warm.map((r) => r.total))
  console.log(`1,000 conversations x 100 messages, the messaging home's list drawn (${(await page.evaluate(() => (window as any).bench.rows() as number)).toLocaleString('en-US')} rows)`)
  console.log(`  cold first burst 1000 frames: ${ms(cold.total)} (parse + dispatch ${ms(cold.dispatch)}, redraw ${ms(cold.redraw)}: rows updated ${ms(cold.patch)}, style and layout ${ms(cold.redraw - cold.patch)}) (budget 16 ms) ${verdict(cold.total <= 16)}`)
  console.log(`  warm burst 1000 frames, median of ${warm.length}: ${ms(warmTotal)} (parse + dispatch ${ms(median(warm.map((r) => r.dispatch)))}, redraw ${ms(median(warm.map((r) => r.redraw)))}: rows updated ${ms(median(warm.map((r) => r.patch)))}, style and layout ${ms(median(warm.map((r) => r.redraw - r.patch)))}) (budget 16 ms) ${verdict(warmTotal <= 16)}`)
  console.log('')

  // 2. A 10,000-frame reply into the same list.
  const long: RunResult[] = []
  for (let i = 0; i < 5; i++) long.push(await run(10000, true))
  const longest = Math.max(...long.map((r) => r.longestTask))
  const reported = long.reduce((n, r) => n + r.longTasks, 0)
  const first = long[0].total
  const longTotal = median(long.map((r) => r.total))
  console.log('10,000-frame reply into 1,000 conversations')
  console.log(`  longest task, worst of ${long.length} replies: ${ms(longest)}; tasks of 50 ms or more reported: ${reported} (budget under 50 ms) ${verdict(longest < 50 && reported === 0)}`)
  console.log(`  done, list drawn: first reply ${ms(first)}, median of ${long.length} ${ms(longTotal)} (budget 250 ms) ${verdict(Math.max(first, longTotal) <= 250)}`)
  console.log('')

  // 3. Cost per frame as the list grows: 1,000-frame replies, parse and dispatch only.
  // The dispatcher's own cost: without a drawn list, whose redraw grows with the list by nature.
  // The frames come from the same number of conversations (100, spread over the list) at
  // every size: a record is copied once per batch, so more distinct conversations cost more.
  console.log('Cost per frame as the list grows (parse + dispatch of 1,000-frame replies from 100 of the conversations, median of 15; 100 messages per conversation; list not drawn)')
  await page.evaluate(() => (window as any).bench.draw(false))
  const perFrame: number[] = []
  for (const n of [100, 1000, 10000]) {
    await fill(n, 100, false)
    for (let i = 0; i < 5; i++) await run(1000, false, 100)
    const runs: RunResult[] = []
    for (let i = 0; i < 15; i++) runs.push(await run(1000, false, 100))
    const us = (median(runs.map((r) => r.dispatch)) / 1000) * 1000
    perFrame.push(us)
    console.log(`  ${n.toLocaleString('en-US').padStart(6)} conversations: ${us.toFixed(2)} µs per frame`)
  }
  const spread = Math.max(...perFrame) / Math.min(...perFrame)
  console.log(`  flat: largest / smallest = ${spread.toFixed(2)} (goal: flat, budget 1.5) ${verdict(spread <= 1.5)}`)
  console.log('')

  // 4. Cost per frame as the history held in each conversation grows.
  console.log('Cost per frame as the history grows (1,000 conversations, parse + dispatch of 1,000-frame replies, median of 15; list not drawn)')
  const perHistory: number[] = []
  for (const messages of [10, 1000]) {
    await fill(1000, messages, false)
    for (let i = 0; i < 5; i++) await run(1000)
    const runs: RunResult[] = []
    for (let i = 0; i < 15; i++) runs.push(await run(1000))
    const us = (median(runs.map((r) => r.dispatch)) / 1000) * 1000
    perHistory.push(us)
    console.log(`  ${messages.toLocaleString('en-US').padStart(6)} messages each: ${us.toFixed(2)} µs per frame`)
  }
  const historySpread = Math.max(...perHistory) / Math.min(...perHistory)
  console.log(`  flat: largest / smallest = ${historySpread.toFixed(2)} (goal: flat, budget 1.5) ${verdict(historySpread <= 1.5)}`)
  console.log('')

  // 5. At 4x CPU, the list drawn: a burst into lists of 100, 1,000 and 10,000, timed to the rows on screen painted.
  // The sizes take turns, round after round, so that a machine busier in one part of the run weighs on all of them;
  // each round starts at the next size, so that no size always follows the same one (the list of 100 always came
  // right after the list of 10,000 was dropped, and timed slower there than right after the list of 1,000).
  const ROUNDS = 5
  console.log(`At 4x CPU: a 1,000-frame burst into a drawn list, until the rows on screen are up to date and painted (the sizes in turn, each round from the next size, ${ROUNDS} rounds: median of the rounds' medians of 3; longest task of a run with a probe in each round)`)
  await page.evaluate(() => (window as any).bench.draw(true))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sizes = [100, 1000, 10000]
  /** The sizes of round `r`: in turn, from the `r`-th on. */
  const turn = (r: number) => sizes.map((_, i) => sizes[(i + r) % sizes.length])
  const rounds: Record<number, number[]> = {}
  const slowest: Record<number, number> = {}
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of turn(r)) {
      await fill(n, 10, false)
      for (let i = 0; i < 2; i++) await run(1000)
      const timed: RunResult[] = []
      for (let i = 0; i < 3; i++) timed.push(await run(1000))
      ;(rounds[n] ??= []).push(median(timed.map((t) => t.total)))
      slowest[n] = Math.max(slowest[n] ?? 0, (await run(1000, true)).longestTask)
    }
  }
  // 6. One message into the open conversation with every conversation read: the bar's dot finds none unread.
  const alone: Record<number, number[]> = {}
  const pushOpen = () => page.evaluate(() => (window as any).bench.pushOpen() as Promise<number>)
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of turn(r)) {
      await fill(n, 0, false)
      for (let i = 0; i < 2; i++) await pushOpen()
      const timed: number[] = []
      for (let i = 0; i < 5; i++) timed.push(await pushOpen())
      ;(alone[n] ??= []).push(median(timed))
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const done = (n: number) => median(rounds[n])
  for (const n of sizes) {
    const ratio = done(n) / done(100)
    const spread = rounds[n].map((t) => t.toFixed(0)).join(' ')
    console.log(`  ${n.toLocaleString('en-US').padStart(6)} conversations: done ${ms(done(n))} [rounds ${spread}]${n === 100 ? ' (the reference)' : `, ${ratio.toFixed(2)}x the list of 100 (budget 1.5x) ${verdict(ratio <= 1.5)}`}; longest task ${ms(slowest[n])} (budget under 50 ms) ${verdict(slowest[n] < 50)}`)
  }
  console.log('')
  console.log(`At 4x CPU: one message pushed into the open conversation, every conversation read, until the rows on screen are painted (the sizes in turn, each round from the next size, ${ROUNDS} rounds: median of the rounds' medians of 5)`)
  for (const n of sizes) {
    const t = median(alone[n])
    const ratio = t / median(alone[100])
    console.log(`  ${n.toLocaleString('en-US').padStart(6)} conversations: ${ms(t)} [rounds ${alone[n].map((x) => x.toFixed(0)).join(' ')}]${n === 100 ? ' (the reference)' : `, ${ratio.toFixed(2)}x the list of 100 (budget 1.5x, as for the burst) ${verdict(ratio <= 1.5)}`}`)
  }
} finally {
  await close()
}
if (failed) process.exit(1)
