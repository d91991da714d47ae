/*
 * Pins down the queue of entries in Net.Load and what Net.Post does with them. An entry is pushed
 * under a name, a post finds it by that name, and the reply's code then decides about toast, page
 * number and callback. The post helper runs one such round and waits for it; tests that need a
 * request left open use held and call Net.Post themselves. Entries live in one shared list, which
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Net, accepted } from '@/lib/net'
import { answer, held, installDoubles, settle, type Doubles } from './doubles'
import { inPage } from '@/platform/pages'
import { useTestPages } from '@/platform/testing/pages'

let d: Doubles
const URL_ = '/v/post?s=1&g=apis&act=demo.act'

beforeEach(() => {
  d = installDoubles()
  Net.Load.Data.splice(0)
})

/** Posts once under `name` and collects what reaches the callback. */
async function post(name = 'demo.act', body: Record<string, unknown> | string = {}, headers: Record<string, string> = {}) {
  const got: unknown[] = []
  // The result is what Net.Post returns at once, before any answer; got fills up while the
  // promises settle.
  const result = Net.Post(name, URL_, headers, body, (r) => got.push(r))
  await settle()
  return { got, result }
}

/**
 * Decodes the form body of the i-th request sent. Values come back as strings, so page 1 reads as
 * '1'.
 */
const formOf = (i = 0) => Object.fromEntries(new URLSearchParams(d.requests[i].body))

describe('Net.Load', () => {
  it('keeps one entry per name, replacing the first and appending the new one', () => {
    const a = { Name: 'a', Load: 1 }
    Net.Load.Push(a)
    Net.Load.Push({ Name: 'b' })
    const a2 = { Name: 'a' }
    Net.Load.Push(a2)
    expect(Net.Load.Data.map((e) => e.Name)).toEqual(['b', 'a'])
    // The list holds the pushed object itself and not a copy, which is why later tests can watch
    // their own entry change.
    expect(Net.Load.Action('a')).toBe(a2)
    expect(a.Load).toBe(0)
    Net.Load.Del('b')
    // Deleting an unknown name is allowed and removes nothing.
    Net.Load.Del('missing')
    expect(Net.Load.Data.map((e) => e.Name)).toEqual(['a'])
    expect(Net.Load.Action('b')).toBeUndefined()
  })

  // Pages start at 1: 0 and -3 are raised to 1, while 4 stays. The pushed object itself is
  // changed.
  it.each([
    [0, 1], [-3, 1], [1, 1], [4, 4],
  ])('a pushed Page %s becomes %s', (page, expected) => {
    const e = { Name: 'p', Page: page }
    Net.Load.Push(e)
    expect(e.Page).toBe(expected)
  })

  it('keeps a paged entry per page: each page finds its own; a push after a page closed replaces its entry', async () => {
    const { stack } = useTestPages()
    await stack.push('/pages/market/pages/orders?type=0')
    const under = stack.current()!
    await stack.push('/pages/market/pages/orders?type=1')
    const over = stack.current()!
    const mine = { Name: 'p', Page: 3 }
    const theirs = { Name: 'p', Page: 1 }
    // inPage runs the call as code of the given page, so the two entries of the same name belong
    // to different pages and do not replace each other.
    inPage(under, () => Net.Load.Push(mine))
    inPage(over, () => Net.Load.Push(theirs))
    expect([inPage(under, () => Net.Load.Action('p')), inPage(over, () => Net.Load.Action('p'))]).toEqual([mine, theirs])
    // the page on top closed: its entry goes with the next push of the name
    stack.back()
    const again = { Name: 'p', Page: 1 }
    // One push removes two entries: the page's own earlier one, and the one left by the page that
    // has closed.
    inPage(under, () => Net.Load.Push(again))
    expect(Net.Load.Data).toEqual([again])
    // from a tap (no page's code runs): the page on show's, kept when the list opens over it again
    const tapped = { Name: 'p', Page: 1 }
    // Outside inPage the entry goes to the page on show, where it replaces the one pushed just
    // before.
    Net.Load.Push(tapped)
    expect(Net.Load.Data).toEqual([tapped])
    await stack.push('/pages/market/pages/orders?type=1')
    const above = { Name: 'p', Page: 1 }
    Net.Load.Push(above)
    // The call without inPage now finds the entry of the upper page, while the page below still
    // has its own.
    expect([inPage(under, () => Net.Load.Action('p')), Net.Load.Action('p')]).toEqual([tapped, above])
  })
})

