/*
 * Drives the payment sheet in the real document: a request mounts it, a click on its pay or cancel
 * button settles the returned promise, and the sheet is gone afterwards. The last cases read
 * single fields out of an order string.
 */
import { describe, expect, it } from 'vitest'
import { orderField, previewPayment } from '@/platform/payment'

const sheet = () => document.querySelector('[data-payment-sheet]')

describe('preview payment sheet', () => {
  it('resolves on pay and rejects on cancel, removing itself either way', async () => {
    // %E8%8C%B6 is 茶 in UTF-8, so the text check below holds only if the subject is decoded.
    const paid = previewPayment.request({ provider: 'alipay', orderInfo: 'total_amount=12.50&subject=%E8%8C%B6' })
    expect(sheet()?.textContent).toContain('￥12.50')
    expect(sheet()?.textContent).toContain('茶')
    ;(document.querySelector('[data-payment-pay]') as HTMLElement).click()
    await expect(paid).resolves.toBeUndefined()
    expect(sheet()).toBeNull()

    const left = previewPayment.request({ provider: 'alipay', orderInfo: '' })
    ;(document.querySelector('[data-payment-cancel]') as HTMLElement).click()
    await expect(left).rejects.toThrow()
    expect(sheet()).toBeNull()
  })

  it('draws the subject as text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">'
    const p = previewPayment.request({ provider: 'alipay', orderInfo: 'subject=' + encodeURIComponent(hostile) })
    expect(sheet()?.querySelector('img')).toBeNull()
    expect(sheet()?.textContent).toContain(hostile)
    ;(document.querySelector('[data-payment-cancel]') as HTMLElement).click()
    // Cancelling rejects the promise, and left uncaught that would surface as an unhandled
    // rejection.
    await p.catch(() => {})
  })

  // A plus reads as a space; a cut-off escape and an absent name both give an empty string instead
  // of throwing.
  it.each([
    ['a=1&subject=x&b=2', 'subject', 'x'],
    ['subject=a+b', 'subject', 'a b'],
    ['subject=%E0%A4', 'subject', ''],
    ['a=1', 'subject', ''],
  ])('reads %s', (info, name, value) => {
    expect(orderField(info, name)).toBe(value)
  })
})
