/**
 * Messages that lose nothing, between two people in two browser contexts against the
 * stand-in: 200 messages while the sockets are cut every 2 to 5 s (the phone's end dying
 * quietly, both ends closing at once), a send with the network down (also across a reload), a POST whose
 * connection is reset after the server has its body, and an order made under the same fault.
 * Both phones run the app from a host page that hands the store to the test, so that the
 * test reads what each open chat holds, not only the rows on screen.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { pageErrors, startAppWithHost, storeSignIn, type TestApp } from './harness'
import { goods } from '../../devserver/fixtures/goods.ts'
import { ordersOf } from '../../devserver/actions/orders.ts'
import { buildAppHost } from './appHost'
import { PROBE, exchange, openChat, type CutManner } from './exchange'

const HOST = '/__delivery-host/'

let app: TestApp
beforeAll(async () => {
  app = await startAppWithHost(HOST, () => buildAppHost('delivery-host', HOST, PROBE))
}, 180_000)

const soon = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 })
const connected = (id: string) => soon(() => app.control.sockets(id)).toBeGreaterThan(0)

async function phone(id: string, peer: string) {
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  await openChat(page, app.url, HOST, app.control.signIn(id), peer)
  return { page, errors }
}

/** A fresh stand-in and both phones on their open chat, connected. */
async function pair() {
  app.control.reset()
  const a = await phone('10001', '10002')
  const b = await phone('10002', '10001')
  await connected('10001')
  await connected('10002')
  return { a, b }
}

/** A fresh stand-in and one page of a signed-in user (every tab of its context signed in). */
async function signedIn(user: string) {
  app.control.reset()
  const record = app.control.signIn(user)!
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  await storeSignIn(page.context(), record, { frames: 'top', when: 'first' })
  return { record, page, errors }
}

/** Types a text into the open chat's composer and sends it with Enter. */
async function say(page: Page, text: string) {
  const input = top(page).locator('[data-input]')
  await input.fill(text)
  await input.press('Enter')
  return input
}

const stored = (a: string, b: string) => app.server.standIn.messages.history(a, '1', b, 1, 1_000_000)!.reverse()
const top = (page: Page) => page.locator('.page-frame-top')
const storedTexts = (text: string) => stored('10001', '10002').filter((r) => r.data.msg === text)

