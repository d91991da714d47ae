/**
 * Vite plugin: how the pages are split into files and how a page's files reach the browser.
 *
 * - Every page is one chunk with the components only it uses. The small shared code that
 *   many pages use and the shell does not (widgets, the action catalogue, helpers) and that
 *   the entry page (the one an empty address opens, the first screen of most starts) uses
 *   too is one chunk `common`; code that pulls in a large library (sanitiser, QR, pinyin)
 *   stays out of it, so that library is loaded only by the pages that use it. The rest of
 *   the shared code is split by the bundler by the pages that use it: no page, the first
 *   one least of all, fetches shared code it does not run.
 * - index.html holds the page table: for every page, its own script and the files it needs
 *   beyond the shell's. The shell's page loader (src/platform/pagefiles.ts) loads a page by
 *   it, all its files side by side, so the shell's script carries no list of pages. A small
 *   inline script asks for the files of the page the address opens (the hash route, or the
 *   entry page for an empty hash) while the shell's script is still loading: the first page
 *   shown waits for one round of requests, not for a chain. In that same round, instead of
 *   once the page's code has run, it also asks for what the build options name for the page:
 *   the pictures its first screen draws (the sign-in page's logo, or the signed-in user's
 *   avatar), the part a query value picks (the settings panel) and its pictures, the part the
 *   stored sign-in calls for (the sign-in panel or the user centre), and the posts the page
 *   makes on every start (the mall home's lists), whose answers the page's own requests then take.
 * - The shell's script is fetched at once (a module preload) and started by a second inline
 *   script at the end of the body. When the app kept a copy of this address's first screen at an
 *   earlier start (src/platform/firstScreen.ts), for this build and this sign-in, the head's
 *   script makes it ready and the body's puts it on show and starts the shell once it is painted.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { PAGE_FILES_ID, type PageTable } from '../src/platform/pagefiles.ts'
import { EARLY_KEY } from '../src/platform/early.ts'
import { FORM_TYPE, POST_FIELDS } from '../src/lib/net/encode.ts'
import { serverBase } from '../src/app/serverBase.ts'
import { FIRST_SCREEN_ID, FIRST_SCREENS_KEY, SIGN_IN_MARK_JS, UNSAFE_COPY, type KeptScreen } from '../src/platform/firstScreen.ts'

/** Where the inline script of the head leaves a first screen to paint for the one of the body. */
const FIRST_SCREEN_GLOBAL = '__firstScreen'

/** How many pictures of an early answer are asked for before the page draws them, unless its post says. */
const EARLY_PICTURES = 2

/**
 * Source folders whose modules may go into the shared chunk: the widgets, the helpers and the
 * action catalogue. A platform facility that only some pages use (one-tap sign-in, the framed
 * web page) goes with those pages.
 */
const sharedCode = /[\\/]src[\\/](widgets|lib|pages[\\/][^\\/]+[\\/]js)[\\/]/
/**
 * The catalogue's parts by subsystem and their rows: each goes with the pages that call it,
 * so a first screen of one subsystem does not fetch the rows of the others.
 */
const cataloguePart = /[\\/]js[\\/](fns[A-Z]\w*|rows-[\w-]+)\.ts$/
/** The libraries every page has anyway. */
const baseLibrary = /[\\/]node_modules[\\/](vue|@vue)[\\/]/
const routeFile = /[\\/]src[\\/](pages[\\/](?:[^\\/]+[\\/]pages[\\/][^\\/]+|coms[\\/]webview[\\/]web\d+))\.vue$/

export interface PageChunkOptions {
  /** The route an empty address hash opens. */
  entryRoute: string
  /** The app's folder: its src/app/pages.ts is the page loader, its src/pages hold the route files. */
  root: string
  /**
   * route → the pictures its first screen draws at once: `signedOut`, app addresses (the sign-in
   * panel's logo); `signedIn`, members of the stored sign-in record that name one (the user
   * centre's avatar, `Args.avatar`). When the address opens that page they are asked for with
   * its files, not once its code has run. A key "route?key=value" names the pictures of the part
   * that query value picks (see `parts`), asked for only when the address names it.
   */
  pictures?: PagePictures
  /**
   * route → the posts its first screen makes on every start (address under the server base,
   * form body, and how many of the pictures its answer names the first screen draws: 2 when
   * not given). When the address opens that page, index.html sends them at once, asks for those
   * pictures when the answers come, and the page's own identical requests take the answers
   * (src/platform/early.ts).
   */
  early?: Record<string, ReadonlyArray<{ path: string; body: string; pictures?: number }>>
  /**
   * route → the query key that picks which part the page draws (the settings page's `panel`)
   * and value → that part's source file under `root`: the part the address names is asked for
   * with its page, not once the page has run.
   */
  parts?: PageParts
  /**
   * route → the parts its first screen draws by who is signed in (source files under `root`,
   * each loaded on demand by the page): `signedOut` when nobody is, `signedIn` when the stored
   * sign-in has a token. The ones the stored sign-in calls for are asked for with the page.
   */
  signInParts?: SignInParts
}

