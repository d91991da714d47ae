/**
 * Mall orders per user: the price check and the make step of order confirmation, the
 * cashier's modes and its payments (balance, WeChat, Alipay with its order string and
 * payment checks, points exchange), the order list by state with cancel and receipt, the
 * order counts of the user centre, and the delivery-trace page.
 */
import type { URLSearchParams } from 'node:url'
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { type StandInState, sessionOf } from '../state.ts'
import { escapeHtml, formatTime, idText } from '../util.ts'
import { goods as allGoods, goodsBySubId, pictureUrl, type SeedGoods, type SeedSku } from '../fixtures/goods.ts'
import {
  cashModes, defaultFreight, freightByProvince, noFreightTemplate, paidAfterChecks, pointsModes,
  seedOrders, traceSteps,
} from '../fixtures/orders.ts'
import { walletOf, yuan } from './fund.ts'
import { once } from '../messages.ts'
import type { StoredAddress } from './addresses.ts'

/**
 * One bought position, copied from the goods when the order is made, so a later change of the
 * goods leaves it as it was. `father_id` holds the order's `id`, while `points` and `price` are
 * for one piece. Pictures are kept as the fixture gives them until `linesOf` turns them into
 * addresses.
 */
export interface OrderLineRecord {
  sub_id: string
  father_id: string
  goods_id: string
  goods_img: string
  sku_img: string
  goods_title: string
  sku_name: string
  points: string
  price: string
  quantity: number
  comment_state: number
}

/**
 * `type` drives the order: 0 can be paid or cancelled, `markPaid` sets 1, receipt turns 2 into 3,
 * and cancel sets 4. No action below moves 1 to 2; a seeded order can start there.
 */
export interface OrderRecordOut {
  id: string
  sub_id: string
  type: number
  goods_type: '0' | '1'
  trade_points: number
  trade_amount: string
  freight: string
  total_amount: string
  province: string
  city: string
  county: string
  district: string
  addr_detail: string
  name: string
  phone: string
  pay_mode: string
  trade_id: string
  trade_time: string
  time: string
  msg: string
}

/** An order as the stand-in keeps it: the record, its cents, and its lines. */
export interface StoredOrder extends OrderRecordOut {
  /** Cents of the goods and of the freight, kept beside the texts. */
  cents: number
  lines: OrderLineRecord[]
}

/**
 * A WeChat or Alipay payment that was started but not settled. `order` is the order's `id`, and
 * `checks` counts the polls made while the order was still unpaid.
 */
interface Payment { pay_id: string; user_id: string; order: string; mode: string; checks: number }

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
/**
 * Passes the signed-in user's id to the handler, so the handlers never take it from the request
 * body. Without a user the handler does not run at all.
 */
const withUser = (fn: (ctx: ActionContext, userId: string) => Reply): ActionHandler =>
  (ctx) => (ctx.user ? fn(ctx, ctx.user.user_id) : signedOut)

const text = (v: unknown) => (v == null ? '' : String(v).trim())
/**
 * Rounding is needed because the product of a decimal price is not exact: 19.99 * 100 gives
 * 1998.9999999999998, which has to become 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100)

/**
 * The local date followed by a fresh id; the id tells orders of one day apart. `getMonth` counts
 * from 0, hence the + 1.
 */
