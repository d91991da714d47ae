/**
 * What the message panel draws for each message, as tables: the row by conversation,
 * side and message type; the bubble by type; the menu buttons; the time lines.
 */
import type { LoginRecord, MessageRecord } from '@/lib/types'
import { messageTime, readTime } from '@/lib/tools/time'
import { shown as text } from '@/lib/tools/shown'

export type Side = 'own' | 'member' | 'received' | 'sent'

export const isGroupType = (type: unknown) => text(type) === '2'

/** The id the panel counts as the user: `user_id`, or `tmp_id` for a temporary account. */
export function selfId(user: LoginRecord | null | undefined): string {
  const u = user && user.User
  if (!u) return ''
  return text(u.user_id) !== '' ? text(u.user_id) : text(u.tmp_id)
}

/** Own or another member's row in a group; received or sent in a one-to-one chat. */
export function sideOf(record: MessageRecord, conversationType: unknown, me: string): Side {
  if (isGroupType(conversationType)) return text(record.from_user_id) === me ? 'own' : 'member'
  return text(record.to_user_id) === me ? 'received' : 'sent'
}

export const isOwnSide = (side: Side) => side === 'own' || side === 'sent'

/** The codes that come with history: their sender sees the base type, everybody else an empty row. */
export const HISTORY_CODES = new Set(['90', '91', '92', '93', '96'])

export type RowKind =
  | { kind: 'notice'; text: string }
  | { kind: 'empty' }
  | { kind: 'bubble'; side: Side }

const notice = (t: unknown): RowKind => ({ kind: 'notice', text: text(t) })

/**
 * What a message row shows, tested top to bottom as the panel's table reads. A kind the
 * panel has no bubble for draws an empty row, never an empty bubble.
 */
export function rowKind(side: Side, type: unknown, data: { msg?: unknown; nickname?: unknown } = {}): RowKind {
  const row = tableRow(side, type, data)
  return row.kind === 'bubble' && bubbleKind(type, isOwnSide(side)) === 'none' ? { kind: 'empty' } : row
}

function tableRow(side: Side, type: unknown, data: { msg?: unknown; nickname?: unknown }): RowKind {
  const t = text(type)
  switch (side) {
    case 'own':
      if (t === '-4' || t === '-6') return notice('你撤回了一条消息')
      if (t === '5') return notice(data.msg)
      return { kind: 'bubble', side }
    case 'member':
      if (t === '-4' || t === '-6') return notice(text(data.nickname) + '撤回了一条消息')
      if (t === '5') return notice(data.msg)
      if (HISTORY_CODES.has(t)) return { kind: 'empty' }
      return { kind: 'bubble', side }
    case 'received':
      if (t === '-4') return notice('对方撤回了一条消息')
      if (t === '-11' || t === '-12') return notice(data.msg)
      if (HISTORY_CODES.has(t)) return { kind: 'empty' }
      return { kind: 'bubble', side }
    case 'sent':
      if (t === '-4') return notice('你撤回了一条消息')
      return { kind: 'bubble', side }
  }
}

export type BubbleKind = 'text' | 'image' | 'file' | 'voice' | 'card' | 'none'

const bubbleByType: Record<string, BubbleKind> = { 0: 'text', 1: 'image', 2: 'file', 3: 'voice', 6: 'card' }

/** The bubble of a type; own rows also take the history codes as their base type. */
export function bubbleKind(type: unknown, own: boolean): BubbleKind {
  let t = text(type)
  if (own && HISTORY_CODES.has(t)) t = String(Number(t) - 90)
  return bubbleByType[t] ?? 'none'
}

/** The pointer joining a bubble to its avatar. */
export function pointerOf(kind: BubbleKind): 'white' | 'blue' | 'none' {
  if (kind === 'text' || kind === 'card') return 'white'
  if (kind === 'voice') return 'blue'
  return 'none'
}

export interface MenuButtons { copy: boolean; fav: boolean; relay: boolean; back: boolean }

/** A menu state: where it stands, which message it is for, whether it shows, and its buttons. */
export interface MenuState extends MenuButtons {
  left?: number
  right?: number
  top: number
  data: MessageRecord | null
  switch: boolean
}

export const freshMenu = (): MenuState => ({
  left: 80, top: 80, data: null, switch: false, copy: false, fav: false, relay: false, back: false,
})

/**
 * The column of the menu table a message falls in: "1", "2" (buttons left as they
 * were), "3", "6" or the last one. The panel knows no "6" column; the bubbles do.
 */
export type MenuColumn = '1' | '2' | '3' | '6' | 'other'

export function menuColumn(type: unknown, withCard: boolean): MenuColumn {
  const t = text(type)
  if (t === '1' || t === '2' || t === '3') return t
  if (t === '6' && withCard) return '6'
  return 'other'
}

