import { facility } from './facility'
import { log } from './log'
import { FetchFailed, fetchText, type FetchRequest } from './fetch-text'
import { readNow, type FetchAnswer, type FetchAsk, type ParseAnswer, type ParseAsk, type ParseOptions, type Parsed } from './json-text'

export type { FetchRequest, ParseOptions, Parsed }
export { FetchFailed }

/** An answer fetched by the worker: its body as text, or (when long) read there (`body` empty). */
export interface Fetched { status: number; headers: Record<string, string>; body: string; parsed?: Parsed }

/**
 * JSON read off the page's thread, for texts too long to read in one task (a chat history
 * of thousands of messages, a message of megabytes): the page gets the value, its long lists
 * (at `list`, or each of a record of lists there) taken in a slice at a time, each slice a
 * short task of its own.
 */
export interface JsonParser {
  /** The value of `text`; `ok: false` for a text that is not JSON or nests deeper than `options.maxDepth`. */
  read(text: string, options: ParseOptions): Promise<Parsed>
  /**
   * `request` fetched off the page's thread within `ms`: the browser takes a body of megabytes
   * in on the thread that fetched it. A body of `over` characters or more is read there too
   * (by `options`). Null where no worker can be had: the caller fetches itself.
   */
  fetch?(request: FetchRequest, ms: number, over: number, options: ParseOptions): Promise<Fetched> | null
}

interface Pending {
  resolve: (parsed: Parsed) => void
  head?: Record<string, unknown>
  list?: string
  /** A fetch: its status and headers came; the body's read follows. */
  answered?: (answer: Extract<FetchAnswer, { ok: true }>) => void
  failed?: (failure: FetchFailed) => void
}

let worker: Worker | null = null
/** The worker could not be had, or failed: texts are read on the page's thread from then on. */
let noWorker = false
/** The worker has answered something: it runs, and a fetch it was asked for may have gone out. */
let spoke = false
const pending = new Map<number, Pending>()
let nextId = 0

function take(answer: ParseAnswer | FetchAnswer): void {
  const p = pending.get(answer.id)
  if (!p) return
  if ('failed' in answer) {
    pending.delete(answer.id)
    return p.failed?.(new FetchFailed(answer.failed, answer.reason))
  }
  if ('answered' in answer) {
    // a short body is the whole answer; a long one is read next, under the same id
    if (answer.answered.body !== undefined) pending.delete(answer.id)
    return p.answered?.(answer)
  }
  if (!answer.ok) {
    pending.delete(answer.id)
    return p.resolve({ ok: false })
  }
  if ('head' in answer) { p.head = answer.head; return }
  if ('rows' in answer) {
    // the head holds each sliced list emptied, in its place: the rows go into it
    const at = p.head?.[p.list ?? '']
    const into = answer.member === undefined ? at : (at as Record<string, unknown> | undefined)?.[answer.member]
    if (Array.isArray(into)) for (const row of answer.rows) into.push(row)
    return
  }
  pending.delete(answer.id)
  const value = 'value' in answer ? answer.value : p.head ?? {}
  // The caller goes on in a task of its own: taking in a value of megabytes was this one's.
  setTimeout(() => p.resolve({ ok: true, value }), 0)
}

/**
 * The worker failed: the texts it still owed are read here. A fetch it owed fails, unless
 * the worker never ran (then it never went out, and is fetched here).
 */
function giveUp(reason: string, asks: Map<number, ParseAsk | FetchAsk>): void {
  log.warn('json worker failed', reason)
  noWorker = true
  worker?.terminate()
  worker = null
  for (const [id, ask] of asks) {
    const p = pending.get(id)
    pending.delete(id)
    if (!p) continue
    if (!('request' in ask)) p.resolve(readNow(ask.text, ask.options))
    else if (spoke) p.failed?.(new FetchFailed('transport', 'the worker failed: ' + reason))
    // a worker that never ran made no fetch: it is made here
    else fetchText(ask.request, ask.ms).then((f) => p.answered?.({ id, ok: true, answered: f }), (e: unknown) => p.failed?.(e instanceof FetchFailed ? e : new FetchFailed('transport', String(e))))
  }
  asks.clear()
}

/** The asks the worker holds, kept until it answers them whole, so that a failing worker loses none. */
const asked = new Map<number, ParseAsk | FetchAsk>()

function start(): Worker | null {
  if (worker || noWorker) return worker
  try {
    worker = new Worker(new URL('./workers/json.ts', import.meta.url), { type: 'module' })
  } catch (e) {
    noWorker = true
    log.warn('json worker unavailable', e instanceof Error ? e.message : String(e))
    return null
  }
  worker.onmessage = (e: MessageEvent<ParseAnswer | FetchAnswer>) => {
    spoke = true
    const answer = e.data
    if (!answer.ok || 'done' in answer || ('answered' in answer && answer.answered.body !== undefined)) asked.delete(answer.id)
    take(answer)
  }
  worker.onerror = (e) => giveUp(e.message || 'error', asked)
  worker.onmessageerror = () => giveUp('message error', asked)
  return worker
}

const workerAvailable = () => (typeof Worker === 'undefined' ? null : start())

export const browserParser: JsonParser = {
  read(text, options) {
    const w = workerAvailable()
    if (!w) return Promise.resolve(readNow(text, options))
    const id = ++nextId
    const ask: ParseAsk = { id, text, options }
    return new Promise<Parsed>((resolve) => {
      pending.set(id, { resolve, list: options.list })
      asked.set(id, ask)
      w.postMessage(ask)
    })
  },
  fetch(request, ms, over, options) {
    const w = workerAvailable()
    if (!w) return null
    const id = ++nextId
    const ask: FetchAsk = { id, request, ms, over, options }
    return new Promise<Fetched>((resolve, reject) => {
      let head: Fetched | undefined
      pending.set(id, {
        list: options.list,
        answered: ({ answered }) => {
          head = { status: answered.status, headers: answered.headers, body: answered.body ?? '' }
          if (answered.body !== undefined) resolve(head)
        },
        resolve: (parsed) => resolve({ ...(head ?? { status: 0, headers: {}, body: '' }), body: '', parsed }),
        failed: reject,
      })
      asked.set(id, ask)
      w.postMessage(ask)
    })
  },
}

export const json = facility<JsonParser>(browserParser)
