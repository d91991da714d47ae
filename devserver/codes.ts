/** SMS codes and picture captchas of one stand-in state. */
import { randomInt } from 'node:crypto'
import type { StandInState } from './state.ts'
import type { SmsHelper, CaptchaHelper } from './types.ts'
import { captchaPng } from './png.ts'
import { randomToken } from './util.ts'

/** An SMS code stays valid this long. */
export const smsLifetime = 10 * 60 * 1000

/**
 * Draws each digit separately and keeps the result a string, so leading zeros survive: 0, 0, 4, 2
 * gives "0042", not 42.
 */
const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('')

/** `deliver` stands in for the SMS gateway: it receives every code sent. */
export function smsHelper(state: StandInState, deliver?: (tel: string, code: string) => void): SmsHelper {
  return {
    send(tel) {
      const code = digits(6)
      // Keyed by the trimmed number, as `last` and `verify` look it up; a second send replaces the
      // earlier code and restarts its lifetime.
      state.sms.set(String(tel).trim(), { code, at: Date.now() })
      deliver?.(String(tel).trim(), code)
      return code
    },
    last: (tel) => state.sms.get(String(tel).trim())?.code,
    verify(tel, code) {
      const key = String(tel ?? '').trim()
      const sent = state.sms.get(key)
      if (!sent || Date.now() - sent.at > smsLifetime || String(code ?? '').trim() !== sent.code) return false
      // Deleted only on success, so a code works once, while a mistyped one leaves the entry for
      // another try.
      state.sms.delete(key)
      return true
    },
  }
}

export function captchaHelper(state: StandInState): CaptchaHelper {
  return {
    verify(id, answer) {
      const key = String(id ?? '')
      const expected = state.captchas.get(key)
      // Removed before the comparison, so even a wrong answer uses the captcha up and the next try
      // needs a new `create`.
      state.captchas.delete(key)
      return expected !== undefined && String(answer ?? '').trim() === expected
    },
    answer: (id) => state.captchas.get(String(id)),
    create() {
      const captchaId = randomToken(12)
      const answer = digits(4)
      state.captchas.set(captchaId, answer)
      return { captchaId, imageData: captchaPng(answer).toString('base64') }
    },
  }
}
