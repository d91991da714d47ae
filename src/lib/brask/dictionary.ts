import { looseEquals } from '@/lib/tools/loose'
import { putField } from '@/lib/tools/array'

export interface Pair<V = unknown> { k: unknown; v: V }

/** An ordered list of key-value pairs; several pairs may share a key, keys compare loosely. */
export class dictionary<V = unknown> {
  private readonly pairs: Pair<V>[] = []
  /** The list of pairs itself, not a copy. */
  arr(): Pair<V>[] { return this.pairs }
  add(k: unknown, v: V): void { this.pairs.push({ k, v }) }
  /** Removes the first pair of that key. */
  del(k: unknown): void {
    const at = this.pairs.findIndex((p) => looseEquals(p.k, k))
    if (at >= 0) this.pairs.splice(at, 1)
  }
  /** The value of the first pair of that key, or null. */
  get(k: unknown): V | null {
    const hit = this.pairs.find((p) => looseEquals(p.k, k))
    return hit ? hit.v : null
  }
  clear(): void { this.pairs.length = 0 }
  /** One field per key, the last pair counting; numbers stay numbers, other values become text. */
  obj(): Record<string, number | string> {
    const out: Record<string, number | string> = {}
    for (const { k, v } of this.pairs) putField(out, String(k), typeof v === 'number' ? v : String(v))
    return out
  }
}
