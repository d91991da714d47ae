/**
 * A history page put in front of a conversation's messages. The server gives a page newest
 * first; the conversation holds its messages oldest first. A long page (thousands of
 * messages) goes in a slice at a time, each in a task of its own: the newest first, so that
 * the screen a chat opens on is there at once, then older and older slices in front of them,
 * as if the reader had pulled older pages in (the panel keeps its place for each).
 *
 * A slice after the first gives the conversation a new list (the old one with the slice in
 * front): readers that keep their place by the conversation keep it.
 *
 * Pages of one conversation go in the order they came: a page that comes while an earlier
 * one is still going in waits for it. A page whose conversation has meanwhile been emptied
 * or refilled (the chat opened again) stops putting its older rows in front.
 */
import { reactive, toRaw } from 'vue'
import type { Conversation, MessageRecord } from '@/lib/types'
import { after } from '@/platform/timers'
import { messageTime } from '@/lib/tools/time'
import { imc, type MessageFrame } from './store'

/** The newest rows of a page, put in front in the reply's own task: a screen and more. */
export const FIRST_ROWS = 15
/** The older rows of a page, this many a task. */
export const SLICE_ROWS = 500

export interface HistoryHooks {
  /** The newest rows are in. */
  newest?: () => void
  /** The whole page is in (or gave up, its conversation emptied or refilled). */
  done?: () => void
}

/** What waits behind the page going in, by conversation. */
const queues = new WeakMap<object, Array<() => void>>()

function next(raw: object): void {
  const run = queues.get(raw)?.shift()
  if (run) run()
  else queues.delete(raw)
}

/** Puts `rows`, a history page newest first, in front of the conversation's messages. */
export function prependHistory(conversation: Conversation, rows: readonly unknown[], hooks: HistoryHooks = {}): void {
  const raw = toRaw(conversation)
  const run = () => ingest(conversation, rows, hooks, () => next(raw))
  const queue = queues.get(raw)
  if (queue) return void queue.push(run)
  queues.set(raw, [])
  run()
}

/**
 * Runs `fn` once the pages of the conversation going in (or waiting to) are in: a merge by id
 * (the gap filling after a reconnection) sees the whole page, and puts no row in front that
 * would stop the page's older slices.
 */
export function afterHistory(conversation: Conversation, fn: () => void): void {
  const raw = toRaw(conversation)
  const queue = queues.get(raw)
  if (!queue) return fn()
  queue.push(() => {
    fn()
    next(raw)
  })
}

function ingest(conversation: Conversation, rows: readonly unknown[], hooks: HistoryHooks, finished: () => void): void {
  const shown = reactive(conversation) as Conversation
  if (!Array.isArray(shown.msg)) shown.msg = []
  let list = toRaw(shown.msg)
  let taken = 0
  let front: MessageRecord | undefined
  /** The next `size` rows as records, oldest first, built as the store appends them (not in the list yet). */
  const build = (size: number): MessageRecord[] => {
    const end = Math.min(rows.length, taken + size)
    const page = { ...toRaw(conversation), msg: [] } as Conversation
    for (let i = end - 1; i >= taken; i--) imc.fns.msgAppend(page, rows[i] as MessageFrame)
    taken = end
    // their times read here, in the task that builds them: the panel's time lines then read none
    for (const record of page.msg) messageTime(record)
    return page.msg
  }
  /** `records` in front of the list. */
  const put = (records: MessageRecord[], first: boolean) => {
    if (records.length === 0) return
    if (first) shown.msg.unshift(...records)
    else {
      // The conversation takes a new list with the slice in front: moved through the store,
      // every row of a list of thousands would be moved one by one for each slice.
      shown.msg = [...records, ...toRaw(shown.msg)]
      list = toRaw(shown.msg)
    }
    front = records[0]
  }
  const end = () => {
    hooks.done?.()
    finished()
  }
  // emptied or refilled meanwhile: what is left is not this list's any more
  const stale = () => toRaw(shown.msg) !== list || (front !== undefined && toRaw(list[0]) !== toRaw(front))
  put(build(FIRST_ROWS), true)
  hooks.newest?.()
  // Of a page of thousands, a slice is built in one task and put in front in the next:
  // putting it in front has the panel draw again, which is task enough. (The few older rows
  // of a usual page go in a task after the newest, built and put at once.)
  const split = rows.length - FIRST_ROWS > SLICE_ROWS
  let built: MessageRecord[] | null = null
  const later = () => {
    if (stale()) return end()
    if (built === null) {
      built = build(SLICE_ROWS)
      if (split) return void after(0, later)
    }
    put(built, false)
    built = null
    if (taken < rows.length) after(0, later)
    else end()
  }
  if (taken < rows.length) after(0, later)
  else end()
}
