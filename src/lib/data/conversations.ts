import { effect, effectScope, toRaw } from 'vue'
import type { Conversation } from '@/lib/types'

/**
 * Fast lookups and moves on the conversation list. The list stays the truth: the
 * index remembers which record holds an id and where it stands, the store's own
 * operations keep it current, and any change a page makes to the list itself
 * (emptying, refilling, reordering it, or replacing it) marks the index stale, so
 * that the next lookup builds it again from the list. The store keeps one record
 * per id.
 *
 * A frame costs the same whatever the length of the list and of a conversation's
 * history: a lookup is one map read, the copy of the move to the front copies no
 * list until somebody reads it, and while the dispatcher works through a batch of
 * frames the moves are collected and the list is put in order once per batch.
 */
const byId = new Map<string, Conversation>()
/** Where each indexed record stands; checked against the list before use. */
const place = new Map<Conversation, number>()
let indexed: Conversation[] | null = null
let stale = true
let ownWrite = false
let watching: (() => void) | null = null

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
  if (indexed !== raw) {
    watch(list)
    // Moves collected for another list have nothing to do with this one.
    moved.clear()
  }
  indexed = raw
  stale = false
  byId.clear()
  place.clear()
  for (let i = raw.length - 1; i >= 0; i--) {
    const row = raw[i]
    if (row && typeof row === 'object') {
      byId.set(idText(row.user_id), row)
      place.set(row, i)
    }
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

function indexOf(raw: Conversation[], row: Conversation): number {
  const known = place.get(row)
  if (known !== undefined && raw[known] === row) return known
  const index = raw.indexOf(row)
  if (index >= 0) place.set(row, index)
  return index
}

/** Position and raw record of the first conversation with that id, or index -1. */
export function locate(list: Conversation[], id: unknown): { index: number; row: Conversation | undefined } {
  const raw = toRaw(list)
  if (stale || indexed !== raw) reindex(list)
  const key = idText(id)
  for (let attempt = 0; attempt < 2; attempt++) {
    const hit = byId.get(key)
    if (!hit) return { index: -1, row: undefined }
    const index = indexOf(raw, hit)
    if (index >= 0 && idText(hit.user_id) === key) return { index, row: hit }
    // A record changed behind the index's back: build it again once.
    reindex(list)
  }
  return { index: -1, row: undefined }
}

export function remember(row: Conversation): void {
  const raw = toRaw(row)
  byId.set(idText(raw.user_id), raw)
  if (indexed) {
    const last = indexed.length - 1
    if (indexed[last] === raw) place.set(raw, last)
  }
}

export function forget(row: Conversation): void {
  const raw = toRaw(row)
  const key = idText(raw.user_id)
  if (byId.get(key) === raw) byId.delete(key)
  place.delete(raw)
}

// ---------------------------------------------------------------------------
// The copy of the move to the front.
//
// Records are copied member by member; a list inside (the messages, the members
// of a group, the mention marks) is copied when it is first read or written, not
// when the record is copied. Until then the copy remembers the earlier record's
// list, so a move costs the same for ten messages as for ten thousand, and the
// copy and the earlier record never share a list that either of them can change.
// (A change the earlier record makes to such a list before the copy first reads
// it shows in the copy: the copy takes the list as it is when first read.)

/** Lists a copy has not taken yet: record → member → the earlier record's list. */
const deferred = new WeakMap<object, Record<string, unknown[]>>()
const accessors = new Map<string, PropertyDescriptor>()

/** Beyond this depth a copy shares the value instead of copying it, so no data can overflow the stack. */
const COPY_DEPTH = 100

function settleMember(raw: object, key: string, value: unknown): void {
  Object.defineProperty(raw, key, { value, writable: true, enumerable: true, configurable: true })
  const lists = deferred.get(raw)
  if (lists) {
    delete lists[key]
    let empty = true
    for (const _ in lists) { empty = false; break }
    if (empty) deferred.delete(raw)
  }
}

/** One getter and setter pair per member name, shared by every copy, so copies keep one shape. */
function accessor(key: string): PropertyDescriptor {
  let known = accessors.get(key)
  if (!known) {
    known = {
      get(this: object) {
        const raw = toRaw(this)
        const source = deferred.get(raw)?.[key]
        const value = source === undefined ? [] : copyList(source, 1)
        settleMember(raw, key, value)
        return value
      },
      set(this: object, value: unknown) {
        settleMember(toRaw(this), key, value)
      },
      enumerable: true,
      configurable: true,
    }
    accessors.set(key, known)
  }
  return known
}

/** A member's value without making a copy take its list. */
function peek(raw: Record<string, any>, key: string): unknown {
  const lists = deferred.get(raw)
  if (lists && key in lists) return lists[key]
  return raw[key]
}

function copyList(list: unknown[], depth: number): unknown[] {
  const n = list.length
  const out = new Array(n)
  for (let i = 0; i < n; i++) out[i] = copyValue(list[i], depth + 1)
  return out
}

function copyValue(v: any, depth: number): any {
  if (v === null || typeof v !== 'object') return v
  v = toRaw(v)
  if (depth > COPY_DEPTH) return v
  if (Array.isArray(v)) return copyList(v, depth)
  if (v instanceof Date) return new Date(v.getTime())
  const out: Record<string, unknown> = {}
  let lists: Record<string, unknown[]> | undefined
  for (const key in v) {
    if (!Object.prototype.hasOwnProperty.call(v, key)) continue
    const member = peek(v, key)
    if (Array.isArray(member)) {
      Object.defineProperty(out, key, accessor(key))
      ;(lists ??= {})[key] = toRaw(member)
    } else {
      out[key] = copyValue(member, depth + 1)
    }
  }
  if (lists) deferred.set(out, lists)
  return out
}

/** A copy as plain data: records member by member, lists when first used. */
export function plainCopy<T>(value: T): T {
  return copyValue(value, 0)
}

// ---------------------------------------------------------------------------
// Moves to the front.

/** Records moved while moves are held, by id, the latest move last. */
const moved = new Map<string, Conversation>()
let holding = 0

/**
 * Holds the order of the list while a batch of frames is dispatched: a move puts
 * the new record where the earlier one stood, and `settleOrder` (or the last
 * `releaseOrder`) brings the moved records to the front, the latest first.
 */
export function holdOrder(): void {
  holding++
}

export function releaseOrder(list: Conversation[]): void {
  if (holding > 0) holding--
  if (holding === 0) settleOrder(list)
}

/** Brings the records moved since the last settle to the front, the latest first, in one pass. */
export function settleOrder(list: Conversation[]): void {
  if (moved.size === 0) return
  const raw = toRaw(list)
  if (moved.size === 1) {
    // One move (a single pushed frame): shift the rows above it, no pass over the whole list.
    const row = moved.values().next().value!
    moved.clear()
    const index = indexOf(raw, row)
    if (index >= 0) shiftToFront(list, index, row)
    return
  }
  const fronts: Conversation[] = []
  const fronted = new Set<Conversation>()
  // Latest move first; a record that left the list meanwhile stays out.
  const latest = [...moved.values()]
  moved.clear()
  const present = new Set(raw)
  for (let i = latest.length - 1; i >= 0; i--) {
    const row = latest[i]
    if (present.has(row) && !fronted.has(row)) {
      fronted.add(row)
      fronts.push(row)
    }
  }
  if (fronts.length === 0) return
  const next = fronts
  for (const row of raw) if (!fronted.has(row)) next.push(row)
  const front = next[0]
  place.clear()
  for (let i = next.length - 1; i >= 1; i--) {
    raw[i] = next[i]
    place.set(next[i], i)
  }
  raw.length = next.length
  place.set(front, 0)
  // One write through the reactive list tells every reader that iterates it about the new order.
  raw[0] = undefined as unknown as Conversation
  own(() => { list[0] = front })
}

/** Puts `row` at the front in place of the record at `index`. */
export function moveToFront(list: Conversation[], index: number, row: Conversation): void {
  const raw = toRaw(list)
  const previous = raw[index]
  if (previous) forget(previous)
  if (holding > 0) {
    raw[index] = row
    place.set(row, index)
    remember(row)
    const key = idText(row.user_id)
    moved.delete(key)
    moved.set(key, row)
    return
  }
  shiftToFront(list, index, row)
  remember(row)
}

function shiftToFront(list: Conversation[], index: number, row: Conversation): void {
  const raw = toRaw(list)
  // Shift the rows above it down by one on the plain list, then write the new
  // front row through the reactive list: that one write tells every reader that
  // iterates the list (lists drawn with v-for, find, length) that it changed.
  for (let i = index; i > 0; i--) raw[i] = raw[i - 1]
  raw[0] = undefined as unknown as Conversation
  own(() => { list[0] = row })
  place.set(row, 0)
}
