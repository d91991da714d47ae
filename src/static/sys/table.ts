/**
 * The utility style sheet `sys`, as data.
 *
 * One ordered list: the composite classes first, then the atomic classes, then the
 * page-wide rules with `drag` among them. Order is part of the interface: where two
 * classes set the same property, the one standing later wins. The CSS text
 * (scripts/vite-sys-css.ts) and the overlay pages' native tables (./native.ts) are both
 * generated from this list.
 */

export type Decl = readonly [property: string, value: string]

/**
 * With `state` set, the CSS text gets `.name:state{...}` and the native table carries the state
 * beside the properties. The name is also the key in the native tables, where a second class of
 * the same name would replace the first one's entry.
 */
export interface SheetClass {
  kind: 'class'
  name: string
  decls: Decl[]
  /** pseudo-state in which the class applies */
  state?: 'hover' | 'active'
}

/**
 * The selector goes into the CSS text verbatim, with no dot added. `sheetClasses` filters these
 * items out by `kind`, so nothing declared as a rule reaches the native tables.
 */
export interface PageRule {
  kind: 'rule'
  selector: string
  decls: Decl[]
}

export type SheetItem = SheetClass | PageRule

/**
 * No rounding and no special case for zero: 15.2 gives `15.2px`, -25 gives `-25px`, 0 gives `0px`.
 */
const px = (n: number) => `${n}px`
/**
 * Without a state the key is left out altogether, not set to undefined.
 */
const cls = (name: string, decls: Decl[], state?: SheetClass['state']): SheetClass =>
  state ? { kind: 'class', name, decls, state } : { kind: 'class', name, decls }
const rule = (selector: string, decls: Decl[]): PageRule => ({ kind: 'rule', selector, decls })
/** `right-5`, and `right--25` for a negative value */
const numbered = (prefix: string, n: number) => `${prefix}-${n}`
/**
 * Sorts a copy, since `sort` works in place and would reorder the caller's list. The comparator is
 * needed because the default order is by text, which puts 10 before 5.
 */
const rising = (ns: number[]) => [...ns].sort((a, b) => a - b)
/**
 * Both ends are included: `range(10, 90, 10)` gives nine numbers, 10 to 90. A `from` above `to`
 * gives an empty list; `step` must be positive or the loop does not end.
 */
const range = (from: number, to: number, step = 1) => {
  const out: number[] = []
  for (let n = from; n <= to; n += step) out.push(n)
  return out
}

const FONT_LIST = 'sans-serif, Tahoma, Helvetica'
const RED = '#e42b2b'

// ---------------------------------------------------------------- composite classes

function fixedButton(name: string, h: number, border: string, radius?: number): SheetClass {
  // The line height equals the height, which centres a single line of label vertically; change
  // them together. A border adds to the height under the default content-box sizing.
  const decls: Decl[] = [
    ['width', '100%'], ['height', px(h)], ['line-height', px(h)], ['overflow', 'hidden'],
    ['background', RED], ['border', border], ['outline', '0'], ['text-align', 'center'],
    ['color', '#FFFFFF'], ['font-size', '12px'], ['letter-spacing', '4px'], ['cursor', 'pointer'],
  ]
  // Compared with undefined so that a radius of 0 would still be written out.
  if (radius !== undefined) decls.push(['border-radius', px(radius)])
  return cls(name, decls)
}

/**
 * Each row is name, height, border, radius. `btn-30` has height 28 because its 1px border adds 2,
 * making 30 in all; the borderless rows give their full height. A radius of half the height, as 15
 * for 30, makes fully round ends.
 */
const fixedButtons: Array<[string, number, string, number?]> = [
  ['btn-30', 28, `1px solid ${RED}`],
  ['btn-oval', 30, 'none', 3],
  ['btn-round-large', 40, 'none', 20],
  ['btn-round', 30, 'none', 15],
  ['btn-round-small', 20, 'none', 10],
  ['btn-round-smaller', 16, 'none', 8],
]

