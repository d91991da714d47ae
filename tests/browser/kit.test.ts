/*
 * Draws a fixed box of sample elements into a page of the running app, so their classes are
 * resolved by the style sheet the app serves. The table cases read computed styles back through
 * css, two tests measure the layout and drive the mouse, and the last walks the loaded sheets and
 * compares their class rules with the table in src. All tests share one page and its pointer
 * position.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type TestApp } from './harness'
import { sheetClasses, appClasses } from '../../src/static/sys/table'

let app: TestApp
let page: Page

/** A small kit page, drawn into the running app so that it uses the style sheet the build shipped. */
const kit = `
  <div id="pad" class="p-10 p-l-5">x</div>
  <div id="frame" class="b-1 border-solid border-grey">x</div>
  <div id="bare" class="b-1">x</div>
  <button id="btn" class="btn-blank-40 bg-blue">按钮</button>
  <button id="pill" class="btn-round">按钮</button>
  <span id="auto" class="btn-round-auto">按钮</span>
  <div id="band" class="line-10 bg-white"></div>
  <div id="corner" class="border-top-right-radius-3 bg-grey">x</div>
  <textarea id="area" class="textarea-blank-80"></textarea>
  <div class="relative" style="width:300px;height:20px"><div id="out" class="absolute right--45 w-10 h-10"></div></div>
  <div class="flex flex-row" style="width:300px"><div id="third" class="w-p-33">a</div><div class="w-p-33">b</div><div class="w-p-33">c</div></div>
  <div id="unknown" class="w-58 block flex-baseline" style="display:inline-block">x</div>
  <div id="press" class="bg-white act-red-5 h-40 w-100">press</div>
  <div id="hover" class="hover-green h-40 w-100">hover</div>
  <div id="clamp" class="comment_content w-100">a b c d e f g h i j k l m n o p q r s t u v w x y z</div>`

beforeAll(async () => {
  app = await startApp()
  page = await app.newPage()
  await app.open(page, '/pages/im/pages/ctrl')
  await page.waitForSelector('.page-frame-top')
  await page.evaluate((html) => {
    const box = document.createElement('div')
    box.id = 'kit'
    // The box sits above the app's own page so that mouse events reach the samples. Its 400px
    // width is also what the pill case reads back as its own width.
    box.style.cssText = 'position:fixed;left:0;top:0;width:400px;z-index:99999;background:#fff'
    box.innerHTML = html
    document.body.appendChild(box)
  }, kit)
})

/**
 * Runs inside the page and returns an object keyed by the requested property names, so a case can
 * compare it directly with its expected map. Values are computed ones: colours come back as rgb()
 * and lengths in px. An id that is not in the kit makes the call throw.
 */
const css = (id: string, props: string[]) =>
  page.evaluate(([id, props]) => {
    const s = getComputedStyle(document.getElementById(id as string)!)
    return Object.fromEntries((props as string[]).map((p) => [p, s.getPropertyValue(p)]))
  }, [id, props] as const)

describe('the shipped style sheet in chromium', () => {
  // Borders depend on two classes: while the border style is none the width computes to 0px, so
  // b-1 alone draws nothing. In the unknown case the inline display must win over the block class.
  it.each([
    ['pad', { 'padding-left': '5px', 'padding-right': '10px', 'padding-top': '10px', 'padding-bottom': '10px' }],
    ['frame', { 'border-top-width': '1px', 'border-left-style': 'solid', 'border-bottom-color': 'rgb(235, 229, 229)' }],
    ['bare', { 'border-top-style': 'none', 'border-top-width': '0px' }],
    ['btn', { height: '40px', 'line-height': '40px', 'background-color': 'rgb(101, 148, 224)', 'font-size': '12px', color: 'rgb(255, 255, 255)', 'letter-spacing': '4px', 'border-top-style': 'none' }],
    ['pill', { height: '30px', 'border-top-left-radius': '15px', 'background-color': 'rgb(228, 43, 43)', width: '400px' }],
    ['auto', { 'padding-left': '11px', 'padding-top': '6px', 'border-top-left-radius': '13.2px', cursor: 'pointer' }],
    ['band', { height: '10px', 'background-color': 'rgb(255, 255, 255)' }],
    ['corner', { 'border-top-right-radius': '3px', 'border-top-left-radius': '0px', 'border-bottom-right-radius': '0px' }],
    ['area', { height: '80px', 'min-height': '60px', 'max-height': '200px', resize: 'vertical' }],
    ['out', { right: '-45px' }],
    ['unknown', { display: 'inline-block' }],
    ['clamp', { '-webkit-line-clamp': '3', overflow: 'hidden' }],
  ])('#%s has %o', async (id, expected) => {
    expect(await css(id, Object.keys(expected))).toEqual(expected)
  })

  it('lets three w-p-33 fill a row', async () => {
    const w = await page.evaluate(() => document.getElementById('third')!.getBoundingClientRect().width)
    // Precision 0 allows a difference below 0.5px. A plain 33% would give 99px each and 297px in
    // all, and fail.
    expect(w * 3).toBeCloseTo(300, 0)
  })

  it('applies a pressed class only while pressed, and a hover class only under the pointer', async () => {
    expect(await css('press', ['background-color'])).toEqual({ 'background-color': 'rgb(255, 255, 255)' })
    const box = (await page.locator('#press').boundingBox())!
    await page.mouse.move(box.x + 10, box.y + 10)
    await page.mouse.down()
    expect(await css('press', ['background-color', 'color'])).toEqual({ 'background-color': 'rgb(193, 23, 23)', color: 'rgb(255, 255, 255)' })
    await page.mouse.up()
    // The pointer still rests on the press sample, so this reads the hover sample untouched: a
    // transparent background.
    expect(await css('hover', ['background-color'])).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' })
    await page.locator('#hover').hover()
    expect(await css('hover', ['background-color'])).toEqual({ 'background-color': 'rgb(144, 216, 139)' })
  })

  it('ships every class once, in the order of the sheet', async () => {
    const wanted = [...sheetClasses.map((c) => c.name), ...appClasses.map((c) => c.name)]
    const shipped = await page.evaluate((names) => {
      const known = new Set(names)
      const seen: string[] = []
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) {
          const sel = (rule as CSSStyleRule).selectorText
          if (!sel) continue
          for (const part of sel.split(',')) {
            // Accepts a lone class with an optional :hover or :active, so ".a, .b:hover" yields a
            // and b, while compound selectors are skipped. Rules without a selector, such as media
            // blocks, were passed over above.
            const m = /^\.([\w-]+)(:hover|:active)?$/.exec(part.trim())
            if (m && known.has(m[1])) seen.push(m[1])
          }
        }
      }
      return seen
    }, wanted)
    // Comparing whole arrays catches a missing class, a repeated one and a changed order, which
    // matters because later rules win at equal specificity.
    expect(shipped).toEqual(wanted)
  })
})
