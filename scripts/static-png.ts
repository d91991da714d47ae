/**
 * PNG reading and writing for scripts/make-static.ts: the screenshots chromium hands back
 * are decoded to RGBA and written again as compactly as the picture allows: as a palette
 * PNG when it holds 256 colours or fewer (or is reduced to fewer), as a grey PNG with
 * alpha when every pixel is grey, otherwise as an RGBA PNG; of the forms that keep the
 * picture, the smallest, each filtered and deflated the way that comes out smallest. The
 * frames of an animation share one palette, and each after the first holds only the box
 * that changed.
 */
import { constants as zlib, deflateSync, inflateSync } from 'node:zlib'

/** One picture's pixels: `rgba` holds 4 bytes a pixel, rows top to bottom, not premultiplied. */
export interface Pixels { width: number; height: number; rgba: Uint8Array }

// ------------------------------------------------------------------ chunks

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Uint8Array) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Uint8Array) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function chunks(png: Buffer) {
  const list: Array<{ type: string; data: Buffer }> = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    list.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) })
    at += 12 + len
  }
  return list
}
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// ------------------------------------------------------------------ filters

function paeth(a: number, b: number, c: number) {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}
/** The predictor of filter `f` for a byte: `a` left, `b` above, `c` above-left. */
function predict(f: number, a: number, b: number, c: number) {
  switch (f) {
    case 1: return a
    case 2: return b
    case 3: return (a + b) >> 1
    case 4: return paeth(a, b, c)
    default: return 0
  }
}

/** Undoes the row filters of `raw` (filter byte + `stride` bytes a row), `bpp` bytes a pixel. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number) {
  const out = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    if (f > 4) throw new Error(`unknown PNG filter ${f}`)
    const src = y * (stride + 1) + 1, row = y * stride, up = row - stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0
      const b = y > 0 ? out[up + x] : 0
      const c = y > 0 && x >= bpp ? out[up + x - bpp] : 0
      out[row + x] = (raw[src + x] + predict(f, a, b, c)) & 0xff
    }
  }
  return out
}

/** The rows of `data` behind their filter bytes: each with filter `fixed`, or with its cheapest. */
function filterRows(data: Uint8Array, height: number, stride: number, bpp: number, fixed?: number) {
  const out = new Uint8Array(height * (stride + 1))
  const trial = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride, up = row - stride
    let best = 0, bestCost = Infinity
    for (const f of fixed === undefined ? [0, 1, 2, 3, 4] : [fixed]) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[row + x - bpp] : 0
        const b = y > 0 ? data[up + x] : 0
        const c = y > 0 && x >= bpp ? data[up + x - bpp] : 0
        const v = (data[row + x] - predict(f, a, b, c)) & 0xff
        trial[x] = v
        cost += v < 128 ? v : 256 - v
      }
      if (cost < bestCost) {
        bestCost = cost
        best = f
        out.set(trial, y * (stride + 1) + 1)
      }
    }
    out[y * (stride + 1)] = best
  }
  return out
}

/**
 * The deflated image data, the smallest of: one filter for every row (each of the five)
 * or each row's own filter with the smallest sum of absolute values (the usual estimate),
 * each deflated with three strategies.
 */
function filterAndDeflate(data: Uint8Array, height: number, stride: number, bpp: number) {
  let best: Buffer | undefined
  for (const fixed of [0, 1, 2, 3, 4, undefined]) {
    const rows = filterRows(data, height, stride, bpp, fixed)
    for (const strategy of [zlib.Z_DEFAULT_STRATEGY, zlib.Z_FILTERED, zlib.Z_RLE]) {
      const packed = deflateSync(rows, { level: 9, memLevel: 9, strategy })
      if (!best || packed.length < best.length) best = packed
    }
  }
  return best!
}

// ------------------------------------------------------------------ reading

