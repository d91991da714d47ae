/**
 * The settings panels' actions: the password change proved by an SMS code, the real-name
 * verification with its ID-card reading, the group name and notice, and the user card.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { setPassword, areFriends, findUser } from '../state.ts'
import { idText } from '../util.ts'
import { text, withUser } from './addresses.ts'

export interface IdentityState { type: string; msg: string }

/** What the reading of an ID card's front side gives for any picture. */
export const frontReading = {
  name: '张小明',
  sex: '男',
  address: '北京市朝阳区三里屯路1号',
  birthDate: '19900101',
  ethnicity: '汉',
  idNumber: '110105199001011234',
}

/**
 * Handlers spread these entries into fresh objects before storing or returning them, so changing a
 * reply or a kept record leaves the shared constants as they are. `satisfies` checks the shape yet
 * keeps `none` and `passed` as known keys.
 */
export const identityStates = {
  none: { type: '-1', msg: '您还未进行实名认证' },
  passed: { type: '1', msg: '您已通过实名认证' },
} satisfies Record<string, IdentityState>

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
/**
 * The map starts empty and gains an entry only on a successful submission; a user without one is
 * read as `identityStates.none`.
 */
const identities = (ctx: ActionContext) => ctx.state.slot('identities', () => new Map<string, IdentityState>())

const ADMIN = '999999'

export const actions: Record<string, ActionHandler> = {
  'user.account.check.sms.code': withUser((ctx, user) => {
    if (!user.tel) return { code: '-2', msg: '账户未绑定手机号！' }
    // The number comes from the account, not from the request body, and the password change
    // verifies against that same `user.tel`.
    ctx.sms.send(user.tel)
    return { code: '1', msg: '验证码已发送！' }
  }),

  'user.account.login.password.update.submit': withUser((ctx, user) => {
    // Kept exactly as typed: spaces count as part of the password, and only an empty one is
    // refused below.
    const password = String(ctx.body.login_pwd ?? '')
    if (!password) return { code: '-2', msg: '请输入密码！' }
    // Runs after the empty-password check, so a request without a password is answered before the
    // code is looked at.
    if (!ctx.sms.verify(user.tel, text(ctx.body.code))) return { code: '-2', msg: '验证码错误！' }
    setPassword(user, password)
    return { code: '1', msg: '密码修改成功！' }
  }),

  'user.account.real.name.verify': withUser((ctx, user) => ({
    code: '1', msg: '', data: { ...(identities(ctx).get(user.user_id) ?? identityStates.none) },
  })),

  'user.id.card.identify': (ctx) => {
    if (!text(ctx.body.img)) return { code: '-2', msg: '请上传身份证正面照片！' }
    return { code: '1', msg: '', data: { args: { data: { face: { data: { ...frontReading } } } } } }
  },

  'user.account.real.name.verify.update': withUser((ctx, user) => {
    const keys = ['CardA', 'CardB', 'Name', 'Sex', 'Addr', 'Birth', 'Nation', 'CardId']
    // One blank field out of the eight refuses the whole submission, and the stored state stays as
    // it was.
    if (keys.some((k) => !text(ctx.body[k]))) return { code: '-2', msg: '实名信息不完整！' }
    // Only the outcome is kept; the card's fields are not stored.
    identities(ctx).set(user.user_id, { ...identityStates.passed })
    return { code: '1', msg: '提交成功！', data: { ...identityStates.passed } }
  }),

  'im.group.info': withUser((ctx) => {
    const group = ctx.state.groups.get(idText(ctx.body.group_id))
    if (!group) return { code: '-2', msg: '群聊不存在！' }
    // The reply spells the key `Notice`, while the group record and the update action use
    // `notice`.
    return { code: '1', msg: '', data: { group_id: group.group_id, nickname: group.nickname, Notice: group.notice } }
  }),

  'im.group.info.update.submit': withUser((ctx, user) => {
    const group = ctx.state.groups.get(idText(ctx.body.group_id))
    if (!group) return { code: '-2', msg: '群聊不存在！' }
    if (group.owner !== user.user_id) return { code: '-2', msg: '只有群主可以修改！' }
    // Type "0" renames the group and "1" replaces its notice, one field per request. `text` serves
    // only to detect a blank value; what gets stored is the value as sent, turned into a string.
    if (text(ctx.body.type) === '0') {
      if (!text(ctx.body.nickname)) return { code: '-2', msg: '群聊名称不允许为空！' }
      group.nickname = String(ctx.body.nickname)
    } else if (text(ctx.body.type) === '1') {
      if (!text(ctx.body.notice)) return { code: '-2', msg: '群聊公告不允许为空！' }
      group.notice = String(ctx.body.notice)
    } else return { code: '-2', msg: '参数错误！' }
    return { code: '1', msg: '保存成功！' }
  }),
}

export const frames: Record<string, ActionHandler> = {
  /** The other user's card; the phone number goes only to administrators. */
  UserInfo: (ctx) => {
    const me = ctx.user
    if (!me) return signedOut
    if (idText(ctx.body.from) !== me.user_id) return { code: '-2', msg: '发送者与当前登录用户不符' }
    const other = findUser(ctx.state, ctx.body.to)
    // `findUser` may match on more than the id, such as a phone number. Comparing the found id
    // with `to` answers such a match as not found.
    if (!other || other.user_id !== idText(ctx.body.to)) return { code: '0', msg: '用户不存在！' }
    const d: Record<string, string> = { user_id: other.user_id, avatar: other.avatar, nickname: other.nickname }
    // For other callers the `tel` key is absent rather than empty.
    if (me.acc_rank === ADMIN) d.tel = other.tel
    return { code: '1', msg: '', data: { d, f: areFriends(ctx.state, me.user_id, other.user_id) ? 1 : 0 } }
  },
}
