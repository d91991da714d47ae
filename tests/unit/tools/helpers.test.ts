/*
 * Checks the general helpers of tools as tables of input and expected output: array lookup and
 * sorting, type tests, text trimming and coding, and the reading of a browser's agent text. The
 * helpers are called directly, with no page, storage or clock set up. Array cases also look at
 * object identity, because callers may hold the same list. Most tables include empty, null or
 * malformed input, so they fix what a helper answers where it has nothing useful to work on.
 */
import { describe, it, expect } from 'vitest'
import { tools } from '@/lib/tools'
import { readDevice } from '@/lib/tools/device'

describe('tools.array.row compares ids loosely', () => {
  const shared = { id: 'x' }
  // Order matters, since the first match wins. The leading null must be stepped over, 1 reaches
  // the row holding true, and 0 reaches the row holding the empty text. The final row has no n, so
  // finding it gives undefined.
  const list: any[] = [
    null,
    { user_id: 5, n: 'five' },
    { user_id: '-1', n: 'minus one' },
    { user_id: true, n: 'true' },
    { user_id: '', n: 'empty' },
    { n: 'no id' },
    { user_id: null, n: 'null id' },
    { user_id: shared, n: 'record' },
    { user_id: 'abc', n: 'text' },
    { user_id: 7 },
  ]
  it.each([
    ['5', 'five'],
    [5, 'five'],
    [-1, 'minus one'],
    [1, 'true'],
    [0, 'empty'],
    [null, 'no id'],     // null matches a missing field first
    [shared, 'record'],
    ['abc', 'text'],
    [' 7 ', undefined],  // the last row, found by its number read from the text
  ])('value %j finds %s', (value, want) => {
    const hit = tools.array.row(list, 'user_id', value)
    expect(hit).not.toBeNull()
    // Ties the two parts of the answer together: obj is the very row at index, not a copy. For ' 7
    // ' this also shows that a row was really found, although the wanted n is undefined.
    expect(hit!.obj).toBe(list[hit!.index])
    expect(hit!.obj.n).toBe(want)
  })

  it.each([
    [[], 'user_id', '5'],
    [[{ id: 'abc' }], 'id', 0],          // a text that is no number equals no number
    [[{ id: { a: 1 } }], 'id', { a: 1 }], // a record equals only itself
    [[{ id: 0 }], 'id', null],
    [[{ id: 16 }], 'id', '0x10'],         // texts are read as decimal numbers
    [[{ id: NaN }], 'id', NaN],
    [null, 'id', 1],
  ])('on %j by %s for %j finds nothing', (rows, field, value) => {
    expect(tools.array.row(rows as any, field, value)).toBeNull()
  })
})

