/**
 * The composer road, two people in two browser contexts against the stand-in. A (林晓)
 * writes in the group: a text with an @-mention of B (阿梅) chosen in the member chooser,
 * a picture, a link card and a voice message; B sees each arrive and plays the voice. A
 * forwards a message through the chooser to two conversations. A runs the app from a host
 * page that swaps in a recorder double, which hands over a real short recording (made in
 * the page from a tone); B runs the app as built.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { pageErrors, readCorpus, startAppWithHost, type TestApp } from './harness'
import { buildAppHost } from './appHost'

/**
 * The same path goes to buildAppHost as the place of the page and to phone() as the address to
 * open, so the two stay in step.
 */
const HOST = '/__composer-host/'

/**
 * The `code` text is a module that runs in the page, so it sees nothing of this test's scope. The
 * test reaches it through `window.probe`, which exists only where phone() was called with `host`
 * set.
 */
function buildHost(): Promise<string> {
  return buildAppHost('composer-host', HOST, {
    imports: `
import { recorder } from '@/platform/recorder'
import { rememberFile } from '@/platform/transfer'
import { recorderDouble } from '@/platform/testing/recorder'
`,
    code: `
const rec = recorderDouble()
recorder.use(rec)
/** A real recording of a short tone, kept where an upload finds it; the next stop hands it over. */
async function prepareVoice(ms) {
  const ctx = new AudioContext()
  const tone = ctx.createOscillator()
  tone.frequency.value = 440
  const out = ctx.createMediaStreamDestination()
  tone.connect(out)
  tone.start()
  const mr = new MediaRecorder(out.stream, { mimeType: 'audio/webm;codecs=opus' })
  const parts = []
  mr.ondataavailable = (e) => parts.push(e.data)
  const done = new Promise((r) => { mr.onstop = r })
  mr.start()
  await new Promise((r) => setTimeout(r, ms))
  mr.stop()
  await done
  tone.stop()
  await ctx.close()
  const file = new File(parts, 'voice.webm', { type: 'audio/webm' })
  const path = URL.createObjectURL(file)
  rememberFile(path, file)
  rec.nextFile = { tempFilePath: path, size: file.size }
  return file.size
}
Object.assign(window, { probe: { rec, prepareVoice } })
`,
  })
}

let app: TestApp

// buildHost is handed over uncalled, and the limit of three minutes replaces Vitest's much shorter
// default for hooks, because a bundle has to be built before the first test.
beforeAll(async () => {
  app = await startAppWithHost(HOST, buildHost)
}, 180_000)

const corpus = readCorpus()
const picture = readFileSync(fileURLToPath(new URL('../../src/static/avatar.png', import.meta.url)))

/** A phone's own browser: the composer has its voice button there. */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** A signed-in user's app at a route; `host` runs it from the host page; desktop chromium is a "pc". */
async function phone(userId: string, route: string, host = false, userAgent?: string) {
  const record = app.control.signIn(userId)
  const page = await app.newPage({ viewport: { width: 375, height: 812 }, ...(userAgent ? { userAgent } : {}) })
  // Listening starts before the page is opened, so errors thrown while the app loads are collected
  // too.
  const errors = pageErrors(page)
  // A dialog counts as an error, so a text that managed to call alert() fails the final check for
  // an empty list. It must also be dismissed: once a listener is attached, Playwright leaves the
  // dialog open and the page would hang.
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  // An init script runs before the page's own scripts, so the app finds the sign-in record at its
  // very first read. It runs again on a reload, and the check on `ver` then keeps what is already
  // stored.
  await page.addInitScript((ver) => {
    if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver)
  }, JSON.stringify(record))
  await page.goto(`${app.url}${host ? HOST + 'index.html' : '/'}#${route}`)
  return { page, errors, token: record!.Token as string }
}

/**
 * A locator is resolved anew at each use, so the same helper follows the user from the chat to the
 * chooser and back.
 */
const top = (page: Page) => page.locator('.page-frame-top')
/**
 * The attribute has no leading slash and no query: the chat opened as
 * '/pages/im/pages/chat?user=…' reads 'pages/im/pages/chat'.
 */
