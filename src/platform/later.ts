import { after } from './timers'

/**
 * Code fetched on first use: `load` runs once, and its promise is shared by every call;
 * a load that fails is tried again on the next call.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => (loaded ??= load().catch((err) => {
    loaded = null
    throw err
  }))
}

/**
 * How long to wait before trying a failed download again, after `failures` failures in a row:
 * at once after the first, then 1 s, 2 s and so on, up to 5 s apart.
 */
export const retryGap = (failures: number): number => Math.min(Math.max(failures - 1, 0), 5) * 1000

/**
 * `load` tried again when it fails: at once, then after each of `gaps` (ms) in turn; the last
 * failure is given. For code fetched when the user asks for it (the scanner): a download that
 * fails once does not lose the tap.
 */
export function retried<T>(load: () => Promise<T>, gaps: readonly number[] = [1, 2, 3].map(retryGap)): () => Promise<T> {
  return () => {
    let tries = 0
    const attempt = (): Promise<T> => load().catch((err: unknown) => {
      if (tries >= gaps.length) throw err
      const gap = gaps[tries++]
      return new Promise<void>((resolve) => { after(gap, resolve) }).then(attempt)
    })
    return attempt()
  }
}
