/*
 * Mounts the customer-service panel against a scripted server and checks what a user sees and what
 * gets posted. The signed-in user comes from the stored 'ver' record, and the server's company
 * state for that user picks between application form, agent form, status row and review notice.
 * Two kinds of traffic matter: actions named im.customer..., read with sent(), and frames posted
 * to /v/ms, read with frames(). The company record is cached outside the component, so it outlives
 * an unmount and has to be dropped with forgetCompany() before a changed state can show.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import customer_service_set from '@/pages/serve/coms/customer_service_set.vue'
import { forgetCompany } from '@/pages/im/js/company'
import { world, settle, signedInAs } from '../account/fixture'

const DESK = '/pages/serve/pages/index'

// The cached company record is shared by the whole module, so without this reset a test would
// start with the state of the previous test's user.
beforeEach(() => forgetCompany())

/** The panel as a seeded user (by phone) sees it; `before` runs on the stand-in first. */
async function panelAs(tel: string | null, before?: (w: Awaited<ReturnType<typeof world>>) => void) {
  const w = await world()
  // The user has to be in storage before the panel opens, because the panel takes its identity
  // from there on mount. A null tel skips this and leaves no user at all.
  if (tel) w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, tel)))
  // Replies scripted here are in place before the mount sends its first requests; scripting after
  // open() would be too late for them.
  before?.(w)
  const wrapper = await w.open(DESK, customer_service_set)
  return { ...w, wrapper }
}

/**
 * Lists placeholders in DOM order, so one comparison tells which form is shown, and an empty list
 * means that no form is there.
 */
const placeholders = (wrapper: VueWrapper) => wrapper.findAll('input').map((i) => i.attributes('placeholder'))
const stateRow = (wrapper: VueWrapper) => wrapper.find('.cs-state')
const title = (wrapper: VueWrapper) => wrapper.find('.cs-title').text()
/**
 * Keeps only the posts to /v/ms, in the order they were sent, and reduces each to its fields so
 * that whole frames can be compared.
 */
const frames = (w: { standIn: { log(): any[] } }) => w.standIn.log().filter((e) => e.path === '/v/ms').map((e) => e.fields)

