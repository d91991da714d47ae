import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/pages'
import { useClipboardDouble } from '@/platform/testing/clipboard'
import { bus } from '@/platform/bus'
import { imc } from '@/lib/data'
import { world, settle, signedInAs } from '../account/fixture'
import groupMore from '@/pages/im/coms/social/groupMore.vue'
import userMore from '@/pages/im/coms/social/userMore.vue'
import { complaintAddress, complaintBase, groupControls, openComplaint } from '@/pages/im/coms/social/chatMore'

/** The settings component for `user` of `type`, signed in as `tel`, drawn over a chat page. */
async function settings(tel: string, user: string, type: string, component: Component) {
  const w = await world()
  const record = signedInAs(w.standIn, tel)
  // The record goes to storage and to memory, as code under test may read either of them.
  w.storage.data.set('ver', JSON.stringify(record))
  imc.user = record
  // Emptied in place, so whoever holds this array sees the same empty list. The shared setup does
  // not clear it.
  imc.users.splice(0)
  // The chat page lies under the info page so that a flow which goes back has somewhere to land,
  // as clearing the history does.
  void w.stack.push(`/pages/im/pages/chat?user=${user}&type=${type}&login=1`)
  void w.stack.push(`/pages/im/pages/info?user=${user}&type=${type}&login=1`)
  const entry = w.stack.current()!
  const paras = { type, user, login: '1', baseUser: record }
  const host = defineComponent({ render: () => h(component, { paras }) })
  // The component is mounted outside the page stack, so its page entry is provided by hand; it is
  // the info page pushed last.
  const wrapper = mount(host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  await settle()
  // Worked out anew at each call, so it tells where the stack stands now. The question mark is
  // left out when there is no query.
  const here = () => { const c = w.stack.current()!; return '/' + c.route + (c.query ? '?' + c.query : '') }
  const has = (selector: string) => wrapper.find(selector).exists()
  return { ...w, wrapper, here, has }
}

describe('group settings by role', () => {
  // 周末爬山群 20001: 林晓 (10001) owns it, 阿梅 is a member, 老周 an administrator and member;
  // 官方交流群 20003 is 老周's own.
  const cases = [
    { who: 'member', tel: '13800000002', group: '20001', remove: false, rename: false, notice: false, release: false, force: false },
    { who: 'owner', tel: '13800000001', group: '20001', remove: true, rename: true, notice: true, release: true, force: false },
    { who: 'administrator', tel: '13800000003', group: '20001', remove: false, rename: false, notice: false, release: false, force: true },
    { who: 'administrator and owner', tel: '13800000003', group: '20003', remove: true, rename: true, notice: true, release: true, force: true },
  ]
  // In all four rows rename, notice and release go with `remove`, the owner's mark, while `force`
  // goes with the administrator alone. Someone who is both gets the two ways of dissolving side by
  // side.
  for (const c of cases) {
    it(`a ${c.who} sees the controls of the table`, async () => {
      const { has, wrapper } = await settings(c.tel, c.group, '2', groupMore)
      // The rule is checked as a plain function first and then in what is drawn. The notice editor
      // shows only here, because its row looks the same to all; the next test follows the tap.
      expect(groupControls(c.remove, c.force)).toEqual({ remove: c.remove, renameOpens: c.rename, noticeEditor: c.notice, release: c.release, forceRelease: c.force })
      expect(wrapper.findAll('.member').length).toBeGreaterThan(0)
      for (const always of ['.invite', '.load-more', '.group-name', '.group-qrc', '.group-notice', '.clear-history', '.complain', '.quit-btn']) {
        // The selector is passed as the message, so a failure names the control that is missing.
        expect(has(always), always).toBe(true)
      }
      expect([has('.remove'), has('.name-edit'), has('.release-btn'), has('.force-btn')]).toEqual([c.remove, c.rename, c.release, c.force])
    })
  }

  it('the notice row opens the editor for the owner and the server page for a member', async () => {
    const owner = await settings('13800000001', '20001', '2', groupMore)
    await owner.wrapper.find('.group-notice').trigger('click')
    await settle()
    // Read before the second `settings` call, which builds another world with its own stack.
    expect(owner.here()).toBe('/pages/im/pages/sets?panel=4&user=20001&type=2&login=1')
    const member = await settings('13800000002', '20001', '2', groupMore)
    await member.wrapper.find('.group-notice').trigger('click')
    await settle()
    // The server address travels encoded inside the page's own query, so it is decoded before
    // matching. The pattern leaves the host open but pins the group and the member's own id,
    // 10002.
    expect(decodeURIComponent(member.here())).toMatch(/^\/pages\/coms\/webview\/web1\?title=群通知&url=.*\/get\?s=0&g=chat&act=im\.group\.notice\.detail&k=20001&user_id=10002$/)
  })

  it('each ending flow asks, runs once however often tapped, and lands on its list', async () => {
    for (const [tel, button, act, route] of [
      ['13800000002', '.quit-btn', 'im.group.quit', '/pages/im/pages/groups?p=1'],
      ['13800000001', '.release-btn', 'im.group.release', '/pages/im/pages/groups?p=1'],
      ['13800000003', '.force-btn', 'im.group.release.force', '/pages/im/pages/groups?p=2'],
    ] as const) {
      const w = await settings(tel, '20001', '2', groupMore)
      // Shows that the group was listed before the tap; without this, its absence at the end could
      // not be put down to the flow.
      expect(imc.users.some((c) => String(c.user_id) === '20001')).toBe(true)
      await w.wrapper.find(button).trigger('click')
      // The second tap comes before `settle`, while the first flow is still open. It must bring
      // neither a second question nor a second request.
      await w.wrapper.find(button).trigger('click')
      await settle()
      expect(w.sent(act).map((e) => e.fields.group_id), act).toEqual(['20001'])
      expect(w.feedback.modals.map((m) => m.content)).toEqual([act === 'im.group.quit' ? '是否确定退出？' : '是否确定解散该群？'])
      // Quitting and dissolving one's own group lead to the list `p=1`, the administrator's forced
      // release to `p=2`.
      expect(w.here()).toBe(route)
      expect(imc.users.some((c) => String(c.user_id) === '20001')).toBe(false)
    }
  })

  it('a cancelled question sends nothing and keeps the page', async () => {
    const w = await settings('13800000001', '20001', '2', groupMore)
    // This answer serves one question only: the second tap below is confirmed without further
    // scripting.
    w.feedback.answerModal(false)
    await w.wrapper.find('.release-btn').trigger('click')
    await settle()
    expect(w.sent('im.group.release')).toEqual([])
    expect(w.here()).toBe('/pages/im/pages/info?user=20001&type=2&login=1')
    // Asked again, it goes through.
    await w.wrapper.find('.release-btn').trigger('click')
    await settle()
    // One request after two taps shows both that the cancelled one sent nothing and that it did
    // not leave the button blocked.
    expect(w.sent('im.group.release')).toHaveLength(1)
  })

  it('a dissolved group shows only "删除", which quits it', async () => {
    const w = await settings('13800000001', '20009', '2', groupMore)
    expect(w.wrapper.findAll('.btn').map((b) => b.text())).toEqual(['删除'])
    // The member list is not even asked for when the group is dissolved.
    expect(w.sent('im.group.member')).toEqual([])
    await w.wrapper.find('.quit-btn').trigger('click')
    await settle()
    expect(w.sent('im.group.quit')).toHaveLength(1)
    expect(w.here()).toBe('/pages/im/pages/groups?p=1')
  })

  it('members without a nickname read "未命名"; "加载更多" appends the next page, an empty one adds nothing', async () => {
    const w = await settings('13800000001', '20001', '2', groupMore)
    // Page 1 was already loaded inside `settings`, so these two replies meet the requests for
    // pages 2 and 3.
    w.standIn.script('im.group.member', [
      { code: '1', data: [{ user_id: '9', nickname: '', avatar: '' }] },
      { code: '0', data: [] },
    ])
    const before = w.wrapper.findAll('.member').length
    await w.wrapper.find('.load-more').trigger('click')
    await settle()
    const names = w.wrapper.findAll('.member').map((m) => m.text())
    expect(names).toHaveLength(before + 1)
    // The new member stands last: a further page is appended, never put in front.
    expect(names.at(-1)).toBe('未命名')
    await w.wrapper.find('.load-more').trigger('click')
    await settle()
    expect(w.wrapper.findAll('.member')).toHaveLength(before + 1)
    // Each tap asks the next page, never the first again.
    expect(w.sent('im.group.member').map((e) => e.fields.page)).toEqual(['1', '2', '3'])
  })
})

// The rows vary the refusing code ('0', '-9', '-2') to show that it makes no difference. The '-9'
// row has an empty `msg`, so the general '操作失败！' takes the place of the server's words.
describe('a refusal is no success', () => {
  // 林晓 owns 20001 and is a friend of 阿梅 (10002).
  it.each([
    ['quitting', '13800000002', '20001', '2', '.quit-btn', 'im.group.quit', { code: '0', msg: '群主不能退出！' }, '群主不能退出！'],
    ['dissolving', '13800000001', '20001', '2', '.release-btn', 'im.group.release', { code: '-9', msg: '' }, '操作失败！'],
    ['clearing the history', '13800000001', '10002', '1', '.clear-history', 'im.chat.msg.del.fake', { code: '-2', msg: '暂不可用！' }, '暂不可用！'],
    ['deleting the friend', '13800000001', '10002', '1', '.delete-btn', 'im.user.friend.remove', { code: '0', msg: '对方不是您的好友！' }, '对方不是您的好友！'],
  ] as const)('%s: the server\'s words once, the page and the list stay, a second tap asks again', async (_n, tel, user, type, button, act, reply, said) => {
    const w = await settings(tel, user, type, type === '2' ? groupMore : userMore)
    const before = w.here()
    // Noted rather than assumed, so the later check reads "unchanged" for groups and friends
    // alike.
    const listed = imc.users.some((c) => String(c.user_id) === user)
    w.standIn.script(act, [reply])
    await w.wrapper.find(button).trigger('click')
    await settle()
    // Filtered by the expected words, so another toast would not disturb the count, while the same
    // words twice would fail it.
    expect(w.feedback.toastTitles().filter((t) => t === said)).toHaveLength(1)
    expect(w.here()).toBe(before)
    expect(imc.users.some((c) => String(c.user_id) === user)).toBe(listed)
    await w.wrapper.find(button).trigger('click')
    await settle()
    // A double tap is held back while a request runs, but a refusal has to lift that hold. The
    // outcome of the second request is left open here.
    expect(w.sent(act)).toHaveLength(2)
  })
})

describe('one-to-one settings', () => {
  it('clearing the history tells the chat page and goes back once; deleting removes the conversation and opens the list', async () => {
    const w = await settings('13800000001', '10002', '1', userMore)
    const heard: unknown[] = []
    bus.on('msgFakeDelCall', (p) => heard.push(p))
    await w.wrapper.find('.clear-history').trigger('click')
    await w.wrapper.find('.clear-history').trigger('click')
    await settle()
    // Clearing names the peer `to_user_id`, while removing the friend further down names the same
    // peer `user_id`.
    expect(w.sent('im.chat.msg.del.fake').map((e) => e.fields.to_user_id)).toEqual(['10002'])
    // One event with an empty object for two taps; the chat page hears that the history is gone,
    // not whose it was.
    expect(heard).toEqual([{}])
    expect(w.here()).toBe('/pages/im/pages/chat?user=10002&type=1&login=1')
    bus.off('msgFakeDelCall')

    // A fresh world, because the first half has already left the info page.
    const d = await settings('13800000001', '10002', '1', userMore)
    await d.wrapper.find('.delete-btn').trigger('click')
    await settle()
    expect(d.sent('im.user.friend.remove').map((e) => e.fields.user_id)).toEqual(['10002'])
    expect(imc.users.some((c) => String(c.user_id) === '10002')).toBe(false)
    expect(d.here()).toBe('/pages/im/pages/home')
  })

  it('"复制账户" only for an administrator and a peer of login level "0"; no tiles for other levels', async () => {
    // The columns are the account, the peer's login level, whether copying is offered and whether
    // tiles are drawn. The first three rows show that copying needs both conditions: the
    // administrator loses it at level '1', and the ordinary user lacks it even at '0'. Level '2'
    // takes away the tiles as well.
    for (const [tel, level, copy, tiles] of [
      ['13800000003', '0', true, true], ['13800000003', '1', false, true], ['13800000001', '0', false, true], ['13800000003', '2', false, false],
    ] as const) {
      // Built by hand instead of through `settings`, which fixes the login level at '1' and leaves
      // no chance to fill the conversation list before mounting.
      const w = await world()
      const record = signedInAs(w.standIn, tel)
      w.storage.data.set('ver', JSON.stringify(record))
      imc.users.splice(0)
      // A conversation already in the store's list is used as it is, without a request.
      imc.users.push({ user_id: '10002', type: '1', login_level: level, state: 1, msg: [], msg_total: 0, active: 0, active_tip: '', user: { nickname: '阿梅', avatar: '', tel: '13800000002' }, tmp_data: {}, at: [] })
      void w.stack.push('/pages/im/pages/info?user=10002&type=1&login=' + level)
      const entry = w.stack.current()!
      const host = defineComponent({ render: () => h(userMore, { paras: { type: '1', user: '10002', login: level, baseUser: record } }) })
      const wrapper = mount(host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
      await settle()
      expect(w.sent('im.user.info')).toEqual([])
      expect([wrapper.find('.copy-account').exists(), wrapper.find('.tiles').exists()], `${tel} ${level}`).toEqual([copy, tiles])
      if (tiles) expect(wrapper.find('.peer-tile').text()).toBe('阿梅')
      if (copy) {
        // Put in place just before the tap, so it records this copy and nothing earlier.
        const copied = useClipboardDouble()
        await wrapper.find('.copy-account').trigger('click')
        await settle()
        expect(w.feedback.toastTitles()).toContain('已复制！')
        // What is copied is the peer's `tel`, not the `user_id`.
        expect(copied.texts).toEqual(['13800000002'])
      }
    }
  })
})

describe('complaint address', () => {
  it('sets user, type and the token encoded on an http(s) address only', () => {
    // The address sits in the fourth entry's `value`, as a key and value pair among others. An
    // empty configuration gives an empty string instead of failing.
    const list = [{}, {}, {}, { value: [{ key: 'Other', value: 'x' }, { key: 'UserComplaintUrl', value: 'https://help.test/c?from=app' }] }]
    expect(complaintBase(list)).toBe('https://help.test/c?from=app')
    expect(complaintBase([])).toBe('')
    // The base already has a query, so the fields join with '&'. In the token '&', '=' and '#'
    // become %26, %3D and %23; left raw, they would split the query or cut it off.
    expect(complaintAddress('https://help.test/c?from=app', '20001', '2', 'a&b=c#d'))
      .toBe('https://help.test/c?from=app&user=20001&type=2&token=a%26b%3Dc%23d')
    // Without a query of its own the address gets a '?' first. The user is encoded too, so
    // 'x&token=evil' stays one value and there is still a single `token` field.
    expect(complaintAddress('https://help.test/c', 'x&token=evil', '2', 't')).toBe('https://help.test/c?user=x%26token%3Devil&type=2&token=t')
    // A script or data address, a path within the app and an empty string all give an empty
    // result, which leaves nothing to open.
    for (const bad of ['javascript:alert(1)', '/pages/x', '', 'data:text/html,x']) expect(complaintAddress(bad, '1', '1', 't')).toBe('')
  })

  it('opens once although a stored configuration answers twice; without an address it says so', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    const configured = [{}, {}, {}, { value: [{ key: 'UserComplaintUrl', value: 'https://help.test/c' }] }]
    // With the configuration both in storage and in the server's reply, one call can be answered
    // twice. Two calls in a row make the chance of opening several pages greater still.
    w.storage.data.set('sys_set', JSON.stringify(configured))
    w.standIn.script('im.sys.configure', { code: '1', data: configured })
    void w.stack.push('/pages/im/pages/info?user=1&type=1&login=1')
    openComplaint('10002', '1', record.Token)
    openComplaint('10002', '1', record.Token)
    await settle()
    // The info page plus a single complaint page, whatever the number of calls and answers.
    expect(w.stack.entries().length).toBe(2)
    expect(decodeURIComponent(w.stack.current()!.query)).toBe('title=投诉&url=https://help.test/c?user=10002&type=1&token=' + record.Token)

    // No component is mounted for the complaint page, so the test reports it as loaded itself
    // before asking again.
    w.stack.loaded(w.stack.current()!)
    await settle()
    // Both sources must lack the address now, or the stored one would still open a page.
    w.storage.data.delete('sys_set')
    w.standIn.script('im.sys.configure', { code: '1', data: [] })
    openComplaint('10002', '1', record.Token)
    await settle()
    expect(w.feedback.toastTitles()).toContain('暂未开放投诉！')
  })
})

describe('chat info page', () => {
  it('hosts the group settings for type "2" and the one-to-one settings for any other type', async () => {
    const { default: infoPage } = await import('@/pages/im/pages/info.vue')
    // The last two rows differ: one has an empty `type` in the address, the other no `type` at
    // all. Both fall to the one-to-one settings, as only '2' selects the group.
    for (const [type, group] of [['2', true], ['0', false], ['1', false], ['', false], [undefined, false]] as const) {
      const w = await world()
      w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
      imc.users.splice(0)
      const wrapper = await w.open('/pages/im/pages/info?user=20001' + (type === undefined ? '' : '&type=' + type) + '&login=1', infoPage)
      await settle(30)
      // Comparing the pair shows that exactly one of the two components is drawn.
      expect([wrapper.find('.group-more').exists(), wrapper.find('.user-more').exists()], String(type)).toEqual([group, !group])
    }
  })

  it('without a signed-in user relaunches the sign-in page with the way back', async () => {
    const { default: infoPage } = await import('@/pages/im/pages/info.vue')
    const w = await world()
    await w.open('/pages/im/pages/info?user=10002&type=1&login=1', infoPage)
    expect(w.stack.current()!.route).toBe('pages/im/pages/login')
    // The way back keeps the whole address with its parameters. It is encoded as one value,
    // otherwise its '&' signs would turn into parameters of the sign-in page.
    expect(decodeURIComponent(w.stack.current()!.query)).toBe('back=pages/im/pages/info?user=10002&type=1&login=1')
  })
})
