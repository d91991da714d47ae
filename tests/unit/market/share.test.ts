/*
 * Checks the way from a share key to a link, from the link to a poster, and from the poster to a
 * picture in the album. The first groups call shareLink, posterLayout and wrapLines directly with
 * plain values. The last group opens the goods page in a world from the account fixture, with
 * doubles in place of the poster drawer and the album. openShared prepares that page and hands out
 * tap and share; the tests then read what the doubles recorded and which requests were sent.
 * Scripted replies and failNext switches have to be set before the tap that is to meet them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import goodsDetail from '@/pages/market/pages/goods_detail.vue'
import { posterFrame, posterLayout, shareLink, STORAGE_NOTICE } from '@/pages/market/com/goodsPoster'
import { wrapLines, type PosterPicture, type PosterQr, type PosterRuns, type PosterText } from '@/platform/poster'
import { usePosterDouble } from '@/platform/testing/poster'
import { useAlbumDouble } from '@/platform/testing/album'
import { world, settle, signedInAs } from '../account/fixture'
import { goods } from '../../../devserver/fixtures/goods'

/**
 * The page tests also compare the drawn QR text with this, so it has to equal the share site that
 * the fixture's configuration delivers.
 */
const ORIGIN = 'http://standin.test'
const cash = goods[0]
/**
 * The assertion holds as long as the fixture has goods of type '1'; without them points.id would
 * throw inside the test that uses it.
 */
const points = goods.find((g) => g.goods_type === '1')!
/**
 * Counts from 0 within one kind, in layout order. The cast is unchecked: an absent item is
 * undefined and fails at the first property read.
 */
const item = <T,>(layout: { items: unknown[] }, kind: string, n = 0) => layout.items.filter((i: any) => i.kind === kind)[n] as T

describe('share link', () => {
  it.each([
    ['a plain key', ORIGIN, 'gs123', ORIGIN + '/#/?k=gs123'],
    ['a key with query characters stays one value', ORIGIN, 'a&t=1#x', ORIGIN + '/#/?k=a%26t%3D1%23x'],
    ['a key in Chinese', ORIGIN, '分享', ORIGIN + '/#/?k=%E5%88%86%E4%BA%AB'],
    ['a numeric key', ORIGIN, 42, ORIGIN + '/#/?k=42'],
    ['no share site', undefined, 'gs1', ''],
    ['an empty key', ORIGIN, '', ''],
    ['a key that is no text', ORIGIN, { k: 1 }, ''],
  ])('%s', (_name, domain, key, link) => {
    // The key stays one value because it is percent-encoded: the & and # of 'a&t=1#x' turn into
    // %26 and %23 and cannot end the k parameter. A number counts as its digits. An object, an
    // empty key or a missing domain gives '' rather than half a link.
    expect(shareLink(domain, key)).toBe(link)
  })
})

