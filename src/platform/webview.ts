import { facility } from './facility'
import { config } from '@/config/config'

/**
 * Web views: the native child web view placed over a page, and the web-view element
 * with its message channel. In the browser both are frames inside an element of the
 * page, so they close with the page.
 *
 * Only http(s) addresses and the server's own `/get` pages load; anything else leaves
 * the frame blank. A framed page of the app's own origin is sandboxed into an opaque
 * origin, so it cannot reach the app's storage.
 */
export interface FrameOptions {
  /** "child": placed by `top`/`height` across the full width; "element": fills its host element */
  kind: 'child' | 'element'
  id?: string
  url: string
  /** child only: px from the top of the window, and the height */
  top?: number
  height?: number
  /** the app's native bridge and framework scripts are kept out of the loaded page */
  nativeBridge?: 'none'
  frameworkScripts?: 'none'
  /** the framed page finished loading */
  onLoad?: () => void
  /** element only: data the framed page posted, as a list of messages */
  onMessage?: (messages: unknown[]) => void
}

export interface FrameHandle {
  /** the address loaded, or "" when the address was refused */
  readonly url: string
  readonly sandboxed: boolean
  close(): void
}

export interface WebViews {
  open(host: HTMLElement, opts: FrameOptions): FrameHandle
}

/** The address a viewer may load: http(s), or a `/get` page under the server base address; else "". */
export function viewerAddress(address: string, serverUrl: string = config.serverUrl): string {
  const a = String(address ?? '').trim()
  if (/^https?:\/\/[^\s/?#]/i.test(a) && !/[\s\\]/.test(a.split(/[?#]/)[0])) return a
  const base = String(serverUrl ?? '').replace(/\/+$/, '')
  if (base.startsWith('/') && !base.startsWith('//')) {
    const page = base + '/get'
    if (a === page || a.startsWith(page + '?')) return a
  }
  return ''
}

/** Sandbox of a frame that must not reach the app's origin: everything but that origin. */
export const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads'

/** The messages of a posted datum: a list stays a list, one message becomes a list of one. */
export function messagesOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [data]
}

const browserWebViews: WebViews = {
  open(host, opts) {
    const url = viewerAddress(opts.url)
    const frame = document.createElement('iframe')
    if (opts.id) frame.id = opts.id
    frame.setAttribute('data-webview', opts.kind)
    frame.setAttribute('allow', 'clipboard-write')
    const style: Partial<CSSStyleDeclaration> = { border: '0', display: 'block', background: '#ffffff' }
    if (opts.kind === 'child') {
      Object.assign(style, {
        position: 'fixed', left: '0', width: '100%', zIndex: '1',
        top: `${opts.top ?? 0}px`, height: `${Math.max(0, opts.height ?? 0)}px`,
      })
    } else {
      Object.assign(style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' })
    }
    Object.assign(frame.style, style)
    let sandboxed = false
    if (url) {
      const target = new URL(url, window.location.href)
      if (target.origin === window.location.origin) {
        frame.setAttribute('sandbox', SAME_ORIGIN_SANDBOX)
        sandboxed = true
      }
    }
    const onLoad = () => opts.onLoad?.()
    frame.addEventListener('load', onLoad)
    const onMessage = (ev: MessageEvent) => {
      // Only what the framed page itself posts counts.
      if (!frame.contentWindow || ev.source !== frame.contentWindow) return
      opts.onMessage?.(messagesOf(ev.data))
    }
    if (opts.onMessage) window.addEventListener('message', onMessage)
    if (url) frame.src = url
    host.appendChild(frame)
    return {
      url,
      sandboxed,
      close() {
        window.removeEventListener('message', onMessage)
        frame.removeEventListener('load', onLoad)
        frame.remove()
      },
    }
  },
}

export const webview = facility<WebViews>(browserWebViews)

/** A recording stand-in: tests read what was opened and play the framed page's part. */
export function webviewDouble() {
  const opened: Array<{ host: HTMLElement; opts: FrameOptions; url: string; closed: boolean }> = []
  const double: WebViews & {
    opened: typeof opened
    /** the last frame that is still open */
    last(): (typeof opened)[number] | undefined
    /** the framed page of the last open frame posts `data` */
    post(data: unknown): void
    /** the last open frame finished loading */
    load(): void
  } = {
    opened,
    open(host, opts) {
      const rec = { host, opts, url: viewerAddress(opts.url), closed: false }
      opened.push(rec)
      return { url: rec.url, sandboxed: false, close() { rec.closed = true } }
    },
    last: () => [...opened].reverse().find((r) => !r.closed),
    post(data) { double.last()?.opts.onMessage?.(messagesOf(data)) },
    load() { double.last()?.opts.onLoad?.() },
  }
  return double
}