describe('tools.array', () => {
  it('toObj keys by the field as text, the later of equal keys winning', () => {
    const a = { key: 'CustomerService', value: 1 }
    const b = { key: 'CustomerService', value: 2 }
    const c = { key: 3, value: 3 }
    // The input order is a, c, b, so b replaces a under their common key, while the number 3
    // becomes the key '3'.
    expect(tools.array.toObj([a, c, b], 'key')).toEqual({ CustomerService: b, 3: c })
  })

  it.each([
    [[{ key: 'a' }, { other: 1 }]],
    [[{ key: 'a' }, { key: null }]],
    [[{ key: 'a' }, null]],
    ['not a list'],
  ])('toObj of %j is null', (rows) => {
    // One entry without a usable key, or one null entry, makes the whole result null; the good
    // entries before it are not returned.
    expect(tools.array.toObj(rows as any, 'key')).toBeNull()
  })

  it('toObj keeps a "__proto__" key as a plain field', () => {
    const out = tools.array.toObj([{ key: '__proto__', v: 1 }], 'key')!
    // An ordinary assignment to this name would change the object's prototype and leave no own
    // key, so both the key list and the prototype are checked.
    expect(Object.keys(out)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
  })

  it('concat appends to the target and clear empties in place', () => {
    const target = [1]
    expect(tools.array.concat(target, [2, 3])).toBe(target)
    expect(target).toEqual([1, 2, 3])
    // A second reference to the same array shows that clear empties it rather than handing out a
    // new one.
    const holder = { list: target }
    tools.array.clear(target)
    expect(holder.list).toEqual([])
  })

  it('sort is in place, ascending and keeps equal elements in order', () => {
    const list = [3, 1, 2, 1]
    expect(tools.array.sort(list)).toBe(list)
    expect(list).toEqual([1, 1, 2, 3])
    // Texts are ordered by character code, so capital B (66) comes before a (97).
    expect(tools.array.sort(['b', 'B', 'a'])).toEqual(['B', 'a', 'b'])
    // Two wrapper objects with equal text have no order between them, yet toBe can tell them
    // apart, which makes a swap of equal elements visible.
    const one = new String('x')
    const two = new String('x')
    const sorted = tools.array.sort([one, two])
    expect(sorted[0]).toBe(one)
  })
})

describe('tools.types', () => {
  const values: Array<[string, unknown]> = [
    ['list', []], ['text', ''], ['number', 1], ['nan', NaN], ['date', new Date()],
    ['function', () => 0], ['record', {}], ['null', null], ['missing', undefined],
  ]
  it.each([
    ['isArray', ['list']],
    ['isString', ['text']],
    ['isNumber', ['number', 'nan']],
    ['isDate', ['date']],
    ['isFunction', ['function']],
    ['isObject', ['record']],
  ] as const)('%s holds only for %j', (test, kinds) => {
    // Runs the test against all the values, so it must give true for the listed kinds and exactly
    // false for the others. The kind is passed as the message to name the value that failed.
    for (const [kind, value] of values) expect(tools.types[test](value), kind).toBe(kinds.includes(kind as never))
  })
})

describe('text helpers', () => {
  // The dots appear once the length reaches n, not only beyond it: 'abc' at 3 gets them though
  // nothing is cut off, 'ab' does not. Numbers come back as they are, while null, undefined and
  // records become the empty text.
  it.each([
    ['abc', 3, 'abc...'],
    ['ab', 3, 'ab'],
    ['abcdef', 3, 'abc...'],
    ['', 0, '...'],
    [null, 3, ''],
    [undefined, 3, ''],
    [{}, 3, ''],
    [12345, 3, 12345],
  ])('txt.cut(%j, %i) gives %j', (value, n, want) => {
    expect(tools.txt.cut(value as any, n)).toBe(want)
  })

  it('txt.cut hands a date-time back unchanged', () => {
    const d = new Date()
    expect(tools.txt.cut(d, 1)).toBe(d)
  })

  it.each([
    ['start', 'abc', 'bc'], ['start', 'a', ''], ['start', '', ''], ['start', undefined, ''],
    ['end', 'abc', 'ab'], ['end', 'a', ''], ['end', '', ''], ['end', null, ''],
  ] as const)('trim.%s(%j) gives %j', (side, value, want) => {
    expect(tools.trim[side](value)).toBe(want)
  })

  it('delrn drops control white space but keeps spaces', () => {
    // In the input, \ff is a form feed followed by the letter f, which is why one f survives.
    expect(tools.txt.delrn('a\tb\nc\vd\re\ff g')).toBe('abcdef g')
  })

  it.each([
    ['', ''],
    ['a b&c=d/中', 'a%20b%26c%3Dd%2F%E4%B8%AD'],
    ["-_.!~*'()", "-_.!~*'()"],
  ])('encode(%j) gives %j and decodes back', (plain, coded) => {
    expect(tools.encode(plain)).toBe(coded)
    expect(tools.decode(coded)).toBe(plain)
  })

  // Readable runs are decoded and the rest stays as written. '%E4%B8' is only two of the three
  // bytes of 中, so it stays, and in the last case %FF stays between decoded text and b.
  it.each([
    ['%E4%B8%AD%', '中%'],
    ['100%', '100%'],
    ['%zz%41', '%zzA'],
    ['%E4%B8', '%E4%B8'],
    ['a%E4%B8%AD%FFb', 'a中%FFb'],
  ])('decode of malformed %j keeps what it cannot read: %j', (coded, want) => {
    expect(tools.decode(coded)).toBe(want)
  })

  it.each([
    ['', 'a', 'b', ''],
    ['a.b.c', '\\.', '-', 'a-b-c'],
    ['aaa', 'a', 'b', 'bbb'],
    ['a(b', '(', 'x', 'a(b'], // an invalid pattern leaves the text
  ])('rep(%j, %j, %j) gives %j', (text, pattern, replacement, want) => {
    expect(tools.rep(text, pattern, replacement)).toBe(want)
  })

  it.each([['中文abc字', 3], ['abc', 0], ['', 0], [null, 0]])('zhc(%j) is %i', (text, n) => {
    expect(tools.zhc(text)).toBe(n)
  })
})

describe('tools.device', () => {
  // Agent texts name several systems and browsers, so precedence counts: the first also holds
  // Safari/537.36 yet reads as chrome, and the iPhone one also mentions Mac OS X. Only the major
  // number is kept, and safari 604 comes from Safari/604.1, not from Version/17.0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.1 Mobile Safari/537.36 MicroMessenger/8.0.1',
      { terminal: 'Android', browser: 'chrome 120', deviceType: 'wxBrowser' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1 AlipayClient/10',
      { terminal: 'iPhone', browser: 'safari 604', deviceType: 'alipayBrowser' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
      { terminal: 'Windows 10', browser: 'ie 121', deviceType: '' }],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)',
      { terminal: 'Windows 7', browser: 'ie 8', deviceType: '' }],
    ['Opera/9.80 (Macintosh; Intel Mac OS X)', { terminal: 'Mac OS X', browser: 'opera 9', deviceType: '' }],
    ['', { terminal: '', browser: '', deviceType: '' }],
  ])('reads %j', (agent, want) => {
    expect(readDevice(agent)).toEqual(want)
  })
})
