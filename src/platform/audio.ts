import { facility } from './facility'

export interface ShortSound {
  /** Plays a short sound once, with a new player each time. */
  play(src: string): void
}

export const browserAudio: ShortSound = {
  play(src) {
    try {
      const player = new Audio(src)
      void player.play().catch(() => { /* the platform refused to play: nothing to do */ })
    } catch { /* no audio here */ }
  },
}

export const audio = facility<ShortSound>(browserAudio)
