/*
 * Checks which package addresses may be installed, first through runtime.install in the browser
 * and then through imc.shell.install. The first group watches window.open and link clicks; the
 * second reads what the shell doubles recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { runtime, packageName } from '@/platform/runtime'
import { useLogDouble } from '@/platform/testing/log'
import { imc } from '@/lib/data'
import { useShellDoubles, settle } from '../shell/doubles'

describe('package install in the browser', () => {
  it.each([
    'data:text/html,<script>parent.__pwned=1</script>',
    'javascript:alert(1)',
    'blob:https://elsewhere.test/1',
    '/v/files/app.apk',
  ])('refuses %s', async (file) => {
    runtime.reset()
    useLogDouble()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(runtime.install(file)).rejects.toThrow()
    // The rejection alone is not enough, since a window could have been opened before the throw.
    expect(open).not.toHaveBeenCalled()
  })

  it('hands an http(s) package to the browser as a download link, never as a window of the app', async () => {
    runtime.reset()
    useLogDouble()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const clicked: HTMLAnchorElement[] = []
    // Clicks are collected instead of followed, so the link can still be inspected after it has
    // left the document.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this) })
    await runtime.install('https://cdn.test/pkg/app-1.2.apk', { force: true, name: 'app-1.2.apk' })
    expect(open).not.toHaveBeenCalled()
    expect(clicked.map((a) => [a.href, a.download, a.target, a.rel])).toEqual([
      ['https://cdn.test/pkg/app-1.2.apk', 'app-1.2.apk', '_blank', 'noopener noreferrer'],
    ])
    expect(document.querySelectorAll('a[download]').length).toBe(0)
    // The spy sits on the prototype that all links share.
    click.mockRestore()
  })

  // Slashes, spaces and quotes are dropped rather than used to split the name: 'a b/c"d.apk' keeps
  // both sides as 'abcd.apk'. A name that is empty or undefined becomes 'package'.
  it.each([
    ['app-1.2.apk', 'app-1.2.apk'], ['../../x.html', 'x.html'], ['', 'package'], [undefined, 'package'], ['安装包.apk', '安装包.apk'], ['a b/c"d.apk', 'abcd.apk'],
  ])('saves %j as %j', (name, saved) => {
    expect(packageName(name)).toBe(saved)
  })
})

describe('imc.shell.install', () => {
  it.each(['data:text/html,<b>pkg</b>', 'javascript:alert(1)', '/v/files/app.apk', ''])('never fetches %j', async (url) => {
    const t = useShellDoubles()
    imc.shell.install(url)
    // The install call is not awaited, so without this wait the empty lists below would prove
    // nothing.
    await settle()
    expect(t.feedback.modals).toEqual([])
    expect(t.transfer.downloads).toEqual([])
    expect(t.runtime.installs).toEqual([])
    expect(t.feedback.toastTitles()).toEqual(['不支持打开该地址！'])
  })
})
