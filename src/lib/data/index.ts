/**
 * The server link and the instant-message store: `imc` (with `imc.shell`) and `apps`.
 * Pages import `{ imc, apps } from '@/lib/data'`.
 */
import { imc as store } from './store'
import { apps } from './link'
import './base'
import './dispatch'
import { shell } from './shell'

store.shell = shell as typeof store.shell

export const imc = store as typeof store & { shell: typeof shell }
export { apps }
export { userIdOf } from './store'
export {
  KINDS, READ, RECALLED_ONE, RECALLED_GROUP, SENDING, FAILED, requestId, sentId, sayRefused, envelopeOf, sendMessage,
  resend, sendState, settledByHistory, appendOnce, markRead, markRecalled, findMessage, holdsMessage, pendingMarks, type SendHooks,
} from './sender'
export { historyShown, fillGap, mergeHistory } from './gaps'
export { chatVerbs, forwardFrame, tickedRows } from './chatVerbs'
export { deskVerbs } from './deskVerbs'
export { prependHistory, type HistoryHooks } from './history'
export { forgetSends } from './unsent'
export type { Fns, MessageFrame, CoreShell } from './store'
export type { Apps } from './link'
export { keepSignIn, handover, SIGN_IN_NOT_STORED } from './signIn'
