/*
 * Tests the three web-page viewers in chromium: where their controls sit, what the framed page may
 * reach, and what leads back. Each test opens its own page and uses openOver to put a viewer above
 * an ordinary page, so that closing it has a known route to return to. Routes are read by polling,
 * because navigation finishes some time after the action that starts it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type TestApp } from './harness'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

/**
 * GET has its own ? and &. Unencoded, its '&g=chat' would be taken as a parameter of the viewer's
 * address instead of part of url.
 */
const enc = encodeURIComponent
const GET = '/v/get?s=0&g=chat&act=im.news.look&k=4182172543240634368'
const top = (page: Page) => page.locator('.page-frame-top')
const route = (page: Page) => top(page).getAttribute('data-route')

/**
 * The lower page must be settled before the hash changes, or there would be nothing to go back to.
 * Changing the hash navigates within the loaded app. The route has neither leading slash nor
 * query: '/pages/coms/webview/web3?url=...' is awaited as 'pages/coms/webview/web3'.
 */
async function openOver(page: Page, under: string, viewer: string) {
  await app.open(page, under)
  await expect.poll(() => route(page)).toBe(under.slice(1))
  await page.evaluate((h) => { location.hash = h }, '#' + viewer)
  await expect.poll(() => route(page)).toBe(viewer.slice(1).split('?')[0])
}

describe('web-page viewer in chromium', () => {
  it('web3 frames a /get page under its bar, sandboxed away from the app\'s storage, and its close returns', async () => {
    const page = await app.newPage({ viewport: { width: 390, height: 700 } })
    await openOver(page, '/pages/im/pages/ctrl', `/pages/coms/webview/web3?url=${enc(GET)}`)
    const frame = page.locator('iframe#custom-webview')
    await expect.poll(() => frame.count()).toBe(1)
    const box = (await frame.boundingBox())!
    // The browser has no status bar: the bar of tool3 takes the first 45 px.
    expect(box.y).toBe(45)
    // The frame fills what the bar leaves: 700 - 45 = 655.
    expect(box.height).toBe(700 - 45)
    const bar = (await page.locator('[data-overlay="tool3"]').boundingBox())!
    expect(bar).toMatchObject({ y: 0, height: 45, width: 390 })
    // Without allow-same-origin the framed document gets an opaque origin, even when the app's own
    // server delivers it.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')

    const content = page.frameLocator('iframe#custom-webview')
    // Waits for real content, so that the storage probe below does not run in the initial blank
    // document.
    await expect.poll(() => content.locator('body').textContent()).not.toBe('')
    // frames()[0] is the main frame, so index 1 is the framed page. Touching localStorage throws
    // there, and the name of the error is returned as a plain string.
    const reach = await page.frames()[1].evaluate(() => {
      try { return String(window.localStorage.length) } catch (e) { return (e as Error).name }
    })
    expect(reach).toBe('SecurityError')

    await page.locator('[data-overlay="tool3"] [data-control="close"]').click()
    await expect.poll(() => route(page)).toBe('pages/im/pages/ctrl')
    expect(await page.locator('iframe#custom-webview').count()).toBe(0)
  })

  it('web0 places its pill 7 px under the status bar and leaves a javascript: address blank', async () => {
    const page = await app.newPage()
    const dialogs: string[] = []
    // An open dialog would block the page, so it is recorded and dismissed.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    await openOver(page, '/pages/im/pages/ctrl', `/pages/coms/webview/web0?url=${enc('javascript:alert(1)')}`)
    const frame = page.locator('iframe#custom-webview')
    await expect.poll(() => frame.count()).toBe(1)
    // null means the src attribute is absent, not merely empty.
    expect(await frame.getAttribute('src')).toBeNull()
    const pill = (await page.locator('[data-overlay="tool0"]').boundingBox())!
    expect(pill).toMatchObject({ y: 7, width: 60, height: 30 })
    // Something that must not happen cannot be polled for, so the test allows it a fixed time.
    await page.waitForTimeout(200)
    expect(dialogs).toEqual([])
    await page.locator('[data-overlay="tool0"] [data-control="points"]').click()
    await expect.poll(() => route(page)).toBe('pages/im/pages/ctrl')
  })

  it('web1 shows its title, and goes back on the framed page\'s "back" but not on a message of anyone else', async () => {
    const page = await app.newPage()
    // The outside address is answered by the test itself and needs no network.
    await page.route('https://pages.test/**', (r) => r.fulfill({
      contentType: 'text/html',
      body: '<p>outside</p><button id="b" onclick="parent.postMessage({action:\'back\'}, \'*\')">back</button>',
    }))
    await openOver(page, '/pages/im/pages/ctrl', `/pages/coms/webview/web1?title=${enc('群通知')}&url=${enc('https://pages.test/n?x=%E4%B8%AD')}`)
    await expect.poll(() => top(page).locator('.title-bar-title').textContent()).toBe('群通知')
    const frame = page.frameLocator('iframe[data-webview="element"]')
    await expect.poll(() => frame.locator('p').textContent()).toBe('outside')
    // The address must be decoded exactly once: encoding turned %E4 into %25E4, one decoding
    // restores %E4, and a second would change it into the character itself.
    expect(await page.locator('iframe[data-webview="element"]').getAttribute('src')).toBe('https://pages.test/n?x=%E4%B8%AD')

    // Same message, but sent by the app's own window, so only the sender distinguishes it from the
    // framed page's.
    await page.evaluate(() => window.postMessage({ action: 'back' }, '*'))
    await page.waitForTimeout(100)
    expect(await route(page)).toBe('pages/coms/webview/web1')

    // Clicked from inside: the frame goes away with its page, so the click must not wait on it.
    await frame.locator('#b').evaluate((b) => (b as HTMLButtonElement).click())
    await expect.poll(() => route(page)).toBe('pages/im/pages/ctrl')
  })
})
