/*
 * Exercises the web view pages from the route they are opened with to the frame they create and
 * the ways back out of them. A query is split into title and address, the address is filtered, and
 * what passes is loaded into a web view placed below or between the bars, unless it names a page
 * of the app itself, which then replaces the viewer. The frames go to a double that records their
 * options and can post messages or report a load. The tests share that double and the page stack,
 * on which the order of pushes decides what lies under a viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '../helpers/mountPage'
import { pages } from '@/platform/pages'
import { bus } from '@/platform/bus'
import { webview, webviewDouble, viewerAddress } from '@/platform/webview'
import { useSystemDouble } from '@/platform/testing/system'
import { tools } from '@/lib/tools'
import { appRouteOf, viewerQuery, placement } from '@/pages/coms/webview/viewer'
import web0 from '@/pages/coms/webview/web0.vue'
import web1 from '@/pages/coms/webview/web1.vue'
import web2 from '@/pages/coms/webview/web2.vue'
import web3 from '@/pages/coms/webview/web3.vue'
import web4 from '@/pages/coms/webview/web4.vue'
import web5 from '@/pages/coms/webview/web5.vue'

const enc = encodeURIComponent
/**
 * A relative address with several parameters of its own: if it were not encoded in the route,
 * everything after its first "&" would be read as keys of the viewer.
 */
const GET = '/v/get?s=0&g=chat&act=im.news.look&k=4182172543240634368'
const viewers: Record<string, Component> = { web0, web1, web2, web3, web4, web5 }

let frames: ReturnType<typeof webviewDouble>
beforeEach(() => {
  frames = webviewDouble()
  webview.use(frames)
  // The sizes below rest on these two numbers: a web view that starts under the status bar and
  // runs to the bottom is 667 - 24 = 643 px high.
  useSystemDouble({ statusBarHeight: 24, windowHeight: 667 })
})
afterEach(() => {
  webview.reset()
  // Only some tests fake the clock. Restoring it here also covers a test that fails halfway.
  vi.useRealTimers()
})

const open = (page: string, query = '') => mountPage(viewers[page], { route: `pages/coms/webview/${page}`, query })
/**
 * Keeps the last part of each route, bottom of the stack first, so the page on top is the last
 * entry.
 */
const routes = () => pages.entries().map((e) => e.route.split('/').pop())

describe('reading the route', () => {
  // Values must be decoded exactly once. The address with r=%2F is written as r%3D%252F in the
  // route; one decode gives %2F back, a second would turn it into "/". A value that cannot be
  // decoded does not throw: the title "100%" is kept as written, while a broken address becomes
  // empty.
  it.each([
    ['a title as written and a /get address', `title=群通知&url=${enc(GET)}`, '群通知', GET],
    ['a title the opener encoded', `title=${enc('物流查询')}&url=${enc('https://a.test/x?q=1')}`, '物流查询', 'https://a.test/x?q=1'],
    ['an address with escapes of its own', `url=${enc('https://a.test/s?q=%E4%B8%AD&r=%2F')}`, '', 'https://a.test/s?q=%E4%B8%AD&r=%2F'],
    ['a title with a bare percent sign', `title=100%&url=`, '100%', ''],
    ['no keys at all', '', '', ''],
    ['an address that does not decode', 'url=%E4%ZZ', '', ''],
  ])('%s', async (_name, query, title, url) => {
    void pages.push('/pages/coms/webview/web1' + (query ? '?' + query : ''))
    expect(viewerQuery(tools.shell.url())).toEqual({ title, url })
  })
})