/** [name, outlined, padding, radius] */
const autoButtons: Array<[string, boolean, string, number?]> = [
  ['btn-round-auto-large', false, '8px 13px 8px 13px', 15.2],
  ['btn-round-auto', false, '6px 11px 6px 11px', 13.2],
  ['btn-round-auto-small', false, '3px 8px 3px 8px', 10.2],
  ['btn-round-auto-smaller', false, '0px 5px 0px 5px', 7.2],
  ['btn-auto', false, '6px 11px 6px 11px'],
  ['btn-auto-small', false, '3px 8px 3px 8px'],
  ['btn-auto-smaller', false, '0px 5px 0px 5px'],
  ['btn-oval-auto', false, '6px 11px 6px 11px', 3],
  ['btn-oval-auto-small', false, '3px 8px 3px 8px', 3],
  ['btn-oval-auto-smaller', false, '0px 5px 0px 5px', 3],
  ['word-round', false, '8px', 16],
  ['btn-round-blank-auto', true, '6px 11px 6px 11px', 13.2],
  ['btn-round-blank-auto-small', true, '3px 8px 3px 8px', 10.2],
  ['btn-round-blank-auto-smaller', true, '0px 5px 0px 5px', 7.2],
  ['btn-blank-auto', true, '6px 11px 6px 11px'],
  ['btn-blank-auto-small', true, '3px 8px 3px 8px'],
  ['btn-blank-auto-smaller', true, '0px 5px 0px 5px'],
  ['btn-oval-blank-auto', true, '6px 11px 6px 11px', 3],
  ['btn-oval-blank-auto-small', true, '3px 8px 3px 8px', 3],
  ['btn-oval-blank-auto-smaller', true, '0px 5px 0px 5px', 3],
]

/**
 * Unlike `fixedButton` this sets neither width nor height: the label and the padding decide the
 * size, so the radius cannot be derived from a height and is given in the row.
 */
function autoButton([name, outlined, padding, radius]: (typeof autoButtons)[number]): SheetClass {
  const decls: Decl[] = [['padding', padding]]
  // The two forms set the same property names where they overlap, so each row ends up with exactly
  // one background and one text colour.
  if (outlined) decls.push(['border', `1px solid ${RED}`], ['background', 'none'], ['color', '#000'])
  else decls.push(['background', RED], ['color', '#FFFFFF'])
  if (radius !== undefined) decls.push(['border-radius', px(radius)])
  decls.push(['font-size', '12px'], ['letter-spacing', '4px'], ['cursor', 'pointer'])
  return cls(name, decls)
}

/**
 * Shared by the line textareas and the line inputs. Users spread it into their own list; pushing
 * onto this array would change every class built from it afterwards.
 */
const BOTTOM_LINE: Decl[] = [
  ['border-top', '0px'], ['border-right', '0px'], ['border-left', '0px'], ['border-bottom', '1px solid #000'],
]

/** [name, height, min, max, border decls, radius, outline] */
const textareas: Array<[string, number, number | null, number | null, Decl[], number | null, boolean]> = [
  ['textarea-normal', 40, 40, 200, [['border', '1px solid #6594e0']], 3, true],
  ['textarea-blank', 40, 40, 200, [['border', 'none']], 3, true],
  ['textarea-blank-40', 40, 40, 200, [['border', 'none']], 3, true],
  ['textarea-blank-60', 60, 60, 200, [['border', 'none']], 3, true],
  ['textarea-blank-80', 80, 60, 200, [['border', 'none']], 3, true],
  ['textarea-line-39', 39, null, null, BOTTOM_LINE, null, false],
  ['textarea-line-79', 79, null, null, BOTTOM_LINE, null, false],
]

/**
 * A null in the row means that the property is left out, not set to zero, so the browser's default
 * or another class still decides it.
 */
function textarea([name, h, min, max, border, radius, outline]: (typeof textareas)[number]): SheetClass {
  const decls: Decl[] = [
    ['width', '99%'], ['height', px(h)], ['margin', '0'], ['padding', '0'],
    ['background', 'transparent'], ['line-height', '20px'], ['resize', 'vertical'],
  ]
  // `height` is only the starting size, and the user can drag it between these bounds:
  // `textarea-blank-80` opens at 80px and can shrink to 60px or grow to 200px. The two line
  // textareas have no bounds here.
  if (min !== null) decls.push(['min-height', px(min)])
  if (max !== null) decls.push(['max-height', px(max)])
  decls.push(...border)
  if (radius !== null) decls.push(['border-radius', px(radius)])
  if (outline) decls.push(['outline', '0'])
  return cls(name, decls)
}

/**
 * Builds the border of one side, the piece from which the triangles are made.
 */
const T = (side: string, w: number, colour: string): Decl => [`border-${side}`, `${w}px solid ${colour}`]
/**
 * The red border is the visible shape and the transparent ones cut its slanted edges. For
 * `triangle-up`, 5px left and right plus a 10px bottom give a triangle 10px wide and 10px high.
 * This works only on a box of zero size, which `compositeBlock` adds.
 */
