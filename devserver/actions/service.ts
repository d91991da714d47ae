/**
 * Customer service: the signed-in user's company record, the company application and its
 * approval, adding agents, the agents list, quick answers per agent, and the agents' online
 * state that the frames CustomerServiceChk, CustomerServiceAdd and CustomerServiceDel read
 * and set.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { findUser, sessionId, type StandInState } from '../state.ts'
import { idText } from '../util.ts'
import { seedAnswers, seedCompanies } from '../fixtures/service.ts'

export interface Company {
  inc_id: string
  owner: string
  company_name: string
  company_address: string
  name: string
  tel: string
  state: '1' | '3'
  /** Agents added by the owner, in the order added. */
  agents: Array<{ user_id: string; name: string; tel: string }>
}

export interface QuickAnswer { id: string; title: string; content: string; sort: number }

interface ServiceState {
  companies: Map<string, Company>
  /** Online user ids per company. */
  online: Map<string, Set<string>>
  answers: Map<string, QuickAnswer[]>
}

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const refuse = (msg: string): Reply => ({ code: '-2', msg })
const text = (v: unknown) => (v == null ? '' : String(v).trim())

export const service = (state: StandInState): ServiceState => state.slot('service', () => {
  const companies = new Map<string, Company>()
  for (const c of seedCompanies) {
    const agents = c.agents.map((id) => {
      const u = state.users.get(id)
      return { user_id: id, name: u?.name ?? '', tel: u?.tel ?? '' }
    })
    companies.set(c.inc_id, { ...c, agents })
  }
  const answers = new Map<string, QuickAnswer[]>()
  for (const [user, list] of Object.entries(seedAnswers)) {
    answers.set(user, list.map((a) => ({ id: state.nextId(), ...a })))
  }
  return { companies, online: new Map(), answers }
})

/** The company a user owns or serves, with the user's place in it. */
export function companyOf(state: StandInState, userId: string): { company: Company; owner: boolean } | undefined {
  for (const company of service(state).companies.values()) {
    if (company.owner === userId) return { company, owner: true }
    if (company.agents.some((a) => a.user_id === userId)) return { company, owner: false }
  }
  return undefined
}

/** The company record as the app reads it: "-1" none, "1" owner, "2" agent, "3" under review. */
export function companyRecord(state: StandInState, userId: string): { state: string; inc_id: string } {
  const found = companyOf(state, userId)
  if (!found) return { state: '-1', inc_id: '' }
  const { company, owner } = found
  if (company.state === '3') return { state: '3', inc_id: company.inc_id }
  return { state: owner ? '1' : '2', inc_id: company.inc_id }
}

/** Moves an application under review to approved; false when the user has none. */
export function approveCompany(state: StandInState, userIdOrTel: string | number): boolean {
  const user = findUser(state, userIdOrTel)
  const found = user && companyOf(state, user.user_id)
  if (!found || !found.owner || found.company.state !== '3') return false
  found.company.state = '1'
  return true
}

/** The agent's last socket has gone (a desk closed without signing out): offline everywhere. */
export function leftDesk(state: StandInState, id: string): void {
  for (const agents of service(state).online.values()) agents.delete(id)
}

/** The agents of an approved company online now (owner included when online). */
export function onlineAgents(state: StandInState, incId: string): string[] {
  return [...(service(state).online.get(incId) ?? [])]
}

const me = (ctx: ActionContext) => (ctx.user ? ctx.user.user_id : undefined)

const withUser = (fn: (ctx: ActionContext, userId: string) => Reply): ActionHandler =>
  (ctx) => { const id = me(ctx); return id ? fn(ctx, id) : signedOut }

/** The JSON text of `args`, as a record of texts; undefined when it is not one. */
function argsOf(value: unknown): Record<string, string> | undefined {
  let parsed: unknown
  try { parsed = JSON.parse(String(value ?? '')) } catch { return undefined }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, text(v)]))
}

const answersOf = (state: StandInState, userId: string): QuickAnswer[] => {
  const all = service(state).answers
  if (!all.has(userId)) all.set(userId, [])
  return all.get(userId)!
}

/** Rows per page of the lists here. */
export const PAGE_SIZE = 20

/** Page `page` (from 1): code "1" with its rows, or "0" and nothing past the end. */
function page<T>(rows: T[], pageNo: unknown): Reply {
  const n = Math.max(1, Math.floor(Number(pageNo) || 1))
  const slice = rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
  return slice.length ? { code: '1', msg: '', data: slice } : { code: '0', msg: '', data: [] }
}

const sorted = (list: QuickAnswer[]) => [...list].sort((a, b) => a.sort - b.sort || Number(a.id) - Number(b.id))

