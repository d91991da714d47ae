/*
 * Tests the mall's mine page and the user centre inside it. The page chooses between sign-in,
 * profile completion and user centre from the stored record. The bus event REFRESH_COMPONENT links
 * the two: the page emits it when shown, and the centre answers by asking for its figures again.
 * The first group opens the whole page in the page stack, while the second mounts the centre alone
 * through `centre`. The bus, `imc` and `apps` are imported objects and not part of the world a
 * test builds.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import mine from '@/pages/market/pages/login.vue'
import marketUserCenter from '@/pages/market/com/marketUserCenter.vue'
import marketFoot from '@/pages/market/com/marketFoot.vue'
import loginPanel from '@/pages/coms/signIn/loginPanel.vue'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import loading from '@/widgets/loading.vue'
import { badgeText } from '@/pages/market/com/orderTexts'
import { apps, imc } from '@/lib/data'
import { bus } from '@/platform/bus'
import { PAGE_ENTRY } from '@/platform/pages'
import { useHttpDouble } from '@/platform/testing'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * A record that leads to the user centre. The cases below empty its nickname or avatar one at a
 * time to reach the profile completion instead.
 */
const complete = { Token: 't1', User: { user_id: '10001', tel: '13800000001' }, Args: { nickname: '林晓', avatar: '/static/avatar.png' }, Auth: { acc_rank: '1' } }