const triangles: Array<[string, Decl[]]> = [
  ['triangle-up', [T('left', 5, 'transparent'), T('right', 5, 'transparent'), T('bottom', 10, 'red')]],
  ['triangle-down', [T('left', 5, 'transparent'), T('right', 5, 'transparent'), T('top', 10, 'red')]],
  ['triangle-left', [T('top', 5, 'transparent'), T('right', 10, 'red'), T('bottom', 5, 'transparent')]],
  ['triangle-right', [T('top', 5, 'transparent'), T('left', 10, 'red'), T('bottom', 5, 'transparent')]],
  ['triangle-topleft', [T('top', 5, 'transparent'), T('right', 10, 'red'), T('bottom', 5, 'transparent')]],
  ['triangle-topright', [T('top', 10, 'red'), T('left', 10, 'transparent')]],
  ['triangle-bottomleft', [T('bottom', 10, 'red'), T('right', 10, 'transparent')]],
  ['triangle-bottomright', [T('bottom', 10, 'red'), T('left', 10, 'transparent')]],
]

/**
 * `replace` leaves out the margin, padding and background resets, and a null `border` or `radius`
 * writes nothing, so in those cases the element keeps what the browser or other classes give it.
 */
function input(name: string, h: number, border: Decl[] | null, radius: number | null, replace: boolean): SheetClass {
  const decls: Decl[] = [['width', '99%'], ['height', px(h)], ['line-height', px(h)], ['outline', '0']]
  if (!replace) decls.push(['margin', '0'], ['padding', '0'], ['background', 'transparent'])
  if (border) decls.push(...border)
  if (radius !== null) decls.push(['border-radius', px(radius)])
  return cls(name, decls)
}

function inputs(): SheetClass[] {
  const blue: Decl[] = [['border', '1px solid #6594e0']]
  const out: SheetClass[] = [input('input-normal', 36, blue, 3, false)]
  // The number in the name is the outer height: `input-normal-20` gets height 18, and its 1px
  // border above and below brings it to 20 under content-box sizing.
  for (const n of [20, 22, 24, 26, 30, 32, 38, 40]) out.push(input(`input-normal-${n}`, n - 2, [['border', '1px solid #d9d9da']], null, false))
  out.push(input('input-blank', 36, [['border', '0px']], null, false))
  // With no border to allow for, the number is used as the height unchanged, unlike the bordered
  // family above.
  for (const n of [20, 22, 25, 30, 32, 35, 36, 38, 39, 40, 44, 45, 50, 60, 80]) out.push(input(`input-blank-${n}`, n, [['border', '0px']], null, false))
  // Here the number is the height without the line: `input-line-29` takes 30px once its 1px bottom
  // border is added.
  for (const n of [29, 39]) out.push(input(`input-line-${n}`, n, BOTTOM_LINE, null, false))
  out.push(input('input-replace-blank', 36, null, null, true))
  for (const n of [22, 25, 36]) out.push(input(`input-replace-blank-${n}`, n, null, null, true))
  out.push(input('input-replace-normal', 36, blue, 3, true))
  return out
}

/**
 * Runs twice, once for `sheet` and once for `COMPOSITE_COUNT`, so it must give the same list on
 * each call. The tally is 1 font class, 6 fixed and 20 auto buttons, 1 shadow, 7 textareas,
 * `resize-no`, 8 blank buttons, 8 triangles, 3 text classes, 32 inputs and 14 lines: 101.
 */
function compositeBlock(): SheetClass[] {
  const out: SheetClass[] = [cls('font-family-normal', [['font-family', FONT_LIST]])]
  for (const [name, h, border, radius] of fixedButtons) out.push(fixedButton(name, h, border, radius))
  for (const row of autoButtons) out.push(autoButton(row))
  // The prefixed forms stand before the standard one, so a browser that knows both ends with the
  // standard value. In the native table they become three separate keys, `webkitBoxShadow`,
  // `mozBoxShadow` and `boxShadow`.
  out.push(cls('shadow-out-top', [
    ['-webkit-box-shadow', '0 -3px 6px #F2F2F5'], ['-moz-box-shadow', '0 -3px 6px #F2F2F5'], ['box-shadow', '0 -3px 6px #F2F2F5'],
  ]))
  for (const row of textareas) out.push(textarea(row))
  // Must stay after the textareas, which set `resize: vertical` with equal specificity; placed
  // before them it would have no effect on them.
  out.push(cls('resize-no', [['resize', 'none']]))
  for (const n of [22, 24, 26, 28, 30, 40, 50, 60]) out.push(fixedButton(`btn-blank-${n}`, n, 'none'))
  // The zero size comes from here, not from the `triangles` rows; without it the borders would
  // frame a box instead of meeting in a point.
  for (const [name, decls] of triangles) out.push(cls(name, [['width', '0'], ['height', '0'], ...decls]))
  out.push(cls('view', [['font-size', '14px'], ['text-align', 'justify'], ['font-family', FONT_LIST]]))
  out.push(cls('underline', [['text-decoration', 'underline']]))
  out.push(cls('throughline', [['text-decoration', 'line-through']]))
  out.push(...inputs())
  for (const n of [1, 2, 3, 4, 5, 10, 20, 30, 40, 45, 50, 60, 80, 100]) {
    const decls: Decl[] = [['width', '100%'], ['height', px(n)], ['background', '#F0F0F0']]
    // Draws the 1px line at half its height. A transform does not alter layout, so the line still
    // occupies 1px.
    if (n === 1) decls.push(['transform', 'scaleY(0.5)'])
    out.push(cls(`line-${n}`, decls))
  }
  return out
}

