/*
 * Drives the idle prefetch by hand: one double decides when the app is idle, and a loader of
 * pending promises decides when a page load ends. A test reports screens through drawn and shell
 * loads through loading, passes idle periods, and compares the list of routes asked for. Setting a
 * page up ahead gets its own group with a prepare callback. The last test mounts the real shell
 * over a mocked page loader to show that the two are connected.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPrefetch, SCROLL_QUIET_MS } from '@/app/prefetch'
import { useIdleDouble } from '@/platform/testing/idle'
import { useTestPages } from '@/platform/testing/pages'
import { useLogDouble } from '@/platform/testing/log'

const shellLoads: string[] = []
// Vitest lifts this mock above the imports. That works because shellLoads is touched when a loader
// runs, not when the factory does.
vi.mock('@/app/pages', () => ({
  pageLoader: (route: string) => async () => {
    // Drops leading slashes and the query, so '/pages/a?x=1' is recorded as 'pages/a'.
    shellLoads.push(route.replace(/^\/+/, '').split('?')[0])
    return defineComponent(() => () => h('p', route))
  },
}))

/**
 * The order within a list matters: after home, friends is fetched before chat.
 */
const NEXT = { home: ['friends', 'chat'], friends: ['home', 'chat'] }

/** A prefetch over a loader whose loads settle when the test says. */
function setUp() {
  const idle = useIdleDouble()
  const asked: string[] = []
  // Loads waiting to be settled, oldest first. Calling finish with none pending throws, which also
  // guards against a load that was never asked for.
  const settle: Array<(ok: boolean) => void> = []
  const p = createPrefetch((route) => {
    asked.push(route)
    return new Promise((resolve, reject) => settle.push((ok) => (ok ? resolve({}) : reject(new Error('offline')))))
  }, NEXT)
  const finish = async (ok = true) => {
    settle.shift()!(ok)
    await flushPromises()
  }
  return { idle, asked, p, finish }
}

describe('idle prefetch of the likely next pages', () => {
  it('starts only after a first screen is drawn and the app is idle, one page at a time, each once', async () => {
    const { idle, asked, p, finish } = setUp()
    const done = p.loading('home')
    idle.pass()
    // Nothing has been drawn yet, so not even an idle period has been requested.
    expect(idle.waiting()).toBe(0)
    p.drawn('home')
    done()
    expect(asked).toEqual([])
    idle.pass()
    expect(asked).toEqual(['friends'])
    // the next waits for this one to settle and for the next idle period
    idle.pass()
    expect(asked).toEqual(['friends'])
    await finish()
    // A finished load does not start the next one by itself; another idle period has to come
    // first.
    expect(asked).toEqual(['friends'])
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])
    await finish()
    // neither the same screen again nor another leading to them fetches them twice
    p.drawn('home')
    p.drawn('friends')
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])
    expect(idle.waiting()).toBe(0)
  })

  it('waits while a page of the shell loads, and leaves out the pages the shell loaded', async () => {
    const { idle, asked, p, finish } = setUp()
    p.drawn('home')
    // The idle period is already requested here, so the tap below has to be noticed when that
    // period arrives.
    expect(idle.waiting()).toBe(1)
    // a tap opens the address book before the idle period came
    const friends = p.loading('friends')
    idle.pass()
    expect(asked).toEqual([])
    // The release is called twice on purpose. If the second call counted again, the two loads of
    // 'other' further down would seem finished one release too early.
    friends()
    friends()
    idle.pass()
    expect(asked).toEqual(['chat'])
    await finish()
    // a page that starts loading between the idle period asked for and its coming holds it too
    p.drawn('friends')
    const other = p.loading('other')
    // Two loads of the same route count separately, so releasing one still holds the prefetch
    // back.
    const twice = p.loading('other')
    other()
    idle.pass()
    expect(asked).toEqual(['chat'])
    twice()
    idle.pass()
    // Friends leads to home and chat; chat was fetched before, which leaves home.
    expect(asked).toEqual(['chat', 'home'])
  })

  it('fetches nothing while the device spares data, and the pages wait for a later screen', async () => {
    const { idle, asked, p, finish } = setUp()
    idle.saving = true
    p.drawn('home')
    idle.pass()
    expect(asked).toEqual([])
    idle.saving = false
    // The screen has to be drawn again, because the end of data saving does not bring back the
    // pages skipped earlier.
    p.drawn('home')
    idle.pass()
    await finish()
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])
  })

  it('leaves a failed prefetch to the page loader and goes on with the next page', async () => {
    const { idle, asked, p, finish } = setUp()
    const logs = useLogDouble()
    p.drawn('home')
    idle.pass()
    await finish(false)
    expect(logs.text()).toContain('prefetch of friends failed: offline')
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])
    await finish()
    // Drawing home again does not retry friends, although its load failed.
    p.drawn('home')
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])
  })
})

