import { wrapAll } from './wrapAll'
import { profileRows } from './rows-profile'

/** The profile and address members of `fns1` (see fnsAccount.ts for the parts). */
export const profileFns = wrapAll(profileRows)
