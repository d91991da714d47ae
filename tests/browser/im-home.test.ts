/*
 * Checks the conversation list, the bottom bar and the address book in a browser page, against a
 * server whose replies the tests script. One app serves all the tests, and its control is reset
 * before each. A test signs a user in, queues replies by act name, opens a route and polls until
 * the page shows what was sent. The order matters: a reply has to be queued before the page asks
 * for it, and a push has to wait until the user's socket is counted as open. Each test ends by
 * checking that its page gathered no errors.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageErrors, readCorpus, scrollThrough, startApp, storeSignIn, type TestApp } from './harness'
import { solidPng } from '../../devserver/png.ts'
import type { ScriptedReply } from '../../devserver/types.ts'

/**
 * Filled in beforeAll, so the helpers below can use it only once a test is running, not while the
 * describe blocks are being collected.
 */
let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

// A queued reply that one test did not use up could otherwise answer the first matching request of
// the next test.
beforeEach(() => {
  app.control.reset()
})

/**
 * Several page frames can be in the document at once, so lookups start from the one on top; a
 * plain page locator would also match the rows of a page kept beneath. The locator is resolved
 * anew at each use and so follows a switch of pages.
 */
const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Decoded, so that expectations can be written as readable routes even where the query in the hash
 * is percent-encoded.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/** The names of every conversation row, in order (the list draws the rows on screen only). */
const names = async (page: Page) => (await scrollThrough(top(page).locator('.page-scroll'), '.conversation', 'data-id', '.name')).texts.flat()

/** A page signed in as a seeded user (before the app starts). */
async function signedIn(userId: string, edit?: (record: any) => void) {
  const record: any = app.control.signIn(userId)
  // The record is edited before it is stored, so the app starts with the changed values and does
  // not first see the seeded ones.
  edit?.(record)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { when: 'unset' })
  // The error list is set up before the caller opens a route, so errors raised while the app
  // starts count too.
  return { page, record, errors: pageErrors(page) }
}

/**
 * A one-to-one conversation row as the list request returns it: nothing unread, last active an
 * hour ago (3,600,000 ms). The extra fields are spread last and so win over the defaults; passing
 * msg_total: 2, for example, makes the row unread.
 */
const userRow = (id: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  user_id: id, type: '1', login_level: '1', state: 1, msg_total: 0, active: Date.now() - 3_600_000,
  nickname, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: '早上好' }, ...extra,
})

/**
 * Gives a count instead of waiting for the dot, so that a test can also poll for its absence: 0
 * means no dot on the top page's bar.
 */
const homeDot = (page: Page) => top(page).locator('.foot-cell', { hasText: '消息' }).locator('.foot-dot').count()

