/**
 * The browser-test harness: the stand-in server in-process on a free port, serving
 * the production build, and one chromium per test file. Each page comes in a fresh
 * browser context. Everything closes after the file.
 *
 *   const app = await startApp()
 *   const page = await app.newPage()
 *   await app.open(page, '/pages/im/pages/login')
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'
import type { Control } from '../../devserver/types.ts'

export interface TestApp {
  /** The origin the app is served at, e.g. http://127.0.0.1:41234 */
  url: string
  control: Control
  server: RunningStandIn
  browser: Browser
  /** A page in a fresh browser context (own storage, own cookies). */
  newPage(options?: BrowserContextOptions): Promise<Page>
  /** Opens the app at a route (with its query), or at the start address. */
  open(page: Page, route?: string): Promise<void>
  close(): Promise<void>
}

/** Chromium from CHROMIUM_PATH, else from PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        /* next */
      }
    }
  }
  return 'chromium'
}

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
      const context = await browser.newContext({ baseURL: server.url, ...options })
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

/** A page in a fresh browser context of the file's app. */
export async function newPage(options?: BrowserContextOptions): Promise<Page> {
  return (await startApp()).newPage(options)
}

afterAll(async () => {
  const app = running
  running = null
  if (app) await (await app.catch(() => null))?.close()
})
