/**
 * The send engine of every chat (the chat page, the desk's chat column, the visitor page)
 * and what they share of the conversation on screen: the message kinds each one appends,
 * appending a message once, and the read and recall marks.
 *
 * Sending is optimistic: a message shows at once, marked as being sent (`send` of the
 * record is SENDING); it ends as sent (the server's `msg_id`, the mark gone) or as failed
 * (FAILED: the row's mark sends it again on a tap). Each message carries an id made by
 * the app (`send_id`), the same on every try, so that a resend after a lost answer, or the
 * browser's own repeat of a request, is one message for a server that knows the field;
 * the receiving side never shows two rows for one id. A message the server refuses is
 * taken off again, its text handed back to the page, and the server's reason shown.
 * Messages on their way or failed are also kept on the device (./unsent.ts) until the
 * server has them or refused them: after a reload they show again as failed.
 */
import { reactive, toRaw, watch } from 'vue'
import type { Conversation, MessageEnvelope, MessageRecord, ServerReply } from '@/lib/types'
import { Net } from '@/lib/net'
import { config } from '@/config/config'
import { say } from '@/platform/feedback'
import { idle } from '@/platform/idle'
import { id as randomText } from '@/lib/brask/id'
import { imc, userIdOf } from './store'
import { apps } from './link'
import { dropSend, forgetSends, keepSend, keptSends } from './unsent'

/** The message kinds (`data` `type`) each page appends, by conversation: one-to-one and group. */
export const KINDS = {
  /** The conversation list counts these, and the chat page appends them. */
  chat: { one: new Set(['0', '1', '2', '3', '4', '6', '17']), group: new Set(['0', '1', '2', '3', '4', '5', '6']) },
  desk: { one: new Set(['0', '1', '2', '3', '4', '17']), group: new Set(['0', '1', '2', '3', '4']) },
  visitor: { one: new Set(['0', '1', '2', '3', '4', '17']), group: new Set<string>() },
} as const

/** Receipt and recall kinds. */
export const READ = '-3'
export const RECALLED_ONE = '-4'
export const RECALLED_GROUP = '-6'

/** The `send` of a record on its way, and of one that failed. */
export const SENDING = 1
export const FAILED = 2

const idOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const isId = (v: unknown): v is string | number => idOf(v) !== ''
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isGroup = (c: Conversation | null | undefined) => idOf(c?.type) === '2'

/** An id made by the app for one request that may be repeated (a message, an order): unique enough, not a secret. */
export function requestId(): string {
  return Date.now().toString(36) + randomText(6, 12)
}

/**
 * The id a send reply gives the new message: only a "1" or "2" reply with a usable id
 * counts as sent; anything else (also "0", "-2", "-3", "-9") leaves the message unsent.
 */
export function sentId(reply: ServerReply | undefined): string | number | undefined {
  const code = String(reply?.code ?? '')
  if (code !== '1' && code !== '2') return undefined
  return isId(reply?.data) ? reply!.data as string | number : undefined
}

/** Tells the user a send did not go through, unless the request layer already showed the server's words. */
export function sayRefused(reply: ServerReply | undefined): void {
  const code = String(reply?.code ?? '')
  // "2" and "-2" have had their message shown by the request layer.
  if ((code === '2' || code === '-2') && textOf(reply?.msg) !== '') return
  say(textOf(reply?.msg) || '发送失败！')
}

// ---------------------------------------------------------------- the list on screen

/** The first message with that `msg_id`, as the store holds it (so that a change shows). */
export function findMessage(list: MessageRecord[] | undefined, id: unknown): MessageRecord | undefined {
  const key = idOf(id)
  if (!Array.isArray(list) || key === '') return undefined
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) {
    if (idOf(raw[i]?.data?.msg_id) === key) return list[i]
  }
  return undefined
}

/** Whether a message with that `msg_id` is in the list, newest first. */
export function holdsMessage(raw: MessageRecord[], id: unknown): boolean {
  const key = idOf(id)
  if (key === '') return false
  for (let i = raw.length - 1; i >= 0; i--) if (idOf(raw[i]?.data?.msg_id) === key) return true
  return false
}

