/**
 * The messaging home's actions: the conversation list (earlier conversations of the
 * fixtures merged with the messages really sent through the message service), the
 * friends list, waiting friend requests, groups (the user's own and all of them) and
 * the two counts of the bottom bar.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { sessionId, type StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { conversationSummaries, droppedConversation } from '../messages.ts'
import { certifiedGroups, dissolvedGroups, seedConversations, seedFriendRequests, seedNoticeCounts } from '../fixtures/social.ts'

/** Rows per page of every list here. */
export const PAGE_SIZE = 20

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const ADMIN = '999999'

/** Page `page` (from 1) of a list: code "1" with its rows, or "0" and nothing past the end. */
export function page<T>(rows: T[], pageNo: unknown): Reply {
  const n = Math.max(1, Math.floor(Number(pageNo) || 1))
  const slice = rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
  return slice.length ? { code: '1', msg: '', data: slice } : { code: '0', msg: '', data: [] }
}

const me = (ctx: ActionContext): string | undefined => (ctx.session ? sessionId(ctx.session) : undefined)

/** The state of this family kept per stand-in state: the requests still waiting. */
export const social = (state: StandInState) => state.slot('social', () => ({
  requests: new Map(Object.entries(seedFriendRequests).map(([id, list]) => [id, list.map((r) => ({ ...r }))])),
  // Conversations keep their earlier times from the moment the state was built.
  builtAt: Date.now(),
}))

/** Local "yyyy/MM/dd HH:mm:ss" back to epoch milliseconds; 0 when unreadable. */
function timeOf(text: unknown): number {
  const t = new Date(String(text ?? '').replace(/-/g, '/')).getTime()
  return Number.isFinite(t) ? t : 0
}

const members = (state: StandInState, ids: string[]) => ids
  .map((id) => state.users.get(id))
  .filter((u) => u !== undefined)
  .map((u) => ({ user_id: u.user_id, nickname: u.nickname, avatar: u.avatar }))

interface Talk { type: '1' | '2'; unread: number; active: number; last: Record<string, unknown> }

/** Every conversation of a user, by peer or group id. */
function talks(state: StandInState, user: string): Map<string, Talk> {
  const out = new Map<string, Talk>()
  const { builtAt } = social(state)
  for (const c of seedConversations[user] ?? []) {
    if (droppedConversation(state, user, c.with)) continue
    const active = builtAt - c.minutes * 60_000
    out.set(c.with, { type: c.type, unread: c.unread, active, last: { ...c.last, msg_id: `s${c.with}`, time: formatTime(active), read: 0 } })
  }
  // Frames still waiting for the user's MsgGet are counted by the app as they arrive.
  const waiting = new Map<string, number>()
  for (const frame of (state.queues.get(user) ?? []) as Array<Record<string, any>>) {
    if (frame?.action !== 'MsgSend') continue
    const peer = idText(frame.type) === '2' ? idText(frame.to_user_id) : idText(frame.from_user_id)
    waiting.set(peer, (waiting.get(peer) ?? 0) + 1)
  }
  for (const c of conversationSummaries(state, user)) {
    const at = timeOf(c.last.time)
    const known = out.get(c.user_id)
    if (known && at < known.active) continue
    const type = c.type === '2' ? '2' : '1'
    out.set(c.user_id, { type, unread: Math.max(0, c.unread - (waiting.get(c.user_id) ?? 0)), active: at, last: { ...c.last } })
  }
  return out
}

/** The conversation rows of the list, most recent first. */
export function conversationRows(state: StandInState, user: string): Record<string, unknown>[] {
  const rows: Array<Record<string, unknown> & { active: number }> = []
  for (const [id, t] of talks(state, user)) {
    // `checked` 0: the contact chooser may tick the row.
    const base = { user_id: id, type: t.type, login_level: '1', msg_total: t.unread, active: t.active, checked: 0 }
    if (t.type === '2') {
      const group = state.groups.get(id)
      if (group) {
        rows.push({
          ...base, state: 1, tmp_data: t.last, group_id: group.group_id, group_user_id: group.owner,
          total: group.members.length, nickname: group.nickname, info: members(state, group.members),
          acc_rank: certifiedGroups.has(id) ? 1 : 0,
        })
        continue
      }
      const gone = dissolvedGroups.find((g) => g.group_id === id)
      if (gone) rows.push({ ...base, state: 0, tmp_data: { nickname: gone.nickname, info: gone.members, tmp_data: t.last } })
      continue
    }
    const u = state.users.get(id)
    const tmp = state.tmp.get(id)
    rows.push({
      ...base, login_level: u ? u.login_level : '0', state: u || tmp ? 1 : 0, tmp_data: t.last,
      nickname: u?.nickname ?? tmp?.nickname ?? '已注销用户', avatar: u?.avatar ?? tmp?.avatar ?? '', name: u?.name ?? '', tel: u?.tel ?? '',
    })
  }
  return rows.sort((a, b) => b.active - a.active)
}

const groupRow = (state: StandInState, id: string) => {
  const g = state.groups.get(id)!
  return { user_id: g.group_id, type: '2', login_level: '1', state: 1, checked: 0, nickname: g.nickname, info: members(state, g.members), acc_rank: certifiedGroups.has(id) ? 1 : 0 }
}

const withMe = (fn: (ctx: ActionContext, id: string) => Reply): ActionHandler => (ctx) => {
  const id = me(ctx)
  return id ? fn(ctx, id) : signedOut
}

export const actions: Record<string, ActionHandler> = {
  'im.tmp.msg.paged': withMe((ctx, id) => page(conversationRows(ctx.state, id), ctx.body.page)),

  'im.user.friend.paged': withMe((ctx, id) => {
    const wanted = idText(ctx.body.nickname).trim()
    const rows = [...(ctx.state.friends.get(id) ?? [])]
      .sort()
      .map((f) => ctx.state.users.get(f))
      .filter((u) => u !== undefined && (wanted === '' || u.nickname.includes(wanted)))
      .map((u) => ({ user_id: u!.user_id, type: '1', login_level: u!.login_level, state: 1, checked: 0, nickname: u!.nickname, avatar: u!.avatar }))
    return page(rows, ctx.body.page)
  }),

  'im.user.friend.new.count': withMe((ctx, id) => ({ code: '1', msg: '', data: social(ctx.state).requests.get(id)?.length ?? 0 })),

  'im.user.friend.new.paged': withMe((ctx, id) => page(social(ctx.state).requests.get(id) ?? [], ctx.body.page)),

  'im.private.message.count': withMe((_ctx, id) => ({ code: '1', msg: '', data: seedNoticeCounts[id] ?? 0 })),

  'im.group.paged': withMe((ctx, id) => {
    const wanted = idText(ctx.body.group_name).trim()
    const rows = [...ctx.state.groups.values()]
      .filter((g) => g.members.includes(id) && (wanted === '' || g.nickname.includes(wanted)))
      .map((g) => groupRow(ctx.state, g.group_id))
    return page(rows, ctx.body.page)
  }),

  // Every group of the platform, for administrators only.
  'im.group.all.paged': withMe((ctx) => {
    if (ctx.user?.acc_rank !== ADMIN) return { code: '-1', msg: '无权查看所有群聊！' }
    return page([...ctx.state.groups.keys()].map((g) => groupRow(ctx.state, g)), ctx.body.page)
  }),
}
