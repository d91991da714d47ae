import { facility } from './facility'
import { loadedOnce } from './later'

/** Look of the verification service's sheet, as the sign-in panel asks for it. */
export interface OneTapStyle {
  fullScreen: boolean
  authButton: {
    title: string
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    borderRadius: string
  }
  privacyTerms: {
    defaultCheckBoxState: boolean
    isCenterHint: boolean
    uncheckedImage: string
    checkedImage: string
    checkBoxSize: number
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: Array<{ title: string; url: string }>
  }
}

/** What the service hands back once the user has confirmed in its sheet. */
export interface OneTapResult { openid: string; access_token: string }

/**
 * One-tap sign-in with the phone's own number.
 * `open` resolves when the user confirms and rejects when the service fails or the user
 * closes the sheet (the sheet is gone then). After a confirmation the sheet stays until `close`.
 */
export interface OneTap {
  prepare(): Promise<void>
  open(style: OneTapStyle): Promise<OneTapResult>
  close(): void
}

/** A plain browser has no verification service: the sign-in form stays in view. */
export const unavailableOneTap: OneTap = {
  prepare: () => Promise.reject(new Error('one-tap sign-in is not available')),
  open: () => Promise.reject(new Error('one-tap sign-in is not available')),
  close: () => {},
}

/**
 * The preview form (src/platform/onetapPreview.ts), fetched when the sign-in panel first asks
 * for it: only a preview address turns it on, so nobody else downloads its sheet.
 */
export function lazyPreview(tel: string): OneTap {
  let form: OneTap | null = null
  const load = loadedOnce(() => import('./onetapPreview').then((m) => (form = m.previewOneTap(tel))))
  return {
    prepare: () => load().then((f) => f.prepare()),
    open: (style) => load().then((f) => f.open(style)),
    // before the form has come there is no sheet to close
    close: () => form?.close(),
  }
}

/** `?onetap=<phone number>` in the page address turns on the preview sheet for that number. */
function initialForm(): OneTap {
  if (typeof location === 'undefined') return unavailableOneTap
  const tel = new URLSearchParams(location.search).get('onetap') ?? ''
  return /^\d{5,15}$/.test(tel) ? lazyPreview(tel) : unavailableOneTap
}

export const onetap = facility<OneTap>(initialForm())
