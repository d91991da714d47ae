/**
 * A simulated desktop shell for the preview (`?shell=sim`) and the browser tests (as an
 * init script: the function's own source, called with the page's window).
 *
 * It plays the shell's part of the bridge: it registers the host object `frame`, whose
 * `ToWpf` records every message in `__shellCalls`; it answers the page's "device_state"
 * with its own, as soon as the page has registered `ToVue`; it keeps the window's
 * state in `__shellWindow` ("normal", "maximized", "minimized", "closed") as the "12"
 * requests ask; and it answers a screenshot request ("11") with an already stored
 * picture, as the shell does once it has taken and uploaded one.
 *
 * Self-contained on purpose: nothing outside the function body is used.
 */
/** What the simulator reads and writes on the window it is installed in. */
interface ShellWindow {
  __shellCalls?: unknown[]
  __shellPosted?: unknown[]
  __shellWindow?: 'normal' | 'maximized' | 'minimized' | 'closed'
  ToVue?: unknown
  chrome?: { webview?: unknown }
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  setTimeout(fn: () => void, ms: number): number
}

export function installShellSimulator(win: ShellWindow, options?: { picture?: string; length?: number }): void {
  const picture = (options && options.picture) || '/static/customer_service/bg-0.jpg'
  const length = (options && options.length) || 40960
  const calls: unknown[] = []
  const posted: unknown[] = []
  const listeners: Array<(ev: { data: unknown }) => void> = []
  win.__shellCalls = calls
  win.__shellPosted = posted
  win.__shellWindow = 'normal'

  const toPage = (message: unknown) => {
    const fn = win.ToVue
    if (typeof fn === 'function') fn(message)
  }

  const announce = () => {
    let tries = 0
    const timer = win.setInterval(() => {
      tries += 1
      if (typeof win.ToVue === 'function') {
        win.clearInterval(timer)
        toPage({ code: 'device_state', data: '' })
      } else if (tries > 400) win.clearInterval(timer)
    }, 25)
  }

  const frame = {
    ToWpf(text: string) {
      let message: { code?: unknown; data?: unknown } | null
      try { message = JSON.parse(String(text)) } catch { message = { code: '', data: text } }
      calls.push(message)
      const code = message && String(message.code)
      if (code === 'device_state') {
        // Each page that comes up (a relaunch too) hears that it is hosted.
        announce()
      } else if (code === '12') {
        const d = Number(message?.data)
        if (d === 0) win.__shellWindow = 'minimized'
        else if (d === 1) win.__shellWindow = win.__shellWindow === 'maximized' ? 'normal' : 'maximized'
        else if (d === 2) win.__shellWindow = 'closed'
      } else if (code === '11') {
        win.setTimeout(() => toPage({ code: '11', data: { data: { src: picture, length } } }), 30)
      }
      return Promise.resolve(JSON.stringify({ code: '1', msg: 'ok' }))
    },
  }

  win.chrome = win.chrome || {}
  win.chrome.webview = {
    hostObjects: { frame },
    postMessage(message: unknown) {
      posted.push(message)
      win.setTimeout(() => { for (const l of listeners.slice()) l({ data: 'shell:ready' }) }, 0)
    },
    addEventListener(type: string, fn: (ev: { data: unknown }) => void) {
      if (type === 'message') listeners.push(fn)
    },
    removeEventListener(type: string, fn: (ev: { data: unknown }) => void) {
      const at = listeners.indexOf(fn)
      if (type === 'message' && at >= 0) listeners.splice(at, 1)
    },
  }
}
