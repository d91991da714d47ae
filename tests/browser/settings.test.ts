/*
 * Checks two settings panels in a browser: the address book with its region picker, and the
 * nickname edit reached from the mall. The address book is tested twice, inside the app and
 * mounted alone in a small host page, because what it reports to a parent component can only be
 * seen from such a parent. The app and the host bundle are prepared once, and the host's files are
 * then answered by request interception. The sign-in record in local storage links the two pages.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { join, extname, normalize } from 'node:path'
import type { Page } from 'playwright-core'
import { buildBundle, startApp } from './harness'

/**
 * This prefix is the bundle's base, the interception pattern and the part cut off each request
 * path, so all three must keep using the same value. The closing slash makes what is left a
 * relative file name.
 */
const HOST = '/__addrs-host/'

/**
 * A small host page for the address book: it draws the book (with the dialogs it needs)
 * and shows the address the book reports, as the mall's order confirmation takes it.
 */
function buildHost(): Promise<string> {
  // The reported address is written as JSON into the chosen element, which is empty until an
  // address is tapped; the test waits for that change and parses the text.
  return buildBundle('settings-host', {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./host.js"></script></body></html>',
    'host.js': `
import { createApp, h, ref } from 'vue'
import 'virtual:sys.css'
import addrsManage from '@/pages/coms/addresses/addrsManage.vue'
import ModalView from '@/app/overlays/ModalView.vue'
import LoadingView from '@/app/overlays/LoadingView.vue'
import ToastView from '@/app/overlays/ToastView.vue'
const chosen = ref(null)
createApp({
  setup: () => () => h('div', [
    h('pre', { id: 'chosen' }, chosen.value ? JSON.stringify(chosen.value) : ''),
    h(addrsManage, { onAddressChoose: (a) => { chosen.value = a } }),
    h(LoadingView), h(ToastView), h(ModalView),
  ]),
}).mount('#app')
`,
  }, { base: HOST })
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/** Serves the host's built files under the app's own origin, so it shares storage and /v. */
async function serveHost(page: Page, dist: string) {
  await page.route(`**${HOST}**`, async (route) => {
    // A request for /__addrs-host/host.js leaves host.js, and the bare prefix leaves an empty
    // string, which stands for the index page.
    const path = new URL(route.request().url()).pathname.slice(HOST.length) || 'index.html'
    const file = normalize(join(dist, path))
    // A path without a built file is answered with 404 here and does not go on to the app's
    // server.
    if (!file.startsWith(dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    // The content type matters: browsers refuse to run a module script that is served with a type
    // other than JavaScript.
    await route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })
}

let app: Awaited<ReturnType<typeof startApp>>
let hostDist = ''

beforeAll(async () => {
  ;[app, hostDist] = await Promise.all([startApp(), buildHost()])
})

/** A page of the app signed in as the given seeded user, opened at a route. */
async function openSignedIn(userId: string, route: string) {
  const record = app.control.signIn(userId)
  const page = await app.newPage()
  // Runs at every load, so it writes the record only when none is stored. A record the app has
  // changed, such as one with a new nickname, is kept.
  await page.addInitScript((ver) => {
    if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver)
  }, JSON.stringify(record))
  await page.goto(`${app.url}/#${route}`)
  return page
}

/**
 * Waits for the expected question before clicking, so that the answer can't go to a different
 * dialog.
 */
async function confirm(page: Page, question: string) {
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.textContent()).toContain(question)
  await dialog.locator('.modal-confirm').click()
}

/**
 * Picks one name per level, starting at level 0. The sheet is expected to close by itself after
 * the last name, so the list must go down to the deepest level offered for that place.
 */
async function region(page: Page, names: string[]) {
  await page.locator('[data-region="row"]').click()
  for (const [level, name] of names.entries()) {
    await page.locator(`[data-region="sheet"][data-level="${level}"] [data-region="option"]`, { hasText: name }).first().click()
  }
  await page.locator('[data-region="sheet"]').waitFor({ state: 'detached' })
}

/**
 * Adds one address from the open list and ends back there. The detail text should be new to the
 * book, since its appearance in the list is the sign that saving is done.
 */
async function addAddress(page: Page, a: { name: string; tel: string; detail: string; region: string[] }) {
  await page.locator('[data-btn="add"]').click()
  await page.locator('[data-field="name"]').fill(a.name)
  await page.locator('[data-field="tel"]').fill(a.tel)
  await region(page, a.region)
  // The row shows the names run together without a separator, such as 广东省东莞市; waiting for it makes
  // sure that the picked region has reached the form.
  await expect.poll(() => page.locator('[data-region="row"]').textContent()).toBe(a.region.join(''))
  await page.locator('[data-field="detail"]').fill(a.detail)
  await page.locator('[data-btn="save"]').click()
  await page.locator('[data-addr="item"]', { hasText: a.detail }).waitFor()
}

describe('settings in chromium', () => {
  it('builds an address book with the region picker, and the book reports a tapped address to its host', async () => {
    const page = await openSignedIn('10002', '/pages/im/pages/sets?panel=6')
    await page.locator('[data-btn="add"]').waitFor()
    // The two addresses cover regions of different depth: two levels here, four in the next.
    await addAddress(page, { name: '阿梅', tel: '13800000002', detail: '东城大道8号', region: ['广东省', '东莞市'] })
    await addAddress(page, { name: '阿梅', tel: '13800000002', detail: '三里屯路19号', region: ['北京市', '北京市', '朝阳区', '三里屯街道'] })

    const items = page.locator('[data-addr="item"]')
    // Both entries have the same name and number, so only the detail text tells them apart. The
    // filters are evaluated at each use and keep working when the list changes or is reordered.
    const second = items.filter({ hasText: '三里屯路19号' })
    await expect.poll(() => second.textContent()).toContain('北京市北京市朝阳区三里屯街道')
    await second.locator('[data-btn="default"]').click()
    await confirm(page, '是否设置当前地址为默认地址？')
    await second.locator('[data-addr="default-tag"]').waitFor()

    const first = items.filter({ hasText: '东城大道8号' })
    await first.locator('[data-btn="delete"]').click()
    await confirm(page, '是否删除当前地址？')
    await expect.poll(() => items.count()).toBe(1)
    // The entry left over is the one made default before, and it must have kept its tag through
    // the deletion.
    expect(await items.first().textContent()).toContain('默认')

    const host = await app.newPage()
    await serveHost(host, hostDist)
    // Copies the record the first page holds now instead of signing in again, so the host works as
    // the same user and finds the address just saved. Like the interception, it has to be in place
    // before the page is opened.
    await host.addInitScript((ver) => { localStorage.setItem('ver', ver) }, await page.evaluate(() => localStorage.getItem('ver')!))
    await host.goto(`${app.url}${HOST}index.html`)
    await host.locator('[data-addr="detail"]', { hasText: '三里屯路19号' }).click()
    await expect.poll(() => host.locator('#chosen').textContent()).not.toBe('')
    const chosen = JSON.parse((await host.locator('#chosen').textContent())!)
    // The four picked names come back as separate fields, from province to district. Fields not
    // listed are ignored by this match, and sub_id is only checked for being present.
    expect(chosen).toMatchObject({
      name: '阿梅', tel: '13800000002', province: '北京市', city: '北京市', county: '朝阳区', district: '三里屯街道',
      addr_detail: '三里屯路19号', type: '1',
    })
    expect(chosen.sub_id).toBeTruthy()
  })

  it('a nickname edit opened from the mall ends on the mall page with the stored record updated', async () => {
    const page = await openSignedIn('10001', '/pages/im/pages/sets?panel=1&f=market')
    // The mall home lies beneath (an outside link): act on the page on top.
    const top = page.locator('.page-frame-top')
    await top.locator('[data-row="nickname"]').click()
    await top.locator('input').fill('林晓晓')
    await top.locator('[data-btn="save"]').click()
    await confirm(page, '是否保存当前信息？')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/market/pages/login')
    const ver = JSON.parse((await page.evaluate(() => localStorage.getItem('ver')))!)
    // The edit must change the nickname inside the stored record and leave the sign-in token
    // there, or the user would return to the mall signed out.
    expect(ver.Args.nickname).toBe('林晓晓')
    expect(ver.Token).toBeTruthy()
  })
})
