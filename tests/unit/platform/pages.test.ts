/*
 * Drives the page stack through a fake runtime and an in-memory history, and checks which page
 * events fire, which entries remain and what the address hash shows. Probe components push their
 * events into an array shared with the test, so one list shows the order across pages. Tests on
 * the shared `pages` stack await its moves, while those built with `createPageStack` and no
 * `autoLoad` must call `loaded` themselves before a relaunch resolves. Where the address matters,
 * `boot` comes first, because it ties the stack to the history before pages are pushed. The last
 * groups look at the browser's own history port, at slots that are still waiting to be written,
 * and at requests made in the name of a closed page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  browserHistory,
  type HistoryPort,
  type PageStack,
  createPageStack,
  defaultReachBottomDistance,
  inPage,
  PAGE_ENTRY,
  type PageEntry,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onTitleButton,
  onUnload,
  pages,
} from '@/platform/pages'
import { runtime } from '@/platform/runtime'
import type { RuntimeDouble } from '@/platform/testing/runtime'
import { memoryHistory, type MemoryHistory } from '@/platform/testing/history'
import { useTestPages } from '@/platform/testing/pages'
import { useIdleDouble } from '@/platform/testing/idle'
import { mountPage } from '../helpers/mountPage'

/** A page that writes every event it receives into `events`, prefixed by its name. */
function probe(events: string[], name: string) {
  return defineComponent({
    // The handlers are registered during setup, which ties them to this component instance. The
    // load handler receives the query as raw text, so a page opened without one logs `A:load()`.
    setup() {
      onLoad((q) => events.push(`${name}:load(${q})`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:pull`))
      onReachBottom(() => events.push(`${name}:bottom`))
      onTitleButton((i) => events.push(`${name}:button(${i})`))
      return () => h('div', name)
    },
  })
}

/**
 * The question mark is added only for a non-empty query, so `pages/im/pages/idle` with an empty
 * query reads as the bare route and not as `pages/im/pages/idle?`.
 */
const routes = () => pages.entries().map((e) => e.route + (e.query ? '?' + e.query : ''))
/**
 * Reads `runtime.impl` at call time instead of keeping a reference, so the count comes from
 * whichever double is installed when the test asks.
 */
const quits = () => (runtime.impl as RuntimeDouble).quits

describe('page stack', () => {
  it('fires hide, load, show on push and unload, show on back', async () => {
    const events: string[] = []
    await mountPage(probe(events, 'A'), { route: 'pages/market/pages/home' })
    await mountPage(probe(events, 'B'), { route: 'pages/im/pages/sets', query: 'panel=1&f=market' })
    // The page being left hides before the new one loads, so B may rely on A having been told
    // first.
    expect(events).toEqual(['A:load()', 'A:show', 'A:hide', 'B:load(panel=1&f=market)', 'B:show'])
    // Emptied in place, because the mounted probes hold this same array. Assigning a new one would
    // leave them writing to the old list.
    events.length = 0
    pages.back()
    expect(events).toEqual(['B:unload', 'A:show'])
    expect(routes()).toEqual(['pages/market/pages/home'])
  })

  it('replace closes the top page only; relaunch closes all, top first, and resolves once the new page loaded', async () => {
    const events: string[] = []
    await mountPage(probe(events, 'A'), { route: 'pages/market/pages/home' })
    await mountPage(probe(events, 'B'), { route: 'pages/im/pages/ctrl' })
    events.length = 0
    await pages.replace('/pages/im/pages/idle?x=1')
    // A lies below the replaced page, so it gets neither hide nor show: it was already hidden and
    // stays covered.
    expect(events).toEqual(['B:unload'])
    expect(routes()).toEqual(['pages/market/pages/home', 'pages/im/pages/idle?x=1'])
    events.length = 0
    await pages.relaunch('/pages/im/pages/home')
    // Two pages were open, but only A has a probe. The idle page came from `replace` without one,
    // so its closing leaves nothing in the list.
    expect(events).toEqual(['A:unload'])
    // A page may be pushed from the relaunch's completion.
    await pages.push('/pages/im/pages/chat?user=7&type=1&login=0')
    expect(routes()).toEqual(['pages/im/pages/home', 'pages/im/pages/chat?user=7&type=1&login=0'])
  })

  it('a relaunch between kept tab pages hides the one left and shows it again as it was; any other relaunch closes them', async () => {
    await pages.relaunch('/pages/im/pages/home')
    // Kept as an object so that the later `toBe` can tell the same entry coming back from a new
    // entry with an equal route.
    const first = pages.current()!
    await pages.relaunch('/pages/im/pages/friends')
    expect(pages.kept()).toEqual([first])
    const friends = pages.current()!
    await pages.relaunch('/pages/im/pages/home')
    // the same entry, not loaded again
    expect(pages.current()).toBe(first)
    // Home and friends have swapped places: the page shown leaves the kept list and the one just
    // left enters it, so an entry is never in both.
    expect(pages.kept()).toEqual([friends])
    expect(routes()).toEqual(['pages/im/pages/home'])
    // another query is another page: the kept one of that route is closed
    await pages.relaunch('/pages/im/pages/friends?x=1')
    expect(pages.current()).not.toBe(friends)
    // The friends entry without a query is closed, not kept beside the new one. Home stays kept,
    // since the move was still between two tab routes.
    expect(pages.kept()).toEqual([first])
    await pages.relaunch('/pages/im/pages/login')
    // The login page is not a kept one, so opening it empties the kept list as well as the stack.
    expect(pages.kept()).toEqual([])
    expect(routes()).toEqual(['pages/im/pages/login'])
  })

  it('a kept page gets hide and show, not unload and load, and a relaunch elsewhere unloads it', async () => {
    const events: string[] = []
    await mountPage(probe(events, 'H'), { route: 'pages/im/pages/home' })
    // the probe's entry as the only page (a relaunch would open a new entry of its own)
    pages.back()
    events.length = 0
    await pages.relaunch('/pages/im/pages/friends')
    expect(events).toEqual(['H:hide'])
    await pages.relaunch('/pages/im/pages/home')
    expect(events).toEqual(['H:hide', 'H:show'])
    await pages.relaunch('/pages/im/pages/friends')
    await pages.relaunch('/pages/market/pages/home')
    // The final relaunch starts from friends while H is waiting among the kept pages. H was hidden
    // one step earlier, so it gets the unload alone and no second hide.
    expect(events).toEqual(['H:hide', 'H:show', 'H:hide', 'H:unload'])
  })

  describe('a kept tab set up ahead', () => {
    /** A stack with the messaging home loaded on top, as the shell would have it. */
    function onHome() {
      // Without `autoLoad` nothing reports the page as drawn. The relaunch below is therefore not
      // awaited, as its promise would stay open until `loaded` is called on the next line.
      const stack = createPageStack(memoryHistory())
      void stack.relaunch('/pages/im/pages/home')
      stack.loaded(stack.current()!)
      return stack
    }
    /** The probe drawn for an entry, as the shell draws a page set up ahead. */
    const drawFor = (entry: PageEntry, events: string[]) =>
      mount(defineComponent({ setup() { provide(PAGE_ENTRY, entry); return () => h(probe(events, 'F')) } }))

    it('gets no page event until the relaunch that opens it takes it: then load and show, as a page opened anew', async () => {
      const stack = onHome()
      stack.prepare('/pages/im/pages/friends')
      // Asking twice for the same address must not set up a second entry, which the length check
      // below confirms.
      stack.prepare('/pages/im/pages/friends')
      expect(stack.prepared()).toHaveLength(1)
      const [ahead] = stack.prepared()
      const events: string[] = []
      drawFor(ahead, events)
      await flushPromises()
      // The component is mounted and its handlers are registered, yet no event has arrived. The
      // entry is also absent from `entries()`, so code that walks the stack does not see it.
      expect([events, stack.entries().map((e) => e.route)]).toEqual([[], ['pages/im/pages/home']])
      // a tap on the current tab leaves it waiting
      await stack.relaunch('/pages/im/pages/home')
      expect(stack.prepared()).toEqual([ahead])
      let opened = false
      // Not awaited here: the promise waits for `loaded(ahead)` further down, and awaiting it
      // first would hang the test.
      void stack.relaunch('/pages/im/pages/friends').then(() => { opened = true })
      // The switch is synchronous. The very entry set up ahead becomes the current one and leaves
      // the prepared list before any promise has run.
      expect([stack.current(), stack.prepared()]).toEqual([ahead, []])
      stack.loaded(ahead)
      await flushPromises()
      expect([events, opened]).toEqual([['F:load()', 'F:show'], true])
      // the home page waits kept: nothing more is set up
      stack.prepare('/pages/im/pages/home')
      // Home already exists as a kept entry after the switch, so preparing it again would give
      // that route two entries.
      expect(stack.prepared()).toEqual([])
    })

    it.each([
      ['a page that is not kept', () => { const s = onHome(); s.prepare('/pages/im/pages/chat?user=1&type=1'); return s }],
      ['from a page that is not kept', () => {
        // The same `prepare` call works directly from home. Here a chat page lies on top, and it
        // is the top page that decides whether a tab may be set up.
        const s = onHome()
        void s.push('/pages/im/pages/chat?user=1&type=1')
        s.loaded(s.current()!)
        s.prepare('/pages/im/pages/friends')
        return s
      }],
      ['from a kept page not loaded yet', () => {
        // Built by hand instead of through `onHome`, because this case must leave out the `loaded`
        // call. Until the current page has been drawn, `prepare` does nothing.
        const s = createPageStack(memoryHistory())
        void s.relaunch('/pages/im/pages/home')
        s.prepare('/pages/im/pages/friends')
        return s
      }],
    ])('is none for %s', (_, build) => {
      expect(build().prepared()).toEqual([])
    })

    it.each([
      ['a page that is not kept', '/pages/im/pages/login', ['pages/im/pages/login']],
      ['another address of its route', '/pages/im/pages/friends?x=1', ['pages/im/pages/friends']],
    ])('is closed by a relaunch to %s', async (_, url, after) => {
      const stack = onHome()
      stack.prepare('/pages/im/pages/friends')
      const events: string[] = []
      // The waiting entry needs a mounted probe, otherwise its unload would go unheard.
      drawFor(stack.prepared()[0], events)
      // Nothing calls `loaded` for the new page, so the promise stays open. The expectations below
      // depend only on what the relaunch does synchronously.
      void stack.relaunch(url)
      // The waiting page gets an unload although it never had a load or show, so an unload handler
      // must cope with that. In the second case the friends route on the stack is a new entry with
      // the query `x=1`, not the one that was waiting.
      expect([events, stack.prepared(), stack.entries().map((e) => e.route)]).toEqual([['F:unload'], [], after])
    })
  })

  it('relaunch waits for the new page to be drawn', async () => {
    const stack = createPageStack(memoryHistory())
    let done = false
    void stack.relaunch('/pages/im/pages/home').then(() => (done = true))
    // Lets pending promises run first, so that a `done` still false shows the relaunch is really
    // waiting for `loaded` and not just a tick behind.
    await flushPromises()
    expect(done).toBe(false)
    stack.loaded(stack.current()!)
    await flushPromises()
    expect(done).toBe(true)
  })

  // The address is cut at its first question mark only: `login?back=pages/im/pages/sets?panel=1`
  // keeps the second one inside the query. Nothing is decoded or encoded, so `%20`, `==` and
  // Chinese text come through unchanged. A lone slash stands for the entry page, and a trailing
  // question mark gives an empty query.
  it.each([
    ['/pages/im/pages/chat?user=a%20b&type=1', 'pages/im/pages/chat', 'user=a%20b&type=1'],
    ['/pages/coms/webview/web1?url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&title=中文', 'pages/coms/webview/web1', 'url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&title=中文'],
    ['/pages/im/pages/login?back=pages/im/pages/sets?panel=1', 'pages/im/pages/login', 'back=pages/im/pages/sets?panel=1'],
    ['/pages/market/pages/asset?tk=ab==&f=', 'pages/market/pages/asset', 'tk=ab==&f='],
    ['/pages/im/pages/idle', 'pages/im/pages/idle', ''],
    ['pages/im/pages/idle?', 'pages/im/pages/idle', ''],
    ['/', 'pages/market/pages/home', ''],
  ])('keeps %s as route and query exactly as written', async (url, route, query) => {
    await pages.push(url)
    expect(pages.current()).toMatchObject({ route, query })
  })

  // The step is held between one and the number of pages above the bottom. From three pages, 5 is
  // cut to 2 and leaves home, while 0 and -3 are raised to 1 and leave two pages.
  it.each([
    [5, ['pages/market/pages/home']],
    [2, ['pages/market/pages/home']],
    [1, ['pages/market/pages/home', 'pages/im/pages/ctrl']],
    [0, ['pages/market/pages/home', 'pages/im/pages/ctrl']],
    [-3, ['pages/market/pages/home', 'pages/im/pages/ctrl']],
  ])('back(%s) from a stack of three goes back at least one page, never past the bottom', async (delta, left) => {
    await pages.push('/pages/market/pages/home')
    await pages.push('/pages/im/pages/ctrl')
    await pages.push('/pages/im/pages/sets')
    pages.back(delta)
    expect(routes()).toEqual(left)
    // An oversized step must not turn into a quit, even though it ends on the page that carries
    // the quit mark.
    expect(quits()).toBe(0)
  })

  it('going back from the entry page quits only when it is the only page and carries the quit mark', async () => {
    await pages.push('/pages/market/pages/home')
    await pages.push('/pages/im/pages/ctrl')
    pages.back()
    // Two pages were open, so this back only closed the upper one. The next back finds home alone,
    // and that is the one that quits.
    expect(quits()).toBe(0)
    pages.back()
    expect(quits()).toBe(1)
    await pages.relaunch('/pages/im/pages/login')
    pages.back()
    // Login is the only page but has no quit mark, so back neither quits nor closes it. The stack
    // is never left empty.
    expect(quits()).toBe(1)
    expect(routes()).toEqual(['pages/im/pages/login'])
  })

  it('an address outside the route table opens a plain page instead of failing', async () => {
    await pages.push('/pages/nowhere/at/all?a=1')
    expect(pages.current()).toMatchObject({ route: 'pages/nowhere/at/all', query: 'a=1', title: '' })
    // The entry still has a row to read, with pull-down refresh off, so code that uses `row` needs
    // no special case for an unknown address.
    expect(pages.current()!.row.pullDownRefresh).toBe(false)
  })

  it('setTitle names the top page and the document', async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/im/pages/ctrl')
    expect(pages.current()!.title).toBe('设置')
    pages.setTitle('张三')
    expect(pages.current()!.title).toBe('张三')
    expect(history.documentTitle()).toBe('张三')
    pages.back()
    // The name set by hand goes away with its page. The document falls back to the text that
    // `config.appName` also holds.
    expect(history.documentTitle()).toBe('Vestamo')
  })
})

describe('page events of the route rows', () => {
  it.each([
    ['pages/im/pages/sets', false],
    ['pages/market/pages/home', true],
    ['pages/market/pages/orders', true],
    ['pages/coms/webview/web2', false],
  ])('pulling down %s reaches the page: %s', async (route, on) => {
    const events: string[] = []
    const page = await mountPage(probe(events, 'P'), { route })
    // The return value says whether the row allows the pull at all. With the row's switch off,
    // neither the event nor the refreshing state follows, even though the probe has a handler.
    expect(page.pullDown()).toBe(on)
    expect(events.includes('P:pull')).toBe(on)
    expect(page.entry.refreshing).toBe(on)
    // Where the pull was accepted, `refreshing` stays set until this call. Where it was not, the
    // call changes nothing.
    pages.stopPullDownRefresh()
    expect(page.entry.refreshing).toBe(false)
  })

  it('a second pull while refreshing does not fire again; a page without a handler stops at once', async () => {
    const events: string[] = []
    const page = await mountPage(probe(events, 'P'), { route: 'pages/market/pages/orders' })
    page.pullDown()
    page.pullDown()
    expect(events.filter((e) => e === 'P:pull')).toHaveLength(1)
    await pages.push('/pages/market/pages/goods_fav')
    // This page was pushed without a probe, so nobody would ever stop the refresh. The pull still
    // counts as accepted, but `refreshing` is back to false at once and the spinner cannot hang.
    expect(pages.pullDown(pages.current()!)).toBe(true)
    expect(pages.current()!.refreshing).toBe(false)
  })

  it.each([
    ['pages/market/pages/msg', 50],
    ['pages/market/pages/search', 50],
    ['pages/market/pages/points_mall', 50],
    ['pages/im/pages/share', 50],
    ['pages/im/pages/groups', defaultReachBottomDistance],
  ])('%s reaches bottom %s px before the end', async (route, distance) => {
    const events: string[] = []
    const page = await mountPage(probe(events, 'P'), { route })
    // Turns a distance from the end into a scroll position in a 2000 px page seen through a 600 px
    // window. For 50 it gives a `scrollTop` of 1350, and 1350 + 600 leaves exactly 50 px.
    const at = (fromBottom: number) =>
      page.stack.scrolled(page.entry, { scrollTop: 2000 - 600 - fromBottom, scrollHeight: 2000, clientHeight: 600 })
    // One pixel short of the limit: with a distance of 50, 51 px are left and nothing may fire.
    // The limit itself does count, as the next call shows.
    at(distance + 1)
    expect(events).not.toContain('P:bottom')
    at(distance)
    at(0)
    // Two scroll reports inside the zone give one event, since the page has not left the zone
    // between them.
    expect(events.filter((e) => e === 'P:bottom')).toHaveLength(1)
    // Moving out of the zone arms the event again. With a distance of 50 the page goes to 250 px
    // from the end and then back to 45, which fires the second time.
    at(distance + 200)
    at(distance - 5)
    expect(events.filter((e) => e === 'P:bottom')).toHaveLength(2)
  })

  it('the title-bar button tap carries its index', async () => {
    const events: string[] = []
    const page = await mountPage(probe(events, 'C'), { route: 'pages/im/pages/chat', query: 'user=1&type=1&login=0' })
    page.titleButton(0)
    expect(events).toContain('C:button(0)')
  })

  it('handlers of a component stop with the component', async () => {
    const events: string[] = []
    const page = await mountPage(probe(events, 'P'), { route: 'pages/market/pages/orders' })
    page.wrapper.unmount()
    // Only the component is gone, and the test can still pull on its entry. This shows that the
    // handler was removed with the component that registered it.
    page.pullDown()
    expect(events).not.toContain('P:pull')
  })
})

describe('page stack in the address hash', () => {
  it('opens the entry page on an empty address and mirrors every change in the hash', async () => {
    const { history } = useTestPages()
    pages.boot()
    expect(history.hash()).toBe('#/pages/market/pages/home')
    await pages.push('/pages/im/pages/sets?panel=1&f=market')
    expect(history.hash()).toBe('#/pages/im/pages/sets?panel=1&f=market')
    // One slot per open page. The push added the second slot, and the `replace` below rewrites it,
    // so the count stays at two.
    expect(history.slots).toHaveLength(2)
    await pages.replace('/pages/im/pages/ctrl')
    expect(history.hash()).toBe('#/pages/im/pages/ctrl')
    expect(history.slots).toHaveLength(2)
    pages.back()
    // The stack itself changes at once on `back`, but the history is checked only after pending
    // promises have run.
    await flushPromises()
    expect(history.hash()).toBe('#/pages/market/pages/home')
    expect(history.index).toBe(0)
  })

  it("the browser's back and forward buttons move through the stack", async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/im/pages/ctrl')
    await pages.push('/pages/im/pages/sets?panel=2')
    // This moves the history, not the stack: the stack has to follow what the history reports.
    await history.back()
    expect(routes()).toEqual(['pages/market/pages/home', 'pages/im/pages/ctrl'])
    await history.back()
    expect(routes()).toEqual(['pages/market/pages/home'])
    await history.forward()
    // The ctrl page was closed by the second step back, so going forward has to open it again from
    // what its slot holds.
    expect(routes()).toEqual(['pages/market/pages/home', 'pages/im/pages/ctrl'])
    expect(history.hash()).toBe('#/pages/im/pages/ctrl')
  })

  it('a push right after a back lands in the slot the back freed', async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/im/pages/ctrl')
    await pages.push('/pages/im/pages/sets')
    // Not followed by a wait, so the push comes while the move back may still be under way. It
    // must take slot 1, where ctrl was, and drop the slot of sets behind it.
    pages.back(2)
    await pages.push('/pages/im/pages/idle')
    await flushPromises()
    expect(history.slots.map((s) => s.hash)).toEqual(['#/pages/market/pages/home', '#/pages/im/pages/idle'])
    expect(history.index).toBe(1)
  })

  it('a reload rebuilds the whole stack with its queries', async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/im/pages/ctrl')
    await pages.push('/pages/coms/webview/web1?url=https%3A%2F%2Fa.cn&title=中文')
    // A second stack that gets nothing from `pages` but the history. Whatever it rebuilds must
    // therefore have been stored there, including the pages below the top.
    const reloaded = createPageStack(history.reload(), { autoLoad: true })
    reloaded.boot()
    expect(reloaded.entries().map((e) => [e.route, e.query])).toEqual([
      ['pages/market/pages/home', ''],
      ['pages/im/pages/ctrl', ''],
      ['pages/coms/webview/web1', 'url=https%3A%2F%2Fa.cn&title=中文'],
    ])
  })

  it('a page handed the platform title bar keeps it over a reload; another page keeps its own window', async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/coms/webview/web1?url=x')
    await pages.replace('/pages/serve/pages/serve?inc_id=1', { titleBar: { title: '在线客服' } })
    // The row of this page says `own`. The title bar handed over with the `replace` overrides that
    // for this one entry.
    expect([pages.current()?.topBar, pages.current()?.title]).toEqual(['platform', '在线客服'])
    // Replacing itself (another query), the page keeps the bar.
    await pages.replace('/pages/serve/pages/serve?inc_id=2')
    expect([pages.current()?.query, pages.current()?.topBar]).toEqual(['inc_id=2', 'platform'])
    await pages.push('/pages/market/pages/asset?f=promote')
    // The asset row may take over a viewer's bar too, but this page was pushed without one, so it
    // keeps its own window.
    expect(pages.current()?.topBar).toBe('own')
    const reloaded = createPageStack(history.reload(), { autoLoad: true })
    reloaded.boot()
    // The second value can only come from the history, because the table row alone would give
    // `own` for the serve page.
    expect(reloaded.entries().map((e) => [e.route, e.topBar])).toEqual([
      ['pages/market/pages/home', 'own'],
      ['pages/serve/pages/serve', 'platform'],
      ['pages/market/pages/asset', 'own'],
    ])
  })

  // The entry page is put underneath so that there is somewhere to go back to. A link to the entry
  // page itself, also in its short form `#/?k=abc`, opens it once with its query instead of
  // stacking it on a second copy.
  it.each([
    ['#/pages/im/pages/sets?panel=1', ['pages/market/pages/home', 'pages/im/pages/sets?panel=1']],
    ['#/pages/market/pages/home?k=9', ['pages/market/pages/home?k=9']],
    ['#/?k=abc', ['pages/market/pages/home?k=abc']],
    ['#/', ['pages/market/pages/home']],
  ])('an outside link %s opens its page over the entry page', async (hash, stack) => {
    const { history } = useTestPages({ hash })
    pages.boot()
    expect(routes()).toEqual(stack)
    // Only a stack of two has a page below the linked one; the others consist of the entry page
    // alone.
    if (stack.length === 2) {
      await history.back()
      expect(routes()).toEqual(['pages/market/pages/home'])
    }
  })

  it('a hash followed inside the app opens its page on top', async () => {
    const { history } = useTestPages()
    pages.boot()
    await history.follow('#/pages/im/pages/groups?p=1')
    expect(routes()).toEqual(['pages/market/pages/home', 'pages/im/pages/groups?p=1'])
    await history.back()
    expect(routes()).toEqual(['pages/market/pages/home'])
  })

  it('the browser going back past a relaunched page keeps that page', async () => {
    const { history } = useTestPages()
    pages.boot()
    await pages.push('/pages/im/pages/ctrl')
    await pages.relaunch('/pages/im/pages/login')
    await history.back()
    // The slot gone back to belonged to home, which the relaunch closed. The stack does not bring
    // it back but writes login into the hash again, so address and page still agree.
    expect(routes()).toEqual(['pages/im/pages/login'])
    expect(history.hash()).toBe('#/pages/im/pages/login')
  })
})

describe("the browser's history", () => {
  // `as const` keeps the type of the mark at the literal 1 instead of widening it to number. The
  // stack may stay empty, as the port only has to store the state and hand it back.
  const state = (idx: number) => ({ vestamo: 1 as const, idx, stack: [] })
  const frame = () => new Promise((r) => setTimeout(r, 0))

  it('writes a new slot once the frame is painted; a replacement, a read or a move writes it first, in order', async () => {
    useIdleDouble()
    const port = browserHistory()
    port.write('replace', '#/a', state(0))
    expect(window.location.hash).toBe('#/a')
    const length = window.history.length
    port.write('push', '#/b', state(1))
    // The push is still held: both the hash and the number of slots are those from before it.
    expect([window.location.hash, window.history.length]).toEqual(['#/a', length])
    await frame()
    expect([window.location.hash, window.history.length]).toEqual(['#/b', length + 1])
    // written before what comes after it
    port.write('push', '#/c', state(2))
    // The waiting `#/c` has to be written first, so that this replaces it. Done the other way
    // round, `#/d` would overwrite `#/b` and `#/c` would end up on top.
    port.write('replace', '#/d', state(2))
    expect(port.read()).toEqual({ hash: '#/d', state: state(2) })
    port.write('push', '#/e', state(3))
    expect(port.read().hash).toBe('#/e')
    port.write('push', '#/f', state(4))
    port.go(-1)
    // Four pushes have made slots, `#/b`, `#/c`, `#/e` and `#/f`, and the two replacements none.
    // The move wrote `#/f` before it started, and the same count after the frame shows it was not
    // written twice.
    expect(window.history.length).toBe(length + 4)
    await frame()
    expect(window.history.length).toBe(length + 4)
  })
})

describe('a browser back before the newest slots are written', () => {
  /** A memory history whose new slots wait for `paint`, as the browser's port has them wait for the frame. */
  function heldPushes(inner: MemoryHistory): { port: HistoryPort; paint: () => void } {
    const held: Array<() => void> = []
    // `splice(0)` empties the list before the writes run, so a held write is carried out once even
    // if `paint` is called again.
    const paint = () => { for (const write of held.splice(0)) write() }
    const port: HistoryPort = {
      read: () => { paint(); return inner.read() },
      write: (mode, hash, state) => {
        // `void` drops the new length that the array's `push` returns. The slot is written later,
        // by `paint` or by whichever read, replacement or move comes first.
        if (mode === 'push') return void held.push(() => inner.write(mode, hash, state))
        paint()
        inner.write(mode, hash, state)
      },
      go: (delta) => { paint(); inner.go(delta) },
      // When the browser moves, writes still held are dropped, not carried out. Their number goes
      // along as the third argument, which tells the stack how many of its newest pages never got
      // a slot.
      listen: (fn) => inner.listen((state, hash) => fn(state, hash, held.splice(0).length)),
      title: inner.title,
    }
    return { port, paint }
  }

  it('closes one page a step from the top and writes the slots of the pages left again', async () => {
    const history = memoryHistory('#/pages/market/pages/home')
    const { port, paint } = heldPushes(history)
    const stack = createPageStack(port, { autoLoad: true })
    stack.boot()
    await stack.push('/pages/market/pages/search')
    // Gives search its slot, so the history really stands on slot 1 before the next two pages are
    // opened.
    paint()
    // two pages opened within one frame, then the browser's back
    void stack.push('/pages/market/pages/orders?type=0')
    void stack.push('/pages/market/pages/orders?type=1')
    // The stack has four pages but the history only two slots, so the browser goes from search to
    // home. Following it literally would close three pages. With two writes reported as dropped,
    // the stack closes just the top one.
    await history.back()
    expect(stack.entries().map((e) => e.query ? `${e.route}?${e.query}` : e.route)).toEqual([
      'pages/market/pages/home', 'pages/market/pages/search', 'pages/market/pages/orders?type=0',
    ])
    // Search and the first orders page lost their place when the history went back to home. Their
    // slots are written again here, which gives three slots for three pages.
    paint()
    expect([history.slots.map((s) => s.hash), history.index]).toEqual([
      ['#/pages/market/pages/home', '#/pages/market/pages/search', '#/pages/market/pages/orders?type=0'], 2,
    ])
    // and the history goes on a slot a page
    await history.back()
    expect(stack.entries().map((e) => e.route)).toEqual(['pages/market/pages/home', 'pages/market/pages/search'])
  })
})

describe('a back or a replacement asked in the name of a page', () => {
  it.each([
    ['back', (stack: PageStack) => { stack.back() }, ['pages/market/pages/home']],
    ['replacement', (stack: PageStack) => { void stack.replace('/pages/im/pages/groups?p=1') }, ['pages/market/pages/home', 'pages/im/pages/groups']],
  ])('a %s does nothing once that page is closed; from a page on the stack it goes on as asked', async (_, ask, after) => {
    const { stack } = useTestPages()
    stack.boot()
    await stack.push('/pages/market/pages/search')
    const search = stack.current()!
    await stack.push('/pages/im/pages/info?user=1')
    const info = stack.current()!
    // Closes info, while the test still holds its entry. Search is on top again when the late
    // request comes.
    stack.back()
    // Without the page's name, the request would hit search, which happens to be on top now. It is
    // dropped because info has left the stack.
    inPage(info, () => ask(stack))
    expect(stack.entries().map((e) => e.route)).toEqual(['pages/market/pages/home', 'pages/market/pages/search'])
    // The same request from an open page goes through, so the silence above comes from the closed
    // page and not from `inPage` itself.
    inPage(search, () => ask(stack))
    expect(stack.entries().map((e) => e.route)).toEqual(after)
  })
})
