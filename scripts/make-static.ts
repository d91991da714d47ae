/**
 * Draws the app's own pictures, sound and icon font into src/static.
 *
 *   npx tsx scripts/make-static.ts               everything
 *   npx tsx scripts/make-static.ts logo.png ...  only the pictures named
 *
 * Pictures are written here as SVG at the size they are shipped in and rendered by
 * headless chromium; each PNG is then written again as compactly as it allows
 * (scripts/static-png.ts), the waiting pictures as animated PNGs of the rendered frames.
 * JPEGs are kept as chromium encodes them; the sound and the icon font are written byte
 * by byte. The outputs are committed, so the build itself needs none of this.
 */
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { recordVideos, roomPictures, videoFiles } from './static-rooms.ts'
import { chatPictures, recordingGif, RECORDING_GIF } from './static-chat.ts'
import { svg, type Picture } from './static-picture.ts'
import { decodePng, encodePng } from './static-png.ts'

/**
 * Taken from the script's own location, one folder up, so the outputs land in the same place
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = (rel: string) => join(root, 'src/static', rel)
/**
 * Creates the parent folders first, because names such as arrow/arrow-left.png or
 * loading/loading0.png carry a subfolder that a fresh src/static may not have. An existing file of
 * that name is overwritten.
 */
function write(rel: string, data: Buffer) {
  mkdirSync(dirname(out(rel)), { recursive: true })
  writeFileSync(out(rel), data)
}

// ------------------------------------------------------------------ pictures

/** A 64-unit icon drawn with round strokes. */
const icon = (file: string, body: string, colour = '#505050', size = 96): Picture => ({
  file, w: size, h: size,
  svg: svg(size, size, `<g transform="scale(${size / 64})" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`),
})

/**
 * The path points right, and SVG's rotate turns clockwise about the centre of the 64-unit square:
 * 0 is right, 90 down, 180 left and -90 up. The four arrow pictures and back_off.png rely on this.
 */
const chevron = (rotate: number) =>
  `<g transform="rotate(${rotate} 32 32)"><path d="M24 14 L42 32 L24 50"/></g>`

/**
 * A head and shoulders scaled by s around (cx, cy): the figure runs from 0.57 s above cy to 0.5 s
 * below it and is 0.84 s wide. For the avatar's person(96, 104, 130) the head is centred at y 58.5
 * with radius 28.6, and the shoulders span x 41.4 to 150.6 and end at y 169. All of it is in the
 * units of the surrounding group, so any scale there applies as well.
 */
const person = (cx: number, cy: number, s: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy - 0.35 * s}" r="${0.22 * s}" fill="${fill}"/>` +
  `<path d="M${cx - 0.42 * s} ${cy + 0.5 * s} Q${cx - 0.42 * s} ${cy + 0.02 * s} ${cx} ${cy + 0.02 * s} Q${cx + 0.42 * s} ${cy + 0.02 * s} ${cx + 0.42 * s} ${cy + 0.5 * s} Z" fill="${fill}"/>`

