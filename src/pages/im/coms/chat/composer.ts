/**
 * The chat page's composer: text with @-mentions, emoji, pictures, hold-to-record voice,
 * link cards and forwarding. Its parts by concern: what is being written and the input's
 * moves (./composerDraft), the send path (./composerSend), the attachments (./composerPickers),
 * the voice bar (./composerVoice).
 */
import { createDraft, draftInput, type ComposerHost } from './composerDraft'
import { composerSending } from './composerSend'
import { composerPickers } from './composerPickers'
import { composerVoice } from './composerVoice'

export type { ComposerHost } from './composerDraft'
export { RECORD_SECONDS, mentionList } from './composerDraft'
export { cardProblem, isWebLink, type LinkCard } from './composerPickers'
export { sentId } from '@/lib/data'

export function useComposer(host: ComposerHost) {
  const draft = createDraft()
  const sending = composerSending(host, draft)
  const { msgSend, relayCall } = sending
  const { inputChange, toggleEmotions, openCard, atCall, fastAtCall } = draftInput(host, draft)
  const { emojoSend, imgSend, imgAndLinkCall } = composerPickers(host, draft, sending)
  const { switchAudioKeyboard, onRecordStart, onRecordStop, recorderIni, dispose } = composerVoice(host, draft, sending)
  return {
    msg: draft.msg, at: draft.at,
    msgSend, inputChange, toggleEmotions, emojoSend, imgSend, imgAndLinkCall, openCard,
    switchAudioKeyboard, onRecordStart, onRecordStop, recorderIni, atCall, fastAtCall, relayCall, dispose,
  }
}

export type Composer = ReturnType<typeof useComposer>
