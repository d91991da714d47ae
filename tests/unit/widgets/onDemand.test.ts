/*
 * Mounts a component whose loader rejects three times and resolves on the fourth call, checking
 * that nothing is drawn before it comes.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onDemand } from '@/widgets/onDemand'

describe('a component loaded on demand', () => {
  it('is tried again after failed downloads, at once and then a little later, until it comes', { timeout: 10_000 }, async () => {
    let tries = 0
    const part = onDemand(async () => {
      tries++
      if (tries < 4) throw new TypeError('Failed to fetch dynamically imported module')
      return defineComponent(() => () => h('p', { class: 'part' }, '地区'))
    })
    const wrapper = mount(defineComponent(() => () => h('div', [h(part)])))
    // This wait polls every 50 ms by default, so the third call must lag enough for a poll to see
    // exactly 2.
    await vi.waitFor(() => expect(tries).toBe(2))
    expect(wrapper.find('.part').exists()).toBe(false)
    await vi.waitFor(() => expect(wrapper.find('.part').text()).toBe('地区'), { timeout: 6000, interval: 50 })
    expect(tries).toBe(4)
    wrapper.unmount()
  })
})
