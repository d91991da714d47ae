// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { centsOf, settleWithdrawal, setPayoutState } from '../../../devserver/actions/promote'
import { exchangeTokens } from '../../../devserver/fixtures/promote'

/**
 * Replaced before each test, so balances, follows and applications changed by one test don't reach
 * the next.
 */
let s: StandIn
beforeEach(async () => {
  s = createStandIn()
  await s.ready
})

/** Posts an action as the signed-in user of `tel` (nobody without one). */
async function act(name: string, body: Record<string, string> = {}, tel?: string) {
  // Signs in anew for each call, so tests name a phone and never carry a token along. Without a
  // phone the token is empty and the server sees nobody.
  const token = tel ? (s.signIn(tel) as { Token: string }).Token : ''
  const res = await s.handle({
    method: 'POST', url: `/v/post?s=1&g=chat&act=${name}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(body).toString(),
  })
  return JSON.parse(res.body)
}
/**
 * Reads the current summary afresh, so a balance or fan count can be compared before and after an
 * action.
 */
const fund = async (tel: string) => (await act('im.user.fund', {}, tel)).data

describe('promoter stand-in', () => {
  it('exchanges the valid token for 林晓 and refuses the expired one with a message', async () => {
    expect((await act('general.account.exchange', { token: exchangeTokens.valid })).data.User.user_id).toBe('10001')
    expect(await act('general.account.exchange', { token: exchangeTokens.expired })).toMatchObject({ code: '-2' })
    // Besides the prepared exchange token, the token of an ordinary sign-in is accepted and leads
    // to its own user.
    const own = (s.signIn('13800000002') as { Token: string }).Token
    expect((await act('general.account.exchange', { token: own })).data.User.user_id).toBe('10002')
  })

  // Amounts are turned into whole cents, so '10.5' gives 1050. Surrounding spaces are allowed,
  // while exponents, signs, a third decimal and an empty text give NaN. The `toBe` check works for
  // these too, since it treats NaN as equal to itself.
  it.each([['10', 1000], ['10.5', 1050], ['0.01', 1], ['1e3', NaN], ['-5', NaN], ['1.234', NaN], ['', NaN], [' 20 ', 2000]])('reads the amount %j as %s cents', (t, cents) => {
    expect(centsOf(t)).toBe(cents)
  })

  // One long sequence on a single user: each step relies on the state left by the one before, so
  // the order can't be changed.
  it('withdrawal rules: an approved account, the minimum, the balance, one open application; a refusal gives the amount back', async () => {
    const amei = '13800000002'
    expect((await act('im.user.amount.withdraw', { amount: '20' }, amei)).msg).toBe('请先填写支付宝账户和姓名！')
    expect(await act('user.fund.account.update.submit', { card_type: 'alipay', name: '陈梅', card_id: '' }, amei)).toMatchObject({ code: '-1' })
    await act('user.fund.account.update.submit', { card_type: 'alipay', name: '陈梅', card_id: 'amei@example.com', tel: '', sub_id: '' }, amei)
    // A newly submitted account is in state 0, waiting for approval, and a withdrawal is still
    // refused.
    expect(await act('user.fund.account.check', { card_type: 'alipay', card_state: '-1' }, amei)).toMatchObject({ code: '1', data: 0 })
    expect((await act('im.user.amount.withdraw', { amount: '20' }, amei)).msg).toContain('审核中')
    // Approves the account directly in the server state; from here on the refusals concern the
    // amount.
    setPayoutState(s.state, '10002', 1)
    // 9.99 is one cent below the minimum. The next amount, 9000, passes the minimum but exceeds
    // the balance of 8000.00.
    expect((await act('im.user.amount.withdraw', { amount: '9.99' }, amei)).msg).toBe('最低提现金额为10.00元！')
    expect((await act('im.user.amount.withdraw', { amount: '9000' }, amei)).msg).toBe('余额不足！')
    expect(await act('im.user.amount.withdraw', { amount: '100' }, amei)).toMatchObject({ code: '1' })
    // The amount leaves the balance when the application is made, not when it is settled: 8000.00
    // - 100.00 = 7900.00.
    expect((await fund(amei)).fund).toBe('7900.00')
    expect((await act('im.user.amount.withdraw', { amount: '100' }, amei)).msg).toBe('已有提现的申请，请耐心等待！')
    expect((await act('im.user.amount.withdraw.check', {}, amei)).data.type).toBe('0')
    const log = (await act('user.amount.withdraw.log.paged', { page: '1' }, amei)).data
    // The fee comes out of the amount and not on top of it: 100.00 - 1.00 = 99.00 is paid out,
    // while the balance drops by exactly 100.00.
    expect(log).toEqual([expect.objectContaining({ state: 0, amount: '100.00', fee: '1.00', actual_amount: '99.00', bef: '8000.00', aft: '7900.00' })])

    expect(settleWithdrawal(s.state, '10002', 'refused', '姓名不符')).toBe(true)
    expect((await fund(amei)).fund).toBe('8000.00')
    // Type '1' marks the refused application and its message carries the reason, where the open
    // one above gave '0'.
    expect(await act('im.user.amount.withdraw.check', {}, amei)).toMatchObject({ data: { type: '1', msg: expect.stringContaining('姓名不符') } })
    // Applying again sends no amount; the server takes the 100.00 from the refused application.
    expect(await act('im.user.amount.withdraw.again', {}, amei)).toMatchObject({ code: '1' })
    // Newest first: the second application, the refund, the first application.
    expect((await act('user.amount.log.paged', { page: '1' }, amei)).data.slice(0, 3).map((r: { amount: string }) => r.amount)).toEqual(['-100.00', '100.00', '-100.00'])
  })

  it('search by id or phone; a follow makes the follower a fan once, never of oneself', async () => {
    expect((await act('im.user.search', { Keyword: '10002' }, '13800000001')).data.users[0].nickname).toBe('阿梅')
    expect((await act('im.user.search', { Keyword: '13800000002' }, '13800000001')).data.users).toHaveLength(1)
    // A phone number must match in full; its beginning finds nobody.
    expect((await act('im.user.search', { Keyword: '1380000' }, '13800000001')).data.users).toEqual([])
    expect((await act('im.user.follow.submit', { user_id: '10002' }, '13800000001')).data).toBe('关注成功！')
    // A repeated follow and a follow of oneself are answered with a text in `data`, so the caller
    // has to read that text to learn the outcome.
    expect((await act('im.user.follow.submit', { user_id: '10002' }, '13800000001')).data).toBe('您已关注过该用户！')
    expect((await act('im.user.follow.submit', { user_id: '10001' }, '13800000001')).data).toBe('不能关注自己！')
    expect((await act('im.user.fans.paged', { page: '1' }, '13800000002')).data[0].nickname).toBe('林晓')
    // Two seeded fans plus 林晓 make 3. The repeated follow above added nothing.
    expect((await fund('13800000002')).fans).toBe(3)
  })

  it('the seeded logs of 林晓 fill two pages each, newest first', async () => {
    // Each list holds 12 entries, split as 10 and 2, which is what the page tests rely on when
    // they scroll to the bottom.
    for (const name of ['im.user.point.log.paged', 'user.amount.log.paged', 'user.amount.withdraw.log.paged', 'im.user.fans.paged']) {
      expect((await act(name, { page: '1' }, '13800000001')).data).toHaveLength(10)
      expect((await act(name, { page: '2' }, '13800000001')).data).toHaveLength(2)
      // Past the end the code is '0' with an empty list, unlike the '-3' given to a request
      // without a user.
      expect(await act(name, { page: '3' }, '13800000001')).toMatchObject({ code: '0', data: [] })
    }
    expect(await act('im.user.point.log.paged', { page: '1' })).toMatchObject({ code: '-3' })
  })
})

describe('seeded payout states', () => {
  it.each([
    ['13800000002', '0', undefined, '2'],
    ['13800000001', '1', 1, '2'],
    ['13800000003', '1', -1, '2'],
    ['138000' + '10004', '1', 0, '2'],
    ['138000' + '10005', '1', 1, '0'],
    ['138000' + '10006', '1', 1, '1'],
  ])('%s: account check %s with state %s, withdrawal type %s', async (tel, code, state, type) => {
    const check = await act('user.fund.account.check', { card_type: 'alipay', card_state: '-1' }, tel)
    expect(check.code).toBe(code)
    // With code '0' there is no account state to compare, so the table leaves it undefined and the
    // check is skipped.
    if (state !== undefined) expect(check.data).toBe(state)
    // As in the withdrawal test, '0' stands for an open application and '1' for a refused one. The
    // account state is separate: state 1 occurs here with each of the three types.
    expect((await act('im.user.amount.withdraw.check', {}, tel)).data.type).toBe(type)
  })

  it('the seeded refused withdrawal can be submitted again from the balance it left', async () => {
    const anna = '138000' + '10006'
    expect(await act('im.user.amount.withdraw.again', {}, anna)).toMatchObject({ code: '1' })
    expect((await fund(anna)).fund).toBe('0.00')
    expect((await act('im.user.amount.withdraw.check', {}, anna)).data.type).toBe('0')
  })
})
