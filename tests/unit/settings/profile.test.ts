/*
 * Covers the editors that change stored texts and pictures, namely the profile and the two group
 * editors, along with the privacy list. An edit runs from opening the field through typing and
 * saving to the server's reply. Acceptance updates the data or relaunches a page, whereas refusal
 * must leave the typed text and the page stack as they were. The profile tests need a stored
 * sign-in record before mounting, and the group tests get their starting text from the first
 * reply.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { answer, apps, callsOf, imc, resetFakes, signedIn, stackUrls, stored, toasts, uploads } from './fakes'
import { mountPage } from '../helpers/mountPage'
import { storage } from '@/platform/storage'
import { reportFailure } from '@/lib/net'
import baseInfoManage from '@/pages/im/coms/settings/baseInfoManage.vue'
import privacy from '@/pages/im/coms/settings/privacy.vue'
import groupNameManage from '@/pages/im/coms/settings/groupNameManage.vue'
import noticeManage from '@/pages/im/coms/settings/noticeManage.vue'

vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)

/**
 * Mounts through a page and not bare, because the target after saving depends on the page's query.
 */
async function editor(query: string) {
  return (await mountPage(baseInfoManage, { route: 'pages/im/pages/sets', query })).wrapper
}

describe('profile editor', () => {
  beforeEach(() => {
    resetFakes()
    // Must follow resetFakes, which sets the record to null. The fake shell.ver then hands it over
    // and makes it imc.user.
    stored.ver = signedIn()
    localStorage.clear()
  })

  // Only the market and promote values of f have their own target; a missing f and an unlisted one
  // such as mall both lead to the login page.
  it.each([
    ['panel=1&f=market', '/pages/market/pages/login'],
    ['panel=1&f=promote', '/pages/promote/pages/promote'],
    ['panel=1', '/pages/im/pages/login'],
    ['panel=1&f=mall', '/pages/im/pages/login'],
  ])('a nickname saved from %s updates the record and relaunches %s', async (query, target) => {
    const wrapper = await editor(query)
    await wrapper.get('[data-row="nickname"]').trigger('click')
    await wrapper.get('input').setValue('新名字')
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(callsOf('nicknameComplete')[0].args).toEqual(['新名字'])
    answer('nicknameComplete', { code: '1', msg: '' })
    // Storing and relaunching take several asynchronous steps, so the stack is polled. A single
    // entry shows that the old pages were replaced and not covered.
    await vi.waitFor(() => expect(stackUrls()).toEqual([target]))
    expect(imc.user.Args.nickname).toBe('新名字')
    expect(apps.socket.send).toHaveBeenCalledWith({ action: 'UserInfoUpdate' })
    // The change has to reach the persisted copy as well as the record in memory.
    expect(((await storage.get('ver')) as any).Args.nickname).toBe('新名字')
  })

  it('saves an unchanged avatar, or the newly uploaded one', async () => {
    const wrapper = await editor('panel=1')
    await wrapper.get('[data-row="avatar"]').trigger('click')
    await wrapper.get('[data-btn="save"]').trigger('click')
    // Nothing was picked, so the avatar sent is the one from the signed-in record.
    expect(callsOf('avatarComplete')[0].args).toEqual(['/v/files/a.png'])

    await wrapper.get('[data-row="avatar-pick"]').trigger('click')
    expect(imc.shell.imgUpload).toHaveBeenCalledWith(expect.anything(), 6, expect.any(Function))
    uploads[0]({ src: '/v/files/new.png' })
    await flushPromises()
    expect(wrapper.get('img').attributes('src')).toBe('/v/files/new.png')
    // The first save is still unanswered here, and it must not block the second, which is why
    // index 1 is read below.
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(callsOf('avatarComplete')[1].args).toEqual(['/v/files/new.png'])
  })

  // No refusal code may touch the shared record, notify the socket or leave the page; the typed
  // name stays for another try.
  it.each(['-2', '0', '-3', '-9'])('a save refused with code %s keeps the edit and reports nothing', async (code) => {
    const wrapper = await editor('panel=1&f=market')
    await wrapper.get('[data-row="nickname"]').trigger('click')
    await wrapper.get('input').setValue('被拒绝')
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('nicknameComplete', { code, msg: '昵称不可用' })
    await flushPromises()
    expect(stackUrls()).toEqual(['/pages/im/pages/sets?panel=1&f=market'])
    expect(apps.socket.send).not.toHaveBeenCalled()
    expect(imc.user.Args.nickname).toBe('林晓')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('被拒绝')
  })

  it('the QR row opens the own QR card', async () => {
    const wrapper = await editor('panel=1')
    await wrapper.get('[data-row="qrc"]').trigger('click')
    // The editor remains beneath the card, so the row pushes a page and does not relaunch.
    expect(stackUrls()).toEqual(['/pages/im/pages/sets?panel=1', '/pages/im/pages/qrc?panel=3'])
  })
})

