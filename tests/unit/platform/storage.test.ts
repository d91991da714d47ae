/*
 * Holds the localStorage storage and its memory double to one contract, then checks what is
 * particular to each. Sharing the first block matters because other tests rely on the double:
 * where the two differed, those tests would prove nothing about the real storage. Values go in and
 * out as JSON, calls answer through promises, and a key without a value is a rejection, not
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { storage, MissingKey } from '@/platform/storage'
import { memoryStorage } from '@/platform/testing/storage'

// Each case passes a function, so the storage is picked when a test runs and the memory double
// starts out new each time.
describe.each([
  ['over localStorage', () => storage.impl],
  ['memory double', () => memoryStorage()],
])('key-value storage %s', (_, make) => {
  // The empty text, 0, false and null are all falsy, so a get that tested for truth would wrongly
  // report them as missing.
  it.each([
    ['a record', { Token: 't', User: { user_id: 3 }, Args: { nickname: '张三' } }],
    ['a list', [{ a: 1 }, 'b', 2]],
    ['a text', '收藏'],
    ['an empty text', ''],
    ['a number', 0],
    ['a truth value', false],
    ['null', null],
  ])('gives back %s as it was written', async (__, value) => {
    const s = make()
    await s.set('k', value)
    expect(await s.get('k')).toEqual(value)
  })

  it('rejects a get of a key that holds nothing, also after remove and clear', async () => {
    const s = make()
    await expect(s.get('never')).rejects.toBeInstanceOf(MissingKey)
    await s.set('a', 1)
    await s.set('b', 2)
    await s.remove('a')
    // Removing one key must leave the other readable, which the next check on b confirms.
    await expect(s.get('a')).rejects.toBeInstanceOf(MissingKey)
    expect(await s.get('b')).toBe(2)
    await s.clear()
    await expect(s.get('b')).rejects.toBeInstanceOf(MissingKey)
  })

  it('refuses a value it could not give back, and keeps the old one', async () => {
    const s = make()
    await s.set('k', 'old')
    // JSON has no text for undefined. The refusal has to come before the write, or the old value
    // would be lost.
    await expect(s.set('k', undefined)).rejects.toThrow()
    expect(await s.get('k')).toBe('old')
  })

  it('answers later, never inside the call, and a set is seen by the next get', async () => {
    const s = make()
    const order: string[] = []
    const done = s.set('ver', { Token: 'x' }).then(() => order.push('set'))
    order.push('called')
    await done
    expect(order).toEqual(['called', 'set'])
    expect(await s.get('ver')).toEqual({ Token: 'x' })
  })
})

describe('storage over localStorage', () => {
  it('reads a value it cannot parse as nothing stored', async () => {
    // Written past the storage module, since its own set could not produce text that is not JSON.
    window.localStorage.setItem('broken', '{not json')
    await expect(storage.get('broken')).rejects.toBeInstanceOf(MissingKey)
  })

  it('keeps values as JSON text', async () => {
    await storage.set('tips', { global: { sound: 1 } })
    // The key is used as it stands, without a prefix, so other code reading localStorage directly
    // finds it under the same name.
    expect(window.localStorage.getItem('tips')).toBe('{"global":{"sound":1}}')
  })
})

describe('memory storage double', () => {
  it('fails the next call of the named operation once', async () => {
    const s = memoryStorage({ ver: { Token: 'a' } })
    // Failures are armed per operation: both are set here, yet the get uses up only its own and
    // the set still fails later.
    s.failNext('get')
    s.failNext('set')
    await expect(s.get('ver')).rejects.toThrow('storage get failed')
    expect(await s.get('ver')).toEqual({ Token: 'a' })
    await expect(s.set('ver', 1)).rejects.toThrow()
    expect(await s.get('ver')).toEqual({ Token: 'a' })
    // Failed calls are recorded too: the refused get, the get that worked, the refused set and the
    // last get make four entries.
    expect(s.calls.map((c) => c.op)).toEqual(['get', 'get', 'set', 'get'])
  })
})
