import { describe, expect, it } from 'vitest'
import { world } from '../account/fixture'
import { idList } from '../../../devserver/actions/chooser'

/** Signed in on the one stand-in of the world (a new world starts from the seed). */
async function as(tel: string, w?: Awaited<ReturnType<typeof world>>) {
  w ??= await world()
  const record: any = w.standIn.signIn(tel)
  const act = async (name: string, body: Record<string, unknown> = {}) => {
    const res = await w.standIn.handle({
      method: 'POST', url: `/v/post?s=1&g=chat&act=${name}`,
      headers: { token: record.Token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body as Record<string, string>).toString(),
    })
    return JSON.parse(String(res.body))
  }
  // The world's fields are returned along with act, so the result can itself be passed on as the
  // world for the next user.
  return { ...w, act }
}

describe('stand-in group changes of the chooser', () => {
  it('reads the quoted id list as the chooser writes it', () => {
    expect(idList("'10002','10003'")).toEqual(['10002', '10003'])
    // Quotes and spaces are stripped, and empty parts and repeated ids are dropped, so this input
    // leaves a single id.
    expect(idList(" '10002' ,,'10002'")).toEqual(['10002'])
    expect(idList('')).toEqual([])
  })

  it('invites friends only, lets only the owner remove, never the owner, and tells the members', async () => {
    const lin = await as('13800000001')
    const amei = await as('13800000002', lin)
    const group = lin.standIn.state.groups.get('20001')!
    // Each entry holds the caller, the body and the expected message. An unknown group such as
    // 29999 gets the same answer as one the caller is not in.
    const refusals: Array<[typeof lin, Record<string, unknown>, string]> = [
      [amei, { group_id: '20001', users: "'10004'", join: '0' }, '只能邀请好友入群'],
      [amei, { group_id: '20001', users: "'10003'", join: '1' }, '只有群主可以移除成员'],
      [lin, { group_id: '20001', users: "'10001'", join: '1' }, '不能移除群主'],
      [lin, { group_id: '20002', users: "'10005'", join: '1' }, '只有群主可以移除成员'],
      [lin, { group_id: '29999', users: "'10002'", join: '0' }, '您不在该群聊中'],
      [lin, { group_id: '20001', users: '', join: '0' }, '请选择联系人！'],
    ]
    for (const [who, body, msg] of refusals) expect([body, await who.act('im.group.member.handle', body)]).toMatchObject([body, { code: '-1', msg }])
    // Checked after all the refusals, so a request that was refused but partly applied would show
    // up here.
    expect(group.members).toEqual(['10001', '10002', '10003'])

    // 10002 is already a member and is skipped without an error, so just 10004 is appended.
    const invited = await lin.act('im.group.member.handle', { group_id: '20001', users: "'10004','10002'", join: '0' })
    expect(invited.data.map((m: any) => m.user_id)).toEqual(['10001', '10002', '10003', '10004'])
    const removed = await lin.act('im.group.member.handle', { group_id: '20001', users: "'10002'", join: '1' })
    expect(removed.data.map((m: any) => m.user_id)).toEqual(['10001', '10003', '10004'])
    // The removed member was told before leaving.
    const toAmei = (lin.standIn.state.queues.get('10002') ?? []) as any[]
    // The queue holds other frames as well, so the group notices are picked by type 5. The
    // invitation names 张伟 alone, as 10002 was already in the group.
    expect(toAmei.filter((f) => f.data?.type === '5').map((f) => f.data.msg)).toEqual(['林晓邀请张伟加入了群聊', '林晓将阿梅移出了群聊'])
  })

  it('makes a new group of the user and friends, and lists invitable friends with members fixed', async () => {
    const lin = await as('13800000001')
    // One unknown id refuses the whole request; no group is made from the remaining valid id.
    expect(await lin.act('im.group.attend.create', { Users: "'10002','99999'" })).toMatchObject({ code: '-1' })
    const made = await lin.act('im.group.attend.create', { Users: "'10002','10003'" })
    expect(lin.standIn.state.groups.get(made.data)).toMatchObject({ owner: '10001', members: ['10001', '10002', '10003'] })
    const friends = await lin.act('im.group.attend.member', { group_id: made.data, group_name: '', page: 1 })
    const marks = Object.fromEntries(friends.data.map((r: any) => [r.user_id, r.checked]))
    // 2 marks those already in the group and 0 those who can still be invited. The numeric keys
    // become strings and so match the user ids.
    expect(marks).toMatchObject({ 10002: 2, 10003: 2, 10004: 0 })
    const emotions = await lin.act('im.chat.emotions')
    expect(emotions.data.map((g: any) => g.title)).toEqual(['表情', '符号'])
  })
})
