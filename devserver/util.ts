/** Small helpers of the stand-in server. */
import { randomBytes } from 'node:crypto'

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as yyyy/MM/dd HH:mm:ss, the form messages carry. */
export function formatTime(at: Date | number = Date.now()): string {
  const d = typeof at === 'number' ? new Date(at) : at
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => entities[c])
}

/** A server-rendered page (GET /v/get): the title escaped, the body as given, `css` after the base rules. */
export const htmlPage = (title: string, body: string, css = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 system-ui,sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 12px}p{margin:0 0 10px}${css}</style>
</head><body>${body}</body></html>
`

/** The page for a record that is not there (or not for the reader). */
export const missingPage = () => ({ status: 404, html: htmlPage('内容不存在', '<h1>内容不存在</h1><p>您访问的内容不存在或已被删除。</p>') })

/** Ids are compared as text: 10001 and "10001" are the same user. */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))