describe('mall mine page', () => {
  it.each([
    ['nobody stored', undefined, loginPanel],
    ['an empty avatar', { ...complete, Args: { nickname: '林晓', avatar: '' } }, baseInfoFix],
    ['an empty nickname', { ...complete, Args: { nickname: '', avatar: '/static/avatar.png' } }, baseInfoFix],
    ['a complete profile', complete, marketUserCenter],
  ])('with %s shows its panel', async (_name, ver, shown) => {
    const w = await world(ver ? { ver } : {})
    const wrapper = await w.open('/pages/market/pages/login', mine)
    // Checks all three panels and not just the expected one, so a case also fails when two of them
    // show together.
    for (const c of [loginPanel, baseInfoFix, marketUserCenter]) expect(wrapper.findComponent(c).exists()).toBe(c === shown)
    // Signed in or out, the mall's bottom bar leads on; the profile completion stands alone.
    expect(wrapper.findComponent(marketFoot).exists()).toBe(shown !== baseInfoFix)
    // Loading marks inside the bottom bar do not count. `closest` is called optionally because a
    // component's root may be a text or comment node, which has no such method.
    expect(wrapper.findAllComponents(loading).filter((l) => !l.element.closest?.('.market-foot'))).toHaveLength(0)
  })

  it('panel=1 signs a signed-in user out, then a sign-in relaunches back (or the page itself)', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify(record))
    // The user is set both in storage and in `imc`, since signing out has to clear both; with one
    // left unset, its check below would prove nothing.
    imc.user = record
    // The spy still runs the real `stop` and only counts the calls. It sits on a shared object,
    // hence the mockRestore at the end.
    const stop = vi.spyOn(apps.socket, 'stop')
    const back = encodeURIComponent('pages/market/pages/orders?type=1')
    const wrapper = await w.open('/pages/market/pages/login?panel=1&back=' + back, mine)
    expect(w.read('ver')).toBeUndefined()
    expect(imc.user).toBeNull()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(wrapper.findComponent(loginPanel).exists()).toBe(true)
    // The panel's event is emitted by hand, so no sign-in has to be played through. `back` arrives
    // here already decoded, while in the page's query it was encoded.
    wrapper.findComponent(loginPanel).vm.$emit('finished', { code: 2, data: { data: record, back: 'pages/market/pages/orders?type=1' } })
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/orders')
    // An empty `back` names no page to return to, so the relaunch goes to the mine page.
    wrapper.findComponent(loginPanel).vm.$emit('finished', { code: 2, data: { data: record, back: '' } })
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    stop.mockRestore()
  })

  it('a back outside the route table relaunches the mine page itself', async () => {
    const w = await world()
    const wrapper = await w.open('/pages/market/pages/login', mine)
    wrapper.findComponent(loginPanel).vm.$emit('finished', { code: 2, data: { data: complete, back: '//evil.example/x' } })
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
  })

  it('draws the stored goods first, then the fetched page 1, which is stored; a pull-down does not rewrite storage', async () => {
    const w = await world({ ver: complete, user_center_goods: [{ id: 1, title: '旧的商品', img: '', sale_price: '1.00', sale: 0 }] })
    // The first goods reply waits until the test lets it through.
    let release: () => void = () => {}
    // A promise's executor runs at once, so `release` is already the real resolver by the time the
    // first request waits on `held`.
    const held = new Promise<void>((r) => { release = r })
    w.standIn.script('market.goods.paged', { code: '1', data: [{ id: 9, title: '新的商品', img: '', sale_price: '2.00', sale: 3 }] })
    useHttpDouble(async (req) => {
      if (req.url.includes('market.goods.paged')) await held
      return w.standIn.handle(req)
    })
    const wrapper = await w.open('/pages/market/pages/login', mine)
    expect(wrapper.text()).toContain('旧的商品')
    release()
    await settle()
    expect(wrapper.text()).toContain('新的商品')
    expect(wrapper.text()).not.toContain('旧的商品')
    expect(w.read('user_center_goods')).toEqual([expect.objectContaining({ id: 9 })])

    w.standIn.script('market.goods.paged', { code: '1', data: [{ id: 10, title: '刷新的商品', img: '', sale_price: '3.00', sale: 0 }] })
    expect(w.stack.pullDown(w.stack.current()!)).toBe(true)
    await settle()
    expect(wrapper.text()).toContain('刷新的商品')
    // The grid shows id 10 while storage keeps id 9 from the first load.
    expect(w.read('user_center_goods')).toEqual([expect.objectContaining({ id: 9 })])
  })

  it('emits REFRESH_COMPONENT on each show, and the user centre asks for its figures again', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify(record))
    const heard = vi.fn()
    // Registered before the page opens, as the emit of the first show would otherwise be missed.
    bus.on('REFRESH_COMPONENT', heard)
    const wrapper = await w.open('/pages/market/pages/login', mine)
    expect(heard).toHaveBeenCalledTimes(1)
    // The first show may cost one request of each kind, not one for mounting and another for the
    // event.
    expect(w.sent('im.user.fund')).toHaveLength(1)
    expect(w.sent('market.user.order.check')).toHaveLength(1)
    bus.emit('REFRESH_COMPONENT')
    await settle()
    expect(w.sent('im.user.fund')).toHaveLength(2)
    expect(w.sent('market.user.order.check')).toHaveLength(2)
    expect(wrapper.find('.fund').text()).toBe('￥1000.00')
    expect(wrapper.find('.integral').text()).toBe('5000')
  })
})

