/*
 * Drives the order pages in a real browser through receipt, comment, follow-up comment and refund,
 * and compares what the page shows with what the server was sent. A test signs in through
 * `shopper`, asks the server directly for an order in the state it needs, then taps its way
 * through the page. `acts` reads the server's log for the fields that were sent, and
 * `app.control.script` replaces replies where a refusal or special text is needed. One app serves
 * all the tests, so its control is reset before each, and the counts and indexes into the log rely
 * on that.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmModal as confirmShownModal, readCorpus, startApp, pageErrors, storeSignIn, type TestApp } from './harness'
import { solidPng } from '../../devserver/png.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
beforeEach(() => app.control.reset())

const corpus = readCorpus()
/**
 * Decoded, so that an address can be compared as plain text; a malformed percent sequence would
 * make this throw.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Keeps the order of the log: `[0]` is the first request of that action and `[1]` the one sent
 * after it.
 */
const acts = (act: string) => app.control.log().filter((e) => e.act === act)

/** linxiao's page, signed in; she starts with an order of every state. */
async function shopper() {
  const record = app.control.signIn('13800000001')!
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { frames: 'top', when: 'first' })
  // Asks with the shopper's own token but outside the page's code, so a test learns the order ids
  // before the page has loaded anything. Only the first page of results is fetched, so `.at(-1)`
  // on it means the last order of that page.
  const list = async (type: number) =>
    (await (await page.request.post(`${app.url}/v/post?s=1&g=chat&act=market.goods.order.paged`, { headers: { token: record.Token }, form: { type: String(type), page: '1' } })).json()).data
  return { page, record, list }
}

/** Confirms the modal, then waits until it has gone. */
async function confirmModal(page: Page, content?: string) {
  // With `content`, only a modal holding that text has to disappear; without it, no modal at all
  // may be left, which suits only the last one of a chain.
  await confirmShownModal(page, content)
  // Gone: the next modal of a chain may already be showing.
  await expect.poll(() => page.locator('.modal', content === undefined ? {} : { hasText: content }).count()).toBe(0)
}

/** Picks pictures in the uploader on the page and waits until each has been uploaded. */
async function addPictures(page: Page, colours: Array<[number, number, number]>) {
  // Counted before picking, so that the helper also works on an uploader that already holds
  // pictures. With none there and two colours, it waits for 0 + 2 = 2 tiles in state 1; tiles from
  // before must have reached that state too, or the sum is never met.
  const tiles = await top(page).locator('[data-tile]').count()
  // The wait for the chooser is set up before the click, since an event fired earlier would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('[data-add]').click()])
  await chooser.setFiles(colours.map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(32, c) })))
  await expect.poll(() => top(page).locator('[data-tile][data-state="1"]').count()).toBe(tiles + colours.length)
}

/**
 * The locator is looked up afresh at each use, so one held in a variable stays good after the list
 * is redrawn or the page reloaded.
 */
const card = (page: Page, subId: string) => top(page).locator(`.order-card[data-order="${subId}"]`)

