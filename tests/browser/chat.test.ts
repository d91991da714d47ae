/**
 * Two people chat live, each in a browser context of their own, against the stand-in.
 * Both apps start their connection to the message service by themselves once a user
 * is signed in. Until the chat page has its composer, a message is sent the way the
 * composer sends it: `apps.socket.post` from the page, then appended on its reply. For
 * that the sending side runs the app from a host page that also hands `imc` and `apps`
 * to the test; the receiving side runs the app as built.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { pageErrors, readCorpus, scrollThrough, startAppWithHost, storeSignIn, type TestApp } from './harness'
import { buildAppHost } from './appHost'

const HOST = '/__chat-host/'

function buildHost(): Promise<string> {
  return buildAppHost('chat-host', HOST, {
    imports: "import { imc, apps } from '@/lib/data'",
    code: 'Object.assign(window, { probe: { imc, apps } })',
  })
}

let app: TestApp

beforeAll(async () => {
  app = await startAppWithHost(HOST, buildHost)
}, 180_000)

const corpus = readCorpus()

/** A phone of a seeded user, opened at a route; `host` runs it from the probe host. */
async function phone(userId: string, route: string, host = false) {
  const record = app.control.signIn(userId)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  const errors = pageErrors(page)
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  await storeSignIn(page, record, { when: 'unset' })
  await page.goto(`${app.url}${host ? HOST + 'index.html' : '/'}#${route}`)
  return { page, errors, token: record!.Token as string }
}

const top = (page: Page) => page.locator('.page-frame-top')

/** Every row of the timeline, each once, in order (see scrollThrough); for each, its notice and text bubbles (no time lines, read marks or names). */
const scan = async (page: Page) => {
  const { keys, texts } = await scrollThrough(top(page).locator('.page-scroll'), '[data-msg-row]', 'data-i', '.msg-notice, [data-bubble="text"]')
  return { count: keys.length, gaps: keys.filter((k, i) => k !== String(i)).length, texts: texts.flat() }
}
const rows = (page: Page) => top(page).locator('[data-msg-row]')
const rowTexts = async (page: Page) => (await scan(page)).texts
const rowCount = async (page: Page) => { const s = await scan(page); return s.gaps ? -1 : s.count }

/** Sends from the probe host as the composer does, and appends the message on its reply. */
function send(page: Page, envelope: Record<string, unknown>) {
  return page.evaluate((env) => new Promise<unknown>((resolve) => {
    const { imc, apps } = (window as any).probe
    apps.socket.post(env, (reply: any) => {
      if (String(reply.code) === '1') imc.fns.msgAppend(imc.chat, { ...env, data: { ...(env as any).data, msg_id: reply.data } })
      resolve(reply.data)
    })
  }), envelope)
}

const text = (from: string, to: string, msg: string, type = '1', extra: Record<string, unknown> = {}) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: to, type, data: { type: '0', msg, read: 0, ...extra } })

/** Posts as a user straight to the message service, as another phone would. */
async function post(token: string, envelope: Record<string, unknown>) {
  const res = await fetch(`${app.url}/v/ms`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(envelope) })
  return (await res.json()).data
}

/** Polls until the check holds; a busy machine gets a few seconds. */
const soon = <T>(read: () => T | Promise<T>, timeout = 8000) => expect.poll(read, { timeout, interval: 50 })
const connected = (id: string) => soon(() => app.control.sockets(id)).toBeGreaterThan(0)
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)

