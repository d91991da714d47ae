import { imFns } from './fnsIm'
import { chatMsg, chatRead } from './custom'

/** The chat's members of `fns1`: the messaging rows, the history pages and the read marks (see fnsAccount.ts for the parts). */
export const chatFns = { ...imFns, chatMsg, chatRead }