/** The app's icon, drawn on a 240-unit square; 128 colours hold its gradient without visible steps. */
const logo = (file: string, size: number): Picture => ({
  file, w: size, h: size, colours: 128,
  svg: svg(size, size, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#c9161a"/></linearGradient></defs>
      <g transform="scale(${size / 240})"><rect x="0" y="0" width="240" height="240" rx="52" fill="url(#g)"/>
      <path d="M52 70 L120 178 L188 70" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="120" cy="62" r="14" fill="#ffd27a"/></g>`),
})

/**
 * The file value is both the path under src/static and the name to give on the command line.
 * Entries are drawn in this order, one at a time. The array is built as the module loads, so the
 * const helpers it calls (icon, chevron, person, logo) must stay above it. An entry with jpeg set
 * is stored as chromium encodes it; for the others, colours is handed to the PNG encoder and stays
 * undefined where the entry names none.
 */
const pictures: Picture[] = [
  // drawn at up to 80 px (the download page), 60 px on the sign-in screen and the desk
  logo('logo.png', 160),
  // the browser tab's icon (index.html)
  logo('favicon.png', 64),
  // the default avatar, drawn at up to 60 px (and 42 px on the goods poster): a 192-unit square
  {
    file: 'avatar.png', w: 120, h: 120, colours: 16,
    svg: svg(120, 120, `<g transform="scale(${120 / 192})"><rect width="192" height="192" fill="#d9dce3"/>${person(96, 104, 130, '#ffffff')}</g>`),
  },
  {
    file: 'nothing.png', w: 192, h: 192,
    svg: svg(192, 192, `<g fill="none" stroke="#c9c7c7" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M30 104 L58 52 L134 52 L162 104 L162 150 L30 150 Z"/>
      <path d="M30 104 L70 104 Q76 122 96 122 Q116 122 122 104 L162 104"/></g>
      <circle cx="150" cy="40" r="6" fill="#e3e0e0"/><circle cx="40" cy="36" r="4" fill="#e3e0e0"/>`),
  },
  {
    file: 'points.png', w: 112, h: 112,
    svg: svg(112, 112, `<g fill="#333333"><circle cx="30" cy="56" r="8"/><circle cx="56" cy="56" r="8"/><circle cx="82" cy="56" r="8"/></g>`),
  },
  icon('close1.png', `<circle cx="32" cy="32" r="24"/><path d="M23 23 L41 41 M41 23 L23 41"/>`),
  icon('close2.png', `<path d="M20 20 L44 44 M44 20 L20 44"/>`, '#333333', 112),
  icon('close3_1.png', `<path d="M18 18 L46 46 M46 18 L18 46"/>`, '#ffffff', 80),
  {
    file: 'c0-0.png', w: 80, h: 80,
    svg: svg(80, 80, `<circle cx="40" cy="40" r="33" fill="#ffffff" stroke="#b5b5b5" stroke-width="5"/>`),
  },
  {
    file: 'c0-1.png', w: 80, h: 80,
    svg: svg(80, 80, `<circle cx="40" cy="40" r="36" fill="#e42b2b"/><path d="M22 41 L35 54 L58 28" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 'IdCardA.png', w: 640, h: 400,
    svg: svg(640, 400, `<rect x="8" y="8" width="624" height="384" rx="28" fill="#eef3fb" stroke="#9db7e3" stroke-width="4" stroke-dasharray="16 10"/>
      <g fill="#c7d6ef"><rect x="56" y="80" width="150" height="22" rx="11"/><rect x="56" y="130" width="250" height="22" rx="11"/>
      <rect x="56" y="180" width="210" height="22" rx="11"/><rect x="56" y="290" width="330" height="22" rx="11"/></g>
      <rect x="412" y="70" width="172" height="212" rx="14" fill="#dbe6f7"/>${person(498, 186, 150, '#9db7e3')}
      <circle cx="320" cy="200" r="44" fill="#6594e0"/><path d="M320 178 L320 222 M298 200 L342 200" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`),
  },
  {
    file: 'IdCardB.png', w: 640, h: 400,
    svg: svg(640, 400, `<rect x="8" y="8" width="624" height="384" rx="28" fill="#eef3fb" stroke="#9db7e3" stroke-width="4" stroke-dasharray="16 10"/>
      <circle cx="120" cy="116" r="58" fill="none" stroke="#c7d6ef" stroke-width="14"/><circle cx="120" cy="116" r="22" fill="#c7d6ef"/>
      <g fill="#c7d6ef"><rect x="216" y="84" width="330" height="26" rx="13"/><rect x="216" y="132" width="260" height="20" rx="10"/>
      <rect x="150" y="262" width="400" height="22" rx="11"/><rect x="150" y="310" width="300" height="22" rx="11"/></g>
      <circle cx="320" cy="200" r="44" fill="#6594e0"/><path d="M320 178 L320 222 M298 200 L342 200" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`),
  },
  {
    file: 'news_add.png', w: 200, h: 200,
    svg: svg(200, 200, `<path d="M100 40 L100 160 M40 100 L160 100" stroke="#b7b4b4" stroke-width="12" stroke-linecap="round"/>`),
  },
  {
    file: 'chat/add1.png', w: 192, h: 192,
    svg: svg(192, 192, `<rect x="8" y="8" width="176" height="176" rx="18" fill="#ffffff" stroke="#c9c7c7" stroke-width="6" stroke-dasharray="14 10"/>
      <path d="M96 56 L96 136 M56 96 L136 96" stroke="#8a8989" stroke-width="10" stroke-linecap="round"/>`),
  },
  {
    file: 'chat/del.png', w: 192, h: 192,
    svg: svg(192, 192, `<rect x="8" y="8" width="176" height="176" rx="18" fill="#ffffff" stroke="#c9c7c7" stroke-width="6" stroke-dasharray="14 10"/>
      <path d="M56 96 L136 96" stroke="#8a8989" stroke-width="10" stroke-linecap="round"/>`),
  },
  {
    file: 'chat/add_friend.png', w: 192, h: 192,
    svg: svg(192, 192, `<rect width="192" height="192" rx="18" fill="#6594e0"/>${person(84, 104, 110, '#ffffff')}
      <path d="M146 52 L146 96 M124 74 L168 74" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`),
  },
  {
    file: 'chat/my_groups.png', w: 192, h: 192,
    svg: svg(192, 192, `<rect width="192" height="192" rx="18" fill="#47cc7b"/>${person(70, 106, 90, '#ffffff')}${person(122, 106, 90, '#dff5e7')}`),
  },
  {
    file: 'chat/all_groups.png', w: 192, h: 192,
    svg: svg(192, 192, `<rect width="192" height="192" rx="18" fill="#e29f66"/>${person(58, 112, 70, '#fbe3cf')}${person(134, 112, 70, '#fbe3cf')}${person(96, 100, 92, '#ffffff')}`),
  },
  {
    file: 'rank1.png', w: 64, h: 64,
    svg: svg(64, 64, `<circle cx="32" cy="32" r="30" fill="#3a71c9"/><path d="M18 33 L28 43 L47 22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  icon('arrow/arrow-left.png', chevron(180), '#b7b4b4', 64),
  icon('arrow/arrow-up.png', chevron(-90), '#b7b4b4', 64),
  icon('arrow/arrow-right.png', chevron(0), '#b7b4b4', 64),
  icon('arrow/arrow-down.png', chevron(90), '#b7b4b4', 64),
  // share and moments are also drawn at 65 px as notice pictures (the notice list), so they keep 96
  icon('share.png', `<circle cx="46" cy="16" r="7"/><circle cx="18" cy="32" r="7"/><circle cx="46" cy="48" r="7"/><path d="M24 28 L40 19 M24 36 L40 45"/>`),
  // The goods page's bottom-bar share button.
  icon('share_0.png', `<circle cx="46" cy="16" r="7"/><circle cx="18" cy="32" r="7"/><circle cx="46" cy="48" r="7"/><path d="M24 28 L40 19 M24 36 L40 45"/>`, '#555555'),
  // The message panel's "more" mark beside each bubble in the desk's layout.
  icon('more.png', `<circle cx="32" cy="32" r="24"/><circle cx="21" cy="32" r="1.5"/><circle cx="32" cy="32" r="1.5"/><circle cx="43" cy="32" r="1.5"/>`, '#8a8989', 60),
  // The moments feed's title-bar button that opens the composer, drawn over the header picture.
  icon('Camera.png', `<path d="M10 22 L22 22 L26 15 L38 15 L42 22 L54 22 L54 50 L10 50 Z"/><circle cx="32" cy="35" r="8"/>`, '#ffffff', 64),
  icon('moments.png', `<circle cx="32" cy="32" r="24"/><path d="M32 8 L40 30 M56 32 L34 40 M32 56 L24 34 M8 32 L30 24"/>`),
  icon('garbage.png', `<path d="M12 18 L52 18 M26 18 L26 11 L38 11 L38 18 M17 18 L20 54 L44 54 L47 18 M28 28 L28 44 M36 28 L36 44"/>`),
  icon('icon5/qingli0.png', `<path d="M40 8 L30 30 M18 30 L44 30 L46 38 L16 38 Z M18 38 L12 56 L50 56 L46 38 M24 46 L22 56 M32 46 L32 56 M40 46 L42 56"/>`),
  icon('icon5/tishi0.png', `<path d="M32 10 Q18 10 18 28 L18 40 L12 48 L52 48 L46 40 L46 28 Q46 10 32 10 Z M26 54 Q32 60 38 54"/>`),
  // tishi1, add, version and gift are drawn at 20-22 px (the bottom bar, the menu rows): 64 covers a 3x screen
  icon('icon5/tishi1.png', `<circle cx="32" cy="32" r="24"/><path d="M32 29 L32 45"/><circle cx="32" cy="20" r="1.5"/>`, '#505050', 64),
  icon('icons/add.png', `<circle cx="32" cy="32" r="24"/><path d="M32 20 L32 44 M20 32 L44 32"/>`, '#505050', 64),
  icon('icons/version.png', `<circle cx="32" cy="32" r="24"/><path d="M32 44 L32 20 M22 30 L32 20 L42 30"/>`, '#505050', 64),
  icon('icons/privacy.png', `<rect x="14" y="28" width="36" height="26" rx="5"/><path d="M22 28 L22 20 Q22 10 32 10 Q42 10 42 20 L42 28 M32 38 L32 44"/>`),
  icon('icons/gift.png', `<rect x="10" y="24" width="44" height="12" rx="2"/><path d="M14 36 L14 54 L50 54 L50 36 M32 24 L32 54 M32 24 Q20 8 16 18 Q14 24 32 24 Q44 24 48 18 Q44 8 32 24"/>`, '#505050', 64),
  icon('scan.png', `<path d="M10 22 L10 10 L22 10 M42 10 L54 10 L54 22 M54 42 L54 54 L42 54 M22 54 L10 54 L10 42 M16 32 L48 32"/>`, '#333333'),
  // The bottom bars (drawn at 20 px): 0 the tab's picture when it is not current, 1 when it is.
  ...([
    ['home', `<path d="M10 30 L32 11 L54 30 M16 25 L16 54 L48 54 L48 25 M27 54 L27 40 L37 40 L37 54"/>`],
    ['points', `<path d="M32 9 L38.8 23.6 L54 25.2 L42.6 35.8 L45.8 51.6 L32 43.6 L18.2 51.6 L21.4 35.8 L10 25.2 L25.2 23.6 Z"/>`],
    ['msg', `<path d="M10 14 L54 14 L54 44 L30 44 L17 54 L19 44 L10 44 Z M22 29 L22 29 M32 29 L32 29 M42 29 L42 29"/>`],
    ['mine', `<circle cx="32" cy="22" r="11"/><path d="M11 55 Q11 36 32 36 Q53 36 53 55"/>`],
  ] as const).flatMap(([name, body]) => [
    { ...icon(`foot/${name}0.png`, body, '#8a8989', 60), colours: 16 },
    { ...icon(`foot/${name}1.png`, body, '#e42b2b', 60), colours: 16 },
  ]),
  // The cashier's payment modes and the marks of the chosen and the other modes.
  {
    file: 'ye_pay.png', w: 96, h: 96,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#f5a623"/><rect x="24" y="32" width="48" height="34" rx="6" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M52 49 L72 49" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`),
  },
  {
    file: 'wx_pay.png', w: 96, h: 96,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#22b14c"/><ellipse cx="42" cy="44" rx="20" ry="16" fill="#fff"/><path d="M30 56 L26 66 L40 58 Z" fill="#fff"/>
      <ellipse cx="60" cy="56" rx="15" ry="12" fill="#22b14c" stroke="#fff" stroke-width="4"/>`),
  },
  {
    file: 'zfb_pay.png', w: 96, h: 96,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#1677ff"/><g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
      <path d="M32 26 L48 46 L64 26 M48 46 L48 72 M34 50 L62 50 M34 62 L62 62"/></g>`),
  },
  {
    file: 's-fix.png', w: 80, h: 80,
    svg: svg(80, 80, `<circle cx="40" cy="40" r="36" fill="#e42b2b"/><path d="M22 41 L35 54 L58 28" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 's-yes.png', w: 80, h: 80,
    svg: svg(80, 80, `<circle cx="40" cy="40" r="36" fill="#6594e0"/><path d="M22 41 L35 54 L58 28" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  // The desk's quick-answer pen and the search glass of its panels.
  icon('pen.png', `<path d="M14 50 L18 36 L42 12 L52 22 L28 46 Z M36 18 L46 28 M14 50 L28 46"/>`, '#666666'),
  icon('search.png', `<circle cx="28" cy="28" r="16"/><path d="M40 40 L52 52"/>`, '#888888'),
  {
    file: 's-no.png', w: 80, h: 80,
    svg: svg(80, 80, `<circle cx="40" cy="40" r="33" fill="#ffffff" stroke="#c9c7c7" stroke-width="5"/>`),
  },
  // The mall user centre's order tiles (0 to pay, 4 to ship, 3 to receive, 1 to rate) and its grid.
  icon('market/0.png', `<rect x="8" y="16" width="48" height="36" rx="6"/><path d="M8 26 L56 26 M38 40 L48 40"/>`, '#e42b2b'),
  icon('market/4.png', `<path d="M8 20 L32 8 L56 20 L56 46 L32 58 L8 46 Z M8 20 L32 32 L56 20 M32 32 L32 58"/>`, '#e42b2b'),
  icon('market/3.png', `<path d="M4 16 L38 16 L38 46 L4 46 Z M38 26 L50 26 L60 36 L60 46 L38 46"/><circle cx="16" cy="48" r="5"/><circle cx="50" cy="48" r="5"/>`, '#e42b2b'),
  icon('market/1.png', `<path d="M8 12 L56 12 L56 44 L28 44 L16 54 L16 44 L8 44 Z M32 20 L35 27 L42 27 L36 32 L38 39 L32 35 L26 39 L28 32 L22 27 L29 27 Z"/>`, '#e42b2b'),
  icon('market/grid-orders.png', `<rect x="12" y="8" width="40" height="48" rx="5"/><path d="M22 22 L42 22 M22 32 L42 32 M22 42 L34 42"/>`, '#f5a623'),
  icon('market/grid-fav.png', `<path d="M32 54 L12 34 Q4 24 12 16 Q22 8 32 20 Q42 8 52 16 Q60 24 52 34 Z"/>`, '#e42b2b'),
  icon('market/grid-history.png', `<circle cx="32" cy="32" r="24"/><path d="M32 18 L32 32 L42 38"/>`, '#6594e0'),
  icon('market/grid-points.png', `<circle cx="32" cy="32" r="24"/><path d="M24 24 L32 34 L40 24 M32 34 L32 46 M24 38 L40 38"/>`, '#f5a623'),
  icon('market/grid-asset.png', `<path d="M10 54 L54 54 M16 54 L16 36 M28 54 L28 24 M40 54 L40 30 M52 54 L52 14"/>`, '#22b14c'),
  icon('market/grid-address.png', `<path d="M32 58 Q12 36 12 26 Q12 8 32 8 Q52 8 52 26 Q52 36 32 58 Z"/><circle cx="32" cy="26" r="7"/>`, '#6594e0'),
  // The order detail's address mark, and the lit and unlit stars of the comment scores.
  {
    file: 'market/address.png', w: 96, h: 96,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#e42b2b"/><path d="M48 76 Q28 54 28 42 Q28 22 48 22 Q68 22 68 42 Q68 54 48 76 Z" fill="#fff"/><circle cx="48" cy="42" r="8" fill="#e42b2b"/>`),
  },
  ...(['star_0.png', 'star_1.png'] as const).map((file, lit): Picture => ({
    file, w: 64, h: 64,
    svg: svg(64, 64, `<path d="M32 5 L39.8 22.4 L58.7 24.3 L44.5 37 L48.6 55.6 L32 46 L15.4 55.6 L19.5 37 L5.3 24.3 L24.2 22.4 Z" fill="${lit ? '#ffb400' : '#e3e0e0'}" stroke-linejoin="round"/>`),
  })),
  // Order confirmation's customer-service button.
  icon('customer_service/company.png', `<path d="M12 38 L12 30 Q12 10 32 10 Q52 10 52 30 L52 38"/><rect x="8" y="34" width="10" height="16" rx="4"/><rect x="46" y="34" width="10" height="16" rx="4"/><path d="M50 50 Q48 56 36 56"/>`, '#333333'),
  // The agent's desk: its rail, chat head and input bar, its menu, and the window strip of the desktop shell.
  icon('customer_service/more_msg.png', `<path d="M8 12 L44 12 L44 38 L22 38 L12 46 L12 38 L8 38 Z"/><path d="M50 22 L56 22 L56 46 L52 46 L52 54 L42 46 L26 46"/>`, '#555555'),
  icon('customer_service/user.png', `<circle cx="32" cy="22" r="11"/><path d="M12 56 Q12 36 32 36 Q52 36 52 56"/>`, '#555555'),
  icon('customer_service/my_group.png', `<circle cx="24" cy="22" r="9"/><path d="M6 54 Q6 36 24 36 Q42 36 42 54"/><circle cx="44" cy="20" r="7"/><path d="M46 34 Q58 36 58 50"/>`, '#555555'),
  icon('customer_service/more_info.png', `<circle cx="32" cy="32" r="24"/><path d="M32 28 L32 46"/><circle cx="32" cy="19" r="1.5"/>`, '#555555'),
  icon('customer_service/quick_answer.png', `<path d="M8 12 L56 12 L56 44 L28 44 L16 54 L16 44 L8 44 Z"/><path d="M34 17 L24 30 L33 30 L29 40 L40 26 L31 26 Z"/>`, '#555555'),
  icon('icon5/shezhi0.png', `<circle cx="32" cy="32" r="9"/><path d="M32 6 L32 14 M32 50 L32 58 M6 32 L14 32 M50 32 L58 32 M13.6 13.6 L19.3 19.3 M44.7 44.7 L50.4 50.4 M13.6 50.4 L19.3 44.7 M44.7 19.3 L50.4 13.6"/><circle cx="32" cy="32" r="18"/>`, '#666666'),
  icon('icon5/zhuxiao0.png', `<path d="M22 16 Q8 24 10 38 Q14 56 32 56 Q50 56 54 38 Q56 24 42 16"/><path d="M32 8 L32 32"/>`, '#666666'),
  icon('icon6/min0.png', `<path d="M16 34 L48 34"/>`, '#555555', 40),
  icon('icon6/max0.png', `<rect x="16" y="16" width="32" height="32"/>`, '#555555', 40),
  icon('icon6/normal0.png', `<rect x="14" y="24" width="26" height="26"/><path d="M24 24 L24 14 L50 14 L50 40 L40 40"/>`, '#555555', 40),
  icon('icon6/close0.png', `<path d="M18 18 L46 46 M46 18 L18 46"/>`, '#555555', 40),
  icon('chat/img.png', `<rect x="8" y="12" width="48" height="40" rx="4"/><circle cx="22" cy="25" r="5"/><path d="M8 46 L26 32 L38 42 L46 36 L56 44"/>`, '#555555'),
  icon('chat/screenshot.png', `<path d="M18 6 L18 46 L58 46 M6 18 L46 18 L46 58"/><path d="M28 28 L36 36"/>`, '#555555'),
  icon('back_off.png', chevron(180), '#ffffff', 64),
  icon('close3.png', `<path d="M20 20 L44 44 M44 20 L20 44"/>`, '#999999', 80),
  // The fans page's button to the follow page: a person with a plus.
  icon('follow-add.png', `<circle cx="26" cy="22" r="10"/><path d="M8 54 Q8 36 26 36 Q36 36 40 42"/><path d="M50 38 L50 56 M41 47 L59 47"/>`, '#333333', 64),
  icon('fav.png', `<path d="M32 9 L39 24 L55 26 L43 37 L46 53 L32 45 L18 53 L21 37 L9 26 L25 24 Z"/>`),
  {
    file: 'customer_service/bg-0.jpg', w: 750, h: 420, jpeg: true,
    svg: svg(750, 420, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7f8ff"/><stop offset="1" stop-color="#dfe7ff"/></linearGradient></defs>
      <rect width="750" height="420" fill="url(#g)"/><circle cx="640" cy="80" r="150" fill="#e9efff"/><circle cx="90" cy="380" r="120" fill="#eef1ff"/>
      <circle cx="560" cy="330" r="60" fill="#f0f3ff"/>`),
  },
  // the live rooms and the lottery
  ...roomPictures,
  // the chat composer
  ...chatPictures,
]

/**
 * Waiting pictures: file, size, frames a turn (shown over one second), frame drawer (phase
 * 0..1). The loading widget draws loading0 and loading2 at 16 px (48 px covers a 3x screen,
 * and the icon set's 20-24 px on a 2x one) and loading4 at 60 px. Each is one colour over
 * transparency, so 16 levels of it keep its edges smooth; the dot ring turns a dot a frame,
 * so its 8 dots need only 8 frames.
 */
const spinners: Array<[file: string, size: number, frames: number, draw: (t: number) => string]> = [
  ['loading/loading0.png', 48, 12, (t) => arcSpinner(48, '#b7b4b4', t)],
  ['loading/loading2.png', 48, 8, (t) => dotRing(48, '#6594e0', t)],
  ['loading/loading3.png', 48, 12, (t) => bouncingDots(48, '#8a8989', t)],
  ['loading/loading4.png', 120, 12, (t) => arcSpinner(120, '#e42b2b', t)],
]

/**
 * A faint full ring with a solid quarter arc on top; the arc runs from the top to the right-hand
 * side and is turned clockwise by t of a full circle. At t = 0.25, frame 3 of 12, it covers the
 * lower right quarter.
 */
function arcSpinner(s: number, colour: string, t: number) {
  // Radius and stroke width are shares of the size, so the ring stays inside the picture: at 48 px
  // the radius is 18.24 and the stroke 5.28, which puts the outer edge at 20.88 from the centre,
  // within the 24 available.
  const r = s * 0.38, c = s / 2, sw = s * 0.11
  return svg(s, s, `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${colour}" stroke-opacity="0.25" stroke-width="${sw}"/>
    <g transform="rotate(${t * 360} ${c} ${c})"><path d="M${c} ${c - r} A${r} ${r} 0 0 1 ${c + r} ${c}" fill="none" stroke="${colour}" stroke-width="${sw}" stroke-linecap="round"/></g>`)
}
/**
 * The eight dots stand still; what changes from frame to frame is their opacity. As the frames
 * step t by 1/8, each frame is the one before it with the opacities moved on by one dot.
 */
function dotRing(s: number, colour: string, t: number) {
  const c = s / 2, r = s * 0.36
  let body = ''
  for (let i = 0; i < 8; i++) {
    // Angles count clockwise from the top, which is why x takes the sine and y subtracts the
    // cosine: dot 0 is at the top and dot 2 at the right.
    const a = (i / 8) * 2 * Math.PI
    // How far dot i lies from the phase, wrapped into 0 up to but not including 1. JavaScript's %
    // keeps the sign, so a second round is needed: with i = 0 and t = 0.25, -0.25 becomes 0.75 and
    // the opacity is 0.36. The dot at the phase itself has age 0 and is fully opaque; the largest
    // age, 7/8, leaves 0.26.
    const age = ((i / 8 - t) % 1 + 1) % 1
    body += `<circle cx="${(c + r * Math.sin(a)).toFixed(2)}" cy="${(c - r * Math.cos(a)).toFixed(2)}" r="${(s * 0.07).toFixed(2)}" fill="${colour}" fill-opacity="${(1 - age * 0.85).toFixed(2)}"/>`
  }
  return svg(s, s, body)
}
/**
 * Three dots in a row, each lagging the one before it by a sixth of a turn. With 12 frames the
 * peaks fall on frames 3, 5 and 7.
 */
function bouncingDots(s: number, colour: string, t: number) {
  let body = ''
  for (let i = 0; i < 3; i++) {
    // Cutting the sine at zero makes a dot rise and fall during half the turn and rest on the base
    // line for the other half. The highest lift is 0.18 of the size, 8.64 px at 48.
    const lift = Math.max(0, Math.sin(2 * Math.PI * (t - i / 6))) * s * 0.18
    body += `<circle cx="${s * (0.22 + i * 0.28)}" cy="${(s * 0.56 - lift).toFixed(2)}" r="${s * 0.09}" fill="${colour}"/>`
  }
  return svg(s, s, body)
}

// ------------------------------------------------------------------ the "ding" sound

function dingDong(): Buffer {
  // Mono at 22050 samples a second for 0.9 s gives 19845 samples, so 39690 bytes of sound after
  // the 44-byte header.
  const rate = 22050, seconds = 0.9
  const n = Math.floor(rate * seconds)
  const samples = new Int16Array(n)
  // The second, lower note starts at 0.28 s while the first still sounds at about a fifth of its
  // strength, so the two overlap and are added together in v.
  const notes: Array<[freq: number, start: number]> = [[1318.5, 0], [1046.5, 0.28]]
  for (let i = 0; i < n; i++) {
    const t = i / rate
    let v = 0
    for (const [f, start] of notes) {
      const u = t - start
      if (u < 0) continue
      // The level climbs linearly from zero over the first 4 ms, because a note that starts at
      // full strength is heard as a click. The exponential then takes it to about 37 % after 0.18
      // s, and the later note is down to about 3 % when the file ends.
      const env = Math.min(1, u / 0.004) * Math.exp(-u * 5.5)
      // The note's own frequency plus weaker second and third harmonics, which give it a bell-like
      // colour instead of a plain tone. The weights add up to 1.42, so after the 0.45 factor below
      // a single note stays under 0.64 of full scale.
      v += env * (Math.sin(2 * Math.PI * f * u) + 0.3 * Math.sin(2 * Math.PI * 2 * f * u) + 0.12 * Math.sin(2 * Math.PI * 3 * f * u))
    }
    // The clamp matters if the notes or weights are made louder: an Int16Array wraps values out of
    // range, so a peak just above 32767 would turn into a large negative sample and crackle.
    samples[i] = Math.round(Math.max(-1, Math.min(1, v * 0.45)) * 32767)
  }
  // This Buffer shares the samples' memory instead of converting them, so they are written in the
  // machine's own byte order; WAV expects little-endian.
  const data = Buffer.from(samples.buffer)
  const head = Buffer.alloc(44)
  // The RIFF size counts what follows its own field: 36 more header bytes plus the samples, 39726
  // here.
  head.write('RIFF', 0, 'ascii'); head.writeUInt32LE(36 + data.length, 4); head.write('WAVE', 8, 'ascii')
  // A format chunk of 16 bytes, format 1 for uncompressed PCM, and one channel.
  head.write('fmt ', 12, 'ascii'); head.writeUInt32LE(16, 16); head.writeUInt16LE(1, 20); head.writeUInt16LE(1, 22)
  // Samples per second, bytes per second, bytes per sample frame and bits per sample. The three
  // after the rate follow from 16-bit mono, so a change of channels or sample width has to reach
  // them all.
  head.writeUInt32LE(rate, 24); head.writeUInt32LE(rate * 2, 28); head.writeUInt16LE(2, 32); head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii'); head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// ------------------------------------------------------------------ the icon font

/** One TrueType contour: points with an on-curve flag, clockwise for filled shapes. */
type Contour = Array<[x: number, y: number, on: boolean]>

/** A circle as 8 on-curve points with quadratic control points between them (clockwise). */
function circle(cx: number, cy: number, r: number): Contour {
  // The list holds 16 points, alternating on the curve and off it. It is not closed by repeating
  // the first point: TrueType joins the last control point back to the start on its own.
  const pts: Contour = []
  // The distance at which the tangents of two neighbouring curve points, 45 degrees apart, meet. A
  // quadratic control point placed there keeps the outline smooth at the joins; for a radius of 84
  // it is about 90.9.
  const k = r / Math.cos(Math.PI / 8)
  for (let i = 0; i < 8; i++) {
    // Font coordinates have y pointing up, so starting at 90 degrees and decreasing goes clockwise
    // from the top, the direction TrueType fills. The first two points of a circle of radius 84
    // are (cx, cy + 84) on the curve and (cx + 35, cy + 84) as control.
    const a = -(i / 8) * 2 * Math.PI + Math.PI / 2
    const b = a - Math.PI / 8
    pts.push([Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a)), true])
    pts.push([Math.round(cx + k * Math.cos(b)), Math.round(cy + k * Math.sin(b)), false])
  }
  return pts
}

/**
 * Assembles a TrueType file with two glyphs: each table is built as a Buffer, then the directory
 * and checksums are laid over them. Most derived values come from contours, so another shape in
 * the same glyph needs only an entry there. A further glyph would also touch loca, hmtx, hhea,
 * maxp, cmap and the character range in OS/2.
 */
function iconFont(): Buffer {
  // Ascent and descent add up to the em of 1024 units, so a line of this font is exactly one em
  // high. The dots sit at y 384, halfway between -128 and 896.
  const UPM = 1024, ASC = 896, DESC = 128
  // The character that shows the glyph, from Unicode's private use area. Style rules or markup
  // that print this code depend on it.
  const glyphCode = 0xe67a
  // the chat page's title-bar glyph: three dots ("more")
  const contours = [circle(192, 384, 84), circle(512, 384, 84), circle(832, 384, 84)]
  const pts = contours.flat()
  // The box is taken over control points too. For these circles they reach no further than the
  // curve, so it is exact: x from 108 to 916 and y from 300 to 468.
  const xMin = Math.min(...pts.map((p) => p[0])), xMax = Math.max(...pts.map((p) => p[0]))
  const yMin = Math.min(...pts.map((p) => p[1])), yMax = Math.max(...pts.map((p) => p[1]))

  // Font files are big-endian throughout. u16 masks its value, so a negative number wraps to its
  // two's complement, whereas i16 throws for anything outside the signed 16-bit range.
  const u16 = (v: number) => { const b = Buffer.alloc(2); b.writeUInt16BE(v & 0xffff); return b }
  const i16 = (v: number) => { const b = Buffer.alloc(2); b.writeInt16BE(v); return b }
  const u32 = (v: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(v >>> 0); return b }
  const cat = (...b: Buffer[]) => Buffer.concat(b)

  // glyf: glyph 0 (.notdef) is empty, glyph 1 the dots
  const ends: number[] = []
  let count = 0
  // The format wants the index of each contour's last point, counted over the whole glyph: 15, 31
  // and 47 for three circles of 16 points.
  for (const c of contours) { count += c.length; ends.push(count - 1) }
  // Only bit 0, on the curve, is ever set. With the short and repeat bits clear, a reader expects
  // one flag per point and a full 16-bit delta for each coordinate, which is what the next loop
  // writes.
  const flags = Buffer.from(pts.map((p) => (p[2] ? 1 : 0)))
  const xs: Buffer[] = [], ys: Buffer[] = []
  let px = 0, py = 0
  // Coordinates are stored as differences from the point before, starting at (0, 0) and running on
  // across contours. The first point (192, 468) is stored as 192 and 468, the control after it
  // (227, 468) as 35 and 0. Resetting px and py for a new contour would shift the later dots.
  for (const [x, y] of pts) { xs.push(i16(x - px)); ys.push(i16(y - py)); px = x; py = y }
  // The order is fixed by the format: contour count, box, contour ends, an instruction length of
  // zero, flags, then the x deltas before the y deltas. That makes 258 bytes, padded to 260 below.
  let glyph = cat(i16(contours.length), i16(xMin), i16(yMin), i16(xMax), i16(yMax), ...ends.map(u16), u16(0), flags, ...xs, ...ys)
  if (glyph.length % 4) glyph = cat(glyph, Buffer.alloc(4 - (glyph.length % 4)))
  const glyf = glyph
  // Glyph i occupies the bytes from entry i to entry i + 1, hence three entries for two glyphs;
  // equal first and second entries make glyph 0 empty. The offsets are 32-bit, which the
  // second-last field of head must announce with a 1.
  const loca = cat(u32(0), u32(0), u32(glyph.length))

  // The third field is the checksum adjustment. It has to stay zero until the whole font is summed
  // and is filled in at the end. The dates are constants, so running the script again yields the
  // same bytes.
  const head = cat(
    u32(0x00010000), u32(0x00010000), u32(0), u32(0x5f0f3cf5), u16(0x000b), u16(UPM),
    u32(0), u32(0xe0000000), u32(0), u32(0xe0000000), // created, modified (2019)
    i16(xMin), i16(yMin), i16(xMax), i16(yMax), u16(0), u16(8), i16(2), i16(1), i16(0),
  )
  // The descent is negative here and in the typographic fields of OS/2, but positive in that
  // table's Windows fields. The closing 2 is the number of advance and bearing pairs in hmtx.
  const hhea = cat(
    u32(0x00010000), i16(ASC), i16(-DESC), i16(0), u16(UPM), i16(0), i16(UPM - xMax), i16(xMax),
    i16(1), i16(0), i16(0), i16(0), i16(0), i16(0), i16(0), i16(0), u16(2),
  )
  const maxp = cat(u32(0x00010000), u16(2), u16(pts.length), u16(contours.length), u16(0), u16(0), u16(2), ...Array(9).fill(u16(0)))
  // The first and last character codes are the same because the font maps a single character; both
  // must move if glyphCode gains neighbours.
  const os2 = cat(
    u16(4), i16(UPM), u16(400), u16(5), u16(0),
    i16(650), i16(600), i16(0), i16(75), i16(650), i16(600), i16(0), i16(350), i16(50), i16(260),
    i16(0), Buffer.alloc(10), u32(0), u32(0x10000000) /* private use area */, u32(0), u32(0),
    Buffer.from('VSTM', 'ascii'), u16(0x40), u16(glyphCode), u16(glyphCode),
    i16(ASC), i16(-DESC), i16(0), u16(ASC), u16(DESC), u32(1), u32(0),
    i16(500), i16(700), u16(0), u16(32), u16(1),
  )
  // One pair of advance width and left bearing per glyph. Both glyphs advance a full em, and the
  // bearing of the dots is the left edge of their box, 108.
  const hmtx = cat(u16(UPM), i16(0), u16(UPM), i16(xMin))
  // A format 4 subtable with two segments: the single icon code, then the closing segment at
  // 0xffff that the format demands. A glyph number is the code plus its segment's delta, modulo
  // 65536: 0xe67a + 0x1987 wraps to 1, the dots, and 0xffff + 1 wraps to 0, the empty glyph.
  const cmapSub = cat(
    u16(4), u16(32), u16(0), u16(4), u16(4), u16(1), u16(0),
    u16(glyphCode), u16(0xffff), u16(0), u16(glyphCode), u16(0xffff),
    u16((1 - glyphCode) & 0xffff), u16(1), u16(0), u16(0),
  )
  // One encoding record, for platform 3 and encoding 1 (Windows, Unicode), pointing at the
  // subtable that starts right after these 12 bytes.
  const cmap = cat(u16(0), u16(1), u16(3), u16(1), u32(12), cmapSub)
  const names: Array<[number, string]> = [[1, 'vestamo-icons'], [2, 'Regular'], [3, 'vestamo-icons-1.0'], [4, 'vestamo-icons'], [5, 'Version 1.0'], [6, 'vestamo-icons']]
  // Names for the Windows platform are UTF-16 big-endian. Node writes only the little-endian form,
  // so the byte pairs are swapped in place.
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16())
  let offset = 0
  // The callback advances offset as it goes, so records and strings must keep the same order. The
  // 13 letters of the first name take 26 bytes, which puts the second name at 26 and the third at
  // 40.
  const records = names.map(([id], i) => { const r = cat(u16(3), u16(1), u16(0x409), u16(id), u16(strings[i].length), u16(offset)); offset += strings[i].length; return r })
  const name = cat(u16(0), u16(names.length), u16(6 + 12 * names.length), ...records, ...strings)
  // Version 3 of this table declares that no glyph names are stored, so the header alone is
  // enough.
  const post = cat(u32(0x00030000), u32(0), i16(-100), i16(50), u32(0), u32(0), u32(0), u32(0), u32(0))

  // The directory must list its tags in ascending byte order so that readers can search it by
  // halves. Plain comparison gives that order, with OS/2 before the lower-case tags; a
  // locale-aware comparison would not.
  const tables: Array<[string, Buffer]> = ([
    ['OS/2', os2], ['cmap', cmap], ['glyf', glyf], ['head', head], ['hhea', hhea], ['hmtx', hmtx],
    ['loca', loca], ['maxp', maxp], ['name', name], ['post', post],
  ] as Array<[string, Buffer]>).sort((a, b) => (a[0] < b[0] ? -1 : 1))
  // The checksum the format prescribes: the data as big-endian 32-bit words added modulo 2^32,
  // with a short tail filled up with zeros. It serves for single tables and for the complete file.
  const sum = (b: Buffer) => {
    const p = b.length % 4 ? cat(b, Buffer.alloc(4 - (b.length % 4))) : b
    let s = 0
    for (let i = 0; i < p.length; i += 4) s = (s + p.readUInt32BE(i)) >>> 0
    return s
  }
  // Search hints derived from the table count: ten tables give a selector of 3, a range of 8 × 16
  // = 128 and a remainder of 160 - 128 = 32.
  const numTables = tables.length
  const entrySelector = Math.floor(Math.log2(numTables))
  const searchRange = 2 ** entrySelector * 16
  const dir: Buffer[] = [u32(0x00010000), u16(numTables), u16(searchRange), u16(entrySelector), u16(numTables * 16 - searchRange)]
  const bodies: Buffer[] = []
  // Table data begins after the 12-byte header and one 16-byte directory entry per table, at 172
  // for ten tables.
  let at = 12 + 16 * numTables
  for (const [tag, data] of tables) {
    // The directory records the true length, while the running offset moves by the padded one, so
    // each table starts on a 4-byte boundary and the filler is not taken for data.
    dir.push(Buffer.from(tag, 'ascii'), u32(sum(data)), u32(at), u32(data.length))
    const padded = data.length % 4 ? cat(data, Buffer.alloc(4 - (data.length % 4))) : data
    bodies.push(padded)
    at += padded.length
  }
  const font = cat(...dir, ...bodies)
  // head.checkSumAdjustment
  const headAt = 12 + 16 * numTables + bodies.slice(0, tables.findIndex((t) => t[0] === 'head')).reduce((n, b) => n + b.length, 0)
  // Makes the finished file sum to 0xb1b0afba, as the format requires. The sum is taken while the
  // field is still zero, so this must be the last change to the bytes. The field lies 8 bytes into
  // head, whose start is found by adding the padded bodies before it.
  font.writeUInt32BE((0xb1b0afba - sum(font)) >>> 0, headAt + 8)
  return font
}

// ------------------------------------------------------------------ run

async function main() {
  // CHROMIUM_PATH decides which browser draws the pictures; without it the bare name chromium is
  // launched. Another browser build may anti-alias differently and so change the bytes of the
  // outputs.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // A scale factor of 1 makes one CSS pixel one image pixel, so a picture comes out at exactly its
  // w and h.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // All shots share this one page and replace its size and content, so calls must be awaited one
  // after another; two at once would photograph each other's markup.
  const shoot = async (markup: string, w: number, h: number, jpeg = false) => {
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`)
    // JPEG has no transparency, so the background is dropped only for PNG. The quality setting
    // applies to JPEG alone and is left undefined otherwise.
    return page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: w, height: h } })
  }
  // file names given on the command line: only those pictures are drawn again
  const only = process.argv.slice(2)
  // A name must match the path under src/static in full: chat/add1.png selects that picture,
  // add1.png selects nothing.
  const wanted = (file: string) => only.length === 0 || only.includes(file)
  for (const p of pictures) {
    if (!wanted(p.file)) continue
    const shot = await shoot(p.svg, p.w, p.h, p.jpeg)
    write(p.file, p.jpeg ? shot : encodePng([decodePng(shot)], { colours: p.colours }))
  }
  // Skipped entirely when names are given and none is a video file, which spares the recording.
  // Otherwise the filter is passed on, and each returned pair of name and data is written.
  if (only.length === 0 || videoFiles.some(wanted)) for (const [file, data] of await recordVideos(page, wanted)) write(file, data)
  if (wanted(RECORDING_GIF)) write(RECORDING_GIF, recordingGif())
  for (const [file, size, count, draw] of spinners) {
    if (!wanted(file)) continue
    const frames = []
    // Phases run from 0 to (count - 1) / count and stop short of 1, since phase 1 looks like phase
    // 0 and would make the loop pause for a frame.
    for (let i = 0; i < count; i++) frames.push(decodePng(await shoot(draw(i / count), size, size)))
    // Twelve frames get 83 ms each, 996 ms a turn, and eight get 125 ms, exactly one second. The
    // 16 colours suit a single hue over transparency.
    write(file, encodePng(frames, { delayMs: Math.round(1000 / count), colours: 16 }))
  }
  // A run with names ends here, so the sound and the font are written only by a full run.
  if (only.length) {
    await browser.close()
    console.log(`wrote ${only.join(', ')}`)
    return
  }
  await browser.close()
  // Neither the sound nor the font needs the browser, which is already closed at this point.
  write('dingdong.wav', dingDong())
  write('iconfont.ttf', iconFont())
  console.log(`wrote ${pictures.length + spinners.length} pictures, dingdong.wav, iconfont.ttf`)
}

// Has to stay below the declarations: main reads consts such as pictures and spinners, which
// cannot be used before their lines have run. A failure inside rejects this await and ends the
// script with an error status.
await main()
