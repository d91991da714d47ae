/**
 * The mall's lists: goods search by keyword and sort code, the points goods, the mall
 * notices of a telephone number with their read state and their detail pages, the comments
 * of a goods, the user's favourites and browsing history, and goods share keys.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { userByTel } from '../state.ts'
import { escapeHtml, idText } from '../util.ts'
import { goodsById, goodsBySubId, pictureUrl, type SeedGoods } from '../fixtures/goods.ts'
import { commentsOf, listPageSize, searchGoods, seededMarks, seededNotices, type SeedNotice } from '../fixtures/mall-lists.ts'
import { favouritesOf, historyOf, type GoodsMark } from './goods.ts'
import { issueGoodsShare, setMallUnread } from './mall.ts'

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
const nothingMore: Reply = { code: '0', msg: '', data: [] }
const signInFirst: Reply = { code: '-3', msg: '登录已失效，请重新登录！' }
const noGoods: Reply = { code: '-1', msg: '商品不存在或已下架！' }

const wholeNumber = (v: unknown, fallback: number): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** One page of a list (page 1 when none is asked); past the end "0" with an empty list. */
function pageOf<T>(ctx: ActionContext, rows: T[]): Reply {
  const page = Math.max(1, wholeNumber(ctx.body.page, 1))
  const slice = rows.slice((page - 1) * listPageSize, page * listPageSize)
  return slice.length === 0 ? nothingMore : ok(slice)
}

const goodsRow = (ctx: ActionContext, g: SeedGoods) => ({
  id: g.id, img: pictureUrl(ctx.origin, g.img), title: g.title, sale_price: g.sale_price, points: g.points, sale: g.sale,
})

const two = (n: number) => String(n).padStart(2, '0')
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

// ------------------------------------------------------------------ notices

/** Notices by telephone number, kept per stand-in state. */
const noticesOf = (state: StandInState): Map<string, SeedNotice[]> =>
  state.slot('mall-lists.notices', () => new Map(Object.entries(seededNotices).map(([tel, rows]) => [tel, rows.map((n) => ({ ...n }))])))

/** The notices of a number, for tests and the stand-in's own pages. */
export const mallNotices = (state: StandInState, tel: string): SeedNotice[] => noticesOf(state).get(tel) ?? []

/** Keeps the bottom bar's badge of the number's user at its unread notices. */
function syncUnread(state: StandInState, tel: string): void {
  const user = userByTel(state, tel)
  if (user) setMallUnread(state, user.user_id, mallNotices(state, tel).filter((n) => n.read === 0).length)
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 6px}.time{color:#999;font-size:12px;margin:0 0 12px}p{margin:0 0 10px}</style>
</head><body>${body}</body></html>
`

/** The page of one notice (`k` its id, `tel` the number it was sent to); showing it marks it read. */
export function noticePage(query: URLSearchParams, state: StandInState): { status: number; html: string } {
  const tel = query.get('tel') ?? ''
  const notice = mallNotices(state, tel).find((n) => n.sub_id === (query.get('k') ?? ''))
  if (!notice) return { status: 404, html: page('内容不存在', '<h1>内容不存在</h1><p>您访问的内容不存在或已被删除。</p>') }
  if (notice.read === 0) {
    notice.read = 1
    syncUnread(state, tel)
  }
  return {
    status: 200,
    html: page(notice.title, `<h1>${escapeHtml(notice.title)}</h1><p class="time">${escapeHtml(notice.time)}</p><p>${escapeHtml(notice.description)}</p>`),
  }
}

// ------------------------------------------------------------------ favourites and history

/** Puts the seeded favourites and views in front of the goods page's records once per state. */
function seedMarks(ctx: ActionContext): void {
  ctx.state.slot('mall-lists.marks', () => {
    const now = Date.now()
    for (const [userId, seed] of Object.entries(seededMarks)) {
      for (const [map, ids] of [[favouritesOf(ctx), seed.favourites], [historyOf(ctx), seed.history]] as const) {
        const marks = map.get(userId) ?? []
        ids.forEach((goods_id, i) => {
          if (!marks.some((m) => m.goods_id === goods_id)) marks.push({ goods_id, time: now - (i + 1) * 3_600_000 })
        })
        map.set(userId, marks)
      }
    }
    return true
  })
}

function marksPage(ctx: ActionContext, of: (ctx: ActionContext) => Map<string, GoodsMark[]>): Reply {
  if (!ctx.user) return signInFirst
  seedMarks(ctx)
  const rows = (of(ctx).get(ctx.user.user_id) ?? []).flatMap((m) => {
    const g = goodsBySubId(m.goods_id)
    if (!g) return []
    return [{ id: g.id, img: pictureUrl(ctx.origin, g.img), title: g.title, points: g.points, price: g.sale_price, time: timeText(m.time) }]
  })
  return pageOf(ctx, rows)
}

// ------------------------------------------------------------------ actions

function search(kind: '0' | '1') {
  return (ctx: ActionContext): Reply => {
    if (!ctx.user) return signInFirst
    const sort = wholeNumber(ctx.body.sort, -1)
    return pageOf(ctx, searchGoods(kind, String(ctx.body.keyword ?? ''), sort).map((g) => goodsRow(ctx, g)))
  }
}

export const actions: Record<string, ActionHandler> = {
  'market.goods.search.paged': search('0'),
  'market.points.goods.search.paged': search('1'),
  'market.points.goods.paged': (ctx) => {
    if (!ctx.user) return signInFirst
    return pageOf(ctx, searchGoods('1', '', -1).map((g) => goodsRow(ctx, g)))
  },

  // The notices of the number asked for, which must be the signed-in user's own.
  'market.private.message.paged': (ctx) => {
    if (!ctx.user) return signInFirst
    const tel = String(ctx.body.tel ?? '')
    if (tel !== ctx.user.tel) return nothingMore
    return pageOf(ctx, mallNotices(ctx.state, tel).map((n) => ({ ...n })))
  },

  'market.goods.comment.paged': (ctx) => {
    const g = goodsBySubId(ctx.body.goods_id)
    if (!g) return nothingMore
    return pageOf(ctx, commentsOf(g).map((c) => ({ ...c, imgs: c.imgs.map((p) => pictureUrl(ctx.origin, p)) })))
  },

  'market.goods.fav.paged': (ctx) => marksPage(ctx, favouritesOf),
  'market.goods.browsing.history.paged': (ctx) => marksPage(ctx, historyOf),

  // A share key of a goods, resolved later by `im.cache.read` into its type and id.
  'im.goods.share': (ctx) => {
    if (!ctx.user) return signInFirst
    const g = goodsById(ctx.body.goods_id)
    if (!g) return noGoods
    const type = idText(ctx.body.goods_type) === '1' ? '1' : '0'
    return ok(issueGoodsShare(ctx.state, type, g.id))
  },
}