describe('addresses a viewer loads', () => {
  // Two forms pass: http or https in either letter case, and the path /v/get, bare or with a
  // query. /v/getaway shows that a matching prefix is not enough. "//evil.test" would take the
  // page's scheme and leave for another host, and browsers read the backslash in "https:/\" as a
  // slash, so both come back empty.
  it.each([
    ['https://shop.test/a?b=1', 'https://shop.test/a?b=1'],
    ['HTTP://shop.test', 'HTTP://shop.test'],
    [GET, GET],
    ['/v/get', '/v/get'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.test/v/get?x', ''],
    ['/v/getaway?x', ''],
    ['/pages/im/pages/login', ''],
    ['file:///etc/passwd', ''],
    ['https:/\\evil.test', ''],
    ['', ''],
  ])('%s → %s', (address, loaded) => {
    expect(viewerAddress(address, '/v')).toBe(loaded)
  })
})

describe('child web views', () => {
  // The bars explain the numbers. web3 starts 45 px lower, at 24 + 45 = 69, and keeps 667 - 69 =
  // 598. web5 has the same height but starts at 24, which leaves 45 px free at the bottom.
  it.each([
    ['web0', 24, 643],
    ['web2', 24, 643],
    ['web3', 69, 598],
    ['web4', 24, 643],
    ['web5', 24, 598],
  ] as const)('%s places its web view at %i px, %i px high', async (page, top, height) => {
    // The calculation is checked by itself first and then as the options the mounted page really
    // passes on.
    expect(placement(page, 24, 667)).toEqual({ top, height })
    await open(page, `url=${enc('https://a.test/p?x=1')}`)
    expect(frames.last()!.opts).toMatchObject({
      kind: 'child', id: 'custom-webview', url: 'https://a.test/p?x=1', top, height, nativeBridge: 'none', frameworkScripts: 'none',
    })
  })

  it('leaves the page blank for a javascript: address', async () => {
    await open('web0', `url=${enc('javascript:alert(document.cookie)')}`)
    // A web view is still created, but with an empty address.
    expect(frames.last()!.url).toBe('')
  })

  it('closes its web view and stops listening when the page closes', async () => {
    const page = await open('web0', `url=${enc('https://a.test')}`)
    await page.close()
    expect(frames.opened.every((f) => f.closed)).toBe(true)
    // A page is pushed after the viewer has gone: a listener left behind would answer the event by
    // removing ctrl. The home entry is what the stack falls back to when its only page closes.
    void pages.push('/pages/im/pages/ctrl')
    bus.emit('webBack', 0)
    expect(routes()).toEqual(['home', 'ctrl'])
  })
})

describe('webBack', () => {
  it.each(['web0', 'web3', 'web4', 'web5'])('%s goes back exactly one page', async (page) => {
    // Two pages lie under the viewer, so going back twice would show up as ctrl alone.
    void pages.push('/pages/im/pages/ctrl')
    void pages.push('/pages/im/pages/sets')
    await open(page, `url=${enc('https://a.test')}`)
    bus.emit('webBack', 0)
    expect(routes()).toEqual(['ctrl', 'sets'])
  })

  // Both viewers are alive and hear the same bus event. Only the one on top may act, so two events
  // are needed to close the two of them.
  it('closes only the top viewer when another viewer lies under it', async () => {
    void pages.push('/pages/im/pages/ctrl')
    await open('web3', `url=${enc('https://a.test/1')}`)
    await open('web0', `url=${enc('https://a.test/2')}`)
    bus.emit('webBack', 0)
    expect(routes()).toEqual(['ctrl', 'web3'])
    bus.emit('webBack', 0)
    expect(routes()).toEqual(['ctrl'])
  })

  it('is not heard by web2', async () => {
    void pages.push('/pages/im/pages/ctrl')
    await open('web2', `url=${enc('https://a.test')}`)
    bus.emit('webBack', 0)
    expect(routes()).toEqual(['ctrl', 'web2'])
  })
})

describe('web1', () => {
  it('shows the title 500 ms after load and loads the address with its own query', async () => {
    // Only these two functions are faked, so the other clocks and the promises awaited while
    // mounting run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('web1', `title=群通知&url=${enc(GET)}`)
    expect(frames.last()!.opts).toMatchObject({ kind: 'element', url: GET })
    // 499 ms and then 1 ms pin the delay to exactly 500.
    vi.advanceTimersByTime(499)
    expect(page.entry.title).toBe('')
    vi.advanceTimersByTime(1)
    expect(page.entry.title).toBe('群通知')
  })

  it('keeps the route title when the title is empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('web1', `title=&url=${enc(GET)}`)
    // Well past the 500 ms, so an empty title would have been written by now.
    vi.advanceTimersByTime(1000)
    expect(page.entry.title).toBe('')
  })

  // A message counts when it is an object whose action is "back", alone or wrapped in an array.
  // The bare text 'back' does not count, and with no page below, the viewer stays where it is.
  it.each([
    ['alone on the stack, a "back" stays', false, { action: 'back' }, ['web1']],
    ['over a page, a "back" goes back', true, { action: 'back' }, ['ctrl']],
    ['over a page, the platform form of the message goes back', true, [{ action: 'back' }], ['ctrl']],
    ['over a page, another message is ignored', true, { action: 'close' }, ['ctrl', 'web1']],
    ['over a page, a text message is ignored', true, 'back', ['ctrl', 'web1']],
  ])('%s', async (_name, under, data, left) => {
    if (under) void pages.push('/pages/im/pages/ctrl')
    await open('web1', `url=${enc('https://a.test')}`)
    frames.post(data)
    expect(routes()).toEqual(left)
  })

  it('runs its progress bar until the page has loaded', async () => {
    const page: MountedPage = await open('web1', `url=${enc('https://a.test')}`)
    const bar = () => (page.wrapper.find('[data-progress]').element as HTMLElement).style
    expect(bar().opacity).toBe('1')
    frames.load()
    // The bar's style is bound to state, so the element shows the change only after Vue's next
    // update.
    await page.wrapper.vm.$nextTick()
    expect(bar().width).toBe('100%')
    expect(bar().opacity).toBe('0')
  })
})

