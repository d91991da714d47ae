/**
 * The agent's company, the visitor queue and the four lists of the middle column: the
 * visitors (the store's own conversation list), friends, agents and groups; the queue's
 * count as the service pushes it, taking the next visitor, and the company joined again on
 * every connection.
 */
import { reactive } from 'vue'
import type { CompanyRecord, Conversation, ServerReply } from '@/lib/types'
import { chatVerbs, deskVerbs, imc } from '@/lib/data'
import { Net } from '@/lib/net'
import { shown as text } from '@/lib/tools/shown'
import { fns1 } from '@/pages/im/js'

/** A company record under which the user serves: neither refused ("-1") nor under review ("3"). */
export const approved = (record: CompanyRecord | null | undefined) =>
  !!record && typeof record === 'object' && !['-1', '3'].includes(text(record.state)) && text(record.state) !== ''

/** The signed-in agent: the picture and name on the rail, the company served (its `inc_id`, '' for none). */
export function createAgent() {
  return reactive({ avatar: '' as unknown, nickname: '' as unknown, customer_service: { inc_id: '' } })
}
export type Agent = ReturnType<typeof createAgent>

/** `view.panel` 1 once the visitors are in, `view.loadFailed` when they could not be loaded; `view.navIndex` the tab of the rail. */
interface QueueView { panel: number; loadFailed: boolean; navIndex: number }

export function deskQueue(agent: Agent, view: QueueView, closed: () => boolean) {
  /** `readyReceiveCount` the visitors waiting, as the service counts them; the lists of the middle column. */
  const lists = reactive({
    readyReceiveCount: 0 as unknown,
    users: [] as Conversation[],
    friends: [] as Array<Record<string, unknown>>,
    serves: [] as Array<Record<string, unknown>>,
    groups: [] as Array<Record<string, unknown>>,
  })
  /** True while a take-next is on its way. */
  let receiving = false

  /** The visitor list; until it comes the splash stays, and a failure offers a retry there. */
  function loadVisitors() {
    view.loadFailed = false
    fns1.tmpUser(0, Net.loadOrToast((reply: ServerReply) => {
      if (closed()) return
      view.panel = 1
      if (Array.isArray(reply?.data)) for (const row of reply.data) imc.fns.userAppend(row)
      lists.users = imc.users
    }, () => { if (!closed()) view.loadFailed = true }))
  }

  function loadContacts() {
    fns1.friends(0, '', (rows: unknown) => { if (!closed()) lists.friends = Array.isArray(rows) ? rows : [] })
    fns1.serves(0, (rows: unknown) => { if (!closed()) lists.serves = Array.isArray(rows) ? rows : [] })
    fns1.groups(0, '', (rows: unknown) => { if (!closed()) lists.groups = Array.isArray(rows) ? rows : [] })
  }

  /** Every (re)connection: the company served is joined again, the mentions asked for. */
  function connected() {
    fns1.inc_id((record: CompanyRecord) => {
      if (closed() || !approved(record)) return
      agent.customer_service.inc_id = text(record.inc_id)
      deskVerbs.rejoin(record.inc_id)
    })
    chatVerbs.fetchMentions()
  }

  /** The next visitor of the queue, onto the visitor list; two quick taps take one. */
  function receiveUser() {
    if (!agent.customer_service.inc_id) return
    view.navIndex = 0
    lists.readyReceiveCount = 0
    if (receiving) return
    receiving = true
    let pending = 2
    const settle = () => { if (--pending === 0) receiving = false }
    fns1.tmpUser(1, Net.failable((reply: ServerReply) => {
      settle()
      if (closed()) return
      if (Array.isArray(reply?.data)) for (const row of reply.data) imc.fns.userAppend(row)
    }, settle))
    deskVerbs.acceptVisitor(agent.customer_service.inc_id, Net.failable(() => settle(), settle))
  }

  /** Signed out: nothing of the lists stays. */
  function clear() {
    imc.users = []
    lists.users = []
    lists.friends = []
    lists.serves = []
    lists.groups = []
  }

  return { lists, loadVisitors, loadContacts, connected, receiveUser, clear }
}
