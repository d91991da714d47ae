import { wrapAll } from './wrapAll'
import { marketRows } from './rows-market'

/** The mall's members of `fns1` (see fnsAccount.ts for the parts). */
export const marketFns = wrapAll(marketRows)
