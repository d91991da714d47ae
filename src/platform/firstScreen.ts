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
 * app draws next. A copy holds no script, no handler, no frame and no address other than http(s),
 * the app's own and inline pictures; a copy that does is neither kept nor painted. A change of
 * the stored sign-in forgets every copy.
 */
export interface FirstScreen {
  /**
   * Keeps what `frame` (inside the app's root `root`) shows now as the first screen of the
   * address the app is at (`entryRoute` for an empty one). Does nothing in a build without the
   * page table (development, tests).
   */
  keep(root: Element, frame: Element, entryRoute: string): void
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

const dropped = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'VIDEO', 'AUDIO', 'CANVAS', 'TEMPLATE',
  'NOSCRIPT', 'LINK', 'META', 'BASE', 'STYLE', 'SLOT', 'FORM', 'DIALOG'])
const droppedAttributes = new Set(['id', 'srcdoc', 'srcset', 'formaction', 'action', 'autofocus', 'contenteditable', 'ping', 'tabindex'])
const addressAttributes = new Set(['href', 'src', 'poster', 'xlink:href', 'background', 'cite', 'data'])
/** What the copied frame keeps of its drawn style. */
const frameBox = ['position', 'top', 'right', 'bottom', 'left', 'display', 'flex-direction', 'overflow', 'background-color', 'color']
/** http(s), the app's own (an absolute path), inline pictures. */
const safeAddress = /^(https?:\/\/|\/(?![/\\])|data:image\/(png|jpe?g|gif|webp);)/i

/**
 * The markup of `frame` inside a shallow copy of `root` (its class only), without what must not be
 * painted, and without the elements that start below `height` (off the screen: a page's first
 * screen ends there). The frame itself keeps only its box as drawn.
 */
export function copyOf(root: Element, frame: Element, height: number): string {
  const copy = (el: Element): Element | null => {
    if (dropped.has(el.tagName.toUpperCase())) return null
    if (height > 0 && el !== frame && el.getBoundingClientRect().top >= height) return null
    const out = el.cloneNode(false) as Element
    for (const { name, value } of [...out.attributes]) {
      const n = name.toLowerCase()
      if (n.startsWith('on') || droppedAttributes.has(n) || (addressAttributes.has(n) && !safeAddress.test(value.trim()))) out.removeAttribute(name)
    }
    if (el === frame) {
      // the frame's box as drawn, without its classes and marks: what looks for the app's own
      // frames does not find the copy
      const drawn = getComputedStyle(el)
      for (const { name } of [...out.attributes]) out.removeAttribute(name)
      out.setAttribute('style', frameBox.map((p) => `${p}:${drawn.getPropertyValue(p)}`).filter((d) => !d.endsWith(':')).join(';'))
    }
    for (const child of el.childNodes) {
      if (child.nodeType === 3) out.appendChild(child.cloneNode(false))
      else if (child.nodeType === 1) {
        const c = copy(child as Element)
        if (c) out.appendChild(c)
      }
    }
    return out
  }
  const top = copy(frame)
  if (!top) return ''
  const outer = root.cloneNode(false) as Element
  for (const { name } of [...outer.attributes]) if (name !== 'class') outer.removeAttribute(name)
  outer.appendChild(top)
  return outer.outerHTML
}

/** The kept copies as stored, or none for anything else. */
export function readKept(text: string | null): KeptScreens | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as KeptScreens
    return v && typeof v.build === 'string' && Array.isArray(v.list) ? v : null
  } catch {
    return null
  }
}

/** The copies with `screen` as the newest of its address, at most KEPT_SCREENS, all of `build`. */
export function withKept(stored: KeptScreens | null, build: string, screen: KeptScreen): KeptScreens {
  const others = stored && stored.build === build ? stored.list.filter((s) => s && s.a !== screen.a) : []
  return { build, list: [screen, ...others].slice(0, KEPT_SCREENS) }
}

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

/** The styles of the stylesheets the app added (a page's own), not the shell's. */
function pageStyles(shellStyles: ReadonlySet<string>): string {
  const out: string[] = []
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode
    if (!(owner instanceof HTMLLinkElement) || shellStyles.has(new URL(owner.href, location.href).pathname)) continue
    try {
      for (const rule of sheet.cssRules) out.push(rule.cssText)
    } catch {
      // a sheet it may not read is left out
    }
  }
  return out.join('\n')
}

/** The stored sign-in's token, or none. */
function storedToken(): string {
  try {
    const rec = JSON.parse(localStorage.getItem(SIGN_IN_RECORD) ?? 'null') as { Token?: unknown } | null
    return rec && typeof rec === 'object' && rec.Token != null ? String(rec.Token) : ''
  } catch {
    return ''
  }
}

export function browserFirstScreen(): FirstScreen {
  /** The sign-in the app started with: the one its first screen was drawn for. */
  const startMark = signInMark(storedToken())
  return {
    keep(root, frame, entryRoute) {
      try {
        const table = readPageTable(document.getElementById(PAGE_FILES_ID)?.textContent)
        const shell = (table as { shell?: { build?: unknown; styles?: unknown } } | null)?.shell
        if (!shell || typeof shell.build !== 'string') return
        // the start's own sign-in: a copy drawn for one is never kept for another that came since
        const mark = signInMark(storedToken())
        if (mark !== startMark) return
        const html = copyOf(root, frame, window.innerHeight)
        const styles = new Set(Array.isArray(shell.styles) ? shell.styles.filter((s): s is string => typeof s === 'string') : [])
        const css = pageStyles(styles)
        if (!html || html.length + css.length > MAX_COPY || UNSAFE_COPY.test(html)) return
        const screen: KeptScreen = { a: addressOf(location.hash, entryRoute), k: mark, css, html, t: Date.now() }
        const next = withKept(readKept(localStorage.getItem(FIRST_SCREENS_KEY)), shell.build, screen)
        try {
          localStorage.setItem(FIRST_SCREENS_KEY, JSON.stringify(next))
        } catch {
          // storage full: keep this one alone, or none
          localStorage.setItem(FIRST_SCREENS_KEY, JSON.stringify({ build: shell.build, list: [screen] }))
        }
      } catch {
        // storage that cannot be read or written keeps no copy
      }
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
