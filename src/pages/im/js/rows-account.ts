import type { Rows } from './row'
import { forgetCompany } from './company'

/** Sign-in, registration and sign-out: their reply also changes whose company may be cached. */
const signedIn = (reply: { code: unknown }) => { if (String(reply.code) === '1') forgetCompany() }

/** System and account actions that follow the plain pattern. */
export const accountRows = {
  codeGet: { act: 'sys.account.sms.code', s: '0', g: 'apis', args: ['tel'], load: '获取中...', head: '获取验证码', gets: 'reply' },
  mobileGetPhone: { act: 'app.mobile.get.phone', s: '0', g: 'chat', args: ['appid', 'openid', 'access_token'], load: '加载中...', gets: 'reply', seen: signedIn },
  loginInfoExchange: { act: 'general.account.exchange', s: '0', g: 'apis', args: ['token'], load: '加载中...', gets: 'reply', seen: signedIn },
  logout: { act: 'general.account.logout', s: '0', g: 'apis', args: [], load: '退出中...', head: '退出系统！', gets: 'reply', seen: () => forgetCompany() },
  cacheRead: { act: 'im.cache.read', s: '1', g: 'chat', args: ['key'], gets: 'reply' },
} satisfies Rows

/** The sign-in rows: their body is the caller's record as form text, and a success is stored. */
export const signInRows = {
  imAccountTelPwdCreate: { act: 'im.account.tel.pwd.create', s: '0', g: 'apis', args: ['body'], load: '注册并登录中...', head: '注册并登录中', gets: 'reply' },
  imAccountTelCodeLogin: { act: 'im.account.tel.code.login', s: '0', g: 'apis', args: ['body'], load: '登录中...', head: '登录中', gets: 'reply', path: '/post?t=json&s=0&g=apis&act=im.account.tel.code.login' },
  imAccountTelAndPwdLogin: { act: 'im.account.tel.pwd.login', s: '0', g: 'apis', args: ['body'], load: '登录中...', head: '登录中', gets: 'reply' },
  imAccountAccAndPwdLogin: { act: 'im.account.acc.pwd.login', s: '0', g: 'apis', args: ['body'], load: '登录中...', head: '登录中', gets: 'reply' },
} satisfies Rows
