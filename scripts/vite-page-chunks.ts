/**
 * Vite plugin: how the pages are split into files and how a page's files reach the browser.
 *
 * - Every page is one chunk with the components only it uses. The small shared code that
 *   many pages use and the shell does not (widgets, the action catalogue, helpers) is one
 *   chunk `common`; code that pulls in a large library (sanitiser, QR, pinyin) stays out of
 *   it, so that library is loaded only by the pages that use it.
 * - index.html names, for every page, the files it needs beyond the shell's own, and a
 *   small inline script asks for the files of the page the address opens (the hash route,
 *   or the entry page for an empty hash) while the shell's script is still loading: the
 *   first page shown waits for one round of requests, not for a chain.
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/**
 * Source folders whose modules may go into the shared chunk: the widgets, the helpers and the
 * action catalogue. A platform facility that only some pages use (one-tap sign-in, the framed
 * web page) goes with those pages.
 */
const sharedCode = /[\\/]src[\\/](widgets|lib|pages[\\/][^\\/]+[\\/]js)[\\/]/
/** The libraries every page has anyway. */
const baseLibrary = /[\\/]node_modules[\\/](vue|@vue)[\\/]/
const routeFile = /[\\/]src[\\/](pages[\\/](?:[^\\/]+[\\/]pages[\\/][^\\/]+|coms[\\/]webview[\\/]web\d+))\.vue$/

export interface PageChunkOptions {
  /** The route an empty address hash opens. */
  entryRoute: string
}

/** route → the files to fetch for it, as indexes into `files`. */
export interface PreloadTable {
  files: string[]
  routes: Record<string, number[]>
}

/** Which files each page chunk needs beyond those of the entry chunk, in load order (CSS first). */
export function preloadTable(bundle: OutputBundle, base: string): PreloadTable {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk) => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const i of c.imports) { const d = byName.get(i); if (d) walk(d) }
    }
    walk(start)
    return seen
  }
  const initial = new Set<string>()
  for (const c of chunks) if (c.isEntry) for (const f of closure(c)) initial.add(f)

  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    let i = index.get(f)
    if (i === undefined) { i = files.push(base + f) - 1; index.set(f, i) }
    return i
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    const route = c.isDynamicEntry && c.facadeModuleId ? routeFile.exec(c.facadeModuleId)?.[1] : undefined
    if (!route) continue
    const js = [...closure(c)].filter((f) => !initial.has(f))
    const css = new Set<string>()
    for (const f of js) for (const s of byName.get(f)?.viteMetadata?.importedCss ?? []) css.add(s)
    routes[route.split(/[\\/]/).join('/')] = [...[...css].map(at), ...js.map(at)]
  }
  return { files, routes }
}

/**
 * The inline script: asks for the scripts and styles of the page the address opens (the shell
 * loads the pages under it once that one is drawn). Styles are fetched as preloads: the page
 * applies them when it loads, and waits for them, as it would without this.
 */
export function preloadScript(table: PreloadTable, entryRoute: string): string {
  return `(function(){var f=${JSON.stringify(table.files)},r=${JSON.stringify(table.routes)};` +
    `var h=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/+$/,'')||${JSON.stringify(entryRoute)};` +
    `var l=Object.prototype.hasOwnProperty.call(r,h)?r[h]:[];for(var i=0;i<l.length;i++){var u=f[l[i]],k=document.createElement('link');` +
    `if(/\\.css$/.test(u)){k.rel='preload';k.as='style'}else k.rel='modulepreload';k.crossOrigin='';k.href=u;document.head.appendChild(k)}})()`
}

export function pageChunks(options: PageChunkOptions): Plugin {
  /** Modules the entry loads before it runs: they stay in the entry chunk. */
  let initial = new Set<string>()
  /** Modules that bring a library other than vue with them. */
  const heavy = new Map<string, boolean>()
  let graph: (id: string) => readonly string[] = () => []
  let base = '/'

  const pullsLibrary = (id: string, path = new Set<string>()): boolean => {
    const known = heavy.get(id)
    if (known !== undefined) return known
    if (/[\\/]node_modules[\\/]/.test(id)) return !baseLibrary.test(id)
    if (path.has(id)) return false
    path.add(id)
    const result = graph(id).some((d) => pullsLibrary(d, path))
    heavy.set(id, result)
    return result
  }

  return {
    name: 'app-page-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      graph = (id) => info(id)?.importedIds ?? []
      heavy.clear()
      initial = new Set()
      const walk = (id: string) => {
        if (initial.has(id)) return
        initial.add(id)
        for (const d of graph(id)) walk(d)
      }
      for (const id of this.getModuleIds()) if (info(id)?.isEntry) walk(id)
    },
    outputOptions(output) {
      if (output.format && output.format !== 'es' && output.format !== 'esm' && output.format !== 'module') return
      if (output.codeSplitting === false || output.inlineDynamicImports) return
      return {
        ...output,
        codeSplitting: {
          groups: [{
            name: 'common',
            minShareCount: 2,
            // only what the test names: vue and the shell's modules stay where they are
            includeDependenciesRecursively: false,
            test: (id: string) => sharedCode.test(id) && !initial.has(id) && !pullsLibrary(id),
          }],
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const table = preloadTable(ctx.bundle, base)
        if (Object.keys(table.routes).length === 0) return html
        return [{ tag: 'script', children: preloadScript(table, options.entryRoute), injectTo: 'head-prepend' }]
      },
    },
  }
}