// ---------------------------------------------------------------- colours

/**
 * A colour family: the plain class and its numbered members. `plainAfter` is the member
 * after which the plain class stands (null: first).
 */
interface Family { name: string; plain: string; members: Record<number, string>; plainAfter: number | null }

/**
 * The plain class is placed by `plainAfter` because its position decides which class wins when an
 * element carries two of one family. `color-grey` comes out as 1, 4, plain, 7: plain beats
 * `color-grey-4` but loses to `color-grey-7`.
 */
function family(prop: string, f: Family): SheetClass[] {
  const out: SheetClass[] = []
  const plain = cls(f.name, [[prop, f.plain]])
  if (f.plainAfter === null) out.push(plain)
  for (const n of Object.keys(f.members).map(Number).sort((a, b) => a - b)) {
    out.push(cls(`${f.name}-${n}`, [[prop, f.members[n]]]))
    // `plainAfter` must be a key of `members`; with any other number this never matches and the
    // plain class is silently missing from the sheet.
    if (n === f.plainAfter) out.push(plain)
  }
  return out
}

const single = (prop: string, name: string, value: string) => cls(name, [[prop, value]])

function textColours(): SheetClass[] {
  const p = 'color'
  return [
    single(p, 'color-white', '#ffffff'),
    ...family(p, { name: 'color-red', plain: 'red', members: { 5: '#db5858', 6: '#fc504c' }, plainAfter: null }),
    single(p, 'color-black', '#0d0c0c'),
    ...family(p, { name: 'color-grey', plain: '#8a8989', members: { 1: '#dfdede', 4: '#b7b4b4', 7: '#505050' }, plainAfter: 4 }),
    single(p, 'color-orange', '#e29f66'),
    ...family(p, { name: 'color-green', plain: '#40A262', members: { 3: '#6AE393', 4: '#5FD686', 5: '#55BF79', 6: '#348B52' }, plainAfter: 5 }),
    single(p, 'color-blue', '#6594e0'),
    single(p, 'color-yellow', '#eeb176'),
  ]
}

/**
 * These set the longhand `background-color` and stand after the composite classes, so in CSS
 * `btn-30 bg-green` turns green although the button set its red through the `background`
 * shorthand.
 */
function backgrounds(): SheetClass[] {
  const p = 'background-color'
  return [
    single(p, 'bg-black', '#000000'),
    single(p, 'bg-orange', '#e29f66'),
    single(p, 'bg-cyan', '#393B46'),
    single(p, 'bg-yellow', '#eeb176'),
    single(p, 'bg-purple', '#7F6AFD'),
    single(p, 'bg-pink', '#DE5AC4'),
    ...family(p, {
      name: 'bg-white', plain: '#FFFFFF', plainAfter: null,
      members: { 1: '#FDFDFD', 2: '#FEFEFE', 3: '#fefcfc', 4: '#FCFCFF', 5: '#F7F7FC', 6: '#F5F5FC', 7: '#F5F5FA', 8: '#F4F4F4', 9: '#F0F0F0' },
    }),
    ...family(p, {
      name: 'bg-green', plain: '#58A72E', plainAfter: 4,
      members: { 0: '#a9cf93', 1: '#86AF71', 2: '#7CAD62', 3: '#6FAD50', 4: '#64AD40', 6: '#58A72E', 7: '#488927', 8: '#3E6A27' },
    }),
    ...family(p, {
      name: 'bg-grey', plain: '#F0F0F0', plainAfter: 4,
      members: { 0: '#fcfbfb', 1: '#f6f3f3', 2: '#f3f2f2', 3: '#eeeded', 4: '#ecebeb', 5: '#e8e5e5', 6: '#e3e0e0', 7: '#dfdede', 8: '#dcdcdc', 9: '#d5d5d5' },
    }),
    ...family(p, { name: 'bg-blue', plain: '#6594e0', members: { 6: '#3a71c9', 7: '#007ACC' }, plainAfter: null }),
    single(p, 'bg-transparent', 'transparent'),
    ...family(p, { name: 'bg-red', plain: '#F12416', members: { 3: '#F0524B', 4: '#E84036', 5: '#BF291F', 6: '#982721' }, plainAfter: 5 }),
  ]
}