describe('poster layout', () => {
  const user = { Token: 't', User: { user_id: '1' }, Args: { nickname: '林晓', avatar: '/a.png' } } as any

  it('cash goods: "￥" and the price; points goods: "积分" and the points, with the first picture and the link as QR', () => {
    // Both a price and points are present, so goodsType alone decides what is drawn: 19.90 for
    // '0', 300 for '1'.
    const spu = { imgs: ['/1.png', '/2.png'], img: '/main.png', title: '标题', sale_price: '19.90', points: '300' }
    const c = posterLayout({ user, goods: spu, goodsType: '0', link: 'L' })
    expect(item<PosterRuns>(c, 'runs').runs.map((r) => r.text)).toEqual(['￥', '19.90'])
    expect(item<PosterRuns>(c, 'runs').runs.map((r) => r.size)).toEqual([28, 58])
    // Picture 0 is the avatar, which makes the goods picture number 1. The first entry of imgs
    // wins over img.
    expect(item<PosterPicture>(c, 'picture', 1).src).toBe('/1.png')
    expect(item<PosterQr>(c, 'qr')).toMatchObject({ text: 'L', size: 200 })
    const p = posterLayout({ user, goods: spu, goodsType: '1', link: 'L' })
    expect(item<PosterRuns>(p, 'runs').runs.map((r) => r.text)).toEqual(['积分', '300'])
    // A missing type counts as cash goods, as on the goods page.
    expect(item<PosterRuns>(posterLayout({ user, goods: spu, goodsType: '', link: 'L' }), 'runs').runs[0].text).toBe('￥')
  })

  it('without pictures in the list the main picture; without an avatar the default one; hostile fields draw as text', () => {
    const l = posterLayout({ user: { Args: { nickname: { x: 1 } } } as any, goods: { imgs: [], img: '/main.png', title: ['x'] }, goodsType: 0, link: 'L' })
    expect(item<PosterPicture>(l, 'picture', 0).src).toBe('/static/avatar.png')
    expect(item<PosterPicture>(l, 'picture', 1).src).toBe('/main.png')
    // An object or an array must end as empty text. Plain string conversion would print "[object
    // Object]" as the nickname and "x" as the title.
    expect(item<PosterText>(l, 'text', 0).text).toBe('')
    expect(item<PosterText>(l, 'text', 2).text).toBe('')
  })

  it('the title: two lines at most beside the QR code, after the 平台自营 tag; the card holds the row', () => {
    const l = posterLayout({ user, goods: { title: 'T' }, goodsType: 0, link: 'L' })
    const title = item<PosterText>(l, 'text', 2)
    const qr = item<PosterQr>(l, 'qr')
    expect(title).toMatchObject({ size: 36, lineHeight: 1.8, maxLines: 2, label: { text: '平台自营', background: '#ffb400', gap: 10 } })
    // The title has to end at or before the left edge of the QR code, or a long one would run into
    // it.
    expect(title.x + title.width).toBeLessThanOrEqual(qr.x)
    expect(title.y).toBe(qr.y)
    // The right edge is 40 + 670 - 32 = 678. With the size of 200 the code starts at x = 478,
    // which is therefore the limit for the title's right end.
    expect(qr.x + qr.size).toBe(40 + 670 - 32)
    // The heights hang together: the card ends 32 below the QR code and the poster 50 below the
    // card, so a QR code moved down needs a taller card and poster.
    expect(posterFrame.cardY + posterFrame.cardH).toBe(qr.y + qr.size + 32)
    expect(l.height).toBe(posterFrame.cardY + posterFrame.cardH + 50)
    expect(l).toMatchObject({ width: 750, background: '#cc0000' })
  })

  it('wraps by character, the first line shorter by the indent, and cuts after the last line allowed', () => {
    // One unit per character, so the widths below can be counted in letters.
    const one = (s: string) => s.length
    // Width 4 less indent 2 leaves two letters for the first line, then four for the second. The
    // limit of two lines drops "ghij" without any mark.
    expect(wrapLines(one, 'abcdefghij', 4, 2, 2)).toEqual(['ab', 'cdef'])
    expect(wrapLines(one, 'abcdefghij', 4, 0, 5)).toEqual(['abcd', 'efgh', 'ij'])
    expect(wrapLines(one, 'ab', 4, 2, 2)).toEqual(['ab'])
    // Empty text gives no line at all, not one empty line.
    expect(wrapLines(one, '', 4)).toEqual([])
  })
})

/**
 * The hook `before` runs after the sign-in is stored and before the page opens, so replies
 * scripted in it already apply to the page's first requests.
 */
async function openShared(query: string, before?: (w: Awaited<ReturnType<typeof world>>) => void) {
  const w = await world()
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
  before?.(w)
  const drawer = usePosterDouble()
  const album = useAlbumDouble()
  const wrapper = await w.open('/pages/market/pages/goods_detail?' + query, goodsDetail)
  await settle()
  // the first screen's picture has come: the rest of the page, and the fresh configuration with it
  await wrapper.find('.carousel-img').trigger('load')
  // The poll proves that the configuration was asked for, not that its reply was handled; the
  // settle after it gives the reply time to arrive. Settling inside the poll lets pending work
  // finish before each look.
  await expect.poll(async () => { await settle(); return wrapper.findAll('.block').length > 1 && w.sent('im.sys.configure').length > 0 }).toBe(true)
  await settle()
  const tap = async (sel: string) => {
    await wrapper.find(sel).trigger('click')
    await settle()
  }
  /** Taps `sel` and waits for the share overlay, whose code comes on demand. */
  const share = async (sel: string) => {
    await tap(sel)
    await expect.poll(async () => {
      await settle()
      return wrapper.find('.share-layer').exists()
    }).toBe(true)
  }
  return { w, wrapper, drawer, album, tap, share }
}

