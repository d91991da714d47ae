// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import type { ScriptedReply } from '../../../devserver/types'
import { findRoute } from '../../../src/config/routes'

/**
 * Drives the object returned by createStandIn in process: requests are plain objects passed to its
 * handle method, so no port is opened. Most tests send a form POST through post and parse the
 * answer through reply, then compare it with what the control side shows: the log, the sessions
 * and queues in state, and the captcha answers and SMS codes. Each test starts on a new instance,
 * so scripts, codes and log entries don't carry over. A captcha or SMS code has to be requested
 * before its answer can be read from the control.
 */
const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * Caller headers are spread after the form type, so a test can add a token or host and could even
 * replace the Content-Type. The act goes into the URL unencoded, so it must hold only characters
 * that are legal in a query; the body is percent-encoded by URLSearchParams.
 */
function post(s: StandIn, act: string, body: Record<string, string> = {}, headers: Record<string, string> = {}, sKind = '0') {
  return s.handle({ method: 'POST', url: `/v/post?s=${sKind}&g=apis&act=${act}`, headers: { ...form, ...headers }, body: new URLSearchParams(body).toString() })
}
/**
 * Parses the body whatever the HTTP status is, and rejects when the body is not JSON, so the
 * scripted raw replies are checked through post instead.
 */
const reply = async (p: ReturnType<typeof post>) => JSON.parse((await p).body)

/**
 * Gets a new captcha through the regular endpoint and its answer through the control. The result's
 * keys are the form field names, so it can be spread straight into a sign-in body.
 */
async function captcha(s: StandIn) {
  const { captchaId } = JSON.parse((await s.handle({ method: 'GET', url: '/v/captcha' })).body)
  return { id: captchaId as string, code1: s.captcha(captchaId)! }
}

let s: StandIn
beforeEach(async () => {
  s = createStandIn()
  await s.ready
})

describe('addresses', () => {
  it('answers an action at the older handler address by its act alone', async () => {
    // The query has neither s nor g and the path differs from the one post uses, so only act is
    // left to select the answer.
    const res = await s.handle({ method: 'POST', url: '/v/app/qvt/ashx/qvt.ashx?act=AssetCenter.Ini', headers: form, body: '' })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: '1' })
    expect(s.log().at(-1)).toMatchObject({ act: 'AssetCenter.Ini' })
  })
})

describe('scripted replies', () => {
  it.each<[string, ScriptedReply, { status: number; body: unknown }]>([
    ['a refusal', { code: '-1', msg: '维护中' }, { status: 200, body: { code: '-1', msg: '维护中', data: {} } }],
    ['a number code with data', { code: 1, data: [1, 2] }, { status: 200, body: { code: 1, msg: '', data: [1, 2] } }],
    ['an error status with a JSON body', { status: 500, code: '-1', msg: '出错了' }, { status: 500, body: { code: '-1', msg: '出错了', data: {} } }],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>', status: 502 }, { status: 502, body: '<html>502 Bad Gateway</html>' }],
  ])('answers %s', async (_name, scripted, expected) => {
    s.script('im.sys.configure', scripted)
    const res = await post(s, 'im.sys.configure')
    expect(res.status).toBe(expected.status)
    // An expected string is compared with the raw body, anything else with the parsed one. The
    // rows show the defaults: a missing msg becomes an empty string, missing data becomes {}, and
    // a numeric code stays a number.
    expect(typeof expected.body === 'string' ? res.body : JSON.parse(res.body)).toEqual(expected.body)
  })

  it('uses scripted replies in order, then answers from the fixtures again', async () => {
    // An array queues one reply per request: the first call takes v2, the second -2, and the third
    // finds the queue empty and gets code 0 from the fixtures.
    s.script('app.version', [{ code: '1', data: { update_title: 'v2' } }, { code: '-2', msg: 'no' }])
    expect((await reply(post(s, 'app.version'))).data.update_title).toBe('v2')
    expect((await reply(post(s, 'app.version'))).code).toBe('-2')
    expect((await reply(post(s, 'app.version'))).code).toBe('0')
  })

  it('a status or delay without a reply keeps the regular answer', async () => {
    s.script('general.ws', { status: 503, delay: 30 })
    const started = Date.now()
    const res = await post(s, 'general.ws')
    // The bound is 5 ms under the scripted 30, because timer and clock rounding can make the
    // measured wait slightly shorter than the delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25)
    expect(res.status).toBe(503)
    expect(JSON.parse(res.body).data.web).toMatch(/\/v\/ms$/)
  })

  it('a hung reply never answers', async () => {
    s.script('general.ws', { hang: true })
    // A hung reply leaves its promise pending forever, so it is raced against a 50 ms timer;
    // awaiting it directly would run into the test timeout.
    const outcome = await Promise.race([post(s, 'general.ws').then(() => 'answered'), new Promise((r) => setTimeout(() => r('silent'), 50))])
    expect(outcome).toBe('silent')
    // The hang was used up by the first request, so the next one is answered normally.
    expect((await reply(post(s, 'general.ws'))).code).toBe('1')
  })

  it('scripts message-service frames and the captcha by their names', async () => {
    s.script('MsgGet', { code: '-9' })
    s.script('captcha', { status: 500, raw: '' })
    const ms = await s.handle({ method: 'POST', url: '/v/ms', headers: { 'Content-Type': 'application/json' }, body: '{"action":"MsgGet"}' })
    expect(JSON.parse(ms.body).code).toBe('-9')
    expect((await s.handle({ method: 'GET', url: '/v/captcha' })).status).toBe(500)
  })
})

