/**
 * The loading and paging of the promoter's log pages: page 1 once the sign-in is known,
 * the next page at each reach of the bottom, rows in the server's order.
 */
import { ref, shallowRef } from 'vue'
import type { LoginRecord, ServerReply } from '@/lib/types'
import { Net } from '@/lib/net'
import { imc } from '@/lib/data'
import { onLoad, onReachBottom } from '@/platform/pages'
import { rowsOf, signInFirst } from '@/pages/coms/promoteTexts'

export type LogRow = Record<string, unknown>
type PagedWrapper = (flag: 0 | 1, cb: (reply: ServerReply) => void) => unknown

export function useLogPage(title: string, wrapper: PagedWrapper) {
  // replaced whole at each page: a log of thousands of rows gets no proxy per row
  const rows = shallowRef<LogRow[]>([])
  /** The first page has answered (or failed). */
  const ready = ref(false)
  let signedIn = false

  onLoad(() => {
    imc.shell.title(title)
    imc.shell.ver((record: LoginRecord | null) => {
      if (!record) return signInFirst()
      signedIn = true
      wrapper(0, Net.loadOrToast((reply: ServerReply) => {
        rows.value = rowsOf<LogRow>(reply?.data) ?? []
        ready.value = true
      }, () => { ready.value = true }))
    })
  })

  onReachBottom(() => {
    if (!signedIn) return
    wrapper(1, (reply: ServerReply) => {
      const more = rowsOf<LogRow>(reply?.data)
      if (more?.length) rows.value = [...rows.value, ...more]
    })
  })

  return { rows, ready }
}
