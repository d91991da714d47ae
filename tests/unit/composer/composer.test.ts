import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imc } from '@/lib/data'
import { bus } from '@/platform/bus'
import { pages } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { useSystemDouble, phoneInfo } from '@/platform/testing'
import { useTransferDouble } from '@/platform/testing/transfer'
import { useMediaDouble } from '@/platform/testing/media'
import { useVibrateDouble } from '@/platform/testing/vibrate'
import { useRecorderDouble, type RecorderDouble } from '@/platform/testing/recorder'
import { useIdleDouble } from '@/platform/testing/idle'
import type { MountedPage } from '../helpers/mountPage'
import { useStandInWorld, openPage, settle } from '../helpers/standInWorld'
import { cardProblem, mentionList, sentId } from '@/pages/im/coms/chat/composer'
import Chat from '@/pages/im/pages/chat.vue'

/**
 * `t.net.requests` and the lists under `t.fb` go on growing while a test runs. Tests that loop
 * over cases therefore empty them with `splice(0)` or take a count beforehand.
 */
const t = useStandInWorld()
let rec: RecorderDouble
// The recorder double is requested again before each test, because the voice tests compare
// absolute counts such as `stops` and `permissionAsked`.
beforeEach(() => {
  rec = useRecorderDouble()
  // Short vibrations are felt on Android phones.
  useSystemDouble({ ...phoneInfo, osName: 'android' } as never)
})

/**
 * Signs in by writing `ver` to storage before the page is opened, then returns handles on the
 * page's state. `msg` is the live state behind the input, so a test that assigns `msg.send` fills
 * the box without an input event, while `type` goes through the DOM.
 */
async function open(as: string, query: string) {
  await storage.set('ver', t.standIn.signIn(as))
  const page = await openPage(Chat, 'pages/im/pages/chat', query)
  const vm = page.wrapper.findComponent(Chat).vm as any
  // The bar's code comes when the user reaches for the foot (or once the first screen is drawn).
  const foot = page.wrapper.find('[data-composer]')
  // Without a foot on the page the helper returns with no bar loaded. With one, it waits until the
  // bar is really there, since the bar comes asynchronously and its buttons could not be clicked
  // before that.
  if (foot.exists()) {
    await foot.trigger('pointerdown')
    await vi.waitFor(() => expect(page.wrapper.find('[data-composer-bar]').exists()).toBe(true))
  }
  return { page, vm, c: vm.composer as any, msg: vm.msg as any }
}

/** The frames posted to the message service, by `action`. */
const frames = (action: string) => t.net.requests
  .filter((r) => r.url.endsWith('/ms'))
  .map((r) => JSON.parse(String(r.body)))
  .filter((f) => f.action === action)
/**
 * Rows come in document order, so `.at(-1)` is the lowest text bubble. Pictures, cards and voice
 * are left out.
 */
const texts = (page: MountedPage) => page.wrapper.findAll('[data-msg-row] [data-bubble="text"]').map((r) => r.text())
/**
 * Inside the callback `t` is a toast and hides the outer `t`.
 */
const toastTitles = () => t.fb.toasts.map((t) => t.title)

async function type(page: MountedPage, text: string) {
  // `setValue` also fires the input event, which a lone "@" needs to open the member chooser.
  const input = page.wrapper.find('[data-input]')
  await input.setValue(text)
}

