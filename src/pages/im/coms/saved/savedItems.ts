/** Saved chat items: how a card reads and where its link opens. */
import { shown } from '@/lib/tools/shown'

export interface SavedItem { KeyId?: unknown; sub_id?: unknown; Contents?: { Type?: unknown; Msg?: unknown }; Time?: unknown }

/** The kind a card is drawn as: text "0", picture "1", link card "6"; any other code as text. */
export function kindOf(item: SavedItem): '0' | '1' | '6' | 'other' {
  const t = shown(item?.Contents?.Type)
  if (t === '1') return '1'
  if (t === '6') return cardOf(item) ? '6' : 'other'
  return t === '0' ? '0' : 'other'
}

/** The link card of a "6" item, or null when its `Msg` is none. */
export function cardOf(item: SavedItem): { img: string; title: string; link: string; description: string } | null {
  const m = item?.Contents?.Msg
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null
  const c = m as Record<string, unknown>
  return { img: shown(c.img), title: shown(c.title), link: shown(c.link), description: shown(c.description) }
}

/** The web-page viewer showing a card's link; both values URI-encoded so neither adds keys. */
export const cardRoute = (card: { title: string; link: string }): string =>
  '/pages/coms/webview/web0?title=' + encodeURIComponent(card.title) + '&url=' + encodeURIComponent(card.link)
