/**
 * Requests sent ahead of the page that will make them: a tap that opens a page sends that page's
 * first request at once, instead of after the page's code has run and set it up. The answer
 * waits among the early answers (early.ts), where the page's own request takes it.
 */
import type { HttpRequest, HttpResponse } from './http-types'
import { facility } from './facility'
import { fetchText } from './fetch-text'
import { config } from '@/config/config'
import { EARLY_KEY, EARLY_MS, tokenOf, type EarlyAnswer } from './early'
import { readNow } from './json-text'

/** A picture address an answer may name that is asked for ahead: web or the app's own, of a picture type. */
const PICTURE = /^(https?:\/\/|\/(?![/\\]))[^\s"'<>]*\.(png|jpe?g|webp|gif)(\?[^\s"'<>]*)?$/i
/** A longer answer is not read here: the page reads it once, off the thread. */
const READ_HERE_AT_MOST = 256 * 1024

/** The first `most` picture addresses of a read reply's `data`, in the order they are written (three levels deep). */
export function picturesOf(reply: unknown, most: number): string[] {
  const out: string[] = []
  if (most <= 0 || reply === null || typeof reply !== 'object') return out
  const data = (reply as { data?: unknown }).data
  const walk = (v: unknown, depth: number): void => {
    if (out.length >= most || depth > 3 || v === null || v === undefined) return
    if (typeof v === 'string') {
      if (PICTURE.test(v)) out.push(v)
      return
    }
    if (typeof v === 'object') for (const k of Object.keys(v)) walk((v as Record<string, unknown>)[k], depth + 1)
  }
  walk(data, 0)
  return out
}

export interface AheadOptions {
  /** How many of the first picture addresses the answer names are fetched as it comes. */
  pictures?: number
  /**
   * The answer is read here (a JSON body nesting no deeper than this), once: the page's request
   * takes it read, and the pictures are found in it. A body of READ_HERE_AT_MOST characters or
   * more is not: the page reads it off the thread.
   */
  maxDepth?: number
}

export interface AheadAsk {
  /**
   * Sends `req` now, ahead of the page that will make the very same request (a tap that opens
   * it): that request takes this answer, once, within EARLY_MS; an answer that failed leaves it
   * to ask the network itself. The first pictures the answer names are fetched as it comes, so
   * that the page's first pictures are on their way while it is drawn.
   */
  ask(req: HttpRequest, options?: AheadOptions): void
}

/** An answer read as the page would read it, with the pictures it names on their way. */
function taken(res: HttpResponse, { pictures = 0, maxDepth }: AheadOptions): HttpResponse {
  if (res.status !== 200 || maxDepth === undefined || res.body.length >= READ_HERE_AT_MOST) return res
  const parsed = readNow(res.body, { maxDepth })
  if (parsed.ok) for (const src of picturesOf(parsed.value, pictures)) new Image().src = src
  return { ...res, parsed }
}

const browserAsk: AheadAsk = {
  ask(req, options = {}) {
    if (req.method !== 'POST' || typeof window === 'undefined' || typeof window.fetch !== 'function') return
    const w = window as unknown as Record<string, unknown>
    const now = Date.now()
    // answers nobody took in time are let go
    const list = (Array.isArray(w[EARLY_KEY]) ? w[EARLY_KEY] as EarlyAnswer[] : []).filter((e) => e && now - e.at < EARLY_MS)
    w[EARLY_KEY] = list
    // A failed answer is none (the page asks again). One that does not come is waited for as long
    // as the page's own request waits (it is taken within EARLY_MS): that request ends at its own
    // time-out, not at this one's, which would have it ask the network again and wait as long once more.
    const ms = (req.timeout ?? config.requestTimeout) + EARLY_MS
    const answer = fetchText({ method: 'POST', url: req.url, headers: req.headers, body: req.body ?? '' }, ms)
      .then((res) => taken(res, options))
      .catch(() => null)
    list.push({ url: req.url, body: req.body ?? '', token: tokenOf(req.headers), at: now, answer })
  },
}

export const ahead = facility<AheadAsk>(browserAsk)
