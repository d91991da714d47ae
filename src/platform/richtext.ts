/**
 * The rich-text view's sanitiser: server or user markup with everything removed that
 * could run script, submit, restyle the app or open anything but a web or app address.
 * Imported only by the rich-text widget, so only the pages that draw rich text carry it.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { facility } from './facility'

export interface RichText {
  /** The markup made safe to draw. */
  sanitize(markup: string): string
  /** The address of the link that a tap on `target` inside `root` landed on; '' when none. */
  linkAt(target: EventTarget | null, root: unknown): string
}

/** Web addresses, and addresses without a scheme (the app's own). */
const allowedAddress = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// Style sheets and base addresses would act on the whole app; form controls could ask for and send input.
const forbiddenTags = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option']
// Links are opened by the view itself, never in another window or frame.
const forbiddenAttributes = ['target']

let purifier: Purifier | undefined

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig({
      ALLOWED_URI_REGEXP: allowedAddress,
      FORBID_TAGS: forbiddenTags,
      FORBID_ATTR: forbiddenAttributes,
      ALLOW_DATA_ATTR: false,
    })
  }
  return purifier
}

export const browserRichText: RichText = {
  sanitize(markup) {
    if (typeof markup !== 'string' || markup === '') return ''
    const p = instance()
    // Without a usable DOM the sanitiser would hand the markup back untouched: draw it as text.
    if (!p.isSupported) return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    return p.sanitize(markup)
  },
  linkAt(target, root) {
    let el = target instanceof Element ? target : null
    while (el && el !== root) {
      if (el instanceof HTMLAnchorElement) return el.getAttribute('href') ?? ''
      el = el.parentElement
    }
    return ''
  },
}

export const richText = facility<RichText>(browserRichText)
