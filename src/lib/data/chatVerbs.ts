/**
 * What a chat asks of the message service, by name: a page says what it wants done
 * (open a conversation, the mentions read, recall, forward, the profile changed) and the
 * frames are built here, from the signed-in user the store holds.
 *
 * Two ways out of the link: `apps.post` is a post of its own (its own loading entry, no
 * overlay), `apps.socket.post` goes behind the frame posts already on their way, in order,
 * with the "处理中..." overlay. Each verb keeps the way its callers have always used.
 */
import type { ActionFrame, Conversation, ServerReply } from '@/lib/types'
import { shown } from '@/lib/tools/shown'
import { imc, userIdOf } from './store'
import { apps } from './link'

type Answer = (reply: ServerReply) => void
const unread: Answer = () => {}

const own = () => userIdOf(imc.user)
/** The user's id as the recall frame has always carried it: as text, `tmp_id` without a `user_id`, '' without either. */
const ownText = (): string => {
  const u = imc.user?.User
  if (!u) return ''
  return shown(u.user_id) !== '' ? shown(u.user_id) : shown(u.tmp_id)
}

/** The rows of a chooser's answer that were ticked, in the chooser's order. */
export const tickedRows = (data: unknown): Array<Record<string, unknown>> =>
  (Array.isArray(data) ? data : []).filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && String(r.checked) === '1')

/**
 * The `Relay` frame: `kind` "0" a saved item, "1" a one-to-one message, "2" a group
 * message; `msg_id` the chooser's `id`; one target per ticked row.
 */
export function forwardFrame(kind: string, from: unknown, answer: unknown): ActionFrame & { users: Array<{ to: unknown; type: unknown }> } {
  const a = answer && typeof answer === 'object' ? (answer as { data?: unknown; id?: unknown }) : {}
  return { action: 'Relay', type: kind, msg_id: a.id, from, users: tickedRows(a.data).map((r) => ({ to: r.user_id, type: r.type })) }
}

export const chatVerbs = {
  /**
   * The conversation is the one on screen: messages pushed for it are its own now, its
   * unread count is spent and its rows are drawn afresh from the history.
   */
  open(conversation: Conversation, keepRows = false): void {
    imc.chat = conversation
    conversation.msg_total = 0
    // `keepRows`: the page draws what the conversation holds at once and merges its history in.
    if (!keepRows) conversation.msg.splice(0)
  },

  /**
   * The user has read the mentions (AtSet): of `group`, when given, its list is emptied
   * here too. `behindSends` queues the frame after the frame posts on their way (a
   * message just sent, a desk's tap), else it is a post of its own. Behind the sends
   * nobody waits for it: it goes without the loading overlay.
   */
  mentionsRead(group: Conversation | null, behindSends: boolean): void {
    if (group) {
      if (Array.isArray(group.at)) group.at.splice(0)
      else group.at = []
    }
    const frame = { action: 'AtSet', from: own() }
    if (behindSends) apps.socket.post(frame, unread, { quiet: true })
    else apps.post('AtSet', frame, unread)
  },

  /** Asks for the mentions waiting for the user (AtGet); they come back as pushed frames, the reply is not read. */
  fetchMentions(): void {
    apps.post('AtGet', { action: 'AtGet', from: own() }, unread)
  },

  /**
   * Recalls one of the user's messages in `conversation` ("-6" in a group, "-4" else);
   * `recalled` runs only when the server did it ("1" or "2").
   */
  recall(conversation: { user_id: unknown; type: unknown }, msgId: unknown, recalled: () => void): void {
    apps.socket.post({
      action: 'MsgSend',
      from_user_id: ownText(),
      to_user_id: conversation.user_id,
      type: conversation.type,
      data: { type: String(conversation.type) === '2' ? '-6' : '-4', msg_id: msgId },
    }, (reply: ServerReply) => {
      // A refusal that still reaches here ("-2" and the like) leaves the message as it is.
      const code = String(reply?.code ?? '')
      if (code === '1' || code === '2') recalled()
    })
  },

  /**
   * Forwards a message (see `forwardFrame`) to the rows ticked in the chooser's `answer`.
   * With nothing ticked nothing is posted and false comes back: no answer, no success.
   */
  forward(kind: string, answer: unknown, cb: Answer): boolean {
    const frame = forwardFrame(kind, own(), answer)
    if (frame.users.length === 0) return false
    apps.socket.post(frame, cb)
    return true
  },

  /** The card of another user as the service knows it (UserInfo). */
  userCard(userId: unknown, cb: Answer): void {
    apps.post('UserInfo', { action: 'UserInfo', from: own(), to: userId }, cb)
  },

  /** The user's own name or picture changed: the service tells the user's contacts (UserInfoUpdate). */
  profileChanged(): void {
    apps.socket.send({ action: 'UserInfoUpdate' })
  },
}
