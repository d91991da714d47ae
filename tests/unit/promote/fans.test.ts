/*
 * Mounts the fans list and the follow page in a simulated page stack and drives them by scrolling,
 * pull-down, clicks and the `refreshA` event. That event links the two pages: a confirmed follow
 * emits it, and the fans page answers by loading page 1 again. `signedIn` stores a user before a
 * page opens, because the fans page sends a visitor without one to sign-in.
 */
import { describe, expect, it } from 'vitest'
import fansPage from '@/pages/promote/pages/fans.vue'
import followPage from '@/pages/promote/pages/follow.vue'
import nothing from '@/widgets/nothing.vue'
import { bus } from '@/platform/bus'
import { world, settle, signedInAs } from '../account/fixture'

async function signedIn(tel = '13800000001') {
  const w = await world()
  // The record has to be in storage under `ver` before `open`, since the page looks for the user
  // while loading.
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, tel)))
  return w
}

describe('fans page', () => {
  it('lists page 1 under its head, appends the next page, and reloads page 1 on refreshA until unloaded', async () => {
    const w = await signedIn()
    w.system.set({ statusBarHeight: 30 })
    const page = await w.open('/pages/promote/pages/fans', fansPage)
    expect(page.find('.fans-head').attributes('style')).toContain('padding-top: 30px')
    // The body starts below the fixed head: 30 for the status bar plus 44 for the head's own row
    // gives 74.
    expect(page.find('.fans-body').attributes('style')).toContain('padding-top: 74px')
    expect(page.findAll('.fan-row')).toHaveLength(10)
    expect(page.find('.tel').text()).toBe('13900001000')
    // 2000 scrolled plus 400 visible equals the height of 2400, so this is the bottom and page 2
    // is requested.
    w.stack.scrolled(w.stack.current()!, { scrollTop: 2000, scrollHeight: 2400, clientHeight: 400 })
    await settle()
    expect(page.findAll('.fan-row')).toHaveLength(12)

    bus.emit('refreshA')
    await settle()
    expect(page.findAll('.fan-row')).toHaveLength(10)
    // Form fields arrive as strings. The second '1' is the reload, which replaced the 12 rows by
    // 10 instead of appending to them.
    expect(w.sent('im.user.fans.paged').map((e) => e.fields.page)).toEqual(['1', '2', '1'])

    await page.find('.follow').trigger('click')
    await settle(2)
    expect(w.stack.current()?.route).toBe('pages/promote/pages/follow')
    w.stack.back(1)
    await settle()
    // Relaunching drops the fans page from the stack. Its `refreshA` listener has to go with it,
    // or the emit below would send a fourth request.
    void w.stack.relaunch('/pages/market/pages/home')
    await settle()
    bus.emit('refreshA')
    await settle()
    expect(w.sent('im.user.fans.paged')).toHaveLength(3)
  })

  it('a pull-down brings page 1 back; nobody stored goes to sign-in', async () => {
    const w = await signedIn('13800000002')
    const page = await w.open('/pages/promote/pages/fans', fansPage)
    expect(page.findAll('.fan-row')).toHaveLength(2)
    w.standIn.script('im.user.fans.paged', { code: '1', data: [{ nickname: '新粉丝', tel: '1', time: 't', avatar: '' }] })
    // `true` means that the page accepted the pull-down. The scripted single row then replaces the
    // two shown before.
    expect(w.stack.pullDown(w.stack.current()!)).toBe(true)
    await settle()
    expect(page.findAll('.nickname').map((e) => e.text())).toEqual(['新粉丝'])

    const nobody = await world()
    await nobody.open('/pages/promote/pages/fans', fansPage)
    expect(nobody.stack.current()?.route).toBe('pages/market/pages/login')
  })
})

describe('follow page', () => {
  it('an empty search sends nothing; a search without hits shows nothing and no search field', async () => {
    const w = await signedIn()
    const page = await w.open('/pages/promote/pages/follow', followPage)
    await page.find('.search-btn').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('请输入查询关键词！')
    expect(w.sent('im.user.search')).toHaveLength(0)
    await page.find('.keyword').setValue('19999999999')
    await page.find('.search-btn').trigger('click')
    await settle()
    expect(page.find('.keyword').exists()).toBe(false)
    expect(page.findComponent(nothing).exists()).toBe(true)
  })

  it.each([
    ['confirm', true, 1],
    ['cancel', false, 0],
  ])('follow by phone number, dialog %s: back and refreshA only on confirm', async (_n, confirm, refreshes) => {
    const w = await signedIn()
    // Puts the fans page beneath the follow page, so that going back after a confirm has somewhere
    // to land.
    void w.stack.push('/pages/promote/pages/fans')
    const page = await w.open('/pages/promote/pages/follow', followPage)
    let heard = 0
    const count = () => { heard++ }
    // The test listens on the bus itself, because the event is the only sign that the fans list
    // was told to reload.
    bus.on('refreshA', count)
    await page.find('.keyword').setValue('13800000002')
    await page.find('.search-btn').trigger('click')
    await settle()
    expect(page.find('.nickname').text()).toBe('阿梅')
    w.feedback.answerModal(confirm)
    // Two clicks before the reply settles must give one submission, as the single `user_id` below
    // shows.
    await page.find('.follow-btn').trigger('click')
    await page.find('.follow-btn').trigger('click')
    await settle()
    expect(w.sent('im.user.follow.submit').map((e) => e.fields.user_id)).toEqual(['10002'])
    expect(w.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '关注成功！' })
    expect(heard).toBe(refreshes)
    expect(w.stack.current()?.route).toBe(confirm ? 'pages/promote/pages/fans' : 'pages/promote/pages/follow')
    // The bus is shared by the tests of this module, so a listener left behind would go on
    // counting in later cases.
    bus.off('refreshA', count)
  })
})
