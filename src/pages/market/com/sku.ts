/**
 * The variant choice of a goods: its dimensions built from the variant values, which
 * values can be chosen for the ids chosen so far, and the variant a complete choice names.
 *
 * A variant's `sku_code` holds one value id per dimension, in dimension order, joined by
 * "-". The choice key holds the chosen ids, each followed by "-"; it is complete when it
 * holds one id per dimension (an empty key is complete for a goods without dimensions).
 */
import { looseEquals as loose } from '@/lib/tools/loose'

/** One variant value as the goods detail lists it. */
export interface SkuValue { name_key: unknown; sub_id: unknown; name_val: unknown }

/** One sellable variant. */
export interface SkuVariant { sku_code: unknown; sku_stock: unknown; sku_name?: unknown; sale_price?: unknown; sku_img?: unknown }

/** A value as the panel draws it: `can` choosable, `chk` chosen. */
export interface SkuChip { key: unknown; val: unknown; can: boolean; chk: boolean }

/** A dimension: its name and its values. */
export interface SkuDim { key: unknown; val: SkuChip[] }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** The dimensions in the order their names first occur, each with its values in order. */
export function buildDims(values: readonly SkuValue[] | null | undefined): SkuDim[] {
  const list = Array.isArray(values) ? values : []
  const dims: SkuDim[] = []
  for (const v of list) {
    if (!dims.some((d) => loose(d.key, v.name_key))) dims.push({ key: v.name_key, val: [] })
  }
  for (const d of dims) {
    for (const v of list) if (loose(v.name_key, d.key)) d.val.push({ key: v.sub_id, val: v.name_val, can: false, chk: false })
  }
  return dims
}

/** The ids of a choice key, without the empty piece after its last "-". */
export function keyIds(key: string): string[] {
  const ids = key.split('-')
  if (ids[ids.length - 1] === '') ids.pop()
  return ids
}

/** Whether a variant has stock: a number above 0. */
const inStock = (v: SkuVariant): boolean => Number(v.sku_stock) > 0

/**
 * Whether a value can be chosen after the key: some variant in stock has the key's ids
 * as the start of its code, followed by this value's id (ids compared whole, so an id
 * is never found inside a longer one).
 */
export function available(variants: readonly SkuVariant[] | null | undefined, key: string, valueId: unknown): boolean {
  const chosen = keyIds(key)
  const id = text(valueId)
  return (Array.isArray(variants) ? variants : []).some((v) => {
    if (!inStock(v)) return false
    const ids = text(v.sku_code).split('-')
    if (ids.length <= chosen.length) return false
    for (let i = 0; i < chosen.length; i++) if (ids[i] !== chosen[i]) return false
    return ids[chosen.length] === id
  })
}

/** Whether the key names one value of every dimension. */
export function isComplete(key: string, dims: readonly SkuDim[]): boolean {
  return (key.match(/-/g)?.length ?? 0) === dims.length
}

/** The variant whose code is the key without its last character; undefined when none matches. */
export function variantOf<V extends SkuVariant>(variants: readonly V[] | null | undefined, key: string): V | undefined {
  const code = key.slice(0, -1)
  return (Array.isArray(variants) ? variants : []).find((v) => loose(v.sku_code, code))
}

/** Starts the choice afresh: nothing chosen, the first dimension's values in stock choosable. Gives the empty key. */
export function restart(dims: SkuDim[], variants: readonly SkuVariant[] | null | undefined): string {
  for (const d of dims) for (const c of d.val) { c.can = false; c.chk = false }
  for (const c of dims[0]?.val ?? []) c.can = available(variants, '', c.key)
  return ''
}

/**
 * Chooses value `s` of dimension `e` after `key`: the choices of this and later dimensions
 * are dropped, the next dimension's values are tested against the new key, and the
 * tapped value is marked chosen. Gives the new key.
 */
export function choose(dims: SkuDim[], variants: readonly SkuVariant[] | null | undefined, key: string, e: number, s: number): string {
  const chip = dims[e]?.val[s]
  if (!chip) return key
  const next = keyIds(key).slice(0, e).map((id) => id + '-').join('') + text(chip.key) + '-'
  dims.forEach((d, c) => {
    if (c >= e) for (const v of d.val) v.chk = false
    if (c > e) for (const v of d.val) v.can = false
  })
  for (const v of dims[e + 1]?.val ?? []) v.can = available(variants, next, v.key)
  if (chip.can) chip.chk = true
  return next
}
