/*
 * Drives the promoter's pages in a browser: the asset centre, withdrawals, the logs of points and
 * money, and the fans. Each test signs in a fixture user, opens a route and checks both the page
 * and the requests that reached the shared server, whose state is reset before every test. Where a
 * test needs a state the page can't bring about, it changes the server's state directly or scripts
 * the answer to a single act. The final test feeds the corpus through server answers and route
 * values alike.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmModal, readCorpus, scrollThrough, startApp, pageErrors, storeSignIn, type TestApp } from './harness'
import { setPayoutState } from '../../devserver/actions/promote.ts'
import { exchangeTokens } from '../../devserver/fixtures/promote.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
beforeEach(() => app.control.reset())

const corpus = readCorpus()

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const top = (page: Page) => page.locator('.page-frame-top')
const acts = (act: string) => app.control.log().filter((e) => e.act === act)
/**
 * Reads what is there at this moment without waiting, so callers mostly poll it. Texts are
 * trimmed, which is why corpus lines are trimmed too before they are compared with its result.
 */
const texts = async (page: Page, sel: string) => (await top(page).locator(sel).allTextContents()).map((t) => t.trim())

/** A page of the user with this phone number, signed in once at its first start. */
async function signedIn(tel: string) {
  const record = app.control.signIn(tel)!
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { frames: 'top', when: 'first' })
  return { page, record }
}

/** Drags the page down with the mouse from the top of `selector`. */
async function pullDown(page: Page, selector: string) {
  // The list is first set to its top, because a downward drag further down would be ordinary
  // scrolling and not a pull to reload.
  await top(page).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0 })
  const box = (await top(page).locator(selector).first().boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 10)
  await page.mouse.down()
  // Ten moves of 20 pixels, ending 200 below the starting point, give the page a series of move
  // events like a real drag, not one jump.
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + 100, box.y + 10 + dy)
  await page.mouse.up()
}

