/*
 * Calls the device side of `imc.shell` over doubles and checks what the doubles recorded. Most
 * calls are not awaited, so a test prepares its doubles, makes the call, lets pending work finish
 * with `settle`, and only then reads toasts, dialogs, downloads or storage. Replies, refusals and
 * dialog answers are scripted before the call that meets them. `imc.user` is shared memory outside
 * the doubles, so the tests of `ver` give it a start value themselves.
 */
import { describe, it, expect, vi } from 'vitest'
import { imc } from '@/lib/data'
import { cacheSizeText } from '@/lib/data/shell'
import { useHttpDouble } from '@/platform/testing'
import { useShellDoubles, signedIn, settle } from './doubles'

describe('ver and title', () => {
  it('ver hands over the stored record and puts it in memory', async () => {
    const ver = signedIn()
    useShellDoubles({ ver })
    // Emptied first, so that finding the record here later proves that `ver` wrote it.
    imc.user = null
    const got: unknown[] = []
    imc.shell.ver((u) => got.push(u))
    await settle()
    expect(got).toEqual([ver])
    expect(imc.user).toEqual(ver)
  })

  it('ver with nothing stored hands over nothing and leaves memory as it was', async () => {
    useShellDoubles()
    const old = signedIn({ user_id: 'old' }, 'T-old')
    imc.user = old
    const got: unknown[] = []
    imc.shell.ver((u) => got.push(u))
    await settle()
    // The callback still runs, once and with null, so a caller waiting for it is not left hanging.
    expect(got).toEqual([null])
    expect(imc.user).toEqual(old)
  })

  it('title sets the title 500 ms later', () => {
    vi.useFakeTimers()
    try {
      const t = useShellDoubles()
      imc.shell.title('资产中心')
      // 499 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
      // check, a longer one the second.
      vi.advanceTimersByTime(499)
      expect(t.pages.titles).toEqual([])
      vi.advanceTimersByTime(1)
      expect(t.pages.titles).toEqual(['资产中心'])
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the following tests on a
      // clock that stands still.
      vi.useRealTimers()
    }
  })
})

describe('copy and vibration', () => {
  it('copy shows "已复制！" with the success icon', async () => {
    const t = useShellDoubles()
    imc.shell.copy('13800000000')
    await settle()
    expect(t.clipboard.texts).toEqual(['13800000000'])
    expect(t.feedback.toasts).toEqual([{ title: '已复制！', icon: 'success', duration: 3000 }])
  })

  it('a refused copy says so', async () => {
    const t = useShellDoubles()
    t.clipboard.failNext()
    imc.shell.copy('x')
    await settle()
    expect(t.feedback.toasts).toEqual([{ title: '复制失败！', icon: 'none', duration: 3000 }])
  })

  // The count is read without `settle`, so the vibration has to start inside the call itself.
  it.each([['android', 1], ['ios', 0]] as const)('vibrateShort on %s vibrates %i time(s)', (os, n) => {
    const t = useShellDoubles({ os })
    imc.shell.vibrateShort()
    expect(t.vibrate.count).toBe(n)
  })
})

