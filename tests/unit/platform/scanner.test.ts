/*
 * Runs the browser scanner against a stubbed `navigator` and reads its view from the document,
 * then checks how `imc.shell.scanCode` passes results on. A scan resolves to null when cancelled,
 * and the camera is stopped with it. The shell tests replace the scanner by a double whose
 * outcomes are queued before the calls that use them.
 */
import { describe, it, expect, vi } from 'vitest'
import { scanner, browserScanner } from '@/platform/scanner'
import { texts } from '@/platform/scanner-view'
import { useScannerDouble } from '@/platform/testing/scanner'
import { imc } from '@/lib/data'
import { settle } from '../account/fixture'

/**
 * Looks the layer up afresh on each call, so null means that no scanner view is in the document at
 * that moment.
 */
const layer = () => document.querySelector<HTMLElement>('[data-scanner]')
const opened = () => vi.waitFor(() => expect(layer()).not.toBeNull())

describe('browser scanner', () => {
  it('without a camera shows why, keeps the album and the cancel, and a cancel resolves null', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    try {
      const first = browserScanner.scan()
      const again = browserScanner.scan()
      // While a view is open, a second call joins the running scan and gets the very same promise,
      // so two layers cannot lie on top of each other.
      expect(again).toBe(first)
      // the view comes with its own module, loaded on the first scan
      await opened()
      expect(layer()!.querySelector('[data-scanner-hint]')!.textContent).toBe(texts.noCamera)
      expect(layer()!.querySelector('[data-scanner-album]')).not.toBeNull()
      layer()!.querySelector<HTMLElement>('[data-scanner-cancel]')!.click()
      expect(await first).toBeNull()
      expect(layer()).toBeNull()
      // Closed: the next scan opens a new view.
      const next = browserScanner.scan()
      expect(next).not.toBe(first)
      await opened()
      layer()!.querySelector<HTMLElement>('[data-scanner-cancel]')!.click()
      // Waits for the second view to close before the stub is taken away, so nothing is left open
      // for the next test.
      await next
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `navigator` to later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('stops the camera when cancelled, and a refused camera says so', async () => {
    const stop = vi.fn()
    // A real `MediaStream` with `getTracks` replaced, so it is still accepted as a stream while
    // its one track reports the stop.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop }] })
    // The first request is granted and the second refused, which is why the order of the two scans
    // below matters.
    const getUserMedia = vi.fn().mockResolvedValueOnce(stream).mockRejectedValueOnce(new Error('denied'))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    try {
      const scan = browserScanner.scan()
      await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(1))
      await settle(2)
      const video = getUserMedia.mock.calls[0][0].video
      // `ideal` is a wish: a device without a rear camera still gives the one it has. With `exact`
      // the request would be rejected there, and the next check looks for that word anywhere in
      // the constraints.
      expect(video.facingMode).toEqual({ ideal: 'environment' })
      expect(JSON.stringify(video)).not.toContain('exact')
      layer()!.querySelector<HTMLElement>('[data-scanner-cancel]')!.click()
      expect(await scan).toBeNull()
      expect(stop).toHaveBeenCalled()

      const refused = browserScanner.scan()
      await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2))
      await settle(2)
      // A refusal shows the same text as a missing camera, and the view stays open until the user
      // cancels.
      expect(layer()!.querySelector('[data-scanner-hint]')!.textContent).toBe(texts.noCamera)
      layer()!.querySelector<HTMLElement>('[data-scanner-cancel]')!.click()
      expect(await refused).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('scanCode of imc.shell', () => {
  it('hands on a text read, and nothing for a cancel or a failure', async () => {
    const double = useScannerDouble()
    const got: string[] = []
    double.nextText('http://x/#/?k=1')
    double.nextCancel()
    double.nextFailure()
    // The three calls use up the three queued outcomes. The fourth call below finds none left and
    // stays pending until `finish`.
    for (let i = 0; i < 3; i++) imc.shell.scanCode((t) => got.push(t))
    imc.shell.scanCode((t) => got.push(t))
    await settle(2)
    // One callback for three finished scans: after a cancel or a failure the callback is not
    // called at all, so a caller cannot wait on it to learn that the scan is over.
    expect(got).toEqual(['http://x/#/?k=1'])
    expect(double.pending).toBe(1)
    double.finish('later')
    await settle(2)
    expect(got).toEqual(['http://x/#/?k=1', 'later'])
    expect(scanner.impl).toBe(double)
  })
})
