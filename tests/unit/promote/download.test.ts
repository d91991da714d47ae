import { afterEach, describe, expect, it } from 'vitest'
import downloadPage from '@/pages/promote/pages/download.vue'
import { appDownload, resetAppDownload, QUESTION } from '@/pages/promote/com/appDownload'
import { useTransferDouble } from '@/platform/testing/transfer'
import { world, settle } from '../account/fixture'

// The download module keeps state between calls, so it is reset after each test; an attempt left
// open would otherwise swallow the first tap of the next test.
afterEach(() => resetAppDownload())

async function setup() {
  const w = await world()
  const transfer = useTransferDouble()
  return { ...w, transfer }
}

describe('app download', () => {
  it('asks first; a cancel sends nothing, a confirm sends app_id, downloads, installs with force and restarts', async () => {
    const w = await setup()
    // The queued answer covers the first dialog only. The second `appDownload(true)` below finds
    // none queued and goes through as confirmed.
    w.feedback.answerModal(false)
    appDownload(true)
    await settle()
    expect(w.feedback.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', QUESTION, true]])
    expect(w.sent('app.path')).toHaveLength(0)

    appDownload(true)
    await settle()
    expect(w.sent('app.path').map((e) => [e.query.s, e.query.g, e.fields])).toEqual([['0', 'chat', { app_id: 'APP_0000000' }]])
    expect(w.transfer.downloads.map((d) => d.url)).toEqual(['http://standin.test/v/files/vestamo-1.0.52.apk'])
    // The install takes the temporary path handed back by the download, not the address in the
    // reply.
    expect(w.runtime.installs).toEqual([{ file: 'blob:downloaded/1', force: true }])
    expect(w.runtime.restarts).toBe(1)
    // The log mixes loading texts with 'hide' entries. Dropping those leaves the two texts in
    // order: one for the request, one for the download.
    expect(w.feedback.loadings.filter((l) => l !== 'hide').map((l) => (l as { title: string }).title)).toEqual(['处理中...', '下载中...'])
  })

  it('in a browser the package is only saved: no restart, the user stays on the page', async () => {
    const w = await setup()
    w.runtime.values.installResult = 'saved'
    appDownload(false)
    await settle()
    expect(w.runtime.installs).toHaveLength(1)
    expect(w.runtime.restarts).toBe(0)
  })

  it('one download at a time: a tap while the package downloads asks nothing, the next after it does', async () => {
    const w = await setup()
    w.transfer.nextDownload('hang')
    appDownload(false)
    await settle()
    expect(w.transfer.downloads).toHaveLength(1)
    appDownload(true)
    appDownload(false)
    await settle()
    expect(w.feedback.modals).toHaveLength(0)
    expect(w.sent('app.path')).toHaveLength(1)
    expect(w.transfer.downloads).toHaveLength(1)
  })

  it('without the question goes straight to the request; a double tap sends one request', async () => {
    const w = await setup()
    // Both calls run in the same tick, before a reply can arrive, so the second meets an attempt
    // still in progress.
    appDownload(false)
    appDownload(false)
    await settle()
    expect(w.feedback.modals).toHaveLength(0)
    expect(w.sent('app.path')).toHaveLength(1)
    expect(w.runtime.installs).toHaveLength(1)
  })

  it.each([
    ['code "0"', { code: '0', msg: '暂无可下载的安装包', data: {} }, '暂无可下载的安装包'],
    ['code "-2"', { code: '-2', msg: '应用不存在', data: {} }, '应用不存在'],
    ['a script address', { code: '1', msg: '', data: { download_url: 'javascript:alert(1)' } }, '不支持打开该地址！'],
    ['a local path', { code: '1', msg: '', data: { download_url: '/v/files/vestamo-1.0.52.apk' } }, '不支持打开该地址！'],
    ['no address', { code: '1', msg: '', data: null }, '不支持打开该地址！'],
  ])('a reply with %s shows its toast and downloads nothing', async (_name, reply, toast) => {
    const w = await setup()
    w.standIn.script('app.path', reply)
    appDownload(false)
    await settle()
    expect(w.feedback.toastTitles()).toContain(toast)
    expect(w.transfer.downloads).toHaveLength(0)
    expect(w.runtime.installs).toHaveLength(0)
    // The next tap asks again.
    appDownload(false)
    await settle()
    // Two requests in total: a rejected reply has to end the attempt, or the second tap would be
    // swallowed like a double tap and the count would stay at 1.
    expect(w.sent('app.path')).toHaveLength(2)
  })

  it('a refused or failed request, a failed download and a failed install end the attempt; the next tap tries again', async () => {
    const w = await setup()
    w.standIn.script('app.path', { code: '-1', msg: '系统维护中' })
    appDownload(false)
    await settle()
    expect(w.feedback.toastTitles()).toEqual(['系统维护中'])

    // A finished download with status 404 counts as a failure and has its own toast, different
    // from the one for a download that throws below.
    w.transfer.nextDownload({ status: 404, tempFilePath: '' })
    appDownload(false)
    await settle()
    expect(w.feedback.toastTitles()).toContain('下载失败！')

    w.transfer.nextDownload(new Error('reset'))
    appDownload(false)
    await settle()
    expect(w.feedback.toastTitles()).toContain('下载失败了！')
    expect(w.runtime.installs).toHaveLength(0)

    w.runtime.install = async () => { throw new Error('no room') }
    appDownload(false)
    await settle()
    expect(w.feedback.toastTitles()).toContain('安装失败！')
    expect(w.runtime.restarts).toBe(0)
    // Four attempts, four requests: refused reply, 404, broken download, failed install. A lower
    // count would mean one of the failures left the attempt open.
    expect(w.sent('app.path')).toHaveLength(4)
  })

  it('the download page: the logo and the button both ask', async () => {
    const w = await setup()
    const wrapper = await w.open('/pages/promote/pages/download', downloadPage)
    expect(wrapper.text()).toContain('下载VestamoAPP')
    expect(wrapper.text()).toContain('包名：com.orbalind.mall')
    expect(w.sent('app.path')).toHaveLength(0)
    w.feedback.answerModal(false)
    await wrapper.find('.logo').trigger('click')
    await settle()
    await wrapper.find('.download-btn').trigger('click')
    await settle()
    expect(w.feedback.modals.map((m) => m.content)).toEqual([QUESTION, QUESTION])
    // The logo's dialog was cancelled and the button's confirmed, so two questions lead to one
    // request.
    expect(w.sent('app.path')).toHaveLength(1)
    expect(w.runtime.installs).toHaveLength(1)
  })
})
