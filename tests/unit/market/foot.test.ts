import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import marketFoot from '@/pages/market/com/marketFoot.vue'
import loading from '@/widgets/loading.vue'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * The bar is a component, not a page, so it needs this wrapper to be opened on a route of the
 * test's choice.
 */
const Host = defineComponent({ setup: () => () => h('div', [h(marketFoot)]) })

type Item = { title: string; path: string; msg?: unknown }
/**
 * The item is spread last, so its own fields win over the defaults. The two picture names differ
 * in '-on' and '-off', which is how the drawn state is recognised later.
 */
const row = (it: Item) => ({ open_style: '0', open_type: '2', arg: '', icon_on: `http://i.test/${it.title}-on.png`, icon_off: `http://i.test/${it.title}-off.png`, ...it })
/** A configuration whose group 7 holds these items. */
const config = (items: Item[]) => [...Array.from({ length: 7 }, () => ({ value: [] })), { value: items.map(row) }]

const mall = [
  { title: '首页', path: '/pages/market/pages/home', msg: 0 },
  { title: '消息', path: '/pages/market/pages/msg', msg: 0 },
  { title: '我的', path: '/pages/market/pages/login', msg: 0 },
]

/** Tabs as drawn: title, current or not, dot or not, picture shown. */
function tabs(wrapper: any) {
  // The picture is an inline style on the inner div, so its state is read from the file name in
  // that text. A missing style counts as empty text and therefore as 'off'.
  return wrapper.findAll('.foot-tab').map((t: any) => ({
    title: t.find('.foot-title').text(),
    on: t.classes().includes('current'),
    dot: t.find('.foot-dot').exists(),
    icon: (t.find('.foot-icon > div').attributes('style') ?? '').includes('-on.png') ? 'on' : 'off',
  }))
}

async function openFoot(route: string, items: Item[], opts: { signedIn?: boolean; count?: object } = {}) {
  const w = await world()
  const ver = opts.signedIn ? signedInAs(w.standIn, '13800000001') : undefined
  if (ver) w.storage.data.set('ver', JSON.stringify(ver))
  w.standIn.script('im.sys.configure', { code: '1', data: config(items) })
  if (opts.count) w.standIn.script('market.private.message.count', opts.count)
  const wrapper = await w.open(route, Host)
  await settle()
  return { w, wrapper }
}

