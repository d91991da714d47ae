import type { ShortSound } from '../audio'

/** Records every sound asked for. */
export function audioDouble() {
  const double: ShortSound & { played: string[] } = {
    played: [],
    play(src) { double.played.push(src) },
  }
  return double
}
