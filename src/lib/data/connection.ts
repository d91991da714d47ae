/**
 * The client of the app's one WebSocket connection, `apps.socket`: it keeps the connection
 * alive with a 1000 ms tick (connecting when it is not, a heartbeat when it is, renewing one
 * that has gone silent), hands the frames that come to the dispatcher in the order they came,
 * and keeps the read receipts of the last minutes to send again after a reconnection. It comes
 * with the message core; before it, ./link.ts holds a connection that nothing has opened.
 */
import type { LoginRecord } from '@/lib/types'
import { signInExpired } from '@/lib/net'
import { config } from '@/config/config'
import { socket as platformSocket, type SocketHandlers } from '@/platform/socket'
import { after, every, cancel } from '@/platform/timers'
import { log } from '@/platform/log'
import { json } from '@/platform/json'
import { imc, userIdOf } from './store'
import { apps, connectionClient, signInRefused, type SocketClient } from './link'

/** The close code with which the message service turns away a token it does not know. */
const TOKEN_REFUSED = 4001

const socket = apps.socket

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

/** Anything that came is a sign of life. */
function alive(): void {
  socket.conn_state = 1
  heardAt = Date.now()
}

/** A frame still being read (or coming after one): handed on once those before it are. */
function inTurn(read: Promise<unknown>): void {
  reading++
  const run = stops
  frames = frames.then(() => read).then((frame) => {
    reading--
    if (run === stops) take(frame)
  }).catch((e: unknown) => log.warn('a frame failed', e instanceof Error ? e.message : String(e)))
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
    alive()
    if (data === '0') return
    // A long frame is read off the page's thread; the frames after it wait for it, in order.
    if (reading === 0 && data.length < LONG_FRAME) return take(readFrame(data))
    inTurn(data.length < LONG_FRAME
      ? Promise.resolve(readFrame(data))
      : json.read(data, { maxDepth: Number.MAX_SAFE_INTEGER }).then((p) => (p.ok ? p.value : undefined)))
  },
  // read where it was taken in (the socket's worker)
  long: {
    over: LONG_FRAME,
    read(parsed) {
      alive()
      const frame = parsed.ok ? parsed.value : undefined
      // handed on in a task of its own: taking in its value of megabytes was this one's
      inTurn(new Promise((resolve) => after(0, () => resolve(frame))))
    },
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
      signInRefused()
    })
  },
}

const client: SocketClient = {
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

  start(): void {
    log.info('socket client start')
    if (tick !== null) cancel(tick)
    tick = every(1000, socket.connStart)
  },

  stop(): void {
    log.info('socket client stop')
    if (tick !== null) cancel(tick)
    tick = null
    stops++
    platformSocket.close()
  },

  /**
   * Sends the signed-in user's read receipts of the last minutes again (after a reconnection:
   * the connection they went into may have been dead). The service counts a receipt twice at worst.
   */
  resendReceipts(): void {
    const now = Date.now()
    // only the signed-in user's: after an account switch the previous user's go nowhere
    const me = String(userIdOf(imc.user) ?? '')
    const due = receipts.filter((r) => now - r.at <= RECEIPTS_KEPT_MS && String(r.frame.from_user_id) === me)
    receipts.length = 0
    for (const r of due) sendBuild(JSON.stringify(r.frame))
  },

  send(value: unknown): void {
    if (typeof value === 'number') sendBuild('0')
    else if (typeof value === 'string') { if (value !== '') sendBuild(value) }
    else if (value !== null && typeof value === 'object') sendBuild(JSON.stringify(value))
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


connectionClient(client)
