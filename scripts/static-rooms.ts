/**
 * The live rooms' posters, hosts and short videos, the ad video, and the lottery's
 * pictures, for scripts/make-static.ts. Videos are recorded from a drawn canvas in
 * headless chromium (H.264 in MP4), a few seconds each at a small size.
 */
import type { Page } from 'playwright-core'
import { svg, type Picture } from './static-picture.ts'

/** Each room's two colours and a motif drawn on a 360 by 376 poster. */
const rooms: Array<[string, string, string]> = [
  ['#7fc8a9', '#2f6f5e', '<path d="M0 300 L90 170 L160 250 L240 130 L360 290 L360 376 L0 376 Z" fill="#24584a"/><circle cx="280" cy="80" r="34" fill="#fff6c9"/>'],
  ['#ffd6a5', '#c97b3d', '<ellipse cx="180" cy="250" rx="110" ry="50" fill="#8a4b22"/><ellipse cx="180" cy="230" rx="110" ry="50" fill="#f3b27a"/><circle cx="150" cy="215" r="10" fill="#e25c5c"/><circle cx="205" cy="225" r="10" fill="#e25c5c"/>'],
  ['#2b2d5c', '#0d0f2b', '<rect x="30" y="170" width="60" height="206" fill="#3c3f7a"/><rect x="110" y="120" width="70" height="256" fill="#474b8f"/><rect x="200" y="200" width="50" height="176" fill="#3c3f7a"/><rect x="270" y="150" width="60" height="226" fill="#474b8f"/><circle cx="300" cy="70" r="4" fill="#fff"/><circle cx="70" cy="60" r="3" fill="#fff"/><circle cx="190" cy="40" r="3" fill="#fff"/>'],
  ['#e8d5c4', '#a36a4f', '<path d="M130 150 Q110 300 150 330 L210 330 Q250 300 230 150 Z" fill="#b5714f"/><ellipse cx="180" cy="150" rx="52" ry="14" fill="#8c5238"/>'],
  ['#ff9a76', '#5b3a70', '<circle cx="180" cy="230" r="70" fill="#ffd36e"/><rect x="0" y="240" width="360" height="136" fill="#3e5c9a"/><path d="M40 280 L120 280 M200 300 L320 300 M90 330 L250 330" stroke="#9fb6e8" stroke-width="6" stroke-linecap="round"/>'],
  ['#f6efe0', '#d9534f', '<ellipse cx="180" cy="260" rx="130" ry="40" fill="#555"/><ellipse cx="180" cy="250" rx="120" ry="34" fill="#777"/><circle cx="150" cy="245" r="16" fill="#f2c14e"/><circle cx="200" cy="250" r="14" fill="#6fb36a"/><rect x="290" y="200" width="70" height="14" rx="7" fill="#444"/>'],
  ['#3a2e39', '#8d6a9f', '<ellipse cx="170" cy="260" rx="70" ry="80" fill="#c98b4a"/><circle cx="170" cy="250" r="22" fill="#3a2e39"/><rect x="160" y="60" width="20" height="150" fill="#8a5a2b"/><path d="M150 60 L190 60 L190 40 L150 40 Z" fill="#5b3a1d"/>'],
  ['#c3e8f7', '#5aa9c9', '<circle cx="180" cy="230" r="80" fill="#f1c58f"/><path d="M110 170 L120 110 L160 160 Z M250 170 L240 110 L200 160 Z" fill="#d9a066"/><circle cx="150" cy="220" r="9" fill="#333"/><circle cx="210" cy="220" r="9" fill="#333"/><ellipse cx="180" cy="250" rx="12" ry="8" fill="#7a4a3a"/>'],
]

/**
 * The position in this array makes the file name, and the same position picks the mark: index 0
 * gives `live/host1.png`, '#4caf50' behind '溪'. `roomPictures` maps over this array, so its length
 * decides how many host pictures there are. A colour added without a mark would draw the word
 * "undefined" on its circle.
 */
const hosts = ['#4caf50', '#ff9800', '#3f51b5', '#8d6e63', '#ff7043', '#e53935', '#7e57c2', '#29b6f6']
/**
 * Read by index alongside `hosts`; nothing checks that the lengths agree, and marks beyond the
 * last colour are ignored. A mark goes into the SVG text unescaped, so a character such as `<` or
 * `&` would break the markup. One wide character at font size 42 fits the 100 pixel circle, a
 * longer text soon would not.
 */
const hostMarks = ['溪', '糖', '杰', '陶', '海', '王', '木', '豆']

/**
 * Numbers follow the order of `rooms`, which `videos` uses too: `live/poster3.jpg` and
 * `live/room3.mp4` share the third entry's two colours, so reordering `rooms` renames both
 * together. Several entries use the gradient id `g`; that works because each `svg` call makes a
 * document of its own, and joined in one document they would clash. Each `jpeg` entry first paints
 * a rect over its whole area, since JPEG has no alpha, while the round PNG pictures leave their
 * corners transparent.
 */
