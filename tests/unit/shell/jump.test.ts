/*
 * Pins how imc.shell.jump turns a descriptor into an action. With open_style 0 the path is the
 * target itself, and open_type picks replace (0), push (1), relaunch (2), package install (3) or
 * the outside browser (4). Styles 1 to 6 open a viewer page instead, with the path encoded into
 * its url parameter and open_type again choosing how the page is opened. The expected results are
 * read from the recorded page openings, toasts and runtime calls.
 */
import { describe, it, expect } from 'vitest'
import { imc } from '@/lib/data'
import type { JumpDescriptor } from '@/lib/types'
import { useShellDoubles, signedIn, settle } from './doubles'

const enc = encodeURIComponent

describe('jump to a page of the app and outside', () => {
  // Columns are the descriptor, the page openings and the toasts. Numbers and digit strings are
  // both accepted. '//evil.test/x' starts with a slash like a route but names another host, so it
  // is refused. In the last row a viewer with an unknown open_type stays silent, while open_style
  // 0 reports it.
  it.each<[string, Partial<JumpDescriptor>, string[], string[]]>([
    ['push', { open_style: '0', open_type: '1', path: '/pages/im/pages/home?a=1&b=2' }, ['push /pages/im/pages/home?a=1&b=2'], []],
    ['replace', { open_style: 0, open_type: 0, path: '/pages/im/pages/sets?panel=1' }, ['replace /pages/im/pages/sets?panel=1'], []],
    ['relaunch', { open_style: '0', open_type: '2', path: '/pages/market/pages/home' }, ['relaunch /pages/market/pages/home'], []],
    ['an unknown open_type', { open_style: '0', open_type: '9', path: '/pages/a' }, [], ['Open参数错误！']],
    ['an unknown open_style', { open_style: '7', open_type: '1', path: '/pages/a' }, [], ['open_style参数错误！']],
    ['a script address as a route', { open_style: '0', open_type: '1', path: 'javascript:alert(1)' }, [], ['不支持打开该地址！']],
    ['another host as a route', { open_style: '0', open_type: '0', path: '//evil.test/x' }, [], ['不支持打开该地址！']],
    ['a script address in the viewer', { open_style: '3', open_type: '1', path: 'javascript:alert(1)', arg: '-1' }, [], ['不支持打开该地址！']],
    ['a data address in the viewer', { open_style: '1', open_type: '1', path: 'data:text/html,<b>x</b>' }, [], ['不支持打开该地址！']],
    ['a web page with an unknown open_type', { open_style: '2', open_type: '5', path: 'https://a.test/', arg: '9' }, [], []],
  ])('%s', async (_w, d, opened, toasts) => {
    const t = useShellDoubles()
    imc.shell.jump(d as JumpDescriptor)
    await settle()
    expect(t.pages.opened).toEqual(opened)
    expect(t.feedback.toastTitles()).toEqual(toasts)
    // No row may reach the outside browser, including those that are refused.
    expect(t.runtime.opened).toEqual([])
  })

  // The same address check applies when leaving the app: a script address gives the toast and
  // opens nothing.
  it.each([
    ['https://a.test/x?y=1', ['https://a.test/x?y=1'], []],
    ['javascript:alert(1)', [], ['不支持打开该地址！']],
  ])('open_type 4 opens %s outside the app only when it is a web address', async (path, opened, toasts) => {
    const t = useShellDoubles()
    imc.shell.jump({ open_style: '0', open_type: '4', path })
    await settle()
    expect(t.runtime.opened).toEqual(opened)
    expect(t.feedback.toastTitles()).toEqual(toasts)
  })

  it('open_type 3 downloads the package, installs it without force and restarts', async () => {
    const t = useShellDoubles()
    t.transfer.nextDownload({ status: 200, tempFilePath: 'blob:pkg' })
    imc.shell.jump({ open_style: '0', open_type: '3', path: 'https://a.test/app.apk' })
    await settle()
    expect(t.transfer.downloads.map((d) => d.url)).toEqual(['https://a.test/app.apk'])
    // The update flow installs with force true; a jump does not.
    expect(t.runtime.installs).toEqual([{ file: 'blob:pkg', force: false }])
    expect(t.runtime.restarts).toBeGreaterThan(0)
  })
})

describe('jump to the web-page viewer', () => {
  // The values hold characters with a meaning in a query. Unencoded, the & in the token would end
  // the parameter early; encoded it reads a%2Bb%2Fc%3D%3D%26x.
  const user = signedIn({ user_id: 'u 1', tel: '+86 138' }, 'a+b/c==&x')

  // The route numbers do not follow the style numbers: style 1 opens web2 and style 3 opens web0.
  // A route therefore cannot be computed from the style.
  it.each([
    ['1', '/pages/coms/webview/web2'],
    ['2', '/pages/coms/webview/web1'],
    ['3', '/pages/coms/webview/web0'],
    ['4', '/pages/coms/webview/web3'],
    ['5', '/pages/coms/webview/web4'],
    ['6', '/pages/coms/webview/web5'],
  ])('open_style %s opens %s', async (style, route) => {
    const t = useShellDoubles()
    // An empty arg adds nothing about the user to the address, so this works signed out.
    imc.shell.jump({ open_style: style, open_type: '1', path: 'https://a.test/p', arg: '', title: 'T' })
    await settle()
    expect(t.pages.opened).toEqual([`push ${route}?title=T&url=${enc('https://a.test/p')}`])
  })

  it.each([
    ['0', 'token', user.Token],
    ['1', 'tel', user.User.tel],
    ['2', 'uid', user.User.user_id],
  ])('arg %s adds %s, encoded, to the address that keeps its own query', async (arg, key, value) => {
    const t = useShellDoubles({ ver: user })
    imc.shell.jump({ open_style: '2', open_type: '2', path: 'https://a.test/p?q=1#frag', arg, title: '标题 & 名' })
    await settle()
    // The new parameter is joined with & because the address already has a query, and it goes
    // before #frag, as text after the # would belong to the fragment. The value is encoded twice,
    // once here and once with the whole address: 'u 1' becomes u%201 and then u%25201 in the
    // route.
    const address = `https://a.test/p?q=1&${key}=${enc(String(value))}#frag`
    expect(t.pages.opened).toEqual([`relaunch /pages/coms/webview/web1?title=${enc('标题 & 名')}&url=${enc(address)}`])
  })

  it('signed out: "需要登录！" and nothing opens', async () => {
    const t = useShellDoubles()
    imc.user = user // a record left in memory does not count: the stored one does
    imc.shell.jump({ open_style: '2', open_type: '1', path: 'https://a.test/p', arg: '0', title: 't' })
    await settle()
    expect(t.feedback.toastTitles()).toEqual(['需要登录！'])
    expect(t.pages.opened).toEqual([])
  })

  it('hands the prefix through webFilter before webJump', async () => {
    const t = useShellDoubles()
    const seen: string[] = []
    // The callback receives the prefix unchanged.
    imc.shell.webFilter({ open_style: '1', path: 'x' }, 'P', (p) => seen.push(p))
    // The prefix already ends in "url=", so jumpStart just encodes the address and appends it.
    // Encoding keeps ?a=b inside the url parameter and out of the viewer's own query.
    imc.shell.jumpStart({ open_style: '1', open_type: '0', path: '' }, 'https://a.test/?a=b', '/pages/coms/webview/web2?title=&url=')
    await settle()
    expect(seen).toEqual(['P'])
    expect(t.pages.opened).toEqual([`replace /pages/coms/webview/web2?title=&url=${enc('https://a.test/?a=b')}`])
  })
})
