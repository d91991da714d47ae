/*
 * Follows the page table from the build's bundle to the browser. The first half builds tables from
 * a small fixed bundle and turns their file indexes back into names; the second half writes a
 * table into the document head, sets the address hash and the stored 'ver' record, and then runs
 * the inline script, which reads all three as it starts. Its effects are link elements, fetch
 * calls and a list of answers on window. Head, storage and address outlive a case, so the cases
 * set or clear what they depend on before running the script.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { START_PARTS } from '@/platform/pagefiles'
import { PAGE_FILES_ID, coreModules, earlyTable, launchFiles, preloadScript, preloadTable, tableJson } from '../../../scripts/vite-page-chunks'
import { EARLY_KEY, EARLY_MAX_BYTES, EARLY_QUERY_SLOT, type EarlyAnswer } from '@/platform/early'
import { chatFirstRequests } from '@/pages/im/js/chatFirst'

/**
 * The overrides are spread last and replace whole fields. A chunk that passes its own viteMetadata
 * therefore has just the importedCss it names, without the default importedAssets set.
 */
const chunk = (fileName: string, more: Record<string, unknown>) =>
  ({ type: 'chunk', fileName, imports: [], moduleIds: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(), importedAssets: new Set() }, ...more })

// the shell, one shared chunk, a chunk the shell itself imports, two pages, and parts of the
// login page loaded on demand (one of its own, one inside a chunk shared with other pages)
const bundle = {
  'index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/runtime.js'] }),
  'runtime.js': chunk('assets/runtime.js', {}),
  'common.js': chunk('assets/common.js', { imports: ['assets/index.js'], viteMetadata: { importedCss: new Set(['assets/common.css']) } }),
  // pages are entries of their own (a page reached by a dynamic import counts as well)
  'login.js': chunk('assets/login.js', {
    isEntry: true, facadeModuleId: '/app/src/pages/im/pages/login.vue',
    imports: ['assets/index.js', 'assets/common.js', 'assets/runtime.js'], viteMetadata: { importedCss: new Set(['assets/login.css']) },
  }),
  'web3.js': chunk('assets/web3.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/coms/webview/web3.vue', imports: ['assets/index.js'] }),
  // a component loaded on demand is not a page
  'panel.js': chunk('assets/panel.js', {
    isDynamicEntry: true, facadeModuleId: '/app/src/pages/im/coms/pwd.vue', moduleIds: ['/app/src/pages/im/coms/pwd.vue'],
    imports: ['assets/common.js', 'assets/lines.js'], viteMetadata: { importedCss: new Set(['assets/panel.css', 'assets/common.css']) },
  }),
  'lines.js': chunk('assets/lines.js', { moduleIds: ['/app/src/widgets/lines.vue', '/app/src/pages/im/coms/privacy.vue'] }),
} as unknown as OutputBundle

