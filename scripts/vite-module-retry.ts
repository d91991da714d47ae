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

export function moduleRetry(): Plugin {
  return {
    name: 'app-module-retry',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null
      const out = plainPreloads(code)
      if (out === null) this.error('the preload helper no longer says how it asks for scripts: see scripts/vite-module-retry.ts')
      return { code: out, map: null }
    },
    renderChunk(code) {
      const out = throughLoader(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}
