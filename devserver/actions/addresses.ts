/**
 * Delivery addresses per user (paged list, default, delete, create and update) and the
 * region tree that the region picker walks level by level.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import type { StandInUser } from '../state.ts'
import { idText } from '../util.ts'
import type { Address } from '../../src/lib/types.ts'

/** The app's address record, with the ids kept as text. */
export type StoredAddress = Address & { sub_id: string; type: string }

/** A region and its children; a region without `sub` has no further level. */
interface Region { id: number; title: string; sub?: Region[] }

/**
 * Branches end at different depths: 徐汇区 has no streets, 东莞市 no counties, and 测试省 goes down five
 * levels. A change here must keep ids unique, as `regionLevels` uses them as keys over the whole
 * tree.
 */
const regionTree: Region[] = [
  { id: 11, title: '北京市', sub: [
    { id: 1101, title: '北京市', sub: [
      { id: 110101, title: '东城区', sub: [{ id: 11010101, title: '东华门街道' }, { id: 11010102, title: '景山街道' }] },
      { id: 110105, title: '朝阳区', sub: [{ id: 11010501, title: '三里屯街道' }, { id: 11010502, title: '望京街道' }] },
    ] },
  ] },
  { id: 31, title: '上海市', sub: [
    { id: 3101, title: '上海市', sub: [
      { id: 310104, title: '徐汇区' },
      { id: 310115, title: '浦东新区', sub: [{ id: 31011501, title: '陆家嘴街道' }, { id: 31011502, title: '张江镇' }] },
    ] },
  ] },
  { id: 44, title: '广东省', sub: [
    { id: 4401, title: '广州市', sub: [
      { id: 440106, title: '天河区', sub: [{ id: 44010601, title: '石牌街道' }] },
      { id: 440104, title: '越秀区', sub: [{ id: 44010401, title: '北京街道' }] },
    ] },
    { id: 4403, title: '深圳市', sub: [
      { id: 440305, title: '南山区', sub: [{ id: 44030501, title: '粤海街道' }, { id: 44030502, title: '蛇口街道' }] },
      { id: 440304, title: '福田区', sub: [{ id: 44030401, title: '华富街道' }] },
    ] },
    // A city that has no counties below it.
    { id: 4419, title: '东莞市' },
  ] },
  // A branch one level deeper than the four the app names.
  { id: 81, title: '测试省', sub: [
    { id: 8101, title: '测试市', sub: [
      { id: 810101, title: '测试县', sub: [
        { id: 81010101, title: '测试镇', sub: [{ id: 8101010101, title: '测试村' }] },
      ] },
    ] },
  ] },
]

/** Parent id → the rows of the next level. */
export const regionLevels: Map<string, Array<{ id: number; title: string }>> = (() => {
  const levels = new Map<string, Array<{ id: number; title: string }>>()
  // Files the rows under their parent's id, then goes down into each row that has children. A
  // region without `sub` gets no entry, so a lookup of 4419 finds nothing and the paging action
  // answers with an empty list, which marks the end of that branch.
  const walk = (parent: number, rows: Region[]) => {
    // Copies only id and title, so a level never carries the tree below it. Keys are text because
    // the id in a request is looked up as text.
    levels.set(String(parent), rows.map(({ id, title }) => ({ id, title })))
    for (const r of rows) if (r.sub) walk(r.id, r.sub)
  }
  // The top level has no parent and is filed under 0, the key the region action falls back to when
  // no id is sent.
  walk(0, regionTree)
  return levels
})()

const PAGE_SIZE = 10

/**
 * Returns the user's stored array itself, making an empty one on first use. The handlers below
 * change it in place with `push`, `splice` and assignments to rows, so returning a copy here would
 * lose their changes.
 */
const book = (ctx: ActionContext, user: StandInUser): StoredAddress[] => {
  const all = ctx.state.slot('addresses', () => new Map<string, StoredAddress[]>())
  if (!all.has(user.user_id)) all.set(user.user_id, [])
  return all.get(user.user_id)!
}

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
/** A field as trimmed text; a missing one reads as empty. */
export const text = (v: unknown) => (v == null ? '' : String(v).trim())

