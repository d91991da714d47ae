/*
 * Tests the address book, its form checks and the region picker with the server calls replaced by
 * fakes. A faked call is recorded with its arguments and callback, and nothing comes back until
 * the test calls answer() or the callback itself, so each test decides when and in which order
 * replies arrive. The picker asks for one level at a time and reports its choice to the form,
 * which sends it with the address. Calls, modals and toasts are shared state, hence resetFakes
 * before the component tests.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { answer, callsOf, modals, resetFakes, toasts } from './fakes'
import addrsManage from '@/pages/coms/addresses/addrsManage.vue'
import addrsPanel from '@/pages/coms/addresses/addrsPanel.vue'
import { emptyChoice, formProblem, newForm, type RegionChoice } from '@/pages/coms/addresses/addrsManageForm'

// vi.mock is hoisted above the imports, so each factory loads the fakes itself. The three
// catalogue paths return one module, so calls made through any of them land in the same record.
vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)

/**
 * extra is no address field; it is there to prove that a tapped line reports the whole record.
 * type '1' marks the default address.
 */
const home = { sub_id: '7', name: '林晓', tel: '13800000001', province: '广东省', city: '深圳市', county: '南山区', district: '粤海街道', addr_detail: '科技园1号', type: '1', extra: 'kept' }
const office = { sub_id: '8', name: '阿梅', tel: '13800000002', province: '上海市', city: '上海市', county: '徐汇区', district: '', addr_detail: '漕溪路2号', type: '0' }

/**
 * The mount sends addrList and answer() replies to that waiting call, so it has to come after
 * mount().
 */
async function book(list: unknown[] = [home, office]) {
  const wrapper = mount(addrsManage)
  answer('addrList', list)
  await flushPromises()
  return wrapper
}

/**
 * Ids and titles tell their level and place: rows(0) has ids 1 and 2, rows(1) has 11 and 12,
 * titled L1-0 and L1-1. A wrong or stale level is then visible in the text.
 */
const rows = (level: number) => Array.from({ length: 2 }, (_, i) => ({ id: level * 10 + i + 1, title: `L${level}-${i}` }))

async function pick(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('[data-region="option"]')[index].trigger('click')
}

describe('address form checks', () => {
  // Checks run in the order name, telephone, region, detail, and the first gap is the one
  // reported. They look for presence: '138' passes as a telephone and '{}' as a region.
  const filled = { ...newForm(), name: '林晓', tel: '138', addr: '{}', addr_detail: '1号' }
  it.each([
    [{}, '请填写收货人姓名！'],
    [{ name: '林晓' }, '请填写收货人电话！'],
    [{ name: '林晓', tel: '138' }, '请选择所在地区！'],
    [{ name: '林晓', tel: '138', addr: '{}' }, '请填写收货人详细住址！'],
    [{ name: '', tel: '', addr: null, addr_detail: '' }, '请填写收货人姓名！'],
    [{ ...filled, tel: '' }, '请填写收货人电话！'],
    [{ ...filled, addr: null }, '请选择所在地区！'],
    [filled, null],
  ])('%o → %s', (form, problem) => {
    expect(formProblem({ ...newForm(), ...form } as any)).toBe(problem)
  })
})

