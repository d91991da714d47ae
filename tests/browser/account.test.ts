/*
 * Drives one browser page through the whole life of an account: registration, profile completion,
 * sign-out and password sign-in. Each stage starts from what the one before it left: the nickname
 * saved in the profile stage is what the last sign-in must bring back. The codes a person would
 * read from an SMS or a picture come from the test app's control, the picture's by the id caught
 * from the page's own network traffic. Stored state is read from the `ver` entry of localStorage.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type TestApp } from './harness'
import { solidPng } from '../../devserver/png.ts'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

const hash = (page: Page) => page.evaluate(() => location.hash)
const top = (page: Page) => page.locator('.page-frame-top')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Keeps the id of the last picture captcha the page fetched. */
function watchCaptcha(page: Page) {
  // An object rather than a string, because the response handler goes on writing to it after this
  // function has returned; the caller reads `id` afresh each time.
  const seen = { id: '' }
  page.on('response', async (res) => {
    if (!res.url().endsWith('/v/captcha')) return
    try { seen.id = (await res.json()).captchaId } catch { /* not a captcha record */ }
  })
  return seen
}

async function confirmModal(page: Page, content: string) {
  const modal = page.locator('.modal')
  // The text is polled before the click, so a dialog with other words fails the test instead of
  // being confirmed.
  await expect.poll(() => modal.textContent()).toContain(content)
  await modal.locator('.modal-confirm').click()
}

describe('account road', () => {
  it('registers by SMS code, completes the profile, signs out and signs in again by password, returning to back', async () => {
    const page = await app.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const captcha = watchCaptcha(page)
    const tel = '13912345678'
    const pwd = 'secret-678'

    // Registration: the one-tap service is not there, so the form shows.
    await app.open(page, '/pages/im/pages/login')
    const panel = top(page).locator('.login-panel')
    await panel.getByRole('button', { name: '注册账户' }).click()
    await panel.locator('.field-tel').fill(tel)
    await panel.getByRole('button', { name: '获取' }).click()
    await expect.poll(() => app.control.sms(tel)).toMatch(/^\d{6}$/)
    // The button's text turns into a bare number once the code has been asked for.
    await expect.poll(() => panel.locator('.code-btn').textContent(), { timeout: 5000 }).toMatch(/^\d+$/)
    await panel.locator('.field-pwd').fill(pwd)
    await panel.locator('.field-chk').fill(pwd)
    await panel.locator('.field-code').fill(app.control.sms(tel)!)
    // The captcha's id arrives with a network response, at its own pace; without this wait the
    // answer could be looked up under an empty id.
    await expect.poll(() => captcha.id).not.toBe('')
    await panel.locator('.field-code1').fill(app.control.captcha(captcha.id)!)
    await panel.locator('.main-btn').click()
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')
    const record = JSON.parse((await stored(page, 'ver'))!)
    expect(record.User.tel).toBe(tel)
    expect(record.Args).toEqual({ nickname: '', avatar: '' })

    // Profile completion with a picture of our own, uploaded for real.
    await app.open(page, '/pages/im/pages/login')
    const fix = top(page).locator('.base-info-fix')
    await expect.poll(() => fix.locator('.nickname').inputValue()).not.toBe('')
    // The wait for the file chooser is set up together with the click; begun after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fix.getByRole('button', { name: '换头像' }).click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64, [10, 120, 200]) })
    // Waits for the uploaded file's address, so that `uploaded` doesn't pick up the picture shown
    // before.
    await expect.poll(() => fix.locator('.avatar').getAttribute('src')).toMatch(/\/v\/files\/\d+\.png$/)
    const uploaded = await fix.locator('.avatar').getAttribute('src')
    await fix.locator('.nickname').fill('新用户小王')
    await fix.locator('.save').click()
    await confirmModal(page, '是否保存当前信息并进入系统？')
    await expect.poll(() => top(page).locator('.head-name').textContent()).toBe('新用户小王')
    expect(await top(page).locator('.head-avatar').getAttribute('src')).toBe(uploaded)
    expect(JSON.parse((await stored(page, 'ver'))!).Args).toEqual({ nickname: '新用户小王', avatar: uploaded })

    // The user centre's configured row opens the settings centre; sign out there.
    await top(page).getByText('设置', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/ctrl')
    await top(page).locator('.row-logout').click()
    await confirmModal(page, '是否退出当前账户？')
    await expect.poll(() => hash(page)).toBe('#/pages/market/pages/login')
    // Signing out removes the whole entry, so the nickname found at the end was stored by the
    // second sign-in.
    expect(await stored(page, 'ver')).toBeNull()

    // Password sign-in from a page that asked for a user.
    await app.open(page, '/pages/im/pages/login?back=' + encodeURIComponent('pages/im/pages/idle'))
    const again = top(page).locator('.login-panel')
    await again.locator('.mode-link').click()
    await again.locator('.field-tel').fill(tel)
    await again.locator('.field-pwd').fill(pwd)
    // The id from registration is still held here, so a non-empty id alone would prove nothing:
    // the poll goes on until the control has an answer for it.
    await expect.poll(async () => (captcha.id && app.control.captcha(captcha.id)) || '').not.toBe('')
    await again.locator('.field-code1').fill(app.control.captcha(captcha.id)!)
    await again.locator('.main-btn').click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/idle')
    await expect.poll(() => top(page).locator('.idle-page').count()).toBe(1)
    expect(JSON.parse((await stored(page, 'ver'))!).Args.nickname).toBe('新用户小王')
    expect(errors).toEqual([])
  })
})
