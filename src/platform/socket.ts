import { facility } from './facility'
import { log } from './log'
import { config } from '@/config/config'
import type { SocketAsk, SocketEvent } from './workers/socket'

/** What the one global connection reports. */
export interface SocketHandlers {
  open(): void
  error(reason?: unknown): void
  message(data: string): void
  /**
   * A message of `over` characters or more, read as JSON where it was taken in (the worker
   * that holds the connection): `read` hears its value, or `ok: false` for one that is not
   * JSON. Without a worker such a message comes to `message` as its text, as every other.
   */
  long?: { over: number; read(parsed: { ok: true; value: unknown } | { ok: false }): void }
  /** The connection closed; `code` is the close code the service gave, when it gave one. */
  close(code?: number): void
}

export interface Socket {
  /**
   * Opens the app's one WebSocket connection; an earlier one is closed quietly.
   * When it is not open within `timeout` ms the attempt ends with `error`.
   */
  connect(url: string, handlers: SocketHandlers, timeout?: number): void
  /** Sends one text frame; fails when no connection is open. */
  send(data: string): Promise<void>
  /** Closes the connection; its `close` handler runs once it has closed. */
  close(): void
}

let current: WebSocket | null = null

function quiet(ws: WebSocket): void {
  ws.onopen = ws.onerror = ws.onmessage = ws.onclose = null
  try { ws.close() } catch { /* already closed */ }
}

export const browserSocket: Socket = {
  connect(url, handlers, timeout = config.socketTimeout) {
    if (current) quiet(current)
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch (e) {
      current = null
      setTimeout(() => handlers.error(e), 0)
      return
    }
    current = ws
    const limit = setTimeout(() => {
      if (ws.readyState === WebSocket.OPEN) return
      quiet(ws)
      if (current === ws) current = null
      handlers.error(new Error('connect time-out'))
    }, timeout)
    ws.onopen = () => { clearTimeout(limit); handlers.open() }
    ws.onerror = (e) => { clearTimeout(limit); handlers.error(e) }
    ws.onmessage = (e) => handlers.message(typeof e.data === 'string' ? e.data : String(e.data))
    ws.onclose = (e) => {
      clearTimeout(limit)
      if (current === ws) current = null
      handlers.close(e.code)
    }
  },
  send(data) {
    const ws = current
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
    try {
      ws.send(data)
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  },
  close() {
    const ws = current
    if (!ws) return
    try { ws.close() } catch { /* already closing */ }
  },
}

/**
 * The same connection held by a worker (workers/socket.ts): a message of megabytes is taken in
 * off the page's thread, which a connection of the page's own takes in as long tasks (and read
 * there, for handlers with `long`). Where no worker can be had the page's own connection is used.
 */
export function workerSocket(plain: Socket = browserSocket): Socket {
  let worker: Worker | null = null
  let failed = false
  let attempt: { id: number; handlers: SocketHandlers; open: boolean; limit: ReturnType<typeof setTimeout> } | null = null
  let nextId = 0
  const ask = (message: SocketAsk) => worker?.postMessage(message)
  const start = (): Worker | null => {
    if (worker || failed) return worker
    try {
      worker = new Worker(new URL('./workers/socket.ts', import.meta.url), { type: 'module' })
    } catch (e) {
      failed = true
      log.warn('socket worker unavailable', e instanceof Error ? e.message : String(e))
      return null
    }
    worker.onmessage = (e: MessageEvent<SocketEvent>) => heard(e.data)
    worker.onerror = (e) => {
      // The page's own connection from now on; the attempt under way ends as one that failed.
      failed = true
      log.warn('socket worker failed', e.message)
      worker?.terminate()
      worker = null
      const lost = attempt
      attempt = null
      if (lost) { clearTimeout(lost.limit); lost.handlers.error(new Error('socket worker failed')) }
    }
    return worker
  }
  const heard = (event: SocketEvent) => {
    const a = attempt
    if (!a || event.id !== a.id) return
    if (event.ev === 'open') {
      clearTimeout(a.limit)
      a.open = true
      a.handlers.open()
    } else if (event.ev === 'error') {
      clearTimeout(a.limit)
      if (event.gone) attempt = null
      a.handlers.error(new Error(event.reason ?? 'socket error'))
    } else if (event.ev === 'message') a.handlers.message(event.data)
    else if (event.ev === 'read') a.handlers.long?.read(event.parsed)
    else {
      clearTimeout(a.limit)
      attempt = null
      a.handlers.close(event.code)
    }
  }
  let plainInUse = false
  return {
    connect(url, handlers, timeout = config.socketTimeout) {
      if (attempt) { clearTimeout(attempt.limit); ask({ do: 'quiet', id: attempt.id }); attempt = null }
      if (!start()) {
        plainInUse = true
        return plain.connect(url, handlers, timeout)
      }
      if (plainInUse) { plainInUse = false; plain.close() }
      const id = ++nextId
      const limit = setTimeout(() => {
        if (!attempt || attempt.id !== id || attempt.open) return
        ask({ do: 'quiet', id })
        attempt = null
        handlers.error(new Error('connect time-out'))
      }, timeout)
      attempt = { id, handlers, open: false, limit }
      ask({ do: 'connect', id, url, over: handlers.long?.over })
    },
    send(data) {
      if (plainInUse) return plain.send(data)
      const a = attempt
      if (!a || !a.open) return Promise.reject(new Error('socket not open'))
      ask({ do: 'send', id: a.id, data })
      return Promise.resolve()
    },
    close() {
      if (plainInUse) return plain.close()
      if (!attempt) return
      // closing: nothing more is sent
      attempt.open = false
      ask({ do: 'close', id: attempt.id })
    },
  }
}

export const socket = facility<Socket>(typeof Worker === 'undefined' ? browserSocket : workerSocket())