export { PAGE_FILES_ID }

/** The route files under `root`: src/pages/<part>/pages/<name>.vue and the web-page viewer's pages. */
export function routeFiles(root: string): string[] {
  const pages = join(root, 'src', 'pages')
  if (!existsSync(pages)) return []
  const out: string[] = []
  for (const part of readdirSync(pages, { withFileTypes: true })) {
    if (!part.isDirectory()) continue
    const dir = part.name === 'coms' ? join(pages, 'coms', 'webview') : join(pages, part.name, 'pages')
    if (!existsSync(dir)) continue
    for (const f of readdirSync(dir)) if (routeFile.test(join(dir, f))) out.push(join(dir, f))
  }
  return out.sort()
}

/**
 * route → the files to fetch for it, as indexes into `files`; with early requests, `early`
 * (route → [address, body, pictures to ask for]) and `fields` (the header fields they carry besides the token).
 */
export type PreloadTable = PageTable & {
  early?: Record<string, Array<[string, string, number]>>
  fields?: Record<string, string>
  /** route → the query key that picks a part of the page, and each value's files beyond the page's. */
  parts?: Record<string, { key: string; values: Record<string, number[]> }>
  /** route → its first screen's pictures: files when nobody is signed in, record members when somebody is. */
  pictures?: Record<string, { out: number[]; in: string[] }>
  /** route → the files of the parts its first screen draws when nobody is signed in, and when somebody is. */
  signInParts?: Record<string, { out: number[]; in: number[] }>
  /**
   * The shell's script and styles, and the build's mark (of every file name, each named by its
   * content): a first screen kept under another build is not painted.
   */
  shell?: {
    script: string
    styles: string[]
    build: string
    /**
     * First screens drawn when the build was made (see scripts/prerender.ts), for a start at
     * their address with nobody signed in and none kept on the device: the first start.
     */
    screens?: KeptScreen[]
  }
}

export type PagePictures = Record<string, { signedOut?: readonly string[]; signedIn?: readonly string[] }>

/** route → the query key that picks which part the page draws, and value → that part's source file. */
export type PageParts = Record<string, { key: string; files: Record<string, string> }>

/** route → the source files of the parts its first screen draws signed out and signed in. */
export type SignInParts = Record<string, { signedOut?: readonly string[]; signedIn?: readonly string[] }>

/** The early requests as the table holds them, under the server base `server`. */
export function earlyTable(early: PageChunkOptions['early'], server: string): Pick<PreloadTable, 'early' | 'fields'> {
  const routes = Object.entries(early ?? {}).filter(([, list]) => list.length > 0)
  if (!routes.length) return {}
  return {
    early: Object.fromEntries(routes.map(([route, list]) => [route, list.map((r): [string, string, number] => [server + r.path, r.body, r.pictures ?? EARLY_PICTURES])])),
    fields: { ...POST_FIELDS, 'Content-Type': FORM_TYPE },
  }
}

/**
 * Which files each page chunk needs beyond those of the entry chunk: its styles, then its own
 * script, then the scripts it imports.
 */
