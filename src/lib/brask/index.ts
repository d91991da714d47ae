/**
 * `brask`: the second shared library, for pages that run inside a web
 * document. Besides what `tools` also offers it reads the document's address
 * and meta data, works on markup, validates input by kind codes, does decimal
 * arithmetic and draws random ids. It keeps no state of its own.
 */
import { tools } from '@/lib/tools'
import { readDevice, type DeviceRecord } from '@/lib/tools/device'
import { userAgent } from '@/lib/tools/host'
import { log as appLog } from '@/platform/log'
import { id, random } from './id'
import { check } from './check'
import { html } from './html'
import { math, CartesianProduct } from './math'
import { dictionary } from './dictionary'
import { url as address, meta } from './address'
import { time } from './time'
import { timer, timer1, timer2 } from './timers'

const wxOnly = [[/micromessenger/, 'wxBrowser']] as const

export const brask = {
  id,
  random,
  /** Number of characters from U+4E00 to U+9FA5. */
  zhl: (text: unknown): number => tools.zhc(text),
  /** Writes the value to the debug log. */
  log(value: unknown): void { appLog.info(value) },
  meta,
  url: { ...address, encode: tools.encode, decode: tools.decode },
  trim: { start: tools.trim.start, end: tools.trim.end },
  param: { get: tools.param.get, set: tools.param.set },
  hash: { get: tools.hash.get, set: tools.hash.set },
  urls: { get: tools.urls.get, set: tools.urls.set },
  string: { replaceAll: tools.rep },
  array: {
    concat: tools.array.concat,
    clear: tools.array.clear,
    row: tools.array.row,
    sort: tools.array.sort,
    obj: tools.array.toObj,
  },
  txt: { cut: tools.txt.cut, delrn: tools.txt.delrn },
  types: tools.types,
  time,
  /** As `tools.device`, but the only device type it tells is "wxBrowser". */
  device: (): DeviceRecord => readDevice(userAgent(), wxOnly),
  dictionary,
  html,
  check,
  math,
  CartesianProduct,
  timer,
  timer1,
  timer2,
}

export type Brask = typeof brask
export default brask
