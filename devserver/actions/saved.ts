/**
 * Saved chat items: the message panel saves a message of any kind, the saved-items pages
 * list, open and delete them, and the message service forwards one (Relay type "0").
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { seededSaved } from '../fixtures/saved.ts'

export interface SavedRow { KeyId: number; sub_id: string; Contents: { Type: string; Msg: unknown }; Time: string }

export const SAVED_PAGE_SIZE = 20

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const missing: Reply = { code: '-1', msg: '收藏不存在或已删除！' }

interface Store { seq: number; byUser: Map<string, SavedRow[]> }

const store = (state: StandInState): Store => state.slot('saved', () => {
  const s: Store = { seq: 0, byUser: new Map() }
  const now = Date.now()
  for (const [user, rows] of Object.entries(seededSaved)) {
    s.byUser.set(user, rows.map((r) => {
      const KeyId = ++s.seq
      return { KeyId, sub_id: 'fav' + KeyId, Contents: { Type: r.Type, Msg: structuredClone(r.Msg) }, Time: formatTime(now - r.hoursAgo * 3_600_000) }
    }))
  }
  return s
})

/** A user's saved items, newest first (the list itself). */
export const savedOf = (state: StandInState, userId: string): SavedRow[] => {
  const s = store(state)
  if (!s.byUser.has(userId)) s.byUser.set(userId, [])
  return s.byUser.get(userId)!
}

/**
 * The message a saved item holds, as a message's `data` to forward, or undefined when
 * the user has no such item: one forwards only one's own saved items.
 */
export function savedMessage(state: StandInState, userId: string, subId: unknown): Record<string, unknown> | undefined {
  const item = savedOf(state, userId).find((r) => r.sub_id === idText(subId))
  return item ? { type: item.Contents.Type, msg: structuredClone(item.Contents.Msg) } : undefined
}

/** The saved message out of the `Contents` text the panel posts: its `type` and `msg`. */
function contentsOf(text: unknown): { Type: string; Msg: unknown } | undefined {
  let d: unknown
  try { d = JSON.parse(String(text ?? '')) } catch { return undefined }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return undefined
  const { type, msg } = d as Record<string, unknown>
  if (type === undefined || type === null || msg === undefined || msg === null) return undefined
  const Type = idText(type)
  let Msg = msg
  // A link card may come as its JSON text.
  if (Type === '6' && typeof msg === 'string') { try { Msg = JSON.parse(msg) } catch { /* kept as text */ } }
  return { Type, Msg }
}

const withUser = (fn: (ctx: ActionContext, id: string) => Reply): ActionHandler => (ctx) => (ctx.user ? fn(ctx, ctx.user.user_id) : signedOut)

export const actions: Record<string, ActionHandler> = {
  'im.like.update.submit': withUser((ctx, id) => {
    const contents = contentsOf(ctx.body.Contents)
    if (!contents) return { code: '-1', msg: '收藏内容有误！' }
    const s = store(ctx.state)
    const KeyId = ++s.seq
    savedOf(ctx.state, id).unshift({ KeyId, sub_id: 'fav' + KeyId, Contents: contents, Time: formatTime() })
    return { code: '2', msg: '已收藏！', data: {} }
  }),
  'im.like.paged': withUser((ctx, id) => {
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = savedOf(ctx.state, id).slice((page - 1) * SAVED_PAGE_SIZE, page * SAVED_PAGE_SIZE)
    return rows.length ? { code: '1', msg: '', data: structuredClone(rows) } : { code: '0', msg: '', data: [] }
  }),
  'im.like.detail': withUser((ctx, id) => {
    const item = savedOf(ctx.state, id).find((r) => String(r.KeyId) === idText(ctx.body.id))
    return item ? { code: '1', msg: '', data: structuredClone(item) } : missing
  }),
  'im.like.del': withUser((ctx, id) => {
    const list = savedOf(ctx.state, id)
    const at = list.findIndex((r) => String(r.KeyId) === idText(ctx.body.id))
    if (at < 0) return missing
    list.splice(at, 1)
    return { code: '2', msg: '已删除！', data: {} }
  }),
}