export const actions: Record<string, ActionHandler> = {
  'im.customer.service.inc.id': withUser((ctx, id) => ({ code: '1', msg: '', data: companyRecord(ctx.state, id) })),

  'im.customer.service.apply': withUser((ctx, id) => {
    const args = argsOf(ctx.body.args)
    if (!args) return refuse('参数错误！')
    if (companyOf(ctx.state, id)) return refuse('您已申请或已加入客服功能！')
    if (!args.company_name) return refuse('请输入公司名称！')
    if (!args.name) return refuse('请输入联系人姓名！')
    if (!args.tel) return refuse('请输入联系人电话！')
    const inc_id = ctx.state.nextId()
    service(ctx.state).companies.set(inc_id, {
      inc_id, owner: id, company_name: args.company_name, company_address: args.company_address ?? '',
      name: args.name, tel: args.tel, state: '3', agents: [],
    })
    return { code: '1', msg: '申请已提交，请等待审核！', data: {} }
  }),

  'im.customer.service.join': withUser((ctx, id) => {
    const found = companyOf(ctx.state, id)
    if (!found || !found.owner || found.company.state !== '1') return refuse('只有客服公司的创建者可以添加子客服！')
    const agentId = text(ctx.body.user_id)
    if (!agentId) return refuse('请输入子账户ID！')
    const agent = ctx.state.users.get(agentId)
    if (!agent) return refuse('子账户不存在！')
    if (companyOf(ctx.state, agentId)) return refuse('该账户已是客服！')
    const args = argsOf(ctx.body.args) ?? {}
    found.company.agents.push({ user_id: agentId, name: args.name ?? '', tel: args.tel ?? '' })
    return { code: '1', msg: '添加成功！', data: {} }
  }),

  /** The other agents of the user's company (the owner among them for an agent). */
  'im.customer.service.paged': withUser((ctx, id) => {
    const found = companyOf(ctx.state, id)
    if (!found || found.company.state !== '1') return page([], ctx.body.page)
    const ids = [found.company.owner, ...found.company.agents.map((a) => a.user_id)].filter((u) => u !== id)
    const rows = ids.map((u) => ctx.state.users.get(u)).filter((u) => u !== undefined)
      .map((u) => ({ user_id: u.user_id, type: '1', nickname: u.nickname, avatar: u.avatar }))
    return page(rows, ctx.body.page)
  }),

  'im.customer.service.quick.reply.paged': withUser((ctx, id) => page(sorted(answersOf(ctx.state, id)), ctx.body.page)),

  'im.customer.service.quick.reply.update.submit': withUser((ctx, id) => {
    const b = ctx.body
    const title = text(b.title)
    const content = String(b.answer ?? '')
    if (!title) return refuse('标题不允许为空！')
    if (!content.trim()) return refuse('正文不允许为空！')
    const sort = Number(b.sort)
    if (!Number.isFinite(sort)) return refuse('排序必须是数字！')
    const list = answersOf(ctx.state, id)
    const answerId = text(b.id)
    if (answerId === '-1' || answerId === '') {
      list.push({ id: ctx.state.nextId(), title, content, sort })
    } else {
      const kept = list.find((a) => a.id === answerId)
      if (!kept) return refuse('快捷回复不存在！')
      Object.assign(kept, { title, content, sort })
    }
    return { code: '1', msg: '保存成功！', data: {} }
  }),

  'im.customer.service.quick.reply.del': withUser((ctx, id) => {
    const list = answersOf(ctx.state, id)
    const at = list.findIndex((a) => a.id === text(ctx.body.id))
    if (at < 0) return refuse('快捷回复不存在！')
    list.splice(at, 1)
    return { code: '1', msg: '删除成功！', data: {} }
  }),
}

/** The caller speaks for `field` only as itself. */
const speaksAs = (ctx: ActionContext, field: string, id: string) => {
  const claimed = ctx.body[field]
  return claimed === undefined || claimed === '' || idText(claimed) === id
}

/** The approved company `inc_id` names, when the caller owns or serves it. */
function memberCompany(ctx: ActionContext, id: string): Company | undefined {
  const found = companyOf(ctx.state, id)
  if (!found || found.company.state !== '1' || found.company.inc_id !== idText(ctx.body.inc_id)) return undefined
  return found.company
}

const frameUser = (fn: (ctx: ActionContext, id: string) => Reply): ActionHandler =>
  (ctx) => (ctx.session && ctx.session.user_id ? fn(ctx, sessionId(ctx.session)) : signedOut)

export const frames: Record<string, ActionHandler> = {
  /** "1" while the agent is online for the company, else "0". */
  CustomerServiceChk: frameUser((ctx, id) => {
    if (!speaksAs(ctx, 'user_id', id)) return { code: '-1', msg: '无权查看他人的客服状态' }
    const company = memberCompany(ctx, id)
    const online = company ? service(ctx.state).online.get(company.inc_id)?.has(id) ?? false : false
    return { code: '1', msg: '', data: online ? '1' : '0' }
  }),

  CustomerServiceAdd: frameUser((ctx, id) => {
    if (!speaksAs(ctx, 'from_user_id', id)) return { code: '-1', msg: '发送者与当前登录用户不符' }
    const company = memberCompany(ctx, id)
    if (!company) return { code: '-1', msg: '您不是该公司的客服' }
    const online = service(ctx.state).online
    if (!online.has(company.inc_id)) online.set(company.inc_id, new Set())
    online.get(company.inc_id)!.add(id)
    return { code: '1', msg: '', data: {} }
  }),

  CustomerServiceDel: frameUser((ctx, id) => {
    if (!speaksAs(ctx, 'from_user_id', id)) return { code: '-1', msg: '发送者与当前登录用户不符' }
    service(ctx.state).online.get(idText(ctx.body.inc_id))?.delete(id)
    return { code: '1', msg: '', data: {} }
  }),
}
