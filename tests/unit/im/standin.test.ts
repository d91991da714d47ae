import { describe, expect, it } from 'vitest'
import { world } from '../account/fixture'

async function as(tel: string) {
  const w = await world()
  const record: any = w.standIn.signIn(tel)
  // Actions under /v/post take a form body and /v/ms takes JSON, so the flag has to switch the
  // content type and the encoding together.
  const call = async (path: string, body: Record<string, unknown>, json = false) => {
    const res = await w.standIn.handle({
      method: 'POST', url: path,
      headers: { token: record.Token, 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
      body: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
    })
    return JSON.parse(String(res.body))
  }
  const act = (name: string, body: Record<string, unknown> = {}) => call(`/v/post?s=1&g=chat&act=${name}`, body)
  const ms = (frame: Record<string, unknown>) => call('/v/ms', frame, true)
  return { ...w, record, act, ms }
}

/**
 * A row's last message may lie one level deeper, inside tmp_data.tmp_data, as in the dissolved
 * group below; the fallback reads its type from there.
 */
const rows = (reply: any) => (reply.data as any[]).map((r) => [r.user_id, r.msg_total, r.tmp_data?.type ?? r.tmp_data?.tmp_data?.type])

describe('stand-in conversation rows', () => {
  it('lists earlier conversations of every message kind, the seeded messages not counted twice while they wait for MsgGet', async () => {
    const { act } = await as('13800000001')
    const page1 = await act('im.tmp.msg.paged', { page: 1 })
    expect(page1.code).toBe('1')
    const kinds = new Set((page1.data as any[]).map((r) => r.tmp_data?.type ?? r.tmp_data?.tmp_data?.type))
    for (const k of ['0', '1', '2', '3', '4', '5', '6', '-4', '-6']) expect(kinds).toContain(k)
    const byId = Object.fromEntries(rows(page1).map(([id, unread]) => [id, unread]))
    // The zeros are conversations whose seeded messages still wait for MsgGet; counting them here
    // as well would show them twice once they are fetched.
    expect(byId).toMatchObject({ 10002: 0, 10003: 0, 20001: 0, 10004: 2, 20003: 4, 20009: 3 })
    const gone = (page1.data as any[]).find((r) => r.user_id === '20009')
    expect(gone).toMatchObject({ state: 0, tmp_data: { nickname: '已解散的读书会', tmp_data: { type: '0' } } })
    // Code 0 marks the end: the earlier conversations all fit on page 1.
    expect((await act('im.tmp.msg.paged', { page: 2 })).code).toBe('0')
  })

  it('puts a conversation with a new message first, counting it unread once the app has fetched it', async () => {
    const amei = await as('13800000002')
    const { standIn } = amei
    const sent = await amei.ms({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10005', type: '1', data: { type: '0', msg: '在吗' } })
    expect(String(sent.code)).toBe('1')
    const lina: any = standIn.signIn('10005')
    const post = async (url: string, body: string, type = 'application/x-www-form-urlencoded') =>
      JSON.parse(String((await standIn.handle({ method: 'POST', url, headers: { token: lina.Token, 'content-type': type }, body })).body))
    const list = () => post('/v/post?s=1&g=chat&act=im.tmp.msg.paged', 'page=1')
    const first = (await list()).data[0]
    // The new message already leads the list, yet the count stays 0 until MsgGet hands it over.
    expect(first).toMatchObject({ user_id: '10002', type: '1', nickname: '阿梅', tmp_data: { type: '0', msg: '在吗' }, msg_total: 0 })
    expect((await post('/v/ms', JSON.stringify({ action: 'MsgGet', from: '10005' }), 'application/json')).data).toHaveLength(1)
    // Fetching moved the message from waiting to unread, so the same list request now reports 1.
    expect((await list()).data[0].msg_total).toBe(1)
  })
})

describe('stand-in friends, requests, groups and counts', () => {
  it('answers the address book and the bar', async () => {
    const { act } = await as('13800000001')
    const friends = await act('im.user.friend.paged', { page: 1, nickname: '' })
    // The book includes an empty nickname, an emoji, a digit and a lower-case initial, the cases
    // the letter index files under "#".
    expect((friends.data as any[]).map((f) => f.nickname)).toEqual(['阿梅', '老周', '张伟', '李娜', 'Anna', 'anna', '9lives', '', '😀笑笑', 'Bob'])
    expect((await act('im.user.friend.paged', { page: 1, nickname: '阿' })).data).toHaveLength(1)
    expect((await act('im.user.friend.new.count')).data).toBe(3)
    expect((await act('im.user.friend.new.paged', { page: 1 })).data).toHaveLength(3)
    expect((await act('im.private.message.count')).data).toBe(12)
    const groups = await act('im.group.paged', { page: 1, group_name: '' })
    expect((groups.data as any[]).map((g) => [g.nickname, g.info.length, g.acc_rank])).toEqual([['周末爬山群', 3, 0], ['', 4, 0], ['官方交流群', 11, 1]])
    // The refusal is a code in the reply body, which the groups page shows as an empty list.
    expect(await act('im.group.all.paged', { page: 1 })).toMatchObject({ code: '-1' })
  })

  it('gives every group to an administrator, and nothing to the signed out', async () => {
    const admin = await as('13800000003')
    expect((await admin.act('im.group.all.paged', { page: 1 })).data).toHaveLength(3)
    const res = await admin.standIn.handle({ method: 'POST', url: '/v/post?s=1&g=chat&act=im.tmp.msg.paged', headers: {}, body: 'page=1' })
    expect(JSON.parse(String(res.body)).code).toBe('-3')
  })
})
