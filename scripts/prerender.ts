/**
 * After a build: the first screens a start can paint before the app's script has come, drawn by
 * the built app itself in chromium and written into the build's page table (`shell.screens`).
 *
 * A device keeps the first screen of a start for the next one (src/platform/firstScreen.ts), so
 * only a first start waits for the app's script. For a page whose first screen needs nothing
 * stored and nothing from the server (the sign-in page with nobody signed in), the build draws it
 * once here, the way a device keeps it (the same copy, cleaned the same way), and index.html
 * paints it on a first start with nobody signed in; one kept on the device comes first.
 * Without chromium the build is left as it is: a first start then waits for the app's script.
 *
 *   tsx scripts/prerender.ts [dir]      dir: the build (dist by default)
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startStandIn } from '../devserver/server.ts'
import { FIRST_SCREENS_KEY, UNSAFE_COPY, type KeptScreen } from '../src/platform/firstScreen.ts'
import { readKept } from '../src/platform/firstScreenKeep.ts'
import { PAGE_FILES_ID } from '../src/platform/pagefiles.ts'
import { tableJson, type PreloadTable } from './vite-page-chunks.ts'
import { findChromium } from './chromium.ts'

/** The pages whose first screen the build draws: nothing stored, nothing from the server. */
export const BUILT_SCREENS = ['pages/im/pages/login']

/** The screen the copies are drawn at: a phone's, as the app is measured at. */
const SCREEN = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
/** How long a page may take to draw and keep its first screen (it keeps it 1.5 s after it is drawn). */
const KEEP_WAIT_MS = 15_000

const tableElement = new RegExp(`(<script type="application/json" id="${PAGE_FILES_ID}">)([\\s\\S]*?)(</script>)`)

/**
 * `html` (a built index.html) with `screens` as the page table's built first screens. Only copies
 * for nobody signed in that hold nothing unsafe are written; without a page table or the shell's
 * entry in it, `html` is given back as it is.
 */
export function withScreens(html: string, screens: readonly KeptScreen[]): string {
  const m = tableElement.exec(html)
  if (!m) return html
  let table: PreloadTable
  try {
    table = JSON.parse(m[2]) as PreloadTable
  } catch {
    return html
  }
  if (!table.shell) return html
  const safe = screens
    .filter((s) => s.k === '' && typeof s.html === 'string' && typeof s.css === 'string' && !UNSAFE_COPY.test(s.html))
    .map(({ a, k, css, html: markup, t }) => ({ a, k, css, html: markup, t }))
  const next: PreloadTable = { ...table, shell: { ...table.shell, screens: safe } }
  if (safe.length === 0) delete next.shell!.screens
  return html.slice(0, m.index) + m[1] + tableJson(next) + m[3] + html.slice(m.index + m[0].length)
}

/** Draws the first screens of `routes` from the build in `dir` and writes them into its index.html; says what it did. */
export async function prerender(dir: string, routes: readonly string[] = BUILT_SCREENS): Promise<string> {
  const executablePath = findChromium()
  if (!executablePath) return 'first screens: no chromium here (CHROMIUM_PATH), the build paints none of its own'
  const server = await startStandIn({ port: 0, staticDir: dir })
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const screens: KeptScreen[] = []
  try {
    for (const route of routes) {
      const context = await browser.newContext(SCREEN)
      try {
        // the build's own files and the stand-in only: a build for a real server does not talk to it
        await context.route((url) => url.origin !== new URL(server.url).origin, (r) => r.abort())
        const page = await context.newPage()
        await page.goto(`${server.url}/#/${route}`)
        const kept = await page.waitForFunction(([key, a]) => {
          try {
            const list = (JSON.parse(localStorage.getItem(key) ?? 'null') as { list?: Array<{ a?: unknown }> } | null)?.list
            return Array.isArray(list) && list.some((s) => s && s.a === a) ? localStorage.getItem(key) : false
          } catch {
            return false
          }
        }, [FIRST_SCREENS_KEY, route] as const, { timeout: KEEP_WAIT_MS })
        const screen = readKept(await kept.jsonValue() as string)?.list.find((s) => s.a === route)
        if (screen) screens.push(screen)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close().catch(() => {})
    await server.close()
  }
  const file = join(dir, 'index.html')
  const before = readFileSync(file, 'utf8')
  const after = withScreens(before, screens)
  if (after !== before) writeFileSync(file, after)
  return `first screens drawn by the build: ${screens.map((s) => s.a).join(', ') || 'none'}`
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist')
  prerender(dir).then((said) => console.log(said), (err) => {
    // the build stands without them
    console.warn(`first screens: none drawn (${err instanceof Error ? err.message : String(err)})`)
  })
}
