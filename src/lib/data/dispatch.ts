/**
 * `imc.fns.dequeue`: every frame the message service pushes, and every frame
 * fetched from its queue, passes through here. It keeps the conversation list
 * current, sends read receipts for the open one-to-one chat, gives the alerts
 * the notification settings ask for, and passes frames on to the pages (`msgs`).
 *
 * Frames are handled one at a time in the order they came. A long batch (the
 * reply to MsgGet after a reconnect) is worked through in slices of a few
 * milliseconds with a pause between them, so the page keeps answering; a frame
 * that arrives meanwhile waits behind the batch.
 *
 * After "ServerConnect" the frames the service queued while the app was away are
 * fetched (MsgGet). The service pushes what comes after the connection over the
 * socket at once, so such a frame can arrive before the reply although it is newer:
 * every frame behind the "ServerConnect" waits until the reply is in, and the
 * queued frames go first.
 */
import { isRecord } from '@/lib/tools/kinds'
import type { Conversation, MessageEnvelope } from '@/lib/types'
import { time } from '@/lib/tools/time'
import { bus } from '@/platform/bus'
import { say } from '@/platform/feedback'
import { log } from '@/platform/log'
import { after, type TimerId } from '@/platform/timers'
import { MAX_DEPTH, tooDeep } from '@/lib/net'
import { reactive, toRaw } from 'vue'
import { imc, userIdOf } from './store'
import { apps } from './link'
import { rawConversation } from './conversationOps'
// the connection's client comes with the dispatcher it hands the frames to
import './connection'
import { holdOrder, idText, releaseOrder, settleOrder } from './conversations'
import { KINDS } from './sender'
import { broughtByRefresh, connected } from './gaps'

/** Message types that update a one-to-one conversation, and a group conversation. */
const COUNTED_ONE = KINDS.chat.one
const COUNTED_GROUP = KINDS.chat.group


const on = (flag: unknown) => idText(flag) === '1'

/** Longest run of frames in one task, in ms; the rest waits for the next slice. */
export const SLICE_MS = 8
/** Frames a slice handles before it looks at the clock: a short batch always goes at once. */
export const SLICE_MIN = 16
/** A batch longer than this starts in a task of its own, not in the one that read (and parsed) the reply. */
export const LONG_BATCH = 200

/** The store read without the reactive layer: only for reading flags and ids on every frame. */
const plain = toRaw(imc)
const fns = plain.fns

/**
 * The record the dispatcher writes to. Every counted message moves its conversation
 * to the front as a fresh copy, and that one write to the list tells every page
 * that draws the list, or reads a conversation from it, about the new values; so
 * the fields of a listed record are written plainly. The open conversation is the
 * exception: its page holds it as `imc.chat` and may draw or watch it, so its
 * fields are written through the store.
 */
function target(row: Conversation): { conversation: Conversation; open: boolean } {
  const chat = plain.chat
  if (chat && idText(chat.user_id) === idText(row.user_id)) {
    // The store keeps `chat` plain inside; its page holds the reactive form of the same record.
    return { conversation: toRaw(chat) === row ? (reactive(row) as Conversation) : row, open: true }
  }
  return { conversation: row, open: false }
}

/** A new message in a listed conversation: its preview, time, unread count (or, when open, its receipt), the alerts and the move to the front. */
function takeNewMessage(row: Conversation, data: Record<string, unknown>, envelope: MessageEnvelope, receipt: boolean): void {
  // The list's newest page, fetched after a reconnection, brought this very message already: counted once.
  if (broughtByRefresh(row, data)) return
  const now = Date.now()
  const { conversation, open } = target(row)
  const tip = time.diff1(now, now)
  // Written only when they change, so that a page watching the open conversation sees real changes only.
  if (row.tmp_data !== data) conversation.tmp_data = data
  if (row.active !== now) conversation.active = now
  if (row.active_tip !== tip) conversation.active_tip = tip
  if (open) {
    if (row.msg_total !== 0) conversation.msg_total = 0
    if (receipt) fns.echo(envelope)
  } else {
    conversation.msg_total = (Number(row.msg_total) || 0) + 1
  }
  fns.alert(undefined, 'home', open ? 0 : 1)
  const tips = toRaw(plain.tmp).tips
  const global = tips && tips.global
  if (global && on(global.sound)) fns.sound()
  if (global && on(global.vibrate)) imc.shell.vibrateShort()
  fns.userMove(row)
}