describe('the bar after the first screen', () => {
  // Counts the requests for the emoji list: 0 before the bar has come and 1 after it shows that
  // the list is fetched late and once.
  const emojiAsked = () => t.net.requests.filter((r) => r.url.includes('act=im.chat.emotions')).length

  it('comes, with its emoji list, once the first screen is drawn; until then its text box takes the text and Enter sends it', async () => {
    // The double has to be in place before the page opens, so that the bar waits for
    // `idle.pass()`. The `open` helper is avoided here because its pointerdown would fetch the bar
    // early.
    const idle = useIdleDouble()
    await storage.set('ver', t.standIn.signIn('10001'))
    const page = await openPage(Chat, 'pages/im/pages/chat', 'user=10002&type=1&login=1')
    expect(page.wrapper.find('[data-composer-first]').exists()).toBe(true)
    expect(emojiAsked()).toBe(0)
    await page.wrapper.find('[data-input]').setValue('还没来')
    await page.wrapper.find('[data-input]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(texts(page).at(-1)).toBe('还没来')
    expect(frames('MsgSend').at(-1).data.msg).toBe('还没来')

    // Stands for the idle moment after the first screen; the full bar then takes the place of the
    // first text box.
    idle.pass()
    await vi.waitFor(() => expect(page.wrapper.find('[data-composer-bar]').exists()).toBe(true))
    expect(page.wrapper.find('[data-composer-first]').exists()).toBe(false)
    await vi.waitFor(() => expect(emojiAsked()).toBe(1))
  })

  it('waits for a composition of the input method in its text box to end', async () => {
    const idle = useIdleDouble()
    await storage.set('ver', t.standIn.signIn('10001'))
    const page = await openPage(Chat, 'pages/im/pages/chat', 'user=10002&type=1&login=1')
    // Swapping the text box in the middle of a composition would lose the characters being
    // composed, so the swap has to wait for `compositionend`.
    await page.wrapper.find('[data-input]').trigger('compositionstart')
    idle.pass()
    // the bar's code is here: only the composition holds it back
    await import('@/pages/im/coms/chat/chatInput.vue')
    // Gives the swap time to happen if nothing held it back; without this the next check would
    // pass too early to prove anything.
    await settle()
    expect(page.wrapper.find('[data-composer-first]').exists()).toBe(true)
    await page.wrapper.find('[data-input]').trigger('compositionend')
    await vi.waitFor(() => expect(page.wrapper.find('[data-composer-bar]').exists()).toBe(true))
  })
})

describe('sending text', () => {
  it('sends a group text with the chosen mentions, then clears the input and posts AtSet', async () => {
    const { page, c, msg } = await open('10001', 'user=20001&type=2&login=1')
    const pushed: string[] = []
    const push = pages.impl.push.bind(pages.impl)
    // Wraps the real push instead of replacing it: the address is noted and the chooser page still
    // opens.
    pages.impl.push = (url: string) => { pushed.push(url); return push(url) }
    await type(page, '@')
    expect(pushed).toEqual(['/pages/im/pages/choose?p=2&id=20001'])
    bus.emit('atCallback', { data: [{ user_id: '10002', nickname: '阿梅', checked: 1 }, { user_id: '10003', nickname: '老周', checked: 0 }, { user_id: '10004', nickname: '小王', checked: 1 }], id: '20001' })
    expect(msg.send).toBe('@阿梅@小王')
    msg.send += ' 周六见'
    // Both counts are taken just before sending, so that whatever opening the chat has already
    // caused does not matter.
    const atSetsBefore = frames('AtSet').length
    const loadingsBefore = t.fb.loadings.length
    c.msgSend()
    // The row holds the text at once: the input and its mentions are free for the next one.
    expect(msg.send).toBe('')
    expect((page.wrapper.findComponent(Chat).vm as any).at.arr).toEqual([])
    await settle()
    const [sent] = frames('MsgSend')
    // The outer `type` '2' is the group conversation and the inner '0' a plain text. `at` holds
    // the ids of the ticked members in the order chosen, and `send_id` is made for each message,
    // so only its kind is checked.
    expect(sent).toEqual({ action: 'MsgSend', from_user_id: '10001', to_user_id: '20001', type: '2', data: { type: '0', msg: '@阿梅@小王 周六见', at: ['10002', '10004'], read: 0, send_id: expect.any(String) } })
    expect(frames('AtSet').length).toBe(atSetsBefore + 1)
    // AtSet goes after the message on the message post; neither shows the overlay (the message shows its own mark).
    expect(t.fb.loadings.slice(loadingsBefore).filter((l) => l !== 'hide')).toEqual([])
    const last = imc.chat!.msg.at(-1)!
    expect(last.data.msg).toBe('@阿梅@小王 周六见')
    // The row was added before the reply came; the id shows that the reply was written back into
    // that same record.
    expect(last.data.msg_id).toBeTruthy()
    // The stand-in marks the mention for B only.
    expect(t.standIn.state.mentions.get('10002')).toEqual([{ nickname: '林晓', group_id: '20001' }])
  })

  it('opens the member chooser only for a lone "@" in a group chat', async () => {
    // The chooser needs both a group and a text that is exactly "@": one case meets both
    // conditions, and each of the others breaks one.
    const cases: Array<[string, string, boolean]> = [
      ['user=20001&type=2&login=1', '@', true],
      ['user=20001&type=2&login=1', '你好@', false],
      ['user=10002&type=1&login=1', '@', false],
    ]
    for (const [query, text, opens] of cases) {
      const { page } = await open('10001', query)
      // The depth of the page stack before and after typing tells whether a chooser was pushed.
      const before = pages.impl.entries().length
      await type(page, text)
      await flushPromises()
      // Query and text stand on both sides so that a failing case names itself in the output.
      expect([query, text, pages.impl.entries().length > before]).toEqual([query, text, opens])
      await page.close()
    }
  })

  it('carries an empty mention list for "@所有人" typed by hand; a member chosen nowhere keeps the input', async () => {
    // Three outcomes: an everyone mention with no ids picked gives an empty list, picked ids are
    // handed back, and a text without a mention gives undefined, which JSON leaves out of the
    // frame.
    expect(mentionList('@所有人 开会', [])).toEqual([])
    expect(mentionList('@全体人员', ['1'])).toEqual(['1'])
    expect(mentionList('你好', [])).toBeUndefined()
    const { c, msg } = await open('10001', 'user=20001&type=2&login=1')
    msg.send = '@'
    // With nobody ticked there is no mention to write, and the "@" must stay instead of being
    // replaced by an empty string.
    c.atCall({ data: [{ user_id: '10002', nickname: '阿梅', checked: 0 }] })
    expect(msg.send).toBe('@')
  })

  it('a quick second text goes after the first, once each; a double tap on one text sends it once', async () => {
    const { page, c, msg } = await open('10001', 'user=10002&type=1&login=1')
    // `msgSend` empties the input before it returns, which is what makes three calls in a row end
    // as two messages.
    msg.send = '第一条'
    c.msgSend()
    // The second tap finds the input empty: it opens the panel, it sends nothing.
    c.msgSend()
    msg.send = '第二条'
    c.msgSend()
    await settle()
    // Frames and rows both keep the order of the taps.
    expect(frames('MsgSend').map((f) => f.data.msg)).toEqual(['第一条', '第二条'])
    expect(texts(page).slice(-2)).toEqual(['第一条', '第二条'])
    expect(msg.send).toBe('')
  })

  it('toggles the "more" panel with an empty input and sends nothing', async () => {
    const { c, msg } = await open('10001', 'user=10002&type=1&login=1')
    // With nothing typed, the same call that sends works as a switch: the first call opens the
    // panel and the second closes it.
    c.msgSend()
    expect(msg.more).toBe(true)
    c.msgSend()
    expect(msg.more).toBe(false)
    expect(frames('MsgSend')).toEqual([])
  })

  it('sends a text with Enter, not while an input method is composing', async () => {
    const { page } = await open('10001', 'user=10002&type=1&login=1')
    await type(page, '回车发送')
    // During a composition Enter confirms the input method's candidate, so sending on it would
    // post a half-written text.
    await page.wrapper.find('[data-input]').trigger('keydown', { key: 'Enter', isComposing: true })
    await settle()
    expect(frames('MsgSend')).toEqual([])
    await page.wrapper.find('[data-input]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(frames('MsgSend').map((f) => f.data.msg)).toEqual(['回车发送'])
  })
})

describe('a send that does not go through', () => {
  it('appends nothing and keeps the typed text, whatever the refusal', async () => {
    // `sentId` gives the message id of an accepted reply. Codes '1' and '2' both count as
    // accepted, and the id may be a string or a number.
    expect(sentId({ code: '1', msg: '', data: 'm1' })).toBe('m1')
    expect(sentId({ code: '2', msg: '', data: 7 })).toBe(7)
    // Each reply stands beside the toast it must cause. An empty `msg` falls back to "发送失败！", code
    // '1' with an object as `data` is refused because that is no id, and a negative code is
    // refused even with 'x' as `data`.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ code: '-1', msg: '您已被禁言' }, '您已被禁言'],
      [{ code: '0', msg: '', data: '' }, '发送失败！'],
      [{ code: '1', msg: '', data: {} }, '发送失败！'],
      [{ code: '-2', msg: '对方已拒收', data: 'x' }, '对方已拒收'],
      [{ code: '-9', msg: '稍后再试', data: 'x' }, '稍后再试'],
    ]
    const { page, c, msg } = await open('10001', 'user=10002&type=1&login=1')
    const before = imc.chat!.msg.length
    for (const [reply, shown] of refusals) {
      // Emptied in place so that each round sees only its own toast.
      t.fb.toasts.splice(0)
      t.standIn.control.script('MsgSend', reply as never)
      msg.send = '别丢了'
      c.msgSend()
      await settle()
      // The typed text is back in the input and the message count equals `before`, so the row
      // shown in advance has been taken out again.
      expect([reply.code, msg.send, imc.chat!.msg.length, toastTitles()]).toEqual([reply.code, '别丢了', before, [shown]])
    }
    // After the refusals the same text still goes.
    c.msgSend()
    await settle()
    expect(texts(page).at(-1)).toBe('别丢了')
    expect(msg.send).toBe('')
  })

  it('does nothing without an open conversation but the panel toggles', async () => {
    const { c, msg, vm } = await open('10001', 'user=99999&type=1&login=1')
    vm.data.chat = null
    // A filled input takes the sending path and not the panel switch, so it is the missing
    // conversation that stops this call, and the emoji after it.
    msg.send = 'x'
    c.msgSend()
    c.emojoSend({ img: '/e.png' })
    await settle()
    expect(frames('MsgSend')).toEqual([])
  })
})

describe('emoji, pictures and cards', () => {
  it('an emoji discards the typed text and goes as a picture of length 0', async () => {
    const { page, msg, vm } = await open('10001', 'user=10002&type=1&login=1')
    // The emoji list must have arrived, as the test clicks its first entry and later compares with
    // that entry's `img`.
    expect(vm.emotions.data.length).toBeGreaterThan(0)
    await page.wrapper.find('[data-emoji-switch]').trigger('click')
    const first = page.wrapper.findAll('[data-emoji]')[0]
    msg.send = '打了一半'
    await first.trigger('click')
    await settle()
    expect(msg.send).toBe('')
    expect(vm.emotions.btn).toBe(false)
    const [sent] = frames('MsgSend')
    // An emoji shares type '1' with uploaded pictures. Its length is 0, while an uploaded picture
    // carries the length the upload reply gave.
    expect(sent.data).toEqual({ type: '1', msg: vm.emotions.data[0].value[0].img, length: 0, read: 0, send_id: expect.any(String) })
  })

  it('a picture is chosen with the 6 MB limit, uploaded and sent with its address and length', async () => {
    const media = useMediaDouble()
    const transfer = useTransferDouble()
    // The upload reply is queued before anything is picked. The address and the length 2048 that
    // are sent later come from this body, not from the picked file, whose size is 1000.
    transfer.nextUpload({ status: 200, body: JSON.stringify({ code: '1', msg: '', data: [{ src: 'https://files.test/p.png', length: 2048 }] }) })
    const { c, msg } = await open('10001', 'user=10002&type=1&login=1')
    msg.more = true
    // 6 * 1024 * 1024 + 1 is 6291457 bytes, one more than the limit. The file is turned away
    // before any upload, so the queued reply is still there for the second pick.
    media.nextPick([{ path: 'blob:picked/big', size: 6 * 1024 * 1024 + 1 }])
    c.imgSend()
    await settle()
    expect(t.fb.modals.map((m) => m.content)).toEqual(['文件不能超过6m！'])
    media.nextPick([{ path: 'blob:picked/p', size: 1000 }])
    c.imgSend()
    await settle()
    expect(transfer.uploads.map((u) => u.filePath)).toEqual(['blob:picked/p'])
    // A successful pick also closes the "more" panel.
    expect(msg.more).toBe(false)
    expect(frames('MsgSend').map((f) => f.data)).toEqual([{ type: '1', msg: 'https://files.test/p.png', length: 2048, read: 0, send_id: expect.any(String) }])
  })

  it('checks the card in order and lets only whole http(s) addresses pass', () => {
    // The picture a card starts with. A card whose `img` still equals it counts as having no
    // picture.
    const P = '/static/chat/img.png'
    // A card without faults; each case below overrides one or two of its fields.
    const card = { img: 'https://f/p.png', title: 't', link: 'https://example.com', description: 'd' }
    const cases: Array<[Partial<typeof card>, string]> = [
      [{ img: P, title: '' }, '请上传图片！'],
      [{ title: '' }, '请填写标题！'],
      [{ link: 'ftp://example.com' }, '请填写链接！'],
      [{ link: 'see http://example.com' }, '请填写链接！'],
      [{ link: 'javascript:alert("https://")' }, '请填写链接！'],
      [{ link: 'http://example.com/a?b=1', description: '' }, '请输入描述！'],
      [{}, ''],
    ]
    for (const [change, problem] of cases) expect([change, cardProblem({ ...card, ...change }, P)]).toEqual([change, problem])
  })

  it('the card composer stays open with its card until the reply, and a refused card stays', async () => {
    const { page, msg } = await open('10001', 'user=10002&type=1&login=1')
    msg.more = true
    // The panel has to be drawn before its link entry can be clicked.
    await page.wrapper.vm.$nextTick()
    await page.wrapper.find('[data-more-link]').trigger('click')
    expect(msg.type).toBe('6')
    const imgUpload = imc.shell.imgUpload
    // Answers the upload at once with a fixed picture. `imc` is shared beyond this test, so the
    // `finally` puts the real function back even when the click throws.
    imc.shell.imgUpload = (_l: string, _m: number, cb: (r: any) => void) => cb({ src: 'https://files.test/c.png', length: 1 })
    try {
      await page.wrapper.find('[data-card-img]').trigger('click')
    } finally {
      imc.shell.imgUpload = imgUpload
    }
    await page.wrapper.find('[data-card-title]').setValue('周末路线')
    await page.wrapper.find('[data-card-link]').setValue('https://example.com/route')
    await page.wrapper.find('[data-card-desc]').setValue('三条路线')
    // Applies to the next send only: the first tap is refused and the later ones meet the normal
    // service.
    t.standIn.control.script('MsgSend', { code: '-1', msg: '发送太频繁' })
    await page.wrapper.find('[data-card-send]').trigger('click')
    await settle()
    // `msg.type` '6' means the card composer is still open, and the title is still filled in, so
    // the user can try again.
    expect(msg.type).toBe('6')
    expect((page.wrapper.find('[data-card-title]').element as HTMLInputElement).value).toBe('周末路线')
    // Two taps before a reply must give one message. Together with the refused attempt that makes
    // three taps and two frames.
    await page.wrapper.find('[data-card-send]').trigger('click')
    await page.wrapper.find('[data-card-send]').trigger('click')
    await settle()
    expect(frames('MsgSend').map((f) => f.data)).toEqual([
      { type: '6', msg: { img: 'https://files.test/c.png', title: '周末路线', link: 'https://example.com/route', description: '三条路线' }, read: 0, send_id: expect.any(String) },
      { type: '6', msg: { img: 'https://files.test/c.png', title: '周末路线', link: 'https://example.com/route', description: '三条路线' }, read: 0, send_id: expect.any(String) },
    ])
    // Only the accepted card closes the composer and puts the input back to text.
    expect(msg.type).toBe('0')
    expect(imc.chat!.msg.at(-1)!.data.type).toBe('6')
    expect(toastTitles()).toEqual(['发送太频繁'])
  })
})

describe('voice', () => {
  /** Holds the record button for `seconds`, counted on fake intervals, then lets go. */
  async function hold(c: any, seconds: number, release = true) {
    c.onRecordStart()
    // One tick of the countdown per second, so `seconds * 1000` ms gives `seconds` ticks.
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    if (release) c.onRecordStop()
    // Delivers the recording as the device does once it has stopped; what follows for the message
    // hangs on this event.
    rec.finish({ tempFilePath: 'blob:recorded/v.webm', size: 900 })
    await vi.runOnlyPendingTimersAsync()
  }

  it('refuses 2 s, sends 3 s as length 3, and stops a full minute by itself as length 59', async () => {
    const transfer = useTransferDouble()
    const { page, c, msg } = await open('10001', 'user=10002&type=1&login=1')
    // Only intervals are faked, since the countdown runs on them. The fake clock starts after
    // `open`, and the rest of the page keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await page.wrapper.find('[data-voice-switch]').trigger('click')
    expect(msg.type).toBe('1')
    // Permission is asked for when switching to voice, before the first hold.
    expect(rec.permissionAsked).toBe(1)
    const holdArea = page.wrapper.find('[data-hold]')
    expect(holdArea.text()).toBe('按住录音')

    c.onRecordStart()
    await vi.advanceTimersByTimeAsync(2000)
    await page.wrapper.vm.$nextTick()
    // 60 - 2 = 58 seconds are left after two ticks.
    expect(page.wrapper.find('[data-countdown]').text()).toBe('58秒后停止录音')
    expect(page.wrapper.find('[data-hold]').text()).toBe('松开发送')
    c.onRecordStop()
    // The recorder still delivers a recording after two seconds; it is dropped with a toast and
    // never uploaded.
    rec.finish()
    await settle()
    expect(toastTitles()).toEqual(['时间太短了！'])
    expect(transfer.uploads).toHaveLength(0)

    // Three seconds is enough: the countdown stands at 57 and the message goes with length 3.
    await hold(c, 3)
    await settle()
    c.onRecordStart()
    await vi.advanceTimersByTimeAsync(59_000)
    // The two stops belong to the 2 s and 3 s holds, so after 59 ticks the running recording has
    // not been stopped yet.
    expect(rec.stops).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    // The 60th tick stops the recorder; the countdown shows 1.
    expect(rec.stops).toBe(3)
    // The countdown ends at 1 and not at 0, which agrees with the length sent: 60 - 1 = 59.
    expect(msg.time).toBe(1)
    rec.finish()
    await settle()
    // Five more ticks would stop the recorder again if the countdown were still running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(rec.stops).toBe(3)
    // Two frames for three recordings: the short one left none.
    expect(frames('MsgSend').map((f) => [f.data.type, f.data.length])).toEqual([['3', 3], ['3', 59]])
    expect(transfer.uploads.map((u) => u.name)).toEqual(['file', 'file'])
    expect(msg.process).toBe(0)
  })

  it('a device that cannot record says so in a modal; a failing recorder says "录音失败！"', async () => {
    const { c, msg } = await open('10001', 'user=10002&type=1&login=1')
    // Makes the next start throw. It holds for one start, as the second call below gets through.
    rec.throwOnStart = true
    c.onRecordStart()
    expect(t.fb.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['录音错误', '请在app和小程序端体验录音!', false]])
    c.onRecordStart()
    expect(msg.process).toBe(1)
    // Here the recorder fails after it has started, so the page has to undo the running state:
    // `process` goes from 1 back to 0.
    rec.fail()
    expect(toastTitles()).toEqual(['录音失败！'])
    expect(msg.process).toBe(0)
  })
})

