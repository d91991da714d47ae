import { describe, expect, it } from 'vitest'
import type { ServerReply } from '@/lib/types'
import withdrawPage from '@/pages/promote/pages/amount_withdraw.vue'
import { withdrawView, type WithdrawView } from '@/pages/promote/com/withdrawView'
import { setPayoutState, settleWithdrawal, withdrawPosterId } from '../../../devserver/actions/promote'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * Keeps the code and the data in the type they were given, so the rows can mix '0' with 1 and '-1'
 * with -1. The cast is needed because data is unknown here.
 */
const r = (code: string | number, data?: unknown): ServerReply => ({ code, msg: '', data } as ServerReply)
const poster = r(1, { poster: 'http://x/p.png', mark: '审核中' })

describe('what the withdrawal content shows', () => {
  // The three replies are the account check, the poster and the withdrawal check, in the order
  // withdrawView takes them. The account's code is looked at before its state: '0' with empty data
  // gives the form, while 1 with empty data is read as state 0 and waits for the poster. The
  // withdrawal check matters once the account is free: type 0 is pending, 1 is again, and '2' or
  // no type at all gives the amount form.
  it.each<[string, ServerReply | undefined, ServerReply | undefined, ServerReply | undefined, WithdrawView]>([
    ['nothing heard yet', undefined, undefined, undefined, 'loading'],
    ['no account', r('0', ''), undefined, r(1, { type: '2' }), 'form'],
    ['a banned account', r(1, -1), undefined, r(1, { type: '2' }), 'banned'],
    ['"-1" as text is banned too', r(1, '-1'), undefined, undefined, 'banned'],
    ['under review, poster not here yet', r(1, 0), undefined, undefined, 'loading'],
    ['under review with the poster', r(1, 0), poster, r(1, { type: '2' }), 'poster'],
    ['an empty text reads as 0', r(1, ''), poster, undefined, 'poster'],
    ['a missing state is free: waiting for the withdrawal check', r(1), undefined, undefined, 'none'],
    // A check whose code gives no state ends the wait with the failure, not a blank page.
    ['a free account, check not code 1', r(1, 1), poster, r('0', { type: '2' }), 'failed'],
    ['a free account, check "-9"', r(1, 1), poster, r('-9'), 'failed'],
    ['a pending application', r(1, 1), poster, r(1, { type: '0' }), 'pending'],
    ['a pending application as a number', r(1, 1), poster, r(1, { type: 0 }), 'pending'],
    ['a refused application to submit again', r(1, 1), poster, r(1, { type: 1, msg: '请重新提交' }), 'again'],
    ['ready', r(1, 1), poster, r(1, { type: '2' }), 'amount'],
    ['ready without a type', r(1, 1), poster, r(1, {}), 'amount'],
    ['an account check "-9"', r('-9', 0), undefined, r(1, { type: '2' }), 'failed'],
    ['an account check "-3"', r('-3'), undefined, undefined, 'failed'],
    ['an account check "2" counts as an account', r('2', 1), undefined, r(1, { type: '2' }), 'amount'],
  ])('%s', (_n, account, p, w, view) => {
    // The label comes first in the row just to name the test. The poster is passed for free
    // accounts too, which shows that having one does not bring it in front.
    expect(withdrawView(account, p, w)).toBe(view)
  })
})

/** amei, signed in, on the withdrawal page; she starts without a payout account. */
async function openAs(tel = '13800000002', stored: Record<string, unknown> = {}) {
  const w = await world(stored)
  const record = signedInAs(w.standIn, tel)
  w.storage.data.set('ver', JSON.stringify(record))
  const page = await w.open('/pages/promote/pages/amount_withdraw?f=promote', withdrawPage)
  // The id is turned into text because the helpers that change the payout state or settle a
  // withdrawal are called with it in that form.
  return { w, page, id: String(record.User.user_id) }
}

