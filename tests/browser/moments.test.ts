/**
 * Moments and saved items between the seeded users, each in a browser context of their own:
 * 林晓 (A, 10001) is friends with 阿梅 (B, 10002) and 老周 (C, 10003).
 */
import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { solidPng } from '../../devserver/png.ts'
import { corpusFile, pageErrors, scrollThrough, startApp, type TestApp } from './harness'

let app: TestApp

// All tests share one app, and the reset before each returns it to a common start. Within a test,
// several phones talk to this same server, which is how one user's post reaches another.
beforeAll(async () => {
  app = await startApp()
})

beforeEach(() => {
  app.control.reset()
})

/**
 * Only empty lines are dropped. Lines are not trimmed, so comparisons in these tests are exact
 * down to leading and trailing spaces.
 */
const corpus = readFileSync(corpusFile, 'utf8').split('\n').filter((l) => l !== '')

const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Decoded once, so expectations can be written with plain Chinese text and readable queries.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** A phone signed in as a seeded user; dialogs count as errors. */
async function phone(userId: string) {
  // The sign-in record serves twice: as JSON it becomes the page's stored session, and its token
  // lets `act` make requests as the same user without the interface.
  const record: any = app.control.signIn(userId)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  // Dialogs go into the same array as page errors, so the closing `errors` check of a test covers
  // both. Dismissing is required, because an open dialog blocks the page.
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  // Runs in every frame; the web viewer's sandboxed frame has no storage of its own.
  await page.addInitScript((ver) => { if (window.top === window && !localStorage.getItem('ver')) localStorage.setItem('ver', ver) }, JSON.stringify(record))
  return { page, errors, token: String(record.Token) }
}

