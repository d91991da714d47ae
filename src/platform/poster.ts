import { facility } from './facility'
import { rememberFile } from './transfer'
import { loadedOnce } from './later'

/**
 * The poster drawer: lays out boxes, pictures, texts and QR codes on a canvas and exports
 * the result as a picture file.
 *
 *   const drawn = await poster.draw({ width: 750, height: 1200, background: '#c00', items })
 *   <img :src="drawn.preview">
 *   const { path } = await drawn.toFile({ type: 'jpeg', quality: 1 })
 *
 * Positions and sizes are in the layout's own units; `scale` turns one unit into that many
 * pixels of the exported picture (1 by default). The QR encoder is loaded the first time a
 * layout holds a code, not with the app.
 */

/** A filled box, optionally rounded and with a soft shadow under it. */
export interface PosterBox {
  kind: 'box'
  x: number; y: number; w: number; h: number
  color: string
  radius?: number
  shadow?: { color: string; blur: number; offsetY?: number }
}

/**
 * A picture, cropped to fill its box (`cover`, the default) or fitted inside it; a circle
 * clips it to the circle inside its box; a border is drawn around the clipped shape. A
 * picture that cannot be loaded leaves its box in `placeholder` (light grey by default).
 */
export interface PosterPicture {
  kind: 'picture'
  src: string
  x: number; y: number; w: number; h: number
  fit?: 'cover' | 'contain'
  radius?: number
  circle?: boolean
  border?: { width: number; color: string }
  placeholder?: string
}

/** A label drawn over the start of a text: its width (plus `gap`) indents the first line. */
export interface PosterLabel {
  text: string
  size: number
  color: string
  background: string
  /** Room left and right of the label's text. */
  padX?: number
  gap?: number
  radius?: number
}

/**
 * A text of one look, wrapped at `width` (any character may end a line), at most
 * `maxLines` lines (the rest is cut off). `y` is the top of the first line box.
 */
export interface PosterText {
  kind: 'text'
  text: string
  x: number; y: number; width: number
  size: number
  color: string
  bold?: boolean
  /** Line box height as a multiple of `size` (1.4 by default). */
  lineHeight?: number
  maxLines?: number
  label?: PosterLabel
}

/** One line of texts of different sizes side by side, aligned at their bottoms (`y` is that baseline). */
export interface PosterRuns {
  kind: 'runs'
  x: number; y: number
  runs: Array<{ text: string; size: number; color: string; bold?: boolean }>
}

/** A QR code of `text` filling a square of `size`, with `margin` modules of quiet zone. */
export interface PosterQr {
  kind: 'qr'
  text: string
  x: number; y: number; size: number
  color?: string
  background?: string
  margin?: number
  level?: 'L' | 'M' | 'Q' | 'H'
}

export type PosterItem = PosterBox | PosterPicture | PosterText | PosterRuns | PosterQr

export interface PosterLayout {
  width: number
  height: number
  background?: string
  scale?: number
  /** Font family of every text; the system's sans-serif by default. */
  font?: string
  /** Drawn in this order, later ones over earlier ones. */
  items: PosterItem[]
}

export interface PosterFile {
  /** A local address of the file, which uploads and the album accept. */
  path: string
  file: Blob
  /** A file name with the type's extension. */
  name: string
}

export interface DrawnPoster {
  /** Size of the picture in pixels. */
  width: number
  height: number
  /** An address the picture can be shown from. */
  preview: string
  /** The picture as a file: JPEG (quality 0..1, 0.92 by default) or PNG. */
  toFile(opts?: { type?: 'jpeg' | 'png'; quality?: number }): Promise<PosterFile>
  /** Frees the picture's memory; its addresses stop working. */
  release(): void
}

export interface PosterDrawer {
  draw(layout: PosterLayout): Promise<DrawnPoster>
}

interface QrMatrix { size: number; get(row: number, col: number): boolean | number }
type QrEncode = (text: string, opts: { errorCorrectionLevel: string }) => { modules: QrMatrix }

const encoder = loadedOnce((): Promise<QrEncode> => import('qrcode').then((m) => {
  const mod = ((m as { default?: unknown }).default ?? m) as { create: QrEncode }
  return mod.create.bind(mod)
}))

