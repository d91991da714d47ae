/*
 * Builds a sign-in sheet straight from DOM elements and turns the user's choice on it into a
 * promise. Opening removes the sheet still up, draws a new one from the given style and appends it
 * to the body; confirming resolves the promise with a token made from the number, and the ×
 * removes the sheet and rejects. The tick decides whether confirming is possible. A confirmed
 * sheet stays on screen until `close` is called or another one opens.
 */
import type { OneTap, OneTapResult } from './onetap-types'

/**
 * Keeps the first three and last four characters: "12345678901" shows as "123****8901". Below
 * seven characters those two slices would overlap, so the text is shown whole.
 */
const masked = (tel: string) => (tel.length >= 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel)

/** Only addresses of the server or the web open from the sheet's document links. */
const linkable = (url: string) => /^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url)

/**
 * The preview form: draws a sheet over the app for the given number and hands back a
 * preview token that only the stand-in server accepts.
 */
export function previewOneTap(tel: string): OneTap {
  // The one sheet on screen, shared by `open` and `close`; null when there is none, which makes a
  // repeated `close` harmless.
  let sheet: HTMLElement | null = null
  const close = () => { sheet?.remove(); sheet = null }

  return {
    prepare: () => Promise.resolve(),
    close,
    open(style) {
      close()
      return new Promise<OneTapResult>((resolve, reject) => {
        const btn = style.authButton
        const terms = style.privacyTerms
        let ticked = terms.defaultCheckBoxState
        // Set once by the confirm click; from then on neither a second click nor the × has an
        // effect.
        let confirmed = false

        const root = document.createElement('div')
        root.setAttribute('data-onetap-sheet', '')
        Object.assign(root.style, {
          position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: '99999',
          background: '#ffffff', display: 'flex', flexDirection: 'column', alignItems: 'center',
          justifyContent: style.fullScreen ? 'center' : 'flex-end', padding: '24px', boxSizing: 'border-box',
        })

        const shut = document.createElement('div')
        shut.textContent = '×'
        shut.setAttribute('data-onetap-close', '')
        Object.assign(shut.style, { position: 'absolute', top: '12px', right: '16px', fontSize: '28px', cursor: 'pointer', color: '#595959' })
        shut.addEventListener('click', () => { if (confirmed) return; close(); reject(new Error('closed by the user')) })

        const number = document.createElement('div')
        number.textContent = masked(tel)
        Object.assign(number.style, { fontSize: '24px', margin: '40px 0 24px', letterSpacing: '2px' })

        const button = document.createElement('button')
        button.textContent = btn.title
        button.setAttribute('data-onetap-confirm', '')
        Object.assign(button.style, {
          width: '100%', maxWidth: '320px', height: '44px', border: '0', color: btn.textColor,
          borderRadius: btn.borderRadius, fontSize: '16px', cursor: 'pointer',
        })
        // A missing tick outranks the press: the button is then disabled and in its disabled
        // colour, even when `pressed` is true.
        const paint = (pressed = false) => {
          button.style.background = !ticked ? btn.disabledColor : pressed ? btn.highlightColor : btn.normalColor
          button.disabled = !ticked
        }
        button.addEventListener('pointerdown', () => paint(true))
        button.addEventListener('pointerup', () => paint(false))
        button.addEventListener('click', () => {
          if (!ticked || confirmed) return
          confirmed = true
          resolve({ openid: 'preview', access_token: 'preview:' + tel })
        })

        const line = document.createElement('div')
        Object.assign(line.style, {
          display: 'flex', flexWrap: 'wrap', alignItems: 'center', marginTop: '16px', fontSize: '12px',
          color: terms.textColor, justifyContent: terms.isCenterHint ? 'center' : 'flex-start', maxWidth: '320px',
        })
        const box = document.createElement('img')
        box.setAttribute('data-onetap-tick', '')
        Object.assign(box.style, { width: terms.checkBoxSize + 'px', height: terms.checkBoxSize + 'px', marginRight: '4px', cursor: 'pointer' })
        const drawBox = () => { box.src = ticked ? terms.checkedImage : terms.uncheckedImage }
        // Both redraws are needed: the image and the button's state each derive from `ticked`, and
        // neither follows it by itself.
        box.addEventListener('click', () => { ticked = !ticked; drawBox(); paint() })
        line.append(box, document.createTextNode(terms.prefix))
        terms.privacyItems.forEach((item, i) => {
          if (i > 0) line.append(document.createTextNode('、'))
          const a = document.createElement('a')
          a.textContent = '《' + item.title + '》'
          a.style.color = terms.termsColor
          // An item whose address does not pass still shows its title, but without an href it
          // leads nowhere.
          if (linkable(item.url)) { a.href = item.url; a.target = '_blank'; a.rel = 'noopener noreferrer' }
          line.append(a)
        })
        line.append(document.createTextNode(terms.suffix))

        // The first drawing: until these two calls the tick has no image and the button does not
        // reflect the default tick.
        drawBox()
        paint()
        root.append(shut, number, button, line)
        document.body.append(root)
        sheet = root
      })
    },
  }
}
