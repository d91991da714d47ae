/*
 * Pins down what redact hides and checks that log passes its output through it. Records are judged
 * by field name and sometimes by value, while texts are searched for name and value pairs. The
 * last tests read the lines collected by the log double, including very large input.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN, MAX_TEXT, log, redact } from '@/platform/log'
import { useLogDouble } from '@/platform/testing/log'

describe('log redaction', () => {
  // Field names match in any letter case. For code the value decides: '482913' is hidden, but '-3'
  // and the number 1 stay readable as reply codes.
  it.each([
    ['a token header', { token: 'abc123' }, { token: HIDDEN }],
    ['the stored login record', { Token: 'abc', User: { user_id: 5 }, Args: { nickname: '张三' } }, { Token: HIDDEN, User: { user_id: 5 }, Args: { nickname: '张三' } }],
    ['passwords', { pwd: 'x', login_pwd: 'y', Password: 'z', tel: '13800000000' }, { pwd: HIDDEN, login_pwd: HIDDEN, Password: HIDDEN, tel: '13800000000' }],
    ['an SMS code and a captcha answer', { tel: '1', code: '482913', code1: 'ab3k', id: 'cap-1' }, { tel: '1', code: HIDDEN, code1: HIDDEN, id: 'cap-1' }],
    ['a reply code', { code: '-3', msg: '请重新登录' }, { code: '-3', msg: '请重新登录' }],
    ['a numeric reply code', { code: 1, data: [] }, { code: 1, data: [] }],
    ['a request body', { url: '/v/post?act=x', body: 'tel=1&save=true' }, { url: '/v/post?act=x', body: HIDDEN }],
    ['nested lists', [{ access_token: 'q' }, [{ captcha: 'z' }]], [{ access_token: HIDDEN }, [{ captcha: HIDDEN }]]],
  ])('hides %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  // A hidden value ends at an ampersand, a space or a closing quote, so 'x-token: abc def' keeps
  // 'def'. The length of a code matters as well: code=12 stays and code=1234 is hidden.
  it.each([
    ['tel=13800000000&pwd=secret&save=true', 'tel=13800000000&pwd=[hidden]&save=true'],
    ['id=c1&code1=abcd&tel=1&code=123456', 'id=c1&code1=[hidden]&tel=1&code=[hidden]'],
    ['wss://h/v/ws?token=eyJabc.def', 'wss://h/v/ws?token=[hidden]'],
    ['{"Token":"abc","code":"1"}', '{"Token":"[hidden]","code":"1"}'],
    ['request failed: timeout', 'request failed: timeout'],
    ['a=token=xyz&b=1', 'a=token=[hidden]&b=1'],
    ['x-token: abc def', 'x-token: [hidden] def'],
    ['9pwd=1 code=12 code=1234', '9pwd=[hidden] code=12 code=[hidden]'],
  ])('hides secrets inside the text %s', (text, expected) => {
    expect(redact(text)).toBe(expected)
  })

  it('hides them in error messages and survives cycles', () => {
    const looped: Record<string, unknown> = { token: 't' }
    // Following this reference without a check would never end.
    looped.self = looped
    expect(redact(looped)).toEqual({ token: HIDDEN, self: '[cycle]' })
    const err = redact(new Error('GET /x?token=abc failed')) as Error
    expect(err.message).toBe('GET /x?token=[hidden] failed')
  })

  it('writes every level through the redaction', () => {
    const sink = useLogDouble()
    log.info('sign-in', { tel: '1', pwd: 'p' })
    log.error(new Error('bad token=zzz'))
    expect(sink.lines.map((l) => l.level)).toEqual(['info', 'error'])
    // The quotes around p are needed, because a bare p also occurs in harmless text such as 'pwd'.
    expect(sink.text()).not.toMatch(/zzz|"p"/)
  })

  it('cuts long texts, records and lists to a sane size, still hiding what it keeps', () => {
    const sink = useLogDouble()
    const word = 'w'.repeat(100_000)
    // Three shapes of long text: one unbroken word, one oversized secret, and 20,000 pairs of 9
    // characters, 180,000 in all.
    log.warn('unknown route', word, 'wss://h/ws?token=' + 't'.repeat(100_000), ('a=' + 'b'.repeat(7)).repeat(20_000))
    const [, long, address, pairs] = sink.lines[0].parts as string[]
    expect(long).toBe('w'.repeat(MAX_TEXT) + `…(${100_000 - MAX_TEXT} more)`)
    expect(address.startsWith('wss://h/ws?token=' + HIDDEN)).toBe(true)
    // No two t in a row may remain, so cutting the text must not leave a piece of the token
    // behind.
    expect(address).not.toMatch(/tt/)
    // The 20 spare characters leave room for the note that says how much was cut.
    expect(pairs.length).toBeLessThan(MAX_TEXT + 20)
    let deep: unknown = { token: 'secret' }
    // The secret lies 10,000 levels down. Plain recursion to that depth could overflow the call
    // stack, and the secret must not show up either way.
    for (let i = 0; i < 10_000; i++) deep = { a: deep }
    const list = Array.from({ length: 500 }, (_, i) => i)
    log.info(deep, list)
    expect(sink.text()).not.toMatch(/secret/)
    expect((sink.lines[1].parts[1] as unknown[]).length).toBeLessThan(60)
  })
})
