import { wrapAll } from './wrapAll'
import { imRows } from './rows-im'

/** The messaging members of `fns1` that follow the plain pattern (see fnsAccount.ts for the parts). */
export const imFns = wrapAll(imRows)
