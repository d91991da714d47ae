import { describe, expect, it } from 'vitest'
import { world } from '../account/fixture'
import type { StandIn } from '../../../devserver/standin'

/** A caller signed in as `who` on the stand-in. */
function caller(standIn: StandIn, who: string) {
  const record: any = standIn.signIn(who)
  const post = async (url: string, body: string, type: string) =>
    JSON.parse(String((await standIn.handle({ method: 'POST', url, headers: { token: record.Token, 'content-type': type }, body })).body))
  return {
    record,
    // Form encoding turns each value into text, so `page: 1` is sent as `1`. The cast only
    // satisfies the compiler.
    act: (name: string, body: Record<string, unknown> = {}) =>
      post(`/v/post?s=1&g=chat&act=${name}`, new URLSearchParams(body as Record<string, string>).toString(), 'application/x-www-form-urlencoded'),
    // Messages use another path and a JSON body, with the action named inside the frame instead of
    // in the address.
    msgGet: (id: string) => post('/v/ms', JSON.stringify({ action: 'MsgGet', from: id }), 'application/json'),
    msgSend: (frame: object) => post('/v/ms', JSON.stringify(frame), 'application/json'),
  }
}

/**
 * Reads both shapes of reply, a list under `data.users` or a list as `data` itself. A reply
 * without data gives an empty list.
 */
const names = (reply: any) => (reply.data?.users ?? reply.data ?? []).map((u: any) => u.nickname)

