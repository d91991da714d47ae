/*
 * Mounts the app shell over a test page stack and checks what it draws for stack entries, title
 * bars and feedback calls. Control runs both ways: pushing a page or asking for a dialog changes
 * the drawing, and a click in the drawing moves the stack or resolves the promise of the caller.
 * The stack is booted before the shell is mounted, and each change is followed by a flush, since
 * Vue updates the document later. Wrappers are attached to the real body, so each test unmounts
 * its own at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { pages, PAGE_ENTRY } from '@/platform/pages'
import { feedback } from '@/platform/feedback'
import { useTestPages } from '@/platform/testing/pages'
import { useSystemDouble } from '@/platform/testing/system'

// Every route draws a small stand-in page, so the shell is tested apart from the real pages.
vi.mock('@/app/pages', () => ({
  // Keeps the shape of the real loader, a function of the route that returns an async function
  // giving a component. Vitest hoists the mock above the imports, so App already receives this
  // one.
  pageLoader: () => async () =>
    defineComponent({
      setup() {
        // The stub prints the route of the entry provided to it, which shows that each frame hands
        // its own entry to its page.
        const entry = inject(PAGE_ENTRY)!
        return () => h('p', { class: 'stub-page' }, entry.route)
      },
    }),
}))

/** The shell over a stack whose pages load only once the shell has drawn them. */
async function shell(hash = '') {
  // With autoLoad off the stack does not finish loads by itself; the shell has to do so after
  // drawing the entry.
  const { stack } = useTestPages({ hash, autoLoad: false })
  stack.boot()
  const wrapper = mount(App, { attachTo: document.body })
  await flushPromises()
  return { stack, wrapper }
}

/**
 * A function and not a stored element, because the top frame changes with every push and back.
 */
const top = (w: ReturnType<typeof mount>) => w.find('.page-frame-top')