/** The pixels of one image: 8-bit RGBA, RGB or grey with alpha, or a palette of 1 to 8 bits an index. */
function decodeImage(zdata: Buffer, width: number, height: number, depth: number, type: number, plte?: Buffer, trns?: Buffer): Uint8Array {
  const bits = type === 6 ? 32 : type === 2 ? 24 : type === 4 ? 16 : depth
  const stride = Math.ceil((width * bits) / 8)
  const px = unfilter(inflateSync(zdata), height, stride, Math.max(1, bits / 8))
  if (type === 6) return px
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const j = (y * width + x) * 4
      if (type === 2) {
        const i = y * stride + x * 3
        rgba.set([px[i], px[i + 1], px[i + 2], 255], j)
        continue
      }
      if (type === 4) {
        const i = y * stride + x * 2
        rgba.set([px[i], px[i], px[i], px[i + 1]], j)
        continue
      }
      const bit = x * depth
      const v = (px[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
      rgba.set([plte![v * 3], plte![v * 3 + 1], plte![v * 3 + 2], trns && v < trns.length ? trns[v] : 255], j)
    }
  }
  return rgba
}

/**
 * Every frame of a PNG (one for a still picture) as whole pictures, not interlaced, 8-bit
 * RGBA, RGB or grey with alpha, or a palette (what chromium's screenshots and this
 * writer's files are). An
 * animation's frames may replace a box of the picture and leave it or clear it after.
 */
export function decodeFrames(png: Buffer): Pixels[] {
  const list = chunks(png)
  const ihdr = list.find((c) => c.type === 'IHDR')!.data
  const width = ihdr.readUInt32BE(0), height = ihdr.readUInt32BE(4)
  const depth = ihdr[8], type = ihdr[9], interlace = ihdr[12]
  const supported = interlace === 0 && (type === 3 ? [1, 2, 4, 8].includes(depth) : [2, 4, 6].includes(type) && depth === 8)
  if (!supported) throw new Error(`unsupported PNG: depth ${depth}, colour type ${type}, interlace ${interlace}`)
  const plte = list.find((c) => c.type === 'PLTE')?.data
  const trns = list.find((c) => c.type === 'tRNS')?.data
  if (!list.some((c) => c.type === 'acTL')) {
    const data = Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data))
    return [{ width, height, rgba: decodeImage(data, width, height, depth, type, plte, trns) }]
  }
  // each fcTL opens a frame; its image is the IDAT (first frame) or the fdAT after it
  const frames: Array<{ fctl: Buffer; data: Buffer[] }> = []
  for (const c of list) {
    if (c.type === 'fcTL') frames.push({ fctl: c.data, data: [] })
    else if (c.type === 'IDAT' && frames.length) frames.at(-1)!.data.push(c.data)
    else if (c.type === 'fdAT') frames.at(-1)!.data.push(c.data.subarray(4))
  }
  const canvas = new Uint8Array(width * height * 4)
  const out: Pixels[] = []
  for (const { fctl, data } of frames) {
    const w = fctl.readUInt32BE(4), h = fctl.readUInt32BE(8), x0 = fctl.readUInt32BE(12), y0 = fctl.readUInt32BE(16)
    const dispose = fctl[24], blend = fctl[25]
    if (dispose > 1 || blend !== 0) throw new Error(`unsupported frame: dispose ${dispose}, blend ${blend}`)
    const box = decodeImage(Buffer.concat(data), w, h, depth, type, plte, trns)
    for (let y = 0; y < h; y++) canvas.set(box.subarray(y * w * 4, (y + 1) * w * 4), ((y0 + y) * width + x0) * 4)
    out.push({ width, height, rgba: Uint8Array.from(canvas) })
    if (dispose === 1) for (let y = 0; y < h; y++) canvas.fill(0, ((y0 + y) * width + x0) * 4, ((y0 + y) * width + x0 + w) * 4)
  }
  return out
}

/** The pixels of a PNG (of an animation, its first frame). */
export const decodePng = (png: Buffer): Pixels => decodeFrames(png)[0]

// ------------------------------------------------------------------ colours

/** Fully transparent pixels all become one colour: what they hold under the alpha is never seen. */
function clearTransparent(rgba: Uint8Array) {
  const out = Uint8Array.from(rgba)
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0
  return out
}

const key = (p: Uint8Array, i: number) => ((p[i] << 24) | (p[i + 1] << 16) | (p[i + 2] << 8) | p[i + 3]) >>> 0
const unkey = (k: number): [number, number, number, number] => [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff, k & 0xff]

