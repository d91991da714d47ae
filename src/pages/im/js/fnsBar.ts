import { wrapAll } from './wrapAll'
import { barRows } from './rows-bar'

/**
 * The bottom bar's members of `fns1` (see fnsAccount.ts for the parts): the bar is on the first
 * screen of the signed-in sign-in page, which needs no other messaging action.
 */
export const barFns = wrapAll(barRows)
