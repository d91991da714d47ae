import type { ConfigEntry, ConfigGroup } from '@/lib/types'
import { array } from './array'

/** The entries of one group of the server configuration by their key; null when the group holds no list. */
export const entriesByKey = (group: ConfigGroup | null | undefined): Record<string, ConfigEntry> | null =>
  array.toObj(group?.value as ConfigEntry[] | undefined, 'key')