describe('after the sale', () => {
  it('a paid order is received, commented with three scores and two pictures, then followed up', async () => {
    const { page, list } = await shopper()
    const errors = pageErrors(page)
    const order = (await list(2)).order[0]
    await app.open(page, '/pages/market/pages/orders?type=2')
    await card(page, order.sub_id).locator('.btn-receipt').click()
    await confirmModal(page, '是否确认收货？')
    // Once received, the order no longer belongs to type 2, so its card leaves this list and is
    // looked for under type 3 next.
    await expect.poll(() => card(page, order.sub_id).count()).toBe(0)

    await app.open(page, '/pages/market/pages/orders?type=3')
    const finished = card(page, order.sub_id)
    await finished.locator('.btn-comment').click()
    const panel = top(page).locator('.comment-panel')
    await panel.waitFor()
    // Three different scores, so that two rows swapped on the way to the server would show in the
    // fields checked below.
    for (const [row, k] of [['express_score', 3], ['goods_score', 5], ['service_score', 4]] as const) {
      await panel.locator(`[data-score-row="${row}"]`).getByRole('button', { name: `${k} 星` }).click()
    }
    await panel.locator('.comment-text').fill('包装很好，物流很快')
    await addPictures(page, [[200, 60, 60], [60, 160, 90]])
    // Needs no polling: `addPictures` returns only after both tiles report their upload done.
    expect(acts('general.files.upload')).toHaveLength(2)
    await panel.locator('.submit').click()
    // Watched from the answer on: the toast lasts 3 s, the checks below may take longer.
    const praised = page.waitForFunction(() => document.body.textContent?.includes('评价成功！'), null, { timeout: 20_000 })
    await confirmModal(page, '是否提交评价？')
    await expect.poll(() => acts('market.goods.order.comment.submit').length).toBe(1)
    const sent = acts('market.goods.order.comment.submit')[0].fields
    expect(sent).toMatchObject({ order_id: order.sub_id, anonymous: '1', express_score: '3', goods_score: '5', service_score: '4', comment: '包装很好，物流很快' })
    // The pictures travel as a JSON string in a form field; each address in it is then fetched to
    // show that it leads to a stored file.
    const imgs = JSON.parse(sent.imgs)
    expect(imgs).toHaveLength(2)
    for (const src of imgs) expect((await page.request.get(src)).status()).toBe(200)
    await praised

    // Back on the list: the line offers the follow-up, whose panel starts empty.
    await finished.locator('.btn-append').click()
    await panel.waitFor()
    expect(await panel.locator('.star-row').count()).toBe(0)
    expect(await panel.locator('.comment-text').inputValue()).toBe('')
    expect(await panel.locator('[data-tile]').count()).toBe(0)
    await panel.locator('.comment-text').fill('用了一周，依然很好')
    await addPictures(page, [[90, 90, 220]])
    await panel.locator('.submit').click()
    await confirmModal(page, '是否提交追评？')
    await expect.poll(() => acts('market.goods.order.comment.append.submit').length).toBe(1)
    const follow = acts('market.goods.order.comment.append.submit')[0].fields
    // The follow-up must name the same goods line as the first comment, hence the comparison with
    // the id sent then and not with the order's.
    expect(follow).toMatchObject({ order_goods_id: sent.order_goods_id, comment: '用了一周，依然很好' })
    expect(JSON.parse(follow.imgs)).toHaveLength(1)
    await expect.poll(() => finished.locator('.btn-append').count()).toBe(1)
    expect(await panel.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the 评价 tile lists the orders waiting for comments, each line with its comment button; commented, the order leaves the list', async () => {
    const { page, list } = await shopper()
    const errors = pageErrors(page)
    // Taken from the server before the page opens; an empty list would leave `waiting` undefined
    // and fail at its `sub_id`.
    const [waiting] = (await list(6)).order
    await app.open(page, '/pages/market/pages/login')
    await top(page).locator('.tile[data-type="6"]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/orders?type=6')
    await expect.poll(() => page.evaluate(() => document.title)).toBe('待评论')
    await card(page, waiting.sub_id).locator('.btn-comment').click()
    const box = top(page).locator('.comment-text')
    await box.fill('茶香浓郁')
    // The four characters just typed give 4/500.
    await expect.poll(() => top(page).locator('.text-count').textContent()).toBe('4/500')
    await top(page).locator('.submit').click()
    await confirmModal(page, '是否提交评价？')
    // Counts every card, not just this order's, so the test needs the shopper to start with a
    // single order waiting for comments.
    await expect.poll(() => top(page).locator('.order-card').count()).toBe(0)
    expect(acts('market.goods.order.comment.submit').map((e) => e.fields.comment)).toEqual(['茶香浓郁'])
    expect(errors).toEqual([])
  })

  it('the comment panel opens at its head, wherever the list was scrolled to', async () => {
    const { page } = await shopper()
    await app.open(page, '/pages/market/pages/orders?type=-1')
    const button = top(page).locator('.btn-comment').last()
    await button.waitFor()
    // The list scrolled as far down as it goes, the button still in sight.
    await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    // Proves the list really was scrolled; if it fitted the screen, the check for 0 after opening
    // the panel would show nothing.
    await expect.poll(() => top(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // The list is drawn as a window, which takes no taps for a moment after a scroll: tapped until the panel opens.
    const panel = top(page).locator('.comment-panel')
    await expect.poll(async () => {
      // Tapped only while no panel is there, so a late success is not followed by a second tap. A
      // tap that fails within its two seconds is swallowed, and the count returned makes the poll
      // try again.
      if ((await panel.count()) === 0) await button.click({ timeout: 2000 }).catch(() => {})
      return panel.count()
    }).toBe(1)
    await expect.poll(() => top(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(0)
    const bar = (await top(page).locator('.title-bar').boundingBox())!
    // The panel's top edge must meet the bar's bottom edge exactly: a bar at 0 that is 44 high
    // puts the panel at 44.
    expect((await top(page).locator('.comment-panel').boundingBox())!.y).toBe(bar.y + bar.height)
  })

  it('another order\'s refund is asked with a reason and a picture, shows its state, and is withdrawn', async () => {
    const { page, list } = await shopper()
    const errors = pageErrors(page)
    // The oldest order waiting for shipping has no refund request yet.
    const order = (await list(1)).order.at(-1)
    await app.open(page, '/pages/market/pages/orders?type=1')
    await card(page, order.sub_id).locator('.btn-refund').click()
    // Two ids are in play: the address carries `id`, while the card and the submitted `order_id`
    // use `sub_id`.
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/order_refund?id=' + order.id)
    const p = top(page)
    // Waiting for the preselected reason also makes sure the form is drawn before anything is
    // typed.
    await expect.poll(() => p.locator('.reason-now').textContent()).toBe('收货地址填错了')
    await p.locator('.desc').fill('拍错了颜色')
    await addPictures(page, [[240, 200, 40]])
    await p.locator('.reason-row').click()
    await p.locator('[data-reason="信息填错了，重新拍"]').click()
    // Choosing another reason must leave the text and the picture already entered untouched.
    expect(await p.locator('.desc').inputValue()).toBe('拍错了颜色')
    expect(await p.locator('[data-tile]').count()).toBe(1)
    await p.locator('.submit').click()
    await confirmModal(page, '退款申请已提交，请等待审核！')
    // Read without polling, since the modal just confirmed reports the request as submitted, so it
    // is in the log by then.
    const sent = acts('market.order.refund.submit')[0].fields
    expect(sent).toMatchObject({ order_id: order.sub_id, reason: '信息填错了，重新拍', desc: '拍错了颜色' })
    expect(JSON.parse(sent.imgs)).toHaveLength(1)
    await expect.poll(() => p.locator('.state-text').textContent()).toBe('退款中')

    // Opened again, the page shows the request the server holds.
    await page.reload()
    await expect.poll(() => p.locator('.state-text').textContent()).toBe('退款中')
    await p.locator('.btn-cancel').click()
    await confirmModal(page, '是否取消退款申请？')
    await confirmModal(page, '退款申请已取消！')
    await expect.poll(() => p.locator('.refund-form').isVisible()).toBe(true)
    expect(acts('market.order.refund.cancel.submit')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('a refused refund submit keeps the typed text and the pictures; a double tap sends once', async () => {
    const { page, list } = await shopper()
    const errors = pageErrors(page)
    const order = (await list(1)).order.at(-1)
    await app.open(page, '/pages/market/pages/order_refund?id=' + order.id)
    const p = top(page)
    await p.locator('.desc').fill('还想再看看')
    await addPictures(page, [[20, 20, 20], [220, 220, 220]])
    // The delay keeps the first request pending while the second tap of the double click lands.
    // The refusal serves one request; the later submit gets the server's ordinary answer.
    app.control.script('market.order.refund.submit', { code: '-2', msg: '退款服务暂不可用！', delay: 150 })
    await p.locator('.submit').dblclick()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('退款服务暂不可用！')
    expect(acts('market.order.refund.submit')).toHaveLength(1)
    expect(await p.locator('.desc').inputValue()).toBe('还想再看看')
    expect(await p.locator('[data-tile][data-state="1"]').count()).toBe(2)
    expect(await page.locator('.modal').count()).toBe(0)
    // Sent again as it stands, it is taken.
    await p.locator('.submit').click()
    await confirmModal(page)
    expect(JSON.parse(acts('market.order.refund.submit')[1].fields.imgs)).toHaveLength(2)
    await expect.poll(() => p.locator('.state-text').textContent()).toBe('退款中')
    expect(errors).toEqual([])
  })

  it('draws every corpus line as text on the detail, the refund state and the comment panel', async () => {
    const { page, list } = await shopper()
    const errors = pageErrors(page)
    const opened: string[] = []
    // Once a listener is attached, Playwright no longer closes dialogs by itself, so each must be
    // dismissed here or the page would hang. The messages gather in the test and so outlast the
    // reloads.
    page.on('dialog', (d) => { opened.push(d.message()); void d.dismiss() })
    const order = (await list(1)).order.at(-1)
    // An order with the line `l` in nearly every text field, while `id`, `type` and the points
    // keep ordinary values. Comparing `textContent` with the line is telling: `<b>x</b>` taken as
    // markup would read back as `x`.
    const hostile = (l: string) => ({
      id: order.id, sub_id: l, type: 3, trade_points: 0, trade_amount: '1', freight: l, total_amount: l,
      province: l, city: l, county: l, district: l, addr_detail: l, name: l, phone: l, pay_mode: l, trade_id: l, trade_time: l, time: l,
      goods: [{ sub_id: '1', goods_img: l, sku_img: l, goods_title: l, sku_name: l, price: l, quantity: l, comment_state: 0 }],
    })
    const p = top(page)
    // One reply per corpus line, used up in turn: the first opening draws `corpus[0]` and reload
    // `i` draws `corpus[i]`. This holds only while a load of the page asks for the detail once.
    app.control.script('market.goods.order.detail', corpus.map((l) => ({ code: '1', data: hostile(l) })))
    app.control.script('market.goods.paged', { code: '1', data: corpus.map((l, i) => ({ id: l, img: l, title: l, sale_price: l, sale: l, points: i })) })
    await app.open(page, '/pages/market/pages/order_detail?id=' + order.id)
    await expect.poll(() => p.locator('.addr-detail').textContent()).toBe(corpus[0])
    expect(await p.locator('.fact').first().textContent()).toBe('订单编号：' + corpus[0])
    for (let i = 1; i < corpus.length; i++) {
      await page.reload()
      await expect.poll(() => p.locator('.addr-detail').textContent()).toBe(corpus[i])
      expect(await p.locator('.line-title').textContent()).toBe(corpus[i])
    }

    app.control.script('market.goods.order.detail', { code: '1', data: hostile(corpus[0]) })
    // The reply is nested: the outer `code` and `data` wrap a second pair, whose `data` holds the
    // refund's state. Joining the lines also checks that line breaks survive in the message.
    app.control.script('market.order.refund.check', { code: '1', data: { code: '1', data: { state: 2, sub_id: corpus[0], sys_msg: corpus.join('\n') } } })
    await app.open(page, '/pages/market/pages/order_refund?id=' + order.id)
    await expect.poll(() => p.locator('.sys-msg').textContent()).toBe(corpus.join('\n'))

    // Here the goods come beside the orders and are tied to theirs by `father_id`. Each gets its
    // own line as `sub_id`, so the ids differ; the order itself carries `corpus[1]`, so a panel
    // headed `corpus[0]` took its title from the first goods line.
    app.control.script('market.goods.order.paged', { code: '1', data: { order: [hostile(corpus[1])], goods: corpus.map((l) => ({ ...hostile(l).goods[0], sub_id: l, father_id: order.id })) } })
    await app.open(page, '/pages/market/pages/orders?type=3')
    await p.locator('.btn-comment').first().click()
    await expect.poll(() => p.locator('.comment-panel .head-title').textContent()).toBe(corpus[0])
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(opened).toEqual([])
    expect(errors).toEqual([])
  })
})
