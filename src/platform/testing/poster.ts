/*
 * Stands in for the poster facility in tests, working in memory. Each successful draw is numbered
 * by its place in `layouts`, and that number runs through the preview address, file path and file
 * name, so a file can be tied back to its draw. Failures are armed beforehand and spent by the
 * next matching call.
 */
import { poster } from '../poster'
import type { DrawnPoster, PosterDrawer, PosterFile, PosterLayout } from '../poster'

/**
 * A poster drawer that paints nothing: it keeps every layout it was given and hands out
 * files that say which layout and type they stand for. Draws and exports can be made to fail.
 */
export function posterDouble() {
  let failDraw: Error | undefined
  let failExport: Error | undefined
  const double: PosterDrawer & {
    layouts: PosterLayout[]
    exports: Array<{ layout: PosterLayout; type: string; quality?: number }>
    released: number
    failNextDraw(error?: Error): void
    failNextExport(error?: Error): void
  } = {
    layouts: [],
    exports: [],
    released: 0,
    async draw(layout) {
      // Disarmed before throwing, so one draw fails and the next works; the failed draw leaves no
      // layout and takes no number.
      if (failDraw) { const e = failDraw; failDraw = undefined; throw e }
      double.layouts.push(layout)
      const n = double.layouts.length
      const drawn: DrawnPoster = {
        width: layout.width * (layout.scale ?? 1),
        height: layout.height * (layout.scale ?? 1),
        preview: `blob:poster/${n}/preview`,
        async toFile(opts = {}): Promise<PosterFile> {
          // The armed error is shared by all posters of this double: whichever exports first takes
          // it.
          if (failExport) { const e = failExport; failExport = undefined; throw e }
          const type = opts.type ?? 'jpeg'
          double.exports.push({ layout, type, quality: opts.quality })
          const path = `blob:poster/${n}/${type}`
          return { path, file: new Blob([path], { type: 'image/' + type }), name: `poster-${n}.${type === 'jpeg' ? 'jpg' : 'png'}` }
        },
        release() { double.released++ },
      }
      return drawn
    },
    failNextDraw(error = new Error('draw failed')) { failDraw = error },
    failNextExport(error = new Error('export failed')) { failExport = error },
  }
  return double
}

export type PosterDouble = ReturnType<typeof posterDouble>

export function usePosterDouble(): PosterDouble {
  const double = posterDouble()
  poster.use(double)
  return double
}
