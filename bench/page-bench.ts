/**
 * The set-up of a benchmark that runs one page module of its own in chromium: the module
 * built with the app's own vite configuration as the app ships, served from a small local
 * server, and chromium launched headless beside it. `close()` ends all three and removes
 * the build.
 *
 * Chromium is taken from CHROMIUM_PATH or from PATH, as the browser tests take it.
 */
import { createServer, type Server } from 'node:http'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { chromiumPath } from '../scripts/chromium.ts'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))


/** `pageFile` (in bench/) built into `dir`: an index.html over it and the utility style sheet. */
async function bundle(dir: string, pageFile: string): Promise<string> {
  const src = join(dir, 'src')
  const out = join(dir, 'dist')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=375"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(join(src, 'main.ts'), `import 'virtual:sys.css'\nimport ${JSON.stringify(join(root, 'bench', pageFile))}\n`)
  process.env.NODE_ENV = 'production'
  await build({
    root: src,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir: out, emptyOutDir: true, reportCompressedSize: false },
  })
  return out
}

function serve(folder: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
    const file = join(folder, path === '' ? 'index.html' : path)
    try {
      if (!file.startsWith(folder)) throw new Error('outside')
      const body = readFileSync(file)
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
  }))
}

export interface PageBench {
  browser: Browser
  /** The address of the built page. */
  url: string
  close(): Promise<void>
}

/**
 * Builds and serves `pageFile` under the name `name` and launches chromium, with `args`
 * added to its usual flags.
 */
export async function startPageBench(name: string, pageFile: string, args: string[] = []): Promise<PageBench> {
  // Under node_modules, so that the sources' own bare imports ('vue') resolve from the project.
  const dir = join(root, 'node_modules', '.cache', 'vestamo-bench', `${name}-${process.pid}`)
  const folder = await bundle(dir, pageFile)
  const { server, url } = await serve(folder)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
  return {
    browser,
    url,
    async close() {
      await browser.close().catch(() => {})
      server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const ms = (v: number) => `${v.toFixed(1)} ms`
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER')
