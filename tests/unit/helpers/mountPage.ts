/**
 * Mounts a page component as an entry of the page stack, with its route and query,
 * and fires its load and show, as the shell would.
 *
 *   const page = await mountPage(Sets, { route: 'pages/im/pages/sets', query: 'panel=1' })
 *   page.wrapper.text(); page.cover(); page.uncover(); page.pullDown(); page.reachBottom()
 */
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { pages, PAGE_ENTRY, type PageEntry, type PageStack } from '@/platform/pages'

export interface MountPageOptions {
  /** Without the leading "/", e.g. "pages/im/pages/sets". */
  route: string
  /** The query text as an opener writes it, without "?". */
  query?: string
  props?: Record<string, unknown>
  global?: MountingOptions<unknown>['global']
  attachTo?: MountingOptions<unknown>['attachTo']
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  stack: PageStack
  /** Opens another page over this one (this page gets hide). */
  cover(url?: string): Promise<void>
  /** Goes back to this page (it gets show). */
  uncover(): Promise<void>
  /** The user pulls the page down; false on rows without pull-down refresh. */
  pullDown(): boolean
  /** The content's bottom comes within the row's reach-bottom distance. */
  reachBottom(): void
  titleButton(index: number): void
  /** Closes the page (unload) and unmounts it. */
  close(): Promise<void>
}

export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const stack = pages.impl
  const route = options.route.replace(/^\/+/, '')
  void stack.push('/' + route + (options.query ? '?' + options.query : ''))
  const entry = stack.current()!
  const host = defineComponent({
    name: 'PageHost',
    setup() {
      provide(PAGE_ENTRY, entry)
      return () => h(component, options.props ?? {})
    },
  })
  const wrapper = mount(host, { global: options.global, attachTo: options.attachTo })
  stack.loaded(entry)
  await flushPromises()
  return {
    wrapper,
    entry,
    stack,
    async cover(url = '/pages/im/pages/search') {
      void stack.push(url)
      await flushPromises()
    },
    async uncover() {
      const i = stack.entries().indexOf(entry)
      if (i >= 0 && i < stack.entries().length - 1) stack.back(stack.entries().length - 1 - i)
      await flushPromises()
    },
    pullDown: () => stack.pullDown(entry),
    reachBottom() {
      stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
      stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    },
    titleButton: (index) => stack.titleButton(entry, index),
    async close() {
      void stack.relaunch('/pages/market/pages/home')
      wrapper.unmount()
      await flushPromises()
    },
  }
}
