/*
 * Plays through the ad tasks, the lottery and the live rooms as a signed-in user. The page's state
 * and, for the ads, the server's log are checked together, since a reward shown and a view
 * reported must agree. Most expected values are read at run time, from the draw's reply or the
 * app's own room list, so the tests don't depend on a particular prize or title. The last test
 * replaces the server's replies with hostile lines and expects them to be drawn without effect.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { corpusFile, startApp, pageErrors, type TestApp } from './harness'
import { liveRooms } from '../../src/pages/im/coms/live/liveRooms'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})
// The number of ad.watch reports is asserted exactly, so the log must not carry over between
// tests.
beforeEach(() => app.control.reset())

const corpus = readFileSync(corpusFile, 'utf8').split('\n').filter((l) => l !== '')

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const top = (page: Page) => page.locator('.page-frame-top')
const acts = (act: string) => app.control.log().filter((e) => e.act === act)

async function signedIn(tel = '13800000001') {
  const record = app.control.signIn(tel)!
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  // Init scripts run again at every navigation and in every frame. The check on the top window
  // leaves embedded frames alone, and the mark in session storage, which survives navigation in
  // the same tab, seeds the record only once. Without the mark, each load would overwrite what the
  // app has since stored.
  await page.addInitScript((r) => { if (window === window.top && !sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('ver', r) } }, JSON.stringify(record))
  return page
}

async function modal(page: Page, content: string, answer: 'confirm' | 'cancel' = 'confirm') {
  // By its text: the next modal of a chain may show while this one is still closing.
  const shown = page.locator('.modal', { hasText: content })
  await expect.poll(() => shown.count()).toBe(1)
  await shown.locator(`.modal-${answer}`).click()
  // Waits until the modal is gone, so the next step can't click on one that is still closing or
  // count it twice.
  await expect.poll(() => shown.count()).toBe(0)
}

const card = (page: Page, i: number) => top(page).locator('.task').nth(i)

describe('ad tasks, lottery and live rooms', () => {
  it('a video watched to the end pays and the next task opens; closing early pays nothing', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/im/pages/uniad')
    await expect.poll(() => card(page, 0).textContent()).toContain('观看视频领积分（0/2）')

    // Starts task i and returns only when its video is really running. A readyState of 2 or more
    // means that the current frame is available; the element alone could be there before playback
    // has begun.
    const watch = async (i: number) => {
      await card(page, i).locator('.state').click()
      await modal(page, '视频中的商品为广告平台商品，请谨慎下单购买!')
      await page.locator('[data-rewarded-ad] video').waitFor()
      await expect.poll(() => page.locator('[data-rewarded-ad] video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true)
    }

    await watch(0)
    // The countdown text changes when the video has been watched to its end. Closing only after
    // that is what separates this path from the refused one below.
    await expect.poll(() => page.locator('[data-rewarded-countdown]').textContent(), { timeout: 8000 }).toBe('奖励已到账')
    await page.locator('[data-rewarded-close]').click()
    await modal(page, '观看完成，获得10积分！')
    await expect.poll(() => card(page, 0).textContent()).toContain('（1/2）')

    // Closed before its end: no report, no reward.
    await page.waitForTimeout(3000)
    await watch(0)
    await page.locator('[data-rewarded-close]').click()
    await modal(page, '奖励领取失败，观看完整视频才可领取奖励！')
    // Still the single report of the first video: the one closed early sent none, and the task
    // stays at one of two.
    expect(acts('ad.watch')).toHaveLength(1)
    expect(await card(page, 0).textContent()).toContain('（1/2）')

    // The second task is held back until the first is done.
    await card(page, 1).locator('.state').click()
    // At this point the first task stands at 1/2, so the second answers with a notice instead of a
    // video.
    await modal(page, '请先完成任务观看视频领积分')
    await watch(0)
    await expect.poll(() => page.locator('[data-rewarded-countdown]').textContent(), { timeout: 8000 }).toBe('奖励已到账')
    await page.locator('[data-rewarded-close]').click()
    // The second full view completes the task and pays 30, where the first paid 10.
    await modal(page, '观看完成，获得30积分！')
    await expect.poll(() => card(page, 0).locator('.state').textContent()).toBe('已完成')
    await page.waitForTimeout(3000)
    await watch(1)
    await page.locator('[data-rewarded-close]').click()
    await modal(page, '奖励领取失败')
    // One report for each of the two videos watched to the end; the second task's video was closed
    // early and adds none.
    expect(acts('ad.watch')).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('a draw spins and stops on the prize the stand-in drew, which the history lists', async () => {
    const page = await signedIn('13800000002')
    const errors = pageErrors(page)
    await app.open(page, '/pages/im/pages/raffle')
    await top(page).locator('[data-start]').waitFor()
    // The wait is set up before the click and awaited later, as a quick reply could otherwise pass
    // unnoticed.
    const drawn = page.waitForResponse((r) => r.url().includes('act=im.raffle.start'))
    await top(page).getByRole('button', { name: '开始抽奖' }).click()
    await expect.poll(() => top(page).locator('[data-mask]').count()).toBe(1)
    const prize = (await (await drawn).json()).data
    await top(page).locator('[data-prize]').waitFor({ timeout: 15000 })
    // The lit cell and the popup must both name the prize in the server's reply: the spin only
    // shows a result that is already decided.
    expect(await top(page).locator('.cell.on').textContent()).toBe(prize.Name)
    expect(await top(page).locator('.popup-name').textContent()).toBe('抽中' + prize.Name)
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top(page).locator('[data-mask]').count()).toBe(0)

    await top(page).getByRole('button', { name: '查看抽奖记录' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/raffle_history')
    // The new draw is expected in the first row, so the history must put the latest on top.
    await expect.poll(() => top(page).locator('[data-prize-row] .name').first().textContent()).toBe(prize.Name)
    expect(errors).toEqual([])
  })

  it('the live swiper plays one room at a time and moves past the last room to the first and back', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    await app.open(page, '/pages/im/pages/live')
    await top(page).locator('.card').nth(7).click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/live_look?id=' + liveRooms()[7].KeyId)
    // One letter for each video in page order, P for playing and p for paused, so a single string
    // shows both which room plays and that no other does.
    const states = () => top(page).locator('video').evaluateAll((vs: HTMLVideoElement[]) => vs.map((v) => (v.paused ? 'p' : 'P')).join(''))
    await expect.poll(states).toBe('pppppppP')

    // Drags from the middle of the swiper by dy pixels, in two moves. A negative value drags
    // upwards, to the next room.
    const swipe = async (dy: number) => {
      const box = (await top(page).locator('.swiper').boundingBox())!
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x, y + dy / 2)
      await page.mouse.move(x, y + dy)
      await page.mouse.up()
    }
    await swipe(-200)
    // From the last of eight rooms the next one is the first, so the P moves from the end of the
    // string to its start.
    await expect.poll(states).toBe('Ppppppp' + 'p')
    // The room that was left is rewound as well as paused.
    expect(await top(page).locator('video').nth(7).evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0)
    // Lets the slide animation finish before its position is measured; a settled slide has its top
    // edge at 0.
    await page.waitForTimeout(600)
    const shown = await top(page).locator('[data-slide="0"]').boundingBox()
    expect(shown?.y).toBe(0)
    expect(await top(page).locator('[data-slide="0"] .watching').textContent()).toBe('0人在观看 ' + liveRooms()[0].Title)
    await swipe(200)
    await expect.poll(states).toBe('pppppppP')
    await top(page).locator('[data-slide="7"] .close').click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/live')
    // Searched in the whole page, not just the top frame, so a player left behind in a closed page
    // would be found.
    expect(await page.locator('video').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('hostile texts of tasks, replies, prizes and history rows stay inert', async () => {
    const page = await signedIn()
    const errors = pageErrors(page)
    const dialogs: string[] = []
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // Ids count up from 17 and u0, so the tasks stay distinct while title and points carry the
    // hostile line.
    const task = (title: string, k: number) => ({ task_id: 17 + k, ad_id: 'u' + k, title, task_finish_count: 0, task_finish: 1, single_points: title, finish_points: 5 })
    app.control.script('ad.all', { code: '1', data: { task: corpus.map(task), task_state: corpus[0] } })
    app.control.script('ad.service.show', { code: '-1', msg: corpus[1] })
    await app.open(page, '/pages/im/pages/uniad')
    await expect.poll(() => top(page).locator('.task').count()).toBe(corpus.length)
    await card(page, 0).locator('.state').click()
    await modal(page, '视频中的商品')
    // The second modal of the chain, caused by the scripted refusal. The text is matched as a part
    // and stops at the bracket, so what follows it is not checked.
    await modal(page, '操作失败，请保存截图联系客服或者稍后继续（')

    // Eight prizes, each with a corpus line as its name and the line three places on as its image;
    // the remainder wraps the index round when the corpus is short.
    const goods = corpus.slice(0, 8).map((Name, i) => ({ ID: String(i), Name, Img: corpus[(i + 3) % corpus.length] }))
    app.control.script('im.raffle.init', { code: '1', data: { RaffleProjectID: '7001', RaffleProjectName: corpus[2], Goods: goods } })
    app.control.script('im.raffle.start', { code: '1', data: { ID: '1' } })
    await app.open(page, '/pages/im/pages/raffle')
    await top(page).getByRole('button', { name: '开始抽奖' }).click()
    await top(page).locator('[data-prize]').waitFor({ timeout: 15000 })
    await top(page).getByRole('button', { name: '确认' }).click()

    app.control.script('im.raffle.result.paged', { code: '1', data: corpus.map((l) => ({ good_name: l, state: l, msg: l, time: l })) })
    await app.open(page, '/pages/im/pages/raffle_history')
    await expect.poll(() => top(page).locator('[data-prize-row]').count()).toBe(corpus.length)
    // Gives images and late handlers time to act before the checks that nothing has run.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
