import { storage, textStorage, type KeyValueStorage } from '../storage'

type Op = 'get' | 'set' | 'remove' | 'clear'

export interface StorageDouble extends KeyValueStorage {
  /** The stored JSON texts by key. */
  readonly data: Map<string, string>
  /** The next call of `op` fails (once per call of failNext). */
  failNext(op: Op, error?: Error): void
  /** Every call, in order. */
  readonly calls: { op: Op; key?: string }[]
}

/** A memory storage with the browser form's behaviour, whose calls can be made to fail. */
export function memoryStorage(seed: Record<string, unknown> = {}): StorageDouble {
  const data = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  const inner = textStorage(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }))
  const failures: Record<Op, Error[]> = { get: [], set: [], remove: [], clear: [] }
  const calls: { op: Op; key?: string }[] = []
  const call = <T>(op: Op, key: string | undefined, work: () => Promise<T>): Promise<T> => {
    calls.push(key === undefined ? { op } : { op, key })
    const failure = failures[op].shift()
    return failure ? Promise.reject(failure) : work()
  }
  return {
    data,
    calls,
    failNext(op, error = new Error(`storage ${op} failed`)) {
      failures[op].push(error)
    },
    get: (key) => call('get', key, () => inner.get(key)),
    set: (key, value) => call('set', key, () => inner.set(key, value)),
    remove: (key) => call('remove', key, () => inner.remove(key)),
    clear: () => call('clear', undefined, () => inner.clear()),
  }
}

/** Installs a memory storage and returns it. */
export function useMemoryStorage(seed?: Record<string, unknown>): StorageDouble {
  const double = memoryStorage(seed)
  storage.use(double)
  return double
}
