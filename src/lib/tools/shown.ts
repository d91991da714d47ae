import { say } from '@/platform/feedback'

/**
 * A server value where the page draws text: text as it is, a number as its digits,
 * anything else (a record, a list, nothing) as the empty text. Templates draw server
 * fields through this, so a record where a name belongs draws nothing instead of
 * its JSON (which, nested deep enough, cannot even be written out).
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** Two ids are the same when both draw as the same non-empty text (a number and its digits alike). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = shown(a)
  return x !== '' && x === shown(b)
}

/** A server text (a reply's `msg`, say) as the short notice; nothing when it draws as empty. */
export function sayShown(value: unknown): void {
  const text = shown(value)
  if (text) say(text)
}

/**
 * The most of one text a row or bubble draws: some seven screens of a phone. A longer text
 * (a reply of 100 KB where a message or a post belongs) is drawn to there and ends in "…";
 * what is kept (copied, forwarded) stays whole.
 */
export const TEXT_DRAWN = 5000

/**
 * The most of one text a message bubble draws: some three screens. A bubble is one box that
 * the browser lays out whole when it comes on screen (5,000 characters cost a slow phone some
 * 70 ms); what the menu copies, saves or forwards stays whole.
 */
export const BUBBLE_DRAWN = 2000

/** `shown`, cut to `max` characters with "…" after. */
export function shownCut(value: unknown, max = TEXT_DRAWN): string {
  const text = shown(value)
  return text.length > max ? text.slice(0, max) + '…' : text
}
