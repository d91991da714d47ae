/**
 * The overlays' renderer: resolves an element's class names against the page's two
 * native style tables. A class in the page table wins over the app table; where two
 * classes set the same property, the one standing later in the sheet wins.
 */
import { appStyleTable, type NativeEntry, type NativeTable } from '@/static/sys/native'

const order = new Map<string, number>([...appStyleTable.keys()].map((name, i) => [name, i]))

export interface Pointer { hover?: boolean; active?: boolean }

/** Screen-relative lengths as CSS: 750 units are the screen width. */
function cssValue(v: string): string {
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(v)
  return m ? `${(Number(m[1]) / 7.5).toFixed(4).replace(/\.?0+$/, '')}vw` : v
}

export function resolveNative(classes: string, pageTable: NativeTable, pointer: Pointer = {}): Record<string, string> {
  const found: Array<[number, NativeEntry]> = []
  for (const name of classes.split(/\s+/).filter(Boolean)) {
    const e = pageTable.get(name) ?? appStyleTable.get(name)
    if (!e) continue
    if (e.state === 'hover' && !pointer.hover) continue
    if (e.state === 'active' && !pointer.active) continue
    found.push([order.get(name) ?? Number.MAX_SAFE_INTEGER, e])
  }
  found.sort((a, b) => a[0] - b[0])
  const style: Record<string, string> = {}
  for (const [, e] of found) {
    for (const [p, v] of Object.entries(e.props)) {
      delete style[p]
      style[p] = cssValue(v)
    }
  }
  return style
}

/** Whether any of the classes has a pressed or hover look (the element then follows the pointer). */
export function hasStates(classes: string, pageTable: NativeTable): boolean {
  return classes.split(/\s+/).some((n) => !!(pageTable.get(n) ?? appStyleTable.get(n))?.state)
}
