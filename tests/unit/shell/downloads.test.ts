import { describe, it, expect, beforeAll } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { imc } from '@/lib/data'
import type { DownloadRequest } from '@/platform/transfer'
import { useShellDoubles, settle } from './doubles'

let standIn: StandIn
beforeAll(async () => {
  standIn = createStandIn()
  await standIn.ready
})

/** Downloads from the stand-in: its status decides, as in the browser form. */
async function fromStandIn(req: DownloadRequest) {
  const res = await standIn.handle({ method: 'GET', url: req.url })
  // The temporary path is built from the address, so a test can tell which file arrived; other
  // statuses give an empty path.
  return { status: res.status, tempFilePath: res.status === 200 ? 'blob:' + req.url : '' }
}

function setup() {
  const t = useShellDoubles()
  // Queues a function, not a fixed answer, so the result depends on the address that the helper
  // asks for.
  t.transfer.nextDownload(fromStandIn)
  return t
}

describe('download', () => {
  // The third column says whether the callback runs: a 404 never reaches it and ends in a toast.
  it.each([
    ['a stored file', '/v/files/sample.png', 1, []],
    ['a missing file (404)', '/v/files/nope.png', 0, ['下载失败！']],
  ])('%s', async (_w, url, calls, toasts) => {
    const t = setup()
    const got: unknown[] = []
    imc.shell.download(url, (r) => got.push(r))
    await settle()
    expect(got).toEqual(calls ? [{ status: 200, tempFilePath: 'blob:' + url }] : [])
    expect(t.feedback.toastTitles()).toEqual(toasts)
    // Exactly one overlay opens and closes, whether the file was found or not.
    expect(t.feedback.loadings).toEqual([{ title: '下载中...' }, 'hide'])
    expect(t.transfer.downloads[0].timeout).toBe(60000)
  })

  it('no answer at all: "下载失败了！"', async () => {
    const t = useShellDoubles()
    // A request that fails outright has a different text from one answered with a bad status.
    t.transfer.nextDownload(new Error('offline'))
    const got: unknown[] = []
    imc.shell.download('/v/files/sample.png', (r) => got.push(r))
    await settle()
    expect(got).toEqual([])
    expect(t.feedback.toastTitles()).toEqual(['下载失败了！'])
    expect(t.feedback.loading).toBeNull()
  })
})

describe('saving a picture', () => {
  it.each([
    [false, '已保存至相册！'],
    [true, '保存失败！'],
  ])('save fails: %s → %s', async (fails, text) => {
    const t = setup()
    if (fails) t.media.failNextSave()
    imc.shell.downloadImage('/v/files/sample.png')
    await settle()
    expect(t.media.saved).toEqual(fails ? [] : ['blob:/v/files/sample.png'])
    expect(t.feedback.toastTitles()).toEqual([text])
    // The download overlay closes before the saving one opens, and the second closes even when the
    // save fails.
    expect(t.feedback.loadings).toEqual([{ title: '下载中...' }, 'hide', { title: '保存至相册...' }, 'hide'])
  })

  it('a failed download saves nothing', async () => {
    const t = setup()
    imc.shell.downloadImage('/v/files/missing.png')
    await settle()
    expect(t.media.saved).toEqual([])
    // A single toast: the failed download ends the flow, so no save message follows.
    expect(t.feedback.toastTitles()).toEqual(['下载失败！'])
  })

  it('the preview offers "保存图片" on a long press, which saves the picture', async () => {
    const t = setup()
    imc.shell.imgPreview('/v/files/sample.png')
    // Read without settle(), so the preview must open within the call itself.
    expect(t.media.previews[0]).toMatchObject({ urls: ['/v/files/sample.png'], current: '/v/files/sample.png' })
    expect(t.media.previews[0].longPress?.itemList).toEqual(['保存图片'])
    // Opening the preview fetches nothing through transfer; the download starts with the long
    // press.
    expect(t.transfer.downloads).toEqual([])
    // 0 is the position of the chosen item in itemList.
    t.media.longPress(0)
    await settle()
    expect(t.media.saved).toEqual(['blob:/v/files/sample.png'])
  })
})
