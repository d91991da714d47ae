/**
 * The contact chooser's lists and the group changes it makes: the emoji groups of the
 * composer, the friends that can be invited into a group, inviting and removing members,
 * and a new group from ticked friends. The members hear of each change as a group system
 * text. (A group's member list itself is answered with the other group actions.)
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { areFriends, sessionId, type StandInState } from '../state.ts'
import { idText } from '../util.ts'
import { emotionGroups } from '../fixtures/emotions.ts'
import { page } from './social.ts'

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const ADMIN = '999999'

const me = (ctx: ActionContext): string | undefined => (ctx.session ? sessionId(ctx.session) : undefined)

const withMe = (fn: (ctx: ActionContext, id: string) => Reply): ActionHandler => (ctx) => {
  const id = me(ctx)
  return id ? fn(ctx, id) : signedOut
}

/** The ids of a list written 'a','b' (quotes and blanks around each id dropped). */
export function idList(text: unknown): string[] {
  const out: string[] = []
  for (const part of idText(text).split(',')) {
    const id = part.trim().replace(/^'+|'+$/g, '').trim()
    if (id !== '' && !out.includes(id)) out.push(id)
  }
  return out
}

const person = (state: StandInState, id: string, checked: number) => {
  const u = state.users.get(id)
  return u ? { user_id: u.user_id, nickname: u.nickname, avatar: u.avatar, checked } : undefined
}

/** Tells the group's members (through the message service) what happened, as a system text. */
function tell(ctx: ActionContext, from: string, groupId: string, msg: string): void {
  ctx.messages?.send(from, { from_user_id: from, to_user_id: groupId, type: '2', data: { type: '5', msg, read: 0 } })
}

const nick = (state: StandInState, id: string) => state.users.get(id)?.nickname || id
const nicks = (state: StandInState, ids: string[]) => ids.map((i) => nick(state, i)).join('、')

const matches = (nickname: string, wanted: string) => wanted === '' || nickname.includes(wanted)

/** The members of a group as the group's rows give them (after a change). */
const memberRows = (state: StandInState, ids: string[]) => ids
  .map((id) => state.users.get(id))
  .filter((u) => u !== undefined)
  .map((u) => ({ user_id: u!.user_id, nickname: u!.nickname, avatar: u!.avatar }))

export const actions: Record<string, ActionHandler> = {
  'im.chat.emotions': () => ({ code: '1', msg: '', data: emotionGroups }),

  // The user's friends, those already in the group fixed.
  'im.group.attend.member': withMe((ctx, id) => {
    const g = ctx.state.groups.get(idText(ctx.body.group_id))
    if (!g || !g.members.includes(id)) return { code: '-1', msg: '您不在该群聊中' }
    const wanted = idText(ctx.body.group_name).trim()
    const rows = [...(ctx.state.friends.get(id) ?? [])].sort()
      .map((f) => person(ctx.state, f, g.members.includes(f) ? 2 : 0))
      .filter((r) => r !== undefined && matches(r.nickname, wanted))
    return page(rows, ctx.body.page)
  }),

  // join "0": invite friends of the user; any other: remove members (owner or administrator only).
  'im.group.member.handle': withMe((ctx, id) => {
    const g = ctx.state.groups.get(idText(ctx.body.group_id))
    if (!g || !g.members.includes(id)) return { code: '-1', msg: '您不在该群聊中' }
    const ids = idList(ctx.body.users)
    if (!ids.length) return { code: '-1', msg: '请选择联系人！' }
    if (idText(ctx.body.join) === '0') {
      const strangers = ids.filter((u) => !ctx.state.users.has(u) || !areFriends(ctx.state, id, u))
      if (strangers.length) return { code: '-1', msg: '只能邀请好友入群' }
      const added = ids.filter((u) => !g.members.includes(u))
      g.members.push(...added)
      if (added.length) tell(ctx, id, g.group_id, nick(ctx.state, id) + '邀请' + nicks(ctx.state, added) + '加入了群聊')
      return { code: '1', msg: '邀请成功', data: memberRows(ctx.state, g.members) }
    }
    if (g.owner !== id && ctx.user?.acc_rank !== ADMIN) return { code: '-1', msg: '只有群主可以移除成员' }
    if (ids.includes(g.owner)) return { code: '-1', msg: '不能移除群主' }
    const removed = ids.filter((u) => g.members.includes(u))
    // Told before they go, so that the removed members read it too.
    if (removed.length) tell(ctx, id, g.group_id, nick(ctx.state, id) + '将' + nicks(ctx.state, removed) + '移出了群聊')
    g.members = g.members.filter((m) => !removed.includes(m))
    return { code: '1', msg: '移除成功', data: memberRows(ctx.state, g.members) }
  }),

  // A new group of the user and the ticked friends; the user owns it.
  'im.group.attend.create': withMe((ctx, id) => {
    const ids = idList(ctx.body.Users).filter((u) => u !== id)
    if (!ids.length) return { code: '-1', msg: '请选择联系人！' }
    if (ids.some((u) => !ctx.state.users.has(u) || !areFriends(ctx.state, id, u))) return { code: '-1', msg: '只能邀请好友入群' }
    const groupId = ctx.state.nextId()
    ctx.state.groups.set(groupId, { group_id: groupId, owner: id, nickname: '', notice: '', members: [id, ...ids] })
    tell(ctx, id, groupId, nick(ctx.state, id) + '邀请' + nicks(ctx.state, ids) + '加入了群聊')
    return { code: '1', msg: '', data: groupId }
  }),
}
