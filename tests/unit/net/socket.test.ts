/*
 * Checks that one WebSocket connection behaves alike whether the page holds it or a worker does.
 * The shared suite runs over both forms, with FakeSocket in place of the network and FakeWorker
 * joining the page to the worker module through the single `scope` object. Each test connects with
 * the recorders from `handlers`, drives the newest fake by hand and compares the exact list of
 * calls heard. Messages between page and worker pass synchronously, so most steps can be checked
 * without waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocket as pageSocket, workerSocket, type Socket } from '@/platform/socket'

/** A WebSocket stand-in that the test opens, closes and feeds by hand. */
class FakeSocket {
  static OPEN = 1
  /**
   * Sockets in the order they were made: index 0 is the first connect of a test, 1 the connect
   * that replaced it.
   */
  static all: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(public url: string) { FakeSocket.all.push(this) }
  send(data: string) { this.sent.push(data) }
  /**
   * Calls `onclose` before returning, if a handler is still set. Without an argument the code is
   * 1005, which is where the 'close 1005' below comes from.
   */
  close(code = 1005) { this.readyState = 3; this.onclose?.({ code }) }
  open() { this.readyState = 1; this.onopen?.() }
}

function handlers() {
  const seen: string[] = []
  return {
    seen,
    open: () => seen.push('open'),
    error: () => seen.push('error'),
    message: (d: string) => seen.push('message ' + d),
    close: (code?: number) => seen.push('close ' + code),
  }
}

/** The worker's own scope: what it posts reaches the page's side of the worker at once. */
const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = { onmessage: null, postMessage: () => {} }
/** A worker that runs workers/socket.ts in `scope`, its messages passed on at once. */
class FakeWorker {
  static last: FakeWorker | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { message: string }) => void) | null = null
  constructor() {
    FakeWorker.last = this
    // There is one `scope` for every fake worker, so the newest one made takes over its replies.
    scope.postMessage = (m) => this.onmessage?.({ data: m })
  }
  postMessage(m: unknown) { scope.onmessage?.({ data: m }) }
  terminate() {}
}
// The worker module is loaded once, while `self` is `scope`, so that the message handler it
// installs lands there and not on the test's own global.
beforeAll(async () => {
  vi.stubGlobal('self', scope)
  await import('@/platform/workers/socket')
  vi.unstubAllGlobals()
})

let browserSocket: Socket
beforeEach(() => {
  FakeSocket.all = []
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.stubGlobal('Worker', FakeWorker)
})
afterEach(() => {
  // Closed while the fakes are still in place: `pageSocket` is one object shared by the tests, and
  // an open connection would carry over into the next.
  browserSocket.close()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe.each([
  ['on the page', () => pageSocket],
  ['held by a worker', () => workerSocket()],
])('the one global WebSocket connection, %s', (_l, make) => {
  // Runs after the outer `beforeEach`, so `Worker` is already the fake when `make` is called.
  beforeEach(() => { browserSocket = make() })

  it('reports open, messages and close, and sends only while open', async () => {
    const h = handlers()
    browserSocket.connect('ws://svc/v/ws?token=a', h)
    await expect(browserSocket.send('early')).rejects.toThrow()
    FakeSocket.all[0].open()
    await browserSocket.send('0')
    FakeSocket.all[0].onmessage!({ data: '{"action":"ServerConnect"}' })
    browserSocket.close()
    await expect(browserSocket.send('late')).rejects.toThrow()
    expect(h.seen).toEqual(['open', 'message {"action":"ServerConnect"}', 'close 1005'])
    expect(FakeSocket.all[0].sent).toEqual(['0'])
  })

  it('hands on the close code the service gave', () => {
    const h = handlers()
    browserSocket.connect('ws://svc/v/ws?token=a', h)
    FakeSocket.all[0].open()
    FakeSocket.all[0].close(4001)
    expect(h.seen).toEqual(['open', 'close 4001'])
  })

  it('ends an attempt that has not opened within the time-out with an error', () => {
    const h = handlers()
    browserSocket.connect('ws://svc/v/ws?token=a', h, 6000)
    vi.advanceTimersByTime(5999)
    expect(h.seen).toEqual([])
    vi.advanceTimersByTime(1)
    // One end, one call: the socket was closed too, yet no 'close' follows the 'error'.
    expect(h.seen).toEqual(['error'])
    expect(FakeSocket.all[0].readyState).toBe(3)
  })

  it('a new connect replaces the old connection quietly', async () => {
    const first = handlers()
    const second = handlers()
    browserSocket.connect('ws://svc/1', first)
    FakeSocket.all[0].open()
    browserSocket.connect('ws://svc/2', second)
    FakeSocket.all[1].open()
    await browserSocket.send('x')
    // The first socket did close (readyState 3 below), but its handlers hear nothing of it.
    expect(first.seen).toEqual(['open'])
    expect(FakeSocket.all.map((s) => [s.readyState, s.sent])).toEqual([[3, []], [1, ['x']]])
  })
})

describe('the connection held by a worker', () => {
  it('a worker that fails ends the attempt under way; the next connect is the page\'s own', async () => {
    browserSocket = workerSocket()
    const h = handlers()
    browserSocket.connect('ws://svc/1', h)
    FakeSocket.all[0].open()
    expect(h.seen).toEqual(['open'])
    // the worker's own error, as a script that failed would raise it
    FakeWorker.last!.onerror!({ message: 'gone' })
    expect(h.seen).toEqual(['open', 'error'])
    browserSocket.connect('ws://svc/2', h)
    FakeSocket.all[1].open()
    await browserSocket.send('x')
    expect(FakeSocket.all[1].sent).toEqual(['x'])
    expect(h.seen).toEqual(['open', 'error', 'open'])
  })

  it('reads a long message where it was taken in, for handlers that take it so; a short one comes as its text', () => {
    browserSocket = workerSocket()
    const h = handlers()
    const read: unknown[] = []
    // The limit counts characters: `{"action":"A"}` has 14 and stays text, the MsgSend message has
    // 78 and is read. The last one has 41 and is unfinished JSON, so it gives `{ ok: false }`.
    browserSocket.connect('ws://svc/1', { ...h, long: { over: 20, read: (p) => read.push(p) } })
    const ws = FakeSocket.all[0]
    ws.open()
    const long = { action: 'MsgSend', data: { msg: 'x'.repeat(40) } }
    ws.onmessage!({ data: '{"action":"A"}' })
    ws.onmessage!({ data: JSON.stringify(long) })
    ws.onmessage!({ data: '{' + ' '.repeat(40) })
    expect(h.seen).toEqual(['open', 'message {"action":"A"}'])
    expect(read).toEqual([{ ok: true, value: long }, { ok: false }])
  })
})
