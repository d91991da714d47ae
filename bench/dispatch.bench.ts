/**
 * Dispatcher benchmark: frames pushed through `imc.fns.dequeue` into the store as
 * the pages see it (reactive, with a drawn list watching it), for several list
 * sizes. Prints frames per second, then checks that a burst of 1,000 queued
 * frames (what MsgGet can bring after a reconnect) fits in one 16 ms frame with
 * 1,000 conversations of 10 messages each.
 *
 *   npm run bench
 *
 * The app's modules are loaded through vite, as the app build sees them.
 */
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'

process.env.NODE_ENV = 'production'
const root = fileURLToPath(new URL('..', import.meta.url))

const server = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null, ws: false },
})

type Any = any
const load = (path: string): Promise<Any> => server.ssrLoadModule(path)

try {
  const { imc } = await load('/src/lib/data/index.ts')
  const { Net } = await load('/src/lib/net/index.ts')
  const { bus } = await load('/src/platform/bus.ts')
  const { http } = await load('/src/platform/http.ts')
  const { feedback } = await load('/src/platform/feedback.ts')
  const { audio } = await load('/src/platform/audio.ts')
  const { vibrate } = await load('/src/platform/vibrate.ts')
  const { socket } = await load('/src/platform/socket.ts')
  const { logSink } = await load('/src/platform/log.ts')
  const { effect, toRaw } = await import('vue')

  // Quiet doubles: nothing here should reach the network or the screen.
  let requests = 0
  http.use({ request: () => { requests++; return new Promise(() => {}) } })
  feedback.use({ toast() {}, modal: () => Promise.resolve({ confirm: true, cancel: false }), showLoading() {}, hideLoading() {}, actionSheet: () => Promise.reject(new Error('none')) })
  audio.use({ play() {} })
  vibrate.use({ short() {} })
  socket.use({ connect() {}, send: () => Promise.resolve(), close() {} })
  logSink.use({ write() {} })

  imc.user = { Token: 't', User: { user_id: 1 }, Args: {}, Auth: {} }
  imc.tmp.tips = { groups: [], users: [], global: { sound: 0, vibrate: 0 } }
  Net.Load.Data.splice(0)

  // A page drawing the list: it reads every row's preview, time and unread count, and is
  // drawn again once per batch of changes, after the frames of a burst, as a page would be.
  let redrawQueued = false
  let redraws = 0
  const draw = effect(() => {
    for (const row of imc.users) { void row.tmp_data; void row.active_tip; void row.msg_total }
  }, { scheduler() { if (!redrawQueued) { redrawQueued = true; queueMicrotask(() => { redrawQueued = false; redraws++; draw() }) } } })
  bus.on('msgs', () => {})

  function fill(conversations: number, messages: number): void {
    imc.users.splice(0)
    const now = Date.now()
    for (let i = 0; i < conversations; i++) {
      const group = i % 2 === 1
      imc.fns.userAppend(group
        ? { user_id: 'g' + i, type: '2', login_level: '1', state: 1, msg_total: 0, active: now, group_id: 'g' + i, group_user_id: 1, total: 3, nickname: 'group ' + i, info: [{ nickname: 'a', avatar: '' }], acc_rank: 0, tmp_data: { type: '0', msg: 'hello' } }
        : { user_id: 'u' + i, type: '1', login_level: '1', state: 1, msg_total: 0, active: now, nickname: 'peer ' + i, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: 'hello' } })
    }
    // Messages loaded into every conversation; one record repeated keeps the memory small.
    for (const row of toRaw(imc.users)) {
      const record = { from_user_id: row.user_id, to_user_id: 1, time: '2024/03/07 09:05:03', data: { type: '0', msg: 'a message of ordinary length', msg_id: 'm', read: 0 } }
      row.msg = new Array(messages).fill(record)
    }
  }

  let seq = 0
  function frame(kind: 'one' | 'group', conversations: number): Any {
    seq++
    const pick = Math.floor(Math.random() * (conversations / 2)) * 2
    return kind === 'one'
      ? { action: 'MsgSend', from_user_id: 'u' + pick, to_user_id: 1, type: '1', data: { type: '0', msg: 'text ' + seq, msg_id: 'm' + seq, read: 0, time: '2024/03/07 09:05:03' } }
      : { action: 'MsgSend', from_user_id: 7, to_user_id: 'g' + (pick + 1), type: '2', data: { type: '0', msg: 'text ' + seq, msg_id: 'm' + seq, to_id: 'g' + (pick + 1), nickname: 'Ann', avatar: '', time: '2024/03/07 09:05:03' } }
  }

  function run(frames: Any[]): number {
    const t0 = performance.now()
    for (const f of frames) imc.fns.dequeue(f)
    return performance.now() - t0
  }

  // The burst after a reconnect: 1,000 queued frames, one-to-one and group mixed.
  fill(1000, 10)
  const bursts: number[] = []
  for (let i = 0; i < 20; i++) {
    const frames = Array.from({ length: 1000 }, (_, k) => frame(k % 2 ? 'group' : 'one', 1000))
    bursts.push(run(frames))
    await new Promise(r => setTimeout(r, 0))
  }
  // The first bursts run before the engine has compiled the dispatcher; the app meets them once.
  const steady = bursts.slice(5).sort((a, b) => a - b)
  const median = steady[Math.floor(steady.length / 2)]
  const best = steady[0]
  console.log(`Burst of 1,000 frames, 1,000 conversations x 10 messages: median ${median.toFixed(2)} ms, best ${best.toFixed(2)} ms, worst ${steady[steady.length - 1].toFixed(2)} ms (first, cold: ${bursts[0].toFixed(2)} ms)`)
  console.log(median <= 16 ? 'within one 16 ms frame: yes' : 'within one 16 ms frame: NO (median above 16 ms on this machine now)')
  console.log('')
  const rows: string[][] = [['conversations', 'messages each', 'frames', 'one-to-one frames/s', 'group frames/s']]
  for (const conversations of [100, 1000, 10000]) {
    for (const messages of [10, 1000]) {
      fill(conversations, messages)
      const count = messages >= 1000 ? 300 : 3000
      const rates: string[] = []
      for (const kind of ['one', 'group'] as const) {
        run(Array.from({ length: 200 }, () => frame(kind, conversations))) // warm-up
        const frames = Array.from({ length: count }, () => frame(kind, conversations))
        const ms = run(frames)
        rates.push(Math.round(count / (ms / 1000)).toLocaleString('en-US'))
      }
      rows.push([conversations.toLocaleString('en-US'), messages.toLocaleString('en-US'), String(count), ...rates])
      await new Promise(r => setTimeout(r, 0))
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => r[i].length)))
  console.log('Dispatcher throughput (imc.fns.dequeue, reactive store with a drawn list)\n')
  for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))

  if (requests) console.log(`(unexpected: ${requests} requests were made)`)
  void redraws
} finally {
  await server.close()
}
