/** The header fields every post carries before the caller's own (and the token). */
export const POST_FIELDS: Readonly<Record<string, string>> = { timeout: '30000', retryCount: '2', retryDelay: '1000' }
/** The body type of a post whose caller names none. */
export const FORM_TYPE = 'application/x-www-form-urlencoded'

/** One form field as text: records and lists as their JSON text; absent values are left out. */
function fieldText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A record as application/x-www-form-urlencoded pairs. */
export function formEncode(body: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(body)) {
    const text = fieldText(value)
    if (text !== undefined) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/** The value of a header field, whatever the case of its name. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value
  return undefined
}
