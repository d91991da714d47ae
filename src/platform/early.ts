/**
 * Answers to requests that index.html sent before the app's scripts arrived (the first
 * requests of the page the address opens, named by the build), or that the app sent ahead of a
 * page it is opening (`ahead.ask`, ahead.ts). The request layer takes such an answer, once, for the same
 * request made by the page itself shortly after; anything else goes to the network as usual.
 */
import type { HttpRequest, HttpResponse } from './http-types'

/** Where index.html keeps them. */
export const EARLY_KEY = '__earlyAnswers'
/**
 * Where the body of an early request takes a value of the address query (a form field's value
 * as the build writes it; encoding leaves it as it is).
 */
export const EARLY_QUERY_SLOT = '__query__'
/** The slot of one member of the address query, for a body that takes several. */
export const earlySlot = (member: string): string => `${EARLY_QUERY_SLOT}${member}__`
/**
 * An answer this long (bytes) is left unread and kept as none: the page asks for it itself, and
 * the request layer reads a body of that size through the JSON worker (LONG_REPLY of lib/net),
 * which index.html cannot.
 */
export const EARLY_MAX_BYTES = 256 * 1024
/** An answer older than this is not taken: the page asks again. */
export const EARLY_MS = 10_000

export interface EarlyAnswer {
  url: string
  body: string
  token: string
  /** When it was sent (Date.now()). */
  at: number
  /** The answer; null when the request failed. */
  answer: Promise<HttpResponse | null>
}

export function tokenOf(headers: Record<string, string> | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {})) if (name.toLowerCase() === 'token') return value
  return ''
}

/** The waiting answer to this very request (address, body and token), taken out of the list. */
export function takeEarly(req: HttpRequest): Promise<HttpResponse | null> | undefined {
  if (req.method !== 'POST' || typeof window === 'undefined') return undefined
  const list = (window as unknown as Record<string, unknown>)[EARLY_KEY]
  if (!Array.isArray(list)) return undefined
  const token = tokenOf(req.headers)
  const body = req.body ?? ''
  const now = Date.now()
  const at = list.findIndex((e: EarlyAnswer) =>
    e && e.url === req.url && e.body === body && e.token === token && now - e.at >= 0 && now - e.at < EARLY_MS)
  if (at < 0) return undefined
  const [taken] = list.splice(at, 1) as EarlyAnswer[]
  return taken.answer instanceof Promise ? taken.answer : undefined
}
