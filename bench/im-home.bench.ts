/**
 * Messaging-home benchmark, in chromium on the production build of the app's own
 * modules: drawing a conversation list of 1,000 rows (with the bottom bar over the
 * same list), and a pushed message that moves a row from the bottom to the top.
 *
 *   npm run bench -- im-home
 */
import { startPageBench, median, ms, verdict } from './page-bench.ts'

/**
 * Milliseconds. Going over either budget prints OVER but leaves the exit code alone.
 */
const DRAW_BUDGET = 100
const FRAME_BUDGET = 16

const { browser, url, close } = await startPageBench('im-home', 'im-home-page.ts')
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  // An uncaught error in the page does not stop the run; it is noted here and turns into exit code
  // 1 at the end.
  page.on('pageerror', (e) => { failed = true; console.log('page error:', e.message) })
  await page.goto(url)
  await page.waitForFunction(() => (window as any).bench?.ready === true)
  type Draw = { mount: number; layout: number; frame: number; rows: number; all: number; longestFrame: number }
  // The count travels as an argument because the callback runs inside the page, where this file's
  // variables do not exist.
  const draw = (n: number): Promise<Draw> => page.evaluate((c) => (window as any).bench.draw(c), n)
  const push = (i: number): Promise<{ drawn: number; onTop: boolean }> => page.evaluate((c) => (window as any).bench.push(c), i)

  console.log('Messaging home: conversation rows and bottom bar over the store\'s list, in chromium')
  console.log('')

  // The first draw in a fresh page counts as cold; the seven after it reuse the same page and its
  // loaded modules.
  const cold = await draw(1000)
  const warm: Draw[] = []
  for (let i = 0; i < 7; i++) warm.push(await draw(1000))
  const m = (f: (d: Draw) => number) => median(warm.map(f))
  console.log(`1,000 conversations drawn as a window: the first screen (${cold.rows} rows drawn)`)
  console.log(`  cold: first screen laid out ${ms(cold.layout)}, on screen ${ms(cold.frame)} (budget ${DRAW_BUDGET} ms) ${verdict(cold.frame <= DRAW_BUDGET)}`)
  console.log(`  warm, median of ${warm.length}: mounted ${ms(m((d) => d.mount))}, laid out ${ms(m((d) => d.layout))}, on screen ${ms(m((d) => d.frame))} (budget ${DRAW_BUDGET} ms) ${verdict(m((d) => d.frame) <= DRAW_BUDGET)}`)
  console.log(`  scrolled to the end at once: the last of 1,000 rows drawn after ${ms(m((d) => d.all))}; longest frame meanwhile ${ms(m((d) => d.longestFrame))}, worst ${ms(Math.max(...warm.map((d) => d.longestFrame)))}`)
  console.log('')

  await draw(1000)
  const moves: number[] = []
  let allOnTop = true
  for (let i = 0; i < 30; i++) {
    // Always index 999: once a push has moved that row up, another conversation is last, so
    // successive pushes move different rows.
    const r = await push(999)
    moves.push(r.drawn)
    // The push has already run by now, so a false value here skips no measurement; once false, it
    // stays false.
    allOnTop &&= r.onTop
  }
  const worst = Math.max(...moves)
  console.log('A pushed message moves the last of 1,000 rows to the top (dispatch → rows patched and laid out)')
  // With 30 values `median` takes index 15 of the sorted list, the upper of the two middle ones.
  console.log(`  median of ${moves.length}: ${ms(median(moves))}, worst ${ms(worst)} (budget ${FRAME_BUDGET} ms) ${verdict(median(moves) <= FRAME_BUDGET)}`)
  console.log(`  row drawn on top every time: ${allOnTop ? 'yes' : 'NO'}`)
  if (!allOnTop) failed = true
} finally {
  await close()
}
// Exits only after the `finally` block, because process.exit ends the process at once and would
// not wait for `close`.
if (failed) process.exit(1)