/** Every colour of the frames with how many pixels hold it. */
function histogram(frames: Uint8Array[]) {
  const counts = new Map<number, number>()
  for (const f of frames) for (let i = 0; i < f.length; i += 4) { const k = key(f, i); counts.set(k, (counts.get(k) ?? 0) + 1) }
  return counts
}

/**
 * A colour in the space the palette is chosen and matched in: premultiplied by its alpha,
 * so that colours nearly transparent differ as little as they look different.
 */
const point = ([r, g, b, a]: [number, number, number, number]) => [r * a / 255, g * a / 255, b * a / 255, a]
const distance = (p: number[], q: number[]) => {
  const dr = p[0] - q[0], dg = p[1] - q[1], db = p[2] - q[2], da = p[3] - q[3]
  return dr * dr + dg * dg + db * db + da * da
}

/** 0 fully transparent, 1 see-through, 2 opaque: a colour stands only for colours of its own kind. */
const kind = (alpha: number) => (alpha === 0 ? 0 : alpha === 255 ? 2 : 1)

/**
 * At most `size` colours standing for the histogram's: median cut over the premultiplied
 * colours weighted by their pixels, then a few rounds of moving each palette colour to
 * the weighted mean of the colours nearest it. The transparent, see-through and opaque
 * colours are cut apart from the start, so that no opaque pixel lets the background
 * through and no see-through one loses its edge. Returns the palette (straight RGBA).
 */
function reduce(counts: Map<number, number>, size: number): Array<[number, number, number, number]> {
  const colours = [...counts.entries()].map(([k, n]) => ({ p: point(unkey(k)), n, kind: kind(k & 0xff) }))
  let boxes = [0, 1, 2].map((k) => colours.filter((e) => e.kind === k)).filter((b) => b.length > 0)
  if (boxes.length > size) throw new Error(`${size} colours cannot keep apart transparent, see-through and opaque pixels`)
  const weight = (box: typeof colours) => box.reduce((n, e) => n + e.n, 0)
  const spread = (box: typeof colours) => {
    let best = -1, axis = 0
    for (let d = 0; d < 4; d++) {
      let lo = Infinity, hi = -Infinity
      for (const e of box) { lo = Math.min(lo, e.p[d]); hi = Math.max(hi, e.p[d]) }
      if (hi - lo > best) { best = hi - lo; axis = d }
    }
    return { score: best * weight(box), axis }
  }
  while (boxes.length < size) {
    let pick = -1, pickScore = 0, pickAxis = 0
    boxes.forEach((b, i) => {
      if (b.length < 2) return
      const { score, axis } = spread(b)
      if (score > pickScore) { pickScore = score; pick = i; pickAxis = axis }
    })
    if (pick < 0) break
    const box = boxes[pick].sort((x, y) => x.p[pickAxis] - y.p[pickAxis])
    const half = weight(box) / 2
    let run = 0, cut = 1
    for (; cut < box.length - 1; cut++) { run += box[cut - 1].n; if (run >= half) break }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)]
  }
  const mean = (box: typeof colours) => {
    const s = [0, 0, 0, 0]
    for (const e of box) for (let d = 0; d < 4; d++) s[d] += e.p[d] * e.n
    return s.map((v) => v / weight(box))
  }
  let centres = boxes.map(mean)
  const kinds = boxes.map((b) => b[0].kind)
  for (let round = 0; round < 8; round++) {
    const groups: Array<typeof colours> = centres.map(() => [])
    for (const e of colours) groups[nearest(centres, kinds, e.p, e.kind)].push(e)
    centres = groups.map((g, i) => (g.length ? mean(g) : centres[i]))
  }
  // back to straight colours (the mean of one kind's alphas stays that kind)
  return centres.map(([r, g, b, a]) => {
    if (a === 0) return [0, 0, 0, 0]
    const un = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255 / a)))
    return [un(r), un(g), un(b), Math.round(a)]
  })
}
/** The palette colour of kind `k` nearest to `p`. */
function nearest(palette: number[][], kinds: number[], p: number[], k: number) {
  let best = -1, bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    if (kinds[i] !== k) continue
    const d = distance(palette[i], p)
    if (d < bestD) { bestD = d; best = i }
  }
  return best
}

