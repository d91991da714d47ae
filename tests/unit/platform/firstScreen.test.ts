/*
 * Follows a drawn screen through its whole round: snapshot and copyOf turn the page into markup,
 * keep files it in localStorage under address, sign-in mark and build, and the start scripts paint
 * it again before the app runs. release or a timer then takes it off. The start scripts are text
 * meant for the HTML page, so tests run them with new Function, the head one first and the body
 * one after it. Head, body, address and localStorage are shared state, which the hooks refill and
 * clear.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { OutputBundle } from 'rolldown'
import {
  FIRST_SCREENS_KEY, FIRST_SCREEN_ID, KEPT_SCREENS, SIGN_IN_MARK_JS,
  addressOf, browserFirstScreen, signInMark, snapshot,
} from '@/platform/firstScreen'
import * as keeper from '@/platform/firstScreenKeep'
import { copyOf, readKept } from '@/platform/firstScreenKeep'
import { PAGE_FILES_ID, earlyTable, preloadScript, preloadTable, startScript, tableJson } from '../../../scripts/vite-page-chunks'
import { EARLY_KEY } from '@/platform/early'
import { useFirstScreenDouble } from '@/platform/testing'
import { firstScreen } from '@/platform/firstScreen'
import { db } from '@/lib/tools/storage'

const HOME = 'pages/market/pages/home'
const SHELL = { script: '/assets/index-1.js', styles: ['/assets/index-1.css'], build: 'b1' }

const chunk = (fileName: string, more: Record<string, unknown>) =>
  ({ type: 'chunk', fileName, imports: [], moduleIds: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(), importedAssets: new Set() }, ...more })
const bundle = {
  'index.js': chunk('assets/index-1.js', { isEntry: true }),
  'home.js': chunk('assets/home.js', { isEntry: true, facadeModuleId: `/app/src/${HOME}.vue`, imports: ['assets/index-1.js'], viteMetadata: { importedCss: new Set(['assets/home.css']) } }),
} as unknown as OutputBundle

/**
 * Builds the JSON block the start scripts read. Passing null leaves the shell out, which gives a
 * table that knows the page's files but not how to start the app.
 */
const pageTable = (shell: object | null = SHELL) =>
  `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson({ ...preloadTable(bundle, '/'), ...(shell ? { shell } : {}) } as never)}</script>`

/**
 * replaceState changes the address without a hashchange event, so nothing that listens for one
 * reacts.
 */
const at = (hash: string) => history.replaceState(null, '', location.pathname + hash)
const kept = () => readKept(localStorage.getItem(FIRST_SCREENS_KEY))

beforeEach(() => {
  // no script or frame is run here (the shell's start is what is looked at): quietly
  const dom = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM
  if (dom) dom.settings.handleDisabledFileLoadingAsSuccess = true
})
afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  delete (window as unknown as Record<string, unknown>).__firstScreen
})

