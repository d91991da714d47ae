/**
 * The promoter landing page's actions: the package address of an app (`app.path`), the
 * relation between a user who signed in through a promoter's link and that promoter
 * (`im.user.affect.add`, kept beside the mall's record of the keys a user reported) and
 * the promoter's groups (`im.promote.group`). State lives in the stand-in state's slot,
 * so a reset starts it again from the fixtures.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { seedPackages, seedPromoterKeys } from '../fixtures/promote-landing.ts'
import { actions as mall } from './mall.ts'
import { idText } from '../util.ts'

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })

interface LandingState {
  /** The promoter each user was brought in by: user id → promoter's user id. */
  relations: Map<string, string>
}

const landing = (state: StandInState): LandingState => state.slot('promote-landing', () => ({ relations: new Map() }))

/** The promoter's user id a key stands for, or undefined for a key nobody issued. */
export const promoterOfKey = (k: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(seedPromoterKeys, k) ? seedPromoterKeys[k] : undefined

/** The promoter a user was brought in by, if any. */
export const promoterOf = (state: StandInState, userId: string | number): string | undefined =>
  landing(state).relations.get(idText(userId))

const reportedByMall = mall['im.user.affect.add'] as (ctx: ActionContext) => Reply | Promise<Reply>

export const actions: Record<string, ActionHandler> = {
  'app.path': (ctx: ActionContext) => {
    const pkg = seedPackages.find((p) => p.app_id === String(ctx.body.app_id ?? ''))
    if (!pkg) return { code: '0', msg: '暂无可下载的安装包', data: {} }
    if (!ctx.state.files.has(pkg.file)) {
      ctx.state.files.set(pkg.file, { name: pkg.file, type: 'application/octet-stream', data: pkg.bytes() })
    }
    return ok({ download_url: `${ctx.origin}/v/files/${encodeURIComponent(pkg.file)}` })
  },

  // The mall keeps every key a user reported; a key of a promoter also makes the user
  // that promoter's fan, once: a later link of another promoter changes nothing.
  'im.user.affect.add': async (ctx: ActionContext) => {
    const reply = await reportedByMall(ctx)
    const promoter = promoterOfKey(String(ctx.body.k ?? ''))
    const me = ctx.user?.user_id
    if (me && promoter && promoter !== me) {
      const { relations } = landing(ctx.state)
      if (!relations.has(me)) relations.set(me, promoter)
    }
    return reply
  },

  'im.promote.group': (ctx: ActionContext) => {
    const promoter = promoterOfKey(String(ctx.body.k ?? ''))
    if (!ctx.user || !promoter || Number(ctx.body.page ?? 1) > 1) return { code: '0', msg: '', data: [] }
    const groups = [...ctx.state.groups.values()].filter((g) => g.owner === promoter)
    if (groups.length === 0) return { code: '0', msg: '', data: [] }
    return ok(groups.map((g) => ({ group_id: g.group_id, nickname: g.nickname, total: g.members.length })))
  },
}
