/*
 * Pins the contents and the order of the utility sheet and the CSS text written from it. Order
 * matters because classes of equal weight on one element are settled by which stands later, so
 * many cases compare positions instead of values. The name list taken from sheetClasses feeds the
 * position lookup, which in turn serves the declaration and ordering checks; the last group
 * compares the written CSS with that same list.
 */
import { describe, expect, it } from 'vitest'
import { appClasses, COMPOSITE_COUNT, sheet, sheetClasses } from '@/static/sys/table'
import { appStyleCss } from '@/static/sys/css'

const names = sheetClasses.map((c) => c.name)
/**
 * Throws on an unknown name because indexOf gives -1, which is below every real position: a
 * misspelled first name in a "stands before" pair would otherwise pass unnoticed.
 */
const at = (name: string) => {
  const i = names.indexOf(name)
  if (i < 0) throw new Error(`no class ${name}`)
  return i
}
/**
 * Turning the pairs into a record loses their order and keeps the last of a repeated property.
 * Where the order of declarations counts, as for opacity-50, the raw pairs are compared instead.
 */
const decls = (name: string) => Object.fromEntries(sheetClasses[at(name)].decls)

describe('utility sheet: contents', () => {
  it('holds 811 unique classes (798 plain, 5 hover, 8 pressed), 101 composite, and 11 page-wide rules', () => {
    expect(names).toHaveLength(811)
    // The length alone would not reveal a duplicate; the set shrinks below 811 if a name occurs
    // twice. The position lookup relies on this, as it finds only the first occurrence.
    expect(new Set(names).size).toBe(811)
    // The three groups together account for the whole sheet: 798 + 5 + 8 = 811.
    expect(sheetClasses.filter((c) => !c.state)).toHaveLength(798)
    expect(sheetClasses.filter((c) => c.state === 'hover')).toHaveLength(5)
    expect(sheetClasses.filter((c) => c.state === 'active')).toHaveLength(8)
    expect(COMPOSITE_COUNT).toBe(101)
    expect(sheet.filter((i) => i.kind === 'rule')).toHaveLength(11)
    // Names keep to lower-case letters, digits and hyphens, so they need no escaping in a selector
    // unless they begin with a digit or a hyphen.
    expect(names.every((n) => /^[a-z0-9-]+$/.test(n))).toBe(true)
  })

  it.each([
    ['btn-30', { height: '28px', 'line-height': '28px', border: '1px solid #e42b2b', background: '#e42b2b', 'letter-spacing': '4px' }],
    ['btn-round-auto', { padding: '6px 11px 6px 11px', 'border-radius': '13.2px', color: '#FFFFFF' }],
    ['btn-oval-blank-auto-small', { border: '1px solid #e42b2b', background: 'none', color: '#000', 'border-radius': '3px' }],
    ['input-normal-20', { height: '18px', 'line-height': '18px', border: '1px solid #d9d9da', width: '99%' }],
    ['input-replace-blank-25', { height: '25px', width: '99%' }],
    ['textarea-blank-80', { height: '80px', 'min-height': '60px', 'max-height': '200px', border: 'none' }],
    ['triangle-topright', { 'border-top': '10px solid red', 'border-left': '10px solid transparent', width: '0' }],
    ['line-1', { height: '1px', background: '#F0F0F0', transform: 'scaleY(0.5)' }],
    ['w-p-33', { width: '33.333333%' }],
    ['right--45', { right: '-45px' }],
    ['left', { left: '0px' }],
    ['circle-5', { width: '10px', height: '10px', 'border-radius': '5px' }],
    ['cube-6', { width: '12px', height: '12px' }],
    ['b-1', { border: '1px' }],
    ['p-5-20-0-20', { padding: '5px 20px 0px 20px' }],
    ['p-tb-5', { 'padding-top': '5px', 'padding-bottom': '5px' }],
    ['zindex-9999', { 'z-index': '9999' }],
    ['bold-700', { 'font-weight': '700' }],
    ['border-top-right-radius-3', { 'border-top-right-radius': '3px' }],
    ['flex-auto', { flex: '1', 'min-width': '1px', 'min-height': '1px' }],
    ['x-hide-y-hide', { overflow: 'hidden' }],
    ['txt-overflow-ellipsis', { overflow: 'hidden', 'white-space': 'nowrap', 'text-overflow': 'ellipsis' }],
    ['bg-green', { 'background-color': '#58A72E' }],
    ['bg-green-6', { 'background-color': '#58A72E' }],
    ['bg-white-9', { 'background-color': '#F0F0F0' }],
    ['color-grey-1', { color: '#dfdede' }],
    ['bg-grey-7', { 'background-color': '#dfdede' }],
    ['act-red-5', { 'background-color': '#c11717', color: '#FFFFFF' }],
    ['drag', { '-webkit-app-region': 'drag' }],
  ])('%s sets %o', (name, expected) => {
    // toMatchObject lets a class carry further declarations; a row lists only those it wants held
    // fixed.
    expect(decls(name)).toMatchObject(expected)
  })

  it('gives the opacity in the old forms first, then the standard one', () => {
    // A browser that knows several of these forms applies the last one it understands, so the
    // standard property has to close the list.
    expect(sheetClasses[at('opacity-50')].decls).toEqual([
      ['filter', 'alpha(opacity=50)'], ['-moz-opacity', '0.5'], ['-khtml-opacity', '0.5'], ['opacity', '0.5'],
    ])
  })

  it('leaves out the names that views use but the sheet does not define', () => {
    for (const n of ['block', 'flex-baseline', 'p-blobk-10', 'w-58', 'resize-none', 'color_grey', 'flex-col-2', 'h-auto', 'msg_panel', 'bgc-1', 'bgc-3', 'bgfix']) {
      expect(names).not.toContain(n)
    }
  })
})

