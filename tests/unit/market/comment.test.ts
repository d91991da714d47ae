/*
 * Checks order comments and their follow-ups at three levels: the functions that build the request
 * bodies, the orders page with its comment panel, and the rules of the scripted server that
 * answers it. The page tests start from a signed-in buyer's finished orders, fill the panel by
 * tapping, typing and uploading, then read the last request sent and the state the panel is left
 * in. Picture picking, uploads and page scrolling go through doubles, so each upload has to be
 * scripted before the tap that starts it.
 */
import { describe, expect, it } from 'vitest'
import orders from '@/pages/market/pages/orders.vue'
import star from '@/pages/coms/star.vue'
import { useMediaDouble } from '@/platform/testing/media'
import { useTransferDouble } from '@/platform/testing/transfer'
import { usePageScrollDouble } from '@/platform/testing/scroll'
import { appendBody, commentBody, imgsText } from '@/pages/market/com/orderAfter'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * The body is JSON text rather than an object, as an upload answers with a string that the caller
 * has to parse.
 */
const uploaded = (src: string) => ({ status: 200, body: JSON.stringify({ code: '1', msg: '', data: [{ src, length: 1 }] }) })

/** linxiao's finished orders, with the uploader's picture picker and uploads scripted. */
async function finished() {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000001')
  // The sign-in record must be in storage before the page opens, because the page loads the
  // buyer's orders as it starts.
  w.storage.data.set('ver', JSON.stringify(record))
  const media = useMediaDouble()
  const transfer = useTransferDouble()
  const wrapper = await w.open('/pages/market/pages/orders?type=3', orders)
  /** Picks and uploads pictures in the open panel. */
  async function upload(...srcs: string[]) {
    // Picks and answers are queued before the tap, one of each per picture and in the same order,
    // so the first picture gets the first address.
    media.nextPick(srcs.map(() => ({ size: 10 })))
    for (const s of srcs) transfer.nextUpload(uploaded(s))
    await wrapper.find('[data-add]').trigger('click')
    await settle()
  }
  return { w, wrapper, upload, transfer }
}

/**
 * Takes the newest request of that kind, so a repeated submit is judged by its last body. It gives
 * undefined when none was sent.
 */
const body = (w: Awaited<ReturnType<typeof world>>, act: string) => w.sent(act).at(-1)?.fields

