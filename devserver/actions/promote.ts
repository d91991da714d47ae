/**
 * The promoter's assets: exchange tokens of the asset centre, the Alipay payout account
 * with its review, the withdrawal rules and applications, fans and follows, the user
 * search by id or phone number, and the points, balance and withdrawal logs. State is
 * kept per user in the stand-in state, so a reset starts again from the fixtures.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState, StandInUser } from '../state.ts'
import { findUser, signIn } from '../state.ts'
import { formatTime } from '../util.ts'
import { walletOf, yuan } from './fund.ts'
import { actions as core } from './core.ts'
import {
  posterFile, posterMark, posterPicture, promotePageSize, seededAmountLog, seededExchanges, seededFans,
  seededPayouts, seededPointsLog, seededWithdrawLog, withdrawRules,
  type PayoutState, type SeedAmountRow, type SeedFan, type SeedPointsRow, type SeedWithdrawRow,
} from '../fixtures/promote.ts'

/** The one poster the withdrawal page asks for. */
export const withdrawPosterId = '4601156605793271808'

/**
 * The Alipay account withdrawals are paid to. `state` is 0 under review, 1 approved and -1 banned.
 */
interface Payout { name: string; card_id: string; state: PayoutState }

/**
 * Each map is keyed by user id. New rows go to the front, and for `withdrawals` this order
 * matters: the first row is taken as the current application.
 */
interface PromoteState {
  payouts: Map<string, Payout>
  fans: Map<string, SeedFan[]>
  points: Map<string, SeedPointsRow[]>
  amounts: Map<string, SeedAmountRow[]>
  withdrawals: Map<string, SeedWithdrawRow[]>
}

/**
 * The rows are copied as well as the lists, because `settleWithdrawal` writes into a row. With
 * shared rows such a change would reach the fixtures and survive a reset.
 */
const copyOf = <T extends object>(seed: Record<string, T[]>) =>
  new Map(Object.entries(seed).map(([id, rows]) => [id, rows.map((r) => ({ ...r }))]))

function promote(state: StandInState): PromoteState {
  return state.slot('promote', () => {
    // The poster picture is registered when this state is first built, and an existing file of
    // that name is left alone.
    if (!state.files.has(posterFile)) state.files.set(posterFile, { name: posterFile, type: 'image/png', data: posterPicture() })
    return {
      payouts: new Map(Object.entries(seededPayouts).map(([id, p]) => [id, { ...p }])),
      fans: copyOf(seededFans),
      points: copyOf(seededPointsLog),
      amounts: copyOf(seededAmountLog),
      withdrawals: copyOf(seededWithdrawLog),
    }
  })
}

/**
 * Stores the new list before returning it, so rows added by the caller are kept. Handlers that
 * only read use `get(...) ?? []` instead and leave no empty list behind.
 */
