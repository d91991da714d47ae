function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n
}

/** A number as a plain decimal text, or null where only exponent notation is at hand. */
function decimalText(value: unknown): string | null {
  const text = String(typeof value === 'string' ? value.trim() : value)
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text) ? text : null
}

function fractionDigits(text: string): number {
  const at = text.indexOf('.')
  return at < 0 ? 0 : text.length - at - 1
}

export const math = {
  /** Rounds to `digits` decimal places, halves away from zero. Note: digits come first. */
  round(digits: number, value: number): number {
    const v = Number(value)
    const p = Math.pow(10, Number(digits) || 0)
    const magnitude = Math.trunc(Math.abs(v) * p + 0.5) / p
    return noNegativeZero(v < 0 ? -magnitude : magnitude)
  },
  /** The product of a and b (not their sum), computed on whole numbers so 0.1 × 0.2 gives exactly 0.02. */
  sum(a: number | string, b: number | string): number {
    const ta = decimalText(a)
    const tb = decimalText(b)
    if (ta === null || tb === null) return Number(a) * Number(b)
    const scale = fractionDigits(ta) + fractionDigits(tb)
    const whole = Number(ta.replace('.', '')) * Number(tb.replace('.', ''))
    return noNegativeZero(whole / Math.pow(10, scale))
  },
}

/**
 * Every combination taking one element of each list, the first list varying
 * slowest. With fewer than two lists: the first list, or an empty list.
 */
export function CartesianProduct(lists: readonly (readonly unknown[])[]): unknown[] {
  if (!Array.isArray(lists) || lists.length === 0) return []
  if (lists.length < 2) return lists[0] as unknown[]
  let combos: unknown[] = [...lists[0]]
  for (const list of lists.slice(1)) {
    const next: unknown[][] = []
    for (const combo of combos) {
      for (const item of list) next.push(Array.isArray(combo) ? [...combo, item] : [combo, item])
    }
    combos = next
  }
  return combos
}