describe('address book', () => {
  beforeEach(resetFakes)

  it('lists in server order with the default tag and reports a tapped line with the whole record', async () => {
    const wrapper = await book()
    expect(callsOf('addrList')[0].args).toEqual([0])
    const items = wrapper.findAll('[data-addr="item"]')
    expect(items[0].text()).toContain('广东省深圳市南山区粤海街道')
    expect(items[0].find('[data-addr="default-tag"]').exists()).toBe(true)
    expect(items[0].find('[data-btn="default"]').exists()).toBe(false)
    expect(items[1].find('[data-addr="default-tag"]').exists()).toBe(false)
    expect(items[1].find('[data-btn="default"]').exists()).toBe(true)
    for (const line of ['region', 'detail', 'person']) await items[0].get(`[data-addr="${line}"]`).trigger('click')
    await items[0].get('[data-btn="edit"]').trigger('click')
    // Four taps but three events: the edit button opens the form and does not count as choosing.
    expect(wrapper.emitted('addressChoose')).toEqual([[home], [home], [home]])
  })

  it('an empty book shows only the add button', async () => {
    const wrapper = await book([])
    expect(wrapper.findAll('[data-addr="item"]')).toHaveLength(0)
    expect(wrapper.get('[data-btn="add"]').text()).toBe('添加地址')
  })

  it('reloads after a default change or delete answered "1", without leaving an open form, and shows the message otherwise', async () => {
    const wrapper = await book()
    await wrapper.findAll('[data-btn="default"]')[0].trigger('click')
    expect(callsOf('addrDef')[0].args).toEqual(['8'])
    answer('addrDef', { code: '1' })
    // The reload goes out as soon as the default change is answered. Its reply is held back until
    // the edit form is open, to show that a late list does not close the form.
    expect(callsOf('addrList')).toHaveLength(2)
    await wrapper.findAll('[data-btn="edit"]')[0].trigger('click')
    answer('addrList', [office, home])
    await flushPromises()
    expect(wrapper.find('[data-field="name"]').exists()).toBe(true)
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('addrSave', { code: '1' })
    answer('addrList', [home, office])
    await flushPromises()
    await wrapper.findAll('[data-btn="default"]')[0].trigger('click')
    answer('addrDef', { code: '-2', msg: '设置失败' })
    await wrapper.findAll('[data-btn="delete"]')[0].trigger('click')
    answer('addrDel', { code: '0', msg: '删除失败' })
    expect(modals).toEqual([
      { title: '提示', content: '设置失败', showCancel: true },
      { title: '提示', content: '删除失败', showCancel: false },
    ])
    // One load at the mount, one after the default change and one after the save make 3; the two
    // refusals add none and leave both lines in place.
    expect(callsOf('addrList')).toHaveLength(3)
    expect(wrapper.findAll('[data-addr="item"]')).toHaveLength(2)
  })

  it('saves an edited address with its own region when the picker was not opened', async () => {
    const wrapper = await book()
    await wrapper.findAll('[data-btn="edit"]')[1].trigger('click')
    // the picker's code comes with the form
    await vi.waitFor(() => expect(wrapper.get('[data-region="row"]').text()).toBe('上海市上海市徐汇区'))
    await wrapper.get('[data-btn="save"]').trigger('click')
    // addr is sent as a JSON string, so its key order matters to this comparison. The empty
    // district stays in it as "", and the record's type is not sent.
    expect(callsOf('addrSave')[0].args).toEqual([{
      sub_id: '8', name: '阿梅', tel: '13800000002',
      addr: '{"province":"上海市","city":"上海市","county":"徐汇区","district":""}', addr_detail: '漕溪路2号',
    }])
    // Opening the picker empties its names, but the form keeps its region until a choice is reported.
    await wrapper.get('[data-region="row"]').trigger('click')
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(callsOf('addrSave')[1].args[0]).toMatchObject({ addr: '{"province":"上海市","city":"上海市","county":"徐汇区","district":""}' })
  })

  it('a new address starts empty, needs a region and is sent with sub_id "-1"; a refused save keeps the form', async () => {
    const wrapper = await book()
    // Edits and saves an existing address first, so that any value left over in the form would
    // show up in the new one.
    await wrapper.findAll('[data-btn="edit"]')[0].trigger('click')
    await wrapper.get('[data-btn="save"]').trigger('click')
    answer('addrSave', { code: '1' })
    answer('addrList', [home, office])
    await flushPromises()
    await wrapper.get('[data-btn="add"]').trigger('click')
    expect(wrapper.get('[data-region="row"]').text()).toBe('开始选择')
    await wrapper.get('[data-field="name"]').setValue('老周')
    await wrapper.get('[data-field="tel"]').setValue('13800000003')
    await wrapper.get('[data-field="detail"]').setValue('3号楼')
    await wrapper.get('[data-btn="save"]').trigger('click')
    expect(toasts).toEqual(['请选择所在地区！'])

    await wrapper.get('[data-region="row"]').trigger('click')
    answer('addrs', [{ id: 44, title: '广东省' }])
    await flushPromises()
    await pick(wrapper, 0)
    answer('addrs', [{ id: 4419, title: '东莞市' }])
    await flushPromises()
    await pick(wrapper, 0)
    // An empty answer means that the region has no children. The city has none here, so the picker
    // closes, and county and district stay empty.
    answer('addrs', [])
    await flushPromises()
    expect(wrapper.find('[data-region="sheet"]').exists()).toBe(false)
    expect(wrapper.get('[data-region="row"]').text()).toBe('广东省东莞市')
    await wrapper.get('[data-btn="save"]').trigger('click')
    // Index 1, because the edit above made call 0 and the save stopped by the region check made
    // none.
    expect(callsOf('addrSave')[1].args[0]).toEqual({
      sub_id: '-1', name: '老周', tel: '13800000003',
      addr: '{"province":"广东省","city":"东莞市","county":"","district":""}', addr_detail: '3号楼',
    })
    answer('addrSave', { code: '-2', msg: '保存失败' })
    await flushPromises()
    expect(modals).toEqual([{ title: '提示', content: '保存失败', showCancel: false }])
    expect((wrapper.get('[data-field="name"]').element as HTMLInputElement).value).toBe('老周')
  })
})

