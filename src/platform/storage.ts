import { facility } from './facility'

/**
 * The app's key-value storage. Values round-trip as JSON; every call answers later,
 * once. `clear` clears the whole storage of the app's origin (the web build keeps
 * nothing else there).
 */
export interface KeyValueStorage {
  /** Rejects when the key holds nothing (or nothing readable). */
  get(key: string): Promise<unknown>
  /** Rejects when the value cannot be stored (not JSON, or the storage is full). */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export class MissingKey extends Error {
  constructor(key: string) {
    super(`nothing stored under "${key}"`)
    this.name = 'MissingKey'
  }
}

/** The JSON text of a value, or an error for values JSON cannot carry. */
export function encodeValue(value: unknown): string {
  const text = JSON.stringify(value)
  if (text === undefined) throw new TypeError('value cannot be stored')
  return text
}

/** A storage over a synchronous string store (localStorage, or a Map in tests). */
export function textStorage(area: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>): KeyValueStorage {
  const later = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queueMicrotask(() => {
        try {
          resolve(work())
        } catch (e) {
          reject(e)
        }
      })
    })
  return {
    get: (key) =>
      later(() => {
        const text = area().getItem(key)
        if (text === null) throw new MissingKey(key)
        try {
          return JSON.parse(text) as unknown
        } catch {
          throw new MissingKey(key)
        }
      }),
    set: (key, value) => later(() => area().setItem(key, encodeValue(value))),
    remove: (key) => later(() => area().removeItem(key)),
    clear: () => later(() => area().clear()),
  }
}

export const storage = facility<KeyValueStorage>(textStorage(() => window.localStorage))