describe('withdrawal page', () => {
  it('goes to sign-in without a stored user', async () => {
    const w = await world()
    await w.open('/pages/promote/pages/amount_withdraw?f=promote', withdrawPage)
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    // The redirect has to come before any account request, so a visitor who is not signed in costs
    // the server nothing here.
    expect(w.sent('user.fund.account.check')).toHaveLength(0)
  })

  it('first withdrawal: form, save (asked first), review approved, apply once on a double tap, pending', async () => {
    const { w, page, id } = await openAs()
    // The check sent on load names the card type and the state '-1', both as texts.
    expect(w.sent('user.fund.account.check')[0].fields).toMatchObject({ card_type: 'alipay', card_state: '-1' })
    expect(page.find('.inline-form').exists()).toBe(true)
    // The poster is asked for when the account is under review. With no account yet, the form
    // needs none.
    expect(w.sent('boost.poster.get')).toHaveLength(0)

    // Typed inline, shown in the sheet as well.
    await page.find('.inline-form .card-id').setValue('amei@example.com')
    await page.find('.inline-form .name').setValue('陈梅')
    // This refusal is used up by the first tap on save. The second tap below is confirmed without
    // another answer, and that is when the request goes out.
    w.feedback.answerModal(false)
    await page.find('.inline-form .save').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)?.content).toBe('是否保存当前信息？')
    // The question has been asked and declined, so nothing may have been sent yet.
    expect(w.sent('user.fund.account.update.submit')).toHaveLength(0)
    await page.find('.inline-form .save').trigger('click')
    await settle()
    // The fields without an input in this form still go along, as empty texts.
    expect(w.sent('user.fund.account.update.submit')[0].fields).toMatchObject({ name: '陈梅', card_id: 'amei@example.com', card_type: 'alipay', tel: '', sub_id: '' })
    expect(w.feedback.toastTitles()).toContain('保存成功，请等待审核！')
    // Under review: the poster stands in front.
    expect(w.sent('boost.poster.get')[0].fields.boost_id).toBe(withdrawPosterId)
    expect(page.find('.poster-img').attributes('src')).toMatch(/promote-poster\.png$/)
    expect(page.find('.poster-mark').text()).toContain('审核')
    expect(page.find('.withdraw').exists()).toBe(false)

    // Approved, then opened again: the amount form with the configured tips.
    setPayoutState(w.standIn.state, id, 1)
    const again = await w.open('/pages/promote/pages/amount_withdraw', withdrawPage)
    expect(again.find('.tips').text()).toBe('提现申请将在1至3个工作日内处理完成')
    expect((again.find('.amount').element as HTMLInputElement).value).toBe('0')
    await again.find('.amount').setValue('100.5')
    await again.find('.withdraw').trigger('click')
    // There is no settle between the two taps, so the second comes while the first is still being
    // worked on. The list of amounts below must then hold one entry.
    await again.find('.withdraw').trigger('click')
    await settle()
    expect(w.sent('im.user.amount.withdraw').map((e) => e.fields.amount)).toEqual(['100.5'])
    expect(again.find('.pending').text()).toBe('已有提现的申请，请耐心等待！')

    // Refused: the server's words and a resubmission, which goes back to pending.
    settleWithdrawal(w.standIn.state, id, 'refused', '姓名不符')
    const third = await w.open('/pages/promote/pages/amount_withdraw', withdrawPage)
    expect(third.find('.again-msg').text()).toContain('姓名不符')
    // A double tap submits once, also when the second comes while the new state is asked for.
    const release = w.hold('im.user.amount.withdraw.check')
    // The check is held back from here on, so the page cannot learn its new state until release is
    // called. That keeps the button on screen for the later tap.
    await third.find('.again-btn').trigger('click')
    await third.find('.again-btn').trigger('click')
    await settle()
    // By now the resubmission itself has been answered and just the check is open. This third tap
    // shows that the block lasts through the check as well, not merely through the submission.
    await third.find('.again-btn').trigger('click')
    // Without the release the page would stay on the old state and the pending text would not
    // appear.
    release()
    await settle()
    expect(w.sent('im.user.amount.withdraw.again')).toHaveLength(1)
    expect(third.find('.pending').exists()).toBe(true)
  })

  it('an untouched amount goes as 0; the refusal is shown and the state stays', async () => {
    // This user already has an approved account, so the page opens on the amount form.
    const { w, page } = await openAs('13800000001')
    await page.find('.withdraw').trigger('click')
    await settle()
    expect(w.sent('im.user.amount.withdraw')[0].fields.amount).toBe('0')
    expect(w.feedback.toastTitles()).toContain('请输入正确的提现金额！')
    // The one check is the one made on load. A refused amount does not ask for the state again, so
    // the form stays as it was.
    expect(w.sent('im.user.amount.withdraw.check')).toHaveLength(1)
    // Free again after the refusal.
    await page.find('.amount').setValue('1')
    // An amount of 1 passes as a number but is under the minimum of 10.00. Getting this second
    // message proves that the first refusal did not leave the button blocked.
    await page.find('.withdraw').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('最低提现金额为10.00元！')
  })

  it('an account gone since load: the first-withdrawal dialog opens the sheet on confirm only', async () => {
    const { w, page } = await openAs('13800000001')
    // The load's own check is over, so these two replies serve the two taps below: the account is
    // checked again at the moment of the tap.
    w.standIn.script('user.fund.account.check', [{ code: '0', data: '' }, { code: '0', data: '' }])
    w.feedback.answerModal(false)
    await page.find('.withdraw').trigger('click')
    await settle()
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '第一次兑换需要填写您的支付宝账户和姓名！' })
    expect(page.find('.account-sheet').exists()).toBe(false)
    // The declined answer is spent, so this time the dialog is confirmed and the sheet opens.
    await page.find('.withdraw').trigger('click')
    await settle()
    expect(page.find('.account-sheet').exists()).toBe(true)
    // Opening the sheet replaces the application. Confirming the dialog must not send the amount
    // as well.
    expect(w.sent('im.user.amount.withdraw')).toHaveLength(0)
    // The sheet edits the same values; the mask closes it.
    await page.find('.account-sheet .card-id').setValue('x@y.z')
    await page.find('.sheet-mask').trigger('click')
    expect(page.find('.account-sheet').exists()).toBe(false)
  })

  it('a banned account shows the ban, and a failed first check ends the waiting', async () => {
    const banned = await openAs('13800000003')
    expect(banned.page.find('.banned').text()).toBe('当前账户已被封禁，请联系客服处理。')

    // The second case needs a world of its own, and the inner function keeps its names apart from
    // those of the banned one. The failing reply is scripted before opening, since the check runs
    // on load.
    const { w, page } = await (async () => {
      const w = await world()
      w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
      w.standIn.script('user.fund.account.check', { status: 500, raw: 'oops' })
      const page = await w.open('/pages/promote/pages/amount_withdraw', withdrawPage)
      return { w, page }
    })()
    expect(page.find('.waiting').exists()).toBe(false)
    expect(page.find('.failed').exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('请求失败！')
  })

  // The expected toasts are compared as a whole list, so a message shown twice, by the request
  // layer and again by the page, would fail. A reply without words falls back to the general text.
  it.each([
    ['the server\'s refusal, shown by the request layer', { code: '-2', msg: '账户异常，请联系客服' }, ['账户异常，请联系客服']],
    ['a refusal without words', { code: '-9', msg: '' }, ['请求失败！']],
  ])('an account check that gives no state says so once: %s', async (_n, reply, toasts) => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    w.standIn.script('user.fund.account.check', reply)
    const page = await w.open('/pages/promote/pages/amount_withdraw', withdrawPage)
    await settle()
    // The withdrawal check goes out once even though the account check gave no state.
    expect(w.sent('im.user.amount.withdraw.check')).toHaveLength(1)
    expect(page.find('.failed').exists()).toBe(true)
    expect(w.feedback.toastTitles()).toEqual(toasts)
  })

  it('a configuration without AmountWithdrawTips shows no tips', async () => {
    const { w } = await openAs('13800000001')
    // The sixth group holds an entry under another key, so looking up the tips finds nothing. It
    // is scripted before the page is opened again, and the form must still appear.
    w.standIn.script('im.sys.configure', { code: '1', data: [{ value: [] }, { value: [] }, { value: [] }, { value: [] }, { value: [] }, { value: [{ key: 'Other', value: 'x', title: '' }] }] })
    const page = await w.open('/pages/promote/pages/amount_withdraw', withdrawPage)
    expect(page.find('.amount-form').exists()).toBe(true)
    expect(page.find('.tips').text()).toBe('')
  })
})
