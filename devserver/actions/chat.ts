/**
 * The chat page's actions: a conversation's history page by page, newest first, and a
 * group's current notice. The messages themselves are kept by the message service.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { sessionId } from '../state.ts'
import { historyPage } from '../messages.ts'
import { idText } from '../util.ts'

const signedOut: Reply = { code: '-3', msg: '请先登录' }

/** Messages in one page of history. */
export const HISTORY_PAGE = 20

export const actions: Record<string, ActionHandler> = {
  'im.chat.msg.flutter.paged': (ctx: ActionContext) => {
    if (!ctx.session) return signedOut
    const type = idText(ctx.body.type) === '2' ? '2' : '1'
    const rows = historyPage(ctx.state, sessionId(ctx.session), type, idText(ctx.body.to_user_id), Number(ctx.body.page ?? 1), HISTORY_PAGE)
    if (!rows) return { code: '-1', msg: '您不在该群聊中' }
    return rows.length ? { code: '1', msg: '', data: rows } : { code: '0', msg: '', data: [] }
  },

  'im.group.notice': (ctx: ActionContext) => {
    if (!ctx.session) return signedOut
    const group = ctx.state.groups.get(idText(ctx.body.group_id))
    if (!group || !group.members.includes(sessionId(ctx.session))) return { code: '-1', msg: '群聊不存在' }
    if (!group.notice) return { code: '0', msg: '', data: {} }
    return { code: '1', msg: '', data: { group_id: group.group_id, title: group.notice } }
  },
}
