/**
 * The goods under a user centre (the mall's mine page, the promoter's landing page): the
 * list kept in storage shows at once, page 1 replaces it (and is kept), each further page
 * is appended.
 */
import { ref } from 'vue'
import { tools } from '@/lib/tools'
import type { GoodsRow } from './goodsGrid.vue'

const STORED = 'user_center_goods'

/** `market.goods.paged` for the category id -1, as the catalogue or a queue of the page's own asks it. */
type GoodsPaged = (kw: string, id: number, flag: 0 | 1, cb: (list: unknown) => void) => unknown

const rows = (list: unknown): GoodsRow[] => (Array.isArray(list) ? (list as GoodsRow[]) : [])

export function useUserCenterGoods(paged: GoodsPaged) {
  const goods = ref<GoodsRow[]>([])

  /** The kept list first, then page 1 in its place. */
  function load() {
    tools.shell.db.get(STORED, (stored) => {
      if (stored.code === '1' && Array.isArray(stored.data)) goods.value = stored.data
      paged('', -1, 0, (list: unknown) => {
        const fresh = rows(list)
        tools.shell.db.set(STORED, fresh, () => { goods.value = fresh })
      })
    })
  }

  /** Page 1 again, not kept. */
  function reload() {
    paged('', -1, 0, (list: unknown) => { goods.value = rows(list) })
  }

  /** The next page, appended. */
  function more() {
    paged('', -1, 1, (list: unknown) => { goods.value = [...goods.value, ...rows(list)] })
  }

  return { goods, load, reload, more }
}
