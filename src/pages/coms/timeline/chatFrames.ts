/** Which pushed messages a chat page appends, and the look-ups of its marks (kept in the messaging core). */
import { KINDS } from '@/lib/data'

/** Message types a one-to-one chat appends. */
export const ONE_TO_ONE_KINDS = KINDS.chat.one
/** Message types a group chat appends. */
export const GROUP_KINDS = KINDS.chat.group

export { findMessage, holdsMessage, pendingMarks } from '@/lib/data'
