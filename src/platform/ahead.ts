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

/** A picture address an answer may name that is asked for ahead: web or the app's own, of a picture type. */
const PICTURE = /^(https?:\/\/|\/(?![/\\]))[^\s"'<>]*\.(png|jpe?g|webp|gif)(\?[^\s"'<>]*)?$/i
/** A longer answer is not read here for its pictures: the page reads it once, off the thread. */
const PICTURES_IN_AT_MOST = 256 * 1024

/** The first `most` picture addresses of a reply's `data`, in the order they are written (three levels deep). */
export function picturesOf(body: string, most: number): string[] {
  const out: string[] = []
  if (most <= 0 || body.length > PICTURES_IN_AT_MOST) return out
  let data: unknown
  try { data = (JSON.parse(body) as { data?: unknown } | null)?.data } catch { return out }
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

export interface AheadAsk {
  /**
   * Sends `req` now, ahead of the page that will make the very same request (a tap that opens
   * it): that request takes this answer, once, within EARLY_MS; an answer that failed leaves it
   * to ask the network itself. The first `pictures` picture addresses the answer names are
   * fetched as it comes, so that the page's first pictures are on their way while it is drawn.
   */
  ask(req: HttpRequest, pictures?: number): void
}

const browserAsk: AheadAsk = {
  ask(req, pictures = 0) {
    if (req.method !== 'POST' || typeof window === 'undefined' || typeof window.fetch !== 'function') return
    const w = window as unknown as Record<string, unknown>
    const now = Date.now()
    // answers nobody took in time are let go
    const list = (Array.isArray(w[EARLY_KEY]) ? w[EARLY_KEY] as EarlyAnswer[] : []).filter((e) => e && now - e.at < EARLY_MS)
    w[EARLY_KEY] = list
    // within the request's own time-out: an answer that does not come by then, or a failed one, is none (the page asks again)
    const answer = fetchText({ method: 'POST', url: req.url, headers: req.headers, body: req.body ?? '' }, req.timeout ?? config.requestTimeout)
      .then((res): HttpResponse => {
        if (res.status === 200) for (const src of picturesOf(res.body, pictures)) new Image().src = src
        return res
      })
      .catch(() => null)
    list.push({ url: req.url, body: req.body ?? '', token: tokenOf(req.headers), at: now, answer })
  },
}

export const ahead = facility<AheadAsk>(browserAsk)
