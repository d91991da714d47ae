/**
 * What a catalogue row posts: its address under the server base and its body. Pure, so the
 * build can work out the first requests of a page without running it.
 */
import { formEncode } from '../../../lib/net/encode.ts'
import type { Row } from './row.ts'

/** A restart flag restarts when it is 0 or "0". */
export const isRestart = (flag: unknown): boolean => flag === 0 || flag === '0'

/** The row's address under the server base. */
export function rowPath(row: Row, s: string = row.s): string {
  return row.path ?? `/post?s=${s}&g=${row.g}&act=${row.act}`
}

/** The posted body: the named arguments (or the caller's record), then the values always sent. */
export function bodyOf(row: Row, args: unknown[]): Record<string, unknown> {
  const at = (name: string) => args[row.args.indexOf(name)]
  if (row.args.includes('body')) {
    const body: Record<string, unknown> = { ...((at('body') as Record<string, unknown>) ?? {}) }
    for (const f of row.fields ?? []) if (typeof f !== 'string') body[f[0]] = f[1]
    return body
  }
  const fields = row.fields ?? row.args.filter((a) => a !== 'flag' && a !== 'ignored')
  const body: Record<string, unknown> = {}
  for (const f of fields) {
    if (typeof f === 'string') body[f] = at(f)
    else body[f[0]] = f[1]
  }
  return body
}

/**
 * The request a wrapper call sends when nothing of its list is loaded yet: address and form
 * body, with the first page of a paged list that restarts.
 */
export function firstRequest(row: Row, args: unknown[]): { path: string; body: string } {
  const body = bodyOf(row, args)
  const flagAt = row.args.indexOf('flag')
  if (flagAt >= 0 && isRestart(args[flagAt]) && !('page' in body)) body.page = 1
  return { path: rowPath(row), body: formEncode(body) }
}