/** What a message is known by: `m` and its `msg_id`, `s` and the app-made `send_id` of one of the app's own sends. */
export function messageKeys(data: { msg_id?: unknown; send_id?: unknown } | undefined): string[] {
  const keys: string[] = []
  const id = idOf(data?.msg_id)
  if (id) keys.push('m' + id)
  const sendId = idOf(data?.send_id)
  if (sendId) keys.push('s' + sendId)
  return keys
}

/** What the messages of a list are known by (see `messageKeys`). */
export function messageIds(list: readonly (MessageRecord | undefined)[]): Set<string> {
  const ids = new Set<string>()
  for (const r of list) for (const k of messageKeys(r?.data)) ids.add(k)
  return ids
}

/** Whether the message of `data` is one of `ids` (`messageIds`): the same `msg_id` or the same app-made `send_id`. */
export function knownIn(ids: ReadonlySet<string>, data: { msg_id?: unknown; send_id?: unknown } | undefined): boolean {
  return messageKeys(data).some((k) => ids.has(k))
}

/** Where in the (plain) list the message of `data` is: the same `msg_id`, or the same app-made `send_id`; -1 none. */
export function indexOfMessage(raw: readonly MessageRecord[], data: { msg_id?: unknown; send_id?: unknown } | undefined): number {
  const id = idOf(data?.msg_id)
  const sendId = idOf(data?.send_id)
  if (id === '' && sendId === '') return -1
  for (let i = raw.length - 1; i >= 0; i--) {
    const d = raw[i]?.data
    if (!d) continue
    if (id !== '' && idOf(d.msg_id) === id) return i
    if (sendId !== '' && idOf(d.send_id) === sendId) return i
  }
  return -1
}

/** Receipts and recalls waiting for their message, the newest few hundred. */
export function pendingMarks(limit = 200) {
  const marks = new Map<string, { read: number; recalled: string }>()
  const slot = (key: string) => {
    let m = marks.get(key)
    if (!m) {
      m = { read: 0, recalled: '' }
      marks.set(key, m)
      if (marks.size > limit) marks.delete(marks.keys().next().value as string)
    }
    return m
  }
  return {
    read(id: unknown) { const key = idOf(id); if (key) slot(key).read++ },
    /** `kind`: the type the recalled message takes. */
    recall(id: unknown, kind = RECALLED_ONE) { const key = idOf(id); if (key) slot(key).recalled = kind },
    take(id: unknown) {
      const key = idOf(id)
      if (!key) return undefined
      const m = marks.get(key)
      marks.delete(key)
      return m
    },
    size: () => marks.size,
  }
}

/**
 * Marks for a message not in the list yet, by conversation: the receipt of a message can
 * overtake the answer to its own send, so the mark waits for the message.
 */
const waitingMarks = new WeakMap<object, ReturnType<typeof pendingMarks>>()
function marksOf(conversation: Conversation) {
  const key = toRaw(conversation)
  let marks = waitingMarks.get(key)
  if (!marks) waitingMarks.set(key, marks = pendingMarks())
  return marks
}

const recalledKind = (conversation: Conversation) => (isGroup(conversation) ? RECALLED_GROUP : RECALLED_ONE)

/** The marks that came before `record` (written through the store, so that they show). */
function applyMarks(conversation: Conversation, record: MessageRecord): void {
  const marks = waitingMarks.get(toRaw(conversation))
  if (!marks || marks.size() === 0) return
  const mark = marks.take(record.data?.msg_id)
  if (!mark) return
  if (mark.read) record.data.read = (Number(record.data.read) || 0) + mark.read
  if (mark.recalled) record.data.type = mark.recalled
}

// Every message appended to a conversation, whoever appends it, takes the marks that came before it.
const plainAppend = imc.fns.msgAppend
imc.fns.msgAppend = (conversation, frame) => {
  plainAppend(conversation, frame)
  if (!conversation || !waitingMarks.has(toRaw(conversation))) return
  const list = reactive(conversation).msg
  if (list.length) applyMarks(conversation, list[list.length - 1])
}

/**
 * Appends a message to the conversation unless it is there already (the same `msg_id`, or
 * the same app-made `send_id`); the marks that came before it are applied. True when appended.
 */
