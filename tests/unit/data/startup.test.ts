/*
 * Covers the start of the app: reading the configuration, opening a page from the launch
 * arguments, and loading the stored settings and user. The configuration comes from storage first
 * and from the service after it, and calls made while a request is under way join that request,
 * yet each caller is answered separately. The version check and the connection of a stored sign-in
 * are put off until the first page is drawn and an idle moment passes. The tests answer, hold or
 * fail the requests and let idle moments pass by hand to pin down this order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apps, imc } from '@/lib/data'
import { onAppShow, onLaunch } from '@/app/startup'
import { firstPageDrawn } from '@/app/firstDrawn'
import { useIdleDouble } from '@/platform/testing/idle'
import { runtime, type Runtime } from '@/platform/runtime'
import { callingEntry, inPage, type PageEntry } from '@/platform/pages'
import { Net } from '@/lib/net'
import { answer, held, settle, type Doubles } from '../net/doubles'
import { SIGNED_IN, freshStore } from './fixture'

let d: Doubles
const CONFIG = [{ value: [{ path: '/pages/im/pages/home', open_style: '0', title: '消息' }] }, { value: [] }]
const configRequests = () => d.requests.filter((r) => d.act(r) === 'im.sys.configure')

// The configuration request gets CONFIG and any other request a bare code '0', which tests replace
// when they need more.
beforeEach(() => {
  d = freshStore()
  d.respond((req) => answer(d.act(req) === 'im.sys.configure' ? { code: '1', data: CONFIG } : { code: '0' }))
})

describe('imc.fns.base', () => {
  it('calls back once on a first start, then twice: stored copy first, fresh one after', async () => {
    const calls: unknown[] = []
    imc.fns.base((list) => calls.push(['first', list]))
    await settle(20)
    expect(calls).toEqual([['first', CONFIG]])
    expect(d.stored('sys_set')).toEqual(CONFIG)
    // Overwrites the copy just saved, so that the stored list and the fresh one can be told apart
    // in the second round.
    d.store('sys_set', [{ value: ['old'] }])
    imc.fns.base((list) => calls.push(['second', list]))
    await settle(20)
    expect(calls.slice(1)).toEqual([['second', [{ value: ['old'] }]], ['second', CONFIG]])
    expect(new URL(configRequests()[0].url, 'http://x').search).toBe('?s=0&g=chat&act=im.sys.configure')
  })

  it.each([
    ['data that is not a list', () => answer({ code: '1', data: { not: 'a list' } })],
    ['a refusal', () => answer({ code: '-1', msg: '维护中' })],
    ['no answer', () => new Error('offline')],
  ])('keeps the stored copy when the server gives %s', async (_l, reply) => {
    d.store('sys_set', [{ value: ['old'] }])
    d.respond(reply as () => ReturnType<typeof answer>)
    const calls: unknown[] = []
    imc.fns.base((list) => calls.push(list))
    await settle(20)
    // One call, with the stored list: the failed refresh neither calls back a second time nor
    // overwrites storage.
    expect(calls).toEqual([[{ value: ['old'] }]])
    expect(d.stored('sys_set')).toEqual([{ value: ['old'] }])
  })
})

describe('configuration calls while a request is under way', () => {
  const OLD = [{ value: ['old'] }]

  /** Every configuration request waits until the test answers it. */
  function holdConfigure() {
    // One entry for each request made, in order. Its length therefore counts the requests, and
    // pending[0] answers the first of them.
    const pending: Array<ReturnType<typeof held>> = []
    d.respond((req) => {
      if (d.act(req) !== 'im.sys.configure') return answer({ code: '0' })
      const h = held()
      pending.push(h)
      return h.promise
    })
    return pending
  }

  it('share one request: each hears its stored copy, then the fresh one; a call after the answer asks again', async () => {
    const pending = holdConfigure()
    d.store('sys_set', OLD)
    const heard: Record<string, unknown[]> = { a: [], b: [], c: [] }
    imc.fns.base((list) => {
      heard.a.push(structuredClone(list))
      // a caller changing its own list changes nobody else's
      const mine: unknown[] = list
      // Changes the list this caller was given, after its contents were cloned for the record.
      // Were the list shared, 'changed by a' would show up in what b and c hear, or in storage.
      mine.push('changed by a')
    })
    imc.fns.baseUpdate((list) => heard.b.push(list))
    await settle(20)
    // This caller comes when the request is already on its way. It still gets the stored copy
    // first and then shares the answer.
    imc.fns.base((list) => heard.c.push(list))
    await settle(20)
    expect(configRequests()).toHaveLength(1)
    pending[0].answer({ code: '1', data: CONFIG })
    await settle(20)
    // baseUpdate passes on the fresh list alone, so b has one entry where a and c have two.
    expect(heard).toEqual({ a: [OLD, CONFIG], b: [CONFIG], c: [OLD, CONFIG] })
    expect(d.stored('sys_set')).toEqual(CONFIG)

    imc.fns.base(() => {})
    await settle(20)
    expect(configRequests()).toHaveLength(2)
  })

  it.each([
    ['no answer', (h: ReturnType<typeof held>) => h.fail(), false],
    ['a refusal it showed', (h: ReturnType<typeof held>) => h.answer({ code: '-1', msg: '维护中' }), true],
    ['data that is not a list', (h: ReturnType<typeof held>) => h.answer({ code: '1', data: {} }), false],
    ['a page that is not a reply', (h: ReturnType<typeof held>) => h.answer('<html>502</html>', 502), false],
  ])('a failure (%s) reaches every waiting caller that had nothing yet, once', async (_l, fail, shown) => {
    const pending = holdConfigure()
    const heard: string[] = []
    // The second function runs on failure, and its argument says whether the user has already been
    // shown a message about it.
    const mark = (who: string) => Net.failable(() => heard.push(who + ' list'), (s) => {
      heard.push(`${who} failed ${s}`)
      // one that throws keeps nobody else from hearing
      if (who === 'a') throw new Error('a broke')
    })
    imc.fns.base(mark('a'))
    imc.fns.baseUpdate(mark('b'))
    await settle(20)
    imc.fns.base(mark('c'))
    await settle(20)
    fail(pending[0])
    await settle(20)
    // Sorted, because the order in which the callers hear is not part of the rule. One entry each
    // shows that a's exception reached neither b nor c.
    expect(heard.sort()).toEqual([`a failed ${shown}`, `b failed ${shown}`, `c failed ${shown}`])
    expect(pending).toHaveLength(1)
    // The refusal is shown once, not once for each of the three callers that waited for it.
    expect(d.toastTexts()).toEqual(shown ? ['维护中'] : [])
    expect(d.lines.filter((l) => l.includes('a broke'))).toHaveLength(1)
    // the next call asks again and its answer reaches it
    imc.fns.baseUpdate(mark('d'))
    await settle(20)
    // The second entry belongs to the request of 'd': the failed one is over and must not be
    // joined any more.
    pending[1].answer({ code: '1', data: CONFIG })
    await settle(20)
    expect(heard).toContain('d list')
  })

  const page = (id: number): PageEntry => ({ id, route: 'pages/p' + id, query: '', title: '', refreshing: false } as PageEntry)

  it.each([
    ['the start-up asks first', 'answer', ['start-up', 'p1', 'p2']],
    ['a page asks first', 'answer', ['p1', 'start-up', 'p2']],
    ['a page asks first', 'failure', ['p1', 'start-up', 'p2']],
  ])('%s: each caller hears the %s in the name of its own page', async (_l, outcome, order) => {
    const pending = holdConfigure()
    d.store('sys_set', OLD)
    const names: Record<string, unknown[]> = {}
    const ask = (who: string) => {
      names[who] = []
      // Reads the calling page at the moment the callback runs. It has to be the page that asked,
      // even when another caller's request brought the answer.
      const note = () => names[who].push(callingEntry()?.route ?? 'no page')
      const entry = who === 'start-up' ? undefined : page(Number(who.slice(1)))
      inPage(entry, () => imc.fns.base(Net.failable(note, note)))
      // the stored copy is drawn: the failure reaches this caller only through a call of its own
      inPage(entry, () => imc.fns.baseUpdate(Net.failable(note, note)))
    }
    // Settling after each caller makes the first one start the request and the others join it,
    // which is why the order is part of the cases.
    for (const who of order) {
      ask(who)
      await settle(20)
    }
    expect(pending).toHaveLength(1)
    if (outcome === 'answer') pending[0].answer({ code: '1', data: CONFIG })
    else pending[0].fail()
    await settle(20)
    const own = { 'start-up': 'no page', p1: 'pages/p1', p2: 'pages/p2' } as Record<string, string>
    // With an answer, base calls back twice (stored, then fresh) and baseUpdate once, 3 in all. On
    // a failure base has already given the stored copy and stays quiet, which leaves 1 + 1 = 2.
    const times = outcome === 'answer' ? 3 : 2
    for (const who of order) expect(names[who]).toEqual(Array(times).fill(own[who]))
  })
})

