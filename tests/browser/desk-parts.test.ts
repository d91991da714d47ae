/**
 * The parts of the agent's desk against the stand-in, each drawn by a small host page
 * built from the app's own modules: the customer-service settings, the desk sign-in
 * panel, the quick answers and the side panels. The road: a user without a company
 * applies, the application is approved, the owner adds a seeded account as agent, that
 * agent signs in on the desk panel by SMS code and goes online, and keeps quick answers.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { buildBundle, pageErrors, readCorpus, scrollThrough, startAppWithHost, storeSignIn, type TestApp } from './harness'

const HOST = '/__desk-host/'

/**
 * The parts are handed to the bundler as source strings and import the app's modules through the
 * `@/` alias. One page serves all four views: the `c` query parameter names the view, and a
 * missing one means `login`. Events of the parts end up as text in `#said`, for example `at 5000`
 * for a finished mention, so a test reads an event like any other text on the page.
 */
function buildHost(): Promise<string> {
  return buildBundle('desk-host', {
    'index.html': '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./host.js"></script></body></html>',
    'host.js': `
import { createApp, h, ref } from 'vue'
import 'virtual:sys.css'
import ModalView from '@/app/overlays/ModalView.vue'
import LoadingView from '@/app/overlays/LoadingView.vue'
import ToastView from '@/app/overlays/ToastView.vue'
import { fns1 } from '@/pages/im/js'
import sys_login from '@/pages/serve/coms/sys_login.vue'
import customer_service_set from '@/pages/serve/coms/customer_service_set.vue'
import question from '@/pages/serve/coms/question.vue'
import sys_info from '@/pages/serve/coms/sys_info.vue'
import chat_obj_info from '@/pages/serve/coms/chat_obj_info.vue'
import servesList from '@/pages/serve/coms/servesList.vue'
import group_member_at from '@/pages/serve/coms/group_member_at.vue'
import profileEditor from '@/pages/coms/profile/profileEditor.vue'

const part = new URLSearchParams(location.search).get('c') || 'login'
const said = ref('')
const serves = ref([])
const box = (width, child) => h('div', { style: 'width:' + width + ';max-width:100%;margin:0 auto;background:#fff;border:1px solid #eee' }, [child])
const views = {
  login: () => h('div', { style: 'padding-top:60px' }, [box('300px', h('div', { style: 'padding:20px' }, [
    h('img', { src: '/static/logo.png', style: 'width:60px;height:60px;display:block;margin:0 auto 16px' }),
    // As the desk does: a finished sign-in starts the signed-in desk again.
    h(sys_login, { onFinished: (e) => { said.value = 'finished ' + e.code; location.search = '?c=settings' } }),
  ]))]),
  settings: () => box('600px', h(customer_service_set)),
  question: () => box('280px', h('div', { style: 'height:600px' }, [h(question, { onQuestionSend: (row) => { said.value = row.content } })])),
  panels: () => h('div', { style: 'display:flex;flex-wrap:wrap;gap:8px' }, [
    box('280px', h('div', { style: 'height:200px' }, [h(sys_info)])),
    box('280px', h(chat_obj_info, { chat: serves.value[0] ? { user_id: serves.value[0].user_id, type: '1', user: { name: serves.value[0].nickname, tel: serves.value[0].nickname } } : null })),
    box('280px', h(chat_obj_info, { chat: { user_id: '20001', type: '2', user: { total: 3 } } })),
    box('280px', h(servesList, { serves: serves.value, onChat: (row) => { said.value = 'chat ' + row.user_id } })),
    box('280px', h('div', { style: 'height:420px' }, [h(group_member_at, { data: { user: null, chat: { user_id: '20001', type: '2' } }, onAtCall: (list) => { said.value = 'at ' + list.length } })])),
    box('280px', h(profileEditor, { desk: true })),
  ]),
}
if (part === 'panels') fns1.serves(0, (rows) => { serves.value = Array.isArray(rows) ? rows : [] })
createApp({
  setup: () => () => h('div', [
    h('pre', { id: 'said', style: 'margin:0' }, said.value),
    views[part](),
    h(LoadingView), h(ToastView), h(ModalView),
  ]),
}).mount('#app')
`,
  }, { base: HOST })
}

