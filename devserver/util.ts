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

/** Ids are compared as text: 10001 and "10001" are the same user. */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))
