import { facility } from './facility'

/** A payment to be made in the payment app, with the order string the server issued for it. */
export interface PaymentRequest {
  provider: 'alipay'
  orderInfo: string
}

/**
 * The phone's payment request. `request` resolves once the payment app reports the
 * payment made and rejects when it fails or the user backs out; either way the payment
 * app is gone by then. What the server finally says about the payment is asked separately.
 */
export interface Payment {
  request(req: PaymentRequest): Promise<void>
}

/** A field of an order string (`name=value` pieces joined by "&"), decoded; empty when absent. */
export function orderField(orderInfo: string, name: string): string {
  for (const piece of String(orderInfo ?? '').split('&')) {
    const at = piece.indexOf('=')
    if (at > 0 && piece.slice(0, at) === name) {
      try { return decodeURIComponent(piece.slice(at + 1).replace(/\+/g, ' ')) } catch { return '' }
    }
  }
  return ''
}

/**
 * The browser has no payment app: a small sheet stands in for it, with a pay and a cancel
 * button. Nothing is charged; the stand-in server decides what its payment checks answer.
 */
export const previewPayment: Payment = {
  request({ orderInfo }) {
    document.querySelector('[data-payment-sheet]')?.remove()
    return new Promise<void>((resolve, reject) => {
      const root = document.createElement('div')
      root.setAttribute('data-payment-sheet', '')
      Object.assign(root.style, {
        position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: '99998',
        background: 'rgba(0,0,0,0.45)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end',
      })
      const sheet = document.createElement('div')
      Object.assign(sheet.style, {
        background: '#ffffff', borderRadius: '12px 12px 0 0', padding: '20px 20px 28px',
        display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: '15px', color: '#333333',
      })
      const head = document.createElement('div')
      head.textContent = '付款确认'
      Object.assign(head.style, { fontSize: '17px', fontWeight: 'bold', marginBottom: '10px' })
      const amount = orderField(orderInfo, 'total_amount')
      const sum = document.createElement('div')
      sum.textContent = amount ? '￥' + amount : ''
      Object.assign(sum.style, { fontSize: '26px', fontWeight: 'bold', marginBottom: '6px' })
      const subject = document.createElement('div')
      subject.textContent = orderField(orderInfo, 'subject')
      Object.assign(subject.style, { color: '#8a8989', marginBottom: '20px', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })

      const button = (text: string, mark: string, colours: [string, string]) => {
        const b = document.createElement('button')
        b.textContent = text
        b.setAttribute(mark, '')
        Object.assign(b.style, {
          width: '100%', maxWidth: '320px', height: '44px', border: '0', borderRadius: '22px', marginTop: '10px',
          fontSize: '16px', cursor: 'pointer', background: colours[0], color: colours[1],
        })
        return b
      }
      const pay = button('确认付款', 'data-payment-pay', ['#1677ff', '#ffffff'])
      const cancel = button('取消', 'data-payment-cancel', ['#f2f2f2', '#595959'])
      let settled = false
      const end = (paid: boolean) => {
        if (settled) return
        settled = true
        root.remove()
        if (paid) resolve()
        else reject(new Error('cancelled by the user'))
      }
      pay.addEventListener('click', () => end(true))
      cancel.addEventListener('click', () => end(false))
      sheet.append(head, sum, subject, pay, cancel)
      root.append(sheet)
      document.body.append(root)
    })
  },
}

export const payment = facility<Payment>(previewPayment)
