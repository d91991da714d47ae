/**
 * Messaging-home benchmark, in chromium on the production build of the app's own
 * modules: drawing a conversation list of 1,000 rows (with the bottom bar over the
 * same list), and a pushed message that moves a row from the bottom to the top.
 *
 *   npm run bench -- im-home
 */
import { createServer, type Server } from 'node:http'
import { accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
// Under node_modules, so that the sources' own bare imports ('vue') resolve from the project.
const dir = join(root, 'node_modules', '.cache', 'vestamo-bench', `im-home-${process.pid}`)

const DRAW_BUDGET = 100
const FRAME_BUDGET = 16

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      try {
        accessSync(join(folder, name), constants.X_OK)
        return join(folder, name)
      } catch { /* next */ }
    }
  }
  return 'chromium'
}

async function bundle(): Promise<string> {
  const src = join(dir, 'src')
  const out = join(dir, 'dist')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=375"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(join(src, 'main.ts'), `import 'virtual:sys.css'\nimport ${JSON.stringify(join(root, 'bench', 'im-home-page.ts'))}\n`)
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

const ms = (v: number) => `${v.toFixed(1)} ms`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER')

const folder = await bundle()
const { server, url } = await serve(folder)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  page.on('pageerror', (e) => { failed = true; console.log('page error:', e.message) })
  await page.goto(url)
  await page.waitForFunction(() => (window as any).bench?.ready === true)
  type Draw = { mount: number; layout: number; frame: number; rows: number; all: number; longestFrame: number }
  const draw = (n: number): Promise<Draw> => page.evaluate((c) => (window as any).bench.draw(c), n)
  const push = (i: number): Promise<{ drawn: number; onTop: boolean }> => page.evaluate((c) => (window as any).bench.push(c), i)

  console.log('Messaging home: conversation rows and bottom bar over the store\'s list, in chromium')
  console.log('')

  const cold = await draw(1000)
  const warm: Draw[] = []
  for (let i = 0; i < 7; i++) warm.push(await draw(1000))
  const m = (f: (d: Draw) => number) => median(warm.map(f))
  console.log(`1,000 conversations: the first screen (${cold.rows} rows) at once, the rest a slice per frame`)
  console.log(`  cold: first screen laid out ${ms(cold.layout)}, on screen ${ms(cold.frame)} (budget ${DRAW_BUDGET} ms) ${verdict(cold.frame <= DRAW_BUDGET)}`)
  console.log(`  warm, median of ${warm.length}: mounted ${ms(m((d) => d.mount))}, laid out ${ms(m((d) => d.layout))}, on screen ${ms(m((d) => d.frame))} (budget ${DRAW_BUDGET} ms) ${verdict(m((d) => d.frame) <= DRAW_BUDGET)}`)
  console.log(`  all 1,000 rows drawn after ${ms(m((d) => d.all))}; longest frame meanwhile ${ms(m((d) => d.longestFrame))}, worst ${ms(Math.max(...warm.map((d) => d.longestFrame)))}`)
  console.log('')

  await draw(1000)
  const moves: number[] = []
  let allOnTop = true
  for (let i = 0; i < 30; i++) {
    const r = await push(999)
    moves.push(r.drawn)
    allOnTop &&= r.onTop
  }
  const worst = Math.max(...moves)
  console.log('A pushed message moves the last of 1,000 rows to the top (dispatch → rows patched and laid out)')
  console.log(`  median of ${moves.length}: ${ms(median(moves))}, worst ${ms(worst)} (budget ${FRAME_BUDGET} ms) ${verdict(median(moves) <= FRAME_BUDGET)}`)
  console.log(`  row drawn on top every time: ${allOnTop ? 'yes' : 'NO'}`)
  if (!allOnTop) failed = true
} finally {
  await browser.close().catch(() => {})
  server.close()
  rmSync(dir, { recursive: true, force: true })
}
if (failed) process.exit(1)
