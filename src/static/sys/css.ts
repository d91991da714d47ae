/** CSS text of the app style: the utility sheet followed by the app-wide classes. */
import { appClasses, sheet, type Decl, type SheetItem } from './table.ts'

const body = (decls: readonly Decl[]) => decls.map(([p, v]) => `${p}:${v}`).join(';')

function itemCss(item: SheetItem): string {
  if (item.kind === 'rule') return `${item.selector}{${body(item.decls)}}`
  const pseudo = item.state ? `:${item.state}` : ''
  return `.${item.name}${pseudo}{${body(item.decls)}}`
}

export function appStyleCss(): string {
  return [...sheet, ...appClasses].map(itemCss).join('\n') + '\n'
}
