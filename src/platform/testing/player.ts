import { player, type AudioPlayer } from '../player'

/** Records what was played and stopped; `end()` finishes the playback as the player would. */
export function playerDouble() {
  const ended = new Set<() => void>()
  const double = {
    played: [] as string[],
    stops: 0,
    /** The address playing now, or '' when stopped. */
    current: '',
    end() {
      double.current = ''
      for (const fn of [...ended]) fn()
    },
    get listeners() { return ended.size },
    play(src: string) {
      double.played.push(src)
      double.current = src
    },
    stop() {
      double.stops++
      double.current = ''
    },
    onEnded(fn: () => void) {
      ended.add(fn)
      return () => { ended.delete(fn) }
    },
  } satisfies AudioPlayer & Record<string, unknown>
  return double
}

export function usePlayerDouble() {
  const double = playerDouble()
  player.use(double)
  return double
}
