import { facility } from './facility'

/**
 * The bridge to the desktop shell that hosts the desk page in its web view.
 *
 * Page to shell: the shell registers a host object `frame` whose method `ToWpf` takes
 * the JSON text of a bridge message and answers asynchronously. Shell to page: the
 * shell calls the page's global function `ToVue`. Beside both runs the web view's
 * message channel, on which the page posts its document address.
 *
 * Outside the shell (a phone, a plain browser) there is no host object: `call` rejects
 * and `channel` throws, and the page works on without them.
 *
 * With `?shell=sim` in the document address and no real shell around, a small
 * simulated shell is installed first (for the preview): it records the calls and
 * answers a screenshot request with a picture.
 */
export interface ShellBridge {
  /** Hands the JSON text of a message to the shell's `ToWpf`; rejects outside the shell. */
  call(text: string): Promise<unknown>
  /** Registers the page's `ToVue` for the shell to call; the returned function removes it. */
  answer(fn: (message: unknown) => unknown): () => void
  /**
   * Posts `message` on the web view's message channel and hands every message the
   * shell posts back to `onMessage`; throws where there is no such channel. The
   * returned function stops listening.
   */
  channel(message: string, onMessage: (data: unknown) => void): () => void
}

interface WebViewHost {
  hostObjects?: Record<string, unknown>
  postMessage?: (message: unknown) => void
  addEventListener?: (type: string, fn: (ev: { data?: unknown }) => void) => void
  removeEventListener?: (type: string, fn: (ev: { data?: unknown }) => void) => void
}

/** The web view's own object, when the page runs inside the shell. */
function hostView(): WebViewHost | undefined {
  const w = window as unknown as { chrome?: { webview?: WebViewHost } }
  return w.chrome && typeof w.chrome === 'object' ? w.chrome.webview : undefined
}

let simulating: Promise<void> | null = null

/** Installs the preview's simulated shell once, when the address asks for it. */
function simulated(): Promise<void> {
  if (simulating) return simulating
  let wanted = false
  try { wanted = new URLSearchParams(window.location.search).get('shell') === 'sim' } catch { /* no address */ }
  simulating = wanted && !hostView()
    ? import('./shell-sim').then((m) => { m.installShellSimulator(window as never) })
    : Promise.resolve()
  return simulating
}

const browserBridge: ShellBridge = {
  async call(text) {
    await simulated()
    const frame = hostView()?.hostObjects?.frame
    if (!frame || (typeof frame !== 'object' && typeof frame !== 'function')) throw new Error('no desktop shell')
    const host = frame as { ToWpf?: unknown }
    if (typeof host.ToWpf !== 'function') throw new Error('no desktop shell')
    // Called as a member of the host object: the web view's host-object proxies forward
    // every member they are asked for (a `call` or `apply` too) to the shell.
    return await host.ToWpf(text)
  },

  answer(fn) {
    const w = window as unknown as { ToVue?: unknown }
    const own = (message: unknown) => fn(message)
    w.ToVue = own
    void simulated()
    return () => { if (w.ToVue === own) delete w.ToVue }
  },

  channel(message, onMessage) {
    const view = hostView()
    if (!view || typeof view.postMessage !== 'function' || typeof view.addEventListener !== 'function') {
      throw new Error('no message channel')
    }
    const heard = (ev: { data?: unknown }) => onMessage(ev?.data)
    view.addEventListener('message', heard)
    view.postMessage(message)
    return () => view.removeEventListener?.('message', heard)
  },
}

export const shellBridge = facility<ShellBridge>(browserBridge)

/** The page's document address, as the page posts it to the shell at load. */
export function documentAddress(): string {
  try { return window.location.href } catch { return '' }
}
