/** SMS codes and picture captchas of one stand-in state. */
import { randomInt } from 'node:crypto'
import type { StandInState } from './state.ts'
import type { SmsHelper, CaptchaHelper } from './types.ts'
import { captchaPng } from './png.ts'
import { randomToken } from './util.ts'

/** An SMS code stays valid this long. */
export const smsLifetime = 10 * 60 * 1000

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('')

/** `deliver` stands in for the SMS gateway: it receives every code sent. */
export function smsHelper(state: StandInState, deliver?: (tel: string, code: string) => void): SmsHelper {
  const send = (tel: string) => {
    const code = digits(6)
    state.sms.set(String(tel).trim(), { code, at: Date.now() })
    deliver?.(String(tel).trim(), code)
    return code
  }
  const helper = ((tel: string) => send(tel)) as SmsHelper
  helper.send = send
  helper.last = (tel) => state.sms.get(String(tel).trim())?.code
  helper.verify = (tel, code) => {
    const key = String(tel ?? '').trim()
    const sent = state.sms.get(key)
    if (!sent || Date.now() - sent.at > smsLifetime || String(code ?? '').trim() !== sent.code) return false
    state.sms.delete(key)
    return true
  }
  return helper
}

export function captchaHelper(state: StandInState): CaptchaHelper {
  const verify = (id: string, answer: string) => {
    const key = String(id ?? '')
    const expected = state.captchas.get(key)
    state.captchas.delete(key)
    return expected !== undefined && String(answer ?? '').trim() === expected
  }
  const helper = ((id: string, answer: string) => verify(id, answer)) as CaptchaHelper
  helper.verify = verify
  helper.answer = (id) => state.captchas.get(String(id))
  helper.create = () => {
    const captchaId = randomToken(12)
    const answer = digits(4)
    state.captchas.set(captchaId, answer)
    return { captchaId, imageData: captchaPng(answer).toString('base64') }
  }
  return helper
}
