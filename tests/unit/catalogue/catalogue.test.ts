/*
 * Runs the rows of catalogueCases against a simulated server and checks what a wrapper sends,
 * asks, shows and hands back. From one row, argsOf builds the call's arguments and expectedFields
 * the form body they should turn into, so both must read the row by the same rules. A row's test
 * scripts the answer first, calls the wrapper with a callback appended, then compares the request
 * and the screen messages recorded in w. Two further tests compare the wrapper objects themselves
 * and send nothing.
 */
import { describe, it, expect } from 'vitest'
import { fns1, fns0 } from '@/pages/im/js'
import { accountFns } from '@/pages/im/js/fnsAccount'
import { profileFns } from '@/pages/im/js/fnsProfile'
import { marketFns } from '@/pages/im/js/fnsMarket'
import { imFns } from '@/pages/im/js/fnsIm'
import { barFns } from '@/pages/im/js/fnsBar'
import { apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { catalogueCases, type CatalogueCase } from './rows'
import { useCatalogueWorld } from './standin'

const w = useCatalogueWorld()

/** The value each argument gets: the body record holds its fields' own values. */
function argsOf(c: CatalogueCase): unknown[] {
  // Arguments go in by position, so the row's order is kept: keyword, sort, flag becomes
  // 'keyword-v', 'sort-v', 0. The 0 asks for a restart, which is why expectedFields can count on
  // page 1.
  return c.args.map((a) => {
    if (a === 'flag') return 0
    if (a === 'ignored') return -1
    // Fixed fields and page are left out, so finding them in the request proves that the wrapper
    // adds them: for img, oss=2 the record is just { img: 'img-v' }.
    if (a === 'body') return Object.fromEntries(c.fields.filter((f) => f.fixed === undefined && f.name !== 'page').map((f) => [f.name, f.name + '-v']))
    return a + '-v'
  })
}

function expectedFields(c: CatalogueCase): Array<[string, string]> {
  return c.fields.map((f) => [f.name, f.name === 'page' ? '1' : f.fixed ?? f.name + '-v'])
}

/** Rows registered under a queue name of their own instead of the action's. */
const ownQueue: Record<string, string> = { nickname_and_avatar: 'nickname_avatar', raffleCheck: 'raffleCheck' }

const wrappers = { fns1, fns0 } as unknown as Record<'fns1' | 'fns0', Record<string, (...a: unknown[]) => unknown>>

describe('every catalogue row against the stand-in', () => {
  it('covers every wrapper of both objects', () => {
    const listed = new Set(catalogueCases.map((c) => `${c.object}.${c.wrapper}`))
    // Wrappers with code of their own, and the confirmation dialog, which asks the user, not the server.
    const special = ['fns1.captcha', 'fns1.chatMsg', 'fns1.chatRead', 'fns0.dialog']
    const all = [...Object.keys(fns1).map((k) => 'fns1.' + k), ...Object.keys(fns0).map((k) => 'fns0.' + k)]
    expect(all.filter((k) => !listed.has(k) && !special.includes(k))).toEqual([])
    expect(Object.keys(fns1)).toHaveLength(134)
    expect(Object.keys(fns0)).toHaveLength(4)
  })

  it('hands the pages that import a part of fns1 the very wrappers fns1 holds', () => {
    const parts = { accountFns, profileFns, marketFns, imFns, barFns } as Record<string, Record<string, unknown>>
    const strays = Object.entries(parts).flatMap(([part, members]) =>
      Object.entries(members).filter(([name, fn]) => (fns1 as Record<string, unknown>)[name] !== fn).map(([name]) => `${part}.${name}`))
    expect(strays).toEqual([])
  })

  it.each(catalogueCases.map((c) => [`${c.object}.${c.wrapper}`, c] as const))('%s', async (_name, c) => {
    // A temporary account is kept only with its token and id, a sign-in only with its token and user.
    const signIns = ['imAccountTelPwdCreate', 'imAccountTelCodeLogin', 'imAccountTelAndPwdLogin', 'imAccountAccAndPwdLogin']
    const mark = c.wrapper === 'imTmpAccountCreate' ? { mark: c.wrapper, Token: 'tk', User: { tmp_id: 't1' } }
      : signIns.includes(c.wrapper) ? { mark: c.wrapper, Token: 'tk', User: { user_id: 'u1' } } : { mark: c.wrapper }
    if (c.s === undefined) w.net.json({ code: '1', msg: '', data: mark })
    else w.standIn.script(c.act, { code: '1', data: mark })

    const queue = ownQueue[c.wrapper] ?? c.act
    // An entry left under this name would satisfy the toBeDefined check below even if the call had
    // registered nothing.
    Net.Load.Del(queue)
    const got: unknown[] = []
    const result = wrappers[c.object][c.wrapper](...argsOf(c), (v: unknown) => got.push(v))
    expect(result).toBeUndefined()
    expect(Net.Load.Action(queue)).toBeDefined()
    await expect.poll(() => got.length).toBe(1)

    const req = w.net.requests[0]
    const address = c.s === undefined
      ? `${apps.url}/app/qvt/ashx/qvt.ashx?act=${c.act}`
      : `${apps.url}/post?${c.wrapper === 'imAccountTelCodeLogin' ? 't=json&' : ''}s=${c.s}&g=${c.g}&act=${c.act}`
    expect(req.method).toBe('POST')
    expect(req.url).toBe(address)
    // Compared as ordered pairs, so a swapped, repeated or extra field fails as well as a wrong
    // value.
    expect([...new URLSearchParams(req.body ?? '')]).toEqual(expectedFields(c))

    expect(w.fb.modals.map((m) => [m.title, m.content])).toEqual(c.confirm ? [['提示', c.confirm]] : [])
    expect(w.fb.loadings.filter((l) => l !== 'hide').map((l) => (l as { title: string }).title)).toEqual(c.loading ? [c.loading] : [])

    if (c.gets === 'data') expect(got[0]).toEqual(mark)
    else expect(got[0]).toMatchObject({ code: '1', data: mark })
    // The poll ends at the first callback; one more timer turn gives an unwanted second one the
    // chance to show.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toHaveLength(1)
  })
})
