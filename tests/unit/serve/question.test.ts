/*
 * Checks the quick answers panel: listing, sending, adding, editing and deleting, with the
 * questions asked before a change. panelAs stores the user's record and then opens the panel,
 * which loads its list at once. The panel moves between three editor states, read through state():
 * 0 is the plain list, 1 the list with edit and delete icons, 2 the editor. tap() clicks a control
 * and waits for the result, so requests, toasts and state can be read right after it.
 */
import { describe, it, expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import question from '@/pages/serve/coms/question.vue'
import { world, settle, signedInAs } from '../account/fixture'

async function panelAs(tel: string) {
  const w = await world()
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, tel)))
  const wrapper = await w.open('/pages/serve/pages/index', question)
  return { ...w, wrapper }
}

const titles = (wrapper: VueWrapper) => wrapper.findAll('.q-title').map((t) => t.text())
/**
 * Reads the component's inner state through vm; renaming question or editor_state in the panel
 * breaks these tests although the screen looks the same.
 */
const state = (wrapper: VueWrapper) => (wrapper.vm as any).question.editor_state as number
/**
 * Without a row it clicks the first match in the whole panel, as for 'pen' or 'save'. With a row
 * it searches inside that row, since 'edit', 'del' and 'send' repeat in each; rows count from 0.
 */