describe('one-to-one chat', () => {
  it('a message arrives live, the read receipt marks it, a recall shows on both sides', async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1', true)
    const b = await phone('10002', '/pages/im/pages/chat?user=10001&type=1&login=1')
    await connected('10001')
    await connected('10002')
    await soon(() => rowTexts(a.page)).toContain('好的，周六见')
    await soon(() => rowTexts(b.page)).toContain('好的，周六见')

    // B's message reaches A's open chat live.
    await post(b.token, text('10002', '10001', '我到楼下了'))
    await soon(() => rowTexts(a.page)).toContain('我到楼下了')

    // A's message reaches B's open chat, whose store answers with a read receipt.
    await send(a.page, text('10001', '10002', '马上下来'))
    await soon(() => rowTexts(b.page)).toContain('马上下来')
    await soon(() => top(a.page).locator('[data-row="sent"]', { hasText: '马上下来' }).locator('.msg-read').allTextContents()).toEqual(['已读'])

    // A recalls it through the panel's menu.
    await top(a.page).locator('[data-row="sent"] [data-bubble="text"]', { hasText: '马上下来' }).click({ button: 'right' })
    await top(a.page).locator('[data-menu]').getByRole('button', { name: '撤回' }).click()
    await soon(() => rowTexts(a.page).then((t) => t.at(-1))).toBe('你撤回了一条消息')
    await soon(() => rowTexts(b.page).then((t) => t.at(-1))).toBe('对方撤回了一条消息')

    // The menu of a bubble that starts just left of the middle keeps every button on the screen, 取消 too.
    await send(a.page, text('10001', '10002', '你好，测试一下'))
    await top(a.page).locator('[data-row="sent"] [data-bubble="text"]', { hasText: '你好，测试一下' }).click({ button: 'right' })
    for (const button of await top(a.page).locator('[data-menu] button').all()) {
      const box = (await button.boundingBox())!
      expect(box.x >= 0 && box.x + box.width <= 375).toBe(true)
    }
    await top(a.page).locator('[data-menu]').getByRole('button', { name: '取消' }).click()
    await soon(() => top(a.page).locator('[data-menu]').count()).toBe(0)
    expect([a.errors, b.errors]).toEqual([[], []])
  })

  it('every message of a long exchange reaches B once and in order, also across a dropped connection', async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1', true)
    const b = await phone('10002', '/pages/im/pages/chat?user=10001&type=1&login=1')
    await connected('10001')
    await connected('10002')
    await soon(() => rowTexts(b.page)).toContain('好的，周六见')
    const before = (await rowTexts(b.page)).length
    const sent: string[] = []
    for (let i = 1; i <= 200; i++) {
      if (i === 100) expect(app.control.drop('10002')).toBeGreaterThan(0)
      sent.push('第' + i + '条')
      void send(a.page, text('10001', '10002', '第' + i + '条'))
      if (i % 20 === 0) await a.page.waitForTimeout(30)
    }
    await soon(async () => (await rowTexts(b.page)).length, 20_000).toBe(before + 200)
    const got = (await rowTexts(b.page)).slice(before)
    const first = got.findIndex((t, i) => t !== sent[i])
    expect(first < 0 ? 'in order' : `from ${first}: ${got.slice(first, first + 6).join(' ')}`).toBe('in order')
    await soon(async () => (await rowTexts(a.page)).filter((t) => t.startsWith('第')).length).toBe(200)
    expect(b.errors).toEqual([])
  })

  it('pages back through a long history by pull-down, in order, with no message twice', async () => {
    app.control.reset()
    const zhou = app.control.signIn('10003')!.Token
    for (let i = 1; i <= 45; i++) await post(zhou, text('10003', '10002', '旧消息' + i))
    // Read elsewhere before: nothing of it waits in the queue any more, it is history only.
    await post(app.control.signIn('10002')!.Token, { action: 'MsgGet', from: '10002' })
    const b = await phone('10002', '/pages/im/pages/chat?user=10003&type=1&login=1')
    await soon(() => rowCount(b.page)).toBe(20)
    const pull = async () => {
      await top(b.page).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0 })
      await b.page.mouse.move(200, 300)
      await b.page.mouse.down()
      await b.page.mouse.move(200, 360, { steps: 4 })
      await b.page.mouse.move(200, 480, { steps: 4 })
      await b.page.mouse.up()
    }
    // A pull right after the scroll may go unseen on a busy machine: pulled again until the
    // older page is asked for (then only its rows are waited for, so no page is pulled twice).
    const asks = () => app.control.log().filter((e) => e.act === 'im.chat.msg.flutter.paged').length
    const pullTo = async (n: number) => {
      const before = asks()
      await soon(async () => {
        if (asks() === before) await pull()
        return rowCount(b.page)
      }, 15_000).toBe(n)
    }
    await b.page.waitForTimeout(700)
    await pullTo(40)
    await pullTo(45)
    expect(await rowTexts(b.page)).toEqual(Array.from({ length: 45 }, (_, i) => '旧消息' + (i + 1)))
  })
})

