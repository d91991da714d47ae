/**
 * The newest history page of a conversation the chat page opens, put together with what the
 * conversation already holds: the rows kept from its last opening (drawn at once, before the
 * page came) and those that came live since the page was opened.
 */
import { reactive } from 'vue'
import type { MessageRecord } from '@/lib/types'
import { shown as text } from '@/lib/tools/shown'
import { messageKeys, RECALLED_GROUP, RECALLED_ONE, sendState, settledByHistory } from './sender'

/** The ids a row is known by: its `msg_id` and the app-made `send_id` of one of its own sends. */
const keysOf = (r: MessageRecord | undefined): string[] => messageKeys(r?.data)

export interface Merged {
  /** The whole list, oldest first. */
  list: MessageRecord[]
  /** How many of the page's rows the list did not hold. */
  added: number
  /** Each page row the list held already, beside the record it is. */
  known: Array<[held: MessageRecord, row: MessageRecord]>
}

/**
 * `held`: the list as it is, its first `kept` rows from before this opening, the rest live
 * since; `page`: the history page's records, oldest first.
 *
 * A row the list holds stays the list's own record, where it is. A new row goes right after
 * the held row the page puts before it; the page's rows before any held one go right before
 * the first held one they meet; a page that meets no kept row comes after the kept rows
 * (more came meanwhile than a page holds). Rows that came live stay at the end. Linear in
 * both lengths: a history of thousands is merged in one pass.
 */
export function mergeFirstPage(held: readonly MessageRecord[], kept: number, page: readonly MessageRecord[]): Merged {
  const before = held.slice(0, kept)
  const live = held.slice(kept)
  const at = new Map<string, number>()
  before.forEach((r, i) => { for (const k of keysOf(r)) if (!at.has(k)) at.set(k, i) })
  const liveAt = new Map<string, MessageRecord>()
  for (const r of live) for (const k of keysOf(r)) if (!liveAt.has(k)) liveAt.set(k, r)

  const list: MessageRecord[] = []
  const known: Merged['known'] = []
  let head: MessageRecord[] = []
  let next = 0
  let met = false
  let added = 0
  for (const row of page) {
    const keys = keysOf(row)
    const shownLive = keys.map((k) => liveAt.get(k)).find((r) => r !== undefined)
    if (shownLive) {
      known.push([shownLive, row])
      continue
    }
    const i = keys.map((k) => at.get(k)).find((n) => n !== undefined)
    if (i === undefined) {
      added++
      if (met) list.push(row)
      else head.push(row)
      continue
    }
    known.push([before[i], row])
    // The server puts it before a row placed already: it stays where the list has it.
    if (i < next) continue
    for (let j = next; j < i; j++) list.push(before[j])
    if (!met) {
      for (const r of head) list.push(r)
      head = []
      met = true
    }
    list.push(before[i])
    next = i + 1
  }
  for (let j = next; j < before.length; j++) list.push(before[j])
  for (const r of head) list.push(r)
  for (const r of live) list.push(r)
  return { list, added, known }
}

/**
 * Rows the list held that the history has too: a receipt or a recall missed while the
 * conversation was closed shows now, and an own send still marked is sent. Read plainly;
 * only a change is written through the store.
 */
export function settleKnown(known: Merged['known']): void {
  for (const [held, row] of known) {
    const d = held.data
    const stored = row.data
    if (!d || !stored) continue
    if (sendState(held) !== 0) settledByHistory(reactive(held), stored)
    const read = Number(stored.read) || 0
    if (read > (Number(d.read) || 0)) reactive(held).data.read = read
    const type = text(stored.type)
    if ((type === RECALLED_ONE || type === RECALLED_GROUP) && text(d.type) !== type) reactive(held).data.type = type
  }
}
