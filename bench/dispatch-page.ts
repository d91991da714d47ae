/**
 * The page side of the dispatcher benchmark, built with the app's own modules and
 * run in chromium: the app's conversation list drawn as the messaging home hosts it
 * (the rows with the bottom bar under them), the message-service reply handed in as
 * the request layer receives it, and the clock read from the reply's arrival to the
 * list drawn again.
 */
import { createApp, defineComponent, h, nextTick } from 'vue'
import { imc, apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { audio } from '@/platform/audio'
import { vibrate } from '@/platform/vibrate'
import { socket } from '@/platform/socket'
import { logSink } from '@/platform/log'
import { bus } from '@/platform/bus'
import tmpUsersList from '@/pages/coms/conversations/tmpUsersList.vue'
import imFoot from '@/pages/im/coms/bar/imFoot.vue'
import scrollBox from '@/widgets/scrollBox.vue'

export interface RunResult {
  /** Reply arrived → every frame dispatched (JSON.parse included). */
  dispatch: number
  /** Dispatched → the rows on screen up to date and painted. */
  redraw: number
  /** Of the redraw: Vue's update of the rows. */
  patch: number
  /** Reply arrived → the rows on screen up to date and painted. */
  total: number
  /** Longest time the page could not answer during the run, ms. */
  longestTask: number
  /** Tasks of 50 ms or more that the browser reported. */
  longTasks: number
}

const WEB = 'http://bench.invalid/ms'
/** The bottom bar's configuration and counts. */
const bar = ['home', 'friends', 'share', 'idle', 'login'].map((name) => ({
  title: name, path: `/pages/im/pages/${name}`, open_style: '0', open_type: '2', arg: '', msg: 0, icon_on: 'add', icon_off: 'share',
}))
const answers: Record<string, unknown> = { 'im.sys.configure': [{ value: bar }], 'im.private.message.count': 0, 'im.user.friend.new.count': 0 }

let reply = ''
let arrived = 0
http.use({
  request: (req) => new Promise((resolve) => {
    // The answer comes in a task of its own, as a network answer does.
    setTimeout(() => {
      if (req.url === WEB) {
        arrived = performance.now()
        resolve({ status: 200, headers: { 'content-type': 'application/json' }, body: reply })
        return
      }
      const act = /act=([^&]+)/.exec(req.url)?.[1] ?? ''
      resolve({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: '1', msg: '', data: answers[act] ?? {} }) })
    }, 0)
  }),
})
feedback.use({ toast() {}, modal: () => Promise.resolve({ confirm: true, cancel: false }), showLoading() {}, hideLoading() {}, actionSheet: () => Promise.reject(new Error('none')) })
audio.use({ play() {} })
vibrate.use({ short() {} })
socket.use({ connect() {}, send: () => Promise.resolve(), close() {} })
logSink.use({ write() {} })

imc.user = { Token: 't', User: { user_id: 1 }, Args: {}, Auth: {} } as any
imc.tmp.tips = { groups: [] as any, users: [] as any, global: { sound: 1, vibrate: 0 } }
apps.addr = { code: '1', msg: '', data: { ws: 'ws://bench.invalid/ws', web: WEB } } as any
Net.Load.Data.splice(0)

/** The messaging home's list: the conversation rows over the store's list, the bottom bar under them, in a box that scrolls as the page's content does. */
const Home = defineComponent({
  render: () => h(scrollBox, { class: 'w-full p-b-65 bg-white home-list', style: 'height:812px;overflow-y:auto;position:relative;box-sizing:border-box' }, () => [h(tmpUsersList, { users: imc.users }), h(imFoot)]),
})

let drawn: ReturnType<typeof createApp> | null = null
/** Draws the list (as the messaging home does), or takes it away. */
async function draw(on: boolean): Promise<void> {
  if (on && !drawn) {
    drawn = createApp(Home)
    drawn.mount('#app')
  } else if (!on && drawn) {
    drawn.unmount()
    drawn = null
  }
  await nextTick()
  await allRows()
}

/** Drawn rows. */
const rowCount = () => document.querySelectorAll('.conversation').length

/**
 * Every row of the window drawn as the list's own: the list is drawn as a window from its top,
 * so the rows drawn are the list's first ones, in its order, with its previews.
 */
function upToDate(): boolean {
  const rows = [...document.querySelectorAll('.conversation')]
  if (rows.length === 0) return imc.users.length === 0
  return rows.every((row, i) => {
    const user = imc.users[i]
    return !!user && String(user.user_id) === row.getAttribute('data-id') && (row.querySelector('.preview')?.textContent ?? '').includes(String(user.tmp_data?.msg ?? ''))
  })
}

/** Waits until the window's rows are up to date, checked once a frame. */
async function allRows(): Promise<void> {
  if (!drawn) return
  const start = performance.now()
  while (!upToDate() && performance.now() - start < 20_000) {
    await new Promise((r) => requestAnimationFrame(r))
  }
}

/** The next frame painted: a task after the frame's own. */
const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))

let waitingFor = 0
let seen = 0
/** When the pages got the last frame of the reply (the list is in order by then). */
let lastSeenAt = 0
let allSeen: () => void = () => {}
bus.on('msgs', () => {
  if (++seen === waitingFor) {
    lastSeenAt = performance.now()
    allSeen()
  }
})

let conversations = 0

