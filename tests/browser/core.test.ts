/**
 * The server link and message store in chromium against the stand-in server: the
 * configuration stored at start, the WebSocket client with its token, MsgGet after
 * ServerConnect, queued messages in the conversation list, and the reconnect after
 * the server drops the connection.
 *
 * The app has no page of its own yet that starts the socket client, so a small
 * probe page is built from the app's own modules: it runs the start-up hooks,
 * starts the client and exposes `imc` and `apps` to the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startApp, chromiumPath, buildBundle, storeSignIn, until } from './harness'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'

const PROBE = `
import { imc, apps } from '@/lib/data'
import { onLaunch, onAppShow } from '@/app/startup'
import { bus } from '@/platform/bus'
const events = []
bus.on('msgs', f => events.push(f.action))
Object.assign(window, { probe: { imc, apps, events } })
onLaunch()
onAppShow()
apps.socket.start()
`

function buildProbe(): Promise<string> {
  return buildBundle('core-probe', {
    'index.html': '<!doctype html><html><body><script type="module" src="./probe.js"></script></body></html>',
    'probe.js': PROBE,
  })
}

describe('app start-up', () => {
  it('stores the server configuration from the stand-in', async () => {
    const app = await startApp()
    const page = await app.newPage()
    await app.open(page)
    const stored = await until(
      () => page.evaluate(() => window.localStorage.getItem('sys_set')),
      (v) => v !== null,
    )
    const groups = JSON.parse(stored ?? 'null')
    expect(Array.isArray(groups)).toBe(true)
    expect(groups.length).toBeGreaterThanOrEqual(9)
    expect(groups.every((g: any) => Array.isArray(g.value))).toBe(true)
  })
})

describe('message-service link', () => {
  let probeDir = ''
  let server: RunningStandIn
  let browser: Browser
  let page: Page
  const ME = '10001'

  beforeAll(async () => {
    probeDir = await buildProbe()
    server = await startStandIn({ port: 0, staticDir: probeDir, control: true })
    browser = await chromium.launch({
      executablePath: chromiumPath(), headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const record = server.control.signIn(ME)
    const context = await browser.newContext()
    await storeSignIn(context, record)
    page = await context.newPage()
    await page.goto(server.url + '/')
  })

  afterAll(async () => {
    await browser?.close().catch(() => {})
    await server?.close()
  })

  const conversations = () => page.evaluate(() => (window as any).probe.imc.users.map((u: any) => ({
    id: String(u.user_id), last: u.tmp_data && u.tmp_data.msg, unread: u.msg_total,
  })))

  it('connects with the stored token, fetches the queued messages after ServerConnect and lists them', async () => {
    expect(await until(() => server.control.sockets(ME), (n) => n === 1)).toBe(1)
    const msgGet = await until(() => server.control.log().filter((e) => e.act === 'MsgGet'), (l) => l.length > 0)
    expect(msgGet[0].fields).toMatchObject({ action: 'MsgGet', from: ME })
    expect(msgGet[0].headers.token).toBeTruthy()
    // the queued frames arrive one by one: wait for all four of them
    const list = await until(conversations, (l) => l.length === 3 && l.reduce((n: number, c: { unread: number }) => n + c.unread, 0) === 4)
    expect(list).toEqual(expect.arrayContaining([
      { id: '10002', last: '今晚一起吃饭吗？', unread: 1 },
      { id: '10003', last: '资料已经发到你的邮箱了', unread: 1 },
      { id: '20001', last: '天气预报说周六晴', unread: 2 },
    ]))
    expect(await page.evaluate(() => (window as any).probe.events.slice(0, 1))).toEqual(['ServerConnect'])
    expect(server.control.socketLog(ME)[0]).toBe('0')
  })

  it('is connected again within two seconds after the server drops the socket, and nothing sent meanwhile is lost', async () => {
    const peer = server.control.signIn('10002')!
    const connects = server.control.log().filter((e) => e.act === 'MsgGet').length
    const dropped = Date.now()
    expect(server.control.drop(ME)).toBe(1)
    // A message sent while the receiver has no connection waits in its queue.
    const sent = await fetch(server.url + '/v/ms', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: String(peer.Token) },
      body: JSON.stringify({ action: 'MsgSend', from_user_id: '10002', to_user_id: ME, type: '1', data: { type: '0', msg: '断线期间的消息', read: 0 } }),
    }).then((r) => r.json())
    expect(String(sent.code)).toBe('1')
    await until(() => server.control.sockets(ME), (n) => n === 1, 2000)
    expect(server.control.sockets(ME)).toBe(1)
    expect(Date.now() - dropped).toBeLessThan(2000)
    await until(() => server.control.log().filter((e) => e.act === 'MsgGet').length, (n) => n > connects)
    const list = await until(conversations, (l) => l[0]?.last === '断线期间的消息')
    expect(list[0]).toEqual({ id: '10002', last: '断线期间的消息', unread: 2 })
    expect(list.length).toBe(3)
  })
})
