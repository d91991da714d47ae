/**
 * What the JSON facility (json.ts) and its worker share: the reading of one text, with its
 * depth checked, and the messages between the page and the worker.
 */

/** How a text is read: records and lists nested deeper than `maxDepth` make it no value; a list of more than `slice` rows at the member `list` of the value comes over in slices. */
export interface ParseOptions { maxDepth: number; list?: string; slice?: number }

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

/** The text read on the spot. */
export function readNow(text: string, options: ParseOptions): Parsed {
  if (nestsDeeper(text, options.maxDepth)) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** To the worker: a text to read. */
export interface ParseAsk { id: number; text: string; options: ParseOptions }

/**
 * From the worker, for one text: the value whole (`value`, with `done`), or the value with
 * its long list emptied (`head`), the list's rows in order (`rows`), then `done`; or `ok: false`.
 */
export type ParseAnswer =
  | { id: number; ok: false }
  | { id: number; ok: true; value: unknown; done: true }
  | { id: number; ok: true; head: Record<string, unknown> }
  | { id: number; ok: true; rows: unknown[] }
  | { id: number; ok: true; done: true }

/** The answers to one read, in the order the worker posts them. */
export function answers(id: number, text: string, options: ParseOptions): ParseAnswer[] {
  const read = readNow(text, options)
  if (!read.ok) return [{ id, ok: false }]
  const value = read.value
  const slice = options.slice ?? 500
  const list = options.list
  if (list === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) return [{ id, ok: true, value, done: true }]
  const rows = (value as Record<string, unknown>)[list]
  if (!Array.isArray(rows) || rows.length <= slice) return [{ id, ok: true, value, done: true }]
  const out: ParseAnswer[] = [{ id, ok: true, head: { ...(value as Record<string, unknown>), [list]: [] } }]
  for (let i = 0; i < rows.length; i += slice) out.push({ id, ok: true, rows: rows.slice(i, i + slice) })
  out.push({ id, ok: true, done: true })
  return out
}
