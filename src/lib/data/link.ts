/**
 * `apps`: the link to the message service. It holds the server base address,
 * fetches and caches the service's addresses, keeps the app's one WebSocket
 * connection alive with a 1000 ms tick, and posts action frames as JSON.
 */
import type { ActionFrame, LoadEntry, LoginRecord, MessageEnvelope, ServerReply, ServiceAddress } from '@/lib/types'
import { Net, reportFailure, signInExpired } from '@/lib/net'
import { config } from '@/config/config'
import { socket as platformSocket, type SocketHandlers } from '@/platform/socket'
import { every, cancel } from '@/platform/timers'
import { log } from '@/platform/log'
import { json } from '@/platform/json'
import { imc, userIdOf } from './store'

type ReplyCallback = (reply: ServerReply) => void

const JSON_HEADERS = { 'Content-Type': 'application/json' }
const FRAME_POST = 'im.chat.msg.set'
/** The close code with which the message service turns away a token it does not know. */
const TOKEN_REFUSED = 4001

function usable(reply: ServerReply | null | undefined): reply is ServerReply<ServiceAddress> {
  const data = (reply && reply.data) as { ws?: unknown; web?: unknown } | null | undefined
  return !!data && typeof data === 'object'
    && typeof data.ws === 'string' && data.ws !== ''
    && typeof data.web === 'string' && data.web !== ''
}

let tick: ReturnType<typeof every> | null = null

/** Ticks between two heartbeats on a live connection. */
export const HEARTBEAT_TICKS = 30
/**
 * A connection from which nothing (no frame, no heartbeat) has come for two heartbeat
 * periods is dead, whatever the socket says: a phone that lost its network, or a path
 * that broke without either end hearing of it, stays "open" for minutes.
 */
export const SILENT_LIMIT_MS = 2 * HEARTBEAT_TICKS * 1000
/** When the connection last gave a sign of life (opened, or anything arrived). */
let heardAt = 0

/** Sends one platform frame; its outcome marks the connection alive or not. */
function sendBuild(text: string): void {
  platformSocket.send(text).then(
    () => { socket.conn_state = 1 },
    () => { socket.conn_state = 0 },
  )
}

/**
 * A frame this long (in characters: a text of megabytes) is read by the JSON facility: read
 * here, it would hold the page for a long task. (The dispatcher checks the depth of every frame.)
 */
export const LONG_FRAME = 256 * 1024
/** Frames still being read, and the chain that hands them on in the order they came. */
let reading = 0
let frames: Promise<void> = Promise.resolve()
/** Counts the stops of the client (a sign-out, another user): a frame still being read at a stop was the old sign-in's. */
let stops = 0

