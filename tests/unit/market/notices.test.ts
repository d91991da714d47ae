import { describe, expect, it } from 'vitest'
import msg from '@/pages/market/pages/msg.vue'
import loading from '@/widgets/loading.vue'
import nothing from '@/widgets/nothing.vue'
import { msg_cut, noticeAddress } from '@/pages/market/com/mallNotices'
import { world, settle, signedInAs } from '../account/fixture'
import { seededNotices, listPageSize } from '../../../devserver/fixtures/mall-lists'

const ORIGIN = 'http://standin.test'
const TEL = '13800000001'
const mine = seededNotices[TEL]

describe('msg_cut', () => {
  const n = (k: number) => '字'.repeat(k)
  // The mark appears as soon as the text reaches 40 characters, even when nothing is dropped: 40
  // come back as the same 40 plus three dots. The emoji row rules out counting UTF-16 units, since
  // 40 emoji have a length of 80 and would be cut after 20.
  it.each([
    ['39 characters stay whole', n(39), n(39)],
    ['40 characters are cut and marked', n(40), n(40) + '...'],
    ['41 characters keep the first 40', n(41), n(40) + '...'],
    ['an emoji counts as one character', '😀'.repeat(40), '😀'.repeat(40) + '...'],
    ['empty', '', ''],
    ['a number', 12345, '12345'],
    ['a record draws as nothing', { a: 1 }, ''],
  ])('%s', (_name, text, shown) => {
    expect(msg_cut(text)).toBe(shown)
  })
})

async function openNotices(opts: { signedIn?: boolean; before?: (w: any) => void } = {}) {
  const w = await world()
  // Leaving the option out means signed in; an explicit false is needed to skip the record.
  if (opts.signedIn !== false) w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, TEL)))
  opts.before?.(w)
  const wrapper = await w.open('/pages/market/pages/msg', msg)
  await settle()
  const entry = w.stack.current()!
  // Reads the rows anew at each call, so the same helper works before and after a reload.
  const titles = () => wrapper.findAll('.notice-title').map((t) => t.text())
  return { w, wrapper, entry, titles }
}

const count = async (w: any, token: string) => {
  const r = await w.standIn.handle({ method: 'POST', url: ORIGIN + '/v/post?s=1&g=chat&act=market.private.message.count', headers: { token } })
  return JSON.parse(r.body).data
}

