/**
 * What the order pages share: reading the page's own query, the sign-in gate, the freight
 * and state texts, the payment-mode pictures, the user centre's badges and the guard that
 * keeps a double tap from sending an action twice.
 */
import { Net } from '@/lib/net'
import { tools } from '@/lib/tools'
import { pages } from '@/platform/pages'
import { shown } from '@/lib/tools/shown'
import { inSlices } from '@/lib/tools/slices'

function decode(text: string): string {
  try { return decodeURIComponent(text) } catch { return text }
}

/**
 * A value of the page's query as the opener meant it: the page stack encodes each value
 * once more, and openers encode what they put in, so it is decoded twice.
 */
export function queryValue(name: string): string {
  return decode(decode(tools.urls.get(tools.shell.url(), name)))
}

/** Relaunches a sign-in page that returns here afterwards. */
export function signInFirst(route: '/pages/im/pages/login' | '/pages/market/pages/login'): void {
  void pages.relaunch(route + '?back=' + encodeURIComponent(tools.shell.url()))
}

/** The freight row's text and whether it warns (red); the value itself for amounts. */
export function freightText(freight: unknown): { text: string; warn: boolean } {
  switch (String(freight ?? '')) {
    case '-9': return { text: '待计算', warn: true }
    case '-1': return { text: '该产品未选择运费模板', warn: true }
    case '-2': return { text: '您的地区暂时无法发货', warn: true }
    case '-3': return { text: '请选择收货地址', warn: false }
    default: return { text: '￥' + shown(freight), warn: false }
  }
}

/** The text of each order state code. */
const orderStates: Readonly<Record<string, string>> = {
  0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消', 6: '待评价',
}

export const stateText = (type: unknown): string =>
  Object.prototype.hasOwnProperty.call(orderStates, String(type)) ? orderStates[String(type)] : ''

/** The order list's title by the `type` it lists. */
export const listTitles: Readonly<Record<string, string>> = {
  '-1': '所有订单', 0: '待付款', 1: '待发货', 2: '待收货', 6: '待评论',
}

/** The picture of each payment mode. */
export const payPictures: Readonly<Record<string, string>> = {
  amount: '/static/ye_pay.png',
  weixin: '/static/wx_pay.png',
  alipay: '/static/zfb_pay.png',
}

export const payMarks = { on: '/static/s-fix.png', off: '/static/s-no.png' } as const

/** A tile's badge: none at 0 or below, "9+" above 9, else the count. */
export function badgeText(count: unknown): string {
  const n = Number(count) || 0
  if (n <= 0) return ''
  return n > 9 ? '9+' : String(n)
}

/** A points order: points paid above 0. */
export const isPointsOrder = (order: { trade_points?: unknown }): boolean => Number(order?.trade_points) > 0

/**
 * True while a request of that action is on its way. The catalogue pushes a fresh queue
 * entry on every call, so a second tap would be sent; pages ask this first.
 */
export function inFlight(act: string): boolean {
  return Number(Net.Load.Action(act)?.Load ?? 0) !== 0
}

/**
 * The delivery-trace page of an order for the user of `token`. A server at an address of
 * its own serves it at its site root (the base less its last character, the base ending in
 * "/v"); a base on the app's own origin ("/v") serves it among its `/get` pages. The id and
 * the token are URI-encoded.
 */
export function traceAddress(base: string, id: unknown, token: unknown): string {
  const query = 'path=express&k=' + encodeURIComponent(String(id ?? '')) + '&tk=' + encodeURIComponent(String(token ?? ''))
  const b = String(base ?? '')
  if (/^https?:\/\//i.test(b)) return b.slice(0, -1) + '?' + query
  return b.replace(/\/+$/, '') + '/get?' + query
}

export interface OrderLine {
  sub_id?: string | number
  father_id?: string | number
  goods_id?: string | number
  goods_img?: string
  sku_img?: string
  goods_title?: string
  sku_name?: string
  points?: string | number
  price?: string | number
  quantity?: string | number
  comment_state?: string | number
  [k: string]: unknown
}

export interface OrderRecord {
  id: string | number
  sub_id: string | number
  type: string | number
  trade_points?: string | number
  trade_amount?: string | number
  freight?: string | number
  total_amount?: string | number
  goods: OrderLine[]
  [k: string]: unknown
}

/** The lists of a reply of orders: its `order` and `goods` lists, or null when it has not both. */
function orderLists(data: unknown): { order: unknown[]; goods: unknown[] } | null {
  const d = data as { order?: unknown; goods?: unknown } | null
  if (!d || typeof d !== 'object' || !Array.isArray(d.order) || !Array.isArray(d.goods)) return null
  return { order: d.order, goods: d.goods }
}

/** Joins orders to their lines: the lines are filed first (`line`), then each order takes its own (`order`). */
function joiner() {
  // filed by order once: a reply of thousands of orders and lines is not searched per order
  const lines = new Map<string, OrderLine[]>()
  const out: OrderRecord[] = []
  return {
    out,
    line(l: unknown) {
      if (!l || typeof l !== 'object') return
      const father = String((l as OrderLine).father_id)
      const list = lines.get(father)
      if (list) list.push(l as OrderLine)
      else lines.set(father, [l as OrderLine])
    },
    order(o: unknown) {
      if (!o || typeof o !== 'object') return
      out.push({ ...o, goods: [...(lines.get(String((o as OrderRecord).id)) ?? [])] } as OrderRecord)
    },
  }
}

/**
 * Each order with its own lines: those whose `father_id` is the order's `id` (as text),
 * in the order of the lines list. Lines of no listed order are left out. Null when the
 * reply holds no `order` and `goods` lists.
 */
export function joinOrders(data: unknown): OrderRecord[] | null {
  const d = orderLists(data)
  if (!d) return null
  const j = joiner()
  for (const l of d.goods) j.line(l)
  for (const o of d.order) j.order(o)
  return j.out
}

/**
 * `joinOrders` a slice a task (`inSlices`): a reply of thousands of orders is joined in short
 * tasks; `done` gets what `joinOrders` gives. Gives the canceller: nothing is handed over after it.
 */
export function joinOrdersInSlices(data: unknown, done: (orders: OrderRecord[] | null) => void): () => void {
  const d = orderLists(data)
  if (!d) {
    done(null)
    return () => {}
  }
  const j = joiner()
  const lines = d.goods.length
  return inSlices(lines + d.order.length, (from, to) => {
    for (let i = from; i < to; i++) {
      if (i < lines) j.line(d.goods[i])
      else j.order(d.order[i - lines])
    }
  }, () => done(j.out))
}
