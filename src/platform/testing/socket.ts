import type { Socket, SocketHandlers } from '../socket'

export interface SocketDoubleOptions {
  /** Open every connection on its own, one microtask after `connect`. */
  autoOpen?: boolean
}

/**
 * A scriptable stand-in for the one global connection: it records the addresses
 * connected to and the frames sent, and lets a test open, fail, push and drop.
 */
export function socketDouble(options: SocketDoubleOptions = {}) {
  let handlers: SocketHandlers | null = null
  let state: 'idle' | 'connecting' | 'open' = 'idle'

  const double = {
    /** Addresses of every connect, in order. */
    connects: [] as string[],
    /** Time-outs handed to every connect. */
    timeouts: [] as Array<number | undefined>,
    /** Frames sent while open. */
    sent: [] as string[],
    /** Sends attempted while not open. */
    refused: [] as string[],
    get state() { return state },
    get url() { return double.connects[double.connects.length - 1] ?? '' },
    /** The connection under way opens. */
    open() {
      if (state !== 'connecting' || !handlers) return
      state = 'open'
      handlers.open()
    },
    /** The connection under way fails (an error, then nothing open). */
    fail(reason: unknown = new Error('refused')) {
      if (state !== 'connecting' || !handlers) return
      state = 'idle'
      handlers.error(reason)
    },
    /** The service pushes a text frame. */
    push(text: string) {
      if (state === 'open' && handlers) handlers.message(text)
    },
    /** The service pushes a long frame that the connection's worker read: its value, or `undefined` for one that was no JSON. */
    pushRead(value: unknown) {
      if (state === 'open' && handlers?.long) handlers.long.read(value === undefined ? { ok: false } : { ok: true, value })
    },
    /** The service closes the connection, with `code` when given. */
    drop(code?: number) {
      if (state === 'idle' || !handlers) return
      state = 'idle'
      handlers.close(code)
    },
    impl: {
      connect(url, h, timeout) {
        state = 'connecting'
        handlers = h
        double.connects.push(url)
        double.timeouts.push(timeout)
        if (options.autoOpen) queueMicrotask(() => double.open())
      },
      send(data) {
        if (state !== 'open') {
          double.refused.push(data)
          return Promise.reject(new Error('socket not open'))
        }
        double.sent.push(data)
        return Promise.resolve()
      },
      close() {
        if (state === 'idle' || !handlers) return
        const h = handlers
        state = 'idle'
        queueMicrotask(() => h.close())
      },
    } as Socket,
  }
  return double
}
