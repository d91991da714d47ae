/**
 * The desk's visitor queues: a visitor asks for an agent of a company
 * (CustomerServiceFind), is handed to one of the agents online and waits in the company's
 * queue until an agent takes the next visitor (ReceiveUserId); the agents online hear the
 * queue's length as "-16" pushes with `admit`. An agent opening a visitor's conversation
 * counts it as read (CustomerServiceInitiativeRead).
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { sessionId, type StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { historyPage, messageServiceOf } from '../messages.ts'
import { companyOf, onlineAgents, service } from './service.ts'

interface DeskState {
  /** Visitors waiting per company, in the order they asked. */
  queues: Map<string, string[]>
  /** The agent each visitor was handed to. */
  agentOf: Map<string, string>
  /** Visitors an agent has taken; they do not queue again. */
  taken: Set<string>
}

export const desk = (state: StandInState): DeskState =>
  state.slot('desk', () => ({ queues: new Map(), agentOf: new Map(), taken: new Set() }))

/** The visitors waiting for an agent of the company now. */
export function waiting(state: StandInState, incId: string): string[] {
  return [...(desk(state).queues.get(idText(incId)) ?? [])]
}

const signedOut: Reply = { code: '-3', msg: '请先登录' }
const refuse = (msg: string): Reply => ({ code: '-1', msg })

const frameUser = (fn: (ctx: ActionContext, id: string) => Reply): ActionHandler =>
  (ctx) => (ctx.session && sessionId(ctx.session) ? fn(ctx, sessionId(ctx.session)) : signedOut)

/** The caller speaks for `field` only as itself. */
const speaksAs = (ctx: ActionContext, field: string, id: string) => {
  const claimed = ctx.body[field]
  return claimed === undefined || claimed === '' || idText(claimed) === id
}

const nicknameOf = (state: StandInState, id: string) => state.users.get(id)?.nickname ?? state.tmp.get(id)?.nickname ?? ''

/** Tells the agents online of the company how many visitors wait now. */
function announce(state: StandInState, incId: string, from: string): void {
  const ms = messageServiceOf(state)
  if (!ms) return
  const admit = desk(state).queues.get(incId)?.length ?? 0
  for (const agent of onlineAgents(state, incId)) {
    ms.push(agent, { action: 'MsgSend', from_user_id: from, to_user_id: agent, type: '1', data: { type: '-16', msg: '', admit } })
  }
}

/** Of the agents online, the one with the fewest visitors. */
function leastBusy(state: StandInState, agents: string[]): string {
  const load = new Map(agents.map((a) => [a, 0]))
  for (const a of desk(state).agentOf.values()) if (load.has(a)) load.set(a, load.get(a)! + 1)
  return agents.reduce((best, a) => (load.get(a)! < load.get(best)! ? a : best), agents[0])
}

export const frames: Record<string, ActionHandler> = {
  /** A visitor asks for an agent: "-12" with the agent and a first message, or "-13" when nobody is online. */
  CustomerServiceFind: frameUser((ctx, visitor) => {
    if (!speaksAs(ctx, 'from_user_id', visitor)) return refuse('发送者与当前登录用户不符')
    const incId = idText(ctx.body.inc_id)
    const company = service(ctx.state).companies.get(incId)
    const online = company && company.state === '1' ? onlineAgents(ctx.state, incId) : []
    if (online.length === 0) return { code: '1', msg: '', data: { type: '-13' } }
    const d = desk(ctx.state)
    const kept = d.agentOf.get(visitor)
    const agent = kept && online.includes(kept) ? kept : leastBusy(ctx.state, online)
    d.agentOf.set(visitor, agent)
    if (!d.taken.has(visitor)) {
      if (!d.queues.has(incId)) d.queues.set(incId, [])
      const queue = d.queues.get(incId)!
      if (!queue.includes(visitor)) queue.push(visitor)
      announce(ctx.state, incId, visitor)
    }
    const greeting = d.taken.has(visitor) ? '您好，请问有什么可以帮您？' : '您好，客服马上为您接入，请稍候。'
    return {
      code: '1', msg: '',
      data: { type: '-12', user_id: agent, msg: { type: '0', msg: greeting, msg_id: ctx.state.nextId(), time: formatTime(), read: 0 } },
    }
  }),

  /** An agent takes the next visitor of the company: the visitor handed to this agent first, else the longest waiting. */
  ReceiveUserId: frameUser((ctx, agent) => {
    if (!speaksAs(ctx, 'service_user_id', agent)) return refuse('发送者与当前登录用户不符')
    const incId = idText(ctx.body.inc_id)
    const found = companyOf(ctx.state, agent)
    if (!found || found.company.state !== '1' || found.company.inc_id !== incId) return refuse('您不是该公司的客服')
    const d = desk(ctx.state)
    const queue = d.queues.get(incId) ?? []
    if (queue.length === 0) return { code: '0', msg: '没有排队的访客', data: '' }
    let at = queue.findIndex((v) => d.agentOf.get(v) === agent)
    if (at < 0) at = 0
    const [visitor] = queue.splice(at, 1)
    d.agentOf.set(visitor, agent)
    d.taken.add(visitor)
    const ms = messageServiceOf(ctx.state)
    if (ms) {
      // The agent's notice goes into the agent's side of the conversation (and so into the
      // agent's list); the visitor's is only told, not kept. Neither shows in the other's history.
      ms.send(visitor, { from_user_id: visitor, to_user_id: agent, type: '1', data: { type: '-12', msg: nicknameOf(ctx.state, visitor) + '已接入', read: 0 } }, Date.now(), agent)
      ms.deliver(visitor, {
        action: 'MsgSend', from_user_id: agent, to_user_id: visitor, type: '1',
        data: { type: '-12', msg: '客服' + nicknameOf(ctx.state, agent) + '为您服务', msg_id: ctx.state.nextId(), time: formatTime(), read: 0 },
      })
    }
    announce(ctx.state, incId, visitor)
    return { code: '1', msg: '', data: visitor }
  }),

  /** The agent has opened the conversation: its messages count as read. */
  CustomerServiceInitiativeRead: frameUser((ctx, agent) => {
    if (!speaksAs(ctx, 'service_user_id', agent)) return refuse('发送者与当前登录用户不符')
    const other = idText(ctx.body.chat_user_id)
    if (other) historyPage(ctx.state, agent, '1', other, 1, 1)
    return { code: '1', msg: '', data: {} }
  }),
}
