import type { LoadEntry, ServerReply } from '@/lib/types'
import { db } from '@/lib/tools/storage'
import { http, type HttpResponse } from '@/platform/http'
import { feedback, say } from '@/platform/feedback'
import { callingEntry, inPage, pages } from '@/platform/pages'
import { log } from '@/platform/log'
import { config } from '@/config/config'
import { Load } from './queue'
import { FORM_TYPE, POST_FIELDS, formEncode, headerValue } from './encode'
import { MAX_DEPTH, textTooDeep } from './depth'
import { jsonLater } from '@/platform/jsonLater'
import { reportFailure } from './failure'
import { isSignInRecord } from '@/lib/tools/signInRecord'

/** The raw HTTP answer an entry with `Html` receives. */
export interface RawAnswer { status: number; headers: Record<string, string>; body: string; parsed?: HttpResponse['parsed'] }

export type PostBody = Record<string, unknown> | string
/** A request's callback: the caller names the shape of the reply it reads. */
export type PostCallback = (reply: never) => void

/** Run when a stored sign-in turns out to be no longer valid (reply "-3"). */
const expiredHooks: Array<() => void> = []
/** `fn` runs on every lost sign-in; the function given back stops that. */
export function onSignInExpired(fn: () => void): () => void {
  expiredHooks.push(fn)
  return () => {
    const at = expiredHooks.indexOf(fn)
    if (at >= 0) expiredHooks.splice(at, 1)
  }
}

/** The stored sign-in is no longer valid: it is deleted and everybody who asked is told. */
export function signInExpired(): void {
  db.del('ver', () => {})
  for (const fn of [...expiredHooks]) fn()
}

function toast(title: string): void {
  say(title)
}

function toastMsg(reply: ServerReply): void {
  const msg = reply.msg
  if (msg !== undefined && msg !== null && String(msg) !== '') toast(String(msg))
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function raisePage(entry: LoadEntry): void {
  if ('Page' in entry) entry.Page = (Number(entry.Page) || 0) + 1
}

/** A parsed body as a reply: a JSON object, else nothing. */
const asReply = (value: unknown): ServerReply | undefined =>
  value === null || typeof value !== 'object' || Array.isArray(value) ? undefined : value as ServerReply

/** The body as a reply: a JSON object of sane depth, else nothing. */
function readReply(body: string): ServerReply | undefined {
  try {
    const reply = asReply(JSON.parse(body))
    return reply && !textTooDeep(body) ? reply : undefined
  } catch {
    return undefined
  }
}

/**
 * A body this long (in characters) is read off the page's thread, its list of rows taken in
 * slices: read here, a history of thousands of messages or a text of megabytes would hold
 * the page for a long task.
 */
export const LONG_REPLY = 256 * 1024

/** A long body read by the JSON facility, to the same reply or nothing. */
const readLongReply = (body: string): Promise<ServerReply | undefined> =>
  jsonLater().then(
    (json) => json.read(body, { maxDepth: MAX_DEPTH, list: 'data' }).then((parsed) => (parsed.ok ? asReply(parsed.value) : undefined)),
    // the facility's file did not come: read here, as a short body is
    () => readReply(body),
  )

/** What each reply code does: toast of `msg`, page advance, callback. */
const codes: Record<string, { toast: boolean; page: boolean; call: boolean }> = {
  '3': { toast: true, page: false, call: false },
  '2': { toast: true, page: true, call: true },
  '1': { toast: false, page: true, call: true },
  '0': { toast: false, page: false, call: true },
  '-1': { toast: true, page: false, call: false },
  '-2': { toast: true, page: false, call: true },
  '-3': { toast: false, page: false, call: true },
  '-9': { toast: false, page: false, call: true },
}

/** The server said yes: the codes that raise a page counter ("1", and "2" with its message). */
export function accepted(reply: ServerReply | null | undefined): boolean {
  const code = reply?.code
  return code !== undefined && code !== null && codes[String(code)]?.page === true
}

/** Whether `Net.Post` showed the reply's `msg` to the user. */
export function messageShown(reply: ServerReply | null | undefined): boolean {
  const code = reply?.code
  const row = code === undefined || code === null ? undefined : codes[String(code)]
  const msg = reply?.msg
  return !!row?.toast && msg !== undefined && msg !== null && String(msg) !== ''
}

/**
 * Whether the server did what was asked ("1", or "2" with its message). Any other reply
 * that reaches a caller is a refusal: the user sees the server's message (unless the
 * request layer showed it already), or `fallback` when it gives none.
 */
export function agreed(reply: ServerReply | null | undefined, fallback = '操作失败！'): boolean {
  if (accepted(reply)) return true
  if (!messageShown(reply)) toast(textOf(reply?.msg) || fallback)
  return false
}

function handleReply(entry: LoadEntry, reply: ServerReply, callback: PostCallback): void {
  const code = reply.code === undefined || reply.code === null ? '' : String(reply.code)
  const row = codes[code]
  if (!row) return reportFailure(callback, false)
  if (row.toast) toastMsg(reply)
  if (row.page) raisePage(entry)
  if (code === '-3') signInExpired()
  if (row.call) callback(reply as never)
  else reportFailure(callback, messageShown(reply))
}

/** The header fields and body text of a post, with the stored sign-in's token. */
export function requestOf(stored: { code: string; data?: unknown }, headers: Record<string, unknown> | null | undefined, payload: PostBody) {
  const token = stored.code === '1' && isSignInRecord(stored.data) ? String(stored.data.Token) : ''
  const own: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers ?? {})) own[key] = String(value)
  const fields: Record<string, string> = { ...POST_FIELDS }
  if (headerValue(own, 'Content-Type') === undefined) fields['Content-Type'] = FORM_TYPE
  fields.token = token
  Object.assign(fields, own)
  const json = /application\/json/i.test(headerValue(fields, 'Content-Type') ?? '')
  const text = typeof payload === 'string' ? payload : json ? JSON.stringify(payload) : formEncode(payload)
  return { fields, text }
}