describe('app shell', () => {
  it('draws every entry, shows only the top one, and loads each page once drawn', async () => {
    const { wrapper } = await shell()
    expect(top(wrapper).attributes('data-route')).toBe('pages/market/pages/home')
    expect(top(wrapper).find('.stub-page').text()).toBe('pages/market/pages/home')
    let loaded = false
    // The push is not awaited, so the flag tells whether the shell alone completes the load. If
    // the shell never reported the page as drawn, loaded would stay false.
    void pages.push('/pages/im/pages/sets?panel=1').then(() => (loaded = true))
    await flushPromises()
    expect(loaded).toBe(true)
    const frames = wrapper.findAll('.page-frame')
    // The covered page keeps its frame and only loses the top class, so the frames are listed from
    // the bottom of the stack to the top.
    expect(frames.map((f) => [f.attributes('data-route'), f.classes('page-frame-top')])).toEqual([
      ['pages/market/pages/home', false],
      ['pages/im/pages/sets', true],
    ])
    wrapper.unmount()
  })

  it('covers the app with the launch screen until the first page is drawn', async () => {
    // This test builds the stack itself, because the shell helper flushes before it returns and
    // the cover would be gone by then.
    useTestPages({ autoLoad: false }).stack.boot()
    const wrapper = mount(App, { attachTo: document.body })
    expect(wrapper.find('.launch-cover').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.stub-page').exists()).toBe(true)
    expect(wrapper.find('.launch-cover').exists()).toBe(false)
    wrapper.unmount()
  })

  // A null title marks rows that draw their own bar. The search page has an empty title and still
  // gets the platform bar, so the bar depends on the row's bar kind and not on its title.
  it.each([
    ['/pages/im/pages/sets', '设置', true],
    ['/pages/im/pages/fav', '收藏', true],
    ['/pages/market/pages/search', '', true],
    ['/pages/im/pages/friends', null, false],
    ['/pages/coms/webview/web2', null, false],
  ])('%s: platform title bar with "%s"', async (url, title, bar) => {
    const { wrapper } = await shell()
    await pages.push(url)
    await flushPromises()
    expect(top(wrapper).find('.title-bar').exists()).toBe(bar)
    if (bar) {
      expect(top(wrapper).find('.title-bar-title').text()).toBe(title)
      expect(top(wrapper).find('.title-bar-back').exists()).toBe(true)
      // These rows define no title buttons, so the bar must not draw any.
      expect(top(wrapper).findAll('.title-bar-button')).toHaveLength(0)
    }
    wrapper.unmount()
  })

  it('draws the chat page glyph button and reports its tap with index 0', async () => {
    const { stack, wrapper } = await shell()
    // The spy still calls the real method and is set before the tap, so the click passes through
    // the stack as usual.
    const tapped = vi.spyOn(stack, 'titleButton')
    await pages.push('/pages/im/pages/chat?user=1&type=1&login=0')
    await flushPromises()
    const button = top(wrapper).find('.title-bar-button')
    expect(button.text()).toBe('\ue67a')
    expect(button.attributes('style')).toContain('font-size: 28px')
    await button.trigger('click')
    // The stack gets the entry along with the index, so it knows which page's button was tapped; 0
    // is the position in that page's button list.
    expect(tapped).toHaveBeenCalledWith(pages.current(), 0)
    wrapper.unmount()
  })

  it('puts the title bar under the status bar and follows setTitle; the back arrow goes back', async () => {
    // Set before the shell is mounted, so the first drawing already uses the height of 24, which
    // comes back as a padding of 24px.
    useSystemDouble({ statusBarHeight: 24 })
    const { wrapper } = await shell()
    await pages.push('/pages/im/pages/ctrl')
    await flushPromises()
    expect(top(wrapper).find('.title-bar').attributes('style')).toContain('padding-top: 24px')
    pages.setTitle('新标题')
    await flushPromises()
    expect(top(wrapper).find('.title-bar-title').text()).toBe('新标题')
    await top(wrapper).find('.title-bar-back').trigger('click')
    await flushPromises()
    // Back removes the pushed entry, leaving one, so the home page is on top again.
    expect(pages.entries()).toHaveLength(1)
    expect(top(wrapper).attributes('data-route')).toBe('pages/market/pages/home')
    wrapper.unmount()
  })

  it('shows the refresh indicator while a pull-down refresh runs', async () => {
    const { wrapper } = await shell()
    // The flag is set directly on the entry in place of a real pull gesture; the shell only
    // follows the flag.
    pages.current()!.refreshing = true
    await flushPromises()
    expect(top(wrapper).find('.page-pull').exists()).toBe(true)
    pages.stopPullDownRefresh()
    await flushPromises()
    expect(top(wrapper).find('.page-pull').exists()).toBe(false)
    wrapper.unmount()
  })

  it('draws toast, loading, modal and action sheet and hands back the answers', async () => {
    const { wrapper } = await shell()
    // Toast, loading and modal are requested together and all three are checked while open, so
    // none may replace another.
    feedback.toast({ title: '请填写意见正文！', icon: 'none', duration: 3000 })
    feedback.showLoading({ title: '加载中...' })
    const asked = feedback.modal({ title: '提示', content: '是否确定保存密码？' })
    // the dialog's code is loaded with the first dialog
    await vi.waitFor(() => expect(wrapper.find('.modal-title').exists()).toBe(true))
    expect(wrapper.find('.toast').text()).toBe('请填写意见正文！')
    expect(wrapper.find('.loading').text()).toBe('加载中...')
    expect(wrapper.find('.modal-title').text()).toBe('提示')
    expect(wrapper.find('.modal-content').text()).toBe('是否确定保存密码？')
    await wrapper.find('.modal-cancel').trigger('click')
    // Pressing cancel resolves the promise instead of rejecting it, so callers have to read the
    // confirm field.
    expect(await asked).toEqual({ confirm: false, cancel: true })

    const chosen = feedback.actionSheet({ itemList: ['从相册选择', '拍照'] })
    await vi.waitFor(() => expect(wrapper.find('.sheet-item').exists()).toBe(true))
    await wrapper.findAll('.sheet-item')[1].trigger('click')
    // The answer is the zero-based position in itemList: the second item was clicked, so 1 comes
    // back.
    expect(await chosen).toBe(1)
    feedback.hideLoading()
    await flushPromises()
    expect(wrapper.find('.loading').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hands back the text typed into an editable modal', async () => {
    const { wrapper } = await shell()
    const asked = feedback.modal({ title: '群名称', editable: true, placeholderText: '请输入' })
    await vi.waitFor(() => expect(wrapper.find('.modal-input').exists()).toBe(true))
    // setValue also fires the input event, so the dialog learns the text the way it does from
    // typing.
    await wrapper.find('.modal-input').setValue('新群名')
    await wrapper.find('.modal-confirm').trigger('click')
    expect(await asked).toMatchObject({ confirm: true, content: '新群名' })
    wrapper.unmount()
  })
})
