/*
 * Exercises the browser side of the shell bridge against host globals planted on `window` by hand.
 * Calls go out as plain text through `hostObjects.frame.ToWpf`, and the shell comes back in
 * through `window.ToVue` or the web view's message events. The bridge is imported before any of
 * these globals exist, so the tests rely on it looking them up at the time of use. Each test
 * plants what it needs, and the shared clean-up removes it again.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { shellBridge } from '@/platform/shell-bridge'

const w = window as any

afterEach(() => {
  // Both globals outlive a test, and the first test depends on starting with no `chrome` at all.
  delete w.chrome
  delete w.ToVue
})

describe('the shell bridge in the browser', () => {
  it('without a host object every call rejects and there is no channel', async () => {
    await expect(shellBridge.call('{"code":"device_state","data":""}')).rejects.toThrow()
    // A web view that exposes no `frame` object must reject just like a plain browser.
    w.chrome = { webview: { hostObjects: {} } }
    await expect(shellBridge.call('{}')).rejects.toThrow()
    expect(() => shellBridge.channel('x', () => {})).toThrow()
  })

  it('hands the text to the host object and answers what it answers; a failing call rejects', async () => {
    const got: unknown[] = []
    w.chrome = { webview: { hostObjects: { frame: { ToWpf: async (text: string) => { got.push(text); return 'fine' } } } } }
    expect(await shellBridge.call('{"code":"12","data":0}')).toBe('fine')
    expect(got).toEqual(['{"code":"12","data":0}'])
    w.chrome.webview.hostObjects.frame.ToWpf = async () => { throw new Error('gone') }
    await expect(shellBridge.call('{}')).rejects.toThrow('gone')
  })

  it('calls ToWpf as a member of a host object that forwards every member to the shell', async () => {
    // Like the web view's host-object proxies: any member asked for is a remote one.
    const invoked: Array<[string, unknown[]]> = []
    // Reading a member yields another remote with a longer dotted name, so going through
    // `ToWpf.call` or `ToWpf.apply` would be logged as "ToWpf.call" or "ToWpf.apply" and fail the
    // check below.
    const remote = (name: string): any => new Proxy(function () {}, {
      get: (_t, member) => remote(name + '.' + String(member)),
      apply: (_t, _this, args) => { invoked.push([name, args]); return Promise.resolve('done') },
    })
    w.chrome = { webview: { hostObjects: { frame: new Proxy(function () {}, { get: (_t, member) => remote(String(member)) }) } } }
    expect(await shellBridge.call('{"code":"11","data":""}')).toBe('done')
    expect(invoked).toEqual([['ToWpf', ['{"code":"11","data":""}']]])
  })

  it('registers the page\'s ToVue for the shell and removes only its own', () => {
    const stop = shellBridge.answer((m) => ({ heard: m }))
    expect(w.ToVue({ code: 'device_state' })).toEqual({ heard: { code: 'device_state' } })
    const next = shellBridge.answer(() => 'next page')
    // The second handler has already replaced the first, so this late stop must leave `ToVue`
    // alone.
    stop()
    expect(w.ToVue({})).toBe('next page')
    next()
    expect(w.ToVue).toBeUndefined()
  })

  it('posts on the message channel and hears what comes back until stopped', () => {
    const listeners: Array<(ev: { data: unknown }) => void> = []
    const posted: unknown[] = []
    w.chrome = { webview: {
      postMessage: (m: unknown) => posted.push(m),
      addEventListener: (_: string, fn: (ev: { data: unknown }) => void) => listeners.push(fn),
      removeEventListener: (_: string, fn: (ev: { data: unknown }) => void) => listeners.splice(listeners.indexOf(fn), 1),
    } }
    const heard: unknown[] = []
    const stop = shellBridge.channel('http://desk/#/x', (d) => heard.push(d))
    expect(posted).toEqual(['http://desk/#/x'])
    listeners.forEach((l) => l({ data: 'hello' }))
    stop()
    expect(listeners).toHaveLength(0)
    expect(heard).toEqual(['hello'])
  })
})