/**
 * Sends one request in the name of a pushed entry. The answer reaches the caller
 * only through `callback`, at most once; `ended`, when given, runs once when the
 * call is over, whatever the outcome (after the callback, if there is one).
 * A callback marked with `failable` hears of an answer that hands it nothing.
 * Gives false when no entry has that name.
 */
export function Post(
  name: string,
  url: string,
  headers: Record<string, unknown> | null | undefined,
  body: PostBody | null | undefined,
  callback: PostCallback,
  ended?: () => void,
): false | undefined {
  const end = () => { if (ended) ended() }
  // The answer runs in the name of the page that asked: a tap reaches only the page on show.
  const page = callingEntry() ?? pages.current()
  const entry = Load.Action(name)
  if (!entry) {
    toast('未设置【' + name + '】对应的初始化参数！')
    reportFailure(callback, true)
    end()
    return false
  }
  if (Number(entry.Load ?? 0) !== 0) {
    end()
    return
  }
  entry.Load = 1

  const send = () => {
    // Optional members count by presence: `Preload: null` still shows the overlay.
    if ('Preload' in entry) feedback.showLoading({ title: textOf(entry.Preload?.Body) })
    let payload: PostBody = body ?? {}
    if ('Page' in entry && typeof payload === 'object' && !('page' in payload)) {
      payload = { ...payload, page: entry.Page }
    }
    db.get('ver', (stored) => {
      const { fields, text } = requestOf(stored, headers, payload)

      const finish = () => {
        entry.Load = 0
        if ('Pull' in entry) pages.stopPullDownRefresh()
        if ('Preload' in entry) feedback.hideLoading()
      }
      const answered = (answer: RawAnswer, reply: ServerReply | undefined) => inPage(page, () => {
        finish()
        try {
          if ('Html' in entry) {
            raisePage(entry)
            callback(answer as never)
            return
          }
          if (reply) handleReply(entry, reply, callback)
          else reportFailure(callback, false)
        } finally {
          end()
        }
      })
      // read where it was fetched, also when short: the worker holds the text already
      const long = entry.Long && !('Html' in entry)
        ? { over: 0, maxDepth: MAX_DEPTH, ...(entry.Long === 'code' ? { keep: ['code', 'msg'] } : { list: 'data' }) }
        : undefined
      http.request({ method: 'POST', url, headers: fields, body: text, timeout: entry.Timeout ?? config.requestTimeout, long }).then(
        (answer: RawAnswer) => {
          if ('Html' in entry) return answered(answer, undefined)
          // read off the page's thread already
          if (answer.parsed) return answered(answer, answer.parsed.ok ? asReply(answer.parsed.value) : undefined)
          // the entry stays busy while a long body is read: no second request for the same page
          if (typeof answer.body === 'string' && answer.body.length >= LONG_REPLY) {
            return void readLongReply(answer.body).then((reply) => answered(answer, reply))
          }
          answered(answer, readReply(answer.body))
        },
        (failure: unknown) => inPage(page, () => {
          finish()
          log.warn('request failed', url, failure instanceof Error ? failure.message : String(failure))
          reportFailure(callback, false)
          end()
        }),
      )
    })
  }

  if ('Confirm' in entry) {
    Promise.resolve(feedback.modal({ title: '提示', content: textOf(entry.Confirm?.Body), showCancel: true })).then(
      (answer) => {
        if (answer && answer.confirm) send()
        else { entry.Load = 0; end() }
      },
      () => { entry.Load = 0; end() },
    )
  } else {
    send()
  }
}
