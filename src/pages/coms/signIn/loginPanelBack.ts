import { url as pageUrl } from '@/lib/tools/route'
import { urls } from '@/lib/tools/query'
import { findRoute } from '@/config/routes'
import { viewerRoutes } from '@/lib/data/shell'

/** The pages of the web-page viewer: a sign-in never ends on one, whatever `back` names. */
const viewers = new Set(Object.values(viewerRoutes))

/** The mall's sign-in page: where a sign-in without a usable `back` lands. */
export const MALL_LOGIN = '/pages/market/pages/login'

function decode(text: string): string {
  try { return decodeURIComponent(text) } catch { return '' }
}

/**
 * The page that asked for a user, from the query key `back` of the page on show: the
 * opener encoded its route once and the page stack adds one more layer, so it is
 * decoded twice. Empty when absent or unreadable.
 */
export function readBack(): string {
  const raw = urls.get(pageUrl(), 'back')
  return raw ? decode(decode(raw)) : ''
}

/**
 * The route to relaunch after a sign-in: "/" followed by `back` when its path is a page
 * of the route table other than a viewer page (which would show an outside address under
 * the app's own title bar), otherwise the mall's sign-in page.
 */
export function backTarget(back: string): string {
  if (!back) return MALL_LOGIN
  const path = back.split('?')[0]
  if (!/^pages(\/[\w-]+)+$/.test(path) || !findRoute('/' + path) || viewers.has('/' + path)) return MALL_LOGIN
  return '/' + back
}
