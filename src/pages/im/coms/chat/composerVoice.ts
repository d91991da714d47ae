/**
 * The composer's voice bar: hold to record, a 60-second countdown, the recording
 * uploaded and sent when it is long enough.
 */
import type { UploadResult } from '@/lib/types'
import { envelopeOf, imc } from '@/lib/data'
import { CountingTimer } from '@/lib/tools/timers'
import { feedback, say } from '@/platform/feedback'
import { recorder, type Recording } from '@/platform/recorder'
import { log } from '@/platform/log'
import { RECORD_SECONDS, type ComposerHost, type Draft } from './composerDraft'
import type { ComposerSending } from './composerSend'

/** A recording whose countdown has not gone below this is too short to send (under 3 ticks). */
const SHORTEST_LEFT = 58

export function composerVoice(host: ComposerHost, { msg }: Draft, { post }: ComposerSending) {
  let timer: CountingTimer | null = null

  function stopTimer(): void {
    timer?.stop()
    timer = null
  }

  function switchAudioKeyboard(): void {
    host.emotions.btn = false
    msg.more = false
    msg.type = msg.type === '0' ? '1' : '0'
    if (msg.type === '1') void recorder.requestPermission().catch(() => false)
  }

  function onRecordStart(): void {
    msg.process = 1
    msg.time = RECORD_SECONDS
    try {
      recorder.start()
    } catch (e) {
      log.warn('recorder did not start', String(e))
      msg.process = 0
      void feedback.modal({ title: '录音错误', content: '请在app和小程序端体验录音!', showCancel: false })
      return
    }
    stopTimer()
    const counting = new CountingTimer()
    timer = counting
    counting.start((n: number) => {
      if (n >= RECORD_SECONDS) {
        counting.stop()
        if (timer === counting) timer = null
        recorder.stop()
      } else msg.time = RECORD_SECONDS - n
    })
  }

  function onRecordStop(): void {
    msg.process = 0
    stopTimer()
    try { recorder.stop() } catch { /* nothing was recording */ }
  }

  function recorded(rec: Recording): void {
    host.scroll.scroll = true
    msg.process = 0
    stopTimer()
    const chat = host.chat()
    if (!chat || !host.alive()) return
    const left = msg.time
    if (left < SHORTEST_LEFT && rec?.tempFilePath) {
      imc.shell.uploadFile(rec.tempFilePath, 'audio', (res: UploadResult) => {
        post(chat, envelopeOf(chat, { type: '3', msg: res.src, length: RECORD_SECONDS - left }))
      })
    } else say('时间太短了！')
  }

  function recordFailed(): void {
    if (!host.alive()) return
    say('录音失败！')
    stopTimer()
    host.scroll.scroll = true
    msg.process = 0
  }

  /** Points the shared recorder's handlers at this page. */
  function recorderIni(): void {
    recorder.onStart(() => {})
    recorder.onStop(recorded)
    recorder.onError(recordFailed)
  }

  /** The page goes: the countdown stops and a recording under way ends unsent. */
  function dispose(): void {
    if (msg.process === 1 || timer) {
      stopTimer()
      try { recorder.stop() } catch { /* idle */ }
    }
    msg.process = 0
  }

  return { switchAudioKeyboard, onRecordStart, onRecordStop, recorderIni, dispose }
}
