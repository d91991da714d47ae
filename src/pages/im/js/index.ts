export { fns1, fns1Rows } from './fns1'
export { fns0 } from './fns0'
export type { Row, Rows } from './row'
