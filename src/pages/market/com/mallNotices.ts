/** The mall notices' texts: the cut of a description and the address of a notice's page. */
import { shown } from '@/lib/tools/shown'

/** Longest description shown whole; a longer one, or one of exactly this length, is cut here. */
const CUT_AT = 40

/** A text of 40 characters or more becomes its first 40 followed by "..."; shorter ones stay whole. */
export function msg_cut(value: unknown): string {
  const chars = Array.from(shown(value))
  return chars.length >= CUT_AT ? chars.slice(0, CUT_AT).join('') + '...' : chars.join('')
}

/**
 * The server page of one notice for the number it was sent to. The notice id and the number
 * are URI-encoded, so neither can add keys of its own to the address.
 */
export function noticeAddress(base: string, subId: unknown, tel: unknown): string {
  return base + '/get?s=0&g=chat&act=market.msg.detail&k=' + encodeURIComponent(shown(subId)) + '&tel=' + encodeURIComponent(shown(tel))
}

/** The web-page viewer's route showing a notice: its title and its address, each URI-encoded. */
export function noticeRoute(title: unknown, address: string): string {
  return '/pages/coms/webview/web1?title=' + encodeURIComponent(shown(title)) + '&url=' + encodeURIComponent(address)
}