function mentions(frame: Record<string, unknown>): void {
  const rows = frame.data
  if (!Array.isArray(rows) || rows.length === 0) return
  imc.shell.vibrateShort()
  let names = ''
  for (const row of rows) {
    const nickname = isRecord(row) && row.nickname != null ? row.nickname : ''
    names += nickname + '、'
    if (!isRecord(row) || row.group_id === undefined || row.group_id === null) continue
    fns.user(row.group_id as string | number, '2', (group) => {
      if (!Array.isArray(group.at)) group.at = []
      group.at.push({ nickname })
    })
  }
  say(names + '在群聊中提到了你！')
}

function message(envelope: MessageEnvelope, last: boolean): void {
  const type = idText(envelope.type)
  const data: Record<string, unknown> = isRecord(envelope.data) ? envelope.data : {}
  const kind = idText(data.type)
  if (type === '-18') {
    if (data.action === 'UserInfoUpdate') log.info('user info update notice')
  } else if (type === '0' || type === '1') {
    const from = envelope.from_user_id
    if (from !== undefined && from !== null && from !== '') {
      rawConversation(from, envelope.type, (row) => {
        if (!COUNTED_ONE.has(kind)) return
        takeNewMessage(row, envelope.data, envelope, true)
      })
    }
  } else if (type === '2') {
    const groupId = data.to_id
    if (groupId !== undefined && groupId !== null && groupId !== '') {
      rawConversation(groupId as string | number, '2', (row) => {
        if (!COUNTED_GROUP.has(kind)) return
        if ('at_id' in data) {
          imc.shell.vibrateShort()
          const { conversation } = target(row)
          if (!Array.isArray(row.at)) conversation.at = []
          conversation.at.push({ nickname: data.nickname })
          say(data.nickname + '在群聊中提到了我！')
        }
        takeNewMessage(row, envelope.data, envelope, false)
      })
    }
  }
  // Pages get the frame with the list in order. Inside a batch the order is put
  // right when the batch is done; the records themselves are current at once.
  if (last) settleOrder(imc.users)
  bus.emit('msgs', envelope)
}

function handle(frame: unknown, last: boolean, checked: boolean): void {
  if (!isRecord(frame)) return
  // Malformed: handing it on would overflow the stack of whatever walks it (the move's copy, a page).
  // A frame of a MsgGet reply was checked with the whole reply.
  if (!checked && tooDeep(frame)) {
    log.warn('dropped a frame nested deeper than', MAX_DEPTH, 'levels')
    return
  }
  switch (frame.action) {
    case 'ServerConnect':
      settleOrder(imc.users)
      bus.emit('msgs', frame)
      // The frames behind this one wait for the queued ones (see `awaitQueued`).
      apps.pull()
      // What the connection before may have lost without anyone knowing.
      connected()
      break
    case 'AtGet':
      mentions(frame)
      break
    case 'MsgSend':
      message(frame as MessageEnvelope, last)
      break
    default:
      // "Error", "Logged" and anything unknown: nothing to do.
      break
  }
}

// ---------------------------------------------------------------------------
// The queue of frames waiting for their turn.

const waiting: unknown[] = []
let head = 0
let running = false
let resume: TimerId | null = null
/** When the current task began handling frames; -1 outside such a task. */
let taskStart = -1
/** The signed-in user the waiting frames came for. */
let queuedFor = ''
/** Per waiting frame: it came in a reply whose depth the request layer has checked. */
const trusted: boolean[] = []
/** The drain runs from its own timer: a long batch may start at once. */
let resumed = false

const whoIsIn = () => idText(userIdOf(plain.user))

function spent(): boolean {
  return Date.now() - taskStart >= SLICE_MS
}

