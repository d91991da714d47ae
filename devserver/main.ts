/**
 * Runs the stand-in: node --import tsx devserver/main.ts
 * PORT (8787), HOST (127.0.0.1), STATIC_DIR (dist), DEBUG=1 for one line per request.
 */
import { resolve } from 'node:path'
import { startStandIn } from './server.ts'

const port = Number(process.env.PORT || 8787)
const running = await startStandIn({
  port: Number.isInteger(port) && port >= 0 ? port : 8787,
  host: process.env.HOST || '127.0.0.1',
  staticDir: resolve(process.env.STATIC_DIR || 'dist'),
  // Nothing sends real text messages here: the codes show in this console instead.
  deliverSms: (tel, code) => console.log(`SMS to ${tel}: code ${code}`),
}).catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `Port ${port} is in use: start with another one, e.g. PORT=8788 npm start` : `The stand-in did not start: ${err.message}`)
  process.exit(1)
})
console.log(`Open ${running.url}/`)
console.log('Seeded accounts 13800000001 to 13800000003 sign in with the password in devserver/fixtures/seed.ts')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  running.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// Started by scripts/start.mjs: stop with the parent when its end of the pipe closes.
if (process.env.STANDIN_WATCH_PARENT === '1') {
  process.stdin.on('end', stop)
  process.stdin.on('error', stop)
  process.stdin.resume()
}
