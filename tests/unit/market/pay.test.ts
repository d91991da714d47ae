/*
 * Drives the market payment flow at two levels: `payPoll` alone against scripted check replies,
 * and the order_submit page mounted over a scripted server, page stack and payment app. In the
 * poll tests time is moved in steps of 1500 ms, one check per step. The cashier tests get a newly
 * made order from `cashier`, then click through it and read the result text, the acts sent and the
 * payment requests. Doubles and faked timers have to be in place before the poll or the timed page
 * starts, and server replies have to be scripted before the request they answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { payPoll, payTexts } from '@/pages/market/com/payPoll'
import { useFeedbackDouble, useHttpDouble, jsonResponse } from '@/platform/testing'
import { usePaymentDouble } from '@/platform/testing/payment'
import orderSubmit from '@/pages/market/pages/order_submit.vue'
import { world, settle, signedInAs } from '../account/fixture'

// Some tests fake all timers and others just the interval functions, so the real ones are put back
// after each test for the next one to start from.
afterEach(() => { vi.useRealTimers() })

/** Check replies of the server, one per check, in order; the rest hang. */
function checks(codes: string[]) {
  // `shift()` below empties the array it works on. The copy keeps the caller's table row whole,
  // which the test still reads at its end with `codes.includes('-2')`.
  const answers = [...codes]
  const http = useHttpDouble(async () => {
    const code = answers.shift()
    // Answers used up: the request stays pending, so an extra check shows up in `http.requests`
    // without a reply that could change the outcome.
    if (code === undefined) return new Promise(() => {})
    // Just "-1" and "-2" carry a message, and it contains the code, so a toast can be traced back
    // to the reply that caused it.
    return jsonResponse({ code, msg: code === '-1' || code === '-2' ? 'msg ' + code : '', data: {} })
  })
  return http
}

describe('payment check poll', () => {
  // `at` is the 1-based number of the check that ends the poll. Three "0" end it at the third
  // check, whereas "-1", "0", "-1", "1" reaches a fourth, so "-1" does not use up a try the way
  // "0" does. On the third check "1" still wins, but "-2" after two "0" ends with the timeout
  // text.
  it.each([
    { codes: ['0', '1'], at: 2, end: payTexts.paid },
    { codes: ['-1', '0', '-1', '1'], at: 4, end: payTexts.paid },
    { codes: ['-2'], at: 1, end: payTexts.failed },
    { codes: ['0', '0', '0'], at: 3, end: payTexts.timeout },
    // A payment confirmed by the third answer is paid, not timed out.
    { codes: ['0', '0', '1'], at: 3, end: payTexts.paid },
    { codes: ['0', '0', '-2'], at: 3, end: payTexts.timeout },
    { codes: ['-9'], at: 1, end: payTexts.failed },
    // A lost sign-in: the outcome is unknown, the user is sent to the order.
    { codes: ['0', '-3'], at: 2, end: payTexts.timeout },
  ])('$codes ends with "$end" at check $at', async ({ codes, at, end }) => {
    vi.useFakeTimers()
    const fb = useFeedbackDouble()
    const http = checks(codes)
    const shown: string[] = []
    // The poll runs from this call on, without a separate start, so the timers and both doubles
    // must already be set up.
    const poll = payPoll('77', (m) => shown.push(m))
    for (let i = 1; i <= at; i++) {
      // Looked at before each step, so a poll that ended earlier than check `at` fails here.
      expect(poll.running).toBe(true)
      // The async form also lets pending promises run, so the reply to this check is handled
      // before the next round of the loop.
      await vi.advanceTimersByTimeAsync(1500)
      expect(http.requests).toHaveLength(i)
    }
    // Just the last text counts here; texts shown while the poll was running are not compared.
    expect(shown.at(-1)).toBe(end)
    expect(poll.running).toBe(false)
    expect(fb.loading).toBeNull()
    // 6000 ms is room for four more checks at 1500 ms, and the count must stay at `at`.
    await vi.advanceTimersByTimeAsync(6000)
    expect(http.requests).toHaveLength(at)
    expect(http.requests[0].body).toContain('pay_id=77')
    // The server's message is toasted even where the end text is the timeout one, as in the row
    // "0", "0", "-2".
    if (codes.includes('-2')) expect(fb.toastTitles()).toContain('msg -2')
  })

  it('checks on every tick while earlier checks are unanswered, and a reply after stop changes nothing', async () => {
    vi.useFakeTimers()
    useFeedbackDouble()
    // Each new request overwrites this, so after three checks it answers the third.
    let answer: (() => void) | undefined
    const http = useHttpDouble(() => new Promise((resolve) => { answer = () => resolve(jsonResponse({ code: '1', data: {} })) }))
    const shown: string[] = []
    const poll = payPoll('77', (m) => shown.push(m))
    // 4500 / 1500 gives three checks, all of them still unanswered: a pending reply does not hold
    // back the next tick.
    await vi.advanceTimersByTimeAsync(4500)
    expect(http.requests).toHaveLength(3)
    poll.stop()
    // The late reply is a "1", which would show the paid text if the poll still listened after
    // `stop()`.
    answer!()
    await vi.advanceTimersByTimeAsync(4500)
    expect(http.requests).toHaveLength(3)
    expect(shown).toEqual([])
  })
})

