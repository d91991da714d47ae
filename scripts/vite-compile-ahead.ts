/**
 * Vite plugin: the chunks of the modules named here are compiled whole when they load.
 *
 * The browser compiles a function the first time it runs, on the thread that runs it. A page
 * fetched and run while the app is idle (src/app/prefetch.ts) has only its top level compiled
 * then, so the tap that opens it pays for compiling its set-up, its render and what answers
 * its first post, in the tap's task and in the answer's. The comment `//# allFunctionsCalledOnLoad`
 * at the top of a file asks the engine to compile all of the file's functions as the file
 * loads (while idle, for a prefetched page). Meant for a page that a tap opens and that runs
 * most of its code on its first screen; it costs memory for the functions never run.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { LAZY_ENTRY } from './vite-module-retry.ts'

export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts COMPILE_WHOLE at the top of the chunks that the modules `files` (absolute paths) start,
 * once; gives back the files no chunk starts.
 */
export function compileWhole(bundle: OutputBundle, files: readonly string[]): string[] {
  const found = new Set<string>()
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.facadeModuleId) continue
    // a page loaded on demand may start at the module retry's stand-in for it
    const file = files.find((f) => c.facadeModuleId === f || c.facadeModuleId === LAZY_ENTRY + f)
    if (file === undefined) continue
    found.add(file)
    if (!c.code.startsWith(COMPILE_WHOLE)) c.code = COMPILE_WHOLE + c.code
  }
  return files.filter((f) => !found.has(f))
}

/** `files`: the modules (paths from `root`) whose chunk is compiled whole, each the module its chunk starts at. */
export function compileAhead(root: string, files: readonly string[]): Plugin {
  const wanted = files.map((f) => join(root, f))
  return {
    name: 'app-compile-ahead',
    apply: 'build',
    generateBundle: {
      // after the code is minified: a minifier drops comments
      order: 'post',
      handler(_options, bundle) {
        // A build that does not hold the module (a bench page, a test's probe bundle) has nothing to
        // mark; one that holds it in no chunk of its own, or a file gone, stops the build.
        const held = new Set(this.getModuleIds())
        const missing = compileWhole(bundle, wanted).filter((f) => held.has(f) || held.has(LAZY_ENTRY + f) || !existsSync(f))
        if (missing.length) this.error(`no chunk starts at ${missing.join(', ')}: see scripts/vite-compile-ahead.ts`)
      },
    },
  }
}
