import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { corpusFile, pageErrors, startApp, type TestApp } from './harness'
import { readQr } from './readQr'

let app: TestApp
/**
 * One hostile text per line. Blank lines are dropped, but the kept lines are not trimmed, so
 * spaces at their ends stay part of the exact comparisons below.
 */
const corpus = readFileSync(corpusFile, 'utf8').split('\n').filter((l) => l.trim() !== '')

beforeAll(async () => {
  app = await startApp()
})

// The tests count log entries exactly and change seeded data: one dissolves group 20001, which the
// hostile-name test needs again. Without a reset between them they would depend on their order.
beforeEach(() => {
  app.control.reset()
})

/**
 * Pages lower in the stack stay in the document, so a selector not scoped to the top frame could
 * match a page beneath.
 */
const top = (page: Page) => page.locator('.page-frame-top')
/**
 * Decoded, so that expected addresses can be written with readable Chinese and with a nested url's
 * own "&" and "=".
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Reads at once without waiting and gives an empty list when nothing matches, which is why callers
 * wrap it in a poll while a page is loading.
 */
const texts = (page: Page, selector: string) => top(page).locator(selector).allTextContents()

/**
 * The init script runs before the app's own scripts, so the first load already finds the sign-in.
 * It writes "ver" only when none is stored, so a reload keeps what is there; two accounts
 * therefore need separate storage, or the second would run as the first. The errors list goes on
 * filling while the page lives, so tests compare it at their end.
 */
async function signedIn(who: string) {
  const record: any = app.control.signIn(who)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  // Frames run it too; a sandboxed one (the web-page viewer's) has no storage.
  await page.addInitScript((ver) => { try { if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver) } catch { /* a sandboxed frame */ } }, JSON.stringify(record))
  return { page, record, errors: pageErrors(page) }
}

/**
 * Exactly one modal must be open, so a double click that opened two fails here. The text is
 * checked before confirming, so the wrong question is not answered by accident.
 */
async function confirmModal(page: Page, content: string) {
  await expect.poll(() => page.locator('.modal').count()).toBe(1)
  expect(await page.locator('.modal').textContent()).toContain(content)
  await page.locator('.modal .modal-confirm').click()
}

/**
 * Gives the first group of that name, or undefined when there is none. Group ids are made by the
 * server, so the tests learn a new one this way.
 */
const groupNamed = (name: string) => [...app.server.standIn.state.groups.values()].find((g) => g.nickname === name)

