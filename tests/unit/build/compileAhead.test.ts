/*
 * Runs compileWhole over hand-made bundles and reads the result back from the same objects, since
 * it writes the marker into each chunk's code in place. What it returns is the list of requested
 * modules that were not found, so an empty list means full success.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_WHOLE, compileWhole } from '../../../scripts/vite-compile-ahead'

const chunk = (fileName: string, moduleIds: string[], code: string) => ({ type: 'chunk', fileName, moduleIds, code })
const code = (bundle: OutputBundle, f: string) => (bundle[f] as { code: string }).code

describe('chunks compiled whole as they load', () => {
  it('are the ones holding a named module, marked at their very top once', () => {
    const bundle = {
      'page.js': chunk('page.js', ['/app/src/pages/a.vue', '/app/src/pages/a.vue?vue&type=style&index=0&scoped=1&lang.css'], 'const x=1;'),
      // a small shared chunk holding a named module among others
      'ahead.js': chunk('ahead.js', ['/app/src/lib/ahead.ts', '/app/src/lib/other.ts'], 'import"./page.js";'),
      'other.js': chunk('other.js', ['/app/src/pages/b.vue'], 'let c;'),
      'a.css': { type: 'asset', fileName: 'a.css', source: 'p{}' },
    } as unknown as OutputBundle
    const files = ['/app/src/pages/a.vue', '/app/src/lib/ahead.ts']
    expect(compileWhole(bundle, files)).toEqual([])
    // The second run meets chunks that already carry the marker. The comparisons below expect it a
    // single time, so running again must leave the code as it is.
    expect(compileWhole(bundle, files)).toEqual([])
    expect(code(bundle, 'page.js')).toBe(COMPILE_WHOLE + 'const x=1;')
    expect(code(bundle, 'ahead.js')).toBe(COMPILE_WHOLE + 'import"./page.js";')
    expect(code(bundle, 'other.js')).toBe('let c;')
    expect(COMPILE_WHOLE).toBe('//# allFunctionsCalledOnLoad\n')
  })

  it('name the modules no chunk holds, for the build to stop on', () => {
    const bundle = { 'a.js': chunk('a.js', ['/app/src/pages/a.vue'], '') } as unknown as OutputBundle
    // Only the missing path comes back; a.vue is held by a.js and drops out.
    expect(compileWhole(bundle, ['/app/src/pages/a.vue', '/app/src/pages/gone.vue'])).toEqual(['/app/src/pages/gone.vue'])
  })
})
