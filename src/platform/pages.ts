import { getCurrentInstance, inject, markRaw, onBeforeUnmount, reactive, shallowReactive, type InjectionKey } from 'vue'
import { config } from '@/config/config'
import { findRoute, type RouteRow, type TopBar } from '@/config/routes'
import { facility, type Facility } from './facility'
import { idle } from './idle'
import { log } from './log'
import { runtime } from './runtime'

/**
 * The page stack. Pages are opened by "/route?query"; the query is kept exactly as
 * the opener wrote it. The app shell draws every entry and shows only the top one;
 * the stack fires the page events (load, show, hide, unload, pull-down refresh,
 * reach bottom, title-bar button) to the handlers each page registered for its own
 * entry.
 *
 * The top entry is mirrored in the address's hash ("#/pages/...?query") and the
 * browser's history holds one slot per entry, so the browser's back button goes
 * back one page. The whole stack travels in the history state: a reload rebuilds
 * it as it was. An outside link (a hash without that state) opens its page over
 * the entry page, so going back from it lands on the entry page.
 */
export interface PageEntry {
  id: number
  /** The route without the leading "/". */
  route: string
  /** The query text as the opener wrote it, without "?". */
  query: string
  row: RouteRow
  /** The window's top bar: the row's, or the platform title bar a web-page viewer handed over. */
  topBar: TopBar
  /** The title-bar text: the row's title until the page sets its own. */
  title: string
  /** The pull-down refresh indicator runs. */
  refreshing: boolean
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** How `replace` opens its page. */
export interface ReplaceOptions {
  /**
   * Draw the page under the platform title bar whatever its route asks, with this title
   * until the page sets its own: a web-page viewer handing its place to a page of the app.
   * A page that replaces itself keeps such a bar without asking.
   */
  titleBar?: { title: string }
}

export interface PageStack {
  push(url: string): Promise<void>
  replace(url: string, options?: ReplaceOptions): Promise<void>
  /**
   * Closes every page and opens one; resolves once the new page has loaded. Between pages of
   * routes marked `kept`, the one left is hidden and kept (not unloaded), and a relaunch to a
   * kept page of the same address shows it again, as it was; a relaunch to any other page
   * closes the kept ones too.
   */
  relaunch(url: string): Promise<void>
  back(delta?: number): void
  current(): PageEntry | undefined
  entries(): readonly PageEntry[]
  /** The kept pages that are not on the stack now (see `relaunch`): the shell keeps them drawn, hidden. */
  kept(): readonly PageEntry[]
  /**
   * Sets up, ahead of the tap that opens it, the kept page a relaunch from the kept page on top
   * would open (a tab of the same bar): the shell draws it hidden, and it is not loaded (no load
   * or show, so it asks for nothing) until that relaunch takes it as the page it opens. Nothing
   * is done for any other page, nor for one drawn already. A relaunch to a page that is not kept
   * (or to another address of its route) closes it.
   */
  prepare(url: string): void
  /** The page set up ahead (see `prepare`), while no relaunch has taken it. */
  prepared(): readonly PageEntry[]
  stopPullDownRefresh(): void
  /** Names the given page (the top page when none is given); the document title follows the top page. */
  setTitle(text: string, entry?: PageEntry): void

