import { callingEntry, pages } from '@/platform/pages'
import { encode } from './encoding'

/**
 * Splits the query text a page was opened with into its keys, in the order the
 * page holds them; a key given twice keeps its first place and its last value.
 * Values stay exactly as the opener wrote them.
 */
function queryKeys(query: string): Map<string, string> {
  const keys = new Map<string, string>()
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const at = piece.indexOf('=')
    if (at < 0) keys.set(piece, '')
    else keys.set(piece.slice(0, at), piece.slice(at + 1))
  }
  return keys
}

/**
 * The page this code runs for (its set-up, its page events, an answer it asked for), else the
 * page on show: a page whose code came after the next page was opened reads its own query.
 */
function topPage(): { route?: string; query?: string } | undefined {
  return callingEntry() ?? pages.current()
}

/**
 * Route and query of the page this code runs for (see `topPage`), e.g. "pages/im/pages/chat?user=12&type=1".
 * Each value is URI-component encoded once more than the opener wrote it, so a
 * value holding "&", "=" or "?" never breaks a later read with `urls.get`.
 */
export function url(): string {
  const top = topPage()
  if (!top) return ''
  const route = String(top.route ?? '').replace(/^\/+/, '')
  const pairs: string[] = []
  for (const [key, value] of queryKeys(String(top.query ?? '').replace(/^\?/, ''))) {
    pairs.push(key + '=' + encode(value))
  }
  return pairs.length ? route + '?' + pairs.join('&') : route
}
