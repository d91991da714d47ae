import { time as toolsTime, stamp, dashed } from '@/lib/tools/time'

export const time = {
  count: toolsTime.count,
  format: toolsTime.format,
  diff1: toolsTime.diff1,
  diff: toolsTime.diff,
  /** Local time `seconds` before now (not after), as yyyy-MM-dd HH:mm:ss. */
  timeAddSecond(seconds: number): string {
    return dashed(new Date(Date.now() - (Number(seconds) || 0) * 1000))
  },
  /**
   * A time stamp as local time yyyy/MM/dd HH:mm:ss: 10 characters read as epoch
   * seconds, any other length as milliseconds; the empty text for no number.
   */
  format1(value: string | number): string {
    const text = String(value ?? '').trim()
    if (!/^-?\d+$/.test(text)) return ''
    const ms = text.length === 10 ? Number(text) * 1000 : Number(text)
    const d = new Date(ms)
    return Number.isNaN(d.getTime()) ? '' : stamp(d)
  },
}
