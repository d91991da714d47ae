import { describe, expect, it, vi } from 'vitest'
import asset from '@/pages/market/pages/asset.vue'
import promoteAsset from '@/pages/market/pages/promote_asset.vue'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import loading from '@/widgets/loading.vue'
import nothing from '@/widgets/nothing.vue'
import { backTarget } from '@/pages/coms/signIn/loginPanelBack'
import { handover, imc } from '@/lib/data'
import { logSink } from '@/platform/log'
import { exchangeTokens } from '../../../devserver/fixtures/promote'
import { world, settle, signedInAs } from '../account/fixture'

/**
 * The order counts: the rows are compared as a list, and the routes test clicks them in this
 * order. The texts also serve as the data-row values.
 */
const menuTexts = ['我要提现', '积分记录', '提现记录', '我的账单', '我的粉丝']

/** The `back` of the sign-in page on show, decoded as the sign-in panel reads it. */
const backOf = (query: string | undefined) => decodeURIComponent(new URLSearchParams(query ?? '').get('back') ?? '')

describe('asset centre', () => {
  it.each([
    ['asset', '/pages/market/pages/asset', asset],
    ['promote_asset', '/pages/market/pages/promote_asset', promoteAsset],
  ])('%s: a good token is exchanged, stored as ver, dropped from the address, and the menu follows', async (_n, route, page) => {
    const w = await world()
    const lines: string[] = []
    logSink.use({ write: (_l, parts) => lines.push(parts.map(String).join(' ')) })
    handover.give(exchangeTokens.valid)
    await w.open(`${route}?f=promote&tk=${exchangeTokens.valid}`, page)
    expect(w.sent('general.account.exchange')[0].fields.token).toBe(exchangeTokens.valid)
    const stored = w.read('ver')
    expect(stored.User.user_id).toBe('10001')
    expect(imc.user?.Token).toBe(stored.Token)
    // The same route, replaced, without the token.
    expect(w.stack.entries()).toHaveLength(1)
    expect(w.stack.current()?.route).toBe(route.slice(1))
    expect(w.stack.current()?.query).toBe('f=promote')
    const again = await w.open(route + '?f=promote', page)
    expect(again.findAll('.menu-row').map((r) => r.text())).toEqual(menuTexts)
    expect(lines.join('\n')).not.toContain(exchangeTokens.valid)
    logSink.reset()
  })

  it.each([
    ['signed in as someone else', '13800000002'],
    ['signed out', ''],
  ])('a token the app did not hand over itself changes nobody\'s sign-in (%s)', async (_n, tel) => {
    const w = await world()
    const mine = tel ? signedInAs(w.standIn, tel) : undefined
    if (mine) w.storage.data.set('ver', JSON.stringify(mine))
    // The sender's own, valid token, in a link from their content.
    await w.open(`/pages/market/pages/asset?f=promote&tk=${exchangeTokens.valid}`, asset)
    expect(w.sent('general.account.exchange')).toHaveLength(0)
    expect(w.read('ver')?.Token).toBe(mine?.Token)
    // The page goes on without it, as whoever is signed in here.
    expect(w.stack.current()?.query).toBe('f=promote')
  })

  it('a handed-over token whose record names another user than the one signed in is not taken', async () => {
    const w = await world()
    const mine = signedInAs(w.standIn, '13800000002')
    w.storage.data.set('ver', JSON.stringify(mine))
    handover.give(exchangeTokens.valid)
    await w.open(`/pages/market/pages/asset?f=promote&tk=${exchangeTokens.valid}`, asset)
    expect(w.sent('general.account.exchange')).toHaveLength(1)
    expect(w.read('ver').Token).toBe(mine.Token)
    expect(w.stack.current()?.query).toBe('f=promote')
  })

  it.each([
    ['not JSON', { raw: 'not a reply' }],
    ['HTTP 500', { status: 500, raw: 'oops' }],
    ['an unknown code', { code: '7', msg: '' }],
  ])('a handed-over token whose exchange fails (%s) ends the wait with "请求失败！"', async (_n, reply) => {
    const w = await world()
    w.standIn.script('general.account.exchange', reply)
    handover.give('tok')
    const page = await w.open('/pages/market/pages/asset?tk=tok', asset)
    expect(page.findComponent(loading).exists()).toBe(false)
    expect(page.findComponent(nothing).exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('请求失败！')
  })

  it('a failed exchange sends to sign-in with a way back without tk, which then reaches the menu', async () => {
    const w = await world()
    handover.give(exchangeTokens.expired)
    const first = await w.open(`/pages/market/pages/asset?f=promote&tk=${exchangeTokens.expired}`, asset)
    expect(first.findComponent(loading).exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('登录信息已过期，请重新登录')
    expect(w.read('ver')).toBeUndefined()
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    const back = backOf(w.stack.current()?.query)
    expect(back).toBe('pages/market/pages/asset?f=promote')

    // The sign-in page stores the new record and relaunches back.
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    const target = backTarget(back)
    const menu = await w.open(target, asset)
    expect(w.sent('general.account.exchange')).toHaveLength(1)
    expect(menu.findAll('.menu-row').map((r) => r.text())).toEqual(menuTexts)
  })

  it('with a stored user and a token, the exchange decides: a refused one still goes to sign-in', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002')))
    handover.give('nobody-knows-this')
    await w.open('/pages/market/pages/asset?tk=nobody-knows-this', asset)
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(backOf(w.stack.current()?.query)).toBe('pages/market/pages/asset')
  })

  // An empty tk counts as no token, so no exchange is sent in either case.
  it.each([
    ['no tk', '/pages/market/pages/asset'],
    ['an empty tk', '/pages/market/pages/asset?tk=&f=promote'],
  ])('with %s the stored sign-in is used, and nobody stored goes to sign-in', async (_n, route) => {
    const w = await world()
    await w.open(route, asset)
    expect(w.sent('general.account.exchange')).toHaveLength(0)
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(backOf(w.stack.current()?.query)).not.toContain('tk')
  })

  it('a stored user with an unfinished profile is offered the profile form, then the menu', async () => {
    // The nickname is filled and only the avatar is empty, and the form still appears.
    const record = { Token: 't', User: { user_id: '10002', tel: '13800000002' }, Args: { nickname: '阿梅', avatar: '' }, Auth: { acc_rank: '1' } }
    const w = await world({ ver: record })
    const page = await w.open('/pages/market/pages/asset', asset)
    expect(page.findComponent(baseInfoFix).exists()).toBe(true)
    // The form's event is raised directly, since this test is about what the page does afterwards
    // and not about filling in the form.
    page.findComponent(baseInfoFix).vm.$emit('finished', { code: 0, data: {} })
    await settle()
    expect(page.findAll('.menu-row')).toHaveLength(5)
  })

  it('a record from the exchange leads to the menu without a test of its profile; later visits test it', async () => {
    const w = await world()
    const record = { Token: 'tok-unfinished', User: { user_id: '10002', tel: '13800000002' }, Args: { nickname: '', avatar: '' }, Auth: { acc_rank: '1' } }
    w.standIn.script('general.account.exchange', { code: '1', msg: '', data: record })
    handover.give('any')
    await w.open('/pages/market/pages/asset?tk=any', asset)
    expect(w.read('ver').Token).toBe('tok-unfinished')
    const replaced = await w.open('/pages/market/pages/asset', asset)
    expect(replaced.findAll('.menu-row')).toHaveLength(5)
    const later = await w.open('/pages/market/pages/asset', asset)
    expect(later.findComponent(baseInfoFix).exists()).toBe(true)
  })

  // Without f the withdraw route still ends in an empty f parameter; the other four routes are the
  // same in both cases.
  it.each([
    ['without f', '/pages/market/pages/asset', '/pages/promote/pages/amount_withdraw?f='],
    ['with f', '/pages/market/pages/asset?f=promote', '/pages/promote/pages/amount_withdraw?f=promote'],
  ])('the menu rows push their routes (%s)', async (_n, route, withdraw) => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001')))
    const page = await w.open(route, asset)
    // Set after the page is open, so only the pushes caused by the clicks are recorded.
    const push = vi.spyOn(w.stack, 'push')
    for (const text of menuTexts) await page.find(`[data-row="${text}"]`).trigger('click')
    const pushed = push.mock.calls.map((c) => c[0])
    expect(pushed).toEqual([withdraw, '/pages/promote/pages/integral_logs', '/pages/promote/pages/amount_withdraw_log', '/pages/promote/pages/amount_log', '/pages/promote/pages/fans'])
  })
})