describe('order comments', () => {
  it('the request bodies carry the ids of the line and the order, and the pictures as a JSON list', () => {
    const order = { id: 7, sub_id: 'N7', type: 3, goods: [] }
    const line = { sub_id: 'L1', goods_id: 'G1' }
    // The order goes by its sub_id 'N7' and not by its id 7, and the line's sub_id becomes
    // order_goods_id. The untouched score stays in the body as 0 instead of being left out.
    expect(commentBody(order, line, { express_score: 5, goods_score: 2, service_score: 0 }, '好', ['https://a/1.png', 'https://a/2.png'])).toEqual({
      order_goods_id: 'L1', order_id: 'N7', goods_id: 'G1', anonymous: 1,
      express_score: 5, goods_score: 2, service_score: 0, comment: '好', imgs: '["https://a/1.png","https://a/2.png"]',
    })
    // Without pictures the field is the text '[]', not an empty string, so the receiver can parse
    // it as a list in either case.
    expect(appendBody(line, '', [])).toEqual({ order_goods_id: 'L1', comment: '', imgs: '[]' })
    expect(imgsText([])).toBe('[]')
  })

  it('comments with three scores and two pictures, then lists again with the follow-up offered', async () => {
    const { w, wrapper, upload } = await finished()
    const scroll = usePageScrollDouble()
    await wrapper.find('.btn-comment').trigger('click')
    await settle()
    // The panel takes the place of the list instead of lying over it.
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    // Opened from a scrolled list, the panel starts at its head.
    expect(scroll.calls).toEqual([[0, 0]])
    expect(wrapper.findAll('.score-row').map((r) => r.text())).toEqual(['物流速度：', '产品质量：', '客服服务：'])
    const rows = wrapper.findAll('.score-row')
    await rows[0].find('[data-star="4"]').trigger('click')
    // A later tap on a lower star lowers the score, here from 4 to 2. Tapping star 5 twice in the
    // next row keeps 5 and does not clear it. The third row is left alone and goes out as '0'.
    await rows[0].find('[data-star="2"]').trigger('click')
    await rows[1].find('[data-star="5"]').trigger('click')
    await rows[1].find('[data-star="5"]').trigger('click')
    expect(wrapper.find('.text-count').text()).toBe('0/500')
    await wrapper.find('.comment-text').setValue('很好用')
    expect(wrapper.find('.text-count').text()).toBe('3/500')
    expect(wrapper.find('.comment-text').attributes('maxlength')).toBe('500')
    await upload('https://files.test/a.png', 'https://files.test/b.png')
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)?.content).toBe('是否提交评价？')
    expect(body(w, 'market.goods.order.comment.submit')).toMatchObject({
      anonymous: '1', express_score: '2', goods_score: '5', service_score: '0', comment: '很好用',
      imgs: '["https://files.test/a.png","https://files.test/b.png"]',
    })
    // Back on the list, reloaded: the line now offers the follow-up.
    expect(w.sent('market.goods.order.paged')).toHaveLength(2)
    expect(wrapper.find('.comment-panel').exists()).toBe(false)
    expect(wrapper.find('.btn-append').exists()).toBe(true)

    await wrapper.find('.btn-append').trigger('click')
    expect(wrapper.findComponent(star).exists()).toBe(false)
    // The text just sent must not show up again in the follow-up, although both kinds use the same
    // panel.
    expect(wrapper.find('.comment-text').element).toHaveProperty('value', '')
    expect(wrapper.find('.submit').text()).toBe('提交评价')
    await wrapper.find('.comment-text').setValue('用了一个月，依然很好')
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)?.content).toBe('是否提交追评？')
    const follow = body(w, 'market.goods.order.comment.append.submit')!
    // The key list is compared whole, so a score or order id slipping into the follow-up would
    // fail here. The page field is set aside because it is not part of the follow-up's own data.
    expect(Object.keys(follow).filter((k) => k !== 'page').sort()).toEqual(['comment', 'imgs', 'order_goods_id'])
    expect(follow).toMatchObject({ comment: '用了一个月，依然很好', imgs: '[]' })
    expect(wrapper.find('.comment-panel').exists()).toBe(false)
  })

  it('sends 0 for untouched stars; a new panel after a send starts empty', async () => {
    const { w, wrapper, upload } = await finished()
    await wrapper.find('.btn-comment').trigger('click')
    await upload('https://files.test/c.png')
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(body(w, 'market.goods.order.comment.submit')).toMatchObject({ express_score: '0', goods_score: '0', service_score: '0', comment: '' })
    await wrapper.find('.btn-append').trigger('click')
    // The first panel held one uploaded picture. If it were still there, it would be sent a second
    // time with the follow-up.
    expect(wrapper.findAll('[data-tile]')).toHaveLength(0)
  })

  it('a refused comment keeps the scores, the text and the pictures; dismissing the question sends nothing', async () => {
    const { w, wrapper, upload } = await finished()
    await wrapper.find('.btn-comment').trigger('click')
    await wrapper.findAll('.score-row')[2].find('[data-star="3"]').trigger('click')
    await wrapper.find('.comment-text').setValue('留着')
    await upload('https://files.test/d.png')

    // Answers the coming question with no. In the other tests nothing is set and the request goes
    // out, so yes is the default.
    w.feedback.answerModal(false)
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.sent('market.goods.order.comment.submit')).toHaveLength(0)

    // The scripted refusal serves a single request: the same submit further down is accepted
    // without any new script.
    w.standIn.script('market.goods.order.comment.submit', { code: '-2', msg: '评价失败，请稍后再试！' })
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('评价失败，请稍后再试！')
    expect(wrapper.find('.comment-panel').exists()).toBe(true)
    expect(wrapper.find('.comment-text').element).toHaveProperty('value', '留着')
    expect(wrapper.findAll('[data-tile]')).toHaveLength(1)
    expect(wrapper.findAll('.score-row')[2].attributes('data-score-row')).toBe('service_score')
    // Only the third row was scored, so this also shows that the kept score stays with its own
    // row.
    expect(wrapper.findAll('.score-row')[2].find('.star-row').attributes('data-score')).toBe('3')

    // The same panel, sent again, is taken with all of it.
    await wrapper.find('.submit').trigger('click')
    await settle()
    expect(body(w, 'market.goods.order.comment.submit')).toMatchObject({ service_score: '3', comment: '留着', imgs: '["https://files.test/d.png"]' })
    expect(wrapper.find('.comment-panel').exists()).toBe(false)
  })

  it('a double tap on the submit sends once', async () => {
    const { w, wrapper } = await finished()
    await wrapper.find('.btn-comment').trigger('click')
    // The delay keeps the first request unanswered while the second tap arrives, which is when a
    // missing lock would send twice. The 60 ms wait below outlasts the 30 ms delay.
    w.standIn.script('market.goods.order.comment.submit', { delay: 30 })
    await wrapper.find('.submit').trigger('click')
    await wrapper.find('.submit').trigger('click')
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(w.sent('market.goods.order.comment.submit')).toHaveLength(1)
  })

  it('the stand-in takes a comment once per line of a finished order, with at most six web pictures', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    // Posts straight to the scripted server without any page, so bodies the panel would not build
    // can be tried too.
    const post = async (act: string, body: Record<string, string>) =>
      JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=' + act, headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })).body)
    // Type -1 brings orders of different states in one answer, so a finished one (type 3) and an
    // unfinished one (type 1) can both be picked from it.
    const all = (await post('market.goods.order.paged', { type: '-1', page: '1' })).data
    const done = all.order.find((o: any) => o.type === 3)
    const open = all.order.find((o: any) => o.type === 1)
    // Goods lines come in a flat list beside the orders and point to their order through
    // father_id, which holds the order's id and not its sub_id.
    const lineOf = (o: any) => all.goods.find((l: any) => l.father_id === o.id)
    // Builds a valid comment. The extra fields are spread last, so a case names only the field it
    // wants to spoil.
    const comment = (o: any, extra: Record<string, string> = {}) => post('market.goods.order.comment.submit', {
      order_goods_id: lineOf(o).sub_id, order_id: o.sub_id, goods_id: lineOf(o).goods_id, anonymous: '1',
      express_score: '5', goods_score: '5', service_score: '5', comment: '好', imgs: '[]', ...extra,
    })
    const pics = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => `https://files.test/${i}.png`))
    // The refused bodies go first on purpose: a line takes one comment, so these cases also show
    // that a refusal does not use it up. The accepted comment below is for the same line.
    for (const [extra, msg] of [
      [{ imgs: pics(7) }, '最多上传6张图片！'],
      [{ imgs: '["javascript:alert(1)"]' }, '最多上传6张图片！'],
      [{ goods_score: '6' }, '评分不正确！'],
    ] as const) expect(await comment(done, extra)).toMatchObject({ code: '-2', msg })
    expect(await comment(open)).toMatchObject({ code: '-2', msg: '订单完成后才能评价！' })
    expect(await post('market.goods.order.comment.append.submit', { order_goods_id: lineOf(done).sub_id, comment: '', imgs: '[]' })).toMatchObject({ code: '-2' })
    // Six pictures are the most that pass; seven were refused above.
    expect(await comment(done, { imgs: pics(6) })).toMatchObject({ code: '2', msg: '评价成功！' })
    expect(await comment(done)).toMatchObject({ code: '-2', msg: '该商品已评价！' })
    const append = { order_goods_id: lineOf(done).sub_id, comment: '再来', imgs: pics(1) }
    expect(await post('market.goods.order.comment.append.submit', append)).toMatchObject({ code: '2' })
    // The follow-up has a limit of its own: one per line, counted apart from the first comment.
    expect(await post('market.goods.order.comment.append.submit', append)).toMatchObject({ code: '-2', msg: '该商品已追评！' })
  })
})
