/*
 * Turns a table of rows into an object with the same keys, passing each row to `wrap` or `signIn`,
 * so the result's type follows the table.
 */
import { wrap, type Wrapper } from './pattern'
import type { Rows } from './row'
import { signIn } from './custom'

type Wrappers<R extends Rows> = { [K in keyof R]: Wrapper }

/** One plain-pattern wrapper per row. */
export function wrapAll<R extends Rows>(rows: R): Wrappers<R> {
  const out = {} as Wrappers<R>
  // `Object.keys` is typed as `string[]`; the cast restores the row names.
  for (const name of Object.keys(rows) as Array<keyof R>) out[name] = wrap(rows[name])
  return out
}

/** One sign-in wrapper per row. */
export function signInAll<R extends Rows>(rows: R): { [K in keyof R]: ReturnType<typeof signIn> } {
  const out = {} as { [K in keyof R]: ReturnType<typeof signIn> }
  for (const name of Object.keys(rows) as Array<keyof R>) out[name] = signIn(rows[name])
  return out
}
