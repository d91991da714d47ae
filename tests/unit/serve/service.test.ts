import { describe, it, expect } from 'vitest'
import { world, signedInAs } from '../account/fixture'

/** Posts as a seeded user: a server action (form) or a message-service frame (JSON). */
async function as(tel: string) {
  const w = await world()
  const token = String(signedInAs(w.standIn, tel).Token)
  const act = async (name: string, body: Record<string, string> = {}) => {
    const res = await w.standIn.handle({
      method: 'POST', url: `/v/post?s=1&g=chat&act=${name}`, headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    })
    return JSON.parse(res.body)
  }
  // withToken lets one test send a frame with a different token; otherwise the signed-in user's
  // own is used.
  const frame = async (f: Record<string, unknown>, withToken = token) => {
    const res = await w.standIn.handle({ method: 'POST', url: '/v/ms', headers: { token: withToken, 'content-type': 'application/json' }, body: JSON.stringify(f) })
    return JSON.parse(res.body)
  }
  return { ...w, token, act, frame }
}

const record = async (s: Awaited<ReturnType<typeof as>>) => (await s.act('im.customer.service.inc.id')).data

describe('stand-in customer service', () => {
  // The states are '-1' for no company, '1' for the owner of an approved one, '2' for an agent and
  // '3' for an application under review. Owner and agent of 30001 share its inc_id.
  it.each([
    ['13800000001', { state: '-1', inc_id: '' }],
    ['13800000003', { state: '1', inc_id: '30001' }],
    ['13800000002', { state: '2', inc_id: '30001' }],
    ['13800010004', { state: '3', inc_id: '30002' }],
  ])('the seeded company record of %s', async (tel, want) => {
    expect(await record(await as(tel))).toEqual(want)
  })

  it('an application goes under review, a second is refused, and the control approves it', async () => {
    const s = await as('13800000001')
    // args is a JSON string inside the form field, not separate fields.
    const args = JSON.stringify({ company_name: '晓晓商行', company_address: '', name: '林晓', tel: '13800000001' })
    expect((await s.act('im.customer.service.apply', { args })).code).toBe('1')
    expect((await record(s)).state).toBe('3')
    expect(await s.act('im.customer.service.apply', { args })).toMatchObject({ code: '-2' })
    expect(s.standIn.approveCompany('13800000001')).toBe(true)
    // Approval works once: the first call moves the state from '3' to '1', so the second finds
    // nothing under review and returns false.
    expect(s.standIn.approveCompany('13800000001')).toBe(false)
    expect((await record(s)).state).toBe('1')
  })

  // The first two callers are refused for who they are, although 10005 could be added; the last
  // two are approved owners refused for the account they name.
  it.each([
    ['an agent adding', '13800000002', '10005', '只有客服公司的创建者可以添加子客服！'],
    ['an owner under review adding', '13800010004', '10005', '只有客服公司的创建者可以添加子客服！'],
    ['an owner adding nobody', '13800000003', '99999', '子账户不存在！'],
    ['an owner adding an agent of a company', '13800000003', '10004', '该账户已是客服！'],
  ])('%s is refused', async (_n, tel, id, msg) => {
    const s = await as(tel)
    expect(await s.act('im.customer.service.join', { user_id: id, args: '{}' })).toMatchObject({ code: '-2', msg })
  })

  it('the agents list holds the company but the caller', async () => {
    const s = await as('13800000002')
    // The caller is 10002, so of the company's agents 10003 remains.
    expect((await s.act('im.customer.service.paged', { page: '1' })).data.map((r: any) => r.user_id)).toEqual(['10003'])
  })

  it('online state: add, check, delete; nobody speaks for another agent or another company', async () => {
    const s = await as('13800000002')
    // Asks anew on each call, as the answer changes from '0' to '1' and back to '0' during the
    // test.
    const chk = () => s.frame({ action: 'CustomerServiceChk', inc_id: '30001', user_id: '10002' })
    expect((await chk()).data).toBe('0')
    expect((await s.frame({ action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' })).code).toBe('1')
    expect((await chk()).data).toBe('1')
    // These calls change one thing each: another agent's id, another company, a check on someone
    // else, and an unknown token. The last gets '-3' instead of '-1', which tells a bad sign-in
    // from a forbidden request.
    expect((await s.frame({ action: 'CustomerServiceAdd', from_user_id: '10003', inc_id: '30001' })).code).toBe('-1')
    expect((await s.frame({ action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30002' })).code).toBe('-1')
    expect((await s.frame({ action: 'CustomerServiceChk', inc_id: '30001', user_id: '10003' })).code).toBe('-1')
    expect((await s.frame({ action: 'CustomerServiceAdd', from_user_id: '10002', inc_id: '30001' }, 'no-such-token')).code).toBe('-3')
    await s.frame({ action: 'CustomerServiceDel', from_user_id: '10002', inc_id: '30001' })
    expect((await chk()).data).toBe('0')
  })

  it("quick answers are each agent's own: another's id can be neither edited nor deleted", async () => {
    const owner = await as('13800000003')
    const theirs = (await owner.act('im.customer.service.quick.reply.paged', { page: '1' })).data[0].id
    // The agent signs in to the owner's world. A second as() would build a separate one, and the
    // refusals would then prove nothing about the owner's answers.
    const agent = owner.standIn.signIn('13800000002')!
    const post = (act: string, body: Record<string, string>) => owner.standIn.handle({
      method: 'POST', url: `/v/post?s=1&g=chat&act=${act}`, headers: { token: agent.Token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => JSON.parse(r.body))
    // A foreign id is refused with '-2' and must not fall back to creating a new answer.
    expect(await post('im.customer.service.quick.reply.update.submit', { id: theirs, title: 'x', answer: 'y', sort: '1' })).toMatchObject({ code: '-2' })
    expect(await post('im.customer.service.quick.reply.del', { id: theirs })).toMatchObject({ code: '-2' })
    expect((await owner.act('im.customer.service.quick.reply.paged', { page: '1' })).data[0].id).toBe(theirs)
    // Page 2 still holds 4 answers after a full first page of 20, so the owner's 24 are neither
    // fewer nor more.
    expect((await owner.act('im.customer.service.quick.reply.paged', { page: '2' })).data).toHaveLength(4)
  })
})
