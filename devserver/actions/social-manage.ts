/**
 * People and groups: the user search (account, phone number, id or nickname), friend
 * requests (asked, accepted) and removing a friend, groups created with an entry
 * passphrase, joined, quit, dissolved by their owner or by a platform administrator, their
 * members page by page, and the QR cards of users and groups (their keys are read back by
 * `im.cache.read`). Members hear of joins, quits and dissolutions as group system texts.
 * State is kept per stand-in state, so a reset starts again from the fixtures.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState, StandInUser } from '../state.ts'
import { areFriends, befriend, unfriend, userByAcc } from '../state.ts'
import { idText, randomToken } from '../util.ts'
import { actions as core } from './core.ts'
import { cacheRecords } from './mall.ts'
import { social } from './social.ts'
import { clearHistory, dropConversation } from '../messages.ts'
import { certifiedGroups } from '../fixtures/social.ts'
import { memberPageSize, qrcPrefix, seedPassphrases } from '../fixtures/social-manage.ts'

const ADMIN = '999999'
const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
const refuse = (msg: string): Reply => ({ code: '-2', msg })
const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

interface ManageState {
  /** Entry passphrase of each group. */
  passphrases: Map<string, string>
  /** Who asked each waiting request (by its `sub_id`). */
  askedBy: Map<string, string>
  /** The QR key issued for each user and group, so that a card keeps its code. */
  keys: Map<string, string>
}

function manage(state: StandInState): ManageState {
  return state.slot('social-manage', () => ({
    passphrases: new Map(Object.entries(seedPassphrases)),
    askedBy: new Map(),
    keys: new Map(),
  }))
}

const signed = (fn: (ctx: ActionContext, me: StandInUser) => Reply): ActionHandler =>
  (ctx: ActionContext) => (ctx.user ? fn(ctx, ctx.user) : signedOut)

const userRow = (u: StandInUser) => ({ user_id: u.user_id, nickname: u.nickname, avatar: u.avatar })

/** Tells the group's members (through the message service) what happened, as a system text. */
function tell(ctx: ActionContext, from: string, groupId: string, msg: string): void {
  ctx.messages?.send(from, { from_user_id: from, to_user_id: groupId, type: '2', data: { type: '5', msg, read: 0 } })
}

function pageOf<T>(rows: T[], pageNo: unknown): Reply {
  const n = Math.max(1, Math.floor(Number(pageNo) || 1))
  const slice = rows.slice((n - 1) * memberPageSize, n * memberPageSize)
  return slice.length ? ok(slice) : { code: '0', msg: '', data: [] }
}

/** The QR key of a card: issued once, then the same key every time. */
function cardKey(state: StandInState, owner: string, prefix: string, record: { action: string; [k: string]: unknown }): string {
  const m = manage(state)
  const name = prefix + ':' + owner
  let key = m.keys.get(name)
  if (!key) {
    key = prefix + randomToken(12)
    m.keys.set(name, key)
  }
  cacheRecords(state).set(key, record)
  return key
}

function dissolve(ctx: ActionContext, me: StandInUser, groupId: string): void {
  tell(ctx, me.user_id, groupId, '该群已被解散')
  ctx.state.groups.delete(groupId)
  manage(ctx.state).passphrases.delete(groupId)
}

const coreInfo = core['im.user.info'] as (ctx: ActionContext) => Reply

