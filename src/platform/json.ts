import { facility } from './facility'
import { log } from './log'
import { readNow, type ParseAnswer, type ParseAsk, type ParseOptions, type Parsed } from './json-text'

export type { ParseOptions, Parsed }

/**
 * JSON read off the page's thread, for texts too long to read in one task (a chat history
 * of thousands of messages, a message of megabytes): the page gets the value, its long lists
 * (at `list`, or each of a record of lists there) taken in a slice at a time, each slice a
 * short task of its own.
 */
export interface JsonParser {
  /** The value of `text`; `ok: false` for a text that is not JSON or nests deeper than `options.maxDepth`. */
  read(text: string, options: ParseOptions): Promise<Parsed>
}

interface Pending { resolve: (parsed: Parsed) => void; head?: Record<string, unknown>; list?: string }

let worker: Worker | null = null
/** The worker could not be had, or failed: texts are read on the page's thread from then on. */
let noWorker = false
const pending = new Map<number, Pending>()
let nextId = 0

function take(answer: ParseAnswer): void {
  const p = pending.get(answer.id)
  if (!p) return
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
  p.resolve({ ok: true, value: 'value' in answer ? answer.value : p.head ?? {} })
}

/** The worker failed: what it still owed is read here. */
function giveUp(reason: string, asks: Map<number, ParseAsk>): void {
  log.warn('json worker failed', reason)
  noWorker = true
  worker?.terminate()
  worker = null
  for (const [id, ask] of asks) {
    const p = pending.get(id)
    pending.delete(id)
    p?.resolve(readNow(ask.text, ask.options))
  }
  asks.clear()
}

/** The texts the worker holds, kept until it answers, so that a failing worker loses none. */
const asked = new Map<number, ParseAsk>()

function start(): Worker | null {
  if (worker || noWorker) return worker
  try {
    worker = new Worker(new URL('./workers/json.ts', import.meta.url), { type: 'module' })
  } catch (e) {
    noWorker = true
    log.warn('json worker unavailable', e instanceof Error ? e.message : String(e))
    return null
  }
  worker.onmessage = (e: MessageEvent<ParseAnswer>) => {
    const answer = e.data
    if (!answer.ok || 'done' in answer) asked.delete(answer.id)
    take(answer)
  }
  worker.onerror = (e) => giveUp(e.message || 'error', asked)
  worker.onmessageerror = () => giveUp('message error', asked)
  return worker
}

export const browserParser: JsonParser = {
  read(text, options) {
    const w = typeof Worker === 'undefined' ? null : start()
    if (!w) return Promise.resolve(readNow(text, options))
    const id = ++nextId
    const ask: ParseAsk = { id, text, options }
    return new Promise<Parsed>((resolve) => {
      pending.set(id, { resolve, list: options.list })
      asked.set(id, ask)
      w.postMessage(ask)
    })
  },
}

export const json = facility<JsonParser>(browserParser)
