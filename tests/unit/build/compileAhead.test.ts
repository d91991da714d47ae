import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_WHOLE, compileWhole } from '../../../scripts/vite-compile-ahead'
import { LAZY_ENTRY } from '../../../scripts/vite-module-retry'

const chunk = (fileName: string, facadeModuleId: string | null, code: string) => ({ type: 'chunk', fileName, facadeModuleId, code })

describe('chunks compiled whole as they load', () => {
  it('are the ones the named modules start (directly or through the retry\'s stand-in), marked at their very top once', () => {
    const bundle = {
      'a.js': chunk('a.js', '/app/src/pages/a.vue', 'const x=1;'),
      'b.js': chunk('b.js', LAZY_ENTRY + '/app/src/pages/b.vue', 'import"./a.js";'),
      'c.js': chunk('c.js', '/app/src/pages/c.vue', 'let c;'),
      // a shared chunk holding a named module is not one it starts
      'common.js': chunk('common.js', null, 'export{}'),
      'a.css': { type: 'asset', fileName: 'a.css', source: 'p{}' },
    } as unknown as OutputBundle
    const files = ['/app/src/pages/a.vue', '/app/src/pages/b.vue']
    expect(compileWhole(bundle, files)).toEqual([])
    expect(compileWhole(bundle, files)).toEqual([])
    const code = (f: string) => (bundle[f] as { code: string }).code
    expect(code('a.js')).toBe(COMPILE_WHOLE + 'const x=1;')
    expect(code('b.js')).toBe(COMPILE_WHOLE + 'import"./a.js";')
    expect(code('c.js')).toBe('let c;')
    expect(code('common.js')).toBe('export{}')
    expect(COMPILE_WHOLE).toBe('//# allFunctionsCalledOnLoad\n')
  })

  it('name the modules no chunk starts, for the build to stop on', () => {
    const bundle = { 'a.js': chunk('a.js', '/app/src/pages/a.vue', '') } as unknown as OutputBundle
    expect(compileWhole(bundle, ['/app/src/pages/a.vue', '/app/src/pages/gone.vue'])).toEqual(['/app/src/pages/gone.vue'])
  })
})
