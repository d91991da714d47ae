import { describe, expect, it } from 'vitest'
import { available, buildDims, chipRows, choose, isComplete, keyIds, prepareChoice, restart, variantOf, type SkuDim, type SkuVariant } from '@/pages/market/com/sku'

/**
 * sku_name falls back to the code, so only a test that reads the name needs the third argument.
 */
const v = (sku_code: string, sku_stock: number | string, sku_name = sku_code): SkuVariant & { sku_name: string } =>
  ({ sku_code, sku_stock, sku_name, sale_price: '1.00', sku_img: '' })

// Two dimensions whose value ids contain each other as text (1, 3, 31 and 2, 12); 1-2 has no stock.
const phone = {
  goods_sku: [
    { name_key: '颜色', sub_id: '1', name_val: '黑' },
    { name_key: '容量', sub_id: '2', name_val: '64G' },
    { name_key: '颜色', sub_id: '3', name_val: '白' },
    { name_key: '容量', sub_id: '12', name_val: '128G' },
    { name_key: '颜色', sub_id: '31', name_val: '蓝' },
  ],
  sku: [v('1-2', 0), v('1-12', 6), v('3-2', 9), v('3-12', 0), v('31-2', 2), v('31-12', 7)],
}

/**
 * Prints one dimension as text: the value id, + or - for can, then * when chk is set. "1+* 3+ 31+"
 * means all three values can be chosen and 1 is picked.
 */
const chips = (dims: SkuDim[], d: number) => dims[d].val.map((c) => `${c.key}${c.can ? '+' : '-'}${c.chk ? '*' : ''}`).join(' ')

describe('variant dimensions', () => {
  it('keeps the order in which dimension names first occur, values in list order', () => {
    const dims = buildDims(phone.goods_sku)
    expect(dims.map((d) => d.key)).toEqual(['颜色', '容量'])
    expect(dims[0].val.map((c) => c.val)).toEqual(['黑', '白', '蓝'])
    expect(dims[1].val.map((c) => [c.key, c.can, c.chk])).toEqual([['2', false, false], ['12', false, false]])
    expect(buildDims(null)).toEqual([])
    // a name sent as a number is the same dimension as its digits
    expect(buildDims([{ name_key: 1, sub_id: 'a', name_val: 'x' }, { name_key: '1', sub_id: 'b', name_val: 'y' }]).map((d) => d.val.map((c) => c.key))).toEqual([['a', 'b']])
  })
})

describe('the values of many as rows of a window', () => {
  it('gives each name, then its values in lines a phone line holds, every value once and in order', () => {
    const dims = buildDims([
      ...Array.from({ length: 50 }, (_, i) => ({ name_key: '款式', sub_id: String(i), name_val: '款式 ' + i })),
      { name_key: '尺码', sub_id: 's', name_val: 'S' },
      { name_key: '尺码', sub_id: 'l', name_val: '长'.repeat(500) },
    ])
    const rows = chipRows(dims)
    expect(rows[0]).toEqual({ key: 'd0', dim: 0, chips: null })
    const lines = rows.filter((r) => r.dim === 0 && r.chips)
    expect(lines.flatMap((r) => r.chips)).toEqual(Array.from({ length: 50 }, (_, i) => i))
    // "款式 2" and "款式 12" are some 80 and 90 px with their padding: four or three to a line of a phone
    expect(lines.map((l) => l.chips!.length)).toEqual([4, 4, ...Array(14).fill(3)])
    // a value longer than a line has a line of its own
    expect(rows.filter((r) => r.dim === 1).map((r) => r.chips)).toEqual([null, [0], [1]])
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })
})

describe('availability of a value after a key', () => {
  it.each([
    // variants, key, value id, choosable
    ['first value, some variant in stock starts with it', phone.sku, '', '31', true],
    ['whole ids only: 1 is not found inside 31 or 12', [v('3-12', 5), v('31-2', 5), v('1-2', 0)], '', '1', false],
    ['second dimension after 1-: 12 in stock', phone.sku, '1-', '12', true],
    ['second dimension after 1-: 2 has no stock (31-2 does not count)', phone.sku, '1-', '2', false],
    ['second dimension after 3-: 12 has no stock', phone.sku, '3-', '12', false],
    ['one dimension: 1 without stock, while 12 has stock', [v('1', 0), v('3', 10), v('12', 5)], '', '1', false],
    ['one dimension: 12 in stock', [v('1', 0), v('3', 10), v('12', 5)], '', '12', true],
    ['stock given as text', [v('5', '3')], '', '5', true],
    ['stock that is no number', [v('5', 'many')], '', '5', false],
    ['a code shorter than the key', [v('1', 5)], '1-', '1', false],
    ['no variants at all', [], '', '1', false],
  ] as const)('%s', (_name, variants, key, id, expected) => {
    expect(available(variants as SkuVariant[], key, id)).toBe(expected)
  })
})

