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
 * A frame costs about the same whatever the length of the list and of the history
 * held in a conversation: a lookup is a map read, the copy of the move to the front
 * takes a long list only when it is first used, and while the dispatcher works
 * through a batch of frames the moves are collected and the list is put in order
 * once per batch instead of shifting it for every frame.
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
// Records are copied member by member. A long list inside (the messages of an
// open chat, the members of a big group) is not copied with the record: the copy
// gets a list of its own that takes copies of the earlier record's entries when it
// is first used, read or written. So a move costs the same for ten messages as
// for ten thousand, and the copy and the earlier record never share a list or an
// entry that either of them can change. (A change the earlier record makes to
// such a list before the copy first uses it shows in the copy: the copy takes the
// list as it is at that moment.)

/** Beyond this depth a copy shares the value instead of copying it, so no data can overflow the stack. */
const COPY_DEPTH = 100
/** Lists up to this length are copied at once; longer ones when first used. */
const EAGER_LIST = 16

/** On a list's own array: the earlier list whose entries it has yet to take. */
const SOURCE = Symbol('entries to take')

type OwnList = unknown[] & { [SOURCE]?: unknown[] }

function fill(own: OwnList): void {
  const source = own[SOURCE]
  if (!source) return
  delete own[SOURCE]
  const n = source.length
  own.length = n
  for (let i = 0; i < n; i++) own[i] = copyValue(source[i], 1)
}

/** Vue's own marks and ours: looking at them is not using the list. */
const quiet = (key: PropertyKey) => typeof key === 'symbol' || (typeof key === 'string' && key.startsWith('__v_'))

const lazyList: ProxyHandler<OwnList> = {
  get(own, key, receiver) {
    if (!quiet(key)) fill(own)
    return Reflect.get(own, key, receiver)
  },
  set(own, key, value, receiver) { fill(own); return Reflect.set(own, key, value, receiver) },
  has(own, key) { if (!quiet(key)) fill(own); return Reflect.has(own, key) },
  ownKeys(own) { fill(own); return Reflect.ownKeys(own) },
  getOwnPropertyDescriptor(own, key) { fill(own); return Reflect.getOwnPropertyDescriptor(own, key) },
  defineProperty(own, key, descriptor) { fill(own); return Reflect.defineProperty(own, key, descriptor) },
  deleteProperty(own, key) { fill(own); return Reflect.deleteProperty(own, key) },
}

function copyList(list: OwnList, depth: number): unknown[] {
  // A lazy list that has not taken its entries yet hands over the earlier list's.
  const entries = list[SOURCE] ?? list
  const n = entries.length
  if (n > EAGER_LIST) {
    const own: OwnList = []
    own[SOURCE] = entries
    return new Proxy(own, lazyList)
  }
  const out = new Array(n)
  for (let i = 0; i < n; i++) out[i] = copyValue(entries[i], depth + 1)
  return out
}

/** Inside a record the store keeps plain values: only the record itself may come wrapped. */
function copyValue(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== 'object') return v
  if (depth > COPY_DEPTH) return v
  if (Array.isArray(v)) return copyList(v, depth)
  if (v instanceof Date) return new Date(v.getTime())
  const out: Record<string, unknown> = {}
  const keys = Object.keys(v)
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]
    const m = (v as Record<string, unknown>)[key]
    out[key] = m === null || typeof m !== 'object' ? m : copyValue(m, depth + 1)
  }
  return out
}

/** A copy as plain data, every member copied to any depth (long lists when first used). */
export function plainCopy<T>(value: T): T {
  return copyValue(toRaw(value), 0) as T
}

// ---------------------------------------------------------------------------
// Moves to the front.

/** Records moved while moves are held, by id, the latest move last. */
const moved = new Map<string, Conversation>()
let holding = 0

/**
 * Holds the order of the list while a batch of frames is dispatched: a move puts
 * the new record where the earlier one stood, and `settleOrder` brings the moved
 * records to the front, the latest first, in one pass. Moves made while some are
 * waiting for the settle wait with them, so the latest move still ends first.
 */
export function holdOrder(): void {
  holding++
}

export function releaseOrder(): void {
  if (holding > 0) holding--
}

/** Brings the records moved since the last settle to the front, the latest first. */
export function settleOrder(list: Conversation[]): void {
  if (moved.size === 0) return
  const raw = toRaw(list)
  if (moved.size === 1) {
    // One move (a single pushed frame): shift the rows above it, no pass over the whole list.
    const row = moved.values().next().value!
    moved.clear()
    fresh = new WeakSet()
    const index = indexOf(raw, row)
    if (index >= 0) shiftToFront(list, index, row)
    return
  }
  const latest = [...moved.values()]
  moved.clear()
  fresh = new WeakSet()
  const waitingFront = new Set(latest)
  const rest: Conversation[] = []
  const present = new Set<Conversation>()
  for (let i = 0; i < raw.length; i++) {
    const row = raw[i]
    if (waitingFront.has(row)) present.add(row)
    else rest.push(row)
  }
  // Latest move first; a record that left the list meanwhile stays out.
  const next: Conversation[] = []
  for (let i = latest.length - 1; i >= 0; i--) if (present.has(latest[i])) next.push(latest[i])
  if (next.length === 0) return
  const front = next[0]
  for (let i = 0; i < rest.length; i++) next.push(rest[i])
  // Positions known before are checked before use, and looked up again where they moved.
  for (let i = next.length - 1; i >= 1; i--) raw[i] = next[i]
  raw.length = next.length
  place.set(front, 0)
  // One write through the reactive list tells every reader that iterates it about the new order.
  raw[0] = undefined as unknown as Conversation
  own(() => { list[0] = front })
}

/**
 * Copies made for moves since the last settle. Only the list holds them (and the
 * `msgs` listeners of the same batch, which are handed the frame, not the record).
 */
let fresh = new WeakSet<Conversation>()

/**
 * Moves the listed record at `index` to the front as a copy of it: the list holds
 * a new record, and a page that holds the earlier one keeps working on that. While
 * moves wait for a settle, a record copied for an earlier move of the same batch
 * is moved as it is: one copy per conversation and batch.
 */
export function moveToFront(list: Conversation[], index: number, listed: Conversation): void {
  const raw = toRaw(list)
  const previous = raw[index]
  const waitsForSettle = holding > 0 || moved.size > 0
  const row = waitsForSettle && fresh.has(previous) ? previous : plainCopy(previous ?? listed)
  if (previous && previous !== row) forget(previous)
  if (waitsForSettle) {
    fresh.add(row)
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
