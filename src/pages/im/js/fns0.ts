import { wrap } from './pattern'
import { deskRows } from './rows-social'
import { imTmpAccountCreate } from './custom'

/** The desk's own actions: the visitor's temporary account, the company application and its agents. */
export const fns0 = {
  imTmpAccountCreate,
  imCustomerServiceApply: wrap(deskRows.imCustomerServiceApply),
  imCustomerServiceJoin: wrap(deskRows.imCustomerServiceJoin),
}