export const actions: Record<string, ActionHandler> = {
  // An exact account name, phone number or id, or a part of a nickname.
  'im.user.search': signed((ctx, me) => {
    const key = text(ctx.body.Keyword)
    if (!key) return { code: '-1', msg: '请输入查询关键词！' }
    const exact = userByAcc(ctx.state, key)
    const named = [...ctx.state.users.values()].filter((u) => u !== exact && u.user_id !== me.user_id && u.nickname !== '' && u.nickname.includes(key))
    return ok({ users: [...(exact ? [exact] : []), ...named].map(userRow) })
  }),

  'im.user.friend.add': signed((ctx, me) => {
    const target = ctx.state.users.get(text(ctx.body.user_id))
    if (!target) return refuse('该用户不存在！')
    if (target.user_id === me.user_id) return refuse('不能添加自己为好友！')
    if (areFriends(ctx.state, me.user_id, target.user_id)) return refuse('对方已经是您的好友！')
    const waiting = social(ctx.state).requests
    const list = waiting.get(target.user_id) ?? []
    const m = manage(ctx.state)
    if (list.some((r) => m.askedBy.get(r.sub_id) === me.user_id)) return refuse('已发送过好友申请，请等待对方同意！')
    const sub_id = ctx.state.nextId()
    list.unshift({ sub_id, nickname: me.nickname, avatar: me.avatar })
    waiting.set(target.user_id, list)
    m.askedBy.set(sub_id, me.user_id)
    return { code: '1', msg: '已发送好友申请！', data: {} }
  }),

  'im.user.friend.attend.agreed': signed((ctx, me) => {
    const sub_id = text(ctx.body.sub_id)
    const list = social(ctx.state).requests.get(me.user_id) ?? []
    const at = list.findIndex((r) => r.sub_id === sub_id)
    if (at < 0) return refuse('好友申请不存在！')
    list.splice(at, 1)
    const m = manage(ctx.state)
    const from = m.askedBy.get(sub_id)
    m.askedBy.delete(sub_id)
    if (from && ctx.state.users.has(from)) befriend(ctx.state, me.user_id, from)
    return { code: '1', msg: '已同意！', data: {} }
  }),

  'im.user.friend.remove': signed((ctx, me) => {
    const other = text(ctx.body.user_id)
    if (!areFriends(ctx.state, me.user_id, other)) return refuse('对方不是您的好友！')
    unfriend(ctx.state, me.user_id, other)
    // The conversation goes from the remover's list with its history.
    dropConversation(ctx.state, me.user_id, other)
    return { code: '1', msg: '已删除！', data: {} }
  }),

  'im.group.create': signed((ctx, me) => {
    const nickname = text(ctx.body.nickname)
    const password = text(ctx.body.Password)
    if (!nickname) return refuse('群聊名称不允许为空！')
    if (!password) return refuse('入群口令不允许为空！')
    const group_id = ctx.state.nextId()
    ctx.state.groups.set(group_id, { group_id, owner: me.user_id, nickname, notice: '', members: [me.user_id] })
    manage(ctx.state).passphrases.set(group_id, password)
    return { code: '1', msg: '创建成功！', data: group_id }
  }),

  'im.group.join': signed((ctx, me) => {
    const group = ctx.state.groups.get(text(ctx.body.group_id))
    if (!group) return refuse('群聊不存在！')
    if (group.members.includes(me.user_id)) return refuse('您已在该群聊中！')
    group.members.push(me.user_id)
    tell(ctx, me.user_id, group.group_id, `${me.nickname || me.tel}加入了群聊`)
    return { code: '1', msg: '已加入！', data: {} }
  }),

  // The chat-info pages clear a conversation's history for the caller alone.
  'im.chat.msg.del.fake': signed((ctx, me) => {
    const other = text(ctx.body.to_user_id)
    const type = ctx.state.groups.has(other) ? '2' : '1'
    if (!clearHistory(ctx.state, me.user_id, type, other)) return refuse('您不在该群聊中！')
    return { code: '1', msg: '已清空！', data: {} }
  }),

  // The owner who quits hands the group to the next member; the last member's quit ends it.
  'im.group.quit': signed((ctx, me) => {
    const id = text(ctx.body.group_id)
    const group = ctx.state.groups.get(id)
    if (!group) return { code: '1', msg: '已退出！', data: {} }
    if (!group.members.includes(me.user_id)) return refuse('您不在该群聊中！')
    if (group.members.length === 1) {
      dissolve(ctx, me, id)
      return { code: '1', msg: '已退出！', data: {} }
    }
    tell(ctx, me.user_id, id, `${me.nickname || me.tel}退出了群聊`)
    group.members = group.members.filter((m) => m !== me.user_id)
    if (group.owner === me.user_id) group.owner = group.members[0]
    return { code: '1', msg: '已退出！', data: {} }
  }),

  'im.group.release': signed((ctx, me) => {
    const id = text(ctx.body.group_id)
    const group = ctx.state.groups.get(id)
    if (!group) return refuse('群聊不存在！')
    if (group.owner !== me.user_id) return refuse('只有群主可以解散该群！')
    dissolve(ctx, me, id)
    return { code: '1', msg: '已解散！', data: {} }
  }),

  'im.group.release.force': signed((ctx, me) => {
    if (me.acc_rank !== ADMIN) return refuse('无权解散该群！')
    const id = text(ctx.body.group_id)
    const group = ctx.state.groups.get(id)
    if (!group) return refuse('群聊不存在！')
    // The message service takes a group's texts from its members only.
    tell(ctx, group.owner, id, '该群已被平台解散')
    ctx.state.groups.delete(id)
    manage(ctx.state).passphrases.delete(id)
    return { code: '1', msg: '已解散！', data: {} }
  }),

  // Members page by page, for members and administrators; `group_name` filters by nickname.
  'im.group.member': signed((ctx, me) => {
    const group = ctx.state.groups.get(text(ctx.body.group_id))
    if (!group) return refuse('群聊不存在！')
    if (!group.members.includes(me.user_id) && me.acc_rank !== ADMIN) return refuse('您不在该群聊中！')
    const wanted = text(ctx.body.group_name)
    const rows = group.members
      .map((id) => ctx.state.users.get(id))
      .filter((u) => u !== undefined && (wanted === '' || u.nickname.includes(wanted)))
      .map((u) => ({ ...userRow(u!), checked: 0 }))
    return pageOf(rows, ctx.body.page)
  }),

  'im.user.qrc': signed((ctx, me) => ok(cardKey(ctx.state, me.user_id, qrcPrefix.user, { action: 'user_qrc', user_id: me.user_id }))),

  'im.group.qrc': signed((ctx, me) => {
    const group = ctx.state.groups.get(text(ctx.body.group_id))
    if (!group) return refuse('群聊不存在！')
    if (!group.members.includes(me.user_id)) return refuse('您不在该群聊中！')
    return ok(cardKey(ctx.state, group.group_id, qrcPrefix.group, { action: 'group_qrc', group_id: group.group_id }))
  }),

  // A group's details also say whether the platform certified it.
  'im.user.info': (ctx) => {
    const reply = coreInfo(ctx)
    const data = reply.data as Record<string, unknown> | undefined
    if (data && data.sub_id !== undefined && data.state === 1) data.acc_rank = certifiedGroups.has(idText(data.sub_id)) ? 1 : 0
    return reply
  },
}