describe('Net.Post reply codes', () => {
  // Codes count alike as text or number, as the rows for 1 and -1 show. Toast, page and callback
  // are independent of each other: "-2" shows its message and calls back but leaves the page
  // alone, "3" shows it and stops there, and a code that is unknown or absent does nothing
  // visible.
  it.each([
    // code, toast shown, page raised, callback
    ['3', true, false, false],
    ['2', true, true, true],
    ['1', false, true, true],
    [1, false, true, true],
    ['0', false, false, true],
    ['-1', true, false, false],
    [-1, true, false, false],
    ['-2', true, false, true],
    ['-9', false, false, true],
    ['7', false, false, false],
    [undefined, false, false, false],
  ])('code %s: toast %s, page %s, callback %s', async (code, toast, page, call) => {
    Net.Load.Push({ Name: 'demo.act', Page: 1 })
    d.respond(() => answer({ code, msg: '说明', data: [1] }))
    const { got } = await post()
    expect(d.toastTexts()).toEqual(toast ? ['说明'] : [])
    if (toast) expect(d.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
    // The entry starts at page 1, so 2 means it was raised exactly once.
    expect(Net.Load.Action('demo.act')!.Page).toBe(page ? 2 : 1)
    expect(got.length).toBe(call ? 1 : 0)
    // The entry is idle again whatever the code, or the next post would be dropped.
    expect(Net.Load.Action('demo.act')!.Load).toBe(0)
  })

  // The HTTP status does not decide: a 500 with a JSON body is handled by its code, so "-1" shows
  // the message. The other rows hold no usable reply and show no toast.
  it.each([
    ['HTTP 500 with a JSON body', () => answer({ code: '-1', msg: '服务异常' }, 500), ['服务异常'], 0],
    ['a body that is not JSON', () => answer('<html>error</html>', 502), [], 0],
    ['an empty body', () => answer(''), [], 0],
    ['a JSON list', () => answer([1, 2]), [], 0],
    ['a transport failure', () => new Error('offline'), [], 0],
  ])('%s: overlay closed, refresh stopped, entry idle again', async (_label, reply, toasts, calls) => {
    Net.Load.Push({ Name: 'demo.act', Pull: 1, Preload: { Head: '', Icon: '', Body: '加载中...' } })
    d.respond(reply as () => ReturnType<typeof answer>)
    const { got } = await post()
    expect(d.toastTexts()).toEqual(toasts)
    expect(got.length).toBe(calls)
    expect(d.loading).toEqual(['show:加载中...', 'hide'])
    expect(d.pullStops).toBe(1)
    // A transport failure leaves its trace in the log: a single warning that names the act and the
    // reason.
    if (_label === 'a transport failure') expect(d.lines).toEqual([expect.stringMatching(/^warn .*act=demo\.act.*offline/)])
    // A second post that gets through proves the entry idle by its behaviour and not just by its
    // Load member.
    d.respond(() => answer({ code: '1' }))
    const again = await post()
    expect(again.got.length).toBe(1)
  })

  // The reply has a message, but for this code it is left to the callback and not shown as a
  // toast.
  it('"-3" starts deleting the stored sign-in and calls back at once without a toast', async () => {
    d.store('ver', { Token: 'tk', User: { user_id: 1 } })
    Net.Load.Push({ Name: 'demo.act' })
    d.respond(() => answer({ code: '-3', msg: '请登录' }))
    const { got } = await post()
    expect(got).toEqual([{ code: '-3', msg: '请登录' }])
    expect(d.toasts).toEqual([])
    expect(d.stored('ver')).toBeUndefined()
  })

  it('an entry with Html receives the raw answer and advances its page', async () => {
    Net.Load.Push({ Name: 'demo.act', Html: 1, Page: 1 })
    // Neither the 404 nor the non-JSON body matters here, since the answer's code is not looked at
    // for such an entry.
    d.respond(() => answer('<p>page</p>', 404))
    const { got } = await post()
    expect(got).toEqual([expect.objectContaining({ status: 404, body: '<p>page</p>' })])
    expect(Net.Load.Action('demo.act')!.Page).toBe(2)
  })
})

describe('Net.Post queue rules', () => {
  it('a name never pushed shows the toast, returns false and sends nothing', async () => {
    const { result, got } = await post('never.pushed')
    // False comes back synchronously, so a caller can tell a missing entry from a post that was
    // accepted.
    expect(result).toBe(false)
    expect(d.toastTexts()).toEqual(['未设置【never.pushed】对应的初始化参数！'])
    expect(d.requests).toEqual([])
    expect(got).toEqual([])
  })

  it('a second call while the first is under way is dropped without a callback', async () => {
    const first = held()
    d.respond(() => first.promise)
    Net.Load.Push({ Name: 'demo.act' })
    const got: unknown[] = []
    Net.Post('demo.act', URL_, {}, {}, (r) => got.push(['first', r]))
    await settle()
    // Sent while the first answer is still held, so the entry is busy.
    Net.Post('demo.act', URL_, {}, {}, (r) => got.push(['second', r]))
    await settle()
    expect(d.requests.length).toBe(1)
    first.answer({ code: '1' })
    await settle()
    // The dropped call leaves nothing behind: it is not sent later, once the first answer has
    // come.
    expect(got).toEqual([['first', { code: '1' }]])
  })

  // A request stays tied to the entry object it started with, not to the name. The late "1"
  // therefore raises old from 1 to 2, while fresh, answered with "0", remains at page 1.
  it('a push while a request is under way sends the next call at once; the old answer advances the old entry', async () => {
    const first = held()
    d.respond(() => first.promise)
    const old = { Name: 'list', Page: 1 }
    Net.Load.Push(old)
    Net.Post('list', URL_, {}, {}, () => {})
    await settle()
    const fresh = { Name: 'list', Page: 1 }
    Net.Load.Push(fresh)
    // The first request still waits on its own held promise; this answer serves the second.
    d.respond(() => answer({ code: '0' }))
    Net.Post('list', URL_, {}, {}, () => {})
    await settle()
    expect(d.requests.length).toBe(2)
    first.answer({ code: '1' })
    await settle()
    expect(old).toMatchObject({ Page: 2, Load: 0 })
    expect(fresh).toMatchObject({ Page: 1, Load: 0 })
  })

  // The pushed 0 becomes 1 and is sent first. Its "1" raises the entry to 2, "0" and "-2" leave it
  // there, so 2 is sent three times until the last "1" raises it to 3.
  it('paging: page 1, then 2 after a "1", unchanged after "0" and "-2"', async () => {
    Net.Load.Push({ Name: 'demo.act', Page: 0 })
    const codes = ['1', '0', '-2', '1']
    for (const code of codes) {
      d.respond(() => answer({ code }))
      await post()
    }
    expect(d.requests.map((_, i) => formOf(i).page)).toEqual(['1', '2', '2', '2'])
    expect(Net.Load.Action('demo.act')!.Page).toBe(3)
  })

  it('no page field without Page; a body with its own page keeps it', async () => {
    Net.Load.Push({ Name: 'demo.act' })
    await post('demo.act', { a: 1 })
    Net.Load.Push({ Name: 'demo.act', Page: 5 })
    // The entry stands at page 5, but the caller's 9 is the one sent.
    await post('demo.act', { page: 9 })
    expect(formOf(0)).toEqual({ a: '1' })
    expect(formOf(1)).toEqual({ page: '9' })
  })

  it('a cancelled confirmation sends nothing and leaves the entry idle; the next call asks again', async () => {
    Net.Load.Push({ Name: 'demo.act', Confirm: { Head: '', Icon: '', Body: '确定删除？' } })
    // The first dialog is cancelled, the second confirmed.
    d.answerModals(false, true)
    const first = await post()
    expect(first.got).toEqual([])
    expect(d.requests).toEqual([])
    // Cancelling must free the entry, or the second post would be dropped as busy without asking.
    expect(Net.Load.Action('demo.act')!.Load).toBe(0)
    const second = await post()
    expect(d.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '确定删除？', true], ['提示', '确定删除？', true]])
    expect(second.got.length).toBe(1)
  })
})