describe('mall notices page', () => {
  it('lists the notices of the user\'s number with unread dots and cut descriptions; pages and refreshes', async () => {
    const { w, wrapper, entry, titles } = await openNotices()
    // Comparing the whole list also proves that opening the page sends one request, not two. Form
    // fields arrive as text, hence '1'.
    expect(w.sent('market.private.message.paged').map((e) => [e.fields.tel, e.fields.page])).toEqual([[TEL, '1']])
    expect(titles()).toEqual(mine.slice(0, listPageSize).map((m) => m.title))
    expect(wrapper.findAll('.notice-wrap').map((r) => r.find('.notice-dot').exists())).toEqual(mine.slice(0, listPageSize).map((m) => m.read === 0))
    const desc = wrapper.findAll('.notice-desc').map((d) => d.text())
    // Pins the seeds to both sides of the limit, 40 and 39 characters, so an edited fixture fails
    // here instead of quietly losing a case.
    expect(mine[0].description).toHaveLength(40)
    expect(desc[0]).toBe(mine[0].description + '...')
    expect(mine[1].description).toHaveLength(39)
    expect(desc[1]).toBe(mine[1].description)
    expect(wrapper.find('.market-foot').exists()).toBe(true)

    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    // 9,500 + 500 = 10,000, so this report puts the view at the very end, which asks for page two.
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    // Page two is appended to page one. A single scroll has to complete the list, so the seeded
    // notices must fit in two pages.
    expect(titles()).toEqual(mine.map((m) => m.title))
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    // A refresh starts over from page one and replaces the rows instead of adding to them.
    expect(titles()).toEqual(mine.slice(0, listPageSize).map((m) => m.title))
  })

  it('a notice is unread by its `read` 0, as a number or as text; anything else is read', async () => {
    // Number() turns '', null and ' 0' into 0, so a plain numeric conversion would give those rows
    // a dot too.
    const reads = [0, '0', 1, '1', '', null, ' 0']
    const { wrapper } = await openNotices({
      before: (w) => w.standIn.script('market.private.message.paged', { code: '1', data: reads.map((read, i) => ({ sub_id: i, icon: '', read, title: 'n' + i, description: '', time: '' })) }),
    })
    expect(wrapper.findAll('.notice-wrap').map((r) => r.find('.notice-dot').exists())).toEqual([true, true, false, false, false, false, false])
  })

  it('a tap opens the notice page in the viewer; once shown the notice is read and the badge counts one less', async () => {
    const { w, wrapper, entry } = await openNotices()
    const record = JSON.parse(w.storage.data.get('ver')!)
    expect(await count(w, record.Token)).toBe(3)
    await wrapper.find('.notice-body').trigger('click')
    // This second tap comes before anything has settled and must not stack a second viewer; the
    // two entries expected below are the list and one viewer.
    await wrapper.find('.notice-body').trigger('click')
    await settle()
    const top = w.stack.current()!
    expect(w.stack.entries()).toHaveLength(2)
    expect(top.route).toBe('pages/coms/webview/web1')
    const address = `/v/get?s=0&g=chat&act=market.msg.detail&k=${mine[0].sub_id}&tel=${TEL}`
    // Title and address are encoded separately, because the address has its own & and = that would
    // otherwise split the viewer's query.
    expect(top.query).toBe('title=' + encodeURIComponent(mine[0].title) + '&url=' + encodeURIComponent(address))
    // The list keeps its mark until it is loaded again.
    w.stack.back(1)
    await settle()
    // Requests the notice by hand in place of the viewer; the unread count, 3 at the start, is 2
    // afterwards.
    const page = await w.standIn.handle({ method: 'GET', url: ORIGIN + address })
    expect(page.status).toBe(200)
    expect(String(page.body)).toContain(mine[0].title)
    expect(wrapper.find('.notice-dot').exists()).toBe(true)
    expect(await count(w, record.Token)).toBe(2)
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    expect(wrapper.findAll('.notice-wrap')[0].find('.notice-dot').exists()).toBe(false)
  })

  it('a notice page asks nobody else\'s number', async () => {
    const w = await world()
    // The notice exists but under another number. Id and number have to match, or the page is not
    // found.
    const other = await w.standIn.handle({ method: 'GET', url: ORIGIN + `/v/get?act=market.msg.detail&k=${mine[0].sub_id}&tel=13800000002` })
    expect(other.status).toBe(404)
    const record = signedInAs(w.standIn, '13800000002')
    const r = await w.standIn.handle({
      method: 'POST', url: ORIGIN + '/v/post?s=1&g=chat&act=market.private.message.paged',
      headers: { token: String(record.Token), 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'tel=' + TEL + '&page=1',
    })
    expect(JSON.parse(r.body).data).toEqual([])
  })

  it('the address carries the notice id and number URI-encoded', () => {
    // Left as it is, 'a&b=1' would end k at 'a' and add a parameter b.
    expect(noticeAddress('/v', 'a&b=1', '138 1')).toBe('/v/get?s=0&g=chat&act=market.msg.detail&k=a%26b%3D1&tel=138%201')
  })

  it('shows the loading picture until the first reply; an empty first page shows the empty hint and the bottom bar', async () => {
    // The 60 ms delay outlasts the settle inside openNotices, so the page is still waiting when
    // the next two checks run.
    const { wrapper } = await openNotices({ before: (w) => w.standIn.script('market.private.message.paged', { delay: 60 }) })
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    expect(wrapper.find('.market-foot').exists()).toBe(false)
    await expect.poll(() => wrapper.findAll('.notice-title').length).toBe(listPageSize)
    // Code '0' with no rows counts as an empty list, not as a failure.
    const empty = await openNotices({ before: (w) => w.standIn.script('market.private.message.paged', { code: '0', data: [] }) })
    expect(empty.wrapper.findComponent(nothing).exists()).toBe(true)
    expect(empty.wrapper.find('.market-foot').exists()).toBe(true)
  })

  it('a failed first page says so and leaves the empty list, which a pull-down fills', async () => {
    const { w, wrapper, entry, titles } = await openNotices({ before: (w) => w.standIn.script('market.private.message.paged', { status: 502, raw: 'bad gateway' }) })
    expect(w.feedback.toastTitles()).toContain('请求失败！')
    expect(wrapper.findComponent(nothing).exists()).toBe(true)
    // The scripted 502 was used up by the first request, so this one gets the seeded notices.
    expect(w.stack.pullDown(entry)).toBe(true)
    await settle()
    expect(titles()).toHaveLength(listPageSize)
  })

  it('signed out: relaunches the sign-in page with the way back and asks for nothing', async () => {
    const { w } = await openNotices({ signedIn: false })
    // A single entry in the whole stack shows that the list page was replaced, not covered.
    expect(w.stack.entries().map((e) => e.route + '?' + e.query)).toEqual(['pages/im/pages/login?back=' + encodeURIComponent('pages/market/pages/msg')])
    expect(w.sent('market.private.message.paged')).toEqual([])
  })
})
