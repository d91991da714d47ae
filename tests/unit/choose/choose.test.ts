/*
 * Opens the chooser page with the query of each mode, ticks people by their shown name, presses
 * done, and checks what leaves the page. That is either an event on the bus for the page
 * underneath or a form post that changes a group, followed by a move in the page stack. The world
 * `t` supplies the service, the network record and the toasts. The last part mounts the forward
 * list on its own, with rows made by hand.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { bus } from '@/platform/bus'
import { pages } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { useTestPages } from '@/platform/testing'
import type { MountedPage } from '../helpers/mountPage'
import { useStandInWorld, openPage, opened, settle, type StandInWorld } from '../helpers/standInWorld'
import Choose from '@/pages/im/pages/choose.vue'
import relay from '@/pages/im/coms/chat/relay.vue'

const t = useStandInWorld({} as StandInWorld, { realTimers: false })

/**
 * The sign-in is stored before the page opens, and `home` is pushed first so that going back has
 * somewhere to go. `vm` gives access to the page's own `users` and `keyword`.
 */
async function open(query: string, as = '10001') {
  await storage.set('ver', t.standIn.signIn(as))
  // The chooser opens over another page, to which it goes back.
  void pages.impl.push('/pages/im/pages/home')
  const page = await openPage(Choose, 'pages/im/pages/choose', query)
  return { page, vm: page.wrapper.findComponent(Choose).vm as any }
}

/** The form bodies posted for an action. */
const bodies = (act: string) => t.net.requests
  .filter((r) => r.url.includes('act=' + act))
  .map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))
/**
 * Routes from the bottom of the stack to the top, written as they would be pushed, with a leading
 * slash and the query if there is one.
 */
const stack = () => pages.impl.entries().map((e) => '/' + e.route + (e.query ? '?' + e.query : ''))
const names = (page: MountedPage) => page.wrapper.findAll('.choose-name, .relay-name').map((n) => n.text())
/**
 * Works on both lists, the chooser's rows and the forward rows. The name must match exactly, and a
 * name that is not shown makes the test throw.
 */
const tickByName = async (page: MountedPage, name: string) => {
  const row = page.wrapper.findAll('[data-row], [data-relay-row]').find((r) => r.find('.choose-name, .relay-name').text() === name)!
  await row.trigger('click')
}