describe('the message menu', () => {
  it('keeps its buttons on one line inside the panel beside short, middling and long bubbles of both sides', async () => {
    app.control.reset()
    const amei = app.control.signIn('10002')!.Token
    const lin = app.control.signIn('10001')!.Token
    const words = ['好', '明天见', '这条消息不长也不短', '这是一条比较长的消息，会占去气泡的大半行宽度，还要再长一点']
    for (const w of words) {
      await post(amei, text('10002', '10001', w))
      await post(lin, text('10001', '10002', w))
    }
    await post(lin, { action: 'MsgGet', from: '10001' })
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    await soon(() => rowTexts(a.page)).toContain(words.at(-1))
    const bubbles = top(a.page).locator('[data-msg-row] [data-bubble="text"]')
    const n = await bubbles.count()
    for (let i = n - words.length * 2; i < n; i++) {
      await bubbles.nth(i).click({ button: 'right' })
      const menu = top(a.page).locator('[data-menu]')
      await soon(() => menu.count()).toBe(1)
      const look = await menu.evaluate((el) => {
        const panel = el.parentElement!.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        const tops = [...el.querySelectorAll('.msgs-menu-btn')].map((b) => Math.round(b.getBoundingClientRect().top))
        return { lines: new Set(tops).size, inside: box.left >= panel.left - 1 && box.right <= panel.right + 1 }
      })
      expect(look, await bubbles.nth(i).textContent() ?? '').toEqual({ lines: 1, inside: true })
      await menu.getByText('取消').click()
      await soon(() => menu.count()).toBe(0)
    }
    expect(a.errors).toEqual([])
  })
})

