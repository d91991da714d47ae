import { idle } from '@/platform/idle'
import { log } from '@/platform/log'
import { pageLoader } from './pages'

/**
 * The code of the pages a screen most likely leads to, fetched and run while the app is idle, so
 * that the tap there waits for neither the download nor the parse. Through the shell's own page
 * loader: the page that opens later takes the same module, and a prefetch that failed leaves the
 * next try to that loader (under a fresh address, see platform/modules), not to us.
 *
 * Nothing is fetched before a page has drawn its first screen, nor while a page of the shell is
 * loading, nor when the device asks for its data to be spared; one page at a time, each once.
 */

/** By route: the pages its screen leads to most often, the likeliest first. */
export const likelyNext: Readonly<Record<string, readonly string[]>> = {
  // the conversation list's rows and the address book's tab
  'pages/im/pages/home': ['pages/im/pages/friends', 'pages/im/pages/chat'],
  'pages/im/pages/friends': ['pages/im/pages/home', 'pages/im/pages/chat'],
  // the goods tiles and the search box
  'pages/market/pages/home': ['pages/market/pages/goods_detail', 'pages/market/pages/search'],
}

export interface Prefetch {
  /**
   * The shell starts loading the page at `route`: no prefetch begins until the returned `done`
   * runs (its page drawn, or gone); the route is not prefetched after.
   */
  loading(route: string): () => void
  /** The page at `route` has drawn its first screen: the pages it leads to are fetched when idle. */
  drawn(route: string): void
}

export function createPrefetch(load: (route: string) => Promise<unknown>, next: Readonly<Record<string, readonly string[]>> = likelyNext): Prefetch {
  /** Routes the shell loaded or that were queued here: none is fetched twice. */
  const seen = new Set<string>()
  const queue: string[] = []
  let busy = 0
  let fetching = false
  let cancelWait: (() => void) | null = null

  const pump = (): void => {
    if (fetching || cancelWait || busy > 0 || !queue.length) return
    cancelWait = idle.whenIdle(() => {
      cancelWait = null
      if (busy > 0) return
      if (idle.sparing()) {
        // left for a later screen, should the device stop asking
        for (const route of queue.splice(0)) seen.delete(route)
        return
      }
      const route = queue.shift()!
      fetching = true
      load(route)
        .catch((e: unknown) => log.warn('prefetch of', route, 'failed:', e instanceof Error ? e.message : String(e)))
        .finally(() => {
          fetching = false
          pump()
        })
    })
  }

  return {
    loading(route) {
      seen.add(route)
      const i = queue.indexOf(route)
      if (i >= 0) queue.splice(i, 1)
      busy++
      cancelWait?.()
      cancelWait = null
      let over = false
      return () => {
        if (over) return
        over = true
        busy--
        pump()
      }
    },
    drawn(route) {
      for (const to of next[route] ?? []) {
        if (seen.has(to)) continue
        seen.add(to)
        queue.push(to)
      }
      pump()
    },
  }
}

/** The shell's prefetch, over its page table's loader. */
export const prefetch = createPrefetch((route) => pageLoader(route)())
