/*
 * Checks the address of the page on show and the key-value storage behind callbacks. Both parts
 * replace a platform service through its use method: pages gets a fixed current page, storage gets
 * an in-memory double that answers by timer. These replacements are shared module state, so they
 * are reset after each test. The storage tests follow a reply from the platform's promise to the
 * callback's record of code, msg and data.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { tools } from '@/lib/tools'
import { storage } from '@/platform/storage'
import { pages } from '@/platform/pages'
import type { StorageReply } from '@/lib/types'

function onPage(route: string, query: string) {
  pages.use({ current: () => ({ id: 1, route, query, row: undefined }) } as any)
}

/** A storage whose operations answer later, like the platform's, and can be made to fail. */
function memoryStorage(failing: Array<'get' | 'set' | 'remove'> = []) {
  const data = new Map<string, string>()
  // Runs fn inside the timer rather than at the call, so the data changes only when the operation
  // answers. An error thrown by fn becomes a rejection, which is how a missing key fails.
  const later = <T>(op: string, fn: () => T) =>
    new Promise<T>((resolve, reject) => setTimeout(() => {
      if (failing.includes(op as any)) reject(new Error(op + ' failed'))
      else { try { resolve(fn()) } catch (e) { reject(e) } }
    }, 0))
  return {
    get: (key: string) => later('get', () => {
      if (!data.has(key)) throw new Error('missing')
      return JSON.parse(data.get(key)!)
    }),
    // Values are kept as JSON text, so a get returns a fresh copy; comparisons must therefore be
    // by content.
    set: (key: string, value: unknown) => later('set', () => { data.set(key, JSON.stringify(value)) }),
    remove: (key: string) => later('remove', () => { data.delete(key) }),
    clear: () => later('clear', () => data.clear()),
  }
}

/**
 * Turns a callback call into a promise. A promise ignores any second resolve, so this cannot show
 * that a callback runs only once.
 */
const reply = (run: (cb: (r: StorageReply) => void) => void) => new Promise<StorageReply>(run)

afterEach(() => {
  pages.reset()
  storage.reset()
})

describe('tools.shell.url', () => {
  it('is empty with no page on the stack', () => {
    pages.use({ current: () => undefined } as any)
    expect(tools.shell.url()).toBe('')
  })

  // Each value is encoded as it stands, without being decoded first, so %2F becomes %252F. A piece
  // is split at its first '=', an empty piece is dropped, and a bare name gets an empty value.
  it.each([
    ['pages/im/pages/login', '', 'pages/im/pages/login'],
    ['pages/im/pages/chat', 'user=12&type=1&login=0', 'pages/im/pages/chat?user=12&type=1&login=0'],
    ['pages/coms/webview/web', 'title=中文&url=a?b=1&c=2', 'pages/coms/webview/web?title=%E4%B8%AD%E6%96%87&url=a%3Fb%3D1&c=2'],
    ['pages/x', 'u=%2Fpages%2Fa%3Fk%3D1', 'pages/x?u=%252Fpages%252Fa%253Fk%253D1'],
    ['pages/x', 'a=1&&b', 'pages/x?a=1&b='],
  ])('on %s with %j gives %j', (route, query, want) => {
    onPage(route, query)
    expect(tools.shell.url()).toBe(want)
  })

  it('reads the page the stack has on show', async () => {
    await pages.relaunch('/pages/im/pages/login?back=pages%2Fim%2Fpages%2Fhome&panel=1')
    expect(tools.shell.url()).toBe('pages/im/pages/login?back=pages%252Fim%252Fpages%252Fhome&panel=1')
  })

  it('hands every value back encoded once more than the opener wrote it', () => {
    const back = encodeURIComponent('pages/im/pages/chat?user=1&type=2')
    onPage('pages/im/pages/login', `back=${back}&panel=1&t=a=b/c?&d`)
    const here = tools.shell.url()
    // Two decodings are needed: one undoes the encoding added by url, the other the opener's own.
    // The value of t was written raw, so one is enough there.
    expect(decodeURIComponent(decodeURIComponent(tools.urls.get(here, 'back')))).toBe('pages/im/pages/chat?user=1&type=2')
    expect(tools.urls.get(here, 'panel')).toBe('1')
    expect(decodeURIComponent(tools.urls.get(here, 't'))).toBe('a=b/c?')
    expect(tools.urls.get(here, 'missing')).toBe('')
  })
})

describe('tools.shell.db', () => {
  it('reads back what was set, and a get from the set callback sees it', async () => {
    storage.use(memoryStorage() as any)
    const record = { Token: 't', User: { user_id: 5 }, Args: {}, Auth: {} }
    const got = await reply((cb) => tools.shell.db.set('ver', record, () => tools.shell.db.get('ver', cb)))
    expect(got).toEqual({ code: '1', msg: '', data: record })
  })

  it('answers the fixed texts on success and failure', async () => {
    storage.use(memoryStorage() as any)
    expect(await reply((cb) => tools.shell.db.get('never', cb))).toEqual({ code: '-1', msg: '获取失败！' })
    expect(await reply((cb) => tools.shell.db.set('k', [1], cb))).toEqual({ code: '1', msg: '保存成功！' })
    expect(await reply((cb) => tools.shell.db.del('k', cb))).toEqual({ code: '1', msg: '删除成功！' })
    expect((await reply((cb) => tools.shell.db.get('k', cb))).code).toBe('-1')

    storage.use(memoryStorage(['set', 'remove']) as any)
    expect(await reply((cb) => tools.shell.db.set('k', 1, cb))).toEqual({ code: '-1', msg: '保存失败！' })
    expect(await reply((cb) => tools.shell.db.del('k', cb))).toEqual({ code: '-1', msg: '删除失败！' })
  })

  it('answers once, later, also when the storage throws at once', async () => {
    storage.use({ get: () => { throw new Error('blocked') } } as any)
    // Collects the replies in a list so that a second call would show. It must be empty right
    // after the call, even though this storage throws before returning any promise.
    const calls: StorageReply[] = []
    tools.shell.db.get('ver', (r) => calls.push(r))
    expect(calls).toEqual([])
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual([{ code: '-1', msg: '获取失败！' }])
  })
})
