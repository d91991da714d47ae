import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import chat_obj_info from '@/pages/serve/coms/chat_obj_info.vue'
import servesList from '@/pages/serve/coms/servesList.vue'
import group_member_at from '@/pages/serve/coms/group_member_at.vue'
import profileEditor from '@/pages/coms/profile/profileEditor.vue'
import sys_info from '@/pages/serve/coms/sys_info.vue'
import { imc } from '@/lib/data'
import { useClipboardDouble } from '@/platform/testing/clipboard'
import { useMediaDouble } from '@/platform/testing/media'
import { useTransferDouble } from '@/platform/testing/transfer'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * Returns the world together with the record, so a test can compare what is stored later with what
 * was stored at the start. Nothing is mounted here: callers await this first and mount afterwards.
 */
async function signedIn(tel = '13800000002') {
  const w = await world()
  const record = signedInAs(w.standIn, tel)
  w.storage.data.set('ver', JSON.stringify(record))
  return { ...w, record }
}

describe('empty pane and conversation details', () => {
  it('the empty pane shows the logo and puts the stored record back into the store', async () => {
    const { record } = await signedIn()
    const wrapper = mount(sys_info)
    await settle()
    expect(wrapper.find('img').attributes('src')).toBe('/static/logo.png')
    // The test writes to storage and not to the store, so an equal record here must have been put
    // there by the mounted pane.
    expect(imc.user).toEqual(record)
  })

  it('a visitor shows name and telephone, an empty source, and a tap copies the telephone', async () => {
    const { feedback } = await signedIn()
    const clip = useClipboardDouble()
    const chat = { user_id: '9001', type: '1', user: { name: '王先生', tel: '13912345678', nickname: '访客' } } as any
    const wrapper = mount(chat_obj_info, { props: { chat } })
    expect(wrapper.find('[data-info="name"]').text()).toBe('王先生')
    // The nickname given above does not stand in for a missing source: the label "来源：" stays and
    // its value is empty.
    expect(wrapper.find('[data-info="source"]').text()).toBe('')
    expect(wrapper.text()).toContain('来源：')
    await wrapper.find('[data-info="tel"]').trigger('click')
    await settle()
    expect(clip.texts).toEqual(['13912345678'])
    expect(feedback.toastTitles()).toEqual(['内容已复制！'])
  })

  it('a visitor without a telephone: a tap says there is nothing to copy', async () => {
    const { feedback } = await signedIn()
    const clip = useClipboardDouble()
    const wrapper = mount(chat_obj_info, { props: { chat: { user_id: '9001', type: '1', user: { name: '', tel: '' } } as any } })
    await wrapper.find('[data-info="tel"]').trigger('click')
    await settle()
    expect(clip.texts).toEqual([])
    expect(feedback.toastTitles()).toEqual(['没有可复制的电话！'])
  })

  // type '2' selects the group layout. The dissolved group's user has no total, and the field must
  // then be empty rather than show "undefined".
  it.each([
    ['a group', { total: 11 }, '11'],
    ['a dissolved group', { nickname: '旧群' }, ''],
  ])('%s shows "群成员" with its count', async (_n, user, total) => {
    await signedIn()
    const wrapper = mount(chat_obj_info, { props: { chat: { user_id: '20001', type: '2', user } as any } })
    expect(wrapper.text()).toContain('群公告')
    expect(wrapper.find('[data-info="total"]').text()).toBe(total)
  })

  it('without a conversation it reads "加载..."', async () => {
    await signedIn()
    expect(mount(chat_obj_info, { props: { chat: null } }).text()).toBe('加载...')
  })
})

describe('agents list', () => {
  it('names "未命名" for an empty nickname; a tap on a name highlights its row and reports it', async () => {
    const rows = [{ user_id: '10002', type: '1', nickname: '阿梅', avatar: '' }, { user_id: '10009', type: '1', nickname: '', avatar: '' }]
    const wrapper = mount(servesList, { props: { serves: rows } })
    expect(wrapper.findAll('.serve-name').map((n) => n.text())).toEqual(['阿梅', '未命名'])
    await wrapper.findAll('.serve-name')[1].trigger('click')
    // emitted() keeps a list of arguments per event, so this means one chat event with the row
    // object as its single argument.
    expect(wrapper.emitted('chat')).toEqual([[rows[1]]])
    expect(wrapper.findAll('[data-serve-row]').map((r) => r.classes().includes('serve-on'))).toEqual([false, true])
  })

  it('a company without agents says so', () => {
    const wrapper = mount(servesList, { props: { serves: [] } })
    expect(wrapper.find('[data-serves-empty]').text()).toContain('暂无客服')
    // One row is enough to hide the hint, even a row without a nickname.
    expect(mount(servesList, { props: { serves: [{ user_id: '1', type: '1' }] } }).find('[data-serves-empty]').exists()).toBe(false)
  })
})