describe('a long history, drawn as a window', () => {
  const history = (n: number, from = 0) => Array.from({ length: n }, (_, k) => {
    const i = from + k
    const mine = i % 3 === 0
    return { from_user_id: mine ? '10001' : '10002', to_user_id: mine ? '10002' : '10001', data: { type: '0', msg: '历史' + i + (i % 4 ? '' : ' 长一些的消息'.repeat(6)), msg_id: 'h' + i, read: 1, time: '2026/12/01 10:00:00' } }
  }).reverse()
  /** Where a text bubble stands on screen; null when it is not drawn or off screen. */
  const place = (page: Page, text: string) => top(page).locator('[data-bubble="text"]').evaluateAll((els, t) => {
    const el = els.find((e) => e.textContent === t)
    if (!el) return null
    const r = el.getBoundingClientRect()
    return r.bottom > 44 && r.top < 812 - 60 ? Math.round(r.top) : null
  }, text)

  it('opens at the newest of 1,000 messages, keeps the place when an older page comes above, follows new ones only at the end', async () => {
    app.control.reset()
    app.control.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history(1000, 1000) })
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    await soon(() => place(a.page, '历史1999')).not.toBeNull()
    // A window: a screenful of rows and a margin, not the whole history.
    expect(await rows(a.page).count()).toBeLessThan(60)
    await connected('10001')

    // At the end, a new message is followed.
    const token = app.control.signIn('10002')!.Token
    await post(token, text('10002', '10001', '新来的一条'))
    await soon(() => place(a.page, '新来的一条')).not.toBeNull()
    // settled: the same place two frames apart
    const settled = async (t: string) => {
      const one = await place(a.page, t)
      await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      return one !== null && one === await place(a.page, t)
    }
    await soon(() => settled('新来的一条')).toBe(true)

    // Scrolled up to read, the next one leaves the place as it is.
    const scroller = top(a.page).locator('.page-scroll')
    await a.page.mouse.move(200, 400)
    await a.page.mouse.wheel(0, -1500)
    const still = () => scroller.evaluate(async (el) => {
      const one = el.scrollTop
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))))
      return one === el.scrollTop && el.scrollTop + el.clientHeight < el.scrollHeight - 500
    })
    await soon(still).toBe(true)
    const middle = () => rows(a.page).evaluateAll((els) => els.map((e) => (e.querySelector('[data-bubble="text"]')?.textContent ?? '')).find((t, i) => {
      const r = els[i].getBoundingClientRect()
      return t.startsWith('历史') && r.top > 200 && r.top < 500
    }))
    await soon(middle).toBeTruthy()
    const reading = await middle()
    await soon(() => settled(reading!)).toBe(true)
    const before = await place(a.page, reading!)
    // A message seen live is told to the server as read by asking the history's first page
    // again a moment later: that ask is let through before the older page below is scripted.
    const historyAsks = () => app.control.log().filter((e) => e.act === 'im.chat.msg.flutter.paged').length
    const asked = historyAsks()
    await post(token, text('10002', '10001', '又来一条'))
    await soon(() => top(a.page).locator('.page-scroll').evaluate((el) => el.scrollHeight)).toBeGreaterThan(0)
    await a.page.waitForTimeout(300)
    expect(await place(a.page, reading!)).toBe(before)
    expect(await place(a.page, '又来一条')).toBeNull()

    // An older page put in front at the top: the rows on screen stay where they were.
    await soon(historyAsks).toBeGreaterThan(asked)
    app.control.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history(1000, 0) })
    await scroller.evaluate((el) => { el.scrollTop = 0 })
    await soon(() => settled('历史1001')).toBe(true)
    const oldest = await place(a.page, '历史1001')
    const older = () => rows(a.page).evaluateAll((els) => els.some((e) => e.textContent?.includes('历史999')))
    // pulled down until the older page is in (a pull right after the scroll may go unseen)
    await soon(async () => {
      if (await older()) return true
      await a.page.mouse.move(200, 300)
      await a.page.mouse.down()
      await a.page.mouse.move(200, 360, { steps: 4 })
      await a.page.mouse.move(200, 480, { steps: 4 })
      await a.page.mouse.up()
      return older()
    }, 15_000).toBe(true)
    await soon(() => place(a.page, '历史1001')).toBe(oldest)
    expect(a.errors).toEqual([])
  })

  it('a new message after a bubble of several screens comes at the end without drawing the rows above that bubble', async () => {
    app.control.reset()
    const rows100 = history(100)
    rows100[0].data.msg = '很长的一条消息，'.repeat(1000)
    app.control.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: rows100 })
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    await soon(() => top(a.page).locator('[data-bubble="text"]').count()).toBeGreaterThan(0)
    await connected('10001')
    await a.page.waitForTimeout(300)
    // the most rows of the history above the long bubble drawn at once from the push on
    await a.page.evaluate(() => {
      const w = window as unknown as { most: number }
      w.most = 0
      const count = () => Array.from(document.querySelectorAll('.page-frame-top [data-msg-row]')).filter((e) => e.textContent?.startsWith('历史')).length
      new MutationObserver(() => { w.most = Math.max(w.most, count()) }).observe(document.body, { childList: true, subtree: true })
    })
    await post(app.control.signIn('10002')!.Token, text('10002', '10001', '长消息之后'))
    await soon(() => place(a.page, '长消息之后')).not.toBeNull()
    await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // that bubble is some four screens tall: the rows above it stay off screen, undrawn
    expect(await a.page.evaluate(() => (window as unknown as { most: number }).most)).toBeLessThan(4)
    expect(a.errors).toEqual([])
  })
})

