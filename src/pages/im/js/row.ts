import type { LoadEntry, ServerReply } from '@/lib/types'

/**
 * One catalogue row: everything a wrapper needs to register its queue entry and post.
 *
 * `args` are the wrapper's parameters before the callback: a body field name (sent as that
 * field), `body` (a record the caller built, sent as it is), `flag` (the restart flag of a
 * paged list) or `ignored`.
 */
export interface Row {
  act: string
  s: '0' | '1' | '3'
  g: 'apis' | 'chat'
  args: readonly string[]
  /**
   * Body fields in the order they are sent; a [name, value] pair is a value always sent.
   * Without it the body is the named arguments in order (or the caller's record).
   */
  fields?: ReadonlyArray<string | readonly [string, unknown]>
  /** The question asked before sending. */
  confirm?: string
  /** The loading text. */
  load?: string
  /** Title of the loading text, carried but not shown. */
  head?: string
  /** What the callback receives: the whole reply or only its `data`. */
  gets: 'reply' | 'data'
  /** `data` is a list: a reply with code "0" hands the caller an empty list. */
  list?: boolean
  /** Queue name when it is not the action's. */
  queue?: string
  /** Address under the server base when it is not the usual action address. */
  path?: string
  /** An argument that must not be empty, and the toast shown when it is. */
  check?: { arg: string; toast: string }
  /** Extra members of the queue entry. */
  entry?: Partial<LoadEntry>
  /** Runs on every reply handed on, before the callback. */
  seen?: (reply: ServerReply) => void
}

export type Rows = Record<string, Row>