describe('goods page sharing', () => {
  // the overlay's code is at hand, so that one left hidden is not merely still on its way
  beforeAll(() => import('@/pages/market/com/goodsShare.vue'))

  it('a share tap asks for a key of the goods (spu id and query t) and draws the poster of its link; the bars hide', async () => {
    const { w, wrapper, drawer, tap, share } = await openShared(`t=1&id=${points.id}`)
    expect(wrapper.find('.share-layer').exists()).toBe(false)
    await share('.bar-btn.share')
    const asked = w.sent('im.goods.share')
    expect(asked.map((e) => [e.fields.goods_id, e.fields.goods_type])).toEqual([[String(points.id), '1']])
    expect(wrapper.find('.share-layer').exists()).toBe(true)
    // The two bars hide differently: the top bar leaves the document, while the bottom bar stays
    // in it unseen, so exists() would not do for the second check.
    expect(wrapper.find('.top-bar').exists()).toBe(false)
    expect(wrapper.find('.bottom-bar').isVisible()).toBe(false)
    const qr = item<PosterQr>(drawer.layouts[0], 'qr')
    // The key is cut out of the QR text and decoded. Encoding it again must rebuild the same text,
    // which shows that nothing follows the key in the link.
    const key = decodeURIComponent(qr.text.split('/#/?k=')[1])
    expect(qr.text).toBe(ORIGIN + '/#/?k=' + encodeURIComponent(key))
    // The key stands for the goods with the type shared.
    const reply = await w.standIn.handle({ method: 'POST', url: ORIGIN + '/v/post?s=1&g=chat&act=im.cache.read', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'key=' + encodeURIComponent(key) })
    expect(JSON.parse(reply.body).data).toEqual({ action: 'goods_share', data: { goods_type: '1', goods_id: String(points.id) } })
    expect(item<PosterRuns>(drawer.layouts[0], 'runs').runs.map((r) => r.text)).toEqual(['积分', points.points])
    expect(wrapper.find('.share-layer img.poster').attributes('src')).toBe('blob:poster/1/preview')

    await tap('.share-btn.back')
    expect(wrapper.find('.share-layer').exists()).toBe(false)
    expect(wrapper.find('.top-bar').exists()).toBe(true)
    // Going back releases the drawn poster once. The next share draws a second one instead of
    // showing the first again.
    expect(drawer.released).toBe(1)
    // Each tap asks again; the top bar's button shares too.
    await tap('.top-bar .share-top')
    expect(w.sent('im.goods.share')).toHaveLength(2)
    expect(drawer.layouts).toHaveLength(2)
  })

  it('saving asks first, exports a JPEG at full quality, saves it to the album, closes and says so', async () => {
    const { w, wrapper, drawer, album, tap, share } = await openShared(`t=0&id=${cash.id}`)
    await share('.bar-btn.share')
    // The refusal serves a single modal: the next save goes ahead without another answer being
    // set.
    w.feedback.answerModal(false)
    await tap('.share-btn.save')
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: STORAGE_NOTICE, showCancel: true })
    expect(drawer.exports).toEqual([])
    expect(wrapper.find('.share-layer').exists()).toBe(true)

    // Here the export succeeds and the album fails, so one export is recorded, nothing is saved,
    // and the overlay stays for another try.
    album.failNextSave()
    await tap('.share-btn.save')
    expect(drawer.exports).toHaveLength(1)
    expect(album.saved).toEqual([])
    expect(wrapper.find('.share-layer').exists()).toBe(true)
    expect(w.feedback.toastTitles()).not.toContain('下载成功！')

    // A failed export must stop before the album is reached.
    drawer.failNextExport()
    await tap('.share-btn.save')
    expect(album.saved).toEqual([])
    expect(wrapper.find('.share-layer').exists()).toBe(true)

    await tap('.share-btn.save')
    expect(drawer.exports.at(-1)).toMatchObject({ type: 'jpeg', quality: 1 })
    // A single entry shows that none of the three earlier attempts left a picture behind.
    expect(album.saved).toEqual([{ path: 'blob:poster/1/jpeg', name: 'poster-1.jpg' }])
    expect(wrapper.find('.share-layer').exists()).toBe(false)
    expect(w.feedback.toasts.at(-1)).toMatchObject({ title: '下载成功！', duration: 3000 })
  })

  it.each([
    ['a refused share', (w: any) => w.standIn.script('im.goods.share', { code: '-1', msg: '暂不可分享' })],
    ['a refusal that reaches the page', (w: any) => w.standIn.script('im.goods.share', { code: '-2', msg: '暂不可分享' })],
    ['a transport failure', (w: any) => w.standIn.script('im.goods.share', { status: 502, raw: 'bad gateway' })],
    ['no share site configured', (w: any) => w.standIn.script('im.sys.configure', { code: '1', data: Array.from({ length: 9 }, () => ({ value: [] })) })],
  ])('%s leaves the overlay hidden', async (_name, script) => {
    // The script goes in as `before` because the configuration case has to be in place before the
    // page asks. Its empty values do not hold up openShared, which waits for the request and not
    // for its content.
    const { wrapper, drawer, tap } = await openShared(`t=0&id=${cash.id}`, script)
    // A plain tap, since share would poll for an overlay that must not come and run into its
    // timeout.
    await tap('.bar-btn.share')
    expect(wrapper.find('.share-layer').exists()).toBe(false)
    expect(drawer.layouts).toEqual([])
  })

  it('a poster that cannot be drawn says so and leaves the way back', async () => {
    const { w, wrapper, drawer, tap, share } = await openShared(`t=0&id=${cash.id}`)
    drawer.failNextDraw()
    await share('.bar-btn.share')
    await expect.poll(() => w.feedback.toastTitles()).toContain('海报生成失败！')
    // Without a drawn poster the save button does not even ask for consent, so the list of modals
    // stays empty.
    await tap('.share-btn.save')
    expect(w.feedback.modals).toEqual([])
    await tap('.share-btn.back')
    expect(wrapper.find('.share-layer').exists()).toBe(false)
  })
})
