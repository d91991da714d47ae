/**
 * Messages seen live in an open conversation count as read at the server too, so that the
 * next list load does not bring them back as unread: a group has no read receipt, and a
 * one-to-one receipt does not cover every kind. The conversation's newest history page is
 * read again (`chatRead`) a second after the first of them, one read for a burst, and at
 * once when the conversation is left with one pending.
 */
import { toRaw } from 'vue'
import type { Conversation } from '@/lib/types'
import { chatFns as fns1 } from '@/pages/im/js/fnsChat'
import { after, cancel, type TimerId } from '@/platform/timers'

export const READ_AFTER_MS = 1000

export function liveReads() {
  let timer: TimerId | null = null
  let pending: Conversation | null = null
  function tell(): void {
    if (timer !== null) cancel(timer)
    timer = null
    const conversation = pending
    pending = null
    if (conversation) fns1.chatRead(conversation)
  }
  return {
    /** A message of `conversation` was shown live. */
    seen(conversation: Conversation): void {
      if (pending && toRaw(pending) !== toRaw(conversation)) tell()
      pending = conversation
      if (timer === null) timer = after(READ_AFTER_MS, tell)
    },
    /** The conversation is left: what waits is told at once. */
    flush: tell,
  }
}
