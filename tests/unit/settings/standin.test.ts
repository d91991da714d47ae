// @vitest-environment node
import { describe, it, expect, beforeAll } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'

/**
 * One server is built for the whole file and shared by its tests. The first test resets it and the
 * later ones do not, so an identity record, a used SMS code or a changed group notice stays for
 * whatever runs afterwards.
 */
let standIn: StandIn
beforeAll(async () => {
  standIn = createStandIn()
  await standIn.ready
})

/**
 * Hands a form post straight to handle(), without a network connection. Values pass through
 * String(), so 2 travels as "2" and a null would arrive as the text "null". The default empty
 * token makes the request a signed-out one, and the body must be JSON or the parse fails the test.
 */
async function post(act: string, fields: Record<string, unknown>, token = '', s = '1') {
  const res = await standIn.handle({
    method: 'POST',
    url: `/v/post?s=${s}&g=apis&act=${act}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return JSON.parse(res.body)
}

/**
 * The action name travels inside the JSON body here, where post() puts it in the query.
 */
async function frame(body: Record<string, unknown>, token: string) {
  const res = await standIn.handle({ method: 'POST', url: '/v/ms', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return JSON.parse(res.body)
}

/**
 * Nothing checks the sign-in result at run time: if signIn returned null for an id, reading Token
 * would throw here.
 */
const tokenOf = (id: string) => standIn.control.signIn(id)!.Token as string
const region = (province: string, city: string) => JSON.stringify({ province, city, county: '', district: '' })

describe('stand-in: addresses and regions', () => {
  it('keeps a book per user with one default, and edits only the own addresses', async () => {
    standIn.reset()
    const lin = tokenOf('10001')
    const mei = tokenOf('10002')
    // sub_id "-1" asks for a new entry, and the data of the reply is the id that the later calls
    // pass as sub_id.
    const a = await post('user.address.update.submit', { sub_id: '-1', name: '林晓', tel: '138', addr: region('广东省', '东莞市'), addr_detail: '1号' }, lin)
    const b = await post('user.address.update.submit', { sub_id: '-1', name: '林晓', tel: '138', addr: region('上海市', '上海市'), addr_detail: '2号' }, lin)
    expect([a.code, b.code]).toEqual(['1', '1'])
    expect((await post('user.address.default.set', { sub_id: b.data }, lin)).code).toBe('1')
    // The same id is refused to the other user and then deleted by its owner, which shows that the
    // refused call left the entry in place.
    expect((await post('user.address.del', { sub_id: a.data }, mei)).code).toBe('-2')
    expect((await post('user.address.del', { sub_id: a.data }, lin)).code).toBe('1')
    const list = await post('user.address.paged', { page: 1 }, lin)
    // The region sent as JSON text comes back as flat fields. The array pins the length at one,
    // while objectContaining lets the entry carry further fields.
    expect(list.data).toEqual([expect.objectContaining({ sub_id: b.data, province: '上海市', city: '上海市', county: '', type: '1' })])
    expect((await post('user.address.paged', { page: 1 }, mei)).data).toEqual([])
    // A missing sign-in has its own code, "-3", apart from the "-2" of a refused request.
    expect((await post('user.address.paged', { page: 1 })).code).toBe('-3')
  })

  it('refuses an address without a region', async () => {
    const r = await post('user.address.update.submit', { sub_id: '-1', name: '林晓', tel: '138', addr: 'null', addr_detail: '1号' }, tokenOf('10001'))
    expect(r.code).toBe('-2')
  })

  it('lists regions level by level down to an empty list', async () => {
    // Regions are read signed out, with an empty token and s=0.
    const titles = async (id: unknown) => (await post('sys.api.address.paged', { id }, '', '0')).data.map((r: { title: string }) => r.title)
    expect(await titles(0)).toContain('广东省')
    expect(await titles(44)).toEqual(['广州市', '深圳市', '东莞市'])
    // An id without children answers an empty list, not an error.
    expect(await titles(4419)).toEqual([])
    expect(await titles(81010101)).toEqual(['测试村'])
  })
})

describe('stand-in: password, identity, groups and the user card', () => {
  it('changes the password only with the SMS code sent to the account', async () => {
    const token = tokenOf('10002')
    // Tried before any code has been requested in this test, so the refusal cannot come from a
    // used code.
    expect((await post('user.account.login.password.update.submit', { login_pwd: 'n3w', code: '000000' }, token)).code).toBe('-2')
    expect((await post('user.account.check.sms.code', {}, token)).code).toBe('1')
    // The request named the account by its token alone; finding the code under this number ties
    // the number to that account.
    const code = standIn.control.sms('13800000002')!
    expect((await post('user.account.login.password.update.submit', { login_pwd: 'n3w', code }, token)).code).toBe('1')
    // A code works once: the second change with the same code is refused.
    expect((await post('user.account.login.password.update.submit', { login_pwd: 'again', code }, token)).code).toBe('-2')
  })

  it('reads the front side and passes a complete identity record', async () => {
    const token = tokenOf('10001')
    // Type "-1" means no record has been accepted yet. The end of this test leaves the account at
    // "1", so a second run on the same server would need a reset first.
    expect((await post('user.account.real.name.verify', {}, token)).data.type).toBe('-1')
    const reading = await post('user.id.card.identify', { img: '/v/files/a.png', oss: 2 }, '', '0')
    const face = reading.data.args.data.face.data
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(face)).toEqual(['name', 'sex', 'address', 'birthDate', 'ethnicity', 'idNumber'])
    const record = { CardA: 'a', CardB: 'b', Name: face.name, Sex: face.sex, Addr: face.address, Birth: face.birthDate, Nation: face.ethnicity, CardId: face.idNumber }
    // CardId comes after the spread, so the empty text replaces the real number; one empty field
    // is enough for a refusal.
    expect((await post('user.account.real.name.verify.update', { ...record, CardId: '' }, token)).code).toBe('-2')
    expect((await post('user.account.real.name.verify.update', record, token)).data.type).toBe('1')
    // Asked again in a separate call to show that the new state was stored and not just echoed in
    // the reply.
    expect((await post('user.account.real.name.verify', {}, token)).data.type).toBe('1')
  })

  it('lets only the owner rename a group or change its notice', async () => {
    const owner = tokenOf('10001')
    expect((await post('im.group.info.update.submit', { type: '0', nickname: '新群名', group_id: '20001' }, tokenOf('10002'))).code).toBe('-2')
    expect((await post('im.group.info.update.submit', { type: '1', notice: '新公告', group_id: '20001' }, owner)).code).toBe('1')
    // The old nickname proves two things: the refused rename changed nothing, and the notice
    // update left the name alone. The notice is sent as "notice" but read back as "Notice".
    expect((await post('im.group.info', { group_id: '20001' }, owner)).data).toMatchObject({ nickname: '周末爬山群', Notice: '新公告' })
  })

  // The last two rows are the same pair seen from both sides. Both have f 0, yet the phone shows
  // in one direction, so its visibility follows neither from f nor from the pair alone.
  it.each([
    ['10001', '10002', 1, false],
    ['10002', '10003', 0, false],
    ['10003', '10002', 0, true],
  ])('viewer %s looking at %s: f %s, phone shown %s', async (viewer, other, f, phone) => {
    const r = await frame({ action: 'UserInfo', from: viewer, to: other }, tokenOf(viewer))
    expect(r.data.f).toBe(f)
    // A hidden phone means the key is absent, not present with an empty value.
    expect('tel' in r.data.d).toBe(phone)
  })

  it('answers the card only to the signed-in sender', async () => {
    // 10003 may see this phone in the table above, so the refusal here comes from the token
    // belonging to 10001, not from the pair of users.
    expect((await frame({ action: 'UserInfo', from: '10003', to: '10002' }, tokenOf('10001'))).code).toBe('-2')
  })
})
