/** Server-rendered pages (GET /v/get): a small HTML page per act and key. */
import type { URLSearchParams } from 'node:url'
import { documents } from './fixtures/documents.ts'
import { escapeHtml, htmlPage, missingPage } from './util.ts'
import type { StandInState } from './state.ts'
import { expressPage } from './actions/orders.ts'
import { noticePage } from './actions/mall-lists.ts'
import { platformNoticePage } from './actions/notices.ts'
import { groupNoticePage } from './actions/chat.ts'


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
  if (!doc) return missingPage()
  const body = `<h1>${escapeHtml(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`
  return { status: 200, html: htmlPage(doc.title, body) }
}
