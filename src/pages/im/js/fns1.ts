import type { Rows } from './row'
import { accountRows, signInRows } from './rows-account'
import { profileRows } from './rows-profile'
import { marketRows } from './rows-market'
import { promoteRows } from './rows-promote'
import { imRows } from './rows-im'
import { barRows } from './rows-bar'
import { socialRows } from './rows-social'
import { chatMsg, chatRead, inc_id, userFund } from './custom'
import { wrapAll } from './wrapAll'
import { accountFns } from './fnsAccount'
import { profileFns } from './fnsProfile'
import { marketFns } from './fnsMarket'
import { imFns } from './fnsIm'

/** Every server action of the app, one wrapper each. */
export const fns1 = {
  ...accountFns,
  ...profileFns,
  ...marketFns,
  userFund,
  ...wrapAll(promoteRows),
  ...imFns,
  chatMsg,
  chatRead,
  ...wrapAll(socialRows),
  inc_id,
}

/** Every row of `fns1` that the plain pattern drives, by wrapper name. */
export const fns1Rows: Rows = { ...accountRows, ...signInRows, ...profileRows, ...marketRows, ...promoteRows, ...imRows, ...barRows, ...socialRows }