describe('promoter assets', () => {
  it("the user centre's figures row hands its own sign-in to the asset centre; a token in an address from elsewhere signs nobody in", async () => {
    const { page, record } = await signedIn('13800000001')
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/login')
    await top(page).locator('.figures').click()
    await expect.poll(() => texts(page, '.menu-row')).toEqual(['我要提现', '积分记录', '提现记录', '我的账单', '我的粉丝'])
    expect(await hash(page)).toBe('#/pages/market/pages/asset?f=promote')
    // Exactly one exchange is logged, and it carries the token of the user who is signed in
    // already.
    expect(acts('general.account.exchange').map((e) => e.fields.token)).toEqual([record.Token])
    const ver = JSON.parse((await page.evaluate(() => localStorage.getItem('ver')))!)
    expect(ver.User.user_id).toBe('10001')
    // Opened from the app, it keeps the viewer's title bar: its title and a way back.
    await expect.poll(() => top(page).locator('.title-bar-title').textContent()).toBe('资产中心')
    await top(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')
    await top(page).locator('.figures').waitFor()

    // Opened from outside with a token: nobody is signed in, the token is not exchanged.
    const other = await app.newPage({ viewport: { width: 375, height: 812 } })
    await app.open(other, `/pages/market/pages/asset?f=promote&tk=${exchangeTokens.valid}`)
    // The way back keeps f but not tk, so signing in later returns to the asset centre without the
    // token from the address.
    await expect.poll(() => hash(other)).toBe('#/pages/market/pages/login?back=pages/market/pages/asset?f=promote')
    expect(await other.evaluate(() => localStorage.getItem('ver'))).toBeNull()
    // The log covers both pages, so the 1 is still the exchange made by the first page.
    expect(acts('general.account.exchange')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it("the mine page's grid opens the asset centre with its title and a way back", async () => {
    const { page } = await signedIn('13800000001')
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/login')
    await top(page).getByRole('button', { name: '资产中心' }).click()
    await top(page).getByRole('button', { name: '我要提现' }).waitFor()
    await expect.poll(() => page.evaluate(() => document.title)).toBe('资产中心')
    await top(page).locator('.title-bar-back').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')
    expect(errors).toEqual([])
  })

  it("a promoter's first withdrawal: account form, save, review approved, apply once, the withdrawal log shows it", async () => {
    const { page } = await signedIn('13800000002')
    const errors = pageErrors(page)
    await app.open(page, '/pages/market/pages/promote_asset?f=promote')
    await top(page).getByRole('button', { name: '我要提现' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/promote/pages/amount_withdraw?f=promote')
    // A user without a payout account gets the account form in the page itself; the amount form
    // comes only once the account is approved.
    await top(page).locator('.inline-form').waitFor()
    await expect.poll(() => page.evaluate(() => document.title)).toBe('余额提现')

    await top(page).locator('.inline-form .card-id').fill('amei@example.com')
    await top(page).locator('.inline-form .name').fill('陈梅')
    await top(page).locator('.inline-form .save').click()
    await confirmModal(page, '是否保存当前信息？')
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功，请等待审核！')
    await top(page).locator('.poster-img').waitFor()
    expect(await top(page).locator('.poster-mark').textContent()).toContain('审核中')

    // The review is approved; the page is opened again from the asset centre.
    setPayoutState(app.server.standIn.state, '10002', 1)
    // The change above was made on the server behind the page's back. Going back and entering
    // again makes the page ask for the account's state anew.
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/promote_asset?f=promote')
    await top(page).getByRole('button', { name: '我要提现' }).click()
    await top(page).locator('.amount-form').waitFor()
    expect(await top(page).locator('.tips').textContent()).toBe('提现申请将在1至3个工作日内处理完成')
    await top(page).locator('.amount').fill('120.5')
    // The double click tests that one withdrawal is sent. The request count is read only after the
    // pending text shows, when the first request has been answered.
    await top(page).locator('.withdraw').dblclick()
    await expect.poll(() => top(page).locator('.pending').textContent()).toBe('已有提现的申请，请耐心等待！')
    // The amount goes out as typed, '120.5'; the two decimals appear only in the logs.
    expect(acts('im.user.amount.withdraw').map((e) => e.fields.amount)).toEqual(['120.5'])

    await page.goBack()
    await top(page).getByRole('button', { name: '提现记录' }).click()
    await expect.poll(() => texts(page, '.state')).toEqual(['审核中'])
    // The figures must agree: one percent of 120.50 is 1.205, shown as 1.21, and 120.50 less 1.21
    // leaves 119.29.
    expect(await top(page).locator('.amounts').textContent()).toBe('提现金额：120.50 手续费：1.21 实际到账：119.29')
    await page.goBack()
    await top(page).getByRole('button', { name: '我的账单' }).click()
    // The bill shows the newest entry first and takes off the full 120.50, fee included. While the
    // list is still empty the first element is undefined, and the poll goes on.
    await expect.poll(async () => (await texts(page, '.change'))[0]).toBe('-120.50')
    expect(errors).toEqual([])
  })

  it('a refused withdrawal is submitted again and then waits for review', async () => {
    const { page } = await signedIn('138000' + '10006')
    const errors = pageErrors(page)
    await app.open(page, '/pages/promote/pages/amount_withdraw?f=promote')
    await expect.poll(() => top(page).locator('.again-msg').textContent()).toContain('支付宝账户与姓名不符')
    await top(page).locator('.again-btn').click()
    await expect.poll(() => top(page).locator('.pending').textContent()).toBe('已有提现的申请，请耐心等待！')
    expect(acts('im.user.amount.withdraw.again')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('the first-withdrawal dialog opens the account sheet, whose save closes it', async () => {
    const { page } = await signedIn('13800000001')
    await app.open(page, '/pages/promote/pages/amount_withdraw?f=promote')
    await top(page).locator('.amount-form').waitFor()
    // Scripted only after the amount form is up, so that the answer is kept for the check made by
    // the withdraw button. Set before opening, it could be used up by the page's own first look at
    // the account.
    app.control.script('user.fund.account.check', { code: '0', data: '' })
    await top(page).locator('.withdraw').click()
    await confirmModal(page, '第一次兑换需要填写您的支付宝账户和姓名！')
    await top(page).locator('.account-sheet').waitFor()
    await top(page).locator('.account-sheet .card-id').fill('lin@example.com')
    await top(page).locator('.account-sheet .name').fill('林晓')
    await top(page).locator('.account-sheet .save').click()
    await confirmModal(page, '是否保存当前信息？')
    await expect.poll(() => top(page).locator('.account-sheet').count()).toBe(0)
    expect(acts('user.fund.account.update.submit')[0].fields).toMatchObject({ card_id: 'lin@example.com', name: '林晓', card_type: 'alipay' })
    // Saving the account doesn't carry on with the withdrawal; the user has to press the button
    // again.
    expect(acts('im.user.amount.withdraw')).toHaveLength(0)
  })

  it('follow a user by phone number: back on the fans page it reloads, and the followed user finds the new fan', async () => {
    const a = await signedIn('13800000001')
    const b = await signedIn('13800000002')
    const errors = [...pageErrors(a.page), ...pageErrors(b.page)]
    await app.open(b.page, '/pages/promote/pages/fans')
    // Records the fans before the follow and leaves this page open, so the list it holds is out of
    // date later.
    await expect.poll(() => texts(b.page, '.nickname')).toEqual(['钱多多', '孙悦'])

    await app.open(a.page, '/pages/promote/pages/fans')
    await expect.poll(() => top(a.page).locator('.fan-row').count()).toBe(10)
    await top(a.page).locator('.fans-head .follow').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/promote/pages/follow')
    await top(a.page).locator('.search-btn').click()
    await expect.poll(() => a.page.locator('.toast').textContent()).toContain('请输入查询关键词！')
    await top(a.page).locator('.keyword').fill('13800000002')
    await top(a.page).locator('.search-btn').click()
    await expect.poll(() => texts(a.page, '.nickname')).toEqual(['阿梅'])
    // The results take the place of the search field.
    expect(await top(a.page).locator('.keyword').count()).toBe(0)
    // Counted just before following, so that the one extra request further down can only come from
    // the return to the fans page.
    const before = acts('im.user.fans.paged').length
    await top(a.page).locator('.follow-btn').click()
    await confirmModal(a.page, '关注成功！')
    await expect.poll(() => hash(a.page)).toBe('#/pages/promote/pages/fans')
    await expect.poll(() => acts('im.user.fans.paged').length).toBe(before + 1)
    // The last request asks for page 1, so the list starts over and doesn't load its next page.
    expect(acts('im.user.fans.paged').at(-1)!.fields.page).toBe('1')

    // The other user's page doesn't learn of the follow by itself; pulling the list down fetches
    // it again, with the new fan on top.
    await pullDown(b.page, '.fan-row')
    await expect.poll(() => texts(b.page, '.nickname')).toEqual(['林晓', '钱多多', '孙悦'])
    expect(errors).toEqual([])
  })

  it('draws hostile server texts and route values as text', async () => {
    const { page } = await signedIn('13800000001')
    const dialogs: string[] = []
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    const errors = pageErrors(page)
    // One row shape carries the field names of all the lists, so the same rows serve the fans, the
    // three logs and the search.
    const rows = corpus.map((line) => ({ points: line, amount: line, bef: line, aft: line, reason: line, time: line, fee: line, actual_amount: line, state: line, avatar: line, nickname: line, tel: line }))

    app.control.script('im.user.fans.paged', { code: '1', data: rows })
    await app.open(page, '/pages/promote/pages/fans')
    await expect.poll(() => texts(page, '.nickname')).toEqual(corpus.map((l) => l.trim()))

    for (const [route, act] of [
      ['/pages/promote/pages/integral_logs', 'im.user.point.log.paged'],
      ['/pages/promote/pages/amount_log', 'user.amount.log.paged'],
      ['/pages/promote/pages/amount_withdraw_log', 'user.amount.withdraw.log.paged'],
    ]) {
      app.control.script(act, { code: '1', data: rows })
      await app.open(page, route)
      // every row, scrolled through (the list draws the rows on screen only; at its end the next page comes)
      await expect.poll(async () => (await scrollThrough(page.locator('.page-frame-top .page-scroll'), '.log-row', 'data-row', '.reason')).texts.flat().slice(0, corpus.length)).toEqual(corpus.map((l) => '备注：' + l))
    }

    // The corpus line also goes in as user_id, so the follow button has to cope with it as an
    // identifier and not just as a shown text.
    app.control.script('im.user.search', { code: '1', data: { users: rows.map((r, i) => ({ ...r, user_id: corpus[i] })) } })
    app.control.script('im.user.follow.submit', { code: '1', data: corpus[0] })
    await app.open(page, '/pages/promote/pages/follow')
    await top(page).locator('.keyword').fill(corpus[1])
    await top(page).locator('.search-btn').click()
    await expect.poll(() => texts(page, '.nickname')).toEqual(corpus.map((l) => l.trim()))
    await top(page).locator('.follow-btn').first().click()
    await expect.poll(() => page.locator('.modal').count()).toBe(1)
    // The modal is closed before the next route is opened, so it can't cover the pages that
    // follow.
    await page.locator('.modal .modal-cancel').click()

    const mark = corpus.join(' ')
    app.control.script('boost.poster.get', { code: '1', data: { poster: corpus[0], mark } })
    // State 0 is an account still under review, for which the page draws the poster with its mark;
    // the approved state set in the withdrawal test is 1.
    app.control.script('user.fund.account.check', { code: '1', data: 0 })
    // Encoded because a line may hold characters such as '&' or '#', which would otherwise end the
    // value early.
    await app.open(page, '/pages/promote/pages/amount_withdraw?f=' + encodeURIComponent(corpus[2]))
    await expect.poll(async () => (await top(page).locator('.poster-mark').textContent())?.trim()).toBe(mark.trim())
    // Type '1' stands for a refused withdrawal, whose msg is shown beside the button for
    // submitting it again.
    app.control.script('im.user.amount.withdraw.check', { code: '1', data: { type: '1', msg: mark } })
    await app.open(page, '/pages/promote/pages/amount_withdraw')
    await expect.poll(async () => (await top(page).locator('.again-msg').textContent())?.trim()).toBe(mark.trim())

    // Each line travels twice as a route value: into the asset centre, then on to the withdrawal
    // page through the menu. The pattern checks that the route itself stays whole and that f is
    // still there, whatever its text.
    for (const line of corpus) {
      await app.open(page, '/pages/market/pages/promote_asset?f=' + encodeURIComponent(line))
      await top(page).locator('.menu-row').first().click()
      await expect.poll(() => hash(page)).toMatch(/^#\/pages\/promote\/pages\/amount_withdraw\?f=/)
    }
    // As nothing visible marks the end, a short pause lets late effects happen before the checks
    // that there were none.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
