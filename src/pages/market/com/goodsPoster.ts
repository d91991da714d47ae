/**
 * The share link of a goods and the layout of its poster: the sharer's avatar and name on
 * the mall's red, then a white card with the goods picture, its price, the "平台自营" tag
 * with the title, and the QR code of the link. Units are 1/750 of the poster's width.
 */
import type { LoginRecord } from '@/lib/types'
import { shown } from '@/lib/tools/shown'
import type { PosterItem, PosterLayout } from '@/platform/poster'
import { looseEquals } from '@/lib/tools/loose'

/**
 * The share site's link of a key: the site's address, "/#/?k=" and the key, URI-encoded
 * so that whatever the server hands out stays the value of `k`. Empty without a site or a key.
 */
export function shareLink(domain: unknown, key: unknown): string {
  const site = shown(domain)
  const k = shown(key)
  if (site === '' || k === '') return ''
  return site + '/#/?k=' + encodeURIComponent(k)
}

/** The goods fields the poster draws. */
export interface PosterGoods {
  img?: unknown
  imgs?: unknown
  title?: unknown
  sale_price?: unknown
  points?: unknown
}

/** Asked before the poster is saved to the album. */
export const STORAGE_NOTICE = '我们需要获取您的存储权限，该操作仅用来保存您的海报！'

const POSTER_WIDTH = 750
const RED = '#cc0000'
const PRICE_RED = '#FF0000'
const AVATAR = '/static/avatar.png'

const TOP = 30
const AVATAR_SIZE = 84
const LEFT = 40
const CARD_W = 670
const INNER = 32
const PICTURE = 606
const PRICE_SIZE = 58
const TITLE_SIZE = 36
const TITLE_LINE = 1.8
const QR = 200

/** Where the parts of the poster sit (exported for the tests of the layout). */
export const posterFrame = (() => {
  const cardY = TOP + AVATAR_SIZE + 30
  const pictureY = cardY + INNER
  const priceY = pictureY + PICTURE + 32
  const rowY = priceY + PRICE_SIZE + 30
  const rowH = Math.max(QR, TITLE_SIZE * TITLE_LINE * 2)
  const cardH = rowY + rowH + INNER - cardY
  const qrX = LEFT + CARD_W - INNER - QR
  return { cardY, cardH, pictureY, priceY, rowY, qrX, height: cardY + cardH + 50 }
})()

/** The first picture of the goods; its main picture when the list is empty. */
function posterPicture(goods: PosterGoods): string {
  const first = Array.isArray(goods.imgs) ? shown(goods.imgs[0]) : ''
  return first !== '' ? first : shown(goods.img)
}

/** The sign and the number of the price line: "￥" and the price, or "积分" and the points. */
function posterPrice(goods: PosterGoods, goodsType: unknown): [string, string] {
  return looseEquals(goodsType, 0) ? ['￥', shown(goods.sale_price)] : ['积分', shown(goods.points)]
}

export function posterLayout(opts: { user: LoginRecord | null | undefined; goods: PosterGoods; goodsType: unknown; link: string }): PosterLayout {
  const { goods, link } = opts
  const args = opts.user?.Args ?? {}
  const f = posterFrame
  const nameX = LEFT + AVATAR_SIZE + 20
  const nameW = POSTER_WIDTH - nameX - LEFT
  const nameTop = TOP + (AVATAR_SIZE - (32 + 24) * 1.4) / 2
  const [sign, amount] = posterPrice(goods, opts.goodsType)
  const x = LEFT + INNER
  const items: PosterItem[] = [
    { kind: 'picture', src: shown(args.avatar) || AVATAR, x: LEFT, y: TOP, w: AVATAR_SIZE, h: AVATAR_SIZE, circle: true, border: { width: 2, color: '#ffffff' } },
    { kind: 'text', text: shown(args.nickname), x: nameX, y: nameTop, width: nameW, size: 32, color: '#ffffff', bold: true, maxLines: 1 },
    { kind: 'text', text: '为您挑选了一个好物', x: nameX, y: nameTop + 32 * 1.4, width: nameW, size: 24, color: '#ffffff', maxLines: 1 },
    { kind: 'box', x: LEFT, y: f.cardY, w: CARD_W, h: f.cardH, color: '#ffffff', radius: 16, shadow: { color: 'rgba(0,0,0,0.18)', blur: 24, offsetY: 6 } },
    { kind: 'picture', src: posterPicture(goods), x, y: f.pictureY, w: PICTURE, h: PICTURE, fit: 'cover' },
    {
      kind: 'runs', x, y: f.priceY + PRICE_SIZE * 0.86,
      runs: [{ text: sign, size: 28, color: PRICE_RED, bold: true }, { text: amount, size: PRICE_SIZE, color: PRICE_RED, bold: true }],
    },
    {
      kind: 'text', text: shown(goods.title), x, y: f.rowY, width: f.qrX - 20 - x, size: TITLE_SIZE, color: '#333333',
      lineHeight: TITLE_LINE, maxLines: 2,
      label: { text: '平台自营', size: 24, color: '#222222', background: '#ffb400', gap: 10 },
    },
    { kind: 'qr', text: link, x: f.qrX, y: f.rowY, size: QR, margin: 1 },
  ]
  return { width: POSTER_WIDTH, height: f.height, background: RED, items }
}
