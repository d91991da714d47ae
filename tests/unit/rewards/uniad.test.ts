import { afterEach, describe, expect, it, vi } from 'vitest'
import uniad from '@/pages/im/pages/uniad.vue'
import { adTaskState, guardLeft, pointsText } from '@/pages/im/coms/rewards/adTasks'
import { useRewardedDouble, type RewardedDouble } from '@/platform/testing/rewarded'
import type { RewardedRequest } from '@/platform/rewarded'
import type { StandIn } from '../../../devserver/standin'
import { seedTasks } from '../../../devserver/fixtures/rewards'
import { world, settle, signedInAs } from '../account/fixture'

const ROUTE = '/pages/im/pages/uniad'
const GUARD = (n: number) => `为了保障接下来的任务顺利完成，请在${n}秒后继续操作！`
const AD_TIPS = '视频中的商品为广告平台商品，请谨慎下单购买!'

/** The ad service telling the stand-in a video was watched to the end, as the real one does. */
async function handOver(s: StandIn, req: RewardedRequest) {
  const post = async (act: string, body: object) =>
    JSON.parse((await s.handle({ method: 'POST', url: `/v/post?s=0&g=ad&act=${act}`, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).body)
  // The answer to this call holds the id of the view, and the reward call needs it, so the two
  // cannot change places.
  const shown = await post('ad.service.show', { ad_unit: req.adUnit, user_id: req.userId, extra: req.extra })
  await post('ad.service.reward', { view: shown.data.view })
}

async function opened() {
  const w = await world()
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
  // The player double is put in place before the page opens, so no video request can miss it.
  const ad = useRewardedDouble()
  const page = await w.open(ROUTE, uniad)
  const cards = () => page.findAll('.task').map((c) => c.text())
  const tap = async (i: number) => {
    // The cards are looked up at each tap, as the list may have been drawn again after a reward.
    await page.findAll('.task')[i].find('.state').trigger('click')
    await settle()
  }
  /** Taps task i, confirms the notice, and ends the video watched (handed over) or not. */
  const watchTask = async (i: number, how: 'watch' | 'close' | 'unreported' = 'watch') => {
    await tap(i)
    // The tap must have led to a video, since the last request is taken without a check. Tasks
    // held back by the guard or by the order rule are tapped with tap instead.
    const req = ad.requests.at(-1)!
    // The hand-over has to come before the video ends. The page reports as soon as it does, and a
    // report the server has not heard about is refused.
    if (how === 'watch') await handOver(w.standIn, req)
    if (how === 'close') ad.closeEarly()
    else ad.watch()
    await settle()
    return req
  }
  return { w, ad, page, cards, tap, watchTask }
}

// Several tests fake the date. It is put back here so that it also happens after a failed test.
afterEach(() => { vi.useRealTimers() })

describe('ad tasks page', () => {
  it('lists the tasks in order with their counts, points and states, and the closed lottery', async () => {
    const { page, cards } = await opened()
    expect(cards()).toEqual([
      '观看视频领积分（0/2）+10积分/+20积分未完成',
      '再看一次视频（0/1）/+50积分未完成',
      '每日幸运任务（0/3）+5积分/+30积分未完成',
    ])
    expect(page.find('.lottery').text()).toBe('任务完成后去抽奖未完成')
    expect(page.find('.tips').text()).toBe('完整观看视频即可获得积分奖励')
    expect(page.find('.sp').attributes('src')).toContain('/static/uniad/task.png')
  })

  // A part worth 0 is left out, and the slash belongs to the finishing points: 0 and 50 give
  // '/+50积分', while 5 and 0 give '+5积分'.
  it.each([
    [{ single_points: 10, finish_points: 20 }, '+10积分/+20积分'],
    [{ single_points: 0, finish_points: 50 }, '/+50积分'],
    [{ single_points: '5', finish_points: 0 }, '+5积分'],
    [{ single_points: 0, finish_points: 0 }, ''],
  ])('points line of %o', (t, text) => {
    expect(pointsText(t)).toBe(text)
  })

  it('a task is finished when its count reaches what it needs, counts as texts too', () => {
    expect(adTaskState({ task_finish_count: 2, task_finish: 3 }).finished).toBe(false)
    expect(adTaskState({ task_finish_count: '3', task_finish: 3 }).finished).toBe(true)
    // More than needed also counts as finished, and the comparison is by number although one side
    // is text.
    expect(adTaskState({ task_finish_count: 4, task_finish: '3' }).finished).toBe(true)
  })

  it('a watched video: the ad gets the unit, the user and "task|view"; the reward shows and the guard runs 3 s', async () => {
    // Only the date is faked, so timers and replies go on as usual. The time stands still until
    // the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0))
    const { w, ad, cards, tap, watchTask } = await opened()
    // Taken at once after the load: no guard.
    const req = await watchTask(0)
    expect(w.feedback.toastTitles()).not.toContain(GUARD(3))
    expect(w.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: AD_TIPS, showCancel: true })
    expect(req.adUnit).toBe(seedTasks[0].ad_id)
    expect(req.userId).toBe('10001')
    // The extra value is the task's id, a bar, and a view id of 30 characters that starts with a
    // letter.
    expect(req.extra).toMatch(/^17\|[a-z][a-z0-9]{29}$/)
    const report = w.sent('ad.watch')[0].fields
    // The report must carry the same pair the ad was given, as that is how the view and the report
    // can be matched.
    expect(`${report.task_id}|${report.view_id}`).toBe(req.extra)
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '观看完成，获得10积分！', showCancel: false })
    expect(cards()[0]).toContain('（1/2）')

    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 1, 500))
    // 1.5 of the 3 seconds have passed. The 1.5 left are rounded up, so the message says 2.
    await tap(0)
    expect(w.feedback.toastTitles().at(-1)).toBe(GUARD(2))
    expect(ad.requests).toHaveLength(1)
    // Exactly 3 seconds after the report the wait is over, so the limit itself is already allowed.
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 3))
    await watchTask(0)
    expect(ad.requests).toHaveLength(2)
    expect(cards()[0]).toBe('观看视频领积分（2/2）+10积分/+20积分已完成')
    // The second view completes the task: 10 points for the video and 20 for finishing make 30.
    expect(w.feedback.modals.at(-1)?.content).toBe('观看完成，获得30积分！')
  })

  it('the order rule holds a later task back, never the first; refused taps leave the guard alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0, 0))
    const { w, ad, tap } = await opened()
    await tap(1)
    // The message names the task that has to be done first.
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请先完成任务观看视频领积分', showCancel: false })
    expect(ad.requests).toHaveLength(0)
    // A cancelled notice shows no video, and the next tap is not held back.
    w.feedback.answerModal(false)
    await tap(0)
    expect(ad.requests).toHaveLength(0)
    // The clock has not moved since the refused and the cancelled tap. The video still starts,
    // because the wait counts from a report and none has been made.
    await tap(0)
    expect(ad.requests).toHaveLength(1)
    // Compares the beginning of the text, so the guard message is caught whatever number of
    // seconds it names.
    expect(w.feedback.toastTitles().filter((t) => t.startsWith('为了保障'))).toEqual([])
  })

  it('closing early gives no reward and reports nothing; an ad error shows its message', async () => {
    const { w, ad, cards, watchTask, tap } = await opened()
    await watchTask(0, 'close')
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '奖励领取失败，观看完整视频才可领取奖励！' })
    expect(w.sent('ad.watch')).toHaveLength(0)
    expect(cards()[0]).toContain('（0/2）')

    // Makes the player answer the next request with an error. Its text has to turn up inside the
    // brackets of the dialog.
    ad.answer = { error: '无可用广告' }
    await tap(0)
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '', content: '操作失败，请保存截图联系客服或者稍后继续（无可用广告）', showCancel: false })
  })

  it('a report the server refuses (no hand-over from the ad service) changes nothing', async () => {
    const { w, cards, watchTask } = await opened()
    await watchTask(0, 'unreported')
    // The page did send its report. It is the server's refusal that keeps the count at 0.
    expect(w.sent('ad.watch')).toHaveLength(1)
    expect(w.feedback.toastTitles()).toContain('未检测到完整观看的视频，无法领取奖励！')
    expect(cards()[0]).toContain('（0/2）')
  })

  it('when every task is done the lottery opens', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let t = new Date(2026, 11, 1, 10, 0, 0).getTime()
    vi.setSystemTime(t)
    const { w, page, watchTask } = await opened()
    // The tasks need 2, 1 and 3 views, so six in all, taken in the order the page demands.
    const steps = [0, 0, 1, 2, 2, 2]
    for (const i of steps) {
      await watchTask(i)
      // Moves the clock by the full wait, as the next tap would otherwise be held back.
      t += 3000
      vi.setSystemTime(t)
    }
    expect(w.sent('ad.watch')).toHaveLength(steps.length)
    expect(page.find('.lottery .state').text()).toBe('去抽奖')
    await page.find('.lottery .state').trigger('click')
    expect(w.stack.current()?.route).toBe('pages/im/pages/raffle')
  })

  it('a double tap offers one video; leaving the page ends the video on show with no dialog after', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    const ad: RewardedDouble = useRewardedDouble()
    const page = await w.open(ROUTE, uniad)
    const state = page.findAll('.task')[0].find('.state')
    await state.trigger('click')
    // Comes before the first tap has settled, so one video may be requested and not two.
    await state.trigger('click')
    await settle()
    expect(ad.requests).toHaveLength(1)
    // Counted while the video is showing, so that a dialog opened by its ending would raise the
    // number.
    const modals = w.feedback.modals.length
    // Not awaited: the page is taken down straight after, and both are given time to finish
    // together below.
    void w.stack.relaunch('/pages/im/pages/home')
    page.unmount()
    await settle()
    expect(ad.showing).toBe(false)
    expect(w.feedback.modals).toHaveLength(modals)
  })

  it('signed out: the sign-in page with the way back, and nothing asked', async () => {
    const w = await world()
    await w.open(ROUTE, uniad)
    expect(w.stack.current()?.route).toBe('pages/im/pages/login')
    // The way back is compared in its decoded form, as the path travels inside the query of the
    // sign-in page.
    expect(decodeURIComponent(new URLSearchParams(w.stack.current()?.query).get('back') ?? '')).toBe('pages/im/pages/uniad')
    expect(w.sent('ad.all')).toHaveLength(0)
  })

  // The time left is rounded up to whole seconds and does not go below 0. After 999 ms there are
  // 2001 ms left, which reads 3; after 1000 ms it reads 2; after 2999 ms the last millisecond
  // still reads 1.
  it.each([
    [0, 3], [999, 3], [1000, 2], [2000, 1], [2999, 1], [3000, 0], [60000, 0],
  ])('guard %i ms after the last report: %i s to wait', (ms, left) => {
    expect(guardLeft(1_000_000, 1_000_000 + ms)).toBe(left)
  })
})
