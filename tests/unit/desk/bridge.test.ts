/*
 * Runs the desk page with and without the desktop shell around it and watches the messages between
 * the two. `desk.ToWpf` carries a message from page to shell, recorded in `t.shell.calls`;
 * `t.shell.toPage` carries one the other way and gives back the page's answer. The shell announces
 * itself with 'device_state', and until then the page has no window state, so tests that use the
 * strip send that first. Frames for the message service are checked separately through
 * `framesSent`.
 */
import { describe, it, expect } from 'vitest'
import { BRIDGE_FAILURE } from '@/pages/serve/coms/deskWindow'
import { useDeskWorld, openDesk, settle, t, framesSent, actsSent, openChat, connected } from './fixture'

useDeskWorld()

/**
 * Written out here and compared with the exported constant below, so a change to the constant's
 * code or text fails a test.
 */
const FAILURE = { code: '-1', msg: '系统中不支持！' }

describe('the desk outside the desktop shell', () => {
  it('signed out: sign-in card, no lists, no socket; every bridge call answers the failure', async () => {
    const { page, desk } = await openDesk(null)
    expect(desk.view.panel).toBe(-1)
    expect(page.wrapper.find('[data-desk-signin]').exists()).toBe(true)
    expect(page.wrapper.find('[data-window-strip]').exists()).toBe(false)
    expect(actsSent('im.tmp.msg.paged')).toHaveLength(0)
    expect(BRIDGE_FAILURE).toEqual(FAILURE)
    // One message of each code the page uses without a signed-in user or a window. Each must
    // resolve to the failure, not reject, so callers need no catch.
    for (const m of [{ code: 'device_state', data: '' }, { code: '200', data: 'desktop_login' }, { code: '11', data: '' }, { code: '12', data: 0 }]) {
      expect(await desk.ToWpf(m)).toEqual(FAILURE)
    }
  })

  it('signed in: no strip, no screenshot icon and a 60-high head', async () => {
    const { page, desk } = await openDesk('10002')
    expect(desk.view.panel).toBe(1)
    // The screenshot icon and the chat head belong to an open conversation, so checking for them
    // without one would prove nothing.
    await openChat(desk, '10001')
    expect(page.wrapper.find('[data-desk-chat]').exists()).toBe(true)
    expect(page.wrapper.find('[data-act="screenshot"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-chat-head]').classes()).not.toContain('desk-chat-head-shell')
    expect(page.wrapper.find('[data-window-strip]').exists()).toBe(false)
  })
})

