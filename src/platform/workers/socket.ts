/**
 * The worker that holds the app's one WebSocket connection for the socket facility
 * (../socket.ts). A long message (a text of megabytes) is taken in here, off the page's
 * thread, and handed over as one text.
 */

/** To the worker: each connection attempt is numbered; the worker speaks of the newest only. */
export type SocketAsk =
  | { do: 'connect'; id: number; url: string }
  | { do: 'send'; id: number; data: string }
  | { do: 'close'; id: number }
  | { do: 'quiet'; id: number }

/** From the worker, for attempt `id`. `gone` on an error: the connection could not even start. */
export type SocketEvent =
  | { id: number; ev: 'open' }
  | { id: number; ev: 'error'; reason?: string; gone?: boolean }
  | { id: number; ev: 'message'; data: string }
  | { id: number; ev: 'close'; code?: number }

const scope = self as unknown as { onmessage: ((e: MessageEvent<SocketAsk>) => void) | null; postMessage(message: SocketEvent): void }

let ws: WebSocket | null = null
let current = 0

function quiet(): void {
  const old = ws
  ws = null
  if (!old) return
  old.onopen = old.onerror = old.onmessage = old.onclose = null
  try { old.close() } catch { /* already closed */ }
}

scope.onmessage = (e) => {
  const ask = e.data
  if (ask.do === 'connect') {
    quiet()
    current = ask.id
    const id = ask.id
    let made: WebSocket
    try {
      made = new WebSocket(ask.url)
    } catch (err) {
      scope.postMessage({ id, ev: 'error', reason: err instanceof Error ? err.message : String(err), gone: true })
      return
    }
    ws = made
    made.onopen = () => scope.postMessage({ id, ev: 'open' })
    made.onerror = () => scope.postMessage({ id, ev: 'error' })
    made.onmessage = (m) => scope.postMessage({ id, ev: 'message', data: typeof m.data === 'string' ? m.data : String(m.data) })
    made.onclose = (c) => {
      if (ws === made) ws = null
      scope.postMessage({ id, ev: 'close', code: c.code })
    }
    return
  }
  if (ask.id !== current || !ws) return
  if (ask.do === 'send') {
    try { ws.send(ask.data) } catch { /* closing: its close follows */ }
  } else if (ask.do === 'close') {
    try { ws.close() } catch { /* already closing */ }
  } else quiet()
}
