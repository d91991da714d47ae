import { describe, expect, it } from 'vitest'
import history from '@/pages/im/pages/raffle_history.vue'
import raffle from '@/pages/im/pages/raffle.vue'
import tessalNinePalaceDraw from '@/pages/im/coms/rewards/tessalNinePalaceDraw.vue'
import nothing from '@/widgets/nothing.vue'
import { world, settle, signedInAs } from '../account/fixture'

async function signedIn() {
  const w = await world()
  const record = signedInAs(w.standIn, '13800000002')
  w.storage.data.set('ver', JSON.stringify(record))
  const post = (act: string, form: Record<string, string>) =>
    w.standIn.handle({ method: 'POST', url: `/v/post?s=1&g=chat&act=${act}`, headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return { w, post }
}

describe('prize history and lottery page', () => {
  it('lists the prizes drawn with their state, remark and time; a pull-down starts again at page 1', async () => {
    const { w, post } = await signedIn()
    await post('im.raffle.start', { id: '7001' })
    const page = await w.open('/pages/im/pages/raffle_history', history)
    expect(page.findAll('[data-prize-row]')).toHaveLength(1)
    const text = page.find('[data-prize-row]').text()
    // Either state is accepted, because the test does not fix which prize the draw gives.
    expect(text).toMatch(/(等待处理|已处理)备注：/)
    await post('im.raffle.start', { id: '7001' })
    // Two prizes exist now. Starting again at page 1 gives two rows, while adding the page to the
    // old row would give three.
    w.stack.pullDown(w.stack.current()!)
    await settle()
    expect(page.findAll('[data-prize-row]')).toHaveLength(2)
  })

  // Only 0, as a number or as text, reads as waiting. A null state counts as handled.
  it.each([
    [0, '等待处理'], ['0', '等待处理'], [1, '已处理'], ['2', '已处理'], [null, '已处理'],
  ])('state %s reads %s; rows of the next page are appended', async (state, text) => {
    const { w } = await signedIn()
    const row = (n: number) => ({ good_name: '奖' + n, state, msg: '备注' + n, time: '2026/12/01 10:00:00' })
    w.standIn.control.script('im.raffle.result.paged', { code: '1', data: [row(1)] })
    const page = await w.open('/pages/im/pages/raffle_history', history)
    expect(page.find('.state').text()).toBe(text)
    expect(page.find('.remark').text()).toBe('备注：备注1')
    // Scripted after the first page has loaded, so it answers the next request. The second row's
    // name is an object, which must show as an empty text and not break the list.
    w.standIn.control.script('im.raffle.result.paged', { code: '1', data: [row(2), { good_name: { x: 1 }, state: 1 }] })
    const entry = w.stack.current()!
    w.stack.scrolled(entry, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 500 })
    // 9500 scrolled plus 500 visible makes the full height of 10000, so this report reaches the
    // bottom and asks for more.
    w.stack.scrolled(entry, { scrollTop: 9_500, scrollHeight: 10_000, clientHeight: 500 })
    await settle()
    expect(page.findAll('.name').map((n) => n.text())).toEqual(['奖1', '奖2', ''])
  })

  it('an empty history says so; the lottery page shows the board with the title, or an empty state on failure', async () => {
    const { w } = await signedIn()
    const empty = await w.open('/pages/im/pages/raffle_history', history)
    expect(empty.findComponent(nothing).exists()).toBe(true)

    const board = await w.open('/pages/im/pages/raffle', raffle)
    expect(board.findComponent(tessalNinePalaceDraw).exists()).toBe(true)
    // The title is read after a real wait of 600 ms, as this test does not use a fake clock.
    await new Promise((r) => setTimeout(r, 600))
    expect(w.stack.current()?.title).toBe('幸运九宫格')

    w.standIn.control.script('im.raffle.init', { status: 500, raw: 'down' })
    const failed = await w.open('/pages/im/pages/raffle', raffle)
    expect(failed.findComponent(nothing).exists()).toBe(true)
    expect(w.feedback.toastTitles()).toContain('请求失败！')
  })
})
