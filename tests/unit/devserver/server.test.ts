// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync, rmSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { connect } from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../../../devserver/server'

/**
 * A minimal built app: one page and one picture, enough to check the static routes. It is made
 * while the module loads because both the plain and the TLS server are started on it.
 */
const dist = mkdtempSync(join(tmpdir(), 'standin-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
mkdirSync(join(dist, 'static'))
writeFileSync(join(dist, 'static', 'avatar.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

let server: RunningStandIn
let token: string
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from `server.url`. This
  // one server is shared by the tests in the first group, so its log, sockets and queues carry
  // over from one to the next.
  server = await startStandIn({ port: 0, staticDir: dist, control: true })
  token = server.control.signIn('10001')!.Token
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Sends a multipart form as a browser would. No content type is given in `headers`, because
 * `fetch` has to set it with the boundary it generates. `name` and `type` vary independently, so
 * the tests can tell which one decides the stored extension.
 */
function upload(bytes: Buffer, name: string, headers: Record<string, string>, type = 'image/png') {
  const formData = new FormData()
  formData.append('ext', '{}')
  formData.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return fetch(`${server.url}/v/post?s=1&g=apis&act=general.files.upload`, { method: 'POST', headers, body: formData })
}

/** Opens a socket and collects what arrives until it closes. */
function open(query: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v/ws${query}`)
  const got: string[] = []
  // The listeners are attached right after the socket is created, so a greeting or an early
  // refusal cannot slip by before a test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const first = new Promise<void>((resolve) => ws.once('message', () => resolve()))
  ws.on('message', (data) => got.push(data.toString()))
  return { ws, got, closed, first }
}

/**
 * Polls up to 100 times with 10 ms between checks, about one second in all, then asserts, so a
 * condition that never comes true fails here instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('the running stand-in', () => {
  it('stores an upload and serves the same bytes back at its address', async () => {
    // The zero byte and bytes such as 0xff are not valid text in UTF-8, so decoding the upload as
    // a string anywhere on the way would change its content or length.
    const bytes = Buffer.from('\x89PNG\r\n\x1a\n picture bytes \x00\xff', 'latin1')
    const res = await upload(bytes, 'photo.png', { Token: token })
    const reply = await res.json()
    expect(reply.code).toBe('1')
    expect(reply.data).toHaveLength(1)
    const [{ src, length }] = reply.data
    expect(length).toBe(bytes.length)
    // The stored name is a number plus the extension; the uploader's file name does not appear in
    // the address.
    expect(src).toMatch(new RegExp(`^${server.url}/v/files/\\d+\\.png$`))
    const back = await fetch(src)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes)

    const logged = server.control.log().find((e) => e.act === 'general.files.upload')!
    // The log describes the file by field, name and size instead of holding its bytes.
    expect(logged.fields).toMatchObject({ ext: '{}', files: [{ field: 'file', filename: 'photo.png', size: bytes.length }] })
  })

  it.each([
    ['without a token', {}, '-3'],
    ['with a forged token', { Token: 'forged' }, '-3'],
  ])('refuses an upload %s', async (_name, headers, code) => {
    expect((await (await upload(Buffer.from('x'), 'a.png', headers)).json()).code).toBe(code)
  })

  // The columns are file name, sent type, stored extension and served type. Names without an
  // extension take one from the type, so "blob" as image/jpeg becomes .jpg, while "shot.JPEG"
  // keeps its own in lower case. Codec parameters are dropped, and an .exe is stored as .bin.
  it.each([
    ['voice', 'audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['clip.webm', 'video/webm', 'webm', 'video/webm'],
    ['voice.ogg', 'audio/ogg', 'ogg', 'audio/ogg'],
    ['shot.JPEG', 'image/jpeg', 'jpeg', 'image/jpeg'],
    ['blob', 'image/jpeg', 'jpg', 'image/jpeg'],
    ['app.apk', 'application/vnd.android.package-archive', 'apk', 'application/octet-stream'],
    ['run.exe', 'application/x-msdownload', 'bin', 'application/octet-stream'],
  ])('keeps %s (%s) as .%s and serves it as %s', async (name, type, ext, served) => {
    const { data } = await (await upload(Buffer.from('bytes'), name, { Token: token }, type)).json()
    expect(data[0].src).toMatch(new RegExp(`\\.${ext}$`))
    expect((await fetch(data[0].src)).headers.get('content-type')).toBe(served)
  })

  // HTML served under its own type would run its script on this origin. The generic type and the
  // attachment disposition make the browser save it instead.
  it('serves an uploaded page as a download, not as a page of this origin', async () => {
    const { data } = await (await upload(Buffer.from('<script>alert(1)</script>'), 'x.html', { Token: token }, 'text/html')).json()
    const back = await fetch(data[0].src)
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toBe('attachment')
  })

  // The encoded slashes keep `fetch` from resolving the dots itself, so the path reaches the
  // server as written and must be answered with 404. An undefined type means that the content type
  // is not checked.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/static/avatar.png', 200, 'image/png'],
    ['/v/files/missing.png', 404, undefined],
    ['/static/..%2f..%2fetc%2fpasswd', 404, undefined],
    ['/v/get?s=0&g=chat&act=im.news.look&k=4182172543240634368', 200, 'text/html; charset=utf-8'],
    ['/v/get?s=0&g=chat&act=im.news.look&k=1', 404, 'text/html; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toBe(type)
  })

  it('closes a socket with an unknown token, and greets a signed-in one', async () => {
    const bad = open('?token=forged')
    expect(await bad.closed).toBe(4001)

    const good = open(`?token=${encodeURIComponent(token)}`)
    // Waiting for the first message ensures that `got[0]` exists before it is parsed.
    await good.first
    expect(JSON.parse(good.got[0])).toEqual({ action: 'ServerConnect' })
    good.ws.send('0')
    await until(() => good.got.includes('0'))
    // The server's log holds what the client sent, so the greeting and the echoed "0" do not
    // appear in it a second time.
    expect(server.control.socketLog('10001')).toEqual(['0'])

    expect(server.control.push('10001', 'not json at all')).toBe(1)
    await until(() => good.got.includes('not json at all'))
    // Dropping from the server side closes with 4000, which a client can tell apart from the 4001
    // given for an unknown token.
    expect(server.control.drop('10001')).toBe(1)
    expect(await good.closed).toBe(4000)
  })

  it('delivers a posted message to the receiver\'s socket', async () => {
    const bob = server.control.signIn('10002')!.Token
    const receiver = open(`?token=${bob}`)
    await receiver.first
    // Nothing seeded waits for bob: newer messages would wait behind it.
    server.standIn.state.queues.clear()
    const res = await fetch(`${server.url}/v/ms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ action: 'MsgSend', from_user_id: '10001', to_user_id: '10002', type: '1', data: { type: '0', msg: '周末见', read: 0 } }),
    })
    const { data: msgId } = await res.json()
    // Index 0 is the greeting, so the message is there once the list is longer than one.
    await until(() => receiver.got.length > 1)
    expect(JSON.parse(receiver.got[1])).toMatchObject({ action: 'MsgSend', from_user_id: '10001', data: { msg: '周末见', msg_id: msgId } })
    receiver.ws.close()
  })

  it('writes scripted replies to the wire as they were scripted', async () => {
    // The replies are used in order, one per request. The first is wrapped in the usual JSON reply
    // with its own HTTP status; the second has `raw` text and is sent without any wrapping.
    server.control.script('app.version', [{ status: 500, code: '-1', msg: '坏了' }, { status: 502, raw: '<html>Bad Gateway</html>' }])
    const post = () => fetch(`${server.url}/v/post?s=0&g=chat&act=app.version`, { method: 'POST' })
    const first = await post()
    expect([first.status, (await first.json()).msg]).toEqual([500, '坏了'])
    const second = await post()
    expect([second.status, await second.text()]).toEqual([502, '<html>Bad Gateway</html>'])
    // Scripted requests are logged like others. The count of 2 holds because no earlier test on
    // this shared server asks for `app.version`.
    expect(server.control.log().filter((e) => e.act === 'app.version')).toHaveLength(2)
  })
})

