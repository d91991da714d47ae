/**
 * The chat page's composer: text with @-mentions, emoji, pictures, hold-to-record voice,
 * link cards and forwarding. Every message leaves through the send engine of the
 * messaging core: shown at once in the open conversation, sent or marked failed there.
 */
import { reactive } from 'vue'
import type { Conversation, MessageEnvelope, ServerReply, UploadResult } from '@/lib/types'
import { apps, envelopeOf, imc, sayRefused as refused, sendMessage, userIdOf } from '@/lib/data'
import { tools } from '@/lib/tools'
import { feedback, say } from '@/platform/feedback'
import { pages } from '@/platform/pages'
import { recorder, type Recording } from '@/platform/recorder'
import { log } from '@/platform/log'

/** The link card of a type "6" message. */
export interface LinkCard { img: string; title: string; link: string; description: string }

/** What the composer needs of the chat page it sits on. */
export interface ComposerHost {
  /** The open conversation (`data.chat`), or null. */
  chat(): Conversation | null
  scroll: { scroll: boolean }
  emotions: { data: unknown[]; btn: boolean; checked: number }
  /** A key of the page's own route query. */
  query(key: string): string
  scrollBottom(): void
  /** False once the page has gone. */
  alive(): boolean
}

/** Seconds a recording may run; the countdown starts here. */
export const RECORD_SECONDS = 60
/** A recording whose countdown has not gone below this is too short to send (under 3 ticks). */
const SHORTEST_LEFT = 58

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** Mentions of everybody carry the (possibly empty) mention list too. */
const MENTION_ALL = ['@所有人', '@全体人员']

/** The `at` of a text: the mentioned ids, or undefined when the text carries none. */
export function mentionList(text: string, ids: ReadonlyArray<string | number>): Array<string | number> | undefined {
  if (ids.length > 0 || MENTION_ALL.some((m) => text.includes(m))) return [...ids]
  return undefined
}

/** The checks of the link-card composer, in order; the first failing one's toast, or '' when the card may go. */
export function cardProblem(card: LinkCard, placeholder: string): string {
  if (card.img === placeholder || card.img === '') return '请上传图片！'
  if (card.title === '') return '请填写标题！'
  if (!isWebLink(card.link)) return '请填写链接！'
  if (card.description === '') return '请输入描述！'
  return ''
}

/** Only a whole http(s) address is a link. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export { sentId } from '@/lib/data'

/** The rows of a chooser answer, as a list of records. */
const rowsOf = (data: unknown): Array<Record<string, unknown>> =>
  Array.isArray(data) ? data.filter((r) => r !== null && typeof r === 'object') : []
const ticked = (row: Record<string, unknown>) => String(row.checked) === '1'

