/**
 * The mall home's actions: categories, the goods lists by category, the unread count of
 * the mall notices, what a scanned key stands for (`im.cache.read`) and the promoter
 * relation a scanned key records (`im.user.affect.add`). State is kept per stand-in
 * state, so a reset of the stand-in starts it again from the fixtures.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { goodsPictures, pictureUrl } from '../fixtures/goods.ts'
import { categoryRows, goodsPageSize, listedGoods, seededShares, seededUnread } from '../fixtures/mall.ts'
import { idText, randomToken } from '../util.ts'

const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })

/** A record `im.cache.read` answers for a key, named by its `action`. */
export interface CacheRecord { action: string; [k: string]: unknown }

interface MallState {
  /** What each issued key stands for. */
  cache: Map<string, CacheRecord>
  /** Unread mall notices by user id. */
  unread: Map<string, number>
  /** The promoter keys each user scanned, in order. */
  affects: Map<string, string[]>
}

const states = new WeakMap<StandInState, MallState>()

function mall(state: StandInState): MallState {
  let m = states.get(state)
  if (!m) {
    m = {
      cache: new Map(seededShares.map((s) => [s.key, { action: 'goods_share', data: { goods_type: s.goods_type, goods_id: s.goods_id } }])),
      unread: new Map(Object.entries(seededUnread)),
      affects: new Map(),
    }
    states.set(state, m)
    // The goods and category pictures live among the stand-in's files.
    for (const [name, data] of goodsPictures()) {
      if (!state.files.has(name)) state.files.set(name, { name, type: 'image/png', data })
    }
  }
  return m
}

/** The records `im.cache.read` answers; other families put their own keys in here. */
export const cacheRecords = (state: StandInState): Map<string, CacheRecord> => mall(state).cache

/** Issues a share key of a goods and records what it stands for. */
export function issueGoodsShare(state: StandInState, goods_type: unknown, goods_id: unknown): string {
  const key = 'gs' + randomToken(8)
  mall(state).cache.set(key, { action: 'goods_share', data: { goods_type: idText(goods_type), goods_id: idText(goods_id) } })
  return key
}

export const mallUnread = (state: StandInState, userId: string): number => mall(state).unread.get(userId) ?? 0
export function setMallUnread(state: StandInState, userId: string, count: number): void {
  mall(state).unread.set(userId, Math.max(0, Math.floor(count)))
}
export const affectsOf = (state: StandInState, userId: string): string[] => [...(mall(state).affects.get(userId) ?? [])]

const wholeNumber = (v: unknown, fallback: number): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

export const actions: Record<string, ActionHandler> = {
  'market.category': (ctx: ActionContext) => {
    mall(ctx.state)
    return ok(categoryRows(ctx.origin, wholeNumber(ctx.body.id, 0)))
  },

  'market.goods.paged': (ctx: ActionContext) => {
    mall(ctx.state)
    const id = wholeNumber(ctx.body.id, -1)
    const page = Math.max(1, wholeNumber(ctx.body.page, 1))
    const rows = listedGoods(id).slice((page - 1) * goodsPageSize, page * goodsPageSize)
    if (rows.length === 0) return { code: '0', msg: '没有更多了', data: [] }
    return ok(rows.map((g) => ({ id: g.id, img: pictureUrl(ctx.origin, g.img), title: g.title, sale_price: g.sale_price, sale: g.sale })))
  },

  // Nobody signed in has no notices; "0" rather than a sign-in refusal, which would make
  // the app drop a sign-in stored while this answer was on its way.
  'market.private.message.count': (ctx: ActionContext) => {
    if (!ctx.user) return { code: '0', msg: '', data: 0 }
    return ok(mallUnread(ctx.state, ctx.user.user_id))
  },

  // Goods shares are public: a poster scanned before sign-in still opens its goods.
  'im.cache.read': (ctx: ActionContext) => {
    const record = mall(ctx.state).cache.get(String(ctx.body.key ?? ''))
    if (!record) return { code: '-2', msg: '二维码已失效' }
    return ok(record)
  },

  'im.user.affect.add': (ctx: ActionContext) => {
    const k = String(ctx.body.k ?? '').trim()
    if (!ctx.user || k === '') return { code: '0', msg: '' }
    const m = mall(ctx.state)
    const list = m.affects.get(ctx.user.user_id) ?? []
    if (!list.includes(k)) list.push(k)
    m.affects.set(ctx.user.user_id, list)
    return ok({})
  },
}