describe('forwarding and quick mentions', () => {
  it('forwards to the ticked rows with the open chat\'s type; nothing ticked sends nothing', async () => {
    const vib = useVibrateDouble()
    const cases: Array<[string, string]> = [['user=20001&type=2&login=1', '2'], ['user=10002&type=1&login=1', '1']]
    for (const [query, kind] of cases) {
      // The loop stays within one test, so the requests and toasts of the previous case have to go
      // first.
      t.net.requests.splice(0)
      t.fb.toasts.splice(0)
      const { page } = await open('10001', query)
      const id = imc.chat!.msg.at(-1)!.data.msg_id
      // Nobody is ticked: no frame and no toast.
      bus.emit('relayCallback', { data: [{ user_id: '10003', type: '1', checked: 0 }], id })
      await settle()
      expect(frames('Relay')).toEqual([])
      expect(toastTitles()).toEqual([])
      // A tick may be the number 1 or the string '1'. User 10003 appears twice, once without and
      // once with a tick, and must get the message once.
      bus.emit('relayCallback', { data: [{ user_id: '20001', type: '2', checked: 1 }, { user_id: '10003', type: '1', checked: 0 }, { user_id: '10003', type: '1', checked: '1' }], id })
      await settle()
      // The outer `type` is that of the chat the message comes from, whereas each receiver carries
      // its own type.
      expect(frames('Relay')).toEqual([{ action: 'Relay', type: kind, msg_id: id, from: '10001', users: [{ to: '20001', type: '2' }, { to: '10003', type: '1' }] }])
      expect(toastTitles()).toEqual(['转发成功！'])
      await page.close()
    }
    // One vibration for each of the two forwards that went out; the calls with nothing ticked
    // cause none.
    expect(vib.count).toBe(2)
  })

  it('a long press on a member\'s avatar writes the mention and remembers the member', async () => {
    const vib = useVibrateDouble()
    const { vm, msg } = await open('10001', 'user=20001&type=2&login=1')
    msg.send = '已经写了'
    bus.emit('fastAtCall', { from_user_id: '10002', to_user_id: '20001', data: { nickname: '阿梅', msg: 'x', type: '0' } })
    // The mention takes the place of the text already written instead of being added to it.
    expect(msg.send).toBe('@阿梅')
    // The id is kept beside the text, because the text itself holds only the nickname and a sent
    // frame names members by id.
    expect(vm.at.arr).toEqual(['10002'])
    expect(vib.count).toBe(1)
  })
})
