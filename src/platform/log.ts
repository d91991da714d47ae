import { facility } from './facility'

/**
 * The app log. Whatever is handed to it goes through `redact` first: values under
 * secret key names (tokens, passwords, SMS codes, captcha answers) never reach the
 * sink, and neither do request bodies (members named body, form or payload).
 */
export type Level = 'info' | 'warn' | 'error'

export interface LogSink {
  write(level: Level, parts: unknown[]): void
}

const consoleSink: LogSink = {
  write(level, parts) {
    console[level]('[vestamo]', ...parts)
  },
}

/** Where log lines go; tests swap in a memory sink. */
export const logSink = facility<LogSink>(consoleSink)

export const HIDDEN = '[hidden]'

const secretName = /token|passw|pwd|secret|sms|captcha|verify|auth_?code|^code\d+$|^access/i
/** Request bodies are never written, whatever they hold. */
const bodyName = /^(body|form|formdata|payload)$/i
/** `code` holds a reply code ("1", "-3") in replies and the SMS code in sign-in forms. */
const replyCode = /^-?\d{1,2}$/

function hiddenValue(name: string, value: unknown): boolean {
  if (bodyName.test(name)) return true
  if (secretName.test(name)) return true
  if (/^code$/i.test(name)) return !(typeof value === 'number' || (typeof value === 'string' && replyCode.test(value)))
  return false
}

const namedValue = /([A-Za-z_][\w.-]*)(["']?\s*[=:]\s*["']?)/g
const valueEnd = /[&"'\s,;}]/

/** Hides the values of secret names in text such as "tel=1&pwd=x", "?token=..." or '"Token":"..."'. */
function redactText(text: string): string {
  let out = ''
  let from = 0
  namedValue.lastIndex = 0
  for (let m = namedValue.exec(text); m; m = namedValue.exec(text)) {
    const start = namedValue.lastIndex
    const rest = text.slice(start)
    const end = rest.search(valueEnd)
    const value = end < 0 ? rest : rest.slice(0, end)
    if (value && hiddenValue(m[1], value)) {
      out += text.slice(from, start) + HIDDEN
      from = start + value.length
      namedValue.lastIndex = from
    }
  }
  return out + text.slice(from)
}

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack && redactText(value.stack)
    return copy
  }
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[cycle]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = hiddenValue(k, v) ? HIDDEN : redact(v, seen)
  return out
}

const write = (level: Level) => (...parts: unknown[]) => {
  try {
    logSink.write(level, parts.map((p) => redact(p)))
  } catch {
    /* the log never breaks its caller */
  }
}

export const log = {
  info: write('info'),
  warn: write('warn'),
  error: write('error'),
}
