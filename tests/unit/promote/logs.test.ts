import { describe, expect, it } from 'vitest'
import integralLogs from '@/pages/promote/pages/integral_logs.vue'
import amountLog from '@/pages/promote/pages/amount_log.vue'
import withdrawLog from '@/pages/promote/pages/amount_withdraw_log.vue'
import nothing from '@/widgets/nothing.vue'
import { changeText, rowsOf, withdrawState } from '@/pages/coms/promoteTexts'
import { world, settle, signedInAs } from '../account/fixture'

describe('log texts', () => {
  // A plus is added only to values above zero, and the text is otherwise kept as sent: '12.50'
  // becomes '+12.50' with its last zero, and '0.00' stays as it is. Null and objects give an empty
  // text, so nothing like "[object Object]" reaches the page.
  it.each([
    [5, '+5'], ['12.50', '+12.50'], [0, '0'], ['0', '0'], ['0.00', '0.00'], [-30, '-30'], ['-1.20', '-1.20'],
    ['', ''], [null, ''], [{ n: 1 }, ''],
  ])('a change of %j shows as "%s"', (v, text) => {
    expect(changeText(v)).toBe(text)
  })

  // Numbers and numeric strings are treated alike. What is neither 0 nor 1 falls through to the
  // success text, including '9' and a missing state.
  it.each([
    [0, '审核中', 'blue'], ['0', '审核中', 'blue'], [1, '审核失败', 'red'], ['1', '审核失败', 'red'],
    [2, '已成功', 'green'], ['9', '已成功', 'green'], [undefined, '已成功', 'green'],
  ])('a withdrawal state %j shows "%s"', (v, text, colour) => {
    expect(withdrawState(v)).toEqual({ text, colour })
  })

  it.each([
    ['records', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['what is no record left out, in order', [null, { a: 1 }, 'x', 7, [], { b: 2 }], [{ a: 1 }, [], { b: 2 }]],
    ['an empty list', [], []],
    ['no list', { a: 1 }, null],
    ['nothing', null, null],
  ])('the rows of a reply of %s', (_name, data, rows) => {
    expect(rowsOf(data)).toEqual(rows)
  })
})

async function open(page: object, route: string) {
  const w = await world()
  // Stored before `open`, because without a user these pages go to sign-in.
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
  const wrapper = await w.open(route, page)
  return { w, wrapper }
}

describe('log pages', () => {
  it.each([
    ['points log', integralLogs, '/pages/promote/pages/integral_logs', 'im.user.point.log.paged'],
    ['balance bill', amountLog, '/pages/promote/pages/amount_log', 'user.amount.log.paged'],
    ['withdrawal log', withdrawLog, '/pages/promote/pages/amount_withdraw_log', 'user.amount.withdraw.log.paged'],
  ])('%s: page 1 at load, page 2 at the bottom, then an empty page changes nothing', async (_n, page, route, act) => {
    const { w, wrapper } = await open(page, route)
    expect(wrapper.findAll('.log-row')).toHaveLength(10)
    // 2000 plus 400 equals 2400, the bottom; page 2 holds the remaining 2 of 12 rows.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 2000, scrollHeight: 2400, clientHeight: 400 })
    await settle()
    expect(wrapper.findAll('.log-row')).toHaveLength(12)
    // Scrolls up to 0 first, so that the next event is a fresh arrival at the bottom: 2400 plus
    // 400 equals the new height of 2800.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 0, scrollHeight: 2800, clientHeight: 400 })
    w.stack.scrolled(w.stack.current()!, { scrollTop: 2400, scrollHeight: 2800, clientHeight: 400 })
    await settle()
    // Page 3 was really requested; its empty answer must neither clear the 12 rows nor bring up
    // the empty picture.
    expect(w.sent(act).map((e) => e.fields.page)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.log-row')).toHaveLength(12)
    expect(wrapper.findComponent(nothing).exists()).toBe(false)
  })

  it('draws the signs of the points and the states of withdrawals as the server sends them', async () => {
    const rows = [
      { points: 5, bef: 10, aft: 15, reason: '签到', time: 't1' },
      { points: 0, bef: 15, aft: 15, reason: '结算', time: 't2' },
      { points: '-3', bef: 15, aft: 12, reason: '兑换', time: 't3' },
    ]
    const { w } = await open(integralLogs, '/pages/promote/pages/integral_logs')
    w.standIn.script('im.user.point.log.paged', { code: '1', data: rows })
    const points = await w.open('/pages/promote/pages/integral_logs', integralLogs)
    expect(points.findAll('.change').map((e) => e.text())).toEqual(['+5', '0', '-3'])
    expect(points.find('.around').text()).toBe('操作前：10 操作后：15')
    expect(points.find('.reason').text()).toBe('备注：签到')

    w.standIn.script('user.amount.withdraw.log.paged', { code: '1', data: [
      { bef: '1', aft: '0', state: '0', amount: '1', fee: '0.01', actual_amount: '0.99', reason: 'r', time: 't' },
      { state: 1 }, { state: 2 },
    ] })
    const withdrawals = await w.open('/pages/promote/pages/amount_withdraw_log', withdrawLog)
    expect(withdrawals.findAll('.state').map((e) => e.text())).toEqual(['审核中', '审核失败', '已成功'])
    expect(withdrawals.find('.amounts').text()).toBe('提现金额：1 手续费：0.01 实际到账：0.99')

    // texts of 100 KB: a row draws what it can show, ending in "…"
    const huge = 'x'.repeat(100 * 1024)
    w.standIn.script('user.amount.log.paged', { code: '1', data: [{ amount: huge, bef: huge, aft: huge, reason: huge, time: huge }] })
    const bill = await w.open('/pages/promote/pages/amount_log', amountLog)
    expect(bill.find('.log-row').text().length).toBeLessThan(500)
    expect(bill.find('.reason').text()).toMatch(/^备注：x{200}…$/)
    expect(bill.find('.change').text()).toMatch(/^x{40}…$/)
  })

  it('an empty first page shows nothing; a failed one ends the waiting with nothing too', async () => {
    const w = await world()
    // This user has no withdrawals, so page 1 comes back empty without a script.
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000003')))
    const empty = await w.open('/pages/promote/pages/amount_withdraw_log', withdrawLog)
    expect(empty.findComponent(nothing).exists()).toBe(true)
    w.standIn.script('user.amount.log.paged', { code: '-1', msg: '系统繁忙' })
    const failed = await w.open('/pages/promote/pages/amount_log', amountLog)
    // After a failure the page must stop waiting and show the empty picture; the toast carries the
    // reason.
    expect(failed.findComponent(nothing).exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('系统繁忙')
  })

  it('goes to sign-in without a stored user', async () => {
    const w = await world()
    await w.open('/pages/promote/pages/integral_logs', integralLogs)
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    // `get` already decodes the value once. The second decoding allows for a route that was
    // encoded twice, and a plain route passes through it unchanged.
    expect(decodeURIComponent(new URLSearchParams(w.stack.current()?.query).get('back')!)).toBe('pages/promote/pages/integral_logs')
  })
})