const DEFAULT_FONT = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    // Pictures of other sites come with CORS or not at all: a tainted canvas could not be exported.
    if (/^https?:/i.test(src) && new URL(src, location.href).origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

function shape(ctx: CanvasRenderingContext2D, p: { x: number; y: number; w: number; h: number; radius?: number; circle?: boolean }): void {
  if (p.circle) {
    ctx.beginPath()
    ctx.arc(p.x + p.w / 2, p.y + p.h / 2, Math.min(p.w, p.h) / 2, 0, Math.PI * 2)
    ctx.closePath()
  } else {
    roundRect(ctx, p.x, p.y, p.w, p.h, p.radius ?? 0)
  }
}

/** Splits a text into lines no wider than `width`; the first line is `indent` shorter. */
export function wrapLines(measure: (s: string) => number, text: string, width: number, indent = 0, maxLines = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  let room = width - indent
  for (const ch of Array.from(text.replace(/\s*\n\s*/g, ' '))) {
    if (line !== '' && measure(line + ch) > room) {
      lines.push(line)
      if (lines.length >= maxLines) return lines
      line = ''
      room = width
    }
    line += ch
  }
  if (line !== '' && lines.length < maxLines) lines.push(line)
  return lines
}

async function paint(canvas: HTMLCanvasElement, layout: PosterLayout): Promise<void> {
  const scale = layout.scale ?? 1
  canvas.width = Math.max(1, Math.round(layout.width * scale))
  canvas.height = Math.max(1, Math.round(layout.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  ctx.scale(scale, scale)
  const family = layout.font ?? DEFAULT_FONT
  const font = (size: number, bold?: boolean) => `${bold ? 'bold ' : ''}${size}px ${family}`

  // Pictures and the encoder load side by side before anything is painted.
  const pictures = new Map<PosterItem, HTMLImageElement | null>()
  await Promise.all(layout.items.map(async (item) => {
    if (item.kind === 'picture') pictures.set(item, await loadPicture(item.src))
  }))
  const encode = layout.items.some((i) => i.kind === 'qr') ? await encoder() : null

  if (layout.background) {
    ctx.fillStyle = layout.background
    ctx.fillRect(0, 0, layout.width, layout.height)
  }
  for (const item of layout.items) {
    ctx.save()
    switch (item.kind) {
      case 'box': {
        if (item.shadow) {
          ctx.shadowColor = item.shadow.color
          ctx.shadowBlur = item.shadow.blur * scale
          ctx.shadowOffsetY = (item.shadow.offsetY ?? 0) * scale
        }
        ctx.fillStyle = item.color
        roundRect(ctx, item.x, item.y, item.w, item.h, item.radius ?? 0)
        ctx.fill()
        break
      }
      case 'picture': {
        const img = pictures.get(item)
        ctx.save()
        shape(ctx, item)
        ctx.clip()
        if (img && img.naturalWidth > 0 && img.naturalHeight > 0) {
          const iw = img.naturalWidth, ih = img.naturalHeight
          const k = item.fit === 'contain' ? Math.min(item.w / iw, item.h / ih) : Math.max(item.w / iw, item.h / ih)
          const dw = iw * k, dh = ih * k
          ctx.drawImage(img, item.x + (item.w - dw) / 2, item.y + (item.h - dh) / 2, dw, dh)
        } else {
          ctx.fillStyle = item.placeholder ?? '#eeeeee'
          ctx.fillRect(item.x, item.y, item.w, item.h)
        }
        ctx.restore()
        if (item.border && item.border.width > 0) {
          ctx.lineWidth = item.border.width
          ctx.strokeStyle = item.border.color
          shape(ctx, item)
          ctx.stroke()
        }
        break
      }
      case 'text': {
        const lineBox = item.size * (item.lineHeight ?? 1.4)
        let indent = 0
        if (item.label) {
          const l = item.label
          ctx.font = font(l.size)
          const padX = l.padX ?? l.size * 0.3
          const lw = ctx.measureText(l.text).width + padX * 2
          const lh = l.size * 1.4
          const top = item.y + (lineBox - lh) / 2
          ctx.fillStyle = l.background
          roundRect(ctx, item.x, top, lw, lh, l.radius ?? 4)
          ctx.fill()
          ctx.fillStyle = l.color
          ctx.textBaseline = 'middle'
          ctx.fillText(l.text, item.x + padX, top + lh / 2)
          indent = lw + (l.gap ?? 0)
        }
        ctx.font = font(item.size, item.bold)
        ctx.fillStyle = item.color
        ctx.textBaseline = 'middle'
        const lines = wrapLines((s) => ctx.measureText(s).width, item.text, item.width, indent, item.maxLines ?? Infinity)
        lines.forEach((line, i) => {
          ctx.fillText(line, item.x + (i === 0 ? indent : 0), item.y + lineBox * i + lineBox / 2)
        })
        break
      }
      case 'runs': {
        ctx.textBaseline = 'alphabetic'
        let x = item.x
        for (const run of item.runs) {
          ctx.font = font(run.size, run.bold)
          ctx.fillStyle = run.color
          ctx.fillText(run.text, x, item.y)
          x += ctx.measureText(run.text).width
        }
        break
      }
      case 'qr': {
        if (!encode) break
        const { modules } = encode(item.text, { errorCorrectionLevel: item.level ?? 'M' })
        const margin = item.margin ?? 2
        const n = modules.size + margin * 2
        // One pixel per module, scaled up without smoothing: sharp cells and no seams between them.
        const cells = document.createElement('canvas')
        cells.width = n
        cells.height = n
        const c2 = cells.getContext('2d')
        if (!c2) break
        c2.fillStyle = item.background ?? '#ffffff'
        c2.fillRect(0, 0, n, n)
        c2.fillStyle = item.color ?? '#000000'
        for (let r = 0; r < modules.size; r++) {
          for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) c2.fillRect(c + margin, r + margin, 1, 1)
        }
        ctx.imageSmoothingEnabled = false
        ctx.drawImage(cells, item.x, item.y, item.size, item.size)
        break
      }
    }
    ctx.restore()
  }
}

function blobOf(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), type, quality)
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

export const browserPoster: PosterDrawer = {
  async draw(layout) {
    const canvas = document.createElement('canvas')
    await paint(canvas, layout)
    const addresses: string[] = []
    const address = (blob: Blob) => {
      const path = URL.createObjectURL(blob)
      addresses.push(path)
      return path
    }
    const preview = address(await blobOf(canvas, 'image/png'))
    return {
      width: canvas.width,
      height: canvas.height,
      preview,
      async toFile(opts = {}) {
        const type = opts.type ?? 'jpeg'
        const file = await blobOf(canvas, 'image/' + type, type === 'jpeg' ? (opts.quality ?? 0.92) : undefined)
        const path = address(file)
        rememberFile(path, file)
        return { path, file, name: 'poster-' + Date.now() + (type === 'jpeg' ? '.jpg' : '.png') }
      },
      release() {
        for (const a of addresses.splice(0)) URL.revokeObjectURL(a)
        canvas.width = 0
        canvas.height = 0
      },
    }
  },
}

export const poster = facility<PosterDrawer>(browserPoster)
