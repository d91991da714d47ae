import { facility } from './facility'
import { log } from './log'

/**
 * The offline app shell: the service worker of the build (see scripts/vite-offline.ts) that
 * keeps the app's files on the device. Installed a little after a start has drawn its first
 * screen, so that its downloads do not compete with that screen's; from the next start on,
 * the app's code comes from the device, with or without a network. A new build is taken at
 * the start after every tab of the running one has closed.
 */
export type AppShellState = 'installed' | 'unsupported' | 'failed'

export interface AppShell {
  /** Hands the browser the worker at `url` (scoped to the folder it is in); never rejects. */
  install(url: string): Promise<AppShellState>
}

/** How long after the page has loaded the worker is handed over (its precache downloads then). */
export const INSTALL_AFTER_MS = 3000

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

function quiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: ms })
      else resolve()
    }, ms)
  })
}

export const browserAppShell: AppShell = {
  async install(url) {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
    if (!workers || !window.isSecureContext) return 'unsupported'
    await loaded()
    await quiet(INSTALL_AFTER_MS)
    try {
      // the worker's own file is always asked of the server, never of the HTTP cache
      await workers.register(url, { updateViaCache: 'none' })
      return 'installed'
    } catch (e) {
      log.warn('app shell not installed', e instanceof Error ? e.message : String(e))
      return 'failed'
    }
  },
}

export const appShell = facility<AppShell>(browserAppShell)