function borderColours(): SheetClass[] {
  const p = 'border-color'
  return [
    ...family(p, {
      name: 'border-grey', plain: '#ebe5e5', plainAfter: 4,
      members: { 0: '#F2F2F2', 1: '#e9e8e8', 2: '#e3e2e2', 3: '#d8d6d6', 4: '#dad9d9', 5: '#b5b5b5' },
    }),
    single(p, 'border-white', '#FFFFFF'),
    ...family(p, { name: 'border-green', plain: '#47cc7b', members: { 5: '#87e190', 6: '#51bd7b' }, plainAfter: 5 }),
    single(p, 'border-red', 'red'),
  ]
}

// ---------------------------------------------------------------- atomic classes with a number

/** One numbered family: every member sets the same properties to its own value. */
function numberedFamily(prefix: string, ns: number[], decls: (n: number) => Decl[]): SheetClass[] {
  // Keeps the order of `ns` without sorting or removing duplicates, so the order of each list
  // passed in is the order of precedence within its family.
  return ns.map((n) => cls(numbered(prefix, n), decls(n)))
}
/**
 * Makes the `decls` argument of `numberedFamily` for families that set a single property:
 * `one('width', px)` called with 20 gives `width: 20px`. Passing `String` instead of `px` keeps
 * the number without a unit.
 */
const one = (prop: string, value: (n: number) => string) => (n: number): Decl[] => [[prop, value(n)]]

/**
 * Ascending except at the end, where 1024 follows 1200. The list is not sorted later, so an
 * element with both `w-1200` and `w-1024` is 1024px wide; sorting it would change that.
 */
const W_N = [1, 2, 5, 6, 7, 8, 9, 10, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28, 30, 32, 33, 34, 35, 36, 40, 42, 44, 45, 46, 48, 49, 50, 55, 56, 60, 65, 70, 74, 75, 78, 80, 90, 99, 100, 120, 140, 150, 160, 180, 185, 200, 220, 225, 240, 250, 260, 280, 300, 320, 330, 350, 360, 380, 400, 450, 500, 550, 600, 650, 700, 750, 800, 900, 1000, 1100, 1200, 1024, 1366, 1600]
const H_N = [1, 2, 3, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 28, 30, 34, 35, 36, 40, 42, 44, 45, 46, 48, 49, 50, 55, 56, 60, 65, 70, 75, 80, 85, 86, 88, 90, 95, 100, 110, 120, 125, 130, 140, 150, 160, 170, 175, 180, 200, 250, 300, 320, 360, 400, 450, 500, 580, 600, 700, 750, 800]
const SIDE_PADDING_N = [3, 5, 6, 7, 8, 10, 12, 15, 16, 18, 20, 25, 30, 40, 45, 50, 55, 60, 65, 70, 75, 80, 90]
/**
 * Top, right, bottom, left. The dash is the separator, so a negative value cannot be written here.
 */
const FOUR_SIDE_PADDINGS = ['0-20-0-20', '0-20-5-20', '5-10-5-10', '5-20-5-20', '5-20-0-20', '5-24-5-24', '0-20-15-20', '15-20-0-20', '10-20-10-20', '15-20-15-20', '30-20-30-20', '40-20-40-20', '50-20-50-20', '60-20-60-20', '0-5-5-5', '0-10-10-10', '10-10-0-10']

/** An offset family with its unnumbered zero class standing at the place of 0. */
function offsets(side: string, ns: number[]): SheetClass[] {
  const out: SheetClass[] = []
  // Zero is added here, so `ns` must not contain it or the unnumbered class would appear twice.
  // For `right` the order starts `right--45`, `right--25`, `right`, `right-5`.
  for (const n of rising([0, ...ns])) {
    out.push(cls(n === 0 ? side : numbered(side, n), [[side, px(n)]]))
  }
  return out
}

/**
 * Short key in a class name → CSS value. Each key given to `aligned` must be present, since a
 * missing one would yield undefined as the value.
 */
const ALIGN: Record<string, string> = {
  start: 'flex-start', end: 'flex-end', center: 'center', between: 'space-between', around: 'space-around',
  baseline: 'baseline', stretch: 'stretch', auto: 'auto',
}
/**
 * `aligned('flex-y', 'align-items', ['start'])` gives `flex-y-start` with `align-items:
 * flex-start`. The native tables skip `flex-y-baseline` by that exact name, so a new prefix or key
 * must be matched there.
 */
const aligned = (prefix: string, prop: string, keys: string[]) =>
  keys.map((k) => cls(`${prefix}-${k}`, [[prop, ALIGN[k]]]))

/**
 * Within this block broad shorthands generally come before the narrower classes meant to refine
 * them. The classes without a state have equal specificity, so moving a line can change how
 * existing combinations look.
 */