describe('utility sheet: order', () => {
  it('puts every composite class before every atomic class', () => {
    const composites = ['font-family-normal', 'btn-30', 'btn-oval-blank-auto-smaller', 'shadow-out-top', 'textarea-line-79', 'resize-no', 'btn-blank-60', 'triangle-bottomright', 'view', 'throughline', 'input-replace-normal', 'line-100']
    for (const c of composites) expect(at(c)).toBeLessThan(COMPOSITE_COUNT)
    // COMPOSITE_COUNT doubles as the index of the first atomic class: with 101 composites, index
    // 100 is line-100 and index 101 is color-white. A composite added after line-100 must move
    // both expectations.
    expect(names[COMPOSITE_COUNT - 1]).toBe('line-100')
    expect(names[COMPOSITE_COUNT]).toBe('color-white')
  })

  // Each pair fixes a winner: with p-10 before p-l-5, an element carrying both gets 10px all round
  // and then 5px on the left. Swapped, the shorthand would wipe out the left value.
  it.each([
    ['w-1200', 'w-1024'], ['w-1024', 'w-1366'],
    ['opacity-90', 'opacity-80'], ['opacity-20', 'opacity-10'],
    ['color-red', 'color-red-5'], ['color-grey-4', 'color-grey'], ['color-grey', 'color-grey-7'],
    ['color-green-5', 'color-green'], ['bg-white', 'bg-white-1'], ['bg-green-4', 'bg-green'], ['bg-green', 'bg-green-6'],
    ['bg-grey-4', 'bg-grey'], ['bg-grey', 'bg-grey-5'], ['bg-blue', 'bg-blue-6'], ['bg-transparent', 'bg-red-3'],
    ['bg-red-5', 'bg-red'], ['bg-red', 'bg-red-6'], ['border-grey-4', 'border-grey'], ['border-green-5', 'border-green'],
    // shorthands before what refines them
    ['p-10', 'p-l-5'], ['p-10', 'p-tb-5'], ['p-10', 'p-lr-6'], ['p-10', 'p-0-20-0-20'],
    ['b-1', 'b-t-0'], ['b-1', 'border-grey'], ['b-1', 'border-solid'],
    ['w-1600', 'w-full'], ['w-p-96', 'w-full'], ['flex-y-center', 'flex-center'], ['flex-x-between', 'flex-center'],
    // block order of the atomic classes
    ['color-yellow', 'bg-black'], ['bg-red-6', 'bold'], ['letter-spacing-6', 'size-8'], ['border-radius-30', 'border-top-left-radius-3'],
    ['border-bottom-right-radius-30', 'zindex-0'], ['zindex-99999', 'opacity-90'], ['float-right', 'left'],
    ['bottom-80', 'circle-3'], ['h-p-80', 'p-l-3'], ['p-b-90', 'p-tb-2'], ['p-10-10-0-10', 'w-full'],
    ['pointer', 'flex'], ['txt-rtl', 'hover-green-5'], ['hover-color-grey-5', 'act-grey-3'], ['act-color-grey-5', 'border-grey-0'],
    ['border-red', 'border-solid'], ['border-dotted', 'drag'],
  ])('%s stands before %s', (a, b) => {
    expect(at(a)).toBeLessThan(at(b))
  })

  it('groups single-side paddings by value: left, right, top, bottom', () => {
    // Five names are taken, so the slice covers the four sides of value 5 and shows that the next
    // value starts again at the left side.
    expect(names.slice(at('p-l-5'), at('p-l-5') + 5)).toEqual(['p-l-5', 'p-r-5', 'p-t-5', 'p-b-5', 'p-l-6'])
  })

  it('lets the members of a numbered family rise, except the known ones', () => {
    const families = new Map<string, number[]>()
    for (const c of sheetClasses) {
      // The lazy prefix and the optional minus split at the last number, sign included: w-p-33
      // gives "w-p" and 33, right--45 gives "right" and -45. Names without a trailing number have
      // no match and are skipped.
      const m = /^(.*?)-(-?\d+)$/.exec(c.name)
      // These names are left out of the rising check. The pattern p-\d covers p-10 and p-5-20-0-20
      // but not p-l-5, which still counts in the family "p-l".
      if (!m || /^(p-\d|input|textarea|btn|line-\d)/.test(c.name)) continue
      families.set(m[1], [...(families.get(m[1]) ?? []), Number(m[2])])
    }
    const falling: string[] = []
    for (const [prefix, ns] of families) {
      // A family is falling as soon as one number is smaller than its predecessor; equal
      // neighbours pass. For w the step from 1200 to 1024 is enough, though 1366 follows.
      if (ns.some((n, i) => i > 0 && n < ns[i - 1])) falling.push(prefix)
    }
    expect(falling.sort()).toEqual(['opacity', 'w'])
  })

  it('ends with the page-wide rules around drag, the last of them after drag', () => {
    const i = sheet.findIndex((x) => x.kind === 'class' && x.name === 'drag')
    // Ten rules stand directly before drag and one closes the sheet, which makes up the 11 counted
    // above. The entry before those ten must be the last border class.
    expect(sheet.slice(i - 10, i).every((x) => x.kind === 'rule')).toBe(true)
    expect(sheet[i - 11]).toMatchObject({ name: 'border-dotted' })
    expect(sheet[sheet.length - 1]).toMatchObject({ kind: 'rule', selector: 'html, body' })
  })
})

describe('app style CSS', () => {
  const css = appStyleCss()
  // With the m flag ^ matches at each line start, so a class rule is found only if it opens its
  // line. The first group leaves out the pseudo-state, which lets hover and pressed classes
  // compare by bare name.
  const ruleNames = [...css.matchAll(/^\.([\w-]+)(:\w+)?\{/gm)].map((m) => m[1])

  it('writes the sheet in order, then the eight app-wide classes', () => {
    expect(ruleNames).toEqual([...names, ...appClasses.map((c) => c.name)])
    expect(appClasses.map((c) => c.name)).toEqual(['comment_content', 'bg-image-no-repeat', 'bg-image-center', 'center', 'shadow', 'bg-0', 'bg-1', 'bg-2'])
  })

  it('writes the pseudo-state classes with their state', () => {
    expect(css).toContain('.hover-green:hover{background-color:#90d88b}')
    expect(css).toContain('.act-red-5:active{background-color:#c11717;color:#FFFFFF}')
  })
})
