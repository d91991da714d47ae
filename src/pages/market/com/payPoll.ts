/**
 * The cashier's payment check: every 1500 ms it asks the server whether the payment has
 * gone through, until the server says so, says no, or three answers have come.
 */
import { fns1 } from '@/pages/im/js'
import { tools } from '@/lib/tools'
import { feedback } from '@/platform/feedback'
import type { ServerReply } from '@/lib/types'

export const payTexts = {
  pending: '处理中...',
  paid: '支付成功！',
  failed: '支付失败！',
  /** The payment app itself failed or was left. */
  refused: '支付失败',
  timeout: '网络超时，请返回查看，如果显示未成功请联系客服处理！',
  exchanged: '兑换成功！',
} as const

const PAY_CHECK_MS = 1500
/** The answer that ends the poll when none before it decided. */
const PAY_CHECK_ANSWERS = 3

export interface PayPoll {
  /** Stops asking; answers that come later change nothing. */
  stop(): void
  readonly running: boolean
}

/**
 * Starts the checks of `payId`; `show` gets each text to show. A "1" is judged first, so
 * a payment confirmed by the third answer counts as paid; the time-out text comes when
 * the third answer is not a "1", or at once when the sign-in is lost ("-3"): the user is
 * sent to the order, as the outcome is unknown.
 */
export function payPoll(payId: unknown, show: (msg: string) => void): PayPoll {
  const timer = new tools.timer1()
  let answers = 0
  let running = true
  const end = (msg: string) => {
    running = false
    timer.stop()
    feedback.hideLoading()
    show(msg)
  }
  timer.start(PAY_CHECK_MS, () => {
    if (!running) return
    fns1.AlipayPayCheck(payId, (reply: ServerReply) => {
      if (!running) return
      answers++
      const code = String(reply?.code ?? '')
      if (code === '1') end(payTexts.paid)
      // The sign-in was lost on the way: whether the payment went through is not known.
      else if (code === '-3' || answers >= PAY_CHECK_ANSWERS) end(payTexts.timeout)
      else if (code === '0') show(payTexts.pending)
      else end(payTexts.failed)
    })
  })
  return {
    stop() {
      if (!running) return
      running = false
      timer.stop()
      feedback.hideLoading()
    },
    get running() { return running },
  }
}
