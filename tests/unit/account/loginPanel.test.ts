import { describe, it, expect, vi, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import loginPanel from '@/pages/coms/signIn/loginPanel.vue'
import { imc } from '@/lib/data'
import { useLogDouble } from '@/platform/testing'
import { world, settle } from './fixture'

const CONSENT = '您必须同意用户协议和隐私协议才能继续操作！'
const MISMATCH = '两次输入密码不一致！'

/**
 * `stored` has to be passed in here, since the panel is already mounted when this returns. The
 * world's members come back beside the wrapper, so a test picks out just the doubles it needs.
 */
async function panel(url = '/pages/im/pages/login', stored: Record<string, unknown> = {}) {
  const w = await world(stored)
  const wrapper = await w.open(url, loginPanel)
  return { ...w, wrapper }
}

/**
 * The placeholders in drawing order serve as the fingerprint of a mode, as no two modes show the
 * same list.
 */
const inputs = (wrapper: VueWrapper) => wrapper.findAll('input').map((i) => i.attributes('placeholder'))
const type = async (wrapper: VueWrapper, field: string, value: string) => wrapper.find('.field-' + field).setValue(value)
/**
 * The main button has the same class in every mode, so this submits whichever form is showing.
 */
const submit = async (wrapper: VueWrapper) => { await wrapper.find('.main-btn').trigger('click'); await settle() }
/**
 * One entry per emission, each the list of its arguments: `[[payload]]` takes the first argument
 * of the first emission. A panel that never finished gives an empty list.
 */
const finished = (wrapper: VueWrapper) => (wrapper.emitted('finished') ?? []) as any[][]

// Fake timers would otherwise carry over into the tests that follow, even after a failed one.
afterEach(() => { vi.useRealTimers() })

describe('sign-in panel: modes', () => {
  // Keyed by the panel's mode number. `link` names the mode the tap leads to and not the current
  // one: in mode 0 it offers phone and password, which is mode 1. Mode 0 is the only form without
  // the picture captcha.
  const screens = {
    0: { inputs: ['请输入手机号', '请输入验证码'], button: '登录', link: '手机+密码登录' },
    1: { inputs: ['请输入手机号', '请输入登录密码', '请输入图形验证码'], button: '登录', link: '账户+密码登录' },
    2: { inputs: ['请输入手机号', '请输入登录密码', '请再次输入密码', '请输入验证码', '请输入图形验证码'], button: '注册', link: '手机+验证码登录' },
    3: { inputs: ['请输入账户', '请输入登录密码', '请输入图形验证码'], button: '登录', link: '手机+验证码登录' },
  } as const

  it('cycles 0 → 1 → 3 → 0 through the mode link, and "注册账户" leads to 2 from anywhere and back to 0', async () => {
    const { wrapper } = await panel()
    const expectMode = (m: keyof typeof screens) => {
      expect(inputs(wrapper)).toEqual(screens[m].inputs)
      expect(wrapper.find('.main-btn').text()).toBe(screens[m].button)
      expect(wrapper.find('.mode-link').text()).toBe(screens[m].link)
      expect(wrapper.find('.register-link').text()).toBe('注册账户')
    }
    expectMode(0)
    // Typed once before any switch and read back at the very end, to show that the number survives
    // a walk through all four modes.
    await type(wrapper, 'tel', '13900000000')
    for (const next of [1, 3, 0] as const) {
      await wrapper.find('.mode-link').trigger('click')
      expectMode(next)
    }
    // The loop starts in mode 0. For 1, one tap on the link gets there, then registration leads to
    // 2. For 3, the panel stands in 2, so the link is tapped three times, 2 → 0 → 1 → 3. For 2 it
    // is there already, and the register link must leave it there.
    for (const from of [1, 3, 2] as const) {
      if (from !== 2) while (inputs(wrapper).join() !== screens[from].inputs.join()) await wrapper.find('.mode-link').trigger('click')
      await wrapper.find('.register-link').trigger('click')
      expectMode(2)
    }
    await wrapper.find('.mode-link').trigger('click')
    expectMode(0)
    expect((wrapper.find('.field-tel').element as HTMLInputElement).value).toBe('13900000000')
  })

  it('mode 0 sends the last captcha id and whatever answer was typed in another mode', async () => {
    const { wrapper, sent } = await panel()
    // Mode 0 has no field for `code1`, so the answer is typed in mode 1. The way back is 1 → 2 by
    // the register link, then 2 → 0 by the mode link.
    await wrapper.find('.mode-link').trigger('click')
    await type(wrapper, 'code1', '4321')
    await wrapper.find('.register-link').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    await type(wrapper, 'tel', '13800000001')
    await submit(wrapper)
    const [req] = sent('im.account.tel.code.login')
    // Comparing the key list also fixes the order of the fields in the request, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(req.fields)).toEqual(['id', 'code1', 'save', 'tel', 'code'])
    expect(req.fields).toMatchObject({ code1: '4321', save: 'true', tel: '13800000001', code: '' })
    expect(req.fields.id).toMatch(/\w+/)
  })
})

describe('sign-in panel: consent and checks', () => {
  it.each([[undefined], [0]])('starts ticked whatever is stored (%s) and stores only on a tap', async (stored) => {
    const { wrapper, read, storage } = await panel('/pages/im/pages/login', stored === undefined ? {} : { agreement: stored })
    expect(wrapper.find('.tick').classes()).toContain('on')
    // Reads of the key are allowed; only a write on opening would fail this.
    expect(storage.calls.filter((c) => c.op === 'set' && c.key === 'agreement')).toEqual([])
    await wrapper.find('.tick').trigger('click')
    await settle()
    expect(wrapper.find('.tick').classes()).not.toContain('on')
    expect(read('agreement')).toBe(0)
    // The text beside the tick toggles it as well: the first tap stored 0, this one stores 1.
    await wrapper.find('.consent-text').trigger('click')
    await settle()
    expect(read('agreement')).toBe(1)
  })

  it.each([
    ['sign-in with the tick off', false, 0, '', '', CONSENT],
    ['registration with the tick off and different passwords', false, 2, 'abc123', 'abc124', CONSENT],
    ['registration with different passwords', true, 2, 'abc123', 'abc124', MISMATCH],
  ])('%s shows only its toast and sends nothing', async (_name, ticked, mode, pwd, chk, toast) => {
    // The second row breaks both rules at once and expects only the consent toast, so consent is
    // checked before the passwords.
    const { wrapper, feedback, standIn } = await panel()
    if (!ticked) await wrapper.find('.tick').trigger('click')
    if (mode === 2) {
      await wrapper.find('.register-link').trigger('click')
      await type(wrapper, 'pwd', pwd)
      await type(wrapper, 'chk', chk)
    }
    // Drops what the panel sent while opening, so that the empty log below speaks for the submit
    // alone.
    standIn.clearLog()
    await submit(wrapper)
    expect(feedback.toastTitles()).toEqual([toast])
    expect(standIn.log()).toEqual([])
  })
})

describe('sign-in panel: documents', () => {
  it.each([
    ['.doc-user', '4182172543240634368'],
    ['.doc-privacy', '4057103287176921088'],
  ])('%s opens its document in the web viewer', async (link, id) => {
    const { wrapper, stack } = await panel()
    await wrapper.find(link).trigger('click')
    expect(stack.current()?.route).toBe('pages/coms/webview/web1')
    // The address is encoded whole; otherwise its own `&` would split it into further parameters
    // of the viewer.
    expect(stack.current()?.query).toBe('url=' + encodeURIComponent('/v/get?s=0&g=chat&act=im.news.look&k=' + id))
  })
})

describe('sign-in panel: SMS countdown', () => {
  it('counts 59 to 1 after the reply and is ready again at 60 s; taps meanwhile send nothing', async () => {
    // Only the interval functions are faked, because `settle()` waits on a real `setTimeout` and
    // would hang if that stood still too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, sent } = await panel()
    const btn = () => wrapper.find('.code-btn')
    await type(wrapper, 'tel', '13900000000')
    await btn().trigger('click')
    await settle()
    expect(sent('sys.account.sms.code')).toHaveLength(1)
    // The label changes with the first tick and not with the reply, so it still offers the code
    // here. After 1 s it shows 59, after 59 s it shows 1, and at 60 s the offer is back.
    expect(btn().text()).toBe('获取')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(btn().text()).toBe('59')
    await btn().trigger('click')
    await settle()
    expect(sent('sys.account.sms.code')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    await settle(1)
    expect(btn().text()).toBe('1')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(btn().text()).toBe('获取')
    // Five more seconds show that the interval has ended: one still running could change the label
    // again.
    vi.advanceTimersByTime(5000)
    await settle(1)
    expect(btn().text()).toBe('获取')
  })

  it('a reply that comes after the panel has gone starts no countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, sent } = await panel()
    await wrapper.find('.code-btn').trigger('click')
    // Unmounted before `settle()`, while the reply is still on its way.
    wrapper.unmount()
    await settle()
    expect(sent('sys.account.sms.code')).toHaveLength(1)
    // Counts the faked timers still pending, which can only be intervals here; zero means that no
    // countdown was left running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['-2', true],
    ['-1', false],
  ])('a reply "%s" to the SMS request starts the countdown: %s', async (code, counts) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, standIn } = await panel()
    standIn.script('sys.account.sms.code', { code, msg: '发送太频繁' })
    await wrapper.find('.code-btn').trigger('click')
    await settle()
    vi.advanceTimersByTime(1000)
    await settle(1)
    // One tick after the reply is enough to tell the two apart: a running countdown shows 59 by
    // then, an idle button its usual label.
    expect(wrapper.find('.code-btn').text()).toBe(counts ? '59' : '获取')
  })
})

