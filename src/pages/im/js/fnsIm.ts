import { wrapAll } from './wrapAll'
import { imRows } from './rows-im'
import { quoteIds } from './custom'
import { barFns } from './fnsBar'

const plain = wrapAll(imRows)
const plainGroupCreate = plain.groupCreate

/** The messaging members of `fns1` that follow the plain pattern (see fnsAccount.ts for the parts). */
export const imFns = {
  ...barFns,
  ...plain,
  /** `Users` is the text 'a','b'; a list of ids is turned into that text. */
  groupCreate: (Users: string | Array<string | number>, cb?: (v: never) => void) =>
    plainGroupCreate(Array.isArray(Users) ? quoteIds(Users) : Users, cb),
}
