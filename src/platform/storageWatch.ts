import { facility } from './facility'

/**
 * Changes that another tab (or window) of the app makes to the app's storage. The tab
 * that makes a change does not hear of it here.
 */
export interface StorageWatch {
  /** `fn` runs with the key of each change made elsewhere (null: the whole storage was cleared); the function given back stops that. */
  onChangeElsewhere(fn: (key: string | null) => void): () => void
}

export const browserStorageWatch: StorageWatch = {
  onChangeElsewhere(fn) {
    const heard = (e: StorageEvent) => {
      if (e.storageArea !== null && e.storageArea !== window.localStorage) return
      fn(e.key)
    }
    window.addEventListener('storage', heard)
    return () => window.removeEventListener('storage', heard)
  },
}

export const storageWatch = facility<StorageWatch>(browserStorageWatch)
