/**
 * Vite plugin: serves the generated app style sheet as the module `virtual:sys.css`
 * (import it once, from the app's entry). The CSS is built from the class table in
 * src/static/sys/table.ts, so the build emits it with the app's other styles.
 */
import type { Plugin } from 'vite'
import { appStyleCss } from '../src/static/sys/css.ts'

const ID = 'virtual:sys.css'
const RESOLVED = '\0virtual-sys.css'

export function sysCss(): Plugin {
  return {
    name: 'app-sys-css',
    resolveId(id) {
      return id === ID ? RESOLVED : undefined
    },
    load(id) {
      return id === RESOLVED ? appStyleCss() : undefined
    },
  }
}
