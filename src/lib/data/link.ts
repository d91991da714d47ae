/**
 * `apps`: the link to the message service. It holds the server base address,
 * fetches and caches the service's addresses and posts action frames as JSON.
 * `apps.socket` is the app's one WebSocket connection: its client, which keeps it alive
 * with a 1000 ms tick, comes with the message core (./connection.ts); until then nothing
 * is connected, and what a first screen asks of it (a ping, a stop) does nothing.
 */
import type { ActionFrame, LoadEntry, MessageEnvelope, ServerReply, ServiceAddress } from '@/lib/types'
import { Net, reportFailure } from '@/lib/net'
import { config } from '@/config/config'
import { imc, userIdOf } from './store'

type ReplyCallback = (reply: ServerReply) => void

const JSON_HEADERS = { 'Content-Type': 'application/json' }
const FRAME_POST = 'im.chat.msg.set'

function usable(reply: ServerReply | null | undefined): reply is ServerReply<ServiceAddress> {
  const data = (reply && reply.data) as { ws?: unknown; web?: unknown } | null | undefined
  return !!data && typeof data === 'object'
    && typeof data.ws === 'string' && data.ws !== ''
    && typeof data.web === 'string' && data.web !== ''
}

/** Run when the service turned away the stored sign-in (signed out elsewhere, or ended by the server). */
const refusedHooks = new Set<() => void>()

/** Tells those who listen that the service turned the stored sign-in away (said by the connection's client). */
export function signInRefused(): void {
  for (const fn of [...refusedHooks]) fn()
}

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

/** What the connection's client does; ./connection.ts puts it in place with the message core. */
export interface SocketClient {
  /** One tick: count toward the heartbeat, or connect when not alive. */
  connStart(): void
  /** Sends one platform frame; its outcome marks the connection alive or not. */
  sendBuild(text: string): void
  /** (Re)starts the 1000 ms tick. */
  start(): void
  /** Stops the tick and closes the connection. */
  stop(): void
  /** Sends the read receipts of the last minutes again (after a reconnection). */
  resendReceipts(): void
  /** Sends one frame: a record as JSON, a non-empty text as it is, any number as "0". */
  send(value: unknown): void
}

/** Before the client has come nothing is connected: a frame, a ping or a stop has nothing to go to. */
let client: SocketClient = {
  connStart() {},
  sendBuild() {},
  start() { throw new Error("apps.socket.start is not loaded; import from '@/lib/data'") },
  stop() {},
  resendReceipts() {},
  send() {},
}

/** Said by ./connection.ts: from now on `apps.socket` is its client. */
export function connectionClient(own: SocketClient): void {
  client = own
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

  connStart: () => client.connStart(),
  sendBuild: (text: string) => client.sendBuild(text),
  start: () => client.start(),
  stop: () => client.stop(),
  resendReceipts: () => client.resendReceipts(),
  send: (value: unknown) => client.send(value),

  /** `fn` runs each time the service turns the stored sign-in away; the function given back stops that. */
  onRefused(fn: () => void): () => void {
    refusedHooks.add(fn)
    return () => { refusedHooks.delete(fn) }
  },

  /**
   * Posts a frame to the message service. Frame posts go one after another in
   * the order they were made, each with its own answer, so none is dropped.
   */
  post(frame: ActionFrame | MessageEnvelope, cb: ReplyCallback, options: FramePostOptions = {}): void {
    socket.sendBuild('0')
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

imc.fns.info = (body, cb) => {
  const u = imc.user && imc.user.User
  const kind = u && u.user_id != null && u.user_id !== '' ? '1' : u && u.tmp_id != null && u.tmp_id !== '' ? '3' : '1'
  Net.Load.Push({ Name: 'im.user.info' })
  Net.Post('im.user.info', apps.url + '/post?s=' + kind + '&g=chat&act=im.user.info', {}, body, cb)
}

export type Apps = typeof apps
