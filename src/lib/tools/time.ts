const two = (n: number) => (n < 10 ? '0' : '') + n

function parts(d: Date) {
  return {
    y: String(d.getFullYear()).padStart(4, '0'),
    M: two(d.getMonth() + 1),
    d: two(d.getDate()),
    h: two(d.getHours()),
    m: two(d.getMinutes()),
    s: two(d.getSeconds()),
  }
}

/** Local time as yyyy/MM/dd HH:mm:ss. */
export function stamp(d: Date): string {
  const p = parts(d)
  return `${p.y}/${p.M}/${p.d} ${p.h}:${p.m}:${p.s}`
}

/** Local time as yyyy-MM-dd HH:mm:ss. */
export function dashed(d: Date): string {
  const p = parts(d)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}:${p.s}`
}

const dateText = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * Reads an end of a time span: a number (or Date) as epoch milliseconds, a text
 * yyyy/MM/dd HH:mm:ss or yyyy-MM-dd HH:mm:ss as local time; anything else NaN.
 */
export function readTime(value: unknown): number {
  if (typeof value === 'number') return value
  if (value instanceof Date) return value.getTime()
  if (typeof value !== 'string') return NaN
  if (/^\s*\d+\s*$/.test(value)) return Number(value)
  const m = dateText.exec(value)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  const fits = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return fits ? date.getTime() : NaN
}

/** Each message record's time as read, kept with the value it was read from: a list of thousands is read once. */
const readTimes = new WeakMap<object, { time: unknown; at: number }>()

/** `readTime` of a message record's `data.time`, read once per record (while that value stays). */
export function messageTime(r: { data?: { time?: unknown } | null } | null | undefined): number {
  const time = r && r.data ? r.data.time : undefined
  if (!r || typeof r !== 'object') return readTime(time)
  const kept = readTimes.get(r)
  if (kept && kept.time === time) return kept.at
  const at = readTime(time)
  readTimes.set(r, { time, at })
  return at
}

/** Epoch milliseconds from a number or a numeric text; NaN for anything else. */
function millis(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const units: Record<string, number> = { second: 1000, minute: 60000, hour: 3600000, day: 86400000 }

const relative: ReadonlyArray<readonly [number, string]> = [
  [31104000000, '年前'],
  [2592000000, '个月前'],
  [604800000, '周前'],
  [86400000, '天前'],
  [3600000, '个小时前'],
  [60000, '分钟前'],
]

export interface TimeParts<T = number> {
  days: T
  hours: T
  minutes: T
  seconds: T
}

function format(form: 2 | 3 | '2' | '3'): number
function format(form: number | string): string
/** Now in one of the local-time forms 0 to 4; any other form gives the empty text. */
function format(form: number | string): string | number {
  const now = new Date()
  const p = parts(now)
  switch (Number(form)) {
    case 0: return `${p.y}${p.M}${p.d}${p.h}${p.m}${p.s}`
    case 1: return stamp(now)
    case 2: return now.getTime()
    case 3: return Math.floor(now.getTime() / 1000) * 1000
    case 4: return `${p.y}/${p.M}/${p.d}`
    default: return ''
  }
}

export const time = {
  format,
  /** Whole units from `from` to `to`, cut toward zero; NaN when an end cannot be read. */
  diff(from: unknown, to: unknown, unit?: string): number {
    const span = (readTime(to) - readTime(from)) / (units[String(unit)] ?? 1)
    const whole = Math.trunc(span)
    return whole === 0 ? 0 : whole
  },
  /** Relative text from "刚刚" up to a count of "年前" (a month 30 days, a year 360 days). */
  diff1(from: unknown, now?: unknown): string {
    const end = now === undefined || now === null || now === 0 || now === '' ? Date.now() : millis(now)
    const d = end - millis(from)
    if (!(d >= 60000)) return '刚刚'
    for (const [size, words] of relative) {
      if (d / size >= 1) return Math.floor(d / size) + words
    }
    return '刚刚'
  },
  count: {
    /** Hands over the days, hours, minutes and seconds elapsed since `start`. */
    add(start: unknown, cb: (parts: TimeParts) => void): void {
      const e = Date.now() - readTime(start)
      const days = Math.floor(e / 86400000)
      const r1 = e - days * 86400000
      const hours = Math.floor(r1 / 3600000)
      const r2 = r1 - hours * 3600000
      const minutes = Math.floor(r2 / 60000)
      const seconds = Math.floor((r2 - minutes * 60000) / 1000)
      cb({ days, hours, minutes, seconds })
    },
    /**
     * Hands over the time left until `end`, parts below 10 as two-digit texts
     * ("05"). Once the end has passed every part reads "00".
     */
    red(end: unknown, cb: (parts: TimeParts<number | string>) => void): void {
      const left = readTime(end) - Date.now()
      const r = left > 0 ? left : 0
      const pad = (n: number): number | string => (n < 10 ? '0' + n : n)
      cb({
        days: pad(Math.trunc(r / 86400000)),
        hours: pad(Math.trunc((r / 3600000) % 24)),
        minutes: pad(Math.trunc((r / 60000) % 60)),
        seconds: pad(Math.trunc((r / 1000) % 60)),
      })
    },
  },
}
