function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function cut(value: string | null | undefined, n: number): string
function cut<T extends number | Date>(value: T, n: number): T
function cut(value: unknown, n: number): string | number | Date
/**
 * Shortens a text to its first n code units followed by "..." when it has n
 * or more; numbers and date-times come back unchanged, other values as "".
 */
function cut(value: unknown, n: number): string | number | Date {
  if (typeof value === 'string') return value.length < n ? value : value.slice(0, n) + '...'
  if (typeof value === 'number' || value instanceof Date) return value
  return ''
}

export const txt = {
  cut,
  /** Drops tab, line feed, vertical tab, carriage return and form feed. */
  delrn(value: unknown): string {
    return asText(value).replace(/[\t\n\v\r\f]/g, '')
  },
}

export const trim = {
  /** The text without its first character. */
  start: (value: unknown): string => asText(value).slice(1),
  /** The text without its last character. */
  end: (value: unknown): string => asText(value).slice(0, -1),
}

/** Replaces every match of the regular expression `pattern`; an invalid pattern leaves the text as it is. */
export function rep(value: unknown, pattern: string | RegExp, replacement: string): string {
  const text = asText(value)
  if (text === '') return text
  let re: RegExp
  try {
    re = pattern instanceof RegExp
      ? new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g')
      : new RegExp(asText(pattern), 'g')
  } catch {
    return text
  }
  return text.replace(re, asText(replacement))
}

/** Number of characters from U+4E00 to U+9FA5. */
export function zhc(value: unknown): number {
  return (asText(value).match(/[\u4e00-\u9fa5]/g) ?? []).length
}