export function appendOnce(conversation: Conversation, frame: { from_user_id: unknown; to_user_id: unknown; data: unknown }): boolean {
  const list = reactive(conversation).msg
  if (indexOfMessage(toRaw(list) ?? [], frame?.data as { msg_id?: unknown; send_id?: unknown } | undefined) >= 0) return false
  imc.fns.msgAppend(reactive(conversation), frame as never)
  return true
}

/** A read receipt for a message of the conversation (kept for it when it is not there yet). */
export function markRead(conversation: Conversation | null | undefined, id: unknown): void {
  if (!conversation) return
  const found = findMessage(reactive(conversation).msg, id)
  if (found) found.data.read = (Number(found.data.read) || 0) + 1
  else marksOf(conversation).read(id)
}

/**
 * A recall of a message of the conversation (kept for it when it is not there yet); the
 * message takes `kind` ("-6" in a group chat, "-4" elsewhere, unless the page says so).
 */
export function markRecalled(conversation: Conversation | null | undefined, id: unknown, kind = conversation ? recalledKind(conversation) : RECALLED_ONE): void {
  if (!conversation) return
  const found = findMessage(reactive(conversation).msg, id)
  if (found) found.data.type = kind
  else marksOf(conversation).recall(id, kind)
}

// ---------------------------------------------------------------- sending

/** What a page hears of one of its messages. */
export interface SendHooks {
  /** The message is shown (at once) or shown again as being sent (a resend): the page may scroll. */
  shown?(): void
  /** The server gave the message its id. */
  sent?(id: string | number): void
  /** The server refused it: the row is gone; `text` is a text message's own text, to hand back to the input. */
  refused?(text: string): void
  /** No answer: the row stays, marked failed. */
  failed?(): void
}

/** `owner`: the signed-in user who sent it; `chat`: its conversation's key. */
interface Job { conversation: Conversation; envelope: MessageEnvelope; record: MessageRecord; hooks: SendHooks; owner: string; chat: string }

/** Messages on their way or failed, by their `send_id`. */
const jobs = new Map<string, Job>()

const chatKey = (c: Conversation) => idOf(c.user_id) + '|' + idOf(c.type)
const signedIn = () => idOf(userIdOf(imc.user))

/** The job is over (sent or refused): it is kept no longer. */
function settle(job: Job): void {
  const sendId = idOf(job.envelope.data.send_id)
  jobs.delete(sendId)
  void dropSend(job.owner, job.chat, sendId)
}

// Signed out, or another user signed in: the unsent messages of the one before are forgotten.
watch(signedIn, (now, before) => {
  if (before === '' || now === before) return
  for (const [sendId, job] of jobs) if (job.owner === before) jobs.delete(sendId)
  void forgetSends()
}, { flush: 'sync' })

/** The MsgSend envelope of a new message of the signed-in user into `conversation`, with its app-made id. */
export function envelopeOf(conversation: Conversation, data: Record<string, unknown>): MessageEnvelope {
  return {
    action: 'MsgSend',
    from_user_id: userIdOf(imc.user) as string,
    to_user_id: conversation.user_id,
    type: conversation.type,
    data: { ...data, read: 0, send_id: requestId() } as unknown as MessageEnvelope['data'],
  } as MessageEnvelope
}

/**
 * Shows the message at once as being sent and posts it. Posts go one after another in
 * the order they were made (the receiver sees them in that order); one that is not
 * answered within `config.sendTimeout` ends as failed and the next one goes.
 */
export function sendMessage(conversation: Conversation, envelope: MessageEnvelope, hooks: SendHooks = {}): MessageRecord {
  const shown = reactive(conversation)
  imc.fns.msgAppend(shown, envelope as never)
  const record = shown.msg[shown.msg.length - 1]
  const job: Job = { conversation: shown, envelope, record, hooks, owner: idOf(envelope.from_user_id), chat: chatKey(shown) }
  jobs.set(idOf(envelope.data.send_id), job)
  showSending(job)
  // The copy on the device is taken at once (a reload or a closed app right after the tap
  // loses nothing); the post goes once the bubble's frame is painted (in the order the
  // messages were made). Gone meanwhile (a sign-out), it is not posted.
  void keepSend(job.owner, job.chat, envelope as never)
  idle.afterFrame(() => {
    if (current(job)) postNow(job)
  })
  return record
}

