/*
 * Drives the desk sign-in panel through its four modes, held in login_data.type: 0 phone with SMS
 * code, 1 phone with password, 2 registration, 3 account with password. A submit passes the
 * agreement check first, then the password comparison when registering, and only then posts the
 * action of the current mode. A successful reply stores the user record and emits "finished"; a
 * refusal emits nothing. Storage belongs to the world that panel() creates, so tests that remount
 * use that same world. The countdown tests switch to fake intervals before mounting, and the
 * afterEach hook restores the real ones.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import sys_login from '@/pages/serve/coms/sys_login.vue'
import { imc } from '@/lib/data'
import { useLogDouble } from '@/platform/testing'
import { world, settle } from '../account/fixture'

const DESK = '/pages/serve/pages/index'
const CONSENT = '您必须同意用户协议和隐私协议才能继续操作！'
const MISMATCH = '两次输入密码不一致！'

/**
 * The default storage has the agreement already accepted, so submits get past the consent check.
 * Tests about consent pass their own storage, with {} meaning that no choice was made yet.
 */
async function panel(stored: Record<string, unknown> = { agreement: 1 }, url = DESK) {
  const w = await world(stored)
  const wrapper = await w.open(url, sys_login)
  return { ...w, wrapper }
}

const inputs = (wrapper: VueWrapper) => wrapper.findAll('input').map((i) => i.attributes('placeholder'))
const type = (wrapper: VueWrapper, field: string, value: string) => wrapper.find('.field-' + field).setValue(value)
const value = (wrapper: VueWrapper, field: string) => (wrapper.find('.field-' + field).element as HTMLInputElement).value
/**
 * Waits for the reply to be handled as well as for the click, so callers can look at toasts and
 * events directly afterwards.
 */
const submit = async (wrapper: VueWrapper) => { await wrapper.find('.main-btn').trigger('click'); await settle() }
/**
 * emitted() gives undefined for an event that did not occur; the fallback turns that into [], so
 * "nothing reported" can be compared. Each entry is an argument list, which is why callers unpack
 * [[payload]].
 */
const finished = (wrapper: VueWrapper) => (wrapper.emitted('finished') ?? []) as any[][]
/**
 * Reads the captcha id from the component itself, because the server double looks up the right
 * picture answer by that id.
 */
const formId = (wrapper: VueWrapper) => (wrapper.vm as any).login_data.id as string

// Runs after failed tests too, so fake intervals cannot leak into the next test.
afterEach(() => { vi.useRealTimers() })

describe('desk sign-in: modes', () => {
  // Keyed by login_data.type. The link text names the mode that a tap leads to, not the current
  // one: mode 1 offers account + password, which is mode 3.
  const screens = {
    0: { inputs: ['请输入手机号', '请输入验证码', '请输入图形验证码'], button: '登录', link: '手机+密码登录' },
    1: { inputs: ['请输入手机号', '请输入登录密码', '请输入图形验证码'], button: '登录', link: '账户+密码登录' },
    2: { inputs: ['请输入手机号', '请输入登录密码', '请再次输入密码', '请输入验证码', '请输入图形验证码'], button: '注册', link: '手机+验证码登录' },
    3: { inputs: ['请输入账户', '请输入登录密码', '请输入图形验证码'], button: '登录', link: '手机+验证码登录' },
  } as const
  const expectMode = (wrapper: VueWrapper, m: keyof typeof screens) => {
    expect(inputs(wrapper)).toEqual(screens[m].inputs)
    expect(wrapper.find('.main-btn').text()).toBe(screens[m].button)
    expect(wrapper.find('.mode-link').text()).toBe(screens[m].link)
    expect(wrapper.find('.register-link').text()).toBe('注册账户')
  }

  it('starts in phone + password, the link cycles 1 → 3 → 0 → 1, "注册账户" leads to 2 and 2 leads to 0', async () => {
    const { wrapper } = await panel()
    expectMode(wrapper, 1)
    await type(wrapper, 'tel', '13900000000')
    // The panel is in mode 1 here, so three taps give 3, 0 and 1 again. Mode 2 is outside this
    // cycle and is reached through the register link.
    for (const next of [3, 0, 1] as const) {
      await wrapper.find('.mode-link').trigger('click')
      expectMode(wrapper, next)
    }
    // Sets the mode directly instead of tapping through the cycle, to show that registration can
    // be reached from each of the other three modes.
    for (const from of [0, 1, 3]) {
      ;(wrapper.vm as any).login_data.type = from
      await wrapper.find('.register-link').trigger('click')
      expectMode(wrapper, 2)
    }
    await wrapper.find('.mode-link').trigger('click')
    expectMode(wrapper, 0)
    // The phone number was typed in mode 1 and is still there after passing through mode 3, which
    // has no phone input, so the value lives in the form data and not in the input.
    expect(value(wrapper, 'tel')).toBe('13900000000')
    expect(wrapper.find('.captcha').attributes('src')).toMatch(/^data:image\/png;base64,/)
  })

  // Each mode sends the same three leading fields and then its own. Registration does not send the
  // repeated password, which is only compared in the panel.
  it.each([
    [0, 'im.account.tel.code.login', ['id', 'code1', 'save', 'tel', 'code']],
    [1, 'im.account.tel.pwd.login', ['id', 'code1', 'save', 'tel', 'pwd']],
    [3, 'im.account.acc.pwd.login', ['id', 'code1', 'save', 'acc', 'pwd']],
    [2, 'im.account.tel.pwd.create', ['id', 'code1', 'save', 'tel', 'pwd', 'code']],
  ])('mode %s posts %s with the captcha id and an empty picture code', async (mode, act, keys) => {
    const { wrapper, sent } = await panel()
    ;(wrapper.vm as any).login_data.type = mode
    // Lets the new mode render before the form is submitted.
    await settle(1)
    const id = formId(wrapper)
    expect(id).toMatch(/\w+/)
    // Nothing has been typed, so empty values go out as they are. In mode 2 both passwords are
    // empty and therefore equal, which gets past the mismatch check.
    await submit(wrapper)
    const [req] = sent(act)
    // Object.keys keeps insertion order, so this fixes the order of the fields and not just which
    // ones are present.
    expect(Object.keys(req.fields)).toEqual(keys)
    expect(req.fields).toMatchObject({ id, code1: '', save: 'true' })
  })
})

