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
 * once per batch instead of shifting it for every frame. Where a record stands is
 * known without a pass over the list either (see `Order`).
 */
/**
 * What the index keeps for an id: the record listed under it and, for `Order`, the number
 * that tells where it stands. One entry per id, so that a lookup of a record and of its place
 * is one read of the table (a burst touches records all over a long list, and every further
 * table would be one more read from far away in memory for each of them).
 */
interface Entry {
  row: Conversation
  /** The record's number, valid while `turn` is the order's numbering. */
  number: number
  turn: number
  /** Where the record stood when it was last moved (it still does while the list holds it there). */
  at: number
}
const byId = new Map<string, Entry>()
const entryOf = (row: Conversation): Entry => ({ row, number: -1, turn: -1, at: -1 })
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

/**
 * Where each record stands, kept as the list changes at a cost that does not grow with
 * its length: every record holds a number, the numbers rising down the list, and a
 * record's place is how many numbers in use are smaller than its own (counted in a
 * binary indexed tree over the numbers). A record moved to the front takes a number
 * below all others, one put at the end a number above them, a copy the number of the
 * record it replaces (it takes that record's entry), and a record taken out gives its
 * number back: the records between keep theirs. When the numbers at either side run out
 * they are given again from the list, a pass that twice the list's length of moves pays
 * for. The numbers are kept in the entries of `byId`.
 */
class Order {
  /** Counts of the numbers in use, as a binary indexed tree (1-based). */
  private tree = new Int32Array(1)
  private size = 0
  /** The next number for the front is `low - 1`; for the end, `high`. */
  private low = 0
  private high = 0
  /** The numbering in use: a number given under an earlier one no longer counts. */
  turn = 0

  /** Numbers given again from the list as it stands (the entries of `byId` built for it). */
  build(raw: readonly Conversation[]): void {
    let size = 64
    while (size < raw.length * 4) size *= 2
    this.size = size
    this.tree = new Int32Array(size + 1)
    this.turn++
    this.low = size / 2
    this.high = this.low
    // Every entry of the list takes a place, so that a place counts them all; the record listed
    // under an id takes the number of the place it stands at first.
    for (const row of raw) {
      if (row && typeof row === 'object') {
        const entry = byId.get(idText(row.user_id))
        if (entry && entry.row === row && entry.turn !== this.turn) this.give(entry, this.high)
      }
      this.tree[++this.high] = 1
    }
    // the tree's sums, built in one pass
    for (let i = 1; i <= size; i++) {
      const up = i + (i & -i)
      if (up <= size) this.tree[up] += this.tree[i]
    }
  }

  private give(entry: Entry, n: number): void {
    entry.number = n
    entry.turn = this.turn
  }

  private add(n: number, by: number): void {
    for (let i = n + 1; i <= this.size; i += i & -i) this.tree[i] += by
  }

  /** The place the entry's record holds by its number, or -1 without one. */
  placeOf(entry: Entry): number {
    if (entry.turn !== this.turn) return -1
    let count = 0
    for (let i = entry.number; i > 0; i -= i & -i) count += this.tree[i]
    return count
  }

  /** The entry's record, put at the end of `raw`, takes a number above all. */
  append(entry: Entry, raw: readonly Conversation[]): void {
    if (entry.turn === this.turn) return
    if (this.high >= this.size) return this.build(raw)
    this.give(entry, this.high)
    this.add(this.high++, 1)
  }

  remove(entry: Entry): void {
    if (entry.turn !== this.turn) return
    entry.turn = -1
    this.add(entry.number, -1)
  }

  /** The records of `front` (in that order) now stand at the top of `raw`, above every other record. */
  toFront(front: readonly Entry[], raw: readonly Conversation[]): void {
    if (this.low < front.length) return this.build(raw)
    for (let i = front.length - 1; i >= 0; i--) {
      const entry = front[i]
      if (entry.turn === this.turn) this.add(entry.number, -1)
      this.give(entry, --this.low)
      this.add(this.low, 1)
    }
  }
}
const order = new Order()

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
  for (let i = raw.length - 1; i >= 0; i--) {
    const row = raw[i]
    if (row && typeof row === 'object') byId.set(idText(row.user_id), entryOf(row))
  }
  order.build(raw)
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

function indexOf(raw: Conversation[], entry: Entry): number {
  const row = entry.row
  const index = order.placeOf(entry)
  if (index >= 0 && raw[index] === row) return index
  const found = raw.indexOf(row)
  // The list changed behind the index's back: the index is built again at the next lookup.
  if (found >= 0 || index >= 0) stale = true
  return found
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
    if (index >= 0 && idText(hit.row.user_id) === key && !stale) return { index, row: hit.row }
    // A record changed behind the index's back: build it again once.
    reindex(list)
  }
  return { index: -1, row: undefined }
}

/**
 * The raw record of the conversation with that id, when its place is not wanted: the index
 * follows the store's own changes of the list and learns of a page's, so the record is
 * taken from it without looking up where it stands.
 */
