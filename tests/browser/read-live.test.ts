/**
 * Messages read live stay read: two people in two browser contexts, one-to-one and in a
 * group; what the reader saw in the open chat is not unread at the next list load.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageErrors, startApp, storeSignIn, type TestApp } from './harness'

let app: TestApp

beforeAll(async () => {
  app = await startApp()
})

beforeEach(() => {
  // Both cases below send the same texts to the same seeded people, so messages and unread counts
  // of the first must not reach the second.
  app.control.reset()
})

const top = (page: Page) => page.locator('.page-frame-top')
const bubbles = (page: Page) => top(page).locator('[data-msg-row] [data-bubble="text"]').allTextContents()
/**
 * Calls such as count and allTextContents return at once with what is there, so anything that
 * arrives over the socket or after a load has to be polled.
 */
const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000, interval: 50 })

/**
 * Opens one person's page at phone size. The token goes back to the caller because both people
 * write to the same request log, and it tells the reader's requests from the writer's.
 */
async function phone(userId: string, route: string) {
  const record: any = app.control.signIn(userId)
  const page = await app.newPage({ viewport: { width: 375, height: 812 } })
  await storeSignIn(page, record, { when: 'unset' })
  const errors = pageErrors(page)
  await app.open(page, route)
  return { page, errors, token: String(record.Token) }
}

async function say(page: Page, text: string) {
  await top(page).locator('[data-input]').fill(text)
  await top(page).locator('[data-send]').click()
}

/** The unread dot of the list row named `name`. */
const dot = (page: Page, name: string) =>
  top(page).locator('.conversation').filter({ has: page.locator('.name', { hasText: new RegExp('^' + name + '$') }) }).locator('.unread').count()

/** The reader's history of `peer` asked after log entry `since`: the server is told. */
const told = (token: string, peer: string, since: number) => app.control.log()
  .some((e) => e.seq > since && e.act === 'im.chat.msg.flutter.paged' && e.fields.to_user_id === peer && e.headers.token === token)
/**
 * With an empty log this gives 0, so any entry with a higher number counts as later.
 */
const lastSeq = () => app.control.log().at(-1)?.seq ?? 0

describe('read live, read at the next load', () => {
  // One-to-one, each side's route names the other person; in a group both name the group. The last
  // two values are the id the reader's history request must carry and the name of the row in the
  // reader's list.
  it.each([
    ['one-to-one', '/pages/im/pages/chat?user=10002&type=1&login=1', '/pages/im/pages/chat?user=10001&type=1&login=1', '10002', '阿梅'],
    ['in a group', '/pages/im/pages/chat?user=20001&type=2&login=1', '/pages/im/pages/chat?user=20001&type=2&login=1', '20001', '周末爬山群'],
  ])('%s: the message seen in the open chat has no unread dot in the list, after a reload too', async (_n, readerRoute, writerRoute, peer, name) => {
    const reader = await phone('10001', readerRoute)
    const writer = await phone('10002', writerRoute)
    // Both sockets must be up before anything is written. Otherwise the message could reach the
    // reader through a history load, and the live path would not be tested.
    await soon(() => app.control.sockets('10001')).toBeGreaterThan(0)
    await soon(() => app.control.sockets('10002')).toBeGreaterThan(0)
    await soon(() => top(writer.page).locator('[data-msg-row]').count()).toBeGreaterThan(0)

    // Taken before the message is sent, so the history request made when the chat was opened can't
    // pass for the one that follows the message.
    const since = lastSeq()
    await say(writer.page, '看到了吗')
    await soon(() => bubbles(reader.page)).toContain('看到了吗')
    // The chat may be left only after this request; leaving earlier would race with the report
    // that the message was seen.
    await soon(() => told(reader.token, peer, since)).toBe(true)

    await app.open(reader.page, '/pages/im/pages/home')
    await soon(() => top(reader.page).locator('.conversation .name').allTextContents()).toContain(name)
    // The row is awaited by name first, because a list not yet drawn would also have no dots.
    expect(await dot(reader.page, name)).toBe(0)
    await reader.page.reload()
    await soon(() => top(reader.page).locator('.conversation .name').allTextContents()).toContain(name)
    expect(await dot(reader.page, name)).toBe(0)

    // What comes after the chat was left still counts.
    await say(writer.page, '还有一条')
    // This dot comes while the list is open, so it is polled. The same check after the reload
    // shows that the freshly loaded list counts the message too.
    await soon(() => dot(reader.page, name)).toBe(1)
    await reader.page.reload()
    await soon(() => top(reader.page).locator('.conversation .name').allTextContents()).toContain(name)
    expect(await dot(reader.page, name)).toBe(1)
    expect([...reader.errors, ...writer.errors]).toEqual([])
  })
})
