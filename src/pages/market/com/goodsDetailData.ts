/** The goods detail as `market.goods.detail` answers it, and the quantity rule of the goods page. */
import type { SkuValue, SkuVariant } from './sku'

export interface GoodsSpu {
  id: unknown
  sub_id: unknown
  title?: unknown
  img?: string
  imgs?: string[]
  sale_price?: unknown
  points?: unknown
  sale?: unknown
  content?: unknown
}

export interface GoodsVariant extends SkuVariant { sku_name?: unknown; sale_price?: unknown; sku_img?: unknown }

export interface GoodsDetail {
  spu: GoodsSpu
  goods_sku?: SkuValue[]
  sku?: GoodsVariant[]
  service?: Array<{ name?: unknown }>
  attr?: Array<{ name_key?: unknown; name_val?: unknown }>
  param?: Array<{ name_key?: unknown; name_val?: unknown }>
}

export interface CommentSummary {
  count?: unknown
  data?: Array<{ avatar?: string; nickname?: unknown; comment?: unknown }>
}

/** The quantity as a whole number of at least 1: typed text is read as a number, cut to whole, and 1 when it is none or below 1. */
export function wholeQuantity(value: unknown): number {
  const n = Math.floor(Number(typeof value === 'string' ? value.trim() || '1' : value))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, Number.MAX_SAFE_INTEGER) : 1
}
