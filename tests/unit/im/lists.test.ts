import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import home from '@/pages/im/pages/home.vue'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import groups from '@/pages/im/pages/groups.vue'
import friends from '@/pages/im/pages/friends.vue'
import tmpUsersList from '@/pages/coms/conversations/tmpUsersList.vue'
import groupsList from '@/pages/coms/contacts/groupsList.vue'
import friendsList from '@/pages/coms/contacts/friendsList.vue'
import loading from '@/widgets/loading.vue'
import { imc } from '@/lib/data'
import { world, settle, signedInAs } from '../account/fixture'
import { usePageScrollDouble } from '@/platform/testing/scroll'

/**
 * Names run A, B, C and so on from character code 65, so a test can tell from a drawn name which
 * members were used.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ nickname: String.fromCharCode(65 + i), avatar: '' }))
/**
 * `extra` comes last and replaces whole fields: a test that passes `tmp_data` must give all of it,
 * since it is not merged with the default.
 */
const userRow = (id: string, extra: Record<string, unknown> = {}) => ({
  user_id: id, type: '1', login_level: '1', state: 1, msg_total: 0, active: 1, nickname: 'u' + id, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: 'hi ' + id }, ...extra,
})
/**
 * `user_id` and `group_id` are the same here. The three members in `info` are the row's own; a
 * test of the picture tile passes `user.info` besides.
 */
const groupRow = (id: string, extra: Record<string, unknown> = {}) => ({
  user_id: id, type: '2', login_level: '1', state: 1, msg_total: 0, active: 1, group_id: id, group_user_id: '1', total: 3, nickname: 'g' + id, info: members(3), acc_rank: 0, tmp_data: { type: '0', msg: 'yo' }, ...extra,
})

/**
 * The record has to be in storage before a page opens, otherwise the page sends the visitor to the
 * sign-in page.
 */
async function signedIn(tel = '13800000001') {
  const w = await world()
  const record = signedInAs(w.standIn, tel)
  w.storage.data.set('ver', JSON.stringify(record))
  return { ...w, record }
}

