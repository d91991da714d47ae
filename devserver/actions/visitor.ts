/**
 * The visitor's side of customer service: a company's offline texts (shown when no agent
 * is online) and online texts (added after a "-11" notice), asked for by the company's id
 * in `user_id`. Temporary accounts are made by im.account.tmp.login (core.ts); finding an
 * agent and the queue are the desk's frames (desk.ts).
 */
import type { ActionHandler, Reply } from '../types.ts'
import type { StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { seedCompanyTexts } from '../fixtures/visitor.ts'

export interface CompanyText { msg_id: string; type: string; msg: string; time: string }

interface TextsState { online: Map<string, CompanyText[]>; offline: Map<string, CompanyText[]> }

export const companyTexts = (state: StandInState): TextsState => state.slot('company-texts', () => {
  const out: TextsState = { online: new Map(), offline: new Map() }
  const time = formatTime()
  for (const [inc, lists] of Object.entries(seedCompanyTexts)) {
    out.online.set(inc, lists.online.map((t) => ({ msg_id: state.nextId(), time, ...t })))
    out.offline.set(inc, lists.offline.map((t) => ({ msg_id: state.nextId(), time, ...t })))
  }
  return out
})

/** The texts newest first, as the app reads them (it shows them last row first). */
const listed = (rows: CompanyText[] | undefined): Reply =>
  rows && rows.length ? { code: '1', msg: '', data: [...rows].reverse().map((r) => ({ ...r })) } : { code: '0', msg: '', data: [] }

export const actions: Record<string, ActionHandler> = {
  // A company's texts are for anybody who comes to it.
  'im.customer.service.online.msg.paged': (ctx) => listed(companyTexts(ctx.state).online.get(idText(ctx.body.user_id))),
  'im.customer.service.offline.msg.paged': (ctx) => listed(companyTexts(ctx.state).offline.get(idText(ctx.body.user_id))),
}