describe('the copy of a first screen', () => {
  it('keeps what is drawn and leaves out what runs, loads or leads anywhere but http(s) and the app', () => {
    document.body.innerHTML = `<div class="shell" id="s" data-x="1"><section class="page-frame page-frame-top" data-route="${HOME}" style="background:#fff">
      <div class="page-scroll"><p id="t" onclick="x()">&lt;img src=x onerror=alert(1)&gt; 星河</p>
      <img class="goods-img" src="/v/files/goods-1.png" onerror="alert(1)" srcset="javascript:x 2x">
      <img src="data:image/png;base64,AAAA"><img src="data:text/html,<script>alert(1)</script>"><img src=" javascript:alert(1)">
      <a href="https://example.com/a">a</a><a href="javascript:alert(1)">b</a><a href="//evil.example/">c</a>
      <svg><use href="#i"></use></svg>
      <script>alert(1)</script><embed src="/x.swf"><video src="/v.mp4"></video><form action="/x"><input name="q"></form>
      <input type="password" autofocus></div></section></div>`
    const root = document.getElementById('s')!
    // snapshot fixes the page as it is now and copyOf turns that into markup; the split lets the
    // second step run later.
    const html = copyOf(snapshot(root, root.querySelector('section')!, HOME))
    const out = document.createElement('div')
    out.innerHTML = html
    const shell = out.firstElementChild!
    expect(shell.outerHTML.startsWith('<div class="shell"><section style="')).toBe(true)
    // the frame keeps its box, not its classes or marks
    const frame = shell.firstElementChild!
    expect([frame.getAttribute('class'), frame.getAttribute('data-route')]).toEqual([null, null])
    expect(out.querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)> 星河')
    // Of the four sources the app path and the PNG data stay. The HTML data and the script address
    // with a leading space lose their src, while the img elements themselves remain.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/v/files/goods-1.png', 'data:image/png;base64,AAAA', null, null])
    // The link starting with two slashes loses its href as well: it reads like a path of the app
    // but leads to another host.
    expect([...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a', null, null])
    expect(out.querySelectorAll('script, embed, video, form, [id], [onclick], [onerror], [srcset], [autofocus]')).toHaveLength(0)
    expect(out.querySelectorAll('input[type=password]')).toHaveLength(1)
  })

  it('leaves out what the page draws from an answer every start asks for again', () => {
    document.body.innerHTML = `<div class="shell" id="s"><section class="page-frame page-frame-top" data-route="${HOME}">
      <div class="foot-cell"><img src="/static/foot/msg0.png"><span class="foot-dot" data-no-copy><b>1</b></span><div class="foot-title">消息</div></div></section></div>`
    const root = document.getElementById('s')!
    const out = document.createElement('div')
    out.innerHTML = copyOf(snapshot(root, root.querySelector('section')!, HOME))
    // data-no-copy takes the element with its content: the dot and its number go, the icon and the
    // title stay, so no outdated count is painted.
    expect(out.querySelector('.foot-cell')!.innerHTML).toBe('<img src="/static/foot/msg0.png"><div class="foot-title">消息</div>')
  })

  it.each([
    ['', HOME],
    ['#/', HOME],
    ['#/pages/im/pages/sets?panel=1', 'pages/im/pages/sets?panel=1'],
    ['#pages/im/pages/sets/?panel=1&a=b?c', 'pages/im/pages/sets?panel=1&a=b?c'],
    ['#/?panel=1', HOME + '?panel=1'],
  ])('is kept for the address %j as %j', (hash, address) => {
    // The text after '#' is split at the first '?': 'pages/im/pages/sets/' loses its closing slash
    // and 'panel=1&a=b?c' is kept whole. An empty path falls back to the home page, with its query
    // if there is one.
    expect(addressOf(hash, HOME)).toBe(address)
  })

  it('marks the sign-in the same way as index.html does, and not by the token itself', () => {
    // SIGN_IN_MARK_JS is source text for the page; evaluated here, it must agree with signInMark,
    // or a kept copy would not be recognised at the start.
    const js = new Function(`return (${SIGN_IN_MARK_JS})`)() as (s: string) => string
    for (const token of ['', 'T', 'a9f0c1d2e3b4', '令牌', 'x'.repeat(500)]) expect(js(token)).toBe(signInMark(token))
    // An empty token gives an empty mark, which is how a copy drawn with nobody signed in is
    // filed.
    expect(signInMark('')).toBe('')
    expect(signInMark('secret-token')).not.toContain('secret')
    expect(signInMark('a')).not.toBe(signInMark('b'))
  })
})

describe('keeping a first screen', () => {
  const draw = (text = '星河X9') => {
    document.body.innerHTML = `<div class="shell"><section class="page-frame page-frame-top"><p>${text}</p></section></div>`
    const root = document.querySelector('.shell')!
    return [root, root.querySelector('section')!] as const
  }
  beforeEach(() => {
    document.head.innerHTML = pageTable()
    at('#/' + HOME)
  })

  it('keeps it under the address and the stored sign-in, the newest first, a few addresses at most', () => {
    localStorage.setItem('ver', JSON.stringify({ Token: 'T1' }))
    // Made after the token is stored, because keep refuses a sign-in that differs from the one
    // found at the start.
    const fs = browserFirstScreen(keeper)
    // One address more than fits: panel=0 is the oldest and drops out, leaving 4, 3, 2, 1. Keeping
    // panel=1 again moves it to the front instead of adding a second entry.
    for (let i = 0; i < KEPT_SCREENS + 1; i++) {
      at(`#/pages/im/pages/sets?panel=${i}`)
      fs.keep(...draw(), HOME)
    }
    at('#/pages/im/pages/sets?panel=1')
    fs.keep(...draw('again'), HOME)
    const list = kept()!.list
    expect(kept()!.build).toBe(SHELL.build)
    expect(list.map((s) => s.a)).toEqual(['pages/im/pages/sets?panel=1', 'pages/im/pages/sets?panel=4', 'pages/im/pages/sets?panel=3', 'pages/im/pages/sets?panel=2'])
    expect(list[0].html).toContain('again')
    expect(list.every((s) => s.k === signInMark('T1'))).toBe(true)
    expect(localStorage.getItem(FIRST_SCREENS_KEY)).not.toContain('T1')
  })

  it('drops the copies of another build, and keeps none without the page table, for a text that reads like a handler or for a sign-in that came after the start', () => {
    localStorage.setItem(FIRST_SCREENS_KEY, JSON.stringify({ build: '/assets/index-0.js', list: [{ a: 'x', k: '', css: '', html: '<p></p>', t: 1 }] }))
    // Nobody is signed in when fs is made, which is why the entry below has the mark '' and the
    // later T9 makes keep refuse.
    const fs = browserFirstScreen(keeper)
    fs.keep(...draw(), HOME)
    expect(kept()!.list.map((s) => [s.a, s.k])).toEqual([[HOME, '']])

    localStorage.clear()
    // This is text and not an attribute, but the markup as a whole reads like one with a handler,
    // and then nothing is stored.
    fs.keep(...draw('a " onmouseover=alert(1) b'), HOME)
    expect(kept()).toBeNull()
    // a sign-in stored since the start: its screen was drawn for the one before
    localStorage.setItem('ver', JSON.stringify({ Token: 'T9' }))
    fs.keep(...draw(), HOME)
    expect(kept()).toBeNull()
    localStorage.removeItem('ver')
    // With the sign-in removed again, the missing page table is the one reason left for keeping
    // nothing.
    document.head.innerHTML = ''
    fs.keep(...draw(), HOME)
    expect(kept()).toBeNull()
  })

  it('keeps the screen as it was when kept, even when the copying code comes only after it has changed', async () => {
    // Without the keeper argument the copying code is fetched later, so keep has to take its
    // snapshot at once and store it afterwards.
    const fs = browserFirstScreen()
    const [root, frame] = draw('星河X9')
    fs.keep(root, frame, HOME)
    // the user's tap redraws the page (or leaves it) before the code has come
    frame.querySelector('p')!.textContent = '别的'
    at('#/pages/im/pages/sets?panel=1')
    expect(kept()).toBeNull()
    // Filed under the home address, although the address has changed since: it too is taken at the
    // time of keep.
    await vi.waitFor(() => expect(kept()!.list.map((s) => s.a)).toEqual([HOME]), { timeout: 3000, interval: 20 })
    expect(kept()!.list[0].html).toContain('星河X9')
    expect(kept()!.list[0].html).not.toContain('别的')
  })

  it.each([
    ['the copies are forgotten (a sign-out, a profile save)', (fs: ReturnType<typeof browserFirstScreen>) => fs.forget()],
    ['another sign-in is stored', () => localStorage.setItem('ver', JSON.stringify({ Token: 'T2' }))],
  ])('keeps no screen taken before the copying code came when meanwhile %s', async (_name, meanwhile) => {
    localStorage.setItem('ver', JSON.stringify({ Token: 'T1' }))
    const fs = browserFirstScreen()
    fs.keep(...draw(), HOME)
    // Happens between the snapshot and the arrival of the copying code, when the stored sign-in or
    // the list of copies may no longer fit the picture.
    meanwhile(fs)
    // the copying code comes
    await import('@/platform/firstScreenKeep')
    // The import above waits for the module itself; the extra 50 ms give a pending copy the chance
    // to be stored, so null does not merely mean too early.
    await new Promise((done) => setTimeout(done, 50))
    expect(kept()).toBeNull()
  })

  it('keeps nothing in a build without the page table', async () => {
    document.head.innerHTML = ''
    const bare = browserFirstScreen()
    bare.prepare()
    bare.keep(...draw(), HOME)
    // Leaves 600 ms for work that prepare or keep may have put off.
    await new Promise((done) => setTimeout(done, 600))
    expect(kept()).toBeNull()
  })

  it('runs what waits for the first input once, before the app sees it, and not after its remover', () => {
    const fs = browserFirstScreen(keeper)
    const seen: string[] = []
    fs.beforeInput(() => seen.push('kept'))
    const removed = fs.beforeInput(() => seen.push('removed'))
    removed()
    document.body.addEventListener('pointerdown', () => seen.push('app'))
    // Both events come, yet 'kept' is noted once and ahead of the app's own listener, so a screen
    // can be taken before the tap changes it. The keydown after the pointerdown finds nothing
    // waiting.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }))
    expect(seen).toEqual(['kept', 'app'])
  })

  it('is forgotten when the stored sign-in is replaced or deleted', async () => {
    const double = useFirstScreenDouble()
    try {
      // db calls back when done, so each step is awaited; 'other' must not count, while setting
      // and deleting 'ver' count one each, giving 2.
      await new Promise<void>((done) => db.set('other', 1, () => done()))
      expect(double.forgotten).toBe(0)
      await new Promise<void>((done) => db.set('ver', { Token: 'T' }, () => done()))
      await new Promise<void>((done) => db.del('ver', () => done()))
      expect(double.forgotten).toBe(2)
    } finally {
      firstScreen.reset()
    }
  })
})

describe('painting a kept first screen at the start', () => {
  // The two scripts of the page: head reads the table and decides when the page's files are asked
  // for, body paints the copy and starts the app.
  const head = preloadScript(HOME)
  const body = startScript(SHELL.script)
  const files = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
  const started = () => [...document.head.querySelectorAll('script[type=module]')].map((s) => s.getAttribute('src'))
  // The build comes before the spread, so a test that names its own build replaces b1.
  const store = (screens: { build?: string; list: object[] }) =>
    localStorage.setItem(FIRST_SCREENS_KEY, JSON.stringify({ build: SHELL.build, ...screens }))
  // Fits the address, sign-in and build of the setup below; tests change one of its fields to make
  // it unfit.
  const screen = { a: HOME, k: signInMark('T1'), css: '.c{color:red}', html: '<div class="shell"><p class="c">星河X9</p></div>', t: 1 }
  beforeEach(() => {
    document.head.innerHTML = pageTable()
    document.body.innerHTML = '<div id="app"></div>'
    localStorage.setItem('ver', JSON.stringify({ Token: 'T1' }))
    at('#/' + HOME)
  })

  it('paints the one of this address, build and sign-in before the app starts, and asks for the page\'s files once it is painted', async () => {
    // The fitting copy is second in the list, so it has to be found by address and not by
    // position.
    store({ list: [{ ...screen, a: 'pages/im/pages/login' }, screen] })
    new Function(head)()
    expect(files()).toEqual([])
    new Function(body)()
    const painted = document.getElementById(FIRST_SCREEN_ID)!
    expect(painted.querySelector('p')!.textContent).toBe('星河X9')
    expect(painted.querySelector('style')!.textContent).toContain('.c{color:red}')
    // none of it takes a tap, whatever the page's own styles say
    expect(painted.querySelector('style')!.textContent).toContain('#first-screen *{pointer-events:none!important}')
    expect(painted.getAttribute('aria-hidden')).toBe('true')
    expect(painted.previousElementSibling!.id).toBe('app')
    // The app and the files are put off until after the painting, so they are looked for 150 ms
    // later.
    await new Promise((r) => setTimeout(r, 150))
    expect(started()).toEqual([SHELL.script])
    expect(files()).toEqual(['/assets/home.css', '/assets/home.js'])
  })

  it('paints the build\'s own copy on a start with nobody signed in and none kept, asking for the page\'s files and starting the app at once', () => {
    const built = { ...screen, k: '', html: '<div class="shell"><p>登录</p></div>' }
    document.head.innerHTML = pageTable({ ...SHELL, screens: [built] })
    localStorage.removeItem('ver')
    new Function(head)()
    // Unlike with a kept copy, the files are asked for by the head script already, before anything
    // is painted.
    expect(files()).toEqual(['/assets/home.css', '/assets/home.js'])
    new Function(body)()
    expect(document.getElementById(FIRST_SCREEN_ID)!.querySelector('p')!.textContent).toBe('登录')
    expect(started()).toEqual([SHELL.script])
    // a script that cannot be had takes the copy off: no dead form stays up
    document.head.querySelector('script[type=module]')!.dispatchEvent(new Event('error'))
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
  })

  it.each([
    ['somebody signed in', () => {}, [{ ...screen, k: '' }]],
    ['one kept on the device', () => { localStorage.removeItem('ver'); store({ list: [{ ...screen, k: '', html: '<p>kept</p>' }] }) }, [{ ...screen, k: '', html: '<p>built</p>' }]],
    ['one that holds a handler', () => localStorage.removeItem('ver'), [{ ...screen, k: '', html: '<img src=x onerror=alert(1)>' }]],
  ])('paints no copy of the build\'s for %s', async (name, arrange, screens) => {
    document.head.innerHTML = pageTable({ ...SHELL, screens })
    arrange()
    new Function(head)()
    new Function(body)()
    const painted = document.getElementById(FIRST_SCREEN_ID)
    // The kept and the built copy carry different texts, so 'kept' shows that the device's copy
    // goes first; the other two rows paint nothing.
    expect(painted?.querySelector('p')?.textContent ?? null).toBe(name === 'one kept on the device' ? 'kept' : null)
    // the app is started, once
    await vi.waitFor(() => expect(started()).toEqual([SHELL.script]))
  })

  it('takes a copy off that the app never took off: a kept one after 5 s, the build\'s own (the app comes from the network) after 15 s', () => {
    vi.useFakeTimers()
    try {
      for (const [arrange, gone] of [
        [() => store({ list: [screen] }), 5000],
        [() => { localStorage.removeItem('ver'); document.head.innerHTML = pageTable({ ...SHELL, screens: [{ ...screen, k: '' }] }) }, 15000],
      ] as const) {
        // Runs before arrange, which in the second round swaps in a table with a built copy and
        // removes the sign-in.
        document.head.innerHTML = pageTable()
        localStorage.setItem('ver', JSON.stringify({ Token: 'T1' }))
        arrange()
        new Function(head)()
        new Function(body)()
        // For the kept copy this stands at 4900 ms, still on show, and 200 ms later at 5100 ms,
        // gone; for the built one at 14900 and 15100.
        vi.advanceTimersByTime(gone - 100)
        expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
        vi.advanceTimersByTime(200)
        expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
        localStorage.clear()
      }
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends the page\'s early posts once the copy is on show, before the app starts', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":"1","data":[]}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    try {
      const early = earlyTable({ [HOME]: [{ path: '/post?s=0&g=chat&act=market.category', body: 'id=0' }] }, 'https://api.example/v')
      document.head.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">${tableJson({ ...preloadTable(bundle, '/'), shell: SHELL, ...early } as never)}</script>`
      store({ list: [screen] })
      new Function(head)()
      expect(fetch).not.toHaveBeenCalled()
      new Function(body)()
      expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
      await vi.waitFor(() => expect(started()).toEqual([SHELL.script]))
      expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://api.example/v/post?s=0&g=chat&act=market.category'])
      expect((window as unknown as Record<string, unknown[]>)[EARLY_KEY]).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
      // The shared afterEach leaves this key alone, so it is removed here, even when an
      // expectation fails.
      delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
    }
  })

  it.each([
    ['another sign-in', { list: [{ ...screen, k: signInMark('T2') }] }],
    ['nobody signed in then', { list: [{ ...screen, k: '' }] }],
    ['another build', { build: 'b0', list: [screen] }],
    ['another address', { list: [{ ...screen, a: HOME + '?x=1' }] }],
    ['a handler in the markup', { list: [{ ...screen, html: '<img src="/a.png" onerror="alert(1)">' }] }],
    ['a handler after a slash', { list: [{ ...screen, html: '<img/src/onerror=alert(1)>' }] }],
    ['a script in the markup', { list: [{ ...screen, html: '<script>alert(1)</script>' }] }],
    ['markup that is not text', { list: [{ ...screen, html: { a: 1 } }] }],
    ['a list that is not one', { list: 'x' as unknown as object[] }],
  ])('paints nothing for %s, and starts the app at once', (_name, screens) => {
    // Each row spoils one thing in a store that would otherwise fit, so a painted screen points at
    // that one check. Refusal must not cost time: the files and the app are both asked for without
    // waiting.
    store(screens)
    new Function(head)()
    expect(files()).toEqual(['/assets/home.css', '/assets/home.js'])
    new Function(body)()
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
    expect(started()).toEqual([SHELL.script])
  })

  it('paints nothing for a stored text that is not the list, nor without the shell in the table', () => {
    localStorage.setItem(FIRST_SCREENS_KEY, '{not json')
    new Function(head)()
    new Function(body)()
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
    // Now the stored copy fits again, but the table has no shell to compare the build with; the
    // page's files are still requested.
    document.head.innerHTML = pageTable(null)
    store({ list: [screen] })
    new Function(head)()
    expect(files()).toEqual(['/assets/home.css', '/assets/home.js'])
  })

  it('is taken off once the app has drawn about as much beneath it, or after a while', async () => {
    const rows = '<p>row</p>'.repeat(9)
    const paint = () => {
      store({ list: [{ ...screen, html: `<div class="shell"><section>${rows}</section></div>` }] })
      new Function(head)()
      new Function(body)()
      expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
    }
    paint()
    const frame = document.createElement('section')
    document.getElementById('app')!.appendChild(frame)
    const started = Date.now()
    const released = browserFirstScreen(keeper).release(frame)
    // the app's page drawn in steps: waiting first, then its screen
    frame.innerHTML = '<p>waiting</p>'
    await new Promise((r) => setTimeout(r, 200))
    // One paragraph against nine is too little, so the copy still covers the page.
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
    frame.innerHTML = rows
    await released
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
    // The span includes the 200 ms of waiting above, so the copy went within about 350 ms after
    // the rows came.
    expect(Date.now() - started).toBeLessThan(550)

    // a first screen that stays emptier than the copy: taken off all the same
    paint()
    frame.innerHTML = ''
    // The frame stays empty here, so no amount of drawing ends the wait; the promise has to
    // resolve by time alone.
    await browserFirstScreen(keeper).release(frame)
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
  })
})