export function useComposer(host: ComposerHost) {
  const msg = reactive({ send: '', more: false, type: '0', process: 0, time: RECORD_SECONDS })
  const at = reactive({ arr: [] as Array<string | number> })
  let timer: InstanceType<typeof tools.timer> | null = null
  /** A link card on its way: a second tap sends no second card. */
  let cardInFlight = false

  const own = () => userIdOf(imc.user)
  const isGroup = () => String(host.chat()?.type) === '2'

  const envelope = envelopeOf

  /**
   * Sends an envelope into the conversation it was written in: shown at once, `then` once
   * it is sent. A refused send is taken off again and says why; `refused` then gets its text.
   */
  function post(chat: Conversation, env: MessageEnvelope, then?: () => void, refusedText?: (text: string) => void, failed?: () => void): void {
    host.scroll.scroll = true
    sendMessage(chat, env, {
      shown: () => { if (host.alive()) host.scrollBottom() },
      sent: () => then?.(),
      refused: (text) => refusedText?.(text),
      failed: () => failed?.(),
    })
  }

  /** AtSet goes the way the message went, after it; its answer is not read. */
  const postAtSet = () => {
    apps.socket.post({ action: 'AtSet', from: own() } as never, () => {})
  }

  function stopTimer(): void {
    timer?.stop()
    timer = null
  }

  // ---- text ----

  function msgSend(): void {
    host.emotions.btn = false
    host.scroll.scroll = true
    msg.process = 0
    const chat = host.chat()
    if (!chat) return
    if (msg.send === '') {
      msg.more = !msg.more
      return
    }
    const text = msg.send
    msg.more = false
    msg.type = '0'
    const data: Record<string, unknown> = { type: '0', msg: text }
    const mentions = mentionList(text, at.arr)
    if (mentions) data.at = mentions
    // The row holds the text now: the input is free for the next one, and its mentions are spent.
    const picks = [...at.arr]
    msg.send = ''
    at.arr = []
    post(chat, envelope(chat, data), postAtSet, (back) => {
      // Refused: the text and its mentions come back unless something new was typed there.
      if (msg.send !== '') return
      msg.send = back
      at.arr = picks
    })
  }

  function inputChange(): void {
    host.emotions.btn = false
    if (!host.chat()) return
    if (msg.send === '@' && isGroup()) void pages.push('/pages/im/pages/choose?p=2&id=' + host.query('user'))
    if (msg.send !== '') msg.more = false
  }

  function toggleEmotions(): void {
    host.emotions.btn = !host.emotions.btn
    msg.more = false
  }

  // ---- emoji and pictures ----

  function emojoSend(item: unknown): void {
    host.scroll.scroll = true
    const chat = host.chat()
    if (!chat) return
    host.emotions.btn = false
    msg.send = ''
    msg.more = false
    msg.process = 0
    const img = item && typeof item === 'object' ? (item as Record<string, unknown>).img : undefined
    post(chat, envelope(chat, { type: '1', msg: textOf(img), length: 0 }))
  }

  function imgSend(): void {
    host.scroll.scroll = true
    const chat = host.chat()
    if (!chat) return
    msg.process = 0
    imc.shell.imgChoose(6, (path: string) => {
      msg.more = false
      imc.shell.uploadFile(path, 'img', (res: UploadResult) => {
        post(chat, envelope(chat, { type: '1', msg: res.src, length: res.length }))
      })
    })
  }

  // ---- link card ----

  function imgAndLinkCall(ev: { code: unknown; data: unknown }): void {
    if (Number(ev?.code) === 0) {
      msg.type = '0'
      return
    }
    host.scroll.scroll = true
    msg.process = 0
    const chat = host.chat()
    if (!chat || cardInFlight) return
    const card = ev.data as LinkCard
    cardInFlight = true
    // The composer keeps its card until the answer: a refused card is still there to mend.
    const close = () => {
      cardInFlight = false
      at.arr = []
      msg.send = ''
      msg.more = false
      msg.type = '0'
    }
    post(chat, envelope(chat, { type: '6', msg: { img: card.img, title: card.title, link: card.link, description: card.description } }), () => {
      close()
      postAtSet()
    }, () => { cardInFlight = false }, close)
  }

  function openCard(): void {
    msg.type = '6'
    msg.more = false
  }

  // ---- voice ----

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
    const counting = new tools.timer()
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
        post(chat, envelope(chat, { type: '3', msg: res.src, length: RECORD_SECONDS - left }))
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

  // ---- answers of the chooser and the panel ----

  function atCall(ev: { data?: unknown }): void {
    at.arr = []
    let text = ''
    for (const m of rowsOf(ev?.data)) {
      if (!ticked(m)) continue
      text += '@' + textOf(m.nickname)
      if (isId(m.user_id)) at.arr.push(m.user_id)
    }
    if (text !== '') msg.send = text
  }

  function fastAtCall(record: unknown): void {
    const r = record && typeof record === 'object' ? (record as { data?: { nickname?: unknown }; from_user_id?: unknown }) : {}
    at.arr = []
    msg.send = '@' + textOf(r.data?.nickname)
    if (isId(r.from_user_id)) at.arr.push(r.from_user_id)
    imc.shell.vibrateShort()
  }

  function relayCall(ev: { data?: unknown; id?: unknown }): void {
    if (!host.chat()) return
    const users = rowsOf(ev?.data).filter(ticked).map((r) => ({ to: r.user_id, type: r.type }))
    // Nothing chosen: nothing to forward, and no success to claim.
    if (users.length === 0) return
    const frame = { action: 'Relay', type: isGroup() ? '2' : '1', msg_id: ev.id, from: own(), users }
    apps.socket.post(frame as never, (reply: ServerReply) => {
      const code = String(reply?.code ?? '')
      if (code !== '1' && code !== '2') return refused(reply)
      say('转发成功！')
      imc.shell.vibrateShort()
    })
  }

  /** The page goes: the countdown stops and a recording under way ends unsent. */
  function dispose(): void {
    if (msg.process === 1 || timer) {
      stopTimer()
      try { recorder.stop() } catch { /* idle */ }
    }
    msg.process = 0
  }

  return {
    msg, at,
    msgSend, inputChange, toggleEmotions, emojoSend, imgSend, imgAndLinkCall, openCard,
    switchAudioKeyboard, onRecordStart, onRecordStop, recorderIni, atCall, fastAtCall, relayCall, dispose,
  }
}

export type Composer = ReturnType<typeof useComposer>