describe('people and groups', () => {
  it('A finds B by phone and asks; B accepts; A makes a group, B joins it from its scanned card, A renames it and B sees the name', async () => {
    // 阿梅 and 张伟 are not friends in the seed.
    const a = await signedIn('10002')
    const b = await signedIn('10004')

    await app.open(a.page, '/pages/im/pages/search?panel=1')
    await expect.poll(() => a.page.title()).toBe('开始查找')
    // Searching with an empty box must be answered by a toast; the real search follows.
    await top(a.page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => a.page.locator('.toast').textContent()).toContain('请输入查询关键词！')
    await top(a.page).locator('.keyword').fill('13800010004')
    await top(a.page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => texts(a.page, '.user-row .nickname')).toEqual(['张伟'])
    // The box stays for another search.
    expect(await top(a.page).locator('.keyword').count()).toBe(1)
    await top(a.page).getByRole('button', { name: '加为好友' }).click()
    await confirmModal(a.page, '是否确定添加对方为好友？')
    await expect.poll(() => a.page.locator('.toast').textContent()).toContain('已发送好友申请！')

    // No search is made on B's side: opening the page is enough to list the people who asked, here
    // 阿梅 alone.
    await app.open(b.page, '/pages/im/pages/search?panel=1')
    await expect.poll(() => texts(b.page, '.user-row .nickname')).toEqual(['阿梅'])
    await top(b.page).getByRole('button', { name: '同意' }).click()
    await confirmModal(b.page, '是否同意对方成为你的好友？')
    await expect.poll(() => hash(b.page)).toBe('#/pages/im/pages/friends')
    await expect.poll(() => texts(b.page, '.friend-row .name')).toContain('阿梅')
    await app.open(a.page, '/pages/im/pages/friends')
    await expect.poll(() => texts(a.page, '.friend-row .name')).toContain('张伟')

    // A makes a group with a passphrase.
    await app.open(a.page, '/pages/im/pages/search?panel=3')
    await expect.poll(() => a.page.title()).toBe('新建群聊')
    await top(a.page).locator('.group-name').fill('周末读书')
    await top(a.page).locator('.group-password').fill('芝麻开门')
    // The double click stands for an impatient user; the log check below demands that it created
    // one group, not two.
    await top(a.page).getByRole('button', { name: '确认创建' }).dblclick()
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/groups?p=1')
    await expect.poll(() => texts(a.page, '.group-row .name')).toContain('周末读书')
    expect(app.control.log().filter((e) => e.act === 'im.group.create')).toHaveLength(1)
    // Looked up after the list has shown the name, so the group is known to exist on the server.
    const group = groupNamed('周末读书')!

    // Its card, saved from the group settings.
    await app.open(a.page, `/pages/im/pages/info?user=${group.group_id}&type=2&login=1`)
    // The number in the title is the member count: 1 while A is alone. After B joins, the same
    // page lists two members.
    await expect.poll(() => a.page.title()).toBe('周末读书（1）')
    await top(a.page).getByRole('button', { name: '群二维码' }).click()
    await expect.poll(() => hash(a.page)).toBe(`#/pages/im/pages/qrc?panel=2&user=${group.group_id}&type=2`)
    await top(a.page).locator('img.qrc-picture').waitFor()
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // download event.
    const download = a.page.waitForEvent('download')
    await top(a.page).locator('.qrc-save').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    // The path resolves once the download has finished. These same bytes are decoded here and
    // later uploaded by B, so B scans exactly what A saved.
    const jpeg = readFileSync((await file.path())!)
    await expect.poll(() => a.page.locator('.toast').textContent()).toContain('下载成功！')
    const key = await readQr(a.page, jpeg)
    // One request has to serve both the picture on screen and the saved file.
    expect(app.control.log().filter((e) => e.act === 'im.group.qrc').length).toBe(1)
    expect(key).toMatch(/^gq[0-9a-f]+$/)

    // B scans the card from the album on the address book and joins.
    await app.open(b.page, '/pages/im/pages/friends')
    await top(b.page).locator('.head-add').click()
    await top(b.page).locator('.more-scan').click()
    // The file is put straight into the scanner's input, so no system file chooser is involved.
    // Finding the code in the picture may take a while, hence the longer timeout on the next
    // check.
    await b.page.locator('[data-scanner] input[type=file]').setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await expect.poll(() => hash(b.page), { timeout: 10_000 }).toBe(`#/pages/im/pages/qrc?panel=1&id=${key}`)
    await expect.poll(() => top(b.page).locator('.card-name').textContent()).toBe('周末读书')
    // Comparing the whole list of keys also proves that the card was read once, not just that it
    // was read.
    expect(app.control.log().filter((e) => e.act === 'im.cache.read').map((e) => e.fields.key)).toEqual([key])
    await top(b.page).locator('.join-group').click()
    await expect.poll(() => hash(b.page)).toBe('#/pages/im/pages/groups?p=1')
    await expect.poll(() => texts(b.page, '.group-row .name')).toContain('周末读书')

    // A renames the group from its settings; B's list shows the new name.
    await app.open(a.page, `/pages/im/pages/info?user=${group.group_id}&type=2&login=1`)
    await expect.poll(() => texts(a.page, '.member')).toHaveLength(2)
    await top(a.page).locator('.name-edit').click()
    await expect.poll(() => hash(a.page)).toBe(`#/pages/im/pages/sets?panel=3&user=${group.group_id}&type=2&login=1`)
    const input = top(a.page).locator('input')
    // Typing waits until the old name has been filled in; otherwise a late answer could overwrite
    // the new one.
    await expect.poll(() => input.inputValue()).toBe('周末读书')
    await input.fill('读书会')
    await top(a.page).locator('[data-btn=save]').click()
    await confirmModal(a.page, '是否保存当前信息？')
    await expect.poll(() => hash(a.page)).toBe('#/pages/im/pages/groups?p=1')
    // B's page is opened anew so that its list is asked for after the rename.
    await app.open(b.page, '/pages/im/pages/groups?p=1')
    await expect.poll(() => texts(b.page, '.group-row .name')).toContain('读书会')

    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('the settings of a group by role: an owner dissolves, a member quits, an administrator forces', async () => {
    // 林晓 owns 周末爬山群 (20001); 阿梅 is a member; 老周 is an administrator and a member.
    const owner = await signedIn('10001')
    await app.open(owner.page, '/pages/im/pages/info?user=20001&type=2&login=1')
    await expect.poll(() => owner.page.title()).toBe('周末爬山群（3）')
    await expect.poll(() => top(owner.page).locator('.member').count()).toBe(3)
    expect(await top(owner.page).locator('.remove').count()).toBe(1)
    expect(await top(owner.page).locator('.release-btn').count()).toBe(1)
    // A count of zero means something only once the member rows are drawn: on a page still loading
    // it would pass for the wrong reason. The same wait comes before the zero counts of the other
    // two accounts.
    expect(await top(owner.page).locator('.force-btn').count()).toBe(0)

    const admin = await signedIn('10003')
    // This page stays open while the member quits further down, and the forced dissolution is then
    // clicked on it.
    await app.open(admin.page, '/pages/im/pages/info?user=20001&type=2&login=1')
    await expect.poll(() => top(admin.page).locator('.member').count()).toBe(3)
    expect(await top(admin.page).locator('.remove').count()).toBe(0)
    expect(await top(admin.page).locator('.release-btn').count()).toBe(0)
    expect(await top(admin.page).locator('.name-edit').count()).toBe(0)

    const member = await signedIn('10002')
    await app.open(member.page, '/pages/im/pages/info?user=20001&type=2&login=1')
    await expect.poll(() => top(member.page).locator('.member').count()).toBe(3)
    // The comma joins four selectors, so a single zero rules out all four controls.
    expect(await top(member.page).locator('.force-btn, .release-btn, .remove, .name-edit').count()).toBe(0)
    // A member reads the notice in the web-page viewer.
    await top(member.page).getByRole('button', { name: '群公告' }).click()
    await expect.poll(() => hash(member.page)).toContain('#/pages/coms/webview/web1?title=群通知&url=')
    // The viewer's url names the group and the reading user, which is legible here because the
    // hash helper decodes it.
    expect(await hash(member.page)).toContain('act=im.group.notice.detail&k=20001&user_id=10002')
    await app.open(member.page, '/pages/im/pages/info?user=20001&type=2&login=1')
    // Another double click: one modal may open, and one quit may reach the server.
    await top(member.page).getByRole('button', { name: '删除并退出' }).dblclick()
    await confirmModal(member.page, '是否确定退出？')
    await expect.poll(() => hash(member.page)).toBe('#/pages/im/pages/groups?p=1')
    expect(app.control.log().filter((e) => e.act === 'im.group.quit')).toHaveLength(1)
    await expect.poll(() => texts(member.page, '.group-row .name')).not.toContain('周末爬山群')

    // The administrator forces the dissolution and lands on the list of every group.
    await top(admin.page).getByRole('button', { name: '强制解散该群' }).click()
    await confirmModal(admin.page, '是否确定解散该群？')
    await expect.poll(() => hash(admin.page)).toBe('#/pages/im/pages/groups?p=2')
    expect(app.server.standIn.state.groups.has('20001')).toBe(false)

    // Opened afresh, the dissolved group offers only "删除", which quits it.
    const again = await signedIn('10001')
    await app.open(again.page, '/pages/im/pages/info?user=20001&type=2&login=1')
    // An exact list, so a leftover button for dissolving or renaming among them would fail the
    // test.
    await expect.poll(() => texts(again.page, '.group-more .btn')).toEqual(['删除'])
    expect(await again.page.title()).toBe('聊天信息')
    await top(again.page).locator('.quit-btn').click()
    await confirmModal(again.page, '是否确定退出？')
    await expect.poll(() => hash(again.page)).toBe('#/pages/im/pages/groups?p=1')
    expect([...owner.errors, ...admin.errors, ...member.errors, ...again.errors]).toEqual([])
  })

  it('one-to-one settings: clearing the history empties the chat below; deleting the friend opens the conversation list', async () => {
    const { page, errors } = await signedIn('10001')
    // The message goes straight into the server, so the chat surely has a row to clear. The code
    // is checked at once, or a refused message would show up later as a puzzling timeout.
    const sent = app.server.standIn.messages.send('10002', { from_user_id: '10002', to_user_id: '10001', type: '1', data: { type: '0', msg: '在吗' } })
    expect(sent.code).toBe('1')
    await app.open(page, '/pages/im/pages/chat?user=10002&type=1&login=1')
    await expect.poll(() => top(page).locator('[data-msg-row]').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await top(page).locator('.title-bar-button').first().click()
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/info?user=10002&type=1&login=1')
    await expect.poll(() => texts(page, '.peer-tile')).toEqual(['阿梅'])
    // Not an administrator: no account to copy.
    expect(await top(page).locator('.copy-account').count()).toBe(0)
    await top(page).locator('.clear-history').dblclick()
    await confirmModal(page, '是否清空当前对话记录？')
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/chat?user=10002&type=1&login=1')
    // The chat beneath had rows when the settings were opened, so zero shows that it dropped them
    // on coming back on top.
    await expect.poll(() => top(page).locator('[data-msg-row]').count()).toBe(0)
    expect(app.control.log().filter((e) => e.act === 'im.chat.msg.del.fake').map((e) => e.fields.to_user_id)).toEqual(['10002'])

    await app.open(page, '/pages/im/pages/info?user=10002&type=1&login=1')
    await top(page).locator('.add-group').click()
    // Just the address of the member picker matters here; the settings are then opened again for
    // the deletion.
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/choose?p=3&user=10002&type=1&login=1&join=0')
    await app.open(page, '/pages/im/pages/info?user=10002&type=1&login=1')
    await top(page).locator('.user-more .delete-btn').click()
    await confirmModal(page, '是否确定删除该用户？')
    await expect.poll(() => hash(page)).toBe('#/pages/im/pages/home')
    expect(app.server.standIn.state.friends.get('10001')?.has('10002')).toBe(false)
    // The conversation is gone from the server's list, after a reload too.
    const listed = async () => { const n = await texts(page, '.conversation .name'); return n.includes('张伟') && !n.includes('阿梅') }
    await expect.poll(listed).toBe(true)
    await page.reload()
    await expect.poll(listed).toBe(true)
    // Half a second for a late answer to bring the conversation back, which the polls above would
    // not notice after their first success.
    await page.waitForTimeout(500)
    expect(await texts(page, '.conversation .name')).not.toContain('阿梅')

    // The former friend cannot write any more: the server's words, and nothing appended.
    const b = await signedIn('10002')
    await app.open(b.page, '/pages/im/pages/chat?user=10001&type=1&login=1')
    await expect.poll(() => top(b.page).locator('[data-msg-row]').count()).toBeGreaterThan(0)
    // The row count before sending is the baseline. It is compared after the refusal toast has
    // appeared, when the message has been answered.
    const before = await top(b.page).locator('[data-msg-row]').count()
    await top(b.page).locator('[data-input]').fill('还在吗')
    await top(b.page).locator('[data-send]').click()
    await expect.poll(() => b.page.locator('.toast').textContent()).toContain('对方已不是您的好友！')
    expect(await top(b.page).locator('[data-msg-row]').count()).toBe(before)
    expect([...errors, ...b.errors]).toEqual([])
  })

  it('draws hostile names and scanned texts as text', async () => {
    const { page, errors } = await signedIn('10001')
    const dialogs: string[] = []
    // With a dialog listener registered, Playwright no longer dismisses dialogs itself, so the
    // handler has to do it or the page would hang.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // The same text fills the id, name and avatar fields, so it is tried as an attribute value as
    // well as visible text.
    const rows = corpus.map((line, i) => ({ user_id: line, sub_id: line, nickname: line, avatar: line, i }))

    // Replies are scripted before the page that asks for them is opened. Equality with the whole
    // corpus then shows that each name is drawn character for character: a name parsed as markup
    // would lose part of its text.
    app.control.script('im.user.friend.new.paged', { code: '1', data: rows })
    await app.open(page, '/pages/im/pages/search?panel=1')
    await expect.poll(() => texts(page, '.user-row .nickname')).toEqual(corpus)
    app.control.script('im.user.search', { code: '1', data: { users: rows } })
    await top(page).locator('.keyword').fill('x')
    await top(page).locator('.search-btn').click()
    await expect.poll(() => top(page).locator('.add-btn').count()).toBe(corpus.length)

    app.control.script('im.group.member', { code: '1', data: rows })
    await app.open(page, '/pages/im/pages/info?user=20001&type=2&login=1')
    await expect.poll(() => top(page).locator('.member').count()).toBe(corpus.length)

    // The cards on a page of their own: the pages opened above ask nothing more of the
    // stand-in that could take the replies scripted for a card.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(errors).toEqual([])
    await page.context().close()
    const cards = await signedIn('10001')
    cards.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    for (const line of corpus) {
      // Shadows the outer page, whose context is closed by now. The line is encoded for the
      // address, so characters such as "&" or "#" in it do not cut the id short.
      const page = cards.page
      // A scanned text that is no card of ours is shown as it was read, and opens nothing.
      await app.open(page, '/pages/im/pages/qrc?panel=1&id=' + encodeURIComponent(line))
      await expect.poll(() => top(page).locator('.scanned-text').textContent()).toBe(line)
      // A group card with a hostile name: held by the stand-in itself, so whichever request
      // of the page asks for the group's details gets it.
      app.control.script('im.cache.read', { code: '1', data: { action: 'group_qrc', group_id: '20001' } })
      // The non-null assertion relies on group 20001 being in the state again after the reset,
      // although an earlier test dissolves it.
      app.server.standIn.state.groups.get('20001')!.nickname = line
      await app.open(page, '/pages/im/pages/qrc?panel=1&id=k')
      await expect.poll(() => top(page).locator('.card-name').textContent()).toBe(line)
    }
    // Leaves time for delayed handlers, such as those of a failed image load, before the checks.
    // The dialogs list gathers from both pages, so one comparison covers the whole test.
    await cards.page.waitForTimeout(300)
    expect(await cards.page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(cards.errors).toEqual([])
  })
})
