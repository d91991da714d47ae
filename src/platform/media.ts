import { facility } from './facility'
import { rememberFile } from './transfer'
import { loadedOnce } from './later'
import type { PreviewOptions } from './media-types'

export type { PreviewOptions }

/** One picked picture: a local address the app can show, upload or preview, and its size in bytes. */
export interface ChosenImage { path: string; size: number; file?: Blob }

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Media {
  /** Resolves with the picked pictures, an empty list when the user cancelled. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>
  /** Full-screen preview; a tap closes it. */
  previewImage(opts: PreviewOptions): void
  /** Saves a downloaded file to the photo album (a browser download here). */
  saveImageToAlbum(filePath: string): Promise<void>
}

/** The preview and the compression, fetched once on first use (a failed fetch is tried again next time). */
const pictures = loadedOnce(() => import('./media-pictures'))

// The file picker stays here: it must open within the tap that asked for it.
function pickFiles(opts: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, Math.max(1, opts.count ?? 1))))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const browserMedia: Media = {
  async chooseImage(opts = {}) {
    const files = await pickFiles(opts)
    const onlyCompressed = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
    const out: ChosenImage[] = []
    for (const f of files) {
      // a compression that cannot load keeps the picture as picked
      const blob = onlyCompressed ? await pictures().then((m) => m.compress(f), () => f) : f
      const file = blob === f ? f : new File([blob], f.name.replace(/\.[^.]*$/, '') + '.jpg', { type: blob.type })
      const path = URL.createObjectURL(file)
      rememberFile(path, file)
      out.push({ path, size: file.size, file })
    }
    return out
  },
  previewImage(opts) {
    pictures().then((m) => m.showPreview(opts), () => {})
  },
  async saveImageToAlbum(filePath) {
    if (!filePath) throw new Error('nothing to save')
    const a = document.createElement('a')
    a.href = filePath
    a.download = 'image-' + Date.now() + '.png'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

export const media = facility<Media>(browserMedia)
