/** Which pushed messages a chat page appends, and the look-ups of its marks. */
import { toRaw } from 'vue'
import type { MessageRecord } from '@/lib/types'

/** Message types a one-to-one chat appends. */
export const ONE_TO_ONE_KINDS = new Set(['0', '1', '2', '3', '4', '6', '17'])
/** Message types a group chat appends. */
export const GROUP_KINDS = new Set(['0', '1', '2', '3', '4', '5', '6'])

const idOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)
const same = (a: unknown, b: unknown) => { const x = idOf(a); return x !== undefined && x === idOf(b) }

/** The first message with that `msg_id`, as the store holds it (so that a change shows). */
export function findMessage(list: MessageRecord[] | undefined, id: unknown): MessageRecord | undefined {
  if (!Array.isArray(list) || id === undefined || id === null || id === '') return undefined
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) {
    if (same(raw[i]?.data?.msg_id, id)) return list[i]
  }
  return undefined
}

/** Whether a message with that `msg_id` is in the list, newest first. */
export function holdsMessage(raw: MessageRecord[], id: unknown): boolean {
  for (let i = raw.length - 1; i >= 0; i--) if (same(raw[i]?.data?.msg_id, id)) return true
  return false
}

/** Receipts and recalls waiting for their message, the newest few hundred. */
export function pendingMarks(limit = 200) {
  const marks = new Map<string, { read: number; recalled: boolean }>()
  const slot = (key: string) => {
    let m = marks.get(key)
    if (!m) {
      m = { read: 0, recalled: false }
      marks.set(key, m)
      if (marks.size > limit) marks.delete(marks.keys().next().value as string)
    }
    return m
  }
  return {
    read(id: unknown) { const key = idOf(id); if (key) slot(key).read++ },
    recall(id: unknown) { const key = idOf(id); if (key) slot(key).recalled = true },
    take(id: unknown) {
      const key = idOf(id)
      if (!key) return undefined
      const m = marks.get(key)
      marks.delete(key)
      return m
    },
    size: () => marks.size,
  }
}
