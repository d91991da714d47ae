/**
 * The desk's input bar: the text being written and its @-mentions, and what the agent
 * sends into the open conversation (text, a quick answer, a picture, a screenshot of the
 * shell), each through the send engine of the messaging core.
 */
import { reactive } from 'vue'
import type { Conversation, UploadResult } from '@/lib/types'
import { chatVerbs, envelopeOf, imc, sendMessage } from '@/lib/data'
import { shown as text } from '@/lib/tools/shown'
import type { Timeouts } from '@/lib/tools/timers'
import { BRIDGE_FAILURE } from './deskWindow'

/** The largest picture the desk sends, in MB. */
const PICTURE_LIMIT = 6

/** What sending needs of the open conversation. */
interface OpenConversation {
  timeline: { chat: Conversation | null }
  isOpen(c: Conversation): boolean
  showNewest(): void
}

export function deskSending(open: OpenConversation, panels: { group: { at_panel: boolean } }, timers: Timeouts, closed: () => boolean) {
  /** `msg.send` the text in the input, `at.arr` the ids it mentions, `inputAtLock` 1 while an "@" has opened the member list. */
  const draft = reactive({ msg: { send: '' }, at: { arr: [] as string[] }, inputAtLock: 0 })

  /**
   * Sends one envelope into `conversation` (shown there at once). `then` runs once it is
   * sent; `refused` with its text when the server refused it (the row is gone again).
   */
  function post(envelope: ReturnType<typeof envelopeOf>, conversation: Conversation, then?: () => void, refused?: (text: string) => void) {
    sendMessage(conversation, envelope, {
      shown: () => { if (!closed() && open.isOpen(conversation)) open.showNewest() },
      sent: () => { if (!closed()) then?.() },
      refused: (back) => { if (!closed()) refused?.(back) },
    })
  }

  const atSet = () => chatVerbs.mentionsRead(null, true)

  function msgSend(typed?: string) {
    const body = typed ?? draft.msg.send
    const conversation = imc.chat
    if (body === '' || !conversation) return
    const payload: Record<string, unknown> = { msg: body, type: '0' }
    if (draft.at.arr.length > 0 || body.includes('@所有人') || body.includes('@全体人员')) payload.at = [...draft.at.arr]
    // The row holds the text now: what is typed next is a message of its own.
    const picks = [...draft.at.arr]
    if (typed === undefined) draft.msg.send = ''
    // The Enter key's line break lands in the input after this: the sent text and it go then.
    else timers.later(0, () => { if (draft.msg.send.startsWith(typed)) draft.msg.send = draft.msg.send.slice(typed.length).replace(/^\n/, '') })
    draft.at.arr = []
    draft.inputAtLock = 0
    post(envelopeOf(conversation, payload), conversation, atSet, (back) => {
      // Refused: the text and its mentions come back unless something new was typed.
      if (draft.msg.send !== '') return
      draft.msg.send = back
      draft.at.arr = picks
    })
  }

  function questionSend(row: { content?: unknown }) {
    const conversation = open.timeline.chat
    if (!conversation) return
    post(envelopeOf(conversation, { msg: text(row?.content), type: '0' }), conversation, atSet)
  }

  function imgSend() {
    if (!open.timeline.chat) return
    imc.shell.imgChoose(PICTURE_LIMIT, (path) => {
      imc.shell.uploadFile(path, 'customer_service', (result) => {
        const conversation = open.timeline.chat
        if (closed() || !conversation || !result || text(result.src) === '') return
        post(envelopeOf(conversation, { msg: text(result.src), type: '1', length: result.length }), conversation)
      })
    })
  }

  /** The shell's screenshot, sent as a picture: the envelope, or BRIDGE_FAILURE for no picture; nothing with no conversation open. */
  function screenshotTaken(taken: unknown): unknown {
    const conversation = open.timeline.chat
    if (!conversation) return undefined
    const result = taken as UploadResult
    if (!result || typeof result !== 'object' || text(result.src) === '') return BRIDGE_FAILURE
    const envelope = envelopeOf(conversation, { msg: text(result.src), type: '1', length: result.length })
    post(envelope, conversation)
    return envelope
  }

  function inputChange() {
    const conversation = open.timeline.chat
    if (!conversation) return
    if (draft.msg.send.includes('@') && text(conversation.type) === '2') {
      if (draft.inputAtLock === 0) {
        draft.inputAtLock = 1
        groupAtOpen()
      }
    } else draft.inputAtLock = 0
  }

  function atCall(members: Array<{ user_id?: unknown; nickname?: unknown; checked?: unknown }>) {
    const picked = (Array.isArray(members) ? members : []).filter((m) => Number(m?.checked) === 1)
    const said = picked.map((m) => '@' + text(m.nickname)).join('')
    draft.at.arr = picked.map((m) => text(m.user_id))
    if (said !== '') {
      draft.msg.send = said
      groupAtOpen()
    } else draft.inputAtLock = 0
  }

  const groupAtOpen = () => { panels.group.at_panel = !panels.group.at_panel }

  return { draft, msgSend, questionSend, imgSend, screenshotTaken, inputChange, atCall, groupAtOpen }
}
