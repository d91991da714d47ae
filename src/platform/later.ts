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
