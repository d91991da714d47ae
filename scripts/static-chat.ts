/**
 * The chat composer's pictures for scripts/make-static.ts: its buttons, the emoji of
 * the stand-in's emoji groups, and the recording animation (a GIF written byte by byte).
 */

import { svg, type Picture } from './static-picture.ts'

/** A 64-unit round-stroked icon inside a thin circle, as the composer's buttons are drawn. */
const button = (file: string, body: string): Picture => ({
  file, w: 96, h: 96,
  svg: svg(96, 96, `<g transform="scale(1.5)" fill="none" stroke="#505050" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><circle cx="32" cy="32" r="28"/>${body}</g>`),
})

/** A large tile of the "more" panel. */
const tile = (file: string, colour: string, body: string): Picture => ({
  file, w: 180, h: 180,
  svg: svg(180, 180, `<rect width="180" height="180" rx="24" fill="#ffffff"/><g fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${body}</g>`),
})

/**
 * Later parts cover earlier ones: the disc first, then eyes, mouth and extra. Passing undefined
 * for the eyes, as cry and kiss do, keeps the two default dots while still giving an extra.
 */
const face = (mouth: string, eyes = '<circle cx="23" cy="26" r="3.5" fill="#5b3a1d"/><circle cx="41" cy="26" r="3.5" fill="#5b3a1d"/>', extra = '') =>
  `<circle cx="32" cy="32" r="28" fill="#ffcc4d" stroke="#e0a526" stroke-width="2"/>${eyes}${mouth}${extra}`
const stroke = (d: string, colour = '#5b3a1d') => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Each key becomes a file name, so smile is written as chat/emoji/smile.png and renaming a key
 * renames its picture. The bodies are drawn in a 64-unit box centred on 32,32, which is also the
 * point the sun's rays and the flower's petals are rotated around.
 */
