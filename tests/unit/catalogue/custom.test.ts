/*
 * Covers the wrapper behaviour that depends on earlier calls, reply codes, timing or the account
 * in memory. A test scripts replies in w, calls a wrapper, waits with settle or tick, then reads
 * the requests, the toasts or the values its callback collected. The signed-in record in imc.user,
 * the open conversation in imc.chat and the stored text under 'ver' are shared state that the
 * wrappers read or change. Order matters throughout: a script must be in place before the call it
 * answers, and a paged list needs a restart (flag 0) before it can continue (flag 1).
 */
import { describe, it, expect } from 'vitest'
import { fns1, fns0 } from '@/pages/im/js'
import { imc } from '@/lib/data'
import { Net } from '@/lib/net'
import type { Conversation, LoginRecord } from '@/lib/types'
import { useCatalogueWorld } from './standin'

const w = useCatalogueWorld()
/**
 * The loose signature lets the tests call wrappers by a name held in a table and pass partial
 * records; argument mistakes made through F therefore show up at run time, not in type checking.
 */
const F = fns1 as unknown as Record<string, (...a: unknown[]) => unknown>
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))
/** Waits until the request queue has nothing under way (every test's requests answer quickly). */
const settle = () => tick(30)

/**
 * Passing over replaces the whole default user instead of merging with it, so record({ tmp_id:
 * 't7' }) has no user_id and record({}) has neither id. The s=1 and s=3 cases depend on that.
 */
const record = (over: Partial<LoginRecord['User']> = { user_id: 'u1', tel: '13800000000' }, token = 'T-1'): LoginRecord =>
  ({ Token: token, User: over, Args: { nickname: 'n', avatar: 'a' }, Auth: { acc_rank: '0' } })

const sent = (act: string) => w.standIn.log().filter((e) => e.act === act)
const posted = (act: string) => w.net.requests.filter((r) => r.url.endsWith('act=' + act))

describe('sign-in rows', () => {
  const signed = record()
  // Code -2 separates the two effects: the callback still runs, but nothing is stored. Codes 0 and
  // -9 do neither.
  it.each([
    ['1', true, true],
    ['-2', true, false],
    ['0', false, false],
    ['-9', false, false],
  ])('code %s: callback %s, stored %s', async (code, calls, stores) => {
    w.standIn.script('im.account.tel.code.login', { code, msg: code === '-2' ? '验证码错误' : '', data: signed })
    const seen: Array<{ user: unknown; ver: unknown }> = []
    // Memory and storage are read inside the callback, so the later comparison proves that both
    // were already filled when the caller was told, not merely some time afterwards.
    fns1.imAccountTelCodeLogin({ id: 'c1', code1: 'ab12', save: true, tel: '138', code: '1234' }, () => {
      seen.push({ user: imc.user, ver: w.store.data.get('ver') })
    })
    await settle()
    expect(seen.length).toBe(calls ? 1 : 0)
    if (stores) expect(seen[0]).toEqual({ user: signed, ver: JSON.stringify(signed) })
    else expect(w.store.data.has('ver')).toBe(false)
  })

  it('sends the caller record as form text, true as "true"', async () => {
    w.standIn.script('im.account.acc.pwd.login', { code: '-2', msg: 'x' })
    fns1.imAccountAccAndPwdLogin({ id: 'c', code1: 'k', save: true, acc: 'a&b', pwd: 'p w' }, () => {})
    await settle()
    // The raw text is compared because parsing would hide the encoding: & inside a value becomes
    // %26, a space becomes +, and the body ends with a trailing &.
    expect(posted('im.account.acc.pwd.login')[0].body).toBe('id=c&code1=k&save=true&acc=a%26b&pwd=p+w&')
  })
})

