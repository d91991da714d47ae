/**
 * Messages on their way or failed, kept on the device, so that a reload (or the app
 * closed while offline) loses none: one storage key holds, for the signed-in user, each
 * conversation's unsent messages (their envelope with its `send_id`), the newest
 * `KEEP_PER_CHAT`. A message leaves once the server has it or refused it. What another
 * user kept counts as nothing (and is written over); a sign-out removes the key.
 */
import { isRecord } from '@/lib/tools/kinds'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { UNSENT_KEY } from './unsentKey'

export { UNSENT_KEY }
export const KEEP_PER_CHAT = 50

/** One kept message: where it goes and its `data` (with its `send_id`). */
export interface KeptSend {
  to_user_id: string | number
  type: string | number
  data: Record<string, unknown> & { send_id: string }
}

interface Kept { user: string; chats: Record<string, KeptSend[]> }

const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

const wellFormed = (v: unknown): v is KeptSend =>
  isRecord(v) && isId(v.to_user_id) && isId(v.type) && isRecord(v.data) && typeof v.data.send_id === 'string' && v.data.send_id !== ''

/** What a stored value keeps for `user`: a value that is not a well-formed record of lists counts as nothing. */
export function keptOf(value: unknown, user: string): Kept {
  const kept: Kept = { user, chats: {} }
  if (!isRecord(value) || value.user !== user || !isRecord(value.chats)) return kept
  for (const [chat, list] of Object.entries(value.chats)) {
    if (!Array.isArray(list)) continue
    const sends = list.filter(wellFormed).slice(-KEEP_PER_CHAT)
    if (sends.length) kept.chats[chat] = sends
  }
  return kept
}

// One read-and-write at a time, in the order asked, so that none undoes another.
let queue: Promise<unknown> = Promise.resolve()
function inTurn<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(work).catch((err) => {
    log.warn('unsent messages: storage failed', String(err))
    return fallback
  })
  queue = next
  return next
}

const read = (user: string) => storage.get(UNSENT_KEY).then((v) => keptOf(v, user), () => keptOf(undefined, user))

function change(user: string, chat: string, edit: (list: KeptSend[]) => KeptSend[]): Promise<void> {
  return inTurn(async () => {
    const kept = await read(user)
    const before = kept.chats[chat] ?? []
    const after = edit(before).slice(-KEEP_PER_CHAT)
    if (after.length === 0 && before.length === 0) return
    if (after.length) kept.chats[chat] = after
    else delete kept.chats[chat]
    if (Object.keys(kept.chats).length) await storage.set(UNSENT_KEY, kept)
    else await storage.remove(UNSENT_KEY)
  }, undefined)
}

/** Keeps a message of `user` in `chat` (replacing the one with the same `send_id`). */
export function keepSend(user: string, chat: string, send: KeptSend): Promise<void> {
  const copy: KeptSend = JSON.parse(JSON.stringify({ to_user_id: send.to_user_id, type: send.type, data: send.data }))
  return change(user, chat, (list) => [...list.filter((s) => s.data.send_id !== copy.data.send_id), copy])
}

/** The message is with the server, or refused by it: no longer kept. */
export function dropSend(user: string, chat: string, sendId: string): Promise<void> {
  return change(user, chat, (list) => list.filter((s) => s.data.send_id !== sendId))
}

/** The messages `user` keeps in `chat`, oldest first. */
export function keptSends(user: string, chat: string): Promise<KeptSend[]> {
  return inTurn(async () => (await read(user)).chats[chat] ?? [], [])
}

/** Forgets every kept message (a sign-out). */
export function forgetSends(): Promise<void> {
  return inTurn(() => storage.remove(UNSENT_KEY), undefined)
}
