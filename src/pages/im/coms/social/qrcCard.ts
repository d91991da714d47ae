/**
 * The QR page's rules: the poster of a QR card, the scanned text as the route carries it,
 * what a scanned key stands for, and the group tile and name of a scanned group card.
 */
import type { PosterLayout } from '@/platform/poster'
import { shown } from '@/lib/tools/shown'
import { tools } from '@/lib/tools'
import { tile } from '@/pages/coms/conversations/preview'

/** The card's square in layout units (the screen is 750 wide) and the pixels per unit of its picture. */
export const QRC_SIZE = 128
export const QRC_SCALE = 4

export function qrcLayout(text: string): PosterLayout {
  return {
    width: QRC_SIZE,
    height: QRC_SIZE,
    background: '#ffffff',
    scale: QRC_SCALE,
    items: [{ kind: 'qr', text, x: 0, y: 0, size: QRC_SIZE, margin: 2 }],
  }
}

/**
 * The scanned text of the route's `id`: the opener encodes it, so it is decoded once here
 * (a malformed escape stays as written).
 */
export const scannedText = (raw: unknown): string => tools.decode(shown(raw))

/** The address of the scan result for a scanned text. */
export const scanRoute = (text: string): string => '/pages/im/pages/qrc?panel=1&id=' + encodeURIComponent(text)

/** What a scanned key stands for: a user's card, a group's card, or nothing this page opens. */
export type Scanned = { kind: 'user'; user_id: string } | { kind: 'group'; group_id: string } | { kind: 'other' }

export function scannedKind(record: unknown): Scanned {
  if (!record || typeof record !== 'object') return { kind: 'other' }
  const r = record as Record<string, unknown>
  if (r.action === 'user_qrc' && shown(r.user_id) !== '') return { kind: 'user', user_id: shown(r.user_id) }
  if (r.action === 'group_qrc' && shown(r.group_id) !== '') return { kind: 'group', group_id: shown(r.group_id) }
  return { kind: 'other' }
}

/** The tile of a group card: no members (the "群" square), one big picture, a 2x2 or a 3x3 grid. */
export function groupTile(info: unknown): { empty: boolean; size: 48 | 24 | 16; avatars: string[] } {
  const t = tile(info, 9)
  return { empty: t.members.length === 0, size: t.size, avatars: t.members.map((m) => shown(m.avatar)) }
}

/** A group's name, or the nicknames of its first three members joined by "、". */
export function groupName(card: { nickname?: unknown; info?: unknown } | null | undefined): string {
  const own = shown(card?.nickname)
  if (own !== '') return own
  const members = Array.isArray(card?.info) ? card!.info.slice(0, 3) : []
  return members.map((m: unknown) => shown(m && typeof m === 'object' ? (m as Record<string, unknown>).nickname : '')).join('、')
}