const route = (page: Page) => top(page).getAttribute('data-route')
/**
 * allTextContents() does not wait; it returns the bubbles of this moment, perhaps none. Hence most
 * reads of it go through soon().
 */
const textBubbles = (page: Page) => top(page).locator('[data-msg-row] [data-bubble="text"]').allTextContents()
/**
 * The texts are joined into one string so that toContain looks for a part of a text; on an array
 * it would need a whole element to match.
 */
const toasts = (page: Page) => page.locator('.toast').allTextContents().then((t) => t.join(' '))
/**
 * Reads again every 50 ms until the matcher that follows passes or the time is up. The result must
 * be awaited, and `read` may run many times, so it should change nothing.
 */
const soon = <T>(read: () => T | Promise<T>, timeout = 8000) => expect.poll(read, { timeout, interval: 50 })
const connected = (id: string) => soon(() => app.control.sockets(id)).toBeGreaterThan(0)
/**
 * Undefined is the passing answer: it means that no displayed text ran as script and set this
 * global.
 */
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)
const input = (page: Page) => top(page).locator('[data-input]')
const sentFrames = (action: string) => app.control.log().filter((e) => e.act === action).map((e) => e.fields as Record<string, any>)

/**
 * The click comes as a function because the wait for the chooser has to be in place first; an
 * event fired before that would be missed.
 */
async function chooseFile(page: Page, click: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
}

