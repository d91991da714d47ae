import { payment, type Payment, type PaymentRequest } from '../payment'

/**
 * Scriptable payment app. A request waits until the test calls `pay` or `fail`, or is
 * answered at once when `answer` was set beforehand.
 */
export interface PaymentDouble extends Payment {
  requests: PaymentRequest[]
  /** A request is waiting for its answer. */
  readonly waiting: boolean
  answer: 'pay' | 'fail' | null
  pay(): void
  fail(reason?: string): void
}

export function paymentDouble(): PaymentDouble {
  let pending: { resolve(): void; reject(e: Error): void } | null = null
  const d: PaymentDouble = {
    requests: [],
    answer: null,
    get waiting() { return pending !== null },
    request(req) {
      d.requests.push(req)
      return new Promise<void>((resolve, reject) => {
        pending = { resolve, reject }
        if (d.answer === 'pay') d.pay()
        else if (d.answer === 'fail') d.fail()
      })
    },
    pay() {
      const p = pending; pending = null
      p?.resolve()
    },
    fail(reason = 'cancelled by the user') {
      const p = pending; pending = null
      p?.reject(new Error(reason))
    },
  }
  return d
}

/** Swaps the double in for the payment facility and hands it back. */
export function usePaymentDouble(): PaymentDouble {
  const d = paymentDouble()
  payment.use(d)
  return d
}