describe('a long chat opened again from the list', () => {
  const history = (n: number) => Array.from({ length: n }, (_, i) => {
    const mine = i % 3 === 0
    return { from_user_id: mine ? '10001' : '10002', to_user_id: mine ? '10002' : '10001', data: { type: '0', msg: '又一条' + i + (i % 4 ? '' : ' 长一些的消息'.repeat(6)), msg_id: 'r' + i, read: 1, time: '2026/12/01 10:00:00' } }
  }).reverse()

  it('paints its kept rows at the newest within a few frames, and keeps the newest on screen from then on', async () => {
    app.control.reset()
    app.control.script('im.chat.msg.flutter.paged', Array.from({ length: 8 }, () => ({ code: '1', msg: '', data: history(300) })))
    const a = await phone('10001', '/pages/im/pages/home')
    const row = top(a.page).locator('.conversation[data-id="10002"] .text-cell')
    const newest = '又一条299'
    const onScreen = (t: string) => top(a.page).locator('[data-bubble="text"]').evaluateAll((els, want) => els.some((e) => {
      const r = e.getBoundingClientRect()
      return e.textContent === want && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    }), t)
    await row.click()
    await soon(() => onScreen(newest)).toBe(true)
    await a.page.goBack()
    await soon(() => row.count()).toBe(1)
    await a.page.waitForTimeout(500)

    // What each frame after the tap painted: looked at in a task after the frame (a frame
    // may bring the end on screen just before it paints).
    await a.page.evaluate((want) => {
      const w = window as unknown as { painted: string[] }
      w.painted = []
      let tapped = false
      addEventListener('click', () => { tapped = true }, { capture: true, once: true })
      const look = () => {
        const chat = document.querySelector('.page-frame-top .chat-page')
        if (!chat) return 'none'
        const bubbles = Array.from(chat.querySelectorAll('[data-bubble="text"]'))
        if (!bubbles.length) return 'empty'
        return bubbles.some((e) => { const r = e.getBoundingClientRect(); return e.textContent === want && r.height > 0 && r.bottom > 0 && r.top < innerHeight }) ? 'newest' : 'older'
      }
      const frame = () => {
        if (tapped) setTimeout(() => { w.painted.push(look()) }, 0)
        if (w.painted.length < 8) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }, newest)
    await row.click()
    await soon(() => a.page.evaluate(() => (window as unknown as { painted: string[] }).painted.length)).toBeGreaterThanOrEqual(8)
    const painted = await a.page.evaluate(() => (window as unknown as { painted: string[] }).painted)
    // The newest comes within the frames looked at, and once it is on screen no frame shows
    // an empty body or the older rows. (On a quiet machine the first frame with the page shows
    // the newest; under heavy load one frame was seen painted before the rows, or before the
    // end was brought on screen.)
    const first = painted.indexOf('newest')
    expect(first).toBeGreaterThanOrEqual(0)
    expect(painted.slice(first).filter((p) => p !== 'newest')).toEqual([])
    // The history asked once it is idle leaves the newest where it is.
    await a.page.waitForTimeout(1500)
    expect(await onScreen(newest)).toBe(true)
    expect(a.errors).toEqual([])
  })
})

describe('voice messages', () => {
  it('play on the one shared player and show as playing until the playback ends', async () => {
    app.control.reset()
    const b = await phone('10002', '/pages/im/pages/chat?user=10001&type=1&login=1')
    await connected('10002')
    await soon(() => rowTexts(b.page)).toContain('好的，周六见')
    const token = app.control.signIn('10001')!.Token
    await post(token, { action: 'MsgSend', from_user_id: '10001', to_user_id: '10002', type: '1', data: { type: '3', msg: app.url + '/static/dingdong.wav', length: 1.2, read: 0 } })
    const voice = top(b.page).locator('[data-bubble="voice"]').last()
    await soon(() => voice.count()).toBe(1)
    expect(await voice.textContent()).toContain('2"')
    await voice.click()
    await soon(() => voice.getAttribute('class')).toContain('voice-playing')
    await soon(() => voice.getAttribute('class')).not.toContain('voice-playing')
    expect(b.errors).toEqual([])
  })
})

describe('group chat', () => {
  it('a message with an @-mention tells B and shows in the group', async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=20001&type=2&login=1', true)
    const b = await phone('10002', '/pages/market/pages/home')
    await connected('10001')
    await connected('10002')
    await soon(() => top(a.page).locator('[data-notice]').allTextContents()).toEqual(['周六早上八点山脚集合'])
    await send(a.page, text('10001', '20001', '@阿梅 记得带水', '2', { at: ['10002'] }))
    await soon(() => b.page.locator('.toast').allTextContents().then((t) => t.join(''))).toContain('林晓在群聊中提到了我！')
    await b.page.evaluate(() => { location.hash = '#/pages/im/pages/chat?user=20001&type=2&login=1' })
    await soon(() => rowTexts(b.page).then((t) => t.at(-1))).toBe('@阿梅 记得带水')
    expect(await top(b.page).locator('[data-row="member"] .msg-name').last().textContent()).toBe('林晓')
    expect(b.errors).toEqual([])
  })
})

