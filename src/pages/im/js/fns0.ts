import { wrap } from './pattern'
import { deskRows } from './rows-social'
import { imTmpAccountCreate } from './custom'
import { feedback } from '@/platform/feedback'

/** The desk's own actions: the visitor's temporary account, the company application and its agents. */
export const fns0 = {
  imTmpAccountCreate,
  imCustomerServiceApply: wrap(deskRows.imCustomerServiceApply),
  imCustomerServiceJoin: wrap(deskRows.imCustomerServiceJoin),
  /** A question with a confirm and a cancel choice; `cb` runs on confirm only. */
  dialog(text: string, cb: () => void): void {
    feedback.modal({ title: '提示', content: text, showCancel: true }).then((r) => { if (r.confirm) cb() }, () => {})
  },
}
