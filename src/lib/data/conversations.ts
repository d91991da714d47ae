import { effect, effectScope, toRaw } from 'vue'
import type { Conversation } from '@/lib/types'

/**
 * Fast lookups and moves on the conversation list. The list stays the truth: the
 * index remembers which record holds an id, the store's own operations keep it
 * current, and any change a page makes to the list itself (emptying, refilling,
 * reordering it, or replacing it) marks the index stale, so that the next lookup
 * builds it again from the list. The store keeps one record per id.
 */
const byId = new Map<string, Conversation>()
let indexed: Conversation[] | null = null
let stale = true
let ownWrite = false
let watching: (() => void) | null = null
/** Where the last lookup found its record: the dispatcher looks the same record up twice. */
let lastIndex = -1

export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

/** Follows the list so that changes made by others mark the index stale. */
function watch(list: Conversation[]): void {
  if (watching) watching()
  // Detached, so that no page's scope stops it when the page goes away.
  const scope = effectScope(true)
  scope.run(() => effect(() => {
    for (const _ of list) break
  }, { scheduler() { if (!ownWrite) stale = true } }))
  watching = () => scope.stop()
}

function reindex(list: Conversation[]): void {
  const raw = toRaw(list)
  if (indexed !== raw) watch(list)
  indexed = raw
  stale = false
  byId.clear()
  for (let i = raw.length - 1; i >= 0; i--) {
    const row = raw[i]
    if (row && typeof row === 'object') byId.set(idText(row.user_id), row)
  }
}

/** Runs a change of the store's own through the reactive list, keeping the index current. */
export function own<T>(work: () => T): T {
  ownWrite = true
  try {
    return work()
  } finally {
    ownWrite = false
  }
}

/** Position and raw record of the first conversation with that id, or index -1. */
export function locate(list: Conversation[], id: unknown): { index: number; row: Conversation | undefined } {
  const raw = toRaw(list)
  if (stale || indexed !== raw) reindex(list)
  const key = idText(id)
  for (let attempt = 0; attempt < 2; attempt++) {
    const hit = byId.get(key)
    if (!hit) return { index: -1, row: undefined }
    const index = raw[lastIndex] === hit ? lastIndex : raw.indexOf(hit)
    if (index >= 0 && idText(hit.user_id) === key) {
      lastIndex = index
      return { index, row: hit }
    }
    // A record changed behind the index's back: build it again once.
    reindex(list)
  }
  return { index: -1, row: undefined }
}

export function remember(row: Conversation): void {
  byId.set(idText(row.user_id), toRaw(row))
}

export function forget(row: Conversation): void {
  const key = idText(row.user_id)
  if (byId.get(key) === toRaw(row)) byId.delete(key)
}

/** A deep copy as plain data. */
export function plainCopy<T>(value: T): T {
  return copy(toRaw(value as any))
}

function copy(v: any): any {
  if (v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) {
    const n = v.length
    const out = new Array(n)
    for (let i = 0; i < n; i++) out[i] = copy(v[i])
    return out
  }
  if (v instanceof Date) return new Date(v.getTime())
  const out: Record<string, unknown> = {}
  for (const key in v) if (Object.prototype.hasOwnProperty.call(v, key)) out[key] = copy(v[key])
  return out
}

/** Puts `row` at the front in place of the record at `index`. */
export function moveToFront(list: Conversation[], index: number, row: Conversation): void {
  const raw = toRaw(list)
  const previous = raw[index]
  // Shift the rows above it down by one on the plain list, then write the new
  // front row through the reactive list: that one write tells every reader that
  // iterates the list (lists drawn with v-for, find, length) that it changed.
  for (let i = index; i > 0; i--) raw[i] = raw[i - 1]
  own(() => { list[0] = row })
  lastIndex = 0
  if (previous) forget(previous)
  remember(row)
}
