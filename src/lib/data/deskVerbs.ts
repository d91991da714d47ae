/**
 * What the customer-service desk and the visitor page ask of the message service, by
 * name: an agent online or away for a company, a visitor taken from the queue or opened,
 * an agent found for a visitor. The frames are built here, from the signed-in user the
 * store holds; each verb keeps the way out of the link its callers have always used
 * (see ./chatVerbs.ts).
 */
import type { ServerReply } from '@/lib/types'
import { shown } from '@/lib/tools/shown'
import { imc, userIdOf } from './store'
import { apps } from './link'

type Answer = (reply: ServerReply) => void
const unread: Answer = () => {}

const own = () => userIdOf(imc.user)

export const deskVerbs = {
  /** The agent serves the company's visitors again, on every (re)connection (CustomerServiceAdd); the answer is not read. */
  rejoin(incId: unknown): void {
    apps.post('CustomerServiceAdd', { action: 'CustomerServiceAdd', from_user_id: own(), inc_id: incId }, unread)
  },

  /** The agent's own switch: online (CustomerServiceAdd) or away (CustomerServiceDel) for the company. */
  setOnline(incId: unknown, online: boolean, cb: Answer = unread): void {
    apps.socket.post({ action: online ? 'CustomerServiceAdd' : 'CustomerServiceDel', from_user_id: own(), inc_id: incId }, cb)
  },

  /** Whether the agent is online for the company (CustomerServiceChk): `data` "0" is away. */
  onlineState(incId: unknown, cb: Answer): void {
    apps.post('CustomerServiceChk', { action: 'CustomerServiceChk', inc_id: incId, user_id: own() }, cb)
  },

  /** The agent takes the next visitor waiting in the company's queue (ReceiveUserId). */
  acceptVisitor(incId: unknown, cb: Answer): void {
    apps.socket.post({ action: 'ReceiveUserId', service_user_id: own(), inc_id: incId }, cb)
  },

  /** The agent has opened a visitor's conversation: its messages count as read (CustomerServiceInitiativeRead). */
  visitorOpened(incId: unknown, visitorId: unknown): void {
    apps.socket.post({ action: 'CustomerServiceInitiativeRead', inc_id: incId, service_user_id: own(), chat_user_id: visitorId }, unread)
  },

  /** A visitor asks for an agent of the company (CustomerServiceFind): "-12" names one, "-13" says none is online. */
  findAgent(incId: unknown, cb: Answer): void {
    // the visitor's id as text, as the visitor page has always sent it
    apps.socket.post({ action: 'CustomerServiceFind', from_user_id: shown(own()), inc_id: incId }, cb)
  },
}
