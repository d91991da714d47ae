import { facility } from './facility.ts'
import { PAGE_FILES_ID, readPageTable } from './pagefiles.ts'

/**
 * The first screen of the next start, painted before the app runs.
 *
 * Once the app has drawn the first page of a start and that page has settled (or at the user's
 * first input, before the app handles it, if that comes first), a copy of what it shows (its elements down to the bottom of the screen, and the page's styles) is kept in local
 * storage under the address and the stored sign-in it was drawn for. On the next start at that
 * address, under the same build and the same sign-in, the inline script of index.html paints the
 * copy at once, before the app's script runs (the script is started once the copy is painted),
 * and the app takes it off as soon as it has drawn its own first screen beneath it. The copy takes
 * no taps: they reach the app as soon as it is there.
 *
 * Only pages that draw their first screen from what is stored keep one, so the copy is what the
 * app draws next; what such a page draws from an answer every start asks for again (a count's dot
 * on the bottom bar, marked `data-no-copy`) stays out of the copy. A copy holds no script, no
 * handler, no frame and no address other than http(s), the app's own and inline pictures; a copy
 * that does is neither kept nor painted. A change of the stored sign-in forgets every copy.
 */
export interface FirstScreen {
  /**
   * Keeps what `frame` (inside the app's root `root`) shows now as the first screen of the
   * address the app is at (`entryRoute` for an empty one). Does nothing in a build without the
   * page table (development, tests).
   */
  keep(root: Element, frame: Element, entryRoute: string): void
  /**
   * Makes `keep` ready: its copying code is loaded a little later, apart from what the first
   * screen waits for. A `keep` that comes before it is there takes what the screen shows at
   * once and copies it when the code has come.
   */
  prepare(): void
  /**
   * Takes the painted copy off once the app's first screen in `frame` is drawn beneath it (about
   * as many elements on the screen as the copy has, or as many as it gets within 600 ms) and the
   * pictures on the screen are there.
   */
  release(frame: Element | null): Promise<void>
  /** Forgets every kept copy. */
  forget(): void
  /**
   * Runs `fn` once, at the user's first touch, click, key or wheel, before the app handles it
   * (what the screen shows then is still the app's own first draw). Gives its remover.
   */
  beforeInput(fn: () => void): () => void
}

/** The local-storage key of the kept copies. */
export const FIRST_SCREENS_KEY = 'first-screens'
/** The element the inline script paints a copy in. */
export const FIRST_SCREEN_ID = 'first-screen'
/** The stored sign-in record: a copy belongs to its token. */
export const SIGN_IN_RECORD = 'ver'
/** How many addresses keep a copy, the newest first. */
export const KEPT_SCREENS = 4
/** A copy longer than this (characters of markup) is not kept. */
export const MAX_COPY = 120_000

/** One kept copy: address, sign-in mark, styles beyond the shell's, markup, when it was kept. */
export interface KeptScreen {
  a: string
  k: string
  css: string
  html: string
  t: number
}

/** What local storage holds: the build the copies were drawn by (the mark of its files) and the copies. */
export interface KeptScreens {
  build: string
  list: KeptScreen[]
}

/** An address as a copy is kept under: route (the entry route for none), then its query. */
export function addressOf(hash: string, entryRoute: string): string {
  const route = hash.replace(/^#\/?/, '').split('?')[0].replace(/\/+$/, '') || entryRoute
  const query = hash.split('?').slice(1).join('?')
  return query ? route + '?' + query : route
}

/** A short mark of the sign-in's token (32-bit FNV-1a, hex): the copy does not hold the token itself. */
export function signInMark(token: string): string {
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16)
}

/** The same mark as the inline script computes it (its source; `signInMark` is its reference). */
export const SIGN_IN_MARK_JS =
  `function(s){if(!s)return'';var h=0x811c9dc5;for(var i=0;i<s.length;i++){h^=s.charCodeAt(i);h=Math.imul(h,0x01000193)>>>0}return h.toString(16)}`

/**
 * Markup that must not be painted: a handler, a script address, an element that runs or loads
 * something of its own. Checked on the text as a whole, so a page text that merely reads like one
 * also keeps its page from being copied, which costs nothing but the early paint.
 */
export const UNSAFE_COPY = /[\s/"']on[a-z]+\s*=|javascript:|vbscript:|<(script|iframe|frame|object|embed|base|meta|link|style|template|noscript|form)\b/i

/** How long the copy waits at most for the app's first screen to be as full as it. */
const RELEASE_WAIT_MS = 600
/** The share of the copy's elements the app's first screen has on the screen to count as drawn. */
const DRAWN_SHARE = 0.9

/** The elements of `root` (itself included) that start above the bottom of the screen, as a copy keeps them. */
function onScreen(root: Element): number {
  let n = 0
  const height = window.innerHeight
  for (const el of [root, ...root.querySelectorAll('*')]) if (el.getBoundingClientRect().top < height) n++
  return n
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    const done = () => resolve()
    requestAnimationFrame(done)
    // a page that is not shown gets no frames
    setTimeout(done, 100)
  })

/** The stored sign-in's token, or none. */
export function storedToken(): string {
  try {
    const rec = JSON.parse(localStorage.getItem(SIGN_IN_RECORD) ?? 'null') as { Token?: unknown } | null
    return rec && typeof rec === 'object' && rec.Token != null ? String(rec.Token) : ''
  } catch {
    return ''
  }
}

/** The shell's entry of the page table (a production build's): its styles and the mark of the build. */
export interface ShellOfBuild {
  build: string
  styles: ReadonlySet<string>
}