describe('finishing, per mode', () => {
  it('hands back the choice or changes the group as each mode asks', async () => {
    // A case has either `posted`, an action with its form body, or `event`: a bus event's name, a
    // function that picks the parts to compare, and the expected value. `stack` receives the id of
    // the newest group.
    type Case = {
      query: string
      tick: string[]
      posted?: [string, Record<string, string>]
      event?: [string, (ev: any) => unknown, unknown]
      stack: (created: string) => string[]
    }
    // The cases run in this order on the same service, so their group changes add up. The member
    // lists checked after the loop depend on that.
    const cases: Case[] = [
      {
        query: 'p=1&id=m77', tick: ['阿梅'],
        event: ['relayCallback', (ev) => [ev.id, ev.data.filter((r: any) => r.checked === 1).map((r: any) => r.user_id), ev.data.length > 1], ['m77', ['10002'], true]],
        stack: () => ['/pages/im/pages/home'],
      },
      {
        query: 'p=2&id=20001', tick: ['老周'],
        event: ['atCallback', (ev) => [ev.id, ev.data.map((r: any) => [r.user_id, r.checked])], ['20001', [['10001', 0], ['10002', 0], ['10003', 1]]]],
        stack: () => ['/pages/im/pages/home'],
      },
      {
        query: 'p=3&user=10002&type=0&login=0&join=0', tick: ['老周'],
        posted: ['im.group.attend.create', { Users: "'10002','10003'" }],
        // The chat takes the chooser's place: going back from it leads to `home`, not to the
        // finished choice.
        stack: (id) => ['/pages/im/pages/home', '/pages/im/pages/chat?user=' + id + '&type=2&login=0'],
      },
      {
        query: 'p=3&user=20002&type=2&login=1&join=0', tick: ['阿梅', '老周'],
        posted: ['im.group.member.handle', { group_id: '20002', users: "'10002','10003'", join: '0' }],
        stack: () => ['/pages/im/pages/home', '/pages/im/pages/chat?user=20002&type=2&login=1'],
      },
      {
        query: 'p=3&user=20001&type=2&login=1&join=1', tick: ['阿梅'],
        posted: ['im.group.member.handle', { group_id: '20001', users: "'10002'", join: '1' }],
        stack: () => ['/pages/im/pages/home', '/pages/im/pages/chat?user=20001&type=2&login=1'],
      },
      {
        query: 'p=3&user=&type=3&login=0&join=0', tick: ['老周', '阿梅'],
        event: ['limitsChooseBack', (ev) => ev, { code: 1, data: [{ user_id: '10002', nickname: '阿梅' }, { user_id: '10003', nickname: '老周' }] }],
        stack: () => ['/pages/im/pages/home'],
      },
    ]
    for (const c of cases) {
      // Each case starts with a new page stack and an empty request record. The bus listener is
      // added before the page opens, so no event can be missed.
      useTestPages()
      t.net.requests.splice(0)
      const heard: unknown[] = []
      if (c.event) bus.on(c.event[0], (ev) => heard.push(c.event![1](ev)))
      const { page } = await open(c.query)
      for (const n of c.tick) await tickByName(page, n)
      await page.wrapper.find('[data-done]').trigger('click')
      await settle()
      if (c.posted) {
        const [act, body] = c.posted
        const sent = bodies(act)
        // The query stands on both sides of the comparison so that a failure names the case it
        // happened in.
        expect([c.query, sent.length]).toEqual([c.query, 1])
        expect([c.query, sent[0]]).toEqual([c.query, body])
      } else expect([c.query, heard]).toEqual([c.query, [c.event![2]]])
      // A `Map` keeps insertion order, so the last key is the group added most recently. Cases
      // that create none ignore it.
      const created = [...t.standIn.state.groups.keys()].at(-1)!
      expect([c.query, stack()]).toEqual([c.query, c.stack(created)])
      // Without this the listener would stay on the bus after its case and hear events from later
      // pages.
      bus.clear()
      opened.splice(0)
      page.wrapper.unmount()
    }
    // The new group holds the user and both friends; the invited and removed members changed.
    expect(t.standIn.state.groups.get([...t.standIn.state.groups.keys()].at(-1)!)!.members).toEqual(['10001', '10002', '10003'])
    // Invited members are added at the end, after those already there.
    expect(t.standIn.state.groups.get('20002')!.members).toEqual(['10004', '10001', '10005', '10006', '10002', '10003'])
    expect(t.standIn.state.groups.get('20001')!.members).toEqual(['10001', '10003'])
  })

  it('a new group started from a chat keeps the peer ticked; nothing ticked asks for a choice', async () => {
    const { page, vm } = await open('p=3&user=10002&type=0&login=0&join=0')
    const peer = () => vm.users.find((r: any) => r.user_id === '10002')
    // The peer, 10002, is ticked from the start, and a click on that row leaves it ticked.
    expect(peer().checked).toBe(1)
    await tickByName(page, '阿梅')
    expect(peer().checked).toBe(1)
    await page.wrapper.unmount()
    opened.splice(0)
    const empty = await open('p=3&user=&type=0&login=0&join=0')
    // Cleared after the page has loaded its list, so the zero below speaks only of what pressing
    // done sent.
    t.net.requests.splice(0)
    await empty.page.wrapper.find('[data-done]').trigger('click')
    await settle()
    expect(t.fb.toasts.map((t) => t.title)).toEqual(['请选择联系人！'])
    expect(t.net.requests).toHaveLength(0)
  })

  it('fixed members show their mark, cannot be ticked and are not sent', async () => {
    const { page, vm } = await open('p=3&user=20001&type=2&login=1&join=0')
    const row = page.wrapper.findAll('[data-row]').find((r) => r.text().includes('阿梅'))!
    expect(row.find('[data-mark]').attributes('src')).toBe('/static/s-fix.png')
    await row.trigger('click')
    // `checked` has a third value: 2 marks a fixed member, which a click does not change and which
    // is left out of the posted users.
    expect(vm.users.find((r: any) => r.user_id === '10002').checked).toBe(2)
    await tickByName(page, '张伟')
    await page.wrapper.find('[data-done]').trigger('click')
    await settle()
    // Ids are posted in single quotes; several are joined by commas, as in the cases above.
    expect(bodies('im.group.member.handle')[0].users).toBe("'10004'")
  })

  it('removing the last members leads to the groups page', async () => {
    // The query matches the earlier removal case. Here the reply's empty `data` list is what sends
    // the user to the groups page instead of back to the chat.
    t.standIn.control.script('im.group.member.handle', { code: '1', msg: '', data: [] })
    const { page } = await open('p=3&user=20001&type=2&login=1&join=1')
    await tickByName(page, '阿梅')
    await page.wrapper.find('[data-done]').trigger('click')
    await settle()
    expect(stack()).toEqual(['/pages/im/pages/home', '/pages/im/pages/groups?p=1'])
  })

  it('forwarding with nothing ticked still hands every row back unticked', async () => {
    const heard: any[] = []
    bus.on('relayCallback', (ev) => heard.push(ev))
    const { page } = await open('p=1&id=m1')
    // The two presses follow each other without `settle`, so the second one arrives before pending
    // work is waited for.
    await page.wrapper.find('[data-done]').trigger('click')
    // A double tap hands back once and goes back one page only.
    await page.wrapper.find('[data-done]').trigger('click')
    expect(heard).toHaveLength(1)
    expect(stack()).toEqual(['/pages/im/pages/home'])
    expect(heard[0].data.length).toBeGreaterThan(0)
    expect(heard[0].data.every((r: any) => r.checked === 0)).toBe(true)
  })
})

