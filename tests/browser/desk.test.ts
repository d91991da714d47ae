/**
 * The agent's desk against the stand-in, in a simulated desktop shell: the agent signs in
 * on the desk, goes online, sees a visitor's message and the queue, takes the visitor,
 * answers with a text, a quick answer and a screenshot, and works the window strip. The
 * visitor is a temporary account that talks to the message service from a second
 * context of its own, as the visitor's page does.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { confirmModal, pageErrors, readCorpus, startApp, type TestApp } from './harness'
import { installShellSimulator } from '../../src/platform/shell-sim'

/**
 * Shared by all tests of this file; each test calls `app.control.reset()` before it opens a page
 * or scripts an answer.
 */
let app: TestApp
beforeAll(async () => {
  app = await startApp()
}, 180_000)

const DESK = '/#/pages/serve/pages/index'
/**
 * Returns a polling assertion that looks every 50 ms for up to 10 s. It has to be awaited, or the
 * test runs on before the condition holds.
 */
const soon = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 })

/** The agent's desk at desktop size, inside the simulated shell unless `shell` is false. */
async function deskPage(shell = true) {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 } })
  const errors = pageErrors(page)
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  // The simulator is sent as source text and called with the page's `window`, so it can use
  // nothing from its own module's scope. As an init script it runs before the page's scripts, on
  // each load, and the desk finds a shell from its first moment.
  if (shell) await page.addInitScript({ content: `(${installShellSimulator.toString()})(window)` })
  await page.goto(app.url + DESK)
  return { page, errors }
}

/**
 * Falls back to an empty list where no call was recorded, so a poll can start before the first
 * one.
 */
const shellCalls = (page: Page) => page.evaluate(() => ((window as any).__shellCalls ?? []) as Array<{ code: string; data: unknown }>)
const shellWindow = (page: Page) => page.evaluate(() => (window as any).__shellWindow as string)
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)

/** A visitor: a temporary account in a context of its own, posting as the visitor's page does. */
async function visitor(): Promise<{ ctx: BrowserContext; id: string; post: (body: object) => Promise<any>; act: (name: string, body: Record<string, string>) => Promise<any> }> {
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await page.goto(app.url + '/')
  // The request is made by `fetch` inside the visitor's page. `evaluate` takes one serialisable
  // argument, which is why the values travel as one object and nothing is taken from the
  // surrounding function. An answer that is not JSON rejects the call.
  const call = (url: string, body: string, type: string, token: string) => page.evaluate(async ({ url, body, type, token }) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': type, token }, body })
    return res.json()
  }, { url, body, type, token })
  // The sign-in goes out with an empty token; the token in its answer is what `post` and `act`
  // send from then on. The visitor's id is `tmp_id`.
  const signIn = await call('/v/post?s=3&g=chat&act=im.account.tmp.login', '', 'application/x-www-form-urlencoded', '')
  const token = String(signIn.data.Token)
  return {
    ctx: page.context(),
    id: String(signIn.data.User.tmp_id),
    // The two services take different bodies: `/v/ms` gets JSON with the action inside, while
    // `/v/post` gets form fields and has the action in its query.
    post: (body) => call('/v/ms', JSON.stringify(body), 'application/json', token),
    act: (name, body) => call(`/v/post?s=3&g=chat&act=${name}`, new URLSearchParams(body).toString(), 'application/x-www-form-urlencoded', token),
  }
}

