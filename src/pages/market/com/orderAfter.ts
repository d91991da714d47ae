/**
 * What the order detail, the refund page and the comment panels share: the line total,
 * the line picture, the bodies of the comment and refund requests, the refund reasons,
 * the refund state texts and the length the text boxes take.
 */
import { shown } from '@/lib/tools/shown'
import { codeOf } from '@/pages/im/js/pattern'
import type { ServerReply } from '@/lib/types'
import type { OrderLine, OrderRecord } from './orderTexts'

/** The line's picture: `goods_img`, or the variant's `sku_img` when it is empty. */
export const linePicture = (l: OrderLine): string | undefined => shown(l.goods_img) || shown(l.sku_img) || undefined

/** Lines are priced when the order was paid (partly) in cash. */
export const pricedLines = (o: OrderRecord | null | undefined): boolean => Number(o?.trade_amount) > 0

/**
 * The total of a line, `quantity` × `price`, with as many decimals as the price text
 * carries (at most two): 3 × "10" is "30", 2 × "3299.00" is "6598.00". Empty when either
 * is not a number.
 */
export function lineTotal(quantity: unknown, price: unknown): string {
  const q = Number(shown(quantity))
  const p = shown(price).trim()
  const n = Number(p)
  if (p === '' || shown(quantity).trim() === '' || !Number.isFinite(q) || !Number.isFinite(n)) return ''
  const decimals = Math.min(2, (p.split('.')[1] ?? '').length)
  const cents = Math.round(q * Math.round(n * 100))
  return (cents / 100).toFixed(decimals)
}

/** The longest comment or refund description the boxes take; the count shows as the user types. */
export const TEXT_LIMIT = 500

/** Picture addresses as the server takes them: the JSON text of a list of texts. */
export const imgsText = (imgs: readonly string[]): string => JSON.stringify(imgs.filter((s) => typeof s === 'string'))

/** A submit the server took: "1", or "2" with its message. */
export const taken = (reply: ServerReply | null | undefined): boolean => ['1', '2'].includes(codeOf(reply ?? undefined))

export interface CommentScores { express_score: number; goods_score: number; service_score: number }

/** The body of a first comment on an order line. */
export function commentBody(order: OrderRecord, line: OrderLine, scores: CommentScores, comment: string, imgs: readonly string[]) {
  return {
    order_goods_id: line.sub_id,
    order_id: order.sub_id,
    goods_id: line.goods_id,
    anonymous: 1,
    express_score: scores.express_score,
    goods_score: scores.goods_score,
    service_score: scores.service_score,
    comment,
    imgs: imgsText(imgs),
  }
}

/** The body of a follow-up comment. */
export function appendBody(line: OrderLine, comment: string, imgs: readonly string[]) {
  return { order_goods_id: line.sub_id, comment, imgs: imgsText(imgs) }
}

/** The reasons a refund is asked for, in the order offered; the first comes chosen. */
export const refundReasons: ReadonlyArray<{ title: string }> = [
  { title: '收货地址填错了' },
  { title: '与描述不否' },
  { title: '信息填错了，重新拍' },
  { title: '商品损坏了' },
]

/** The text after "状态" of each refund state. */
const refundStates: Readonly<Record<string, string>> = { 0: '退款中', 1: '已同意', 2: '已拒绝', 3: '已取消' }

export interface RefundRecord { state?: unknown; sub_id?: unknown; sys_msg?: unknown }
export interface RefundCheck { code?: unknown; data?: RefundRecord }

/**
 * What a refund check answered: "none" (no request yet), the request, or null when the
 * answer holds neither (no inner record).
 */
export function refundOf(reply: ServerReply | null | undefined): { kind: 'none' } | { kind: 'request'; check: RefundCheck } | null {
  const inner = reply?.data as RefundCheck | undefined
  if (!inner || typeof inner !== 'object') return null
  if (String(inner.code) === '-1') return { kind: 'none' }
  if (inner.code === undefined || inner.code === null || !inner.data || typeof inner.data !== 'object') return null
  return { kind: 'request', check: inner }
}

export const refundStateText = (state: unknown): string =>
  Object.prototype.hasOwnProperty.call(refundStates, String(state)) ? refundStates[String(state)] : ''
