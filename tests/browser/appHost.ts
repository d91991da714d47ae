/**
 * A host page that runs the whole app from a bundle of its own, so that a test can reach
 * into it: the host carries the app's pages itself (they share its store), runs `code`
 * (with its `imports`) before the app starts, and then starts the app as the shipped entry
 * does. Served under `base` beside the built app (see `startAppWithHost`).
 */
import { buildBundle } from './harness'

export function buildAppHost(name: string, base: string, own: { imports: string; code: string }): Promise<string> {
  return buildBundle(name, {
    'index.html': '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./host.js"></script></body></html>',
    'host.js': `
import { createApp } from 'vue'
import 'virtual:sys.css'
import App from '@/app/App.vue'
import { onAppShow, onLaunch } from '@/app/startup'
import { pages } from '@/platform/pages'
import { pageFiles } from '@/platform/pagefiles'
${own.imports.trim()}
// This host carries the app's pages itself, so that they share its store with the test.
const files = import.meta.glob(['@/pages/*/pages/*.vue', '@/pages/coms/webview/web*.vue'])
const fileOf = (route) => Object.entries(files).find(([path]) => path.endsWith('/' + route + '.vue'))?.[1]
pageFiles.use({ available: () => true, has: (route) => !!fileOf(route), load: (route) => fileOf(route)() })
${own.code.trim()}
pages.boot()
onLaunch()
onAppShow()
createApp(App).mount('#app')
`,
  }, { base })
}