/**
 * One server serves all tests of this file, so each test begins with `app.control.reset()` and
 * scripts its answers after that.
 */
let app: TestApp

// The limit of three minutes covers starting the app and building the host page; the tests
// themselves run under the runner's own limit.
beforeAll(async () => {
  app = await startAppWithHost(HOST, buildHost)
}, 180_000)

/**
 * The order of the lines matters: fixtures below are made by index from this array, and the drawn
 * rows are compared with it position by position.
 */
const corpus = readCorpus()

/** A fresh phone showing one part; `user` signs a seeded user in beforehand. */
async function open(part: string, user?: string, size = { width: 375, height: 812 }) {
  // Without `user` nothing is stored and the part starts signed out, as the `login` view needs.
  // With a user, the sign-in is stored before `goto`, so the app finds it when it starts.
  const record = user ? app.control.signIn(user) : undefined
  const page = await app.newPage({ viewport: size })
  const errors = pageErrors(page)
  // A native dialog counts as a page error. It must also be dismissed here: once a listener is
  // registered, Playwright leaves the dialog to it, and an open dialog blocks the page.
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss() })
  if (record) await storeSignIn(page, record, { when: 'unset' })
  await page.goto(`${app.url}${HOST}index.html?c=${part}`)
  // `errors` is the live array the listeners push to, so a test compares it at its end, after
  // everything it did on the page.
  return { page, errors }
}

/**
 * Looks for the text anywhere in the body, not only in the toast element, and polls because the
 * toast comes after the server's answer. A text that already stands elsewhere on the page would
 * satisfy it at once.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.locator('body').textContent(), { timeout: 8000 }).toContain(text)
const confirm = async (page: Page) => {
  const dialog = page.getByRole('dialog')
  await dialog.waitFor()
  await dialog.locator('.modal-confirm').click()
}
/**
 * The flag lives on the window of one document, so it has to be read on the very page that drew
 * the texts, and before that page is loaded again.
 */
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned)