function atomicBlock(): SheetClass[] {
  const out: SheetClass[] = []
  out.push(...textColours(), ...backgrounds())
  out.push(cls('bold', [['font-weight', 'bold']]), ...numberedFamily('bold', [600, 700, 800], one('font-weight', String)))
  out.push(...numberedFamily('letter-spacing', range(0, 6), one('letter-spacing', px)))
  out.push(...numberedFamily('size', [8, 10, 12, 13, 14, 15, 16, 18, 20, 22, 24, 25, 26, 28, 30, 32, 33, 34, 35, 36, 38, 40, 50, 60], one('font-size', px)))
  out.push(...numberedFamily('line-height', [10, 12, 13, 14, 15, 16, 18, 20, 22, 24, 25, 26, 28, 29, 30, 32, 34, 35, 36, 38, 40, 42, 44, 45, 46, 48, 50, 55, 60, 70, 80, 100, 120, 160], one('line-height', px)))
  out.push(...numberedFamily('border-radius', [3, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 20, 22, 23, 24, 25, 26, 30], one('border-radius', px)))
  // The single corners follow `border-radius`: with `border-radius-10 border-top-left-radius-3`
  // one corner is 3px and the others 10px. In the opposite order the shorthand would reset the
  // corner.
  for (const corner of ['top-left', 'top-right', 'bottom-left', 'bottom-right']) {
    out.push(...numberedFamily(`border-${corner}-radius`, [3, 5, 10, 15, 30], one(`border-${corner}-radius`, px)))
  }
  out.push(...numberedFamily('zindex', [...range(0, 10), 99, ...range(9996, 9999), ...range(99996, 99999)], one('z-index', String)))
  // Reversed, so the family runs from 90 down to 10 and the most transparent class wins. The
  // number is a percentage: `opacity-30` gives `alpha(opacity=30)` for `filter` and 0.3 for the
  // others.
  out.push(...numberedFamily('opacity', range(10, 90, 10).reverse(), (n) => [
    ['filter', `alpha(opacity=${n})`], ['-moz-opacity', String(n / 100)], ['-khtml-opacity', String(n / 100)], ['opacity', String(n / 100)],
  ]))
  out.push(
    cls('x-auto-y-auto', [['overflow-x', 'auto'], ['overflow-y', 'auto']]),
    cls('x-auto-y-hide', [['overflow-x', 'auto'], ['overflow-y', 'hidden']]),
    cls('x-hide-y-auto', [['overflow-x', 'hidden'], ['overflow-y', 'auto']]),
    cls('x-hide-y-hide', [['overflow', 'hidden']]),
  )
  for (const p of ['fixed', 'absolute', 'relative']) out.push(cls(p, [['position', p]]))
  out.push(cls('float-left', [['float', 'left']]), cls('float-right', [['float', 'right']]))
  out.push(...offsets('left', [4, 5, 10, 11, 12, 13, 14, 15, 20, 24, 25, 50, 60]))
  // The only offsets with negative numbers; their names carry a double dash, as in `right--25`.
  out.push(...offsets('right', [5, 10, 11, 12, 13, 14, 15, 16, 17, 20, 21, 25, -25, -45]))
  out.push(...offsets('top', [4, 5, 10, 11, 12, 13, 15, 20, 25, 40, 50]))
  out.push(...offsets('bottom', [5, 10, 50, 60, 80]))
  // The number is the radius, not the width: `circle-10` is 20px by 20px with a 10px radius.
  out.push(...numberedFamily('circle', [3, 5, 6, 7, 8, 9, 10, 11, 12, 15, 20, 22, 25, 30, 40, 50], (n) => [
    ['width', px(2 * n)], ['height', px(2 * n)], ['border-radius', px(n)],
  ]))
  // The number is half the side: `cube-15` is 30px by 30px. The width and height families come
  // later and override either side.
  out.push(...numberedFamily('cube', [6, 7, 8, 9, 10, 11, 15, 16, 18, 20, 22, 24, 25, 30, 35, 70, 100, 120], (n) => [
    ['width', px(2 * n)], ['height', px(2 * n)],
  ]))
  // The `border` shorthand with only a width resets style to none and colour to the default. A
  // visible line therefore needs a style class as well, and `border-solid` and the border colours
  // must stay below this family.
  out.push(...numberedFamily('b', range(0, 5), one('border', px)))
  // The all-sides padding comes before the one-sided classes, so `p-10 p-l-3` means 3px on the
  // left and 10px elsewhere.
  out.push(...numberedFamily('p', [...range(0, 10), 12, 14, 15, 16, ...range(20, 95, 5)], one('padding', px)))
  out.push(...numberedFamily('w', W_N, one('width', px)))
  // 33 stands for a third: three plain 33% columns would leave 1% of the row empty. The class is
  // still named `w-p-33`.
  out.push(...numberedFamily('w-p', [20, 25, 31, 32, 33, 48, 50, 65, 68, 70, 75, 80, 90, 95, 96], one('width', (n) => (n === 33 ? '33.333333%' : `${n}%`))))
  out.push(cls('max-w-p-60', [['max-width', '60%']]), cls('min-w-240', [['min-width', '240px']]))
  out.push(...numberedFamily('h', H_N, one('height', px)))
  out.push(...numberedFamily('h-p', [65, 68, 70, 75, 80], one('height', (n) => `${n}%`)))
  // The outer loop runs over the sizes, so for one side the larger padding wins: `p-l-20` beats
  // `p-l-5`.
  for (const n of SIDE_PADDING_N) {
    for (const [letter, side] of [['l', 'left'], ['r', 'right'], ['t', 'top'], ['b', 'bottom']]) {
      out.push(cls(`p-${letter}-${n}`, [[`padding-${side}`, px(n)]]))
    }
  }
  // The paired classes come after the single sides and override them: with `p-t-20 p-tb-5` the top
  // padding is 5px.
  out.push(...numberedFamily('p-tb', [2, 3, 5, 6, 10, 12, 15, 18, 20, 24, 30], (n) => [['padding-top', px(n)], ['padding-bottom', px(n)]]))
  out.push(...numberedFamily('p-lr', [2, 3, 5, 6, 12, 18, 20, 24], (n) => [['padding-left', px(n)], ['padding-right', px(n)]]))
  // `p-0-20-5-20` becomes `0px 20px 5px 20px`. As a shorthand placed after the other paddings, it
  // replaces all four sides.
  for (const sides of FOUR_SIDE_PADDINGS) out.push(cls(`p-${sides}`, [['padding', sides.split('-').map((v) => `${v}px`).join(' ')]]))
  // `w-full` comes after the numbered widths and so beats them. `screenPageTable` replaces this
  // class by its name, so renaming it here would drop that override without an error; `full` is
  // not replaced and keeps 100%.
  out.push(
    cls('w-full', [['width', '100%']]),
    cls('h-full', [['height', '100%']]),
    cls('full', [['width', '100%'], ['height', '100%']]),
  )
  // Removes one side of a `b-` border. A later `border-solid` restores that side's style but not
  // its width, so the side stays invisible.
  for (const [letter, side] of [['t', 'top'], ['r', 'right'], ['b', 'bottom'], ['l', 'left']]) out.push(cls(`b-${letter}-0`, [[`border-${side}`, '0px']]))
  out.push(cls('pointer', [['cursor', 'pointer']]))
  // `flex-auto` sets a 1px minimum so that the item can shrink below the size of its content; it
  // also overrides `min-w-240`, which stands earlier. `flex-center` comes last and beats the
  // `flex-x` and `flex-y` classes on the same element.
  out.push(
    cls('flex', [['display', 'flex']]),
    cls('flex-row', [['flex-direction', 'row']]),
    cls('flex-col', [['flex-direction', 'column']]),
    cls('flex-auto', [['flex', '1'], ['min-width', '1px'], ['min-height', '1px']]),
    cls('flex-wrap', [['flex-wrap', 'wrap']]),
    cls('flex-nowrap', [['flex-wrap', 'nowrap']]),
    ...aligned('flex-y', 'align-items', ['start', 'end', 'center', 'baseline', 'stretch']),
    ...aligned('flex-x', 'justify-content', ['start', 'end', 'center', 'between', 'around']),
    ...aligned('flex-c', 'align-content', ['start', 'end', 'center', 'between', 'around', 'stretch']),
    ...aligned('flex-self', 'align-self', ['auto', 'start', 'end', 'center', 'baseline', 'stretch']),
    cls('flex-center', [['align-items', 'center'], ['justify-content', 'center']]),
  )
  // The ellipsis needs its three properties together: the text must stay on one line and be
  // clipped before it can be shortened. `txt-full` is left out of the native tables by name.
  out.push(
    cls('txt-overflow-ellipsis', [['overflow', 'hidden'], ['white-space', 'nowrap'], ['text-overflow', 'ellipsis']]),
    cls('txt-overflow-hide', [['overflow', 'hidden'], ['white-space', 'nowrap']]),
    cls('txt-full', [['text-align', 'justify']]),
    cls('txt-left', [['text-align', 'left']]),
    cls('txt-right', [['text-align', 'right']]),
    cls('txt-center', [['text-align', 'center']]),
    cls('txt-nowrap', [['white-space', 'nowrap']]),
    cls('txt-ltr', [['direction', 'ltr']]),
    cls('txt-rtl', [['direction', 'rtl']]),
  )
  const bg = (v: string): Decl[] => [['background-color', v]]
  const pressed = (v: string): Decl[] => [['background-color', v], ['color', '#FFFFFF']]
  // The pseudo-class gives these a higher specificity than plain classes, so they win over a `bg-`
  // or `color-` class wherever it stands. The active ones follow the hover ones because a pressed
  // element is usually hovered too, and the later rule then wins.
  out.push(
    cls('hover-green-5', bg('#80c759'), 'hover'),
    cls('hover-green', bg('#90d88b'), 'hover'),
    cls('hover-red-5', bg('#db5858'), 'hover'),
    cls('hover-grey-5', bg('#767676'), 'hover'),
    cls('hover-color-grey-5', [['color', '#767676']], 'hover'),
    cls('act-grey-3', pressed('#EDEDED'), 'active'),
    cls('act-grey-4', pressed('#D6D6D6'), 'active'),
    cls('act-grey-5', pressed('#CBCBCB'), 'active'),
    cls('act-grey-9', pressed('#676767'), 'active'),
    cls('act-red-5', pressed('#c11717'), 'active'),
    cls('act-green-9', pressed('#80c759'), 'active'),
    cls('act-color-red-5', [['color', '#c11717']], 'active'),
    cls('act-color-grey-5', [['color', '#c4c2c2']], 'active'),
  )
  // Kept near the end because each earlier `border` shorthand, in the inputs and the `b-` family,
  // would otherwise reset the colour.
  out.push(...borderColours())
  for (const s of ['solid', 'dashed', 'dotted']) out.push(cls(`border-${s}`, [['border-style', s]]))
  return out
}