describe('messaging home', () => {
  it('sends a signed-out visitor to the sign-in page with the way back', async () => {
    const w = await world()
    await w.open('/pages/im/pages/home', home)
    expect(w.stack.current()?.route).toBe('pages/im/pages/login')
    // The way back is the route without its leading slash, encoded so that its own slashes do not
    // disturb the query.
    expect(w.stack.current()?.query).toBe('back=' + encodeURIComponent('pages/im/pages/home'))
  })

  it('shows only the profile completion while the profile lacks a nickname or an avatar', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify({ ...record, Args: { nickname: '', avatar: '' } }))
    const page = await w.open('/pages/im/pages/home', home)
    expect(page.find('.base-info-fix').exists()).toBe(true)
    expect(page.find('.tmp-users-list').exists()).toBe(false)
    expect(page.find('.im-foot').exists()).toBe(false)
  })

  it('once the profile is complete, shows the header with the name and "+" at once, with the list', async () => {
    const w = await world()
    const record = signedInAs(w.standIn, '13800000001')
    w.storage.data.set('ver', JSON.stringify({ ...record, Args: { nickname: '', avatar: '' } }))
    const page = await w.open('/pages/im/pages/home', home)
    // The complete record has to be in storage before the event fires, because the event itself
    // carries only a code and no profile.
    w.storage.data.set('ver', JSON.stringify(record))
    page.findComponent(baseInfoFix).vm.$emit('finished', { code: 0 })
    await settle()
    expect(page.find('.head-title').text()).toBe('林晓')
    expect(page.find('.head-add').exists()).toBe(true)
    expect(page.findAll('.conversation').length).toBeGreaterThan(0)
  })

  it('draws the stored list before the server answers, then the server\'s list, posting AtGet after each', async () => {
    const w = await signedIn()
    w.storage.data.set('home_chat_list', JSON.stringify({ code: '1', msg: '', data: [userRow('10002', { nickname: '存着的' })] }))
    // The server's list does not arrive in this half, so the one row drawn can only come from
    // storage, and `AtGet` is posted once, for that list.
    w.standIn.script('im.tmp.msg.paged', { hang: true })
    const page = await w.open('/pages/im/pages/home', home)
    expect(page.findAll('.conversation .name').map((n) => n.text())).toEqual(['存着的'])
    expect(page.find('.head-title').text()).toBe('林晓')
    expect(w.sent('AtGet')).toHaveLength(1)

    // In this half the server answers. `AtGet` is posted twice, once after the stored list and
    // once after the server's.
    const w2 = await signedIn()
    w2.storage.data.set('home_chat_list', JSON.stringify({ code: '1', msg: '', data: [userRow('10002', { nickname: '存着的' })] }))
    const fresh = await w2.open('/pages/im/pages/home', home)
    // Stored row and server row share the id 10002. The server's nickname wins, and the next line
    // checks that the conversation was not listed twice.
    expect(fresh.findAll('.conversation .name').map((n) => n.text())[0]).toBe('阿梅')
    expect(imc.users.filter((c) => String(c.user_id) === '10002')).toHaveLength(1)
    expect(w2.sent('AtGet').map((e) => e.fields)).toEqual([{ action: 'AtGet', from: '10001' }, { action: 'AtGet', from: '10001' }])
    // The stored copy is replaced too, so the next opening starts from the server's list and not
    // from the single old row.
    expect(w2.read('home_chat_list').data.length).toBe(imc.users.length)
  })

  it('shown again, keeps the messages a conversation held from its last opening in the list the server sends', async () => {
    const w = await signedIn()
    await w.open('/pages/im/pages/home', home)
    // These are the records from the first opening. They are kept to show below that the refreshed
    // list holds new objects.
    const [one, two] = imc.users
    const held = [{ from_user_id: one.user_id, to_user_id: '10001', time: '', data: { type: '0', msg: '聊过的', msg_id: 'm1' } }]
    one.msg.push(...held)
    const asked = w.sent('im.tmp.msg.paged').length
    // Covering the page and going back makes it show again, and that asks for the list once more.
    void w.stack.push('/pages/im/pages/chat?user=' + one.user_id + '&type=1&login=1')
    w.stack.back(1)
    await settle()
    expect(w.sent('im.tmp.msg.paged').length).toBe(asked + 1)
    const now = (c: typeof one) => imc.users.find((u) => u.user_id === c.user_id)!
    // The first conversation is a new record but still holds its message; the second, which had
    // none, stays empty, so messages are not mixed up between conversations.
    expect([now(one) !== one, now(one).msg.map((r) => r.data.msg), now(two).msg]).toEqual([true, ['聊过的'], []])
  })

  it('adds only new conversations from the next page', async () => {
    const w = await signedIn()
    // The second page repeats conversation 2 under another nickname. The result keeps `u2`, so a
    // row already listed is skipped and not overwritten, and only 3 is added.
    w.standIn.script('im.tmp.msg.paged', [
      { code: '1', data: [userRow('1'), userRow('2')] },
      { code: '1', data: [userRow('2', { nickname: 'again' }), userRow('3')] },
    ])
    const page = await w.open('/pages/im/pages/home', home)
    // The first report puts the page at the top, the second at 9,500 + 500 = 10,000, its very
    // bottom, which asks for the next page.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(w.stack.current()!, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    expect(page.findAll('.conversation .name').map((n) => n.text())).toEqual(['u1', 'u2', 'u3'])
  })

  it('opens the chat of a tapped row and the "+" menu\'s pages', async () => {
    const w = await signedIn()
    w.standIn.script('im.tmp.msg.paged', { code: '1', data: [groupRow('20001')] })
    const page = await w.open('/pages/im/pages/home', home)
    await page.find('.head-add').trigger('click')
    await page.find('.more-friend').trigger('click')
    expect(w.stack.current()?.query).toBe('panel=1')
    // Choosing an entry also closes the menu, so it is not still open when the user comes back.
    expect(page.find('.more-panel').exists()).toBe(false)
    // The home page stays mounted under the page just opened, so its rows can still be tapped. The
    // query is made of the row's `user_id`, `type` and `login_level`.
    await page.find('.conversation .text-cell').trigger('click')
    expect(w.stack.current()?.route).toBe('pages/im/pages/chat')
    expect(w.stack.current()?.query).toBe('user=20001&type=2&login=1')
  })
})