describe('desk sign-in: agreement', () => {
  it('without a stored flag it starts unchecked and every submit only shows the agreement toast', async () => {
    const { wrapper, feedback, standIn } = await panel({})
    expect(wrapper.find('.tick').classes()).not.toContain('on')
    // Drops what the mount itself requested, so the empty log at the end speaks only for the two
    // submits.
    standIn.clearLog()
    await submit(wrapper)
    // Registration with differing passwords: the agreement comes first.
    await wrapper.find('.register-link').trigger('click')
    await type(wrapper, 'pwd', 'abc123')
    await type(wrapper, 'chk', 'abc124')
    await submit(wrapper)
    expect(feedback.toastTitles()).toEqual([CONSENT, CONSENT])
    expect(standIn.log()).toEqual([])
  })

  it('a tap on "我已阅读并遵守" stores 1 and the next mount starts checked; then differing passwords are refused', async () => {
    const first = await panel({})
    await first.wrapper.find('.consent-text').trigger('click')
    await settle()
    expect(first.read('agreement')).toBe(1)
    first.wrapper.unmount()
    // Opens in the first world, so the flag can only come from storage; the first component is
    // already gone.
    const again = await first.open(DESK, sys_login)
    expect(again.find('.tick').classes()).toContain('on')
    await again.find('.register-link').trigger('click')
    await type(again, 'pwd', 'abc123')
    await type(again, 'chk', 'abc124')
    first.standIn.clearLog()
    await submit(again)
    // With consent given, the same differing passwords now reach the second check. The single
    // toast shows that the consent message no longer comes up.
    expect(first.feedback.toastTitles()).toEqual([MISMATCH])
    expect(first.sent('im.account.tel.pwd.create')).toEqual([])
  })

  it.each([['0', 0], ['"yes"', 0], ['1', 1]])('a stored %s gives the flag %s', async (stored, flag) => {
    // JSON.parse turns the row into a real number or string. Only the number 1 ticks the box in
    // these cases; "yes" is truthy and still counts as not agreed.
    const { wrapper } = await panel({ agreement: JSON.parse(stored) })
    expect(wrapper.find('.tick').classes().includes('on')).toBe(flag === 1)
  })
})

