/**
 * A chat opened at the app's start: its composer's bar comes after the first screen, and what
 * is typed before it comes is neither lost nor held back; a failed download of the bar's code
 * is tried again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startApp, pageErrors, storeSignIn, type TestApp } from './harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app.control.reset())

const CHAT = '/pages/im/pages/chat?user=10001&type=1&login=1'
const BAR_CODE = /\/assets\/chatInput-[\w-]{8}\.js/
const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 })
const top = (page: Page) => page.locator('.page-frame-top')
/** What 10002 sent to 10001, as the server keeps it. */
const sentTexts = () => app.server.standIn.messages.history('10002', '1', '10001', 1, 1000)!.map((r) => r.data.msg)

/** A signed-in phone at the chat, the download of the bar's code in the hands of `hold`. */
async function openHeld(hold: (route: Route) => Promise<void> | void) {
  app.control.reset()
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  await storeSignIn(page, app.control.signIn('10002')!)
  await page.route(BAR_CODE, hold)
  await app.open(page, CHAT)
  await top(page).locator('[data-bubble="text"]').last().waitFor()
  return { page, errors }
}

describe('a chat\'s composer at the start', () => {
  it('takes what is typed before its bar has come, keeps the focus when it comes, and sends it', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const { page, errors } = await openHeld(async (route) => { await held; await route.continue() })
    const input = top(page).locator('[data-input]')
    await input.click()
    await page.keyboard.type('早上好')
    expect(await top(page).locator('[data-composer-bar]').count()).toBe(0)

    release()
    await top(page).locator('[data-composer-bar]').waitFor()
    await page.keyboard.type('，在吗')
    expect(await input.inputValue()).toBe('早上好，在吗')
    await page.keyboard.press('Enter')
    await soon(sentTexts).toContain('早上好，在吗')
    await top(page).locator('[data-bubble="text"]', { hasText: '早上好，在吗' }).waitFor()
    expect(await input.inputValue()).toBe('')
    expect(errors).toEqual([])
    await page.close()
  })

  it('sends a text typed and sent before its bar has come, and keeps it on the device until the server has it', async () => {
    const { page, errors } = await openHeld(() => { /* the bar's code never comes */ })
    // the message service holds its answer: the send is kept on the device meanwhile
    let answer: () => void = () => {}
    const answered = new Promise<void>((resolve) => { answer = resolve })
    await page.route(/\/ms$/, async (route) => { await answered; await route.continue() })
    const input = top(page).locator('[data-input]')
    await input.fill('先发一句')
    await input.press('Enter')
    await top(page).locator('[data-bubble="text"]', { hasText: '先发一句' }).waitFor()
    expect(await input.inputValue()).toBe('')
    await soon(() => page.evaluate(() => JSON.stringify(Object.values(localStorage)).includes('先发一句'))).toBe(true)
    expect(sentTexts()).not.toContain('先发一句')
    answer()
    await soon(sentTexts).toContain('先发一句')
    expect(errors).toEqual([])
    await page.close()
  })

  it('comes after a failed download of its code', async () => {
    let tries = 0
    const { page, errors } = await openHeld((route) => (tries++ === 0 ? route.abort() : route.continue()))
    await top(page).locator('[data-composer-bar]').waitFor()
    expect(tries).toBe(2)
    await top(page).locator('[data-emoji-switch]').click()
    await top(page).locator('[data-emoji-panel]').waitFor()
    expect(errors).toEqual([])
    await page.close()
  })
})
