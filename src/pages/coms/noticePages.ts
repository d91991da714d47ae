/**
 * The pages of a notice list: the first page (again on a pull-down) and the next ones as the
 * list nears its end; one notice opened at a time.
 */
import { ref, shallowRef } from 'vue'
import type { LoginRecord, ServerReply } from '@/lib/types'
import { Net } from '@/lib/net'
import { pages } from '@/platform/pages'
import { pushOnce } from './pushOnce'
import { rowsOf as recordsOf } from './promoteTexts'

export interface NoticeRow { sub_id?: unknown; icon?: unknown; read?: unknown; title?: unknown; description?: unknown; time?: unknown }

/** A notice still to be read: `read` 0. */
export const unread = (read: unknown): boolean => String(read) === '0'

/** One page of notices for a number: `page` 0 is the first, 1 the next. */
export type NoticeFetch = (page: 0 | 1, tel: unknown, cb: (reply: ServerReply) => void) => void


export function noticePages(fetch: NoticeFetch) {
  /** 0 while the first page is on its way, 1 once it has come or failed. */
  const panel = ref(0)
  // replaced whole at each page: a list of thousands gets no proxy per row
  const msgs = shallowRef<NoticeRow[]>([])
  let user: LoginRecord | null = null
  /** Raised by every first-page request: a late answer of an older one is not drawn. */
  let turn = 0

  function first() {
    if (!user) return pages.stopPullDownRefresh()
    const at = ++turn
    const take = (reply: ServerReply) => {
      if (at !== turn) return
      panel.value = 1
      const rows = recordsOf<NoticeRow>(reply?.data)
      if (rows) msgs.value = rows
    }
    // A failed first page leaves the empty list; a pull-down asks again.
    fetch(0, user.User?.tel, panel.value === 0 ? Net.loadOrToast(take, () => { if (at === turn) panel.value = 1 }) : take)
  }

  function next() {
    if (!user) return
    const at = turn
    fetch(1, user.User?.tel, (reply: ServerReply) => {
      if (at !== turn) return
      const rows = recordsOf<NoticeRow>(reply?.data)
      if (rows) msgs.value = [...msgs.value, ...rows]
    })
  }

  /** The signed-in user whose notices these are; asks for the first page. */
  function start(record: LoginRecord) {
    user = record
    first()
  }

  /** A notice on its way to the screen: until the page shows again no other one opens. */
  const { open, opening } = pushOnce()

  return { panel, msgs, first, next, start, user: () => user, opening, open }
}
