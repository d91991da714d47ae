/**
 * Vite plugin: the chunks of the modules named here are compiled whole when they load.
 *
 * The browser compiles a function the first time it runs, on the thread that runs it. A page
 * fetched and run while the app is idle (src/app/prefetch.ts) has only its top level compiled
 * then, so the tap that opens it pays for compiling its set-up, its render and what answers
 * its first post, in the tap's task and in the answer's. The comment `//# allFunctionsCalledOnLoad`
 * at the top of a file asks the engine to compile all of the file's functions as the file
 * loads (while idle, for a prefetched page). Meant for a page that a tap opens and that runs
 * most of its code on its first screen, and for the small code that only such a tap runs (the
 * post sent ahead of the page); it costs memory for the functions never run.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts COMPILE_WHOLE at the top of the chunks that hold the modules `files` (absolute paths),
 * once; gives back the files no chunk holds.
 */
export function compileWhole(bundle: OutputBundle, files: readonly string[]): string[] {
  const found = new Set<string>()
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue
    const held = files.filter((f) => c.moduleIds.includes(f))
    if (!held.length) continue
    for (const f of held) found.add(f)
    if (!c.code.startsWith(COMPILE_WHOLE)) c.code = COMPILE_WHOLE + c.code
  }
  return files.filter((f) => !found.has(f))
}

/**
 * `files`: the modules (paths from `root`) whose chunk is compiled whole. Name none that the
 * shell's or the shared chunk holds: all of that would be compiled at every start.
 */
export function compileAhead(root: string, files: readonly string[]): Plugin {
  const wanted = files.map((f) => join(root, f))
  return {
    name: 'app-compile-ahead',
    apply: 'build',
    generateBundle: {
      // after the code is minified: a minifier drops comments
      order: 'post',
      handler(_options, bundle) {
        // A build that does not hold a module (a bench page, a test's probe bundle) has nothing to
        // mark for it; a file gone stops the build.
        const gone = compileWhole(bundle, wanted).filter((f) => !existsSync(f))
        if (gone.length) this.error(`no such file: ${gone.join(', ')}: see scripts/vite-compile-ahead.ts`)
      },
    },
  }
}