export function listed(list: Conversation[], id: unknown): Conversation | undefined {
  const key = idText(id)
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0 || stale || indexed !== toRaw(list)) reindex(list)
    const hit = byId.get(key)
    if (!hit) return undefined
    if (idText(hit.row.user_id) === key) return hit.row
    // A record's id changed behind the index's back: build it again once.
  }
  return undefined
}

/** A record the store has just put at the end of the list, or in the place of its earlier record. */
export function remember(row: Conversation): void {
  const raw = toRaw(row)
  const key = idText(raw.user_id)
  let entry = byId.get(key)
  if (!entry || entry.row !== raw) {
    entry = entryOf(raw)
    byId.set(key, entry)
  }
  if (indexed && indexed[indexed.length - 1] === raw) order.append(entry, indexed)
}

/**
 * Records of the list changed where they stand, written through the store (the unread
 * counts of a refresh): one write through the list tells the readers that follow the list
 * as a whole (the bar's dot) as well.
 */
export function changedInPlace(list: Conversation[]): void {
  const raw = toRaw(list)
  const first = raw[0]
  if (!first) return
  raw[0] = undefined as unknown as Conversation
  own(() => { list[0] = first })
}

/** Takes the record at `index` out of the list. */
export function removeAt(list: Conversation[], index: number): void {
  const row = toRaw(list)[index]
  own(() => list.splice(index, 1))
  if (row) forget(row)
}

function forget(row: Conversation): void {
  const raw = toRaw(row)
  const key = idText(raw.user_id)
  const entry = byId.get(key)
  if (!entry || entry.row !== raw) return
  byId.delete(key)
  order.remove(entry)
}

// ---------------------------------------------------------------------------
// The copy of the move to the front.
//
// Records are copied member by member. A list inside of more than a few entries
// (the messages of a chat opened once, the members of a group) is not copied with
// the record: the copy gets a list of its own that takes copies of the earlier
// record's entries when it is first used, read or written. So a move costs the same
// for ten messages as for ten thousand (a burst into a long list moves many records
// whose lists nobody reads before the next move), and the copy and the earlier
// record never share a list or an entry that either of them can change. (A change the earlier record makes to
// such a list before the copy first uses it shows in the copy: the copy takes the
// list as it is at that moment.)

/** Beyond this depth a copy shares the value instead of copying it, so no data can overflow the stack. */
const COPY_DEPTH = 100
/** Lists up to this length are copied at once; longer ones when first used. */
const EAGER_LIST = 4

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

/** The entries of the records moved while moves are held, by id, the latest move last. */
const moved = new Map<string, Entry>()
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
  const latest = [...moved.values()]
  moved.clear()
  // Latest move first; a record that left the list meanwhile stays out.
  const front: Entry[] = []
  const left: number[] = []
  for (let i = latest.length - 1; i >= 0; i--) {
    const held = latest[i]
    // The index was built again meanwhile (a page changed the list): the record has a new entry.
    const live = held.turn === order.turn ? held : byId.get(idText(held.row.user_id))
    // Not listed any more, as the index knows: the record left the list.
    if (!live && !stale) continue
    const entry = live && live.row === held.row ? live : held
    // Still where it was moved, as a batch leaves the places (a record put at the end shifts none).
    const index = raw[held.at] === held.row ? held.at : indexOf(raw, entry)
    if (index < 0) continue
    front.push(entry)
    left.push(index)
  }
  if (front.length > 0) toFront(list, front, left)
}

/**
 * Puts `front` (in that order) at the top of the list, from the places `left` they
 * stand at: the records between those places move down by the number of records
 * that left a place below them, a stretch at a time; the records below the lowest
 * place that was left stay where they are.
 */
function toFront(list: Conversation[], front: Entry[], left: readonly number[]): void {
  const raw = toRaw(list)
  const k = front.length
  const places = k === 1 ? left : Int32Array.from(left).sort()
  for (let j = k - 1; j >= 0; j--) {
    const from = j === 0 ? 0 : places[j - 1] + 1
    const to = places[j]
    if (to > from) raw.copyWithin(from + k - j, from, to)
  }
  for (let i = 1; i < k; i++) raw[i] = front[i].row
  const first = front[0].row
  raw[0] = first
  if (raw === indexed && !stale) order.toFront(front, raw)
  // One write through the reactive list tells every reader that iterates it (lists drawn
  // with v-for, find, length) about the new order.
  raw[0] = undefined as unknown as Conversation
  own(() => { list[0] = first })
}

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
  // A copy made for an earlier move of this batch is the one `moved` holds for its id. Only the
  // list holds it (and the `msgs` listeners of the batch, which are handed the frame, not the record).
  const key = idText((previous ?? listed).user_id)
  const row = waitsForSettle && previous !== undefined && moved.get(key)?.row === previous ? previous : plainCopy(previous ?? listed)
  if (previous && previous !== row) {
    // The copy takes the earlier record's entry, and with it its place.
    const entry = byId.get(key)
    if (entry && entry.row === previous) entry.row = row
    else forget(previous)
  }
  raw[index] = row
  remember(row)
  const entry = byId.get(key) as Entry
  entry.at = index
  if (waitsForSettle) {
    moved.delete(key)
    moved.set(key, entry)
    return
  }
  toFront(list, [entry], [index])
}
