import { facility } from './facility'
import { config } from '@/config/config'

/** What the one global connection reports. */
export interface SocketHandlers {
  open(): void
  error(reason?: unknown): void
  message(data: string): void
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

export const socket = facility<Socket>(browserSocket)