/**
 * The buttons for a message; null for the column that leaves them as they were.
 * `relay` says whether forwarding may be offered at all.
 */
export function menuButtons(side: Side, column: MenuColumn, relay: boolean): MenuButtons | null {
  if (column === '2') return null
  const own = isOwnSide(side)
  const b: MenuButtons = { copy: false, fav: false, relay, back: own }
  if (column === '1' || column === '6') b.fav = true
  else if (column === 'other') { b.copy = true; b.fav = true }
  return b
}

/** Another member's message in a group: an administrator may recall it too. */
export const adminMayRecall = (side: Side) => side === 'member'

export const isAdmin = (user: LoginRecord | null | undefined) => text(user?.Auth?.acc_rank) === '999999'

/**
 * The time line above each row: empty, or the row's time when 300 seconds or more
 * have passed since the last time shown (the first row's time counts as shown).
 * Rows without a readable time show nothing; without one on the first row no row does.
 */
export interface TimeLines { lines: string[]; mark: string | number }

const timeOf = (r: MessageRecord | undefined) => (r && r.data ? r.data.time : undefined)

/**
 * A pass of `timeLines` over a list: its lines, the last time shown, how many rows it read,
 * and each row's time as read then (a later pass reads no old row's time again).
 */
export type LinesPass = TimeLines & { seen: number; at: number[] }

const readable = (at: number) => Number.isFinite(at - at)

export function timeLines(list: readonly MessageRecord[], from?: LinesPass): LinesPass {
  const n = list.length
  if (n === 0) return { lines: [], mark: 0, seen: 0, at: [] }
  let lines: string[]
  let at: number[]
  let mark: string | number
  let start: number
  if (from && from.seen > 0 && from.seen <= n && from.at.length === from.seen) {
    lines = from.lines.slice(0, from.seen)
    at = from.at.slice(0, from.seen)
    mark = from.mark
    start = from.seen
  } else {
    lines = ['']
    at = [messageTime(list[0])]
    mark = timeOf(list[0]) as string
    start = 1
  }
  const shown = readable(at[0])
  let markAt = readTime(mark)
  for (let i = start; i < n; i++) {
    const t = messageTime(list[i])
    at.push(t)
    if (!shown) { lines.push(''); continue }
    // whole seconds since the mark
    if ((t - markAt) / 1000 >= 300) {
      const time = timeOf(list[i])
      lines.push(text(time))
      mark = time as string
      markAt = t
    } else lines.push('')
  }
  return { lines, mark: mark ?? 0, seen: n, at }
}

/**
 * The same as `timeLines(list)` for a list that took `added` rows in front of the rows `from`
 * was a pass over (an older page put in front): only the rows put in front have their times
 * read; the old rows' lines are worked out again from the times read before, and taken as
 * they were from the first row both passes show as a time.
 */
export function timeLinesFront(list: readonly MessageRecord[], added: number, from: LinesPass): LinesPass {
  const n = list.length
  if (added <= 0 || from.seen !== n - added || from.at.length !== from.seen) return timeLines(list)
  const at = new Array<number>(n)
  for (let i = 0; i < added; i++) at[i] = messageTime(list[i])
  for (let j = 0; j < from.seen; j++) at[added + j] = from.at[j]
  if (!readable(at[0])) return { lines: new Array<string>(n).fill(''), mark: timeOf(list[0]) as string ?? 0, seen: n, at }
  // the old pass showed a time at its row j (its first row counts when its time was readable)
  const oldShown = readable(at[added])
  const shownBefore = (j: number) => oldShown && (j === 0 || from.lines[j] !== '')
  const lines = new Array<string>(n)
  lines[0] = ''
  let mark = timeOf(list[0]) as string
  let markAt = at[0]
  for (let i = 1; i < n; i++) {
    // whole seconds since the mark
    if ((at[i] - markAt) / 1000 < 300) { lines[i] = ''; continue }
    const j = i - added
    // Both passes take this row as the last time shown: the rest is as the old pass read it.
    if (j >= 0 && shownBefore(j)) {
      lines[i] = text(timeOf(list[i]))
      for (let k = j + 1; k < from.seen; k++) lines[added + k] = from.lines[k]
      return { lines, mark: from.mark, seen: n, at }
    }
    const time = timeOf(list[i])
    lines[i] = text(time)
    mark = time as string
    markAt = at[i]
  }
  return { lines, mark: mark ?? 0, seen: n, at }
}

/** The thumbnail address of an avatar; the default picture without one. */
export function avatarOf(src: unknown): string {
  const s = text(src)
  return s === '' ? '/static/avatar.png' : s + '?x-oss-process=style/im-thumbs'
}
