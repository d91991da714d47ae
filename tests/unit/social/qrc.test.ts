import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/pages'
import { usePosterDouble } from '@/platform/testing/poster'
import { useAlbumDouble } from '@/platform/testing/album'
import { imc } from '@/lib/data'
import { world, settle, signedInAs } from '../account/fixture'
import qrcPage from '@/pages/im/pages/qrc.vue'
import searchPage from '@/pages/im/pages/search.vue'
import qrcPoster from '@/pages/im/coms/social/qrcPoster.vue'
import { groupName, groupTile, qrcLayout, scanRoute, scannedKind, scannedText } from '@/pages/im/coms/social/qrcCard'

/**
 * Waits in real time, for the delayed page title, which `settle` is not relied on to cover.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Only storage receives the record, so the pages have to find the user there. The conversation
 * list is emptied because it is shared between tests.
 */
async function signedIn(tel = '13800000001') {
  const w = await world()
  const record = signedInAs(w.standIn, tel)
  w.storage.data.set('ver', JSON.stringify(record))
  imc.users.splice(0)
  return { ...w, record }
}

describe('what a scanned code stands for', () => {
  it('opens only user and group cards', () => {
    // Typed as unknown because a scanned key can lead to anything. An id may be a number or a
    // string; a missing id, an object as id, a bare string and null all count as 'other' instead
    // of throwing.
    const table: Array<[unknown, string]> = [
      [{ action: 'user_qrc', user_id: 10002 }, 'user'],
      [{ action: 'group_qrc', group_id: '20001' }, 'group'],
      [{ action: 'goods_share', data: { goods_id: 1 } }, 'other'],
      [{ action: 'user_qrc' }, 'other'],
      [{ action: 'group_qrc', group_id: { x: 1 } }, 'other'],
      ['user_qrc', 'other'],
      [null, 'other'],
    ]
    for (const [record, kind] of table) expect(scannedKind(record).kind, JSON.stringify(record)).toBe(kind)
  })

  it('carries any scanned text through the route and back unchanged', () => {
    // Awkward texts on purpose: '%E4%B8%AD' must come back as these nine characters and not as one
    // decoded sign, and the lone '%' in '100%' is no valid escape, so decoding it as it stands
    // would throw.
    for (const text of ['gq12ab', 'a&panel=3&id=x', 'https://x.test/#/?k=1', '%E4%B8%AD', '100%', '中 文', '']) {
      const query = scanRoute(text).split('?')[1]
      const id = query.split('&').find((p) => p.startsWith('id='))!.slice(3)
      // Two parameters whatever the text holds: the '&panel=3&id=x' inside the second sample must
      // not add any or replace the real ones.
      expect(query.split('&')).toHaveLength(2)
      expect(scannedText(id)).toBe(text)
    }
  })

  it('draws the group tile by member count and names a nameless group by three members', () => {
    const members = (n: number) => Array.from({ length: n }, (_, i) => ({ nickname: 'm' + i, avatar: 'a' + i }))
    // The columns are members, empty tile, avatar size and avatars drawn. Sizes divide a side of
    // 48: one across gives 48, two give 24, three give 16. Three across fill nine places, so 12
    // members still show 9 avatars.
    for (const [n, empty, size, shown] of [[0, true, 48, 0], [1, false, 48, 1], [3, false, 24, 3], [4, false, 24, 4], [5, false, 16, 5], [12, false, 16, 9]] as const) {
      const t = groupTile(members(n))
      expect([t.empty, t.size, t.avatars.length], String(n)).toEqual([empty, size, shown])
    }
    // With fewer than three members the name uses those there are. A nickname of the group's own
    // wins, however many members it has.
    expect(groupName({ nickname: '', info: members(2) })).toBe('m0、m1')
    expect(groupName({ nickname: '', info: members(5) })).toBe('m0、m1、m2')
    expect(groupName({ nickname: '读书会', info: members(5) })).toBe('读书会')
  })
})

describe('QR card', () => {
  it('draws the code in a square of 128 units and saves it as a JPEG at full quality, once for a double tap', async () => {
    const w = await world()
    // Both doubles are in place before mounting, because the card draws its code without being
    // asked.
    const drawer = usePosterDouble()
    const album = useAlbumDouble()
    const wrapper = mount(qrcPoster, { props: { text: 'gqabc' } })
    await settle()
    expect(drawer.layouts).toEqual([qrcLayout('gqabc')])
    expect(qrcLayout('gqabc').items).toEqual([{ kind: 'qr', text: 'gqabc', x: 0, y: 0, size: 128, margin: 2 }])
    // A double tap: the second tap comes while the first save is on its way.
    const button = wrapper.find('.qrc-save').element as HTMLElement
    // Plain clicks, since awaiting `trigger` between them would let a tick pass and make this two
    // separate taps.
    button.click()
    button.click()
    await settle()
    // One export for two clicks: the second is dropped while the first is on its way.
    expect(drawer.exports.map((e) => [e.type, e.quality])).toEqual([['jpeg', 1]])
    expect(album.saved).toHaveLength(1)
    expect(w.feedback.toastTitles()).toEqual(['下载成功！'])

    // First the export fails, then the save. In both cases the success toast must not come again,
    // and the unchanged list shows that no other toast appears either.
    drawer.failNextExport()
    await wrapper.find('.qrc-save').trigger('click')
    await settle()
    album.failNextSave()
    await wrapper.find('.qrc-save').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toEqual(['下载成功！'])
    wrapper.unmount()
    // Unmounting gives the drawer back exactly once, even after failed exports.
    expect(drawer.released).toBe(1)
  })
})