describe('hostile texts', () => {
  it('run nowhere: as messages, nicknames, group names, card titles and card links', async () => {
    app.control.reset()
    const state = app.server.standIn.state
    const group = state.groups.get('20001')!
    const amei = state.users.get('10002')!
    const b = await phone('10001', '/pages/im/pages/chat?user=20001&type=2&login=1')
    await connected('10001')
    const token = app.control.signIn('10002')!.Token
    for (const line of corpus) {
      amei.nickname = line
      group.nickname = line
      await post(token, text('10002', '20001', line, '2'))
      await post(token, { action: 'MsgSend', from_user_id: '10002', to_user_id: '20001', type: '2', data: { type: '6', read: 0, msg: { img: line, title: line, link: line, description: line } } })
    }
    await soon(() => rowCount(b.page), 10_000).toBeGreaterThanOrEqual(corpus.length * 2)
    // Every card is tapped, a screen at a time from the top: none opens, none runs.
    const scroller = top(b.page).locator('.page-scroll')
    const tapped = new Set<string>()
    const frames = () => b.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // The timeline draws the rows near the screen only, and a row drawn late may be passed by
    // one sweep: sweep again until every card has been tapped (three sweeps at most).
    for (let sweep = 0; sweep < 3 && tapped.size < corpus.length; sweep++) {
      await scroller.evaluate((el) => { el.scrollTop = 0 })
      await frames()
      for (let end = false; !end;) {
        const boxes = await top(b.page).locator('[data-bubble="card"]').evaluateAll((els) => els.map((e) => {
          const r = e.getBoundingClientRect()
          return { x: r.x, y: r.y, h: r.height, row: e.closest<HTMLElement>('[data-msg-row]')?.dataset.i ?? '' }
        }))
        for (const box of boxes) {
          // below the group's notice bar, above the composer
          if (box.y + 10 > 100 && box.y + 10 < 745) { await b.page.mouse.click(box.x + 10, box.y + 10); tapped.add(box.row) }
        }
        end = await scroller.evaluate((el) => {
          const last = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          el.scrollTop += 300
          return last
        })
        await frames()
      }
    }
    expect(tapped.size).toBe(corpus.length)
    await b.page.waitForTimeout(300)
    expect(await top(b.page).getAttribute('data-route')).toBe('pages/im/pages/chat')
    expect(await pwned(b.page)).toBeUndefined()
    expect(b.errors).toEqual([])

    // All of them at once as a peer's nickname and a group's name: the chats' titles.
    amei.nickname = corpus.join(' ')
    group.nickname = corpus.join(' ')
    for (const route of ['/pages/im/pages/chat?user=10002&type=1&login=1', '/pages/im/pages/chat?user=20001&type=2&login=1']) {
      // Opened from the mall home once it has settled, as a user would.
      const c = await phone('10001', '/pages/market/pages/home')
      await c.page.waitForTimeout(1500)
      await c.page.evaluate((r) => { location.hash = '#' + r }, route)
      await soon(() => rows(c.page).count()).toBeGreaterThan(0)
      await c.page.waitForTimeout(700)
      expect(await c.page.locator('.page-frame-top .title-bar-title').textContent()).toBe(corpus.join(' '))
      expect(await pwned(c.page)).toBeUndefined()
      expect(c.errors).toEqual([])
    }
  })
})
