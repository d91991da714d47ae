/**
 * The push path in chromium against the stand-in: a long queued reply after the
 * connection is accepted is dispatched in order into a drawn conversation list,
 * a frame nested absurdly deep is dropped without an error, and hostile texts in
 * pushed messages and mention toasts are drawn as text.
 *
 * A small probe page is built from the app's own modules: it lists two peers and a
 * group, draws the list and the toast overlay, and starts the socket client when
 * the test says so.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { corpusFile, chromiumPath, buildBundle } from './harness'
import { startStandIn, type RunningStandIn } from '../../devserver/server.ts'

/**
 * This is module source kept as a string and compiled with the app's own build, which is why the
 * app's import aliases work in it. The events list keeps the message text for MsgSend frames and
 * the action name for others, which lets a test compare the order of dispatch apart from the state
 * of the list. Nothing connects until start is called, so a reply can be scripted first.
 */
const PROBE = `
import { createApp, h } from 'vue'
import { imc, apps } from '@/lib/data'
import { bus } from '@/platform/bus'
import ToastView from '@/app/overlays/ToastView.vue'
const events = []
bus.on('msgs', f => events.push(f.action === 'MsgSend' ? String(f.data && f.data.msg) : f.action))
const now = Date.now()
const peer = id => ({ user_id: id, type: '1', login_level: '1', state: 1, msg_total: 0, active: now, nickname: 'peer' + id, avatar: '', name: '', tel: '', tmp_data: { type: '0', msg: '' } })
imc.fns.userAppend(peer('10002'))
imc.fns.userAppend(peer('10003'))
imc.fns.userAppend({ user_id: '20001', type: '2', login_level: '1', state: 1, msg_total: 0, active: now, group_id: '20001', group_user_id: '10001', total: 3, nickname: '周末爬山群', info: [], acc_rank: 0, tmp_data: { type: '0', msg: '' } })
createApp({
  render: () => h('div', [
    h('ul', { id: 'list' }, imc.users.map(row => h('li', { key: row.user_id }, [
      h('b', row.user.nickname), h('span', { class: 'preview' }, row.tmp_data.msg), h('i', row.msg_total),
    ]))),
    h(ToastView),
  ]),
}).mount('#app')
Object.assign(window, { probe: { imc, apps, events, start: () => apps.socket.start() } })
`

const ME = '10001'
const corpus = readFileSync(corpusFile, 'utf8').split('\n').filter((l) => l.trim() !== '')

/**
 * A one-to-one text frame addressed to the signed-in user. The number only makes the message id
 * distinct, so 7 gives q7; the time is the same in all frames, so order can't be told from it.
 */
const text = (from: string, msg: string, n: number) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: ME, type: '1', data: { type: '0', msg, msg_id: 'q' + n, read: 0, time: '2024/03/07 09:05:03' } })

/**
 * Reads every 50 ms until the value is accepted or the time is up. A timeout returns the last
 * value instead of throwing, so an assertion on the result shows what was actually there.
 */
