/**
 * Ad tasks, the preview ad service and the nine-cell lottery, per user.
 *
 * A reward needs a hand-over: the ad service (`ad.service.show`, then `ad.service.reward`
 * when the video was watched to the end) records the user and the extra text the app
 * handed it; `ad.watch` pays only for a hand-over of that user whose extra text is the
 * task id, "|", the view id, and each hand-over pays once. Tasks are done in order.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { adUnits, prizePoints, raffleProject, raffleTexts, rewardedTexts, seedDraws, seedTasks, type TaskSeed } from '../fixtures/rewards.ts'
import { walletOf } from './fund.ts'
import { formatTime, idText, randomToken } from '../util.ts'

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
const signedOut: Reply = { code: '-3', msg: '请先登录！' }

interface Task extends TaskSeed { task_finish_count: number }
interface PrizeRow { sub_id: string; good_name: string; state: number; msg: string; time: string }
interface UserRewards {
  tasks: Task[]
  /** Extra texts handed over by the ad service and not yet paid. */
  handed: Set<string>
  /** Extra texts already paid: a second report of one pays nothing. */
  paid: Set<string>
  draws: number
  prizes: PrizeRow[]
}
interface View { user_id: string; extra: string; ad_unit: string; handed: boolean }

interface RewardsState {
  users: Map<string, UserRewards>
  views: Map<string, View>
  seq: number
}

const rewards = (state: StandInState): RewardsState =>
  state.slot('rewards', () => ({ users: new Map(), views: new Map(), seq: 0 }))

export function rewardsOf(state: StandInState, userId: string): UserRewards {
  const all = rewards(state).users
  let r = all.get(userId)
  if (!r) {
    r = { tasks: seedTasks.map((t) => ({ ...t, task_finish_count: 0 })), handed: new Set(), paid: new Set(), draws: seedDraws, prizes: [] }
    all.set(userId, r)
  }
  return r
}

const done = (t: Task) => t.task_finish_count >= t.task_finish
const taskList = (r: UserRewards) => ({
  task: r.tasks.map((t) => ({ ...t })),
  task_state: r.tasks.every(done) ? 1 : 0,
})

function draw(): (typeof raffleProject.Goods)[number] {
  const total = raffleProject.Goods.reduce((n, g) => n + g.weight, 0)
  let at = Math.random() * total
  for (const g of raffleProject.Goods) {
    at -= g.weight
    if (at < 0) return g
  }
  return raffleProject.Goods[0]
}

export const actions: Record<string, ActionHandler> = {
  'ad.all': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    return ok(taskList(rewardsOf(ctx.state, ctx.user.user_id)))
  },

  'ad.watch': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    const r = rewardsOf(ctx.state, ctx.user.user_id)
    const taskId = idText(ctx.body.task_id)
    const at = r.tasks.findIndex((t) => String(t.task_id) === taskId)
    if (at < 0) return { code: '-2', msg: rewardedTexts.noTask }
    const before = r.tasks.slice(0, at).find((t) => !done(t))
    if (before) return { code: '-2', msg: rewardedTexts.orderFirst(before.title) }
    const task = r.tasks[at]
    if (done(task)) return { code: '-2', msg: rewardedTexts.finished }
    const extra = taskId + '|' + idText(ctx.body.view_id)
    if (!r.handed.has(extra) || r.paid.has(extra)) return { code: '-2', msg: rewardedTexts.notWatched }
    r.handed.delete(extra)
    r.paid.add(extra)
    task.task_finish_count++
    let points = task.single_points
    if (done(task)) points += task.finish_points
    const wallet = walletOf(ctx.state, ctx.user.user_id)
    wallet.integral += points
    // The report that finishes the last open task opens one more draw.
    if (r.tasks.every(done)) r.draws++
    return ok(taskList(r), points > 0 ? `观看完成，获得${points}积分！` : '观看完成！')
  },

  // The preview ad service: a video for an ad unit, and the hand-over once it was watched.
  'ad.service.show': (ctx: ActionContext) => {
    const unit = adUnits[idText(ctx.body.ad_unit)]
    if (!unit) return { code: '-1', msg: '广告位不存在（' + idText(ctx.body.ad_unit) + '）' }
    const userId = idText(ctx.body.user_id)
    if (!userId) return { code: '-1', msg: '缺少用户信息' }
    const view = randomToken(12)
    rewards(ctx.state).views.set(view, { user_id: userId, extra: idText(ctx.body.extra), ad_unit: idText(ctx.body.ad_unit), handed: false })
    return ok({ view, video: unit.video, seconds: unit.seconds })
  },

  'ad.service.reward': (ctx: ActionContext) => {
    const v = rewards(ctx.state).views.get(idText(ctx.body.view))
    if (!v) return { code: '-1', msg: '播放记录不存在' }
    if (!v.handed) {
      v.handed = true
      rewardsOf(ctx.state, v.user_id).handed.add(v.extra)
    }
    return ok({})
  },

  'im.raffle.init': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    const { RaffleProjectID, RaffleProjectName, Goods } = raffleProject
    return ok({ RaffleProjectID, RaffleProjectName, Goods: Goods.map(({ ID, Name, Img }) => ({ ID, Name, Img })) })
  },

  'im.raffle.check': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    if (idText(ctx.body.id) !== raffleProject.RaffleProjectID) return { code: '-1', msg: raffleTexts.noProject }
    const r = rewardsOf(ctx.state, ctx.user.user_id)
    if (r.draws <= 0) return { code: '3', msg: raffleTexts.noChance }
    return ok({ draws: r.draws })
  },

  'im.raffle.start': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    if (idText(ctx.body.id) !== raffleProject.RaffleProjectID) return { code: '-1', msg: raffleTexts.noProject }
    const r = rewardsOf(ctx.state, ctx.user.user_id)
    if (r.draws <= 0) return { code: '-2', msg: raffleTexts.noChance }
    r.draws--
    const prize = draw()
    if (prize.ID === '806') r.draws++
    const points = prizePoints[prize.ID] ?? 0
    if (points) walletOf(ctx.state, ctx.user.user_id).integral += points
    const s = rewards(ctx.state)
    s.seq++
    r.prizes.unshift({
      sub_id: String(90000 + s.seq),
      good_name: prize.Name,
      state: points ? 1 : 0,
      msg: points ? '积分已发放' : raffleTexts.pending,
      time: formatTime(),
    })
    return ok({ ID: prize.ID, Name: prize.Name })
  },

  'im.raffle.result.paged': (ctx: ActionContext) => {
    if (!ctx.user) return signedOut
    const page = Math.max(1, Math.floor(Number(ctx.body.page ?? 1)) || 1)
    const rows = rewardsOf(ctx.state, ctx.user.user_id).prizes.slice((page - 1) * 10, page * 10)
    if (rows.length === 0) return { code: '0', msg: '', data: [] }
    return ok(rows)
  },
}
