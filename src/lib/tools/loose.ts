const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/** A text read as a decimal number: the empty text is 0, anything else that is no number is NaN. */
function textNumber(text: string): number {
  if (text.trim() === '') return 0
  return decimal.test(text) ? Number(text) : NaN
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return textNumber(value as string)
}

/**
 * Loose comparison of ids, codes and flags: "1" equals 1, true equals 1,
 * null equals only null and a missing value, a list or record only itself.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined)
  }
  const ta = typeof a
  const tb = typeof b
  const scalar = (t: string) => t === 'string' || t === 'number' || t === 'boolean'
  if (!scalar(ta) || !scalar(tb)) return false
  if (ta === tb) return false // same kind compared by value above
  return asNumber(a) === asNumber(b)
}
