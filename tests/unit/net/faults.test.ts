/*
 * Exercises Net.Post with unusual entries and with replies that cannot be used. A test pushes an
 * entry, sets the server's answer on the doubles, posts, and lets the promises settle before
 * looking at callbacks, toasts, overlay and the entry itself. The depth checks are also called
 * directly, on parsed values and on text. Net.Load.Data is shared by the whole module, so it is
 * emptied before each test, or entries of an earlier one would still be found.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_DEPTH, Net, tooDeep } from '@/lib/net'
import { textTooDeep } from '@/lib/net/depth'
import { answer, installDoubles, settle, type Doubles } from './doubles'

let d: Doubles
const URL_ = '/v/post?s=1&g=apis&act=demo.act'

beforeEach(() => {
  d = installDoubles()
  Net.Load.Data.splice(0)
})

/**
 * Builds the text in a loop, so even 10,000 levels need no recursion: nested(2) gives
 * {"a":{"a":"x"}}.
 */
const nested = (levels: number) => {
  let text = '"x"'
  for (let i = 0; i < levels; i++) text = '{"a":' + text + '}'
  return text
}

describe('optional members of an entry count by presence', () => {
  // Null and 0 are falsy, yet each switches its behaviour on, so a plain truth test of the member
  // would fail these rows.
  it.each([
    ['Preload null', { Preload: null }, ['show:', 'hide'], 0, 0],
    ['Pull 0', { Pull: 0 }, [], 1, 0],
    ['Pull null', { Pull: null }, [], 1, 0],
    ['Confirm null', { Confirm: null }, [], 0, 1],
  ])('%s', async (_l, members, loading, pullStops, modals) => {
    Net.Load.Push({ Name: 'demo.act', ...(members as object) })
    const got: unknown[] = []
    Net.Post('demo.act', URL_, {}, {}, (r) => got.push(r))
    await settle()
    expect(d.loading).toEqual(loading)
    expect(d.pullStops).toBe(pullStops)
    // A null Confirm still opens the dialog, with the default title and an empty text.
    expect(d.modals.map((m) => [m.title, m.content])).toEqual(modals ? [['提示', '']] : [])
    // The double confirms by default, so the answer arrives in the Confirm row too.
    expect(got.length).toBe(1)
  })
})

describe('replies nested absurdly deep', () => {
  it('a reply 10,000 levels deep is malformed: no callback, the entry idle again', async () => {
    Net.Load.Push({ Name: 'demo.act', Preload: { Head: '', Icon: '', Body: '加载中...' } })
    d.respond(() => answer(`{"code":"1","data":${nested(10000)}}`))
    const got: unknown[] = []
    Net.Post('demo.act', URL_, {}, {}, (r) => got.push(r))
    await settle()
    expect(got).toEqual([])
    expect(d.loading).toEqual(['show:加载中...', 'hide'])
    // Load must be back at 0, or later posts under this name would be dropped as busy.
    expect(Net.Load.Action('demo.act')!.Load).toBe(0)
  })

  it('an ordinary nested reply still arrives', async () => {
    Net.Load.Push({ Name: 'demo.act' })
    d.respond(() => answer(`{"code":"1","data":${nested(20)}}`))
    const got: unknown[] = []
    Net.Post('demo.act', URL_, {}, {}, (r) => got.push(r))
    await settle()
    expect(got.length).toBe(1)
  })

  // Exactly MAX_DEPTH levels pass and one more does not. In the last row the outer list adds the
  // level that takes nested(MAX_DEPTH) over the limit, while the closing brackets inside the
  // string must not lower the count.
  it.each([
    [nested(MAX_DEPTH), false], [nested(MAX_DEPTH + 1), true], ['[[[[1]]]]', false], ['"x"', false],
    // brackets and escaped quotes inside strings are text, not nesting
    [JSON.stringify({ a: '['.repeat(MAX_DEPTH + 5) + '"\\', b: [{}] }), false],
    ['[' + JSON.stringify({ x: '}]"\\' }) + ',' + nested(MAX_DEPTH) + ']', true],
  ])('tooDeep %#, of the value and of its text alike', (text, deep) => {
    // The two checks work on different forms of the same reply and have to agree on each row.
    expect(tooDeep(JSON.parse(text))).toBe(deep)
    expect(textTooDeep(text)).toBe(deep)
  })

  it('walks cycles without looping', () => {
    const a: Record<string, unknown> = {}
    // The path through self has no end, so a walk that only followed members would not return.
    a.self = a
    expect(tooDeep(a)).toBe(false)
  })
})