describe('conversation rows', () => {
  const draw = (users: unknown[]) => mount(tmpUsersList, { props: { users: users as any } })

  it('dots unread one-to-one rows whatever their state, and group rows only while the group is there', () => {
    const w = draw([
      userRow('1', { msg_total: 2, state: 0 }),
      groupRow('2', { msg_total: 3, state: 0 }),
      groupRow('3', { msg_total: 1 }),
      userRow('4'),
    ])
    // Rows 1 and 2 both have unread messages and `state: 0`, yet only the one-to-one row is
    // dotted. Row 4 has nothing unread.
    expect(w.findAll('.conversation').map((r) => r.find('.unread').exists())).toEqual([true, false, true, false])
  })

  it('draws the group tile by member count, with the certified badge', () => {
    // The tile goes by `user.info`, not by the row's own `info`: the first row has three members
    // in `info` but none in `user.info`, and draws the empty tile.
    const w = draw([groupRow('1', { user: { info: [] } }), groupRow('2', { user: { info: members(12), acc_rank: 1 } }), groupRow('3', { user: { info: members(2) } })])
    const rows = w.findAll('.conversation')
    expect(rows[0].find('.empty-tile').text()).toBe('群')
    // The first nine of twelve: a tenth would not fit the tile.
    expect(rows[1].findAll('img.border-radius-6')).toHaveLength(9)
    expect(rows[1].find('.rank').exists()).toBe(true)
    expect(rows[2].findAll('img.border-radius-6').map((i) => i.attributes('style'))).toEqual(Array(2).fill(expect.stringContaining('width: 22px')))
  })

  it('puts the mention hint before a group\'s preview and highlights the tapped row', async () => {
    // The list is mounted without a page, so the signed-in user is set by hand. The recalled
    // message comes from this same id, 10001, which is why its preview begins with 你.
    imc.user = { Token: 't', User: { user_id: '10001' }, Args: {}, Auth: {} } as any
    const w = draw([
      groupRow('1', { at: [{ nickname: 'A' }, { nickname: 'B' }], tmp_data: { type: '0', msg: '周六见' } }),
      userRow('2', { tmp_data: { type: '-4', msg: '撤回了一条消息', from: '10001' } }),
    ])
    expect(w.findAll('.preview-line').map((l) => l.text())).toEqual(['A、B、提到了你周六见', '你撤回了一条消息'])
    expect(w.find('.at-hint').classes()).toContain('color-red')
    await w.findAll('.text-cell')[1].trigger('click')
    expect(w.emitted('chat')?.[0][0]).toMatchObject({ user_id: '2' })
    // The highlight belongs to the list itself: nothing outside handles the `chat` event here, and
    // the tapped row is still marked.
    expect(w.findAll('.conversation').map((r) => r.classes().includes('bg-2'))).toEqual([false, true])
  })
})