function orderNumber(state: StandInState): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${state.nextId()}`
}

/**
 * For a user without addresses the empty array is not stored in the map, so use the result for
 * reading only.
 */
function addressesOf(state: StandInState, userId: string): StoredAddress[] {
  return state.slot('addresses', () => new Map<string, StoredAddress[]>()).get(userId) ?? []
}

/** The variant of a goods by its code; goods without variants take the empty code. */
function variantOf(g: SeedGoods, code: string): SeedSku | null | undefined {
  // The two empty results differ: null means the goods has no variants and is fine, undefined
  // means the code fits nothing. `price` refuses only undefined.
  if (g.sku.length === 0) return code === '' ? null : undefined
  return g.sku.find((s) => s.sku_code === code)
}

/** Freight in yuan for a goods delivered to an address, or one of the codes -1, -2, -3. */
function freightOf(g: SeedGoods, addr: StoredAddress | undefined): number {
  // The order of the tests matters: without an address even points goods give -3, and points goods
  // are free before any template is looked at. A -2 can only come out of the freight fixtures. A
  // province listed with 0 stays free, since `??` skips only missing entries.
  if (!addr) return -3
  if (g.goods_type === '1') return 0
  if (noFreightTemplate.has(g.id)) return -1
  return freightByProvince[addr.province] ?? defaultFreight
}

/** Quantity as a whole number of at least 1, or 0 when it is not one. */
function quantityOf(v: unknown): number {
  // An empty text becomes 0 and is refused, as are "2.5" and "1000"; "999" is the largest quantity
  // that passes.
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 1 && n <= 999 ? n : 0
}

/**
 * What `price` hands to the check and make actions. `unitCents` is for one piece but `points` is
 * for the whole quantity, and a negative `freight` is a code, not an amount.
 */
interface Priced {
  g: SeedGoods
  sku: SeedSku | null
  quantity: number
  addr: StoredAddress | undefined
  freight: number
  unitCents: number
  points: number
}

/** Reads goods, variant, quantity and address of a check or make request. */
function price(ctx: ActionContext, userId: string): Priced | Reply {
  const g = goodsBySubId(ctx.body.goods_id)
  if (!g) return { code: '-2', msg: '商品不存在或已下架！' }
  const sku = variantOf(g, text(ctx.body.sku_code))
  if (sku === undefined) return { code: '-2', msg: '请选择商品规格！' }
  const quantity = quantityOf(ctx.body.quantity)
  if (!quantity) return { code: '-2', msg: '购买数量不正确！' }
  // "-1" means no address is chosen yet: the check can still show a price, with freight -3. Any
  // other value must match one of the user's own addresses.
  const addrId = text(ctx.body.addr_id)
  const addr = addrId === '-1' ? undefined : addressesOf(ctx.state, userId).find((a) => a.sub_id === addrId)
  if (addrId !== '-1' && !addr) return { code: '-2', msg: '收货地址不存在！' }
  const unitCents = cents(sku ? sku.sale_price : g.sale_price)
  return { g, sku, quantity, addr, freight: freightOf(g, addr), unitCents, points: Number(g.points) * quantity }
}

/**
 * Tells the two results apart by the `code` property alone, so `Priced` must never get a field of
 * that name.
 */
const isReply = (v: Priced | Reply): v is Reply => 'code' in v

/** The user's orders, newest first; a seeded user starts with the seeded ones. */
export function ordersOf(state: StandInState, userId: string): StoredOrder[] {
  const all = state.slot('orders', () => new Map<string, StoredOrder[]>())
  let list = all.get(userId)
  if (!list) {
    list = []
    // The list must be in the map before seeding starts: `createOrder` calls `ordersOf` again to
    // add its order, and without a stored list that call would start seeding anew, without end.
    all.set(userId, list)
    for (const seed of seedOrders[userId] ?? []) {
      const g = allGoods[seed.goods]
      if (!g) continue
      // A seed whose variant code is not found falls back to null, and so to the price of the
      // goods itself.
      const sku = seed.sku !== undefined ? g.sku.find((s) => s.sku_code === seed.sku) ?? null : null
      const order = createOrder(state, userId, {
        g, sku, quantity: seed.quantity, freight: g.goods_type === '1' ? 0 : 8,
        unitCents: cents(sku ? sku.sale_price : g.sale_price), points: Number(g.points) * seed.quantity,
        addr: { sub_id: '0', name: '林晓', tel: '13800000001', province: '北京市', city: '北京市', county: '朝阳区', district: '望京街道', addr_detail: '望京西路 1 号', type: '1' },
      }, '')
      // Unpaid (0) and cancelled (4) seeds get no payment data. `markPaid` sets the type to 1, so
      // the seed's own type has to be assigned after it. The wallet is not touched here.
      if (seed.type !== 0 && seed.type !== 4) markPaid(order, g.goods_type === '1' ? '积分兑换' : '余额支付')
      order.type = seed.type
    }
  }
  return list
}

/**
 * Builds the order with a single line and puts it into the user's list. It tests neither stock nor
 * freight codes, and `p.addr` must be set; callers see to that first.
 */
function createOrder(state: StandInState, userId: string, p: Priced, msg: string): StoredOrder {
  const id = state.nextId()
  const goodsCents = p.unitCents * p.quantity
  // A negative freight is a code and counts as no freight. For example, 2 pieces at 1999 cents
  // with 8 yuan freight give 3998 + 800 = 4798 cents.
  const freightCents = p.freight > 0 ? Math.round(p.freight * 100) : 0
  const a = p.addr!
  const order: StoredOrder = {
    id, sub_id: orderNumber(state), type: 0, goods_type: p.g.goods_type,
    trade_points: p.g.goods_type === '1' ? p.points : 0,
    trade_amount: p.g.goods_type === '1' ? '0.00' : yuan(goodsCents + freightCents),
    freight: yuan(freightCents),
    total_amount: p.g.goods_type === '1' ? '0.00' : yuan(goodsCents + freightCents),
    province: a.province, city: a.city, county: a.county, district: a.district, addr_detail: a.addr_detail,
    name: a.name, phone: a.tel, pay_mode: '', trade_id: '', trade_time: '', time: formatTime(), msg,
    cents: goodsCents + freightCents,
    lines: [{
      sub_id: state.nextId(), father_id: id, goods_id: String(p.g.sub_id),
      goods_img: p.sku ? '' : p.g.img, sku_img: p.sku ? p.sku.sku_img : '',
      goods_title: p.g.title, sku_name: p.sku ? p.sku.sku_name : '',
      points: p.g.points, price: yuan(p.unitCents), quantity: p.quantity, comment_state: 0,
    }],
  }
  // `ordersOf` seeds a user's list on first use, so the seeded orders are in place before this one
  // goes in front of them.
  ordersOf(state, userId).unshift(order)
  return order
}

/**
 * Writes only to the order. Callers must have checked that its type is 0 and have moved the
 * balance or points themselves.
 */
function markPaid(order: StoredOrder, mode: string): void {
  order.type = 1
  order.pay_mode = mode
  order.trade_id = 'T' + order.sub_id
  order.trade_time = formatTime()
}

/** An order of the user by its `id` or its order number `sub_id`. */
export function findOrder(state: StandInState, userId: string, key: unknown): StoredOrder | undefined {
  // An empty key finds nothing. The search covers only this user's list, so another user's order
  // looks the same as one that does not exist.
  const k = idText(key).trim()
  return k ? ordersOf(state, userId).find((o) => o.id === k || o.sub_id === k) : undefined
}

/** The order as the app reads it, without its lines. */
export function recordOf(o: StoredOrder): OrderRecordOut {
  // Everything not named here goes out to the app, so a new internal field of `StoredOrder` must
  // be taken out here too.
  const { cents: _c, lines: _l, ...out } = o
  return out
}

/** The order's lines with their pictures as addresses of this server. */
export function linesOf(o: StoredOrder, origin: string): OrderLineRecord[] {
  // Works on copies, so the stored lines keep their plain picture values and can be served under
  // another origin. An empty picture stays empty instead of becoming an address.
  return o.lines.map((l) => ({
    ...l,
    goods_img: l.goods_img ? pictureUrl(origin, l.goods_img) : '',
    sku_img: l.sku_img ? pictureUrl(origin, l.sku_img) : '',
  }))
}

/**
 * One map for all users, keyed by `pay_id`; whoever reads a payment has to compare its `user_id`.
 */
function payments(state: StandInState): Map<string, Payment> {
  return state.slot('payments', () => new Map<string, Payment>())
}

const PAGE_SIZE = 10

const modeName = (key: string) => [...cashModes, ...pointsModes].find((m) => m.key === key)?.val ?? key

export const actions: Record<string, ActionHandler> = {
  'market.goods.order.make.check': withUser((ctx, userId) => {
    const p = price(ctx, userId)
    if (isReply(p)) return p
    const goodsCents = p.unitCents * p.quantity
    // Freight codes are not refused here: the reply carries the negative number itself in place of
    // a yuan text, and the total then holds the goods alone.
    const freightCents = p.freight > 0 ? Math.round(p.freight * 100) : 0
    return {
      code: '1', msg: '',
      data: {
        img: pictureUrl(ctx.origin, p.g.img),
        sku_img: p.sku ? pictureUrl(ctx.origin, p.sku.sku_img) : '',
        title: p.g.title,
        sku_name: p.sku ? p.sku.sku_name : '',
        price: yuan(p.unitCents),
        quantity: p.quantity,
        points: String(p.points),
        total_price: yuan(goodsCents),
        freight: p.freight < 0 ? p.freight : yuan(freightCents),
        total_amount: yuan(goodsCents + freightCents),
      },
    }
  }),

  'market.goods.order.make': withUser((ctx, userId) => once(ctx.state, userId, ctx.body.make_id, () => {
    // Prices the request afresh; nothing is carried over from an earlier check.
    const p = price(ctx, userId)
    if (isReply(p)) return p
    // Covers freight -3 and also guarantees the address that `createOrder` relies on.
    if (!p.addr) return { code: '-2', msg: '请选择收货地址！' }
    if (p.freight === -1) return { code: '-2', msg: '该产品未选择运费模板' }
    if (p.freight === -2) return { code: '-2', msg: '您的地区暂时无法发货' }
    if (p.sku && p.sku.sku_stock < p.quantity) return { code: '-2', msg: '库存不足！' }
    const order = createOrder(ctx.state, userId, p, text(ctx.body.msg).slice(0, 200))
    return { code: '1', msg: '', data: order.id }
  })),

  'market.goods.order.ready': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    if (!o) return { code: '-1', msg: '订单不存在！' }
    if (o.type !== 0) return { code: '-1', msg: '该订单已支付或已取消！' }
    const w = walletOf(ctx.state, userId)
    // The order's kind decides the modes offered. The first one is preselected, and the entries
    // are copied so the live balance never gets into the fixtures.
    const modes = o.goods_type === '1' ? pointsModes : cashModes
    return {
      code: '1', msg: '',
      data: {
        trade_amount: o.trade_amount,
        trade_points: o.trade_points,
        pay_mode: modes.map((m, i) => ({
          ...m,
          tips: m.key === 'amount' ? '余额￥' + yuan(w.cents) : m.key === 'integral' ? '可用积分' + w.integral : m.tips,
          chk: i === 0 ? 1 : 0,
        })),
      },
    }
  }),

  'market.goods.order.submit': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    if (!o || o.goods_type !== '0') return { code: '-2', msg: '订单不存在！' }
    if (o.type !== 0) return { code: '-2', msg: '该订单已支付或已取消！' }
    const mode = text(ctx.body.pay_mode)
    if (mode === 'amount') {
      const w = walletOf(ctx.state, userId)
      // Compared before anything is deducted, so a refused payment leaves wallet and order
      // unchanged.
      if (w.cents < o.cents) return { code: '-2', msg: '余额不足！' }
      w.cents -= o.cents
      // One point for each whole yuan paid, freight included: 4798 cents earn 47 points.
      w.integral += Math.floor(o.cents / 100)
      markPaid(o, modeName(mode))
      return { code: '1', msg: '支付成功！', data: {} }
    }
    if (mode !== 'weixin' && mode !== 'alipay') return { code: '-2', msg: '不支持的支付方式！' }
    const pay_id = ctx.state.nextId()
    // The order stays unpaid here; `market.order.pay.check` settles it. Each submit opens another
    // payment, so several can point to one order.
    payments(ctx.state).set(pay_id, { pay_id, user_id: userId, order: o.id, mode, checks: 0 })
    // The title is encoded because a "&" or "=" in it would break the pairs apart.
    const pay_data = [
      'biz=preview', 'out_trade_no=' + o.sub_id, 'total_amount=' + o.trade_amount,
      'subject=' + encodeURIComponent(o.lines[0]?.goods_title ?? ''), 'pay_id=' + pay_id, 'sign=preview',
    ].join('&')
    return { code: '1', msg: '', data: { pay_data, pay_id } }
  }),

  'market.order.pay.check': withUser((ctx, userId) => {
    const pay = payments(ctx.state).get(text(ctx.body.pay_id))
    if (!pay || pay.user_id !== userId) return { code: '-2', msg: '支付信息不存在！' }
    const o = findOrder(ctx.state, userId, pay.order)
    if (!o) return { code: '-2', msg: '订单不存在！' }
    // Answered before counting and crediting, so polling again, or polling a second payment of the
    // same order, earns no further points.
    if (o.type === 1) return { code: '1', msg: '', data: {} }
    if (o.type !== 0) return { code: '-2', msg: '订单已取消！' }
    pay.checks++
    // The count is raised first: if `paidAfterChecks` were 3, two polls would answer "0" and the
    // third would pay.
    if (pay.checks < paidAfterChecks) return { code: '0', msg: '', data: {} }
    const w = walletOf(ctx.state, userId)
    w.integral += Math.floor(o.cents / 100)
    markPaid(o, modeName(pay.mode))
    return { code: '1', msg: '', data: {} }
  }),

  'market.points.goods.order.submit': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    if (!o || o.goods_type !== '1') return { code: '-2', msg: '订单不存在！' }
    if (o.type !== 0) return { code: '-2', msg: '该订单已支付或已取消！' }
    if (text(ctx.body.pay_mode) !== 'integral') return { code: '-2', msg: '不支持的支付方式！' }
    const w = walletOf(ctx.state, userId)
    // Points goods are paid with points alone; the freight and the balance play no part, and no
    // new points are earned.
    if (w.integral < o.trade_points) return { code: '-2', msg: '积分不足！' }
    w.integral -= o.trade_points
    markPaid(o, modeName('integral'))
    return { code: '1', msg: '兑换成功！', data: {} }
  }),

  'market.goods.order.paged': withUser((ctx, userId) => {
    // A missing or empty type means all orders. "0" is a non-empty text and therefore still
    // selects the unpaid ones.
    const type = Number(text(ctx.body.type) || -1)
    const page = Math.max(1, Number(ctx.body.page) || 1)
    const rows = ordersOf(ctx.state, userId).filter((o) => type === -1 || o.type === type)
    // Pages count orders, not lines. The lines go out as one flat list, where `father_id` names
    // the order each belongs to.
    const shown = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    if (shown.length === 0) return { code: '0', msg: '', data: { order: [], goods: [] } }
    return {
      code: '1', msg: '',
      data: { order: shown.map((o) => recordOf(o)), goods: shown.flatMap((o) => linesOf(o, ctx.origin)) },
    }
  }),

  'market.user.order.check': withUser((ctx, userId) => {
    const list = ordersOf(ctx.state, userId)
    // Types without orders are reported with count 0, so the reply has the same entries in the
    // same order every time.
    return { code: '1', msg: '', data: [0, 1, 2, 3, 4, 6].map((type) => ({ type, count: list.filter((o) => o.type === type).length })) }
  }),

  'market.order.cancel.submit': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    if (!o || o.type !== 0) return { code: '-2', msg: '当前订单不可取消！' }
    o.type = 4
    // Open payments of the order go with it, so a later payment check finds none. Deleting from a
    // Map while looping over it is allowed.
    for (const [id, pay] of payments(ctx.state)) if (pay.order === o.id) payments(ctx.state).delete(id)
    return { code: '2', msg: '订单已取消！', data: {} }
  }),

  'market.goods.order.receiving.submit': withUser((ctx, userId) => {
    const o = findOrder(ctx.state, userId, ctx.body.order_id)
    // Only type 2 can be received, so a repeated confirmation is refused.
    if (!o || o.type !== 2) return { code: '-2', msg: '当前订单不可确认收货！' }
    o.type = 3
    return { code: '2', msg: '已确认收货！', data: {} }
  }),
}

/**
 * Escapes the title but inserts `body` as it is; callers must escape every value they put into it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:14px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:17px;margin:0 0 12px}
ol{list-style:none;margin:0;padding:0 0 0 14px;border-left:2px solid #e3e0e0}li{margin:0 0 14px}li:last-child{color:#e42b2b}.t{color:#8a8989;font-size:12px}</style>
</head><body>${body}</body></html>
`

