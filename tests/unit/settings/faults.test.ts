/*
 * Mounts settings panels and pages over the fakes and feeds their first request either a failure
 * or a reply whose texts are objects nested 10,000 deep. The components ask through three routes:
 * the base configuration, a catalogue wrapper or a direct post. Small accessors therefore fetch
 * the pending callback from whichever recorder holds it. The order is mount, flush, reply, flush,
 * then look at toasts, spinners and markup. The recorders are shared by all the tests here, so
 * they are emptied before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, apps, callsOf, imc, resetFakes, signedIn, stored, toasts } from './fakes'
import { mountPage } from '../helpers/mountPage'
import { reportFailure } from '@/lib/net'
import loading from '@/widgets/loading.vue'
import nothing from '@/widgets/nothing.vue'
import privacy from '@/pages/im/coms/settings/privacy.vue'
import identifyManage from '@/pages/im/coms/settings/identifyManage.vue'
import addrsManage from '@/pages/coms/addresses/addrsManage.vue'
import addrsPanel from '@/pages/coms/addresses/addrsPanel.vue'
import userInfo from '@/pages/im/coms/settings/userInfo.vue'
import groupNameManage from '@/pages/im/coms/settings/groupNameManage.vue'
import noticeManage from '@/pages/im/coms/settings/noticeManage.vue'
import baseInfoManage from '@/pages/im/coms/settings/baseInfoManage.vue'
import imUserCenter from '@/pages/im/coms/userCenter/imUserCenter.vue'
import idle from '@/pages/im/pages/idle.vue'
import ctrl from '@/pages/im/pages/ctrl.vue'

// Vitest hoists these calls above the imports, so the factories load the fakes with a dynamic
// import instead of using the static one. The mocked ids share one object, so a request made
// through any of them lands in the same `calls` list.
vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)

beforeEach(() => {
  resetFakes()
  localStorage.clear()
  // What the pages' bottom bar and titles read of the store beyond the panels' fakes.
  Object.assign(imc, { users: [] })
  Object.assign(imc.shell, { title: () => {} })
})

/** A value nested 10,000 levels deep, where a text belongs. */
function deep(): unknown {
  // Built from the inside out in a loop, so making the value does not itself recurse; a recursive
  // walk over the result can exhaust the stack.
  let v: unknown = 'x'
  for (let i = 0; i < 10_000; i++) v = { a: v }
  return v
}

/** The callback the component handed to its first request, however it asked. */
type Waiter = { mountIt: () => Promise<VueWrapper>; callback: () => (value: any) => void }

/**
 * Index 0 is the current test's request only because resetFakes clears the mock's earlier calls.
 */
const viaBase = (): ((value: any) => void) => (imc.fns.base as any).mock.calls[0][0]
/**
 * Takes the name while the table is built but looks the call up later, once the component has
 * asked.
 */
const viaCatalogue = (name: string) => () => callsOf(name)[0].cb
const viaPost = (): ((value: any) => void) => (apps.post as any).mock.calls[0][2]

/**
 * Rows hold functions because the table is built at collection time, before beforeEach has reset
 * anything.
 */
const waiters: Array<[string, Waiter]> = [
  ['the browse list', { mountIt: async () => (await mountPage(idle, { route: 'pages/im/pages/idle' })).wrapper, callback: viaBase }],
  ['the settings centre menu block', { mountIt: async () => (await mountPage(ctrl, { route: 'pages/im/pages/ctrl' })).wrapper, callback: viaBase }],
  ['privacy', { mountIt: async () => mount(privacy), callback: viaBase }],
  ['group name', { mountIt: async () => mount(groupNameManage, { props: { user: 'g1' } }), callback: viaCatalogue('groupInfoGet') }],
  ['group notice', { mountIt: async () => mount(noticeManage, { props: { user: 'g1' } }), callback: viaCatalogue('groupInfoGet') }],
  ['identity', { mountIt: async () => mount(identifyManage), callback: viaCatalogue('identifyCheck') }],
  ['the address book', { mountIt: async () => mount(addrsManage), callback: viaCatalogue('addrList') }],
  ['the user card', {
    // The user must be set before mounting: with nobody signed in the card sends no request, and
    // there would be no callback to fail.
    mountIt: async () => { imc.user = signedIn(); return mount(userInfo, { props: { user: '10002', baseUser: signedIn() } }) },
    callback: viaPost,
  }],
]

