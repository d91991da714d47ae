import { describe, it, expect, vi } from 'vitest'
import login from '@/pages/im/pages/login.vue'
import loginPanel from '@/pages/coms/signIn/loginPanel.vue'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import imUserCenter from '@/pages/im/coms/userCenter/imUserCenter.vue'
import loading from '@/widgets/loading.vue'
import { backTarget } from '@/pages/coms/signIn/loginPanelBack'
import { imc, apps, SIGN_IN_NOT_STORED } from '@/lib/data'
import { Net } from '@/lib/net'
import { fns1 } from '@/pages/im/js'
import { storage } from '@/platform/storage'
import { world, settle } from './fixture'
// The page draws its panels as parts loaded on demand: loaded here first, a part's first load in
// a test is not also its first transform, which can outlast the rounds a test lets run.
import '@/pages/coms/signIn/signInScreen.vue'
import '@/pages/im/coms/bar/imFoot.vue'

/**
 * Passes every check of the page; the table rows below each spoil one part of it.
 */
const complete = { Token: 't1', User: { user_id: '10001', tel: '13800000001' }, Args: { nickname: '林晓', avatar: '/static/avatar.png' }, Auth: { acc_rank: '1' } }
/**
 * Replaces `Args` as a whole, without merging, and leaves `complete` unchanged for the other rows.
 */
const withArgs = (Args: object) => ({ ...complete, Args })

describe('messaging sign-in page', () => {
  it.each([
    ['nobody stored', undefined, loginPanel],
    ['a nickname without an avatar', withArgs({ nickname: '林晓', avatar: '' }), baseInfoFix],
    ['an avatar without a nickname', withArgs({ nickname: '', avatar: '/static/avatar.png' }), baseInfoFix],
    ['no Args at all', { ...complete, Args: undefined }, baseInfoFix],
    ['a complete profile', complete, imUserCenter],
    // Stored values that are no sign-in are none.
    ['a text stored', 'hello', loginPanel],
    ['a number stored', 42, loginPanel],
    ['a record without a user', { Token: 't1', Args: {} }, loginPanel],
    ['a record with an empty token', { ...complete, Token: '' }, loginPanel],
  ])('with %s shows its panel', async (_name, ver, shown) => {
    // For `undefined` the key is left out altogether, so that row tests a missing `ver` and not an
    // empty one.
    const w = await world(ver !== undefined ? { ver } : {})
    const wrapper = await w.open('/pages/im/pages/login', login)
    // Checks the absent panels too: for 'hello' the three results must be true, false, false.
    for (const c of [loginPanel, baseInfoFix, imUserCenter]) expect(wrapper.findComponent(c).exists()).toBe(c === shown)
    expect(wrapper.findComponent(loading).exists()).toBe(false)
  })

  it('panel=1 signs out first: ver deleted, the user forgotten in memory, socket stopped, the sign-in panel shown; the next sign-in returns to back', async () => {
    const w = await world()
    const record = w.standIn.signIn('13800000001')!
    w.storage.data.set('ver', JSON.stringify(record))
    // An unrelated key, there to show that signing out removes `ver` alone and does not empty the
    // storage.
    w.storage.data.set('tips', JSON.stringify({ groups: 0 }))
    // Memory is filled by hand because `world()` clears only `imc.user`; without these values the
    // three checks below could pass with nothing forgotten.
    imc.user = record as any
    imc.chat = { user_id: '10002', type: '1' } as any
    imc.inc_id = { state: '2', inc_id: '7' } as any
    const stop = vi.spyOn(apps.socket, 'stop')
    const back = encodeURIComponent('pages/im/pages/idle')
    const wrapper = await w.open('/pages/im/pages/login?panel=1&back=' + back, login)
    expect(w.read('ver')).toBeUndefined()
    expect(w.read('tips')).toEqual({ groups: 0 })
    expect(stop).toHaveBeenCalledTimes(1)
    // `inc_id` goes back to an empty text, the other two to null.
    expect([imc.user, imc.chat, imc.inc_id]).toEqual([null, null, ''])
    expect(wrapper.findComponent(loginPanel).exists()).toBe(true)

    w.tap.confirm({ openid: 'preview', access_token: 'preview:13800000001' })
    await settle()
    expect(w.stack.current()?.route).toBe('pages/im/pages/idle')
    // A single entry means the sign-in page has left the stack, so going back cannot reach it.
    expect(w.stack.entries()).toHaveLength(1)
    stop.mockRestore()
  })

  it('panel=1 asks a signed-in user first: who says no stays signed in (the address may come from anyone\'s link)', async () => {
    const w = await world()
    const record = w.standIn.signIn('13800000001')!
    w.storage.data.set('ver', JSON.stringify(record))
    // Scripted before `open()`, because the question comes up while the page loads.
    w.feedback.answerModal(false)
    const wrapper = await w.open('/pages/im/pages/login?panel=1', login)
    expect(w.feedback.modals.map((m) => m.content)).toEqual(['是否退出当前账户？'])
    expect(w.read('ver')).toEqual(record)
    expect(wrapper.findComponent(imUserCenter).exists()).toBe(true)
  })

  it('a profile saved in the completion panel leads to the user centre, not to back', async () => {
    const w = await world()
    const record = w.standIn.signIn('13800000002')! as any
    // The blank avatar alone makes the profile incomplete, which brings up the completion panel
    // with its `.save` button.
    record.Args.avatar = ''
    w.storage.data.set('ver', JSON.stringify(record))
    const wrapper = await w.open('/pages/im/pages/login?back=' + encodeURIComponent('pages/im/pages/idle'), login)
    await wrapper.find('.save').trigger('click')
    await settle()
    expect(wrapper.findComponent(imUserCenter).exists()).toBe(true)
    // `back` was given in the address, so an unchanged route shows that saving a profile does not
    // follow it.
    expect(w.stack.current()?.route).toBe('pages/im/pages/login')
  })

  it('a sign-in without back relaunches the mall sign-in page', async () => {
    const w = await world()
    await w.open('/pages/im/pages/login', login)
    w.tap.confirm({ openid: 'preview', access_token: 'preview:13800000003' })
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(w.stack.current()?.query).toBe('')
  })
})

