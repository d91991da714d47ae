/** The address of a platform notice's page and the viewer route that shows it. */
import { tools } from '@/lib/tools'
import { shown } from '@/lib/tools/shown'

/**
 * The server page of one notice for the number it was sent to. The notice id and the number
 * are URI-encoded, so neither can add keys of its own to the address.
 */
export function noticeAddress(base: string, subId: unknown, tel: unknown): string {
  const page = base + '/get?s=0&g=chat&act=platform.msg.detail'
  return tools.urls.set(tools.urls.set(page, 'k', encodeURIComponent(shown(subId))), 'tel', encodeURIComponent(shown(tel)))
}

/** The web-page viewer's route showing a notice: its title and its address, each URI-encoded. */
export const noticeRoute = (title: unknown, address: string): string =>
  '/pages/coms/webview/web1?title=' + encodeURIComponent(shown(title)) + '&url=' + encodeURIComponent(address)