describe('pages waiting for their first data', () => {
  it.each(waiters)('%s: a failed request shows "请求失败！" and ends the spinner', async (_l, w) => {
    const wrapper = await w.mountIt()
    await flushPromises()
    const spinning = () => wrapper.findAllComponents(loading).length
    const before = spinning()
    reportFailure(w.callback(), false)
    await flushPromises()
    expect(toasts).toEqual(['请求失败！'])
    // With 2 spinners before, at most 1 may remain; with 1 or 0 before, none may.
    expect(spinning()).toBeLessThan(Math.max(before, 1))
    // The page must not end up blank: some text, the empty picture or an add button has to be
    // there.
    expect(wrapper.text() === '' && !wrapper.findComponent(nothing).exists() && !wrapper.find('[data-btn="add"]').exists()).toBe(false)
  })

  it('a refusal whose message the request layer showed adds no second toast', async () => {
    mount(identifyManage)
    // The flag `true` says the message was already on show, so the component must stay silent.
    reportFailure(callsOf('identifyCheck')[0].cb, true)
    await flushPromises()
    expect(toasts).toEqual([])
  })

  it('the user card with nobody signed in shows the empty card at once', async () => {
    const wrapper = mount(userInfo, { props: { user: '10002', baseUser: signedIn() } })
    await flushPromises()
    expect(wrapper.findComponent(loading).exists()).toBe(false)
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
  })
})

describe('values nested 10,000 deep where a text belongs are drawn as empty', () => {
  const menu = () => [{ title: deep(), icon: '', path: '/x', open_style: '0', open_type: '1' }]
  // All five groups carry the deep title, so a component meets it whichever group it reads.
  const config = () => [0, 1, 2, 3, 4].map(() => ({ value: menu() }))

  it.each<[string, () => Promise<VueWrapper>, () => void]>([
    ['privacy rows', async () => mount(privacy), () => viaBase()(config())],
    ['configured rows of the browse list', async () => (await mountPage(idle, { route: 'pages/im/pages/idle' })).wrapper, () => viaBase()(config())],
    ['configured rows of the settings centre', async () => (await mountPage(ctrl, { route: 'pages/im/pages/ctrl' })).wrapper, () => viaBase()(config())],
    ['the identity message', async () => mount(identifyManage), () => answer('identifyCheck', { type: 1, msg: deep() })],
    ['an address row', async () => mount(addrsManage), () => answer('addrList', [{ sub_id: 1, province: deep(), city: deep(), county: 'c', district: '', addr_detail: deep(), name: deep(), tel: 5, type: 0 }])],
    ['a region row', async () => {
      // The deep title comes in twice, first through the prop and then in the reply given after
      // the tap.
      const w = mount(addrsPanel, { props: { data: { title: deep() as string, type: -1, data: { province: '', city: '', county: '', district: '' } } } })
      await w.get('[data-region="row"]').trigger('click')
      return w
    }, () => answer('addrs', [{ id: 1, title: deep() }])],
    ['the user card name', async () => {
      imc.user = signedIn()
      return mount(userInfo, { props: { user: '10002', baseUser: signedIn() } })
    }, () => viaPost()({ code: '1', data: { d: { nickname: deep(), avatar: '', tel: '1' }, f: 0 } })],
    ['the profile nickname', async () => { stored.ver = signedIn({ Args: { nickname: deep(), avatar: '' } }); return mount(baseInfoManage) }, () => {}],
    ['the user centre name', async () => { stored.ver = signedIn({ Args: { nickname: deep(), avatar: '' } }); return mount(imUserCenter) }, () => viaBase()(config())],
  ])('%s', async (_l, mountIt, reply) => {
    const errors: unknown[] = []
    const wrapper = await mountIt()
    // Set before the flush and the reply, so errors from the renders they cause are collected in
    // the list.
    wrapper.vm.$.appContext.config.errorHandler = (e) => { errors.push(e) }
    await flushPromises()
    reply()
    await flushPromises()
    expect(errors).toEqual([])
    // Vue prints a plain object in a template as JSON, which would leave "a" in the markup, while
    // string coercion would leave [object Object].
    expect(wrapper.html()).not.toContain('"a"')
    expect(wrapper.text()).not.toContain('[object Object]')
  })
})