describe('mention picker', () => {
  const plainBox = defineComponent((_, { slots }) => () => h('div', slots.default?.()))
  // 10009 gets an empty nickname so that the "未命名" fallback can be seen. Members start unticked,
  // so a checked 1 later must come from a tap.
  const members = (ids: string[]) => ids.map((id) => ({ user_id: id, nickname: id === '10009' ? '' : '成员' + id, avatar: '', checked: 0 }))

  async function picker() {
    const w = await signedIn('13800000001')
    // Queues two pages in order: the first answers the load on mount, the second the tap on
    // "获取更多". They are queued before mount(), which is what sets off the first request.
    w.standIn.script('im.group.member', [{ code: '1', data: members(['10002', '10003']) }, { code: '1', data: members(['10009']) }])
    const data = { user: w.record as any, chat: { user_id: '20003', type: '2' } as any }
    // a plain box: with no box to measure (no layout here), the window draws every member
    const wrapper = mount(group_member_at, { props: { data }, global: { stubs: { scrollBox: plainBox } } })
    return { ...w, wrapper }
  }

  it('loads all members with the empty keyword, ticks on a tap, appends "获取更多" and "完成" hands the whole list', async () => {
    const { wrapper, sent } = await picker()
    // The request is still pending before settle(), so no row is drawn yet.
    expect(wrapper.find('[data-at-row]').exists()).toBe(false)
    await settle()
    expect(sent('im.group.member')[0].fields).toMatchObject({ group_id: '20003', group_name: '', page: '1' })
    await wrapper.findAll('[data-at-row]')[1].trigger('click')
    expect(wrapper.findAll('[data-checked]').map((m) => m.attributes('data-checked'))).toEqual(['0', '1'])
    expect(wrapper.findAll('.at-mark')[1].attributes('src')).toBe('/static/s-yes.png')
    await wrapper.find('[data-at="more"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.at-name').map((n) => n.text())).toEqual(['成员10002', '成员10003', '未命名'])
    await wrapper.find('[data-at="done"]').trigger('click')
    const [[list]] = wrapper.emitted('atCall') as any[][]
    // The tick on 10003 survives the appended page, and unticked members are handed over as well,
    // so whoever handles atCall has to filter on checked.
    expect(list.map((m: any) => [m.user_id, m.checked])).toEqual([['10002', 0], ['10003', 1], ['10009', 0]])
  })

  it('a search with an empty keyword only shows "请输入关键词！"; with one it replaces the list', async () => {
    const { wrapper, sent, feedback, standIn } = await picker()
    await settle()
    await wrapper.find('[data-at="search"]').trigger('click')
    await settle()
    expect(feedback.toastTitles()).toEqual(['请输入关键词！'])
    // Still the one request from the mount: the empty keyword is stopped before anything is sent.
    expect(sent('im.group.member')).toHaveLength(1)
    standIn.script('im.group.member', { code: '1', data: members(['10005']) })
    await wrapper.find('[data-at="keyword"]').setValue('李')
    await wrapper.find('[data-at="search"]').trigger('click')
    await settle()
    expect(sent('im.group.member').at(-1)?.fields).toMatchObject({ group_name: '李', page: '1' })
    // Two members were listed before the search, so a single row shows that the result replaces
    // them instead of being appended.
    expect(wrapper.findAll('[data-at-row]')).toHaveLength(1)
  })

  it('"完成" with nobody ticked still hands the whole list', async () => {
    const { wrapper } = await picker()
    await settle()
    await wrapper.find('[data-at="done"]').trigger('click')
    expect((wrapper.emitted('atCall') as any[][])[0][0]).toHaveLength(2)
  })
})

