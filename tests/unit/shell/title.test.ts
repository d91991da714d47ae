/*
 * Checks which page a delayed title lands on when the page stack changes during the 500 ms wait.
 * Each test freezes the clock, asks for a title, moves pages about, advances the clock and reads
 * the titles kept on the page entries. The page is fixed when the title is asked for, not when the
 * timer fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, pages } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { tools } from '@/lib/tools'
import { imc } from '@/lib/data'
import { mountPage } from '../helpers/mountPage'

// A hook runs after a failed test as well, so the fake clock never reaches the next one.
afterEach(() => { vi.useRealTimers() })

describe('the delayed page title', () => {
  it('names the page that asked, even when another page is on top half a second later', async () => {
    vi.useFakeTimers()
    // Asked from a reply's callback: no page context, the top page at the time of asking.
    const page = await mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/market/pages/home' })
    imc.shell.title('林晓')
    await page.cover('/pages/im/pages/groups')
    vi.advanceTimersByTime(500)
    expect(page.entry.title).toBe('林晓')
    expect(pages.current()!.title).toBe('群聊')
  })

  it('asked from a page event of a lower page, names that page', async () => {
    vi.useFakeTimers()
    const lower = await mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/market/pages/home' })
    await lower.cover('/pages/im/pages/groups')
    // Read before `Asker` is mounted, so it stays the groups entry whatever is current afterwards.
    const top = pages.current()!
    const Asker = defineComponent({ setup() { onLoad(() => imc.shell.title('订单明细')); return () => h('div') } })
    const asker = await mountPage(Asker, { route: 'pages/market/pages/order_detail' })
    vi.advanceTimersByTime(500)
    expect(asker.entry.title).toBe('订单明细')
    expect(top.title).toBe('群聊')
  })

  it('a page gone by then is not named, and nothing else is', async () => {
    vi.useFakeTimers()
    const page = await mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/market/pages/home' })
    await page.cover('/pages/im/pages/groups')
    imc.shell.title('老标题')
    // Going back inside the 500 ms removes the page that asked and uncovers the one below, which
    // must not inherit the title.
    pages.back()
    vi.advanceTimersByTime(500)
    expect(pages.current()!.title).not.toBe('老标题')
  })

  it('an answer arriving after another page came on top runs in the name of the page that asked', async () => {
    vi.useFakeTimers()
    // The promise's executor runs at once, so `release` is set before use; the `!` tells the type
    // checker so. Holding the reply back lets the other page come on top first.
    let release!: () => void
    const stored = new Promise<unknown>((resolve) => { release = () => resolve({ Args: { nickname: '林晓' } }) })
    storage.use({ get: () => stored, set: async () => {}, remove: async () => {}, clear: async () => {} } as never)
    const Home = defineComponent({
      setup() {
        onLoad(() => tools.shell.db.get<{ Args: { nickname: string } }>('ver', (r) => imc.shell.title(r.data!.Args.nickname)))
        return () => h('div')
      },
    })
    const home = await mountPage(Home, { route: 'pages/market/pages/home' })
    await home.cover('/pages/im/pages/groups')
    release()
    // With the clock frozen, only promise steps can move the stored reply on to its callback. The
    // title's timer has to be set before the clock advances, or the 500 ms would pass without it.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    vi.advanceTimersByTime(500)
    expect(home.entry.title).toBe('林晓')
    expect(pages.current()!.title).toBe('群聊')
  })
})