describe('writing in a group', () => {
  it('a mention, a picture, a card and a voice reach B; a forward reaches two conversations', async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=20001&type=2&login=1', true, ANDROID)
    const b = await phone('10002', '/pages/im/pages/chat?user=20001&type=2&login=1')
    await connected('10001')
    await connected('10002')
    await soon(() => textBubbles(a.page)).toContain('天气预报说周六晴')
    // The Android user agent gives the one-line field; the one-to-one test below opens the app
    // without it and expects a TEXTAREA.
    expect(await input(a.page).evaluate((el) => el.tagName)).toBe('INPUT')

    // "@" alone opens the member chooser; the chosen member is written into the input.
    await input(a.page).fill('@')
    await soon(() => route(a.page)).toBe('pages/im/pages/choose')
    await top(a.page).locator('[data-row]', { hasText: '阿梅' }).click()
    // The mark shows that the tap was taken as a choice, so Done is not pressed on an empty
    // selection.
    await expect.poll(() => top(a.page).locator('[data-row]', { hasText: '阿梅' }).locator('[data-mark]').getAttribute('src')).toBe('/static/s-yes.png')
    await top(a.page).locator('[data-done]').click()
    await soon(() => route(a.page)).toBe('pages/im/pages/chat')
    await soon(() => input(a.page).inputValue()).toBe('@阿梅')
    await input(a.page).press('End')
    await input(a.page).pressSequentially(' 周六见')
    await input(a.page).press('Enter')
    await soon(() => textBubbles(b.page).then((t) => t.at(-1))).toBe('@阿梅 周六见')
    await soon(() => input(a.page).inputValue()).toBe('')
    // The text carries the nickname while `at` carries the user id, so this proves that the choice
    // in the member chooser travelled along with the message.
    expect(sentFrames('MsgSend').at(-1)?.data).toMatchObject({ type: '0', msg: '@阿梅 周六见', at: ['10002'] })

    // A picture, really uploaded.
    await top(a.page).locator('[data-more]').click()
    await chooseFile(a.page, () => top(a.page).locator('[data-more-img]').click())
    // last() narrows to at most one element, so the count goes from 0 to 1 when a picture bubble
    // is there.
    const pictureBubble = top(b.page).locator('[data-bubble="image"]').last()
    await soon(() => pictureBubble.count()).toBe(1)
    expect(await pictureBubble.getAttribute('src')).toContain('/v/files/')
    // decode() settles once the picture is loaded and rejects if it is broken. In a PNG the width
    // starts at byte 16, after 8 bytes of signature, 4 of chunk length and 4 of chunk type.
    expect(await pictureBubble.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(picture.readUInt32BE(16)) // the sent file's own width, from its header

    // A link card with its own picture.
    await top(a.page).locator('[data-more]').click()
    await top(a.page).locator('[data-more-link]').click()
    await chooseFile(a.page, () => top(a.page).locator('[data-card-img]').click())
    // The card's picture gets its served address only after the upload, so this is awaited before
    // the card is sent.
    await soon(() => top(a.page).locator('[data-card-img]').getAttribute('src')).toContain('/v/files/')
    await top(a.page).locator('[data-card-title]').fill('周六路线')
    await top(a.page).locator('[data-card-link]').fill('https://example.com/route')
    await top(a.page).locator('[data-card-desc]').fill('从东门上山')
    await top(a.page).locator('[data-card-send]').click()
    await soon(() => top(b.page).locator('[data-bubble="card"]').last().textContent()).toContain('周六路线')
    await soon(() => top(a.page).locator('[data-card-composer]').count()).toBe(0)

    // A voice: held for a little over three seconds.
    await top(a.page).locator('[data-voice-switch]').click()
    // The recording must be ready before the button is held, because the recorder double hands
    // over `nextFile` at its next stop. The call returns the file's size, so a value above 0 shows
    // that something was recorded.
    expect(await a.page.evaluate(() => (window as any).probe.prepareVoice(900))).toBeGreaterThan(0)
    await top(a.page).locator('[data-hold]').hover()
    await a.page.mouse.down()
    await soon(() => top(a.page).locator('[data-countdown]').textContent()).toBe('60秒后停止录音')
    // 60 − 57 = 3 seconds have been counted when the button is let go.
    await soon(() => top(a.page).locator('[data-countdown]').textContent(), 6000).toBe('57秒后停止录音')
    await a.page.mouse.up()
    const voice = top(b.page).locator('[data-bubble="voice"]').last()
    await soon(() => voice.count()).toBe(1)
    // The length shown is that of the hold, 3 seconds, not that of the prepared file, which was
    // recorded for 900 ms.
    expect(await voice.textContent()).toContain('3"')
    const src = sentFrames('MsgSend').at(-1)?.data.msg as string
    const served = await fetch(src)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'audio/webm'])
    await voice.click()
    // The class is awaited first and its removal after that; the second check alone would pass
    // before the playback had begun.
    await soon(() => voice.getAttribute('class')).toContain('voice-playing')
    await soon(() => voice.getAttribute('class')).not.toContain('voice-playing')

    // Forward the text to B's and 老周's one-to-one conversations.
    await top(a.page).locator('[data-row="own"] [data-bubble="text"]', { hasText: '@阿梅 周六见' }).click({ button: 'right' })
    await top(a.page).locator('[data-menu]').getByRole('button', { name: '转发' }).click()
    await soon(() => route(a.page)).toBe('pages/im/pages/choose')
    await top(a.page).locator('[data-relay-row]', { hasText: '阿梅' }).click()
    await top(a.page).locator('[data-relay-row]', { hasText: '老周' }).click()
    await top(a.page).locator('[data-done]').click()
    await soon(() => toasts(a.page)).toContain('转发成功！')
    // One Relay frame names both receivers. Its own type '2' is that of the group the text comes
    // from, while each receiver has type '1', a person.
    expect(sentFrames('Relay').at(-1)).toMatchObject({ type: '2', from: '10001', users: [{ to: '10002', type: '1' }, { to: '10003', type: '1' }] })
    // Asks the server as the receiver for the conversation with 10001. The newest message comes
    // first, so `data[0]` is the forwarded one; an empty history gives undefined.
    const history = (as: string) => fetch(`${app.url}/v/post?s=1&g=chat&act=im.chat.msg.flutter.paged`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: app.control.signIn(as)!.Token },
      body: 'to_user_id=10001&type=1&page=1',
    }).then((r) => r.json()).then((r) => r.data[0]?.data?.msg)
    expect([await history('10002'), await history('10003')]).toEqual(['@阿梅 周六见', '@阿梅 周六见'])
    // Changing the hash moves B to the other chat without a reload, so the same page and its error
    // list go on.
    await b.page.evaluate(() => { location.hash = '#/pages/im/pages/chat?user=10001&type=1&login=1' })
    await soon(() => textBubbles(b.page).then((t) => t.at(-1))).toBe('@阿梅 周六见')

    expect(await pwned(a.page)).toBeUndefined()
    expect([a.errors, b.errors]).toEqual([[], []])
  })
})