describe('update and install', () => {
  const info = { update_title: '新版本', update_content: '修复问题', download_url: 'https://a.test/v2.apk' }

  // `mandatory` '1' only takes the cancel button away. The dialog is answered with false in both
  // rows, and the cancelled upgrade gives the same toast in both.
  it.each([
    ['0', true],
    ['1', false],
  ])('mandatory %s: cancel button %s', async (mandatory, cancel) => {
    const t = useShellDoubles()
    const net = useHttpDouble()
    net.json({ code: '1', data: { ...info, mandatory } })
    t.feedback.answerModal(false)
    imc.shell.update()
    await settle()
    expect(net.requests[0].url).toBe('/v/post?s=0&g=chat&act=app.version')
    // Spreading the parsed body into pairs checks the order and number of the fields too, not just
    // their values.
    expect([...new URLSearchParams(net.requests[0].body)]).toEqual([['app_id', 'APP_0000000'], ['version', '1.0.52']])
    expect(t.feedback.modals[0]).toEqual({ title: '新版本', content: '修复问题', showCancel: cancel })
    expect(t.feedback.toastTitles()).toEqual(['升级取消！'])
  })

  it('no newer version: nothing is offered', async () => {
    const t = useShellDoubles()
    useHttpDouble().json({ code: '0', data: {} })
    imc.shell.update()
    await settle()
    expect(t.feedback.modals).toEqual([])
  })

  it('confirmed: copies the address, downloads, installs with force, wipes and restarts', async () => {
    const t = useShellDoubles({ os: 'ios' })
    useHttpDouble().json({ code: '1', data: { ...info, mandatory: '1' } })
    t.transfer.nextDownload({ status: 200, tempFilePath: 'blob:v2' })
    // Something must be stored beforehand, or the later size of 0 would prove nothing about the
    // wipe.
    t.storage.data.set('sys_set', '[]')
    imc.shell.update()
    await settle()
    // Two dialogs in this order: the offer with the server's text, then the notice that the
    // address was copied. Neither answer is scripted, and the double lets both go through.
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['修复问题', '下载地址已经复制，点击确认开始自动安装，如果失败您可以粘贴地址去浏览器自行下载并安装！'])
    expect(t.feedback.modals[1].showCancel).toBe(false)
    expect(t.clipboard.texts).toEqual(['https://a.test/v2.apk'])
    expect(t.runtime.installs).toEqual([{ file: 'blob:v2', force: true }])
    expect(t.storage.data.size).toBe(0)
    expect(t.runtime.restarts).toBeGreaterThan(0)
  })

  it('a package the browser only saved keeps the app as it is: nothing wiped, no restart', async () => {
    const t = useShellDoubles({ ver: signedIn() })
    t.runtime.values.installResult = 'saved'
    t.transfer.nextDownload({ status: 200, tempFilePath: 'blob:v2' })
    imc.shell.install('https://a.test/v2.apk')
    await settle()
    expect(t.runtime.installs).toEqual([{ file: 'blob:v2', force: true }])
    // The install was handed over with force as usual; its result 'saved' alone keeps the sign-in
    // record and prevents the restart.
    expect(t.storage.data.has('ver')).toBe(true)
    expect(t.runtime.wipes).toBe(0)
    expect(t.runtime.restarts).toBe(0)
  })

  it('a refused copy does not stop the install; a failed install says so', async () => {
    const t = useShellDoubles()
    t.clipboard.failNext()
    t.transfer.nextDownload({ status: 200, tempFilePath: 'blob:v2' })
    t.runtime.install = async () => { throw new Error('broken package') }
    imc.shell.install('https://a.test/v2.apk')
    await settle()
    expect(t.transfer.downloads).toHaveLength(1)
    // The failed install is the only toast. On this path the refused copy stays silent, unlike a
    // plain `copy`.
    expect(t.feedback.toastTitles()).toEqual(['安装失败！'])
  })
})

describe('clear and calculate', () => {
  it.each([['android', 1], ['ios', 0]] as const)('clear on %s empties the storage and wipes %i time(s)', async (os, wipes) => {
    const t = useShellDoubles({ os, ver: signedIn() })
    await imc.shell.clear()
    expect(t.storage.data.size).toBe(0)
    expect(t.runtime.wipes).toBe(wipes)
  })

  // Sizes are cut to two decimals, not rounded: 1535 / 1024 is 1.499, which reads 1.49KB where
  // rounding would give 1.50KB. Each unit begins exactly at its power of 1024, and plain bytes
  // carry no decimals.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1535, '1.49KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1.00M'],
    [1.999 * 1024 * 1024, '1.99M'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('calculate asks the runtime and writes cacheSize', async () => {
    const t = useShellDoubles()
    t.runtime.values.cacheSize = 2048
    imc.shell.calculate()
    await settle()
    // The result is left in `cacheSize` rather than returned: 2048 / 1024 gives 2.00.
    expect(imc.shell.cacheSize).toBe('2.00KB')
  })
})
