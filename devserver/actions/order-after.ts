/**
 * After-sale actions per user: the order detail, comments and follow-up comments on the
 * lines of a finished order, and refund requests with their check and withdrawal. The
 * orders themselves belong to the orders family (orders.ts).
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { findOrder, linesOf, ordersOf, recordOf, type StoredOrder } from './orders.ts'
import { commentPictureLimit, refundPictureLimit, seedRefunds, textLimit } from '../fixtures/order-after.ts'

export interface StoredComment {
  sub_id: string
  user_id: string
  order_id: string
  order_goods_id: string
  goods_id: string
  anonymous: number
  express_score: number
  goods_score: number
  service_score: number
  comment: string
  imgs: string[]
  time: string
  /** The follow-up, once one was sent. */
  append?: { comment: string; imgs: string[]; time: string }
}

export interface StoredRefund {
  sub_id: string
  order_id: string
  state: 0 | 1 | 2 | 3
  reason: string
  desc: string
  imgs: string[]
  sys_msg: string
  time: string
}

interface AfterState {
  /** Comments by order line id. */
  comments: Map<string, StoredComment>
  /** Refund requests by the user, then by the order's id. */
  refunds: Map<string, Map<string, StoredRefund>>
}

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const refuse = (msg: string): Reply => ({ code: '-2', msg })
const withUser = (fn: (ctx: ActionContext, userId: string) => Reply): ActionHandler =>
  (ctx) => (ctx.user ? fn(ctx, ctx.user.user_id) : signedOut)
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

function after(state: StandInState): AfterState {
  return state.slot('order-after', () => ({ comments: new Map(), refunds: new Map() }))
}

/** The user's refund requests by order id; a seeded user starts with the seeded ones. */
export function refundsOf(state: StandInState, userId: string): Map<string, StoredRefund> {
  const all = after(state).refunds
  let mine = all.get(userId)
  if (!mine) {
    mine = new Map()
    all.set(userId, mine)
    const orders = ordersOf(state, userId)
    for (const seed of seedRefunds[userId] ?? []) {
      // Seeded orders are put in front one after another, so the first seeded is the last.
      const o = orders[orders.length - 1 - seed.order]
      if (!o) continue
      mine.set(o.id, { sub_id: state.nextId(), order_id: o.id, state: seed.state, reason: seed.reason, desc: seed.desc, imgs: [], sys_msg: seed.sys_msg, time: formatTime() })
    }
  }
  return mine
}

export const commentOf = (state: StandInState, lineId: string): StoredComment | undefined => after(state).comments.get(lineId)

/**
 * Picture addresses as the app sends them, the JSON text of a list of texts: the list,
 * or null when it is not one, holds more than `limit`, or names other than web addresses.
 */
