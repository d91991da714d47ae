/**
 * The set-up of a benchmark of the app itself: the production build (`unminified` for a
 * profile), served by the stand-in with its test control on, and chromium launched headless beside it. `close()` ends both and
 * removes the build. A phone signed in on it, at a CPU slowed down, that gathers its long tasks;
 * the time text of the message service (yyyy/MM/dd HH:mm:ss).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.ts'
import { startStandIn } from '../devserver/server.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

export async function startAppBench(name: string, options: { unminified?: boolean } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), `vestamo-${name}-bench-`))
  process.env.NODE_ENV = 'production'
  // unminified: a profile names the functions as written
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, ...(options.unminified ? { minify: false } : {}) } })
  const server = await startStandIn({ port: 0, staticDir: outDir, control: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    server,
    browser,
    async close() {
      await browser.close().catch(() => {})
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

const two = (n: number) => String(n).padStart(2, '0')
/** A time as the message service writes it. */
export const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A fresh phone (375 x 812) signed in with `record` (a stand-in sign-in) at `cpu`x CPU. The page
 * gathers its long tasks from its start as `window.tasks`, [start, duration] each.
 */
export async function signedInPhone(browser: Browser, record: unknown, cpu: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript((ver) => {
    localStorage.setItem('ver', ver)
    const w = window as unknown as { tasks: Array<[number, number]> }
    w.tasks = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  }, JSON.stringify(record))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return page
}
