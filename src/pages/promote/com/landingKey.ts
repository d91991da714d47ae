import { tools } from '@/lib/tools'

function decode(text: string): string | null {
  try { return decodeURIComponent(text) } catch { return null }
}

/**
 * The promoter's key `k` of the page on show. A promoter link carries it URI-encoded and
 * the route reader adds one more layer, so it is decoded twice; a key that is not
 * validly encoded is taken as the link wrote it. Empty when absent.
 */
export function landingKey(): string {
  const raw = tools.urls.get(tools.shell.url(), 'k')
  if (!raw) return ''
  const written = decode(raw) ?? raw
  return decode(written) ?? written
}
