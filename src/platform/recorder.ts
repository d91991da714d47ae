import { facility } from './facility'
import { rememberFile } from './transfer'

/** A finished recording: a local address the upload can send, and its size in bytes. */
export interface Recording { tempFilePath: string; size: number }

/**
 * The app's one audio recorder. The page that records sets its handlers; setting them
 * again replaces the earlier ones (the recorder is shared by the whole app).
 */
export interface AudioRecorder {
  /** Starts recording with the default settings; throws when this device cannot record at all. */
  start(): void
  /** Ends the recording; the stop handler gets the file. Stopping when idle does nothing. */
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (rec: Recording) => void): void
  onError(fn: (reason: string) => void): void
  /** Asks for the microphone where the platform offers a request; resolves with the answer. */
  requestPermission(): Promise<boolean>
}

interface Handlers {
  start: () => void
  stop: (rec: Recording) => void
  error: (reason: string) => void
}

const noHandlers = (): Handlers => ({ start: () => {}, stop: () => {}, error: () => {} })

/** The mime type of the first container this browser records, '' when it records none. */
function pickType(): string {
  const wanted = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg', 'audio/mp4']
  return wanted.find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
}

const extOf = (type: string) => (type.startsWith('audio/ogg') ? 'ogg' : type.startsWith('audio/mp4') ? 'm4a' : 'webm')

interface Session { stopped: boolean; stream?: MediaStream; rec?: MediaRecorder }

export function createBrowserRecorder(): AudioRecorder {
  const on = noHandlers()
  /** The recording under way: its stream while the microphone is being asked for, then its recorder. */
  let session: Session | null = null

  const release = (stream?: MediaStream) => { for (const t of stream?.getTracks() ?? []) t.stop() }

  return {
    start() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('recording is not available')
      if (session) return
      const mine: Session = { stopped: false }
      session = mine
      navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
        mine.stream = stream
        if (mine.stopped) {
          // Let go before the microphone was ready: an empty recording.
          release(stream)
          if (session === mine) session = null
          on.stop({ tempFilePath: '', size: 0 })
          return
        }
        const type = pickType()
        const rec = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
        mine.rec = rec
        const parts: Blob[] = []
        rec.ondataavailable = (e) => { if (e.data.size) parts.push(e.data) }
        rec.onstop = () => {
          release(stream)
          if (session === mine) session = null
          const kind = (rec.mimeType || type || 'audio/webm').split(';')[0]
          const blob = new Blob(parts, { type: kind })
          const file = new File([blob], 'voice.' + extOf(kind), { type: kind })
          const path = URL.createObjectURL(file)
          rememberFile(path, file)
          on.stop({ tempFilePath: path, size: file.size })
        }
        rec.onerror = () => {
          release(stream)
          if (session === mine) session = null
          on.error('recorder failed')
        }
        rec.start()
        on.start()
      }, (e: unknown) => {
        if (session === mine) session = null
        on.error(e instanceof Error ? e.name : 'microphone refused')
      })
    },
    stop() {
      const s = session
      if (!s) return
      s.stopped = true
      if (s.rec && s.rec.state !== 'inactive') s.rec.stop()
    },
    onStart(fn) { on.start = fn },
    onStop(fn) { on.stop = fn },
    onError(fn) { on.error = fn },
    async requestPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false
      try {
        release(await navigator.mediaDevices.getUserMedia({ audio: true }))
        return true
      } catch {
        return false
      }
    },
  }
}

export const recorder = facility<AudioRecorder>(createBrowserRecorder())
