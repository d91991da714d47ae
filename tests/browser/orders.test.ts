/*
 * Drives the mall's order pages in a browser against one app started for all the tests here, from
 * choosing goods through paying to the order lists. A test usually signs a user in, opens a route,
 * works the page through locators, then compares what the page shows with the requests found in
 * the server's log. Because the app and that log are shared, the tests lean on the reset that runs
 * before each of them. The last test puts scripted answers in place of the server's own, to see
 * that awkward texts are drawn as plain text.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmModal, readCorpus, scrollThrough, startApp, pageErrors, storeSignIn, type TestApp } from './harness'
import { goods } from '../../devserver/fixtures/goods.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// Counts such as toHaveLength(1) are absolute, so each test has to begin with an empty log and
// without answers scripted by the test before it.
beforeEach(() => app.control.reset())

const corpus = readCorpus()
/**
 * These two are taken by position, so reordering the fixture list changes what the tests buy. The
 * phone must be the goods with two dimensions to choose, the tea one that can be ordered with an
 * empty sku key.
 */
const phone = goods[0]
const tea = goods[2]
/**
 * Found by its type, since the points test needs goods that are paid in points. Without such an
 * entry the value is undefined and that test fails when it builds its route.
 */
const cup = goods.find((g) => g.goods_type === '1')!

/**
 * The hash is decoded so that expected routes can be written in plain characters, whether or not
 * the app percent-encoded a value such as a nested back route.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * A locator is looked up again at each use, so a test can keep one `p` while the app moves from
 * page to page: it follows whichever frame is on top.
 */
const top = (page: Page) => page.locator('.page-frame-top')
const acts = (act: string) => app.control.log().filter((e) => e.act === act)

/** amei's page, signed in, with one delivery address in Shenzhen (no freight). */
async function shopper(nickname?: string) {
  // The nickname is written into the record before storeSignIn gets it, so the page starts with
  // the changed name. Only undefined leaves the fixture's own name; an empty string would be
  // stored as given.
  const record = app.control.signIn('13800000002')!
  if (nickname !== undefined) record.Args.nickname = nickname
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { frames: 'top', when: 'first' })
  // Sends the request from the test rather than from the page, with the user's token in the
  // header. The body is form-encoded, which is why values are strings and the nested region below
  // is passed as JSON text.
  const post = async (act: string, form: Record<string, string>) =>
    (await page.request.post(`${app.url}/v/post?s=1&g=chat&act=${act}`, { headers: { token: record.Token }, form })).json()
  // Every call sends sub_id '-1' and adds a further address instead of replacing the last one: the
  // corpus test calls this once per line and later picks the row at index 5.
  const address = (name: string, detail: string) => post('user.address.update.submit', {
    sub_id: '-1', name, tel: '13800000002', addr_detail: detail,
    addr: JSON.stringify({ province: '广东省', city: '深圳市', county: '南山区', district: '粤海街道' }),
  })
  return { page, record, post, address }
}

/** Chooses the first address of the sheet on order confirmation and waits for the new price check. */
async function chooseAddress(page: Page) {
  const p = top(page)
  await p.locator('.freight').waitFor()
  // Opening the page already sends one price check, so the count is taken after the freight line
  // is there. With 1 counted here, the choice below must bring it to 2.
  const checks = acts('market.goods.order.make.check').length
  await p.locator('.addr-row').click()
  await p.locator('.address-sheet [data-addr="detail"]').first().click()
  await expect.poll(() => acts('market.goods.order.make.check').length).toBe(checks + 1)
  // isVisible answers at once without waiting, so it is polled until the sheet has closed; a click
  // made earlier could land on the sheet.
  await expect.poll(() => p.locator('.address-sheet').isVisible()).toBe(false)
}

/**
 * Gives the route without the leading '#', which the test on returning from the chat adds itself.
 * The key is empty for goods without dimensions, and t is '0' for goods sold for money and '1' for
 * goods sold for points.
 */
const makeRoute = (g: { sub_id: number }, key: string, t: string) =>
  `/pages/market/pages/order_make?goods_id=${g.sub_id}&sku_choose_key=${key}&quantity=1&t=${t}`