export function preloadTable(bundle: OutputBundle, base: string, pictures: PagePictures = {}, parts: PageParts = {}, signInParts: SignInParts = {}): PreloadTable {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk) => {
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const i of c.imports) { const d = byName.get(i); if (d) walk(d) }
    }
    walk(start)
    return seen
  }
  const routeOf = (c: OutputChunk) => ((c.isEntry || c.isDynamicEntry) && c.facadeModuleId ? routeFile.exec(c.facadeModuleId)?.[1] : undefined)
  const initial = new Set<string>()
  for (const c of chunks) if (c.isEntry && !routeOf(c)) for (const f of closure(c)) initial.add(f)

  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    let i = index.get(f)
    if (i === undefined) { i = files.push(base + f) - 1; index.set(f, i) }
    return i
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    const route = routeOf(c)
    if (!route) continue
    const js = [...closure(c)].filter((f) => !initial.has(f))
    const css = new Set<string>()
    for (const f of js) for (const s of byName.get(f)?.viteMetadata?.importedCss ?? []) css.add(s)
    routes[route.split(/[\\/]/).join('/')] = [...[...css].map(at), ...js.map(at)]
  }
  const drawn: NonNullable<PreloadTable['pictures']> = {}
  for (const [route, { signedOut = [], signedIn = [] }] of Object.entries(pictures)) {
    if (routes[route.split('?')[0]]) drawn[route] = { out: signedOut.map((f) => at(f.replace(/^\//, ''))), in: [...signedIn] }
  }
  // a part of a page: its chunk (loaded on demand) with what it imports beyond its page's files
  const partFiles = (route: string, sources: readonly string[]): number[] => {
    const own = new Set(routes[route].map((i) => files[i]))
    const css = new Set<string>()
    const js = new Set<string>()
    for (const source of sources) {
      // its own chunk, or the shared one it went into when other pages import it too
      const chunk = chunks.find((c) => c.facadeModuleId === source) ?? chunks.find((c) => c.moduleIds.includes(source))
      if (!chunk) throw new Error(`no chunk holds ${source} (a part of ${route})`)
      for (const f of closure(chunk)) if (!initial.has(f) && !own.has(base + f)) js.add(f)
    }
    for (const f of js) for (const st of byName.get(f)?.viteMetadata?.importedCss ?? []) if (!own.has(base + st)) css.add(st)
    return [...[...css].map(at), ...[...js].map(at)]
  }
  const found: NonNullable<PreloadTable['parts']> = {}
  for (const [route, { key, files: sources }] of Object.entries(parts)) {
    if (!routes[route]) continue
    found[route] = { key, values: Object.fromEntries(Object.entries(sources).map(([value, source]) => [value, partFiles(route, [source])])) }
  }
  const bySignIn: NonNullable<PreloadTable['signInParts']> = {}
  for (const [route, { signedOut = [], signedIn = [] }] of Object.entries(signInParts)) {
    if (routes[route]) bySignIn[route] = { out: partFiles(route, signedOut), in: partFiles(route, signedIn) }
  }
  return {
    files, routes,
    ...(Object.keys(found).length ? { parts: found } : {}),
    ...(Object.keys(bySignIn).length ? { signInParts: bySignIn } : {}),
    ...(Object.keys(drawn).length ? { pictures: drawn } : {}),
  }
}

/** The table as the text of a JSON script element. */
export const tableJson = (table: PreloadTable): string => JSON.stringify(table).replace(/</g, '\\u003c')

/**
 * The inline script's early requests: each post of the table's list for the route is sent
 * with the stored sign-in's token (at once, or once a kept first screen is on show), its answer
 * kept (EARLY_KEY) for the page's own request, and as many of the first pictures the answer
 * names as the post says asked for as image preloads.
 */
const earlyPart =
  `var ear=function(){var e=t.early&&own.call(t.early,h)?t.early[h]:[];if(e.length&&window.fetch){` +
  `var pics=function(b,mx){try{var n=0;(function w(v,d){if(n>=mx||d>3||v===null||v===undefined)return;` +
  `if(typeof v==='string'){if(pic.test(v)){img(v);n++}return}` +
  `if(typeof v==='object')for(var m in v)if(own.call(v,m))w(v[m],d+1)})(JSON.parse(b).data,0)}catch(x){}};` +
  `var a=window[${JSON.stringify(EARLY_KEY)}]=[];for(var j=0;j<e.length;j++)(function(r){var hd={};for(var f in t.fields)if(own.call(t.fields,f))hd[f]=t.fields[f];hd.token=tk;` +
  `a.push({url:r[0],body:r[1],token:tk,at:Date.now(),answer:fetch(r[0],{method:'POST',headers:hd,body:r[1]}).then(function(s){return s.text().then(function(b){` +
  `var o={};s.headers.forEach(function(v,k){o[k.toLowerCase()]=v});if(s.status===200)pics(b,r[2]|0);return{status:s.status,headers:o,body:b}})})['catch'](function(){return null})})})(e[j])}};` +
  // with a kept first screen to paint, the posts wait until it is on show: the app draws from
  // what is stored first, and the requests' own work would hold the paint up
  `var fg=window[${JSON.stringify(FIRST_SCREEN_GLOBAL)}];if(fg&&!fg.now){var fp=fg.pre;fg.pre=function(){fp();ear()}}else ear();`;

/**
 * The stored sign-in (`rec`, its token `tk`), picture addresses the inline script may ask for
 * (http(s) and the app's own), and `img`, which asks for one as an image preload.
 */
const sharedPart =
  `var rec=null,tk='';try{rec=JSON.parse(localStorage.getItem('ver'))}catch(x){}if(rec&&typeof rec==='object'&&rec.Token!=null)tk=String(rec.Token);` +
  `var pic=/^(https?:\\/\\/|\\/(?![\\/\\\\]))[^\\s"'<>]*\\.(png|jpe?g|webp|gif)(\\?[^\\s"'<>]*)?$/i;` +
  `var img=function(u){var k=document.createElement('link');k.rel='preload';k.as='image';k.href=u;document.head.appendChild(k)};`

/**
 * The pictures the page's first screen draws, and those of the part its query picks (`pk`): by
 * address when nobody is signed in, else from the record.
 */
const picturesPart =
  `for(var y=0;y<pk.length;y++){var pp=t.pictures&&own.call(t.pictures,pk[y])?t.pictures[pk[y]]:null;if(pp){if(tk){for(var q=0;q<pp['in'].length;q++){` +
  `var pv2=rec,ps=pp['in'][q].split('.');for(var z=0;z<ps.length&&pv2!==null&&typeof pv2==='object';z++)pv2=own.call(pv2,ps[z])?pv2[ps[z]]:null;` +
  `if(typeof pv2==='string'&&pic.test(pv2))img(pv2)}}else for(var q2=0;q2<pp.out.length;q2++)img(t.files[pp.out[q2]])}}`

/**
 * The first screen kept for this address (`h` and its query) under this build and this sign-in
 * (see src/platform/firstScreen.ts), else, with nobody signed in and none kept for it, the one
 * the build drew for it: parsed (inert, its pictures not asked for yet) while the
 * shell's styles load, for the body's script to put on show, and the page's files asked for once
 * it is painted (they are in the cache: a start that paints a kept screen is not the first).
 * Without one, or with the build's own, they are asked for at once.
 */
const firstScreenPart =
  `var fe=null,fb=0;if(t.shell)try{var fq=location.hash.split('?').slice(1).join('?'),fa=h+(fq?'?'+fq:''),fm=(${SIGN_IN_MARK_JS})(tk),` +
  `fk=function(l){if(l&&l.length)for(var n=0;n<l.length;n++){var c=l[n];if(c&&c.a===fa&&c.k===fm&&typeof c.html==='string'&&!${String(UNSAFE_COPY)}.test(c.html))return c}return null};` +
  `try{var fs=JSON.parse(localStorage.getItem(${JSON.stringify(FIRST_SCREENS_KEY)}));if(fs&&fs.build===t.shell.build)fe=fk(fs.list)}catch(x){}` +
  // none kept on this device: the one the build drew (for nobody signed in)
  `if(!fe&&(fe=fk(t.shell.screens)))fb=1}catch(x){}` +
  `if(fe){var fd=document.createElement('div');fd.id=${JSON.stringify(FIRST_SCREEN_ID)};fd.setAttribute('aria-hidden','true');` +
  `fd.style.cssText='position:fixed;top:0;right:0;bottom:0;left:0;z-index:999;overflow:hidden;pointer-events:none';` +
  `var tp=document.createElement('template');tp.innerHTML=fe.html;` +
  `var st=document.createElement('style');st.textContent=(typeof fe.css==='string'?fe.css:'')+'\\n#${FIRST_SCREEN_ID} *{pointer-events:none!important}';fd.appendChild(st);` +
  // a copy the build drew is painted where none is kept, a first start above all: the page's files
  // may not be in the cache, so they are asked for at once and the shell is started as soon as
  // the copy is on show
  `window[${JSON.stringify(FIRST_SCREEN_GLOBAL)}]={el:fd,copy:tp.content,pre:fb?function(){}:pre,now:fb};if(fb)pre()}else pre();`

/** How long a painted copy stays at most when the app does not take it off: one kept on the device (the app comes from the cache), one the build drew (the app comes from the network). */
const KEPT_COPY_WAIT_MS = 5000
const BUILT_COPY_WAIT_MS = 15000

/**
 * The body's inline script: starts the shell's script. With a first screen to paint, it puts it
 * on show first and starts the script once it is painted (its pictures in, at most 300 ms, and a
 * frame drawn), so the script's work does not hold the paint up (a copy the build drew, on a first
 * start, starts it at once: the script has yet to come); the copy comes off when the script
 * cannot be had, and after 5 s (15 s for the build's own) whatever happens (the app takes it off
 * long before, once it has drawn its own).
 */
export function startScript(script: string): string {
  return `(function(){var f=window[${JSON.stringify(FIRST_SCREEN_GLOBAL)}],d=null,off=function(){if(d&&d.parentNode)d.parentNode.removeChild(d)},` +
    `go=function(){if(go.d)return;go.d=1;if(f)f.pre();` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(script)};s.onerror=off;document.head.appendChild(s)};` +
    `if(!f){go();return}d=f.el;d.appendChild(f.copy);document.body.appendChild(d);setTimeout(off,f.now?${BUILT_COPY_WAIT_MS}:${KEPT_COPY_WAIT_MS});if(f.now){go();return}` +
    `var im=d.getElementsByTagName('img'),n=im.length+1,fin=function(){if(--n>0)return;` +
    `if(window.requestAnimationFrame)requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,100)};` +
    `for(var j=0;j<im.length;j++){if(im[j].complete)fin();else{im[j].addEventListener('load',fin);im[j].addEventListener('error',fin)}}` +
    `fin();setTimeout(function(){n=1;fin()},300)})()`
}

/** The shell's module script as the build writes it into index.html. */
const shellScriptTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/g
const shellStyleTag = /<link rel="stylesheet" crossorigin href="([^"]+)">/g

/**
 * The inline script: asks for the scripts and styles of the page the address opens, from the
 * table (the shell loads the pages under it once that one is drawn). Styles are fetched as
 * preloads: the page loader applies them, and waits for them, when it loads the page.
 */
export function preloadScript(entryRoute: string): string {
  return `(function(){var t;try{t=JSON.parse(document.getElementById(${JSON.stringify(PAGE_FILES_ID)}).textContent)}catch(x){return}` +
    `var own=Object.prototype.hasOwnProperty,h=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/+$/,'')||${JSON.stringify(entryRoute)};` +
    sharedPart +
    `var l=own.call(t.routes,h)?t.routes[h]:[],pk=[h];` +
    `if(t.parts&&own.call(t.parts,h)){var pt=t.parts[h],pv=new URLSearchParams(location.hash.split('?').slice(1).join('?')).get(pt.key);` +
    `if(pv!==null){pk.push(h+'?'+pt.key+'='+pv);if(own.call(pt.values,pv))l=l.concat(pt.values[pv])}}` +
    `if(t.signInParts&&own.call(t.signInParts,h))l=l.concat(tk?t.signInParts[h]['in']:t.signInParts[h].out);` +
    `var pre=function(){for(var i=0;i<l.length;i++){var u=t.files[l[i]],k=document.createElement('link');` +
    `if(/\\.css$/.test(u)){k.rel='preload';k.as='style';k.crossOrigin=''}else if(/\\.js$/.test(u)){k.rel='modulepreload';k.crossOrigin=''}else{k.rel='preload';k.as='image'}k.href=u;document.head.appendChild(k)}};` +
    firstScreenPart + picturesPart + earlyPart + `})()`
}

export function pageChunks(options: PageChunkOptions): Plugin {
  /** Modules the entry loads before it runs: they stay in the entry chunk. */
  let initial = new Set<string>()
  /** Modules the entry page's file imports (directly or through others), beyond `initial`. */
  let entryPage = new Set<string>()
  /** Modules that bring a library other than vue with them. */
  const heavy = new Map<string, boolean>()
  let graph: (id: string) => readonly string[] = () => []
  let base = '/'
  let server = serverBase(undefined)
  let lib = false
  let pagesEmitted = false
  const loader = join(options.root, 'src', 'app', 'pages.ts')

  const pullsLibrary = (id: string, path = new Set<string>()): boolean => {
    const known = heavy.get(id)
    if (known !== undefined) return known
    if (/[\\/]node_modules[\\/]/.test(id)) return !baseLibrary.test(id)
    if (path.has(id)) return false
    path.add(id)
    const result = graph(id).some((d) => pullsLibrary(d, path))
    heavy.set(id, result)
    return result
  }

  return {
    name: 'app-page-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
      lib = !!config.build.lib
      server = serverBase(config.env.VITE_SERVER_URL)
    },
    buildStart() {
      pagesEmitted = false
    },
    transform(_code, id) {
      // A build that holds the shell's page loader (the app, a test's host page) gets every
      // page as a chunk of its own, loaded by the address the page table gives.
      if (lib || pagesEmitted || id.split('?')[0] !== loader) return null
      pagesEmitted = true
      for (const file of routeFiles(options.root)) this.emitFile({ type: 'chunk', id: file, preserveSignature: 'allow-extension' })
      return null
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      graph = (id) => info(id)?.importedIds ?? []
      heavy.clear()
      initial = new Set()
      const walk = (id: string) => {
        if (initial.has(id)) return
        initial.add(id)
        for (const d of graph(id)) walk(d)
      }
      for (const id of this.getModuleIds()) if (info(id)?.isEntry && !routeFile.test(id)) walk(id)
      entryPage = new Set()
      const entryFile = join(options.root, 'src', options.entryRoute + '.vue')
      const reach = (id: string) => {
        if (entryPage.has(id) || initial.has(id)) return
        entryPage.add(id)
        for (const d of graph(id)) reach(d)
      }
      for (const id of this.getModuleIds()) if (id.split('?')[0] === entryFile) reach(id)
    },
    outputOptions(output) {
      if (output.format && output.format !== 'es' && output.format !== 'esm' && output.format !== 'module') return
      if (output.codeSplitting === false || output.inlineDynamicImports) return
      return {
        ...output,
        codeSplitting: {
          groups: [{
            // the pages are entries of their own: what the shell loads stays in the shell's chunk
            name: 'index',
            priority: 2,
            includeDependenciesRecursively: false,
            test: (id: string) => initial.has(id),
          }, {
            name: 'common',
            priority: 1,
            minShareCount: 2,
            // only what the test names: vue and the shell's modules stay where they are
            includeDependenciesRecursively: false,
            test: (id: string) => entryPage.has(id) && sharedCode.test(id) && !cataloguePart.test(id) && !initial.has(id) && !pullsLibrary(id),
          }],
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const parts = Object.fromEntries(Object.entries(options.parts ?? {}).map(([route, { key, files }]) =>
          [route, { key, files: Object.fromEntries(Object.entries(files).map(([v, f]) => [v, join(options.root, f)])) }]))
        const signInParts = Object.fromEntries(Object.entries(options.signInParts ?? {}).map(([route, { signedOut = [], signedIn = [] }]) =>
          [route, { signedOut: signedOut.map((f) => join(options.root, f)), signedIn: signedIn.map((f) => join(options.root, f)) }]))
        const table: PreloadTable = { ...preloadTable(ctx.bundle, base, options.pictures, parts, signInParts), ...earlyTable(options.early, server) }
        if (Object.keys(table.routes).length === 0) return html
        // the shell's script is fetched at once and started by the body's script, after a kept
        // first screen has been painted
        const start: HtmlTagDescriptor[] = []
        const scripts = [...html.matchAll(shellScriptTag)]
        if (scripts.length === 1) {
          const styles = [...html.matchAll(shellStyleTag)].map((m) => m[1])
          const build = createHash('sha256').update([scripts[0][1], ...styles, ...table.files].join('\n')).digest('hex').slice(0, 16)
          table.shell = { script: scripts[0][1], styles, build }
          html = html.replace(scripts[0][0], `<link rel="modulepreload" crossorigin href="${scripts[0][1]}">`)
          start.push({ tag: 'script', children: startScript(scripts[0][1]), injectTo: 'body' })
        }
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: tableJson(table), injectTo: 'head-prepend' },
            { tag: 'script', children: preloadScript(options.entryRoute), injectTo: 'head-prepend' },
            ...start,
          ],
        }
      },
    },
  }
}