/** The delivery trace of an order (`k` its id) for the user of the token `tk`. */
export function expressPage(query: URLSearchParams, state: StandInState): { status: number; html: string } {
  // The session comes from the query, not from an action context. A missing token is looked up as
  // an empty text.
  const session = sessionOf(state, query.get('tk') ?? '')
  if (!session?.user_id) return { status: 403, html: page('物流查询', '<h1>物流查询</h1><p>登录信息已失效，请重新登录。</p>') }
  const o = ordersOf(state, session.user_id).find((x) => x.id === (query.get('k') ?? ''))
  if (!o) return { status: 404, html: page('物流查询', '<h1>物流查询</h1><p>订单不存在。</p>') }
  // Type 2 shows the first three steps, 3 and 6 show up to four, and every other type shows the
  // notice that there is no trace. Each step is labelled with the order time and its index in
  // days, starting at +0.
  const reached = o.type === 2 ? 3 : o.type === 3 || o.type === 6 ? 4 : 0
  const steps = traceSteps.slice(0, reached)
  const list = steps.length === 0
    ? '<p>暂无物流信息。</p>'
    : '<ol>' + steps.map((s, i) => `<li>${escapeHtml(s)}<div class="t">${escapeHtml(o.time)} +${i}天</div></li>`).join('') + '</ol>'
  const head = `<h1>订单编号 ${escapeHtml(o.sub_id)}</h1><p>${escapeHtml(o.lines[0]?.goods_title ?? '')}</p>`
  return { status: 200, html: page('物流查询', head + list) }
}