describe('QR page', () => {
  it('without a signed-in user relaunches the sign-in page, coming back to the same card', async () => {
    const w = await world()
    await w.open('/pages/im/pages/qrc?panel=2&user=20001&type=2', qrcPage)
    const top = w.stack.current()!
    expect(top.route).toBe('pages/im/pages/login')
    // `panel`, `user` and `type` all survive, so signing in can lead back to the same card and not
    // just to the page.
    expect(decodeURIComponent(top.query)).toBe('back=pages/im/pages/qrc?panel=2&user=20001&type=2')
  })

  it('asks the cache with the scanned text itself and shows a text that is no card as text', async () => {
    const w = await signedIn()
    const wrapper = await w.open(scanRoute('a&b=<b>1</b>'), qrcPage)
    // Wait for the result card itself rather than for a count of rounds (slow on a busy machine).
    await vi.waitFor(() => expect(wrapper.find('.scanned-text').exists()).toBe(true), { timeout: 5000 })
    // The cache is asked with the decoded text. Had the '&' not been encoded in the route, the key
    // would have ended at 'a'.
    expect(w.sent('im.cache.read').map((e) => e.fields.key)).toEqual(['a&b=<b>1</b>'])
    expect(wrapper.find('.scanned-text').text()).toBe('a&b=<b>1</b>')
    // The tags are shown as characters; a `b` element would mean the scanned text had been put in
    // as markup.
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('a user card: "加为好友" asks, toasts the reply and opens the friends page; a closed account shows its name only', async () => {
    const w = await signedIn('13800010004')
    const key = (await (async () => {
      const amei = signedInAs(w.standIn, '13800000002')
      const res = await w.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=im.user.qrc', headers: { token: amei.Token }, body: '' })
      return JSON.parse(res.body).data
    })())
    const wrapper = await w.open(scanRoute(key), qrcPage)
    await settle(30)
    expect(wrapper.find('.card-name').text()).toBe('阿梅')
    // The first question is refused and must send nothing; the next tap is confirmed and sends one
    // request for the card's owner, 10002.
    w.feedback.answerModal(false)
    await wrapper.find('.add-friend').trigger('click')
    await settle()
    expect(w.sent('im.user.friend.add')).toEqual([])
    await wrapper.find('.add-friend').trigger('click')
    await settle()
    expect(w.sent('im.user.friend.add').map((e) => e.fields.user_id)).toEqual(['10002'])
    expect(w.feedback.toastTitles()).toContain('已发送好友申请！')
    expect(w.stack.current()!.route).toBe('pages/im/pages/friends')

    // The same key is opened again, but the scripted reply now reports `state` 0. The name still
    // shows, while the way to add the account is gone.
    w.standIn.script('im.user.info', { code: '1', data: { state: 0, nickname: '已注销用户' } })
    const closed = await w.open(scanRoute(key), qrcPage)
    await settle(30)
    expect(closed.find('.card-name').text()).toBe('已注销用户')
    expect(closed.find('.add-friend').exists()).toBe(false)
  })

  it('a certified group card shows the badge and the note; "加入该群" joins without asking', async () => {
    const w = await signedIn('13800010004')
    // Scripting the cache makes the key itself irrelevant, so 'k' will do. The group id in this
    // record is the one later sent when joining.
    w.standIn.script('im.cache.read', { code: '1', data: { action: 'group_qrc', group_id: '20003' } })
    w.standIn.script('im.user.info', { code: '1', data: { state: 1, sub_id: '20003', nickname: '', info: [{ nickname: '甲', avatar: '' }, { nickname: '乙', avatar: '' }], acc_rank: 1 } })
    const wrapper = await w.open(scanRoute('k'), qrcPage)
    await settle(30)
    // The group has no nickname, so the card puts the two members' names together.
    expect(wrapper.find('.card-name').text()).toBe('甲、乙')
    expect(wrapper.find('.rank').exists()).toBe(true)
    expect(wrapper.find('.certified').text()).toBe('该群已经过平台认证')
    await wrapper.find('.join-group').trigger('click')
    await settle()
    // Joining a group goes straight to the request, whereas adding a friend asks first.
    expect(w.feedback.modals).toEqual([])
    expect(w.sent('im.group.join').map((e) => e.fields.group_id)).toEqual(['20003'])
    expect(w.stack.current()!.route + '?' + w.stack.current()!.query).toBe('pages/im/pages/groups?p=1')

    w.standIn.script('im.cache.read', { code: '1', data: { action: 'group_qrc', group_id: '20002' } })
    w.standIn.script('im.user.info', { code: '1', data: { state: 1, sub_id: '20002', nickname: '无名', info: [], acc_rank: 0 } })
    const plain = await w.open(scanRoute('k2'), qrcPage)
    await settle(30)
    // `acc_rank` 0 removes badge and note together, and without members the tile falls back to the
    // sign '群'.
    expect([plain.find('.group-empty').text(), plain.find('.rank').exists(), plain.find('.certified').exists()]).toEqual(['群', false, false])
  })
})

describe('search page', () => {
  // The entry is pushed first because mounting has to provide it. The page is reported as loaded
  // once it is mounted, and the list is there to read after `settle`.
  const mountSearch = async (query: string) => {
    const w = await signedIn()
    const host = defineComponent({ render: () => h(searchPage) })
    void w.stack.push('/pages/im/pages/search' + query)
    const entry = w.stack.current()!
    const wrapper = mount(host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    w.stack.loaded(entry)
    await settle()
    return { ...w, wrapper, entry }
  }

  it('without `panel` shows an empty result list under the title "查询搜索"', async () => {
    const w = await mountSearch('')
    // The title is set with a delay of half a second, so 550 ms leaves a little room.
    await wait(550)
    expect(w.entry.title).toBe('查询搜索')
    expect(w.wrapper.findAll('.user-row')).toHaveLength(0)
    expect(w.wrapper.find('.keyword').exists()).toBe(false)
  })

  it('lists the waiting requests; a search without results leaves an empty list; an empty keyword sends nothing', async () => {
    const w = await mountSearch('?panel=1')
    expect(w.wrapper.findAll('.user-row .nickname').map((n) => n.text())).toEqual(['王芳', 'Carl', '赵磊'])
    await w.wrapper.find('.search-btn').trigger('click')
    await settle()
    // The empty keyword is stopped before any request, and the toast says what is missing.
    expect(w.sent('im.user.search')).toEqual([])
    expect(w.feedback.toastTitles()).toContain('请输入查询关键词！')
    await w.wrapper.find('.keyword').setValue('没有这个人')
    await w.wrapper.find('.search-btn').trigger('click')
    await settle()
    // The waiting requests listed at the start are gone too: a search replaces the list even when
    // it finds nobody.
    expect(w.wrapper.findAll('.user-row')).toHaveLength(0)
    // The box stays for the next search.
    await w.wrapper.find('.keyword').setValue('13800000002')
    await w.wrapper.find('.search-btn').trigger('click')
    await settle()
    expect(w.wrapper.findAll('.user-row .nickname').map((n) => n.text())).toEqual(['阿梅'])
    expect(w.wrapper.find('.add-btn').exists()).toBe(true)
  })

  it('a refused "同意" says why and stays with the requests', async () => {
    const w = await mountSearch('?panel=1')
    w.standIn.script('im.user.friend.attend.agreed', [{ code: '0', msg: '申请已过期！' }])
    await w.wrapper.find('.agree-btn').trigger('click')
    await settle()
    // The server's words are the only toast, so no success message comes with a refusal.
    expect(w.feedback.toastTitles()).toEqual(['申请已过期！'])
    expect(w.stack.current()!.route).toBe('pages/im/pages/search')
  })

  it('a cancelled "同意" sends nothing; a confirmed one opens the address book', async () => {
    const w = await mountSearch('?panel=1')
    // Applies to the first tap alone. The second is confirmed, and the single request then belongs
    // to the first button on the page, request 50001.
    w.feedback.answerModal(false)
    await w.wrapper.find('.agree-btn').trigger('click')
    await settle()
    expect(w.sent('im.user.friend.attend.agreed')).toEqual([])
    expect(w.stack.current()!.route).toBe('pages/im/pages/search')
    await w.wrapper.find('.agree-btn').trigger('click')
    await settle()
    expect(w.sent('im.user.friend.attend.agreed').map((e) => e.fields.sub_id)).toEqual(['50001'])
    expect(w.stack.current()!.route).toBe('pages/im/pages/friends')
  })

  it('"确认创建" sends the inputs as typed, empty ones too; a refusal stays with its words, a created group opens the groups page', async () => {
    const w = await mountSearch('?panel=3')
    await w.wrapper.find('.create-btn').trigger('click')
    await w.wrapper.find('.create-btn').trigger('click')
    await settle()
    // Two quick taps give one request. The empty fields are sent as they are, so turning down an
    // empty name is left to the reply.
    expect(w.sent('im.group.create').map((e) => e.fields)).toEqual([{ nickname: '', Password: '' }])
    expect(w.feedback.toastTitles()).toContain('群聊名称不允许为空！')
    expect(w.stack.current()!.route).toBe('pages/im/pages/search')
    // Typed into the same page after the refusal: the form is still there and its button works
    // again.
    await w.wrapper.find('.group-name').setValue('读书会')
    await w.wrapper.find('.group-password').setValue('1234')
    await w.wrapper.find('.create-btn').trigger('click')
    await settle()
    expect(w.stack.current()!.route + '?' + w.stack.current()!.query).toBe('pages/im/pages/groups?p=1')
  })
})
