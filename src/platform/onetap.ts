import { facility } from './facility'
import { loadedOnce } from './later'
import type { OneTap, OneTapResult, OneTapStyle } from './onetap-types'

export type { OneTap, OneTapResult, OneTapStyle }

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
