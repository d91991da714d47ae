/** The nine-cell board's fixed layout: eight prize cells round a start button, 24 lights. */

/** Cell positions (left, top) clockwise from the top-left, on a 340 by 283 board. */
export const cellPlaces: ReadonlyArray<readonly [number, number]> = [
  [9, 9], [111, 9], [213, 9], [213, 92], [213, 175], [111, 175], [9, 175], [9, 92],
]

/** Light positions (left, top) clockwise from the top-left corner. */
export const lightPlaces: ReadonlyArray<readonly [number, number]> = [
  [4, 4],
  ...[59, 114, 169, 224, 279].map((l) => [l, 2] as const),
  [330, 2],
  ...[48, 94, 140, 186, 232].map((t) => [331.5, t] as const),
  [330, 272.5],
  ...[275, 220, 165, 110, 55].map((l) => [l, 275] as const),
  [5, 273],
  ...[227, 181, 135, 89, 43].map((t) => [2.5, t] as const),
]

export const LIGHT_RED = '#F12416'
export const LIGHT_WHITE = '#FFFFFF'
export const CELL_ON = '#ffe400'
export const CELL_OFF = '#F5F0FC'

/** Blink and bob period, ms. */
export const BLINK_MS = 900
/** First step of a spin, and how much longer each following step waits, ms. */
export const FIRST_STEP_MS = 200
export const STEP_GROWTH_MS = 30
/** The draw request goes this long after the spin starts, ms. */
export const DRAW_AFTER_MS = 2000
/** A draw with no answer this long after its request ends the spin, ms. */
export const DRAW_LIMIT_MS = 15000

/** The times (ms after the spin starts) of the first `count` steps. */
export function stepTimes(count: number): number[] {
  const out: number[] = []
  let at = 0
  for (let k = 0; k < count; k++) {
    at += FIRST_STEP_MS + STEP_GROWTH_MS * k
    out.push(at)
  }
  return out
}
