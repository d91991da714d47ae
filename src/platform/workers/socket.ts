/**
 * The worker that holds the app's one WebSocket connection for the socket facility
 * (../socket.ts). A long message (a text of megabytes) is taken in here, off the page's
 * thread; one of `over` characters or more is read here as JSON too and handed over as its
 * value (the page would take the text in, then hand it on to be read: two copies of megabytes).
 */

/** To the worker: each connection attempt is numbered; the worker speaks of the newest only. */
export type SocketAsk =
  | { do: 'connect'; id: number; url: string; over?: number }
  | { do: 'send'; id: number; data: string }
  | { do: 'close'; id: number }
  | { do: 'quiet'; id: number }

/** From the worker, for attempt `id`. `gone` on an error: the connection could not even start. */
export type SocketEvent =
  | { id: number; ev: 'open' }
  | { id: number; ev: 'error'; reason?: string; gone?: boolean }
  | { id: number; ev: 'message'; data: string }
  | { id: number; ev: 'read'; parsed: { ok: true; value: unknown } | { ok: false } }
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
    const over = ask.over ?? Number.POSITIVE_INFINITY
    made.onmessage = (m) => {
      const data = typeof m.data === 'string' ? m.data : String(m.data)
      if (data.length < over) return scope.postMessage({ id, ev: 'message', data })
      let value: unknown
      try {
        value = JSON.parse(data)
      } catch {
        return scope.postMessage({ id, ev: 'read', parsed: { ok: false } })
      }
      scope.postMessage({ id, ev: 'read', parsed: { ok: true, value } })
    }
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