/** Posts a server action as the user of `token`, straight to the stand-in. */
async function act(token: string, name: string, fields: Record<string, string>) {
  // The action name goes in the address, the user is given by the `token` header and the fields
  // are form-encoded. The HTTP status is not examined; a caller that cares checks `code` in the
  // reply.
  const res = await fetch(`${app.url}/v/post?s=1&g=chat&act=${name}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<any>
}

/**
 * `hasText` with a string matches any part of the text and ignores case, so a text contained in
 * another moment's text finds both. Only moments currently drawn can match.
 */
const moment = (page: Page, text: string) => top(page).locator('.moment', { has: page.locator('.moment-text', { hasText: text }) })
const commentLines = async (page: Page, text: string) => {
  // Scrolls only when the moment is not drawn, so polling this function does not throw the feed
  // back to the top on every try.
  if ((await moment(page, text).count()) === 0) await reveal(page, text)
  return moment(page, text).locator('.moment-comment').allTextContents()
}

/** Scrolls the feed (drawn as a window) from the top until the moment saying `text` is drawn. */
async function reveal(page: Page, text: string) {
  const box = top(page).locator('.page-scroll')
  // Starting from the top matters because the loop only moves down and would miss a moment above
  // the current position.
  await box.evaluate((el) => { el.scrollTop = 0 })
  // Bounded at 200 half-screen steps, about 100 screens. If the text is never found, the loop just
  // ends and the caller's next locator or poll reports the failure.
  for (let i = 0; i < 200 && (await moment(page, text).count()) === 0; i++) {
    // Half a screen per step makes neighbouring positions overlap, so a moment cannot slip by
    // between two looks.
    await box.evaluate((el) => { el.scrollTop += el.clientHeight / 2 })
    // The second callback runs a frame after the first, which gives the window of rows time to be
    // redrawn before the next count.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
}

/**
 * Expects the feed to be open already. It returns right after the tap on send without waiting for
 * the comment to show, so callers poll `commentLines`.
 */
async function commentOn(page: Page, text: string, words: string) {
  await reveal(page, text)
  await moment(page, text).locator('.moment-more').click()
  await top(page).locator('.feed-comment').click()
  await top(page).locator('.feed-input').fill(words)
  await top(page).locator('.feed-send').click()
}

/** The notice rows (drawn as a window) read scrolled through from the top. */
const noticeRows = (page: Page, read = '') => scrollThrough(top(page).locator('.page-scroll'), '.notice-wrap', 'data-row', read)

const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)

describe('moments between friends', () => {
  it('A posts two pictures to B only; B comments, A replies, C never sees it', async () => {
    const a = await phone('10001')
    await app.open(a.page, '/pages/im/pages/moments_read')
    await top(a.page).locator('.feed-camera').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/moments')

    await top(a.page).locator('.compose-desc').fill('给阿梅看的两张照片')
    // The wait for the file chooser is set up together with the click; started after it, it could
    // miss the event.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), top(a.page).locator('[data-add]').click()])
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, [200, 60, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(40, [60, 60, 200]) },
    ])
    // Both tiles must reach state 1 before the test goes on, so the later submit has two finished
    // pictures to send.
    await expect.poll(() => top(a.page).locator('[data-tile][data-state="1"]').count(), { timeout: 10_000 }).toBe(2)

    // Who may see it: 部分可见, with 阿梅 ticked in the contact chooser.
    await top(a.page).locator('.compose-limits').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/limits')
    await top(a.page).locator('.limits-option[data-choice="2"] .limits-row').click()
    await top(a.page).locator('.limits-pick').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/choose?p=3&user=&type=3&login=0&join=0')
    await top(a.page).locator('.choose-row', { hasText: '阿梅' }).click()
    await top(a.page).locator('[data-done]').click()
    // The chooser's result is shown as names each followed by "、", so a single name still carries
    // the mark at its end.
    await expect.poll(() => top(a.page).locator('.limits-tips').textContent()).toBe('阿梅、')
    await top(a.page).locator('.limits-done').click()
    await expect.poll(() => top(a.page).locator('.compose-tips').textContent()).toBe('好友：阿梅、')

    await top(a.page).locator('.compose-submit').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/moments_read')
    // `pop` takes the latest post. Its `type` of 2 is the option chosen on the limits page, and
    // `users` is JSON text holding string ids, hence the comparison with a string and not an
    // array.
    const posted = app.control.log().filter((e) => e.act === 'im.moment.add').pop()!
    expect(posted.fields.type).toBe('2')
    expect(posted.fields.users).toBe('["10002"]')
    const content = JSON.parse(posted.fields.content)
    expect(content.type).toBe(3)
    expect(content.imgs).toHaveLength(2)
    await expect.poll(() => moment(a.page, '给阿梅看的两张照片').locator('.moment-img').count()).toBe(2)
    expect(await moment(a.page, '给阿梅看的两张照片').locator('.moment-imgs').getAttribute('class')).toContain('cols-2')
    // Back from the feed is the conversation list.

    const b = await phone('10002')
    await app.open(b.page, '/pages/im/pages/moments_read')
    await expect.poll(() => moment(b.page, '给阿梅看的两张照片').count()).toBe(1)
    // B can see the moment but did not write it, so it must carry no delete control.
    expect(await moment(b.page, '给阿梅看的两张照片').locator('.moment-del').count()).toBe(0)
    await commentOn(b.page, '给阿梅看的两张照片', '拍得真好')
    await expect.poll(() => commentLines(b.page, '给阿梅看的两张照片')).toEqual(['阿梅：拍得真好'])

    // A's feed was loaded before B commented; the reload fetches it again.
    await a.page.reload()
    await expect.poll(() => commentLines(a.page, '给阿梅看的两张照片')).toEqual(['阿梅：拍得真好'])
    // Tapping a comment, not the moment's menu, starts a reply to its writer. The reply is sent
    // with Enter here, while `commentOn` covers the send button.
    await moment(a.page, '给阿梅看的两张照片').locator('.moment-comment').click()
    await expect.poll(() => top(a.page).locator('.feed-reply-to').textContent()).toBe('回复阿梅')
    await top(a.page).locator('.feed-input').fill('谢谢')
    await top(a.page).locator('.feed-input').press('Enter')
    await expect.poll(() => commentLines(a.page, '给阿梅看的两张照片')).toEqual(['阿梅：拍得真好', '林晓回复阿梅：谢谢'])

    await b.page.reload()
    await expect.poll(() => commentLines(b.page, '给阿梅看的两张照片')).toEqual(['阿梅：拍得真好', '林晓回复阿梅：谢谢'])

    const c = await phone('10003')
    await app.open(c.page, '/pages/im/pages/moments_read')
    // Waiting for other moments first gives the next check its meaning: an empty feed would also
    // not contain the text.
    await expect.poll(() => top(c.page).locator('.moment').count()).toBeGreaterThan(0)
    expect(await top(c.page).locator('.moments-feed').textContent()).not.toContain('给阿梅看的两张照片')
    for (const p of [a, b, c]) expect(p.errors).toEqual([])
  })

  it('draws every hostile line as plain text in moment texts, places and comments', async () => {
    const b = await phone('10002')
    const a = await phone('10001')
    for (const line of corpus) {
      // B posts each line both as text and as place, so the two can be read back separately from
      // A's feed. The reply code 2 is what a successful post returns here.
      const r = await act(b.token, 'im.moment.add', { type: '0', users: '[]', address: line, content: JSON.stringify({ type: 0, txt: line }) })
      expect(String(r.code)).toBe('2')
    }
    const feed = await act(a.token, 'im.moment.paged', { page: '1' })
    const firstId = feed.data.r0[0].sub_id
    // Awaited one by one so that the comments are stored in corpus order, which the exact
    // comparison further down depends on.
    for (const line of corpus) await act(a.token, 'im.moment.comment.add', { sub_id: firstId, content: line })
    // Naming a `to_user_id` turns the comment into a reply, drawn as "林晓回复阿梅：" before the text
    // instead of "林晓：".
    await act(a.token, 'im.moment.comment.add', { sub_id: firstId, content: corpus[0], to_user_id: '10002' })

    await app.open(a.page, '/pages/im/pages/moments_read')
    // The feed draws the moments on screen only: each is read scrolled through (its end brings the next page).
    const scroller = top(a.page).locator('.page-scroll')
    const feedRows = (read: string) => scrollThrough(scroller, '.moment', 'data-moment', read)
    // Each try scrolls through the feed, whose end loads more. Passing 10 keys shows that rows
    // have arrived before the texts are collected.
    await expect.poll(async () => (await feedRows('.moment-name')).keys.length).toBeGreaterThan(10)
    const texts = (await feedRows('.moment-text')).texts.flat()
    for (const line of corpus) expect(texts).toContain(line)
    const places = (await feedRows('.moment-place')).texts.flat()
    for (const line of corpus) expect(places).toContain(line)
    // Reading the rows left the feed scrolled down. Only at the top is the first drawn moment the
    // one that received the comments.
    await scroller.evaluate((el) => { el.scrollTop = 0 })
    const lines = await top(a.page).locator('.moment').first().locator('.moment-comment').allTextContents()
    expect(lines).toEqual([...corpus.map((l) => '林晓：' + l), '林晓回复阿梅：' + corpus[0]])

    // Typed into the composer of a comment too.
    await commentOn(a.page, corpus[1], corpus[2])
    await expect.poll(() => commentLines(a.page, corpus[1])).toContain('林晓：' + corpus[2])
    await a.page.waitForTimeout(300)
    expect(await pwned(a.page)).toBeUndefined()
    expect(a.errors).toEqual([])
  })
})

describe('saved items and notices', () => {
  it('the menu of a saved item opens from the keyboard beside its button, not at the corner', async () => {
    const a = await phone('10001')
    await app.open(a.page, '/pages/im/pages/fav')
    const first = top(a.page).locator('.fav-card').first()
    await expect.poll(() => first.locator('.fav-text').textContent()).toBe('周六早上八点山脚集合')
    const more = first.getByRole('button', { name: '更多' })
    // Opened with focus and Enter because a click made from the keyboard has no pointer position
    // to place the menu by.
    await more.focus()
    await a.page.keyboard.press('Enter')
    const menu = top(a.page).locator('.fav-menu')
    await expect.poll(() => menu.isVisible()).toBe(true)
    // Both boxes are measured in viewport pixels. With the button's top at 200, the menu's top
    // must lie between 228 and 232.
    const [button, shownAt] = [await more.boundingBox(), await menu.boundingBox()]
    // placed by the button as a tap on it would place it (30 px under its top)
    expect(Math.abs(shownAt!.y - (button!.y + 30))).toBeLessThan(2)
    expect(a.errors).toEqual([])
  })

  it('A forwards a saved item to B through the chooser', async () => {
    const a = await phone('10001')
    await app.open(a.page, '/pages/im/pages/fav')
    const first = top(a.page).locator('.fav-card').first()
    await expect.poll(() => first.locator('.fav-text').textContent()).toBe('周六早上八点山脚集合')
    await first.locator('.fav-more').click()
    await top(a.page).locator('.fav-relay').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/choose?p=1&id=fav1')
    // The name may be listed in more than one row of the chooser, so the first is taken.
    await top(a.page).locator('.relay-row', { hasText: '阿梅' }).first().click()
    // Watched from the tap on: the toast lasts 3 s.
    const relayed = a.page.waitForFunction(() => document.body.textContent?.includes('转发成功！'), null, { timeout: 20_000 })
    await top(a.page).locator('[data-done]').click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/fav')
    await relayed
    const relay = app.control.log().filter((e) => e.act === 'Relay').pop()!
    // One target is sent as an array with one entry, and the item is named by its id, not by its
    // content.
    expect(relay.fields).toMatchObject({ action: 'Relay', type: '0', msg_id: 'fav1', from: '10001', users: [{ to: '10002', type: '1' }] })

    const b = await phone('10002')
    await app.open(b.page, '/pages/im/pages/home')
    const row = top(b.page).locator('.conversation', { hasText: '林晓' }).first()
    // Checks the delivery from B's side: the forwarded text has to appear as the preview of the
    // conversation with A.
    await expect.poll(() => row.locator('.preview').textContent(), { timeout: 8000 }).toBe('周六早上八点山脚集合')
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })

  it('draws hostile saved items and notices as plain text', async () => {
    const a = await phone('10001')
    for (const line of corpus) {
      // Each line is saved twice, as a text item and as a link item. The link's `msg` is an object
      // with the line in every field, so image, title, address and description are all covered.
      await act(a.token, 'im.like.update.submit', { id: '-1', Contents: JSON.stringify({ type: '0', msg: line }) })
      await act(a.token, 'im.like.update.submit', { id: '-1', Contents: JSON.stringify({ type: '6', msg: { img: line, title: line, link: line, description: line } }) })
    }
    await app.open(a.page, '/pages/im/pages/fav')
    await expect.poll(() => top(a.page).locator('.fav-card').count()).toBe(20)
    const texts = await top(a.page).locator('.fav-text, .fav-link-title, .fav-link-desc').allTextContents()
    // The first page has 20 cards, which at two cards per line is room for ten lines, so the two
    // lines saved first are not asked for.
    for (const line of corpus.slice(2)) expect(texts).toContain(line)
    // A hostile card opens the viewer with its link as a value, never as an address of its own.
    await top(a.page).locator('.fav-link').first().click()
    await expect.poll(() => hash(a.page)).toMatch(/^#\/pages\/coms\/webview\/web0\?/)

    app.control.script('im.private.message.paged', {
      code: '1', msg: '', data: corpus.map((line, i) => ({ sub_id: line, icon: line, read: i % 2, title: line, description: line, time: line })),
    })
    await app.open(a.page, '/pages/im/pages/share')
    // drawn as a window: read scrolled through (its end may bring a next page)
    const titles = async () => (await noticeRows(a.page, '.notice-title')).texts.flat().slice(0, corpus.length)
    // The whole array is compared, so the order counts as well as the text. `titles` cuts off
    // whatever a next page may have added.
    await expect.poll(titles).toEqual(corpus)
    await top(a.page).locator('.notice-body').first().click()
    await expect.poll(() => hash(a.page)).toMatch(/^#\/pages\/coms\/webview\/web1\?/)
    await a.page.waitForTimeout(300)
    expect(await pwned(a.page)).toBeUndefined()
    expect(a.errors).toEqual([])
  })

  it('the feed opens from the "逛逛" menu', async () => {
    const a = await phone('10001')
    await app.open(a.page, '/pages/im/pages/idle')
    await top(a.page).locator('.menu-row', { hasText: '朋友圈' }).click()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/moments_read')
    await expect.poll(() => top(a.page).locator('.moment').count(), { timeout: 8000 }).toBeGreaterThan(0)
    expect(a.errors).toEqual([])
  })

  it('the group notice opens from the chat\'s bar and from the group settings, as text', async () => {
    // The notice is written directly into the server's state, before either user's page is opened,
    // so both load the changed text.
    const group = app.server.standIn.state.groups.get('20001')!
    group.notice = corpus.join('\n')
    for (const who of ['10001', '10002']) {
      const m = await phone(who)
      await app.open(m.page, '/pages/im/pages/chat?user=20001&type=2&login=1')
      await top(m.page).locator('[data-notice]').click()
      await expect.poll(() => hash(m.page)).toMatch(/^#\/pages\/coms\/webview\/web1\?title=群通知&url=/)
      await expect.poll(() => m.page.frameLocator('iframe').locator('h1').textContent(), { timeout: 8000 }).toBe('周末爬山群')
      // The notice holds all corpus lines joined by line breaks. Markup taken as HTML would split
      // the paragraph or vanish from its text, and the comparison would fail.
      expect(await m.page.frameLocator('iframe').locator('p').textContent()).toBe(group.notice)
      await app.open(m.page, '/pages/im/pages/info?user=20001&type=2&login=1')
      await top(m.page).locator('.group-notice').click()
      // The owner edits it; a member reads it.
      if (who === '10001') {
        // The owner lands on the settings panel instead of the viewer, so there is no frame to
        // read and only the address is checked.
        await expect.poll(() => hash(m.page)).toMatch(/^#\/pages\/im\/pages\/sets\?panel=4/)
      } else {
        await expect.poll(() => top(m.page).frameLocator('iframe').locator('p').textContent(), { timeout: 8000 }).toBe(group.notice)
      }
      await m.page.waitForTimeout(300)
      expect(await pwned(m.page)).toBeUndefined()
      expect(m.errors).toEqual([])
    }
  })

  it('opens a platform notice as its server page, which marks it read', async () => {
    const a = await phone('10001')
    await app.open(a.page, '/pages/im/pages/share')
    // the first page of 20 (scrolled through, its end may bring the next)
    const count = async () => (await noticeRows(a.page)).keys.length
    // At least 20, not exactly 20, because counting scrolls to the end and may itself load the
    // next page.
    await expect.poll(count).toBeGreaterThanOrEqual(20)
    expect(await top(a.page).locator('.notice-wrap').first().locator('.notice-dot').count()).toBe(1)
    await top(a.page).locator('.notice-body').first().click()
    await expect.poll(() => hash(a.page)).toMatch(/^#\/pages\/coms\/webview\/web1\?title=账号安全提醒1&url=/)
    // Seeing the heading proves the server page has loaded, and it is that load which marks the
    // notice read. Going back earlier could leave it unread.
    await expect.poll(() => a.page.frameLocator('iframe').locator('h1').textContent(), { timeout: 8000 }).toBe('账号安全提醒1')
    await a.page.goBack()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/share')
    // The list shows the read state once it is loaded again.
    await a.page.reload()
    await expect.poll(count).toBeGreaterThanOrEqual(20)
    expect(await top(a.page).locator('.notice-wrap').first().locator('.notice-dot').count()).toBe(0)
    expect(a.errors).toEqual([])
  })
})
