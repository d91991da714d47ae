import { richText } from '../richtext'
import type { RichText } from '../richtext'

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A sanitiser double: records every markup it is given and draws it as plain text
 * (all markup escaped); `link` is what `linkAt` reports.
 */
export function richTextDouble() {
  const double: RichText & { seen: string[]; link: string } = {
    seen: [],
    link: '',
    sanitize(markup) {
      double.seen.push(markup)
      return typeof markup === 'string' ? escape(markup) : ''
    },
    linkAt() { return double.link },
  }
  return double
}

/** Installs a sanitiser double and returns it. */
export function useRichTextDouble() {
  const double = richTextDouble()
  richText.use(double)
  return double
}
