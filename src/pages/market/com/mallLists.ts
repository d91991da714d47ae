/**
 * The comments, favourites and browsing-history lists: signed-in only, the first page on
 * load, again on a pull-down, the next one appended at the bottom. Called in the page's setup.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { LoginRecord } from '@/lib/types'
import { imc } from '@/lib/data/light'
import { Net } from '@/lib/net'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/pages'
import { pushOnce } from '@/pages/coms/pushOnce'
import { signInFirst } from './orderTexts'

export type ListAsk = (flag: 0 | 1, cb: (value: never) => void) => void

/** The rows of a reply or of its `data`, or null when it holds no list. */
function listOf(value: unknown): Array<Record<string, unknown>> | null {
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? (value as { data?: unknown }).data : undefined
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : null
}

/** A favourite or a viewed goods is a points goods when its `points` is above 0. */
export const isPointsRow = (row: { points?: unknown }): boolean => Number(row?.points) > 0

export function useMallList<Row extends object>(title: string, ask: ListAsk) {
  const panel = ref(1)
  // replaced whole at each page: a list of thousands of rows gets no proxy per row
  const goods = shallowRef([]) as Ref<Row[]>
  let loaded = false
  let turn = 0

  function first() {
    const at = ++turn
    const take = (value: unknown) => {
      if (at !== turn) return
      loaded = true
      const rows = listOf(value)
      if (rows) goods.value = rows as Row[]
    }
    // Until the list has come once, a failed request says so; the empty list stays.
    ask(0, loaded ? take : Net.loadOrToast(take, () => {}))
  }

  function next() {
    const at = turn
    ask(1, (value: unknown) => {
      if (at !== turn) return
      const rows = listOf(value)
      if (rows) goods.value = [...goods.value, ...(rows as Row[])]
    })
  }

  onLoad(() => {
    imc.shell.title(title)
    imc.shell.ver((user: LoginRecord | null) => {
      if (!user) return signInFirst('/pages/market/pages/login')
      first()
    })
  })
  onPullDownRefresh(first)
  onReachBottom(next)

  const { open } = pushOnce()
  /** Opens a favourite or a viewed goods as points or cash goods; a second tap meanwhile opens nothing. */
  function goodsJump(row: { id?: unknown; points?: unknown }) {
    open('/pages/market/pages/goods_detail?t=' + (isPointsRow(row) ? '1' : '0') + '&id=' + encodeURIComponent(String(row.id ?? '')))
  }

  return { panel, goods, goodsJump }
}
