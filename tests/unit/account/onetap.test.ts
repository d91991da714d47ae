/*
 * Checks the preview form of the one-tap service, reached directly or through its lazy wrapper,
 * and the plain browser form, which refuses. The promise from the preview's `open` stays pending
 * until the sheet is answered, so the tests keep it, click, and only then await it. Confirming
 * leaves the sheet in the document until `close()` is called, whereas the close mark rejects and
 * removes it at once.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { lazyPreview, unavailableOneTap, type OneTapStyle } from '@/platform/onetap'
import { previewOneTap } from '@/platform/onetapPreview'

/**
 * The second document has a `javascript:` address on purpose, to see how the sheet draws such a
 * link.
 */
const style: OneTapStyle = {
  fullScreen: true,
  authButton: { title: '本机号码一键登录', normalColor: '#ce0000', highlightColor: '#9c0000', disabledColor: '#f5f5f5', textColor: '#ffffff', borderRadius: '24px' },
  privacyTerms: {
    defaultCheckBoxState: true, isCenterHint: false, uncheckedImage: '/static/c0-0.png', checkedImage: '/static/c0-1.png',
    checkBoxSize: 20, textColor: '#595959', termsColor: '#d10000', prefix: '我已阅读并同意', suffix: '并使用本机号码登录',
    privacyItems: [{ title: '用户协议', url: '/v/get?k=1' }, { title: '隐私政策', url: 'javascript:alert(1)' }],
  },
}

const sheet = () => document.querySelector('[data-onetap-sheet]')
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

// The sheet is looked up in the whole document, so one left behind would be found by the next
// test.
afterEach(() => { document.body.innerHTML = '' })

describe('one-tap service forms', () => {
  it('the preview form comes when first asked for: before that there is no sheet to close', async () => {
    const tap = lazyPreview('13800000009')
    expect(() => tap.close()).not.toThrow()
    await tap.prepare()
    const result = tap.open(style)
    // Polled because the lazy form may draw its sheet some time after `open` returns. The mask
    // keeps the first three and last four digits.
    await expect.poll(() => sheet()?.textContent ?? '').toContain('138****0009')
    click('[data-onetap-confirm]')
    await expect(result).resolves.toEqual({ openid: 'preview', access_token: 'preview:13800000009' })
    tap.close()
    expect(sheet()).toBeNull()
  })

  it('the plain browser form is not available', async () => {
    await expect(unavailableOneTap.prepare()).rejects.toThrow()
    await expect(unavailableOneTap.open(style)).rejects.toThrow()
  })

  it('the preview sheet shows the masked number and hands back a preview token; it stays until closed', async () => {
    const tap = previewOneTap('13800000009')
    const result = tap.open(style)
    expect(sheet()?.textContent).toContain('138****0009')
    expect(sheet()?.textContent).toContain('我已阅读并同意《用户协议》、《隐私政策》并使用本机号码登录')
    const links = [...document.querySelectorAll('[data-onetap-sheet] a')].map((a) => a.getAttribute('href'))
    // The `javascript:` entry keeps its title but gets no `href`, hence the null.
    expect(links).toEqual(['/v/get?k=1', null])
    click('[data-onetap-confirm]')
    await expect(result).resolves.toEqual({ openid: 'preview', access_token: 'preview:13800000009' })
    expect(sheet()).not.toBeNull()
    tap.close()
    expect(sheet()).toBeNull()
  })

  it('an unticked consent disables the button; the close mark rejects and removes the sheet', async () => {
    const tap = previewOneTap('13800000009')
    const result = tap.open(style)
    // The style starts the box ticked, so a single click unticks it.
    click('[data-onetap-tick]')
    expect((document.querySelector('[data-onetap-confirm]') as HTMLButtonElement).disabled).toBe(true)
    click('[data-onetap-close]')
    await expect(result).rejects.toThrow('closed')
    expect(sheet()).toBeNull()
  })
})