function readFrame(data: string): unknown {
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

function take(frame: unknown): void {
  if (frame !== null && typeof frame === 'object' && !Array.isArray(frame)) imc.fns.dequeue(frame)
}

const handlers: SocketHandlers = {
  open() {
    socket.ready_conn = false
    heardAt = Date.now()
    sendBuild('0')
    log.info('socket open')
  },
  error(reason) {
    socket.ready_conn = false
    sendBuild('0')
    log.warn('socket error', reason instanceof Error ? reason.message : '')
  },
  message(data) {
    socket.conn_state = 1
    heardAt = Date.now()
    if (data === '0') return
    // A long frame is read off the page's thread; the frames after it wait for it, in order.
    if (reading === 0 && data.length < LONG_FRAME) return take(readFrame(data))
    reading++
    const read = data.length < LONG_FRAME
      ? Promise.resolve(readFrame(data))
      : json.read(data, { maxDepth: Number.MAX_SAFE_INTEGER }).then((p) => (p.ok ? p.value : undefined))
    const run = stops
    frames = frames.then(() => read).then((frame) => {
      reading--
      if (run === stops) take(frame)
    }).catch((e: unknown) => log.warn('a frame failed', e instanceof Error ? e.message : String(e)))
  },
  close(code) {
    // A connection that closed, also one still connecting, ends the attempt.
    socket.ready_conn = false
    sendBuild('0')
    log.info('socket closed')
    // The service refused the stored token: the sign-in is lost as on a reply "-3", and with
    // nothing stored the tick stops asking with it.
    if (code !== TOKEN_REFUSED) return
    const refused = socket.token
    imc.shell.ver((record: LoginRecord | null | undefined | '') => {
      // A sign-in stored since the attempt began is not the one refused.
      if (!record || String(record.Token ?? '') !== refused) return
      signInExpired()
      for (const fn of [...refusedHooks]) fn()
    })
  },
}

/** Run when the service turned away the stored sign-in (signed out elsewhere, or ended by the server). */
const refusedHooks = new Set<() => void>()

/** How a frame post goes: `quiet` shows no loading overlay, `timeout` ends a wait that long (ms). */
export interface FramePostOptions { quiet?: boolean; timeout?: number }

/** Frame posts waiting for the one before them to be answered. */
const framePosts: Array<{ frame: ActionFrame; cb: ReplyCallback; options: FramePostOptions }> = []
let framePosting = false

function nextFramePost(): void {
  const next = framePosts.shift()
  if (!next) {
    framePosting = false
    return
  }
  framePosting = true
  apps.ser(
    (addr) => {
      // Each post has an entry of its own: its overlay and time-out are its own.
      const { quiet, timeout } = next.options
      const entry: LoadEntry = { Name: FRAME_POST }
      if (!quiet) entry.Preload = { Head: '提示', Icon: '', Body: '处理中...' }
      if (timeout) entry.Timeout = timeout
      Net.Load.Push(entry)
      Net.Post(FRAME_POST, addr.data!.web, JSON_HEADERS, next.frame, next.cb, nextFramePost)
    },
    () => {
      // No address to post to: the caller hears of the failure as of any other.
      reportFailure(next.cb, false)
      nextFramePost()
    },
  )
}

const socket = {
  /** Ticks counted on a live connection since the last heartbeat. */
  heartbeat: 0,
  /** 1 while the connection is marked alive. */
  conn_state: 0,
  /** True while a connect attempt is under way. */
  ready_conn: false,
  /** The token of the last connect attempt. */
  token: '',

  /** One tick: count toward the heartbeat, or connect when not alive. */
  connStart(): void {
    if (socket.conn_state === 1 && Date.now() - heardAt > SILENT_LIMIT_MS) {
      // Dead: renewed at once (the old connection is closed quietly by the new attempt);
      // the service greets the new one with ServerConnect, and what was missed is fetched.
      log.warn('socket silent for', Date.now() - heardAt, 'ms: renewed')
      socket.conn_state = 0
      socket.ready_conn = false
      socket.heartbeat = 0
    }
    if (socket.conn_state === 1) {
      if (socket.heartbeat >= HEARTBEAT_TICKS) {
        sendBuild('0')
        imc.fns.userUpd()
        socket.heartbeat = 0
      }
      socket.heartbeat += 1
      return
    }
    if (socket.ready_conn) return
    socket.ready_conn = true
    apps.ser(
      (addr) => {
        imc.shell.ver((record: LoginRecord | null | undefined | '') => {
          if (!record || tick === null) {
            socket.ready_conn = false
            return
          }
          socket.token = record.Token == null ? '' : String(record.Token)
          platformSocket.connect(addr.data!.ws + '?token=' + encodeURIComponent(socket.token), handlers, config.socketTimeout)
        })
      },
      () => { socket.ready_conn = false },
    )
  },

  sendBuild,

  /** `fn` runs each time the service turns the stored sign-in away; the function given back stops that. */
  onRefused(fn: () => void): () => void {
    refusedHooks.add(fn)
    return () => { refusedHooks.delete(fn) }
  },

  /** (Re)starts the 1000 ms tick. */
  start(): void {
    log.info('socket client start')
    if (tick !== null) cancel(tick)
    tick = every(1000, socket.connStart)
  },

  /** Stops the tick and closes the connection. */
  stop(): void {
    log.info('socket client stop')
    if (tick !== null) cancel(tick)
    tick = null
    stops++
    platformSocket.close()
  },

  /**
   * Sends the read receipts of the last minutes again (after a reconnection: the connection
   * they went into may have been dead). The service counts a receipt twice at worst.
   */
  resendReceipts(): void {
    const now = Date.now()
    const due = receipts.filter((r) => now - r.at <= RECEIPTS_KEPT_MS)
    receipts.length = 0
    for (const r of due) sendBuild(JSON.stringify(r.frame))
  },

  /** Sends one frame: a record as JSON, a non-empty text as it is, any number as "0". */
  send(value: unknown): void {
    if (typeof value === 'number') sendBuild('0')
    else if (typeof value === 'string') { if (value !== '') sendBuild(value) }
    else if (value !== null && typeof value === 'object') sendBuild(JSON.stringify(value))
  },

  /**
   * Posts a frame to the message service. Frame posts go one after another in
   * the order they were made, each with its own answer, so none is dropped.
   */
  post(frame: ActionFrame | MessageEnvelope, cb: ReplyCallback, options: FramePostOptions = {}): void {
    sendBuild('0')
    framePosts.push({ frame, cb, options })
    if (!framePosting) nextFramePost()
  },
}

export const apps = {
  /** The server base address under which every request path hangs. */
  url: config.serverUrl,
  /** The whole `general.ws` reply, once a usable one has arrived. */
  addr: null as ServerReply<ServiceAddress> | null,

  /**
   * Hands over the message service's addresses: the cached reply at once, or
   * after fetching it. `failed` runs when no usable address came back.
   */
  ser(cb: (reply: ServerReply<ServiceAddress>) => void, failed?: () => void): void {
    if (apps.addr) {
      cb(apps.addr)
      return
    }
    let got = false
    Net.Load.Push({ Name: 'general.ws' })
    Net.Post('general.ws', apps.url + '/post?s=0&g=apis&act=general.ws', {}, {}, (reply) => {
      if (!usable(reply)) return
      got = true
      apps.addr = reply
      cb(reply)
    }, () => { if (!got && failed) failed() })
  },

  socket,

  /**
   * Posts a frame under its own queue entry; calls are never dropped. `ended`, when
   * given, runs once when the post is over, whatever the outcome.
   */
  post(name: string, frame: ActionFrame, cb: ReplyCallback, ended?: () => void): void {
    // Pushed right before the post, so that a call made while the addresses are
    // still being fetched keeps its own idle entry.
    apps.ser((addr) => {
      Net.Load.Push({ Name: name })
      Net.Post(name, addr.data!.web, JSON_HEADERS, frame, cb, ended)
    }, () => {
      reportFailure(cb, false)
      if (ended) ended()
    })
  },

  /**
   * Fetches the frames queued for the user and dispatches them in order. Frames pushed
   * while the fetch goes on are newer: they wait and follow the queued ones.
   */
  pull(): void {
    if (!imc.user) return
    const frame: ActionFrame = { action: 'MsgGet' }
    const from = userIdOf(imc.user)
    if (from !== undefined) frame.from = from
    const queued = imc.fns.awaitQueued()
    apps.post('AtGet', frame, (reply) => {
      // In order, in slices: a long reply never holds the page for long. The request
      // layer has refused the reply if it was nested too deep.
      if (Array.isArray(reply.data)) queued(reply.data)
    }, () => queued(null))
  },
}

/** Receipts sent lately, kept to go out again after a reconnection. */
const receipts: Array<{ at: number; frame: Record<string, unknown> }> = []
/** How long a receipt is kept for that: a dead connection is noticed within SILENT_LIMIT_MS. */
const RECEIPTS_KEPT_MS = SILENT_LIMIT_MS + 60_000
const RECEIPTS_KEPT = 200

// Read receipts and conversation details reach the service through the link.
imc.fns.echo = (envelope) => {
  const data = envelope && envelope.data
  if (!data || !['0', '1', '2', '3', '4'].includes(String(data.type))) return
  const from = userIdOf(imc.user)
  if (from === undefined) return
  const frame = {
    action: 'MsgSend',
    from_user_id: from,
    to_user_id: envelope.from_user_id,
    type: envelope.type,
    data: { type: '-3', msg_id: data.msg_id },
  }
  const now = Date.now()
  receipts.push({ at: now, frame })
  while (receipts.length > RECEIPTS_KEPT || (receipts.length && now - receipts[0].at > RECEIPTS_KEPT_MS)) receipts.shift()
  apps.socket.send(frame)
}

imc.fns.info = (body, cb) => {
  const u = imc.user && imc.user.User
  const kind = u && u.user_id != null && u.user_id !== '' ? '1' : u && u.tmp_id != null && u.tmp_id !== '' ? '3' : '1'
  Net.Load.Push({ Name: 'im.user.info' })
  Net.Post('im.user.info', apps.url + '/post?s=' + kind + '&g=chat&act=im.user.info', {}, body, cb)
}

export type Apps = typeof apps
