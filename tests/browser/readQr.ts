import jsQR from 'jsqr'
import type { Page } from 'playwright-core'

/** The text of the QR code in a JPEG: its pixels read by the browser on a canvas, the code decoded here. */
export async function readQr(page: Page, jpeg: Buffer): Promise<string | null> {
  const { w, h, rgba } = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/jpeg;base64,' + b64
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, c.width, c.height).data
    let bin = ''
    for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { w: c.width, h: c.height, rgba: btoa(bin) }
  }, jpeg.toString('base64'))
  return jsQR(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), w, h)?.data ?? null
}