describe('sending in a one-to-one chat', () => {
  it('a refused send appends nothing and keeps the text; two quick sends arrive once each, in order', async () => {
    app.control.reset()
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    const b = await phone('10002', '/pages/im/pages/chat?user=10001&type=1&login=1')
    await connected('10001')
    await connected('10002')
    await soon(() => textBubbles(a.page)).toContain('好的，周六见')
    const before = await textBubbles(a.page)
    // The "pc" layout: a text area sent with Enter, no voice button.
    expect(await input(a.page).evaluate((el) => el.tagName)).toBe('TEXTAREA')
    expect(await top(a.page).locator('[data-voice-switch]').count()).toBe(0)

    // The refusal answers one send: the two sends further down go through as usual.
    app.control.script('MsgSend', { code: '-1', msg: '消息发送过于频繁' })
    await input(a.page).fill('这条先发不出去')
    await top(a.page).locator('[data-send]').click()
    await soon(() => toasts(a.page)).toContain('消息发送过于频繁')
    // That nothing happens cannot be polled for, so a late bubble or a late clearing of the field
    // gets time to show before the two checks.
    await a.page.waitForTimeout(300)
    expect(await input(a.page).inputValue()).toBe('这条先发不出去')
    expect(await textBubbles(a.page)).toEqual(before)

    await input(a.page).fill('第一句')
    await input(a.page).press('Enter')
    // The second text is sent without waiting for the first to be answered, so the order must hold
    // even with both under way.
    await input(a.page).fill('第二句')
    await input(a.page).press('Enter')
    await soon(() => textBubbles(b.page).then((t) => t.slice(-2))).toEqual(['第一句', '第二句'])
    await soon(() => textBubbles(a.page).then((t) => t.slice(-2))).toEqual(['第一句', '第二句'])
    await b.page.waitForTimeout(500)
    // The last two bubbles alone would not show a duplicate: 第一句, 第一句, 第二句 ends in the right pair.
    // Filtering the whole list would give three entries then.
    expect((await textBubbles(b.page)).filter((t) => t === '第一句' || t === '第二句')).toEqual(['第一句', '第二句'])
    expect(await input(a.page).inputValue()).toBe('')
    expect([a.errors, b.errors]).toEqual([[], []])
  })
})