describe('a page set up ahead once its code is in', () => {
  function withSetUp() {
    const idle = useIdleDouble()
    const asked: string[] = []
    const prepared: string[] = []
    const settle: Array<() => void> = []
    const p = createPrefetch((route) => {
      asked.push(route)
      // Friends is the one route to be set up after its code has loaded; chat is fetched but never
      // prepared.
      return new Promise((resolve) => settle.push(() => resolve({})))
    }, NEXT, { routes: new Set(['friends']), prepare: (route) => prepared.push(route) })
    const finish = async () => {
      settle.shift()!()
      await flushPromises()
    }
    return { idle, asked, prepared, p, finish }
  }

  it('is set up in the next idle period, before the next page is fetched; a page the shell loads meanwhile is not', async () => {
    const { idle, asked, prepared, p, finish } = withSetUp()
    p.drawn('home')
    idle.pass()
    await finish()
    expect(prepared).toEqual([])
    idle.pass()
    // This idle period goes to preparing friends, so chat has to wait for the following one.
    expect([prepared, asked]).toEqual([['friends'], ['friends']])
    idle.pass()
    expect(asked).toEqual(['friends', 'chat'])

    const again = withSetUp()
    again.p.drawn('home')
    again.idle.pass()
    await again.finish()
    // the tap came first
    again.p.loading('friends')()
    again.idle.pass()
    again.idle.pass()
    expect([again.prepared, again.asked]).toEqual([[], ['friends', 'chat']])
  })

  it('waits while the page on show scrolls, until it has been still for a while', async () => {
    // Fake timers come before the prefetch is created, so the quiet time after a scroll can be
    // advanced by hand.
    vi.useFakeTimers()
    try {
      const { idle, prepared, p, finish } = withSetUp()
      p.drawn('home')
      idle.pass()
      await finish()
      p.scrolled()
      idle.pass()
      expect(prepared).toEqual([])
      vi.advanceTimersByTime(SCROLL_QUIET_MS / 2)
      p.scrolled()
      // A full quiet period has passed since the first scroll but just half of one since the
      // second, and the last scroll is what counts.
      vi.advanceTimersByTime(SCROLL_QUIET_MS / 2)
      idle.pass()
      expect(prepared).toEqual([])
      vi.advanceTimersByTime(SCROLL_QUIET_MS)
      idle.pass()
      expect(prepared).toEqual(['friends'])
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers()
    }
  })
})

describe('the shell', () => {
  it('prefetches through its page loader once the first page is drawn and idle', async () => {
    const { default: App } = await import('@/app/App.vue')
    const idle = useIdleDouble()
    const { stack } = useTestPages({ hash: '', autoLoad: false })
    stack.boot()
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(shellLoads).toEqual(['pages/market/pages/home'])
    // Two idle periods, each followed by a flush, let two pages load one after the other.
    idle.pass()
    await flushPromises()
    idle.pass()
    await flushPromises()
    expect(shellLoads).toEqual(['pages/market/pages/home', 'pages/market/pages/goods_detail', 'pages/market/pages/search'])
    wrapper.unmount()
  })
})
