import type { Rows } from './row'
import { accountRows, signInRows } from './rows-account'
import { profileRows } from './rows-profile'
import { marketRows } from './rows-market'
import { promoteRows } from './rows-promote'
import { imRows } from './rows-im'
import { socialRows } from './rows-social'
import { chatMsg, inc_id, quoteIds, userFund } from './custom'
import { wrapAll } from './wrapAll'
import { accountFns } from './fnsAccount'
import { profileFns } from './fnsProfile'
import { marketFns } from './fnsMarket'
import { imFns } from './fnsIm'

const plainGroupCreate = imFns.groupCreate

/** Every server action of the app, one wrapper each. */
export const fns1 = {
  ...accountFns,
  ...profileFns,
  ...marketFns,
  userFund,
  ...wrapAll(promoteRows),
  ...imFns,
  chatMsg,
  /** `Users` is the text 'a','b'; a list of ids is turned into that text. */
  groupCreate: (Users: string | Array<string | number>, cb?: (v: any) => void) =>
    plainGroupCreate(Array.isArray(Users) ? quoteIds(Users) : Users, cb),
  ...wrapAll(socialRows),
  inc_id,
}

/** Every row of `fns1` that the plain pattern drives, by wrapper name. */
export const fns1Rows: Rows = { ...accountRows, ...signInRows, ...profileRows, ...marketRows, ...promoteRows, ...imRows, ...socialRows }
