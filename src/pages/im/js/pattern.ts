import { Net, accepted, carry, messageShown, reportFailure } from '@/lib/net'
import { apps } from '@/lib/data/light'
import { say } from '@/platform/feedback'
import { callingEntry, pages } from '@/platform/pages'
import type { LoadEntry, ServerReply } from '@/lib/types'
import type { Row } from './row'
import { bodyOf, isRestart, rowPath } from './request'

export { bodyOf, isRestart }

/** A wrapper's callback: the caller names the shape of what its row hands back. */
export type Callback = (value: never) => void
export type Wrapper = (...args: unknown[]) => void | false

/** The text of a reply code ("1" and 1 are the same code). */
export const codeOf = (reply: ServerReply | undefined): string => String(reply?.code ?? '')


export const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

export const queueName = (row: Row): string => row.queue ?? row.act

export function addressOf(row: Row, s: string = row.s): string {
  return apps.url + rowPath(row, s)
}

/** A fresh queue entry with the row's question and loading text. */
export function entryOf(row: Row, extra: Partial<LoadEntry> = {}): LoadEntry {
  const entry: LoadEntry = { Name: queueName(row) }
  if (row.load !== undefined) {
    entry.Preload = { Head: row.head ?? (row.load === '获取中...' ? '获取中' : '提示'), Icon: '', Body: row.load }
  }
  if (row.confirm !== undefined) entry.Confirm = { Head: '提示！', Icon: '', Body: row.confirm }
  return Object.assign(entry, row.entry ?? {}, extra)
}

/** Hands the caller the whole reply, or its `data` only when the server said yes. */
export function deliver(row: Row, reply: ServerReply, cb: Callback | undefined): void {
  row.seen?.(reply)
  if (typeof cb !== 'function') return
  if (row.gets === 'reply') return cb(reply as never)
  if (accepted(reply)) return cb(reply.data as never)
  if (codeOf(reply) === '0' && row.list) return cb((Array.isArray(reply.data) ? reply.data : []) as never)
  // Nothing to hand over ("0", "-2", "-3", "-9" on a row that gives data): a caller that waits hears it.
  reportFailure(cb, messageShown(reply))
}

export function toast(title: string): void {
  say(title)
}

/**
 * Generation of each paged list, per page that shows it: a restart starts a new one, and
 * answers of an older generation are dropped so that a late page never lands in the newer
 * list. Two pages of one list (a page of it opened over another) each keep their own.
 */
const generations = new Map<string, number>()

export function pagedTurn(list: string, restart: boolean): () => boolean {
  const name = list + '@' + String((callingEntry() ?? pages.current())?.id ?? '')
  if (restart) generations.set(name, (generations.get(name) ?? 0) + 1)
  const mine = generations.get(name) ?? 0
  return () => (generations.get(name) ?? 0) === mine
}

/** Posts a row: registers (unless `register` is false), then hands the reply on. */
export function send(row: Row, opts: {
  body: Record<string, unknown> | string
  cb: Callback | undefined
  register: boolean
  extra?: Partial<LoadEntry>
  s?: string
  current?: () => boolean
  then?: (reply: ServerReply, cb: Callback | undefined) => void
}): void {
  if (opts.register) Net.Load.Push(entryOf(row, opts.extra))
  // A caller's failure mark (Net.failable) goes along; a reply handed on as nothing reports to it.
  Net.Post(queueName(row), addressOf(row, opts.s), {}, opts.body, carry(opts.cb, (reply: ServerReply) => {
    if (opts.current && !opts.current()) return
    if (opts.then) return opts.then(reply, opts.cb)
    deliver(row, reply, opts.cb)
    reportFailure(opts.cb, messageShown(reply))
  }))
}

/** The one wrapper of a plain row. */
export function wrap(row: Row): Wrapper {
  const flagAt = row.args.indexOf('flag')
  return (...args: unknown[]) => {
    const cb = args[row.args.length] as Callback | undefined
    if (row.check && isEmpty(args[row.args.indexOf(row.check.arg)])) {
      toast(row.check.toast)
      return false
    }
    const body = bodyOf(row, args)
    if (flagAt < 0) {
      send(row, { body, cb, register: true })
      return
    }
    const restart = isRestart(args[flagAt])
    const current = pagedTurn(queueName(row), restart)
    send(row, { body, cb, register: restart, extra: restart ? { Page: 1, Pull: true } : {}, current })
  }
}
