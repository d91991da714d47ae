import type { LoginRecord } from '@/lib/types'

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Whether a value is a sign-in the app can work with: a record with a token (text or
 * number, not empty) and a user record. Anything else, stored or answered, is no sign-in.
 */
export function isSignInRecord(v: unknown): v is LoginRecord {
  if (!isObject(v)) return false
  const token = v.Token
  const tokenOk = (typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token))
  return tokenOk && isObject(v.User)
}
