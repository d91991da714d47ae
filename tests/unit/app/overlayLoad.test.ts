/*
 * Lets the first download of the modal's component fail and checks that a dialog requested through
 * feedback still appears and resolves once a second download succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { feedback } from '@/platform/feedback'
import { useTestPages } from '@/platform/testing/pages'

vi.mock('@/app/pages', () => ({ pageLoader: () => async () => defineComponent(() => () => h('p')) }))

// The dialog's code fails to download once (a network that dropped), then comes.
let downloads = 0
// Call 1 throws and call 2 hands back the real module, so a final count of 2 means one failure and
// one retry.
vi.mock('@/app/overlays/ModalView.vue', async (real) => {
  downloads++
  if (downloads === 1) throw new TypeError('Failed to fetch dynamically imported module')
  return real()
})

describe('a dialog whose code failed to download', () => {
  it('is tried again, and the dialog that waited for it is shown and answered', async () => {
    const { stack } = useTestPages({ hash: '', autoLoad: false })
    stack.boot()
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    const asked = feedback.modal({ title: '提示', content: '是否确定保存密码？' })
    // Real time passes here: polling for up to four seconds leaves room for a pause before the
    // retry.
    await vi.waitFor(() => expect(wrapper.find('.modal-title').exists()).toBe(true), { timeout: 4000, interval: 50 })
    expect(downloads).toBe(2)
    await wrapper.find('.modal-confirm').trigger('click')
    expect(await asked).toMatchObject({ confirm: true })
    wrapper.unmount()
  })
})
