/**
 * Native style tables of the overlay pages: class name → properties, in sheet order.
 *
 * The overlays are drawn by the native renderer, which reads no CSS: each carries the
 * app style table and its own page style table. Properties the renderer lacks (baseline
 * alignment of items, justified text) have no entry; the page-wide rules are not classes.
 */
import { appClasses, sheetClasses, type Decl, type SheetClass } from './table'

export interface NativeEntry {
  /** property (camel case) → value: lengths in px or rpx, percentages, colours, numbers */
  props: Record<string, string>
  state?: 'hover' | 'active'
}

export type NativeTable = ReadonlyMap<string, NativeEntry>

/** Screen-relative unit: the screen is 750 of them wide. */
export const SCREEN_UNITS = 750

const UNSUPPORTED_CLASSES = new Set(['flex-y-baseline', 'txt-full'])
/**
 * Justified text the renderer lacks; the web box display only realises the three-line
 * clamp of `comment_content` in a web view, the renderer clamps by the other properties.
 */
const UNSUPPORTED_DECLS = new Set(['text-align:justify', 'display:-webkit-box'])

const camel = (p: string) => p.replace(/^-(webkit|moz|khtml|ms)-/, (_, v: string) => `${v}-`).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

function entry(c: SheetClass): NativeEntry {
  const props: Record<string, string> = {}
  for (const [p, v] of c.decls as Decl[]) {
    if (UNSUPPORTED_DECLS.has(`${p}:${v}`)) continue
    props[camel(p)] = v
  }
  return c.state ? { props, state: c.state } : { props }
}

function build(classes: readonly SheetClass[], override?: Record<string, NativeEntry>): NativeTable {
  const table = new Map<string, NativeEntry>()
  for (const c of classes) {
    if (UNSUPPORTED_CLASSES.has(c.name)) continue
    table.set(c.name, override?.[c.name] ?? entry(c))
  }
  return table
}

/** Carried by every overlay page: the sheet's classes, then the app-wide classes. */
export const appStyleTable: NativeTable = build([...sheetClasses, ...appClasses])

/** The page style table of `tool0` and `tool4`. */
export const plainPageTable: NativeTable = build(sheetClasses)

/** The page style table of `tool3` and `tool5`: `w-full` is the full screen width. */
export const screenPageTable: NativeTable = build(sheetClasses, {
  'w-full': { props: { width: `${SCREEN_UNITS}rpx` } },
})