describe('lists and search', () => {
  it('an empty search only asks for a keyword; a forward search lists friends and groups, then more conversations below', async () => {
    const { page, vm } = await open('p=1&id=m1')
    const before = names(page)
    expect(before.length).toBeGreaterThan(0)
    await page.wrapper.find('[data-search]').trigger('click')
    expect(t.fb.toasts.map((t) => t.title)).toEqual(['请输入关键词！'])
    expect(names(page)).toEqual(before)
    // The keyword is set on the page itself, without typing into the field.
    vm.keyword = '周'
    await page.wrapper.find('[data-search]').trigger('click')
    await settle()
    // Both sides are sorted because the order of friends and groups among the results is not part
    // of the check.
    expect(names(page).sort()).toEqual(['周末爬山群', '老周'].sort())
    page.reachBottom()
    await settle()
    // Conversations past the first page (if any) come under the results; none here, the list stays.
    expect(names(page).slice(0, 2).sort()).toEqual(['周末爬山群', '老周'].sort())
  })

  it('a failed first page ends the spinner with the toast', async () => {
    // Has to be set before the page opens, so that the first list request is the one that fails.
    t.net.next({ fail: 'offline' } as never)
    const { page } = await open('p=2&id=20001')
    expect(t.fb.toasts.map((t) => t.title)).toContain('请求失败！')
    expect(page.wrapper.findComponent({ name: 'loading' }).exists()).toBe(false)
  })
})

describe('the forward rows', () => {
  it('leaves out unavailable conversations, keeps the indices and names groups by their members', async () => {
    // The rows cover a dissolved group, a group named by its members, a group with no names, a
    // person whose name looks like markup and a person without a name.
    const users = [
      { user_id: 'g0', type: '2', state: 0, nickname: '已解散', info: [] },
      { user_id: 'g1', type: '2', state: 1, nickname: '', info: [{ nickname: 'A' }, { nickname: 'B' }, { nickname: 'C' }, { nickname: 'D' }], acc_rank: 1, checked: 1 },
      { user_id: 'g2', type: '2', state: 1, nickname: '', info: [] },
      { user_id: 'u1', type: '1', state: 1, nickname: '<img src=x onerror="window.__pwned=1">', checked: 0 },
      { user_id: 'u2', type: '1', state: 1, nickname: '' },
    ]
    const w = mount(relay, { props: { users } })
    // Only the first three members make up a group's name, so D is dropped. The second group has
    // an empty name element and shows 群 separately, which is why index 1 is blanked.
    expect(w.findAll('.relay-name').map((n) => n.text())).toEqual(['A、B、C', '群', '<img src=x onerror="window.__pwned=1">', '未命名'].map((t, i) => (i === 1 ? '' : t)))
    expect(w.find('.relay-empty').text()).toBe('群')
    expect(w.findAll('.relay-rank')).toHaveLength(1)
    // Four marks for five rows, as the unavailable one is left out. Only `checked: 1` gives the
    // yes mark; a missing value counts as not ticked.
    expect(w.findAll('.relay-mark').map((m) => m.attributes('src'))).toEqual(['/static/s-yes.png', '/static/s-no.png', '/static/s-no.png', '/static/s-no.png'])
    // Row 3 is the third one drawn but has index 3 in `users`. The event carries that index, so
    // the parent can find the entry in its own unfiltered list.
    await w.find('[data-relay-row="3"]').trigger('click')
    expect(w.emitted('check')).toEqual([[{ code: '1', data: 3 }]])
    // The name was drawn as text, so no image element came out of it.
    expect(w.find('img[onerror]').exists()).toBe(false)
  })
})
