import { facility } from './facility'

export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other'
export type DeviceType = 'phone' | 'pad' | 'pc'

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  osName: OsName
  deviceType: DeviceType
}

export interface SystemFacility {
  info(): SystemInfo
  /** The user-agent text of the host. */
  userAgent?(): string
  /** The address of the page the app runs in. */
  href?(): string
  /** The content of the document's meta element of that name; undefined when there is none. */
  meta?(name: string): string | undefined
}

/** Operating system and device kind from a user-agent text. */
export function readAgent(agent: string, touchPoints = 0): { osName: OsName; deviceType: DeviceType } {
  const ua = agent.toLowerCase()
  // iPads of recent systems present themselves as a Mac with a touch screen.
  const ipad = /ipad/.test(ua) || (/macintosh/.test(ua) && touchPoints > 1)
  if (/android/.test(ua)) return { osName: 'android', deviceType: /mobile/.test(ua) ? 'phone' : 'pad' }
  if (ipad) return { osName: 'ios', deviceType: 'pad' }
  if (/iphone|ipod/.test(ua)) return { osName: 'ios', deviceType: 'phone' }
  if (/windows/.test(ua)) return { osName: 'windows', deviceType: 'pc' }
  if (/mac os x|macintosh/.test(ua)) return { osName: 'macos', deviceType: 'pc' }
  if (/linux|x11|cros/.test(ua)) return { osName: 'linux', deviceType: 'pc' }
  return { osName: 'other', deviceType: 'pc' }
}

/**
 * The window's size, read once and again after each resize. Reading it makes the browser lay
 * the page out there and then; pages ask for it while they build their first screen, so the
 * shell reads it before any page is drawn, while the document is still empty.
 */
let size: { width: number; height: number } | null = null
let watching = false
function windowSize(): { width: number; height: number } {
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight }
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => { size = null })
    }
  }
  return size
}

const browserSystem: SystemFacility = {
  info() {
    const { width, height } = windowSize()
    return {
      // A browser has no status bar of its own above the page.
      statusBarHeight: 0,
      windowWidth: width,
      windowHeight: height,
      ...readAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    }
  },
  userAgent: () => navigator.userAgent,
  href: () => window.location.href,
  meta(name) {
    for (const el of document.getElementsByTagName('meta')) {
      if (el.getAttribute('name') === name) return el.getAttribute('content') ?? ''
    }
    return undefined
  },
}

export const system = facility<SystemFacility>(browserSystem)

if (typeof window !== 'undefined') windowSize()
