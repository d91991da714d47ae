import { pageFiles, type PageFiles } from '../pagefiles'

/** A page table of the given routes and their modules; records the routes loaded. */
export function pageFilesDouble(pages: Record<string, { default: unknown }> = {}) {
  const double: PageFiles & { loaded: string[] } = {
    loaded: [],
    available: () => true,
    has: (route) => Object.prototype.hasOwnProperty.call(pages, route),
    async load(route) {
      double.loaded.push(route)
      if (!double.has(route)) throw new Error(`no page at ${route}`)
      return pages[route]
    },
  }
  return double
}

/** Installs a page-table double and returns it. */
export function usePageFilesDouble(pages?: Record<string, { default: unknown }>) {
  const double = pageFilesDouble(pages)
  pageFiles.use(double)
  return double
}
