import { clipboard } from '../clipboard'
import type { Clipboard } from '../clipboard'

/** Records what was copied; `failNext()` makes the next write fail. */
export function clipboardDouble() {
  let fail = false
  const double: Clipboard & { texts: string[]; failNext(): void } = {
    texts: [],
    async write(text) {
      if (fail) { fail = false; throw new Error('clipboard refused') }
      double.texts.push(text)
    },
    failNext() { fail = true },
  }
  return double
}

/** Installs a clipboard double and returns it. */
export function useClipboardDouble() {
  const double = clipboardDouble()
  clipboard.use(double)
  return double
}
