/*
 * Feeds short pieces of built code to two text rewriters and compares the text they return. Both
 * answer null when they find nothing to rewrite, which lets a caller tell an untouched input from
 * a changed one.
 */
import { describe, expect, it } from 'vitest'
import { plainPreloads, throughLoader } from '../../../scripts/vite-module-retry.ts'

describe('the build\'s dynamic imports', () => {
  it('go through the app\'s module loader for sibling chunks only, with the plain import where it is missing', () => {
    // The first two imports name relative files, one in quotes and one in backticks, and both are
    // rewritten. A variable and a bare package name stay as they are.
    const out = throughLoader('const a=()=>import("./ModalView-CBP2r-t3.js");const b=()=>import(`../x/y-AbC_12.js`);const c=import(u);const d=import("vue")')!
    expect(out).toContain('globalThis.__appImport?globalThis.__appImport(new URL("./ModalView-CBP2r-t3.js",import.meta.url).href):import("./ModalView-CBP2r-t3.js")')
    expect(out).toContain('new URL("../x/y-AbC_12.js",import.meta.url).href')
    expect(out).toContain('const c=import(u)')
    expect(out).toContain('const d=import("vue")')
    expect(throughLoader('import { a } from "./b.js"; export const x = 1')).toBeNull()
  })

  it('have their files asked for as plain script preloads, and the build stops when the helper reads otherwise', () => {
    const helper = 'const scriptRel = /* @__PURE__ */ (function detectScriptRel() {\n\tconst relList = document.createElement("link").relList;\n\treturn relList.supports("modulepreload") ? "modulepreload" : "preload";\n})();const assetsURL = function(dep) { return "/"+dep };const seen = {};'
    expect(plainPreloads(helper)).toBe(`const scriptRel = 'preload';const assetsURL = function(dep) { return "/"+dep };const seen = {};`)
    expect(plainPreloads(`const scriptRel = 'modulepreload';const assetsURL = 1`)).toBe(`const scriptRel = 'preload';const assetsURL = 1`)
    // Without a scriptRel declaration there is nothing to replace, even though the word
    // modulepreload occurs.
    expect(plainPreloads('const rel = "modulepreload"')).toBeNull()
  })
})
