/**
 * What the phone's sign-in panel and the desk's sign-in panel share: the inputs, the two
 * agreement documents, the SMS-code countdown and the submits with their request bodies.
 */
import type { LoginRecord, ServerReply } from '@/lib/types'
import { accountFns } from '@/pages/im/js/fnsAccount'
import { imc, apps } from '@/lib/data/light'
import { CountingTimer } from '@/lib/tools/timers'
import { say } from '@/platform/feedback'
import { pages } from '@/platform/pages'
import { readBack } from './loginPanelBack'

export type LoginField = 'acc' | 'tel' | 'pwd' | 'chk' | 'code' | 'code1'

export const loginFields: Record<LoginField, { placeholder: string; masked: boolean }> = {
  acc: { placeholder: '请输入账户', masked: false },
  tel: { placeholder: '请输入手机号', masked: false },
  pwd: { placeholder: '请输入登录密码', masked: true },
  chk: { placeholder: '请再次输入密码', masked: true },
  code: { placeholder: '请输入验证码', masked: false },
  code1: { placeholder: '请输入图形验证码', masked: false },
}

/** One form mode: inputs top to bottom, main button, and the mode link on the left. */
export interface LoginMode { inputs: LoginField[]; button: string; link: string; next: number }

/** The form both panels fill; `type` is the mode (0 SMS code, 1 phone + password, 2 registration, 3 account). */
export interface LoginData {
  type: number
  acc: string
  tel: string
  pwd: string
  chk: string
  code: string
  code1: string
  id: string
  img: string
  code_mark: number
}

export const emptyLoginData = (type: number): LoginData => ({
  type, acc: '', tel: '', pwd: '', chk: '', code: '', code1: '', id: '', img: '', code_mark: 0,
})

export interface LoginFinished { code: 2; data: { data: LoginRecord; back: string } }

export const AGREEMENT_USER = '4182172543240634368'
export const AGREEMENT_PRIVACY = '4057103287176921088'
export const agreementAddress = (id: string) => apps.url + '/get?s=0&g=chat&act=im.news.look&k=' + id
export const openAgreement = (id: string) => pages.push('/pages/coms/webview/web1?url=' + encodeURIComponent(agreementAddress(id)))

export const CONSENT_TOAST = '您必须同意用户协议和隐私协议才能继续操作！'
export const MISMATCH_TOAST = '两次输入密码不一致！'


const codeOf = (reply: ServerReply | undefined) => String(reply?.code)

/** Fetches a captcha into the form; a failed or odd answer leaves the old one. */
export function renewCaptcha(d: LoginData): void {
  accountFns.captcha((res: { captchaId?: unknown; imageData?: unknown } | null) => {
    if (!res || typeof res.captchaId !== 'string' || typeof res.imageData !== 'string') return
    d.id = res.captchaId
    d.img = 'data:image/png;base64,' + res.imageData
  })
}

/**
 * The SMS button: asks for a code while `code_mark` is 0 and, once the request is
 * answered, counts the seconds in `code_mark` until 60, then reads 0 again. A reply that
 * comes after `end()` (the panel has gone), or while a countdown already runs (two quick
 * taps both answered), starts nothing.
 */
export function smsCountdown(d: LoginData) {
  let timer: InstanceType<typeof CountingTimer> | null = null
  let ended = false
  return {
    request(): void {
      if (d.code_mark !== 0 || timer) return
      accountFns.codeGet(d.tel, () => {
        if (ended || timer) return
        const t = new CountingTimer()
        timer = t
        t.start((n: number) => {
          if (n >= 60) {
            t.stop()
            if (timer === t) timer = null
            d.code_mark = 0
          } else {
            d.code_mark = n
          }
        })
      })
    },
    end(): void {
      ended = true
      timer?.stop()
      timer = null
    },
  }
}

/**
 * The reply handler of a sign-in or registration: "1" reports the record, "-2" renews the
 * captcha and keeps the form; other replies never reach it.
 */
function replyHandler(d: LoginData, back: string, done: (p: LoginFinished) => void) {
  return (reply: ServerReply) => {
    const c = codeOf(reply)
    if (c === '-2') {
      renewCaptcha(d)
    } else if (c === '1') {
      const record = reply.data as LoginRecord
      imc.user = record
      done({ code: 2, data: { data: record, back } })
    }
  }
}

/** "登录": by mode, the SMS-code, account or phone + password sign-in. */
export function submitSignIn(d: LoginData, agreement: number, done: (p: LoginFinished) => void): void {
  if (agreement === 0) return say(CONSENT_TOAST)
  const back = readBack()
  const cb = replyHandler(d, back, done)
  if (d.type === 0) {
    accountFns.imAccountTelCodeLogin({ id: d.id, code1: d.code1, save: true, tel: d.tel, code: d.code }, cb)
  } else if (d.type === 3) {
    accountFns.imAccountAccAndPwdLogin({ id: d.id, code1: d.code1, save: true, acc: d.acc, pwd: d.pwd }, cb)
  } else {
    accountFns.imAccountTelAndPwdLogin({ id: d.id, code1: d.code1, save: true, tel: d.tel, pwd: d.pwd }, cb)
  }
}

/** "注册": the agreement first, then the two passwords, then the registration that signs in. */
export function submitRegistration(d: LoginData, agreement: number, done: (p: LoginFinished) => void): void {
  if (agreement === 0) return say(CONSENT_TOAST)
  if (d.pwd !== d.chk) return say(MISMATCH_TOAST)
  const back = readBack()
  accountFns.imAccountTelPwdCreate(
    { id: d.id, code1: d.code1, save: true, tel: d.tel, pwd: d.pwd, code: d.code },
    replyHandler(d, back, done),
  )
}
