/**
 * Account actions of the stand-in: generated nickname and avatar, profile completion,
 * feedback, account deletion and the one-tap sign-in with preview tokens.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { createUser, deleteUser, signIn, userByTel } from '../state.ts'
import { randomToken } from '../util.ts'
import { solidPng } from '../png.ts'

const adjectives = ['快乐的', '安静的', '勇敢的', '温柔的', '机灵的', '悠闲的', '爱笑的', '认真的']
const nouns = ['小鱼', '海豚', '松鼠', '白云', '向日葵', '橘猫', '小鹿', '星星']
const colours: Array<[number, number, number]> = [
  [101, 148, 224], [228, 43, 43], [88, 167, 46], [226, 159, 102], [127, 106, 253], [222, 90, 196],
]

/**
 * The one reply shared by the handlers here that need a signed-in user; they return it before
 * touching any state.
 */
const signInFirst: Reply = { code: '-3', msg: '登录已失效，请重新登录！' }

/** Feedback as the stand-in received it, for tests that want to look. */
export interface Advice { user_id: string; content: string; imgs: string[]; at: number }

/**
 * Makes the next nickname and picture from a counter kept in the state. The adjective changes
 * every call and the noun every eight, so 64 names pass before one repeats. For n = 9 that is
 * adjective 1 (安静的), noun 1 (海豚) and colour 9 % 6 = 3.
 */
function proposal(ctx: ActionContext): { nickname: string; avatar: string } {
  const counter = ctx.state.slot('account.proposals', () => ({ n: 0 }))
  const n = counter.n++
  const name = 'avatar-' + ctx.state.nextId() + '.png'
  // Stored under the same name that ends the returned address; the two must match for the avatar
  // to be found.
  ctx.state.files.set(name, { name, type: 'image/png', data: solidPng(96, colours[n % colours.length]) })
  return {
    nickname: adjectives[n % adjectives.length] + nouns[Math.floor(n / adjectives.length) % nouns.length],
    avatar: ctx.origin + '/v/files/' + name,
  }
}

/**
 * Keeps two cases apart: a missing or empty field is an empty list, while text that is not a JSON
 * array of strings gives null. So `["a"]` passes, but `["a",1]` and `{}` give null.
 */
function parseList(text: unknown): string[] | null {
  if (text === undefined || text === '') return []
  try {
    const list = JSON.parse(String(text))
    return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null
  } catch {
    return null
  }
}

/** Preview tokens of the one-tap sheet: "preview:" followed by the phone's number. */
const previewTel = (token: unknown): string | undefined => {
  // Anchored at both ends, so nothing may stand around the number: `preview:12345` gives `12345`,
  // while `preview:1234` is one digit short and gives undefined.
  const m = /^preview:(\d{5,15})$/.exec(String(token ?? ''))
  return m ? m[1] : undefined
}

export const actions: Record<string, ActionHandler> = {
  'im.fake.nickname.and.avatar': (ctx) => ({ code: '1', msg: '', data: proposal(ctx) }),

  'user.account.base.info.update.submit': (ctx) => {
    const user = ctx.user
    if (!user) return signInFirst
    const nickname = String(ctx.body.nickname ?? '').trim()
    const avatar = String(ctx.body.avatar ?? '').trim()
    // Both checks come before the first assignment, so a refused request leaves the profile as it
    // was.
    if (!nickname) return { code: '-2', msg: '昵称不允许为空！' }
    if (!avatar) return { code: '-2', msg: '头像不允许为空！' }
    user.nickname = nickname
    user.avatar = avatar
    // The field name has a capital A in the request. When it is absent, the stored text becomes
    // empty.
    user.autograph = String(ctx.body.Autograph ?? '')
    return { code: '1', msg: '保存成功！' }
  },

  'user.advice.submit': (ctx) => {
    const user = ctx.user
    if (!user) return signInFirst
    const content = String(ctx.body.content ?? '')
    const imgs = parseList(ctx.body.imgs)
    if (!content) return { code: '-2', msg: '请填写意见正文！' }
    // Only null is refused here. An empty array is truthy, so feedback without pictures goes
    // through.
    if (!imgs) return { code: '-2', msg: '图片参数错误！' }
    // Entries are added to one list for all users under this slot, each carrying its sender's id
    // and the time in milliseconds.
    ctx.state.slot<Advice[]>('account.advice', () => []).push({ user_id: user.user_id, content, imgs, at: Date.now() })
    return { code: '1', msg: '提交成功，感谢您的反馈！' }
  },

  'user.account.del': (ctx) => {
    const user = ctx.user
    if (!user) return signInFirst
    // The id comes from the signed-in user, not from the request body, so a caller can delete only
    // their own account.
    deleteUser(ctx.state, user.user_id)
    return { code: '1', msg: '', data: '您的账户已注销，相关数据已全部删除。' }
  },

  'app.mobile.get.phone': (ctx) => {
    const tel = previewTel(ctx.body.access_token)
    // The `openid` only has to be present; its value is not compared with anything.
    if (!tel || !ctx.body.openid) return { code: '-2', msg: '本机号码认证失败，请使用其他方式登录！' }
    // A number seen for the first time becomes an account with a password nobody knows.
    const user = userByTel(ctx.state, tel) ?? createUser(ctx.state, { tel, pwd: randomToken(16) })
    // Known and newly created accounts both end here, so the caller gets the same kind of reply
    // either way.
    return { code: '1', msg: '', data: signIn(ctx.state, user) }
  },
}