describe('customer-service settings: what each company state shows', () => {
  // The phone number selects a seeded user, and with it the state given in brackets. An empty
  // button text in a row means that the button must be absent.
  it.each([
    ['no company ("-1")', '13800000001', { inputs: ['请输入公司名称', '请输入公司地址', '请输入联系人姓名', '请输入联系人电话'], button: '申请客服', status: false, text: '' }],
    ['owner ("1")', '13800000003', { inputs: ['子账户ID', '联系人姓名', '联系人电话'], button: '添加子客服', status: true, text: '新添客服：' }],
    ['agent ("2")', '13800000002', { inputs: [], button: '', status: true, text: '' }],
    ['under review ("3")', '13800010004', { inputs: [], button: '', status: false, text: '客服功能审核中！' }],
  ])('%s', async (_name, tel, want) => {
    const { wrapper } = await panelAs(tel)
    expect(placeholders(wrapper)).toEqual(want.inputs)
    expect(wrapper.find('.cs-btn').exists() ? wrapper.find('.cs-btn').text() : '').toBe(want.button)
    expect(stateRow(wrapper).exists()).toBe(want.status)
    // Guarded because text() on an element that was not found throws instead of returning an empty
    // string.
    if (want.status) expect(stateRow(wrapper).text()).toContain('客服状态：')
    expect(wrapper.text()).toContain(want.text)
  })

  it.each([['"7"', '7'], ['an empty record', undefined]])('an unknown state (%s) shows the application form', async (_n, state) => {
    // With undefined the reply carries no state field at all, while "7" is present but unknown.
    // Both must end in the same four-field form as state "-1".
    const { wrapper } = await panelAs('13800000001', (w) => w.standIn.script('im.customer.service.inc.id', { code: '1', data: state ? { state, inc_id: '' } : {} }))
    expect(placeholders(wrapper)).toHaveLength(4)
  })

  it('without a stored user the box stays empty and nothing is asked', async () => {
    const { wrapper, standIn } = await panelAs(null)
    expect(wrapper.find('[data-cs-set]').text()).toBe('')
    // Covers both channels, the im.customer actions and the /v/ms frames, so neither the company
    // lookup nor the online check may run without a user.
    expect(standIn.log().filter((e) => e.act.startsWith('im.customer') || e.path === '/v/ms')).toEqual([])
  })

  it('the owner sees the agent form at once and the status row only when the check answers; no answer leaves it out', async () => {
    // A hanging reply keeps the check pending, which separates what depends on the company state
    // (the form) from what waits for the check (the row).
    const { wrapper } = await panelAs('13800000003', (w) => w.standIn.script('CustomerServiceChk', { hang: true }))
    expect(placeholders(wrapper)).toEqual(['子账户ID', '联系人姓名', '联系人电话'])
    expect(stateRow(wrapper).exists()).toBe(false)
  })

  it('the check asks for the own id and company and reads "0" as away, anything else as online', async () => {
    const away = await panelAs('13800000002')
    // toEqual compares the whole frame, so an additional field, or an id sent as a number, would
    // fail here.
    expect(frames(away).find((f) => f.action === 'CustomerServiceChk')).toEqual({ action: 'CustomerServiceChk', inc_id: '30001', user_id: '10002' })
    expect(title(away.wrapper)).toBe('离开')
    expect(away.wrapper.find('[data-on]').attributes('data-on')).toBe('0')
    // The second panel gets a fresh world, but the cached record would carry over from the first
    // one and has to be dropped by hand.
    forgetCompany()
    // The number 2 is neither "0" nor "1", which shows that the panel tests only for "0" and takes
    // other values as online.
    const online = await panelAs('13800000002', (w) => w.standIn.script('CustomerServiceChk', { code: '1', data: 2 }))
    expect(title(online.wrapper)).toBe('在线')
  })
})

