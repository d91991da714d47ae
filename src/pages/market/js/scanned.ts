import { reportRelation } from '@/pages/coms/promoteTexts'
import { accountFns } from '@/pages/im/js/fnsAccount'

/**
 * A share code the mall home's scanner read: the relation it names is reported and its record
 * read (`cb` gets the reply). A module of its own: only a scan loads it, not the first screen.
 */
export function readScanned(k: string, cb: Parameters<typeof accountFns.cacheRead>[1]): void {
  reportRelation(k)
  accountFns.cacheRead(k, cb)
}