/** The state of a row: SENDING, FAILED or 0 (sent, or not one of this app's sends). */
export function sendState(record: MessageRecord | null | undefined): number {
  const s = Number(record?.send)
  return s === SENDING || s === FAILED ? s : 0
}

/** Sends a failed message again, under the same id. False when there is nothing to resend. */
export function resend(record: MessageRecord | null | undefined): boolean {
  if (sendState(record) !== FAILED) return false
  const job = jobs.get(idOf(record!.data?.send_id))
  if (!job) return false
  post(job)
  return true
}

function post(job: Job): void {
  showSending(job)
  postNow(job)
}

function showSending(job: Job): void {
  job.record.send = SENDING
  job.hooks.shown?.()
}

function postNow(job: Job): void {
  apps.socket.post(job.envelope, Net.failable((reply: ServerReply) => {
    const id = sentId(reply)
    if (id === undefined) {
      sayRefused(reply)
      refused(job)
    } else sent(job, id)
  }, (shownByServer) => {
    // A refusal whose words the request layer showed, or no answer at all.
    if (shownByServer) refused(job)
    else failed(job)
  }), { quiet: true, timeout: config.sendTimeout })
}

function sent(job: Job, id: string | number): void {
  const { record, conversation } = job
  settle(job)
  // Filled in meanwhile from the history (the answer was slower than a reconnection).
  if (record.send === undefined && idOf(record.data.msg_id) === idOf(id)) return
  record.data.msg_id = id as never
  delete record.send
  applyMarks(conversation, record)
  job.hooks.sent?.(id)
}

/** The job still waits for this answer (the history may have settled it meanwhile). */
const current = (job: Job) => jobs.get(idOf(job.envelope.data.send_id)) === job

function refused(job: Job): void {
  if (!current(job)) return
  settle(job)
  const list = job.conversation.msg
  const at = toRaw(list).indexOf(toRaw(job.record))
  if (at >= 0) list.splice(at, 1)
  job.hooks.refused?.(String(job.envelope.data.type) === '0' ? textOf(job.envelope.data.msg) : '')
}

function failed(job: Job): void {
  if (!current(job)) return
  job.record.send = FAILED
  job.hooks.failed?.()
}

/**
 * The conversation's page drew its history anew (opened again): its messages still on
 * their way or failed are shown again at the end, so that none is lost with the page;
 * so are those kept on the device from an earlier run, as failed (a tap sends them again
 * under their own `send_id`). One the history holds already is done with.
 */
export function unsentBack(conversation: Conversation): void {
  const shown = reactive(conversation)
  const key = chatKey(conversation)
  const owner = signedIn()
  for (const job of jobs.values()) {
    if (job.chat !== key || job.owner !== owner) continue
    job.conversation = shown
    if (toRaw(shown.msg).includes(toRaw(job.record))) continue
    if (indexOfMessage(toRaw(shown.msg), job.record.data) >= 0) continue
    shown.msg.push(job.record)
    job.record = shown.msg[shown.msg.length - 1]
  }
  if (owner === '') return
  void keptSends(owner, key).then((kept) => {
    if (signedIn() !== owner) return
    for (const send of kept) {
      if (jobs.has(send.data.send_id)) continue
      if (indexOfMessage(toRaw(shown.msg), send.data) >= 0) {
        void dropSend(owner, key, send.data.send_id)
        continue
      }
      const envelope = { action: 'MsgSend', from_user_id: owner, to_user_id: send.to_user_id, type: send.type, data: send.data } as unknown as MessageEnvelope
      imc.fns.msgAppend(shown, envelope as never)
      const record = shown.msg[shown.msg.length - 1]
      record.send = FAILED
      jobs.set(send.data.send_id, { conversation: shown, envelope, record, hooks: {}, owner, chat: key })
    }
  })
}

/**
 * A row of the history that is one of this app's own sends still marked (its answer was
 * lost, or is slower than the history): it is sent.
 */
export function settledByHistory(record: MessageRecord, stored: { msg_id?: unknown }): void {
  if (sendState(record) === 0 || !isId(stored?.msg_id)) return
  const job = jobs.get(idOf(record.data?.send_id))
  if (job) settle(job)
  record.data.msg_id = stored.msg_id as never
  delete record.send
  if (job) {
    applyMarks(job.conversation, record)
    job.hooks.sent?.(stored.msg_id as string | number)
  }
}