describe('order road', () => {
  it('home → goods → two dimensions → confirmation → Alipay → "支付成功！" → mine page → "待发货" lists the order', async () => {
    const { page, address } = await shopper()
    // The collector is attached before the page is opened, so errors thrown while the app starts
    // are caught too.
    const errors = pageErrors(page)
    await address('阿梅', '科技园路 8 号')
    await app.open(page, '/')
    const p = top(page)
    await p.locator('.home-goods .goods-card', { hasText: phone.title }).first().click()
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/goods_detail?t=0&id=${phone.id}`)
    await p.locator('.sku-row').click()
    // A string given to hasText matches any part of the text, so the pattern is anchored at both
    // ends: '128G' must be the whole label. The text goes into the pattern unescaped, so a label
    // with characters special to regular expressions would need escaping.
    const chip = (text: string) => p.locator('.sku-chip', { hasText: new RegExp('^' + text + '$') })
    await chip('月光白').click()
    await chip('128G').click()
    await p.locator('.buy').click()
    // The detail route carries the goods' id, the order route its sub_id. The two chosen values
    // are joined as '3-12-', each followed by a dash; the order request further down sends '3-12',
    // without the last one.
    await expect.poll(() => hash(page)).toBe(`#/pages/market/pages/order_make?goods_id=${phone.sub_id}&sku_choose_key=3-12-&quantity=1&t=0`)

    // No address yet: refused; then one chosen in the sheet, and the freight follows it.
    await expect.poll(() => p.locator('.freight').textContent()).toBe('请选择收货地址')
    expect(await p.locator('.sku-name').textContent()).toBe('月光白 128G')
    await p.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('请选择收货地址！')
    // The empty log shows that the page itself refused, before any order request went out.
    expect(acts('market.goods.order.make')).toHaveLength(0)
    await chooseAddress(page)
    await expect.poll(() => p.locator('.freight').textContent()).toBe('￥0.00')
    expect(await p.locator('.addr-text').textContent()).toContain('科技园路 8 号')
    await p.locator('.remark').fill('请尽快发货')
    await p.locator('.submit').click()
    // The order number is given by the server, so only its form is checked.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/market\/pages\/order_submit\?t=0&order_id=\d+$/)
    expect(acts('market.goods.order.make')[0].fields).toMatchObject({ sku_code: '3-12', msg: '请尽快发货' })

    // The cashier: Alipay through the payment sheet, then the checks.
    await expect.poll(() => p.locator('.amount').textContent()).toBe('￥3299.00')
    await p.locator('.mode-row[data-mode="alipay"]').click()
    await p.getByRole('button', { name: '立即支付' }).click()
    await page.locator('[data-payment-sheet]').waitFor()
    expect(await page.locator('[data-payment-sheet]').textContent()).toContain(phone.title)
    await page.locator('[data-payment-pay]').click()
    await expect.poll(() => p.locator('.result-msg').textContent(), { timeout: 8000 }).toBe('支付成功！')
    // The log is read once the success text is up, so the 2 means that the page had to ask a
    // second time before it reported success.
    expect(acts('market.order.pay.check').length).toBe(2)
    // Without exact, a role name matches as a substring, so any longer button name containing
    // these two characters would match as well.
    await p.getByRole('button', { name: '确认', exact: true }).click()
    // One route serves two states: for a signed-in user it draws the mine page, for others the
    // sign-in panel.
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')

    // The mine page: the balance is untouched, the order waits for shipping.
    await expect.poll(() => p.locator('.head-name').textContent()).toBe('阿梅')
    await expect.poll(() => p.locator('.fund').textContent()).toBe('￥8000.00')
    await expect.poll(() => p.locator('.tile[data-type="1"] .badge').textContent()).toBe('1')
    await p.locator('.tile[data-type="1"]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/orders?type=1')
    await expect.poll(() => p.locator('.order-card').count()).toBe(1)
    expect(await p.locator('.order-card .line-title').textContent()).toBe(phone.title)
    expect(await p.locator('.order-card .state').textContent()).toBe('待发货')
    expect(errors).toEqual([])
  })

  it('pays from the balance, and the figures follow', async () => {
    const { page, address } = await shopper()
    const errors = pageErrors(page)
    await address('阿梅', '科技园路 8 号')
    await app.open(page, makeRoute(tea, '', '0'))
    const p = top(page)
    await chooseAddress(page)
    await p.locator('.submit').click()
    await expect.poll(() => p.locator('.amount').textContent()).toBe('￥' + tea.sale_price)
    // The balance is already marked when the cashier opens, so the test pays without choosing a
    // mode.
    expect(await p.locator('.mode-row[data-mode="amount"] .mode-mark').getAttribute('src')).toBe('/static/s-fix.png')
    await p.locator('.pay-btn').click()
    await expect.poll(() => p.locator('.result-msg').textContent()).toBe('支付成功！')
    // Paying from the balance is settled by the payment request alone; the repeated checks belong
    // to the Alipay road.
    expect(acts('market.order.pay.check')).toHaveLength(0)
    await p.locator('.confirm').click()
    // The shopper starts with 8000. A price of 68.50, for example, would have to leave ￥7931.50,
    // always with two decimals.
    await expect.poll(() => p.locator('.fund').textContent()).toBe('￥' + (8000 - Number(tea.sale_price)).toFixed(2))
    expect(errors).toEqual([])
  })

  it('exchanges a points goods for points', async () => {
    const { page, address } = await shopper()
    const errors = pageErrors(page)
    await address('阿梅', '科技园路 8 号')
    await app.open(page, makeRoute(cup, '', '1'))
    const p = top(page)
    await expect.poll(() => p.locator('.pay-amount').textContent()).toBe('积分' + cup.points)
    expect(await p.locator('.goods-amount').count()).toBe(0)
    await chooseAddress(page)
    await p.locator('.submit').click()
    await expect.poll(() => hash(page)).toMatch(/order_submit\?t=1&/)
    await expect.poll(() => p.locator('.amount').textContent()).toBe('积分' + cup.points)
    await p.locator('.pay-btn').click()
    await expect.poll(() => p.locator('.result-msg').textContent()).toBe('兑换成功！')
    await p.locator('.confirm').click()
    // Points are shown as a bare number, without sign or decimals: starting from 3000, goods for
    // 500 points would leave '2500'.
    await expect.poll(() => p.locator('.integral').textContent()).toBe(String(3000 - Number(cup.points)))
    expect(errors).toEqual([])
  })

  it('a double tap on submit makes one order, which is then cancelled from the list', async () => {
    const { page, address } = await shopper()
    const errors = pageErrors(page)
    await address('阿梅', '科技园路 8 号')
    await app.open(page, makeRoute(tea, '', '0'))
    const p = top(page)
    await chooseAddress(page)
    await p.locator('.submit').dblclick()
    await expect.poll(() => hash(page)).toMatch(/order_submit/)
    // That a second request is missing can't be polled for, since a count of 1 would pass at once.
    // The pause gives a late duplicate time to reach the log.
    await page.waitForTimeout(300)
    expect(acts('market.goods.order.make')).toHaveLength(1)

    // A double tap on the pay button pays once.
    await p.locator('.pay-btn').waitFor()
    await p.locator('.pay-btn').dblclick()
    await expect.poll(() => p.locator('.result-msg').textContent()).toBe('支付成功！')
    expect(acts('market.goods.order.submit')).toHaveLength(1)

    // A second order, left unpaid, is cancelled from the list.
    await app.open(page, makeRoute(tea, '', '0'))
    await chooseAddress(page)
    await p.locator('.submit').click()
    await expect.poll(() => hash(page)).toMatch(/order_submit/)
    await app.open(page, '/pages/market/pages/orders?type=0')
    // One card, although two orders were made: type 0 lists the unpaid ones, and the first order
    // has been paid.
    await expect.poll(() => p.locator('.order-card').count()).toBe(1)
    // The number is read before cancelling, because the card is gone afterwards.
    const number = await p.locator('.order-card').getAttribute('data-order')
    await p.locator('.order-card .btn-cancel').click()
    await confirmModal(page)
    await expect.poll(() => p.locator('.order-card').count()).toBe(0)
    expect(acts('market.order.cancel.submit')[0].fields.order_id).toBe(number)
    await app.open(page, '/pages/market/pages/orders?type=-1')
    // Type -1 lists orders in every state, the newest first, so the cancelled second order stands
    // above the paid first one.
    await expect.poll(() => p.locator('.order-card .state').allTextContents()).toEqual(['已取消', '待发货'])
    expect(errors).toEqual([])
  })

  it('the address sheet leaves the title bar in sight and closes by its close picture', async () => {
    const { page, address } = await shopper()
    const errors = pageErrors(page)
    await address('阿梅', '科技园一号')
    await app.open(page, makeRoute(tea, '', '0'))
    const p = top(page)
    await p.locator('.freight').waitFor()
    await p.locator('.addr-row').click()
    const sheet = p.locator('.address-sheet')
    await sheet.locator('[data-addr="detail"]').first().waitFor()
    const bar = (await p.locator('.title-bar').boundingBox())!
    // The sheet must begin exactly where the bar ends: a bar at y 0 with a height of 44 needs a
    // sheet at y 44.
    expect((await sheet.boundingBox())!.y).toBe(bar.y + bar.height)
    await expect.poll(() => p.locator('.title-bar-title').textContent()).toBe('提交订单')
    await sheet.locator('.sheet-close').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await p.locator('.addr-row').textContent()).toContain('请选择收货地址')
    // Only the check from opening the page is in the log; closing the sheet without a choice sends
    // no other.
    expect(acts('market.goods.order.make.check')).toHaveLength(1)
    // 客服: the visitor chat under a title bar, whose back returns to the order.
    await p.locator('.service').click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/serve\/pages\/serve\?inc_id=30001/)
    await top(page).locator('[data-serve-tips]').waitFor()
    await top(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#' + makeRoute(tea, '', '0'))
    await top(page).locator('.addr-row').waitFor()
    expect(errors).toEqual([])
  })

  it('signed out, the mine page keeps the mall\'s bottom bar under the sign-in panel', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    await app.open(page, '/pages/market/pages/login')
    const p = top(page)
    await p.locator('.login-panel').waitFor()
    await expect.poll(() => p.locator('.foot-tab').count()).toBe(4)
    // The consent line sits on the bar, not under it.
    const foot = (await p.locator('.market-foot').boundingBox())!
    const consent = (await p.locator('.consent').boundingBox())!
    // The consent line's lower edge may pass the bar's upper edge by one pixel at most, which
    // allows for fractional layout. With the bar at y 762, the line may end at 763.
    expect(consent.y + consent.height).toBeLessThanOrEqual(foot.y + 1)
    await p.locator('.foot-tab', { hasText: '积分商城' }).click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/market\/pages\/login\?back=/)
  })

  it('follows a delivery in the viewer', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const record = app.control.signIn('13800000001')!
    await storeSignIn(page, record, { frames: 'top' })
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/orders?type=2')
    const p = top(page)
    await p.locator('.order-card .btn-trace').click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/coms\/webview\/web1\?/)
    // Ordinary locators don't look inside an iframe, so the viewer's content needs a frame
    // locator.
    const frame = page.frameLocator('.page-frame-top iframe')
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 8000 }).toContain('快件正在派送中')
    expect(errors).toEqual([])
  })

  it('registration and sign-out end on the mine page', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    // Filled by the listener below with the id of the latest captcha response. The listener has to
    // be in place before the page opens, or the first response could be missed.
    let captchaId = ''
    page.on('response', async (res) => {
      if (res.url().endsWith('/v/captcha')) try { captchaId = (await res.json()).captchaId } catch { /* not one */ }
    })
    const tel = '13912340000'
    await app.open(page, '/pages/market/pages/login')
    const panel = top(page).locator('.login-panel')
    await panel.locator('.register-link').click()
    await panel.locator('.field-tel').fill(tel)
    await panel.locator('.code-btn').click()
    // The code is taken from the server's control, which stands where a phone would be. It exists
    // only after the request from the button has arrived, hence the poll.
    await expect.poll(() => app.control.sms(tel)).toMatch(/^\d{6}$/)
    await panel.locator('.field-pwd').fill('secret-000')
    await panel.locator('.field-chk').fill('secret-000')
    await panel.locator('.field-code').fill(app.control.sms(tel)!)
    // The response body is read asynchronously, so the id can arrive later than the panel; without
    // it the answer can't be looked up.
    await expect.poll(() => captchaId).not.toBe('')
    await panel.locator('.field-code1').fill(app.control.captcha(captchaId)!)
    await panel.locator('.main-btn').click()
    // Back on the mine page, which now asks for the profile.
    await expect.poll(() => top(page).locator('.base-info-fix').count()).toBe(1)
    expect(await hash(page)).toBe('#/pages/market/pages/login')

    await app.open(page, '/pages/im/pages/ctrl')
    await top(page).locator('.row-logout').click()
    await confirmModal(page)
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')
    await expect.poll(() => top(page).locator('.login-panel').count()).toBe(1)
    // 'ver' is the storage key under which the app keeps the sign-in, so null means that signing
    // out removed it.
    expect(await page.evaluate(() => localStorage.getItem('ver'))).toBeNull()
    expect(errors).toEqual([])
  })
})