describe('failure marks on a callback', () => {
  // The flag tells the caller whether a toast is already up. It is true only for the refusal that
  // carries a message; "-1" without one shows nothing and reports false.
  it.each([
    // outcome, the server's message already shown
    ['a body that is not JSON', () => answer('<html>502</html>', 502), false],
    ['an unknown code', () => answer({ code: '42', msg: 'x' }), false],
    ['no code', () => answer({ data: [] }), false],
    ['a refusal "3" with its message', () => answer({ code: '3', msg: '不行' }), true],
    ['a refusal "-1" without a message', () => answer({ code: '-1' }), false],
    ['a transport failure', () => new Error('offline'), false],
  ])('%s reports once to the mark', async (_l, reply, shown) => {
    Net.Load.Push({ Name: 'demo.act' })
    d.respond(reply as () => ReturnType<typeof answer>)
    const heard: unknown[] = []
    // Both callbacks write to one list, so the check below also proves that the reply callback
    // stayed silent and the mark was heard once.
    Net.Post('demo.act', URL_, {}, {}, Net.failable((r) => heard.push(r), (s) => heard.push(['failed', s])))
    await settle()
    expect(heard).toEqual([['failed', shown]])
  })

  it('an answer handed to the callback reports nothing; an unmarked callback is unaffected', async () => {
    Net.Load.Push({ Name: 'demo.act' })
    d.respond(() => answer({ code: '0' }))
    const heard: unknown[] = []
    Net.Post('demo.act', URL_, {}, {}, Net.failable(() => heard.push('reply'), () => heard.push('failed')))
    await settle()
    // With a callback that carries no mark, an unreadable body passes in silence: no call and no
    // toast.
    d.respond(() => answer('not json'))
    Net.Post('demo.act', URL_, {}, {}, () => heard.push('plain'))
    await settle()
    expect(heard).toEqual(['reply'])
    expect(d.toasts).toEqual([])
  })

  // The first reply is unreadable, so the general text is shown; the second brings its own
  // message, which stands alone. The second callback runs in both cases, so a waiting page can
  // stop.
  it('loadOrToast shows "请求失败！" unless the server\'s message is showing, then ends the wait', async () => {
    const ended: string[] = []
    Net.Load.Push({ Name: 'demo.act' })
    d.respond(() => answer('<html>'))
    Net.Post('demo.act', URL_, {}, {}, Net.loadOrToast(() => ended.push('data'), () => ended.push('stopped')))
    await settle()
    d.respond(() => answer({ code: '-1', msg: '没有权限' }))
    Net.Post('demo.act', URL_, {}, {}, Net.loadOrToast(() => ended.push('data'), () => ended.push('stopped')))
    await settle()
    expect(ended).toEqual(['stopped', 'stopped'])
    expect(d.toastTexts()).toEqual(['请求失败！', '没有权限'])
  })

  it('a name never pushed ends the wait without a second toast; a busy entry drops the call silently', async () => {
    const heard: unknown[] = []
    // The mark gets true because Net.Post has already shown its own toast about the missing entry.
    Net.Post('never', URL_, {}, {}, Net.failable(() => heard.push('reply'), (s) => heard.push(['failed', s])))
    Net.Load.Push({ Name: 'demo.act' })
    // This promise never settles, so the first post keeps the entry busy to the end of the test.
    d.respond(() => new Promise(() => {}) as never)
    Net.Post('demo.act', URL_, {}, {}, () => {})
    // Neither callback runs for the dropped call, so a caller must not count on the mark to end
    // its wait here.
    Net.Post('demo.act', URL_, {}, {}, Net.failable(() => heard.push('reply'), (s) => heard.push(['busy', s])))
    await settle()
    expect(heard).toEqual([['failed', true]])
  })
})