describe('privacy list', () => {
  beforeEach(resetFakes)

  it('draws the rows of group 4 on each arrival of the configuration', async () => {
    const wrapper = mount(privacy)
    // The same callback is called twice below, since the configuration can arrive more than once
    // for one mount.
    const deliver = (imc.fns.base as any).mock.calls[0][0]
    // Groups 0 to 3 are empty, so rows can come only from index 4.
    const group = (titles: string[]) => [{ value: [] }, { value: [] }, { value: [] }, { value: [] },
      { value: titles.map((title) => ({ title, icon: 'privacy', open_style: '0', open_type: '1', path: '/pages/im/pages/idle' })) }]
    deliver(group(['用户协议']))
    await flushPromises()
    expect(wrapper.findAll('[data-row="privacy"]').map((r) => r.text())).toEqual(['用户协议'])
    deliver(group(['用户协议', '隐私政策']))
    await flushPromises()
    const rows = wrapper.findAll('[data-row="privacy"]')
    // Two rows and not three: the second arrival replaces the first instead of adding to it.
    expect(rows.map((r) => r.text())).toEqual(['用户协议', '隐私政策'])
    await rows[1].get('.pointer').trigger('click')
    expect(imc.shell.jump).toHaveBeenCalledWith(expect.objectContaining({ title: '隐私政策' }))
  })
})

// Both editors save through groupNameUpdate and differ in the type, '0' with nickname or '1' with
// notice. The reply holds both texts, so an editor that showed the wrong one would fail.
describe.each([
  ['group name', groupNameManage, { nickname: '周末爬山群', Notice: '集合' }, 'input', '周末爬山群', { type: '0', nickname: '新群名', group_id: '20001' }, '群聊名称不允许为空！'],
  ['group notice', noticeManage, { nickname: '周末爬山群', Notice: '集合' }, 'textarea', '集合', { type: '1', notice: '新群名', group_id: '20001' }, '群聊公告不允许为空！'],
])('%s editor', (_label, component, info, field, shown, request, emptyToast) => {
  beforeEach(resetFakes)

  it('shows the current text, saves the new one and relaunches the own group list', async () => {
    const wrapper = mount(component, { props: { user: '20001' } })
    expect(callsOf('groupInfoGet')[0].args).toEqual(['20001'])
    answer('groupInfoGet', info)
    await flushPromises()
    expect((wrapper.get(field).element as HTMLInputElement).value).toBe(shown)
    await wrapper.get(field).setValue('新群名')
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(callsOf('groupNameUpdate')[0].args).toEqual([request])
    answer('groupNameUpdate', { code: '1' })
    await flushPromises()
    // The reply has no message, so code '1' alone is enough for the relaunch.
    expect(stackUrls()).toEqual(['/pages/im/pages/groups?p=1'])
  })

  it('refuses an empty text and keeps a refused save on screen', async () => {
    const wrapper = mount(component, { props: { user: '20001' } })
    answer('groupInfoGet', info)
    await flushPromises()
    await wrapper.get(field).setValue('')
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(toasts).toEqual([emptyToast])
    // The empty text is stopped in the panel, before a request is made.
    expect(callsOf('groupNameUpdate')).toEqual([])
    await wrapper.get(field).setValue('新群名')
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('groupNameUpdate', { code: '-2', msg: '只有群主可以修改！' })
    await flushPromises()
    // The editor is mounted without a page, so the stack starts empty and a relaunch would leave
    // an entry in it.
    expect(stackUrls()).toEqual([])
    expect((wrapper.get(field).element as HTMLInputElement).value).toBe('新群名')
  })

  // A refusal is announced exactly once. Code -2 counts as already shown by the request layer, so
  // nothing is added; code 0 shows its own message, or the general one if it has none. For a
  // missing answer the flag given to reportFailure decides.
  it.each([
    ['a refusal the request layer showed', (cb: any) => cb({ code: '-2', msg: '只有群主可以修改！' }), []],
    ['a refusal with a message nobody showed', (cb: any) => cb({ code: '0', msg: '保存失败，请稍后再试' }), ['保存失败，请稍后再试']],
    ['a refusal without a message', (cb: any) => cb({ code: '0' }), ['请求失败！']],
    ['no answer', (cb: any) => reportFailure(cb, false), ['请求失败！']],
    ['no answer, the server\'s message on show', (cb: any) => reportFailure(cb, true), []],
  ])('a failed save says so once and keeps the text: %s', async (_case, end, said) => {
    const wrapper = mount(component, { props: { user: '20001' } })
    answer('groupInfoGet', info)
    await flushPromises()
    await wrapper.get(field).setValue('新群名')
    await wrapper.get('[data-btn="save"]').trigger('click')
    // Passes on the raw callback instead of using `answer`, because reportFailure needs the
    // callback itself.
    end(callsOf('groupNameUpdate')[0].cb)
    await flushPromises()
    expect(toasts).toEqual(said)
    expect(stackUrls()).toEqual([])
    expect((wrapper.get(field).element as HTMLInputElement).value).toBe('新群名')
  })
})
