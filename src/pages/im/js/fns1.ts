import { wrap, type Wrapper } from './pattern'
import type { Rows } from './row'
import { accountRows, signInRows } from './rows-account'
import { profileRows } from './rows-profile'
import { marketRows } from './rows-market'
import { promoteRows } from './rows-promote'
import { imRows } from './rows-im'
import { socialRows } from './rows-social'
import { captcha, chatMsg, inc_id, quoteIds, signIn, userFund } from './custom'

type Wrappers<R extends Rows> = { [K in keyof R]: Wrapper }

function wrapAll<R extends Rows>(rows: R): Wrappers<R> {
  const out = {} as Wrappers<R>
  for (const name of Object.keys(rows) as Array<keyof R>) out[name] = wrap(rows[name])
  return out
}

function signInAll<R extends Rows>(rows: R): { [K in keyof R]: ReturnType<typeof signIn> } {
  const out = {} as { [K in keyof R]: ReturnType<typeof signIn> }
  for (const name of Object.keys(rows) as Array<keyof R>) out[name] = signIn(rows[name])
  return out
}

const im = wrapAll(imRows)
const plainGroupCreate = im.groupCreate

/** Every server action of the app, one wrapper each. */
export const fns1 = {
  captcha,
  ...signInAll(signInRows),
  ...wrapAll(accountRows),
  ...wrapAll(profileRows),
  ...wrapAll(marketRows),
  userFund,
  ...wrapAll(promoteRows),
  ...im,
  chatMsg,
  /** `Users` is the text 'a','b'; a list of ids is turned into that text. */
  groupCreate: (Users: string | Array<string | number>, cb?: (v: any) => void) =>
    plainGroupCreate(Array.isArray(Users) ? quoteIds(Users) : Users, cb),
  ...wrapAll(socialRows),
  inc_id,
}

/** Every row of `fns1` that the plain pattern drives, by wrapper name. */
export const fns1Rows: Rows = { ...accountRows, ...signInRows, ...profileRows, ...marketRows, ...promoteRows, ...imRows, ...socialRows }
