import { facility } from './facility.ts'
import { importModule } from './modules.ts'

/**
 * The pages of a production build, by route. The build writes a table into index.html (JSON
 * in the element `#page-files`): the file addresses, and for each route its styles, then its
 * own script, then the scripts that one imports. A page is loaded with all of them asked for
 * at once, side by side, and its styles applied before it is handed over.
 *
 * The scripts it imports are asked for as plain script preloads, not as module preloads: a
 * module preload that fails may leave its address failed for the whole document (see
 * modules.ts), and a page opened without network would then never come. A plain preload that
 * fails leaves nothing behind; the page's own script, loaded by `importModule`, is asked for
 * under a fresh address after a failure, and the files it imports follow it.
 */
export interface PageFiles {
  /** The build's table is there (not in development, not in tests). */
  available(): boolean
  /** The table lists the route (without the leading "/"). */
  has(route: string): boolean
  /** The module of the route's page; rejects for a route the table does not list or a file that fails. */
  load(route: string): Promise<{ default: unknown }>
}

export interface PageTable {
  files: string[]
  routes: Record<string, number[]>
}

export const PAGE_FILES_ID = 'page-files'
/**
 * The attribute of the table's element where the inline script of index.html leaves the route it
 * asked for and, of what it asked for with that page beyond the page's own files (the parts its
 * query and the stored sign-in picked: the sign-in panel, the user centre, a settings panel),
 * their styles and the modules the page imports them by: "route file file …".
 */
export const START_PARTS = 'data-start-parts'

/** The table from its element's text; null when there is none or it is not one. */
export function readPageTable(text: string | null | undefined): PageTable | null {
  if (!text) return null
  try {
    const t = JSON.parse(text) as PageTable
    return t && Array.isArray(t.files) && t.routes && typeof t.routes === 'object' ? t : null
  } catch {
    return null
  }
}

/** The route's files, split into styles and scripts (its own first); only the app's own addresses. */
export function filesOf(table: PageTable | null, route: string): { styles: string[]; scripts: string[] } {
  const out = { styles: [] as string[], scripts: [] as string[] }
  if (!table || !Object.prototype.hasOwnProperty.call(table.routes, route)) return out
  const list = table.routes[route]
  if (!Array.isArray(list)) return out
  for (const i of list) {
    const f = table.files[i]
    if (!own(f)) continue
    if (f.endsWith('.css')) out.styles.push(f)
    else if (f.endsWith('.js')) out.scripts.push(f)
  }
  return out
}

/** The app's own address of a file (not another origin's, not a protocol-relative one). */
const own = (f: unknown): f is string => typeof f === 'string' && /^\/(?![/\\])/.test(f)

/** The files of START_PARTS's text, when it names `route`. */
export function startParts(text: string | null | undefined, route: string): { styles: string[]; modules: string[] } {
  const [at, ...files] = (text ?? '').split(' ')
  const mine = at === route ? files.filter(own) : []
  return { styles: mine.filter((f) => f.endsWith('.css')), modules: mine.filter((f) => f.endsWith('.js')) }
}

export function browserPageFiles(): PageFiles {
  let table: PageTable | null | undefined
  /** What the inline script left of the first page's parts, until a page loads. */
  let picked: string | null | undefined
  const styles = new Map<string, Promise<void>>()
  const preloads = new Set<string>()
  const read = () => {
    if (table === undefined) {
      const el = typeof document === 'undefined' ? null : document.getElementById(PAGE_FILES_ID)
      table = readPageTable(el?.textContent)
      picked = el?.getAttribute(START_PARTS)
      // what the inline script of index.html asked for already is not asked for again
      if (table) for (const el of document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="script"]')) preloads.add(el.getAttribute('href') ?? '')
    }
    return table
  }
  const link = (rel: string, href: string, as?: string) => {
    const el = document.createElement('link')
    el.rel = rel
    if (as) el.as = as
    el.crossOrigin = ''
    el.href = href
    document.head.appendChild(el)
    return el
  }
  const style = (href: string) => {
    let done = styles.get(href)
    if (!done) {
      done = new Promise<void>((resolve, reject) => {
        const el = link('stylesheet', href)
        el.addEventListener('load', () => resolve())
        el.addEventListener('error', () => {
          styles.delete(href)
          el.remove()
          reject(new Error(`style ${href} did not load`))
        })
      })
      styles.set(href, done)
    }
    return done
  }
  return {
    available: () => read() !== null,
    has: (route) => filesOf(read(), route).scripts.length > 0,
    async load(route) {
      const { styles: css, scripts } = filesOf(read(), route)
      if (!scripts.length) throw new Error(`no page at ${route}`)
      for (const href of scripts.slice(1)) {
        if (preloads.has(href)) continue
        preloads.add(href)
        const el = link('preload', href, 'script')
        // asked for again with the next try
        el.addEventListener('error', () => {
          preloads.delete(href)
          el.remove()
        })
      }
      const loading = importModule<{ default: unknown }>(scripts[0])
      // The first page's parts its address or the stored sign-in picked come beside it: the page's
      // own import of one then has it at once, and its styles are in place. A part that fails is
      // the page's own to ask for again, and does not hold the page up.
      const parts = startParts(picked, route)
      picked = null
      for (const m of parts.modules) importModule(m).catch(() => {})
      const [page] = await Promise.all([loading, ...css.map(style), ...parts.styles.map((href) => style(href).catch(() => {}))])
      return page
    },
  }
}

export const pageFiles = facility<PageFiles>(browserPageFiles())
