/**
 * The goods page's actions: the goods detail, the top comments, adding a favourite and
 * recording a view in the browsing history. Favourites and history are kept per user.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { goodsById, goodsBySubId, pictureUrl, type SeedGoods } from '../fixtures/goods.ts'

const signInFirst: Reply = { code: '-3', msg: '登录已失效，请重新登录！' }
const noGoods: Reply = { code: '-1', msg: '商品不存在或已下架！' }

/** One favourite or one view: the goods' `sub_id` and when. */
export interface GoodsMark { goods_id: number; time: number }

/** Favourites of each user, by user id, most recent first. */
export const favouritesOf = (ctx: ActionContext): Map<string, GoodsMark[]> => ctx.state.slot('goods.favourites', () => new Map())
/** Browsing history of each user, by user id, most recent first; a goods is listed once. */
export const historyOf = (ctx: ActionContext): Map<string, GoodsMark[]> => ctx.state.slot('goods.history', () => new Map())

/** The goods detail as the server answers it, pictures on the caller's origin. */
export function detailOf(g: SeedGoods, origin: string) {
  const at = (path: string) => pictureUrl(origin, path)
  return {
    spu: {
      id: g.id, sub_id: g.sub_id, title: g.title, img: at(g.img), imgs: g.imgs.map(at),
      sale_price: g.sale_price, points: g.points, sale: g.sale, goods_type: g.goods_type,
      content: g.content.replace(/src="(\/v\/files\/[^"]+)"/g, (_m, p: string) => `src="${at(p)}"`),
    },
    goods_sku: g.goods_sku.map((v) => ({ ...v })),
    sku: g.sku.map((s) => ({ ...s, sku_img: at(s.sku_img) })),
    service: g.service.map((s) => ({ ...s })),
    attr: g.attr.map((a) => ({ ...a })),
    param: g.param.map((p) => ({ ...p })),
  }
}

function mark(list: Map<string, GoodsMark[]>, userId: string, goodsId: number): { added: boolean } {
  const marks = list.get(userId) ?? []
  const known = marks.findIndex((m) => m.goods_id === goodsId)
  const added = known < 0
  if (!added) marks.splice(known, 1)
  marks.unshift({ goods_id: goodsId, time: Date.now() })
  list.set(userId, marks)
  return { added }
}

export const actions: Record<string, ActionHandler> = {
  'market.goods.detail': (ctx) => {
    const g = goodsById(ctx.body.id)
    return g ? { code: '1', msg: '', data: detailOf(g, ctx.origin) } : noGoods
  },

  'market.goods.comment.top': (ctx) => {
    const g = goodsBySubId(ctx.body.goods_id)
    if (!g) return noGoods
    return { code: '1', msg: '', data: { count: g.comment_count, data: g.comments.map((c) => ({ ...c })) } }
  },

  'market.goods.fav.add': (ctx) => {
    if (!ctx.user) return signInFirst
    const g = goodsBySubId(ctx.body.goods_id)
    if (!g) return noGoods
    const { added } = mark(favouritesOf(ctx), ctx.user.user_id, g.sub_id)
    return { code: '2', msg: added ? '收藏成功！' : '已在收藏夹中！', data: {} }
  },

  'market.goods.browsing.history.add': (ctx) => {
    if (!ctx.user) return signInFirst
    const g = goodsBySubId(ctx.body.goods_id)
    if (!g) return noGoods
    mark(historyOf(ctx), ctx.user.user_id, g.sub_id)
    return { code: '1', msg: '', data: {} }
  },
}