describe('delivery on a bad network', () => {
  it.each<[CutManner]>([['quiet'], ['close']])('200 messages while sockets are cut (%s): none lost, none twice, in order, on both open chats', async (manner) => {
    const { a, b } = await pair()
    const { reports, cuts } = await exchange(
      { page: a.page, id: '10001', tag: 'A' + manner },
      { page: b.page, id: '10002', tag: 'B' + manner },
      { cut: app.control.cut, drop: app.control.drop, sockets: app.control.sockets, stored },
      { count: 200, manner, settleMs: 30_000 },
    )
    expect(cuts).toBeGreaterThan(1)
    for (const r of reports) expect(r).toEqual({ ...r, sent: 100, stored: 100, shown: 100, lost: 0, duplicated: 0, outOfOrder: 0, unsettled: 0 })
    expect([...a.errors, ...b.errors]).toEqual([])
  }, 120_000)

  it('a send with the network down shows as failed, and goes once on a tap', async () => {
    const { a, b } = await pair()
    await a.page.context().setOffline(true)
    const input = await say(a.page, '没有网络时发的')
    const mine = top(a.page).locator('[data-row="sent"]', { hasText: '没有网络时发的' })
    await soon(() => mine.locator('[data-send="failed"]').count()).toBe(1)
    expect(await input.inputValue()).toBe('')
    await a.page.context().setOffline(false)
    await mine.locator('[data-send="failed"]').click()
    await soon(() => mine.locator('[data-send]').count()).toBe(0)
    await soon(() => top(b.page).locator('[data-row="received"]', { hasText: '没有网络时发的' }).count()).toBe(1)
    expect(storedTexts('没有网络时发的')).toHaveLength(1)
    expect([...a.errors, ...b.errors]).toEqual([])
  }, 60_000)

  it('a message failed with the network down is there, failed, after a reload, and goes once on a tap', async () => {
    const { a, b } = await pair()
    await a.page.context().setOffline(true)
    await say(a.page, '断网后刷新')
    const mine = top(a.page).locator('[data-row="sent"]', { hasText: '断网后刷新' })
    await soon(() => mine.locator('[data-send="failed"]').count()).toBe(1)
    // The page loads again, but sends still find no network until the test says so.
    await a.page.route(/\/ms(\?|$)/, (route) => (route.request().postData()?.includes('MsgSend') ? route.abort('internetdisconnected') : route.fallback()))
    await a.page.context().setOffline(false)
    await a.page.reload()
    await soon(() => mine.locator('[data-send="failed"]').count()).toBe(1)
    await a.page.unrouteAll()
    await mine.locator('[data-send="failed"]').click()
    await soon(() => mine.locator('[data-send]').count()).toBe(0)
    await soon(() => top(b.page).locator('[data-row="received"]', { hasText: '断网后刷新' }).count()).toBe(1)
    expect(storedTexts('断网后刷新')).toHaveLength(1)
    expect(await mine.count()).toBe(1)
    expect([...a.errors, ...b.errors]).toEqual([])
  }, 60_000)

  it('a POST reset after the server has its body shows one message on both sides', async () => {
    const { a, b } = await pair()
    // A first message, so that the second goes over a connection the browser reuses.
    await say(a.page, '先来一条')
    await soon(() => storedTexts('先来一条').length).toBe(1)
    app.control.script('MsgSend', { reset: true })
    await say(a.page, '连接被重置')
    const mine = top(a.page).locator('[data-row="sent"]', { hasText: '连接被重置' })
    await soon(() => mine.count()).toBe(1)
    // The browser may repeat the POST by itself; else the row is marked failed and a tap sends it again.
    await soon(async () => (await mine.locator('[data-send="failed"]').count()) + (await mine.locator('[data-send]').count() === 0 ? 2 : 0)).toBeGreaterThan(0)
    if (await mine.locator('[data-send="failed"]').count()) await mine.locator('[data-send="failed"]').click()
    await soon(() => mine.locator('[data-send]').count()).toBe(0)
    await soon(() => top(b.page).locator('[data-row="received"]', { hasText: '连接被重置' }).count()).toBe(1)
    expect(storedTexts('连接被重置')).toHaveLength(1)
    expect(await mine.count()).toBe(1)
    expect([...a.errors, ...b.errors]).toEqual([])
  }, 60_000)

  it('one tap on 提交订单 makes one order when the connection is reset after the server has the body', async () => {
    const { record, page, errors } = await signedIn('13800000002')
    await page.request.post(`${app.url}/v/post?s=1&g=chat&act=user.address.update.submit`, {
      headers: { token: record.Token },
      form: { sub_id: '-1', name: '阿梅', tel: '13800000002', addr_detail: '科技园路 8 号', addr: JSON.stringify({ province: '广东省', city: '深圳市', county: '南山区', district: '粤海街道' }) },
    })
    const makes = () => app.control.log().filter((e) => e.act === 'market.goods.order.make')
    const orders = () => ordersOf(app.server.standIn.state, String(record.User.user_id)).length
    await app.open(page, `/pages/market/pages/order_make?goods_id=${goods[2].sub_id}&sku_choose_key=&quantity=1&t=0`)
    const p = top(page)
    await p.locator('.freight').waitFor()
    await p.locator('.addr-row').click()
    await p.locator('.address-sheet [data-addr="detail"]').first().click()
    await soon(() => p.locator('.address-sheet').isVisible()).toBe(false)
    app.control.script('market.goods.order.make', { reset: true })
    await p.locator('.submit').click()
    await soon(() => makes().length).toBeGreaterThan(0)
    // The browser may repeat the POST by itself and get the first answer; if no answer came,
    // the user taps again, under the same id.
    // The page may move on to the cashier between any two looks, so each look decides anew.
    const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
    const submit = p.locator('.submit')
    await soon(async () => {
      if ((await hash()).includes('order_submit')) return true
      const waiting = await page.evaluate(() => !!document.querySelector('.loading-mask, [data-loading]'))
      if (!waiting && (await submit.isVisible())) await submit.click({ timeout: 1000 }).catch(() => undefined)
      return false
    }, 30_000).toBe(true)
    expect(new Set(makes().map((e) => e.fields.make_id)).size).toBe(1)
    expect(makes().length).toBeGreaterThanOrEqual(1)
    expect(orders()).toBe(1)
    expect(errors).toEqual([])
  }, 60_000)

  it('signed out in another tab: this tab stops its socket and shows the signed-out pages at once', async () => {
    const { page, errors } = await signedIn('10001')
    await app.open(page, '/pages/im/pages/chat?user=10002&type=1&login=1')
    await connected('10001')
    const other = await page.context().newPage()
    await app.open(other, '/pages/im/pages/ctrl')
    await top(other).locator('.row-logout').click()
    const question = other.locator('.modal', { hasText: '是否退出当前账户？' })
    await question.locator('.modal-confirm').click()
    // The first tab lets go at once: no socket of that sign-in is left, and the sign-in page shows.
    await soon(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages/market/pages/login')
    await soon(() => app.control.sockets('10001')).toBe(0)
    await soon(() => top(page).locator('.login-panel, [data-login]').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('ver'))).toBeNull()
    expect(errors).toEqual([])
  }, 60_000)
})