const emoji: Record<string, string> = {
  smile: face(stroke('M20 38 Q32 48 44 38')),
  laugh: face('<path d="M18 36 L46 36 Q44 52 32 52 Q20 52 18 36 Z" fill="#5b3a1d"/>', stroke('M18 26 Q23 21 28 26') + stroke('M36 26 Q41 21 46 26')),
  wink: face(stroke('M20 38 Q32 48 44 38'), '<circle cx="23" cy="26" r="3.5" fill="#5b3a1d"/>' + stroke('M36 26 L46 26')),
  love: face(stroke('M20 40 Q32 50 44 40'), '<path d="M17 24 Q17 19 22 21 Q27 19 27 24 Q27 28 22 31 Q17 28 17 24 Z M37 24 Q37 19 42 21 Q47 19 47 24 Q47 28 42 31 Q37 28 37 24 Z" fill="#e53935"/>'),
  cool: face(stroke('M22 40 Q32 46 42 40'), '<path d="M12 22 L52 22 L50 30 Q46 34 40 32 L34 26 L30 26 L24 32 Q18 34 14 30 Z" fill="#222"/>'),
  sad: face(stroke('M22 44 Q32 36 42 44')),
  cry: face(stroke('M22 44 Q32 36 42 44'), undefined, '<path d="M20 30 Q17 38 20 42 Q23 38 20 30 Z" fill="#4aa3df"/>'),
  angry: face(stroke('M22 44 Q32 38 42 44'), stroke('M17 20 L27 25') + stroke('M47 20 L37 25') + '<circle cx="23" cy="29" r="3" fill="#5b3a1d"/><circle cx="41" cy="29" r="3" fill="#5b3a1d"/>'),
  surprised: face('<ellipse cx="32" cy="42" rx="6" ry="8" fill="#5b3a1d"/>'),
  sleepy: face(stroke('M26 42 L38 42'), stroke('M18 27 Q23 31 28 27') + stroke('M36 27 Q41 31 46 27'), '<text x="44" y="16" font-size="12" font-family="sans-serif" fill="#4a6fd6">z</text>'),
  kiss: face(stroke('M30 38 Q36 41 30 44 Q36 47 30 50'), undefined, '<path d="M44 40 Q44 36 47 37 Q50 36 50 40 Q50 42 47 44 Q44 42 44 40 Z" fill="#e53935"/>'),
  think: face(stroke('M24 42 L40 40'), stroke('M18 22 L28 20') + '<circle cx="23" cy="27" r="3.5" fill="#5b3a1d"/><circle cx="41" cy="27" r="3.5" fill="#5b3a1d"/>'),
  heart: '<path d="M32 56 Q8 38 8 22 Q8 8 22 8 Q30 8 32 16 Q34 8 42 8 Q56 8 56 22 Q56 38 32 56 Z" fill="#e53935"/>',
  star: '<path d="M32 4 L40 23 L60 24 L45 37 L50 57 L32 46 L14 57 L19 37 L4 24 L24 23 Z" fill="#ffb400"/>',
  sun: '<circle cx="32" cy="32" r="13" fill="#ffb400"/>' + [0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<g transform="rotate(${a} 32 32)">${stroke('M32 4 L32 12', '#ffb400')}</g>`).join(''),
  flower: [0, 72, 144, 216, 288].map((a) => `<g transform="rotate(${a} 32 32)"><ellipse cx="32" cy="16" rx="9" ry="13" fill="#f48fb1"/></g>`).join('') + '<circle cx="32" cy="32" r="8" fill="#ffcc4d"/>',
  cake: '<rect x="10" y="30" width="44" height="24" rx="4" fill="#f8bbd0"/><rect x="10" y="38" width="44" height="5" fill="#ffffff"/><rect x="30" y="16" width="4" height="14" fill="#64b5f6"/><path d="M32 6 Q36 12 32 15 Q28 12 32 6 Z" fill="#ff9800"/>',
  gift: '<rect x="10" y="26" width="44" height="30" rx="3" fill="#e53935"/><rect x="6" y="18" width="52" height="10" rx="3" fill="#ef5350"/><rect x="29" y="18" width="6" height="38" fill="#ffcc4d"/>' + stroke('M32 18 Q22 6 18 14 Q18 20 32 18 Q46 20 46 14 Q42 6 32 18', '#ffcc4d'),
  thumb: '<path d="M20 56 L20 28 L30 8 Q38 8 36 20 L34 26 L52 26 Q58 28 56 34 L50 52 Q48 56 44 56 Z" fill="#ffcc4d" stroke="#e0a526" stroke-width="2" stroke-linejoin="round"/><rect x="8" y="28" width="10" height="28" rx="2" fill="#e0a526"/>',
  ok: '<circle cx="32" cy="32" r="28" fill="#47cc7b"/>' + stroke('M18 33 L28 43 L46 22', '#ffffff'),
}

/**
 * Bodies given to button, like the emoji, use 64-unit coordinates scaled by 1.5 to 96 pixels,
 * while a tile's body is drawn directly in its 180 units. The keyboard's keys are zero-length
 * lines such as M19 28 L19 28, which show as dots only because the surrounding group sets round
 * line caps.
 */
export const chatPictures: Picture[] = [
  button('chat/voice.png', '<path d="M26 22 Q31 32 26 42 M33 17 Q41 32 33 47 M40 12 Q51 32 40 52" stroke-width="3"/>'),
  button('chat/keyboard.png', '<rect x="13" y="21" width="38" height="24" rx="3"/><path d="M19 28 L19 28 M26 28 L26 28 M33 28 L33 28 M40 28 L40 28 M46 28 L46 28 M19 34 L19 34 M26 34 L26 34 M33 34 L33 34 M40 34 L40 34 M46 34 L46 34 M24 40 L40 40" stroke-width="3"/>'),
  button('chat/icon.png', '<circle cx="24" cy="27" r="1.5"/><circle cx="40" cy="27" r="1.5"/><path d="M21 37 Q32 47 43 37"/>'),
  button('chat/add.png', '<path d="M32 19 L32 45 M19 32 L45 32"/>'),
  tile('chat/link.png', '#47cc7b', '<path d="M80 104 Q70 114 60 124 Q46 136 36 124 Q26 112 40 100 L62 80 Q72 72 82 78"/><path d="M100 76 Q110 66 120 56 Q134 44 144 56 Q154 68 140 80 L118 100 Q108 108 98 102"/><path d="M78 102 L102 78"/>'),
  ...Object.entries(emoji).map(([name, body]): Picture => ({ file: `chat/emoji/${name}.png`, w: 96, h: 96, svg: svg(96, 96, `<g transform="scale(1.5)">${body}</g>`) })),
]

// ------------------------------------------------------------------ the recording animation (GIF)

export const RECORDING_GIF = 'recording-loading.gif'

/** Variable-width LZW of palette indices, as a GIF image's data takes it. */
function lzw(indices: Uint8Array, minSize: number): Buffer {
  // The codes below clear are the palette indices themselves. With minSize 2, clear is 4, the end
  // code is 5, the first run gets code 6 and codes start 3 bits wide.
  const clear = 1 << minSize
  const eoi = clear + 1
  let size = minSize + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const put = (code: number) => {
    // Codes are packed from the lowest bit up, as GIF wants them. At most 7 bits wait here before
    // a code of at most 12 is added, so acc stays well inside 32 bits.
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  // Three zeros with minSize 2 give the codes 4, 0, 6, 5: clear, the single 0, the run 0 0 just
  // stored as 6, and the end. At 3 bits each they pack into the bytes 0x84 and 0x0b.
  put(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // The code of the run so far and the next index make one number, unique as long as an index
    // fits in 8 bits.
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    put(prefix)
    // GIF codes end at 12 bits, so 4095 is the last one handed out. The clear code still goes out
    // at the old width; only then do table, counter and width start over, as they do in the
    // decoder.
    if (next === 4096) {
      put(clear)
      table = new Map()
      next = eoi + 1
      size = minSize + 1
    } else {
      // The decoder stores each run one code later than this side, so the width grows when code 8
      // is about to be assigned, not right after 7. Growing earlier or later would make every
      // following code unreadable.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  // The loop writes a run only when the next index breaks it, so the last run is still pending
  // here.
  put(prefix)
  put(eoi)
  if (bits > 0) bytes.push(acc & 0xff)
  // Sub-blocks of at most 255 bytes, then the terminator.
  const out: number[] = [minSize]
  // Each block is led by its length in one byte, hence the limit: 600 bytes go out as 255, 255 and
  // 90.
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    out.push(part.length, ...part)
  }
  out.push(0)
  return Buffer.from(out)
}

/** A looping GIF of 4-colour frames (index 0 transparent). */
function gif(w: number, h: number, palette: Array<[number, number, number]>, frames: Uint8Array[], delayCs: number): Buffer {
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
  // 0xf1 announces a shared colour table of exactly four entries, so the palette must have four
  // colours. Sizes are 16-bit, low byte first.
  const parts: number[] = [...Buffer.from('GIF89a', 'ascii'), ...u16(w), ...u16(h), 0xf1, 0, 0]
  for (const [r, g, b] of palette) parts.push(r, g, b)
  // This application block makes the animation repeat; its loop count of 0 means without end.
  parts.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00)
  const chunks: Buffer[] = [Buffer.from(parts)]
  for (const f of frames) {
    // 0x09 marks index 0 as transparent and clears the frame's area before the next one. Without
    // that clearing, a shrinking bar would leave its taller shape behind. The delay is in
    // hundredths of a second.
    chunks.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, ...u16(delayCs), 0x00, 0x00]))
    chunks.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0x00]))
    // The 2 is the bits needed for four colours and has to match the palette's size.
    chunks.push(lzw(f, 2))
  }
  chunks.push(Buffer.from([0x3b]))
  return Buffer.concat(chunks)
}

/** A white microphone with sound bars at both sides rising and falling. */
export function recordingGif(): Buffer {
  const S = 64
  const FRAMES = 8
  const frames: Uint8Array[] = []
  for (let f = 0; f < FRAMES; f++) {
    const px = new Uint8Array(S * S)
    // Without the bounds check, an x of 64 would colour the first pixel of the next row.
    const set = (x: number, y: number, c: number) => { if (x >= 0 && y >= 0 && x < S && y < S) px[y * S + x] = c }
    // microphone head: a capsule 14 wide from y 10 to 38
    for (let y = 10; y <= 38; y++) for (let x = 25; x <= 38; x++) {
      // Clamping the centre to rows 17 to 31 gives straight sides between two round ends of radius
      // 7. Row 11, for example, is filled from x 28 to 35.
      const cy = y < 17 ? 17 : y > 31 ? 31 : y
      if ((x - 31.5) ** 2 + (y - cy) ** 2 <= 7 ** 2) set(x, y, 1)
    }
    // holder arc, stem and foot
    for (let a = 0; a <= Math.PI; a += 0.02) {
      for (const r of [11, 12]) set(Math.round(31.5 + r * Math.cos(a)), Math.round(31 + r * Math.sin(a)), 1)
    }
    for (let y = 43; y <= 50; y++) for (let x = 30; x <= 33; x++) set(x, y, 1)
    for (let x = 24; x <= 39; x++) for (let y = 50; y <= 52; y++) set(x, y, 1)
    // bars
    const bar = (x: number, phase: number) => {
      // The sine completes one turn over the 8 frames, so the last leads back into the first
      // without a jump. In frame 0, phase 0 gives level 0.5, half 8 and grey; phase 0.25 gives
      // level 1, half 12 and green.
      const level = 0.5 + 0.5 * Math.sin(2 * Math.PI * (f / FRAMES + phase))
      const half = Math.round(3 + level * 9)
      for (let y = 31 - half; y <= 31 + half; y++) for (let dx = 0; dx < 3; dx++) set(x + dx, y, level > 0.5 ? 3 : 2)
    }
    // The positions mirror around x 31.5, and the inner pair runs a quarter turn, two frames,
    // ahead of the outer.
    bar(6, 0); bar(12, 0.25); bar(49, 0.25); bar(55, 0)
    frames.push(px)
  }
  // The palette order is what the pixel values above refer to: 1 white, 2 grey, 3 green. A delay
  // of 12 makes one round last 0.96 seconds.
  return gif(S, S, [[0, 0, 0], [255, 255, 255], [160, 160, 160], [7, 193, 96]], frames, 12)
}