describe('a long conversation list', () => {
  // Drawn in windows in a page (tests/browser/im-home.test.ts); without a scroll box every row is drawn.
  it('keeps every row in the list\'s order through moves, a burst and a deletion, each drawn once', async () => {
    imc.users.splice(0)
    for (let i = 0; i < 40; i++) imc.fns.userAppend(userRow(String(i)))
    const w = mount(tmpUsersList, { props: { users: imc.users } })
    const order = () => w.findAll('.conversation').map((r) => r.attributes('data-id'))
    // The order is compared with the store's list as it stands at that moment, so the test need
    // not work out by hand where each move leaves the rows.
    const listed = () => imc.users.map((u) => String(u.user_id))
    expect(order()).toEqual(listed())
    // Rows were appended in order, so index 30 is conversation 30, and the move brings it to the
    // front.
    imc.fns.userMove(imc.users[30])
    await flushPromises()
    expect(w.find('.conversation .name').text()).toBe('u30')
    // A burst: 12 conversations, every third one, each moved to the front as a fresh record.
    for (let i = 0; i < 36; i += 3) imc.fns.userMove(imc.users.find((u) => u.user_id === String(i))!)
    // Conversation 33 was moved last and is now at the front. Its preview is written before the
    // page has redrawn, so the row must draw the record that is in the list now, not the one it
    // had before the move.
    imc.users[0].tmp_data = { type: '0', msg: 'latest' }
    await flushPromises()
    expect(order()).toEqual(listed())
    expect(w.find('.conversation .preview').text()).toBe('latest')
    imc.fns.userDel('39')
    await flushPromises()
    expect(order()).toEqual(listed())
    expect(order()).not.toContain('39')
    // Emptying the list and adding one row in the same step must leave no old row behind.
    imc.users.splice(0)
    imc.fns.userAppend(userRow('x'))
    await flushPromises()
    expect(order()).toEqual(['x'])
    // 200 rows drawn whole, moved and drawn again: seconds on a loaded machine
  }, 30_000)

  it('draws a moved conversation\'s picture in a new picture element, not over the one that was in its place', async () => {
    imc.users.splice(0)
    for (const id of ['1', '2']) imc.fns.userAppend(userRow(id, { avatar: `https://x.test/${id}.png` }))
    const w = mount(tmpUsersList, { props: { users: imc.users } })
    const picture = () => w.find('.conversation img').element as HTMLImageElement
    // Keeps the element that shows picture 1, to compare with the one standing first after the
    // move.
    const before = picture()
    imc.fns.userMove(imc.users[1])
    await flushPromises()
    expect(w.find('.conversation').attributes('data-id')).toBe('2')
    expect(picture().getAttribute('src')).toContain('/2.png')
    // Checking `src` alone is not enough: a reused element would have the right address too, but
    // could go on showing the old picture until the new one has loaded.
    expect(picture()).not.toBe(before)
  })
})