describe('a sent message stands still', () => {
  it('at the end of a long chat: a one-line text is drawn in its place in the first frame after the tap, with one scroll; a taller one ends on screen', async () => {
    app.control.reset()
    // Built oldest first and reversed, as the paged answer starts with the newest. Every fourth
    // text is short (i % 4 is 0); the newest, 199, has 199 % 4 = 3 and so carries the tail three
    // times.
    const history = Array.from({ length: 200 }, (_, i) => ({
      from_user_id: i % 3 ? '10002' : '10001', to_user_id: i % 3 ? '10001' : '10002',
      // most of two lines or more: a row is not guessed from them to be a one-line one
      data: { type: '0', msg: '历史' + i + (i % 4 ? '，这是一条会折成两行的消息'.repeat(i % 4) : ''), msg_id: 'h' + i, read: 1, time: '2026/12/01 10:00:00' },
    })).reverse()
    app.control.script('im.chat.msg.flutter.paged', { code: '1', msg: '', data: history })
    const a = await phone('10001', '/pages/im/pages/chat?user=10002&type=1&login=1')
    await soon(() => textBubbles(a.page).then((t) => t.some((x) => x.startsWith('历史199')))).toBe(true)
    // Scrolls from the chat's opening should be over before the first send starts counting.
    await a.page.waitForTimeout(500)
    /** The bottom of the new bubble at each of the five frames after the tap, and the scrolls meanwhile. */
    const send = async (text: string) => {
      await input(a.page).fill(text)
      // Tap and measuring run inside the page, since a round trip to the test between frames would
      // miss some of them.
      return top(a.page).evaluate((el, t) => new Promise<{ at: (number | null)[]; scrolls: number }>((resolve) => {
        const box = el.querySelector('.page-scroll')!
        let scrolls = 0
        box.addEventListener('scroll', () => { scrolls++ })
        const at: (number | null)[] = []
        const look = () => {
          // The bubble is found by its exact text, so a sent text must not occur in the history
          // already.
          const bubble = [...el.querySelectorAll('[data-bubble="text"]')].find((b) => b.textContent === t)
          at.push(bubble ? Math.round(bubble.getBoundingClientRect().bottom) : null)
          if (at.length < 5) requestAnimationFrame(look)
          else resolve({ at, scrolls })
        }
        ;(el.querySelector('[data-send]') as HTMLElement).click()
        // Asked for after the click, so frame callbacks that the click's handlers registered run
        // before this look, and the first sample already includes their work.
        requestAnimationFrame(look)
      }), text)
    }
    const composerTop = await top(a.page).locator('[data-composer]').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    const short = await send('短的')
    expect(short.at[0]).toBeLessThanOrEqual(composerTop)
    // A set of size 1 means the same bottom edge in all five frames; a single jump would make it
    // 2.
    expect([new Set(short.at).size, short.scrolls]).toEqual([1, 1])
    // taller than a row is guessed: measured in its first frame, then kept at the end
    const tall = await send('一条长一些的消息，'.repeat(4))
    // The bubble must be there in the first frame, but its place may still be corrected once; only
    // the four later samples have to agree.
    expect(tall.at[0]).not.toBeNull()
    expect(new Set(tall.at.slice(1)).size).toBe(1)
    expect(tall.at[1]).toBeLessThanOrEqual(composerTop)
    expect(a.errors).toEqual([])
  })
})

describe('hostile texts', () => {
  it('run nowhere in the chooser lists or the emoji panel', async () => {
    app.control.reset()
    // The names are changed in the server's state before the user's app opens, so the lists load
    // them like ordinary data.
    const state = app.server.standIn.state
    const others = ['10002', '10003', '10004', '10005', '10006', '10007', '10008', '10009', '10010', '10011', '10002', '10003']
    corpus.forEach((line, i) => { state.users.get(others[i % others.length])!.nickname = line })
    state.groups.get('20001')!.nickname = corpus.join(' ')
    state.groups.get('20002')!.nickname = corpus[0]
    // Each line serves both as a tab's title and as an image address, so it is tried as text and
    // as an attribute.
    app.control.script('im.chat.emotions', { code: '1', msg: '', data: corpus.map((line) => ({ title: line, value: [{ img: line }] })) })
    const a = await phone('10001', '/pages/im/pages/chat?user=20001&type=2&login=1')
    await connected('10001')
    await top(a.page).locator('[data-emoji-switch]').click()
    await soon(() => top(a.page).locator('[data-emoji-tab]').count()).toBe(corpus.length)
    for (let i = 0; i < corpus.length; i++) await top(a.page).locator('[data-emoji-tab]').nth(i).click()
    for (const r of ['/pages/im/pages/choose?p=1&id=1', '/pages/im/pages/choose?p=2&id=20001', '/pages/im/pages/choose?p=3&user=&type=0&login=0&join=0', '/pages/im/pages/choose?p=3&user=20001&type=2&login=1&join=0']) {
      await a.page.evaluate((h) => { location.hash = '#' + h }, r)
      // Waiting for at least one name keeps the check below from passing on a list that has not
      // been drawn.
      await soon(() => top(a.page).locator('.choose-name, .relay-name').count()).toBeGreaterThan(0)
      // An image's error handler runs later than the drawing, so a script hidden in one gets time
      // to act before the global is read.
      await a.page.waitForTimeout(200)
      expect(await pwned(a.page)).toBeUndefined()
    }
    expect(a.errors).toEqual([])
  })
})
