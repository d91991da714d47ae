import { looseEquals } from './loose'

export interface RowHit<T = unknown> {
  index: number
  /** The element itself, not a copy. */
  obj: T
}

/** Stores a member under any key, "__proto__" included, as an own field. */
export function putField(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true })
}

export const array = {
  /** Appends every element of `source` to `target` and gives `target`. */
  concat<T>(target: T[], source: readonly T[]): T[] {
    if (Array.isArray(target) && Array.isArray(source)) {
      for (const item of source) target.push(item)
    }
    return target
  },
  /** Empties the list in place, so every holder of it sees it empty. */
  clear(list: unknown[]): void {
    if (Array.isArray(list)) list.length = 0
  },
  /** The first element whose `field` loosely equals `value`, or null. */
  row<T = unknown>(list: readonly T[] | null | undefined, field: string, value: unknown): RowHit<T> | null {
    if (!Array.isArray(list)) return null
    for (let index = 0; index < list.length; index++) {
      const item: unknown = list[index]
      if (item === null || typeof item !== 'object') continue // no record, no field to compare
      if (looseEquals((item as Record<string, unknown>)[field], value)) return { index, obj: list[index] }
    }
    return null
  },
  /**
   * A record keyed by each element's `field` as text, a later element replacing
   * an earlier one; null when the value is no list or any element lacks the field.
   */
  toObj<T = unknown>(list: readonly T[] | null | undefined, field: string): Record<string, T> | null {
    if (!Array.isArray(list)) return null
    const out: Record<string, T> = {}
    for (const item of list) {
      const key = item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[field] : undefined
      if (key === undefined || key === null) return null
      putField(out, String(key), item)
    }
    return out
  },
  /** Sorts the list in place, ascending by ">", keeping equal elements in their order. */
  sort<T>(list: T[]): T[] {
    if (!Array.isArray(list)) return list
    for (let end = list.length - 1; end > 0; end--) {
      let swapped = false
      for (let i = 0; i < end; i++) {
        // ">" as the language compares any two values
        if ((list[i] as unknown as number) > (list[i + 1] as unknown as number)) {
          const held = list[i]
          list[i] = list[i + 1]
          list[i + 1] = held
          swapped = true
        }
      }
      if (!swapped) break
    }
    return list
  },
}