/** Runs a handler only for a signed-in user. */
export const withUser = (fn: (ctx: ActionContext, user: StandInUser) => Reply): ActionHandler =>
  (ctx) => (ctx.user ? fn(ctx, ctx.user) : signedOut)

/**
 * Reads the `addr` field, which arrives as JSON text. Only the province is required, since some
 * branches end early: a province and city alone give empty text for county and district. Null
 * means the field is unusable, and the caller refuses the request.
 */
function region(addr: unknown): Pick<StoredAddress, 'province' | 'city' | 'county' | 'district'> | null {
  let parsed: any
  // A missing `addr` becomes empty text, which is not valid JSON, so it ends here as well.
  try { parsed = JSON.parse(String(addr ?? '')) } catch { return null }
  if (!parsed || typeof parsed !== 'object' || !text(parsed.province)) return null
  return { province: text(parsed.province), city: text(parsed.city), county: text(parsed.county), district: text(parsed.district) }
}

export const actions: Record<string, ActionHandler> = {
  'user.address.paged': withUser((ctx, user) => {
    // Pages count from 1. Text that is not a number, and 0, fall back to 1 through `||`; negative
    // numbers are raised to 1 by `Math.max`.
    const page = Math.max(1, Number(ctx.body.page) || 1)
    // Page 2 covers positions 10 to 19. A page past the end gives an empty list, not an error.
    const rows = book(ctx, user).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    // Sends copies, so changing a reply cannot change the stored rows.
    return { code: '1', msg: '', data: rows.map((r) => ({ ...r })) }
  }),

  'user.address.update.submit': withUser((ctx, user) => {
    const b = ctx.body
    const fields = { name: text(b.name), tel: text(b.tel), addr_detail: text(b.addr_detail) }
    const place = region(b.addr)
    // Checked before the list is touched, for new and existing addresses alike.
    if (!fields.name || !fields.tel || !fields.addr_detail || !place) return { code: '-2', msg: '收货地址信息不完整！' }
    const list = book(ctx, user)
    const subId = text(b.sub_id)
    // Either -1 or no id asks for a new address; any other id must match one of this user's rows.
    if (subId === '-1' || subId === '') {
      // The first address of an empty list becomes the default (type 1); later ones start as 0.
      const row: StoredAddress = { sub_id: ctx.state.nextId(), ...fields, ...place, type: list.length === 0 ? '1' : '0' }
      list.push(row)
      return { code: '1', msg: '保存成功！', data: row.sub_id }
    }
    const row = list.find((r) => r.sub_id === subId)
    if (!row) return { code: '-2', msg: '地址不存在！' }
    // Overwrites only the contact and place fields. The row keeps its `sub_id` and `type`, so
    // editing the default address leaves it the default.
    Object.assign(row, fields, place)
    return { code: '1', msg: '保存成功！', data: row.sub_id }
  }),

  'user.address.default.set': withUser((ctx, user) => {
    const list = book(ctx, user)
    const subId = idText(ctx.body.sub_id)
    // Must come before the loop: with an unknown id the loop would set every row to 0 and leave no
    // default.
    if (!list.some((r) => r.sub_id === subId)) return { code: '-2', msg: '地址不存在！' }
    // Rewrites every row, so the former default is cleared in the same pass that sets the new one.
    for (const r of list) r.type = r.sub_id === subId ? '1' : '0'
    return { code: '1', msg: '设置成功！' }
  }),

  'user.address.del': withUser((ctx, user) => {
    const list = book(ctx, user)
    const at = list.findIndex((r) => r.sub_id === idText(ctx.body.sub_id))
    // Needed before `splice`, which counts a negative position from the end: with -1 it would
    // remove the last address.
    if (at < 0) return { code: '-2', msg: '地址不存在！' }
    list.splice(at, 1)
    return { code: '1', msg: '删除成功！' }
  }),

  'sys.api.address.paged': (ctx) => ({ code: '1', msg: '', data: (regionLevels.get(idText(ctx.body.id).trim() || '0') ?? []).map((r) => ({ ...r })) }),
}
