import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { sysCss } from './scripts/vite-sys-css.ts'
import { pageChunks } from './scripts/vite-page-chunks.ts'
import { moduleRetry } from './scripts/vite-module-retry.ts'
import { offlineShell } from './scripts/vite-offline.ts'
import { compileAhead } from './scripts/vite-compile-ahead.ts'
import { routes } from './src/config/routes.ts'
import { homeFirstRequests } from './src/pages/market/js/homeFirst.ts'
import { goodsFirstRequests } from './src/pages/market/js/goodsFirst.ts'
import { chatFirstRequests } from './src/pages/im/js/chatFirst.ts'
import { settingsPanels } from './src/pages/im/coms/settings/setsPanels.ts'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'src/static')

const types: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg', '.ttf': 'font/ttf', '.css': 'text/css', '.gif': 'image/gif',
}

/** The app addresses its pictures and sounds as /static/...; they live in src/static. */
function appStatic(): Plugin {
  return {
    name: 'app-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      if (existsSync(staticDir)) cpSync(staticDir, join(options.dir ?? 'dist', 'static'), {
        recursive: true,
        // the style sheet's table is code, compiled into the bundle
        filter: (src) => !/\.tsx?$/.test(src),
      })
    },
  }
}

export default defineConfig({
  base: '/',
  publicDir: false,
  plugins: [
    // /static/... addresses in templates are served as they are, not imported as modules
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    appStatic(),
    sysCss(),
    // one chunk per page, a shared chunk of small common code, the page table in index.html
    pageChunks({
      entryRoute: routes[0].path.replace(/^\//, ''),
      root,
      // the pictures these pages' first screens draw whatever the server says: the sign-in
      // panel's logo, or the signed-in user's avatar in the user centre
      pictures: {
        'pages/im/pages/login': { signedOut: ['/static/logo.png'], signedIn: ['Args.avatar'] },
        'pages/market/pages/login': { signedOut: ['/static/logo.png'], signedIn: ['Args.avatar'] },
        // the settings page's profile panel draws the signed-in user's avatar
        'pages/im/pages/sets?panel=1': { signedIn: ['Args.avatar'] },
      },
      // the posts the mall home makes on every start, the goods detail the goods page's address
      // names, and a chat's newest history and details: sent by index.html while the scripts load
      early: {
        'pages/market/pages/home': homeFirstRequests(),
        'pages/market/pages/goods_detail': goodsFirstRequests(),
        'pages/im/pages/chat': chatFirstRequests(),
      },
      // the messaging sign-in page draws the sign-in panel or, for a stored sign-in, the user
      // centre with its bottom bar: the one the stored sign-in calls for comes with the page
      signInParts: {
        'pages/im/pages/login': {
          signedOut: ['src/pages/coms/signIn/signInScreen.vue'],
          signedIn: ['src/pages/im/coms/userCenter/imUserCenter.vue', 'src/pages/im/coms/bar/imFoot.vue'],
        },
      },
      // the launch hooks and the message core they run: loaded by the entry at once, beside it
      launch: 'src/app/startup.ts',
      // the dispatcher, the send engine, the connection and the rest of the message core: one file
      core: 'src/lib/data/dispatch.ts',
      // the settings panel an address names comes with the settings page
      parts: {
        'pages/im/pages/sets': {
          key: 'panel',
          files: Object.fromEntries(Object.entries(settingsPanels).map(([n, name]) => [n, `src/pages/${name}.vue`])),
        },
      },
    }),
    // a dynamic import whose download failed is asked for again under a fresh address
    moduleRetry(),
    // the service worker that keeps the build's files on the device
    offlineShell(),
    // what a mall card's tap runs compiled as it loads: the goods page (prefetched while the home
    // is idle), the post sent ahead of it and the loose comparisons both read
    compileAhead(root, ['src/pages/market/pages/goods_detail.vue', 'src/lib/net/ahead.ts', 'src/lib/tools/loose.ts']),
  ],
  // every component is written with <script setup>: Vue's options API is left out of the build
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': join(root, 'src') } },
  server: { proxy: { '/v': { target: 'http://127.0.0.1:8787', ws: true } } },
  // every browser the build targets knows <link rel="modulepreload">: no polyfill in the shell
  build: { target: 'es2022', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
})