const ZERO_BOX: Decl[] = [['width', '0px'], ['height', '0px'], ['background', 'transparent']]

/**
 * Each selector has its own rule: a browser that does not know a pseudo-element may discard the
 * whole selector list containing it, so joining these could disable the ones it does support.
 */
function pageRules(): PageRule[] {
  return [
    rule('input::-ms-clear', [['display', 'none']]),
    rule('input::-ms-reveal', [['display', 'none']]),
    rule('input[type="search"]::-webkit-search-cancel-button', [['-webkit-appearance', 'none'], ['display', 'none']]),
    rule('input[type="search"]::-ms-clear', [['display', 'none']]),
    rule('*', [['-webkit-tap-highlight-color', 'transparent']]),
    rule('::-webkit-scrollbar', [['width', '5px'], ['height', '5px']]),
    rule('::-webkit-scrollbar-thumb', [['background', '#808080']]),
    rule('::-webkit-scrollbar-track', [['background', 'transparent']]),
    rule('::-webkit-scrollbar-corner', ZERO_BOX),
    rule('::-webkit-scrollbar-button', ZERO_BOX),
  ]
}

/** The whole sheet in its order. */
export const sheet: readonly SheetItem[] = [
  ...compositeBlock(),
  ...atomicBlock(),
  ...pageRules(),
  cls('drag', [['-webkit-app-region', 'drag'], ['app-region', 'drag']]),
  rule('html, body', [['-ms-content-zooming', 'none']]),
]

