/**
 * What the composer is writing: the text and its @-mentions, which bar is up (text, voice,
 * link card), the "more" panel, the recording's state and countdown; and the input's own
 * moves (typing, the emoji switch, the chooser's and the panel's mentions).
 */
import { reactive } from 'vue'
import type { Conversation } from '@/lib/types'
import { imc, tickedRows } from '@/lib/data'
import { pages } from '@/platform/pages'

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

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** Mentions of everybody carry the (possibly empty) mention list too. */
const MENTION_ALL = ['@所有人', '@全体人员']

/** The `at` of a text: the mentioned ids, or undefined when the text carries none. */
export function mentionList(text: string, ids: ReadonlyArray<string | number>): Array<string | number> | undefined {
  if (ids.length > 0 || MENTION_ALL.some((m) => text.includes(m))) return [...ids]
  return undefined
}

/** The text being written and the state of the bar around it. */
export function createDraft() {
  /** `send` the text, `more` the panel of extras, `type` the bar ("0" text, "1" voice, "6" card), `process` 1 while recording, `time` the seconds left. */
  const msg = reactive({ send: '', more: false, type: '0', process: 0, time: RECORD_SECONDS })
  /** The ids mentioned in the text. */
  const at = reactive({ arr: [] as Array<string | number> })
  return { msg, at }
}

export type Draft = ReturnType<typeof createDraft>

/** The input's own moves: typing, the emoji switch, the card bar, mentions chosen elsewhere. */
export function draftInput(host: ComposerHost, { msg, at }: Draft) {
  const isGroup = () => String(host.chat()?.type) === '2'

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

  function openCard(): void {
    msg.type = '6'
    msg.more = false
  }

  /** The chooser's answer: the ticked members, mentioned. */
  function atCall(ev: { data?: unknown }): void {
    at.arr = []
    let text = ''
    for (const m of tickedRows(ev?.data)) {
      text += '@' + textOf(m.nickname)
      if (isId(m.user_id)) at.arr.push(m.user_id)
    }
    if (text !== '') msg.send = text
  }

  /** A long press on a member's head in the panel: that member, mentioned. */
  function fastAtCall(record: unknown): void {
    const r = record && typeof record === 'object' ? (record as { data?: { nickname?: unknown }; from_user_id?: unknown }) : {}
    at.arr = []
    msg.send = '@' + textOf(r.data?.nickname)
    if (isId(r.from_user_id)) at.arr.push(r.from_user_id)
    imc.shell.vibrateShort()
  }

  return { inputChange, toggleEmotions, openCard, atCall, fastAtCall }
}
