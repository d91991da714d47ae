/**
 * The variant choice of a goods: its dimensions built from the variant values, which
 * values can be chosen for the ids chosen so far, and the variant a complete choice names.
 *
 * A variant's `sku_code` holds one value id per dimension, in dimension order, joined by
 * "-". The choice key holds the chosen ids, each followed by "-"; it is complete when it
 * holds one id per dimension (an empty key is complete for a goods without dimensions).
 */
import { looseEquals as loose } from '@/lib/tools/loose'
import { shownCut } from '@/lib/tools/shown'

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
  // names that are all texts compare as they are: filed in one pass (a goods of thousands of values)
  if (list.every((v) => typeof v?.name_key === 'string')) {
    const byName = new Map<unknown, SkuDim>()
    for (const v of list) {
      let d = byName.get(v.name_key)
      if (!d) byName.set(v.name_key, (d = { key: v.name_key, val: [] }))
      d.val.push({ key: v.sub_id, val: v.name_val, can: false, chk: false })
    }
    return [...byName.values()]
  }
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
 * The choices the variants in stock leave open: for each start of a code (its first ids, each
 * followed by "-"), the ids that may follow it. Built once per variants list and kept beside it, so that
 * testing the values of a goods with thousands of variants does not go through them per value.
 * A goods' variants list is not changed in place once received.
 */
const openings = new WeakMap<readonly SkuVariant[], Map<string, Set<string>>>()

/** A start of `count` ids, as a key ("a-b-"), with the count in front: ids may be empty. */
const opening = (count: number, start: string) => count + ':' + start

function openingsOf(variants: readonly SkuVariant[]): Map<string, Set<string>> {
  let map = openings.get(variants)
  if (map) return map
  map = new Map()
  for (const v of variants) {
    if (!v || typeof v !== 'object' || !inStock(v)) continue
    const ids = text(v.sku_code).split('-')
    for (let i = 0, start = ''; i < ids.length; start += ids[i] + '-', i++) {
      const at = opening(i, start)
      const next = map.get(at) ?? new Set<string>()
      next.add(ids[i])
      map.set(at, next)
    }
  }
  openings.set(variants, map)
  return map
}

/**
 * Whether a value can be chosen after the key: some variant in stock has the key's ids
 * as the start of its code, followed by this value's id (ids compared whole, so an id
 * is never found inside a longer one).
 */
export function available(variants: readonly SkuVariant[] | null | undefined, key: string, valueId: unknown): boolean {
  return openAfter(variants, key)(valueId)
}

/** `available` for one key, asked of many values (a dimension's chips). */
function openAfter(variants: readonly SkuVariant[] | null | undefined, key: string): (valueId: unknown) => boolean {
  if (!Array.isArray(variants)) return () => false
  const chosen = keyIds(key)
  const next = openingsOf(variants).get(opening(chosen.length, chosen.map((id) => id + '-').join('')))
  return next ? (valueId) => next.has(text(valueId)) : () => false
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

/**
 * The dimensions lists whose chips are as `restart` left them for the variants beside (nothing
 * chosen since): starting afresh again changes nothing, and a goods of thousands of values does
 * not go through them at the tap that opens the panel. The chips are marked only here and in `choose`.
 */
const fresh = new WeakMap<readonly SkuDim[], readonly SkuVariant[] | null | undefined>()
/** The dimensions lists whose chips a start or a choice has marked. */
const marked = new WeakSet<readonly SkuDim[]>()

/** Starts the choice afresh: nothing chosen, the first dimension's values in stock choosable. Gives the empty key. */
export function restart(dims: SkuDim[], variants: readonly SkuVariant[] | null | undefined): string {
  marked.add(dims)
  if (fresh.has(dims) && fresh.get(dims) === variants) return ''
  for (const d of dims) for (const c of d.val) { c.can = false; c.chk = false }
  const open = openAfter(variants, '')
  for (const c of dims[0]?.val ?? []) c.can = open(c.key)
  fresh.set(dims, variants)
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
  marked.add(dims)
  fresh.delete(dims)
  const next = keyIds(key).slice(0, e).map((id) => id + '-').join('') + text(chip.key) + '-'
  dims.forEach((d, c) => {
    if (c >= e) for (const v of d.val) v.chk = false
    if (c > e) for (const v of d.val) v.can = false
  })
  const open = openAfter(variants, next)
  for (const v of dims[e + 1]?.val ?? []) v.can = open(v.key)
  if (chip.can) chip.chk = true
  return next
}

/** A value's text: a chip holds a line, never a page. */
export const chipText = (chip: SkuChip): string => shownCut(chip.val, 100)

/** A chip's look by its marks, read again at each turn (the count of choices). */
export const chipClass = (chip: SkuChip, _turn: number | undefined): string => (chip.can ? (chip.chk ? 'sku-chip-on' : 'sku-chip-can') : 'sku-chip-off')

/** A row of the chips drawn as a window: a dimension's name (`chips` null) or a line of its values. */
export interface ChipRow { key: string; dim: number; chips: number[] | null }

/** The width a line of chips has on a phone, and a chip's own beside its text (padding, border, gap). */
const LINE_PX = 330
const CHIP_PX = 38

const WIDE = /[\u2e80-\uffff]/g
/** About how wide a value's text draws at 13 px: wide characters 13 px, others 7.5. */
function textPx(value: unknown): number {
  const t = text(value).slice(0, 100)
  const wide = t.match(WIDE)?.length ?? 0
  return wide * 13 + (t.length - wide) * 7.5
}

// the lines of a dimensions list, kept beside it (its values are not changed once built)
const rowsKept = new WeakMap<readonly SkuDim[], ChipRow[]>()
/**
 * The dimensions as rows: each name, then its values in lines of about what a phone's line
 * holds (a line that turns out longer wraps; the window measures each row as drawn).
 */
export function chipRows(dims: readonly SkuDim[]): ChipRow[] {
  const kept = rowsKept.get(dims)
  if (kept) return kept
  const rows: ChipRow[] = []
  dims.forEach((d, e) => {
    rows.push({ key: 'd' + e, dim: e, chips: null })
    let line: number[] = []
    let px = 0
    d.val.forEach((c, s) => {
      const w = Math.min(LINE_PX, textPx(c.val) + CHIP_PX)
      if (line.length && px + w > LINE_PX) {
        rows.push({ key: e + '-' + line[0], dim: e, chips: line })
        line = []
        px = 0
      }
      line.push(s)
      px += w
    })
    if (line.length) rows.push({ key: e + '-' + line[0], dim: e, chips: line })
  })
  rowsKept.set(dims, rows)
  return rows
}

/**
 * What the first tap on 选择 needs, done ahead: the choices the variants leave open, the chips
 * marked for a fresh start, the chips' lines, then `last`, each in a task that `later` runs (an
 * idle moment each), so that for a goods of thousands of values the tap itself does none of it.
 */
export function prepareChoice(dims: SkuDim[], variants: readonly SkuVariant[] | null | undefined, later: (fn: () => void) => void, last: () => void = () => {}): void {
  const steps = [
    () => { if (Array.isArray(variants)) openingsOf(variants) },
    // the panel may have been opened and a value chosen meanwhile: that choice stays
    () => { if (!marked.has(dims)) restart(dims, variants) },
    () => { chipRows(dims) },
    last,
  ]
  const next = () => {
    const step = steps.shift()
    if (step) later(() => { step(); next() })
  }
  next()
}
