import { facility } from './facility'

/**
 * The app's one audio player for voice messages: playing another address switches
 * it over, so only one voice plays at a time.
 */
export interface AudioPlayer {
  /** Points the player at `src` and starts it. */
  play(src: string): void
  stop(): void
  /** Runs `fn` each time a playback ends (played out or failed); gives the remover. */
  onEnded(fn: () => void): () => void
}

export function createBrowserPlayer(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  const ended = new Set<() => void>()
  const tell = () => {
    for (const fn of [...ended]) {
      try { fn() } catch { /* one listener's fault stays its own */ }
    }
  }
  const player = (): HTMLAudioElement => {
    if (!element) {
      element = new Audio()
      element.preload = 'auto'
      element.addEventListener('ended', tell)
      element.addEventListener('error', tell)
    }
    return element
  }
  return {
    play(src) {
      const el = player()
      el.src = src
      // A play cut short by the next address is no end of playback.
      void el.play().catch((e: unknown) => { if ((e as Error)?.name !== 'AbortError' && el.src === new URL(src, location.href).href) tell() })
    },
    stop() {
      if (!element) return
      element.pause()
      try { element.currentTime = 0 } catch { /* nothing loaded */ }
    },
    onEnded(fn) {
      ended.add(fn)
      return () => { ended.delete(fn) }
    },
  }
}

export const player = facility<AudioPlayer>(createBrowserPlayer())
