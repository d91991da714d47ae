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
 * `load` tried again when it fails: at once, then after each of `gaps` (ms) in turn; the last
 * failure is given. For code fetched when the user asks for it (the scanner): a download that
 * fails once does not lose the tap.
 */
export function retried<T>(load: () => Promise<T>, gaps: readonly number[] = [0, 1000, 2000]): () => Promise<T> {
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
