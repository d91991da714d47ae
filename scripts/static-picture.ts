/**
 * A picture scripts/make-static.ts renders from SVG into src/static. A PNG is written as a
 * palette picture when it has 256 colours or fewer, or as grey with alpha when all its
 * pixels are grey and that is smaller; `colours` lets one with more be reduced to that
 * many (for a gradient whose steps nobody sees at its drawn size).
 */
export interface Picture { file: string; w: number; h: number; svg: string; jpeg?: boolean; colours?: number }

/** An SVG document of the given size around `body`. */
export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