function startTask(): void {
  if (taskStart >= 0) return
  taskStart = Date.now()
  // Cleared once the current task's own code has run.
  void Promise.resolve().then(() => { taskStart = -1 })
}

/** The order of the list is put right at least this often while a long batch goes on, in ms. */
const SETTLE_MS = 100
let settledAt = 0

function drop(): void {
  waiting.length = 0
  trusted.length = 0
  head = 0
  queuedEnd = -1
}

/** The next slice, in a task of its own. */
function drainLater(): TimerId {
  return after(0, () => { resume = null; resumed = true; drain() })
}

/** Works through the waiting frames unless a batch is being handed in, a slice runs or the next one is due. */
function drainIfIdle(): void {
  if (collecting === 0 && !running && resume === null) drain()
}

/**
 * Works through the waiting frames. A run that would take longer than a slice goes
 * on in the next task; a very long batch starts in a task of its own, so that it
 * does not lengthen the task that read (and parsed) the reply. While a batch goes
 * on, the records are current at once, and the list is put in order (and so drawn
 * again) when the batch is done, or every SETTLE_MS while it lasts.
 */
function drain(): void {
  if (running || fetching > 0) return
  if (head < waiting.length && whoIsIn() !== queuedFor) {
    // The user signed out or another one signed in while frames waited: they are not for this list.
    log.info('dropped', waiting.length - head, 'queued frames of a signed-out user')
    drop()
    settleOrder(imc.users)
    return
  }
  if (waiting.length - head > LONG_BATCH && resume === null && !resumed) {
    resume = drainLater()
    return
  }
  // this run goes on with a batch begun in an earlier task
  const sliced = resumed
  resumed = false
  running = true
  startTask()
  holdOrder()
  let handled = 0
  try {
    while (head < waiting.length) {
      if (handled++ >= SLICE_MIN && spent()) {
        resume ??= drainLater()
        break
      }
      // The last frame of a batch that went in slices puts the list in order, and the pages draw
      // it again in the same task: that frame goes in a task of its own, not after a full slice.
      if (handled > 1 && sliced && head === waiting.length - 1) {
        resume ??= drainLater()
        break
      }
      const frame = waiting[head]
      const checked = trusted[head]
      waiting[head] = undefined
      head++
      try {
        handle(frame, head === waiting.length, checked)
      } catch (e) {
        log.error('frame not handled:', e instanceof Error ? e.message : String(e))
      }
      // A fetch of the queued frames began: the rest waits for its reply.
      if (fetching > 0) break
    }
  } finally {
    releaseOrder()
    running = false
    const done = head >= waiting.length
    if (done) drop()
    if (done || Date.now() - settledAt >= SETTLE_MS) {
      settleOrder(imc.users)
      settledAt = Date.now()
    }
  }
}

function enqueue(frame: unknown): void {
  if (gathered) {
    gathered.push(frame)
    return
  }
  const user = whoIsIn()
  if (fetching > 0 && user !== fetchingFor) {
    // Another user is in: the queue being fetched was not theirs, nothing waits for it.
    log.info('gave up waiting for the queued frames of a signed-out user')
    fetchTurn++
    fetching = 0
    queuedEnd = -1
  }
  if (head < waiting.length && user !== queuedFor) {
    log.info('dropped', waiting.length - head, 'queued frames of a signed-out user')
    drop()
  }
  if (head >= waiting.length) {
    queuedFor = user
    settledAt = Date.now()
  }
  waiting.push(frame)
  trusted.push(collecting > 0 && collectingChecked)
  // While a batch is handed in, a slice runs or the next one is due, new frames wait behind the others.
  drainIfIdle()
}

let collecting = 0
let collectingChecked = false

/** Hands `frames` to `imc.fns.dequeue` one by one, as a batch: none is handled meanwhile. */
function handIn(frames: readonly unknown[], checked: boolean): void {
  const outer = collectingChecked
  collecting++
  collectingChecked = checked
  try {
    for (const frame of frames) imc.fns.dequeue(frame)
  } finally {
    collecting--
    collectingChecked = outer
  }
}