describe('request log', () => {
  it('keeps query, header fields and body, and marks unknown actions', async () => {
    const res = await post(s, 'no.such.action', { a: '1', b: '中文' }, { token: 'abc', retryCount: '2' }, '1')
    expect(JSON.parse(res.body)).toEqual({ code: '1', msg: '', data: {} })
    const [entry] = s.log()
    // Header names are logged in lower case, so retryCount is found as retrycount. The fields hold
    // the decoded values, while body keeps the text exactly as it was sent.
    expect(entry).toMatchObject({
      method: 'POST', path: '/v/post', act: 'no.such.action', unknown: true,
      query: { s: '1', g: 'apis', act: 'no.such.action' },
      headers: { token: 'abc', retrycount: '2' },
      fields: { a: '1', b: '中文' },
    })
    expect(entry.body).toBe('a=1&b=%E4%B8%AD%E6%96%87')
    await post(s, 'general.ws')
    // For a known action the mark is left undefined, not set to false. Entries are in order of
    // arrival, so this request is at index 1.
    expect(s.log()[1].unknown).toBeUndefined()
    s.clearLog()
    expect(s.log()).toEqual([])
  })
})

describe('server configuration', () => {
  it('has the nine groups: menus of app routes with icons of the set, and the keyed settings', async () => {
    const groups = (await reply(post(s, 'im.sys.configure'))).data as Array<{ value: any[] }>
    expect(groups).toHaveLength(9)
    const icons = new Set(['add', 'arrow-left', 'arrow-up', 'arrow-right', 'arrow-down', 'close1', 'close2', 'points', 'share', 'moments', 'version', 'garbage', 'privacy', 'trash', 'gift', 'tishi0', 'tishi1', 'loading0', 'loading2', 'loading3'])
    // Groups 5 and 6 are left out because they hold key/value settings instead of menu items; they
    // are checked after the loop.
    for (const g of [0, 1, 2, 3, 4, 7, 8]) {
      expect(groups[g].value.length).toBeGreaterThan(0)
      for (const item of groups[g].value) {
        // The mall user centre's grid draws its icons as pictures.
        if (g === 8) expect(item.icon).toMatch(/^http:\/\/127\.0\.0\.1:8787\/static\/market\/grid-[a-z]+\.png$/)
        // The mall bottom bar draws a picture of its own for the current tab and for the others.
        else if (g === 7) for (const [key, n] of [['icon_on', 1], ['icon_off', 0]] as const) expect(item[key]).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8787/static/foot/[a-z]+${n}\\.png$`))
        else expect(icons.has(item.icon)).toBe(true)
        // An open_style of '0' means a path inside the app, which must resolve to a route; other
        // styles must carry an absolute address. The second argument to expect names the path when
        // the lookup fails.
        if (item.open_style === '0') expect(findRoute(item.path), item.path).toBeDefined()
        else expect(item.path).toMatch(/^http:\/\/127\.0\.0\.1:8787\/v\/get\?/)
      }
    }
    const keys = (g: number) => groups[g].value.map((e) => e.key)
    // arrayContaining ignores order and allows further keys, whereas group 6 below must hold
    // exactly one entry.
    expect(keys(5)).toEqual(expect.arrayContaining(['CustomerService', 'UserCenterHeadBg', 'MarketUserCenterHeadBg', 'WXForbidTipsBg', 'PelmoraTaskHeadBg', 'PelmoraTaskSP', 'AmountWithdrawTips', 'ADTaskTips']))
    expect(groups[6].value).toEqual([expect.objectContaining({ key: 'ShareDomain', value: 'http://127.0.0.1:8787' })])
  })

  it('builds its absolute addresses from the host the request came to', async () => {
    const ws = (await reply(post(s, 'general.ws', {}, { host: 'localhost:9000' }))).data
    expect(ws).toEqual({ ws: 'ws://localhost:9000/v/ws', web: 'http://localhost:9000/v/ms' })
  })
})

describe('sign-in', () => {
  it('registers with captcha and SMS code, then signs in by code and by password', async () => {
    const tel = '13912345678'
    expect((await reply(post(s, 'sys.account.sms.code', { tel }))).code).toBe('1')
    const code = s.sms(tel)!
    expect(code).toMatch(/^\d{6}$/)
    // The SMS code was requested first, and the captcha is fetched while this body is being built,
    // so both are unused when the registration arrives.
    const created = await reply(post(s, 'im.account.tel.pwd.create', { ...(await captcha(s)), save: 'true', tel, pwd: 'secret99', code }))
    expect(created.code).toBe('1')
    expect(created.data).toMatchObject({ User: { tel }, Args: { nickname: '', avatar: '' }, Auth: { acc_rank: '1' } })
    expect(created.data.Token).toMatch(/^[0-9a-f]{48}$/)

    // The password is kept only as a hash.
    const stored = [...s.state.users.values()].find((u) => u.tel === tel)!
    expect(stored.pwd).not.toContain('secret99')

    // Registration used up the first code, so signing in by code needs a new one.
    await post(s, 'sys.account.sms.code', { tel })
    const byCode = await s.handle({ method: 'POST', url: '/v/post?t=json&s=0&g=apis&act=im.account.tel.code.login', headers: form, body: `id=&code1=&save=true&tel=${tel}&code=${s.sms(tel)}` })
    expect(JSON.parse(byCode.body).data.User.user_id).toBe(created.data.User.user_id)

    const byPwd = await reply(post(s, 'im.account.tel.pwd.login', { ...(await captcha(s)), save: 'true', tel, pwd: 'secret99' }))
    expect(byPwd.code).toBe('1')
    // Signing in again issues a different token for the same user.
    expect(byPwd.data.Token).not.toBe(created.data.Token)
  })

  // The bodies are functions because the table is built before beforeEach has created s; each one
  // must fetch its captcha from the instance its own test uses.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['a wrong password', async () => ({ ...(await captcha(s)), tel: '13800000001', pwd: 'nope' }), '手机号或密码错误'],
    ['an unknown number', async () => ({ ...(await captcha(s)), tel: '13999999999', pwd: 'vestamo123' }), '手机号或密码错误'],
    ['a wrong captcha answer', async () => ({ id: (await captcha(s)).id, code1: 'xxxx', tel: '13800000001', pwd: 'vestamo123' }), '图形验证码错误'],
    ['a captcha already used', async () => {
      const c = await captcha(s)
      // The failed attempt still consumes the captcha: the same answer is refused afterwards
      // although the password is now right.
      await post(s, 'im.account.tel.pwd.login', { ...c, tel: '13800000001', pwd: 'nope' })
      return { ...c, tel: '13800000001', pwd: 'vestamo123' }
    }, '图形验证码错误'],
  ])('refuses a password sign-in with %s as "-2"', async (_name, body, msg) => {
    expect(await reply(post(s, 'im.account.tel.pwd.login', await body()))).toEqual({ code: '-2', msg })
  })

  it.each<[string, Record<string, string>, string]>([
    ['a taken number', { tel: '13800000001', pwd: 'secret99' }, '该手机号已注册'],
    ['a short password', { tel: '13912345678', pwd: '123' }, '密码不能少于6位'],
    ['a wrong SMS code', { tel: '13912345678', pwd: 'secret99', code: '000000x' }, '短信验证码错误'],
  ])('refuses a registration with %s', async (_name, fields, msg) => {
    await post(s, 'sys.account.sms.code', { tel: fields.tel })
    // The row's fields are spread last, so its own code replaces the one just sent. '000000x' has
    // seven characters and can never equal a six-digit code.
    const r = await reply(post(s, 'im.account.tel.pwd.create', { ...(await captcha(s)), code: s.sms(fields.tel)!, ...fields }))
    expect(r).toEqual({ code: '-2', msg })
  })

  it('an SMS code works once, and not for another number', async () => {
    await post(s, 'sys.account.sms.code', { tel: '13800000001' })
    const code = s.sms('13800000001')!
    const url = '/v/post?t=json&s=0&g=apis&act=im.account.tel.code.login'
    const login = (tel: string) => s.handle({ method: 'POST', url, headers: form, body: `tel=${tel}&code=${code}` }).then((r) => JSON.parse(r.body).code)
    // Trying the code with another number is refused but doesn't use it up, as the owner's sign-in
    // on the next line still succeeds. Only that success consumes it.
    expect(await login('13800000002')).toBe('-2')
    expect(await login('13800000001')).toBe('1')
    expect(await login('13800000001')).toBe('-2')
    // A malformed number is refused with -1, unlike the -2 for a wrong code.
    expect((await reply(post(s, 'sys.account.sms.code', { tel: '12' }))).code).toBe('-1')
  })

  it('hands every code sent to the SMS stand-in', async () => {
    const delivered: string[][] = []
    const own = createStandIn({ deliverSms: (tel, code) => delivered.push([tel, code]) })
    await post(own, 'sys.account.sms.code', { tel: '13800000002' })
    // The callback gets the number and the same code the control reports, and has run by the time
    // the request is answered.
    expect(delivered).toEqual([['13800000002', own.sms('13800000002')]])
  })

  it('signs in by account name, exchanges a token and creates temporary accounts', async () => {
    const { id } = await captcha(s)
    // Without an id the control tells the newest captcha's answer, as a browser test needs it.
    const acc = await reply(post(s, 'im.account.acc.pwd.login', { id, code1: s.captcha()!, acc: 'amei', pwd: 'vestamo123' }))
    expect(acc.data.User.user_id).toBe('10002')
    const exchanged = await reply(post(s, 'general.account.exchange', { token: acc.data.Token }))
    expect(exchanged.data.User.user_id).toBe('10002')
    expect((await reply(post(s, 'general.account.exchange', { token: 'forged' }))).code).toBe('-2')

    const tmp = await reply(post(s, 'im.account.tmp.login'))
    expect(tmp.data.User.tmp_id).toBeTruthy()
    // A temporary account is identified by tmp_id alone, so code that reads user_id finds nothing.
    expect(tmp.data.User.user_id).toBeUndefined()
    const info = await reply(post(s, 'im.user.info', { user_id: '10001', type: '1' }, { token: tmp.data.Token }, '3'))
    expect(info.data).toMatchObject({ state: 1, nickname: '林晓', tel: '13800000001' })
    // Without a token header the request is answered with -3, not with the user's data.
    expect((await reply(post(s, 'im.user.info', { user_id: '10001', type: '1' }))).code).toBe('-3')
  })
})

describe('reset', () => {
  it('goes back to the seeded state', async () => {
    // Opens a session directly from the control, without captcha or password; its token then
    // identifies user 10001 to the message service.
    const record = s.signIn('13800000001')!
    await s.handle({ method: 'POST', url: '/v/ms', headers: { 'Content-Type': 'application/json', token: record.Token }, body: '{"action":"MsgGet","from":"10001"}' })
    // Fetching the messages removes the user's whole queue entry, which gives the reset below
    // something to restore.
    expect(s.state.queues.get('10001')).toBeUndefined()
    // This reply is never requested before the reset, so the last check proves that pending
    // scripts are dropped as well.
    s.script('general.ws', { code: '-1' })
    s.reset()
    expect(s.state.sessions.size).toBe(0)
    expect(s.state.queues.get('10001')).toHaveLength(4)
    expect(s.log()).toEqual([])
    expect((await reply(post(s, 'general.ws'))).code).toBe('1')
  })
})