  /** Shell side: builds the first stack from the address and starts following the browser's history. */
  boot(): void
  /** Shell side: the entry's page has been drawn; fires load (and show when on top). */
  loaded(entry: PageEntry): void
  /** Shell side: the user pulled the page down. False on rows without pull-down refresh. */
  pullDown(entry: PageEntry): boolean
  /** Shell side: the entry's page scrolled. */
  scrolled(entry: PageEntry, metrics: ScrollMetrics): void
  /** Shell side: a title-bar button was tapped. */
  titleButton(entry: PageEntry, index: number): void
}

/** Reach-bottom distance of the rows that give none, in px. */
export const defaultReachBottomDistance = 30

// ---------------------------------------------------------------- page events

/** A page event handler; `fire` hands each kind its own argument (the query text, a button index, an offset). */
type Hook = (arg?: unknown) => void
type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'pull' | 'bottom' | 'button' | 'scroll'

const hooks = new Map<number, Record<HookKind, Hook[]>>()

function hooksOf(id: number): Record<HookKind, Hook[]> {
  let set = hooks.get(id)
  if (!set) {
    set = { load: [], show: [], hide: [], unload: [], pull: [], bottom: [], button: [], scroll: [] }
    hooks.set(id, set)
  }
  return set
}

let dispatching: PageEntry | undefined

function fire(entry: PageEntry, kind: HookKind, arg?: unknown): number {
  const list = [...(hooks.get(entry.id)?.[kind] ?? [])]
  inPage(entry, () => {
    for (const fn of list) {
      try {
        fn(arg)
      } catch (e) {
        log.error(`${kind} handler of ${entry.route} failed:`, e)
      }
    }
  })
  return list.length
}

/**
 * The page on whose behalf code runs right now: the page being set up, the page whose
 * event handler is running, or the page an answer is for (`inPage`); undefined elsewhere.
 */
export function callingEntry(): PageEntry | undefined {
  if (getCurrentInstance()) {
    const entry = inject(PAGE_ENTRY, null)
    if (entry) return entry
  }
  return dispatching
}

/**
 * Runs `fn` on behalf of a page: an answer that arrives later for something a page asked
 * (a stored record, a server reply) runs in that page's name, so what it does for "the
 * page" (its title) reaches the page that asked and not the one on top by then.
 */
export function inPage<T>(entry: PageEntry | undefined, fn: () => T): T {
  if (!entry) return fn()
  const outer = dispatching
  dispatching = entry
  try {
    return fn()
  } finally {
    dispatching = outer
  }
}

/** The page-stack entry a page component (and every component inside it) belongs to. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

function register(kind: HookKind, fn: Hook): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) {
    log.warn(`page event "${kind}" registered outside a page`)
    return
  }
  const list = hooksOf(entry.id)[kind]
  list.push(fn)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Called in a page's setup: the page has loaded, with its query text as the opener wrote it. */
export const onLoad = (fn: (query: string) => void) => register('load', fn as Hook)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only rows with pull-down refresh on receive it. */
export const onPullDownRefresh = (fn: () => void) => register('pull', fn)
export const onReachBottom = (fn: () => void) => register('bottom', fn)
export const onTitleButton = (fn: (index: number) => void) => register('button', fn as Hook)
/** The page's content scrolled; the handler gets the scroll offset in px. */
export const onPageScroll = (fn: (scrollTop: number) => void) => register('scroll', fn as Hook)

// ---------------------------------------------------------------- addresses

export interface Target {
  route: string
  query: string
}

/** "/pages/x?a=1" → { route: "pages/x", query: "a=1" }; an empty route is the entry page. */
export function parseUrl(url: string): Target {
  const text = String(url ?? '').trim().replace(/^\/+/, '')
  const i = text.indexOf('?')
  const route = (i < 0 ? text : text.slice(0, i)).replace(/\/+$/, '')
  return { route: route || config.entryPage, query: i < 0 ? '' : text.slice(i + 1) }
}

/** The address hash of a page: "#/route?query". */
export function hashOf(target: Target): string {
  return '#/' + target.route + (target.query ? '?' + target.query : '')
}

/**
 * A hash as the browser keeps it: characters that an address fragment cannot hold
 * (spaces, non-ASCII text) come back percent-encoded from `location.hash`.
 */
export function browserHash(hash: string): string {
  try {
    return new URL(String(hash ?? ''), 'http://app.invalid/').hash
  } catch {
    return String(hash ?? '')
  }
}

/** The page an address hash names, or null for an empty hash. */
export function parseHash(hash: string): Target | null {
  const text = String(hash ?? '').replace(/^#/, '')
  return text ? parseUrl(text) : null
}

function rowOf(route: string): RouteRow {
  const row = findRoute(route)
  if (row) return row
  log.warn('no page at', route)
  return { path: '/' + route, marks: {}, topBar: 'platform', title: '', pullDownRefresh: false, titleButtons: [], overlays: [] }
}

// ---------------------------------------------------------------- history

/** What each browser history slot of the app holds. */
export interface StackState {
  vestamo: 1
  /** The slot of the top entry. */
  idx: number
  stack: { route: string; query: string; slot: number; titleBar?: 'platform' }[]
}

export interface HistoryPort {
  read(): { hash: string; state: unknown }
  write(mode: 'push' | 'replace', hash: string, state: StackState): void
  go(delta: number): void
  /** `unwritten`: how many new slots the stack had asked for that the browser moved before writing (or wrote in the frame before it moved). */
  listen(fn: (state: unknown, hash: string, unwritten?: number) => void): void
  title(text: string): void
}

export function isStackState(state: unknown): state is StackState {
  const s = state as StackState | null
  return !!s && s.vestamo === 1 && typeof s.idx === 'number' && Array.isArray(s.stack)
}

export function browserHistory(): HistoryPort {
  // A new slot is written once the frame of the tap is painted (a history write costs the tap
  // several milliseconds); whatever writes, reads or moves the history writes what waits first.
  // A replacement is written at once: it is meant for the slot the browser is in now.
  const waiting: Array<() => void> = []
  let planned = false
  /**
   * Slots written in the last frame: a back the browser began before they were written may
   * still arrive, resolved from the slot it began in (the browser drops the slots written
   * meanwhile), so they count as not written until a frame has passed.
   */
  let fresh = 0
  const writeWaiting = () => {
    planned = false
    const writes = waiting.splice(0)
    for (const write of writes) write()
    if (!writes.length) return
    fresh += writes.length
    idle.afterFrame(() => { fresh = 0 })
  }
  return {
    read: () => {
      writeWaiting()
      return { hash: window.location.hash, state: window.history.state }
    },
    write(mode, hash, state) {
      const url = () => window.location.pathname + window.location.search + hash
      if (mode === 'replace') {
        writeWaiting()
        window.history.replaceState(state, '', url())
        return
      }
      waiting.push(() => window.history.pushState(state, '', url()))
      if (!planned) {
        planned = true
        idle.afterFrame(writeWaiting)
      }
    },
    go: (delta) => {
      writeWaiting()
      window.history.go(delta)
    },
    listen: (fn) => window.addEventListener('popstate', (e) => {
      // The browser moved (its own back button) before a new slot was written: that slot is
      // not written any more, and the stack hears how many there were.
      const unwritten = waiting.splice(0).length + fresh
      fresh = 0
      fn(e.state, window.location.hash, unwritten)
    }),
    title: (text) => {
      document.title = text
    },
  }
}

// ---------------------------------------------------------------- the stack

/** The title bar a saved slot was opened with (its page sets its title again). */
const savedBar = (saved: StackState['stack'][number]): { title: string } | undefined =>
  saved.titleBar === 'platform' ? { title: '' } : undefined

interface Inner {
  slot: number
  loaded: boolean
  shown: boolean
  nearBottom: boolean
  done: () => void
  whenLoaded: Promise<void>
}

type Job = { kind: 'write'; mode: 'push' | 'replace'; hash: string; state: StackState } | { kind: 'go'; delta: number }

let nextId = 0

export interface StackOptions {
  /** Entries count as loaded at once (tests without the shell). */
  autoLoad?: boolean
}

export function createPageStack(history: HistoryPort, options: StackOptions = {}): PageStack {
  const list = shallowReactive<PageEntry[]>([])
  /** Kept pages off the stack, at most one per route. */
  const parked = shallowReactive<PageEntry[]>([])
  /** A kept page set up ahead of its relaunch (`prepare`): at most one. */
  const ahead = shallowReactive<PageEntry[]>([])
  const inner = new Map<number, Inner>()
  const jobs: Job[] = []
  let waiting: ReturnType<typeof setTimeout> | null = null
  let booted = false

  const top = () => list[list.length - 1]
  const innerOf = (e: PageEntry) => inner.get(e.id)!

  // History writes wait while a history.go() is on its way.
  function run(job: Job) {
    jobs.push(job)
    if (!waiting) flush()
  }
  function flush() {
    while (jobs.length && !waiting) {
      const job = jobs.shift()!
      if (job.kind === 'write') history.write(job.mode, job.hash, job.state)
      else {
        waiting = globalThis.setTimeout(arrived, 500)
        history.go(job.delta)
      }
    }
  }
  function arrived() {
    if (waiting) globalThis.clearTimeout(waiting)
    waiting = null
    flush()
  }

  /** The state of the stack up to its `upTo`th entry (all of it by default). */
  function snapshot(upTo = list.length): StackState {
    const shown = list.slice(0, upTo)
    const t = shown[shown.length - 1]
    return {
      vestamo: 1,
      idx: t ? innerOf(t).slot : 0,
      stack: shown.map((e) => ({
        route: e.route, query: e.query, slot: innerOf(e).slot,
        ...(e.topBar !== e.row.topBar ? { titleBar: 'platform' as const } : {}),
      })),
    }
  }

  function mirror(mode: 'push' | 'replace') {
    const t = top()
    if (!t) return
    run({ kind: 'write', mode, hash: hashOf(t), state: snapshot() })
  }

  function show(e: PageEntry) {
    const i = innerOf(e)
    history.title(e.title || config.appName)
    if (!i.loaded || i.shown) return
    i.shown = true
    fire(e, 'show')
  }

  function hide(e: PageEntry) {
    const i = innerOf(e)
    if (!i.shown) return
    i.shown = false
    fire(e, 'hide')
  }

  /** A closed page gets unload only, not hide. */
  function unload(e: PageEntry) {
    const i = innerOf(e)
    i.shown = false
    fire(e, 'unload')
    i.done()
    inner.delete(e.id)
    hooks.delete(e.id)
  }

  /** `bar`: the page comes under the platform title bar, with that title at first. */
  function create(target: Target, slot: number, bar?: { title: string }, autoLoad = options.autoLoad): PageEntry {
    const row = rowOf(target.route)
    const entry = reactive({
      id: ++nextId,
      route: target.route,
      query: target.query,
      row: markRaw(row),
      topBar: bar ? 'platform' : row.topBar,
      title: bar?.title || row.title,
      refreshing: false,
    }) as PageEntry
    let done!: () => void
    const whenLoaded = new Promise<void>((resolve) => (done = resolve))
    inner.set(entry.id, { slot, loaded: false, shown: false, nearBottom: false, done, whenLoaded })
    if (autoLoad) queueMicrotask(() => stack.loaded(entry))
    return entry
  }

  /** The page set up ahead for this address, taken off to be opened. */
  function takeAhead(target: Target, slot: number): PageEntry | undefined {
    const i = ahead.findIndex((e) => e.route === target.route && e.query === target.query)
    if (i < 0) return undefined
    const [e] = ahead.splice(i, 1)
    innerOf(e).slot = slot
    if (options.autoLoad) queueMicrotask(() => stack.loaded(e))
    return e
  }

  /** Pops `count` entries, top first, and shows the one revealed. */
  function pop(count: number) {
    for (let k = 0; k < count && list.length; k++) unload(list.pop()!)
    const t = top()
    if (t) show(t)
  }

  /** `entry`: the page's entry when it is there already (set up ahead); a new one otherwise. */
  function open(target: Target, slot: number, mode: 'push' | 'replace', bar?: { title: string }, entry = create(target, slot, bar)): Promise<void> {
    list.push(entry)
    mirror(mode)
    history.title(entry.title || config.appName)
    return innerOf(entry).whenLoaded
  }

  // The browser moved to another slot of the app (back or forward button, or a new hash).
  function followBrowser(state: unknown, hash: string, unwritten = 0) {
    if (waiting) return arrived()
    const t = top()
    if (!isStackState(state)) {
      // An address typed or followed inside the app: open its page on top.
      const target = parseHash(hash) ?? { route: config.entryPage, query: '' }
      if (t) hide(t)
      void open(target, t ? innerOf(t).slot + 1 : 0, 'replace')
      return
    }
    if (!t) return
    const slot = innerOf(t).slot
    if (state.idx < slot && unwritten > 0 && backBeforeWritten(state.idx, unwritten)) return
    if (state.idx < slot) {
      const above = list.filter((e) => innerOf(e).slot > state.idx).length
      if (above < list.length) return pop(above)
      // Back past the bottom page: the stack keeps it in the slot the browser is in now.
      if (list.length === 1 && t.row.marks.isQuit) runtime.quit()
      pop(list.length - 1)
      innerOf(list[0]).slot = state.idx
      mirror('replace')
    } else if (state.idx > slot) {
      const last = state.stack[state.stack.length - 1]
      if (!last) return
      hide(t)
      void open({ route: last.route, query: last.query }, state.idx, 'replace', savedBar(last))
    }
  }

  /**
   * A back of the browser's that came before the newest slots were written (within the frame
   * of the taps that opened their pages): it went back from the last slot written, and each step
   * closes one page from the top. The pages left above the slot the browser is in now are
   * written to the history again. False when the pages do not fit such a back.
   */
  function backBeforeWritten(idx: number, unwritten: number): boolean {
    const meant = idx + unwritten
    const above = list.filter((e) => innerOf(e).slot > meant).length
    if (above === 0 || above >= list.length) return false
    pop(above)
    list.forEach((e, i) => {
      if (innerOf(e).slot > idx) run({ kind: 'write', mode: 'push', hash: hashOf(e), state: snapshot(i + 1) })
    })
    return true
  }

  /** The code asking runs in the name of a page that is no longer on the stack. */
  function askedByClosed(): boolean {
    const asking = callingEntry()
    return !!asking && !list.includes(asking)
  }

  const stack: PageStack = {
    push(url) {
      const t = top()
      if (t) hide(t)
      return open(parseUrl(url), t ? innerOf(t).slot + 1 : 0, t ? 'push' : 'replace')
    },
    replace(url, options = {}) {
      // in the name of a page closed already (left before its answer came): the one on show stays
      if (askedByClosed()) return Promise.resolve()
      const t = top()
      const slot = t ? innerOf(t).slot : 0
      const target = parseUrl(url)
      // A page that replaces itself (another query) keeps the title bar it was handed.
      const kept = t && t.route === target.route && t.topBar !== t.row.topBar ? { title: t.title } : undefined
      if (t) unload(list.pop()!)
      return open(target, slot, 'replace', options.titleBar ?? kept)
    },
    relaunch(url) {
      const t = top()
      const slot = t ? innerOf(t).slot : 0
      const target = parseUrl(url)
      const keeping = !!rowOf(target.route).marks.kept
      while (list.length) {
        const e = list.pop()!
        // a kept page that has loaded waits beneath; one not set up yet is closed as any other
        if (keeping && e.row.marks.kept && innerOf(e).loaded && !parked.some((p) => p.route === e.route)) {
          hide(e)
          parked.push(e)
        } else unload(e)
      }
      const i = parked.findIndex((e) => e.route === target.route && e.query === target.query)
      const back = i >= 0 ? parked.splice(i, 1)[0] : undefined
      // the others stay only while the app goes from one kept page to another
      for (let k = parked.length - 1; k >= 0; k--) {
        if (!keeping || parked[k].route === target.route) unload(parked.splice(k, 1)[0])
      }
      // the page set up ahead waits while the app goes from one tab to another (another address of its route closes it)
      for (let k = ahead.length - 1; k >= 0; k--) {
        const e = ahead[k]
        if (!keeping || (e.route === target.route && e.query !== target.query)) unload(ahead.splice(k, 1)[0])
      }
      if (!back) return open(target, slot, 'replace', undefined, takeAhead(target, slot))
      innerOf(back).slot = slot
      list.push(back)
      mirror('replace')
      show(back)
      return Promise.resolve()
    },
    back(delta = 1) {
      // asked in the name of a page that is closed already (the user went back before the
      // answer it waited for came): that page has gone, and the one on show stays
      if (askedByClosed()) return
      const t = top()
      if (!t) return
      if (list.length === 1) {
        if (t.row.marks.isQuit) runtime.quit()
        return
      }
      const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), list.length - 1)
      const from = innerOf(t).slot
      pop(count)
      const steps = from - innerOf(top()!).slot
      if (steps > 0) run({ kind: 'go', delta: -steps })
    },
    current: () => top(),
    entries: () => list,
    kept: () => parked,
    prepare(url) {
      const t = top()
      const target = parseUrl(url)
      const drawn = (e: PageEntry) => e.route === target.route
      if (!t || !t.row.marks.kept || !innerOf(t).loaded || !rowOf(target.route).marks.kept || ahead.length) return
      if (list.some(drawn) || parked.some(drawn)) return
      ahead.push(create(target, innerOf(t).slot, undefined, false))
    },
    prepared: () => ahead,
    stopPullDownRefresh() {
      for (const e of list) e.refreshing = false
    },
    setTitle(text, entry) {
      const t = entry ?? top()
      if (!t || (!list.includes(t) && !parked.includes(t))) return
      t.title = String(text ?? '')
      if (t === top()) history.title(t.title || config.appName)
    },

    boot() {
      if (booted) return
      booted = true
      history.listen(followBrowser)
      if (list.length) return
      const { hash, state } = history.read()
      const target = parseHash(hash)
      const last = isStackState(state) ? state.stack[state.stack.length - 1] : undefined
      // The saved stack belongs to this address when its top page is the one the hash names
      // (the saved query as written, the hash as the browser encoded it).
      if (isStackState(state) && last && target && browserHash(hashOf(last)) === browserHash(hashOf(target))) {
        for (const saved of state.stack) list.push(create(saved, saved.slot, savedBar(saved)))
        mirror('replace')
      } else if (!target || target.route === config.entryPage) {
        void open(target ?? { route: config.entryPage, query: '' }, 0, 'replace')
      } else {
        void open({ route: config.entryPage, query: '' }, 0, 'replace')
        void open(target, 1, 'push')
      }
      const t = top()
      if (t) history.title(t.title || config.appName)
    },
    loaded(entry) {
      const i = inner.get(entry.id)
      if (!i || i.loaded) return
      i.loaded = true
      fire(entry, 'load', entry.query)
      if (top() === entry) show(entry)
      i.done()
    },
    pullDown(entry) {
      if (!entry.row.pullDownRefresh || !inner.has(entry.id)) return false
      if (entry.refreshing) return true
      entry.refreshing = true
      // With nobody to stop it, the indicator would run for ever.
      if (fire(entry, 'pull') === 0) entry.refreshing = false
      return true
    },
    scrolled(entry, { scrollTop, scrollHeight, clientHeight }) {
      const i = inner.get(entry.id)
      if (!i) return
      fire(entry, 'scroll', scrollTop)
      const distance = entry.row.reachBottomDistance ?? defaultReachBottomDistance
      const near = scrollHeight - scrollTop - clientHeight <= distance
      if (near && !i.nearBottom) fire(entry, 'bottom')
      i.nearBottom = near
    },
    titleButton(entry, index) {
      if (inner.has(entry.id)) fire(entry, 'button', index)
    },
  }
  return stack
}

/** The page stack as a facility: tests swap in a stack over a memory history. */
export type PagesFacility = Facility<PageStack>

export const pages: PagesFacility = facility<PageStack>(createPageStack(browserHistory()))
