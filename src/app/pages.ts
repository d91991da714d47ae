import type { Component } from 'vue'
import { pageFiles } from '@/platform/pagefiles'
import { importModule } from '@/platform/modules'
import { findRoute } from '@/config/routes'
import NotFound from './NotFound.vue'

/**
 * The page table of the shell: each route of the route table loads its file
 * src/<route>.vue lazily, one chunk per page. A route whose file is not there yet,
 * or an address outside the table, opens the plain "页面不存在" page.
 *
 * A production build lists its pages in index.html (the build's page table, read by the
 * platform's `pageFiles`), so this script carries no list of them; in development and in
 * tests the route files are found here; one whose download failed is asked for again through
 * the app's module loader, under a fresh address, as the build's own imports are.
 */
export type PageLoader = () => Promise<Component>

// Only the route files themselves: a component a page imports is built into that page's chunk
// (or a chunk shared by the pages that use it), not into a chunk of its own.
const files = import.meta.env.DEV
  ? import.meta.glob<{ default: Component }>(['../pages/*/pages/*.vue', '../pages/coms/webview/web*.vue'])
  : {}

const notFound: PageLoader = () => Promise.resolve(NotFound)

export function pageLoader(route: string): PageLoader {
  if (!findRoute(route)) return notFound
  const key = route.replace(/^\/+/, '').split('?')[0]
  if (!import.meta.env.DEV) return pageFiles.has(key) ? () => pageFiles.load(key).then((m) => m.default as Component) : notFound
  const file = files[`../${key}.vue`]
  if (!file) return notFound
  return () => {
    // (the path in a variable of its own: the dev server would take a literal for an asset's)
    const path = `../${key}.vue`
    const load = failedRoutes.has(key) ? importModule<{ default: Component }>(new URL(path, import.meta.url).href, true) : file()
    return load.then((m) => m.default, (err: unknown) => {
      failedRoutes.add(key)
      throw err
    })
  }
}

/** Routes whose file failed to download in development. */
const failedRoutes = new Set<string>()

/** Whether the route has a page of its own (not the "页面不存在" page). */
export function hasPage(route: string): boolean {
  return pageLoader(route) !== notFound
}