async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v) || Date.now() > end) return v
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('push path', () => {
  // Server, page and error lists are shared by the tests below, which run in order and build on
  // each other's counts.
  let server: RunningStandIn
  let browser: Browser
  let page: Page
  const errors: string[] = []
  const dialogs: string[] = []

  beforeAll(async () => {
    const dir = await buildBundle('push-path-probe', {
      'index.html': '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./probe.js"></script></body></html>',
      'probe.js': PROBE,
    })
    // Port 0 lets the system choose a free port, so the address has to be taken from the running
    // server afterwards.
    server = await startStandIn({ port: 0, staticDir: dir, control: true })
    browser = await chromium.launch({
      executablePath: chromiumPath(), headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const record = server.control.signIn(ME)
    const context = await browser.newContext()
    // An init script runs before the page's own scripts, so the sign-in record is already in
    // storage when the probe's modules load.
    await context.addInitScript((ver) => { window.localStorage.setItem('ver', JSON.stringify(ver)) }, record)
    page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    await page.goto(server.url + '/')
    // The module script runs asynchronously; the tests call into the probe directly and need it to
    // exist.
    await page.waitForFunction(() => (window as any).probe !== undefined)
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed half way, and the swallowed error lets the
    // server be closed even when closing the browser fails.
    await browser?.close().catch(() => {})
    await server?.close()
  })

  // Reads the list from the app's data, not from the drawn rows, as id, unread total and last
  // message.
  const listed = () => page.evaluate(() => (window as any).probe.imc.users.map((u: any) => [String(u.user_id), u.msg_total, u.tmp_data.msg]))

  it('a long queued reply after ServerConnect is dispatched in order into the drawn list', async () => {
    // 3,000 queued frames, hostile texts among them, the last one to 10003.
    const queued = Array.from({ length: 3000 }, (_, n) => text(n % 2 ? '10002' : '10003', n % 100 === 7 ? corpus[n % corpus.length] : 'n' + n, n))
    queued.push(text('10003', corpus[0], 3000))
    // The reply must be scripted before the client starts, or the queue would be asked for while
    // it is still empty.
    server.control.script('MsgGet', { code: '1', msg: '', data: queued })
    await page.evaluate(() => (window as any).probe.start())
    // The queue counts as handled when the unread totals add up to its length, 3,001.
    const list = await until(listed, (l) => l.reduce((n: number, r: any[]) => n + r[1], 0) === queued.length)
    // 10003 leads because the extra frame came last, which also makes its total 1,501. The last
    // frame for 10002 was number 2999, and the group got nothing and stays at the end.
    expect(list).toEqual([['10003', 1501, corpus[0]], ['10002', 1500, 'n2999'], ['20001', 0, '']])
    const events: string[] = await page.evaluate(() => (window as any).probe.events)
    expect(events.filter((e) => e !== 'ServerConnect')).toEqual(queued.map((f) => f.data.msg))
    // The list as drawn: hostile texts shown as they are.
    expect(await page.locator('#list .preview').first().textContent()).toBe(corpus[0])
  })

  it('a pushed frame nested 10,000 deep is dropped without an error; the next one is handled', async () => {
    // The nesting is spliced in as text, so no object 10,000 levels deep has to be built or
    // serialized here. The quotes belong to the pattern, so the whole JSON string value is
    // replaced by the arrays.
    const deep = JSON.stringify(text('10002', 'DEEP', 1)).replace('"DEEP"', '['.repeat(10000) + '"x"' + ']'.repeat(10000))
    expect(server.control.push(ME, deep)).toBe(1)
    expect(server.control.push(ME, text('10002', 'after the deep one', 2))).toBe(1)
    const list = await until(listed, (l) => l[0][2] === 'after the deep one')
    // The 1,500 from the test before plus one: the deep frame was not counted, and the connection
    // still delivers what follows it.
    expect(list[0]).toEqual(['10002', 1501, 'after the deep one'])
    expect(errors).toEqual([])
  })

  it('hostile nicknames of group mentions and hostile message texts run nothing', async () => {
    for (const [n, line] of corpus.entries()) {
      // A group message whose at_id is the signed-in user raises the mention toast. The corpus
      // line is message, nickname and avatar at once, so it reaches both the toast and the list.
      server.control.push(ME, {
        action: 'MsgSend', from_user_id: '10002', to_user_id: '20001', type: '2',
        data: { type: '0', msg: line, msg_id: 'g' + n, to_id: '20001', nickname: line, avatar: line, at_id: ME, time: '2024/03/07 09:05:03' },
      })
      await until(() => page.locator('.toast-title').textContent().catch(() => ''), (t) => t === line + '在群聊中提到了我！', 3000)
    }
    await until(listed, (l) => l[0][0] === '20001' && l[0][1] === corpus.length)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect([dialogs, errors]).toEqual([[], []])
  })
})
