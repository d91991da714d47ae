/**
 * Nothing lost across a reconnection. A push written into a connection that had died
 * without either end knowing is lost for good (the service counts it as delivered), so on
 * every ServerConnect after the first of a run:
 * - the open conversation (`imc.chat`, once its page has drawn its first history page)
 *   fetches the newest history and merges it by `msg_id`, paging back until a page holds
 *   nothing new or reaches the oldest message shown;
 * - the read receipts that may have gone into the dead connection go out again, with
 *   receipts for what the merge brought;
 * - the conversation list takes the newest last messages and unread counts.
 */
import { isRecord } from '@/lib/tools/kinds'
import { reactive, toRaw, watch } from 'vue'
import type { Conversation, MessageRecord, ServerReply } from '@/lib/types'
import { Net } from '@/lib/net'
import { time } from '@/lib/tools/time'
import { log } from '@/platform/log'
import { imc } from './store'
import { apps } from './link'
import { accountKind } from './shell'
import { changedInPlace, idText, locate, settleOrder } from './conversations'
import { indexOfMessage, knownIn, messageIds, settledByHistory, unsentBack } from './sender'
import { afterHistory } from './history'

/** A message of the history as the service sends it, read only as far as the gap filling reads it. */
interface HistoryEntry { from_user_id?: unknown; to_user_id?: unknown; data?: { msg_id?: unknown; send_id?: unknown } }

/** Pages fetched at most for one gap (twenty messages each on the usual server). */
export const GAP_PAGES = 10

const HISTORY = 'im.chat.msg.flutter.paged'
const LIST = 'im.tmp.msg.paged'

const idOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The open conversation whose page has drawn its first history page: only then is a gap a gap. */
let drawn: Conversation | null = null
watch(() => imc.chat, () => { drawn = null }, { flush: 'sync' })

/** The page of the open conversation has drawn its first history page. */
export function historyShown(conversation: Conversation | null | undefined): void {
  if (!conversation) return
  unsentBack(conversation)
  if (imc.chat && toRaw(imc.chat) === toRaw(conversation)) drawn = toRaw(conversation)
}

/** One history page of a conversation, newest first, under an entry of its own (the page's paging stays as it is). */
function historyPage(conversation: Conversation, page: number, cb: (rows: Array<HistoryEntry> | null) => void): void {
  const name = HISTORY + '#gap'
  Net.Load.Push({ Name: name, Long: true })
  const body = { last_user_id: conversation.user_id, to_user_id: conversation.user_id, type: conversation.type, page }
  let got = false
  Net.Post(name, apps.url + '/post?s=' + accountKind() + '&g=chat&act=' + HISTORY, {}, body, Net.failable((reply: ServerReply) => {
    got = true
    cb(Array.isArray(reply?.data) ? reply.data.filter(isRecord) : [])
  }, () => { if (!got) cb(null) }))
}

/**
 * Merges history rows (oldest first) into the list: a row the list holds stays the list's
 * own record (and one of the app's own sends still marked is sent); a new row goes right
 * after the history row before it. What the history does not hold (sends on their way,
 * notices) keeps its place behind them. Gives the new rows.
 */
export function mergeHistory(conversation: Conversation, rows: ReadonlyArray<HistoryEntry>): MessageRecord[] {
  const shown = reactive(conversation)
  const out: MessageRecord[] = [...toRaw(shown.msg)]
  const added: MessageRecord[] = []
  let cursor = -1
  let head: MessageRecord[] = []
  for (const row of rows) {
    if (!isRecord(row.data)) continue
    let at = indexOfMessage(out, row.data)
    if (at >= 0) {
      if (head.length) {
        out.splice(at, 0, ...head)
        at += head.length
        head = []
      }
      // Never back: the list may show an own message before a received one the server stored first.
      cursor = Math.max(cursor, at)
      continue
    }
    const record: MessageRecord = { from_user_id: row.from_user_id as string | number, to_user_id: row.to_user_id as string | number, time: time.format(1), data: row.data as MessageRecord['data'] }
    added.push(record)
    if (cursor < 0) head.push(record)
    else out.splice(++cursor, 0, record)
  }
  if (head.length) out.push(...head)
  if (added.length) shown.msg.splice(0, shown.msg.length, ...out)
  // The app's own sends the history holds: sent, whatever their answer does.
  for (const row of rows) {
    if (!isRecord(row.data) || idOf(row.data.send_id) === '') continue
    const at = indexOfMessage(toRaw(shown.msg), row.data)
    if (at >= 0) settledByHistory(shown.msg[at], row.data)
  }
  return added
}