describe('sign-in panel: replies', () => {
  it('a "-2" refusal renews the captcha picture and id but keeps the typed answer', async () => {
    const { wrapper, sent, feedback } = await panel()
    await wrapper.find('.mode-link').trigger('click')
    const img = () => wrapper.find('.captcha').attributes('src')
    const before = img()
    expect(before).toMatch(/^data:image\/png;base64,/)
    await type(wrapper, 'tel', '13800000001')
    await type(wrapper, 'pwd', 'wrong-password')
    await type(wrapper, 'code1', '0000')
    await submit(wrapper)
    expect(sent('im.account.tel.pwd.login')).toHaveLength(1)
    expect(feedback.toastTitles()).toHaveLength(1)
    expect(img()).not.toBe(before)
    expect((wrapper.find('.field-code1').element as HTMLInputElement).value).toBe('0000')
    expect(finished(wrapper)).toEqual([])
    // The id cannot be seen on the page, so its renewal is proved by a second submit: the two
    // requests must carry different ids.
    const ids = sent('im.account.tel.pwd.login').map((r) => r.fields.id)
    await submit(wrapper)
    expect(sent('im.account.tel.pwd.login').map((r) => r.fields.id)[1]).not.toBe(ids[0])
  })

  it.each([
    ['without back', '/pages/im/pages/login', ''],
    ['with an encoded route and its query', '/pages/im/pages/login?back=' + encodeURIComponent('pages/im/pages/chat?user=10002&type=1'), 'pages/im/pages/chat?user=10002&type=1'],
    ['with an unreadable escape', '/pages/im/pages/login?back=%E0%A4%A', ''],
  ])('an account sign-in %s reports the signed-in record and back', async (_name, url, back) => {
    // In the last row `%E0%A4%A` breaks off inside an escape, on which `decodeURIComponent`
    // throws. The sign-in must still finish, with an empty `back`.
    const { wrapper, standIn, read } = await panel(url)
    // Two taps lead 0 → 1 → 3, to the account form.
    await wrapper.find('.mode-link').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    const captchaId = (wrapper.vm as any).login_data.id as string
    await type(wrapper, 'acc', 'linxiao')
    await type(wrapper, 'pwd', 'vestamo123')
    await type(wrapper, 'code1', standIn.captcha(captchaId) ?? '')
    await submit(wrapper)
    const [[payload]] = finished(wrapper)
    expect(payload.code).toBe(2)
    expect(payload.data.back).toBe(back)
    expect(payload.data.data.User.user_id).toBe('10001')
    // The event, the memory and the storage must agree on one and the same record.
    expect(imc.user).toEqual(payload.data.data)
    expect(read('ver')).toEqual(payload.data.data)
  })
})