/** The eight app-wide classes that the app style adds after the sheet. */
export const appClasses: readonly SheetClass[] = [
  cls('comment_content', [
    ['display', '-webkit-box'], ['-webkit-box-orient', 'vertical'], ['-webkit-line-clamp', '3'],
    ['overflow', 'hidden'], ['text-overflow', 'ellipsis'],
  ]),
  cls('bg-image-no-repeat', [['background-repeat', 'no-repeat']]),
  cls('bg-image-center', [['background-position', 'center']]),
  cls('center', [
    ['width', '100%'], ['height', '100%'], ['display', 'flex'], ['flex-direction', 'column'],
    ['align-items', 'center'], ['justify-content', 'center'],
  ]),
  cls('shadow', [['box-shadow', '2px 2px 5px rgba(0, 0, 0, 0.1)']]),
  cls('bg-0', [
    ['background-image', 'url("/static/customer_service/bg-0.jpg")'], ['background-repeat', 'no-repeat'],
    ['background-position', 'center'], ['background-size', '100% 100%'],
  ]),
  cls('bg-1', [['background-image', 'linear-gradient(to right, #f7f8ff, #e9efff)']]),
  cls('bg-2', [['background-image', 'linear-gradient(to right, #f0f1ff, #ffffff)']]),
]

/** The classes of the sheet alone, in order. */
export const sheetClasses: readonly SheetClass[] = sheet.filter((i): i is SheetClass => i.kind === 'class')

/** The number of classes in the sheet's first (composite) block. */
export const COMPOSITE_COUNT = compositeBlock().length
