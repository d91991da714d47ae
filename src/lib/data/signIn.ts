/**
 * Keeping a sign-in, and the sign-ins the app hands over in an address it opens itself.
 */
import { toRaw } from 'vue'
import { FAILED_TEXT } from '@/lib/net'
import { db } from '@/lib/tools/storage'
import { isSignInRecord } from '@/lib/tools/signInRecord'
import { say } from '@/platform/feedback'
import { imc } from './store'

/** Said when the device will not keep a sign-in the server gave (storage full or refused). */
export const SIGN_IN_NOT_STORED = '登录信息无法保存，请清理存储空间后重试！'


/**
 * Stores a sign-in under `ver` and as `imc.user`; `done` hears whether it was kept, once
 * storage has answered. A value that is not a sign-in is not stored ("请求失败！"); when
 * storage refuses, the user is told so and the sign-in before it stays `imc.user`.
 */
export function keepSignIn(record: unknown, done: (kept: boolean) => void): void {
  if (!isSignInRecord(record)) {
    say(FAILED_TEXT)
    done(false)
    return
  }
  const before = imc.user
  imc.user = record
  db.set('ver', record, (stored) => {
    if (stored.code === '1') return done(true)
    if (toRaw(imc.user) === toRaw(record)) imc.user = before
    say(SIGN_IN_NOT_STORED)
    done(false)
  })
}

/** How long a handed-over sign-in waits for the page it was handed to. */
const HANDOVER_MS = 60_000

let handed: { token: string; at: number } | null = null

/**
 * Sign-ins handed over in an address. Only the app itself hands its own user's token to a
 * page it opens (`give`, just before it opens the address); the page takes a token from its
 * address only when it was given so (`take`, once). A token in an address that came from
 * anywhere else (a link in a message, a goods text, a scan, a shared address) is not taken.
 */
export const handover = {
  give(token: string): void {
    handed = token === '' ? null : { token, at: Date.now() }
  },
  take(token: string): boolean {
    const given = handed
    if (!given || token === '' || given.token !== token || Date.now() - given.at > HANDOVER_MS) return false
    handed = null
    return true
  },
}
