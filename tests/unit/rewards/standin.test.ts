import { describe, expect, it } from 'vitest'
import { createStandIn } from '../../../devserver/standin'
import { raffleProject, seedDraws, seedTasks } from '../../../devserver/fixtures/rewards'

async function standIn() {
  const s = createStandIn({ origin: 'http://standin.test' })
  await s.ready
  const post = async (act: string, form: Record<string, string | number>, token = '', s_ = '1') => {
    // Form bodies carry text, so numbers such as task ids are converted here and the tests can
    // pass either kind.
    const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
    const res = await s.handle({ method: 'POST', url: `http://standin.test/v/post?s=${s_}&g=chat&act=${act}`, headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' }, body })
    return JSON.parse(res.body)
  }
  const token = (tel: string) => (s.signIn(tel) as { Token: string }).Token
  /** The ad service: shows a video of the task's unit and, when `watched`, hands the reward over. */
  const video = async (userId: string, extra: string, watched = true, unit = seedTasks[0].ad_id) => {
    const shown = await post('ad.service.show', { ad_unit: unit, user_id: userId, extra }, '', '0')
    // The reward call needs the view returned by the show call. Skipping it leaves a video that
    // was shown but never counted as watched.
    if (watched) await post('ad.service.reward', { view: shown.data.view }, '', '0')
    return shown
  }
  return { s, post, token, video }
}

describe('stand-in: ad tasks', () => {
  it('pays a watched video once, for the user and the extra text handed over, in task order', async () => {
    const { post, token, video } = await standIn()
    const me = token('13800000001')
    const other = token('13800000002')
    expect((await post('ad.all', {}, me)).data.task.map((t: { task_finish_count: number }) => t.task_finish_count)).toEqual([0, 0, 0])

    // Not watched to the end, or handed over for somebody else: nothing paid.
    await video('10001', '17|v1', false)
    expect(await post('ad.watch', { task_id: 17, view_id: 'v1' }, me)).toMatchObject({ code: '-2' })
    await video('10002', '17|v2')
    // The hand-over was made for user 10002, so the first user is turned down. The refusal does
    // not use the view up: its owner still gets paid for it on the next line.
    expect((await post('ad.watch', { task_id: 17, view_id: 'v2' }, me)).code).toBe('-2')
    expect((await post('ad.watch', { task_id: 17, view_id: 'v2' }, other)).code).toBe('1')

    await video('10001', '17|v3')
    const paid = await post('ad.watch', { task_id: 17, view_id: 'v3' }, me)
    // The first of two views pays 10 points and leaves the whole set unfinished.
    expect(paid).toMatchObject({ code: '1', msg: '观看完成，获得10积分！', data: { task_state: 0 } })
    expect(paid.data.task[0].task_finish_count).toBe(1)
    // The same view again pays nothing.
    expect((await post('ad.watch', { task_id: 17, view_id: 'v3' }, me)).code).toBe('-2')

    // The second task waits for the first.
    await video('10001', '18|v4')
    // Task 17 stands at one view of two, so task 18 is refused even though its video was properly
    // handed over.
    expect(await post('ad.watch', { task_id: 18, view_id: 'v4' }, me)).toMatchObject({ code: '-2', msg: '请先完成任务观看视频领积分' })
    const before = (await post('im.user.fund', {}, me)).data.integral
    await video('10001', '17|v5')
    // The view that completes the task pays 30 points: 10 for watching and 20 for finishing. The
    // balance read just before must rise by exactly that sum.
    expect((await post('ad.watch', { task_id: 17, view_id: 'v5' }, me)).msg).toBe('观看完成，获得30积分！')
    expect((await post('im.user.fund', {}, me)).data.integral).toBe(before + 30)
  })

  it('an unknown ad unit is an ad-service error; the lottery opens with one more draw once all is done', async () => {
    const { post, token, video } = await standIn()
    expect(await post('ad.service.show', { ad_unit: 'nope', user_id: '10001', extra: '17|x' }, '', '0')).toMatchObject({ code: '-1' })
    const me = token('13800000001')
    let n = 0
    // Tasks are worked through in seed order because a later one is refused while an earlier one
    // is open.
    for (const t of seedTasks) {
      for (let k = 0; k < t.task_finish; k++) {
        // The counter gives every view an id of its own; a repeated id would pay nothing and the
        // task would never fill up.
        await video('10001', `${t.task_id}|w${++n}`)
        await post('ad.watch', { task_id: t.task_id, view_id: `w${n}` }, me)
      }
    }
    expect((await post('ad.all', {}, me)).data.task_state).toBe(1)
    // Completing the tasks adds one draw to those the user started with.
    expect((await post('im.raffle.check', { id: raffleProject.RaffleProjectID }, me)).data.draws).toBe(seedDraws + 1)
  })
})

describe('stand-in: lottery', () => {
  it('draws one of the eight prizes while draws last, and lists them newest first', async () => {
    const { post, token } = await standIn()
    const me = token('13800000002')
    const init = await post('im.raffle.init', {}, me)
    expect(init.data.Goods).toHaveLength(8)
    expect(init.data.Goods[0]).toEqual({ ID: '801', Name: '10积分', Img: '/static/raffle/prize-points.png' })
    expect((await post('im.raffle.check', { id: 'other' }, me)).code).toBe('-1')
    const names: string[] = []
    // The cap of 40 ends the test even if the draws never ran out; normally the loop leaves as
    // soon as the check is refused.
    for (let i = 0; i < 40; i++) {
      if ((await post('im.raffle.check', { id: '7001' }, me)).code !== '1') break
      const r = await post('im.raffle.start', { id: '7001' }, me)
      expect(init.data.Goods.map((g: { ID: string }) => g.ID)).toContain(r.data.ID)
      // Put in front, so the collected names have the same newest-first order as the list they are
      // compared with.
      names.unshift(r.data.Name)
    }
    expect(await post('im.raffle.check', { id: '7001' }, me)).toMatchObject({ code: '3' })
    // The draw enforces the limit itself: calling it without a granted check is refused as well,
    // with a code of its own.
    expect((await post('im.raffle.start', { id: '7001' }, me)).code).toBe('-2')
    const page1 = await post('im.raffle.result.paged', { page: 1 }, me)
    // A page holds at most 10 rows. Taking the first 10 names also fits a user who drew fewer.
    expect(page1.data.map((r: { good_name: string }) => r.good_name)).toEqual(names.slice(0, 10))
    expect(page1.data[0]).toMatchObject({ state: expect.any(Number), msg: expect.any(String), time: expect.stringMatching(/^\d{4}\/\d\d\/\d\d /) })
    // A page past the end answers code '0', the same as page 1 of a user who has no prizes.
    expect((await post('im.raffle.result.paged', { page: 9 }, me)).code).toBe('0')
    expect((await post('im.raffle.result.paged', { page: 1 }, token('13800000003'))).code).toBe('0')
  })
})
