import { apps, imc, keepSignIn } from '@/lib/data/light'
import { jsonToUrlEncoded } from '@/lib/tools/form'
import { shown } from '@/lib/tools/shown'
import { messageShown, reportFailure } from '@/lib/net'
import { http } from '@/platform/http'
import { log } from '@/platform/log'
import { accountKind } from '@/lib/data/shell'
import type { CompanyRecord, Conversation, LoginRecord, ServerReply } from '@/lib/types'
import type { Row } from './row'
import { codeOf, deliver, isRestart, pagedTurn, queueName, send, toast, type Callback } from './pattern'
import { cachedCompany, companyTicket, forgetCompany } from './company'

/** Ids sent as one text: each in single quotes, joined by commas. */
export const quoteIds = (ids: ReadonlyArray<string | number>): string => ids.map((id) => `'${id}'`).join(',')

/** The picture captcha: a plain GET outside the queue; the callback gets {captchaId, imageData}. */
export function captcha(cb: Callback): void {
  const url = apps.url + '/captcha'
  http.request({ method: 'GET', url }).then(
    (res) => {
      let record: unknown
      try { record = JSON.parse(res.body) } catch { log.warn('captcha answer is not JSON', url); return }
      if (record && typeof record === 'object') cb(record as never)
    },
    (err) => log.warn('captcha failed', url, String(err)),
  )
}

/**
 * Stores a fresh sign-in as `imc.user` and `ver`; `done` runs once it is kept. A reply that
 * holds no sign-in, or one the device cannot keep, has been told to the user and ends the
 * caller's wait as a failure.
 */
function keep(record: unknown, cb: Callback | undefined, done: () => void): void {
  keepSignIn(record, (kept) => {
    if (!kept) return reportFailure(cb, true)
    forgetCompany()
    done()
  })
}

/** A sign-in row: the record goes as form text; "1" is stored before the callback, "-2" is handed on. */
export function signIn(row: Row) {
  return (body: Record<string, unknown> | string, cb?: Callback): void => {
    const text = typeof body === 'string' ? body : jsonToUrlEncoded(body ?? {})
    send(row, {
      body: text, cb, register: true,
      then(reply, cb) {
        const code = codeOf(reply)
        if (code === '1') keep(reply.data, cb, () => cb?.(reply as never))
        else if (code === '-2') cb?.(reply as never)
      },
    })
  }
}

/** Message history of a conversation; `s` follows the account kind, the queue name stays fixed. */
export const chatMsgRow: Row = {
  act: 'im.chat.msg.flutter.paged', s: '1', g: 'chat', args: ['flag', 'conversation'], gets: 'reply',
  queue: 's=1&g=chat&act=im.chat.msg.flutter.paged',
}

/**
 * `open`: the conversation on screen, by default `imc.chat`; the chat page names its own
 * conversation when it asks before the record is at hand (beside the lookup of its details).
 * `long`: a page may hold thousands of messages (or one of megabytes): the first page and
 * those after it are fetched and read off the page's thread (the chat page's history).
 */
export function chatMsg(flag: unknown, conversation: Conversation, cb?: Callback, open: { user_id?: unknown } | null = imc.chat, long = false): void {
  const conv = (conversation ?? {}) as Conversation
  const body = {
    last_user_id: open?.user_id ?? '',
    to_user_id: 'to_user_id' in conv ? conv.to_user_id : conv.user_id,
    type: conv.type,
  }
  const restart = isRestart(flag)
  const current = pagedTurn(queueName(chatMsgRow), restart)
  send(chatMsgRow, { body, cb, register: restart, extra: restart ? { Page: 1, Pull: true, ...(long ? { Long: true } : {}) } : {}, s: accountKind(), current })
}

/**
 * Tells the server the user has seen a conversation's newest messages: its newest history
 * page read again, as opening the conversation reads it, on a queue entry of its own, so
 * that the page counter of the history shown is left alone. Only the reply's code counts: it
 * is fetched and read off the page's thread, and the page it holds stays there (a page of
 * thousands, or a text of megabytes, would cost the page long tasks for nothing).
 */
export const chatReadRow: Row = { ...chatMsgRow, queue: 'chat-read' }

export function chatRead(conversation: Conversation): void {
  const conv = (conversation ?? {}) as Conversation
  const body = { last_user_id: conv.user_id, to_user_id: conv.user_id, type: conv.type }
  send(chatReadRow, { body, cb: undefined, register: true, extra: { Page: 1, Long: 'code' }, s: accountKind() })
}

/** Fund summary: only a first argument 0 registers the entry; it has no page number. */
export const userFundRow: Row = { act: 'im.user.fund', s: '1', g: 'chat', args: ['flag'], load: '处理中...', gets: 'reply' }

export function userFund(flag: unknown, cb?: Callback): void {
  send(userFundRow, { body: {}, cb, register: isRestart(flag) })
}

/** The company record, answered from the cache when it holds one for this session. */
export const incIdRow: Row = { act: 'im.customer.service.inc.id', s: '1', g: 'chat', args: [], gets: 'data' }

export function inc_id(cb?: Callback): void {
  const held = cachedCompany()
  if (held) { cb?.(held as never); return }
  const ticket = companyTicket()
  send(incIdRow, {
    body: {}, cb, register: true,
    then(reply, cb) {
      if (codeOf(reply) === '1' && reply.data && typeof reply.data === 'object') ticket.keep(reply.data as CompanyRecord)
      deliver(incIdRow, reply, cb)
    },
  })
}

/** A visitor's temporary account: stored like a sign-in, the callback gets the record. */
export const tmpAccountRow: Row = { act: 'im.account.tmp.login', s: '0', g: 'apis', args: [], load: '处理中...', gets: 'data' }

/** A reply that holds a temporary account: a token and a `tmp_id`. */
function tmpAccountOf(reply: ServerReply): LoginRecord | undefined {
  const record = reply?.data
  if (codeOf(reply) !== '1' || !record || typeof record !== 'object') return undefined
  const filled = (v: unknown) => shown(v) !== ''
  return filled((record as LoginRecord).Token) && filled((record as LoginRecord).User?.tmp_id) ? (record as LoginRecord) : undefined
}

/**
 * Only a reply with a usable account is stored. Any other ends the caller's wait (its
 * failure mark), with the server's message shown when it has one.
 */
export function imTmpAccountCreate(cb?: Callback): void {
  send(tmpAccountRow, {
    body: {}, cb, register: true,
    then(reply: ServerReply, cb) {
      const record = tmpAccountOf(reply)
      if (record) return keep(record, cb, () => cb?.(record as never))
      const told = messageShown(reply)
      const msg = shown(reply?.msg)
      if (!told && msg !== '') toast(msg)
      reportFailure(cb, told || msg !== '')
    },
  })
}

