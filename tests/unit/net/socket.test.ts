import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocket } from '@/platform/socket'

/** A WebSocket stand-in that the test opens, closes and feeds by hand. */
class FakeSocket {
  static OPEN = 1
  static all: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(public url: string) { FakeSocket.all.push(this) }
  send(data: string) { this.sent.push(data) }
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

beforeEach(() => {
  FakeSocket.all = []
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  browserSocket.close()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the one global WebSocket connection', () => {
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
    expect(first.seen).toEqual(['open'])
    expect(FakeSocket.all.map((s) => [s.readyState, s.sent])).toEqual([[3, []], [1, ['x']]])
  })
})