describe('chatMsg', () => {
  const conv = { user_id: 'peer9', type: '1' } as unknown as Conversation

  // Only a tmp_id leads to s=3. A record with neither id goes out with s=1, just like a signed-in
  // user.
  it.each([
    ['a signed-in user', '1', record({ user_id: 'u1' })],
    ['a temporary account', '3', record({ tmp_id: 't7' })],
    ['a record without either id', '1', record({})],
  ])('for %s posts with s=%s under the fixed queue name', async (_w, s, user) => {
    imc.user = user
    fns1.chatMsg(0, conv, () => {})
    await settle()
    const req = posted('im.chat.msg.flutter.paged')[0]
    expect(req.url).toBe(`/v/post?s=${s}&g=chat&act=im.chat.msg.flutter.paged`)
    expect([...new URLSearchParams(req.body)]).toEqual([['last_user_id', ''], ['to_user_id', 'peer9'], ['type', '1'], ['page', '1']])
  })

  it('sends the open conversation as last_user_id, and continues under the fixed name', async () => {
    imc.user = record({ tmp_id: 't7' })
    imc.chat = { user_id: 'open1' } as unknown as Conversation
    // The queue name keeps s=1 even though this temporary account's requests go out with s=3.
    // Removing the entry first makes the following continue call find nothing to continue,
    // whatever ran before.
    Net.Load.Del('s=1&g=chat&act=im.chat.msg.flutter.paged')
    fns1.chatMsg(1, conv, () => {})
    expect(w.fb.toastTitles()).toEqual(['未设置【s=1&g=chat&act=im.chat.msg.flutter.paged】对应的初始化参数！'])
    w.standIn.script('im.chat.msg.flutter.paged', { code: '1', data: [] })
    fns1.chatMsg(0, conv, () => {})
    await settle()
    fns1.chatMsg(1, conv, () => {})
    await settle()
    const bodies = posted('im.chat.msg.flutter.paged').map((r) => Object.fromEntries(new URLSearchParams(r.body)))
    // Three continue or restart calls follow the toast check's setup, yet just two bodies exist:
    // the first continue sent nothing, the restart asked for page 1 and the last continue for page
    // 2.
    expect(bodies.map((b) => [b.last_user_id, b.page])).toEqual([['open1', '1'], ['open1', '2']])
  })

  it('has its pages fetched and read off the page\'s thread only for a caller that asks so (the chat page), the next pages too', async () => {
    imc.user = record({ user_id: 'u1' })
    w.standIn.script('im.chat.msg.flutter.paged', { code: '1', data: [] })
    // The fifth argument belongs to the restart and is remembered for its list: the continue call
    // below omits it and still gets the same treatment. The next restart without it turns it off,
    // giving 'data', 'data', null.
    fns1.chatMsg(0, conv, () => {}, null, true)
    await settle()
    fns1.chatMsg(1, conv, () => {})
    await settle()
    // the desk and the visitor page: on the page's thread, as their live messages expect
    fns1.chatMsg(0, conv, () => {})
    await settle()
    expect(posted('im.chat.msg.flutter.paged').map((r) => r.long?.list ?? null)).toEqual(['data', 'data', null])
  })

  it('the read mark, whose answer counts only by its code, has its page fetched and read off the page\'s thread, and kept there', async () => {
    imc.user = record({ user_id: 'u1' })
    w.standIn.script('im.chat.msg.flutter.paged', { code: '1', data: [] })
    fns1.chatRead(conv)
    await settle()
    // The mark goes out under the same action as the history pages, so it is told apart by its
    // long options: here keep names code and msg, while a history page carries list 'data'.
    expect(posted('im.chat.msg.flutter.paged').map((r) => r.long)).toEqual([expect.objectContaining({ over: 0, keep: ['code', 'msg'] })])
  })
})

