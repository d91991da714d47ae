import { facility } from './facility'
import { rememberFile } from './transfer'

/** One picked picture: a local address the app can show, upload or preview, and its size in bytes. */
export interface ChosenImage { path: string; size: number; file?: Blob }

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PreviewOptions {
  urls: string[]
  current?: string
  /** Offered on a long press; `pick` gets the index of the chosen item and the picture shown. */
  longPress?: { itemList: string[]; pick(index: number, url: string): void }
}

export interface Media {
  /** Resolves with the picked pictures, an empty list when the user cancelled. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>
  /** Full-screen preview; a tap closes it. */
  previewImage(opts: PreviewOptions): void
  /** Saves a downloaded file to the photo album (a browser download here). */
  saveImageToAlbum(filePath: string): Promise<void>
}

const LONG_PRESS_MS = 500

function compress(file: File): Promise<Blob> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      URL.revokeObjectURL(url)
      if (!ctx) return resolve(file)
      ctx.drawImage(img, 0, 0)
      canvas.toBlob((blob) => resolve(blob && blob.size < file.size ? blob : file), 'image/jpeg', 0.8)
    }
    img.onerror = () => { URL.revokeObjectURL(url); resolve(file) }
    img.src = url
  })
}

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

function showPreview(opts: PreviewOptions): void {
  const start = Math.max(0, opts.urls.indexOf(opts.current ?? opts.urls[0]))
  let index = start
  const layer = document.createElement('div')
  layer.setAttribute('data-preview', '')
  Object.assign(layer.style, {
    position: 'fixed', inset: '0', background: '#000', zIndex: '10000',
    display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none',
  })
  const img = document.createElement('img')
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' })
  img.draggable = false
  img.src = opts.urls[index] ?? ''
  layer.appendChild(img)

  let menu: HTMLElement | null = null
  const closeMenu = () => { menu?.remove(); menu = null }
  const openMenu = () => {
    if (!opts.longPress || menu) return
    menu = document.createElement('div')
    menu.setAttribute('data-preview-menu', '')
    Object.assign(menu.style, {
      position: 'absolute', left: '0', right: '0', bottom: '0', background: '#fff',
      borderRadius: '10px 10px 0 0', overflow: 'hidden',
    })
    const items = [...opts.longPress.itemList, '取消']
    items.forEach((label, i) => {
      const row = document.createElement('div')
      row.textContent = label
      Object.assign(row.style, { padding: '15px', textAlign: 'center', borderTop: i ? '1px solid #eee' : 'none', fontSize: '16px' })
      row.addEventListener('click', (ev) => {
        ev.stopPropagation()
        closeMenu()
        if (i < items.length - 1) opts.longPress!.pick(i, opts.urls[index])
      })
      menu!.appendChild(row)
    })
    layer.appendChild(menu)
  }

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  const clear = () => { if (pressTimer) clearTimeout(pressTimer); pressTimer = undefined }
  layer.addEventListener('pointerdown', () => {
    pressed = false
    clear()
    pressTimer = setTimeout(() => { pressed = true; openMenu() }, LONG_PRESS_MS)
  })
  layer.addEventListener('pointerup', clear)
  layer.addEventListener('pointercancel', clear)
  layer.addEventListener('contextmenu', (ev) => { ev.preventDefault(); clear(); pressed = true; openMenu() })
  layer.addEventListener('click', () => {
    if (pressed) { pressed = false; return }
    if (menu) { closeMenu(); return }
    layer.remove()
  })
  document.body.appendChild(layer)
}

export const browserMedia: Media = {
  async chooseImage(opts = {}) {
    const files = await pickFiles(opts)
    const onlyCompressed = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
    const out: ChosenImage[] = []
    for (const f of files) {
      const blob = onlyCompressed ? await compress(f) : f
      const file = blob === f ? f : new File([blob], f.name.replace(/\.[^.]*$/, '') + '.jpg', { type: blob.type })
      const path = URL.createObjectURL(file)
      rememberFile(path, file)
      out.push({ path, size: file.size, file })
    }
    return out
  },
  previewImage(opts) {
    showPreview(opts)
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
