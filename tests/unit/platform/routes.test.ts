/*
 * Pins the route table and the app configuration to literal values, so that a change to a row has
 * to be made here too. The table exists in several forms, `routes`, `pageTable` and
 * `config.pageList`, and the tests hold them together in content and order. `findRoute` is checked
 * for the spellings of an address it accepts, and `pageLoader` for what it opens when the address
 * is not a page.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config/config'
import { findRoute, pageTable, routes } from '@/config/routes'
import { pageLoader } from '@/app/pages'
import NotFound from '@/app/NotFound.vue'

describe('route table', () => {
  it('has the 56 rows of the page list, the entry page first with the only quit mark', () => {
    expect(routes).toHaveLength(56)
    // Compares order as well as content, after dropping the leading slash that only the routes
    // carry. The set below adds that no path appears twice.
    expect(routes.map((r) => r.path.slice(1))).toEqual(config.pageList)
    expect(new Set(config.pageList).size).toBe(56)
    expect(config.entryPage).toBe('pages/market/pages/home')
    expect(routes[0]).toMatchObject({ path: '/pages/market/pages/home', marks: { isQuit: true } })
    expect(routes.slice(1).every((r) => !r.marks.isQuit)).toBe(true)
    // Own windows without a way back: a viewer handing them its place hands its title bar too.
    expect(routes.filter((r) => r.marks.viewerBar).map((r) => [r.path, r.topBar])).toEqual([
      ['/pages/market/pages/asset', 'own'],
      ['/pages/serve/pages/serve', 'own'],
    ])
  })

  // The first four counts form two pairs that each cover the table: 22 + 34 and 19 + 37 both give
  // 56. Switching one row therefore moves two numbers, while a new row raises one in each pair.
  it.each([
    ['own top bar', (r: (typeof routes)[number]) => r.topBar === 'own', 22],
    ['platform title bar', (r: (typeof routes)[number]) => r.topBar === 'platform', 34],
    ['pull-down refresh on', (r: (typeof routes)[number]) => r.pullDownRefresh, 19],
    ['pull-down refresh off', (r: (typeof routes)[number]) => !r.pullDownRefresh, 37],
    ['a title', (r: (typeof routes)[number]) => r.title !== '', 11],
  ])('counts the rows with %s', (_, test, count) => {
    expect(routes.filter(test)).toHaveLength(count)
  })

  it.each([
    ['/pages/im/pages/friends', 'own', '通讯录', false],
    ['/pages/im/pages/share', 'platform', '社区', true],
    ['/pages/im/pages/ctrl', 'platform', '设置', false],
    ['/pages/im/pages/uniad', 'platform', '福利中心', false],
    ['/pages/serve/pages/serve', 'own', '', true],
    ['/pages/im/pages/live_look', 'own', '', false],
  ])('row %s: %s top bar, title "%s", pull-down %s', (path, topBar, title, pullDownRefresh) => {
    expect(findRoute(path)).toMatchObject({ topBar, title, pullDownRefresh })
  })

  it('gives the 50 px reach-bottom distance to four rows and the one glyph button to the chat page', () => {
    // Rows without a distance of their own leave the field undefined rather than holding a
    // default, so whoever reads it has to supply the fallback.
    expect(routes.filter((r) => r.reachBottomDistance !== undefined).map((r) => [r.path, r.reachBottomDistance])).toEqual([
      ['/pages/market/pages/msg', 50],
      ['/pages/market/pages/search', 50],
      ['/pages/market/pages/points_mall', 50],
      ['/pages/im/pages/share', 50],
    ])
    expect(routes.filter((r) => r.titleButtons.length).map((r) => r.path)).toEqual(['/pages/im/pages/chat'])
    // The text is a private-use character, which shows as an icon only with the font named beside
    // it.
    expect(findRoute('/pages/im/pages/chat')!.titleButtons).toEqual([
      { text: '\ue67a', fontSrc: '/static/iconfont.ttf', fontSize: '28px', color: '#000000' },
    ])
  })

  // A viewer without overlays has an empty list, not a missing one, so callers can loop over it
  // directly. The offsets are strings and are compared as written: `0` and `0px` are different
  // values here. The overlay of web5 is fixed by `bottom` where the others use `top`.
  it.each([
    ['web0', [{ id: 'tool0', path: 'pages/coms/webview/tool0', top: '0', right: '5', width: '60px', height: '30px' }]],
    ['web1', []],
    ['web2', []],
    ['web3', [{ id: 'tool3', path: 'pages/coms/webview/tool3', top: '0px', right: '0px', width: '100%', height: '45px' }]],
    ['web4', [{ id: 'tool4', path: 'pages/coms/webview/tool4', top: '0', right: '5', width: '30px', height: '30px' }]],
    ['web5', [{ id: 'tool5', path: 'pages/coms/webview/tool5', bottom: '0px', right: '0px', width: '100%', height: '45px' }]],
  ])('viewer %s has exactly its overlay pages', (name, overlays) => {
    expect(findRoute(`/pages/coms/webview/${name}`)!.overlays).toEqual(overlays)
  })

  it('is the page table with "/" before each path, and no other row has overlays', () => {
    expect(pageTable.pages.map((p) => '/' + p.path)).toEqual(routes.map((r) => r.path))
    // The quit mark and its like exist only in `routes`. The page table must stay free of them,
    // both on the page and inside its style.
    expect(pageTable.pages.some((p) => 'marks' in p || 'isQuit' in p.style)).toBe(false)
    expect(routes.filter((r) => r.overlays.length).map((r) => r.path.split('/').pop())).toEqual(['web0', 'web3', 'web4', 'web5'])
    // `pageBackground` sits one level down, under `phone`, while `config.window` has it beside the
    // other values. It is lifted out here so that the two can be compared as a whole.
    const { phone, ...global } = pageTable.globalStyle
    expect({ ...global, pageBackground: phone.pageBackground }).toEqual(config.window)
  })

  // The leading slash is optional and a query is ignored. An overlay such as tool0 belongs to its
  // viewer and has no row of its own, so it is not found.
  it.each([
    ['/pages/im/pages/sets', '/pages/im/pages/sets'],
    ['pages/im/pages/sets', '/pages/im/pages/sets'],
    ['/pages/im/pages/sets?panel=1', '/pages/im/pages/sets'],
    ['/pages/im/pages/nowhere', undefined],
    ['/pages/coms/webview/tool0', undefined],
  ])('findRoute(%s) gives the row of %s', (path, found) => {
    expect(findRoute(path)?.path).toBe(found)
  })
})

describe('app configuration', () => {
  it('holds the time-outs, identity and version', () => {
    // Only the listed keys are compared, so the configuration may hold more. The version stands
    // here twice, as text and as a number, and both must be changed together.
    expect(config).toMatchObject({
      appName: 'Vestamo',
      serverUrl: '/v',
      socketTimeout: 6000,
      uploadTimeout: 10000,
      downloadTimeout: 60000,
      requestTimeout: 60000,
      versionName: '1.0.52',
      versionCode: 1052,
      window: { titleBarTextColour: 'black', title: '', titleBarBackground: '#F8F8F8', windowBackground: '#F8F8F8', pageBackground: '#efeff4' },
    })
  })
})

describe('page files', () => {
  // Three ways to miss the table: a path that is not listed, a component that lies outside the
  // pages, and an overlay that the table names only inside a viewer's row.
  it.each(['pages/nowhere/at/all', 'pages/im/coms/loginPanel', 'pages/coms/webview/tool0'])(
    '%s is not a page of the table and opens the plain page',
    async (route) => {
      // `pageLoader` gives back a function, and calling that loads the component. An unknown route
      // thus resolves to the plain page instead of rejecting.
      expect(await pageLoader(route)()).toBe(NotFound)
    },
  )
})
