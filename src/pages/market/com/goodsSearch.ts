/**
 * The goods search and the points mall: one form, two kinds. A plain list first, a search
 * by keyword and sort code, a pull-down that refreshes what the box asks for, and paging at
 * the bottom of the list on show. Called in the page's setup.
 */
import { reactive } from 'vue'
import type { LoginRecord } from '@/lib/types'
import { imc } from '@/lib/data'
import { FAILED_TEXT, Net } from '@/lib/net'
import { tools } from '@/lib/tools'
import { fns1 } from '@/pages/im/js'
import { say } from '@/platform/feedback'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/pages'
import { pushOnce } from '@/pages/coms/pushOnce'
import type { GoodsRow } from '@/pages/coms/goods/goodsGrid.vue'
import { signInFirst } from './orderTexts'

type ListCallback = (rows: unknown) => void

/** The most goods of the first page kept for the next visit to draw before its reply. */
export const STORED_ROWS = 40

export interface SearchKind {
  title: string
  /** The plain list: a first page (flag 0) or the next one (1). */
  plain(flag: 0 | 1, cb: ListCallback): void
  search(keyword: string, sort: number, flag: 0 | 1, cb: ListCallback): void
  /** Cards show points instead of a price; the goods page opens with this `t`. */
  points: boolean
  t: '0' | '1'
  login: '/pages/im/pages/login' | '/pages/market/pages/login'
  /** The storage key the plain list's first page is kept under, drawn at once on load. */
  stored?: string
}

export const goodsSearchKind: SearchKind = {
  title: '搜索',
  plain: (flag, cb) => fns1.marketGoodsPaged(-1, -1, flag, cb),
  search: (keyword, sort, flag, cb) => fns1.marketGoodsSearchPaged(keyword, sort, flag, cb),
  points: false,
  t: '0',
  login: '/pages/im/pages/login',
}

export const pointsMallKind: SearchKind = {
  title: '积分商城',
  plain: (flag, cb) => fns1.marketPointsGoodsPaged(flag, cb),
  search: (keyword, sort, flag, cb) => fns1.marketPointsGoodsSearchPaged(keyword, sort, flag, cb),
  points: true,
  t: '1',
  login: '/pages/market/pages/login',
  stored: 'points_goods',
}

/** The sort tabs and the code each sends. */
export const sortTabs: ReadonlyArray<{ code: number; text: string }> = [
  { code: -1, text: ' 综合 ' },
  { code: 0, text: ' 销量 ' },
  { code: 1, text: ' 价格 ' },
  { code: 2, text: ' 品牌 ' },
]

const rowsOf = (data: unknown): GoodsRow[] => (Array.isArray(data) ? data.filter((r) => r && typeof r === 'object') as GoodsRow[] : [])

export function useGoodsSearch(kind: SearchKind) {
  const view = reactive({
    /** 1 draw the page; 0 profile unfinished (the profile completion, then the page). */
    panel: 1,
    goods: [] as GoodsRow[],
    keyword: '',
    sort: -1,
    /** Nothing has come yet for the grid (no stored list, no reply). */
    waiting: true,
  })

  /**
   * The list on show: the plain list or a search with the keyword and code it was asked
   * with. Paging continues this list; clearing the box after a search starts the plain
   * list again instead of adding its pages to the search results.
   */
  let showing: { search: false } | { search: true; keyword: string; sort: number } = { search: false }
  /** Raised by every first-page request: an older one's late answer is not drawn. */
  let turn = 0
  /** Nobody is signed in: the page has been left for the sign-in page. */
  let left = false

  function firstPage(ask: (cb: ListCallback) => void, then: () => void, store = false) {
    const at = ++turn
    const take = (data: unknown) => {
      if (at !== turn) return
      const rows = rowsOf(data)
      const draw = () => {
        if (at !== turn) return
        view.goods = rows
        view.waiting = false
        then()
      }
      // what a second visit draws before its reply: a screenful or two, never a reply of thousands
      if (store && kind.stored) tools.shell.db.set(kind.stored, Array.isArray(data) ? data.slice(0, STORED_ROWS) : data, draw)
      else draw()
    }
    // A first list refused for want of a sign-in says nothing over the sign-in page.
    const failed = (shown: boolean) => {
      if (!shown && !left) say(FAILED_TEXT)
      if (at === turn) view.waiting = false
    }
    ask(view.waiting ? Net.failable(take, failed) : take)
  }

  function nextPage(ask: (cb: ListCallback) => void) {
    const at = turn
    ask((data: unknown) => {
      if (at !== turn) return
      view.goods = [...view.goods, ...rowsOf(data)]
    })
  }

  const plainFirst = (store = false) => firstPage((cb) => kind.plain(0, cb), () => { showing = { search: false } }, store)

  function searchFirst() {
    const keyword = view.keyword
    const sort = view.sort
    firstPage((cb) => kind.search(keyword, sort, 0, cb), () => { showing = { search: true, keyword, sort } })
  }

  function searchSubmit() {
    searchFirst()
  }

  function srotSubmit(code: number) {
    view.sort = code
    searchFirst()
  }

  const { open } = pushOnce()
  function goodsChoose(id: GoodsRow['id']) {
    open('/pages/market/pages/goods_detail?t=' + kind.t + '&id=' + encodeURIComponent(String(id ?? '')))
  }

  /** Draws the stored first page at once, then the fresh one once it is stored. */
  function cachePointsGoods() {
    const key = kind.stored
    if (key) {
      const at = turn + 1
      tools.shell.db.get(key, (r) => {
        if (at !== turn || !view.waiting) return
        if (r.code === '1' && Array.isArray(r.data)) {
          view.goods = rowsOf(r.data)
          view.waiting = false
        }
      })
    }
    plainFirst(true)
  }

  onLoad(() => {
    imc.shell.title(kind.title)
    if (kind.stored) cachePointsGoods()
    else plainFirst()
    imc.shell.ver((user: LoginRecord | null) => {
      if (!user) {
        left = true
        return signInFirst(kind.login)
      }
      if (!user.Args?.nickname || !user.Args?.avatar) view.panel = 0
    })
  })

  onPullDownRefresh(() => {
    if (view.keyword !== '') searchFirst()
    else plainFirst()
  })

  onReachBottom(() => {
    if (view.keyword === '') {
      if (showing.search) plainFirst()
      else nextPage((cb) => kind.plain(1, cb))
      return
    }
    if (showing.search) {
      const { keyword, sort } = showing
      nextPage((cb) => kind.search(keyword, sort, 1, cb))
    } else {
      nextPage((cb) => kind.plain(1, cb))
    }
  })

  /** The profile completion saved a nickname and an avatar: on to the goods. */
  function profileDone() {
    view.panel = 1
  }

  return { view, kind, searchSubmit, srotSubmit, goodsChoose, cachePointsGoods, profileDone }
}

export type GoodsSearch = ReturnType<typeof useGoodsSearch>
