/*
 * Pins down the results of the brask helpers with tables of inputs and expected values: random
 * ids, pattern checks, decimal arithmetic, lists, time, timers, markup and the hosting document.
 * Most helpers are called directly; those that depend on chance, the clock or the platform run
 * over a mocked Math.random, fake timers or a replaced system. The last group checks that several
 * helpers are the very functions found in tools, so a change there changes both.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { brask } from '@/lib/brask'
import { tools } from '@/lib/tools'
import { system } from '@/platform/system'

// Undoes all three kinds of replacement after each test, so a fake clock, a fixed random value or
// a platform double cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  system.reset()
})

describe('brask.id', () => {
  // The kind may be a number or its text. Kinds that begin with a letter give that letter even at
  // length 0, while kind 2 gives an empty text there. An unknown kind such as 99 draws lower-case
  // letters.
  it.each([
    [6, 30, /^[a-z][a-z0-9]{29}$/],
    ['6', 20, /^[a-z][a-z0-9]{19}$/],
    [4, 6, /^[0-9]{6}$/],
    [1, 0, /^[A-Za-z]$/],
    [6, 0, /^[a-z]$/],
    [7, 0, /^[A-Z]$/],
    [2, 0, /^$/],
    [1, 12, /^[A-Za-z][A-Za-z0-9]{11}$/],
    [2, 8, /^[A-Z]{8}$/],
    [3, 8, /^[a-z]{8}$/],
    [5, 8, /^[A-Za-z]{8}$/],
    [7, 8, /^[A-Z][A-Z0-9]{7}$/],
    [99, 8, /^[a-z]{8}$/],
  ])('kind %j of length %i matches %s', (kind, length, shape) => {
    // Repeated because one random id could match by luck.
    for (let i = 0; i < 20; i++) expect(brask.id(kind, length)).toMatch(shape)
  })

  it('draws from the whole pool, ends included', () => {
    const rolls = [0, 0.999999]
    // The mock reads rolls[0] at each call, so overwriting that slot below changes the later draws
    // without a new mock.
    vi.spyOn(Math, 'random').mockImplementation(() => rolls[0])
    expect(brask.id(6, 3)).toBe('aaa')
    rolls[0] = rolls[1]
    // The top roll picks the last item: z from the letters for the first place, then 9, since the
    // digits follow the letters in the mixed pool.
    expect(brask.id(6, 3)).toBe('z99')
    expect(brask.id(4, 2)).toBe('99')
  })
})

describe('brask.random', () => {
  it('gives whole numbers from low to high, both included', () => {
    const seen = new Set<number>()
    // With 400 draws over four values, the chance of missing one is negligible.
    for (let i = 0; i < 400; i++) seen.add(brask.random(3, 6))
    expect([...seen].sort()).toEqual([3, 4, 5, 6])
  })
})

describe('brask.check', () => {
  // Each case is value, kind, result. Kinds '' and '-2' accept even an empty text, while '-1'
  // demands a non-empty one. Leading zeros separate '0' from '2': '007' fails the first and passes
  // the second. The name 'constructor' must be refused like any unknown kind, although plain
  // objects inherit a property of that name.
  it.each([
    ['anything', '', true], ['', '-2', true],
    ['', '-1', false], ['x', '-1', true],
    ['0', '0', true], ['-12', '0', true], ['007', '0', false], ['-0', '0', false],
    ['0', '1', false], ['-3', '1', true],
    ['007', '2', true], ['000', '2', false], ['0', '3', true], ['00', '3', false],
    ['-05', '4', true], ['-0', '4', false], ['5', '4', false],
    ['-0', '5', true], ['000', '5', true], ['5', '5', false],
    ['-1.25', '6', true], ['1.', '6', false], ['.5', '6', false],
    ['12.5', '8', true], ['0.05', '8', true], ['0.00', '8', false], ['05.1', '8', false],
    ['AbC', '12', true], ['Ab1', '12', false], ['Ab1', '13', true], ['AB', '14', true], ['Ab', '14', false],
    ['ab', '15', true], ['aB', '15', false],
    ['a.b-c@x-y.cn', '16', false], ['ab_c@x-y.cn', '16', true], ['a@b.c trailing', '16', true], ['a@b', '16', false],
    ['https://a-b.example.cn', '17', true], ['http://h.cn?x=1&y=2', '17', true],
    ['http://h.cn:8080', '17', false], ['http://h.cn/path', '17', false], ['http://-h.cn', '17', false],
    ['中文', '18', true], ['中a', '18', false],
    ['a_1', '19', true], ['a-1', '19', false], ['', '19', false],
    ['12', '7', false], ['12', 'x', false], ['12', 'constructor', false],
  ])('%j with kind %j is %s', (value, kind, want) => {
    expect(brask.check(value, kind)).toBe(want)
  })
})

describe('brask.math', () => {
  // Halves go away from zero, so -2.5 becomes -3 where Math.round would give -2. The case -0.2
  // expects plain 0, and toBe would reject -0.
  it.each([
    [2, 1.234, 1.23], [2, 1.235, 1.24], [0, 2.5, 3], [0, -2.5, -3], [1, -1.04, -1], [0, -0.2, 0], [0, 7, 7],
  ])('round(%i, %d) gives %d', (digits, value, want) => {
    expect(brask.math.round(digits, value)).toBe(want)
  })

  // Despite its name, sum multiplies. Plain floating point gives 0.1 * 0.2 as
  // 0.020000000000000004, so an exact comparison shows that the error is removed.
  it.each([
    [0.1, 0.2, 0.02], [1.1, 3, 3.3], ['0.07', 100, 7], [-0.1, 0.3, -0.03], [12, 3, 36], [0.1, 0, 0],
  ])('sum(%j, %j) is the exact product %d', (a, b, want) => {
    expect(brask.math.sum(a, b)).toBe(want)
  })
})

describe('brask.CartesianProduct', () => {
  // The last list varies fastest. An item that is itself an array is spread into the row, so
  // ['a','b'] with 1 gives ['a','b',1]. One empty list empties the whole product.
  it.each([
    [[['a', 'b'], [1, 2]], [['a', 1], ['a', 2], ['b', 1], ['b', 2]]],
    [[['a'], [1, 2], ['x', 'y']], [['a', 1, 'x'], ['a', 1, 'y'], ['a', 2, 'x'], ['a', 2, 'y']]],
    [[[['a', 'b']], [1]], [['a', 'b', 1]]],
    [[['a', 'b'], []], []],
    [[], []],
  ])('of %j gives %j', (lists, want) => {
    expect(brask.CartesianProduct(lists as unknown[][])).toEqual(want)
  })

  it('of one list gives that list itself', () => {
    const only = ['a', 'b']
    // Checked by identity: a single list is neither copied nor are its items wrapped in rows of
    // one.
    expect(brask.CartesianProduct([only])).toBe(only)
  })
})

describe('brask.dictionary', () => {
  it('keeps pairs in order, finds the first of a key and writes the last into obj', () => {
    const d = new brask.dictionary()
    d.add('a', 1)
    d.add('a', 'x')
    d.add(2, { deep: true })
    expect(d.get('a')).toBe(1)
    expect(d.get('2')).toEqual({ deep: true })   // keys compare loosely
    expect(d.get('missing')).toBeNull()
    // Here the later pair of a repeated key wins, and the object value is turned into text.
    expect(d.obj()).toEqual({ a: 'x', 2: '[object Object]' })
    const pairs = d.arr()
    // Removes just the first pair with this key; the second 'a' remains and shows up in the list
    // taken beforehand.
    d.del('a')
    expect(pairs).toEqual([{ k: 'a', v: 'x' }, { k: 2, v: { deep: true } }]) // arr is the list itself
    d.del('nothing')
    d.clear()
    // The list fetched earlier is empty too, so clear empties it in place instead of swapping in a
    // new one.
    expect(pairs).toEqual([])
  })
})

describe('brask.time', () => {
  // Ten digits are read as seconds and thirteen as milliseconds, given as text or number.
  it.each([
    ['1709773503', new Date(1709773503000)],
    ['1709773503123', new Date(1709773503123)],
    [1709773503, new Date(1709773503000)],
  ])('format1 of %j', (stamp, date) => {
    expect(brask.time.format1(stamp)).toBe(stampOf(date))
  })

  it.each([['abc'], [''], ['12.5']])('format1 of %j, no stamp, is empty', (stamp) => {
    expect(brask.time.format1(stamp)).toBe('')
  })

  it('timeAddSecond goes back in time, written with dashes', () => {
    // Five seconds past midnight on 1 January, less ten seconds, crosses into the previous year.
    // Month 0 is January.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 0, 0, 5) })
    expect(brask.time.timeAddSecond(10)).toBe('2023-12-31 23:59:55')
  })
})

function stampOf(d: Date): string {
  // Uses local date parts, so the expected text holds in any time zone; the month is raised by one
  // because getMonth counts from 0.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('brask timers', () => {
  it('timer restarts from 1 and never runs two intervals', () => {
    vi.useFakeTimers()
    const t = new brask.timer()
    const seen: number[] = []
    t.start((n) => seen.push(n))
    vi.advanceTimersByTime(3000)
    // Started again without a stop. A surviving first interval would add its own numbers to the
    // list.
    t.start((n) => seen.push(n))
    vi.advanceTimersByTime(2000)
    t.stop()
    expect(seen).toEqual([1, 2, 3, 1, 2])
  })

  it('timer1 restarts its interval and timer2 counts at its own pace', () => {
    vi.useFakeTimers()
    const ticks = vi.fn()
    const t1 = new brask.timer1()
    t1.start(500, ticks)
    t1.start(500, ticks)
    // Two ticks fit into 1000 ms at 500 ms each; two intervals running together would give four.
    vi.advanceTimersByTime(1000)
    t1.stop()
    expect(ticks).toHaveBeenCalledTimes(2)

    const t2 = new brask.timer2()
    const seen: number[] = []
    t2.start(250, (n) => seen.push(n))
    vi.advanceTimersByTime(750)
    // Sets the count back to 0 while the interval goes on, so the next tick reports 1 and not 4.
    t2.error(0)
    vi.advanceTimersByTime(250)
    t2.stop()
    expect(seen).toEqual([1, 2, 3, 1])
  })
})

describe('brask.html', () => {
  // Covers the awkward cases: an upper-case tag, a data-src that comes after src and therefore
  // wins, an empty address that is left out, and a tag that merely begins with img.
  const markup = '<p>x</p><IMG class="a" src="https://h/1.png" data-src=\'https://h/1-big.png\'><img  src="/2.jpg" alt=x><img src=\'\'><imgx src="/no.png">'
  it('imgs lists the picture addresses, the last src= of a tag counting', () => {
    expect(brask.html.imgs(markup)).toEqual(['https://h/1-big.png', '/2.jpg'])
    expect(brask.html.imgs('<p>no pictures</p>')).toEqual([])
  })

  it('phoneFormat rewrites only the picture tags', () => {
    expect(brask.html.phoneFormat('<p>x</p><img class="a" src="/1.png">tail'))
      .toBe('<p>x</p><img src="/1.png" style="width:100%;height:auto;"/>tail')
  })

  it('dataTableToJson names the cells by the first row', () => {
    const table = '<table><TR><th>name</th><th>age</th></TR><tr class="r"><th>Li</th><th>30</th><th>extra</th></tr><tr></tr></table>'
    const json = brask.html.dataTableToJson(table)
    // The naming row itself becomes the first object. The third cell of the second row has no name
    // and is dropped, and a row without cells gives an empty object.
    expect(json).toBe('[{"name":"name","age":"age"},{"name":"Li","age":"30"},{}]')
    expect(JSON.parse(json)).toHaveLength(3)
    expect(brask.html.dataTableToJson('<p>none</p>')).toBe('[]')
  })
})

describe('brask reads the hosting document', () => {
  // The domain joins a port with a dash, so port 8080 gives 'shop.example.cn-8080'. An encoded
  // address inside the fragment must not affect the protocol or host.
  it.each([
    ['https://shop.example.cn/v/#/pages/x', { protocol: 'https://', host: 'https://shop.example.cn', port: '', domain: 'shop.example.cn' }],
    ['http://shop.example.cn:8080/a?b=1', { protocol: 'http://', host: 'http://shop.example.cn:8080', port: '8080', domain: 'shop.example.cn-8080' }],
    ['http://h.cn/#/x?back=https%3A%2F%2Fo', { protocol: 'http://', host: 'http://h.cn', port: '', domain: 'h.cn' }],
  ])('at %s', (href, want) => {
    system.use({ info: () => ({}) as any, href: () => href } as any)
    expect(brask.url.url()).toBe(href)
    expect({ protocol: brask.url.protocol(), host: brask.url.host(), port: brask.url.port(), domain: brask.url.domain() }).toEqual(want)
  })

  it('gives empty texts and no meta where there is no document', () => {
    // This platform offers neither href nor meta, and the helpers have to cope with both being
    // absent.
    system.use({ info: () => ({}) as any } as any)
    expect([brask.url.url(), brask.url.port(), brask.url.domain()]).toEqual(['', '', ''])
    expect(brask.meta.get('description')).toBeUndefined()
  })

  it('reads meta content and the user agent through the platform', () => {
    system.use({
      info: () => ({}) as any,
      meta: (name: string) => (name === 'keywords' ? 'a,b' : undefined),
      // The agent names two host apps, and both device functions settle on wxBrowser.
      userAgent: () => 'Mozilla/5.0 (Linux; Android 12) Chrome/120.0 AlipayClient/1 MicroMessenger/8.0',
    } as any)
    expect(brask.meta.get('keywords')).toBe('a,b')
    expect(brask.device()).toEqual({ terminal: 'Android', browser: 'chrome 120', deviceType: 'wxBrowser' })
    expect(tools.device().deviceType).toBe('wxBrowser')
  })

  it('knows only the wxBrowser device type', () => {
    system.use({ info: () => ({}) as any, userAgent: () => 'Mozilla/5.0 (iPhone) AlipayClient/10' } as any)
    expect(brask.device().deviceType).toBe('')
    // For the same agent tools names the Alipay browser while brask leaves the type empty, so the
    // two device functions are not interchangeable.
    expect(tools.device().deviceType).toBe('alipayBrowser')
  })
})

describe('operations shared with tools', () => {
  it('are the same operations', () => {
    // toBe compares the functions by identity, so a copy with equal behaviour would fail.
    expect(brask.trim.end).toBe(tools.trim.end)
    expect(brask.array.row).toBe(tools.array.row)
    expect(brask.array.obj).toBe(tools.array.toObj)
    expect(brask.string.replaceAll).toBe(tools.rep)
    expect(brask.url.encode).toBe(tools.encode)
    expect(brask.urls.set).toBe(tools.urls.set)
  })

  it('trim.end drops the trailing separator of a variant key; array.row finds the variant', () => {
    const key = brask.trim.end('12_34_')
    expect(key).toBe('12_34')
    const skus = [{ sku_code: '12_33' }, { sku_code: '12_34' }]
    // The result carries the position as well as the row; with no match it is null, so callers
    // must check before reading obj.
    expect(brask.array.row(skus, 'sku_code', key)).toEqual({ index: 1, obj: skus[1] })
    expect(brask.array.row(['红', '蓝'].map((name) => ({ name })), 'name', '绿')).toBeNull()
    // Counts the two Chinese characters and not the Latin letter; an undefined text counts as 0.
    expect(brask.zhl('中文a')).toBe(2)
    expect(brask.zhl(undefined)).toBe(0)
  })
})
