/*
 * Mounts two real Vue components, the profile completion panel and the messaging user centre, over
 * a scripted server and an in-memory store, and checks what they draw, send, store and emit. A
 * test fills the store first, then opens the component, acts on it through its DOM classes, and
 * waits with settle before it reads any outcome of a click. Server answers come from
 * standIn.script and must be set before the action that asks for them. The socket and imc are
 * module-level objects shared by the tests, so spies on the socket are restored at the end.
 */
import { describe, it, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import baseInfoFix from '@/pages/coms/profile/baseInfoFix.vue'
import imUserCenter from '@/pages/im/coms/userCenter/imUserCenter.vue'
import loading from '@/widgets/loading.vue'
import { imc, apps } from '@/lib/data'
import { world, settle } from './fixture'

/**
 * Reads the live value property, so text put in by setValue is seen; the value attribute would not
 * follow typing.
 */
const nickname = (w: VueWrapper) => (w.find('.nickname').element as HTMLInputElement).value
const avatar = (w: VueWrapper) => w.find('.avatar').attributes('src')

/** A seeded user signed in at the stand-in, stored with the profile fields given. */
async function fixWorld(args: { nickname: string; avatar: string }) {
  // The world starts without a stored user. The record comes from signing in at the scripted
  // server, gets the wanted Args, and must be written under 'ver' before the panel is opened,
  // because the panel works from the stored user.
  const w = await world()
  const record = w.standIn.signIn('13800000002')! as any
  record.Args = args
  w.storage.data.set('ver', JSON.stringify(record))
  const wrapper = await w.open('/pages/im/pages/home', baseInfoFix)
  // A function rather than a list, so the sent requests are looked up again at the time of each
  // check.
  const proposal = () => w.sent('im.fake.nickname.and.avatar')
  return { ...w, wrapper, record, proposal }
}

describe('profile completion', () => {
  it.each([
    ['an empty avatar', { nickname: '阿梅', avatar: '' }, 'nickname'],
    ['an empty nickname', { nickname: '', avatar: 'http://pics.test/me.png' }, 'avatar'],
  ])('with %s fills only that field from the generated proposal', async (_name, args, kept) => {
    const { wrapper, proposal } = await fixWorld(args)
    // One missing field is enough to ask for a proposal, and the panel asks once. The proposal
    // carries both a name and a picture, so the branches below check that the field already filled
    // survives it.
    expect(proposal()).toHaveLength(1)
    if (kept === 'nickname') {
      expect(nickname(wrapper)).toBe('阿梅')
      expect(avatar(wrapper)).toMatch(/^http:\/\/standin\.test\/v\/files\/avatar-.+\.png$/)
    } else {
      expect(avatar(wrapper)).toBe('http://pics.test/me.png')
      expect(nickname(wrapper)).not.toBe('')
    }
  })

  it('"换一个" replaces both fields, also a typed nickname', async () => {
    const { wrapper } = await fixWorld({ nickname: '', avatar: '' })
    // Taken before the click, since both fields were empty and this picture already comes from the
    // first proposal. The second proposal has to bring a different one.
    const first = avatar(wrapper)
    await wrapper.find('.nickname').setValue('我自己起的')
    await wrapper.find('.change').trigger('click')
    await settle()
    expect(nickname(wrapper)).not.toBe('我自己起的')
    expect(avatar(wrapper)).not.toBe(first)
  })

  it('an accepted save is kept, announced and reported', async () => {
    const { wrapper, feedback, read, sent } = await fixWorld({ nickname: '', avatar: '' })
    // Watches the shared socket without replacing its behaviour. It has to be in place before the
    // save so that the report is recorded.
    const send = vi.spyOn(apps.socket, 'send')
    await wrapper.find('.nickname').setValue('新名字')
    await wrapper.find('.save').trigger('click')
    await settle()
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '是否保存当前信息并进入系统？' })
    const [req] = sent('user.account.base.info.update.submit')
    // Comparing the key list with toEqual also fixes the order of the fields, not just their
    // presence.
    expect(Object.keys(req.fields)).toEqual(['avatar', 'nickname', 'Autograph'])
    expect(req.fields).toMatchObject({ nickname: '新名字', Autograph: '幸福生活从这里开始！' })
    // The saved profile has to reach both the stored record and the user held in memory; the
    // avatar is compared with the one sent, as its generated address is not known beforehand.
    expect(read('ver').Args).toEqual({ nickname: '新名字', avatar: req.fields.avatar })
    expect(imc.user?.Args).toEqual({ nickname: '新名字', avatar: req.fields.avatar })
    expect(send).toHaveBeenCalledWith({ action: 'UserInfoUpdate' })
    // The outer list holds the emissions and the inner one the arguments, so this means one event
    // with a single argument.
    expect(wrapper.emitted('finished')).toEqual([[{ code: 0, data: {} }]])
    send.mockRestore()
  })

  it('a refused save ("-2") shows the message and keeps the panel open with what was typed', async () => {
    const { wrapper, standIn, feedback, read, record } = await fixWorld({ nickname: '', avatar: '' })
    const send = vi.spyOn(apps.socket, 'send')
    await wrapper.find('.nickname').setValue('新名字')
    // Scripted after the panel has opened and before the click, so that this answer meets the
    // save.
    standIn.script('user.account.base.info.update.submit', { code: '-2', msg: '昵称含有敏感词' })
    await wrapper.find('.save').trigger('click')
    await settle()
    expect(feedback.toasts.map((t: { title: string }) => t.title)).toContain('昵称含有敏感词')
    // The record still has its empty nickname and avatar, so neither the proposal nor the typed
    // name was written to the store.
    expect(read('ver')).toEqual(record)
    expect(send).not.toHaveBeenCalledWith({ action: 'UserInfoUpdate' })
    expect(wrapper.emitted('finished')).toBeUndefined()
    expect(nickname(wrapper)).toBe('新名字')
    send.mockRestore()
  })

  it('a declined save sends nothing and leaves the stored user as it was', async () => {
    const { wrapper, feedback, read, record, sent } = await fixWorld({ nickname: '阿梅', avatar: '' })
    // The answer is set before the click, because the save asks for confirmation before it sends
    // anything.
    feedback.answerModal(false)
    await wrapper.find('.save').trigger('click')
    await settle()
    expect(sent('user.account.base.info.update.submit')).toEqual([])
    expect(read('ver')).toEqual(record)
    expect(wrapper.emitted('finished')).toBeUndefined()
  })

  it('without a stored user keeps showing the loading picture and asks for nothing', async () => {
    const w = await world()
    const wrapper = await w.open('/pages/im/pages/home', baseInfoFix)
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    expect(w.sent('im.fake.nickname.and.avatar')).toEqual([])
  })
})

