/**
 * The server link and the instant-message store: `imc` (with `imc.shell`) and `apps`, with the
 * message core: the dispatcher, the send engine, the gap filling and the verbs. Messaging pages
 * import `{ imc, apps } from '@/lib/data'`; a first screen that only reads the store imports
 * './light' (see there).
 */
import { coreLoaded } from './light'
import './dispatch'

coreLoaded()

export { imc, apps, userIdOf, keepSignIn, handover, SIGN_IN_NOT_STORED, withCore } from './light'
export type { Fns, MessageFrame, CoreShell, Apps } from './light'
export {
  KINDS, READ, RECALLED_ONE, RECALLED_GROUP, SENDING, FAILED, requestId, sentId, sayRefused, envelopeOf, sendMessage,
  resend, sendState, settledByHistory, appendOnce, markRead, markRecalled, findMessage, holdsMessage, messageIds, knownIn, pendingMarks, type SendHooks,
} from './sender'
export { historyShown, fillGap, mergeHistory } from './gaps'
export { chatVerbs, forwardFrame, tickedRows } from './chatVerbs'
export { deskVerbs } from './deskVerbs'
export { prependHistory, type HistoryHooks } from './history'
export { forgetSends } from './unsent'