describe('paged lists', () => {
  // Without a restart there are no stored parameters to continue from, so the wrapper names the
  // missing queue entry in a toast instead of guessing a page.
  it('a continue call before any restart shows the missing-entry toast and sends nothing', () => {
    F.marketGoodsCommentPaged('g1', 1, () => {})
    F.userFund(1, () => {})
    F.questions(1, () => {})
    expect(w.fb.toastTitles()).toEqual([
      '未设置【market.goods.comment.paged】对应的初始化参数！',
      '未设置【im.user.fund】对应的初始化参数！',
      '未设置【im.customer.service.quick.reply.paged】对应的初始化参数！',
    ])
    expect(w.net.requests).toEqual([])
  })

  it('advances on "1", stays on "0", drops a continue call while one is under way, restarts at 1', async () => {
    const pages = () => sent('user.amount.withdraw.log.paged').map((e) => e.fields.page)
    // The replies are used up in call order. Page 1 answered "1" moves the list to page 2; page 2
    // answered "0" leaves it there, so the next continue asks for 2 again. The 20 ms delay keeps
    // that request open while the following call arrives and is dropped.
    w.standIn.script('user.amount.withdraw.log.paged', [{ code: '1', data: [] }, { code: '0', data: [] }, { code: '1', data: [], delay: 20 }])
    F.amountWithdrawLog(0, () => {})
    await settle()
    F.amountWithdrawLog(1, () => {}) // page 2, answered "0"
    await settle()
    F.amountWithdrawLog(1, () => {}) // page 2 again, slow
    F.amountWithdrawLog(1, () => {}) // dropped
    await settle()
    F.amountWithdrawLog(0, () => {})
    await settle()
    expect(pages()).toEqual(['1', '2', '2', '1'])
  })

  it('drops the late answer of a superseded restart, so it never lands in the newer list', async () => {
    w.standIn.script('im.user.friend.paged', [
      { code: '1', data: ['old'], delay: 40 },
      { code: '1', data: ['new'] },
    ])
    const got: unknown[] = []
    F.friends(0, '', (d: unknown) => got.push(d))
    // Gives the first request time to leave before the second restart replaces it. Its answer
    // takes 40 ms, so the 80 ms wait below outlasts it and an empty slot for 'old' means dropped,
    // not still pending.
    await tick(5)
    F.friends(0, 'x', (d: unknown) => got.push(d))
    await tick(80)
    expect(sent('im.user.friend.paged')).toHaveLength(2)
    expect(got).toEqual([['new']])
  })

  it('a plain row registers anew on each call: two quick polls both go out and both call back', async () => {
    w.standIn.script('market.order.pay.check', [{ code: '0', delay: 20 }, { code: '1' }])
    const got: unknown[] = []
    F.AlipayPayCheck('p1', (r: { code: string }) => got.push(r.code))
    F.AlipayPayCheck('p1', (r: { code: string }) => got.push(r.code))
    await tick(60)
    expect(sent('market.order.pay.check')).toHaveLength(2)
    // The first poll's "0" is held back 20 ms, so the callbacks arrive in the opposite order to
    // the calls. Sorting keeps the check on both having been answered, not on which came first.
    expect(got.sort()).toEqual(['0', '1'])
  })

  it('adList always asks for page 1', async () => {
    F.adList(() => {})
    await settle()
    F.adList(() => {})
    await settle()
    expect(sent('ad.all').map((e) => e.fields.page)).toEqual(['1', '1'])
  })
})

describe('what data-only wrappers hand on', () => {
  // A wrapper that hands on bare data has no way to pass the code along, so for a single record
  // just "1" and "2" reach the caller; with the other codes listed the callback is not run at all.
  it.each([
    ['1', [{ id: 1 }]],
    ['2', [{ id: 1 }]],
    ['0', []],
    ['-2', []],
    ['-3', []],
    ['-9', []],
    ['3', []],
  ])('a record row after code %s', async (code, expected) => {
    w.standIn.script('market.goods.detail', { code, msg: 'm', data: { id: 1 } })
    const got: unknown[] = []
    F.marketGoodsDetail(1, (d: unknown) => got.push(d))
    await settle()
    expect(got).toEqual(expected)
  })

  // Unlike a single record, a list answered "0" does call back, and absent data arrives as an
  // empty array, so the caller can read its length without a check.
  it.each([
    ['a list', ['r1'], [['r1']]],
    ['no data', undefined, [[]]],
  ])('a list row answered "0" with %s hands on an empty or the given list', async (_w, data, expected) => {
    w.standIn.script('im.group.paged', data === undefined ? { code: '0' } : { code: '0', data })
    const got: unknown[] = []
    F.groups(0, '', (d: unknown) => got.push(d))
    await settle()
    expect(got).toEqual(expected.map((e) => (e.length ? e : [])))
  })

  it('a reply row still hands on every code the queue passes', async () => {
    w.standIn.script('im.user.friend.add', { code: '-2', msg: '已经是好友' })
    const got: unknown[] = []
    F.friendAdd('u2', (r: unknown) => got.push(r))
    await settle()
    // The scripted reply has no data, yet the caller receives an empty object there, so reading a
    // property of data does not throw on a refusal.
    expect(got).toEqual([{ code: '-2', msg: '已经是好友', data: {} }])
  })
})

