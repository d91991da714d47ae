/**
 * The stand-in's own actions: the message-service address, the server configuration,
 * the version check, conversation details, uploads, and the sign-in family (SMS code,
 * registration, password and code sign-ins, token exchange, temporary accounts).
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { configure } from '../fixtures/configure.ts'
import {
  createUser, userByTel, userByAcc, verifyPassword, signIn, signInTmp, signOut, sessionOf,
} from '../state.ts'
import { idText } from '../util.ts'
import { messageServiceOf } from '../messages.ts'
import { mediaTypes, extensionOf } from '../filetypes.ts'

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
/** A refusal the sign-in panel answers by renewing its captcha. */
const refuse = (msg: string): Reply => ({ code: '-2', msg })
const signedOut: Reply = { code: '-3', msg: '请先登录' }

const telPattern = /^1\d{10}$/
const text = (v: unknown) => String(v ?? '').trim()

/** Largest upload accepted, in bytes. */
export const uploadLimit = 20 * 1024 * 1024

/** Extensions an upload keeps: the media ones, and packages and documents (served as downloads). */
const keptExt = new Set([...Object.keys(mediaTypes), 'apk', 'wgt', 'pdf'])
/** The extension of a media type, the first listed one winning (jpg before jpeg). */
const extByType: Record<string, string> = { 'audio/webm': 'webm' }
for (const [ext, type] of Object.entries(mediaTypes)) extByType[type] ??= ext
function extension(filename: string, type: string): string {
  const ext = extensionOf(filename)
  if (keptExt.has(ext)) return ext
  return extByType[type.split(';')[0].trim().toLowerCase()] ?? 'bin'
}

function groupInfo(ctx: ActionContext, id: string) {
  const group = ctx.state.groups.get(id)
  if (!group) return { state: 0, nickname: '群聊已解散', info: [] }
  const info = group.members.map((m) => ctx.state.users.get(m)).filter((u) => u !== undefined)
    .map((u) => ({ user_id: u.user_id, nickname: u.nickname, avatar: u.avatar }))
  return { state: 1, sub_id: group.group_id, user_id: group.owner, total: group.members.length, nickname: group.nickname, notice: group.notice, info }
}

export const actions: Record<string, ActionHandler> = {
  'general.ws': (ctx) => ok({
    ws: `${ctx.origin.replace(/^http/, 'ws')}/v/ws`,
    web: `${ctx.origin}/v/ms`,
  }),

  'im.sys.configure': (ctx) => ok(configure(ctx.origin)),

  // No newer version by default; a test scripts an update offer when it needs one.
  'app.version': { code: '0', msg: '已是最新版本', data: {} },

  'im.user.info': (ctx) => {
    if (!ctx.session) return signedOut
    const type = idText(ctx.body.type)
    if (type === '2' || ctx.body.sub_id !== undefined) return ok(groupInfo(ctx, idText(ctx.body.sub_id ?? ctx.body.user_id)))
    const id = idText(ctx.body.user_id)
    const u = ctx.state.users.get(id)
    if (u) return ok({ state: 1, login_level: u.login_level, name: u.name, tel: u.tel, nickname: u.nickname, avatar: u.avatar })
    const t = ctx.state.tmp.get(id)
    if (t) return ok({ state: 1, login_level: '0', name: '', tel: '', nickname: t.nickname, avatar: t.avatar })
    return ok({ state: 0, nickname: '已注销用户' })
  },

  'general.files.upload': (ctx) => {
    if (!ctx.session) return signedOut
    const file = ctx.files.find((f) => f.field === 'file')
    if (!file || file.data.length === 0) return { code: '-1', msg: '请选择要上传的文件' }
    if (file.data.length > uploadLimit) return { code: '-1', msg: '文件不能超过20M' }
    const name = `${ctx.state.nextId()}.${extension(file.filename, file.type)}`
    ctx.state.files.set(name, { name, type: file.type, data: file.data })
    return ok([{ src: `${ctx.origin}/v/files/${name}`, length: file.data.length }])
  },

  // ---- sign-in ----

  'sys.account.sms.code': (ctx) => {
    const tel = text(ctx.body.tel)
    if (!telPattern.test(tel)) return { code: '-1', msg: '请输入正确的手机号' }
    ctx.sms.send(tel)
    return ok({}, '验证码已发送')
  },

  'im.account.tel.pwd.create': (ctx) => {
    const b = ctx.body
    const tel = text(b.tel)
    if (!ctx.captcha.verify(text(b.id), text(b.code1))) return refuse('图形验证码错误')
    if (!telPattern.test(tel)) return refuse('请输入正确的手机号')
    if (String(b.pwd ?? '').length < 6) return refuse('密码不能少于6位')
    if (userByTel(ctx.state, tel)) return refuse('该手机号已注册')
    if (!ctx.sms.verify(tel, text(b.code))) return refuse('短信验证码错误')
    const user = createUser(ctx.state, { tel, pwd: String(b.pwd) })
    return ok(signIn(ctx.state, user), '注册成功')
  },

  // The code sign-in shows no captcha, so none is checked.
  'im.account.tel.code.login': (ctx) => {
    const tel = text(ctx.body.tel)
    if (!ctx.sms.verify(tel, text(ctx.body.code))) return refuse('短信验证码错误')
    const user = userByTel(ctx.state, tel)
    if (!user) return refuse('该手机号尚未注册')
    return ok(signIn(ctx.state, user), '登录成功')
  },

  'im.account.tel.pwd.login': (ctx) => {
    const b = ctx.body
    if (!ctx.captcha.verify(text(b.id), text(b.code1))) return refuse('图形验证码错误')
    const user = userByTel(ctx.state, text(b.tel))
    if (!user || !verifyPassword(String(b.pwd ?? ''), user.pwd)) return refuse('手机号或密码错误')
    return ok(signIn(ctx.state, user), '登录成功')
  },

  'im.account.acc.pwd.login': (ctx) => {
    const b = ctx.body
    if (!ctx.captcha.verify(text(b.id), text(b.code1))) return refuse('图形验证码错误')
    const user = userByAcc(ctx.state, b.acc)
    if (!user || !verifyPassword(String(b.pwd ?? ''), user.pwd)) return refuse('账户或密码错误')
    return ok(signIn(ctx.state, user), '登录成功')
  },

  // A token handed to a page becomes a sign-in of its own.
  'general.account.exchange': (ctx) => {
    const session = sessionOf(ctx.state, text(ctx.body.token))
    const user = session?.user_id ? ctx.state.users.get(session.user_id) : undefined
    if (!user) return refuse('登录信息已失效，请重新登录')
    return ok(signIn(ctx.state, user))
  },

  'im.account.tmp.login': (ctx) => ok(signInTmp(ctx.state)),

  'general.account.logout': (ctx) => {
    if (ctx.token) {
      signOut(ctx.state, ctx.token)
      // The sockets of that sign-in end with it (another tab of the same sign-in is signed out too).
      messageServiceOf(ctx.state)?.dropToken(ctx.token)
    }
    return ok({}, '已退出')
  },
}
