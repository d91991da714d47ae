/**
 * A sign-in in a link: A (林晓) sends B (阿梅) a link card whose address is the app's own
 * asset centre with A's token in it. B taps it in B's own browser: B stays B, signed in as
 * before, and the token is never exchanged. A link to the sign-out address asks B first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { pageErrors, startApp, type TestApp } from './harness'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

const picture = readFileSync(fileURLToPath(new URL('../../src/static/avatar.png', import.meta.url)))
const top = (page: Page) => page.locator('.page-frame-top')
const route = (page: Page) => top(page).getAttribute('data-route')
const soon = <T>(read: () => T | Promise<T>, timeout = 8000) => expect.poll(read, { timeout, interval: 50 })
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ver') ?? 'null'))

async function phone(userId: string, at: string) {
  const record = app.control.signIn(userId)!
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  await page.addInitScript((ver) => {
    if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver)
  }, JSON.stringify(record))
  await page.goto(`${app.url}/#${at}`)
  return { page, errors, token: String(record.Token) }
}

/** A sends a link card from the chat on show: a picture, a title, the link and a line. */
async function sendCard(page: Page, title: string, link: string) {
  await top(page).locator('[data-more]').click()
  await top(page).locator('[data-more-link]').click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-card-img]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
  await soon(() => top(page).locator('[data-card-img]').getAttribute('src')).toContain('/v/files/')
  await top(page).locator('[data-card-title]').fill(title)
  await top(page).locator('[data-card-link]').fill(link)
  await top(page).locator('[data-card-desc]').fill('点开就有')
  await top(page).locator('[data-card-send]').click()
  await soon(() => top(page).locator('[data-card-composer]').count()).toBe(0)
}

describe('a sign-in handed over in a link', () => {
  it("B taps A's link card to the asset centre with A's token: B stays B", async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    const b = await phone('10002', '/pages/im/pages/chat?user=10001&type=1&login=1')
    await soon(() => app.control.sockets('10001')).toBeGreaterThan(0)
    await soon(() => app.control.sockets('10002')).toBeGreaterThan(0)

    const link = `${app.url}/#/pages/market/pages/asset?f=promote&tk=${a.token}`
    await sendCard(a.page, '领红包', link)
    const card = top(b.page).locator('[data-bubble="card"]', { hasText: '领红包' })
    await card.waitFor()
    await card.click()
    await soon(() => route(b.page)).toBe('pages/market/pages/asset')
    await soon(() => b.page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages/market/pages/asset?f=promote')
    expect((await stored(b.page)).Token).toBe(b.token)
    expect(app.control.log().filter((e) => e.act === 'general.account.exchange')).toHaveLength(0)

    // B's own account everywhere: the mall's mine page names B.
    await b.page.evaluate(() => { location.hash = '#/pages/market/pages/login' })
    await soon(() => top(b.page).locator('.head-name').textContent()).toBe('阿梅')
    expect((await stored(b.page)).User.user_id).toBe('10002')

    // A link that would sign B out asks first; B says no and stays signed in.
    await b.page.evaluate(() => { location.hash = '#/pages/im/pages/chat?user=10001&type=1&login=1' })
    await sendCard(a.page, '看看这个', `${app.url}/#/pages/im/pages/login?panel=1`)
    const second = top(b.page).locator('[data-bubble="card"]', { hasText: '看看这个' })
    await second.waitFor()
    await second.click()
    const question = b.page.locator('.modal', { hasText: '是否退出当前账户？' })
    await question.waitFor()
    await question.locator('.modal-cancel').click()
    await soon(() => route(b.page)).toBe('pages/im/pages/login')
    await top(b.page).locator('.head-name').waitFor()
    expect((await stored(b.page)).Token).toBe(b.token)
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it("the app's own hand-over, with storage full: the user is told the sign-in cannot be kept", async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/market/pages/login')
    await a.page.addInitScript(() => {
      const set = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'ver' && (window as any).__full) throw new DOMException('full', 'QuotaExceededError')
        return set.call(this, key, value)
      }
    })
    await a.page.reload()
    await top(a.page).locator('.figures').waitFor()
    await a.page.evaluate(() => { (window as any).__full = true })
    await top(a.page).locator('.figures').click()
    // the viewer, then the asset centre's code and the exchange: on a loaded machine this takes a while
    await soon(() => a.page.locator('.toast').allTextContents(), 20_000).toContain('登录信息无法保存，请清理存储空间后重试！')
    await top(a.page).locator('.menu-row', { hasText: '我要提现' }).waitFor()
    expect((await stored(a.page)).Token).toBe(a.token)
    expect(a.errors).toEqual([])
  })

  it('a stored sign-in that is not a record is no sign-in: the messaging home offers the sign-in form', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 812 } })
    const errors = pageErrors(page)
    await page.addInitScript(() => { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('ver', '"hello"') } })
    await page.goto(`${app.url}/#/pages/im/pages/login`)
    await top(page).locator('.login-panel').waitFor()
    expect(errors).toEqual([])
  })
})
