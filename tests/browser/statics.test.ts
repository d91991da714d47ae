/*
 * Checks in chromium that the static pictures load, that PNG frames come out with the pixels held
 * on disk, that a sound decodes and that an icon font has a drawable glyph. One page, opened
 * before the tests on the served origin, is shared by all of them. Work inside page.evaluate can
 * hand back only serialisable values, so decoded frames travel to Node as base64 and are compared
 * there with what decodeFrames reads from the source file.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type TestApp } from './harness'
import { iconSet, loadingPictures } from '../../src/widgets/iconSet'
import { decodeFrames } from '../../scripts/static-png'

let app: TestApp
let page: Page

beforeAll(async () => {
  app = await startApp()
  page = await app.newPage()
  // Opening a picture is enough to give the page the served origin, against which the
  // '/static/...' addresses in the tests resolve.
  await page.goto(app.url + '/static/avatar.png')
})

const named = [
  '/static/logo.png', '/static/avatar.png', '/static/nothing.png', '/static/points.png', '/static/close1.png',
  '/static/close2.png', '/static/close3_1.png', '/static/c0-0.png', '/static/c0-1.png', '/static/IdCardA.png',
  '/static/IdCardB.png', '/static/news_add.png', '/static/chat/del.png', '/static/chat/add_friend.png',
  '/static/chat/add1.png', '/static/share.png', '/static/moments.png', '/static/garbage.png',
  '/static/customer_service/bg-0.jpg',
]
const suffixed = [
  '/static/avatar.png?x-oss-process=style/im-thumbs',
  '/static/chat/add1.png?x-oss-process=style/im-thumbs',
  '/static/chat/del.png?x-oss-process=style/im-avatar-mini-thumbs',
  '/static/chat/add_friend.png?x-oss-process=style/im-thumbs',
]
/**
 * Results are keyed by address, so the Set drops one that occurs in several lists. A suffixed
 * address is a different string from its plain one and stays a separate entry.
 */
const pictures = [...new Set([...named, ...Object.values(iconSet), ...Object.values(loadingPictures), ...suffixed])]

/** Every frame of each picture as chromium decodes it: RGBA from a canvas, base64. */
function drawnFrames(list: string[]): Promise<Record<string, string[]>> {
  // The callback runs in the page and cannot see this module's variables, so the list goes in as
  // an argument.
  return page.evaluate(async (list) => {
    const out: Record<string, string[]> = {}
    for (const src of list) {
      const data = await (await fetch(src)).arrayBuffer()
      // The type is fixed, so the list may hold PNG addresses only.
      const decoder = new ImageDecoder({ data, type: 'image/png' })
      // selectedTrack, and with it the frame count, can be relied on only once this has settled.
      await decoder.tracks.ready
      out[src] = []
      for (let i = 0; i < decoder.tracks.selectedTrack!.frameCount; i++) {
        const { image } = await decoder.decode({ frameIndex: i })
        // A new canvas for each frame starts transparent, so nothing of the previous frame shows
        // through.
        const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(image, 0, 0)
        const bytes = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        let text = ''
        // btoa wants one character per byte, with codes 0 to 255. Adding them singly avoids
        // passing a whole picture as call arguments, which can exceed the engine's limit.
        for (const b of bytes) text += String.fromCharCode(b)
        out[src].push(btoa(text))
      }
    }
    return out
  }, list)
}

/** Chromium's frames of a picture are those the file holds, as scripts/static-png reads them. */
function expectDrawnAsWritten(src: string, frames: string[]) {
  const written = decodeFrames(readFileSync(new URL(`../../src${src}`, import.meta.url)))
  expect(frames.length, src).toBe(written.length)
  frames.forEach((b64, i) => {
    const got = Buffer.from(b64, 'base64'), want = written[i].rgba
    // the canvas holds colours premultiplied: see-through ones are compared by their alpha
    const off = [...want.keys()].filter((k) => (want[k | 3] === 255 || (k & 3) === 3) && got[k] !== want[k])
    expect(off.length, `${src} frame ${i}`).toBe(0)
  })
}

describe('the app\'s own pictures, sound and font', () => {
  it('loads every picture, also with an image-style suffix', async () => {
    const widths = await page.evaluate(async (list) => {
      const load = (src: string) => new Promise<number>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth)
        // A failure resolves to 0 instead of rejecting, so Promise.all still finishes and the
        // assertion lists each address that did not load.
        img.onerror = () => resolve(0)
        img.src = src
      })
      return Object.fromEntries(await Promise.all(list.map(async (src) => [src, await load(src)] as const)))
    }, pictures)
    expect(Object.entries(widths).filter(([, w]) => !(w > 0))).toEqual([])
  })

  it('animates the waiting pictures, each frame drawn as the file holds it', async () => {
    for (const [src, frames] of Object.entries(await drawnFrames(Object.values(loadingPictures)))) {
      expect(frames.length, src).toBeGreaterThan(1)
      expectDrawnAsWritten(src, frames)
    }
  })

  it('draws the still pictures as the files hold them, whatever form each is written in', async () => {
    // palette, grey with alpha and RGBA files among them
    const stills = [...Object.values(iconSet).filter((src) => !src.includes('/loading/')), '/static/favicon.png', '/static/scan.png', '/static/logo.png']
    for (const [src, frames] of Object.entries(await drawnFrames(stills))) {
      expect(frames.length, src).toBe(1)
      expectDrawnAsWritten(src, frames)
    }
  })

  it('plays the "ding" sound', async () => {
    const seconds = await page.evaluate(async () => {
      const data = await (await fetch('/static/dingdong.wav')).arrayBuffer()
      // Decoding needs no user gesture, unlike playback, so a context that starts suspended does
      // no harm here.
      const buffer = await new AudioContext().decodeAudioData(data)
      return buffer.duration
    })
    expect(seconds).toBeGreaterThan(0.3)
  })

  it('draws glyph U+E67A from the icon font', async () => {
    const width = await page.evaluate(async () => {
      const face = new FontFace('app-icons', 'url(/static/iconfont.ttf)')
      // The canvas would measure a fallback font if the face were not loaded and added first.
      await face.load()
      document.fonts.add(face)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = '28px app-icons'
      const m = ctx.measureText('\ue67a')
      return { width: m.width, ink: m.actualBoundingBoxRight + m.actualBoundingBoxLeft }
    })
    // At 28px a width of 28 is an advance of one full em. The ink extent is checked as well
    // because a blank glyph can have an advance too.
    expect(width.width).toBe(28)
    expect(width.ink).toBeGreaterThan(20)
  })
})