function shellOf(): ShellOfBuild | null {
  try {
    const table = readPageTable(document.getElementById(PAGE_FILES_ID)?.textContent)
    const shell = (table as { shell?: { build?: unknown; styles?: unknown } } | null)?.shell
    if (!shell || typeof shell.build !== 'string') return null
    return { build: shell.build, styles: new Set(Array.isArray(shell.styles) ? shell.styles.filter((s): s is string => typeof s === 'string') : []) }
  } catch {
    return null
  }
}

/** What the copied frame keeps of its drawn style. */
const FRAME_BOX = ['position', 'top', 'right', 'bottom', 'left', 'display', 'flex-direction', 'overflow', 'background-color', 'color']

/**
 * What the screen shows at the moment it is kept, taken at once: the copying code may come a
 * little later, and by then the screen may show something else.
 */
export interface Snapshot {
  /** The app's root, without its children (the copy keeps its class). */
  root: Element
  /** The frame as it is, a deep copy in a document that shows nothing (the copy is written from its attributes: typed values, which are properties, stay out). */
  frame: Element
  /** Those of the copy's elements that start below the bottom of the screen. */
  below: ReadonlySet<Element>
  /** The frame's box as drawn: property → value. */
  box: Readonly<Record<string, string>>
  /** The address it shows. */
  address: string
  /** The mark of the sign-in stored then. */
  mark: string
}

/** `frame` (inside the app's root `root`) as the screen shows it now. */
export function snapshot(root: Element, frame: Element, entryRoute: string): Snapshot {
  const height = window.innerHeight
  // into a document of its own, which shows nothing: its pictures and media load nothing
  const copy = document.implementation.createHTMLDocument('').importNode(frame, true)
  const below = new Set<Element>()
  if (height > 0) {
    const copies = copy.querySelectorAll('*')
    frame.querySelectorAll('*').forEach((el, i) => { if (el.getBoundingClientRect().top >= height) below.add(copies[i]) })
  }
  const drawn = getComputedStyle(frame)
  return {
    root: root.cloneNode(false) as Element,
    frame: copy,
    below,
    box: Object.fromEntries(FRAME_BOX.map((p) => [p, drawn.getPropertyValue(p)])),
    address: addressOf(location.hash, entryRoute),
    mark: signInMark(storedToken()),
  }
}

/** How long after `prepare` the copying code is asked for. */
const PREPARE_AFTER_MS = 400

type Keeper = typeof import('./firstScreenKeep.ts')

/** The browser's form; `keeper` is the copying code when it is at hand already (tests), else it is loaded by `prepare` or the first `keep`. */
export function browserFirstScreen(keeper: Keeper | null = null): FirstScreen {
  /** The sign-in the app started with: the one its first screen was drawn for. */
  const startMark = signInMark(storedToken())
  let loading: Promise<Keeper> | null = null
  /** Counts the forgets: a snapshot taken before one is not kept after it. */
  let forgets = 0
  const load = (): Promise<Keeper> => {
    if (keeper) return Promise.resolve(keeper)
    loading ??= import('./firstScreenKeep.ts').then((m) => (keeper = m), (err) => {
      loading = null
      throw err
    })
    return loading
  }
  return {
    prepare() {
      if (keeper || loading || !shellOf()) return
      // shortly after the first page is drawn: the copying code is not part of what the first screen waits for
      setTimeout(() => { load().catch(() => {}) }, PREPARE_AFTER_MS)
    },
    keep(root, frame, entryRoute) {
      const shell = shellOf()
      if (!shell) return
      let shot: Snapshot
      try {
        shot = snapshot(root, frame, entryRoute)
      } catch {
        return
      }
      // what it shows now, copied now or as soon as the copying code is there, unless the copies
      // were forgotten meanwhile or the stored sign-in is not the one it was drawn for any more
      const taken = forgets
      const copy = (k: Keeper) => {
        if (taken === forgets && signInMark(storedToken()) === shot.mark) k.keepScreen(shot, shell, startMark)
      }
      if (keeper) copy(keeper)
      else load().then(copy, () => {})
    },
    async release(frame) {
      const painted = document.getElementById(FIRST_SCREEN_ID)
      if (!painted) return
      // the app's first screen as full as the copy (a page may draw its first screen in steps:
      // a part loaded on demand, what is stored read first), or as full as it gets in a while
      const copied = painted.querySelectorAll('*').length - painted.querySelectorAll('style').length
      const until = Date.now() + RELEASE_WAIT_MS
      do await nextFrame()
      while (frame && onScreen(frame) < copied * DRAWN_SHARE && Date.now() < until)
      // the pictures the app drew on the screen, decoded, so taking the copy off shows no gap
      const shown = [...(frame?.querySelectorAll<HTMLImageElement>('img') ?? [])].filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.top < window.innerHeight && r.bottom > 0
      })
      await Promise.race([
        Promise.all(shown.map((img) => img.decode().catch(() => {}))),
        new Promise((resolve) => setTimeout(resolve, 300)),
      ])
      painted.remove()
    },
    forget() {
      forgets++
      try { localStorage.removeItem(FIRST_SCREENS_KEY) } catch { /* nothing kept */ }
    },
    beforeInput(fn) {
      const kinds = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const
      const once = () => {
        remove()
        fn()
      }
      const remove = () => { for (const k of kinds) window.removeEventListener(k, once, true) }
      for (const k of kinds) window.addEventListener(k, once, { capture: true, passive: true })
      return remove
    },
  }
}

export const firstScreen = facility<FirstScreen>(browserFirstScreen())