describe('mall user centre', () => {
  // Counts from 1 to 9 are drawn as they are and 10 or more as "9+". Zero and negative counts give
  // an empty text.
  it.each([[0, ''], [1, '1'], [9, '9'], [10, '9+'], [57, '9+'], [-1, '']])('a count of %s shows the badge "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  /** The user centre alone; `before` runs on the fresh stand-in before it is mounted. */
  async function centre(stored: Record<string, unknown>, before?: (w: Awaited<ReturnType<typeof world>>) => void) {
    const w = await world(stored)
    before?.(w)
    const { stack } = w
    // The push is not awaited, yet the next line reads the current entry, so the entry must be on
    // the stack as soon as `push` returns. It is provided by hand because no page surrounds the
    // component here.
    void stack.push('/pages/market/pages/login')
    const wrapper = mount(marketUserCenter, { global: { provide: { [PAGE_ENTRY as symbol]: stack.current()! } } })
    await settle()
    return { w, wrapper }
  }

  it('without a stored user shows the defaults, sends nothing and opens no asset page', async () => {
    const { w, wrapper } = await centre({})
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('/static/avatar.png')
    expect(wrapper.find('.head-name').text()).toBe('未命名')
    expect([wrapper.find('.fund').text(), wrapper.find('.integral').text(), wrapper.find('.fans').text()]).toEqual(['￥0', '0', '0'])
    expect(w.sent('im.user.fund')).toHaveLength(0)
    await wrapper.find('.figures').trigger('click')
    await settle()
    // Still the route that `centre` pushed, so the tap on the figures opened nothing.
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
  })

  it('counts its tiles from the reply, ignores other types, keeps counts a reply leaves out, and draws group 8', async () => {
    const { w, wrapper } = await centre({}, (w) => w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002'))))
    // Type 0 with 10 gives "9+", and type '1' counts although it is a string. Type 2 is left out
    // and type 6 has a count of 0, so neither of those tiles shows a badge.
    w.standIn.script('market.user.order.check', { code: '1', data: [{ type: 0, count: 10 }, { type: '1', count: 9 }, { type: 3, count: 4 }, { type: 4, count: 2 }, { type: 6, count: 0 }] })
    bus.emit('REFRESH_COMPONENT')
    await settle()
    const badge = (t: number) => wrapper.find(`.tile[data-type="${t}"] .badge`)
    expect([badge(0).text(), badge(1).text(), badge(2).exists(), badge(6).exists()]).toEqual(['9+', '9', false, false])
    w.standIn.script('market.user.order.check', { code: '1', data: [{ type: 2, count: 3 }] })
    bus.emit('REFRESH_COMPONENT')
    await settle()
    // The second reply names only type 2, yet type 0 keeps its "9+": a reply is merged into the
    // known counts and does not replace them.
    expect([badge(0).text(), badge(2).text()]).toEqual(['9+', '3'])
    expect(wrapper.findAll('.grid-title').map((g) => g.text())).toContain('我的订单')
    expect(wrapper.find('.grid-pic').attributes('src')).toMatch(/\/static\/market\/grid-orders\.png$/)
  })

  it('opens the tiles and the asset centre with the token encoded once', async () => {
    // Not a token of the stand-in: its figures are answered here, so the record stays.
    const { w, wrapper } = await centre({ ver: { ...complete, Token: 'a+b&c=d' } }, (w) => {
      w.standIn.script('im.user.fund', { code: '1', data: { fund: '1.00', integral: 2, fans: 3 } })
      w.standIn.script('market.user.order.check', { code: '1', data: [] })
    })
    await wrapper.find('.tile[data-type="6"]').trigger('click')
    expect(w.stack.current()?.query).toBe('type=6')
    await wrapper.find('.all-orders').trigger('click')
    expect(w.stack.current()?.query).toBe('type=-1')
    await wrapper.find('.figures').trigger('click')
    await settle()
    const top = w.stack.current()!
    expect(top.route).toBe('pages/coms/webview/web1')
    // Reading the parameter takes off the encoding added for the route. What is left must hold the
    // token encoded once, a+b&c=d as a%2Bb%26c%3Dd; a second encoding would show as a%252Bb.
    const url = new URLSearchParams(top.query).get('url') ?? ''
    expect(url).toMatch(/\/#\/pages\/market\/pages\/asset\?f=promote&tk=a%2Bb%26c%3Dd$/)
  })

  it('removes only its own REFRESH_COMPONENT handler when it goes', async () => {
    const { wrapper } = await centre({ ver: complete })
    const other = vi.fn()
    // A clean-up that dropped every handler of the event, and not just the component's own, would
    // leave this count at 0.
    bus.on('REFRESH_COMPONENT', other)
    wrapper.unmount()
    bus.emit('REFRESH_COMPONENT')
    expect(other).toHaveBeenCalledTimes(1)
  })
})