describe('without the control', () => {
  it('keeps no request log and serves no app without a folder', async () => {
    const plain = await startStandIn({ port: 0 })
    try {
      // A real request is made first, so the empty log shows that nothing was recorded and not
      // merely that nothing was asked.
      await fetch(`${plain.url}/v/post?s=0&g=apis&act=sys.account.sms.code`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'tel=13700000000' })
      expect(plain.control.log()).toEqual([])
      expect((await fetch(`${plain.url}/`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('the stand-in over TLS', () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-tls-'))
  // Runs while the tests are being collected, not in a hook, because `skipIf` below needs the exit
  // status at that point. If openssl is missing or fails, the status is not 0 and the TLS test is
  // skipped.
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
  let secure: RunningStandIn
  beforeAll(async () => {
    // Without a certificate `secure` stays undefined, which is why the clean-up closes it with
    // `?.`.
    if (made.status !== 0) return
    secure = await startStandIn({ port: 0, staticDir: dist, tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) } })
  })
  afterAll(async () => {
    await secure?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** One HTTP/2 request; its status, headers and body. */
  function h2(path: string, method = 'GET', body = ''): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
    return new Promise((resolve, reject) => {
      // Opens a session for this one request and closes it when the reply ends. The certificate is
      // self-signed, so verification has to be turned off for the connection to succeed.
      const session = connect(secure.url, { rejectUnauthorized: false })
      session.on('error', reject)
      const req = session.request({ ':path': path, ':method': method, 'content-type': 'application/x-www-form-urlencoded' }, { endStream: false })
      // The body is gathered in pieces, with the encoding set on the stream so that a character
      // split between two chunks is joined correctly. The status arrives in the `:status`
      // pseudo-header and is turned into a number at the end.
      let text = ''
      let head: Record<string, unknown> = {}
      req.on('response', (h) => { head = h })
      req.setEncoding('utf8')
      req.on('data', (c: string) => { text += c })
      req.on('end', () => { session.close(); resolve({ status: Number(head[':status']), headers: head, body: text }) })
      req.on('error', reject)
      req.end(body)
    })
  }

  it.skipIf(made.status !== 0)('serves the app and the server over HTTP/2, with its own https and wss addresses, and the WebSocket', async () => {
    expect(secure.url).toMatch(/^https:\/\//)
    const page = await h2('/')
    expect(page.status).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    const ws = JSON.parse((await h2('/v/post?s=0&g=apis&act=general.ws', 'POST')).body)
    expect(ws.code).toBe('1')
    // The address handed to the app has to follow the server's own scheme and port: a page loaded
    // over https may not open a plain ws socket.
    expect(JSON.stringify(ws.data)).toContain(secure.url.replace(/^https/, 'wss') + '/v/ws')
    const socket = new WebSocket(secure.url.replace(/^https/, 'wss') + '/v/ws?token=x', { rejectUnauthorized: false })
    const closed = await new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    // an unknown token is refused by the message service itself: the upgrade went through
    expect(closed).toBe(4001)
  })
})