describe('the bridge inside the shell', () => {
  it('tells the shell the page is up before anything about its user', async () => {
    const { desk } = await openDesk(null, true)
    expect(t.shell.calls).toEqual([{ code: 'device_state', data: '' }, { code: '200', data: 'desktop_login' }])
    expect(t.shell.posted).toHaveLength(1)
    // The first desk is taken down before the second opens; the calls expected next belong to the
    // second alone.
    desk.unload()
    await openDesk('10002', true)
    expect(t.shell.calls.map((c: any) => c.code)).toEqual(['device_state', 'login_data'])
    const record = (t.shell.calls[1] as any).data
    // The sign-in record as the server gave it, and nothing else that sits beside it on the device.
    expect(Object.keys(record).sort()).toEqual(['Args', 'Auth', 'Token', 'User'])
    // Searching the whole text of the calls covers nested values too, which the check of the
    // top-level keys would miss.
    expect(JSON.stringify(t.shell.calls)).not.toContain('kept-on-the-device')
  })

  it('answers what the shell answers; "12" with 1 switches maximised and normal before the call', async () => {
    const { page, desk } = await openDesk('10002', true)
    // Echoes the code, so each answer can be matched to its message.
    t.shell.reply = (m: any) => ({ code: '1', echo: m.code })
    expect(desk.shell.wpf).toBeNull()
    // Before the shell has announced itself there is no window to switch.
    expect(await desk.ToWpf({ code: '12', data: 1 })).toEqual(FAILURE)
    expect(t.shell.toPage({ code: 'device_state', data: 'x' })).toEqual({ code: 'device_state', data: 'x' })
    await settle()
    const middle = () => page.wrapper.findAll('[data-window-strip] [data-win]').map((c) => c.attributes('data-win'))
    expect(middle()).toEqual(['min', 'max', 'close'])
    // A row holds the message, the window state after it and the buttons then shown. Only '12'
    // with data 1 switches: the state goes from 0 to 1, stays 1 on minimize, returns to 0 on the
    // second switch and is left alone by '11'.
    const table: Array<[{ code: string; data: unknown }, number, string[]]> = [
      [{ code: '12', data: 1 }, 1, ['min', 'normal', 'close']],
      [{ code: '12', data: 0 }, 1, ['min', 'normal', 'close']],
      [{ code: '12', data: 1 }, 0, ['min', 'max', 'close']],
      [{ code: '11', data: '' }, 0, ['min', 'max', 'close']],
    ]
    for (const [message, state, icons] of table) {
      // Remembering the length lets the next check see just the calls this message caused, exactly
      // one.
      const before = t.shell.calls.length
      expect(await desk.ToWpf(message)).toEqual({ code: '1', echo: message.code })
      expect(t.shell.calls.slice(before)).toEqual([message])
      expect(desk.shell.wpf!.win.state).toBe(state)
      await settle()
      expect(middle()).toEqual(icons)
    }
    // A failing shell: the failure answer, and the switch stays.
    t.shell.reply = () => { throw new Error('gone') }
    // The state was 0 and becomes 1 although the shell throws, because the switch is made before
    // the call and is not undone when it fails.
    expect(await desk.ToWpf({ code: '12', data: 1 })).toEqual(FAILURE)
    expect(desk.shell.wpf!.win.state).toBe(1)
    // A second announcement starts over at the normal size.
    t.shell.toPage({ code: 'device_state', data: '' })
    expect(desk.shell.wpf!.win.state).toBe(0)
  })

  it('the strip: minimize and maximize at once; close asks, takes an agent offline and closes', async () => {
    const { page, desk } = await openDesk('10002', true)
    t.shell.toPage({ code: 'device_state', data: '' })
    // The agent goes offline by a frame to the message service, so the connection must be up
    // before the close is tried.
    await connected()
    await settle()
    const strip = page.wrapper.find('[data-desk-right] [data-window-strip]')
    await strip.find('[data-win="min"]').trigger('click')
    await strip.find('[data-win="max"]').trigger('click')
    await settle()
    expect(t.shell.calls.slice(-2)).toEqual([{ code: '12', data: 0 }, { code: '12', data: 1 }])
    // Makes the next question be answered with no. The last call is then still the maximize, so
    // refusing sends nothing to the shell.
    t.fb.answerModal(false)
    await strip.find('[data-win="close"]').trigger('click')
    await settle()
    expect(t.fb.modals.at(-1)?.content).toBe('是否退出系统？')
    expect(t.shell.calls.at(-1)).toEqual({ code: '12', data: 1 })
    // This time the question is accepted. Data 2 is the close request, next to 0 for minimize and
    // 1 for the size switch.
    await strip.find('[data-win="close"]').trigger('click')
    await settle()
    expect(t.shell.calls.at(-1)).toEqual({ code: '12', data: 2 })
    expect(framesSent('CustomerServiceDel')).toEqual([{ action: 'CustomerServiceDel', from_user_id: '10002', inc_id: '30001' }])
    // Going offline leaves the company on the agent's record; only the service is told.
    expect(desk.agent.customer_service.inc_id).toBe('30001')
  })

  it('closing by an agent without an approved company sends only the close request', async () => {
    // Unlike 10002 above, this user has no approved company, so there is no one to take offline
    // and the close goes straight to the shell.
    const { page } = await openDesk('10001', true)
    t.shell.toPage({ code: 'device_state', data: '' })
    await settle()
    await page.wrapper.find('[data-desk-right] [data-win="close"]').trigger('click')
    await settle()
    expect(t.shell.calls.at(-1)).toEqual({ code: '12', data: 2 })
    expect(framesSent('CustomerServiceDel')).toHaveLength(0)
  })

  it('"11": dropped without a conversation, refused without its picture, else sent as a picture', async () => {
    const { page, desk } = await openDesk('10002', true)
    t.shell.toPage({ code: 'device_state', data: '' })
    const shot = { code: '11', data: { data: { src: '/v/files/shot.png', length: 2048 } } }
    // Without an open conversation the picture has nowhere to go, and the shell gets undefined,
    // which differs from the failure it gets for a message without a picture.
    expect(t.shell.toPage(shot)).toBeUndefined()
    await openChat(desk, '10001')
    expect(page.wrapper.find('[data-act="screenshot"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-chat-head]').classes()).toContain('desk-chat-head-shell')
    // Both shapes matter: data without the inner `data`, and no data at all. Neither may throw or
    // send a frame.
    expect(t.shell.toPage({ code: '11', data: {} })).toEqual(FAILURE)
    expect(t.shell.toPage({ code: '11' })).toEqual(FAILURE)
    expect(framesSent('MsgSend')).toHaveLength(0)
    // The answer to the shell is the frame itself. The picture's `src` becomes `msg` and its
    // length is carried along, with type '1' as for other pictures.
    const envelope = t.shell.toPage(shot) as any
    expect(envelope).toMatchObject({ action: 'MsgSend', from_user_id: '10002', to_user_id: '10001', data: { read: 0, msg: '/v/files/shot.png', type: '1', length: 2048 } })
    await settle()
    expect(framesSent('MsgSend')).toHaveLength(1)
    // The sent picture must also stand last in the sender's own conversation, with an id already
    // filled in.
    const last = desk.timeline.chat!.msg.at(-1)!
    expect(last.data).toMatchObject({ type: '1', msg: '/v/files/shot.png' })
    expect(String(last.data.msg_id)).not.toBe('')
    // The screenshot icon asks the shell.
    await page.wrapper.find('[data-act="screenshot"]').trigger('click')
    await settle()
    // The same code works in both directions: sent to the shell it asks for a screenshot, and
    // coming from the shell it delivers one.
    expect(t.shell.calls.at(-1)).toEqual({ code: '11', data: '' })
  })
})
