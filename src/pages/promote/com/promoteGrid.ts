import type { ConfigGroup, MenuItem } from '@/lib/types'
import { shown } from '@/lib/tools/shown'

/** The configuration group of the user centre's grid. */
const GRID_GROUP = 8

/** The configured grid of the promoter user centre: group 8 in its order, without the "福利" entries. */
export function promoteGrid(list: ConfigGroup[] | null | undefined): MenuItem[] {
  const rows = list?.[GRID_GROUP]?.value
  if (!Array.isArray(rows)) return []
  return (rows as MenuItem[]).filter((row) => row !== null && typeof row === 'object' && !shown(row.title).includes('福利'))
}
