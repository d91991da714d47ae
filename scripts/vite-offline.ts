/**
 * The app shell for offline starts: a service worker (Workbox, through vite-plugin-pwa) that
 * precaches what the build wrote, so that after a first visit every page's code, styles and
 * the app's own pictures come from the device, and a second start asks the network for no code.
 *
 * - Only the build's files are cached. Server replies (/v/...) and everything else have no
 *   route in the worker and go to the network as they would without it.
 * - A file asked for with a query (a page chunk fetched again under a fresh address after a
 *   failed download, "/?shell=sim") is served from the precache when the file is there:
 *   the query is ignored for the lookup; a file not in the precache goes to the network.
 * - A new build installs beside the running one and waits: the running app keeps its own
 *   files until every tab of it has closed, and the next start takes the new build
 *   (no skipWaiting/clientsClaim). Its old files are dropped once it takes over.
 * - The worker's own file is `sw.js` at the root; servers send it with `no-cache`. Beside it,
 *   `sw-routes.js` (imported by it) has the browser send what goes to the server straight to
 *   the network (a static route): a start's posts wait for no script of the worker. The build's
 *   files are answered by the worker from the precache: a static route to the precache measured
 *   slower at a second start (the scripts came later and the start ran its code later).
 *
 * The app registers it through `src/platform/appShell.ts` (other builds made with this
 * config get the file too, unused unless they register it).
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { serverBase } from '../src/config/serverBase.ts'

export const SERVICE_WORKER_FILE = 'sw.js'
/** The worker's part that hands the browser its static routes. */
export const WORKER_ROUTES_FILE = 'sw-routes.js'

/** The URL pattern (its parts) of every address under the server base: "/v" on the app's origin, or another origin's. */
export function serverPattern(server: string): Record<string, string> {
  if (server.startsWith('/')) return { pathname: `${server}/*` }
  const u = new URL(server)
  return { protocol: u.protocol.replace(/:$/, ''), hostname: u.hostname, port: u.port, pathname: `${u.pathname.replace(/\/+$/, '')}/*` }
}

/**
 * The route the worker gives the browser when it installs: every request under the server base
 * goes to the network (the worker keeps no server reply) without waking the worker's fetch
 * handler. A browser without static routes gets none and goes on as before.
 */
export function workerRoutes(server: string): string {
  return `self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  event.waitUntil(event.addRoutes([
    { condition: { urlPattern: new URLPattern(${JSON.stringify(serverPattern(server))}) }, source: 'network' },
  ]).catch(function () {}))
})
`
}

function routesFile(): Plugin {
  let server = serverBase(undefined)
  return {
    name: 'app-worker-routes',
    apply: 'build',
    configResolved(config) {
      server = serverBase(config.env.VITE_SERVER_URL)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES_FILE, source: workerRoutes(server) })
    },
  }
}

export function offlineShell(): Plugin[] {
  return [routesFile(), ...VitePWA({
    strategies: 'generateSW',
    filename: SERVICE_WORKER_FILE,
    // registered by the app itself (src/platform/appShell.ts), no manifest of an installable app
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,jpg,gif,svg,ttf,wav}'],
      // the videos play with range requests from the network
      globIgnores: ['**/*.mp4'],
      // the hashed files are fetched as they are; the others with their revision to pass the HTTP cache
      dontCacheBustURLsMatching: /^assets\//,
      ignoreURLParametersMatching: [/.*/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      // the page address is only "/": its index.html is in the precache
      navigateFallback: null,
      runtimeCaching: [],
      importScripts: [WORKER_ROUTES_FILE],
    },
  })]
}
