import { idle } from '@/platform/idle'
import { log } from '@/platform/log'
import { pages } from '@/platform/pages'
import { after, type TimerId } from '@/platform/timers'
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

/**
 * The pages whose set-up asks for nothing before they load: once their code is in, such a page is
 * also set up ahead, hidden, where the page on top is a tab of the same bar (`pages.prepare`), so
 * that the tap that opens it waits for no set-up. It loads (and asks for its data) at that tap.
 */
export const setUpAhead: SetUpAhead = {
  routes: new Set(['pages/im/pages/friends']),
  prepare: (route) => pages.prepare('/' + route),
}

/** A page is set up ahead only this long after the last scroll of the page on show: its set-up is one long task, which would hold up a frame of the scroll. */
export const SCROLL_QUIET_MS = 1000

export interface Prefetch {
  /**
   * The shell starts loading the page at `route`: no prefetch begins until the returned `done`
   * runs (its page drawn, or gone); the route is not prefetched after.
   */
  loading(route: string): () => void
  /** The page at `route` has drawn its first screen: the pages it leads to are fetched when idle. */
  drawn(route: string): void
  /** The page on show scrolled. */
  scrolled(): void
}

/** Pages set up once their code is in (`routes`), by `prepare`, in an idle period after it came. */
export interface SetUpAhead {
  routes: ReadonlySet<string>
  prepare(route: string): void
}

export function createPrefetch(
  load: (route: string) => Promise<unknown>,
  next: Readonly<Record<string, readonly string[]>> = likelyNext,
  setUp?: SetUpAhead,
): Prefetch {
  /** Routes the shell loaded or that were queued here: none is fetched twice. */
  const seen = new Set<string>()
  const queue: string[] = []
  let busy = 0
  let fetching = false
  let cancelWait: (() => void) | null = null
  /** A route fetched whose page is to be set up (`setUp`), in the next idle period with no page loading. */
  let toSetUp: string | null = null
  let lastScroll = -Infinity
  let quiet: TimerId | null = null
  const stillScrolling = () => Date.now() - lastScroll < SCROLL_QUIET_MS

  const pump = (): void => {
    if (fetching || cancelWait || quiet || busy > 0) return
    if (toSetUp && setUp) {
      if (stillScrolling()) {
        quiet = after(lastScroll + SCROLL_QUIET_MS - Date.now(), () => { quiet = null; pump() })
        return
      }
      cancelWait = idle.whenIdle(() => {
        cancelWait = null
        if (stillScrolling()) return pump()
        if (busy > 0 || !toSetUp) return
        const route = toSetUp
        toSetUp = null
        try { setUp.prepare(route) } finally { pump() }
      })
      return
    }
    if (!queue.length) return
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
        .then(() => { if (setUp?.routes.has(route)) toSetUp = route })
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
      if (toSetUp === route) toSetUp = null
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
    scrolled() {
      lastScroll = Date.now()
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
export const prefetch = createPrefetch((route) => pageLoader(route)(), likelyNext, setUpAhead)