/** Fills the list with `n` conversations of `messages` messages each. */
async function fill(n: number, messages: number, ownRecords: boolean): Promise<void> {
  conversations = n
  imc.chat = null
  imc.users.splice(0)
  const now = Date.now()
  for (let i = 0; i < n; i++) {
    imc.fns.userAppend(i % 2
      ? { user_id: 'g' + i, type: '2', login_level: '1', state: 1, msg_total: 0, active: now, group_id: 'g' + i, group_user_id: 1, total: 3, nickname: 'group ' + i, info: [{ nickname: 'a', avatar: '' }, { nickname: 'b', avatar: '' }], acc_rank: 0, tmp_data: { type: '0', msg: 'hello' } }
      : { user_id: 'u' + i, type: '1', login_level: '1', state: 1, msg_total: 0, active: now, nickname: 'peer ' + i, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: 'hello' } })
  }
  const record = (k: number) => ({ from_user_id: 2, to_user_id: 1, time: '2024/03/07 09:05:03', data: { type: '0', msg: 'a message of ordinary length ' + k, msg_id: 'm' + k, read: 0 } })
  const pool = Array.from({ length: messages }, (_, k) => record(k))
  for (const row of imc.users) {
    // History loaded into every conversation, as an open chat holds it.
    row.msg = ownRecords ? Array.from({ length: messages }, (_, k) => record(k)) : pool.slice()
  }
  await nextTick()
  await allRows()
  void document.body.offsetHeight
  // Start the timed runs with the garbage of the fill collected (chromium runs with --expose-gc).
  ;(globalThis as { gc?: () => void }).gc?.()
}

let seq = 0
/** A new message of the conversation `id` (a group's ids start with "g"), as the service pushes it. */
function frameOf(id: string): unknown {
  seq++
  return id.startsWith('g')
    ? { action: 'MsgSend', from_user_id: 7, to_user_id: id, type: '2', data: { type: '0', msg: 'text ' + seq, msg_id: 'm' + seq, to_id: id, nickname: 'Ann', avatar: '', time: '2024/03/07 09:05:03' } }
    : { action: 'MsgSend', from_user_id: id, to_user_id: 1, type: '1', data: { type: '0', msg: 'text ' + seq, msg_id: 'm' + seq, read: 0, time: '2024/03/07 09:05:03' } }
}

/** Frames from random conversations among `active` spread evenly over the list. */
function frames(count: number, active: number): unknown[] {
  const step = Math.max(1, Math.floor(conversations / active))
  const out: unknown[] = []
  for (let k = 0; k < count; k++) {
    const pick = Math.floor(Math.random() * (Math.min(active, conversations) / 2)) * 2 * step
    out.push(frameOf(k % 2 ? 'g' + (pick + 1) : 'u' + pick))
  }
  return out
}

const longTasks: PerformanceEntry[] = []
try {
  new PerformanceObserver((list) => { longTasks.push(...list.getEntries()) }).observe({ type: 'longtask', buffered: false })
} catch { /* not offered: the probe below still measures */ }

/** Answers every message at once; the longest gap between answers is the longest task. */
function probe(): () => number {
  const channel = new MessageChannel()
  let last = performance.now()
  let longest = 0
  let on = true
  channel.port1.onmessage = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (on) channel.port2.postMessage(0)
  }
  channel.port2.postMessage(0)
  return () => {
    on = false
    longest = Math.max(longest, performance.now() - last)
    channel.port1.close()
    return longest
  }
}

/**
 * One MsgGet reply of `count` frames from `active` conversations, from its arrival
 * to the list drawn again. `watch`: also measure the longest task with a probe that answers all the time
 * (it competes for the page, so the timed runs go without it).
 */
async function run(count: number, watch: boolean, active = conversations): Promise<RunResult> {
  reply = JSON.stringify({ code: '1', msg: '', data: frames(count, active) })
  seen = 0
  waitingFor = count
  const dispatched = new Promise<void>((resolve) => { allSeen = resolve })
  // Every burst meets the whole list drawn, as the one before it left it.
  await allRows()
  await new Promise((r) => setTimeout(r, 20))
  const from = longTasks.length
  const stop = watch ? probe() : () => 0
  apps.pull()
  await dispatched
  const doneAt = lastSeenAt
  await nextTick()
  const patchedAt = performance.now()
  // Timed until every row on screen is up to date and painted.
  await allRows()
  const drawnAt = drawn ? await painted() : performance.now()
  // Let the probe see the task that drew the list end.
  await new Promise((r) => setTimeout(r, 0))
  const longestTask = stop()
  await new Promise((r) => setTimeout(r, 30))
  const long = longTasks.slice(from).filter((e) => e.startTime >= arrived - 1)
  return {
    dispatch: doneAt - arrived,
    redraw: drawnAt - doneAt,
    patch: patchedAt - doneAt,
    total: drawnAt - arrived,
    longestTask,
    longTasks: long.length,
  }
}

/**
 * One message pushed into the open conversation, every listed one read: nothing unread, so the
 * bar's dot looks through the list for a conversation that shows one. From the push to the
 * rows on screen up to date and painted.
 */
async function pushOpen(): Promise<number> {
  const open = imc.users[imc.users.length - 1]
  if (!imc.chat && open) imc.chat = open
  const id = String(imc.chat?.user_id ?? '')
  await allRows()
  await new Promise((r) => setTimeout(r, 20))
  const frame = frameOf(id)
  const at = performance.now()
  imc.fns.dequeue(frame)
  await nextTick()
  await allRows()
  return (drawn ? await painted() : performance.now()) - at
}

const ready = draw(true)

Object.assign(window, { bench: { fill, run, draw, pushOpen, rows: rowCount, ready: false } })
void ready.then(() => { (window as any).bench.ready = true })