describe('messaging user centre', () => {
  const row = (title: string) => ({ open_style: '0', open_type: '1', path: '/pages/im/pages/fav', title, icon: 'gift' })
  // Builds the configuration as nine groups found by position: index 1 holds the menu rows and
  // index 5 the keyed entries. The factory gives each group its own object, and the remaining
  // groups stay empty.
  const config = (rows: object[], entries: object[]) => {
    const groups: any[] = Array.from({ length: 9 }, () => ({ value: [] }))
    groups[1] = { value: rows }
    groups[5] = { value: entries }
    return groups
  }
  const titles = (w: VueWrapper) => w.findAll('.row-title').map((t) => t.text())
  const user = { Token: 't', User: { user_id: '10001' }, Args: { nickname: '林晓', avatar: 'http://pics.test/a.png' }, Auth: {} }

  // A missing entry and an empty value both leave the head without a picture. In the last case the
  // quote and bracket must come out as %22 and %29, as otherwise they would end the url("...")
  // text early.
  it.each([
    ['no head picture entry', [], null],
    ['an empty head picture', [{ key: 'UserCenterHeadBg', value: '' }], null],
    ['a head picture', [{ key: 'UserCenterHeadBg', value: 'http://pics.test/bg.png' }], 'url("http://pics.test/bg.png")'],
    ['a quote in the address', [{ key: 'UserCenterHeadBg', value: 'http://pics.test/a").png' }], 'url("http://pics.test/a%22%29.png")'],
  ])('head with %s', async (_name, entries, image) => {
    const w = await world({ ver: user })
    w.standIn.script('im.sys.configure', { code: '1', data: config([], entries) })
    const wrapper = await w.open('/pages/im/pages/login', imUserCenter)
    const style = (wrapper.find('.head').element as HTMLElement).style
    if (image) expect(style.backgroundImage).toBe(image)
    else expect(style.backgroundImage).toBe('')
    expect(wrapper.find('.head-name').text()).toBe('林晓')
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('http://pics.test/a.png')
  })

  it('draws the stored rows first and the fresh ones after; an empty group still shows "我的圈子"', async () => {
    const w = await world({ sys_set: config([row('旧的一行')], []) })
    // Holding the answer back proves that the rows drawn next come from the stored sys_set and not
    // from the server.
    const release = w.hold('im.sys.configure')
    const waiting = await w.open('/pages/im/pages/login', imUserCenter)
    expect(titles(waiting)).toEqual(['旧的一行', '我的圈子'])
    // No 'ver' is stored in this world, so the head falls back to its default name and picture.
    expect(waiting.find('.head-name').text()).toBe('未命名')
    expect(waiting.find('.head-avatar').attributes('src')).toBe('/static/avatar.png')
    // The held request is let go and settled before the next answer is scripted, so it cannot take
    // that answer.
    release()
    await settle()

    w.standIn.script('im.sys.configure', { code: '1', data: config([row('收藏'), row('抽奖')], []) })
    const fresh = await w.open('/pages/im/pages/login', imUserCenter)
    expect(titles(fresh)).toEqual(['收藏', '抽奖', '我的圈子'])

    w.standIn.script('im.sys.configure', { code: '1', data: config([], []) })
    const empty = await w.open('/pages/im/pages/login', imUserCenter)
    expect(titles(empty)).toEqual(['我的圈子'])
  })

  it('opens the profile from the head, a configured row through its jump, and the browse list', async () => {
    const w = await world({ ver: user })
    w.standIn.script('im.sys.configure', { code: '1', data: config([row('收藏')], []) })
    const wrapper = await w.open('/pages/im/pages/login', imUserCenter)
    // Joins route and query of the page now on top, read anew at each call. A page opened without
    // a query leaves a bare trailing question mark, as in 'pages/im/pages/fav?'.
    const top = () => w.stack.current()!.route + '?' + w.stack.current()!.query
    await wrapper.find('.head').trigger('click')
    expect(top()).toBe('pages/im/pages/sets?panel=1')
    await wrapper.findAll('.menu-row > button')[0].trigger('click')
    expect(top()).toBe('pages/im/pages/fav?')
    await wrapper.find('.circle-row > button').trigger('click')
    expect(top()).toBe('pages/im/pages/idle?')
  })
})