describe('launch and show hooks', () => {
  afterEach(() => {
    runtime.reset()
    vi.useRealTimers()
  })

  const launchWith = (args: string) => {
    // Keeps the rest of the current runtime and replaces three methods; the reset after each test
    // takes this away again.
    runtime.use({ ...runtime.impl, launchArgs: () => args, appId: () => 'APP_TEST', version: () => ({ name: '1.0.52', code: 1052 }) } as Runtime)
  }

  it.each([
    ['{"go":"toDorv"}', ['/pages/im/pages/uniad']],
    ['{"go":"other"}', []],
    ['["toDorv"]', []],
    ['not json', []],
    ['', []],
  ])('launch arguments %j open %j one second later', async (args, opened) => {
    // Fake timers come before onLaunch, so that its one-second delay is made on the clock the test
    // moves.
    vi.useFakeTimers()
    launchWith(args)
    onLaunch()
    await vi.advanceTimersByTimeAsync(999)
    expect(d.pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(d.pushed).toEqual(opened)
  })

  it('launch refreshes the stored configuration at once; the update check and the stored sign-in\'s connection wait for the first page and an idle moment', async () => {
    const idle = useIdleDouble()
    // Replaced, so that the calls are counted and no real tick is left running.
    const connects = vi.spyOn(apps.socket, 'start').mockImplementation(() => {})
    const checks = () => d.requests.filter((r) => d.act(r) === 'app.version')
    launchWith('')
    d.store('ver', SIGNED_IN)
    onLaunch()
    onAppShow()
    await settle(20)
    expect(d.stored('sys_set')).toEqual(CONFIG)
    expect(imc.user).toEqual(SIGNED_IN)
    expect([checks().length, connects.mock.calls.length]).toEqual([0, 0])
    // An idle moment before the first page is drawn releases nothing. Neither does the drawing
    // alone: it takes the idle moment after it, and then both go out, [1, 1].
    idle.pass()
    firstPageDrawn()
    await settle(20)
    expect([checks().length, connects.mock.calls.length]).toEqual([0, 0])
    idle.pass()
    await settle(20)
    expect([checks().length, connects.mock.calls.length]).toEqual([1, 1])
    // The body is form-encoded and carries the version name; the numeric code 1052 is not sent.
    expect(Object.fromEntries(new URLSearchParams(checks()[0].body))).toEqual({ app_id: 'APP_TEST', version: '1.0.52' })
    // from then on the connection follows the sign-in at once, and a second draw changes nothing
    onAppShow()
    firstPageDrawn()
    idle.pass()
    await settle(20)
    expect([checks().length, connects.mock.calls.length]).toEqual([1, 2])
    connects.mockRestore()
  })

  it('show loads the stored settings and user, and leaves memory as it was when nothing is stored', async () => {
    // A sound of 1 differs from the 0 of the fresh store, so it can come from storage alone.
    const tips = { groups: [], users: [], global: { sound: 1, vibrate: 0 } }
    d.store('tips', tips)
    d.store('ver', SIGNED_IN)
    onAppShow()
    await settle()
    expect(imc.tmp.tips).toEqual(tips)
    expect(imc.user).toEqual(SIGNED_IN)
    // Gives an empty storage and sets the tips back to sound 0. The second show finds nothing
    // stored and must not replace the user in memory with an empty value.
    freshStore()
    imc.user = structuredClone(SIGNED_IN)
    onAppShow()
    await settle()
    expect(imc.user).toEqual(SIGNED_IN)
    expect(imc.tmp.tips.global.sound).toBe(0)
  })
})