/** Signs 阿梅 (agent of company 30001) in on the desk's card with her password. */
async function signIn(page: Page) {
  const login = page.locator('[data-desk-login]')
  await soon(() => login.locator('.captcha').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  await login.locator('.consent-text').click()
  await login.locator('.field-tel').fill('13800000002')
  await login.locator('.field-pwd').fill('vestamo123')
  await login.locator('.field-code1').fill(app.control.captcha() ?? '')
  await login.locator('.main-btn').click()
  // Returns only when the desk's columns are drawn, so callers can use the desk right away.
  await soon(() => page.locator('[data-desk-columns]').count()).toBe(1)
}

const online = () => app.control.log().filter((e) => e.act === 'CustomerServiceAdd' && e.fields.from_user_id === '10002')

describe('the agent\'s desk', () => {
  it('signs in, takes a visitor and answers with a text, a quick answer and a screenshot; the window strip', async () => {
    app.control.reset()
    const { page, errors } = await deskPage()
    await soon(() => page.locator('[data-desk-signin]').count()).toBe(1)
    await soon(async () => (await shellCalls(page)).map((c) => c.code)).toEqual(['device_state', '200'])
    expect((await shellCalls(page))[1]).toEqual({ code: '200', data: 'desktop_login' })
    await soon(() => page.locator('[data-desk-signin] [data-window-strip]').count()).toBe(1)

    await signIn(page)
    // The desk started again with the stored sign-in: the shell hears of the page first, then of the user.
    const codes = (await shellCalls(page)).map((c) => c.code)
    // The first two calls belong to the signed-out start checked above, so `slice(2)` leaves those
    // made since the sign-in. Being an exact comparison, it also fails on one call too many.
    expect(codes.slice(2)).toEqual(['device_state', 'login_data'])
    // The visitor may ask only after this: the search below expects 10002 as the agent found.
    await soon(() => online().length).toBeGreaterThan(0)
    await soon(() => page.locator('[data-desk-queue]').count()).toBe(1)
    await soon(() => page.locator('[data-desk-right] [data-window-strip]').count()).toBe(1)

    // A visitor asks for an agent and writes.
    const v = await visitor()
    const found = await v.post({ action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    expect(found.data).toMatchObject({ type: '-12', user_id: '10002' })
    await soon(() => page.locator('[data-queue-count]').textContent()).toBe('1')
    await v.post({ action: 'MsgSend', from_user_id: v.id, to_user_id: '10002', type: '1', data: { type: '0', msg: '请问什么时候发货？', read: 0 } })
    const row = page.locator(`[data-desk-list] .conversation[data-id="${v.id}"]`)
    // This counts badge elements, so 1 means that the row has a badge, not that one message is
    // unread.
    await soon(() => row.locator('.unread').count()).toBe(1)
    expect(await row.locator('.preview').textContent()).toBe('请问什么时候发货？')

    // The agent takes the next visitor.
    await page.getByRole('button', { name: '接待访客', exact: true }).click()
    await soon(() => page.locator('[data-queue-count]').textContent()).toBe('0')
    // The queue going to 0 is what the page shows; the log adds that exactly one request was made
    // for it.
    await soon(() => app.control.log().filter((e) => e.act === 'ReceiveUserId').length).toBe(1)

    // Opens the conversation and answers.
    await row.locator('.text-cell').click()
    const rows = page.locator('[data-desk-chat] [data-msg-row]')
    await soon(() => rows.filter({ hasText: '请问什么时候发货？' }).count()).toBe(1)
    expect(await page.locator('[data-chat-title]').textContent()).toMatch(/^访客/)
    await soon(() => row.locator('.unread').count()).toBe(0)
    await page.locator('[data-chat-text]').fill('您好，今天下午发货')
    await page.locator('[data-chat-text]').press('Enter')
    await soon(() => rows.filter({ hasText: '您好，今天下午发货' }).count()).toBe(1)
    await soon(() => page.locator('[data-chat-text]').inputValue()).toBe('')
    await page.locator('[data-act="quick"]').click()
    const quick = page.locator('[data-side="quick"] [data-q-row]').first()
    await soon(() => quick.count()).toBe(1)
    // The row's text is read before the click and holds the title 问候, whereas the bubble sent
    // carries the content of the answer.
    const answer = (await quick.textContent())!
    await quick.locator('[data-q="send"]').click()
    await soon(() => rows.filter({ hasText: '您好，很高兴为您服务' }).count()).toBe(1)
    expect(answer).toContain('问候')

    // A screenshot from the shell becomes a picture message.
    await page.locator('[data-act="screenshot"]').click()
    await soon(() => rows.locator('[data-bubble="image"]').count()).toBe(1)
    expect(await rows.locator('[data-bubble="image"]').getAttribute('src')).toContain('/static/customer_service/bg-0.jpg')
    expect((await shellCalls(page)).some((c) => c.code === '11' && c.data === '')).toBe(true)

    // The visitor has all three.
    const history = await v.act('im.chat.msg.flutter.paged', { to_user_id: '10002', type: '1', page: '1' })
    // Each message becomes one string of type and text, for example `0:您好，今天下午发货` for a text and
    // `1:` with the path for the picture. `arrayContaining` leaves order open and allows other
    // messages, such as the visitor's own question.
    const got = (history.data as any[]).map((r) => `${r.data.type}:${r.data.msg}`)
    expect(got).toEqual(expect.arrayContaining(['0:您好，今天下午发货', '0:您好，很高兴为您服务，请问有什么可以帮您？', '1:/static/customer_service/bg-0.jpg']))

    // The window strip: maximise, restore, minimise; closing asks and takes the agent offline.
    const strip = page.locator('[data-desk-right] [data-window-strip]')
    await strip.getByRole('button', { name: '最大化', exact: true }).click()
    await soon(() => shellWindow(page)).toBe('maximized')
    // The strip swaps one button for another: maximised it offers 还原 under `data-win="normal"`,
    // and after restoring `data-win="max"` is back. Minimising leaves that button as it was.
    await soon(() => strip.locator('[data-win="normal"] img').getAttribute('src')).toBe('/static/icon6/normal0.png')
    await strip.getByRole('button', { name: '还原', exact: true }).click()
    await soon(() => shellWindow(page)).toBe('normal')
    await soon(() => strip.locator('[data-win="max"]').count()).toBe(1)
    await strip.getByRole('button', { name: '最小化', exact: true }).click()
    await soon(() => shellWindow(page)).toBe('minimized')
    expect(await strip.locator('[data-win="max"]').count()).toBe(1)
    await strip.getByRole('button', { name: '关闭', exact: true }).click()
    await confirmModal(page, '是否退出系统？')
    await soon(() => shellWindow(page)).toBe('closed')
    // Closing the window must also sign the agent off from the company's service, exactly once;
    // the page alone would not show this.
    await soon(() => app.control.log().filter((e) => e.act === 'CustomerServiceDel' && e.fields.inc_id === '30001').length).toBe(1)
    expect(errors).toEqual([])
    await v.ctx.close()
  })

  it('a visitor list that fails leaves the splash with a retry and a sign-out; the retry opens the desk', async () => {
    app.control.reset()
    app.control.script('im.tmp.msg.paged', [{ code: '-1', msg: '服务器忙' }, { status: 502, raw: 'bad gateway' }])
    const record = app.control.signIn('10002')
    const page = await app.newPage({ viewport: { width: 1280, height: 800 } })
    const errors = pageErrors(page)
    await page.addInitScript({ content: `(${installShellSimulator.toString()})(window)` })
    // The sign-in is written only where none is stored, so a later load does not overwrite what
    // the app has put there.
    await page.addInitScript((ver) => { if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver) }, JSON.stringify(record))
    await page.goto(app.url + DESK)
    const failed = page.locator('[data-desk-splash] [data-desk-load-failed]')
    await soon(() => failed.count()).toBe(1)
    // The window strip stays: the shell's window can be moved and closed meanwhile.
    expect(await page.locator('[data-desk-splash] [data-window-strip]').count()).toBe(1)
    expect(await failed.locator('[data-desk-signout]').count()).toBe(1)
    await failed.locator('[data-desk-retry]').click()
    // The failure notice of the first load may still be on screen, so the second request is
    // awaited in the log before the notice is checked again.
    await soon(() => app.control.log().filter((e) => e.act === 'im.tmp.msg.paged').length).toBe(2)
    await soon(() => failed.count()).toBe(1)
    await failed.locator('[data-desk-retry]').click()
    await soon(() => page.locator('[data-desk-columns]').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('inside the shell the agreement page of the sign-in card keeps the window strip, also when its code fails to come at first', async () => {
    app.control.reset()
    const { page, errors } = await deskPage()
    await soon(() => page.locator('[data-desk-login]').count()).toBe(1)
    // the strip's files as the agreement page asks for them fail under their first address for good
    const fresh: string[] = []
    // The match is on the path alone, so requests with and without a query both arrive here. Those
    // without one are aborted, those with one are noted in `fresh` and let through; the strip can
    // therefore only come from a repeated request under a changed address.
    await page.route((url) => /^\/assets\/wpf_window_control-[\w-]{8}\.js$/.test(url.pathname), (route) => {
      if (new URL(route.request().url()).search === '') return route.abort()
      fresh.push(route.request().url())
      return route.continue()
    })
    await page.locator('[data-desk-login] .doc-user').click()
    await soon(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/coms\/webview\/web1/)
    const strip = page.locator('.page-frame-top [data-window-strip]')
    await soon(() => strip.count()).toBe(1)
    // Without this check the test could pass on a strip that needed no second request.
    expect(fresh.length).toBeGreaterThan(0)
    await strip.getByRole('button', { name: '最小化', exact: true }).click()
    await soon(() => shellCalls(page)).toContainEqual({ code: '12', data: 0 })
    await soon(() => page.locator('.page-frame-top').frameLocator('iframe').locator('h1').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('outside the shell: no strip, no screenshot icon; sign-out brings the card back', async () => {
    app.control.reset()
    const record = app.control.signIn('10002')
    const { page, errors } = await (async () => {
      const page = await app.newPage({ viewport: { width: 1280, height: 800 } })
      const errors = pageErrors(page)
      // The mark in `sessionStorage` lets the sign-in be stored once per tab. The sign-out below
      // removes `ver`, and a script that wrote it on each load would sign the agent in again.
      await page.addInitScript((ver) => { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('ver', ver) } }, JSON.stringify(record))
      await page.goto(app.url + DESK)
      return { page, errors }
    })()
    await soon(() => page.locator('[data-desk-columns]').count()).toBe(1)
    await page.locator('[data-desk-list] .conversation').first().locator('.text-cell').click()
    await soon(() => page.locator('[data-desk-chat]').count()).toBe(1)
    // The open chat was awaited first, since zero strips and zero icons would also be found on an
    // empty page.
    expect(await page.locator('[data-window-strip]').count()).toBe(0)
    expect(await page.locator('[data-act="screenshot"]').count()).toBe(0)
    expect(await page.locator('[data-chat-head]').evaluate((el) => el.getBoundingClientRect().height)).toBe(60)
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出系统', exact: true }).click()
    await confirmModal(page, '是否退出当前账户？')
    await soon(() => page.locator('[data-desk-signin]').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('ver'))).toBeNull()
    expect(errors).toEqual([])
  })

  it('hostile names, messages and counts from visitors stay text', async () => {
    app.control.reset()
    const corpus = readCorpus()
    const { page, errors } = await deskPage()
    await signIn(page)
    await soon(() => online().length).toBeGreaterThan(0)
    const v = await visitor()
    app.server.standIn.state.tmp.get(v.id)!.nickname = corpus.join(' ')
    await v.post({ action: 'CustomerServiceFind', from_user_id: v.id, inc_id: '30001' })
    for (const line of corpus) {
      // Each message is awaited before the next is sent, which fixes the order that the rows are
      // compared with.
      await v.post({ action: 'MsgSend', from_user_id: v.id, to_user_id: '10002', type: '1', data: { type: '0', msg: line, read: 0 } })
    }
    // Puts a corpus line into `admit` of a pushed message. It adds no text bubble, so the count
    // below stays at the length of the corpus.
    app.control.push('10002', { action: 'MsgSend', from_user_id: v.id, to_user_id: '10002', type: '1', data: { type: '-16', admit: corpus[0] } })
    const row = page.locator(`[data-desk-list] .conversation[data-id="${v.id}"]`)
    await soon(() => row.count()).toBe(1)
    await row.locator('.text-cell').click()
    const rows = page.locator('[data-desk-chat] [data-msg-row] [data-bubble="text"]')
    await soon(() => rows.count()).toBe(corpus.length)
    // `allTextContents` returns the text as it stands in the document, so blanks inside and around
    // a line must survive as well.
    expect(await rows.allTextContents()).toEqual(corpus)
    expect(await page.locator('[data-chat-title]').textContent()).toBe(corpus.join(' '))
    // An answer with every line goes out as text too.
    for (const line of corpus.slice(0, 3)) {
      await page.locator('[data-chat-text]').fill(line)
      await page.locator('[data-act="send"]').click()
      // An empty composer tells that the line has gone out; filling in the next one earlier could
      // replace it.
      await soon(() => page.locator('[data-chat-text]').inputValue()).toBe('')
    }
    // That something does not happen cannot be polled for, so handlers that fire late get 300 ms
    // before the flag is read.
    await page.waitForTimeout(300)
    expect(await pwned(page)).toBeUndefined()
    expect(errors).toEqual([])
    await v.ctx.close()
  })
})
