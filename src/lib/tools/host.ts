import { system } from '@/platform/system'

/**
 * What the library reads of the hosting document through the platform. These
 * members are optional: where the platform has none, the texts are empty.
 */
interface HostReads {
  userAgent?: () => string
  href?: () => string
  meta?: (name: string) => string | undefined
  info?: () => { userAgent?: string }
}

function host(): HostReads {
  return system as unknown as HostReads
}

function call<T>(fn: (() => T) | undefined): T | undefined {
  try { return typeof fn === 'function' ? fn() : undefined } catch { return undefined }
}

export function userAgent(): string {
  const h = host()
  const direct = call(h.userAgent?.bind(h))
  if (typeof direct === 'string') return direct
  const info = call(h.info?.bind(h))
  return typeof info?.userAgent === 'string' ? info.userAgent : ''
}

export function documentAddress(): string {
  const h = host()
  const href = call(h.href?.bind(h))
  return typeof href === 'string' ? href : ''
}

export function metaContent(name: string): string | undefined {
  const h = host()
  const content = call(h.meta ? () => h.meta!(name) : undefined)
  return typeof content === 'string' ? content : undefined
}