const listOf = <T>(map: Map<string, T[]>, id: string): T[] => {
  let rows = map.get(id)
  if (!rows) map.set(id, (rows = []))
  return rows
}

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
const refuse = (msg: string): Reply => ({ code: '-1', msg })
const signedOut: Reply = { code: '-3', msg: '请先登录！' }
/**
 * Anything but a string or number, such as an object or a missing field, becomes empty text and
 * then fails the caller's check for empty input.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

function paged<T>(rows: T[], page: unknown): Reply {
  // Text that is not a number, 0 and negative pages all lead to page 1, and 2.7 is cut to 2. A
  // page past the end gives code 0 with an empty list.
  const n = Math.max(1, Math.trunc(Number(page)) || 1)
  const slice = rows.slice((n - 1) * promotePageSize, n * promotePageSize)
  return slice.length ? ok(slice) : { code: '0', msg: '没有更多了', data: [] }
}

/** Cents of an amount typed as yuan with at most two decimals; NaN for anything else. */
export function centsOf(amount: unknown): number {
  // Works on the digits instead of multiplying a float, so no rounding is involved: "12.5" splits
  // into 12 and "5", the fraction is padded to "50", and the result is 1200 + 50 = 1250. A sign, a
  // third decimal or a thousands separator gives NaN.
  const t = text(amount)
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return NaN
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The payout account of a user, if any. */
export const payoutOf = (state: StandInState, userId: string): Payout | undefined => promote(state).payouts.get(userId)

/** Test control and operators: the review of a payout account decided. */
export function setPayoutState(state: StandInState, userId: string, to: PayoutState): boolean {
  // Changes an existing account only; for a user who has not submitted one it returns false and
  // creates nothing.
  const p = promote(state).payouts.get(String(userId))
  if (!p) return false
  p.state = to
  return true
}

/** The user's newest withdrawal application. */
const lastApplication = (state: StandInState, userId: string): SeedWithdrawRow | undefined =>
  promote(state).withdrawals.get(userId)?.[0]

/**
 * Writes the log row only; the caller changes the wallet and passes the balance from before that
 * change. With `change` -1250 and `befCents` 5000 the row shows 12.50 with a minus sign and 37.50
 * yuan afterwards.
 */
function bill(state: StandInState, userId: string, change: number, befCents: number, reason: string): void {
  const sign = change > 0 ? '' : change < 0 ? '-' : ''
  listOf(promote(state).amounts, userId).unshift({
    amount: sign + yuan(Math.abs(change)), bef: yuan(befCents), aft: yuan(befCents + change), reason, time: formatTime(),
  })
}

/** Takes the amount off the balance into an application under review. */
function apply(state: StandInState, userId: string, cents: number, reason: string): SeedWithdrawRow {
  const w = walletOf(state, userId)
  // The fee is part of the amount, not added to it: the balance loses the full amount and the user
  // receives the rest. At a rate of 60 basis points, 10000 cents would give a fee of 60 and a
  // payout of 9940.
  const fee = Math.round(cents * withdrawRules.feeBasisPoints / 10000)
  // Read before the deduction, because both the log row and the application need the old balance.
  // The caller must already have checked that it covers the amount, and must put the returned row
  // into the withdrawals itself.
  const bef = w.cents
  w.cents -= cents
  bill(state, userId, -cents, bef, '余额提现')
  return {
    bef: yuan(bef), aft: yuan(w.cents), state: 0, amount: yuan(cents), fee: yuan(fee),
    actual_amount: yuan(cents - fee), reason, time: formatTime(),
  }
}

/**
 * Test control and operators: the open application paid out (`done`) or refused with a
 * reason (the amount goes back to the balance). False when none is open.
 */
export function settleWithdrawal(state: StandInState, userId: string, outcome: 'done' | 'refused', reason = '支付宝账户与姓名不符'): boolean {
  const id = String(userId)
  const row = lastApplication(state, id)
  // Only state 0 is open; 1 is refused and 2 is paid out. A settled application is therefore never
  // settled twice, and a refused one is not refunded again.
  if (!row || row.state !== 0) return false
  if (outcome === 'done') {
    row.state = 2
    return true
  }
  row.state = 1
  row.reason = reason
  const w = walletOf(state, id)
  // The refund is the full amount including the fee, read back from the row's text, so `yuan` must
  // keep writing a form that `centsOf` accepts.
  const cents = centsOf(row.amount)
  const bef = w.cents
  w.cents += cents
  bill(state, id, cents, bef, '提现退回')
  return true
}

/** Why the user may not withdraw now, or nothing. */
function withdrawRefusal(state: StandInState, userId: string): string | undefined {
  // The order of these tests decides which message is shown: missing account, ban, review, then
  // open application. Allowing one open application at a time is what makes it enough to look at
  // the newest row.
  const p = payoutOf(state, userId)
  if (!p) return '请先填写支付宝账户和姓名！'
  if (p.state === -1) return '当前账户已被封禁，请联系客服处理。'
  if (p.state === 0) return '支付宝账户审核中，审核通过后即可提现！'
  const last = lastApplication(state, userId)
  if (last?.state === 0) return '已有提现的申请，请耐心等待！'
  return undefined
}

/** Fixture tokens first; any other token is a sign-in's own, which the core exchanges. */
function exchange(ctx: ActionContext): Reply | Promise<Reply> {
  const seeded = seededExchanges[text(ctx.body.token)]
  if (seeded) {
    const user = ctx.state.users.get(seeded.user_id)
    // A seeded token marked as expired and one whose user does not exist get the same answer.
    if (seeded.expired || !user) return { code: '-2', msg: '登录信息已过期，请重新登录' }
    return ok(signIn(ctx.state, user))
  }
  // A handler may be a function or a fixed reply, so both forms are served.
  const handler = core['general.account.exchange']
  return typeof handler === 'function' ? handler(ctx) : handler
}

const userRow = (u: StandInUser) => ({ user_id: u.user_id, nickname: u.nickname, avatar: u.avatar })

const signed = (fn: (ctx: ActionContext, me: StandInUser) => Reply): ActionHandler =>
  (ctx: ActionContext) => (ctx.user ? fn(ctx, ctx.user) : signedOut)

export const actions: Record<string, ActionHandler> = {
  'general.account.exchange': exchange,

  'user.fund.account.check': signed((ctx, me) => {
    if (text(ctx.body.card_type) !== 'alipay') return refuse('不支持的账户类型！')
    const p = payoutOf(ctx.state, me.user_id)
    // The review state travels as the data of the reply; code 0 with empty data means no account
    // has been saved yet.
    return p ? ok(p.state) : { code: '0', msg: '', data: '' }
  }),

  'user.fund.account.update.submit': signed((ctx, me) => {
    const b = ctx.body
    if (text(b.card_type) !== 'alipay') return refuse('不支持的账户类型！')
    const card_id = text(b.card_id)
    const name = text(b.name)
    if (!card_id) return refuse('请输入支付宝账户！')
    if (!name) return refuse('请输入支付宝姓名！')
    if (card_id.length > 64 || name.length > 32) return refuse('账户信息过长！')
    const all = promote(ctx.state).payouts
    const had = all.get(me.user_id)
    // A ban cannot be lifted by saving the account again. In all other cases the save replaces the
    // record and sets it back to review, even if it was approved, so withdrawals stop until it is
    // approved again.
    if (had?.state === -1) return refuse('当前账户已被封禁，请联系客服处理。')
    all.set(me.user_id, { name, card_id, state: 0 })
    return ok({}, '保存成功，请等待审核！')
  }),

  'boost.poster.get': signed((ctx) => {
    // Called for its side effect: it makes sure the poster file is registered before its address
    // is handed out.
    promote(ctx.state)
    if (text(ctx.body.boost_id) !== withdrawPosterId) return { code: '0', msg: '', data: '' }
    return ok({ poster: `${ctx.origin}/v/files/${posterFile}`, mark: posterMark })
  }),

  'im.user.amount.withdraw.check': signed((ctx, me) => {
    const last = lastApplication(ctx.state, me.user_id)
    // Type 0 reports an open application, 1 a refused one with its reason, and 2 that nothing
    // stands in the way, which covers both no application and one paid out.
    if (last?.state === 0) return ok({ type: '0', msg: '' })
    if (last?.state === 1) return ok({ type: '1', msg: `您的提现申请未通过：${last.reason}。请核对账户后重新提交。` })
    return ok({ type: '2', msg: '' })
  }),

  'im.user.amount.withdraw': signed((ctx, me) => {
    const refusal = withdrawRefusal(ctx.state, me.user_id)
    if (refusal) return refuse(refusal)
    const cents = centsOf(ctx.body.amount)
    // NaN must be caught here, since it compares as false with everything and would pass the
    // minimum and balance tests below.
    if (!Number.isFinite(cents) || cents <= 0) return refuse('请输入正确的提现金额！')
    if (cents < withdrawRules.minimumCents) return refuse(`最低提现金额为${yuan(withdrawRules.minimumCents)}元！`)
    if (cents > walletOf(ctx.state, me.user_id).cents) return refuse('余额不足！')
    // `apply` takes the money and writes the balance log, and the row it returns becomes the
    // current application, which blocks a further one until it is settled.
    listOf(promote(ctx.state).withdrawals, me.user_id).unshift(apply(ctx.state, me.user_id, cents, '提现到支付宝账户'))
    return ok({}, '提现申请已提交！')
  }),

  'im.user.amount.withdraw.again': signed((ctx, me) => {
    const rows = listOf(promote(ctx.state).withdrawals, me.user_id)
    const last = rows[0]
    // Only a refused newest application can be repeated. The repeat adds a row in state 0 in front
    // of it, so a second call stops here.
    if (last?.state !== 1) return refuse('暂无可重新申请的提现！')
    const p = payoutOf(ctx.state, me.user_id)
    // `withdrawRefusal` gives the precise message for a missing, banned or unreviewed account; the
    // general text is used when it finds no reason.
    if (!p || p.state !== 1) return refuse(withdrawRefusal(ctx.state, me.user_id) ?? '暂无可重新申请的提现！')
    const cents = centsOf(last.amount)
    // The refusal returned the amount to the balance, but it may have been spent since, so the
    // balance is tested again.
    if (cents > walletOf(ctx.state, me.user_id).cents) return refuse('余额不足！')
    rows.unshift(apply(ctx.state, me.user_id, cents, '重新提交的提现申请'))
    return ok({}, '提现申请已重新提交！')
  }),

  'im.user.point.log.paged': signed((ctx, me) => paged(promote(ctx.state).points.get(me.user_id) ?? [], ctx.body.page)),
  'user.amount.log.paged': signed((ctx, me) => paged(promote(ctx.state).amounts.get(me.user_id) ?? [], ctx.body.page)),
  'user.amount.withdraw.log.paged': signed((ctx, me) => paged(promote(ctx.state).withdrawals.get(me.user_id) ?? [], ctx.body.page)),
  'im.user.fans.paged': signed((ctx, me) => paged(promote(ctx.state).fans.get(me.user_id) ?? [], ctx.body.page)),

  // By user id or phone number, exactly.
  'im.user.search': signed((ctx) => {
    const key = text(ctx.body.Keyword)
    if (!key) return refuse('请输入查询关键词！')
    const found = findUser(ctx.state, key)
    // Finding nobody is a successful search with an empty list, not a refusal. `userRow` limits
    // what is sent to id, nickname and avatar, so the phone number stays out.
    return ok({ users: found ? [userRow(found)] : [] })
  }),

  // The signed-in user becomes a fan of the one followed.
  'im.user.follow.submit': signed((ctx, me) => {
    const target = ctx.state.users.get(text(ctx.body.user_id))
    if (!target) return { code: '0', msg: '', data: '该用户不存在！' }
    if (target.user_id === me.user_id) return { code: '0', msg: '', data: '不能关注自己！' }
    const fans = listOf(promote(ctx.state).fans, target.user_id)
    // Fan rows carry no user id, so the phone number decides whether this user already follows the
    // target.
    if (fans.some((f) => f.tel === me.tel)) return { code: '0', msg: '', data: '您已关注过该用户！' }
    fans.unshift({ avatar: me.avatar, nickname: me.nickname, tel: me.tel, time: formatTime() })
    // The wallet keeps its own fan counter, which has to rise together with the list. The test for
    // an existing follow above keeps a repeated request from raising it again.
    walletOf(ctx.state, target.user_id).fans += 1
    // The text is passed as data, the same place the refusals above use, and `msg` stays empty.
    return ok('关注成功！')
  }),
}
