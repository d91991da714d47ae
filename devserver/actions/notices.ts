/**
 * The platform's private notices to a user's telephone number: the paged list with each
 * notice's read state, and the server page of one notice, which marks it read.
 */
import type { ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { escapeHtml, idText } from '../util.ts'
import { seededPlatformNotices, type SeedPlatformNotice } from '../fixtures/notices.ts'

export const NOTICE_PAGE_SIZE = 20

const noticesOf = (state: StandInState): Map<string, SeedPlatformNotice[]> =>
  state.slot('platform-notices', () => new Map(Object.entries(seededPlatformNotices).map(([tel, rows]) => [tel, rows.map((n) => ({ ...n }))])))

/** The notices of a number, newest first. */
export const platformNotices = (state: StandInState, tel: string): SeedPlatformNotice[] => noticesOf(state).get(tel) ?? []

const row = ({ body: _body, ...rest }: SeedPlatformNotice) => rest

export const actions: Record<string, ActionHandler> = {
  'im.private.message.paged': (ctx): Reply => {
    if (!ctx.user) return { code: '-3', msg: '请先登录！' }
    // One reads the notices of one's own number only.
    if (idText(ctx.body.tel) !== ctx.user.tel) return { code: '-1', msg: '无权查看该号码的通知！' }
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = platformNotices(ctx.state, ctx.user.tel).slice((page - 1) * NOTICE_PAGE_SIZE, page * NOTICE_PAGE_SIZE)
    return rows.length ? { code: '1', msg: '', data: rows.map(row) } : { code: '0', msg: '', data: [] }
  },
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 6px}.time{color:#999;font-size:12px;margin:0 0 12px}p{margin:0 0 10px}</style>
</head><body>${body}</body></html>
`

/** The page of one notice (`k` its id, `tel` the number it was sent to); showing it marks it read. */
export function platformNoticePage(query: URLSearchParams, state: StandInState): { status: number; html: string } {
  const notice = platformNotices(state, query.get('tel') ?? '').find((n) => n.sub_id === (query.get('k') ?? ''))
  if (!notice) return { status: 404, html: page('内容不存在', '<h1>内容不存在</h1><p>您访问的内容不存在或已被删除。</p>') }
  notice.read = 1
  return {
    status: 200,
    html: page(notice.title, `<h1>${escapeHtml(notice.title)}</h1><p class="time">${escapeHtml(notice.time)}</p><p>${escapeHtml(notice.description)}</p><p>${escapeHtml(notice.body)}</p>`),
  }
}
