import { describe, it, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ctrl from '@/pages/im/pages/ctrl.vue'
import loading from '@/widgets/loading.vue'
import { imc, apps } from '@/lib/data'
import { world, settle } from './fixture'

const DELETE_1 = '您点击了注销账户操作，此操作将删除您在本平台的所有相关数据，删除后将无法恢复，您是否确定注销当前账户？'
const DELETE_2 = '是否删除您在本平台的所有相关数据？'
const DELETE_3 = '是否继续执行？'

/**
 * Storage gets two groups of keys: kept must survive a sign-out, while dropped and ver must not.
 * System, storage and imc.user are all set before the page is opened, so it mounts as it would for
 * a user already signed in.
 */
async function centre(os: 'android' | 'ios' = 'android') {
  const w = await world()
  w.system.set({ osName: os })
  const record = w.standIn.signIn('13800000001')!
  const kept = { tips: { groups: 1, users: 1, global: { sound: 1, vibrate: 0 } }, sys_set: [{ value: [] }], agreement: 1 }
  const dropped = { home_chat_list: [{ user_id: '10002' }], my_friends_list: [{ user_id: '10003' }] }
  for (const [k, v] of Object.entries({ ...kept, ...dropped, ver: record })) w.storage.data.set(k, JSON.stringify(v))
  imc.user = record as any
  const wrapper = await w.open('/pages/im/pages/ctrl', ctrl)
  // Clicks the first div inside the row, not the row element itself, then lets pending work
  // finish.
  const tap = async (cls: string) => { await wrapper.find(cls).find('div').trigger('click'); await settle() }
  return { ...w, wrapper, record, kept, tap }
}

/**
 * The dialog texts in the order they were shown, declined ones included.
 */
const contents = (w: { feedback: { modals: { content?: string }[] } }) => w.feedback.modals.map((m) => m.content)

describe('settings centre: sign-out', () => {
  it('deletes exactly home_chat_list, my_friends_list and ver, stops the socket and relaunches the mall sign-in page', async () => {
    const w = await centre()
    // The spy still calls the real stop. It is restored at the end because apps.socket is shared
    // with the other tests.
    const stop = vi.spyOn(apps.socket, 'stop')
    // Both get values first, so that their being emptied by the sign-out can be observed.
    imc.chat = { user_id: '10002', type: '1' } as any
    imc.inc_id = { state: '2', inc_id: '7' } as any
    await w.wrapper.find('.row-logout').trigger('click')
    await settle()
    expect(contents(w)).toEqual(['是否退出当前账户？'])
    expect(w.sent('general.account.logout')).toHaveLength(1)
    // Sorted on both sides, as only the set of remaining keys matters and not their order.
    expect([...w.storage.data.keys()].sort()).toEqual(Object.keys(w.kept).sort())
    expect(stop).toHaveBeenCalled()
    expect([imc.user, imc.chat, imc.inc_id]).toEqual([null, null, ''])
    expect(w.stack.current()?.route).toBe('pages/market/pages/login')
    expect(w.standIn.state.sessions.has(w.record.Token)).toBe(false)
    stop.mockRestore()
  })

  it('a declined question sends nothing and keeps the user signed in', async () => {
    const w = await centre()
    // Queues a refusal for the next dialog. One with no queued answer is confirmed, which is how
    // the sign-out above goes through.
    w.feedback.answerModal(false)
    await w.wrapper.find('.row-logout').trigger('click')
    await settle()
    expect(w.sent('general.account.logout')).toEqual([])
    expect(w.read('ver')).toEqual(w.record)
    expect(w.stack.current()?.route).toBe('pages/im/pages/ctrl')
  })
})

describe('settings centre: account deletion', () => {
  // Each row refuses one question later than the row before, and the refusal must be the last
  // thing asked: [true, false] shows two dialogs and never reaches the third.
  it.each([
    ['the first question', [false], [DELETE_1]],
    ['the second question', [true, false], [DELETE_1, DELETE_2]],
    ['the request\'s own question', [true, true, false], [DELETE_1, DELETE_2, DELETE_3]],
  ])('cancelled at %s sends and wipes nothing', async (_name, answers, asked) => {
    const w = await centre()
    for (const a of answers) w.feedback.answerModal(a)
    await w.tap('.row-delete')
    expect(contents(w)).toEqual(asked)
    expect(w.sent('user.account.del')).toEqual([])
    expect(w.read('ver')).toEqual(w.record)
    // Both counters only grow, so a sum of 0 means that neither a wipe nor a restart took place.
    expect(w.runtime.wipes + w.runtime.restarts).toBe(0)
  })

  // The last two columns are the expected wipes and the restarts that come without a wipe.
  it.each([
    ['android', 'accepted', '1', 1, 0],
    ['android', 'refused', '-2', 1, 0],
    ['ios', 'accepted', '1', 0, 1],
  ])('on %s, %s after three confirmations: the reply\'s text, then the app data is wiped', async (os, _n, code, wipes, restarts) => {
    const w = await centre(os as 'android' | 'ios')
    if (code !== '1') w.standIn.script('user.account.del', { code, msg: '账户存在未完成订单', data: '注销失败：账户存在未完成订单' })
    await w.tap('.row-delete')
    const shown = contents(w)
    // No answers are queued, so all three questions are confirmed and the fourth dialog carries
    // the outcome.
    expect(shown.slice(0, 3)).toEqual([DELETE_1, DELETE_2, DELETE_3])
    expect(shown[3]).toBe(code === '1' ? '您的账户已注销，相关数据已全部删除。' : '注销失败：账户存在未完成订单')
    expect(w.sent('user.account.del')).toHaveLength(1)
    expect(w.standIn.state.users.has('10001')).toBe(code !== '1')
    // Local data goes in every case, the refused one included.
    expect(w.storage.data.size).toBe(0)
    expect(w.runtime.wipes).toBe(wipes)
    // A wipe counts as a restart too: android expects 1 + 0 = 1, ios 0 + 1 = 1.
    expect(w.runtime.restarts).toBe(wipes + restarts)
  })
})

describe('settings centre: rows', () => {
  it('"清理缓存" wipes only after its question is confirmed', async () => {
    const w = await centre()
    w.feedback.answerModal(false)
    await w.tap('.row-clear')
    expect(w.storage.data.size).toBeGreaterThan(0)
    // The single refusal is used up by now, so this second tap is confirmed.
    await w.tap('.row-clear')
    expect(contents(w)).toEqual(Array(2).fill('点击确认程序会清理缓存并退出，您需要重新打开应用程序！'))
    expect(w.storage.data.size).toBe(0)
    expect(w.runtime.wipes).toBe(1)
  })

  it('shows the running version, checks for an update on a tap, and opens the privacy panel', async () => {
    const w = await centre()
    expect(w.wrapper.find('.row-version .row-title').text()).toBe('1.0.52')
    await w.tap('.row-version')
    const [req] = w.sent('app.version')
    expect(req.fields).toMatchObject({ app_id: 'APP_0000000', version: '1.0.52' })
    await w.tap('.row-privacy')
    expect(w.stack.current()?.route + '?' + w.stack.current()?.query).toBe('pages/im/pages/sets?panel=2')
  })

  it('shows the loading picture until the configuration comes, then the rows of group 2', async () => {
    const w = await world()
    // The reply is held before the page opens, otherwise the configuration could arrive before the
    // loading picture is looked for.
    const release = w.hold('im.sys.configure')
    const waiting: VueWrapper = await w.open('/pages/im/pages/ctrl', ctrl)
    expect(waiting.find('.configured-loading').findComponent(loading).exists()).toBe(true)
    release()
    await settle()
    const arrived = await w.open('/pages/im/pages/ctrl', ctrl)
    expect(arrived.find('.configured-loading').exists()).toBe(false)
    const fixed = ['清理缓存', '隐私协议', '注销账户', '1.0.52']
    const titles = arrived.findAll('.row-title').map((t) => t.text())
    // The fixed rows come last, so the final four titles are compared. A longer list then proves
    // that configured rows stand before them.
    expect(titles.slice(-4)).toEqual(fixed)
    expect(titles.length).toBeGreaterThan(fixed.length)
  })
})
