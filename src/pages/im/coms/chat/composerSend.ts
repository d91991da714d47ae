/**
 * The composer's way out: every message goes through the send engine of the messaging
 * core, shown at once in the conversation it was written in, sent or marked failed there;
 * the text with its mentions, and forwarding a message to the people chosen.
 */
import type { Conversation, MessageEnvelope, ServerReply } from '@/lib/types'
import { chatVerbs, envelopeOf, imc, sayRefused as refused, sendMessage } from '@/lib/data'
import { say } from '@/platform/feedback'
import { mentionList, type ComposerHost, type Draft } from './composerDraft'

export function composerSending(host: ComposerHost, { msg, at }: Draft) {
  const isGroup = () => String(host.chat()?.type) === '2'

  /**
   * Sends an envelope into the conversation it was written in: shown at once, `then` once
   * it is sent. A refused send is taken off again and says why; `refused` then gets its text.
   */
  function post(chat: Conversation, env: MessageEnvelope, then?: () => void, refusedText?: (text: string) => void, failed?: () => void): void {
    host.scroll.scroll = true
    sendMessage(chat, env, {
      shown: () => { if (host.alive()) host.scrollBottom() },
      sent: () => then?.(),
      refused: (text) => refusedText?.(text),
      failed: () => failed?.(),
    })
  }

  /** AtSet goes the way the message went, after it; its answer is not read. */
  const postAtSet = () => chatVerbs.mentionsRead(null, true)

  /** The send key: the text goes; with nothing written it opens or closes the panel of extras. */
  function msgSend(): void {
    host.emotions.btn = false
    host.scroll.scroll = true
    msg.process = 0
    const chat = host.chat()
    if (!chat) return
    if (msg.send === '') {
      msg.more = !msg.more
      return
    }
    const text = msg.send
    msg.more = false
    msg.type = '0'
    const data: Record<string, unknown> = { type: '0', msg: text }
    const mentions = mentionList(text, at.arr)
    if (mentions) data.at = mentions
    // The row holds the text now: the input is free for the next one, and its mentions are spent.
    const picks = [...at.arr]
    msg.send = ''
    at.arr = []
    post(chat, envelopeOf(chat, data), postAtSet, (back) => {
      // Refused: the text and its mentions come back unless something new was typed there.
      if (msg.send !== '') return
      msg.send = back
      at.arr = picks
    })
  }

  /** The chooser's answer to "forward": the message goes to each ticked row. */
  function relayCall(ev: { data?: unknown; id?: unknown }): void {
    if (!host.chat()) return
    // Nothing chosen: nothing is forwarded, and no success is claimed.
    chatVerbs.forward(isGroup() ? '2' : '1', ev, (reply: ServerReply) => {
      const code = String(reply?.code ?? '')
      if (code !== '1' && code !== '2') return refused(reply)
      say('转发成功！')
      imc.shell.vibrateShort()
    })
  }

  return { post, postAtSet, msgSend, relayCall }
}

export type ComposerSending = ReturnType<typeof composerSending>