describe('sign-in panel: the log', () => {
  it('never holds the password, the codes, the captcha answer, a one-tap token or the sign-in record', async () => {
    const { wrapper, tap, standIn } = await panel()
    const log = useLogDouble()
    // The first of two sign-ins on one panel: this one by one tap, the later one with account and
    // password. Together they pass every kind of secret listed below through the code.
    tap.confirm({ openid: 'preview', access_token: 'preview:13800000003' })
    await settle()
    await wrapper.find('.code-btn').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    // The fallback must not be an empty text, because every string contains that and the check at
    // the end would fail for no reason.
    const answer = standIn.captcha((wrapper.vm as any).login_data.id) ?? 'no-captcha'
    await type(wrapper, 'acc', 'linxiao')
    await type(wrapper, 'pwd', 'vestamo123')
    await type(wrapper, 'code1', answer)
    await submit(wrapper)
    const tokens = finished(wrapper).map(([p]) => p.data.data.Token)
    // Makes sure both sign-ins went through; with no tokens the loop below would have less to look
    // for and still pass.
    expect(tokens).toHaveLength(2)
    const text = log.text()
    for (const secret of ['vestamo123', answer, 'preview:13800000003', ...tokens]) expect(text).not.toContain(secret)
  })
})

describe('sign-in panel: one tap', () => {
  const url = '/pages/im/pages/login?back=' + encodeURIComponent('pages/im/pages/idle')

  it('opens the sheet on mount with the requested look', async () => {
    const { tap } = await panel(url)
    expect(tap.prepared).toBe(1)
    expect(tap.opened).toHaveLength(1)
    expect(tap.opened[0].authButton).toMatchObject({ title: '本机号码一键登录', normalColor: '#ce0000', borderRadius: '24px' })
    expect(tap.opened[0].privacyTerms.privacyItems.map((i) => i.title)).toEqual(['用户协议', '隐私政策'])
    // The sheet gets the document's address itself, while the link in the form goes through the
    // web viewer.
    expect(tap.opened[0].privacyTerms.privacyItems[0].url).toBe('/v/get?s=0&g=chat&act=im.news.look&k=4182172543240634368')
  })

  it.each([
    ['a known number signs its account in', '13800000002', { nickname: '阿梅', avatar: '/static/avatar.png' }],
    ['a new number gets an account with an empty profile', '13700000000', { nickname: '', avatar: '' }],
  ])('%s: stored, sheet closed, finished with back', async (_name, tel, args) => {
    const { wrapper, tap, read, sent, standIn } = await panel(url)
    tap.confirm({ openid: 'preview', access_token: 'preview:' + tel })
    await settle()
    const [req] = sent('app.mobile.get.phone')
    // An exact match: nothing beyond these three fields may go out with the request.
    expect(req.fields).toEqual({ appid: 'APP_0000000', openid: 'preview', access_token: 'preview:' + tel })
    expect(tap.closed).toBeGreaterThanOrEqual(1)
    const [[payload]] = finished(wrapper)
    expect(payload).toMatchObject({ code: 2, data: { back: 'pages/im/pages/idle' } })
    expect(payload.data.data.User.tel).toBe(tel)
    expect(payload.data.data.Args).toEqual(args)
    // The token reported by the panel must belong to a live session on the server, not merely look
    // like one.
    expect(standIn.state.sessions.has(payload.data.data.Token)).toBe(true)
    expect(read('ver')).toEqual(payload.data.data)
    expect(imc.user).toEqual(payload.data.data)
  })

  it('a refused number closes the sheet and reports nothing; the form still works', async () => {
    const { wrapper, tap, read, feedback } = await panel(url)
    tap.confirm({ openid: 'preview', access_token: 'forged' })
    await settle()
    expect(tap.closed).toBe(1)
    expect(finished(wrapper)).toEqual([])
    expect(read('ver')).toBeUndefined()
    expect(feedback.toastTitles()).toHaveLength(1)
    await wrapper.find('.mode-link').trigger('click')
    // Three inputs mean mode 1, so the mode link still works after the refusal.
    expect(inputs(wrapper)).toHaveLength(3)
  })

  it('a failing service sends nothing and leaves the form', async () => {
    const { wrapper, tap, sent } = await panel(url)
    tap.fail('no SIM card')
    await settle()
    expect(sent('app.mobile.get.phone')).toEqual([])
    expect(finished(wrapper)).toEqual([])
    // Two inputs mean the panel is still in mode 0, where it started.
    expect(inputs(wrapper)).toHaveLength(2)
  })
})