/**
 * The palette and index planes of the frames: their own colours when they are no more
 * than 256 (and no more than `reduceTo`), otherwise `reduceTo` chosen colours; null when
 * there are more than 256 and no `reduceTo`: the picture keeps its RGBA form. Opaque
 * colours come last so that tRNS stays short.
 */
function toPalette(frames: Uint8Array[], reduceTo?: number) {
  const counts = histogram(frames)
  let palette: Array<[number, number, number, number]>
  const limit = Math.min(256, reduceTo ?? 256)
  if (counts.size <= limit) palette = [...counts.keys()].map(unkey)
  else if (reduceTo) palette = reduce(counts, limit)
  else return null
  palette.sort((x, y) => (x[3] === 255 ? 1 : 0) - (y[3] === 255 ? 1 : 0) || x[3] - y[3])
  const exact = new Map<number, number>()
  palette.forEach((c, i) => exact.set(((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0, i))
  const points = palette.map(point)
  const kinds = palette.map((c) => kind(c[3]))
  const memo = new Map<number, number>()
  const indexOf = (k: number) => {
    let i = exact.get(k) ?? memo.get(k)
    if (i === undefined) { i = nearest(points, kinds, point(unkey(k)), kind(k & 0xff)); memo.set(k, i) }
    return i
  }
  const planes = frames.map((f) => {
    const out = new Uint8Array(f.length / 4)
    for (let i = 0; i < out.length; i++) out[i] = indexOf(key(f, i * 4))
    return out
  })
  return { palette, planes }
}

// ------------------------------------------------------------------ writing

/** What to ask of the writer. */
export interface PngOptions {
  /** At most this many colours (up to 256) stand for the picture's, when it has more. */
  colours?: number
  /** For several frames: the time each shows, in ms. */
  delayMs?: number
}

/** Bits a palette index takes for a palette of `n` colours. */
const depthFor = (n: number) => (n <= 2 ? 1 : n <= 4 ? 2 : n <= 16 ? 4 : 8)

/** The rows of a region of a plane of one-byte samples, packed `depth` bits a sample. */
function packRegion(plane: Uint8Array, width: number, r: Region, depth: number) {
  const stride = Math.ceil((r.w * depth) / 8)
  const out = new Uint8Array(stride * r.h)
  const perByte = 8 / depth
  for (let y = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++) {
      const v = plane[(r.y + y) * width + r.x + x]
      if (depth === 8) out[y * stride + x] = v
      else out[y * stride + Math.floor(x / perByte)] |= v << (8 - depth * (1 + (x % perByte)))
    }
  }
  return { bytes: out, stride }
}
/** The rows of a region of a plane of `size` bytes a pixel. */
function crop(plane: Uint8Array, width: number, r: Region, size: number) {
  const out = new Uint8Array(r.w * r.h * size)
  for (let y = 0; y < r.h; y++) out.set(plane.subarray(((r.y + y) * width + r.x) * size, ((r.y + y) * width + r.x + r.w) * size), y * r.w * size)
  return { bytes: out, stride: r.w * size }
}

/** The frames as grey and alpha (2 bytes a pixel) when every pixel is grey, otherwise null. */
function toGrey(frames: Uint8Array[]) {
  for (const f of frames) for (let i = 0; i < f.length; i += 4) if (f[i] !== f[i + 1] || f[i] !== f[i + 2]) return null
  return frames.map((f) => {
    const out = new Uint8Array(f.length / 2)
    for (let i = 0; i < f.length / 4; i++) { out[i * 2] = f[i * 4]; out[i * 2 + 1] = f[i * 4 + 3] }
    return out
  })
}

/**
 * One way of writing the frames: a PNG colour type (3 palette, 4 grey with alpha, 6 RGBA),
 * its bits a sample, and the frames' planes of `size` bytes a pixel (an index, grey and
 * alpha, or RGBA).
 */
interface Form { type: 3 | 4 | 6; depth: number; size: number; planes: Uint8Array[]; palette?: Array<[number, number, number, number]> }

interface Region { x: number; y: number; w: number; h: number }
/** The smallest box holding every pixel (of `size` bytes) that differs between two frames. */
function changed(a: Uint8Array, b: Uint8Array, width: number, height: number, size: number): Region {
  let x0 = width, y0 = height, x1 = -1, y1 = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * size
      let same = true
      for (let k = 0; k < size; k++) if (a[i + k] !== b[i + k]) same = false
      if (same) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  }
  return x1 < 0 ? { x: 0, y: 0, w: 1, h: 1 } : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/**
 * A PNG of one picture, or an animated PNG (looping for ever) of several frames of one
 * size. Fully transparent pixels lose their hidden colour; every other pixel is kept as
 * it is unless `colours` asks for fewer. A palette picture takes as few bits an index as
 * its palette allows; a grey one is written as grey with alpha instead (every pixel
 * kept) when that comes out smaller. Each later frame of an animation holds only the box that changed
 * since the frame before, drawn over it.
 */
export function encodePng(frames: Pixels[], options: PngOptions = {}): Buffer {
  const { width, height } = frames[0]
  if (frames.some((f) => f.width !== width || f.height !== height)) throw new Error('frames of different sizes')
  const cleared = frames.map((f) => clearTransparent(f.rgba))
  const forms: Form[] = []
  const indexed = toPalette(cleared, options.colours)
  // packed indices usually deflate smaller, but not always: both are tried
  if (indexed) for (const depth of new Set([depthFor(indexed.palette.length), 8])) forms.push({ type: 3, depth, size: 1, ...indexed })
  // a grey picture's two bytes a pixel often deflate smaller than a palette of its many alphas
  const grey = toGrey(cleared)
  if (grey) forms.push({ type: 4, depth: 8, size: 2, planes: grey })
  if (!forms.length) forms.push({ type: 6, depth: 8, size: 4, planes: cleared })
  return forms.map((form) => write(form, width, height, options.delayMs ?? 100)).reduce((a, b) => (b.length < a.length ? b : a))
}

function write({ type, depth, size, planes, palette }: Form, width: number, height: number, delayMs: number) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = type
  const parts: Buffer[] = [SIGNATURE, chunk('IHDR', ihdr)]
  const count = planes.length
  if (count > 1) {
    const actl = Buffer.alloc(8)
    actl.writeUInt32BE(count, 0)
    actl.writeUInt32BE(0, 4) // loop for ever
    parts.push(chunk('acTL', actl))
  }
  if (palette) {
    parts.push(chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))))
    // the see-through colours come first: tRNS holds their alphas and no more
    const alphas = palette.map((c) => c[3]).filter((a) => a !== 255)
    if (alphas.length) parts.push(chunk('tRNS', Buffer.from(alphas)))
  }
  let seq = 0
  for (let i = 0; i < count; i++) {
    const region = i === 0 ? { x: 0, y: 0, w: width, h: height } : changed(planes[i - 1], planes[i], width, height, size)
    if (count > 1) {
      const fctl = Buffer.alloc(26)
      fctl.writeUInt32BE(seq++, 0)
      fctl.writeUInt32BE(region.w, 4)
      fctl.writeUInt32BE(region.h, 8)
      fctl.writeUInt32BE(region.x, 12)
      fctl.writeUInt32BE(region.y, 16)
      fctl.writeUInt16BE(delayMs, 20)
      fctl.writeUInt16BE(1000, 22)
      fctl.writeUInt8(0, 24) // leave the frame as it is: the next one changes only its box
      fctl.writeUInt8(0, 25) // the box replaces what was there
      parts.push(chunk('fcTL', fctl))
    }
    const { bytes, stride } = type === 3 ? packRegion(planes[i], width, region, depth) : crop(planes[i], width, region, size)
    const data = filterAndDeflate(bytes, region.h, stride, size)
    if (i === 0) parts.push(chunk('IDAT', data))
    else {
      const seqBuf = Buffer.alloc(4)
      seqBuf.writeUInt32BE(seq++, 0)
      parts.push(chunk('fdAT', Buffer.concat([seqBuf, data])))
    }
  }
  parts.push(chunk('IEND', new Uint8Array(0)))
  return Buffer.concat(parts)
}