describe('the page table of index.html', () => {
  it('lists for each page its styles, then its own script and the scripts it imports, without what the shell loads anyway', () => {
    const t = preloadTable(bundle, '/')
    // Routes hold indexes into the shared files list, so they are mapped back to names before
    // comparing. Login imports index.js, common.js and runtime.js; the first is the shell and the
    // last is imported by the shell, which leaves common.js and its style.
    const named = Object.fromEntries(Object.entries(t.routes).map(([r, l]) => [r, l.map((i) => t.files[i])]))
    expect(named).toEqual({
      'pages/im/pages/login': ['/assets/login.css', '/assets/common.css', '/assets/login.js', '/assets/common.js'],
      'pages/coms/webview/web3': ['/assets/web3.js'],
    })
  })

  it('lists the pictures a page draws at once, for that page only', () => {
    const t = preloadTable(bundle, '/base/', {
      'pages/im/pages/login': { signedOut: ['/static/logo.png'], signedIn: ['Args.avatar'] },
      'pages/im/pages/gone': { signedOut: ['/static/x.png'] },
    })
    // A fixed picture path gets the base in front and is stored as an index into files, while
    // 'Args.avatar' stays text, because its address is known only once the script reads the stored
    // record. The page without a chunk leaves no entry, and its picture does not enter files
    // either.
    expect(t.pictures).toEqual({ 'pages/im/pages/login': { out: [t.files.indexOf('/base/static/logo.png')], in: ['Args.avatar'] } })
    expect(t.routes['pages/im/pages/login'].map((i) => t.files[i])).not.toContain('/base/static/logo.png')
    expect(t.files).not.toContain('/base/static/x.png')
  })

  it('lists the files of the part a query value picks beyond its page\'s, also of a part inside a shared chunk', () => {
    // The part pwd.vue is panel.js, which imports common.js and lines.js. Login already lists
    // common.js and common.css, so panel.css, panel.js and lines.js remain. The part privacy.vue
    // has no chunk of its own and is found through the moduleIds of lines.js.
    const t = preloadTable(bundle, '/', {}, { 'pages/im/pages/login': { key: 'panel', files: { 7: '/app/src/pages/im/coms/pwd.vue', 2: '/app/src/pages/im/coms/privacy.vue' } } })
    const named = Object.fromEntries(Object.entries(t.parts!['pages/im/pages/login'].values).map(([v, l]) => [v, l.map((i) => t.files[i])]))
    expect(named).toEqual({ 7: ['/assets/panel.css', '/assets/panel.js', '/assets/lines.js'], 2: ['/assets/lines.js'] })
    expect(t.parts!['pages/im/pages/login'].key).toBe('panel')
    // A part that no chunk holds throws with its path in the message, so a renamed component
    // cannot silently lose its entry.
    expect(() => preloadTable(bundle, '/', {}, { 'pages/im/pages/login': { key: 'panel', files: { 1: '/app/src/pages/im/coms/gone.vue' } } })).toThrow(/gone\.vue/)
  })

  it('lists the files of the parts a page draws signed out and signed in, beyond its page\'s', () => {
    const t = preloadTable(bundle, '/', {}, {}, {
      'pages/im/pages/login': { signedOut: ['/app/src/pages/im/coms/privacy.vue'], signedIn: ['/app/src/pages/im/coms/pwd.vue', '/app/src/pages/im/coms/privacy.vue'] },
      'pages/im/pages/gone': { signedOut: ['/app/src/pages/im/coms/pwd.vue'] },
    })
    const named = (l: number[]) => l.map((i) => t.files[i])
    const login = t.signInParts!['pages/im/pages/login']
    // Signed in, both parts need lines.js, pwd.vue by import and privacy.vue by being inside it,
    // yet it is listed once.
    expect([named(login.out), named(login.in)]).toEqual([['/assets/lines.js'], ['/assets/panel.css', '/assets/panel.js', '/assets/lines.js']])
    expect(Object.keys(t.signInParts!)).toEqual(['pages/im/pages/login'])
    // the module the page imports a part by (a part inside a shared chunk has none of its own)
    expect(named(t.entries!)).toEqual(['/assets/panel.js'])
  })

  it('names the files of the module the shell loads at once beyond the shell\'s own, and none for a module no chunk holds', () => {
    // The spread makes a new bundle object, so the extra chunk does not reach the other tests that
    // share the fixture.
    const withLaunch = { ...bundle, 'startup.js': chunk('assets/startup.js', {
      isDynamicEntry: true, facadeModuleId: '/app/src/app/startup.ts', imports: ['assets/common.js', 'assets/index.js', 'assets/runtime.js'],
    }) } as unknown as OutputBundle
    // These are the bundle's own file names, without a base in front, and scripts alone:
    // common.css, which comes with common.js, is not among them. The imports index.js and
    // runtime.js fall away as the shell's.
    expect(launchFiles(withLaunch, '/app/src/app/startup.ts')).toEqual(['assets/startup.js', 'assets/common.js'])
    expect(launchFiles(bundle, '/app/src/app/startup.ts')).toEqual([])
  })

  it('puts into the core what only the pages with the dispatcher load, beyond a module of one page alone', () => {
    // two messaging pages import the store's index (and through it the dispatcher), the profile
    // page imports the verbs alone, and the store loads the dispatcher on demand
    const graph: Record<string, { imports?: string[]; entry?: boolean; dynamic?: boolean }> = {
      'pages/chat': { entry: true, imports: ['data/index', 'data/firstPage', 'data/verbs'] },
      'pages/friends': { entry: true, imports: ['data/index'] },
      'pages/profile': { entry: true, imports: ['data/verbs', 'data/store'] },
      'data/index': { imports: ['data/dispatch', 'data/verbs', 'data/store'] },
      'data/dispatch': { dynamic: true, imports: ['data/sender', 'data/store', 'platform/socket', 'node_modules/vue'] },
      'data/sender': { imports: ['lib/id', 'data/store'] },
      'data/firstPage': { imports: ['data/store'] },
      'data/verbs': { imports: ['data/store'] },
      'data/store': { imports: ['node_modules/vue'] },
      'platform/socket': {}, 'lib/id': {}, 'node_modules/vue': {},
    }
    // Answers like the bundler's module lookup, with null for an id outside the graph. That
    // matters for 'data/light', which is named as the dispatcher's dynamic importer but has no
    // entry.
    const info = (id: string) => {
      const m = graph[id]
      return m ? { importedIds: m.imports ?? [], dynamicImporters: m.dynamic ? ['data/light'] : [], isEntry: !!m.entry } : null
    }
    const core = coreModules(Object.keys(graph), info, 'data/dispatch', (id) => !id.startsWith('node_modules/'), (id) => id.startsWith('data/'))
    // Chat and friends both reach the dispatcher through data/index. Everything profile reaches is
    // out, which removes data/verbs, data/store and vue, and data/firstPage is out because chat
    // alone imports it. What is left is the index, the dispatcher and the modules reached through
    // it. Sorting keeps the result independent of the order in which the graph is walked.
    expect([...core].sort()).toEqual(['data/dispatch', 'data/index', 'data/sender', 'lib/id', 'platform/socket'])
  })

  describe('the inline script', () => {
    // The path given here is the start page, used when the address names none; that is why an
    // empty hash and '#/' both ask for login's four files below.
    const script = preloadScript('pages/im/pages/login')
    // Reads href through getAttribute, which gives the text as written. The href property would
    // resolve it against the test page's address and the comparisons would fail.
    const asked = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? ':' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`)
    // Replacing the whole head also removes the links an earlier case added, so the counts start
    // from zero.
    beforeEach(() => {
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson(preloadTable(bundle, '/base/'))}</script>`
    })

    // The query is cut off before the page is looked up. The names __proto__ and constructor exist
    // on every ordinary object through its prototype, so a plain member lookup would find
    // something there; the expected zero requires that inherited members do not count as pages.
    it.each([
      ['#/pages/im/pages/login?back=%2Fpages%2Fx&panel=1', 4],
      ['', 4],
      ['#/', 4],
      ['#/pages/coms/webview/web3', 1],
      ['#/pages/im/pages/unknown', 0],
      ['#/__proto__', 0],
      ['#/constructor', 0],
    ])('for the address hash %j asks for %i files', (hash, n) => {
      history.replaceState(null, '', location.pathname + hash)
      // A function built this way runs in global scope like an inline script and cannot see this
      // file's variables, so the script has to bring all it needs within its own text.
      new Function(script)()
      expect(asked()).toHaveLength(n)
    })

    it('does nothing without the table', () => {
      document.head.innerHTML = ''
      history.replaceState(null, '', location.pathname + '#/pages/im/pages/login')
      expect(() => new Function(script)()).not.toThrow()
      expect(asked()).toEqual([])
    })

    it('asks for styles as preloads and scripts as module preloads', () => {
      history.replaceState(null, '', location.pathname + '#/pages/im/pages/login')
      new Function(script)()
      // The order is part of the check: styles come before scripts, each in the order of the
      // table.
      expect(asked()).toEqual([
        'preload:style /base/assets/login.css', 'preload:style /base/assets/common.css',
        'modulepreload /base/assets/login.js', 'modulepreload /base/assets/common.js',
      ])
      // no part picked: nothing for the page loader to bring beside the page
      expect(document.getElementById(PAGE_FILES_ID)!.hasAttribute(START_PARTS)).toBe(false)
    })

    it.each([
      ['#/pages/im/pages/login?panel=7', ['/base/assets/panel.css', '/base/assets/panel.js', '/base/assets/lines.js']],
      ['#/pages/im/pages/login?a=1&panel=7&b', ['/base/assets/panel.css', '/base/assets/panel.js', '/base/assets/lines.js']],
      ['#/pages/im/pages/login?panel=8', []],
      ['#/pages/im/pages/login?panel=__proto__', []],
      ['#/pages/im/pages/login', []],
    ])('for %s also asks for %j', (hash, extra) => {
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson(preloadTable(bundle, '/base/', {}, { 'pages/im/pages/login': { key: 'panel', files: { 7: '/app/src/pages/im/coms/pwd.vue' } } }))}</script>`
      history.replaceState(null, '', location.pathname + hash)
      new Function(script)()
      // The page's own four files come first, so whatever follows them belongs to the part. A
      // value missing from the table, such as 8, or an inherited name adds nothing and leaves
      // those four untouched.
      expect(asked().slice(4).map((l) => l.split(' ')[1])).toEqual(extra)
    })

    it.each([
      ['#/pages/im/pages/login?panel=1', ['https://cdn.example/a.png', '/static/x.png']],
      ['#/pages/im/pages/login?panel=2', ['https://cdn.example/a.png']],
      ['#/pages/im/pages/login', ['https://cdn.example/a.png']],
    ])('asks for the pictures of the part the address names only with that part: %s', (hash, pictures) => {
      // Both pictures are in the record, so the address alone decides about the cover. It is
      // listed under the page path with '?panel=1' and is asked for after the page's avatar;
      // panel=2 has no such entry and gets the avatar alone.
      localStorage.setItem('ver', JSON.stringify({ Token: 'T', User: { user_id: 1 }, Args: { avatar: 'https://cdn.example/a.png', cover: '/static/x.png' } }))
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson(preloadTable(bundle, '/', {
        'pages/im/pages/login': { signedIn: ['Args.avatar'] },
        'pages/im/pages/login?panel=1': { signedIn: ['Args.cover'] },
      }, { 'pages/im/pages/login': { key: 'panel', files: { 1: '/app/src/pages/im/coms/pwd.vue' } } }))}</script>`
      history.replaceState(null, '', location.pathname + hash)
      new Function(script)()
      expect(asked().filter((l) => l.startsWith('preload:image')).map((l) => l.split(' ')[1])).toEqual(pictures)
      localStorage.clear()
    })

    // Being signed in takes a token and a user record together. With either one missing, or with a
    // stored value that is no record at all, the signed-out part is asked for.
    it.each([
      ['nobody signed in', null, ['/base/assets/lines.js']],
      ['a stored sign-in', { Token: 'T', User: { user_id: 1 } }, ['/base/assets/panel.css', '/base/assets/panel.js', '/base/assets/lines.js']],
      ['a record without a token', { User: {} }, ['/base/assets/lines.js']],
      ['a token without a user record', { Token: 'T' }, ['/base/assets/lines.js']],
      ['a record that is not one', 'x', ['/base/assets/lines.js']],
    ])('asks for the parts the first screen draws by who is signed in: %s', (_, record, extra) => {
      localStorage.clear()
      // A null record leaves the key absent, which differs from storing the text 'null'.
      if (record !== null) localStorage.setItem('ver', JSON.stringify(record))
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson(preloadTable(bundle, '/base/', {}, {}, {
        'pages/im/pages/login': { signedOut: ['/app/src/pages/im/coms/privacy.vue'], signedIn: ['/app/src/pages/im/coms/pwd.vue'] },
      }))}</script>`
      history.replaceState(null, '', location.pathname + '#/pages/im/pages/login')
      new Function(script)()
      expect(asked().slice(4).map((l) => l.split(' ')[1])).toEqual(extra)
      // and leaves the parts' styles and the modules the page imports them by to the page
      // loader, which brings them beside the page (lines.js is only imported by them)
      const left = extra.filter((f) => !f.endsWith('lines.js'))
      // The attribute holds the page path and then the file addresses, separated by spaces. Signed
      // in, that is the login path followed by panel.css and panel.js under the base. Signed out,
      // nothing is left after lines.js is dropped, so the attribute is not set and reads as null.
      expect(document.getElementById(PAGE_FILES_ID)!.getAttribute(START_PARTS)).toBe(left.length ? ['pages/im/pages/login', ...left].join(' ') : null)
      localStorage.clear()
    })

    // Once the record counts as a sign-in, an unusable avatar gives no picture; there is no
    // falling back to the signed-out logo. The script address ends in '.png' to show that a
    // picture ending is not enough, and the number 7 covers a value that is not text.
    it.each([
      ['nobody signed in', null, ['/static/logo.png']],
      ['a stored sign-in: its avatar', { Token: 'T', User: { user_id: 1 }, Args: { avatar: 'https://cdn.example/a.png' } }, ['https://cdn.example/a.png']],
      ['a stored sign-in of the app\'s own picture', { Token: 'T', User: { user_id: 1 }, Args: { avatar: '/static/avatar.png' } }, ['/static/avatar.png']],
      ['an avatar address that is not a picture of the web or the app', { Token: 'T', User: { user_id: 1 }, Args: { avatar: 'javascript:alert(1)//.png' } }, []],
      ['a protocol-relative avatar address', { Token: 'T', User: { user_id: 1 }, Args: { avatar: '//elsewhere.example/a.png' } }, []],
      ['a sign-in without an avatar', { Token: 'T', User: { user_id: 1 }, Args: { avatar: 7 } }, []],
      ['a record that is not one', 'x', ['/static/logo.png']],
      ['an avatar beside a token without a user record', { Token: 'T', Args: { avatar: 'https://cdn.example/a.png' } }, ['/static/logo.png']],
    ])('asks for the first screen\'s pictures as image preloads: %s', (_, record, pictures) => {
      localStorage.clear()
      if (record !== null) localStorage.setItem('ver', JSON.stringify(record))
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson(preloadTable(bundle, '/', { 'pages/im/pages/login': { signedOut: ['/static/logo.png'], signedIn: ['Args.avatar'] } }))}</script>`
      history.replaceState(null, '', location.pathname + '#/pages/im/pages/login')
      new Function(script)()
      expect(asked().filter((l) => l.startsWith('preload:image')).map((l) => l.split(' ')[1])).toEqual(pictures)
      // a picture drawn by <img> without crossorigin uses only a preload without it
      for (const l of document.head.querySelectorAll('link')) expect(l.hasAttribute('crossorigin')).toBe(l.getAttribute('as') !== 'image')
      localStorage.clear()
    })
  })
})

