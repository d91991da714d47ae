/*
 * Drives the password, notification, user card and identity panels through taps and typed input,
 * and answers their requests by hand. A test checks what was sent, then plays the server's reply
 * and looks at the toasts, modals, buttons and page stack that follow. Requests stay pending until
 * answered, so the state between a tap and its reply can be examined too. Effects that pass
 * through promises are checked only after a flush, while toasts and follow-up requests are in
 * places expected at once.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, apps, callsOf, imc, modals, resetFakes, signedIn, stackUrls, toasts, uploads } from './fakes'
import { mountPage } from '../helpers/mountPage'
import { pages } from '@/platform/pages'
import { useTestPages } from '@/platform/testing/pages'
import { storage } from '@/platform/storage'
import pwd from '@/pages/im/coms/settings/pwd.vue'
import msgsTips from '@/pages/im/coms/settings/msgsTips.vue'
import userInfo from '@/pages/im/coms/settings/userInfo.vue'
import identifyManage from '@/pages/im/coms/settings/identifyManage.vue'
import switchs from '@/widgets/switchs.vue'

vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)

beforeEach(() => {
  resetFakes()
  // One test below expects reading 'tips' to fail, so nothing stored by an earlier test may
  // survive.
  localStorage.clear()
})

describe('password panel', () => {
  // Runs even when the countdown test fails; fake timers left on would stall later tests that wait
  // on real ones.
  afterEach(() => { vi.useRealTimers() })

  // Fills just the fields named in `values`; the others keep what they held.
  async function fill(wrapper: VueWrapper, values: Partial<Record<'pwd0' | 'pwd1' | 'code', string>>) {
    for (const [field, value] of Object.entries(values)) await wrapper.get(`[data-field="${field}"]`).setValue(value)
  }

  // The rows fix the order of the checks: first password, repeat, equality, then code. With a1 and
  // b2 and no code, the mismatch is reported, not the missing code.
  it.each([
    [{}, '请输入密码！'],
    [{ pwd0: 'a1', code: '123' }, '请再次输入密码！'],
    [{ pwd0: 'a1', pwd1: 'b2' }, '两次输入密码不一致！'],
    [{ pwd0: 'a1', pwd1: 'b2', code: '123' }, '两次输入密码不一致！'],
    [{ pwd0: 'a1', pwd1: 'a1' }, '请输入验证码！'],
  ])('%o is refused with %s', async (values, text) => {
    const wrapper = mount(pwd)
    await fill(wrapper, values)
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(toasts).toEqual([text])
    expect(callsOf('loginPwdEdit')).toEqual([])
  })

  it('sends the new password with the code; goes back only when the change was accepted', async () => {
    // Puts a page underneath, so that going back after the accepted change has somewhere to land.
    void pages.push('/pages/im/pages/ctrl')
    const { wrapper } = await mountPage(pwd, { route: 'pages/im/pages/sets', query: 'panel=7' })
    await fill(wrapper, { pwd0: 'n3w', pwd1: 'n3w', code: '654321' })
    await wrapper.get('[data-btn="save"]').trigger('click')
    // The callback is missing from `args` because the recorder takes it off before storing the
    // call.
    expect(callsOf('loginPwdEdit')[0].args).toEqual(['n3w', '654321'])
    answer('loginPwdEdit', { code: '-2', msg: '验证码错误！' })
    await flushPromises()
    expect(stackUrls()).toEqual(['/pages/im/pages/ctrl', '/pages/im/pages/sets?panel=7'])
    expect((wrapper.get('[data-field="code"]').element as HTMLInputElement).value).toBe('654321')
    // The second tap records a second call, and `answer` replies to the latest one, so the refused
    // call is not answered again.
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('loginPwdEdit', { code: '1', msg: '密码修改成功！' })
    expect(toasts).toEqual(['验证码错误！', '密码修改成功！'])
    await flushPromises()
    expect(stackUrls()).toEqual(['/pages/im/pages/ctrl'])
  })

  it('counts down from the reply: 59 after a second, 1 after 59, "获取" after 60; taps while counting send nothing', async () => {
    vi.useFakeTimers()
    const wrapper = mount(pwd)
    const control = () => wrapper.get('[data-btn="code"]')
    await control().trigger('click')
    // Nothing has been answered yet, so the countdown is not running and the second tap sends
    // another request.
    await control().trigger('click')
    expect(callsOf('autoCodeGet')).toHaveLength(2)
    // A refused reply starts the countdown as well. The label changes only with the first tick,
    // hence the unchanged text right after it.
    answer('autoCodeGet', { code: '-2', msg: '发送太频繁' })
    expect(control().text()).toBe('获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('59')
    await control().trigger('click')
    expect(callsOf('autoCodeGet')).toHaveLength(2)
    // 1 s plus 58 s makes 59 s since the reply, which leaves 1; one more second ends the count.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(control().text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('获取')
    // Five further seconds show that the count has stopped and does not run on to 0 or below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(control().text()).toBe('获取')
  })
})

describe('notification switches', () => {
  it('writes one flag and stores the whole settings record, others kept', async () => {
    // The lists and the vibrate flag start with values of their own, so a write that dropped or
    // reset them would show.
    imc.tmp.tips = { groups: ['20001'], users: ['10002'], global: { sound: 0, vibrate: 1 } }
    const wrapper = mount(msgsTips)
    // Relies on the panel's order: the sound switch first, vibrate second.
    const [sound, vibrate] = wrapper.findAllComponents(switchs)
    expect([sound.props('t'), vibrate.props('t')]).toEqual([0, 1])
    sound.vm.$emit('finished', { code: 0, data: 1 })
    // Storing is asynchronous and reading a key that is absent rejects, so the check is retried
    // until the record is there.
    await vi.waitFor(async () => expect(await storage.get('tips')).toEqual({ groups: ['20001'], users: ['10002'], global: { sound: 1, vibrate: 1 } }))
    expect(imc.tmp.tips.global).toEqual({ sound: 1, vibrate: 1 })
    await flushPromises()
    expect(sound.props('t')).toBe(1)
  })

  it('ignores a switch event with another code', async () => {
    const wrapper = mount(msgsTips)
    wrapper.findAllComponents(switchs)[1].vm.$emit('finished', { code: 1, data: 1 })
    await flushPromises()
    expect(imc.tmp.tips.global.vibrate).toBe(0)
    // The rejection proves that nothing was written under 'tips'.
    await expect(storage.get('tips')).rejects.toBeDefined()
  })
})

describe('user card', () => {
  // Signs in with rank 1 but passes `rank` through the baseUser prop, so the offered buttons show
  // that the prop decides. Leaving `rank` out gives an Auth without acc_rank.
  async function card(f: unknown, rank?: string, nickname = '阿梅') {
    imc.user = signedIn()
    const baseUser = signedIn(rank === undefined ? { Auth: {} } : { Auth: { acc_rank: rank } })
    const wrapper = mount(userInfo, { props: { user: '10002', baseUser } })
    expect(apps.post).toHaveBeenCalledWith('UserInfo', { action: 'UserInfo', from: '10001', to: '10002' }, expect.any(Function))
    // This request goes through apps.post and not the catalogue, so `answer` cannot reach it and
    // the third argument is called directly.
    apps.post.mock.calls[0][2]({ code: '1', data: { d: { avatar: '', nickname, tel: '13800000002' }, f } })
    await flushPromises()
    return wrapper
  }
  // The result keeps this fixed order, so the expected arrays must list friend, message and copy
  // in the same order.
  const buttons = (w: VueWrapper) => ['friend', 'message', 'copy'].filter((b) => w.find(`[data-btn="${b}"]`).exists())

  // 0 or '0' offers the friend request, 1 or '1' the message, and other values neither; rank
  // 999999 adds copy independently of that. The null row matters because Number(null) is 0, so a
  // plain conversion would wrongly offer the friend button.
  it.each([
    [0, '999999', ['friend', 'copy']],
    ['1', '999999', ['message', 'copy']],
    [1, '1', ['message']],
    ['0', undefined, ['friend']],
    [2, '999999', ['copy']],
    [null, '1', []],
  ])('f %s with acc_rank %s offers %o', async (f, rank, offered) => {
    expect(buttons(await card(f, rank))).toEqual(offered)
  })

  it('names an unnamed user and copies the account for administrators', async () => {
    const wrapper = await card(0, '999999', '')
    expect(wrapper.get('[data-card="name"]').text()).toBe('未命名')
    await wrapper.get('[data-btn="copy"]').trigger('click')
    expect(imc.shell.copy).toHaveBeenCalledWith('13800000002')
  })

  it('"添加好友" asks the server and shows its message; the button stays', async () => {
    const wrapper = await card(0, '1')
    await wrapper.get('[data-btn="friend"]').trigger('click')
    expect(callsOf('friendAdd')[0].args).toEqual(['10002'])
    answer('friendAdd', { code: '1', msg: '好友申请已发送！' })
    await flushPromises()
    expect(toasts).toEqual(['好友申请已发送！'])
    expect(wrapper.find('[data-btn="friend"]').exists()).toBe(true)
  })

  it('"发送消息" pushes the chat only once the relaunch of the home page has completed', async () => {
    // With autoLoad off a page counts as loaded only when the test says so, which holds the
    // relaunch halfway.
    const { stack } = useTestPages({ autoLoad: false })
    void stack.push('/pages/im/pages/sets?panel=9&user=10002')
    const wrapper = await card(1, '1')
    await wrapper.get('[data-btn="message"]').trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(['/pages/im/pages/home'])
    // Completes the relaunch; the chat may be pushed only from here on.
    stack.loaded(stack.current()!)
    await flushPromises()
    expect(stackUrls()).toEqual(['/pages/im/pages/home', '/pages/im/pages/chat?user=10002&type=1&login=0'])
  })

  it('stays on the loading picture without a signed-in user', () => {
    mount(userInfo, { props: { user: '10002', baseUser: signedIn() } })
    expect(apps.post).not.toHaveBeenCalled()
  })
})

describe('identity panel', () => {
  const reading = { args: { data: { face: { data: { name: '张小明', sex: '男', address: '北京市', birthDate: '19900101', ethnicity: '汉', idNumber: '110105199001011234' } } } } }

  async function panel(state: unknown) {
    const wrapper = mount(identifyManage)
    // Throws if the panel has not asked for its state while mounting, so this also checks that the
    // request is sent.
    answer('identifyCheck', state)
    await flushPromises()
    return wrapper
  }

  // Type 1 shows the message with a way to start over, 2 and 9 show the message alone, and -1 and
  // 3 open the form. The -1 row has a message that must not be drawn.
  it.each([
    [{ type: '2', msg: '审核中' }, '审核中', []],
    [{ type: 9, msg: '已冻结' }, '已冻结', []],
    [{ type: '1', msg: '已认证' }, '已认证', ['again']],
    [{ type: '-1', msg: '未认证' }, '', ['save']],
    [{ type: 3, msg: '' }, '', ['save']],
  ])('state %o shows %s with %o', async (state, msg, btns) => {
    const wrapper = await panel(state)
    expect(wrapper.find('[data-state="msg"]').exists() ? wrapper.get('[data-state="msg"]').text() : '').toBe(msg)
    expect(['again', 'save'].filter((b) => wrapper.find(`[data-btn="${b}"]`).exists())).toEqual(btns)
  })

  it('needs both photos, reads only the front and submits the record built from the reading', async () => {
    const wrapper = await panel({ type: '1', msg: '已认证' })
    await wrapper.get('[data-btn="again"]').trigger('click')
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/IdCardA.png', '/static/IdCardB.png'])
    // The back is picked first, so uploads[0] belongs to card B and uploads[1] to card A;
    // callbacks are kept in the order of the taps.
    await wrapper.get('[data-card="B"]').trigger('click')
    uploads[0]({ src: '/v/files/b.png' })
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(modals).toEqual([{ title: '提示', content: '请先上传身份证正反面！', showCancel: false }])
    expect(callsOf('identify')).toEqual([])

    await wrapper.get('[data-card="A"]').trigger('click')
    uploads[1]({ src: '/v/files/a.png' })
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(callsOf('identify')[0].args).toEqual([{ img: '/v/files/a.png', oss: 2 }])
    answer('identify', { code: '1', data: reading })
    // No flush comes before this check: the record has to be sent within the reply to the reading.
    // Its fields come from the nested face data, for instance birthDate becomes Birth and idNumber
    // becomes CardId.
    expect(callsOf('identifySave')[0].args).toEqual([{
      CardA: '/v/files/a.png', CardB: '/v/files/b.png', Name: '张小明', Sex: '男', Addr: '北京市', Birth: '19900101', Nation: '汉', CardId: '110105199001011234',
    }])
    // The saved reply carries a new state, and the panel switches from the form to it without
    // asking again through a new mount.
    answer('identifySave', { code: '1', data: { type: '1', msg: '您已通过实名认证' } })
    await flushPromises()
    expect(wrapper.get('[data-state="msg"]').text()).toBe('您已通过实名认证')
    expect(wrapper.find('[data-btn="again"]').exists()).toBe(true)
  })

  // Two ways to fail: a refusal shows the server's own message, while an accepted reply lacking
  // the face data gets the panel's fixed text.
  it.each([
    ['a refused reading', { code: '-2', msg: '无法识别' }, '无法识别'],
    ['a reading without the front fields', { code: '1', data: { args: {} } }, '身份证正面识别失败，请重新上传！'],
  ])('%s sends no identity record and keeps both photos', async (_label, reply, text) => {
    const wrapper = await panel({ type: '-1', msg: '' })
    await wrapper.get('[data-card="A"]').trigger('click')
    uploads[0]({ src: '/v/files/a.png' })
    await wrapper.get('[data-card="B"]').trigger('click')
    uploads[1]({ src: '/v/files/b.png' })
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('identify', reply)
    await flushPromises()
    expect(callsOf('identifySave')).toEqual([])
    expect(modals.map((m) => m.content)).toEqual([text])
    // Both photos stay, so the user can replace one without picking the other again.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/v/files/a.png', '/v/files/b.png'])
  })
})
