import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imc } from '@/lib/data'
import { onAppShow, onLaunch } from '@/app/startup'
import { runtime, type Runtime } from '@/platform/runtime'
import { answer, settle, type Doubles } from '../net/doubles'
import { SIGNED_IN, freshStore } from './fixture'

let d: Doubles
const CONFIG = [{ value: [{ path: '/pages/im/pages/home', open_style: '0', title: '消息' }] }, { value: [] }]
const configRequests = () => d.requests.filter(r => d.act(r) === 'im.sys.configure')

beforeEach(() => {
  d = freshStore()
  d.respond(req => answer(d.act(req) === 'im.sys.configure' ? { code: '1', data: CONFIG } : { code: '0' }))
})

describe('imc.fns.base', () => {
  it('calls back once on a first start, then twice: stored copy first, fresh one after', async () => {
    const calls: unknown[] = []
    imc.fns.base(list => calls.push(['first', list]))
    await settle(20)
    expect(calls).toEqual([['first', CONFIG]])
    expect(d.stored('sys_set')).toEqual(CONFIG)
    d.store('sys_set', [{ value: ['old'] }])
    imc.fns.base(list => calls.push(['second', list]))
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
    imc.fns.base(list => calls.push(list))
    await settle(20)
    expect(calls).toEqual([[{ value: ['old'] }]])
    expect(d.stored('sys_set')).toEqual([{ value: ['old'] }])
  })
})

describe('launch and show hooks', () => {
  afterEach(() => {
    runtime.reset()
    vi.useRealTimers()
  })

  const launchWith = (args: string) => {
    runtime.use({ ...runtime.impl, launchArgs: () => args, appId: () => 'APP_TEST', version: () => ({ name: '1.0.52', code: 1052 }) } as Runtime)
  }

  it.each([
    ['{"go":"toDorv"}', ['/pages/im/pages/uniad']],
    ['{"go":"other"}', []],
    ['["toDorv"]', []],
    ['not json', []],
    ['', []],
  ])('launch arguments %j open %j one second later', async (args, opened) => {
    vi.useFakeTimers()
    launchWith(args)
    onLaunch()
    await vi.advanceTimersByTimeAsync(999)
    expect(d.pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(d.pushed).toEqual(opened)
  })

  it('launch refreshes the stored configuration and checks for an update', async () => {
    launchWith('')
    onLaunch()
    await settle(20)
    expect(d.stored('sys_set')).toEqual(CONFIG)
    const check = d.requests.find(r => d.act(r) === 'app.version')!
    expect(Object.fromEntries(new URLSearchParams(check.body))).toEqual({ app_id: 'APP_TEST', version: '1.0.52' })
  })

  it('show loads the stored settings and user, and leaves memory as it was when nothing is stored', async () => {
    const tips = { groups: [], users: [], global: { sound: 1, vibrate: 0 } }
    d.store('tips', tips)
    d.store('ver', SIGNED_IN)
    onAppShow()
    await settle()
    expect(imc.tmp.tips).toEqual(tips)
    expect(imc.user).toEqual(SIGNED_IN)
    freshStore()
    imc.user = structuredClone(SIGNED_IN)
    onAppShow()
    await settle()
    expect(imc.user).toEqual(SIGNED_IN)
    expect(imc.tmp.tips.global.sound).toBe(0)
  })
})
