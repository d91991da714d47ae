import { formEscape } from './encoding'

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Turns a record into a form-encoded body: name=value& per field in the
 * record's order, the final "&" kept; an empty record gives the empty text.
 * Absent values are sent empty and nested records as JSON text, never as
 * "undefined" or "[object Object]".
 */
export function jsonToUrlEncoded(record: Record<string, unknown> | null | undefined): string {
  if (!record || typeof record !== 'object') return ''
  let body = ''
  for (const name of Object.keys(record)) {
    body += formEscape(name) + '=' + formEscape(fieldText(record[name])) + '&'
  }
  return body
}