describe('choosing', () => {
  it('opens with the first dimension, then each choice opens the matching values of the next', () => {
    const dims = buildDims(phone.goods_sku)
    let key = restart(dims, phone.sku)
    expect(key).toBe('')
    expect(chips(dims, 0)).toBe('1+ 3+ 31+')
    expect(chips(dims, 1)).toBe('2- 12-')

    key = choose(dims, phone.sku, key, 0, 0)
    expect(key).toBe('1-')
    expect(isComplete(key, dims)).toBe(false)
    expect(chips(dims, 0)).toBe('1+* 3+ 31+')
    expect(chips(dims, 1)).toBe('2- 12+')

    key = choose(dims, phone.sku, key, 1, 1)
    expect(key).toBe('1-12-')
    expect(isComplete(key, dims)).toBe(true)
    expect(variantOf(phone.sku, key)?.sku_code).toBe('1-12')

    // Another first value drops the second choice and tests the second dimension again.
    key = choose(dims, phone.sku, key, 0, 1)
    expect(key).toBe('3-')
    expect(chips(dims, 0)).toBe('1+ 3+* 31+')
    expect(chips(dims, 1)).toBe('2+ 12-')

    // Starting afresh clears every mark.
    restart(dims, phone.sku)
    expect(chips(dims, 1)).toBe('2- 12-')
    expect(chips(dims, 0)).toBe('1+ 3+ 31+')
  })

  it('one dimension: a tap completes the choice', () => {
    const sku = [v('1', 0, '原味'), v('3', 10, '香辣'), v('12', 5, '麻辣')]
    const dims = buildDims([{ name_key: '口味', sub_id: '1', name_val: '原味' }, { name_key: '口味', sub_id: '3', name_val: '香辣' }, { name_key: '口味', sub_id: '12', name_val: '麻辣' }])
    restart(dims, sku)
    expect(chips(dims, 0)).toBe('1- 3+ 12+')
    const key = choose(dims, sku, '', 0, 2)
    expect(key).toBe('12-')
    expect(isComplete(key, dims)).toBe(true)
    expect(variantOf(sku, key)?.sku_name).toBe('麻辣')
  })

  it('a complete key that names no variant finds none', () => {
    const dims = buildDims(phone.goods_sku)
    expect(variantOf(phone.sku, '3-99-')).toBeUndefined()
    // Completeness says nothing about existence: 99 is not a value of any dimension, yet the key
    // passes. Callers still have to handle undefined from variantOf.
    expect(isComplete('3-99-', dims)).toBe(true)
    // Not chosen by text containment either: "1-2" is inside "31-2" but is its own variant.
    expect(variantOf(phone.sku, '1-2-')?.sku_code).toBe('1-2')
  })

  it('no dimensions: the empty key is complete', () => {
    const dims = buildDims([])
    expect(restart(dims, [])).toBe('')
    expect(isComplete('', dims)).toBe(true)
    // A plain split on "-" would give one empty id for the empty key and an extra empty id after
    // the closing "-"; keyIds returns neither.
    expect(keyIds('')).toEqual([])
    expect(keyIds('3-12-')).toEqual(['3', '12'])
  })
})

describe('the choice prepared ahead of the first opening', () => {
  it('marks the chips for a fresh start in its own steps; a start after a choice still clears it', () => {
    const dims = buildDims(phone.goods_sku)
    const steps: Array<() => void> = []
    let last = false
    prepareChoice(dims, phone.sku, (fn) => steps.push(fn), () => { last = true })
    // one step at a time, each asking for the next
    expect(steps).toHaveLength(1)
    while (steps.length) steps.shift()!()
    expect(last).toBe(true)
    expect(chips(dims, 0)).toBe('1+ 3+ 31+')

    // the opening's start finds them ready; a choice made since is cleared by the next start
    expect(restart(dims, phone.sku)).toBe('')
    choose(dims, phone.sku, '', 0, 0)
    restart(dims, phone.sku)
    expect(chips(dims, 0)).toBe('1+ 3+ 31+')
    expect(chips(dims, 1)).toBe('2- 12-')

    // other variants (a goods loaded again) are tested afresh
    restart(dims, [v('3-2', 1)])
    expect(chips(dims, 0)).toBe('1- 3+ 31-')
  })

  it('a choice made before its steps have run is kept (a quick tap while the pictures load)', () => {
    const dims = buildDims(phone.goods_sku)
    const steps: Array<() => void> = []
    prepareChoice(dims, phone.sku, (fn) => steps.push(fn))
    // the panel opens and 白 is chosen while the first step still waits
    restart(dims, phone.sku)
    const key = choose(dims, phone.sku, '', 0, 1)
    while (steps.length) steps.shift()!()
    // 64G stays choosable after 白, and 白 stays chosen
    expect([chips(dims, 0), chips(dims, 1)]).toEqual(['1+ 3+* 31+', '2+ 12-'])
    expect(choose(dims, phone.sku, key, 1, 0)).toBe('3-2-')
  })
})
