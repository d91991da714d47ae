/**
 * The app's code fetched on demand (pages, parts, the dialog view, the scanner, libraries).
 *
 * A browser may keep a module address whose fetch failed as failed for the whole document:
 * importing it again then makes no request and fails at once. So a module that failed is asked
 * for again under an address this document has not used (its own address with a `retry` query
 * of its own); once one comes, every later import of the module takes that same address, so the
 * module runs once. The build has every `import()` of its own chunks go through `importModule`
 * (the global `IMPORT_GLOBAL`, see scripts/vite-module-retry.ts), so each loader that tries a
 * failed download again reaches the network.
 *
 * What a fresh address cannot mend: a module that failed because a file it imports failed, in a
 * browser that keeps that file's address as failed (its importers name it as it is), or a file
 * the server no longer has (a new build replaced this one). When such a module fails again while
 * the server answers for its file, the module is stuck for this document, and `onStuck` listeners
 * hear of it (the shell offers to load the app again); tries go on, and one that succeeds
 * takes the offer back.
 */

/** The global the built chunks call for their dynamic imports. */
export const IMPORT_GLOBAL = '__appImport'
/** The query member that makes a fresh address of a module's own. */
export const RETRY_PARAM = 'retry'

interface Tried {
  /** Failures in a row. */
  failures: number
  /** The address that came, taken by every later import. */
  came?: string
  /** What it gave: a later import has it in a microtask, not after the browser's module tasks. */
  module?: unknown
  /** The import under way. */
  pending?: Promise<unknown>
  /** Listeners heard that it is stuck. */
  stuck?: boolean
}

const tried = new Map<string, Tried>()
const stuckListeners = new Set<(address: string, stuck: boolean) => void>()
let fresh = 0

const absolute = (address: string): string => new URL(address, document.baseURI).href

/** `address` with a retry query no import of this document has used. */
export function freshAddress(address: string, n: number): string {
  const url = new URL(address)
  url.searchParams.set(RETRY_PARAM, String(n))
  return url.href
}

/**
 * Whether the server answers for the module's file (fetched as a plain file, not as a module):
 * with the file, the module's failure lies in what it imports; without it (a build replaced
 * since this one started), only a new load of the app finds its code. No answer: the network.
 */
const answered = (address: string): Promise<boolean> =>
  fetch(address, { cache: 'no-store', credentials: 'same-origin' }).then((r) => { void r.body?.cancel(); return true }, () => false)

/**
 * The module at `address` (absolute, or relative to the document). A first try takes the
 * address as it is; after a failure, the next call takes a fresh one. `failedBefore`: an import
 * of that address that did not go through here failed already.
 */
export function importModule<T = unknown>(address: string, failedBefore = false): Promise<T> {
  const key = absolute(address)
  let t = tried.get(key)
  if (!t) tried.set(key, (t = { failures: 0 }))
  const state = t
  if (failedBefore && !state.came && state.failures === 0) state.failures = 1
  if (state.came) return state.module !== undefined ? Promise.resolve(state.module as T) : import(/* @vite-ignore */ state.came) as Promise<T>
  if (state.pending) return state.pending as Promise<T>
  const at = state.failures === 0 ? key : freshAddress(key, ++fresh)
  const pending = (import(/* @vite-ignore */ at) as Promise<T>).then(
    (m) => {
      state.came = at
      state.module = m
      state.failures = 0
      state.pending = undefined
      if (state.stuck) {
        state.stuck = false
        for (const fn of stuckListeners) fn(key, false)
      }
      return m
    },
    async (err: unknown) => {
      state.failures++
      // a fresh address that failed although the server answers for it: what it imports is kept
      // failed, or the file is gone with its build
      if (at !== key && !state.stuck && (await answered(at))) {
        state.stuck = true
        for (const fn of stuckListeners) fn(key, true)
      }
      state.pending = undefined
      throw err
    },
  )
  state.pending = pending
  return pending
}

/**
 * `fn` hears of each module that cannot be had in this document although the network has it
 * (`stuck`), and of such a module that came after all; returns its remover.
 */
export function onStuck(fn: (address: string, stuck: boolean) => void): () => void {
  stuckListeners.add(fn)
  return () => { stuckListeners.delete(fn) }
}

/** The built chunks' dynamic imports go through `importModule` (see scripts/vite-module-retry.ts). */
export function installModuleImport(): void {
  if (typeof window !== 'undefined') (window as unknown as Record<string, unknown>)[IMPORT_GLOBAL] = importModule
}

/** `fn` runs each time the device says its network is back; returns its remover. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

/** Loads the app again where it is (the page stack is kept): what mends a module that is stuck. */
export function loadAgain(): void {
  window.location.reload()
}
