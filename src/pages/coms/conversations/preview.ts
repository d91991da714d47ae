/**
 * What a conversation row shows: the last-message preview, the mention hint, the
 * unread dot and the group tile. One table of message kinds; the rows and the bench
 * read the same functions.
 */
import { tools } from '@/lib/tools'
import { log } from '@/platform/log'

/** Text as drawn: texts and numbers as they are, anything else (records, lists, nothing) empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const id = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The last message as the list row needs it; `me` is the signed-in user's id. */
type Last = Record<string, unknown>

/** Preview of each message kind. */
export const previews: Readonly<Record<string, (last: Last, me: string) => string>> = {
  0: (last) => shown(tools.txt.cut(shown(last.msg), 60)),
  1: () => '图片',
  2: () => '文件',
  3: () => '语音',
  4: () => '视频',
  5: (last) => shown(last.msg),
  6: () => '图文链接',
  '-4': (last, me) => (me !== '' && id(last.from) === me ? '你' : '对方') + shown(last.msg),
  '-6': (last) => shown(last.nickname) + shown(last.msg),
}

/** The preview of a conversation's last message; unknown kinds show nothing (and are logged). */
export function MsgType(last: unknown, me: unknown): string {
  const record: Last = last !== null && typeof last === 'object' ? (last as Last) : {}
  const kind = id(record.type)
  const preview = Object.prototype.hasOwnProperty.call(previews, kind) ? previews[kind] : undefined
  if (!preview) {
    log.info('no preview for message type', kind)
    return ''
  }
  return preview(record, id(me))
}

/** The mention hint of a group row: "A、B、提到了你", or nothing without mentions. */
export function groupTips(at: unknown): string {
  if (!Array.isArray(at) || at.length === 0) return ''
  let names = ''
  for (const entry of at) names += shown(entry && typeof entry === 'object' ? entry.nickname : '') + '、'
  return names + '提到了你'
}

export { isGroupRow, unreadDot } from './unread'

/** Members of a group tile and the size their avatars are drawn at. */
export function tile(info: unknown, limit = Infinity): { size: 48 | 24 | 16; members: Array<Record<string, unknown>> } {
  const all = Array.isArray(info) ? info.filter((m) => m !== null && typeof m === 'object') : []
  const members = all.slice(0, limit)
  const size = all.length <= 1 ? 48 : all.length <= 4 ? 24 : 16
  return { size, members }
}