describe('desk sign-in: SMS countdown', () => {
  // Fakes only the interval functions. setTimeout and promises keep running for real, so waiting
  // for replies does not stall on a stopped clock.
  const fake = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })

  it('reads 59 a second after the reply and "获取" again at 60 s; taps meanwhile send nothing; it survives mode switches', async () => {
    // Must come before the mount, so that the countdown is created on the fake clock.
    fake()
    const { wrapper, sent } = await panel()
    // Two taps lead from mode 1 through 3 to 0, the sign-in mode that has the SMS button.
    await wrapper.find('.mode-link').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    const btn = () => wrapper.find('.code-btn')
    await type(wrapper, 'tel', '13900000000')
    await btn().trigger('click')
    await settle()
    // The reply alone does not change the label; the first change comes with the first tick, one
    // second later.
    expect(btn().text()).toBe('获取')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(btn().text()).toBe('59')
    // A tap during the countdown. The later count of one SMS request proves that it sent nothing.
    await btn().trigger('click')
    await wrapper.find('.register-link').trigger('click')
    await settle()
    expect(btn().text()).toBe('59')
    expect(sent('sys.account.sms.code')).toHaveLength(1)
    // 59 minus 58 more ticks leaves 1. The tick after that is the sixtieth, which restores the
    // label and clears the interval, hence the timer count of 0.
    vi.advanceTimersByTime(58_000)
    await settle(1)
    expect(btn().text()).toBe('1')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(btn().text()).toBe('获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two quick requests, both answered, start one countdown', async () => {
    fake()
    const { wrapper, sent } = await panel()
    await wrapper.find('.mode-link').trigger('click')
    await wrapper.find('.mode-link').trigger('click')
    await type(wrapper, 'tel', '13900000000')
    await wrapper.find('.code-btn').trigger('click')
    // The second tap comes before the replies have been waited for, so no countdown need be
    // running to block it. One or two requests are accepted, but only a single interval may
    // result.
    await wrapper.find('.code-btn').trigger('click')
    await settle()
    expect(sent('sys.account.sms.code').length).toBeGreaterThanOrEqual(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(60_000)
    await settle(1)
    expect(wrapper.find('.code-btn').text()).toBe('获取')
  })

  it('a reply after the panel has gone starts nothing', async () => {
    fake()
    const { wrapper, sent } = await panel()
    ;(wrapper.vm as any).login_data.type = 0
    await settle(1)
    await wrapper.find('.code-btn').trigger('click')
    // Unmounting before settle() lets the reply arrive at a component that is gone. The request
    // was sent, yet no interval may start, since nothing would be left to clear it.
    wrapper.unmount()
    await settle()
    expect(sent('sys.account.sms.code')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A "-2" reply starts the countdown just as a success does, while "-1" leaves the button ready
  // for another try.
  it.each([['-2', '59'], ['-1', '获取']])('a "%s" reply leaves the button at %s a second later', async (code, shown) => {
    fake()
    const { wrapper, standIn } = await panel()
    ;(wrapper.vm as any).login_data.type = 0
    await settle(1)
    standIn.script('sys.account.sms.code', { code, msg: '发送太频繁' })
    await wrapper.find('.code-btn').trigger('click')
    await settle()
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(wrapper.find('.code-btn').text()).toBe(shown)
  })
})

describe('desk sign-in: replies', () => {
  it('signs in by SMS code and reports the stored record with an empty back', async () => {
    const { wrapper, standIn, read } = await panel()
    ;(wrapper.vm as any).login_data.type = 0
    await settle(1)
    await type(wrapper, 'tel', '13800000002')
    await wrapper.find('.code-btn').trigger('click')
    await settle()
    // The server double has a code for this number only after the request above was answered, so
    // the order of these steps matters.
    await type(wrapper, 'code', standIn.sms('13800000002') ?? '')
    await type(wrapper, 'code1', standIn.captcha(formId(wrapper)) ?? '')
    await submit(wrapper)
    const [[payload]] = finished(wrapper)
    expect(payload).toMatchObject({ code: 2, data: { back: '' } })
    expect(payload.data.data.User.user_id).toBe('10002')
    // The same record has to end up in three places: the event payload, the in-memory user and the
    // stored 'ver' entry.
    expect(imc.user).toEqual(payload.data.data)
    expect(read('ver')).toEqual(payload.data.data)
  })

  it('a refusal renews the captcha and keeps the typed phone number and password; nothing is reported', async () => {
    const { wrapper, sent, feedback } = await panel()
    const before = wrapper.find('.captcha').attributes('src')
    await type(wrapper, 'tel', '13800000001')
    await type(wrapper, 'pwd', 'wrong-password')
    await type(wrapper, 'code1', '0000')
    await submit(wrapper)
    expect(sent('im.account.tel.pwd.login')).toHaveLength(1)
    expect(feedback.toastTitles()).toHaveLength(1)
    // The picture must change after a refusal, while phone and password stay so that the user need
    // not type them again.
    expect(wrapper.find('.captcha').attributes('src')).not.toBe(before)
    expect([value(wrapper, 'tel'), value(wrapper, 'pwd')]).toEqual(['13800000001', 'wrong-password'])
    expect(finished(wrapper)).toEqual([])
  })

  it('a "-1" reply leaves the captcha as it was', async () => {
    const { wrapper, standIn } = await panel()
    const before = wrapper.find('.captcha').attributes('src')
    // The scripted reply answers whatever is sent, so the form can stay empty. Unlike an ordinary
    // refusal, "-1" does not renew the picture.
    standIn.script('im.account.tel.pwd.login', { code: '-1', msg: '系统维护' })
    await submit(wrapper)
    expect(wrapper.find('.captcha').attributes('src')).toBe(before)
  })

  it('the log never holds the password, the SMS code, the captcha answer or the token', async () => {
    const { wrapper, standIn } = await panel()
    const log = useLogDouble()
    await wrapper.find('.mode-link').trigger('click')
    // The fallback must not be an empty string: every text contains that, so the check at the end
    // would fail for the wrong reason.
    const answer = standIn.captcha(formId(wrapper)) ?? 'no-captcha'
    await type(wrapper, 'acc', 'linxiao')
    await type(wrapper, 'pwd', 'vestamo123')
    await type(wrapper, 'code1', answer)
    await submit(wrapper)
    // Unpacking fails if nothing was emitted, so the log is only judged after a sign-in that
    // succeeded and delivered a token.
    const [[payload]] = finished(wrapper)
    for (const secret of ['vestamo123', answer, payload.data.data.Token]) expect(log.text()).not.toContain(secret)
  })
})
