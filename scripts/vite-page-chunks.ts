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
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PAGE_FILES_ID, START_PARTS, type PageTable } from '../src/platform/pagefiles.ts'
import { EARLY_KEY, EARLY_MAX_BYTES, EARLY_QUERY_SLOT, earlySlot } from '../src/platform/early.ts'
import { FORM_TYPE, POST_FIELDS } from '../src/lib/net/encode.ts'
import { serverBase } from '../src/config/serverBase.ts'
import { LAZY_ENTRY } from './vite-module-retry.ts'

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
/**
 * The posts sent ahead of a page (the catalogue's and the request layer's `ahead`): they go with
 * the pages that send one (the mall home, the messaging bar), not into the chunk every page loads.
 */
const aheadPart = /[\\/](lib[\\/]net|pages[\\/][^\\/]+[\\/]js)[\\/]ahead\.ts$/
/** The libraries every page has anyway. */
const baseLibrary = /[\\/]node_modules[\\/](vue|@vue)[\\/]/
/** The message store's folder, whose modules the chunk `core` is made of (see `core`). */
const dataCode = /[\\/]src[\\/]lib[\\/]data[\\/]/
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
   * (src/platform/early.ts). With `query`, the body holds EARLY_QUERY_SLOT where the page puts
   * the value of that member of its address query (the goods page's `id`); with a list of
   * members, it holds `earlySlot(member)` for each (the chat's `user` and `type`). A post whose
   * address lacks such a member, or has one that is not a plain word, is not sent; nor is one
   * marked `signedIn` while nobody is.
   */
  early?: Record<string, ReadonlyArray<EarlyPost>>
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
  /**
   * The shell's module that the entry loads at once on its own (the launch hooks with the message
   * core, a source file under `root`): its files beyond the entry's are asked for by index.html
   * itself, beside the entry script.
   */
  launch?: string
  /**
   * The message core's module (a source file under `root`, the dispatcher): the modules of
   * src/lib/data that only code loading it loads (the send engine, the gap filling, the
   * connection ...), itself among them, and the other modules loaded exactly where it is (the
   * socket facility) go into one chunk `core`, fetched as one file by the pages that need it.
   */
  core?: string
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

/** One post index.html sends for a page's first screen (see `early` of the options). */
export interface EarlyPost { path: string; body: string; pictures?: number; query?: string | readonly string[]; signedIn?: boolean }

/**
 * One early post in the table: address, body, pictures to ask for, and, when it takes members
 * of the address query or waits for a sign-in, the [member, slot] pairs of its body and 1 for
 * a post sent only with a stored sign-in.
 */
export type EarlyRow = [string, string, number] | [string, string, number, Array<[string, string]>] | [string, string, number, Array<[string, string]>, 1]

/**
 * route → the files to fetch for it, as indexes into `files`; with early requests, `early`
 * (route → its posts, see EarlyRow) and `fields` (the header fields they carry besides the token).
 */
export type PreloadTable = PageTable & {
  early?: Record<string, EarlyRow[]>
  fields?: Record<string, string>
  /** route → the query key that picks a part of the page, and each value's files beyond the page's. */
  parts?: Record<string, { key: string; values: Record<string, number[]> }>
  /** route → its first screen's pictures: files when nobody is signed in, record members when somebody is. */
  pictures?: Record<string, { out: number[]; in: string[] }>
  /** route → the files of the parts its first screen draws when nobody is signed in, and when somebody is. */
  signInParts?: Record<string, { out: number[]; in: number[] }>
  /** The files of those parts that are the modules their page imports them by (see START_PARTS). */
  entries?: number[]
}

export type PagePictures = Record<string, { signedOut?: readonly string[]; signedIn?: readonly string[] }>

/** route → the query key that picks which part the page draws, and value → that part's source file. */
export type PageParts = Record<string, { key: string; files: Record<string, string> }>

/** route → the source files of the parts its first screen draws signed out and signed in. */
export type SignInParts = Record<string, { signedOut?: readonly string[]; signedIn?: readonly string[] }>

/** The files of the chunk built from `source` and those it imports, beyond the entry's; none when no chunk is. */
export function launchFiles(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId === source)
  if (!start) return []
  const initial = new Set<string>()
  const seen = new Set<string>()
  const walk = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const i of c.imports) { const d = byName.get(i); if (d) walk(d, into) }
  }
  for (const c of chunks) if (c.isEntry && !routeFile.test(c.facadeModuleId ?? '')) walk(c, initial)
  walk(start, seen)
  return [...seen].filter((f) => !initial.has(f))
}

