import { system } from '@/platform/system'

/** What the library reads of the hosting document; empty texts where the platform tells nothing. */

export const userAgent = (): string => system.userAgent?.() ?? ''

export const documentAddress = (): string => system.href?.() ?? ''

export const metaContent = (name: string): string | undefined => system.meta?.(name)