describe('overlay pages', () => {
  // Offsets include the 24 px status bar: the pills sit 7 px below it at 31. tool3 fills 24 to 69,
  // just where web3's web view begins, and tool5 takes the bottom 45 px that web5 leaves free.
  it.each([
    ['web0', 'tool0', { top: '31px', right: '5px', width: '60px', height: '30px' }, 2],
    ['web3', 'tool3', { top: '24px', right: '0px', width: '100%', height: '45px' }, 2],
    ['web4', 'tool4', { top: '31px', right: '5px', width: '30px', height: '30px' }, 1],
    ['web5', 'tool5', { bottom: '0px', right: '0px', width: '100%', height: '45px' }, 2],
  ] as const)('%s: %s moves to %o on show, and each of its %i controls goes back one page', async (page, tool, place, controls) => {
    for (let i = 0; i < controls; i++) {
      void pages.push('/pages/im/pages/ctrl')
      // Taken after the push and before the viewer opens. The ctrl pages pile up from round to
      // round, so the expected stack has to be read anew each time.
      const under = routes()
      // A click closes the viewer, so each control needs a freshly mounted page.
      const mounted = await open(page, `url=${enc('https://a.test')}`)
      const overlay = mounted.wrapper.find(`[data-overlay="${tool}"]`)
      expect((overlay.element as HTMLElement).style).toMatchObject({ ...place, visibility: 'visible', position: 'fixed' })
      const buttons = overlay.findAll('[data-control]')
      expect(buttons).toHaveLength(controls)
      await buttons[i].trigger('click')
      expect(routes()).toEqual(under)
      await mounted.close()
    }
  })

  it('hides with its page when a page is opened over it, and shows again on its way back', async () => {
    const page = await open('web0', `url=${enc('https://a.test')}`)
    const visibility = () => (page.wrapper.find('[data-overlay="tool0"]').element as HTMLElement).style.visibility
    await page.cover()
    await page.wrapper.vm.$nextTick()
    expect(visibility()).toBe('hidden')
    await page.uncover()
    await page.wrapper.vm.$nextTick()
    expect(visibility()).toBe('visible')
  })

  // The viewers open without an address here, and the overlays are there all the same. The empty
  // inline width means that the pill's width is left to its w-58 class, while the bar sets 100vw
  // itself.
  it('gives the bar of tool3 the full screen width and tool0 no width of its own on the pill', async () => {
    const bar = (await open('web3', '')).wrapper.find('[data-overlay="tool3"] > [data-cls]')
    expect((bar.element as HTMLElement).style.width).toBe('100vw')
    expect((bar.element as HTMLElement).style.backgroundColor).toBe('#f3f2f2')
    const pill = (await open('web0', '')).wrapper.find('[data-overlay="tool0"] > [data-cls]')
    expect(pill.attributes('data-cls')).toContain('w-58')
    expect((pill.element as HTMLElement).style.width).toBe('')
    expect((pill.element as HTMLElement).style.borderRadius).toBe('14px')
  })
})