describe('customer-service settings: online switch', () => {
  it('on sends CustomerServiceAdd and ends "在线"; off shows "切换中..." at once, sends CustomerServiceDel and ends "离开"', async () => {
    const w = await panelAs('13800000002')
    // A function rather than a stored wrapper, so each use looks the switch up again after a
    // render.
    const sw = () => w.wrapper.find('[data-on]')
    w.standIn.clearLog()
    await sw().trigger('click')
    await settle()
    expect(title(w.wrapper)).toBe('在线')
    expect(sw().attributes('data-on')).toBe('1')
    // The delay holds the reply back long enough for the in-between title to be read straight
    // after the click.
    w.standIn.script('CustomerServiceDel', { delay: 30 })
    await sw().trigger('click')
    expect(title(w.wrapper)).toBe('切换中...')
    expect(sw().attributes('data-on')).toBe('0')
    // Waits 60 ms of real time, longer than the 30 ms delay, so the reply has come in before the
    // final title is read.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(title(w.wrapper)).toBe('离开')
    // Checks are filtered out, leaving exactly one Add followed by one Del, both with the user's
    // own id and company.
    expect(frames(w).filter((f) => f.action !== 'CustomerServiceChk')).toEqual([
      { action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' },
      { action: 'CustomerServiceDel', from_user_id: '10002', inc_id: '30001' },
    ])
  })

  it('the online state holds on the service: a new showing after switching on reads "在线"', async () => {
    const w = await panelAs('13800000003')
    await w.wrapper.find('[data-on]').trigger('click')
    await settle()
    w.wrapper.unmount()
    // Opens in the same world, so the title comes from a new check answered with what the earlier
    // Add left on the server, not from the unmounted component.
    const again = await w.open(DESK, customer_service_set)
    expect(title(again)).toBe('在线')
  })

  it('a switch post that gets no answer leaves the new position with "切换中..."', async () => {
    const w = await panelAs('13800000002')
    w.standIn.script('CustomerServiceAdd', { hang: true })
    await w.wrapper.find('[data-on]').trigger('click')
    await settle()
    expect(title(w.wrapper)).toBe('切换中...')
    // The position changes on the tap without waiting for the reply, and a missing reply does not
    // turn it back; only the title still shows that the switch is unfinished.
    expect(w.wrapper.find('[data-on]').attributes('data-on')).toBe('1')
  })
})

describe('customer-service settings: application and new agents', () => {
  it('an application sends every field as typed, empty ones too, in order, shows the reply and keeps the form', async () => {
    const w = await panelAs('13800000001')
    // The gap skips the address input. Address and phone stay untouched, so their empty values
    // must still turn up in the request.
    const [company, , contact] = w.wrapper.findAll('input')
    await company.setValue('晓晓商行')
    await contact.setValue('林晓')
    await w.wrapper.find('.cs-btn').trigger('click')
    await settle()
    const [req] = w.sent('im.customer.service.apply')
    // args is compared as a string, which fixes the key order as well as the values; a reordered
    // object would fail.
    expect(req.fields.args).toBe(JSON.stringify({ company_name: '晓晓商行', company_address: '', name: '林晓', tel: '' }))
    expect(w.feedback.toastTitles().at(-1)).toBe('请输入联系人电话！')
    expect((company.element as HTMLInputElement).value).toBe('晓晓商行')
  })

  it('a complete application moves the user to review; the cached record keeps the form until it is dropped', async () => {
    const w = await panelAs('13800000001')
    const values = ['晓晓商行', '杭州市', '林晓', '13800000001']
    // The values follow the order of the inputs: company, address, contact, phone.
    for (const [i, input] of w.wrapper.findAll('input').entries()) await input.setValue(values[i])
    await w.wrapper.find('.cs-btn').trigger('click')
    await settle()
    expect(w.feedback.toastTitles().at(-1)).toBe('申请已提交，请等待审核！')
    w.wrapper.unmount()
    // The server already has the application, but the cached record still says "no company", so
    // the four inputs appear again. Only after forgetCompany() does a new mount ask and get the
    // review state.
    expect(placeholders(await w.open(DESK, customer_service_set))).toHaveLength(4)
    forgetCompany()
    expect((await w.open(DESK, customer_service_set)).text()).toContain('客服功能审核中！')
  })

  it('the owner adds an agent with the contact as args; the new agent then sees the status row', async () => {
    const w = await panelAs('13800000003')
    const [id, name, tel] = w.wrapper.findAll('input')
    await id.setValue('10005')
    await name.setValue('李娜')
    await tel.setValue('13800010005')
    await w.wrapper.find('.cs-btn').trigger('click')
    await settle()
    const [req] = w.sent('im.customer.service.join')
    // The id travels as a field of its own, while name and phone are packed into one JSON string
    // under args.
    expect(req.fields).toEqual({ user_id: '10005', args: JSON.stringify({ name: '李娜', tel: '13800010005' }) })
    expect(w.feedback.toastTitles().at(-1)).toBe('添加成功！')
    // A second time the server refuses, and the panel shows its message.
    await w.wrapper.find('.cs-btn').trigger('click')
    await settle()
    // Nothing was typed again before the second click, so this refusal also shows that the form
    // still held the agent's id after the first success.
    expect(w.feedback.toastTitles().at(-1)).toBe('该账户已是客服！')
    forgetCompany()
    // Signs in as the new agent, here by user id instead of phone. Both steps are needed: the
    // dropped cache forces a new lookup, and the new record decides whom it is for.
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '10005')))
    const agent = await w.open(DESK, customer_service_set)
    expect(agent.find('.cs-state').exists()).toBe(true)
    expect(agent.findAll('input')).toHaveLength(0)
  })
})