describe('mall bottom bar', () => {
  it.each([
    ['msg -1 hides the item, also as text', [{ ...mall[0] }, { ...mall[1], msg: -1 }, { ...mall[2], msg: '-1' }], ['首页']],
    ['msg 3 shows a dot, 0 and empty text none', [{ ...mall[0], msg: 3 }, { ...mall[1], msg: '' }, { ...mall[2], msg: '2' }], ['首页', '消息', '我的']],
  ])('%s', async (_name, items, titles) => {
    const { wrapper } = await openFoot('/pages/market/pages/home', items)
    const drawn = tabs(wrapper)
    expect(drawn.map((t: any) => t.title)).toEqual(titles)
    const dots = Object.fromEntries(drawn.map((t: any) => [t.title, t.dot]))
    // Number('') is 0, so empty text means no dot, while '2' as text counts like the number 2.
    // Hidden items are skipped because they have no entry in dots.
    for (const it of items) if (titles.includes(it.title)) expect(dots[it.title]).toBe(Number(it.msg) > 0)
    // A dot carries no number.
    expect(wrapper.findAll('.foot-dot').every((d) => d.text() === '')).toBe(true)
  })

  // The third case shows that the query belongs to the compared text: no configured path contains
  // '?panel=1', so no tab is marked, although the page itself is the mine page.
  it.each([
    ['the home route', '/pages/market/pages/home', ['on', 'off', 'off']],
    ['the mine page', '/pages/market/pages/login', ['off', 'off', 'on']],
    ['a route with a query: only a path holding the whole text', '/pages/market/pages/login?panel=1', ['off', 'off', 'off']],
  ])('marks the current tab on %s', async (_name, route, marks) => {
    const { wrapper } = await openFoot(route, mall)
    expect(tabs(wrapper).map((t: any) => t.icon)).toEqual(marks)
    expect(tabs(wrapper).map((t: any) => (t.on ? 'on' : 'off'))).toEqual(marks)
  })

  it('marks every tab current when no page is on show', async () => {
    const w = await world()
    w.standIn.script('im.sys.configure', { code: '1', data: config(mall) })
    // Mounted directly instead of through w.open, so no page is put on the stack.
    const wrapper = (await import('@vue/test-utils')).mount(Host)
    await settle()
    expect(tabs(wrapper).map((t: any) => t.icon)).toEqual(['on', 'on', 'on'])
  })

  it('puts the unread count of mall notices on the notices tab and sends a heartbeat', async () => {
    const { w, wrapper } = await openFoot('/pages/market/pages/home', mall, { signedIn: true })
    // The configured msg of the notices tab is 0, so its dot can only come from the count request.
    expect(tabs(wrapper).map((t: any) => t.dot)).toEqual([false, true, false])
    expect(w.sent('market.private.message.count').length).toBeGreaterThanOrEqual(1)
    // The heartbeat is the text '0'. Whether the socket took it or refused it depends on its state
    // at that moment, so both lists are searched.
    expect([...w.ws.sent, ...w.ws.refused]).toContain('0')
  })

  it('redraws with the stored configuration first and then the fresh one, badge each time', async () => {
    const w = await world({ sys_set: config([{ title: '旧', path: '/pages/market/pages/msg', msg: 0 }]) })
    // the fresh answer comes well after the page has drawn, even on a busy machine
    w.standIn.script('im.sys.configure', { code: '1', data: config(mall), delay: 400 })
    // One answer for each drawing. Both tabs under test are configured with msg 0, so a dot after
    // either drawing proves that the count was applied again.
    w.standIn.script('market.private.message.count', [{ code: '1', data: 5 }, { code: '1', data: 2 }])
    const wrapper = await w.open('/pages/market/pages/home', Host)
    // Read before the 400 ms delay is over, so this is still the stored configuration.
    expect(tabs(wrapper).map((t: any) => [t.title, t.dot])).toEqual([['旧', true]])
    await vi.waitFor(() => expect(tabs(wrapper).map((t: any) => [t.title, t.dot])).toEqual([['首页', false], ['消息', true], ['我的', false]]), { timeout: 3000 })
    await settle()
    // The fresh configuration also replaces the stored one, so the next start would draw the new
    // tabs first.
    expect(w.read('sys_set')[7].value[0].title).toBe('首页')
  })

  it.each([
    ['refused with -1', { code: '-1', msg: '请稍后' }],
    ['refused with -2', { code: '-2', msg: '请稍后' }],
    ['without sign-in', undefined],
  ])('leaves the configured badge when the count is %s', async (_name, count) => {
    // The msg of 4 gives the dot. If a refused count were taken as 0, the dot would disappear and
    // the test would fail.
    const items = [{ ...mall[0] }, { ...mall[1], msg: 4 }]
    const { wrapper } = await openFoot('/pages/market/pages/home', items, { count })
    expect(tabs(wrapper).map((t: any) => t.dot)).toEqual([false, true])
  })

  it('keeps the loading picture while there is no configuration', async () => {
    const w = await world()
    w.standIn.script('im.sys.configure', { status: 500, raw: 'down' })
    const wrapper = await w.open('/pages/market/pages/home', Host)
    await settle()
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    expect(wrapper.findAll('.foot-tab')).toHaveLength(0)
  })

  it('opens a tab through its jump descriptor', async () => {
    const { w, wrapper } = await openFoot('/pages/market/pages/home', mall)
    await wrapper.findAll('.foot-tab')[2].trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    // A single entry means that the tab replaced the page instead of being stacked on top of it.
    expect(w.stack.entries()).toHaveLength(1)
  })
})
