import { media } from '../media'
import type { Media, ChosenImage, ChooseImageOptions, PreviewOptions } from '../media'

/** Image chooser, preview and album save driven by the test: queue picks, read previews, fail a save. */
export function mediaDouble() {
  const picks: ChosenImage[][] = []
  const chooseCalls: ChooseImageOptions[] = []
  const previews: PreviewOptions[] = []
  const saved: string[] = []
  let failSave = false

  const double: Media & {
    chooseCalls: ChooseImageOptions[]
    previews: PreviewOptions[]
    saved: string[]
    /** The next choice picks these pictures; an empty list is a cancel. */
    nextPick(files: Array<Partial<ChosenImage> & { size: number }>): void
    failNextSave(): void
    /** Long-press the last preview and choose the menu item `index`. */
    longPress(index: number): void
  } = {
    chooseCalls,
    previews,
    saved,
    async chooseImage(opts = {}) {
      chooseCalls.push(opts)
      const next = picks.shift() ?? []
      return next
    },
    previewImage(opts) { previews.push(opts) },
    async saveImageToAlbum(filePath) {
      if (failSave) { failSave = false; throw new Error('save failed') }
      saved.push(filePath)
    },
    nextPick(files) {
      picks.push(files.map((f, i) => ({ path: f.path ?? `blob:picked/${picks.length}-${i}`, size: f.size, file: f.file })))
    },
    failNextSave() { failSave = true },
    longPress(index) {
      const last = previews[previews.length - 1]
      if (!last?.longPress) throw new Error('no long-press menu')
      last.longPress.pick(index, last.current ?? last.urls[0])
    },
  }
  return double
}

/** Installs a media double and returns it. */
export function useMediaDouble() {
  const double = mediaDouble()
  media.use(double)
  return double
}
