/**
 * Small rules the promoter's pages share: the sign-in gate, reading the page's own
 * address, server values compared as numbers, and the texts of log rows and states.
 */
import { apps } from '@/lib/data/light'
import { Net } from '@/lib/net'
import { tools } from '@/lib/tools'
import { shown } from '@/lib/tools/shown'
import { pages } from '@/platform/pages'

const decode = (v: string): string => {
  try { return decodeURIComponent(v) } catch { return v }
}

/** The value of a query key as the opener wrote it into this page's address. */
export function queryRaw(name: string): string {
  return decode(tools.urls.get(tools.shell.url(), name))
}

/** The value of a query key, decoded as the opener encoded it. */
export function queryValue(name: string): string {
  return decode(queryRaw(name))
}

/** This page's route and query (as `tools.shell.url` gives it) without one key. */
export function addressWithout(name: string): string {
  const here = tools.shell.url()
  const at = here.indexOf('?')
  if (at < 0) return here
  const kept = here.slice(at + 1).split('&').filter((p) => p !== '' && p.split('=')[0] !== name)
  return kept.length ? here.slice(0, at) + '?' + kept.join('&') : here.slice(0, at)
}

const AFFECT = 'im.user.affect.add'

/** Reports the relation of the signed-in user to the promoter of key `k`; the answer is not used. */
export function reportRelation(k: string): void {
  Net.Load.Push({ Name: AFFECT, Preload: { Head: '提示', Icon: '', Body: '处理中...' } })
  Net.Post(AFFECT, apps.url + '/post?s=1&g=chat&act=' + AFFECT, {}, { k }, () => {})
}

/** Relaunches the mall's sign-in page, which returns to `back` (this page by default). */
export function signInFirst(back: string = tools.shell.url()): void {
  void pages.relaunch('/pages/market/pages/login?back=' + encodeURIComponent(back))
}

/**
 * A server value read as a number the way a loose comparison reads it: numbers as they
 * are, texts by their digits (the empty text is 0), true and false as 1 and 0; anything
 * else (nothing, a record, a list) is no number at all.
 */
export function looseNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v)
  if (typeof v === 'boolean') return Number(v)
  return NaN
}

/** A change of points or balance: "+" before a positive one, any other as sent. */
export function changeText(v: unknown): string {
  return looseNumber(v) > 0 ? '+' + shown(v) : shown(v)
}

/** A withdrawal's state: 0 under review, 1 refused, anything else done. */
export function withdrawState(v: unknown): { text: string; colour: 'blue' | 'red' | 'green' } {
  const n = looseNumber(v)
  if (n === 0) return { text: '审核中', colour: 'blue' }
  if (n === 1) return { text: '审核失败', colour: 'red' }
  return { text: '已成功', colour: 'green' }
}

const isRow = (r: unknown): boolean => r !== null && typeof r === 'object'
/** The rows of a list reply's `data`; nothing for anything that is not a list. */
export const rowsOf = <T = Record<string, unknown>>(data: unknown): T[] | null =>
  // a list of records as it came (a page of thousands is not copied), else its records
  (Array.isArray(data) ? ((data.every(isRow) ? data : data.filter(isRow)) as T[]) : null)
