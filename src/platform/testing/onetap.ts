import type { OneTap, OneTapResult, OneTapStyle } from '../onetap'

/**
 * Scriptable one-tap service. `open` waits until the test calls `confirm` or `fail`
 * (or answers at once when `answer` was set beforehand).
 */
export interface OneTapDouble extends OneTap {
  prepared: number
  opened: OneTapStyle[]
  closed: number
  /** Whether a sheet is on screen. */
  readonly showing: boolean
  /** Answer every later `open` at once with this outcome. */
  answer: { confirm: OneTapResult } | { fail: string } | null
  confirm(result?: OneTapResult): void
  fail(reason?: string): void
}

export function oneTapDouble(): OneTapDouble {
  let pending: { resolve(r: OneTapResult): void; reject(e: Error): void } | null = null
  let showing = false
  const d: OneTapDouble = {
    prepared: 0,
    opened: [],
    closed: 0,
    answer: null,
    get showing() { return showing },
    prepare() { d.prepared++; return Promise.resolve() },
    open(style) {
      d.opened.push(style)
      showing = true
      return new Promise<OneTapResult>((resolve, reject) => {
        pending = { resolve, reject }
        const a = d.answer
        if (a && 'confirm' in a) d.confirm(a.confirm)
        else if (a && 'fail' in a) d.fail(a.fail)
      })
    },
    close() { d.closed++; showing = false },
    confirm(result = { openid: 'preview', access_token: 'preview:13800000009' }) {
      const p = pending; pending = null
      p?.resolve(result)
    },
    fail(reason = 'no SIM card') {
      const p = pending; pending = null
      showing = false
      p?.reject(new Error(reason))
    },
  }
  return d
}
