/*
 * Lets a test play another tab's storage changes, passing a key to the handlers registered and not
 * yet removed.
 */
import { storageWatch, type StorageWatch } from '../storageWatch'

export interface StorageWatchDouble extends StorageWatch {
  /** Another tab changed `key` (null: cleared the storage). */
  elsewhere(key: string | null): void
  readonly listeners: number
}

export function storageWatchDouble(): StorageWatchDouble {
  const fns = new Set<(key: string | null) => void>()
  return {
    onChangeElsewhere(fn) {
      fns.add(fn)
      return () => { fns.delete(fn) }
    },
    // Loops over a copy, so a handler added during the round waits for the next one.
    elsewhere(key) { for (const fn of [...fns]) fn(key) },
    get listeners() { return fns.size },
  }
}

export function useStorageWatchDouble(): StorageWatchDouble {
  const double = storageWatchDouble()
  storageWatch.use(double)
  return double
}
