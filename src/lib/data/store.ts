/**
 * `imc`: the instant-message store. It holds the signed-in user, the conversation
 * list the pages draw, the conversation open on screen and a few transient slots.
 *
 * The operations that build, order and fill conversations come with the message core
 * (conversationOps.ts), as do the dispatcher's (`dequeue`, `awaitQueued`) and the
 * connection's (`echo`, socketClient.ts); the request for a conversation's details (`info`)
 * and the configuration (`base`, `baseUpdate`) are added by link.ts and base.ts, `imc.shell`
 * by light.ts. Import `imc` from '@/lib/data' (or '@/lib/data/light', see there).
 */
import { reactive, markRaw } from 'vue'
import type {
  CompanyRecord, ConfigGroup, Conversation, LoginRecord, MessageEnvelope, ServerReply, TipsSettings,
} from '@/lib/types'
import { isRecord } from '@/lib/tools/kinds'
import { audio } from '@/platform/audio'
import { say } from '@/platform/feedback'
import { onSignInExpired } from '@/lib/net'

/** A frame that `msgAppend` and `msgPrepend` turn into a `MessageRecord`. */
export interface MessageFrame { from_user_id: string | number; to_user_id: string | number; data: unknown; [k: string]: unknown }

/** The members of `imc.shell` the core itself calls; the full group is ./shell.ts. */
export interface CoreShell {
  ver(cb: (record: LoginRecord | null) => void): void
  vibrateShort(): void
  update(): void
}

export interface Fns {
  user(id: string | number, type: string | number, cb: (conversation: Conversation) => void): void
  userAppend(row: Record<string, unknown>): void
  userDel(id: string | number): void
  userMove(conversation: Conversation): void
  userUpd(): void
  title(conversation: Conversation): void
  msgAppend(conversation: Conversation | null | undefined, frame: MessageFrame): void
  msgPrepend(conversation: Conversation | null | undefined, frame: MessageFrame): void
  info(body: Record<string, unknown>, cb: (reply: ServerReply) => void): void
  alert(items: unknown, text: string, value: unknown): void
  echo(envelope: MessageEnvelope): void
  sound(): void
  sound0(): void
  currentUserId(): string | number | undefined
  reset(): void
  base(cb: (groups: ConfigGroup[]) => void): void
  baseUpdate(cb: (groups: ConfigGroup[]) => void): void
  dequeue(frame: unknown): void
  /** Begins a fetch of the frames queued for the user; see dispatch.ts. */
  awaitQueued(): (frames?: readonly unknown[] | null) => void
}

export const SOUND = '/static/dingdong.wav'

// Both lists stay empty; the shared record type gives them as numbers, so they are cast.
const freshTips = (): TipsSettings => ({ groups: [], users: [], global: { sound: 0, vibrate: 0 } })

const notReady = (name: string) => () => { throw new Error(`imc.fns.${name} is not loaded; import from '@/lib/data'`) }

/** The id of a stored sign-in: `user_id`, else `tmp_id`. */
export function userIdOf(record: LoginRecord | null | undefined): string | number | undefined {
  const u = record && isRecord(record.User) ? record.User : undefined
  if (!u) return undefined
  if (u.user_id !== undefined && u.user_id !== null && u.user_id !== '') return u.user_id
  if (u.tmp_id !== undefined && u.tmp_id !== null && u.tmp_id !== '') return u.tmp_id
  return undefined
}

const fns: Fns = {
  user: notReady('user'),
  userAppend: notReady('userAppend'),
  userDel: notReady('userDel'),
  userMove: notReady('userMove'),
  userUpd: notReady('userUpd'),
  title: notReady('title'),
  msgAppend: notReady('msgAppend'),
  msgPrepend: notReady('msgPrepend'),
  info: notReady('info'),

  alert(items, text, value) {
    if (!Array.isArray(items)) return
    for (const item of items) {
      if (isRecord(item) && typeof item.path === 'string' && item.path.includes(text)) item.msg = value
    }
  },

  echo: notReady('echo'),

  sound() {
    audio.play(SOUND)
  },

  sound0() {
    audio.play(SOUND)
  },

  currentUserId() {
    const id = userIdOf(imc.user)
    if (id === undefined) say('imc.user=null')
    return id
  },

  reset() {
    imc.user = null
    imc.chat = null
    imc.inc_id = ''
  },

  base: notReady('base'),
  baseUpdate: notReady('baseUpdate'),
  dequeue: notReady('dequeue'),
  awaitQueued: notReady('awaitQueued'),
}

export const imc = reactive({
  /** The signed-in user, or null. */
  user: null as LoginRecord | null,
  /** The conversation list; pages hold this very list. */
  users: [] as Conversation[],
  /** The conversation open on screen, or null. */
  chat: null as Conversation | null,
  /** The cached customer-service company record, or the empty text. */
  inc_id: '' as CompanyRecord | '',
  tmp: {
    tips: freshTips(),
    user: [] as unknown[],
    timeMark: 0 as string | number,
  } as { tips: TipsSettings; user: unknown[]; timeMark: string | number; [k: string]: unknown },
  fns: markRaw(fns),
  shell: {} as CoreShell,
  currentUserId: () => fns.currentUserId(),
  reset: () => fns.reset(),
})

export type Imc = typeof imc

// A sign-in the server no longer accepts is forgotten in memory as well as in storage:
// the user, the open conversation and the company record.
onSignInExpired(() => imc.reset())