// ---------------------------------------------------------------------------
// The frames queued on the service while the app was away (the reply to MsgGet).

/** Fetches of the queued frames under way; while there is one, no frame is handled. */
let fetching = 0
/** The user the fetches under way are for. */
let fetchingFor = ''
/** Fetches begun before a change of user are given up: their end no longer counts. */
let fetchTurn = 0
/** The frames of a reply being handed in, on their way to the front of the queue. */
let gathered: unknown[] | null = null
/** While fetches go on: where the queued frames already put in front end; -1 none. */
let queuedEnd = -1

/**
 * Who and what a message is, for telling a frame that came twice (queued and pushed)
 * from a new one: its sender, its message type and its `msg_id`. A receipt or a recall
 * names the message it is about, so it differs from that message by its type.
 */
function identity(frame: unknown): string | undefined {
  if (!isRecord(frame) || frame.action !== 'MsgSend' || !isRecord(frame.data)) return undefined
  const id = idText(frame.data.msg_id)
  if (id === '' || typeof frame.data.msg_id === 'object') return undefined
  return idText(frame.from_user_id) + '\u0000' + idText(frame.data.type) + '\u0000' + id
}

/**
 * Puts the queued frames of a reply at the front of the queue, before the frames that
 * arrived while they were fetched. A waiting frame that the reply holds too (the same
 * message) is dropped: the queued copy stands where it belongs.
 */
function putFirst(frames: readonly unknown[], user: string): void {
  if (whoIsIn() !== user) {
    log.info('dropped', frames.length, 'queued frames of a signed-out user')
    return
  }
  gathered = []
  handIn(frames, true)
  const first = gathered
  gathered = null
  if (first.length === 0) return
  const queued = new Set<string>()
  for (const frame of first) {
    const id = identity(frame)
    if (id !== undefined) queued.add(id)
  }
  // Queued frames of an earlier reply of these fetches stay ahead; the rest came live.
  const live = Math.min(Math.max(queuedEnd, head), waiting.length)
  const order: unknown[] = waiting.slice(head, live)
  const orderTrusted: boolean[] = trusted.slice(head, live)
  for (const frame of first) {
    order.push(frame)
    orderTrusted.push(true)
  }
  const ahead = order.length
  for (let i = live; i < waiting.length; i++) {
    const id = identity(waiting[i])
    if (id !== undefined && queued.has(id)) continue
    order.push(waiting[i])
    orderTrusted.push(trusted[i])
  }
  if (head >= waiting.length) {
    queuedFor = user
    settledAt = Date.now()
  }
  drop()
  for (let i = 0; i < order.length; i++) {
    waiting.push(order[i])
    trusted.push(orderTrusted[i])
  }
  queuedEnd = ahead
}

/**
 * Begins a fetch of the frames queued for the user: until the returned function is
 * called, frames wait. Call it once with the reply's frames (checked for depth by the
 * request layer), or with nothing when the fetch brought none or failed; the queued
 * frames are then handled first, and the waiting ones after them.
 */
export function awaitQueued(): (frames?: readonly unknown[] | null) => void {
  const user = whoIsIn()
  if (fetching === 0) fetchingFor = user
  fetching++
  const turn = fetchTurn
  let over = false
  return (frames) => {
    if (over || turn !== fetchTurn) return
    over = true
    try {
      if (frames && frames.length) putFirst(frames, user)
    } finally {
      fetching--
      if (fetching === 0) {
        queuedEnd = -1
        drainIfIdle()
      }
    }
  }
}

/**
 * Hands a batch of frames to `imc.fns.dequeue` one by one, in
 * order, and then works through them together, in slices. `checked`: the request
 * layer has already refused the reply if it was nested too deep.
 */
export function dispatchAll(frames: readonly unknown[], options: { checked?: boolean } = {}): void {
  try {
    handIn(frames, options.checked === true)
  } finally {
    drainIfIdle()
  }
}

imc.fns.dequeue = (frame) => {
  enqueue(frame)
}

imc.fns.awaitQueued = awaitQueued
