import { config } from '@/config/config'
import { facility } from './facility'
import { log } from './log'
import { storage } from './storage'

/** What an install did with the package. */
export type InstallResult = 'installed' | 'saved'

/** The app runtime: launch arguments, identity, leaving, restarting, install and wipe. */
export interface Runtime {
  /** JSON text handed over at launch; "" when none. */
  launchArgs(): string
  appId(): string
  version(): { name: string; code: number }
  /** Opens an http(s) address outside the app; anything else is refused (false). */
  openOutside(url: string): boolean
  quit(): void
  /** Starts the app again at the entry page. */
  restart(): void
  /**
   * Installs a downloaded package (a local address the download handed out, or an http(s)
   * address). Resolves "installed" when the package was installed, after which the caller
   * restarts the app, or "saved" when it was only handed over: the web build gives it to the
   * browser as a download, and the app goes on where it was.
   */
  install(file: string, options?: { force?: boolean; name?: string }): Promise<InstallResult>
  /** Clears all of the app's stored data and restarts at the entry page. */
  wipe(): Promise<void>
  /** Bytes held by the app's stored data. */
  cacheSize(): Promise<number>
  /** The app came to the foreground; returns the unsubscribe function. */
  onAppShow(fn: () => void): () => void
  /** The app went to the background; returns the unsubscribe function. */
  onAppHide(fn: () => void): () => void
  /** An error nobody caught (a thrown error or a rejected promise); returns the unsubscribe function. */
  onAppError(fn: (error: unknown) => void): () => void
}

/** True for absolute http and https addresses. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Bytes a string store holds: its keys and values, two bytes per UTF-16 unit, as browsers count them. */
export function storedBytes(area: Pick<Storage, 'length' | 'key' | 'getItem'>): number {
  let units = 0
  for (let i = 0; i < area.length; i++) {
    const key = area.key(i)
    if (key !== null) units += key.length + (area.getItem(key) ?? '').length
  }
  return units * 2
}

/** A local address the app made itself for downloaded bytes. */
function isOwnFile(file: string): boolean {
  return file.startsWith('blob:' + window.location.origin + '/')
}

/** What a package is called when the browser saves it. */
export function packageName(name: string | undefined): string {
  const cleaned = (name ?? '').replace(/[^\p{L}\p{N}_.-]+/gu, '').replace(/^\.+/, '')
  return cleaned || 'package'
}

/**
 * Gives a package to the browser to save. The bytes never become a document of the app's
 * origin: downloaded bytes are re-typed as application/octet-stream (a type no browser
 * renders) and saved through a download link; an http(s) address goes to the browser as a
 * download link too, in a new browsing context without access to this one.
 */
async function handOverAsDownload(file: string, name?: string): Promise<void> {
  let href = file
  let made = ''
  if (isOwnFile(file)) {
    const bytes = await (await fetch(file)).blob()
    made = href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }))
  }
  const link = document.createElement('a')
  link.href = href
  link.download = packageName(name)
  link.rel = 'noopener noreferrer'
  if (!made) link.target = '_blank'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken the bytes by then; the address is no longer needed.
  if (made) setTimeout(() => URL.revokeObjectURL(made), 60_000)
}

function entryAddress(): string {
  return window.location.pathname + window.location.search + '#/' + config.entryPage
}

function visibility(visible: boolean) {
  return (fn: () => void) => {
    const listener = () => {
      if ((document.visibilityState === 'visible') === visible) fn()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  }
}

const browserRuntime: Runtime = {
  launchArgs() {
    return new URLSearchParams(window.location.search).get('args') ?? ''
  },
  appId: () => config.appId,
  version: () => ({ name: config.versionName, code: config.versionCode }),
  openOutside(url) {
    if (!isWebAddress(url)) {
      log.warn('refused to open outside:', url)
      return false
    }
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
  quit() {
    // A tab the app did not open itself stays open: the browser allows no more.
    window.close()
  },
  restart() {
    // A fresh history entry without the old page stack, then a new start.
    window.history.replaceState(null, '', entryAddress())
    window.location.reload()
  },
  async install(file, options = {}) {
    if (!isWebAddress(file) && !isOwnFile(file)) throw new Error('not a package address')
    log.info('installing package', options.force ? '(forced)' : '')
    await handOverAsDownload(file, options.name)
    return 'saved'
  },
  async wipe() {
    await storage.clear()
    browserRuntime.restart()
  },
  cacheSize: async () => storedBytes(window.localStorage),
  onAppShow: visibility(true),
  onAppHide: visibility(false),
  onAppError(fn) {
    const thrown = (e: ErrorEvent) => {
      // The browser's notice that a resize observer's callback changed the layout again in the
      // same frame (a window list measuring its rows) is no fault of the app's.
      if (e.error == null && /^ResizeObserver loop/.test(e.message)) return
      fn(e.error ?? e.message)
    }
    const rejected = (e: PromiseRejectionEvent) => fn(e.reason)
    window.addEventListener('error', thrown)
    window.addEventListener('unhandledrejection', rejected)
    return () => {
      window.removeEventListener('error', thrown)
      window.removeEventListener('unhandledrejection', rejected)
    }
  },
}

export const runtime = facility<Runtime>(browserRuntime)
