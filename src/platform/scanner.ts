import { facility } from './facility'
import { retried } from './later'

/**
 * The QR-code scanner: a full-screen camera view that reads the first QR code it sees,
 * with a picture from the album as the other source and a cancel button.
 *
 *   const text = await scanner.scan()   // null: the user cancelled
 *
 * The view and the decoder are loaded the first time the scanner opens, not with the app.
 */
export interface Scanner {
  /**
   * Opens the scanner. Resolves with the text of the code read, or null when the user
   * cancelled. A camera that cannot be opened leaves the album and the cancel button;
   * a second call while the scanner is open gives the same answer as the first.
   */
  scan(): Promise<string | null>
}

let open: Promise<string | null> | null = null
/** The view's code, tried again a little later when its download fails: the scan asked for still opens. */
const view = retried(() => import('./scanner-view'))

export const browserScanner: Scanner = {
  scan() {
    // the view and its decoder are not part of the app's start: they come on the first scan
    open ??= view().then((m) => m.openScanner()).finally(() => { open = null })
    return open
  },
}

export const scanner = facility<Scanner>(browserScanner)