describe('own profile', () => {
  async function profile() {
    const w = await signedIn()
    const wrapper = mount(profileEditor, { props: { desk: true } })
    await settle()
    return { ...w, wrapper }
  }
  // Joins the frames the socket took with those it refused, because these tests ask whether the
  // editor tried to send and not whether a connection was open.
  const sentFrames = (ws: { sent: string[]; refused: string[] }) => [...ws.sent, ...ws.refused]

  it('saving a nickname updates the store, sends UserInfoUpdate, stores the record again and returns to the overview', async () => {
    const { wrapper, ws, read, record, feedback } = await profile()
    expect(wrapper.find('[data-profile="nickname"]').text()).toBe('阿梅')
    await wrapper.find('[data-row="nickname"]').trigger('click')
    await wrapper.find('[data-field="nickname"]').setValue('梅梅')
    await wrapper.find('[data-btn="save"]').trigger('click')
    await settle()
    expect(feedback.modals.at(-1)?.content).toBe('是否保存当前信息？')
    expect(sentFrames(ws)).toContain(JSON.stringify({ action: 'UserInfoUpdate' }))
    // Builds the expected record from the original with just the nickname changed, so any other
    // field lost or altered in storage would fail here.
    expect(read('ver')).toEqual({ ...record, Args: { ...record.Args, nickname: '梅梅' } })
    expect(imc.user?.Args?.nickname).toBe('梅梅')
    // panel tells which view the editor shows: 0 while loading, 1 the overview, 2 the nickname
    // editor.
    expect((wrapper.vm as any).panel).toBe(1)
  })

  it('an empty nickname shows "昵称不允许为空！" and sends nothing', async () => {
    const { wrapper, feedback, standIn, ws } = await profile()
    await wrapper.find('[data-row="nickname"]').trigger('click')
    await wrapper.find('[data-field="nickname"]').setValue('')
    // Drops the requests made so far, so the empty log below speaks for the save alone.
    standIn.clearLog()
    await wrapper.find('[data-btn="save"]').trigger('click')
    await settle()
    expect(feedback.toastTitles()).toEqual(['昵称不允许为空！'])
    expect(standIn.log()).toEqual([])
    expect(sentFrames(ws)).not.toContain(JSON.stringify({ action: 'UserInfoUpdate' }))
  })

  it('a refused save keeps the editor and the stored record', async () => {
    const { wrapper, standIn, read, record } = await profile()
    standIn.script('general.account.nickname.edit.submit', { code: '-2', msg: '昵称含有敏感词' })
    await wrapper.find('[data-row="nickname"]').trigger('click')
    await wrapper.find('[data-field="nickname"]').setValue('坏名字')
    await wrapper.find('[data-btn="save"]').trigger('click')
    await settle()
    // A refusal must leave three things alone: the open editor, the typed text, which the user can
    // then correct, and the stored record.
    expect((wrapper.vm as any).panel).toBe(2)
    expect((wrapper.find('[data-field="nickname"]').element as HTMLInputElement).value).toBe('坏名字')
    expect(read('ver')).toEqual(record)
  })

  it('the avatar editor uploads a picture, shows it and saves it; a failed upload leaves the avatar', async () => {
    const { wrapper, read, record, sent } = await profile()
    const media = useMediaDouble()
    const upload = useTransferDouble()
    await wrapper.find('[data-row="avatar"]').trigger('click')
    // The first upload fails, so the picture has to stay the record's avatar. The second one
    // answers with JSON text, and the src of its first data entry becomes the new picture, which
    // the save then sends.
    upload.nextUpload(new Error('offline'))
    media.nextPick([{ size: 1000 }])
    await wrapper.find('[data-row="avatar-pick"]').trigger('click')
    await settle()
    expect(wrapper.find('.profile-pic').attributes('src')).toBe(record.Args.avatar)
    upload.nextUpload({ status: 200, body: JSON.stringify({ code: '1', msg: '', data: [{ src: 'https://files.test/u/me.png', length: 1 }] }) })
    media.nextPick([{ size: 1000 }])
    await wrapper.find('[data-row="avatar-pick"]').trigger('click')
    await settle()
    expect(wrapper.find('.profile-pic').attributes('src')).toBe('https://files.test/u/me.png')
    await wrapper.find('[data-btn="save"]').trigger('click')
    await settle()
    expect(sent('general.account.avatar.edit.submit')[0].fields).toEqual({ avatar: 'https://files.test/u/me.png' })
    expect(read('ver').Args.avatar).toBe('https://files.test/u/me.png')
  })

  // world() alone stores nothing under 'ver', so the editor has no record to fill its overview
  // from and panel stays 0 even after settling.
  it('without a stored record it stays on its loading picture', async () => {
    await world()
    const wrapper = mount(profileEditor, { props: { desk: true } })
    await settle()
    expect((wrapper.vm as any).panel).toBe(0)
  })
})