describe('hostile texts on the order pages', () => {
  it('draws every corpus line as text: names, goods, modes, orders and figures', async () => {
    // Pages that show a single value get the whole corpus joined in one string; lists get one line
    // per row.
    const line = corpus.join(' ')
    const { page, address } = await shopper(line)
    const errors = pageErrors(page)
    const opened: string[] = []
    // Once a dialog listener is set, Playwright no longer dismisses dialogs by itself, so the
    // handler must do it or the page would hang.
    page.on('dialog', (d) => { opened.push(d.message()); void d.dismiss() })
    // The addresses are added one after another, not in parallel, so that row i of the sheet holds
    // corpus line i, as the loop below expects.
    for (const l of corpus) await address(l, l)
    app.control.script('market.goods.order.make.check', corpus.map((l) => ({ code: '1', data: {
      img: l, sku_img: l, title: l, sku_name: l, price: l, quantity: l, points: l, total_price: l, freight: l, total_amount: l,
    } })))
    await app.open(page, makeRoute(phone, '3-12-', '0'))
    const p = top(page)
    await expect.poll(() => p.locator('.goods-title').textContent()).toBe(corpus[0])
    await p.locator('.addr-row').click()
    // Index 5 needs a corpus of at least six lines. Each round ends by opening the sheet again for
    // the next choice.
    for (const i of [0, 5]) {
      await p.locator('.address-sheet [data-addr="detail"]').nth(i).click()
      await expect.poll(() => p.locator('.addr-detail').textContent()).toBe(corpus[i])
      await p.locator('.addr-row').click()
    }

    app.control.script('market.goods.order.ready', { code: '1', data: { trade_amount: line, trade_points: line, pay_mode: corpus.map((l) => ({ key: l, val: l, tips: l, chk: 1 })) } })
    await app.open(page, '/pages/market/pages/order_submit?t=0&order_id=1')
    await expect.poll(() => p.locator('.mode-row').count()).toBe(corpus.length)

    // The remainder spreads the orders over types 0 to 6, so several states are drawn: the eighth
    // order has index 7 and starts again at type 0.
    const orders = corpus.map((l, i) => ({ id: String(i + 1), sub_id: l, type: i % 7, trade_points: 0, freight: l, total_amount: l }))
    // father_id ties a goods line to its order: index 0 gives '1', the id of the first order, so
    // each card gets exactly one line. The corpus text sits in the order's sub_id, which the card
    // shows as data-order.
    const lines = corpus.map((l, i) => ({ sub_id: String(i), father_id: String(i + 1), goods_img: l, sku_img: l, goods_title: l, sku_name: l, price: l, points: l, quantity: l }))
    app.control.script('market.goods.order.paged', { code: '1', data: { order: orders, goods: lines } })
    await app.open(page, '/pages/market/pages/orders?type=-1')
    // every card, scrolled through: the list draws the cards on screen only
    await expect.poll(async () => (await scrollThrough(p.locator('.page-scroll'), '.order-card', 'data-order')).keys).toEqual(corpus)

    app.control.script('im.user.fund', { code: '1', data: { fund: line, integral: line, fans: line } })
    app.control.script('market.user.order.check', { code: '1', data: corpus.map((l) => ({ type: l, count: l })) })
    await app.open(page, '/pages/market/pages/login')
    await expect.poll(() => p.locator('.fund').textContent()).toBe('￥' + line)
    expect(await p.locator('.head-name').textContent()).toBe(line)

    // Leaves time for anything that runs late, such as the handlers of pictures that fail to load,
    // before looking for its traces.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(opened).toEqual([])
    expect(errors).toEqual([])
  })
})
