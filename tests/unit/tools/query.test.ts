import { describe, it, expect } from 'vitest'
import { tools, jsonToUrlEncoded } from '@/lib/tools'

describe('tools.param', () => {
  it.each([
    ['a=1&b', 'a', '1'],
    ['a=1&b', 'c', ''],          // the piece without "=" ends the search
    ['b&a=1', 'a', ''],
    ['', 'a', ''],
    ['a=1&a=2', 'a', '1'],        // the first piece of a name wins
    ['a=&b=2', 'a', ''],
    ['sig=ab==&k=v', 'k', 'v'],   // a value holding "=" no longer hides later keys
    ['sig=ab==&k=v', 'sig', 'ab=='],
    ['x=%E4%B8%AD', 'x', '%E4%B8%AD'], // nothing is unescaped
  ])('get on %j for %s gives %j', (query, name, want) => {
    expect(tools.param.get(query, '&', name)).toBe(want)
  })

  it('get honours another separator', () => {
    expect(tools.param.get('a=1;b=2', ';', 'b')).toBe('2')
  })

  it.each([
    ['', 'k', 'v', ''],                         // the empty text is one broken piece
    ['a=1', 'k', 'v', 'a=1&k=v'],
    ['k=1&a=2', 'k', 'v', 'k=v&a=2'],
    ['k=1&k=2', 'k', 'v', 'k=v&k=2'],            // only the first piece of the name
    ['a=1&b', 'k', 'v', ''],                     // a piece without "=" before the end
    ['k=1&b', 'k', 'v', 'k=v&b'],                // later pieces are left unexamined
    ['sig=ab==&x=1', 'k', 'v', 'sig=ab==&x=1&k=v'],
    ['sig=ab==&k=1', 'sig', 'cd==', 'sig=cd==&k=1'],
  ])('set on %j of %s=%s gives %j', (query, name, value, want) => {
    expect(tools.param.set(query, '&', name, value)).toBe(want)
  })

  it('set joins with "&" whatever the separator', () => {
    expect(tools.param.set('a=1;b=2', ';', 'c', '3')).toBe('a=1&b=2&c=3')
  })
})

describe('tools.urls', () => {
  it.each([
    ['p?a=1&k=v#/x?k=h', 'k', 'v'],
    ['p#/x?k=h', 'k', ''],
    ['p?a=1?k=2', 'k', ''],     // more than one "?" before "#"
    ['p?sig=ab==&k=v', 'k', 'v'],
  ])('get on %j for %s gives %j', (address, name, want) => {
    expect(tools.urls.get(address, name)).toBe(want)
  })

  it.each([
    ['p', 'p?k=v'],
    ['p?k=1#f', 'p?k=v#f'],
    ['p?a=1', 'p?a=1&k=v'],
    ['p?', 'p?'],                       // the empty query stays as it was
    ['p#f', 'p?k=v#f'],
    ['p?a=1?b=2', 'p?k=v'],             // what stood after a second "?" is dropped
    ['p?a=1#f#g', 'p?a=1&k=v'],         // more than one "#": the fragment is dropped
    ['p?sig=ab==&x=1#f', 'p?sig=ab==&x=1&k=v#f'],
  ])('set k=v on %j gives %j', (address, want) => {
    expect(tools.urls.set(address, 'k', 'v')).toBe(want)
  })
})

describe('tools.hash', () => {
  it.each([
    ['https://h/#/pages/market/pages/asset?f=promote&tk=1', 'tk', '1'],
    ['scanned text without a fragment', 'k', ''],
    ['h#/route', 'k', ''],
    ['h#a#b?k=1', 'k', ''],
  ])('get on %j for %s gives %j', (address, name, want) => {
    expect(tools.hash.get(address, name)).toBe(want)
  })

  it.each([
    ['https://h/x', 'https://h/x#?tk=T'],
    ['https://h/#/pages/market/pages/asset?f=promote', 'https://h/#/pages/market/pages/asset?f=promote&tk=T'],
    ['https://h/#/pages/market/pages/asset', 'https://h/#/pages/market/pages/asset?tk=T'],
    ['https://h/#/r?a=1?b=2', 'https://h/#/r?tk=T'],
    ['h#a#b', 'h#a#b#?tk=T'],
  ])('set tk on %j gives %j', (address, want) => {
    expect(tools.hash.set(address, 'tk', 'T')).toBe(want)
  })
})

describe('jsonToUrlEncoded', () => {
  it.each([
    [{ tel: 123, save: true }, 'tel=123&save=true&'],
    [{ q: 'a&b' }, 'q=a%26b&'],
    [{}, ''],
    [{ 'na me': 'x y', c: '中' }, 'na+me=x+y&c=%E4%B8%AD&'],
    [{ p: "!'()~*" }, 'p=%21%27%28%29%7E*&'],
    [{ a: null, b: undefined }, 'a=&b=&'],
    [{ o: { x: 1 } }, 'o=%7B%22x%22%3A1%7D&'],
  ])('encodes %j as %j', (record, want) => {
    expect(jsonToUrlEncoded(record as Record<string, unknown>)).toBe(want)
    expect(tools.jsonToUrlEncoded(record as Record<string, unknown>)).toBe(want)
  })
})
