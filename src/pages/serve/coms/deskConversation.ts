/**
 * The conversation open in the desk's chat column: opening one from a list, its history,
 * live messages appended once, the read and recall marks, older pages. The message panel
 * opens at the newest message and follows new ones while it is at its end; the agent's own
 * send brings the end back (`showNewest`).
 */
import { reactive, shallowReactive, toRaw } from 'vue'
import type { Conversation, LoginRecord, MessageEnvelope, ServerReply } from '@/lib/types'
import { apps, appendOnce, chatVerbs, deskVerbs, historyShown, imc, markRead, markRecalled, prependHistory, RECALLED_ONE } from '@/lib/data'
import { sameId, shown as text } from '@/lib/tools/shown'
import { fns1 } from '@/pages/im/js'
import { liveReads } from '@/pages/coms/timeline/liveReads'
import { bus } from '@/platform/bus'
import type { Agent } from './deskQueue'

/** `panel` 1 once a conversation is ready; `focusState` the input's focus; `mainIndex` 0 shows the chat column. */
interface ConversationView { panel: number; focusState: boolean; mainIndex: number }

export function deskConversation(agent: Agent, view: ConversationView, closed: () => boolean) {
  /** Handed whole to the message panel; `chat` is the store's own conversation. */
  const timeline = shallowReactive<{ type: number; user: LoginRecord | null; chat: Conversation | null }>({ type: 0, user: null, chat: null })
  /** `chatId` the conversation asked for (the last tap wins), `state` its state (a dissolved group's is 0). */
  const conversation = reactive({ chatId: '', state: 1 as unknown })
  /** The message panel of the chat column, while it is drawn. */
  let panel: { scrollToEnd(): void } | null = null

  /** What the agent saw live is told to the server as read, groups too. */
  const reads = liveReads()

  const isOpen = (c: Conversation) => !!timeline.chat && toRaw(timeline.chat) === toRaw(c)

  /** A row of a list tapped: its conversation opens in the chat column. */
  function chat(row: { user_id?: unknown; type?: unknown }) {
    if (!row || text(row.user_id) === '' || sameId(row.user_id, conversation.chatId)) return
    reads.flush()
    const id = text(row.user_id)
    const type = text(row.type)
    conversation.chatId = id
    timeline.user = null
    timeline.chat = null
    view.focusState = true
    view.mainIndex = 0
    imc.fns.user(id, type, (opened) => {
      // Of two quick taps, the last one wins.
      if (closed() || conversation.chatId !== id) return
      conversation.state = opened.state
      imc.shell.title(text(opened.user?.nickname))
      chatVerbs.open(opened)
      apps.socket.send(0)
      bus.emit('msgs', { action: 'ChatMsgsReady', data: { chat: opened, user: imc.user } })
      if (type === '2') chatVerbs.mentionsRead(opened, true)
      else deskVerbs.visitorOpened(agent.customer_service.inc_id, row.user_id)
    })
  }

  /** ChatMsgsReady: the conversation goes on screen with its first page of history. */
  function ready(frame: MessageEnvelope) {
    const opened = frame?.data?.chat as Conversation | undefined
    if (!opened) return
    view.panel = 1
    timeline.user = (frame.data.user as LoginRecord | null | undefined) ?? imc.user
    timeline.chat = opened
    opened.msg.splice(0)
    fns1.chatMsg(0, opened, (reply: ServerReply) => {
      if (closed()) return
      prepend(opened, reply, () => { if (!closed()) historyShown(opened) })
    })
  }

  /** A history page in front (a long one a slice at a time, the newest first); `done` once it is in. */
  function prepend(c: Conversation, reply: ServerReply, done?: () => void) {
    if (!Array.isArray(reply?.data)) return done?.()
    prependHistory(c, reply.data, { done })
  }

  function append(c: Conversation, frame: MessageEnvelope) {
    const appended = appendOnce(c, frame)
    if (appended && isOpen(c)) reads.seen(c)
  }

  const msgRead = (id: unknown) => markRead(timeline.chat, id)
  // The panel draws "-4" as a recall in both kinds of chat.
  const msgBack = (id: unknown) => markRecalled(timeline.chat, id, RECALLED_ONE)

  /** The next older page of history, in front. */
  function chatMoreMsg() {
    const open = timeline.chat
    if (!open) return
    imc.fns.user(open.user_id, open.type, (c) => {
      fns1.chatMsg(1, c, (reply: ServerReply) => { if (!closed()) prepend(c, reply) })
    })
  }

  /** The newest message on screen (the agent's own send, also while reading further up). */
  const showNewest = () => panel?.scrollToEnd()

  function setPanel(drawn: { scrollToEnd(): void } | null) { panel = drawn }

  /** What was seen live and not yet told goes now. */
  const flushReads = () => reads.flush()

  /** The page has gone: the store's open conversation is no longer this one. */
  function forget() {
    if (imc.chat && timeline.chat && toRaw(imc.chat) === toRaw(timeline.chat)) imc.chat = null
  }

  return { timeline, conversation, isOpen, chat, ready, append, msgRead, msgBack, chatMoreMsg, showNewest, setPanel, flushReads, forget }
}