describe('Net.Post request', () => {
  it('sends form fields with the fixed header fields and the stored token, read anew for each request', async () => {
    Net.Load.Push({ Name: 'demo.act' })
    await post('demo.act', { name: 'a&b', n: 3, ok: true, skip: undefined })
    // Stored between the two posts: the first carries an empty token, the second this one, so the
    // token is not kept from an earlier request.
    d.store('ver', { Token: 'tok=1', User: {} })
    await post('demo.act', 'raw=text')
    const [first, second] = d.requests
    // The time-out given to the HTTP facility, 60000, is separate from the header field of the
    // same name, which says 30000.
    expect(first).toMatchObject({ method: 'POST', url: URL_, timeout: 60000 })
    expect(first.headers).toEqual({
      timeout: '30000', retryCount: '2', retryDelay: '1000',
      'Content-Type': 'application/x-www-form-urlencoded', token: '',
    })
    // The ampersand is escaped so that it cannot split the field, and the undefined member is left
    // out.
    expect(first.body).toBe('name=a%26b&n=3&ok=true')
    expect(second.headers!.token).toBe('tok=1')
    // A body given as a string is sent as it stands.
    expect(second.body).toBe('raw=text')
  })

  it('caller headers with a JSON content type: no form type, JSON body, token still added', async () => {
    d.store('ver', { Token: 'T', User: {} })
    Net.Load.Push({ Name: 'demo.act' })
    await post('demo.act', { action: 'MsgGet', list: [1] }, { 'content-type': 'application/json', timeout: '5' })
    const req = d.requests[0]
    // The lower-case name counts as a content type, so no second one is added. The caller's
    // timeout of 5 replaces the default, and the fields it did not name keep theirs.
    expect(req.headers).toEqual({ timeout: '5', retryCount: '2', retryDelay: '1000', token: 'T', 'content-type': 'application/json' })
    expect(JSON.parse(req.body!)).toEqual({ action: 'MsgGet', list: [1] })
  })
})

describe('accepted', () => {
  // Codes 1 and 2 count as accepted. A reply without a code, or null in place of a reply, gives
  // false and does not throw.
  it.each([
    [{ code: '1' }, true], [{ code: 1 }, true], [{ code: '2', msg: 'ok' }, true],
    [{ code: '0' }, false], [{ code: '-2' }, false], [{ code: '-3' }, false], [{}, false], [null, false],
  ])('%j → %s', (reply, expected) => {
    expect(accepted(reply as never)).toBe(expected)
  })
})
