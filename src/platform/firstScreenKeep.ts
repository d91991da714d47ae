import {
  FIRST_SCREENS_KEY, MAX_COPY, UNSAFE_COPY, KEPT_SCREENS,
  type KeptScreen, type KeptScreens, type ShellOfBuild, type Snapshot,
} from './firstScreen.ts'

/**
 * Keeping a first screen: the copy of what the app shows, cleaned of what must not be painted,
 * stored for the next start. Loaded apart from the shell (see firstScreen's `prepare`).
 */

const dropped = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'VIDEO', 'AUDIO', 'CANVAS', 'TEMPLATE',
  'NOSCRIPT', 'LINK', 'META', 'BASE', 'STYLE', 'SLOT', 'FORM', 'DIALOG'])
const droppedAttributes = new Set(['id', 'srcdoc', 'srcset', 'formaction', 'action', 'autofocus', 'contenteditable', 'ping', 'tabindex'])
const addressAttributes = new Set(['href', 'src', 'poster', 'xlink:href', 'background', 'cite', 'data'])
/**
 * The mark of an element drawn from an answer each start asks the server for again (a count's
 * dot on the bottom bar): the copy leaves it out, so the next start shows it once, when the
 * answer comes, not from the copy, then gone until the answer, then again.
 */
export const NOT_COPIED = 'data-no-copy'
/** http(s), the app's own (an absolute path), inline pictures. */
const safeAddress = /^(https?:\/\/|\/(?![/\\])|data:image\/(png|jpe?g|gif|webp);)/i

/**
 * The markup of the snapshot's frame inside its root (the root's class only), without what must
 * not be painted, without what is marked `NOT_COPIED`, and without the elements that start below
 * the screen (a page's first screen ends there). The frame itself keeps only its box as drawn.
 */
export function copyOf(shot: Pick<Snapshot, 'root' | 'frame' | 'below' | 'box'>): string {
  const frame = shot.frame
  const copy = (el: Element): Element | null => {
    if (dropped.has(el.tagName.toUpperCase()) || el.hasAttribute(NOT_COPIED)) return null
    if (el !== frame && shot.below.has(el)) return null
    const out = el.cloneNode(false) as Element
    for (const { name, value } of [...out.attributes]) {
      const n = name.toLowerCase()
      if (n.startsWith('on') || droppedAttributes.has(n) || (addressAttributes.has(n) && !safeAddress.test(value.trim()))) out.removeAttribute(name)
    }
    if (el === frame) {
      // the frame's box as drawn, without its classes and marks: what looks for the app's own
      // frames does not find the copy
      for (const { name } of [...out.attributes]) out.removeAttribute(name)
      out.setAttribute('style', Object.entries(shot.box).filter(([, v]) => v).map(([p, v]) => `${p}:${v}`).join(';'))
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
  const outer = shot.root.cloneNode(false) as Element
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

/**
 * Whether a style rule may apply to the copy `within`: a rule whose selector matches none of its
 * elements is left out. A selector the check cannot take (a pseudo-element) and a rule that is
 * not a style rule (media, keyframes, fonts) are kept.
 */
function applies(rule: CSSRule, within: DocumentFragment): boolean {
  if (!(rule instanceof CSSStyleRule)) return true
  try {
    return within.querySelector(rule.selectorText) !== null
  } catch {
    return true
  }
}

/** The styles of the stylesheets the app added (a page's own, not the shell's) that may apply to the copy `html`. */
function pageStyles(shellStyles: ReadonlySet<string>, html: string): string {
  const copy = document.createElement('template')
  copy.innerHTML = html
  const out: string[] = []
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode
    if (!(owner instanceof HTMLLinkElement) || shellStyles.has(new URL(owner.href, location.href).pathname)) continue
    try {
      for (const rule of sheet.cssRules) if (applies(rule, copy.content)) out.push(rule.cssText)
    } catch {
      // a sheet it may not read is left out
    }
  }
  return out.join('\n')
}

/**
 * Keeps the snapshot as the first screen of its address, for the build `shell` names, if it was
 * taken for `startMark`'s sign-in, the one the app started with (a copy drawn for one sign-in is
 * never kept for another that came since).
 */
export function keepScreen(shot: Snapshot, shell: ShellOfBuild, startMark: string): void {
  try {
    if (shot.mark !== startMark) return
    const html = copyOf(shot)
    const css = pageStyles(shell.styles, html)
    if (!html || html.length + css.length > MAX_COPY || UNSAFE_COPY.test(html)) return
    const screen: KeptScreen = { a: shot.address, k: shot.mark, css, html, t: Date.now() }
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
}
