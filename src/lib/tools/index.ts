/**
 * `tools`: the app's shared library of small operations, grouped by topic.
 * It keeps no state; timers are objects the caller creates.
 */
import { db } from './storage'
import { url } from './route'
import { param, urls, hash } from './query'
import { jsonToUrlEncoded } from './form'
import { types } from './kinds'
import { array } from './array'
import { txt, trim, rep, zhc } from './text'
import { encode, decode } from './encoding'
import { time } from './time'
import { CountingTimer, IntervalTimer } from './timers'
import { device } from './device'

export const tools = {
  shell: {
    db,
    url,
    /** Kept for callers that hand over a value; it has no effect. */
    param(_value?: unknown): void {},
  },
  param,
  urls,
  hash,
  jsonToUrlEncoded,
  types,
  array,
  txt,
  trim,
  encode,
  decode,
  rep,
  zhc,
  time,
  /** Counting timer of 1000 ms: `new tools.timer()`, then `start(cb)`, `stop()`, `error(count)`. */
  timer: CountingTimer,
  /** Interval timer: `new tools.timer1()`, then `start(ms, cb)`, `stop()`. */
  timer1: IntervalTimer,
  device,
}

export type Tools = typeof tools
export { jsonToUrlEncoded }
export type { StorageCallback } from './storage'
export type { RowHit } from './array'
export type { TimeParts } from './time'
export type { DeviceRecord } from './device'
export default tools