function pictures(v: unknown, limit: number): string[] | null {
  if (v === undefined || v === '') return []
  if (typeof v !== 'string') return null
  let list: unknown
  try { list = JSON.parse(v) } catch { return null }
  if (!Array.isArray(list) || list.length > limit) return null
  if (!list.every((s) => typeof s === 'string' && /^https?:\/\//i.test(s))) return null
  return list as string[]
}

/** A score of 0 to 5, or null. */
function score(v: unknown): number | null {
  const t = text(v)
  const n = t === '' ? 0 : Number(t)
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : null
}

/** An order waiting for shipping or delivery can be refunded. */
const refundable = (o: StoredOrder) => o.type === 1 || o.type === 2

const stateOut = (r: StoredRefund) => ({ state: r.state, sub_id: r.sub_id, sys_msg: r.sys_msg })

export const actions: Record<string, ActionHandler> = {
  'market.goods.order.detail': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.id)
    if (!o) return { code: '-1', msg: '订单不存在！' }
    return { code: '1', msg: '', data: { ...recordOf(o), goods: linesOf(o, ctx.origin) } }
  }),

  'market.goods.order.comment.submit': withUser((ctx, userId) => {
    const b = ctx.body
    const o = findOrder(ctx.state, userId, b.order_id)
    if (!o || o.sub_id !== text(b.order_id)) return refuse('订单不存在！')
    if (o.type !== 3 && o.type !== 6) return refuse('订单完成后才能评价！')
    const line = o.lines.find((l) => l.sub_id === text(b.order_goods_id))
    if (!line || (text(b.goods_id) !== '' && line.goods_id !== text(b.goods_id))) return refuse('订单商品不存在！')
    if (line.comment_state !== 0 || commentOf(ctx.state, line.sub_id)) return refuse('该商品已评价！')
    const [express, goodsScore, service] = [score(b.express_score), score(b.goods_score), score(b.service_score)]
    if (express === null || goodsScore === null || service === null) return refuse('评分不正确！')
    const comment = typeof b.comment === 'string' ? b.comment : ''
    if (comment.length > textLimit) return refuse(`评价内容不能超过${textLimit}字！`)
    const imgs = pictures(b.imgs, commentPictureLimit)
    if (!imgs) return refuse(`最多上传${commentPictureLimit}张图片！`)
    after(ctx.state).comments.set(line.sub_id, {
      sub_id: ctx.state.nextId(), user_id: userId, order_id: o.sub_id, order_goods_id: line.sub_id, goods_id: line.goods_id,
      anonymous: 1, express_score: express, goods_score: goodsScore, service_score: service, comment, imgs, time: formatTime(),
    })
    line.comment_state = 1
    if (o.type === 6 && o.lines.every((l) => l.comment_state === 1)) o.type = 3
    return { code: '2', msg: '评价成功！', data: {} }
  }),

  'market.goods.order.comment.append.submit': withUser((ctx, userId) => {
    const lineId = text(ctx.body.order_goods_id)
    const c = commentOf(ctx.state, lineId)
    if (!c || c.user_id !== userId) return refuse('请先评价该商品！')
    if (c.append) return refuse('该商品已追评！')
    const comment = typeof ctx.body.comment === 'string' ? ctx.body.comment : ''
    if (comment.length > textLimit) return refuse(`评价内容不能超过${textLimit}字！`)
    const imgs = pictures(ctx.body.imgs, commentPictureLimit)
    if (!imgs) return refuse(`最多上传${commentPictureLimit}张图片！`)
    c.append = { comment, imgs, time: formatTime() }
    return { code: '2', msg: '追评成功！', data: {} }
  }),

  'market.order.refund.check': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    if (!o || o.sub_id !== text(ctx.body.order_id)) return refuse('订单不存在！')
    const r = refundsOf(ctx.state, userId).get(o.id)
    return { code: '1', msg: '', data: r ? { code: '1', data: stateOut(r) } : { code: '-1', data: {} } }
  }),

  'market.order.refund.submit': withUser((ctx, userId) => {
    const b = ctx.body
    const o = findOrder(ctx.state, userId, b.order_id)
    if (!o || o.sub_id !== text(b.order_id)) return refuse('订单不存在！')
    if (!refundable(o)) return refuse('当前订单不可申请退款！')
    const mine = refundsOf(ctx.state, userId)
    const known = mine.get(o.id)
    if (known && known.state !== 2 && known.state !== 3) return refuse('该订单已申请退款！')
    const reason = text(b.reason)
    if (!reason || reason.length > 50) return refuse('请选择退款原因！')
    const desc = typeof b.desc === 'string' ? b.desc : ''
    if (desc.length > textLimit) return refuse(`备注说明不能超过${textLimit}字！`)
    const imgs = pictures(b.imgs, refundPictureLimit)
    if (!imgs) return refuse(`最多上传${refundPictureLimit}张图片！`)
    mine.set(o.id, { sub_id: ctx.state.nextId(), order_id: o.id, state: 0, reason, desc, imgs, sys_msg: '', time: formatTime() })
    return { code: '1', msg: '退款申请已提交，请等待审核！', data: {} }
  }),

  // A withdrawn request is gone: the order can be asked for again.
  'market.order.refund.cancel.submit': withUser((ctx, userId) => {
    const id = idText(ctx.body.refund_id).trim()
    const mine = refundsOf(ctx.state, userId)
    const entry = [...mine.entries()].find(([, r]) => id !== '' && r.sub_id === id)
    if (!entry) return refuse('退款申请不存在！')
    if (entry[1].state !== 0) return refuse('当前退款申请不可取消！')
    mine.delete(entry[0])
    return { code: '1', msg: '退款申请已取消！', data: {} }
  }),
}
