/**
 * The browser-test harness: the stand-in server in-process on a free port, serving
 * the production build, and one chromium per test file. Each page comes in a fresh
 * browser context. Everything closes after the file.
 *
 *   const app = await startApp()
 *   const page = await app.newPage()
 *   await app.open(page, '/pages/im/pages/login')
 *
 * `buildBundle` builds a small probe or host bundle of the app's own modules for the
 * tests that drive them outside the app's pages. `storeSignIn` signs a page in before the
 * app starts; `readCorpus`, `until`, `confirmModal` and `confirmDialog` are the small
 * pieces the roads share.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromiumPath } from '../../scripts/chromium.ts'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'
import type { Control } from '../../devserver/types.ts'

/** The hostile test strings, one a line, in shared/ beside the project (as CI lays it too). */
export const corpusFile = fileURLToPath(new URL('../../../shared/security/xss-corpus.txt', import.meta.url))

/** The hostile test strings of `corpusFile`, without its empty lines. */
export function readCorpus(): string[] {
  return readFileSync(corpusFile, 'utf8').split('\n').filter((l) => l !== '')
}

export interface TestApp {
  /** The origin the app is served at, e.g. http://127.0.0.1:41234 */
  url: string
  control: Control
  server: RunningStandIn
  browser: Browser
  /**
   * A page in a fresh browser context (own storage, own cookies). The app's service worker
   * is blocked unless `serviceWorkers: 'allow'` is given: a page it controls would get its
   * files from the device, out of reach of the test's routes and of the stand-in's log.
   */
  newPage(options?: BrowserContextOptions): Promise<Page>
  /** Opens the app at a route (with its query), or at the start address. */
  open(page: Page, route?: string): Promise<void>
  close(): Promise<void>
}

/** Chromium from CHROMIUM_PATH, else from PATH. */
export { chromiumPath }

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
]

let running: Promise<TestApp> | null = null
const contexts: BrowserContext[] = []

async function start(): Promise<TestApp> {
  const server = await startStandIn({ port: 0, staticDir: inject('appDir'), control: true })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs })
  } catch (e) {
    await server.close()
    throw e
  }
  const app: TestApp = {
    url: server.url,
    control: server.control,
    server,
    browser,
    async newPage(options) {
      const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', ...options })
      contexts.push(context)
      return context.newPage()
    },
    async open(page, route) {
      await page.goto(server.url + '/' + (route ? '#' + (route.startsWith('/') ? route : '/' + route) : ''))
    },
    async close() {
      await Promise.allSettled(contexts.splice(0).map((c) => c.close()))
      await browser.close().catch(() => {})
      await server.close()
    },
  }
  return app
}

/** Starts the stand-in and chromium once per test file; later calls give the same app. */
export function startApp(): Promise<TestApp> {
  running ??= start()
  return running
}

/**
 * Starts the file's app together with the build of a host bundle (see `buildBundle`),
 * and serves the host under `base` beside the app itself: the same origin, storage and
 * network rights.
 */
export async function startAppWithHost(base: string, buildHost: () => Promise<string>): Promise<TestApp> {
  const [app, hostDist] = await Promise.all([startApp(), buildHost()])
  cpSync(hostDist, join(inject('appDir'), base), { recursive: true })
  return app
}

/** A page in a fresh browser context of the file's app. */
export async function newPage(options?: BrowserContextOptions): Promise<Page> {
  return (await startApp()).newPage(options)
}

/** Collects the uncaught errors of a page's scripts; the test expects the list to stay empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

const root = fileURLToPath(new URL('../..', import.meta.url))
// Under node_modules, so that the sources' own bare imports ('vue') resolve from the project.
const bundleRoot = join(root, 'node_modules', '.cache', 'vestamo-bundles')
const bundles = new Map<string, { dir: string; built: Promise<string> }>()

export interface BundleOptions {
  /** The address path the bundle is served under; "/" when absent. */
  base?: string
  /** Builds this one source file as a classic script of the same name (no page): `<folder>/<script>`. */
  script?: string
}

/**
 * Builds a bundle from `files` (file name → text; a page bundle needs its index.html)
 * with the project's vite config and a production build, as the app ships. Each name
 * is built once per run; the folder goes away after the test file. Resolves with the
 * folder of the built files.
 */
