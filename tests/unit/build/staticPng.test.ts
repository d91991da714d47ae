import { describe, it, expect } from 'vitest'
import { decodeFrames, encodePng, type Pixels } from '../../../scripts/static-png'

type Rgba = [number, number, number, number]

/** A picture of `width` x `height` whose pixel at (x, y) is `at(x, y)`. */
function picture(width: number, height: number, at: (x: number, y: number) => Rgba): Pixels {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(at(x, y), (y * width + x) * 4)
  return { width, height, rgba }
}
const colourType = (png: Buffer) => png[25]
const colours = (p: Pixels) => {
  const seen = new Set<string>()
  for (let i = 0; i < p.rgba.length; i += 4) seen.add(p.rgba.subarray(i, i + 4).join())
  return seen.size
}
const pixels = (p: Pixels) => Array.from({ length: p.width * p.height }, (_, i) => [...p.rgba.subarray(i * 4, i * 4 + 4)] as Rgba)

describe('the static pictures PNG writer', () => {
  // odd widths put the last index of a row in the middle of a packed byte
  it.each([
    [2, 7, 3], [3, 5, 4], [4, 9, 2], [5, 13, 3], [16, 11, 5], [17, 6, 6], [256, 16, 16], [300, 20, 15],
  ])('keeps every pixel of a picture of %i colours (%i x %i)', (n, width, height) => {
    const p = picture(width, height, (x, y) => {
      const c = (y * width + x) % n
      return [c & 0xff, (c * 7) & 0xff, c >> 8, 255 - (c % 3)]
    })
    const png = encodePng([p])
    expect(colourType(png)).toBe(n <= 256 ? 3 : 6)
    const [back] = decodeFrames(png)
    expect([back.width, back.height]).toEqual([width, height])
    expect(pixels(back)).toEqual(pixels(p))
  })

  it('writes a grey picture of many alphas as grey with alpha, keeping every pixel, also as an animation', () => {
    // an antialiased grey ring: more greys and alphas than a palette holds, as chromium draws one colour
    const ring = (shift: number) => picture(40, 40, (x, y) => {
      const edge = Math.abs(Math.hypot(x - 20 - shift, y - 20) - 12)
      const alpha = edge < 2 ? 255 : edge < 6 ? Math.round(255 * (6 - edge) / 4) : 0
      const grey = 80 + ((x * 3 + y) % 9)
      return [grey, grey, grey, alpha]
    })
    expect(colours(ring(0))).toBeGreaterThan(256)
    for (const frames of [[ring(0)], [ring(0), ring(2), ring(2)]]) {
      const png = encodePng(frames)
      expect(colourType(png)).toBe(4)
      const back = decodeFrames(png)
      expect(back.map(pixels)).toEqual(frames.map((f) => pixels(f).map((c) => (c[3] === 0 ? [0, 0, 0, 0] : c))))
    }
    // one pixel off grey and it is no longer written so
    const tinted = ring(0)
    tinted.rgba[(20 * 40 + 8) * 4] += 1
    expect(colourType(encodePng([tinted]))).not.toBe(4)
  })

  it('drops only the colour hidden under fully transparent pixels', () => {
    const p = picture(6, 4, (x, y) => (x < 3 ? [x * 40, y * 50, 200, 0] : [x * 40, y * 50, 200, x === 3 ? 128 : 255]))
    const back = pixels(decodeFrames(encodePng([p]))[0])
    pixels(p).forEach((c, i) => expect(back[i]).toEqual(c[3] === 0 ? [0, 0, 0, 0] : c))
  })

  it('reduces a picture to the colours asked, opaque pixels staying opaque and see-through ones see-through', () => {
    // an opaque gradient in the middle, a see-through fringe, transparent corners
    const size = 48
    const p = picture(size, size, (x, y) => {
      const r = Math.hypot(x - size / 2, y - size / 2)
      const alpha = r < 14 ? 255 : r < 22 ? Math.round(255 * (22 - r) / 8) : 0
      return [255 - x * 2, 40 + y * 3, 120, alpha]
    })
    expect(colours(p)).toBeGreaterThan(256)
    const png = encodePng([p], { colours: 16 })
    expect(colourType(png)).toBe(3)
    const back = decodeFrames(png)[0]
    expect(colours(back)).toBeLessThanOrEqual(16)
    const before = pixels(p), after = pixels(back)
    let worst = 0
    before.forEach((c, i) => {
      const kind = (a: number) => (a === 0 ? 'clear' : a === 255 ? 'opaque' : 'see-through')
      expect(kind(after[i][3])).toBe(kind(c[3]))
      if (c[3] === 255) worst = Math.max(worst, ...c.map((v, k) => Math.abs(v - after[i][k])))
    })
    expect(worst).toBeLessThan(40)
  })

  it('writes an animation whose later frames hold only the box that changed', () => {
    // a 2 x 2 dot walking along a row, and a frame that repeats the one before
    const dotAt = (dx: number) => picture(12, 8, (x, y) => (x >= dx && x < dx + 2 && y >= 3 && y < 5 ? [228, 43, 43, 255] : [0, 0, 0, 0]))
    const frames = [dotAt(0), dotAt(3), dotAt(6), dotAt(6)]
    const png = encodePng(frames, { delayMs: 125 })
    const back = decodeFrames(png)
    expect(back.map(pixels)).toEqual(frames.map(pixels))
    // the frames' boxes: width, height, x, y of each fcTL chunk
    const boxes: number[][] = []
    for (let at = png.indexOf('fcTL'); at > 0; at = png.indexOf('fcTL', at + 4)) {
      boxes.push([png.readUInt32BE(at + 8), png.readUInt32BE(at + 12), png.readUInt32BE(at + 16), png.readUInt32BE(at + 20)])
      expect(png.readUInt16BE(at + 24)).toBe(125)
    }
    expect(boxes).toEqual([[12, 8, 0, 0], [5, 2, 0, 3], [5, 2, 3, 3], [1, 1, 0, 0]])
  })
})