const tap = async (wrapper: VueWrapper, q: string, row?: number) => {
  const el = row === undefined ? wrapper.find(`[data-q="${q}"]`) : wrapper.findAll('[data-q-row]')[row].find(`[data-q="${q}"]`)
  await el.trigger('click')
  await settle()
}
const field = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-q-field="${name}"]`)

describe('quick answers: list', () => {
  it('lists only the first page, sorted; the pen shows and hides the edit and delete icons', async () => {
    const { wrapper, sent } = await panelAs('13800000003')
    expect(titles(wrapper)).toHaveLength(20)
    expect(titles(wrapper).slice(0, 3)).toEqual(['问候', '发货时间', '退换说明'])
    // One request for page 1 and no other: the panel does not fetch further pages by itself,
    // although this user has more than 20 answers.
    expect(sent('im.customer.service.quick.reply.paged').map((r) => r.fields.page)).toEqual(['1'])
    expect(wrapper.find('[data-q="edit"]').exists()).toBe(false)
    await tap(wrapper, 'pen')
    expect(state(wrapper)).toBe(1)
    expect(wrapper.findAll('[data-q="del"]')).toHaveLength(20)
    await tap(wrapper, 'pen')
    expect(state(wrapper)).toBe(0)
  })

  it('"发送" hands over the whole row in both list states and changes nothing', async () => {
    const { wrapper, standIn } = await panelAs('13800000002')
    // Clears the load of the list from the log, so the empty log at the end covers both sends and
    // the pen.
    standIn.clearLog()
    await tap(wrapper, 'send', 1)
    await tap(wrapper, 'pen')
    await tap(wrapper, 'send', 0)
    const sent = (wrapper.emitted('questionSend') ?? []).map(([row]: any) => [row.title, row.content])
    // One send is made in state 0 and one in state 1, and both must carry title and content. The
    // events come in tap order, row 1 before row 0.
    expect(sent).toEqual([['发货时间', '下单后48小时内发货，节假日顺延。'], ['问候', '您好，很高兴为您服务，请问有什么可以帮您？']])
    expect(state(wrapper)).toBe(1)
    expect(standIn.log()).toEqual([])
  })

  it('a new showing starts in the list state with a fresh list', async () => {
    const w = await panelAs('13800000002')
    await tap(w.wrapper, 'add')
    // Unmounting with the editor open, state 2, is the point here: the next showing must not
    // inherit it. The second request proves the list is loaded anew.
    w.wrapper.unmount()
    const again = await w.open('/pages/serve/pages/index', question)
    expect(state(again)).toBe(0)
    expect(w.sent('im.customer.service.quick.reply.paged')).toHaveLength(2)
  })
})

describe('quick answers: add, edit, delete', () => {
  it('adding sends id -1 and sort 1 unless changed, asks first, then shows the list with its icons again', async () => {
    const { wrapper, sent, feedback } = await panelAs('13800000002')
    await tap(wrapper, 'add')
    expect(state(wrapper)).toBe(2)
    expect((field(wrapper, 'sort').element as HTMLInputElement).value).toBe('1')
    await field(wrapper, 'title').setValue('营业时间')
    await field(wrapper, 'content').setValue('每天 9:00 - 21:00 在线')
    await tap(wrapper, 'save')
    expect(feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '是否保存当前信息？' })
    // Id -1 marks a new answer. The numbers arrive as strings because the request is form data.
    expect(sent('im.customer.service.quick.reply.update.submit')[0].fields).toEqual({ title: '营业时间', answer: '每天 9:00 - 21:00 在线', sort: '1', id: '-1' })
    expect(state(wrapper)).toBe(1)
    // The list is read from the server again, so the new answer appears at its sorted place,
    // second, and not at the end.
    expect(titles(wrapper)).toEqual(['问候', '营业时间', '发货时间', '退换说明'])
  })

  it('editing opens the row filled and saves under its own id', async () => {
    const { wrapper, sent } = await panelAs('13800000002')
    await tap(wrapper, 'pen')
    await tap(wrapper, 'edit', 2)
    expect((field(wrapper, 'title').element as HTMLInputElement).value).toBe('退换说明')
    expect((field(wrapper, 'content').element as HTMLTextAreaElement).value).toBe('收货7天内可申请无理由退换，请保持商品完好。')
    // Taken before the save, as the editor holds the id of the row being edited; it must be sent
    // instead of the -1 of a new answer.
    const id = (wrapper.vm as any).question.id
    await field(wrapper, 'title').setValue('退换货')
    await field(wrapper, 'sort').setValue('0')
    await tap(wrapper, 'save')
    expect(sent('im.customer.service.quick.reply.update.submit')[0].fields).toMatchObject({ id: String(id), title: '退换货', sort: '0' })
    // Sort 0 moves the edited row from third to first place.
    expect(titles(wrapper)).toEqual(['退换货', '问候', '发货时间'])
  })

  it('deleting asks "是否删除当前信息？", sends the row id and lists the rest', async () => {
    const { wrapper, sent, feedback } = await panelAs('13800000002')
    await tap(wrapper, 'pen')
    // Read before the tap, because afterwards list[0] is already the next answer.
    const id = (wrapper.vm as any).question.list[0].id
    await tap(wrapper, 'del', 0)
    expect(feedback.modals.at(-1)?.content).toBe('是否删除当前信息？')
    expect(sent('im.customer.service.quick.reply.del')[0].fields).toEqual({ id: String(id) })
    expect(titles(wrapper)).toEqual(['发货时间', '退换说明'])
    expect(state(wrapper)).toBe(1)
  })

  it.each([
    ['a cancelled save', 'save'],
    ['a cancelled delete', 'del'],
  ])('%s sends nothing and leaves the panel where it was', async (_n, what) => {
    const { wrapper, standIn, feedback } = await panelAs('13800000002')
    if (what === 'save') await tap(wrapper, 'add')
    else await tap(wrapper, 'pen')
    const before = state(wrapper)
    standIn.clearLog()
    // Has to be set before the tap that asks, otherwise the question would count as confirmed.
    feedback.answerModal(false)
    if (what === 'save') await tap(wrapper, 'save')
    else await tap(wrapper, 'del', 0)
    expect(standIn.log()).toEqual([])
    expect(state(wrapper)).toBe(before)
    // In the editor no list is drawn, hence 0 titles; after a cancelled delete the three answers
    // are still there.
    expect(titles(wrapper)).toHaveLength(what === 'save' ? 0 : 3)
  })

  it.each([
    ['refused ("-2")', { code: '-2', msg: '标题不允许为空！' }],
    ['failing ("-1")', { code: '-1', msg: '系统维护' }],
  ])('a %s save keeps the editor with what was typed', async (_n, reply) => {
    const { wrapper, standIn, feedback } = await panelAs('13800000002')
    await tap(wrapper, 'add')
    // The title stays empty, yet the request goes out: the toast shows the msg of the scripted
    // reply, so this check is left to the server.
    await field(wrapper, 'content').setValue('正文已写好')
    standIn.script('im.customer.service.quick.reply.update.submit', reply)
    await tap(wrapper, 'save')
    expect(feedback.toastTitles()).toContain(reply.msg)
    expect(state(wrapper)).toBe(2)
    expect((field(wrapper, 'content').element as HTMLTextAreaElement).value).toBe('正文已写好')
  })
})