describe('stand-in people and groups', () => {
  it('finds users by phone, account, id and part of a nickname', async () => {
    const { standIn } = await world()
    const lin = caller(standIn, '10001')
    // The caller's own nickname finds nothing: a search leaves out the user who is searching.
    for (const [keyword, found] of [
      ['13800000002', ['阿梅']], ['amei', ['阿梅']], ['10003', ['老周']], ['阿', ['阿梅']], ['林晓', []], ['没有这个人', []],
    ] as const) {
      expect(names(await lin.act('im.user.search', { Keyword: keyword })), keyword).toEqual(found)
    }
    // An empty keyword is refused with a code, unlike a search that merely finds nobody.
    expect((await lin.act('im.user.search', { Keyword: '' })).code).toBe('-1')
  })

  it('a friend request is asked once, waits for the other user and makes both friends when accepted', async () => {
    const { standIn } = await world()
    const zhang = caller(standIn, '10004')
    const amei = caller(standIn, '10002')
    expect(await zhang.act('im.user.friend.add', { user_id: '10002' })).toMatchObject({ code: '1', msg: '已发送好友申请！' })
    // Asking again and asking oneself are both refused with the same code. An existing friend is
    // told so in words.
    expect((await zhang.act('im.user.friend.add', { user_id: '10002' })).code).toBe('-2')
    expect((await zhang.act('im.user.friend.add', { user_id: '10004' })).code).toBe('-2')
    expect((await zhang.act('im.user.friend.add', { user_id: '10001' })).msg).toBe('对方已经是您的好友！')

    expect((await amei.act('im.user.friend.new.count')).data).toBe(1)
    const [request] = (await amei.act('im.user.friend.new.paged', { page: 1 })).data
    expect(request).toMatchObject({ nickname: '张伟' })
    // Acceptance goes by the id of the request, not by the id of the user who sent it.
    expect((await amei.act('im.user.friend.attend.agreed', { sub_id: request.sub_id })).code).toBe('1')
    expect((await amei.act('im.user.friend.new.count')).data).toBe(0)
    // Both lists are read because one acceptance must add a friend on each side; the removal below
    // likewise works in both directions.
    expect(names(await amei.act('im.user.friend.paged', { page: 1, nickname: '' }))).toContain('张伟')
    expect(names(await zhang.act('im.user.friend.paged', { page: 1, nickname: '' }))).toContain('阿梅')
    // Accepting it again finds nothing to accept.
    expect((await amei.act('im.user.friend.attend.agreed', { sub_id: request.sub_id })).code).toBe('-2')

    expect((await amei.act('im.user.friend.remove', { user_id: '10004' })).code).toBe('1')
    expect(names(await zhang.act('im.user.friend.paged', { page: 1, nickname: '' }))).not.toContain('阿梅')
  })

  it('clearing a conversation hides its history from the one who cleared it only, until new messages come', async () => {
    const { standIn } = await world()
    const lin = caller(standIn, '10001')
    const amei = caller(standIn, '10002')
    // A reply without data counts as an empty history, so a cleared conversation compares equal to
    // `[]`.
    const history = async (who: ReturnType<typeof caller>, to: string, type: string) =>
      ((await who.act('im.chat.msg.flutter.paged', { to_user_id: to, type, page: 1 })).data ?? []).map((r: any) => r.data.msg)
    // Kept to show at the end that the other side's copy is unchanged. Both histories must start
    // with messages, or being empty after clearing would prove nothing.
    const before = await history(amei, '10001', '1')
    expect(before.length).toBeGreaterThan(0)
    expect((await history(lin, '20001', '2')).length).toBeGreaterThan(0)

    // The action takes an id and no type, so the same call clears a one-to-one conversation and a
    // group.
    expect((await lin.act('im.chat.msg.del.fake', { to_user_id: '10002' })).code).toBe('1')
    expect((await lin.act('im.chat.msg.del.fake', { to_user_id: '20001' })).code).toBe('1')
    expect(await history(lin, '10002', '1')).toEqual([])
    expect(await history(lin, '20001', '2')).toEqual([])
    expect(await history(amei, '10001', '1')).toEqual(before)
    expect((await history(amei, '20001', '2')).length).toBeGreaterThan(0)

    await amei.msgSend({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '0', msg: '还在吗', read: 0 } })
    // Only the new text shows. The older messages stay hidden, so a new message does not undo the
    // clearing.
    expect(await history(lin, '10002', '1')).toEqual(['还在吗'])
    // Not a member of a group: nothing to clear.
    expect((await caller(standIn, '10004').act('im.chat.msg.del.fake', { to_user_id: '20001' })).code).toBe('-2')
  })

  it('a group made with a passphrase is joined through its card, tells its members, and only the owner or an administrator ends it', async () => {
    const { standIn } = await world()
    const lin = caller(standIn, '10001')
    const amei = caller(standIn, '10002')
    const zhou = caller(standIn, '10003')
    expect((await lin.act('im.group.create', { nickname: '', Password: '' })).code).toBe('-2')
    const made = await lin.act('im.group.create', { nickname: '读书会', Password: '芝麻开门' })
    expect(made.code).toBe('1')
    // The server chooses the id and returns it as `data`; the rest of the test works with that
    // value.
    const id = made.data

    // Only members are given the card; the key stays the same and reads back as the group.
    expect((await amei.act('im.group.qrc', { group_id: id })).code).toBe('-2')
    // Asked twice, the card must give the same key, so a code that has already been saved or
    // shared keeps leading to the group.
    const key = (await lin.act('im.group.qrc', { group_id: id })).data
    expect((await lin.act('im.group.qrc', { group_id: id })).data).toBe(key)
    expect((await amei.act('im.cache.read', { key })).data).toEqual({ action: 'group_qrc', group_id: id })
    const ownKey = (await amei.act('im.user.qrc')).data
    expect((await lin.act('im.cache.read', { key: ownKey })).data).toEqual({ action: 'user_qrc', user_id: '10002' })

    expect((await amei.act('im.group.join', { group_id: id })).code).toBe('1')
    expect((await amei.act('im.group.join', { group_id: id })).code).toBe('-2')
    // The owner comes first and the new member after. Page 2 lies past the end and answers with
    // code "0", the same code as the empty page scripted in the settings test.
    expect(names(await lin.act('im.group.member', { group_id: id, group_name: '', page: 1 }))).toEqual(['林晓', '阿梅'])
    expect((await lin.act('im.group.member', { group_id: id, group_name: '', page: 2 })).code).toBe('0')
    const info = await amei.act('im.user.info', { sub_id: id, type: 2 })
    expect(info.data).toMatchObject({ state: 1, user_id: '10001', total: 2, nickname: '读书会', acc_rank: 0 })
    expect((await amei.act('im.user.info', { sub_id: '20003', type: 2 })).data.acc_rank).toBe(1)

    // The owner heard of the join as a group system text.
    const heard = (await lin.msgGet('10001')).data as any[]
    // Filtered by the group id because other messages may be waiting too. Exactly one entry is
    // left, so the refused second join announced nothing.
    expect(heard.filter((f) => f.to_user_id === id).map((f) => [f.type, f.data.type, f.data.msg])).toEqual([['2', '5', '阿梅加入了群聊']])

    expect((await amei.act('im.group.release', { group_id: id })).code).toBe('-2')
    expect((await amei.act('im.group.release.force', { group_id: id })).code).toBe('-2')
    // This administrator never joined the group, so the forced release rests on the role and not
    // on membership. The member's two attempts above are refused and leave the group alive.
    expect((await zhou.act('im.group.release.force', { group_id: id })).code).toBe('1')
    // An ended group can still be read; its state turns to 0.
    expect((await lin.act('im.user.info', { sub_id: id, type: 2 })).data.state).toBe(0)
  })

  it('an owner who quits hands the group on; the last one to quit ends it', async () => {
    const { standIn } = await world()
    const lin = caller(standIn, '10001')
    const amei = caller(standIn, '10002')
    const id = (await lin.act('im.group.create', { nickname: '小组', Password: '1' })).data
    await amei.act('im.group.join', { group_id: id })
    expect((await lin.act('im.group.quit', { group_id: id })).code).toBe('1')
    // The remaining member has become the owner and the total has dropped from 2 to 1.
    expect((await amei.act('im.user.info', { sub_id: id, type: 2 })).data).toMatchObject({ user_id: '10002', total: 1 })
    // The former owner is no longer a member, so quitting a second time is refused.
    expect((await lin.act('im.group.quit', { group_id: id })).code).toBe('-2')
    expect((await amei.act('im.group.quit', { group_id: id })).code).toBe('1')
    expect((await amei.act('im.user.info', { sub_id: id, type: 2 })).data.state).toBe(0)
  })
})