describe('the first requests index.html sends', () => {
  const script = preloadScript('pages/market/pages/home')
  // The first and third posts share a path and differ in body, so an answer can be told apart only
  // by address and body together. The third also turns picture preloading off with a count of 0.
  const early = earlyTable({ 'pages/market/pages/home': [
    { path: '/post?s=0&g=chat&act=market.category', body: 'id=0' },
    { path: '/post?s=0&g=chat&act=market.goods.paged', body: 'id=-1&page=1' },
    { path: '/post?s=0&g=chat&act=market.category', body: 'id=-1', pictures: 0 },
  ] }, 'https://api.example/v')
  // Rows 2 and 3 carry addresses to be skipped, and skipped rows do not use up the count: the two
  // pictures taken are those of rows 1 and 4, and row 5 comes too late. The title ends like a
  // picture but is not an address of one.
  const reply = JSON.stringify({ code: '1', data: [
    { id: 1, img: 'https://cdn.example/g1.png', title: 'x.png' },
    { id: 2, img: 'javascript:alert(1)//.png' },
    { id: 3, img: '//elsewhere.example/g3.png' },
    { id: 4, img: '/v/files/g4.jpg?w=2' },
    { id: 5, img: '/v/files/g5.png' },
  ] })
  let fetch: ReturnType<typeof vi.fn>
  const pictures = () => [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))
  const waiting = () => (window as unknown as Record<string, EarlyAnswer[]>)[EARLY_KEY]
  const run = (hash: string) => {
    history.replaceState(null, '', location.pathname + hash)
    new Function(script)()
  }
  beforeEach(() => {
    document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson({ files: [], routes: {}, ...early })}</script>`
    // Each call builds its own Response, because a response body can be read just once and three
    // posts go out per run.
    fetch = vi.fn(async () => new Response(reply, { status: 200, headers: { 'Content-Type': 'application/json' } }))
    vi.stubGlobal('fetch', fetch)
    localStorage.clear()
  })
  // The answer list lives on window, so it is deleted here; otherwise a later case could read
  // answers from this one.
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
  })

  it('sends the page\'s posts under the server base with the stored token and keeps their answers', async () => {
    localStorage.setItem('ver', JSON.stringify({ Token: 'T1', User: { user_id: 1 } }))
    run('')
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.body, init.headers.token, init.headers['Content-Type']])).toEqual([
      ['https://api.example/v/post?s=0&g=chat&act=market.category', 'POST', 'id=0', 'T1', 'application/x-www-form-urlencoded'],
      ['https://api.example/v/post?s=0&g=chat&act=market.goods.paged', 'POST', 'id=-1&page=1', 'T1', 'application/x-www-form-urlencoded'],
      ['https://api.example/v/post?s=0&g=chat&act=market.category', 'POST', 'id=-1', 'T1', 'application/x-www-form-urlencoded'],
    ])
    expect(fetch.mock.calls[0][1].headers).toMatchObject({ timeout: '30000', retryCount: '2', retryDelay: '1000' })
    // Each kept entry repeats the address, body and token that were actually sent, so an answer
    // stays tied to the sign-in it was asked with.
    expect(waiting().map((e) => [e.url, e.body, e.token])).toEqual(fetch.mock.calls.map(([url, init]) => [url, init.body, 'T1']))
    const answer = await waiting()[0].answer
    // The answer is a plain object with its body already read as text. Header names are lower case
    // because Headers normalizes them.
    expect(answer).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: reply })
  })

  // The posts still go out in each of these cases, with an empty token. The stored text 'null' is
  // valid JSON that parses to null, so the script has to check the value before reading a member
  // of it.
  it.each([
    ['a token without a user record', { Token: 'T1' }],
    ['an empty token', { Token: '', User: { user_id: 1 } }],
    ['a token that is a record', { Token: { a: 1 }, User: { user_id: 1 } }],
    ['a user that is a list', { Token: 'T1', User: [1] }],
    ['a list', ['T1', { user_id: 1 }]],
    ['a text', 'T1'],
    ['null', null],
  ])('sends no token when the stored value is not a sign-in: %s', (_, stored) => {
    localStorage.setItem('ver', JSON.stringify(stored))
    run('')
    expect(fetch.mock.calls.map(([, init]) => init.headers.token)).toEqual(['', '', ''])
    expect(waiting().map((e) => e.token)).toEqual(['', '', ''])
  })

  it('sends a numeric token as text', () => {
    localStorage.setItem('ver', JSON.stringify({ Token: 42, User: { user_id: 1 } }))
    run('')
    expect(fetch.mock.calls.map(([, init]) => init.headers.token)).toEqual(['42', '42', '42'])
  })

  it('sends no token without a stored sign-in, and nothing for another page', () => {
    // This text makes JSON.parse throw, and the posts must be sent all the same.
    localStorage.setItem('ver', 'not json')
    run('#/pages/market/pages/home?x=1')
    expect(fetch.mock.calls.map(([, init]) => init.headers.token)).toEqual(['', '', ''])
    fetch.mockClear()
    run('#/pages/im/pages/login')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks for the first pictures an answer names, only http(s) and the app\'s own addresses', async () => {
    run('')
    await Promise.all(waiting().map((e) => e.answer))
    // The links may be added in a callback that runs after the answers settle. A zero timeout lets
    // the pending promise callbacks finish before the head is read.
    await new Promise((r) => setTimeout(r, 0))
    // two of each answer unless its post says (the last, none); a script address or another
    // host's protocol-relative one is skipped
    expect(pictures()).toEqual(['https://cdn.example/g1.png', '/v/files/g4.jpg?w=2', 'https://cdn.example/g1.png', '/v/files/g4.jpg?w=2'])
  })

  it('puts the address query\'s member in a post that takes one, and sends none without a plain value', () => {
    const goods = earlyTable({ 'pages/market/pages/goods_detail': [
      { path: '/post?s=1&g=chat&act=market.goods.detail', body: `id=${EARLY_QUERY_SLOT}`, query: 'id' },
    ] }, '/v')
    document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson({ files: [], routes: {}, ...goods })}</script>`
    const sent = (hash: string) => {
      fetch.mockClear()
      run(hash)
      return fetch.mock.calls.map(([url, init]) => `${url} ${init.body}`)
    }
    expect(sent('#/pages/market/pages/goods_detail?t=0&id=101')).toEqual(['/v/post?s=1&g=chat&act=market.goods.detail id=101'])
    expect(waiting().map((e) => e.body)).toEqual(['id=101'])
    // The value '1%262' decodes to '1&2', which would start a second field in the form body, so
    // the post is held back. A missing or empty id holds it back too, and the last address names a
    // page this table has no posts for.
    for (const hash of ['#/pages/market/pages/goods_detail?t=0', '#/pages/market/pages/goods_detail?id=1%262&x=1', '#/pages/market/pages/goods_detail?id=', '#/pages/market/pages/home?id=101']) {
      expect(sent(hash), hash).toEqual([])
    }
  })

  it('fills every member of the address query a post takes, and sends a signed-in user\'s posts only with a stored sign-in', () => {
    const chat = earlyTable({ 'pages/im/pages/chat': chatFirstRequests() }, '/v')
    document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson({ files: [], routes: {}, ...chat })}</script>`
    const sent = (hash: string) => {
      fetch.mockClear()
      run(hash)
      return fetch.mock.calls.map(([url, init]) => `${url} ${init.body} ${init.headers.token}`)
    }
    // The address is complete here, so the missing sign-in is the sole reason nothing is sent; the
    // same address sends both posts once the record is stored.
    expect(sent('#/pages/im/pages/chat?user=10001&type=1&login=1')).toEqual([])
    localStorage.setItem('ver', JSON.stringify({ Token: 'T1', User: { user_id: 1 } }))
    // One query member can fill several places: user=10001 goes into both last_user_id and
    // to_user_id of the first post.
    expect(sent('#/pages/im/pages/chat?user=10001&type=1&login=1')).toEqual([
      '/v/post?s=1&g=chat&act=im.chat.msg.flutter.paged last_user_id=10001&to_user_id=10001&type=1&page=1 T1',
      '/v/post?s=1&g=chat&act=im.user.info user_id=10001&type=1 T1',
    ])
    // The sign-in is still stored, so these fail on the address alone: no type, a user that
    // decodes to '1&2', and an empty user. One unusable member holds back both posts.
    for (const hash of ['#/pages/im/pages/chat?user=10001', '#/pages/im/pages/chat?type=1&user=1%262', '#/pages/im/pages/chat?user=&type=2']) {
      expect(sent(hash), hash).toEqual([])
    }
  })

  it('keeps an answer as long as the request layer reads away from the page as no answer, and reads a shorter one whole', async () => {
    // The character takes three bytes in UTF-8, so the message alone about fills the limit and the
    // JSON around it goes past. The short text has 20 characters fewer, which saves 60 bytes,
    // while its wrapping takes 32, so it ends below the limit. Counting characters instead of
    // bytes would let both through.
    const long = JSON.stringify({ code: '1', data: [{ img: '/v/files/g1.png', msg: '字'.repeat(EARLY_MAX_BYTES / 3) }] })
    const short = JSON.stringify({ code: '1', data: [{ msg: '字'.repeat(EARLY_MAX_BYTES / 3 - 20) }] })
    // the body in pieces, as the network hands it over
    const pieces = (text: string) => {
      const bytes = new TextEncoder().encode(text)
      // Since 4096 is not a multiple of three, a piece can end inside a character. Decoding each
      // piece by itself would damage the text there.
      return new ReadableStream<Uint8Array>({ start(c) { for (let i = 0; i < bytes.length; i += 4096) c.enqueue(bytes.slice(i, i + 4096)); c.close() } })
    }
    for (const [body, kept] of [[long, null], [short, short]] as const) {
      fetch.mockImplementation(async () => new Response(pieces(body), { status: 200 }))
      // Each run starts a new answer list, so the first entry belongs to the body of this round.
      run('')
      expect((await waiting()[0].answer)?.body ?? null).toBe(kept)
    }
    // The long answer names a usable picture, so the empty list shows that an answer which is not
    // kept is not searched for pictures either.
    expect(pictures()).toEqual([])
  })

  it('keeps a failed request as no answer, for the page to ask again', async () => {
    fetch.mockImplementation(async () => { throw new TypeError('Failed to fetch') })
    run('')
    // The rejection is turned into null, so a reader can await the answer without catching errors.
    expect(await waiting()[0].answer).toBeNull()
    expect(pictures()).toEqual([])
  })
})
