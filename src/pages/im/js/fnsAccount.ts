/**
 * The catalogue's wrappers come in parts by subsystem, one module each: `fns1` gathers them
 * all, and a page whose first screen calls one subsystem only imports that part (the same
 * wrappers), so its first load does not carry every other subsystem's rows.
 */
import { wrapAll, signInAll } from './wrapAll'
import { accountRows, signInRows } from './rows-account'
import { captcha } from './custom'

/** The sign-in, registration and account members of `fns1`. */
export const accountFns = {
  captcha,
  ...signInAll(signInRows),
  ...wrapAll(accountRows),
}