describe('desk parts: from application to an agent online', () => {
  it('applies, is approved, adds an agent who signs in by SMS code and goes online', async () => {
    app.control.reset()
    // 林晓 has no company: the application form.
    const owner = await open('settings', '10001')
    const fields = owner.page.locator('[data-cs-set] input')
    await expect.poll(() => fields.count()).toBe(4)
    // The values go in by position: input 0 gets the first one, input 3 the telephone number. A
    // change in the order of the form's inputs needs the same change here.
    const typed = ['晓晓商行', '杭州市滨江区', '林晓', '13800000001']
    for (const [i, v] of typed.entries()) await fields.nth(i).fill(v)
    await owner.page.getByRole('button', { name: '申请客服', exact: true }).click()
    await toast(owner.page, '申请已提交，请等待审核！')
    // A new start of the app reads the record afresh: under review.
    await owner.page.reload()
    await toast(owner.page, '客服功能审核中！')

    expect(app.control.approveCompany('10001')).toBe(true)
    await owner.page.reload()
    await owner.page.locator('[data-cs-set] input[placeholder="子账户ID"]').fill('10005')
    await owner.page.locator('[data-cs-set] input[placeholder="联系人姓名"]').fill('李娜')
    await owner.page.locator('[data-cs-set] input[placeholder="联系人电话"]').fill('13800010005')
    await owner.page.getByRole('button', { name: '添加子客服', exact: true }).click()
    await toast(owner.page, '添加成功！')
    await expect.poll(() => owner.page.locator('.cs-title').textContent()).toBe('离开')

    // 李娜 signs in on the desk panel by SMS code, in a browser of her own.
    const agent = await open('login')
    const login = agent.page.locator('[data-desk-login]')
    await expect.poll(() => login.locator('.captcha').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await login.locator('.consent-text').click()
    // Two clicks on the link lead from the panel's starting mode to the one signing in by SMS
    // code. The button text is awaited afterwards, so that the fields are filled only once that
    // mode is drawn.
    await login.locator('.mode-link').click()
    await login.locator('.mode-link').click()
    await expect.poll(() => login.locator('.main-btn').textContent()).toBe('登录')
    await login.locator('.field-tel').fill('13800010005')
    await login.locator('.code-btn').click()
    // The button showing nothing but digits tells that the code was requested. Reading
    // `app.control.sms` earlier could find no code, and `?? ''` would then fill in an empty one,
    // which would only show later as a sign-in that never finishes.
    await expect.poll(() => login.locator('.code-btn').textContent(), { timeout: 5000 }).toMatch(/^\d+$/)
    await login.locator('.field-code').fill(app.control.sms('13800010005') ?? '')
    await login.locator('.field-code1').fill(app.control.captcha() ?? '')
    await login.locator('.main-btn').click()

    // The host starts the signed-in desk again, as the desk does: she is an agent now.
    await expect.poll(() => agent.page.locator('.cs-title').textContent(), { timeout: 8000 }).toBe('离开')
    // The consent ticked on the panel outlives the new start as the JSON number 1. A missing key
    // is read as `null` and fails the comparison.
    expect(await agent.page.evaluate(() => JSON.parse(localStorage.getItem('agreement') ?? 'null'))).toBe(1)
    await agent.page.getByRole('switch', { name: '客服状态' }).click()
    await expect.poll(() => agent.page.locator('.cs-title').textContent()).toBe('在线')
    // The second look at 在线 after a reload shows that the status does not live only in the memory
    // of the page.
    await agent.page.reload()
    await expect.poll(() => agent.page.locator('.cs-title').textContent()).toBe('在线')
    // Both lists are compared in one go, so a failure shows at once whether the owner's or the
    // agent's page had the error.
    expect([owner.errors, agent.errors]).toEqual([[], []])
  })

  it('quick answers added and edited survive a reload; "发送" hands over the text', async () => {
    app.control.reset()
    const { page, errors } = await open('question', '10005')
    const rows = page.locator('[data-q-row] .q-title')
    // The panel must be there before the rows are counted, because a count of 0 is also what a
    // page that has drawn nothing yet would give.
    await expect.poll(() => page.locator('[data-question]').count()).toBe(1)
    expect(await rows.count()).toBe(0)
    for (const [title, content] of [['营业时间', '每天 9:00 - 21:00'], ['发货', '48小时内发货']]) {
      await page.getByRole('button', { name: '添加', exact: true }).click()
      await page.locator('[data-q-field="title"]').fill(title)
      await page.locator('[data-q-field="content"]').fill(content)
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await confirm(page)
      // Waiting for the new title keeps the rounds apart: the next 添加 is clicked only when the
      // saved answer is in the list.
      await expect.poll(() => rows.allTextContents()).toContain(title)
    }
    // After a save the list shows its edit icons: edit the first answer.
    await page.locator('[data-q-row]').first().locator('[data-q="edit"]').click()
    await page.locator('[data-q-field="title"]').fill('营业时间（节假日）')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await confirm(page)
    // The whole array is compared, so the edited answer must keep its first place and must not
    // appear as a third row.
    await expect.poll(() => rows.allTextContents()).toEqual(['营业时间（节假日）', '发货'])
    await page.reload()
    await expect.poll(() => rows.allTextContents()).toEqual(['营业时间（节假日）', '发货'])
    await page.locator('[data-q-row]').nth(1).locator('[data-q="send"]').click()
    // `nth(1)` counts from zero and takes the second answer. Its title is 发货, but the text handed
    // over is its content, 48小时内发货.
    await expect.poll(() => page.locator('#said').textContent()).toBe('48小时内发货')
    expect(errors).toEqual([])
  })
})

describe('desk parts: a group of thousands in the mention picker', () => {
  it('draws what its list shows; the last member scrolled to is ticked and handed back with all', async () => {
    app.control.reset()
    // Index, id and name run in step: member 0 has id 40000 and the name 成员0, member 4999 has id
    // 44999 and the name 成员4999.
    const members = Array.from({ length: 5000 }, (_, i) => ({ user_id: String(40000 + i), nickname: '成员' + i, avatar: '', checked: 0 }))
    app.control.script('im.group.member', { code: '1', data: members })
    const p = await open('panels', '10003', { width: 1280, height: 800 })
    const picker = p.page.locator('[data-member-at]')
    await expect.poll(() => picker.locator('[data-at-row]').count()).toBeGreaterThan(0)
    // Fewer than 100 rows for 5000 members means that only a window of the list is in the
    // document. The poll before it rules out that the count is low because nothing is drawn yet.
    expect(await picker.locator('[data-at-row]').count()).toBeLessThan(100)
    // The browser limits `scrollTop` to the largest possible value, so setting it to the full
    // height lands at the end of the list.
    await picker.locator('.at-list').evaluate((el) => { el.scrollTop = el.scrollHeight })
    const last = picker.locator('[data-at-row="4999"]')
    await expect.poll(() => last.count()).toBe(1)
    expect(await last.locator('.at-name').textContent()).toBe('成员4999')
    await last.click()
    await expect.poll(() => last.locator('[data-checked]').getAttribute('data-checked')).toBe('1')
    await picker.locator('[data-at="done"]').click()
    // Only one member was clicked, yet the host counts 5000: the picker hands back its whole list
    // with the ticks in it, including members that were never drawn.
    await expect.poll(() => p.page.locator('#said').textContent()).toBe('at 5000')
    expect(p.errors).toEqual([])
  })
})

describe('desk parts: hostile texts stay text', () => {
  it('quick answers, agent names, member names, conversation details and server messages', async () => {
    app.control.reset()
    const answers = corpus.map((line, i) => ({ id: String(i + 1), title: line, content: line, sort: i }))
    app.control.script('im.customer.service.quick.reply.paged', { code: '1', data: answers })
    const q = await open('question', '10003')
    await expect.poll(() => q.page.locator('[data-q-row]').count()).toBe(corpus.length)
    await q.page.getByRole('button', { name: '管理', exact: true }).click()

    // Each line serves as name and as avatar, so it reaches the place of a picture address as well
    // as that of a text.
    const agents = corpus.map((line, i) => ({ user_id: String(900 + i), type: '1', nickname: line, avatar: line }))
    const members = corpus.map((line, i) => ({ user_id: String(800 + i), nickname: line, avatar: line, checked: 0 }))
    app.control.script('im.customer.service.paged', { code: '1', data: agents })
    app.control.script('im.group.member', { code: '1', data: members })
    const p = await open('panels', '10003', { width: 1280, height: 800 })
    await expect.poll(() => p.page.locator('[data-serve-row]').count()).toBe(corpus.length)
    // the members are drawn as a window of the picker's list: each comes on screen as it is scrolled to
    const atList = p.page.locator('[data-member-at] .at-list')
    await expect.poll(() => p.page.locator('[data-at-row]').count()).toBeGreaterThan(0)
    const seen = await scrollThrough(atList, '[data-at-row]', 'data-at-row', '.at-name')
    expect(seen.texts.map(([name]) => name)).toEqual(corpus)
    // The host page passes the first agent's nickname as the name of the conversation partner, so
    // this field must show the first line of the corpus unchanged.
    expect(await p.page.locator('[data-info="name"]').textContent()).toBe(corpus[0])

    // Server messages of the application and of a new agent are shown as they come.
    for (const line of corpus) app.control.script('im.customer.service.apply', { code: '-2', msg: line })
    const s = await open('settings', '10001')
    await expect.poll(() => s.page.locator('.cs-btn').count()).toBe(1)
    // One answer was queued for each line, so every click brings the next line as the server's
    // message, in corpus order.
    for (const line of corpus) {
      await s.page.locator('.cs-btn').click()
      // Trimmed, the line is found whether or not the blanks at its ends are shown.
      await toast(s.page, line.trim())
    }
    for (const page of [q.page, p.page, s.page]) expect(await pwned(page)).toBeUndefined()
    expect([q.errors, p.errors, s.errors]).toEqual([[], [], []])
  })
})
