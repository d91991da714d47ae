/**
 * The customer-service road from the visitor's side: a visitor opens the chat page of a
 * company, gets a temporary account, is given the agent who is online on the desk (a
 * second browser context), and both chat with read marks and a recall; a second visitor
 * waits in the queue until the agent takes them; a reload keeps the account and the
 * conversation; with nobody online the company's offline texts show, hostile ones too.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { pageErrors, readCorpus, scrollThrough, startApp, storeSignIn, type TestApp } from './harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
}, 180_000)

const DESK = '/#/pages/serve/pages/index'
const SERVE = '/#/pages/serve/pages/serve?inc_id=30001'
const soon = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 })

function watched(page: Page) {
  const errors = pageErrors(page)
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  return errors
}

/** 阿梅 signed in on her desk, online for company 30001. */
async function agentDesk() {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 } })
  const errors = watched(page)
  await storeSignIn(page, app.control.signIn('10002'), { when: 'first' })
  await page.goto(app.url + DESK)
  await soon(() => page.locator('[data-desk-columns]').count()).toBe(1)
  await soon(() => app.control.log().filter((e) => e.act === 'CustomerServiceAdd' && e.fields.from_user_id === '10002').length).toBeGreaterThan(0)
  return { page, errors }
}

async function visitorPage(path = SERVE) {
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = watched(page)
  await page.goto(app.url + path)
  return { page, errors }
}

const storedTmpId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ver') ?? 'null')?.User?.tmp_id as string | undefined)
const serveRows = (page: Page) => page.locator('[data-serve-chat] [data-msg-row]')
const deskRows = (page: Page) => page.locator('[data-desk-chat] [data-msg-row]')
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)

async function say(page: Page, text: string) {
  await page.locator('[data-serve-input]').fill(text)
  await page.locator('[data-serve-send]').click()
  await soon(() => page.locator('[data-serve-input]').inputValue()).toBe('')
}

