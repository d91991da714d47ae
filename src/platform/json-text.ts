/**
 * What the JSON facility (json.ts) and its worker share: the reading of one text, with its
 * depth checked, and the messages between the page and the worker.
 */
import { FetchFailed, fetchText, type FetchRequest } from './fetch-text'

/**
 * How a text is read: records and lists nested deeper than `maxDepth` make it no value. A list
 * of more than `slice` rows at the member `list` of the value comes over in slices; where that
 * member is a record (lists side by side, as `{r0, r1, r2}`), so does each list of it that long.
 * With `keep`, a record value keeps only those members (an answer read for its code alone: the
 * rest, a page of thousands, say, is not handed over).
 */
export interface ParseOptions { maxDepth: number; list?: string; slice?: number; keep?: string[] }

/** The value of the text, or `ok: false` for a text that is not JSON or nests too deep. */
export type Parsed = { ok: true; value: unknown } | { ok: false }

/** True when records and lists in the JSON text nest deeper than `max`. Strings are skipped, escapes and all. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // a string: to its closing quote
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i)
        if (s === 92) i++
        else if (s === 34) break
      }
    } else if (c === 123 || c === 91) {
      if (++depth > max) return true
    } else if (c === 125 || c === 93) depth--
  }
  return false
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The text read on the spot. */
export function readNow(text: string, options: ParseOptions): Parsed {
  if (nestsDeeper(text, options.maxDepth)) return { ok: false }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false }
  }
  const keep = options.keep
  if (!keep || !isRecord(value)) return { ok: true, value }
  // built by entries, so that every name (`__proto__` too) stays a plain member
  return { ok: true, value: Object.fromEntries(Object.entries(value).filter(([k]) => keep.includes(k))) }
}

/** To the worker: a text to read. */
export interface ParseAsk { id: number; text: string; options: ParseOptions }

/**
 * From the worker, for one text: the value whole (`value`, with `done`), or the value with
 * its long lists emptied (`head`), the rows of each in order (`rows`; `member` names the list
 * within the record at `list`, none for the list at `list` itself), then `done`; or `ok: false`.
 */
export type ParseAnswer =
  | { id: number; ok: false }
  | { id: number; ok: true; value: unknown; done: true }
  | { id: number; ok: true; head: Record<string, unknown> }
  | { id: number; ok: true; rows: unknown[]; member?: string }
  | { id: number; ok: true; done: true }

/** The answers to one read, in the order the worker posts them. */
export function answers(id: number, text: string, options: ParseOptions): ParseAnswer[] {
  const read = readNow(text, options)
  if (!read.ok) return [{ id, ok: false }]
  const value = read.value
  const slice = options.slice ?? 500
  const list = options.list
  if (list === undefined || !isRecord(value)) return [{ id, ok: true, value, done: true }]
  const at = value[list]
  const long = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > slice
  const sliced: Array<{ rows: unknown[]; member?: string }> = long(at)
    ? [{ rows: at }]
    : isRecord(at) ? Object.entries(at).filter(([, v]) => long(v)).map(([member, v]) => ({ rows: v as unknown[], member })) : []
  if (!sliced.length) return [{ id, ok: true, value, done: true }]
  // built by entries, so that every name (`__proto__` too) stays a plain member in its place
  const emptied = isRecord(at) ? Object.fromEntries(Object.entries(at).map(([k, v]) => [k, long(v) ? [] : v])) : []
  const out: ParseAnswer[] = [{ id, ok: true, head: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === list ? emptied : v])) }]
  for (const { rows, member } of sliced) {
    for (let i = 0; i < rows.length; i += slice) out.push({ id, ok: true, rows: rows.slice(i, i + slice), ...(member === undefined ? {} : { member }) })
  }
  out.push({ id, ok: true, done: true })
  return out
}

/**
 * To the worker: a request to fetch within `ms`, its body read there when it is `over`
 * characters or longer (as a text is read, by `options`).
 */
export interface FetchAsk { id: number; request: FetchRequest; ms: number; over: number; options: ParseOptions }

/**
 * From the worker, for one fetch: the answer's status and headers, with its body when it is
 * shorter than asked (then nothing follows), else the answers of the body's read follow as for
 * a text; or why no answer came.
 */
export type FetchAnswer =
  | { id: number; ok: true; answered: { status: number; headers: Record<string, string>; body?: string } }
  | { id: number; ok: false; failed: 'timeout' | 'transport'; reason: string }

/** Fetches `ask` and posts what the worker posts for it, in order. */
export async function fetchAnswers(ask: FetchAsk, post: (answer: FetchAnswer | ParseAnswer) => void, fetchNow: typeof fetch = fetch): Promise<void> {
  const { id, request, ms, over, options } = ask
  let got: { status: number; headers: Record<string, string>; body: string }
  try {
    got = await fetchText(request, ms, fetchNow)
  } catch (e) {
    return post({ id, ok: false, failed: e instanceof FetchFailed ? e.kind : 'transport', reason: e instanceof Error ? e.message : String(e) })
  }
  const { status, headers, body } = got
  if (body.length < over) return post({ id, ok: true, answered: { status, headers, body } })
  post({ id, ok: true, answered: { status, headers } })
  for (const answer of answers(id, body, options)) post(answer)
}
