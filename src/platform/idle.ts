import { facility } from './facility'

/**
 * Work that waits until the app has nothing else to do: once the document has loaded and the
 * pictures on screen have come (the first screen's largest paint is often one), after the next
 * frame has been drawn, in an idle period of the browser. And whether the device asks for its
 * data to be spared.
 */
export interface Idle {
  /** Runs `fn` once, when the document and the pictures on screen have loaded, after a frame, in an idle period; returns its remover. */
  whenIdle(fn: () => void): () => void
  /** The device asks for data to be spared (save-data, a metered network); false where it does not tell. */
  sparing(): boolean
  /**
   * Runs `fn` once the next frame has been drawn (in a task after it), not in an idle period:
   * work that must not hold up what a tap has just put on screen, but must not wait long either
   * (the post of a message just shown). Returns its remover.
   */
  afterFrame(fn: () => void): () => void
  /**
   * Runs `fn` in the next frame, before it is drawn (a hidden document: after a short wait):
   * a scroll that reads the layout then takes the frame's own layout, not one forced in the
   * task that changed the page. Returns its remover.
   */
  beforeFrame(fn: () => void): () => void
}

/** Where no frame comes (a hidden document): the longest wait of `afterFrame`. */
const NO_FRAME_MS = 100
/** Where the browser has no idle callback: this long after the frame. */
const NO_IDLE_CALLBACK_MS = 200
/**
 * The longest wait for the document's load and the pictures on screen (one that never comes
 * would hold the work up for good): then the frame and the idle period as if they had come.
 */
export const LOAD_WAIT_MS = 5000

interface Connection {
  saveData?: boolean
  metered?: boolean
}

/** The pictures of the document on screen that are still loading. */
function picturesComing(): HTMLImageElement[] {
  const height = window.innerHeight
  const width = window.innerWidth
  return Array.from(document.querySelectorAll('img')).filter((img) => {
    if (img.complete) return false
    // one in a hidden part (a page beneath) is not on screen, and its box is not laid out to learn so
    if (typeof img.checkVisibility === 'function' && !img.checkVisibility({ visibilityProperty: true })) return false
    const r = img.getBoundingClientRect()
    return r.bottom > 0 && r.right > 0 && r.top < height && r.left < width
  })
}

/**
 * `fn` once, when `byFrames` runs it (its frame came), or after NO_FRAME_MS: a hidden document
 * draws no frames, and its work then runs after a short wait, not never. Returns its remover.
 */
function byFrame(fn: () => void, byFrames: (run: () => void) => () => void): () => void {
  if (typeof window === 'undefined') {
    const timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  let done = false
  const run = () => { if (!done) { done = true; fn() } }
  const stop = byFrames(run)
  const fallback = setTimeout(run, NO_FRAME_MS)
  return () => {
    done = true
    stop()
    clearTimeout(fallback)
  }
}

export const browserIdle: Idle = {
  whenIdle(fn) {
    if (typeof window === 'undefined') return () => {}
    let gone = false
    let waited = false
    let frame: number | undefined
    let idleId: number | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let pictures: HTMLImageElement[] = []
    const unhook = () => {
      window.removeEventListener('load', look)
      for (const img of pictures) { img.removeEventListener('load', look); img.removeEventListener('error', look) }
      pictures = []
    }
    // in the idle period after a frame (the page's own layout done and painted): the pictures on
    // screen still on their way are waited for, and then looked at again
    const check = () => {
      idleId = undefined
      timer = undefined
      // the document has gone meanwhile (a torn-down test page): nothing to wait for or run
      if (gone || typeof window === 'undefined') return
      pictures = waited ? [] : picturesComing()
      if (!pictures.length) { clearTimeout(cap); fn(); return }
      for (const img of pictures) { img.addEventListener('load', look); img.addEventListener('error', look) }
    }
    function look() {
      if (gone || typeof window === 'undefined' || frame !== undefined || idleId !== undefined || timer !== undefined) return
      unhook()
      frame = window.requestAnimationFrame(() => {
        frame = undefined
        if (gone) return
        if (typeof window.requestIdleCallback === 'function') idleId = window.requestIdleCallback(check)
        else timer = setTimeout(check, NO_IDLE_CALLBACK_MS)
      })
    }
    const cap = setTimeout(() => {
      waited = true
      look()
    }, LOAD_WAIT_MS)
    if (document.readyState === 'complete') look()
    else window.addEventListener('load', look)
    return () => {
      gone = true
      unhook()
      clearTimeout(cap)
      if (frame !== undefined) window.cancelAnimationFrame(frame)
      if (idleId !== undefined) window.cancelIdleCallback(idleId)
      clearTimeout(timer)
    }
  },
  afterFrame(fn) {
    return byFrame(fn, (run) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = window.requestAnimationFrame(() => { timer = setTimeout(run, 0) })
      return () => { window.cancelAnimationFrame(frame); clearTimeout(timer) }
    })
  },
  beforeFrame(fn) {
    return byFrame(fn, (run) => {
      const frame = window.requestAnimationFrame(run)
      return () => window.cancelAnimationFrame(frame)
    })
  },
  sparing() {
    if (typeof navigator === 'undefined') return false
    const c = (navigator as Navigator & { connection?: Connection }).connection
    return !!c && (c.saveData === true || c.metered === true)
  },
}

export const idle = facility<Idle>(browserIdle)