/** The early requests as the table holds them, under the server base `server`. */
export function earlyTable(early: PageChunkOptions['early'], server: string): Pick<PreloadTable, 'early' | 'fields'> {
  const routes = Object.entries(early ?? {}).filter(([, list]) => list.length > 0)
  if (!routes.length) return {}
  return {
    early: Object.fromEntries(routes.map(([route, list]) => [route, list.map((r): EarlyRow => {
      const row: EarlyRow = [server + r.path, r.body, r.pictures ?? EARLY_PICTURES]
      const slots: Array<[string, string]> = typeof r.query === 'string' ? [[r.query, EARLY_QUERY_SLOT]] : (r.query ?? []).map((m) => [m, earlySlot(m)])
      return r.signedIn ? [...row, slots, 1] : slots.length ? [...row, slots] : row
    })])),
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
  const entries = new Set<number>()
  const partFiles = (route: string, sources: readonly string[]): number[] => {
    const own = new Set(routes[route].map((i) => files[i]))
    const css = new Set<string>()
    const js = new Set<string>()
    for (const source of sources) {
      // its own chunk, or the entry the page loads it by (see LAZY_ENTRY), or the shared one it went
      // into when other pages import it too
      const entry = chunks.find((c) => c.facadeModuleId === source || c.facadeModuleId === LAZY_ENTRY + source)
      const chunk = entry ?? chunks.find((c) => c.moduleIds.includes(source))
      if (!chunk) throw new Error(`no chunk holds ${source} (a part of ${route})`)
      for (const f of closure(chunk)) if (!initial.has(f) && !own.has(base + f)) js.add(f)
      if (entry && js.has(entry.fileName)) entries.add(at(entry.fileName))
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
    ...(entries.size ? { entries: [...entries].sort((a, b) => a - b) } : {}),
  }
}

/** The table as the text of a JSON script element. */
export const tableJson = (table: PreloadTable): string => JSON.stringify(table).replace(/</g, '\\u003c')

/**
 * The inline script's early requests: each post of the table's list for the route is sent
 * with the stored sign-in's token at once, its answer
 * kept (EARLY_KEY) for the page's own request, and as many of the first pictures the answer
 * names as the post says asked for as image preloads. An answer of EARLY_MAX_BYTES or more is
 * not read further and kept as no answer: the page asks for it itself, and its request layer
 * reads such a body away from the page's thread. A post that takes members of the address
 * query has each put in place of its slot when it is a plain word (as the page would send it:
 * letters, digits, "_", "-", "."), and is not sent otherwise; one for a signed-in user is not
 * sent without a stored sign-in.
 */
const earlyPart =
  `var ear=function(){var e=t.early&&own.call(t.early,h)?t.early[h]:[];if(e.length&&window.fetch){` +
  `var pics=function(b,mx){try{var n=0;(function w(v,d){if(n>=mx||d>3||v===null||v===undefined)return;` +
  `if(typeof v==='string'){if(pic.test(v)){img(v);n++}return}` +
  `if(typeof v==='object')for(var m in v)if(own.call(v,m))w(v[m],d+1)})(JSON.parse(b).data,0)}catch(x){}};` +
  `var rdb=function(s){if(!s.body||!s.body.getReader)return s.text();var rd=s.body.getReader(),dc=new TextDecoder(),b='',n=0;` +
  `var p=function(){return rd.read().then(function(x){if(x.done)return b+dc.decode();n+=x.value.length;` +
  `if(n>=${EARLY_MAX_BYTES}){rd.cancel()['catch'](function(){});return null}b+=dc.decode(x.value,{stream:true});return p()})};return p()};` +
  `var a=window[${JSON.stringify(EARLY_KEY)}]=[];for(var j=0;j<e.length;j++)(function(r){var bd=r[1];` +
  `if(r[4]&&!tk)return;if(r[3]){var qs=new URLSearchParams(location.hash.split('?').slice(1).join('?'));for(var qi=0;qi<r[3].length;qi++){` +
  `var qv=qs.get(r[3][qi][0]);if(qv===null||!/^[\\w.-]{1,64}$/.test(qv))return;bd=bd.split(r[3][qi][1]).join(qv)}}` +
  `var hd={};for(var f in t.fields)if(own.call(t.fields,f))hd[f]=t.fields[f];hd.token=tk;` +
  `a.push({url:r[0],body:bd,token:tk,at:Date.now(),answer:fetch(r[0],{method:'POST',headers:hd,body:bd}).then(function(s){return rdb(s).then(function(b){if(b===null)return null;` +
  `var o={};s.headers.forEach(function(v,k){o[k.toLowerCase()]=v});if(s.status===200)pics(b,r[2]|0);return{status:s.status,headers:o,body:b}})})['catch'](function(){return null})})})(e[j])}};` +
  `ear();`

/**
 * The stored sign-in (`rec`, its token `tk`), picture addresses the inline script may ask for
 * (http(s) and the app's own), and `img`, which asks for one as an image preload. A stored
 * value is a sign-in as the app reads one (`isSignInRecord`): a record with a token (text that
 * is not empty, or a finite number) and a `User` record; anything else is nobody signed in.
 */
const sharedPart =
  `var obj=function(v){return v!==null&&typeof v==='object'&&!Array.isArray(v)};` +
  `var rec=null,tk='';try{rec=JSON.parse(localStorage.getItem('ver'))}catch(x){}` +
  `if(obj(rec)&&obj(rec.User)&&((typeof rec.Token==='string'&&rec.Token!=='')||(typeof rec.Token==='number'&&isFinite(rec.Token))))tk=String(rec.Token);else rec=null;` +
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
 * The inline script: asks for the scripts and styles of the page the address opens, from the
 * table (the shell loads the pages under it once that one is drawn). Styles are fetched as
 * preloads: the page loader applies them, and waits for them, when it loads the page.
 */
export function preloadScript(entryRoute: string): string {
  return `(function(){var t,te=document.getElementById(${JSON.stringify(PAGE_FILES_ID)});try{t=JSON.parse(te.textContent)}catch(x){return}` +
    `var own=Object.prototype.hasOwnProperty,h=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/+$/,'')||${JSON.stringify(entryRoute)};` +
    sharedPart +
    `var l=own.call(t.routes,h)?t.routes[h]:[],pk=[h],lp=l.length;` +
    `if(t.parts&&own.call(t.parts,h)){var pt=t.parts[h],pv=new URLSearchParams(location.hash.split('?').slice(1).join('?')).get(pt.key);` +
    `if(pv!==null){pk.push(h+'?'+pt.key+'='+pv);if(own.call(pt.values,pv))l=l.concat(pt.values[pv])}}` +
    `if(t.signInParts&&own.call(t.signInParts,h))l=l.concat(tk?t.signInParts[h]['in']:t.signInParts[h].out);` +
    `var sp=[h];for(var si=lp;si<l.length;si++)if(/\\.css$/.test(t.files[l[si]])||(t.entries||[]).indexOf(l[si])>=0)sp.push(t.files[l[si]]);` +
    `if(sp.length>1)te.setAttribute(${JSON.stringify(START_PARTS)},sp.join(' '));` +
    `var pre=function(){for(var i=0;i<l.length;i++){var u=t.files[l[i]],k=document.createElement('link');` +
    `if(/\\.css$/.test(u)){k.rel='preload';k.as='style';k.crossOrigin=''}else if(/\\.js$/.test(u)){k.rel='modulepreload';k.crossOrigin=''}else{k.rel='preload';k.as='image'}k.href=u;document.head.appendChild(k)}};` +
    `pre();` + picturesPart + earlyPart + `})()`
}

type ModuleGraph = (id: string) => { importedIds: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null

/**
 * The modules of the message core, of those `own` allows (the app's own, beyond the shell and
 * the entry page): those `data` names that several chunk entries (pages, the shell, modules
 * loaded on demand) reach by their static imports and none without reaching `dispatcher` too,
 * the dispatcher among them; and the others that exactly the entries reaching the dispatcher
 * reach (what only the core imports, such as the socket facility).
 */
export function coreModules(ids: readonly string[], info: ModuleGraph, dispatcher: string, own: (id: string) => boolean, data: (id: string) => boolean): Set<string> {
  const entries = ids.filter((id) => { const m = info(id); return !!m && (m.isEntry || m.dynamicImporters.length > 0) })
  /** module → how many entries reach it, and how many of them without the dispatcher */
  const reached = new Map<string, { all: number; without: number }>()
  let withDispatcher = 0
  for (const entry of entries) {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const d of info(id)?.importedIds ?? []) walk(d)
    }
    walk(entry)
    const without = !seen.has(dispatcher)
    if (!without) withDispatcher++
    for (const id of seen) {
      const r = reached.get(id) ?? { all: 0, without: 0 }
      r.all++
      if (without) r.without++
      reached.set(id, r)
    }
  }
  const core = new Set<string>()
  for (const [id, r] of reached) {
    if (!own(id) || r.without > 0) continue
    // (a module of one entry alone stays with it)
    if ((data(id) && r.all > 1) || r.all === withDispatcher) core.add(id)
  }
  return core
}

export function pageChunks(options: PageChunkOptions): Plugin {
  /** Modules the entry loads before it runs: they stay in the entry chunk. */
  let initial = new Set<string>()
  /** Modules the entry page's file imports (directly or through others), beyond `initial`. */
  let entryPage = new Set<string>()
  /** The modules of the chunk `core`. */
  let core = new Set<string>()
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
      const own = (id: string) => !/[\\/]node_modules[\\/]/.test(id) && !id.startsWith('\0') && !initial.has(id) && !entryPage.has(id)
      core = options.core ? coreModules([...this.getModuleIds()], info, join(options.root, options.core), own, (id) => dataCode.test(id)) : new Set()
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
            test: (id: string) => entryPage.has(id) && sharedCode.test(id) && !cataloguePart.test(id) && !aheadPart.test(id) && !initial.has(id) && !pullsLibrary(id),
          }, {
            name: 'core',
            priority: 1,
            includeDependenciesRecursively: false,
            test: (id: string) => core.has(id),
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
        const launch = options.launch ? launchFiles(ctx.bundle, join(options.root, options.launch)) : []
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: tableJson(table), injectTo: 'head-prepend' },
            { tag: 'script', children: preloadScript(options.entryRoute), injectTo: 'head-prepend' },
            ...launch.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
