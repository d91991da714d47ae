/**
 * The rules of the messaging bottom bar: which configured entries show, which one is
 * the current page's, which carry a dot, and the conversations entry's dot, which
 * follows the conversation list itself.
 */
import { reactive, toRaw } from 'vue'
import type { ConfigGroup, Conversation, MenuItem } from '@/lib/types'
import { unreadDot } from '@/pages/coms/conversations/unread'

/** The entries of a bar: the MenuItem rows of one group of the configuration. */
export function barItems(sets: ConfigGroup[] | null | undefined, group: number): MenuItem[] {
  const rows = Array.isArray(sets) ? sets[group]?.value : undefined
  return Array.isArray(rows) ? (rows.filter((r) => r !== null && typeof r === 'object') as MenuItem[]) : []
}

/** `msg` -1 (as number or text) hides an entry. */
export const hidden = (item: MenuItem): boolean => String(item.msg) === '-1'

/** A value above 0 shows the dot; twelve shows the same dot as one. */
export const dotted = (item: MenuItem): boolean => Number(item.msg) > 0

/** The entry of the page on show: its `path` holds the bar's route-with-query, or the bar has none. */
export const current = (item: MenuItem, path: string): boolean =>
  path === '' || (typeof item.path === 'string' && item.path.includes(path))

/**
 * The conversations entry carries a dot while some listed conversation shows one. The list is
 * followed as a whole and its rows read as they are: a row gets unread messages from the store
 * only, which then writes through the list. Only the rows holding a count are followed one by
 * one (reading one, or its group coming back, changes the dot by itself), so a long list with
 * nothing unread is a plain pass, not a watch on each of its rows.
 */
export function homeDot(users: readonly Conversation[]): number {
  for (const _ of users) break
  for (const row of toRaw(users)) if (row && Number(row.msg_total) > 0 && unreadDot(reactive(row))) return 1
  return 0
}

/**
 * Writes the conversations dot on the entries whose `path` holds "home"; an entry
 * the configuration hides stays hidden.
 */
export function markHome(items: MenuItem[], value: number): void {
  for (const item of items) {
    if (typeof item.path !== 'string' || !item.path.includes('home') || hidden(item)) continue
    if (item.msg !== value) item.msg = value
  }
}