describe('groups page and list', () => {
  it('lists the user\'s groups, and shows the empty hint for an empty reply', async () => {
    const w = await signedIn()
    const page = await w.open('/pages/im/pages/groups?p=1', groups)
    expect(page.findAll('.group-row .name').map((n) => n.text())).toEqual(['周末爬山群', '张伟、林晓、李娜', '官方交流群'])
    await page.findAll('.group-row .name')[0].trigger('click')
    expect(w.stack.current()?.query).toBe('user=20001&type=2&login=1')

    const w2 = await signedIn()
    // A reply with code 0 and no rows hides the list altogether and shows the hint in its place.
    w2.standIn.script('im.group.paged', { code: '0', data: [] })
    const empty = await w2.open('/pages/im/pages/groups?p=1', groups)
    expect(empty.find('.groups-list').exists()).toBe(false)
    expect(empty.text()).toContain('没有数据')
  })

  it('shows the spinner while the first page is on its way, and ends it on a failed reply', async () => {
    const w = await signedIn()
    let answer = () => {}
    // The reply waits for this promise. A promise runs its function at once, so `answer` is
    // already the real resolver before the page opens, and calling it lets the reply through.
    w.standIn.control.script('im.group.paged', { until: new Promise<void>((r) => { answer = r }) })
    const waiting = await w.open('/pages/im/pages/groups?p=1', groups)
    expect(waiting.findComponent(loading).exists()).toBe(true)
    expect(waiting.text()).not.toContain('没有数据')
    answer()
    await settle()
    expect(waiting.findAll('.group-row .name').length).toBe(3)

    const w2 = await signedIn()
    // A failed reply must end the spinner as well; the page then shows the empty hint, and a toast
    // tells of the failure.
    w2.standIn.control.script('im.group.paged', { status: 500, raw: 'down' })
    const failed = await w2.open('/pages/im/pages/groups?p=1', groups)
    expect(failed.findComponent(loading).exists()).toBe(false)
    expect(failed.text()).toContain('没有数据')
    expect(w2.feedback.toastTitles()).toContain('请求失败！')
  })

  it('replaces the list on a pull-down and adds the next page at the bottom', async () => {
    const w = await signedIn()
    const g = (id: string) => ({ user_id: id, type: '2', login_level: '1', nickname: 'g' + id, info: members(1), acc_rank: 0 })
    // One reply for each request in turn: opening takes g1, the pull-down takes g2 and replaces
    // g1, and reaching the bottom takes g3 and adds it.
    w.standIn.script('im.group.paged', [{ code: '1', data: [g('1')] }, { code: '1', data: [g('2')] }, { code: '1', data: [g('3')] }])
    const page = await w.open('/pages/im/pages/groups?p=1', groups)
    const entry = w.stack.current()!
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    expect(page.findAll('.group-row .name').map((n) => n.text())).toEqual(['g2'])
    // The refresh mark has to be cleared once the reply is in, or the page would stay pulled down.
    expect(entry.refreshing).toBe(false)
    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    expect(page.findAll('.group-row .name').map((n) => n.text())).toEqual(['g2', 'g3'])
    // The pull-down asks for page 1 again and the count starts over, so the bottom asks for page
    // 2, not 3.
    expect(w.sent('im.group.paged').map((e) => e.fields.page)).toEqual(['1', '1', '2'])
  })

  it('asks every group for p=2 whoever asks; the server refuses a non-administrator', async () => {
    const w = await signedIn()
    const page = await w.open('/pages/im/pages/groups?p=2', groups)
    // The request goes out for an ordinary user too: the page does not check the role first, it
    // just shows the empty hint for the refusal.
    expect(w.sent('im.group.all.paged')).toHaveLength(1)
    expect(page.text()).toContain('没有数据')
    const admin = await signedIn('13800000003')
    const all = await admin.open('/pages/im/pages/groups?p=2', groups)
    expect(all.findAll('.group-row')).toHaveLength(3)
  })

  it('draws nine avatars at most, names a nameless group by its members, and no badge without members', () => {
    const w = mount(groupsList, { props: { groups: [
      { user_id: '1', type: '2', nickname: '', info: members(12), acc_rank: 1 },
      { user_id: '2', type: '2', nickname: '', info: members(4), acc_rank: 0 },
      { user_id: '3', type: '2', nickname: 'x', info: [], acc_rank: 1 },
    ] } })
    const rows = w.findAll('.group-row')
    expect(rows[0].findAll('img.border-radius-6')).toHaveLength(9)
    // A nameless group takes its first three members: four or twelve of them both give A、B、C.
    expect(rows.map((r) => r.find('.name').text())).toEqual(['A、B、C', 'A、B、C', 'x'])
    // This group has `acc_rank: 1` like the first one, but no members, and that alone keeps the
    // badge away.
    expect(rows[2].find('.rank').exists()).toBe(false)
    expect(rows[2].text()).toContain('群')
  })
})