export const roomPictures: Picture[] = [
  ...rooms.map(([a, b, motif], i): Picture => ({
    file: `live/poster${i + 1}.jpg`, w: 360, h: 376, jpeg: true,
    svg: svg(360, 376, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="360" height="376" fill="url(#g)"/>${motif}`),
  })),
  ...hosts.map((colour, i): Picture => ({
    file: `live/host${i + 1}.png`, w: 100, h: 100,
    svg: svg(100, 100, `<circle cx="50" cy="50" r="50" fill="${colour}"/><text x="50" y="64" font-size="42" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei, sans-serif">${hostMarks[i]}</text>`),
  })),
  {
    file: 'live/close.png', w: 64, h: 64,
    svg: svg(64, 64, `<circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)"/><path d="M21 21 L43 43 M43 21 L21 43" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  },
  // The ad tasks page's header and the mark of its task cards (served through the configuration).
  {
    file: 'uniad/head.jpg', w: 750, h: 320, jpeg: true,
    svg: svg(750, 320, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5e3a"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/>
      <circle cx="640" cy="70" r="120" fill="#ffffff" fill-opacity="0.12"/><circle cx="80" cy="290" r="100" fill="#ffffff" fill-opacity="0.1"/>
      <text x="60" y="150" font-size="72" font-weight="bold" fill="#ffffff" font-family="WenQuanYi Micro Hei, sans-serif">福利中心</text>
      <text x="62" y="215" font-size="32" fill="#fff3d6" font-family="WenQuanYi Micro Hei, sans-serif">看视频 · 赚积分 · 去抽奖</text>`),
  },
  {
    file: 'uniad/task.png', w: 96, h: 96,
    svg: svg(96, 96, `<rect x="6" y="14" width="84" height="68" rx="14" fill="#ff6a3d"/><path d="M40 34 L62 48 L40 62 Z" fill="#ffffff"/>`),
  },
  // The lottery: header, start button (base and top), prizes.
  {
    file: 'raffle/head.jpg', w: 750, h: 300, jpeg: true,
    svg: svg(750, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#e8232b"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/>
      <circle cx="90" cy="60" r="8" fill="#ffe08a"/><circle cx="660" cy="90" r="10" fill="#ffe08a"/><circle cx="610" cy="240" r="6" fill="#ffe08a"/><circle cx="140" cy="230" r="6" fill="#ffe08a"/>
      <text x="375" y="175" font-size="86" font-weight="bold" text-anchor="middle" fill="#fff3c4" font-family="WenQuanYi Micro Hei, sans-serif">幸运大抽奖</text>`),
  },
  {
    file: 'raffle/btn-base.png', w: 196, h: 160,
    svg: svg(196, 160, `<rect x="4" y="20" width="188" height="136" rx="22" fill="#c8151b"/>`),
  },
  {
    file: 'raffle/btn-top.png', w: 178, h: 136,
    svg: svg(178, 136, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf4a"/><stop offset="1" stop-color="#ff8a1f"/></linearGradient></defs><rect x="0" y="0" width="178" height="130" rx="22" fill="url(#g)"/>
      <text x="89" y="82" font-size="44" font-weight="bold" text-anchor="middle" fill="#c8151b" font-family="WenQuanYi Micro Hei, sans-serif">抽奖</text>`),
  },
  {
    file: 'raffle/prize-points.png', w: 120, h: 120,
    svg: svg(120, 120, `<circle cx="60" cy="60" r="50" fill="#ffb400"/><circle cx="60" cy="60" r="38" fill="#ffd04d"/><text x="60" y="76" font-size="44" font-weight="bold" text-anchor="middle" fill="#c77800" font-family="sans-serif">P</text>`),
  },
  {
    file: 'raffle/prize-thanks.png', w: 120, h: 120,
    svg: svg(120, 120, `<circle cx="60" cy="60" r="50" fill="#f1d2d2"/><circle cx="44" cy="50" r="6" fill="#b44"/><circle cx="76" cy="50" r="6" fill="#b44"/><path d="M40 78 Q60 92 80 78" stroke="#b44" stroke-width="6" fill="none" stroke-linecap="round"/>`),
  },
  {
    file: 'raffle/prize-gift.png', w: 120, h: 120,
    svg: svg(120, 120, `<rect x="18" y="48" width="84" height="60" rx="6" fill="#e84545"/><rect x="12" y="34" width="96" height="20" rx="5" fill="#ff6b6b"/><rect x="54" y="34" width="12" height="74" fill="#ffd04d"/><path d="M60 34 Q40 8 30 26 Q30 34 60 34 Q90 34 90 26 Q80 8 60 34" fill="#ffd04d"/>`),
  },
  {
    file: 'raffle/prize-again.png', w: 120, h: 120,
    svg: svg(120, 120, `<circle cx="60" cy="60" r="50" fill="#59b7ff"/><path d="M36 62 A24 24 0 1 0 48 40" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/><path d="M40 22 L50 40 L30 44 Z" fill="#fff"/>`),
  },
]

/** The videos: file, seconds, two colours and a label. */
const videos: Array<[string, number, string, string, string]> = [
  ...rooms.map(([a, b], i): [string, number, string, string, string] => [`live/room${i + 1}.mp4`, 3, a, b, String(i + 1)]),
  ['live/ad.mp4', 3, '#ffcf4a', '#e8232b', 'AD'],
]

/**
 * In the order of `videos`: `live/room1.mp4` to `live/room8.mp4`, then `live/ad.mp4`. These are
 * the same strings `recordVideos` passes to `wanted`, so a name taken from here can be compared
 * there directly.
 */
export const videoFiles = videos.map((v) => v[0])

/**
 * Source text inside a template literal, so it must hold no backtick or `${`. `one` skips the file
 * name; only the order of the results ties bytes to videos. The recorder starts before the first
 * paint, and `onstop` fires after the last `dataavailable`, so `parts` is complete when joined.
 * The bytes return as a plain array of numbers because a Blob would not survive the trip out of
 * the page. The ball turns at 2.1 radians a second, 6.3 after 3 seconds against 6.28 for a full
 * circle, so a clip ends almost where it began.
 */
const RECORD = `async (list) => {
  const one = ([, seconds, a, b, label]) => new Promise((resolve, reject) => {
    const c = document.createElement('canvas')
    c.width = 180
    c.height = 320
    const g = c.getContext('2d')
    const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 120000 })
    const parts = []
    rec.ondataavailable = (e) => { if (e.data.size) parts.push(e.data) }
    rec.onerror = () => reject(new Error('recording failed'))
    rec.onstop = async () => resolve([...new Uint8Array(await new Blob(parts).arrayBuffer())])
    const start = performance.now()
    const paint = () => {
      const t = (performance.now() - start) / 1000
      const grad = g.createLinearGradient(0, 0, 0, 320)
      grad.addColorStop(0, a)
      grad.addColorStop(1, b)
      g.fillStyle = grad
      g.fillRect(0, 0, 180, 320)
      g.fillStyle = 'rgba(255,255,255,0.75)'
      g.beginPath()
      g.arc(90 + 55 * Math.cos(t * 2.1), 170 + 90 * Math.sin(t * 2.1), 16, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#ffffff'
      g.font = 'bold 44px sans-serif'
      g.textAlign = 'center'
      g.fillText(label, 90, 184)
      if (t < seconds) requestAnimationFrame(paint)
      else rec.stop()
    }
    rec.start()
    paint()
  })
  return Promise.all(list.map(one))
}`

/**
 * Records each video from a canvas in the page: a gradient with a ball going round and
 * the label in the middle, 180 by 320 at 15 frames a second.
 */
export async function recordVideos(page: Page, wanted: (file: string) => boolean): Promise<Array<[string, Buffer]>> {
  // Holds pairs of file name and MP4 bytes, filled only after all the recordings have finished.
  const out: Array<[string, Buffer]> = []
  // Replaces whatever document the page held, so the caller must not need its old content
  // afterwards. An empty body is enough: the canvas is created by the script and never attached to
  // the document.
  await page.setContent('<!doctype html><html><body></body></html>')
  // `filter` keeps the order of `videos`, which the pairing below relies on. When nothing is
  // wanted the list is empty, `Promise.all` resolves at once and the function returns an empty
  // array, though the page's content has been replaced by then.
  const list = videos.filter((v) => wanted(v[0]))
  // All at once: the recordings run in real time.
  // All at once: the recordings run in real time. Handed over as source text, so that
  // nothing the script runner adds to functions travels into the page.
  const results = (await page.evaluate(`(${RECORD})(${JSON.stringify(list)})`)) as number[][]
  // `results[i]` belongs to `list[i]`, since `map` and `Promise.all` keep the order whichever
  // recording ends first. The index must run over `list`, not `videos`: if only `live/ad.mp4` is
  // wanted, its bytes are `results[0]`, while `videos[0]` is the first room. `Buffer.from` turns
  // each number, 0 to 255, back into one byte.
  list.forEach((v, i) => out.push([v[0], Buffer.from(results[i])]))
  // Reached only when every recording succeeded: one rejected promise rejects the whole `evaluate`
  // call, so the caller gets an error and no partial list. Nothing is written to disk here; that
  // is left to the caller.
  return out
}
