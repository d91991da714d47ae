import { facility } from './facility'

/**
 * Work that waits until the app has nothing else to do: after the next frame has been drawn,
 * in an idle period of the browser. And whether the device asks for its data to be spared.
 */
export interface Idle {
  /** Runs `fn` once, after the next frame is drawn, when the browser is idle; returns its remover. */
  whenIdle(fn: () => void): () => void
  /** The device asks for data to be spared (save-data, a metered network); false where it does not tell. */
  sparing(): boolean
}

/** Where the browser has no idle callback: this long after the frame. */
const NO_IDLE_CALLBACK_MS = 200

interface Connection {
  saveData?: boolean
  metered?: boolean
}

export const browserIdle: Idle = {
  whenIdle(fn) {
    if (typeof window === 'undefined') return () => {}
    let gone = false
    let idleId: number | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const run = () => { if (!gone) fn() }
    const frame = window.requestAnimationFrame(() => {
      if (gone) return
      if (typeof window.requestIdleCallback === 'function') idleId = window.requestIdleCallback(run)
      else timer = setTimeout(run, NO_IDLE_CALLBACK_MS)
    })
    return () => {
      gone = true
      window.cancelAnimationFrame(frame)
      if (idleId !== undefined) window.cancelIdleCallback(idleId)
      clearTimeout(timer)
    }
  },
  sparing() {
    if (typeof navigator === 'undefined') return false
    const c = (navigator as Navigator & { connection?: Connection }).connection
    return !!c && (c.saveData === true || c.metered === true)
  },
}

export const idle = facility<Idle>(browserIdle)
