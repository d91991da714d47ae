/** A tiny PNG writer and the captcha picture drawn with it. */
import { deflateSync, crc32 } from 'node:zlib'

/**
 * Lays out one PNG chunk: data length, four-letter type, data, CRC. The length counts the data
 * alone, while the CRC covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes an RGB picture (3 bytes per pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  // Every row carries one extra leading byte for its filter type, so a 16-pixel row takes 49
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * (width * 3 + 1)] = 0
    // Adding `byteOffset` keeps the rows right when `rgb` is a view into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A plain square of one colour. */
export function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const px = new Uint8Array(size * size * 3)
  for (let i = 0; i < px.length; i += 3) { px[i] = r; px[i + 1] = g; px[i + 2] = b }
  return encodePng(size, size, px)
}

// 5 × 7 digit glyphs, one text row per pixel row.
const glyphs: Record<string, string[]> = {
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

/** Draws the digits of `text` on a light background with a little noise. */
export function captchaPng(text: string, rand: () => number = Math.random): Buffer {
  // Four digits give cells of 24 pixels and a picture of 112 × 40.
  const scale = 4, cell = 6 * scale, width = cell * text.length + 16, height = 7 * scale + 12
  const px = new Uint8Array(width * height * 3).fill(240)
  const dot = (x: number, y: number, c: [number, number, number]) => {
    // Without this check an x past the right edge would land on the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = (y * width + x) * 3
    px[i] = c[0]; px[i + 1] = c[1]; px[i + 2] = c[2]
  }
  // One dot per 12 pixels, drawn before the digits so that they cover the noise.
  for (let n = 0; n < width * height / 12; n++) dot(Math.floor(rand() * width), Math.floor(rand() * height), [180, 180, 200])
  ;[...text].forEach((ch, k) => {
    // A character without a glyph is drawn as 0.
    const rows = glyphs[ch] ?? glyphs[0]
    // Red stays below 120, green below 80 and blue below 180, so digits remain dark against the
    // 240 background.
    const colour: [number, number, number] = [Math.floor(rand() * 120), Math.floor(rand() * 80), 60 + Math.floor(rand() * 120)]
    // The top edge falls between 4 and 7; a glyph is 28 pixels high, so it ends by 35, within the
    // height of 40.
    const ox = 8 + k * cell, oy = 6 + Math.floor(rand() * 4) - 2
    rows.forEach((row, gy) => [...row].forEach((bit, gx) => {
      if (bit !== '1') return
      // Each set bit becomes a 4 × 4 block.
      for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) dot(ox + gx * scale + dx, oy + gy * scale + dy, colour)
    }))
  })
  return encodePng(width, height, px)
}
