/**
 * Vite plugin: every dynamic import of one of the build's own chunks goes through the app's
 * module loader (src/platform/modules.ts, the global `IMPORT_GLOBAL`), which asks for a module
 * whose download failed under a fresh address, so that trying it again reaches the network.
 * Where the global is not there (a build without the shell), the import is the plain one.
 * The files such an import needs are asked for beforehand as plain script preloads
 * (`plainPreloads`).
 */
import type { Plugin } from 'vite'
import { IMPORT_GLOBAL } from '../src/platform/modules.ts'

/** A dynamic import of a sibling chunk, as the bundler writes it: `import("./name-hash.js")`. */
const chunkImport = /\bimport\(\s*(`|"|')(\.\.?\/[^`"'\s]+?\.js)\1\s*\)/g

/** The chunk's code with its dynamic imports of sibling chunks through the loader; null when it has none. */
export function throughLoader(code: string): string | null {
  let changed = false
  const out = code.replace(chunkImport, (_all, _q: string, path: string) => {
    changed = true
    const at = `new URL(${JSON.stringify(path)},import.meta.url).href`
    return `(globalThis.${IMPORT_GLOBAL}?globalThis.${IMPORT_GLOBAL}(${at}):import(${JSON.stringify(path)}))`
  })
  return changed ? out : null
}

/** The bundler's helper that asks for the files a dynamic import needs before the import itself. */
const PRELOAD_HELPER = '\0vite/preload-helper.js'
/** How the helper picks the link it asks for scripts with (a module preload where the browser has one). */
const scriptRel = /const scriptRel = [\s\S]*?;(?=const assetsURL)/

/**
 * The helper asking for scripts as plain script preloads (`as="script"`, with crossorigin, as a
 * module fetch asks): a module preload that fails may leave the module's address failed for
 * the document, so that the import after it, even under a fresh address of its own, fails on
 * the file it imports. A plain preload that fails leaves nothing behind. Null when the helper
 * is not written as expected.
 */
export function plainPreloads(helper: string): string | null {
  return scriptRel.test(helper) ? helper.replace(scriptRel, `const scriptRel = 'preload';`) : null
}

/**
 * The prefix of a component's own entry for its dynamic imports: a module that only re-exports
 * it. A component loaded on demand in one place and imported as it is in another is built into
 * a chunk that other chunks import by its first address; were that chunk loaded again under a
 * fresh one, those would still ask for the first (failed, or a second copy of the module). Its
 * entry is a chunk of its own that nothing imports, so only the entry takes a fresh address.
 */
export const LAZY_ENTRY = '\0lazy-entry:'

export function moduleRetry(): Plugin {
  return {
    name: 'app-module-retry',
    apply: 'build',
    enforce: 'post',
    async resolveDynamicImport(specifier, importer) {
      if (typeof specifier !== 'string' || !importer || importer.startsWith(LAZY_ENTRY)) return null
      const found = await this.resolve(specifier, importer, { skipSelf: true })
      if (!found || found.external || !/\.vue$/.test(found.id)) return null
      return LAZY_ENTRY + found.id
    },
    resolveId(id) {
      return id.startsWith(LAZY_ENTRY) ? id : null
    },
    load(id) {
      return id.startsWith(LAZY_ENTRY) ? `export { default } from ${JSON.stringify(id.slice(LAZY_ENTRY.length))}` : null
    },
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null
      const out = plainPreloads(code)
      if (out === null) this.error('the preload helper no longer says how it asks for scripts: see scripts/vite-module-retry.ts')
      return { code: out, map: null }
    },
    generateBundle(_options, bundle) {
      // a chunk loaded on demand that other chunks also import as they load: see LAZY_ENTRY
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const onDemand = new Set(chunks.flatMap((c) => c.dynamicImports))
      for (const c of chunks) {
        for (const i of c.imports) if (onDemand.has(i)) this.warn(`${i} is loaded on demand and imported by ${c.fileName}: a retry under a fresh address would not reach the module ${c.fileName} imports`)
      }
    },
    renderChunk(code) {
      const out = throughLoader(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}
