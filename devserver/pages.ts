/** Server-rendered pages (GET /v/get): a small HTML page per act and key. */
import type { URLSearchParams } from 'node:url'
import { documents } from './fixtures/documents.ts'
import { escapeHtml } from './util.ts'
import type { StandInState } from './state.ts'
import { expressPage } from './actions/orders.ts'
import { noticePage } from './actions/mall-lists.ts'
import { platformNoticePage } from './actions/notices.ts'
import { groupNoticePage } from './actions/chat.ts'

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 12px}p{margin:0 0 10px}</style>
</head><body>${body}</body></html>
`

export function renderPage(query: URLSearchParams, state?: StandInState): { status: number; html: string } {
  // The delivery trace of an order is named by `path` instead of `act`.
  if (query.get('path') === 'express' && state) return expressPage(query, state)
  const act = query.get('act') ?? ''
  // A mall notice is read by showing its page.
  if (act === 'market.msg.detail' && state) return noticePage(query, state)
  if (act === 'platform.msg.detail' && state) return platformNoticePage(query, state)
  if (act === 'im.group.notice.detail' && state) return groupNoticePage(query, state)
  // Some links name the record by `u` instead of `k`.
  const key = query.get('k') ?? query.get('u') ?? ''
  const doc = documents[act]?.[key]
  if (!doc) return { status: 404, html: page('内容不存在', '<h1>内容不存在</h1><p>您访问的内容不存在或已被删除。</p>') }
  const body = `<h1>${escapeHtml(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`
  return { status: 200, html: page(doc.title, body) }
}
