import { scanner } from '../scanner'
import type { Scanner } from '../scanner'

type Outcome = { text: string } | { cancel: true } | { error: Error }

/**
 * A scanner driven by the test: queue what the next scans read (a text, a cancel or a
 * failure), or leave the queue empty and settle the open scan later with `finish`.
 */
export function scannerDouble() {
  const queued: Outcome[] = []
  const waiting: Array<{ resolve: (t: string | null) => void; reject: (e: Error) => void }> = []
  const settle = (o: Outcome, to: { resolve: (t: string | null) => void; reject: (e: Error) => void }) => {
    if ('error' in o) to.reject(o.error)
    else to.resolve('text' in o ? o.text : null)
  }
  const double: Scanner & {
    /** Number of times the scanner was opened. */
    opened: number
    /** Scans that are open and not settled yet. */
    readonly pending: number
    nextText(text: string): void
    nextCancel(): void
    nextFailure(error?: Error): void
    /** Settles the oldest open scan: a text read, or null for a cancel. */
    finish(text: string | null): void
  } = {
    opened: 0,
    get pending() { return waiting.length },
    scan() {
      double.opened++
      return new Promise<string | null>((resolve, reject) => {
        const next = queued.shift()
        if (next) settle(next, { resolve, reject })
        else waiting.push({ resolve, reject })
      })
    },
    nextText(text) { queued.push({ text }) },
    nextCancel() { queued.push({ cancel: true }) },
    nextFailure(error = new Error('scan failed')) { queued.push({ error }) },
    finish(text) {
      const to = waiting.shift()
      if (!to) throw new Error('no scan is open')
      settle(text === null ? { cancel: true } : { text }, to)
    },
  }
  return double
}

export type ScannerDouble = ReturnType<typeof scannerDouble>

/** Installs a scanner double and returns it. */
export function useScannerDouble(): ScannerDouble {
  const double = scannerDouble()
  scanner.use(double)
  return double
}
