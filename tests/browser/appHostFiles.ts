/** The files of the app host page (see appHost.ts); pure, so that benchmarks build it too. */
export function appHostFiles(own: { imports: string; code: string }): Record<string, string> {
  // The host's own imports and code are pasted into the module as text, the code ahead of
  // `pages.boot()`. A route finds its file by the end of the path: `pages/im/pages/chat` matches
  // the one ending in `/pages/im/pages/chat.vue`. The glob yields loader functions, so a page's
  // module is fetched only when `load` calls its loader.
  return {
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
  }
}
