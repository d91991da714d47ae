/*
 * Checks the messaging bottom bar by mounting it in a bare host page and reading back the cells it
 * draws. A test goes through `footOn`, which puts the sign-in and the scripted replies in place
 * before the page opens, and then compares the reduced form that `cells` gives. The later tests
 * write to the shared `imc.users` list, or hold back idle work, and look at the bar or the sent
 * requests again. Because `imc` is shared between tests, a test that needs a known list empties it
 * first. The last table calls `opensAddressBook` directly, with no page at all.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, toRaw } from 'vue'
import imFoot from '@/pages/im/coms/bar/imFoot.vue'
import { imc } from '@/lib/data'
import { changedInPlace } from '@/lib/data/conversations'
import { world, settle, signedInAs } from '../account/fixture'
import { useIdleDouble } from '@/platform/testing/idle'
import { useAheadDouble } from '@/platform/testing/ahead'
import { fns1 } from '@/pages/im/js'
import { opensAddressBook } from '@/pages/im/coms/bar/tabAhead'

/**
 * `extra` is spread last, so a test can override any default, such as `msg` or `open_type`. The
 * lit and unlit icons have different paths, which lets a test tell from the picture's `src` alone
 * whether an entry is lit.
 */
const item = (title: string, path: string, extra: Record<string, unknown> = {}) => ({
  title, path, open_style: '0', open_type: '2', arg: '', msg: 0, icon_on: `/on/${title}.png`, icon_off: `/off/${title}.png`, ...extra,
})

/**
 * Six entries, five of them drawn: the last has `msg: -1`, which hides it. The two groups entries
 * share a path and differ only in `?p=1`, so lighting by path alone would pick the wrong one or
 * both.
 */
const bar = [
  item('消息', '/pages/im/pages/home'),
  item('通讯录', '/pages/im/pages/friends'),
  item('社区', '/pages/im/pages/share'),
  item('群聊', '/pages/im/pages/groups'),
  item('我的群', '/pages/im/pages/groups?p=1'),
  item('隐藏', '/pages/im/pages/idle', { msg: -1 }),
]

const host = defineComponent({ render: () => h('div', [h(imFoot)]) })

async function footOn(url: string, opts: { notices?: unknown; requests?: unknown; configure?: object; stored?: boolean } = {}) {
  const w = await world()
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
  if (opts.stored) w.storage.data.set('sys_set', JSON.stringify([{ value: bar }]))
  w.standIn.script('im.sys.configure', opts.configure ?? { code: '1', data: [{ value: bar }] })
  if ('notices' in opts) w.standIn.script('im.private.message.count', { code: '1', data: opts.notices })
  if ('requests' in opts) w.standIn.script('im.user.friend.new.count', { code: '1', data: opts.requests })
  const wrapper = await w.open(url, host)
  return { ...w, wrapper }
}

const cells = (w: VueWrapper) => w.findAll('.foot-cell').map((c) => ({
  title: c.find('.foot-title').text(),
  icon: c.find('.foot-picture').attributes('src'),
  dot: c.find('.foot-dot').exists(),
}))

