/**
 * Delivery soak, in chromium against the stand-in, on a production build of the app
 * host: two people exchange 1,000 messages (500 each way, steady and in bursts) through
 * their open chat pages while a socket is cut every 2 to 5 s, once with the phone's end
 * dying quietly (the server notices 1.5 s later) and once with both ends closing at once.
 * Printed per receiving side: sent, stored, shown, lost, duplicated and out of order
 * (goal: 0 lost, 0 duplicated, 0 out of order).
 *
 *   npm run bench -- delivery
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.ts'
import { startStandIn } from '../devserver/server.ts'
import { appHostFiles } from '../tests/browser/appHostFiles.ts'
import { PROBE, exchange, openChat, type CutManner } from '../tests/browser/exchange.ts'

const MESSAGES = 1000
const HOST = '/__delivery-host/'

const root = fileURLToPath(new URL('..', import.meta.url))
// Under node_modules, so that the host's own bare imports ('vue') resolve from the project.
mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true })
const work = mkdtempSync(join(root, 'node_modules', '.cache', 'vestamo-delivery-bench-'))
const outDir = join(work, 'dist')
const src = join(work, 'host')
for (const [file, text] of Object.entries(appHostFiles(PROBE))) {
  mkdirSync(dirname(join(src, file)), { recursive: true })
  writeFileSync(join(src, file), text)
}
process.env.NODE_ENV = 'production'
await build({
  root: src, configFile: join(root, 'vite.config.ts'), mode: 'production', base: HOST, logLevel: 'error',
  define: { 'process.env.NODE_ENV': '"production"' },
  build: { outDir: join(outDir, HOST), emptyOutDir: true, reportCompressedSize: false },
})

const server = await startStandIn({ port: 0, staticDir: outDir, control: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

const stored = (a: string, b: string) => server.standIn.messages.history(a, '1', b, 1, 1_000_000)!.reverse()
const pad = (v: unknown, n: number) => String(v).padStart(n)

try {
  for (const manner of ['quiet', 'close'] as CutManner[]) {
    server.control.reset()
    const phone = async (id: string, peer: string) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      await openChat(page, server.url, HOST, server.control.signIn(id), peer)
      return { context, page }
    }
    const a = await phone('10001', '10002')
    const b = await phone('10002', '10001')
    for (let i = 0; i < 100 && (server.control.sockets('10001') === 0 || server.control.sockets('10002') === 0); i++) await new Promise((r) => setTimeout(r, 100))
    const started = Date.now()
    const { reports, cuts } = await exchange(
      { page: a.page, id: '10001', tag: 'A' }, { page: b.page, id: '10002', tag: 'B' },
      { cut: server.control.cut, drop: server.control.drop, sockets: server.control.sockets, stored },
      { count: MESSAGES, manner, settleMs: 60_000 },
    )
    const label = manner === 'quiet' ? 'phone end dies, server notices 1.5 s later' : 'both ends close at once'
    console.log(`\n${MESSAGES} messages, ${cuts} cuts (${label}), ${((Date.now() - started) / 1000).toFixed(0)} s`)
    console.log('  receiving side   sent  stored  shown  lost  duplicated  out of order  own unsettled   (budget: 0 lost, 0 duplicated, 0 out of order, 0 unsettled)')
    for (const r of reports) {
      const over = r.lost || r.duplicated || r.outOfOrder || r.unsettled ? '  OVER BUDGET' : ''
      console.log(`  ${r.side === 'A' ? 'A (sees B\'s)  ' : 'B (sees A\'s)  '} ${pad(r.sent, 5)} ${pad(r.stored, 7)} ${pad(r.shown, 6)} ${pad(r.lost, 5)} ${pad(r.duplicated, 11)} ${pad(r.outOfOrder, 13)} ${pad(r.unsettled, 14)}${over}`)
    }
    await a.context.close()
    await b.context.close()
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
