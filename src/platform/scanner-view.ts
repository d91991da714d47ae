/**
 * The scanner's view and decoding, loaded the first time the scanner opens (see scanner.ts):
 * the camera layer, its album and cancel buttons, and the QR decoder loaded with it.
 */
import { loadedOnce, retried } from './later'

/**
 * The view's texts. They live here, not in scanner.ts: this module imports nothing of the
 * module that loads it, so that module, fetched again under a fresh address after a failed
 * download (see modules.ts), is not asked for under its first one again.
 */
export const texts = {
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开相机，可从相册选择含二维码的图片',
  notFound: '未识别到二维码',
  album: '相册',
  cancel: '取消',
}

/**
 * The decoder takes RGBA bytes, four per pixel, with the width and height they were read at; null
 * means no code was found.
 */
type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' }) => { data: string } | null

// tried again a little later when its download fails, so the camera that is on gets read
const decoder = loadedOnce(retried((): Promise<Decoder> => import('jsqr').then((m) => m.default as unknown as Decoder)))

/** Frames are read at most this often (ms). */
const FRAME_GAP = 120
/** Longest side a frame or a picture is scaled down to before decoding. */
const MAX_SIDE = 800

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

/** Draws a picture source into a canvas no larger than MAX_SIDE and decodes it. */
function read(decode: Decoder, canvas: HTMLCanvasElement, source: CanvasImageSource, w: number, h: number, thorough: boolean): string | null {
  // A video without metadata reports 0 by 0. Stopping here avoids a division by zero and a
  // zero-sized getImageData, which throws.
  if (!w || !h) return null
  // A 1280 by 720 frame gets scale 0.625 and is read at 800 by 450; a 400 by 300 picture stays as
  // it is, since the scale never exceeds 1. The lower bound of 1 below keeps a very thin picture
  // from rounding to a side of 0.
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
  const cw = Math.max(1, Math.round(w * scale))
  const ch = Math.max(1, Math.round(h * scale))
  // Setting a canvas side reallocates and clears it even when the value is the same, so frames of
  // equal size reuse the buffer.
  if (canvas.width !== cw) canvas.width = cw
  if (canvas.height !== ch) canvas.height = ch
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, cw, ch)
  const image = ctx.getImageData(0, 0, cw, ch)
  // A picked picture gets one attempt, so inverted codes are tried too; a live frame skips that
  // extra work because another frame follows.
  const code = decode(image.data, cw, ch, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  // An empty string still counts as a code read, so callers compare with null instead of testing
  // for truth.
  return code && typeof code.data === 'string' ? code.data : null
}

/**
 * The object URL is revoked on success and on failure alike, so repeated picks do not hold on to
 * their files.
 */
function loadPicture(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => { URL.revokeObjectURL(url); resolve(img) }
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('picture unreadable')) }
    img.src = url
  })
}

/** Opens the camera view; resolves with the text read, or null for a cancel. */
export function openScanner(): Promise<string | null> {
  return new Promise((resolve) => {
    const layer = el('div', {
      position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: '10001', background: '#000',
      overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    })
    layer.setAttribute('data-scanner', '')
    const video = el('video', { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', objectFit: 'cover' })
    // Browsers generally let only muted video start without a tap, and playsinline keeps iOS from
    // opening its own full-screen player.
    video.muted = true
    video.setAttribute('playsinline', '')
    video.setAttribute('muted', '')
    const frame = el('div', {
      position: 'relative', width: '64vw', height: '64vw', maxWidth: '280px', maxHeight: '280px',
      border: '2px solid rgba(255,255,255,0.85)', borderRadius: '8px', boxShadow: '0 0 0 2000px rgba(0,0,0,0.45)',
    })
    const hint = el('div', { position: 'relative', marginTop: '18px', color: '#fff', fontSize: '14px', textAlign: 'center', padding: '0 30px' }, texts.hint)
    hint.setAttribute('data-scanner-hint', '')
    const bar = el('div', {
      position: 'absolute', left: '0', right: '0', bottom: '0', display: 'flex', justifyContent: 'space-around',
      padding: '20px 0 calc(20px + env(safe-area-inset-bottom))',
    })
    const button = (label: string, name: string) => {
      const b = el('button', {
        minWidth: '96px', height: '40px', borderRadius: '20px', border: '1px solid rgba(255,255,255,0.7)',
        background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: '15px', cursor: 'pointer',
      }, label)
      b.type = 'button'
      b.setAttribute('data-scanner-' + name, '')
      return b
    }
    const album = button(texts.album, 'album')
    const cancel = button(texts.cancel, 'cancel')
    bar.append(album, cancel)
    const input = el('input', { display: 'none' })
    input.type = 'file'
    input.accept = 'image/*'
    layer.append(video, frame, hint, bar, input)
    document.body.appendChild(layer)

    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    // The one place that settles the promise. Setting done first makes later calls no-ops and
    // tells pending callbacks to give up; then the timer, the camera tracks and the layer are let
    // go before the caller gets its answer.
    const finish = (text: string | null) => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      layer.remove()
      resolve(text)
    }
    const say = (text: string) => { hint.textContent = text }

    cancel.addEventListener('click', () => finish(null))
    // Without clearing the value, picking the same file again would fire no change event.
    album.addEventListener('click', () => { input.value = ''; input.click() })
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return
      Promise.all([decoder(), loadPicture(file)]).then(
        ([decode, img]) => {
          // The scanner may have been cancelled, or a live frame read, while the picture loaded.
          if (done) return
          const text = read(decode, canvas, img, img.naturalWidth, img.naturalHeight, true)
          if (text !== null) finish(text)
          else say(texts.notFound)
        },
        () => { if (!done) say(texts.notFound) },
      )
    })

    // Each pass schedules the next only after its decoding ends, so slow reads never pile up: a 50
    // ms decode gives about one read per 170 ms.
    const tick = (decode: Decoder) => {
      if (done) return
      // From readyState 2 on, the video has a current frame to draw.
      if (video.readyState >= 2) {
        const text = read(decode, canvas, video, video.videoWidth, video.videoHeight, false)
        if (text !== null) return finish(text)
      }
      timer = setTimeout(() => tick(decode), FRAME_GAP)
    }

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // Browsers leave mediaDevices undefined on insecure pages; the layer stays open for the album
    // and cancel buttons.
    if (!media || typeof media.getUserMedia !== 'function') {
      say(texts.noCamera)
      return
    }
    // The camera gives what it has: ideal constraints only, an exact one can fail outright.
    media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } }).then(
      (s) => {
        // Permission can arrive after closing, when finish had no stream to stop, so the camera is
        // released here.
        if (done) { s.getTracks().forEach((t) => t.stop()); return }
        stream = s
        video.srcObject = s
        void video.play().catch(() => {})
        decoder().then((decode) => tick(decode), () => say(texts.noCamera))
      },
      () => { if (!done) say(texts.noCamera) },
    )
  })
}