describe('messaging bottom bar', () => {
  it('lights the entry holding the route with its query, leaves out hidden entries, and dots the counts', async () => {
    // The 12 notices dot 社区, while the 0 requests leave 通讯录 without a dot.
    const { wrapper } = await footOn('/pages/im/pages/groups?p=1', { notices: 12, requests: 0 })
    expect(cells(wrapper)).toEqual([
      { title: '消息', icon: '/off/消息.png', dot: false },
      { title: '通讯录', icon: '/off/通讯录.png', dot: false },
      { title: '社区', icon: '/off/社区.png', dot: true },
      { title: '群聊', icon: '/off/群聊.png', dot: false },
      { title: '我的群', icon: '/on/我的群.png', dot: false },
    ])
  })

  it('lights the conversations entry on the messaging home', async () => {
    const { wrapper } = await footOn('/pages/im/pages/home')
    expect(cells(wrapper)[0]).toMatchObject({ title: '消息', icon: '/on/消息.png' })
  })

  it.each([
    ['a count without data clears the value', undefined, 5],
    ['a count of -1 hides the entry', -1, 4],
  ])('%s', async (_name, requests, count) => {
    const { wrapper } = await footOn('/pages/im/pages/home', { requests })
    expect(cells(wrapper)).toHaveLength(count)
    // With -1 the cell is gone and `find` gives undefined, so `?? false` lets one line serve both
    // rows of the table.
    expect(cells(wrapper).find((c) => c.title === '通讯录')?.dot ?? false).toBe(false)
  })

  it('shows the loading picture until the configuration arrives, then asks the counts again for a fresh one', async () => {
    // The hanging reply keeps the bar in its waiting state for as long as the test looks at it.
    const waiting = await footOn('/pages/im/pages/home', { configure: { hang: true } })
    expect(waiting.wrapper.find('.foot-loading').exists()).toBe(true)
    expect(waiting.wrapper.findAll('.foot-cell')).toHaveLength(0)

    const stored = await footOn('/pages/im/pages/home', { stored: true })
    // Two requests for each count: one round for the stored configuration and one more when the
    // server's arrives.
    expect(stored.sent('im.private.message.count')).toHaveLength(2)
    expect(stored.sent('im.user.friend.new.count')).toHaveLength(2)
  })

  it('dots the conversations entry while a listed conversation shows unread messages', async () => {
    const { wrapper } = await footOn('/pages/im/pages/friends')
    // A function, so that each check reads the page as it is then.
    const home = () => cells(wrapper)[0].dot
    expect(home()).toBe(false)
    // Three unread messages, but a group with `state: 0` shows none in its row, so the bar must
    // not dot for it either.
    imc.fns.userAppend({ user_id: 'g1', type: '2', state: 0, msg_total: 3, active: 1, nickname: 'gone', info: [], tmp_data: {} })
    await settle()
    expect(home()).toBe(false)
    imc.fns.userAppend({ user_id: '10002', type: '1', state: 1, msg_total: 1, active: 1, nickname: '阿梅', tmp_data: {} })
    await settle()
    expect(home()).toBe(true)
    imc.users[1].msg_total = 0
    await settle()
    expect(home()).toBe(false)
  })

  it('the dot of a long list: a group back with its count, a row read, counts the store writes in place and tells through the list', async () => {
    const { wrapper } = await footOn('/pages/im/pages/friends')
    const home = () => cells(wrapper)[0].dot
    // After this the positions are fixed: p0 to p499 at 0 to 499, g1 at 500 and g2 at 501.
    imc.users.splice(0)
    for (let i = 0; i < 500; i++) imc.fns.userAppend({ user_id: 'p' + i, type: '1', state: 1, msg_total: 0, active: 1, nickname: 'p' + i, tmp_data: {} })
    imc.fns.userAppend({ user_id: 'g1', type: '2', state: 1, msg_total: 0, active: 1, nickname: 'left', info: [], tmp_data: {} })
    imc.fns.userAppend({ user_id: 'g2', type: '2', state: 0, msg_total: 3, active: 1, nickname: 'gone', info: [], tmp_data: {} })
    await settle()
    expect(home()).toBe(false)
    // g2 held 3 unread messages all along; only its return to state 1 makes them count.
    imc.users[501].state = 1
    await settle()
    expect(home()).toBe(true)
    imc.users[501].msg_total = 0
    await settle()
    expect(home()).toBe(false)
    // a refresh after a reconnection: counts written where the rows stand, then one write through the list
    toRaw(imc.users)[250].msg_total = 2
    // The write above went through `toRaw`, which Vue does not track. Without this call nothing
    // would tell the bar that p250 now has 2 unread messages.
    changedInPlace(imc.users)
    await settle()
    expect(home()).toBe(true)
    imc.users.splice(0)
  })

  it('a bar that opens for the same sign-in draws the last configuration and counts at once, and asks them again once the page is out', async () => {
    const first = await footOn('/pages/im/pages/home')
    imc.user = signedInAs(first.standIn, '13800000001')
    first.standIn.script('im.sys.configure', { code: '1', data: [{ value: bar }] })
    for (let i = 0; i < 2; i++) {
      first.standIn.script('im.private.message.count', { code: '1', data: 3 })
      first.standIn.script('im.user.friend.new.count', { code: '1', data: 0 })
    }
    // the first bar of this sign-in: asks at once, and keeps what it got
    const again = await first.open('/pages/im/pages/friends', host)
    const asked = first.sent('im.sys.configure').length
    // Put in place before the third bar opens, so that the work it leaves for idle time waits for
    // `pass()`.
    const idle = useIdleDouble()
    // No fresh configuration can arrive now, so the cells checked below must come from what the
    // earlier bar kept.
    first.standIn.script('im.sys.configure', { hang: true })
    const third = await first.open('/pages/im/pages/groups', host)
    expect(cells(third).map((c) => [c.title, c.dot])).toEqual([['消息', false], ['通讯录', false], ['社区', true], ['群聊', false], ['我的群', false]])
    expect(first.sent('im.sys.configure')).toHaveLength(asked)
    idle.pass()
    await settle()
    expect(first.sent('im.sys.configure')).toHaveLength(asked + 1)
    expect(cells(again)).toHaveLength(5)
  })

  it('a tap on the address book entry sends the page\'s first request at once, the very one the page then makes, before the page opens; other entries and a signed-out tap send none and open theirs', async () => {
    const idle = useIdleDouble()
    const w = await footOn('/pages/im/pages/home')
    const sent = useAheadDouble()
    const askedOn: string[] = []
    // Bound before `ask` is replaced; the new function notes which page was open at that moment
    // and then passes the request on.
    const ask = sent.ask.bind(sent)
    sent.ask = (req, options) => { askedOn.push(w.stack.current()!.route); ask(req, options) }
    const opened = () => w.stack.current()!.route
    // what sends it comes once the page is idle
    idle.pass()
    await import('@/pages/im/coms/bar/tabAhead')
    await settle()
    // Looks in the bar of the home page mounted first, so every tap goes there even after the
    // stack has moved on to another page.
    const cell = (title: string) => w.wrapper.findAll('.foot-cell').find((c) => c.find('.foot-title').text() === title)!
    // signed out: the page goes to the sign-in page, nothing is asked for it
    imc.user = null
    await cell('通讯录').trigger('click')
    await settle()
    expect(opened()).toBe('pages/im/pages/friends')
    imc.user = signedInAs(w.standIn, '13800000001')
    // Besides sending nothing, this tap leaves the share page current. The address book tap that
    // follows then records `pages/im/pages/share`, which proves that its request went out before
    // the page changed.
    await cell('社区').trigger('click')
    await settle()
    expect(opened()).toBe('pages/im/pages/share')
    expect(sent.asked).toHaveLength(0)
    await cell('通讯录').trigger('click')
    await settle()
    expect(sent.asked).toHaveLength(1)
    expect([askedOn, opened()]).toEqual([['pages/im/pages/share'], 'pages/im/pages/friends'])
    const before = w.http.requests.length
    // Makes the address book's own request, found at index `before`, to compare with the one sent
    // ahead. URL, body and headers must all agree.
    fns1.friends(0, '', () => {})
    await settle()
    const own = w.http.requests[before]
    const { req } = sent.asked[0]
    expect([req.url, req.body, req.headers]).toEqual([own.url, own.body, own.headers])
    expect(req.headers?.token).not.toBe('')
  })

  // The path counts up to its query: `friends?x=1` passes, while `friends_x` shows that a mere
  // prefix is not enough. Open types 1 and 2 pass, type 4 and open style 1 do not.
  it.each([
    ['the address book, opened in the app', item('通讯录', '/pages/im/pages/friends'), true],
    ['with a query', item('通讯录', '/pages/im/pages/friends?x=1'), true],
    ['pushed', item('通讯录', '/pages/im/pages/friends', { open_type: '1' }), true],
    ['another page whose name begins the same', item('好友', '/pages/im/pages/friends_x'), false],
    ['a web page', item('通讯录', '/pages/im/pages/friends', { open_type: '4' }), false],
    ['another open style', item('通讯录', '/pages/im/pages/friends', { open_style: '1' }), false],
  ])('an entry for %s opens the address book: %s', (_, entry, opens) => {
    expect(opensAddressBook(entry)).toBe(opens)
  })
})
