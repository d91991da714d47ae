/**
 * The heavier half of the browser's pictures, loaded the first time a page needs it (see
 * media.ts), not with the app: the full-screen preview with its long-press menu, and the
 * compression of a picked picture.
 */
import type { PreviewOptions } from './media-types'

const LONG_PRESS_MS = 500

/**
 * Never rejects on a picture that can't be decoded: it resolves with the picked file itself, as it
 * does without a 2D context or when the JPEG is missing or no smaller. A 300 KB file that encodes
 * to 340 KB comes back as picked, and `chooseImage` tells that case by identity (`blob === f`) to
 * keep its name.
 */
export function compress(file: File): Promise<Blob> {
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

export function showPreview(opts: PreviewOptions): void {
  // A `current` that is not among `urls` gives -1, raised to 0, so the first picture shows.
  const start = Math.max(0, opts.urls.indexOf(opts.current ?? opts.urls[0]))
  const index = start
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
    // A held press can reach here twice, from the timer and from `contextmenu`; the second call
    // must not stack another menu.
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
        // The menu is already gone when the click would bubble to the layer, whose handler would
        // then close the whole preview.
        ev.stopPropagation()
        closeMenu()
        // The last row only closes the menu: with two items, rows 0 and 1 call `pick`, row 2 does
        // not.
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
    // Releasing a long press also fires a click; swallowing that one keeps the menu just opened.
    // The next `pointerdown` resets the flag.
    if (pressed) { pressed = false; return }
    if (menu) { closeMenu(); return }
    layer.remove()
  })
  document.body.appendChild(layer)
}
