/*
 * Runs the browser recorder against a fake microphone and checks what its start, stop and error
 * listeners hear, that granted tracks are stopped, and that a recording can be uploaded. Each test
 * installs the fakes, presses start and then decides by hand when the permission request settles,
 * which is how a stop can come before the grant. The stubbed globals are restored after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createBrowserRecorder, type Recording } from '@/platform/recorder'
import { browserTransfer } from '@/platform/transfer'

/** A microphone and a MediaRecorder of our own, so the browser form runs without a device. */
function fakeDevices(options: { refuse?: boolean } = {}) {
  const tracks: Array<{ stopped: boolean; stop(): void }> = []
  // Null until getUserMedia is called and replaced by each new request, so a test has to call
  // start before it grants.
  let grant: (() => void) | null = null
  class FakeRecorder {
    static isTypeSupported = (t: string) => t === 'audio/webm'
    state = 'inactive'
    mimeType: string
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor(_s: unknown, o?: { mimeType?: string }) { this.mimeType = o?.mimeType ?? '' }
    start() { this.state = 'recording' }
    /**
     * Delivers the data first and then onstop, both within the call, so a test can read the
     * finished recording right after rec.stop().
     */
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['voice-bytes'], { type: 'audio/webm' }) })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia: () => new Promise((resolve, reject) => {
        grant = () => {
          if (options.refuse) return reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
          const track = { stopped: false, stop() { track.stopped = true } }
          tracks.push(track)
          resolve({ getTracks: () => [track] })
        }
      }),
    },
  })
  // Settles the pending request, then yields two microtask turns so that promise callbacks waiting
  // on it can run before the test asserts.
  return { tracks, grant: async () => { grant?.(); await Promise.resolve(); await Promise.resolve() } }
}

afterEach(() => vi.unstubAllGlobals())

function listen() {
  const rec = createBrowserRecorder()
  const seen = { starts: 0, stops: [] as Recording[], errors: [] as string[] }
  rec.onStart(() => { seen.starts++ })
  rec.onStop((r) => seen.stops.push(r))
  rec.onError((e) => seen.errors.push(e))
  return { rec, seen }
}

describe('the browser recorder', () => {
  it('records from the microphone and hands over a file the upload can send', async () => {
    const dev = fakeDevices()
    const { rec, seen } = listen()
    rec.start()
    await dev.grant()
    expect(seen.starts).toBe(1)
    rec.stop()
    expect(seen.stops).toHaveLength(1)
    expect(seen.stops[0].size).toBeGreaterThan(0)
    expect(dev.tracks.every((t) => t.stopped)).toBe(true)
    // The upload finds the recorded file under its local address.
    const sent: FormData[] = []
    vi.stubGlobal('fetch', async (_u: string, init: { body: FormData }) => { sent.push(init.body); return new Response('{}') })
    await browserTransfer.upload({ url: '/v/post', filePath: seen.stops[0].tempFilePath, name: 'file' })
    expect((sent[0].get('file') as File).name).toBe('voice.webm')
  })

  it('let go before the microphone was ready: an empty recording, the microphone released', async () => {
    const dev = fakeDevices()
    const { rec, seen } = listen()
    rec.start()
    rec.stop()
    await dev.grant()
    // Comparing the whole record also shows that the late grant adds neither a start nor an error.
    expect(seen).toEqual({ starts: 0, stops: [{ tempFilePath: '', size: 0 }], errors: [] })
    expect(dev.tracks.every((t) => t.stopped)).toBe(true)
  })

  it('a refused microphone is an error; a browser without recording throws at start', async () => {
    const dev = fakeDevices({ refuse: true })
    const { rec, seen } = listen()
    rec.start()
    await dev.grant()
    expect(seen.errors).toEqual(['NotAllowedError'])
    // The refused attempt is over: the next press asks again.
    rec.start()
    // This settles the second request. Had start not asked again, it would reject an already
    // settled promise and the list would keep one entry.
    await dev.grant()
    expect(seen.errors).toEqual(['NotAllowedError', 'NotAllowedError'])
    vi.stubGlobal('MediaRecorder', undefined)
    // The failure comes straight out of start, with no listener attached.
    expect(() => createBrowserRecorder().start()).toThrow()
  })
})
