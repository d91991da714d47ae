/**
 * The unread dot of a conversation row, apart from the rest of what a row shows: the bottom
 * bar draws it on every page that has the bar.
 */
import type { Conversation } from '@/lib/types'

const id = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const isGroupRow = (row: Pick<Conversation, 'type'>): boolean => id(row.type) === '2'

/**
 * The unread dot of a row: a one-to-one row with unread messages whatever its state;
 * a group row only while the group is there (`state` 1).
 */
export function unreadDot(row: Pick<Conversation, 'type' | 'msg_total' | 'state'>): boolean {
  if (!(Number(row.msg_total) > 0)) return false
  return isGroupRow(row) ? id(row.state) === '1' : true
}
