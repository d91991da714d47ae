import { json, type JsonParser, type Parsed } from '../json'
import { readNow } from '../json-text'

/**
 * Texts read as the browser form reads them, at once; `hold()` keeps every answer back
 * until `release()` (a long text still being read), `reads` lists the texts' lengths.
 */
export function jsonDouble() {
  let held: Array<() => void> | null = null
  const reads: number[] = []
  const double: JsonParser & { reads: number[]; hold(): void; release(): void } = {
    reads,
    read(text, options) {
      reads.push(text.length)
      const parsed = readNow(text, options)
      if (!held) return Promise.resolve(parsed)
      return new Promise<Parsed>((resolve) => { held!.push(() => resolve(parsed)) })
    },
    hold() { held ??= [] },
    release() {
      const waiting = held ?? []
      held = null
      for (const give of waiting) give()
    },
  }
  return double
}

export type JsonDouble = ReturnType<typeof jsonDouble>

export function useJsonDouble(): JsonDouble {
  const double = jsonDouble()
  json.use(double)
  return double
}