describe('input checks', () => {
  it.each([
    ['nicknameComplete', '昵称不允许为空！'],
    ['avatarComplete', '头像不允许为空！'],
    ['userSearch', '请输入查询关键词！'],
  ])('%s with an empty text toasts, returns false and sends nothing', (name, text) => {
    // The false comes back at once, so nothing needs settling here. Two of these wrappers also ask
    // a question before sending; the absence of modals shows that the empty check comes first.
    expect(F[name]('', () => {})).toBe(false)
    expect(w.fb.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(w.fb.modals).toEqual([])
    expect(w.net.requests).toEqual([])
  })

  it('a declined question sends nothing, and the next call asks again', async () => {
    // The refusal holds for one question. The second call asks again and goes through, which gives
    // two modals but a single request, so a declined action must not stay blocked.
    w.fb.answerModal(false)
    F.accountDel(() => {})
    await settle()
    expect(w.net.requests).toEqual([])
    F.accountDel(() => {})
    await settle()
    expect(w.fb.modals.map((m) => m.content)).toEqual(['是否继续执行？', '是否继续执行？'])
    expect(posted('user.account.del')).toHaveLength(1)
  })
})

describe('fixed values and id lists', () => {
  it('groupCreate turns ticked ids into one quoted text', async () => {
    F.groupCreate(['a', 'b'], () => {})
    await settle()
    expect(sent('im.group.attend.create')[0].fields).toEqual({ Users: "'a','b'" })
  })

  it('alipayAccountSubmit always sends card_type alipay and empty tel and sub_id', async () => {
    F.alipayAccountSubmit({ name: '张三', card_id: 'x@y', tel: '138', card_type: 'bank' }, () => {})
    await settle()
    // The caller's tel '138' and card_type 'bank' are overridden, and sub_id is sent although the
    // caller never gave one; only name and card_id come from the record.
    expect(sent('user.fund.account.update.submit')[0].fields).toEqual({ name: '张三', card_id: 'x@y', tel: '', card_type: 'alipay', sub_id: '' })
  })
})

describe('the company record', () => {
  const company = { state: '2', inc_id: 'inc-1' }

  it('is cached after a "1" and then answered at once without a request', async () => {
    imc.user = record()
    w.standIn.script('im.customer.service.inc.id', { code: '1', data: company })
    const got: unknown[] = []
    F.inc_id((d: unknown) => got.push(d))
    await settle()
    F.inc_id((d: unknown) => got.push(d))
    // No wait stands between the second call and this check, so a cached answer has to reach the
    // callback synchronously. Code that uses inc_id must cope with a callback that runs before the
    // call returns.
    expect(got).toEqual([company, company]) // the second before the call returned
    expect(sent('im.customer.service.inc.id')).toHaveLength(1)
  })

  // Being handed on and being cached are separate: "2" reaches the caller once but is not kept,
  // while "-2" and "0" do not reach the caller either. Only "1" fills the cache.
  it.each([
    ['"2"', { code: '2', msg: 'm', data: company }, 1],
    ['"-2"', { code: '-2', msg: 'm', data: company }, 0],
    ['"0"', { code: '0', data: company }, 0],
  ])('is not kept after a reply with code %s', async (_c, reply, calls) => {
    imc.user = record()
    w.standIn.script('im.customer.service.inc.id', reply)
    const got: unknown[] = []
    F.inc_id((d: unknown) => got.push(d))
    await settle()
    expect(got).toHaveLength(calls)
    expect(imc.inc_id).toBe('')
  })

  // Checks that the cache really is full before a test goes on; otherwise the tests of forgetting
  // would pass without anything to forget.
  const fill = async () => {
    w.standIn.script('im.customer.service.inc.id', { code: '1', data: company })
    F.inc_id(() => {})
    await settle()
    expect(imc.inc_id).toEqual(company)
  }

  it.each([
    ['a sign-in', async () => {
      w.standIn.script('im.account.tel.pwd.login', { code: '1', data: record({ user_id: 'u2' }, 'T-2') })
      F.imAccountTelAndPwdLogin({ tel: '1', pwd: '2' }, () => {})
    }],
    ['a sign-out', async () => { F.logout(() => {}) }],
    ['a lapsed sign-in on any action', async () => {
      w.standIn.script('im.user.qrc', { code: '-3' })
      F.userQrc(() => {})
    }],
    ['another account in memory', async () => { imc.user = record({ user_id: 'u3' }, 'T-3') }],
  ])('is forgotten after %s', async (_w, act) => {
    imc.user = record()
    await fill()
    await act()
    await settle()
    // A different answer from the one cached by fill is scripted, so receiving state '-1' proves
    // that a new request was made.
    w.standIn.script('im.customer.service.inc.id', { code: '1', data: { state: '-1', inc_id: '' } })
    const got: unknown[] = []
    F.inc_id((d: unknown) => got.push(d))
    await settle()
    expect(got).toEqual([{ state: '-1', inc_id: '' }])
  })

  it('an answer asked for before a sign-out does not fill the cache', async () => {
    imc.user = record()
    w.standIn.script('im.customer.service.inc.id', { code: '1', data: company, delay: 20 })
    const got: unknown[] = []
    F.inc_id((d: unknown) => got.push(d))
    // Signs out while the company request is still waiting its 20 ms. The waiting caller gets its
    // answer all the same, but a late reply must not put the former account's company into the
    // cache.
    F.logout(() => {})
    await tick(60)
    expect(got).toEqual([company])
    expect(imc.inc_id).toBe('')
  })
})

describe('the temporary account', () => {
  it('stores the record, calls back with it, and later history goes with s=3', async () => {
    const tmp = record({ tmp_id: 't9' }, 'TT')
    w.standIn.script('im.account.tmp.login', { code: '1', data: tmp })
    const got: unknown[] = []
    // Storage is read at callback time, which shows that the record is saved before the caller
    // continues. The chatMsg call further down then relies on it for both s=3 and the token header
    // 'TT'.
    fns0.imTmpAccountCreate((d: unknown) => got.push({ d, ver: w.store.data.get('ver') }))
    await settle()
    expect(got).toEqual([{ d: tmp, ver: JSON.stringify(tmp) }])
    expect(imc.user).toEqual(tmp)
    fns1.chatMsg(0, { user_id: 'agent', type: '1' } as unknown as Conversation, () => {})
    await settle()
    expect(posted('im.chat.msg.flutter.paged')[0].url).toContain('?s=3&')
    expect(posted('im.chat.msg.flutter.paged')[0].headers?.token).toBe('TT')
  })

  // Differs from the sign-in rows, where "-2" still reaches the caller: here a refusal leaves the
  // callback uncalled, so the caller cannot wait for it to learn of a failure.
  it('stores nothing and stays silent on any other code', async () => {
    w.standIn.script('im.account.tmp.login', { code: '-2', msg: 'no' })
    const got: unknown[] = []
    fns0.imTmpAccountCreate((d: unknown) => got.push(d))
    await settle()
    expect(got).toEqual([])
    expect(w.store.data.has('ver')).toBe(false)
  })
})

describe('captcha', () => {
  it('hands over the record of the answer', async () => {
    const got: Array<{ captchaId: string; imageData: string }> = []
    fns1.captcha((r: { captchaId: string; imageData: string }) => got.push(r))
    await settle()
    expect(w.net.requests[0]).toMatchObject({ method: 'GET', url: '/v/captcha' })
    expect(typeof got[0].captchaId).toBe('string')
    expect(w.standIn.captcha(got[0].captchaId)).toBeTruthy()
    expect(got[0].imageData.length).toBeGreaterThan(0)
  })

  it.each([
    ['a transport failure', { fail: 'offline' }],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }],
  ])('calls nothing after %s', async (_w, answer) => {
    // Sets the raw transport result of the next request, below the level of reply codes, so
    // failures can be tested that carry no code at all.
    w.net.next(answer as never)
    const got: unknown[] = []
    fns1.captcha((r: unknown) => got.push(r))
    await settle()
    expect(got).toEqual([])
  })
})
