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

/** Longest text part a log line keeps; the rest is cut off with a note of its length. */
export const MAX_TEXT = 1000
/** Records and lists deeper than this, or longer, are cut as well. */
const MAX_DEPTH = 8
const MAX_MEMBERS = 50

const word = /[A-Za-z_][\w.-]*/g
const separator = /["']?\s*[=:]\s*["']?/y
const isValueEnd = (c: string) => c === '&' || c === '"' || c === "'" || c === ',' || c === ';' || c === '}' || /\s/.test(c)

function cut(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + `…(${text.length - MAX_TEXT} more)` : text
}

/**
 * Hides the values of secret names in text such as "tel=1&pwd=x", "?token=..." or
 * '"Token":"..."'. One pass over the text: each name is the whole word before a "=" or
 * ":", and where each value ends is looked up, not searched for again per name.
 */
function redactText(whole: string): string {
  const text = cut(whole)
  // ends[i]: the first index at or after i where a value ends (text.length when none).
  const ends = new Uint32Array(text.length + 1)
  ends[text.length] = text.length
  for (let i = text.length - 1; i >= 0; i--) ends[i] = isValueEnd(text[i]) ? i : ends[i + 1]
  let out = ''
  let from = 0
  word.lastIndex = 0
  for (let m = word.exec(text); m; m = word.exec(text)) {
    separator.lastIndex = word.lastIndex
    const sep = separator.exec(text)
    if (!sep) continue
    const start = separator.lastIndex
    const end = ends[start]
    const value = text.slice(start, end)
    if (value && hiddenValue(m[0], value)) {
      out += text.slice(from, start) + HIDDEN
      from = end
      word.lastIndex = end
    } else {
      word.lastIndex = start
    }
  }
  return out + text.slice(from)
}

export function redact(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack && redactText(value.stack)
    return copy
  }
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[cycle]'
  if (depth >= MAX_DEPTH) return '[deeper]'
  seen.add(value)
  if (Array.isArray(value)) {
    const kept = value.slice(0, MAX_MEMBERS).map((v) => redact(v, seen, depth + 1))
    if (value.length > MAX_MEMBERS) kept.push(`…(${value.length - MAX_MEMBERS} more)`)
    return kept
  }
  const out: Record<string, unknown> = {}
  let n = 0
  for (const k in value) {
    if (!Object.prototype.hasOwnProperty.call(value, k)) continue
    if (n++ === MAX_MEMBERS) { out['…'] = 'more members'; break }
    const v = (value as Record<string, unknown>)[k]
    out[k] = hiddenValue(k, v) ? HIDDEN : redact(v, seen, depth + 1)
  }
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