describe('friends page and list', () => {
  it('files the friends by letter, with the request badge and, for administrators, every group', async () => {
    const w = await signedIn('13800000003')
    // Counts above nine are cut to "9+", so 12 is enough to show it.
    w.standIn.script('im.user.friend.new.count', { code: '1', data: 12 })
    const page = await w.open('/pages/im/pages/friends', friends)
    expect(page.find('.new-badge').text()).toBe('9+')
    expect(page.find('.entry-all').exists()).toBe(true)
    expect(page.findAll('.letter-head').map((g) => g.attributes('data-letter'))).toEqual(['L'])
    // The stored list is the flat list of friends, not the letter groups drawn on the page.
    expect(w.read('my_friends_list').map((f: any) => f.nickname)).toEqual(['林晓'])
  })

  it('shows the stored list first and the loading picture only without one', async () => {
    const w = await signedIn()
    // Nothing is stored and the friends do not arrive, so no letters are drawn. The badge has its
    // own request and shows its count all the same.
    w.standIn.script('im.user.friend.paged', { hang: true })
    const waiting = await w.open('/pages/im/pages/friends', friends)
    expect(waiting.find('.letter-head').exists()).toBe(false)
    expect(waiting.find('.new-badge').text()).toBe('3')
    expect(waiting.find('.entry-all').exists()).toBe(false)

    const w2 = await signedIn()
    // A bare array of friends, unlike `home_chat_list`, which holds a whole reply with `code` and
    // `data`.
    w2.storage.data.set('my_friends_list', JSON.stringify([{ user_id: '9', type: '1', login_level: '1', nickname: 'Zed', avatar: '' }]))
    w2.standIn.script('im.user.friend.paged', { hang: true })
    const stored = await w2.open('/pages/im/pages/friends', friends)
    expect(stored.findAll('.friend-row .name').map((n) => n.text())).toEqual(['Zed'])

    // The server's list replaces the stored one, and is stored in its place.
    const w3 = await signedIn()
    w3.storage.data.set('my_friends_list', JSON.stringify([{ user_id: '9', type: '1', login_level: '1', nickname: 'Zed', avatar: '' }]))
    w3.standIn.script('im.user.friend.paged', { code: '1', data: [{ user_id: '8', type: '1', login_level: '1', nickname: 'Amy', avatar: '' }] })
    const fresh = await w3.open('/pages/im/pages/friends', friends)
    await settle()
    expect(fresh.findAll('.friend-row .name').map((n) => n.text())).toEqual(['Amy'])
    expect(w3.read('my_friends_list').map((f: any) => f.nickname)).toEqual(['Amy'])
  })

  it('follows a finger dragged along the letter bar, held to the first and last letter, without moving the page', async () => {
    const w = await signedIn()
    const scroll = usePageScrollDouble()
    // Three letters come of these names: A with three friends, then B and C with one each.
    w.standIn.script('im.user.friend.paged', { code: '1', data: ['Al', 'Amy', 'Anna', 'Bob', 'Cid'].map((nickname, i) => ({ user_id: String(i), type: '1', login_level: '1', nickname, avatar: '' })) })
    const page = await w.open('/pages/im/pages/friends', friends)
    const bar = page.find('.letter-bar')
    // Gives only `clientY`, the one coordinate the bar needs to find its cell.
    const touch = (type: string, y: number) => bar.trigger(type, { touches: [{ clientY: y }] })
    // happy-dom lays nothing out: the letter column starts at 0, so y is the offset into it.
    await touch('touchstart', 10)
    await touch('touchmove', 30)
    expect(page.find('.pos-mark').text()).toBe('B')
    await touch('touchmove', 35)
    await touch('touchmove', 500)
    await touch('touchmove', -40)
    // Five touches but four scrolls: 30 and 35 both lie in cell 2, so the second of them does not
    // scroll again. 500 is held to C and -40 to A. The targets are 126 for A, 126 + 219 = 345 for
    // B and 345 + 93 = 438 for C, each 30 px less than the group's own top.
    expect(scroll.calls).toEqual([[126, 10], [126 + 3 * 63 + 30, 10], [126 + 3 * 63 + 30 + 63 + 30, 10], [126, 10]])
    await bar.trigger('touchend')
    expect(page.find('.pos-mark').exists()).toBe(false)
    // Tapping the second friend of a letter highlights that row only.
    await page.findAll('.friend-row[data-letter="A"] .name')[1].trigger('click')
    // The tapped row is Amy, the second under A, with `user_id` 1. Marking by letter would have
    // lit all three rows of A.
    expect(page.findAll('.friend-row').map((r) => r.classes().includes('bg-white-4'))).toEqual([false, true, false, false, false])
    expect(w.stack.current()?.query).toBe('user=1&type=1&login=1')
  })

  it('highlights only the tapped friend of the flat list and reports it', async () => {
    const w = mount(friendsList, { props: { friends: [{ user_id: '1', nickname: 'A' }, { user_id: '2', nickname: '' }] } })
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['A', '未命名'])
    await w.findAll('.name')[1].trigger('click')
    // The placeholder 未命名 is only drawn; the friend reported keeps the nickname it came with.
    expect(w.emitted('chat')?.[0][0]).toEqual({ user_id: '2', nickname: '' })
    expect(w.findAll('.friend-line').map((r) => r.classes().includes('bg-white-4'))).toEqual([false, true])
  })
})
