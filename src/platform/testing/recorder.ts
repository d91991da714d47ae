import { recorder, type AudioRecorder, type Recording } from '../recorder'

/**
 * A scriptable recorder: `start` and `stop` are counted; the test ends a recording with
 * `finish` (or `stop` hands over `nextFile`), fails it with `fail`, or makes `start` throw.
 */
export interface RecorderDouble extends AudioRecorder {
  starts: number
  stops: number
  recording: boolean
  throwOnStart: boolean
  nextFile: Recording | null
  permission: boolean
  permissionAsked: number
  finish(rec?: Recording): void
  fail(reason?: string): void
}

export function recorderDouble(): RecorderDouble {
  let onStart = () => {}
  let onStop: (rec: Recording) => void = () => {}
  let onError: (reason: string) => void = () => {}
  const double: RecorderDouble = {
    starts: 0,
    stops: 0,
    recording: false,
    /** The next `start` throws, as on a device that cannot record. */
    throwOnStart: false,
    /** When set, `stop` ends the recording with this file at once. */
    nextFile: null,
    permission: true,
    permissionAsked: 0,
    start() {
      if (double.throwOnStart) { double.throwOnStart = false; throw new Error('cannot record') }
      double.starts++
      double.recording = true
      onStart()
    },
    stop() {
      double.stops++
      if (!double.recording) return
      double.recording = false
      if (double.nextFile) onStop(double.nextFile)
    },
    /** Ends the recording (also after `stop`) with the file given. */
    finish(rec: Recording = { tempFilePath: 'blob:recorded/voice.webm', size: 1000 }) {
      double.recording = false
      onStop(rec)
    },
    fail(reason = 'failed') {
      double.recording = false
      onError(reason)
    },
    onStart(fn: () => void) { onStart = fn },
    onStop(fn: (rec: Recording) => void) { onStop = fn },
    onError(fn: (reason: string) => void) { onError = fn },
    async requestPermission() {
      double.permissionAsked++
      return double.permission
    },
  }
  return double
}

export function useRecorderDouble(): RecorderDouble {
  const double = recorderDouble()
  recorder.use(double)
  return double
}