describe('an address that is the app itself', () => {
  const here = 'http://127.0.0.1:8787/#/pages/market/pages/goods_detail?t=0&id=1'
  // A match needs the origin and the path of the current document plus a route from the table.
  // Viewer routes are excluded, since a viewer opening a viewer could go on forever. The query is
  // passed on undecoded: tk=T%2B1 turned into T+1 could later be read as "T 1".
  it.each([
    ['the customer-service page', 'http://127.0.0.1:8787/#/pages/serve/pages/serve?inc_id=30001', '/pages/serve/pages/serve?inc_id=30001'],
    ['the asset centre with its token', 'http://127.0.0.1:8787/#/pages/market/pages/asset?f=promote&tk=T%2B1', '/pages/market/pages/asset?f=promote&tk=T%2B1'],
    ['another site', 'https://share.test/#/pages/serve/pages/serve?inc_id=1', null],
    ['another document of the same site', 'http://127.0.0.1:8787/v/get#/pages/serve/pages/serve', null],
    ['a route outside the table', 'http://127.0.0.1:8787/#/pages/nowhere', null],
    ['a viewer route (no loop)', 'http://127.0.0.1:8787/#/pages/coms/webview/web0?url=x', null],
    ['no route at all', 'http://127.0.0.1:8787/', null],
  ])('%s', (_name, url, route) => {
    expect(appRouteOf(url, here)).toBe(route)
  })

  it('opens as a page of the app in place of the viewer, with no frame', async () => {
    // The app's own address is what the target is compared with, so it has to be set before the
    // viewer opens. The sizes are repeated because this call installs a new double.
    useSystemDouble({ statusBarHeight: 24, windowHeight: 667 }).host({ href: 'http://127.0.0.1:8787/#/pages/market/pages/home' })
    await open('web0', `title=${enc('在线客服')}&url=${enc('http://127.0.0.1:8787/#/pages/serve/pages/serve?inc_id=30001')}`)
    await vi.waitFor(() => expect(routes()).toContain('serve'))
    expect(routes()).not.toContain('web0')
    // The swap happens before any web view is created, not by closing one afterwards.
    expect(frames.opened).toHaveLength(0)
  })

  // A page with the platform's title bar takes over the viewer's title; one with its own bar
  // leaves the title empty.
  it.each([
    ['the visitor chat keeps the title bar and the title', '/#/pages/serve/pages/serve?inc_id=30001', 'platform', '在线客服'],
    ['the asset centre keeps them too', '/#/pages/market/pages/asset?f=promote&tk=T', 'platform', '在线客服'],
    ['a goods page keeps its own top bar', '/#/pages/market/pages/goods_detail?t=0&id=1', 'own', ''],
  ])('%s', async (_name, path, bar, title) => {
    useSystemDouble({ statusBarHeight: 24, windowHeight: 667 }).host({ href: 'http://127.0.0.1:8787/#/pages/market/pages/home' })
    await open('web1', `title=${enc('在线客服')}&url=${enc('http://127.0.0.1:8787' + path)}`)
    await vi.waitFor(() => expect(routes()).not.toContain('web1'))
    expect([pages.current()?.topBar, pages.current()?.title]).toEqual([bar, title])
  })
})