// A known route comes back with a leading slash and its query intact; the other values fall back
// to the mall sign-in page. The `..` row would resolve to `pages/market/pages/home`, yet it is
// refused as written. The `web0` to `web5` viewers are refused because their query carries the
// address to show, which would let a link choose an outside page.
describe('where a sign-in returns', () => {
  it.each([
    ['', '/pages/market/pages/login'],
    ['pages/im/pages/idle', '/pages/im/pages/idle'],
    ['pages/im/pages/chat?user=10002&type=1&login=0', '/pages/im/pages/chat?user=10002&type=1&login=0'],
    ['pages/im/pages/nowhere', '/pages/market/pages/login'],
    ['javascript:alert(1)', '/pages/market/pages/login'],
    ['//evil.example/pages/im/pages/idle', '/pages/market/pages/login'],
    ['https://evil.example/', '/pages/market/pages/login'],
    ['pages/im/pages/../../market/pages/home', '/pages/market/pages/login'],
    ...['web0', 'web1', 'web2', 'web3', 'web4', 'web5'].map((v) =>
      [`pages/coms/webview/${v}?title=x&url=https%3A%2F%2Fevil.example%2F`, '/pages/market/pages/login']),
  ])('back "%s" → %s', (back, target) => {
    expect(backTarget(back)).toBe(target)
  })
})

describe('keeping a sign-in the server gave', () => {
  // Fixes the reply at code "1", so only the shape of `data` decides the outcome.
  const code = (w: Awaited<ReturnType<typeof world>>, data: unknown) =>
    w.standIn.script('im.account.tel.code.login', { code: '1', msg: '', data })

  it.each([
    ['a text', 'a-token'],
    ['a number', 7],
    ['nothing', null],
    ['a record without a user', { Token: 'tok', Args: {}, Auth: {} }],
  ])('a "1" whose data is %s stores nothing, says "请求失败！" and ends the caller\'s wait', async (_n, data) => {
    const w = await world()
    code(w, data)
    const got = vi.fn()
    const failed = vi.fn()
    // `Net.failable` pairs the success callback with one for failure, which is how a waiting
    // caller learns that the sign-in came to nothing.
    fns1.imAccountTelCodeLogin({ tel: '13800000001', code: '1234' }, Net.failable(got, failed))
    await settle()
    expect(w.read('ver')).toBeUndefined()
    expect(imc.user).toBeNull()
    expect(got).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(w.feedback.toastTitles()).toContain('请求失败！')
  })

  it('a sign-in the device cannot store says so, and nobody is signed in', async () => {
    const w = await world()
    const inner = w.storage
    // Only the write of `ver` is rejected; other keys still reach the memory storage, so the
    // failure is that of the sign-in alone.
    storage.use({ ...inner, set: (k: string, v: unknown) => (k === 'ver' ? Promise.reject(new Error('QuotaExceededError')) : inner.set(k, v)) })
    code(w, complete)
    const got = vi.fn()
    fns1.imAccountTelCodeLogin({ tel: '13800000001', code: '1234' }, got)
    await settle()
    expect(got).not.toHaveBeenCalled()
    // Memory must not hold a sign-in that storage lacks: it would seem to work and be gone after a
    // reload.
    expect(imc.user).toBeNull()
    expect(w.feedback.toastTitles()).toContain(SIGN_IN_NOT_STORED)
  })
})
