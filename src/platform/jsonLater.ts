import { loadedOnce } from './later'

/**
 * The JSON facility (json.ts, the worker's client), fetched on first use: only long replies
 * need it, and most first screens make none. Tried again on the next call after a failed fetch.
 */
export const jsonLater = loadedOnce(() => import('./json').then((m) => m.json))