export function buildBundle(name: string, files: Record<string, string>, options: BundleOptions = {}): Promise<string> {
  const known = bundles.get(name)
  if (known) return known.built
  const dir = join(bundleRoot, `${name}-${process.pid}`)
  const built = (async () => {
    const src = join(dir, 'src')
    const out = join(dir, 'dist')
    rmSync(dir, { recursive: true, force: true })
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(src, file)), { recursive: true })
      writeFileSync(join(src, file), text)
    }
    // Vitest runs with NODE_ENV=test, which would bundle Vue's development build.
    const before = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({
        root: src,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        base: options.base ?? '/',
        logLevel: 'silent',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir: out,
          emptyOutDir: true,
          minify: false,
          reportCompressedSize: false,
          ...(options.script
            ? { lib: { entry: join(src, options.script), formats: ['iife' as const], name: 'Bundle', fileName: () => options.script! } }
            : {}),
        },
      })
    } finally {
      if (before === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = before
    }
    return out
  })()
  bundles.set(name, { dir, built })
  return built
}

// The pages a test opens close when it ends, so that they ask the stand-in nothing more
// (a scripted reply is meant for the next test's page). Pages opened before the tests
// (in beforeAll) stay for the file.
let openedBefore = 0
beforeEach(() => { openedBefore = contexts.length })
afterEach(async () => {
  await Promise.allSettled(contexts.splice(openedBefore).map((c) => c.close()))
})

afterAll(async () => {
  const app = running
  running = null
  if (app) await (await app.catch(() => null))?.close()
  for (const { dir, built } of bundles.values()) {
    await built.catch(() => {})
    rmSync(dir, { recursive: true, force: true })
  }
  bundles.clear()
})

export interface SignInSeed {
  /**
   * The frames that store it: every frame (the default), the top frame only ('top'), or
   * frames loaded over http(s) ('http').
   */
  frames?: 'all' | 'top' | 'http'
  /**
   * When: at every load ('always', the default), while no record is stored ('unset'), or
   * at the first load of the tab only ('first'), so that a sign-out in the test stays.
   */
  when?: 'always' | 'unset' | 'first'
}

/** Stores a sign-in record under `ver` before the app's scripts run in the page (or in every page of the context). */
export async function storeSignIn(target: Page | BrowserContext, record: unknown, seed: SignInSeed = {}): Promise<void> {
  await target.addInitScript(({ ver, frames, when }) => {
    if (frames === 'top' && window !== window.top) return
    if (frames === 'http' && !location.protocol.startsWith('http')) return
    if (when === 'unset' && localStorage.getItem('ver')) return
    if (when === 'first') {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
    }
    localStorage.setItem('ver', ver)
  }, { ver: JSON.stringify(record), frames: seed.frames ?? 'all', when: seed.when ?? 'always' })
}

/** Reads until `ok` holds or `ms` have passed, every 50 ms; resolves with the last value read. */
export async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v) || Date.now() > end) return v
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Waits for the one app modal, checks its text holds `content` (when given) and confirms it. */
export async function confirmModal(page: Page, content?: string): Promise<void> {
  // By its text: a modal that follows another may show while the first is still closing.
  const modal = content === undefined ? page.locator('.modal') : page.locator('.modal', { hasText: content })
  await expect.poll(() => modal.count()).toBe(1)
  await modal.locator('.modal-confirm').click()
}

/** Waits up to 10 s for the dialog to say `text`, then confirms it. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain(text)
  await dialog.locator('.modal-confirm').click()
}

/**
 * Every row of a list drawn as a window, each once, in list order: the list draws the rows on
 * screen only, so its scroll box is scrolled from the top to the end, half a screen a step, and
 * put back where it was.
 * `row` selects the rows, `key` names the attribute that tells them apart, `read` selects the
 * texts read from each row (the row's own text when empty).
 */
export function scrollThrough(box: Locator, row: string, key: string, read = ''): Promise<{ keys: string[]; texts: string[][] }> {
  return box.evaluate(async (el, [row, key, read]) => {
    const seen = new Map<string, string[]>()
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const was = el.scrollTop
    el.scrollTop = 0
    await frame()
    for (let step = 0; step < 5000; step++) {
      const rows = Array.from(el.querySelectorAll<HTMLElement>(row)).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      for (const r of rows) {
        const k = r.getAttribute(key) ?? ''
        if (!seen.has(k)) seen.set(k, read ? Array.from(r.querySelectorAll(read)).map((n) => n.textContent ?? '') : [r.textContent ?? ''])
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
      el.scrollTop += el.clientHeight / 2
      await frame()
    }
    el.scrollTop = was
    await frame()
    return { keys: [...seen.keys()], texts: [...seen.values()] }
  }, [row, key, read] as const)
}
