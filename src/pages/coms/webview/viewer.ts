/**
 * What the six viewer pages share: reading `title` and `url` from the route, placing the
 * child web view, and going back on the overlays' `webBack`.
 */
import { inject, onBeforeUnmount, onMounted, ref, useTemplateRef, type Ref } from 'vue'
import { imc } from '@/lib/data'
import { tools } from '@/lib/tools'
import { bus } from '@/platform/bus'
import { pages, onLoad, onShow, onHide, onUnload, PAGE_ENTRY } from '@/platform/pages'
import { system } from '@/platform/system'
import { webview, type FrameHandle } from '@/platform/webview'
import { findRoute } from '@/config/routes'

/** Height of the overlays' bars of web3 and web5. */
export const BAR = 45

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/**
 * The viewer's query. `tools.shell.url` encodes every value once more than the opener
 * wrote it: the title is decoded once (and once more when the opener encoded it too),
 * the address twice. A value that does not decode counts as absent.
 */
export function viewerQuery(here: string = tools.shell.url()): { title: string; url: string } {
  const once = decode(tools.urls.get(here, 'title')) ?? ''
  const title = /%[0-9a-f]{2}/i.test(once) ? decode(once) ?? once : once
  const u1 = decode(tools.urls.get(here, 'url'))
  const url = u1 === null ? '' : decode(u1) ?? ''
  return { title, url }
}

/**
 * The app route an address names when it is the app itself (its own origin and document,
 * a route of the route table in the hash, as share links and the customer-service link
 * are written), else null. Such a page opens as a page of the app: framed, a page of the
 * app's own origin is sandboxed away from its storage and could not run. Viewer routes
 * never count, so that nothing opens itself in a loop.
 */
export function appRouteOf(url: string, here: string = system.href?.() ?? ''): string | null {
  if (!url || !here) return null
  let target: URL
  let app: URL
  try {
    app = new URL(here)
    target = new URL(url, app)
  } catch {
    return null
  }
  if (target.origin !== app.origin || target.pathname !== app.pathname || !target.hash.startsWith('#/')) return null
  const route = target.hash.slice(1)
  const row = findRoute(route)
  if (!row || row.path.startsWith('/pages/coms/webview/')) return null
  return route
}

/**
 * The viewer gives its place to the app's own page. A page that draws no way back of its own
 * keeps the viewer's title bar (and its title until it sets one).
 */
function handOver(route: string, title: string): void {
  void pages.replace(route, findRoute(route)?.marks.viewerBar ? { titleBar: { title } } : {})
}

export type ChildViewer = 'web0' | 'web2' | 'web3' | 'web4' | 'web5'

/** Top and height of the child web view of each viewer page. */
export function placement(page: ChildViewer, statusBar: number, windowHeight: number): { top: number; height: number } {
  const full = { top: statusBar, height: windowHeight - statusBar }
  if (page === 'web3') return { top: statusBar + BAR, height: windowHeight - statusBar - BAR }
  if (page === 'web5') return { top: statusBar, height: windowHeight - statusBar - BAR }
  return full
}

/** Sets the title the route carries, 500 ms after load. */
function showTitle(title: string) {
  if (title) imc.shell.title(title)
}

/** Resolves once the component is mounted. */
function mounted(): Promise<void> {
  return new Promise((resolve) => onMounted(() => resolve()))
}

/** A viewer with a native child web view in the element `ref="host"`; all but web2 leave on `webBack`. */
export function useChildViewer(page: ChildViewer): void {
  const host = useTemplateRef<HTMLElement>('host')
  const ready = mounted()
  const entry = inject(PAGE_ENTRY, null)
  let frame: FrameHandle | null = null
  let shown = true
  const listens = page !== 'web2'

  // Only the viewer on show answers: a tap closes one page, also when another viewer
  // lies under it (its listener hears the same event).
  const onBack = () => {
    if (!shown) return
    if (entry && pages.entries()[pages.entries().length - 1]?.id !== entry.id) return
    pages.back(1)
  }

  const close = () => {
    if (listens) bus.off('webBack', onBack)
    frame?.close()
    frame = null
  }

  onLoad(async () => {
    const { title, url } = viewerQuery()
    const route = appRouteOf(url)
    if (route) return handOver(route, title)
    showTitle(title)
    if (listens) bus.on('webBack', onBack)
    await ready
    if (!host.value) return
    const info = system.info()
    const { top, height } = placement(page, info.statusBarHeight, info.windowHeight)
    frame = webview.open(host.value, {
      kind: 'child', id: 'custom-webview', url, top, height, nativeBridge: 'none', frameworkScripts: 'none',
    })
  })
  onShow(() => { shown = true })
  onHide(() => { shown = false })
  onUnload(close)
  onBeforeUnmount(close)
}

/** web1: the web-view element under the platform title bar, its progress and its "back" message. */
export function useElementViewer(): { progress: Ref<number> } {
  const host = useTemplateRef<HTMLElement>('host')
  const progress = ref(0)
  const ready = mounted()
  let frame: FrameHandle | null = null

  const onMessage = (messages: unknown[]) => {
    const back = messages.some((m) => !!m && typeof m === 'object' && (m as { action?: unknown }).action === 'back')
    if (back && pages.entries().length > 1) pages.back(1)
  }

  const close = () => {
    frame?.close()
    frame = null
  }

  onLoad(async () => {
    const { title, url } = viewerQuery()
    const route = appRouteOf(url)
    if (route) return handOver(route, title)
    showTitle(title)
    await ready
    if (!host.value) return
    progress.value = url ? 10 : 0
    frame = webview.open(host.value, {
      kind: 'element', url, onMessage,
      onLoad: () => { progress.value = 100 },
    })
    if (url && frame.url) progress.value = 80
    else progress.value = 0
  })
  onUnload(close)
  onBeforeUnmount(close)
  return { progress }
}