describe('messaging home', () => {
  it('moves a conversation with a pushed message to the top with its unread mark and the bar\'s dot; reading it clears both', async () => {
    // 张伟 has no conversations of his own in the stand-in: the list is the two rows scripted here.
    const { page, errors } = await signedIn('10004')
    // 林晓 starts second, so the push from 10001 has a visible move to make. The reply is queued
    // before the route is opened because the home page asks for its first page while it starts.
    app.control.script('im.tmp.msg.paged', { code: '1', msg: '', data: [userRow('10002', '阿梅'), userRow('10001', '林晓')] })
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => names(page)).toEqual(['阿梅', '林晓'])
    // The pushed message needs an open connection to travel on, so the test waits until the server
    // counts one socket for this user.
    await expect.poll(() => app.control.sockets('10004')).toBe(1)
    // The starting point for the dot: with both rows at msg_total 0 it is absent, so the later 1
    // can only come from the push.
    expect(await homeDot(page)).toBe(0)

    app.control.push('10004', { action: 'MsgSend', from_user_id: '10001', to_user_id: '10004', type: '1', data: { type: '0', msg: '下午开会', msg_id: '9001', read: 0 } })
    await expect.poll(() => names(page)).toEqual(['林晓', '阿梅'])
    // Looked up again at each use: after the order has been polled the first row is 林晓's, and the
    // same locator serves for the mark, the preview and the tap.
    const first = top(page).locator('.conversation').first()
    await expect.poll(() => first.locator('.unread').count()).toBe(1)
    expect(await first.locator('.preview').textContent()).toBe('下午开会')
    await expect.poll(() => homeDot(page)).toBe(1)

    await first.locator('.text-cell').click()
    // The query repeats the row's own fields: user_id 10001, type 1 and login_level 1.
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/chat?user=10001&type=1&login=1')
    // The chat page has opened the conversation once it shows the peer's name.
    await expect.poll(() => top(page).locator('.title-bar-title').textContent(), { timeout: 5000 }).toBe('林晓')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/home')
    // Polled, because the mark and the dot may be redrawn only after the home page is back on top.
    await expect.poll(() => top(page).locator('.conversation').first().locator('.unread').count()).toBe(0)
    await expect.poll(() => homeDot(page)).toBe(0)
    expect(errors).toEqual([])
  })

  it('draws the stored list on a second start before the server answers', async () => {
    const { page, errors } = await signedIn('10001')
    await app.open(page, '/pages/im/pages/home')
    // No reply is scripted here, so the rows are the ones seeded for 10001.
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(10)
    // The reload below has something to draw only if the list has reached localStorage, so the
    // test waits for the write first.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('home_chat_list'))).not.toBeNull()

    // Queued after the first start has been answered, so that the hanging reply meets the request
    // made after the reload. With that request open, the names found below can only be the stored
    // ones.
    app.control.script('im.tmp.msg.paged', { hang: true })
    // The log already holds the first start's request, so the check below compares with this
    // count: exactly one more.
    const asked = app.control.log().filter((e) => e.act === 'im.tmp.msg.paged').length
    await page.reload()
    await expect.poll(() => names(page)).toContain('张伟')
    expect(await names(page)).toContain('官方交流群')
    // The fresh page 1 was asked and has not been answered.
    expect(app.control.log().filter((e) => e.act === 'im.tmp.msg.paged').length).toBe(asked + 1)
    expect(errors).toEqual([])
  })

  it('a first-time user gets the header with the name and "+" as soon as the profile is complete', async () => {
    // An empty nickname and avatar in the stored record are what make the home page show the form
    // for completing the profile.
    const { page, errors } = await signedIn('10001', (r) => { r.Args = { nickname: '', avatar: '' } })
    await app.open(page, '/pages/im/pages/home')
    const fix = top(page).locator('.base-info-fix')
    // The form fills in a nickname by itself. Waiting for it keeps that value from landing on top
    // of the name typed further down.
    await expect.poll(() => fix.locator('.nickname').inputValue()).not.toBe('')
    // The wait for the chooser is started before the click; a chooser opened before anyone listens
    // would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fix.locator('.avatar').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64, [10, 120, 200]) })
    // The picture's address changes to a served file once the upload is through. Saving before
    // that could store the profile without the new picture.
    await expect.poll(() => fix.locator('.avatar').getAttribute('src')).toMatch(/\/v\/files\//)
    await fix.locator('.nickname').fill('新朋友')
    await fix.locator('.save').click()
    await expect.poll(() => page.locator('.modal').count()).toBe(1)
    await page.locator('.modal .modal-confirm').click()
    // The header is expected without a reload: confirming the dialog is enough to replace the form
    // with the name, the add button and the list.
    await expect.poll(() => top(page).locator('.head-title').textContent()).toBe('新朋友')
    expect(await top(page).locator('.head-add').count()).toBe(1)
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0)
    await top(page).locator('.head-add').click()
    await expect.poll(() => top(page).locator('.more-panel').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('bottom bar on the account pages', () => {
  // Each pair is a route and the title of the bar entry that belongs to it; only the route goes
  // into the test's name.
  it.each([
    ['/pages/im/pages/login', '我的'],
    ['/pages/im/pages/idle', '逛逛'],
  ])('is drawn on %s with its own entry lit', async (route, lit) => {
    const { page, errors } = await signedIn('10001')
    await app.open(page, route)
    const cells = top(page).locator('.im-foot .foot-cell')
    await expect.poll(() => cells.count()).toBe(5)
    // Reading the text of a locator fails when it matches more than one element, so this also
    // shows that a single entry is lit.
    expect(await top(page).locator('.im-foot .foot-on').textContent()).toBe(lit)
    // 林晓 has unread notices and waiting friend requests.
    await expect.poll(() => top(page).locator('.foot-cell', { hasText: '社区' }).locator('.foot-dot').count()).toBe(1)
    await expect.poll(() => top(page).locator('.foot-cell', { hasText: '通讯录' }).locator('.foot-dot').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('switching between the bar\'s tabs', () => {
  it('keeps the conversations and the address book as they were left, asks their first pages and counts again, and the dots stay live', async () => {
    const { page, errors } = await signedIn('10004')
    // Ids and names run together, so a row can be worked out from its id: 20007 is 会话7.
    const rows = Array.from({ length: 40 }, (_, i) => userRow(String(20000 + i), '会话' + i))
    // the same first pages each time they are asked
    const thrice = (reply: ScriptedReply) => [reply, reply, reply]
    // A queued reply answers one request. The list is asked for on opening and again on each
    // return, so several equal replies keep the rows from changing in between.
    app.control.script('im.tmp.msg.paged', thrice({ code: '1', msg: '', data: rows }))
    app.control.script('im.user.friend.paged', thrice({ code: '1', msg: '', data: [{ user_id: '10002', type: '1', login_level: '1', nickname: 'A阿梅', avatar: '' }] }))
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    await expect.poll(() => app.control.sockets('10004')).toBe(1)
    // Counts requests in the server's log. The log also holds earlier ones, so the checks below
    // compare against a count taken just before the step.
    const asked = (act: string) => app.control.log().filter((e) => e.act === act).length
    // Finds a page by its route whether it is on top or kept beneath, which the top locator cannot
    // do.
    const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
    // A property set on the element itself tells a kept page from one built anew, since a new
    // element would not carry it. The scroll position serves the same end for what the user sees.
    await frame('pages/im/pages/home').evaluate((el) => { (el as any).mark = 'kept'; el.querySelector('.page-scroll')!.scrollTop = 600 })

    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).locator('.friend-row .name').first().textContent()).toBe('A阿梅')
    // Both counts are taken while the address book is on top, before the return to the
    // conversations whose requests they are to measure.
    const counts = asked('im.user.friend.new.count')
    const lists = asked('im.tmp.msg.paged')
    // a message meanwhile: the conversations' dot on this page's bar
    app.control.push('10004', { action: 'MsgSend', from_user_id: '20007', to_user_id: '10004', type: '1', data: { type: '0', msg: '在吗', msg_id: '9701', read: 0 } })
    await expect.poll(() => homeDot(page)).toBe(1)
    await frame('pages/im/pages/friends').evaluate((el) => { (el as any).mark = 'kept' })
    await top(page).locator('.foot-cell', { hasText: '消息' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/home')
    // the same page, where it was scrolled to; its first page asked again, the bar's counts too
    expect(await top(page).evaluate((el) => [(el as any).mark, el.querySelector('.page-scroll')!.scrollTop])).toEqual(['kept', 600])
    // The list may be asked for exactly once more, while the counts are only required to have
    // grown.
    await expect.poll(() => asked('im.tmp.msg.paged')).toBe(lists + 1)
    await expect.poll(() => asked('im.user.friend.new.count')).toBeGreaterThan(counts)
    // the address book waits beneath, not laid out
    expect(await frame('pages/im/pages/friends').evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden')

    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/friends')
    expect(await top(page).evaluate((el) => (el as any).mark)).toBe('kept')
    // One frame for each of the two tabs: a third would mean that a switch had built a second copy
    // instead of showing the kept page.
    expect(await page.locator('.page-frame').count()).toBe(2)

    // a tab that is not kept closes the kept ones
    await top(page).locator('.foot-cell', { hasText: '我的' }).click()
    // Compares the routes of all frames at once, so a kept page left anywhere in the document
    // fails the check.
    await expect.poll(() => page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))).toEqual(['pages/im/pages/login'])
    expect(errors).toEqual([])
  })

  it('with the network cut the kept tabs still show as they were left; back online, showing one asks for its first page again', async () => {
    const { page, errors } = await signedIn('10004')
    const rows = Array.from({ length: 12 }, (_, i) => userRow(String(20000 + i), '会话' + i))
    // Up to four requests get the same twelve rows, so a change in the list cannot come from a
    // differing reply.
    app.control.script('im.tmp.msg.paged', Array.from({ length: 4 }, () => ({ code: '1', msg: '', data: rows })))
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/friends')
    // The cut comes after both tabs have been opened, so each already has its code and its page in
    // place.
    await page.context().setOffline(true)
    await top(page).locator('.foot-cell', { hasText: '消息' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/home')
    // its list stays drawn while its first page cannot be had
    expect(await top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    await page.context().setOffline(false)
    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/friends')
    // Counted with the network back and the address book on top, so that requests from the earlier
    // switches are not taken for the one the next tap has to make.
    const asked = app.control.log().filter((e) => e.act === 'im.tmp.msg.paged').length
    await top(page).locator('.foot-cell', { hasText: '消息' }).click()
    await expect.poll(() => app.control.log().filter((e) => e.act === 'im.tmp.msg.paged').length).toBe(asked + 1)
    await expect.poll(() => top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    expect(errors).toEqual([])
  })

  it('the address book is set up ahead while the conversations show, asking for nothing and not laid out; the tap shows that very page with its fresh list and its own entry lit', async () => {
    const { page, errors } = await signedIn('10004')
    app.control.script('im.user.friend.paged', { code: '1', msg: '', data: [{ user_id: '10002', type: '1', login_level: '1', nickname: 'A阿梅', avatar: '' }] })
    // this page's own posts (the server's log holds those of pages of the tests before too)
    const acts: string[] = []
    // Attached before the route is opened, so the requests of the start are included. Addresses
    // without an act, such as those of scripts and styles, are left out.
    page.on('request', (r) => { const act = new URL(r.url()).searchParams.get('act'); if (act) acts.push(act) })
    await app.open(page, '/pages/im/pages/home')
    const ahead = page.locator('.page-ahead[data-route="pages/im/pages/friends"]')
    // Waits for the element to exist, not to be visible: a page set up ahead is not laid out, so
    // the default wait would run out of time.
    await ahead.waitFor({ state: 'attached' })
    expect(await ahead.evaluate((el) => { (el as any).mark = 'ahead'; return getComputedStyle(el).contentVisibility })).toBe('hidden')
    const asked = (act: string) => acts.filter((a) => a === act).length
    // the conversations' own bar has asked for its configuration and counts; the page set up ahead, nothing
    await expect.poll(() => asked('im.user.friend.new.count')).toBe(1)
    // Lets the browser become idle, waits 200 ms and lets it become idle again, so that work put
    // off to idle time has had its turn. Without this pause the zero below might only mean that
    // the check came too early.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(() => requestIdleCallback(done), 200))))
    // Read in the order of the names: no friend list yet, one configuration and one count. A
    // second configuration or count would come from the page waiting ahead.
    expect(['im.user.friend.paged', 'im.sys.configure', 'im.user.friend.new.count'].map(asked)).toEqual([0, 1, 1])

    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).locator('.friend-row .name').first().textContent()).toBe('A阿梅')
    // The mark put on the waiting element is found on the top page, so the tap brought up that
    // element and did not build another.
    expect(await top(page).evaluate((el) => [(el as any).mark, el.getAttribute('data-route')])).toEqual(['ahead', 'pages/im/pages/friends'])
    expect(await top(page).locator('.head-title').textContent()).toBe('通讯录')
    await expect.poll(() => top(page).locator('.foot-on .foot-title').textContent()).toBe('通讯录')
    // The tap caused one list request, and no page is left waiting ahead.
    expect([asked('im.user.friend.paged'), await page.locator('.page-ahead').count()]).toEqual([1, 0])
    expect(errors).toEqual([])
  })

  it('the address book opened first: its list asked once for the tap; with the network cut it shows with its message, and its list comes once the network is back', async () => {
    const { page, errors } = await signedIn('10004')
    const friend = (nickname: string) => ({ code: '1', msg: '', data: [{ user_id: '10002', type: '1', login_level: '1', nickname, avatar: '' }] })
    // The first reply goes to the first page and the second waits for the second one, so B阿冰 on
    // the screen proves that the list was fetched after the network came back.
    app.control.script('im.user.friend.paged', [friend('A阿梅'), friend('B阿冰')])
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/home')
    const asked = () => app.control.log().filter((e) => e.act === 'im.user.friend.paged').length
    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(page).locator('.friend-row .name').first().textContent()).toBe('A阿梅')
    expect(asked()).toBe(1)

    // another start, the page's code already here; the network cut before the tap
    const second = await signedIn('10004')
    await app.open(second.page, '/pages/im/pages/home')
    await expect.poll(() => top(second.page).getAttribute('data-route')).toBe('pages/im/pages/home')
    // The resource entries name the scripts this page has fetched, and a path such as
    // /assets/friends-abc.js fits the pattern. Cutting the network earlier would stop the page's
    // code as well, and not just its list.
    await expect.poll(() => second.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/friends-[^/]*\.js$/.test(e.name)))).toBe(true)
    await second.page.context().setOffline(true)
    await top(second.page).locator('.foot-cell', { hasText: '通讯录' }).click()
    await expect.poll(() => top(second.page).getAttribute('data-route')).toBe('pages/im/pages/friends')
    // Searched in the whole body because the message may be drawn outside the page's own frame.
    await expect.poll(() => second.page.locator('body').textContent()).toContain('请求失败')
    expect(await top(second.page).locator('.friend-row').count()).toBe(0)
    // Nothing is tapped after this line: the page has to ask again by itself once the network
    // returns.
    await second.page.context().setOffline(false)
    await expect.poll(() => top(second.page).locator('.friend-row .name').first().textContent()).toBe('B阿冰')
    expect(errors).toEqual([])
    expect(second.errors).toEqual([])
  })

  it('a sign-in lost while the address book is on show: the conversations tab goes to the sign-in page, not to the page kept from before', async () => {
    const { page, errors } = await signedIn('10004')
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/im/pages/home')
    await expect.poll(() => app.control.sockets('10004')).toBe(1)
    // the server no longer takes the stored sign-in
    app.control.script('im.user.friend.new.count', { code: '-3', msg: '请重新登录' })
    await top(page).locator('.foot-cell', { hasText: '通讯录' }).click()
    // The stored entry goes away when the refused sign-in has been dealt with. A tap before that
    // could still find the user signed in and show the kept page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ver'))).toBe(null)
    await top(page).locator('.foot-cell', { hasText: '消息' }).click()
    // Only the start of the route is fixed, so a query after the sign-in page's name is accepted.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/im\/pages\/login/)
    expect(errors).toEqual([])
  })
})

describe('a thousand conversations', () => {
  it('draws a window of them, every one reachable by scrolling; a pushed message moves its row to the top at once', async () => {
    const { page, errors } = await signedIn('10004')
    const rows = Array.from({ length: 1000 }, (_, i) => userRow(String(20000 + i), '会话' + i))
    app.control.script('im.tmp.msg.paged', { code: '1', msg: '', data: rows })
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    // Far fewer than 1000 rows may be in the document at once; this is what makes scrolling
    // necessary in order to see them all.
    expect(await top(page).locator('.conversation').count()).toBeLessThan(40)
    const all = await names(page)
    // An equal list means that no row was skipped, drawn twice or put out of order while the
    // window moved.
    expect(all).toEqual(rows.map((r) => r.nickname))
    await expect.poll(() => app.control.sockets('10004')).toBe(1)
    // 20777 is 会话777, a row far outside a window of fewer than 40 at the top, so the move has to
    // work for a row that is not drawn.
    app.control.push('10004', { action: 'MsgSend', from_user_id: '20777', to_user_id: '10004', type: '1', data: { type: '0', msg: '到前面来', msg_id: '9777', read: 0 } })
    const first = top(page).locator('.conversation').first()
    await expect.poll(() => first.locator('.name').textContent()).toBe('会话777')
    expect(await first.locator('.preview').textContent()).toBe('到前面来')
    expect(errors).toEqual([])
  })

  it('rows handed on while scrolling down and back up each draw their own conversation: name, preview, picture and unread dot', async () => {
    const { page, errors } = await signedIn('10004')
    // every 7th unread, every 5th with a picture of its own, every 3rd with its own preview
    const rows = Array.from({ length: 300 }, (_, i) => userRow(String(20000 + i), '会话' + i, {
      msg_total: i % 7 === 0 ? 2 : 0,
      avatar: i % 5 === 0 ? `/static/p${i}.png` : '',
      tmp_data: { type: '0', msg: i % 3 === 0 ? '说 ' + i : '早上好' },
    }))
    app.control.script('im.tmp.msg.paged', { code: '1', msg: '', data: rows })
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(() => top(page).locator('.conversation .name').first().textContent()).toBe('会话0')
    /** What every drawn row shows, against what its conversation says it should. */
    const wrong = () => top(page).locator('.page-scroll').evaluate((el) => {
      // This runs inside the page and cannot see the rows array, so what is expected is worked out
      // again from the id by the same rules.
      const bad: string[] = []
      for (const row of Array.from(el.querySelectorAll<HTMLElement>('.conversation'))) {
        // For example id 20035 gives 35: unread, as 35 is a multiple of 7, with a picture of its
        // own, as it is a multiple of 5, and with the common preview, as it is not a multiple of
        // 3.
        const i = Number(row.dataset.id) - 20000
        const img = row.querySelector<HTMLImageElement>('.avatar')
        const seen = [row.querySelector('.name')?.textContent, row.querySelector('.preview')?.textContent, !!row.querySelector('.unread'), (img?.getAttribute('src') ?? '').includes(`/p${i}.png`)]
        const want = ['会话' + i, i % 3 === 0 ? '说 ' + i : '早上好', i % 7 === 0, i % 5 === 0]
        // Only rows that differ are reported, with their number and what they showed, so a failure
        // names the conversation at once.
        if (JSON.stringify(seen) !== JSON.stringify(want)) bad.push(`${i}: ${JSON.stringify(seen)}`)
      }
      return bad
    })
    // Waits for two animation frames, so that the rows changed in answer to the scroll have been
    // drawn before they are read.
    const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const box = top(page).locator('.page-scroll')
    // Small steps move the window by a few rows, large ones replace it whole. Starting from 0 the
    // positions asked for are 300, 600, 900, 2100, 7100, 6800, 6500, 5300, 300 and 10,300; the
    // browser holds them within the list's height.
    for (const step of [300, 300, 300, 1200, 5000, -300, -300, -1200, -5000, 10_000]) {
      await box.evaluate((el, by) => { el.scrollTop += by }, step)
      await frame()
      expect(await wrong()).toEqual([])
    }
    expect(await names(page)).toEqual(rows.map((r) => r.nickname))
    expect(errors).toEqual([])
  })
})

describe('address book', () => {
  it('scrolls the page to the letter tapped on the letter bar', async () => {
    const { page, errors } = await signedIn('10001')
    const friends = ['A', 'B', 'M', 'Q', 'Z'].flatMap((letter) =>
      Array.from({ length: 6 }, (_, i) => ({ user_id: `${letter}${i}`, type: '1', login_level: '1', nickname: `${letter}friend${i}`, avatar: '' })))
    app.control.script('im.user.friend.paged', { code: '1', msg: '', data: friends })
    await app.open(page, '/pages/im/pages/friends')
    // Only letters that have friends get a cell, in alphabetical order.
    await expect.poll(() => top(page).locator('.letter-cell').allTextContents()).toEqual(['A', 'B', 'M', 'Q', 'Z'])

    await top(page).locator('.letter-cell[data-letter="M"]').click()
    // M starts below "新朋友", "我的群" and two groups of six: its header lands right under the page header.
    const scroller = top(page).locator('.page-scroll')
    // Worked out: a group is 6 × 63 + 30 = 408, two of them make 816, and 156 + 816 - 30 = 942. A
    // change in the height of a row or a header has to be carried over here.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(156 + 2 * (6 * 63 + 30) - 30)
    const header = await top(page).locator('.letter-head[data-letter="M"]').boundingBox()
    // Measured on the screen as well, since a right scroll position alone would not show where the
    // header is drawn. Rounded because the box may lie on a fraction of a pixel.
    expect(Math.round(header!.y)).toBe(44)
    expect(errors).toEqual([])
  })
})

describe('an address book of two thousand', () => {
  it('draws a window of it, and the letter bar still brings a far letter right under the page header', async () => {
    const { page, errors } = await signedIn('10001')
    // 23 letters with 90 friends each make 2070 rows; I, U and V are left out.
    const letters = 'ABCDEFGHJKLMNOPQRSTWXYZ'.split('')
    const friends = letters.flatMap((letter) =>
      Array.from({ length: 90 }, (_, i) => ({ user_id: `${letter}${i}`, type: '1', login_level: '1', nickname: `${letter}friend${i}`, avatar: '' })))
    app.control.script('im.user.friend.paged', { code: '1', msg: '', data: friends })
    await app.open(page, '/pages/im/pages/friends')
    await expect.poll(() => top(page).locator('.letter-cell').count()).toBe(letters.length)
    expect(await top(page).locator('.friend-row').count()).toBeLessThan(60)
    // First far down and then back up, so both jumps end at a letter whose rows were outside the
    // window.
    for (const letter of ['Y', 'C']) {
      await top(page).locator(`.letter-cell[data-letter="${letter}"]`).click()
      // While the header has no box the value is -1, which cannot equal 44, so the poll goes on
      // until it is drawn in its place.
      await expect.poll(async () => Math.round((await top(page).locator(`.letter-head[data-letter="${letter}"]`).boundingBox())?.y ?? -1)).toBe(44)
    }
    expect(errors).toEqual([])
  })
})

describe('hostile texts', () => {
  // Read while the tests are being collected, before the app has started.
  const corpus = readCorpus()

  it('draws every line of the corpus as plain text in nicknames, group names and previews', async () => {
    const { page, errors } = await signedIn('10001', (r) => { r.Args.nickname = corpus[0] })
    const dialogs: string[] = []
    // A dialog with a listener has to be answered or the page stands still, so each is noted and
    // dismissed; the list must be empty at the end.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // Four message shapes that put the same text into different fields. They are dealt out in
    // turn, so the corpus passes through each kind of preview.
    const previews = [
      (t: string) => ({ type: '0', msg: t }),
      (t: string) => ({ type: '5', msg: t }),
      (t: string) => ({ type: '-6', msg: t, nickname: t }),
      (t: string) => ({ type: '-4', msg: t, from: '1' }),
    ]
    const rows = corpus.flatMap((line, i) => [
      userRow(`9${i}`, line, { tmp_data: previews[i % previews.length](line), user_id: `9${i}` }),
      { user_id: `8${i}`, type: '2', login_level: '1', state: 1, msg_total: 1, active: Date.now(), group_id: `8${i}`, group_user_id: '1', total: 1,
        nickname: line, info: [{ nickname: line, avatar: line }], acc_rank: 1, tmp_data: previews[(i + 1) % previews.length](line) },
    ])
    app.control.script('im.tmp.msg.paged', { code: '1', msg: '', data: rows })
    await app.open(page, '/pages/im/pages/home')
    await expect.poll(async () => (await names(page)).length).toBeGreaterThanOrEqual(rows.length)
    // Other rows may stand in the list too, so this asks only that every line is found among the
    // names, in whatever order.
    expect(await names(page)).toEqual(expect.arrayContaining(corpus))
    await expect.poll(() => app.control.sockets('10001')).toBe(1)
    // All pushes come from 10002 and so land in one row, whose preview passes through the whole
    // corpus and ends on its last line.
    corpus.forEach((line, i) => {
      app.control.push('10001', { action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '0', msg: line, msg_id: `x${i}`, read: 0 } })
    })
    // 阿梅's row (the queued group messages fetched on connecting may land above it).
    await expect.poll(() => top(page).locator('.conversation').filter({ has: page.locator('.name', { hasText: /^阿梅$/ }) }).locator('.preview').first().textContent()).toBe(corpus.at(-1))
    // Puts the pointer over the page, so that anything reacting to hovering would get its chance
    // to run.
    await page.mouse.move(100, 300)

    app.control.script('im.user.friend.paged', { code: '1', msg: '', data: corpus.map((line, i) => ({ user_id: `7${i}`, type: '1', login_level: '1', nickname: line, avatar: line })) })
    await app.open(page, '/pages/im/pages/friends')
    await expect.poll(() => top(page).locator('.friend-row .name').allTextContents()).toEqual(expect.arrayContaining(corpus))

    app.control.script('im.group.paged', { code: '1', msg: '', data: corpus.map((line, i) => ({ user_id: `6${i}`, type: '2', login_level: '1', nickname: line, info: [{ nickname: line, avatar: line }], acc_rank: 1 })) })
    await app.open(page, '/pages/im/pages/groups?p=1')
    // Group names have to come in the order they were sent, a stricter check than the one for
    // friends, who are arranged by letter.
    await expect.poll(() => top(page).locator('.group-row .name').allTextContents()).toEqual(corpus)
    await page.mouse.move(150, 200)
    await page.waitForTimeout(300)

    // If a line had run as script and set this global, it would show here even though the drawn
    // text looked right.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
