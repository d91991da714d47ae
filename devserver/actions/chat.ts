/**
 * The chat page's actions: a conversation's history page by page, newest first, and a
 * group's current notice. The messages themselves are kept by the message service.
 */
import type { URLSearchParams } from 'node:url'
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { type StandInState, sessionId, sessionOf } from '../state.ts'
import { historyPage } from '../messages.ts'
import { escapeHtml, htmlPage, idText, missingPage } from '../util.ts'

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


/**
 * The page of a group's notice, for its members only. The chat's notice bar names the
 * group by `u` and the reader by the token `tk`; the group settings name it by `k` and
 * the reader by `user_id`.
 */
export function groupNoticePage(query: URLSearchParams, state: StandInState): { status: number; html: string } {
  const group = state.groups.get(query.get('u') ?? query.get('k') ?? '')
  const session = query.has('tk') ? sessionOf(state, query.get('tk')) : undefined
  const reader = session ? sessionId(session) : query.get('user_id') ?? ''
  if (!group || !group.members.includes(reader)) return missingPage()
  const text = group.notice || '暂无群公告'
  return { status: 200, html: htmlPage('群公告', `<h1>${escapeHtml(group.nickname)}</h1><p>${escapeHtml(text)}</p>`, 'p{white-space:pre-wrap;word-break:break-word}') }
}