/** The cashier over the stand-in, for a fresh order of amei (10002) of the given goods. */
async function cashier(goodsId: string, t: '0' | '1', opts: { sku?: string } = {}) {
  // The order of the steps matters: the sign-in record is stored before the page opens, the
  // address is made before the order that refers to it, and the order before the page that takes
  // its id. The address and the order are posted directly to the server double, not through the
  // page.
  const w = await world()
  const record = signedInAs(w.standIn, '13800000002')
  w.storage.data.set('ver', JSON.stringify(record))
  const post = async (act: string, body: Record<string, string>) =>
    JSON.parse((await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=' + act, headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })).body)
  const addr = await post('user.address.update.submit', { sub_id: '-1', name: '阿梅', tel: '13800000002', addr_detail: '科技园路 8 号', addr: JSON.stringify({ province: '广东省', city: '深圳市', county: '南山区', district: '粤海街道' }) })
  // `addr.data` is the id of the address just saved, and `made.data` below is the id of the new
  // order.
  const made = await post('market.goods.order.make', { goods_id: goodsId, sku_code: opts.sku ?? '', quantity: '1', msg: '', addr_id: addr.data, goods_type: t })
  expect(made.code).toBe('1')
  // Puts an entry beneath the cashier, so that the back arrow has a page to return to.
  void w.stack.push('/pages/market/pages/login')
  const pay = usePaymentDouble()
  const wrapper = await w.open(`/pages/market/pages/order_submit?t=${t}&order_id=${made.data}`, orderSubmit)
  // These lookups are functions so that each call reads the page as it is then; `result()` gives
  // null as long as no result is shown.
  const rows = () => wrapper.findAll('.mode-row')
  const mode = (key: string) => wrapper.find(`.mode-row[data-mode="${key}"]`)
  const result = () => (wrapper.find('.result-msg').exists() ? wrapper.find('.result-msg').text() : null)
  return { w, wrapper, pay, rows, mode, result, post, orderId: String(made.data) }
}

describe('cashier', () => {
  it('balance: "支付成功！" on the submit\'s "1", no payment request and no check; "确认" relaunches the mine page', async () => {
    const c = await cashier('5003', '0')
    expect(c.wrapper.find('.amount').text()).toBe('￥168.00')
    // "amount" comes first and is already chosen, which is why the clicks below pay from the
    // balance without picking a row.
    expect(c.rows().map((r) => r.attributes('data-mode'))).toEqual(['amount', 'weixin', 'alipay'])
    await c.wrapper.find('.pay-btn').trigger('click')
    // Follows the first click without a `settle()`, so it lands while the submit is still
    // unanswered; one submit must go out.
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.w.sent('market.goods.order.submit')).toHaveLength(1)
    expect(c.result()).toBe('支付成功！')
    expect(c.pay.requests).toHaveLength(0)
    expect(c.w.sent('market.order.pay.check')).toHaveLength(0)
    await c.wrapper.find('.confirm').trigger('click')
    await settle()
    expect(c.w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(c.w.stack.entries()).toHaveLength(1)
  })

  it('Alipay: the payment request gets the order string, then the checks end on the server\'s "1"', async () => {
    // Just the interval functions are faked: the checks wait for the test to move time, while
    // `setTimeout` and the like keep running for `settle()`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const c = await cashier('5003', '0')
    await c.mode('alipay').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.pay.requests[0]).toMatchObject({ provider: 'alipay' })
    expect(c.pay.requests[0].orderInfo).toContain('pay_id=')
    // The payment app reports success, but the page stays at "处理中..." until the server agrees: the
    // check at 1500 ms leaves it there, the one at 3000 ms ends it.
    c.pay.pay()
    await settle()
    expect(c.result()).toBe('处理中...')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(c.result()).toBe('处理中...')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(c.result()).toBe('支付成功！')
    // Time for four more checks; the count below must remain two.
    vi.advanceTimersByTime(6000)
    await settle()
    expect(c.w.sent('market.order.pay.check')).toHaveLength(2)
    expect(c.w.feedback.loading).toBeNull()
  })

  it('a second tap while the payment app is open sends nothing more', async () => {
    const c = await cashier('5003', '0')
    await c.mode('alipay').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.pay.requests).toHaveLength(1)
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.w.sent('market.goods.order.submit')).toHaveLength(1)
    expect(c.pay.requests).toHaveLength(1)
  })

  it('Alipay cancelled in the payment app: "支付失败" and no check', async () => {
    const c = await cashier('5003', '0')
    await c.mode('alipay').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    c.pay.fail()
    await settle()
    // This text has no "！", unlike the "支付失败！" that a refused check leads to, so the exact
    // comparison tells the two failures apart.
    expect(c.result()).toBe('支付失败')
    expect(c.w.feedback.loading).toBeNull()
    expect(c.w.sent('market.order.pay.check')).toHaveLength(0)
  })

  it('WeChat makes no payment request and shows success only once the server confirms it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const c = await cashier('5003', '0')
    await c.mode('weixin').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.pay.requests).toHaveLength(0)
    expect(c.result()).toBe('处理中...')
    // Scripted after the submit and before the first tick: "0" answers the check at 1500 ms and
    // "-2" the one at 3000 ms.
    c.w.standIn.script('market.order.pay.check', [{ code: '0' }, { code: '-2', msg: '支付未完成！' }])
    vi.advanceTimersByTime(3000)
    await settle()
    expect(c.result()).toBe('支付失败！')
  })

  it('leaving the page while "处理中..." stops the checks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const c = await cashier('5003', '0')
    await c.mode('weixin').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    c.w.standIn.script('market.order.pay.check', [{ code: '0' }, { code: '0' }])
    vi.advanceTimersByTime(1500)
    await settle()
    // One check has been sent by now. The 9000 ms that follow would hold six more, and the second
    // scripted reply must stay unused.
    c.wrapper.unmount()
    vi.advanceTimersByTime(9000)
    await settle()
    expect(c.w.sent('market.order.pay.check')).toHaveLength(1)
  })

  it('a payment made after the page was closed starts no checks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const c = await cashier('5003', '0')
    await c.mode('alipay').trigger('click')
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    // The page goes first and the payment succeeds afterwards, so no poll exists yet at unmount;
    // the success itself must not start one.
    c.wrapper.unmount()
    c.pay.pay()
    await settle()
    vi.advanceTimersByTime(6000)
    await settle()
    expect(c.w.sent('market.order.pay.check')).toHaveLength(0)
    expect(c.w.feedback.loading).toBeNull()
  })

  it('several chosen entries: the last one is the mode; none chosen asks for one; a refusal stays on the choice', async () => {
    const c = await cashier('5003', '0')
    c.w.standIn.script('market.goods.order.ready', { code: '1', data: { trade_amount: '1.00', trade_points: 0, pay_mode: [
      { key: 'amount', val: '余额支付', tips: '', chk: 1 }, { key: 'alipay', val: '支付宝支付', tips: '', chk: 1 },
    ] } })
    const again = await c.w.open(`/pages/market/pages/order_submit?t=0&order_id=${c.orderId}`, orderSubmit)
    // Both rows have the same mark, so the mode in effect shows only in what the submit sends:
    // "alipay", the later of the two.
    expect(again.findAll('.mode-mark').map((m) => m.attributes('src'))).toEqual(['/static/s-fix.png', '/static/s-fix.png'])
    await again.find('.pay-btn').trigger('click')
    await settle()
    expect(c.w.sent('market.goods.order.submit').at(-1)?.fields.pay_mode).toBe('alipay')
    // Ends the payment still open on this page before another cashier is opened.
    c.pay.fail()
    await settle()

    // The single entry has `chk` 0, so paying asks for a choice first. Clicking the row then
    // chooses it, and the scripted refusal gets its turn.
    c.w.standIn.script('market.goods.order.ready', { code: '1', data: { trade_amount: '1.00', trade_points: 0, pay_mode: [{ key: 'amount', val: '余额支付', tips: '', chk: 0 }] } })
    const none = await c.w.open(`/pages/market/pages/order_submit?t=0&order_id=${c.orderId}`, orderSubmit)
    await none.find('.pay-btn').trigger('click')
    expect(c.w.feedback.toastTitles()).toContain('请选择支付方式！')
    c.w.standIn.script('market.goods.order.submit', { code: '-2', msg: '余额不足！' })
    await none.find('.mode-row').trigger('click')
    await none.find('.pay-btn').trigger('click')
    await settle()
    expect(c.w.feedback.toastTitles()).toContain('余额不足！')
    expect(none.find('.pay-btn').exists()).toBe(true)
  })

  it('points goods are exchanged; a refusal shows its message and stays on the choice', async () => {
    const c = await cashier('5036', '1')
    expect(c.wrapper.find('.amount').text()).toBe('积分1200')
    c.w.standIn.script('market.points.goods.order.submit', { code: '-2', msg: '积分不足！' })
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.w.feedback.toastTitles()).toContain('积分不足！')
    expect(c.result()).toBeNull()
    // The script covered one submit, so this second tap is handled by the server double itself and
    // succeeds.
    await c.wrapper.find('.pay-btn').trigger('click')
    await settle()
    expect(c.result()).toBe('兑换成功！')
    const fund = await c.post('im.user.fund', {})
    // The balance of 3000 is reduced once by the price of 1200, leaving 1800: the refused try took
    // no points.
    expect(fund.data.integral).toBe(3000 - 1200)
  })

  it('an order that cannot be loaded shows "请求失败！" and the empty state', async () => {
    const c = await cashier('5003', '0')
    // A body that is not JSON, so the page has neither a code nor an order to work with.
    c.w.standIn.script('market.goods.order.ready', { raw: 'not a reply' })
    const again = await c.w.open(`/pages/market/pages/order_submit?t=0&order_id=${c.orderId}`, orderSubmit)
    expect(c.w.feedback.toastTitles()).toContain('请求失败！')
    expect(again.find('.failed').exists()).toBe(true)
    expect(again.find('.pay-btn').exists()).toBe(false)
  })

  it('the back arrow goes back before a result', async () => {
    const c = await cashier('5003', '0')
    await c.wrapper.find('.back').trigger('click')
    await settle()
    expect(c.w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(c.w.stack.entries()).toHaveLength(1)
  })
})
