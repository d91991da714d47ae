/** The rules of the voice bubble and the link card, apart from their drawing. */
import { shown as text } from '@/lib/tools/shown'

/** Seconds a voice message lasts, as its label shows them: rounded up, 1 at the least. */
export function voiceSeconds(length: unknown): number {
  const n = Math.ceil(Number(length))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** Width of a voice bubble: 4 px a second (rounded up), at most 100, never below 50. */
export function voiceWidth(length: unknown): number {
  const n = Math.ceil(Number(length))
  const w = Number.isFinite(n) && n > 0 ? Math.min(100, 4 * n) : 0
  return Math.max(50, w)
}

export interface LinkCard { img?: unknown; title?: unknown; link?: unknown; description?: unknown }


/** The card of a message: its `msg` when it is a record, else an empty card. */
export function cardOf(msg: unknown): { img: string; title: string; link: string; description: string } {
  const c = msg !== null && typeof msg === 'object' ? (msg as LinkCard) : {}
  return { img: text(c.img), title: text(c.title), link: text(c.link), description: text(c.description) }
}

/** The card's address when it is a web address (http or https), else null. */
export function cardLink(link: unknown): string | null {
  const s = text(link).trim()
  if (!s) return null
  try {
    const url = new URL(s)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The viewer route that opens a card, or null when its link may not be opened. */
export function cardRoute(card: LinkCard): string | null {
  const link = cardLink(card.link)
  if (!link) return null
  return '/pages/coms/webview/web0?title=' + encodeURIComponent(text(card.title)) + '&url=' + encodeURIComponent(link)
}
