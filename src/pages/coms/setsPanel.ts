// Small shared rules of the settings page and its panels.
import { inject } from 'vue'
import { feedback } from '@/platform/feedback'
import { PAGE_ENTRY } from '@/platform/pages'
import { tools } from '@/lib/tools'

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** The panel number 1 to 9 that a `panel` query text names by value, or 0 for anything else. */
export function panelOf(text: unknown): number {
  const s = text == null ? '' : String(text)
  if (!DECIMAL.test(s)) return 0
  const n = Number(s)
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : 0
}

/** One key of a page's query text as its opener wrote it; a missing key reads as the empty text. */
export function queryKey(query: string, key: string): string {
  return tools.param.get(String(query ?? '').replace(/^\?/, ''), '&', key) ?? ''
}

/**
 * The query of the page this component is drawn in (read in setup). Outside a page it
 * falls back to the page on show.
 */
export function ownQuery(): string {
  const entry = inject(PAGE_ENTRY, null)
  if (entry) return entry.query
  const here = tools.shell.url()
  const at = here.indexOf('?')
  return at < 0 ? '' : here.slice(at + 1)
}

/** Codes and flags may come as a number or as its text. */
export function same(a: unknown, b: string | number): boolean {
  if (a == null) return false
  return String(a) === String(b) || (DECIMAL.test(String(a)) && Number(a) === Number(b))
}


/** A "提示" dialog with the server's message; `cancel` adds the cancel button. */
export function notice(content: unknown, cancel = false): void {
  void feedback.modal({ title: '提示', content: content == null ? '' : String(content), showCancel: cancel })
}
