import { beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildBundle, pageErrors, startApp, type TestApp } from './harness'
import { solidPng } from '../../devserver/png.ts'

/**
 * The upload helpers run in chromium exactly as the app ships them: the store with
 * `imc.shell` is bundled on its own, loaded into the served app's page, and driven from
 * a button, so that the real file chooser, the real multipart request and the stand-in
 * meet.
 */
async function bundleShell(): Promise<string> {
  const dir = await buildBundle('upload-probe', {
    'probe.js': "import { imc } from '@/lib/data'\n;window.__probeShell = imc.shell\n",
  }, { script: 'probe.js' })
  return readFileSync(join(dir, 'probe.js'), 'utf8')
}

let app: TestApp
let probe: string

// The two preparations do not depend on each other and run side by side. The probe is kept as
// text, so it can be added to one page after another.
beforeAll(async () => {
  ;[app, probe] = await Promise.all([startApp(), bundleShell()])
})

describe('upload from chromium', () => {
  it('a picked picture goes as multipart to the stand-in and its stored address comes back', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    await app.open(page)
    const record = app.control.signIn('10001')!
    // The sign-in goes into storage before the probe is added and asked for it; the upload's token
    // header is later compared with this same record.
    await page.evaluate((r) => localStorage.setItem('ver', JSON.stringify(r)), record)
    await page.addScriptTag({ content: probe })
    // Even if ver calls back at once, the executor runs to its end, so the button exists when
    // evaluate returns.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const shell = (window as any).__probeShell
      shell.ver(() => resolve())
      const button = document.createElement('button')
      button.id = 'probe-upload'
      button.textContent = 'upload'
      // Fixed in the corner above the app's own layers, so that the click lands on the button.
      Object.assign(button.style, { position: 'fixed', top: '0', left: '0', zIndex: '100000' })
      // The callback's result is parked on window, where waitForFunction can see it arrive.
      button.onclick = () => shell.imgUpload('', 6, (r: unknown) => { (window as any).__uploaded = r })
      document.body.appendChild(button)
    }))

    const picture = solidPng(24, [30, 120, 200])
    // The wait is started before the click; a chooser that opened first would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#probe-upload')])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: picture })

    await page.waitForFunction(() => (window as any).__uploaded, undefined, { timeout: 10_000 })
    const result = await page.evaluate(() => (window as any).__uploaded) as { src: string; length: number }
    expect(result.src.startsWith(app.url + '/v/files/')).toBe(true)
    // Number() accepts the length either as a number or as a numeric string.
    expect(Number(result.length)).toBe(picture.length)

    // filter returns a new array, so pop takes the latest upload without shortening the log.
    const entry = app.control.log().filter((e) => e.act === 'general.files.upload').pop()!
    expect(entry.query).toMatchObject({ s: '1', g: 'apis', act: 'general.files.upload' })
    expect(entry.headers.token).toBe(record.Token)
    expect(entry.fields).toMatchObject({ ext: '{}', files: [{ field: 'file', filename: 'pic.png', size: picture.length }] })

    const served = await fetch(result.src)
    expect(served.status).toBe(200)
    // The stored address must give back exactly the picked bytes, which closes the round trip.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    expect(errors).toEqual([])
  })

  it('the preview\'s long-press "保存图片" downloads the picture and saves it as a file', async () => {
    const page = await app.newPage({ acceptDownloads: true })
    await app.open(page)
    await page.addScriptTag({ content: probe })
    const src = app.url + '/v/files/sample.png'
    await page.evaluate((url) => (window as any).__probeShell.imgPreview(url), src)
    const layer = page.locator('[data-preview]')
    await expect.poll(() => layer.locator('img').getAttribute('src')).toBe(src)

    await layer.click({ button: 'right' })
    const item = page.locator('[data-preview-menu] >> text=保存图片')
    await expect.poll(() => item.count()).toBe(1)
    // As with the chooser, the listener has to be in place before the click that starts the
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), item.click()])
    const saved = await download.createReadStream()
    const chunks: Buffer[] = []
    for await (const c of saved) chunks.push(c as Buffer)
    // The reference is fetched from Node directly, independent of the page's own download path.
    const served = Buffer.from(await (await fetch(src)).arrayBuffer())
    expect(Buffer.concat(chunks).equals(served)).toBe(true)

    // A tap closes the preview.
    await layer.click()
    await expect.poll(() => page.locator('[data-preview]').count()).toBe(0)
  })
})