describe('the visitor\'s chat page', () => {
  it('visitor and agent chat both ways with read marks and a recall; a second visitor is queued and taken; a reload keeps it all', async () => {
    app.control.reset()
    const desk = await agentDesk()

    // The visitor gets a temporary account and is given the agent.
    const v = await visitorPage()
    await soon(() => v.page.locator('[data-serve-chat]').count()).toBe(1)
    const tmp = await storedTmpId(v.page)
    expect(tmp).toMatch(/^\d+$/)
    await soon(() => v.page.title()).toBe('和阿梅对话中')
    await soon(() => serveRows(v.page).filter({ hasText: '客服马上为您接入' }).count()).toBe(1)
    const find = app.control.log().filter((e) => e.act === 'CustomerServiceFind')
    expect(find.map((e) => e.fields)).toEqual([{ action: 'CustomerServiceFind', from_user_id: tmp, inc_id: '30001' }])
    await soon(() => desk.page.locator('[data-queue-count]').textContent()).toBe('1')

    // The agent takes the visitor; the visitor hears of it.
    await desk.page.getByRole('button', { name: '接待访客', exact: true }).click()
    await soon(() => desk.page.locator('[data-queue-count]').textContent()).toBe('0')
    await soon(() => v.page.locator('[data-serve-chat] [data-row="notice"]').filter({ hasText: '客服阿梅为您服务' }).count()).toBe(1)

    // The visitor writes; the agent opens the conversation and sees it.
    await say(v.page, '请问什么时候发货？')
    const row = desk.page.locator(`[data-desk-list] .conversation[data-id="${tmp}"]`)
    await soon(() => row.count()).toBe(1)
    await row.locator('.text-cell').click()
    await soon(() => deskRows(desk.page).filter({ hasText: '请问什么时候发货？' }).count()).toBe(1)

    // The agent answers: the visitor sees it, and its read mark reaches the desk.
    await desk.page.locator('[data-chat-text]').fill('您好，今天下午发货')
    await desk.page.locator('[data-act="send"]').click()
    await soon(() => serveRows(v.page).filter({ hasText: '您好，今天下午发货' }).count()).toBe(1)
    const answer = deskRows(desk.page).filter({ hasText: '您好，今天下午发货' })
    await soon(() => answer.locator('.msg-read').count()).toBe(1)

    // With the desk on the conversation, the visitor's next message is marked read.
    await say(v.page, '好的，谢谢')
    await soon(() => deskRows(desk.page).filter({ hasText: '好的，谢谢' }).count()).toBe(1)
    const thanks = serveRows(v.page).filter({ hasText: '好的，谢谢' })
    await soon(() => thanks.locator('.msg-read').count()).toBe(1)

    // The visitor recalls it; both sides show the notice.
    await thanks.locator('[data-bubble="text"]').click({ button: 'right' })
    const menu = v.page.locator('[data-menu]')
    await soon(() => menu.textContent()).toBe('复制撤回取消')
    await menu.getByText('撤回').click()
    await soon(() => serveRows(v.page).filter({ hasText: '你撤回了一条消息' }).count()).toBe(1)
    await soon(() => deskRows(desk.page).filter({ hasText: '对方撤回了一条消息' }).count()).toBe(1)
    const recall = app.control.log().filter((e) => e.act === 'MsgSend' && e.fields.data?.type === '-4')
    expect(recall.map((e) => e.fields.from_user_id)).toEqual([tmp])

    // A second visitor raises the queue count, and the agent takes them.
    const second = await visitorPage()
    await soon(() => second.page.locator('[data-serve-chat]').count()).toBe(1)
    expect(await storedTmpId(second.page)).not.toBe(tmp)
    await soon(() => desk.page.locator('[data-queue-count]').textContent()).toBe('1')
    await desk.page.getByRole('button', { name: '接待访客', exact: true }).click()
    await soon(() => second.page.locator('[data-row="notice"]').filter({ hasText: '客服阿梅为您服务' }).count()).toBe(1)
    await soon(() => desk.page.locator('[data-queue-count]').textContent()).toBe('0')

    // The first visitor reloads: the same account, the conversation as it was.
    await v.page.reload()
    await soon(() => serveRows(v.page).filter({ hasText: '您好，今天下午发货' }).count()).toBe(1)
    expect(await storedTmpId(v.page)).toBe(tmp)
    expect(await serveRows(v.page).filter({ hasText: '请问什么时候发货？' }).count()).toBe(1)
    expect(await serveRows(v.page).filter({ hasText: '你撤回了一条消息' }).count()).toBe(1)
    expect(app.control.log().filter((e) => e.act === 'im.account.tmp.login')).toHaveLength(2)
    // No blank row: the agent's notice is not the visitor's, and every bubble line holds a bubble.
    expect(await serveRows(v.page).filter({ hasText: '已接入' }).count()).toBe(0)
    expect(await v.page.locator('[data-serve-chat] .msg-line:not(:has([data-bubble]))').count()).toBe(0)

    expect([...desk.errors, ...v.errors, ...second.errors]).toEqual([])
    await Promise.all([desk.page.context().close(), v.page.context().close(), second.page.context().close()])
  })

  it('both timelines keep their newest message on screen: after a long history, for a message that comes, for one\'s own sent while reading further up', async () => {
    app.control.reset()
    const desk = await agentDesk()
    const v = await visitorPage()
    await soon(() => serveRows(v.page).filter({ hasText: '客服马上为您接入' }).count()).toBe(1)
    const tmp = (await storedTmpId(v.page))!
    await desk.page.getByRole('button', { name: '接待访客', exact: true }).click()
    await soon(() => v.page.locator('[data-serve-chat] [data-row="notice"]').filter({ hasText: '客服阿梅为您服务' }).count()).toBe(1)
    // A history longer than either view: 30 messages of the visitor's, then both open it afresh.
    await v.page.evaluate(async ({ tmp }) => {
      const token = JSON.parse(localStorage.getItem('ver')!).Token
      for (let i = 1; i <= 30; i++) {
        await fetch('/v/ms', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ action: 'MsgSend', from_user_id: tmp, to_user_id: '10002', type: '1', data: { type: '0', msg: '第' + i + '条', read: 0 } }) })
      }
    }, { tmp })
    await v.page.reload()
    await desk.page.locator(`[data-desk-list] .conversation[data-id="${tmp}"] .text-cell`).click()

    const deskView = desk.page.locator('[data-chat-view]')
    const serveView = v.page.locator('.page-scroll').last()
    /** The view is scrolled to its end, and its last row holds `text`. */
    const atEnd = (page: Page, view: typeof deskView, rows: ReturnType<typeof deskRows>, text: string) => soon(async () => {
      const end = await view.evaluate((el) => el.scrollHeight > el.clientHeight + 200 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
      return [end, (await rows.last().textContent())?.includes(text)]
    }).toEqual([true, true])
    const readUp = (view: typeof deskView) => view.evaluate((el) => { el.scrollTop = 0 })

    await atEnd(desk.page, deskView, deskRows(desk.page), '第30条')
    // (the visitor's page puts the agent's greeting after the history)
    await atEnd(v.page, serveView, serveRows(v.page), '')
    // A message that comes, on both sides.
    await say(v.page, '还在吗')
    await atEnd(v.page, serveView, serveRows(v.page), '还在吗')
    await atEnd(desk.page, deskView, deskRows(desk.page), '还在吗')
    // One's own send while reading further up brings the end back.
    await readUp(deskView)
    await desk.page.locator('[data-chat-text]').fill('在的，请讲')
    await desk.page.locator('[data-act="send"]').click()
    await atEnd(desk.page, deskView, deskRows(desk.page), '在的，请讲')
    await atEnd(v.page, serveView, serveRows(v.page), '在的，请讲')
    await readUp(serveView)
    await say(v.page, '谢谢')
    await atEnd(v.page, serveView, serveRows(v.page), '谢谢')

    expect([...desk.errors, ...v.errors]).toEqual([])
    await Promise.all([desk.page.context().close(), v.page.context().close()])
  })

  it('with nobody online the offline texts show; hostile texts, messages and names run nothing', async () => {
    app.control.reset()
    const corpus = readCorpus()
    app.control.script('im.customer.service.offline.msg.paged', { code: '1', data: corpus.map((msg, i) => ({ msg, msg_id: String(i), time: '', type: '0' })) })
    const v = await visitorPage()
    await soon(() => app.control.log().filter((e) => e.act === 'im.customer.service.offline.msg.paged').length).toBe(1)
    await soon(async () => (await v.page.locator('[data-serve-tips] .rich-text').innerHTML()).length).toBeGreaterThan(100)
    await v.page.waitForTimeout(300)
    expect(await pwned(v.page)).toBeUndefined()

    // An agent with a hostile name comes online and writes every line.
    app.server.standIn.state.users.get('10002')!.nickname = corpus[0]
    const desk = await agentDesk()
    await v.page.reload()
    await soon(() => v.page.locator('[data-serve-chat]').count()).toBe(1)
    const tmp = (await storedTmpId(v.page))!
    for (const line of corpus) {
      app.control.push(tmp, { action: 'MsgSend', from_user_id: '10002', to_user_id: tmp, type: '1', data: { type: '0', msg: line, msg_id: 'x' + Math.random(), read: 0 } })
    }
    app.control.push(tmp, { action: 'MsgSend', from_user_id: '10002', to_user_id: tmp, type: '1', data: { type: '-12', msg: corpus.join(' '), msg_id: 'n' } })
    // The timeline draws the rows on screen: every row is read once by scrolling through it.
    const bubbles = async () => (await scrollThrough(v.page.locator('.page-frame-top .page-scroll'), '[data-serve-chat] [data-msg-row]', 'data-i', '[data-bubble="text"]')).texts.flat()
    await soon(async () => (await bubbles()).slice(-corpus.length)).toEqual(corpus)
    await soon(() => v.page.locator('[data-serve-chat] [data-row="notice"]').last().textContent()).toBe(corpus.join(' '))
    await soon(() => v.page.title()).toBe('和' + corpus[0] + '对话中')
    await v.page.waitForTimeout(300)
    expect(await pwned(v.page)).toBeUndefined()
    expect(await pwned(desk.page)).toBeUndefined()
    expect([...v.errors, ...desk.errors]).toEqual([])
    await Promise.all([desk.page.context().close(), v.page.context().close()])
  })

  it('a link without a company asks for the default one, which has nobody online', async () => {
    app.control.reset()
    const v = await visitorPage('/#/pages/serve/pages/serve')
    await soon(() => v.page.locator('[data-serve-tips]').textContent()).toBe('没有客服在线！')
    expect(app.control.log().filter((e) => e.act === 'CustomerServiceFind').map((e) => e.fields.inc_id)).toEqual(['1000000000000000000'])
    expect(v.errors).toEqual([])
    await v.page.context().close()
  })

  it('an agent whose desk closed without signing out is given no visitors', async () => {
    app.control.reset()
    const desk = await agentDesk()
    await desk.page.context().close()
    await soon(() => app.control.sockets('10002')).toBe(0)
    const v = await visitorPage()
    await soon(() => v.page.locator('[data-serve-tips]').textContent()).toContain('暂时没有客服在线')
    expect(await v.page.locator('[data-serve-chat]').count()).toBe(0)
    expect(v.errors).toEqual([])
    await v.page.context().close()
  })

  it('a stored account the service no longer knows gives way to a fresh temporary one, and the chat opens', async () => {
    app.control.reset()
    const desk = await agentDesk()
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = watched(page)
    await storeSignIn(page, { Token: 'gone-after-a-restart', User: { tmp_id: '990000001' }, Args: { nickname: '访客' } }, { when: 'first' })
    await page.goto(app.url + SERVE)
    await soon(() => page.locator('[data-serve-chat]').count()).toBe(1)
    const tmp = await storedTmpId(page)
    expect(tmp).toMatch(/^\d+$/)
    expect(tmp).not.toBe('990000001')
    expect(app.control.log().filter((e) => e.act === 'im.account.tmp.login')).toHaveLength(1)
    await soon(() => page.title()).toBe('和阿梅对话中')
    expect([...errors, ...desk.errors]).toEqual([])
    await Promise.all([desk.page.context().close(), page.context().close()])
  })
})