/** Fills the gap of the open conversation; `done` hears the rows it brought. */
export function fillGap(conversation: Conversation, done: (added: MessageRecord[]) => void = () => {}): void {
  const raw = toRaw(conversation)
  const before = toRaw(raw.msg ?? [])
  const ids = messageIds(before)
  let oldest = ''
  for (const r of before) { oldest = idOf(r?.data?.msg_id); if (oldest) break }
  const fetched: Array<HistoryEntry> = []
  const still = () => !!imc.chat && toRaw(imc.chat) === raw && drawn === raw
  const next = (page: number) => historyPage(raw, page, (rows) => {
    if (!still()) return
    if (rows === null) return finish()
    let fresh = 0
    let reached = false
    for (const row of rows) {
      if (oldest !== '' && idOf(row.data?.msg_id) === oldest) reached = true
      if (reached) break
      fetched.push(row)
      if (!knownIn(ids, row.data)) fresh++
    }
    if (rows.length === 0 || reached || fresh === 0 || page >= GAP_PAGES) return finish()
    next(page + 1)
  })
  // A long page still going in would be stopped by rows merged in front of it (and its rows
  // not yet in would come twice): the merge waits for it.
  const finish = () => afterHistory(raw, () => {
    const added = mergeHistory(raw, fetched.slice().reverse())
    if (added.length) log.info('gap filled with', added.length, 'messages')
    done(added)
  })
  next(1)
}

/** Last messages the list refresh wrote: a frame of the same message is not counted again. */
const refreshed = new WeakSet<object>()

export function broughtByRefresh(row: Conversation, data: { msg_id?: unknown } | undefined): boolean {
  const last = row.tmp_data
  if (!last || typeof last !== 'object' || !refreshed.has(toRaw(last))) return false
  const id = idOf(data?.msg_id)
  return id !== '' && id === idOf(last.msg_id)
}

/** The newest page of the conversation list: last messages, times and unread counts of the listed ones. */
function refreshList(): void {
  if (!imc.user || imc.users.length === 0) return
  const name = LIST + '#gap'
  // What each listed conversation showed when asked: one that a frame changed meanwhile is current.
  const asked = new Map<string, string>()
  for (const row of imc.users) asked.set(idText(row.user_id), idOf(row.tmp_data?.msg_id))
  Net.Load.Push({ Name: name })
  Net.Post(name, apps.url + '/post?s=1&g=chat&act=' + LIST, {}, { page: 1 }, (reply: ServerReply) => {
    if (!Array.isArray(reply?.data)) return
    const open = imc.chat ? idText(imc.chat.user_id) : ''
    let counted = false
    for (const row of reply.data) {
      if (!isRecord(row)) continue
      // Only what the list shows: its own page loads the rest.
      const listed = locate(imc.users, row.user_id).row
      if (!listed) continue
      const last = isRecord(row.tmp_data) ? row.tmp_data : undefined
      const had = idOf(listed.tmp_data?.msg_id)
      if (!last || idOf(last.msg_id) === '' || idOf(last.msg_id) === had) continue
      if (asked.get(idText(row.user_id)) !== had) continue
      const shown = reactive(listed)
      refreshed.add(last)
      shown.tmp_data = last
      if (row.active !== undefined) {
        shown.active = row.active as number
        shown.active_tip = time.diff1(row.active)
      }
      shown.msg_total = idText(row.user_id) === open ? 0 : Number(row.msg_total) || 0
      counted = true
    }
    if (counted) changedInPlace(imc.users)
    settleOrder(imc.users)
  })
}

let connects = 0
let connectedFor = ''

/** A ServerConnect came: after the first one of the signed-in user, what was missed is fetched. */
export function connected(): void {
  const who = idText(imc.user?.User?.user_id ?? imc.user?.User?.tmp_id ?? '')
  if (who !== connectedFor) {
    connectedFor = who
    connects = 0
  }
  connects++
  if (connects === 1) return
  apps.socket.resendReceipts()
  refreshList()
  const open = imc.chat
  if (!open || !drawn || toRaw(open) !== drawn) return
  fillGap(open, (added) => {
    // Receipts for what the open one-to-one conversation missed.
    if (idText(open.type) === '2') return
    for (const r of added) {
      if (idText(r.from_user_id) === idText(open.user_id)) imc.fns.echo({ action: 'MsgSend', from_user_id: r.from_user_id, to_user_id: r.to_user_id, type: open.type, data: r.data } as never)
    }
  })
}