describe('region picker', () => {
  beforeEach(resetFakes)

  async function opened() {
    const choice = reactive(emptyChoice())
    // Old names are put in to show that opening the picker clears them.
    Object.assign(choice.data, { province: '旧省', city: '旧市', county: '', district: '' })
    // as the address form does: each step the picker reports becomes its choice
    const wrapper = mount(addrsPanel, { props: { data: choice, onUpdate: (c: RegionChoice) => Object.assign(choice, c) } })
    await wrapper.get('[data-region="row"]').trigger('click')
    return { wrapper, choice }
  }
  const head = (w: VueWrapper) => w.get('[data-region="head"]').text()

  it('walks the levels with their heads, and ends at a region without children', async () => {
    const { wrapper, choice } = await opened()
    // type is 1 while the user is choosing and -1 once the choice is reported.
    expect(choice.type).toBe(1)
    expect(choice.data).toEqual({ province: '', city: '', county: '', district: '' })
    expect(callsOf('addrs')[0].args).toEqual([0])
    answer('addrs', rows(0))
    await flushPromises()
    expect(head(wrapper)).toBe('请选择地区')
    await pick(wrapper, 1)
    // The second row of rows(0) has id 0 * 10 + 1 + 1 = 2, and the next request asks for the
    // children of that id.
    expect(callsOf('addrs')[1].args).toEqual([2])
    answer('addrs', rows(1))
    await flushPromises()
    expect(head(wrapper)).toBe('L0-1')
    // "完成" is not offered after the province; it appears once a city is chosen.
    expect(wrapper.find('[data-region="done"]').exists()).toBe(false)
    await pick(wrapper, 0)
    answer('addrs', rows(2))
    await flushPromises()
    // The head's text includes its button, so it reads "已选择-", the chosen names, then "完成".
    expect(head(wrapper)).toBe('已选择-L0-1L1-0完成')
    await pick(wrapper, 0)
    answer('addrs', rows(3))
    await flushPromises()
    await pick(wrapper, 1)
    answer('addrs', [])
    await flushPromises()
    expect(choice).toMatchObject({ type: -1, title: 'L0-1L1-0L2-0L3-1', data: { province: 'L0-1', city: 'L1-0', county: 'L2-0', district: 'L3-1' } })
    expect(wrapper.emitted('choose')).toEqual([[choice]])
    expect(wrapper.find('[data-region="sheet"]').exists()).toBe(false)
  })

  it('"完成" after the city reports empty county and district', async () => {
    const { wrapper, choice } = await opened()
    answer('addrs', rows(0))
    await flushPromises()
    await pick(wrapper, 0)
    answer('addrs', rows(1))
    await flushPromises()
    await pick(wrapper, 0)
    answer('addrs', rows(2))
    await flushPromises()
    // The counties are listed but none is tapped, so the choice ends with L0-0 and L1-0.
    await wrapper.get('[data-region="done"]').trigger('click')
    expect(choice).toMatchObject({ type: -1, data: { province: 'L0-0', city: 'L1-0', county: '', district: '' } })
    expect(wrapper.emitted('choose')).toHaveLength(1)
  })

  it('below the fourth level sets no name but still loads, and "完成" stays', async () => {
    const { wrapper, choice } = await opened()
    for (let level = 0; level < 5; level++) {
      answer('addrs', rows(level))
      await flushPromises()
      await pick(wrapper, 0)
    }
    // One call for the opening and one for each of the five picks, levels 0 to 4, make 6. The
    // fifth pick has no field to fill, so district stays L3-0.
    expect(callsOf('addrs')).toHaveLength(6)
    expect(choice.data).toEqual({ province: 'L0-0', city: 'L1-0', county: 'L2-0', district: 'L3-0' })
    answer('addrs', rows(5))
    await flushPromises()
    expect(wrapper.find('[data-region="done"]').exists()).toBe(true)
    expect(choice.type).toBe(1)
  })

  it('a quick second tap counts once: only the answer to the latest tap moves the picker on', async () => {
    const { wrapper, choice } = await opened()
    answer('addrs', rows(0))
    await flushPromises()
    await pick(wrapper, 0)
    await pick(wrapper, 1)
    const [, first, second] = callsOf('addrs')
    // The replies arrive in reverse order. Were the late one accepted, the options would read L9-0
    // and L9-1 and would not belong to the province shown in the head.
    second.cb(rows(1))
    first.cb(rows(9))
    await flushPromises()
    expect(head(wrapper)).toBe('L0-1')
    expect(wrapper.findAll('[data-region="option"]').map((o) => o.text())).toEqual(['L1-0', 'L1-1'])
    expect(choice.data.province).toBe('L0-1')
  })
})
