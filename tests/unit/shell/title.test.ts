import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, pages } from '@/platform/pages'
import { useTestPages } from '@/platform/testing/pages'
import { imc } from '@/lib/data'
import { mountPage } from '../helpers/mountPage'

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
    pages.back()
    vi.advanceTimersByTime(500)
    expect(pages.current()!.title).not.toBe('老标题')
  })

  it('a page loading beneath the top one (an outside link) names itself from its reply callback', async () => {
    vi.useFakeTimers()
    const { stack } = useTestPages({ autoLoad: false })
    stack.boot()
    void stack.push('/pages/market/pages/home')
    void stack.push('/pages/im/pages/groups')
    const [home, groups] = stack.entries()
    stack.loaded(groups)
    stack.loaded(home)
    await Promise.resolve()
    imc.shell.title('林晓')
    vi.advanceTimersByTime(500)
    expect(home.title).toBe('林晓')
    expect(groups.title).not.toBe('林晓')
  })
})
