import { describe, it, expect, beforeAll, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { imc } from '@/lib/data'
import type { LoginRecord } from '@/lib/types'
import type { UploadRequest } from '@/platform/transfer'
import { useShellDoubles, signedIn, settle } from './doubles'

const MB = 1024 * 1024
let standIn: StandIn

beforeAll(async () => {
  standIn = createStandIn()
  await standIn.ready
})

/** Sends an upload to the stand-in as the browser would: one multipart body. */
async function toStandIn(req: UploadRequest) {
  // The random part makes it unlikely that the boundary also occurs inside a field.
  const boundary = '----vestamo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(req.formData ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="pic.png"\r\nContent-Type: image/png\r\n\r\n`))
  // Seven bytes of content, the size that the server log must report for the file.
  chunks.push(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  // The leading line break belongs to the boundary and does not count as file content. The two
  // trailing dashes end the body.
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  // Content-Type comes after the request's own headers, so it wins; the server needs this boundary
  // to split the body.
  const res = await standIn.handle({
    method: 'POST', url: req.url, body: new Uint8Array(Buffer.concat(chunks)),
    headers: { ...req.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: res.status, body: res.body }
}

// The server is shared, so it is reset before each test. A sign-in on the server therefore belongs
// inside the test, after this point.
beforeEach(() => standIn.reset())

/**
 * Leaving ver out means signed in with the default record; null has to be passed for signed out,
 * as undefined would select the default.
 */
function setup(ver: LoginRecord | null = signedIn()) {
  const t = useShellDoubles(ver ? { ver } : {})
  t.transfer.nextUpload(toStandIn)
  return t
}

describe('imgChoose and the size limit', () => {
  // The limit is inclusive and counts in units of 1024 * 1024: 6291456 bytes pass and 6291457 do
  // not. An empty file passes too.
  it.each([
    [6 * MB, true],
    [6 * MB + 1, false],
    [0, true],
  ])('a picture of %i bytes with limit 6: accepted %s', async (size, accepted) => {
    const t = setup()
    t.media.nextPick([{ size, path: 'blob:pick' }])
    const got: string[] = []
    imc.shell.imgChoose(6, (p) => got.push(p))
    await settle()
    expect(got).toEqual(accepted ? ['blob:pick'] : [])
    expect(t.feedback.modals).toEqual(accepted ? [] : [{ title: '提示', content: '文件不能超过6m！', showCancel: false }])
  })

  it('a cancelled choice does nothing', async () => {
    const t = setup()
    // An empty pick stands for a cancelled choice, which gives neither a callback nor a message.
    t.media.nextPick([])
    const got: string[] = []
    imc.shell.imgChoose(6, (p) => got.push(p))
    await settle()
    expect(got).toEqual([])
    expect(t.feedback.modals).toEqual([])
  })
})

describe('uploads', () => {
  it('imgUpload sends the picked file to the stand-in and hands back its address', async () => {
    // The record comes from the server, so the token sent with the upload is one that it issued.
    const ver = standIn.signIn('10001') as LoginRecord
    const t = setup(ver)
    t.media.nextPick([{ size: 7, path: 'blob:pick' }])
    const got: Array<{ src: string; length?: unknown }> = []
    imc.shell.imgUpload('avatar', 6, (r) => got.push(r))
    await settle()
    expect(t.transfer.uploads[0]).toMatchObject({
      url: '/v/post?s=1&g=apis&act=general.files.upload', filePath: 'blob:pick', name: 'file',
      formData: { ext: '{}' }, headers: { Token: ver.Token }, timeout: 10000,
    })
    // find takes the first matching entry, which relies on the log starting fresh for this test.
    const entry = standIn.log().find((e) => e.act === 'general.files.upload')!
    // The helper sends the header as Token; the log keeps it in lower case.
    expect(entry.headers.token).toBe(ver.Token)
    expect(entry.fields).toMatchObject({ ext: '{}', files: [{ field: 'file', size: 7 }] })
    expect(got).toHaveLength(1)
    expect(got[0].src).toMatch(/\/v\/files\//)
    expect(t.feedback.loadings).toEqual([{ title: '上传中...' }, 'hide'])
  })

  it('a temporary account uploads with s=3', async () => {
    // This user has a tmp_id and no user_id, which changes s from 1 to 3. The server's answer is
    // not checked here.
    const t = setup(signedIn({ tmp_id: 't1' }))
    imc.shell.uploadFile('blob:f', '', () => {})
    await settle()
    expect(t.transfer.uploads[0].url).toBe('/v/post?s=3&g=apis&act=general.files.upload')
  })

  // The data must hold exactly one element. Replies that can be read but not used open a modal;
  // those that count as a failed request give a toast. Status 500 outweighs an otherwise good
  // body. The deeply nested reply is well-formed JSON with code "1" and one element, yet it ends
  // as a failed request.
  it.each([
    ['a reply with two elements', { code: '1', data: [{ src: 'a' }, { src: 'b' }] }, 'modal', '返回参数需要检查！'],
    ['a reply with none', { code: '1', data: [] }, 'modal', '返回参数需要检查！'],
    ['a refusal', { code: '-1', msg: '文件类型不支持' }, 'modal', '文件类型不支持'],
    ['status 500', { status: 500, code: '1', data: [{ src: 'a' }] }, 'toast', '请求失败！'],
    ['a body that is not JSON', { raw: '<html></html>' }, 'toast', '请求失败！'],
    ['a reply nested 10,000 deep', { raw: '{"code":"1","data":[{"src":' + '['.repeat(10_000) + ']'.repeat(10_000) + '}]}' }, 'toast', '请求失败！'],
  ])('%s: no callback, the overlay closed', async (_w, reply, kind, text) => {
    const t = setup()
    standIn.script('general.files.upload', reply)
    const got: unknown[] = []
    imc.shell.uploadFile('blob:f', '', (r) => got.push(r))
    await settle()
    expect(got).toEqual([])
    if (kind === 'modal') expect(t.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', text]])
    else expect(t.feedback.toastTitles()).toEqual([text])
    // Whatever the failure, the loading overlay must not stay on screen.
    expect(t.feedback.loading).toBeNull()
  })

  it('a transport failure shows "请求失败！"', async () => {
    const t = setup()
    t.transfer.uploads.length = 0
    t.transfer.nextUpload(new Error('offline'))
    const got: unknown[] = []
    // the first queued answer (the stand-in) is used by a first call, the failure by the second
    imc.shell.uploadFile('blob:f', '', () => {})
    // Waiting between the calls makes sure the first one has taken its queued answer before the
    // second starts.
    await settle()
    imc.shell.uploadFile('blob:f', '', (r) => got.push(r))
    await settle()
    expect(got).toEqual([])
    expect(t.feedback.toastTitles()).toEqual(['请求失败！'])
  })

  it.each([
    ['nobody signed in', undefined, true],
    ['a record in memory but none stored', signedIn(), false],
  ])('%s: "需要登录！" and nothing sent', async (_w, inMemory, empty) => {
    const t = setup(null)
    // Has to follow setup(null), which clears the memory. The stored record decides, so this one
    // changes nothing.
    if (!empty) imc.user = inMemory!
    imc.shell.uploadFile('blob:f', '', () => {})
    await settle()
    expect(t.feedback.toastTitles()).toEqual(['需要登录！'])
    expect(t.transfer.uploads).toEqual([])
  })
})
