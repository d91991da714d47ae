/*
 * Sends frames through imc.fns.dequeue and dispatchAll and checks what they do to the conversation
 * list, the socket, sounds, vibrations, toasts and the pages listening on the bus. Setup builds a
 * signed-in store with three listed conversations and an open socket, and records every 'msgs'
 * event together with the list order at that moment, which shows whether the pages heard of a
 * frame before or after the list moved. Single frames are checked case by case; batches run on a
 * clock that advances per handled frame, so slice boundaries fall at known frames. The last test
 * replays one generated sequence both ways and compares the resulting lists.
 */
import type { MessageEnvelope } from '@/lib/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, watch } from 'vue'
import { imc } from '@/lib/data'
import { dispatchAll } from '@/lib/data/dispatch'
import { bus } from '@/platform/bus'
import { answer, settle, type Doubles } from '../net/doubles'
import { SERVICE, SIGNED_IN, freshStore, ids, openSocket, rows } from './fixture'

let d: Doubles
/**
 * The order is copied when the bus fires, not when the test asserts, so it still shows the list as
 * the pages saw it after later frames have moved rows.
 */
let events: Array<{ frame: any; order: string[] }>

beforeEach(() => {
  d = freshStore()
  // A clone, because tests change the signed-in user and the fixture object is shared between
  // them.
  imc.user = structuredClone(SIGNED_IN)
  // listed first to last: peer 11, peer 12, group 21
  imc.fns.userAppend(rows.peer(11))
  imc.fns.userAppend(rows.peer(12))
  imc.fns.userAppend(rows.group(21))
  openSocket(d)
  // Empties the record of sent frames after the socket is opened, so the receipt checks see only
  // what the frame under test caused.
  d.socket.sent.splice(0)
  events = []
  bus.on('msgs', (frame) => events.push({ frame, order: ids() }))
})

/**
 * The outer type '1' marks a one-to-one message, while data.type is the kind of content. The extra
 * fields are spread last and can therefore replace msg or msg_id. The id is derived from the
 * sender: one(12, '0') carries 'x12', the id that receipt(12) expects back.
 */
const one = (from: number | string, type: string, extra: Record<string, unknown> = {}) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: 1, type: '1', data: { type, msg: 'm', msg_id: 'x' + from, read: 0, ...extra } })
/**
 * The group id stands both in to_user_id and in data.to_id. The extra fields reach only data, so a
 * frame for another group must replace the outer id as well.
 */
const group = (from: number, type: string, extra: Record<string, unknown> = {}) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: 21, type: '2', data: { type, msg: 'g', msg_id: 'gx', to_id: 21, nickname: 'Ann', ...extra } })

const receipt = (to: number) => ({ action: 'MsgSend', from_user_id: 1, to_user_id: to, type: '1', data: { type: '-3', msg_id: 'x' + to } })

/**
 * Apart from frame and order, each field left out means that nothing of that kind is expected: no
 * receipt, no sound, no toast, no mention. Without tips the settings stay as the fresh store has
 * them.
 */
interface Case {
  frame: any
  open?: number
  /**
   * Strings are allowed because the "17" case sets vibrate to '1' and expects it to count as
   * switched on, just like the number 1.
   */
  tips?: { sound: number | string; vibrate: number | string }
  /** conversation id → expected unread count; omitted rows keep 0 */
  unread?: Record<string, number>
  order: string[]
  receipts?: unknown[]
  sounds?: number
  vibes?: number
  toasts?: string[]
  at?: unknown[]
  /**
   * Conversation id and expected message text; the row must also be the first in the list.
   */
  preview?: [string, string]
}

const unchanged = ['11', '12', '21']

describe('imc.fns.dequeue: frames → conversation list', () => {
  // Each row fixes one combination of frame kind and open chat. An open conversation moves up
  // without gaining unread messages, and only some kinds send a receipt: the text and the voice
  // message do, the link card does not. For group frames the group decides, not the sender: with
  // the chat of sender 12 open, group 21 still counts one unread message.
  it.each<[string, Case]>([
    ['a text from a listed peer, not open', { frame: one(12, '0'), tips: { sound: 1, vibrate: 0 }, unread: { 12: 1 }, order: ['12', '11', '21'], sounds: 1, preview: ['12', 'm'] }],
    ['the same text while that chat is open', { frame: one(12, '0'), open: 12, order: ['12', '11', '21'], receipts: [receipt(12)] }],
    ['a voice message while open', { frame: one(11, '3'), open: 11, order: unchanged, receipts: [receipt(11)] }],
    ['a link card from the open peer', { frame: one(12, '6'), open: 12, order: ['12', '11', '21'] }],
    ['a "17" from a peer, vibration on', { frame: one(12, '17'), tips: { sound: 0, vibrate: '1' }, unread: { 12: 1 }, order: ['12', '11', '21'], vibes: 1 }],
    ['a group system text "5" in a one-to-one chat', { frame: one(12, '5'), tips: { sound: 1, vibrate: 1 }, order: unchanged }],
    ['a read receipt "-3"', { frame: one(12, '-3'), open: 12, order: unchanged }],
    ['a recall "-4"', { frame: one(12, '-4'), order: unchanged }],
    ['a group message while the group is open', { frame: group(12, '0'), open: 21, order: ['21', '11', '12'], preview: ['21', 'g'] }],
    ['a group message while a chat with its sender is open', { frame: group(12, '1'), open: 12, unread: { 21: 1 }, order: ['21', '11', '12'] }],
    ['a group system text "5"', { frame: group(12, '5'), unread: { 21: 1 }, order: ['21', '11', '12'] }],
    ['a "17" in a group', { frame: group(12, '17'), order: unchanged }],
    ['a group recall "-6"', { frame: group(12, '-6'), order: unchanged }],
    ['a group mention, vibration on', {
      frame: group(12, '0', { at_id: 1 }), tips: { sound: 1, vibrate: 1 }, unread: { 21: 1 }, order: ['21', '11', '12'],
      sounds: 1, vibes: 2, toasts: ['Ann在群聊中提到了我！'], at: [{ nickname: 'Ann' }],
    }],
    ['a system notice "-18"', { frame: { action: 'MsgSend', from_user_id: 0, to_user_id: 1, type: '-18', data: { action: 'UserInfoUpdate' } }, order: unchanged }],
    ['a desk envelope "-2-1-0"', { frame: { action: 'MsgSend', from_user_id: 5, to_user_id: 1, type: '-2-1-0', data: { type: '-16', admit: 3 } }, order: unchanged }],
  ])('%s', async (_label, c) => {
    // The open chat is the row object from the list itself, not a copy. Ids are compared as
    // strings, so a number and its text form match.
    imc.chat = c.open === undefined ? null : imc.users.find((u) => String(u.user_id) === String(c.open))!
    if (c.tips) imc.tmp.tips.global = c.tips as any
    imc.fns.dequeue(c.frame)
    await settle()
    expect(ids()).toEqual(c.order)
    // All three rows are compared in every case, so a count that lands on the wrong conversation
    // fails too.
    expect(Object.fromEntries(imc.users.map((u) => [u.user_id, u.msg_total]))).toEqual({ 11: 0, 12: 0, 21: 0, ...c.unread })
    // Compares the complete list of sent frames, so a surplus receipt fails as surely as a missing
    // one.
    expect(d.socket.sent.map((s) => JSON.parse(s))).toEqual(c.receipts ?? [])
    expect(d.sounds.played.length).toBe(c.sounds ?? 0)
    expect(d.vibes.count).toBe(c.vibes ?? 0)
    expect(d.toastTexts()).toEqual(c.toasts ?? [])
    expect(imc.users.find((u) => u.user_id === 21)!.at).toEqual(c.at ?? [])
    if (c.preview) {
      const row = imc.users.find((u) => String(u.user_id) === c.preview![0])!
      // Identity, not equality: the row found by id must share its preview object with the first
      // row, which shows that it was moved to the top.
      expect(row.tmp_data).toBe(imc.users[0].tmp_data)
      expect(row).toMatchObject({ tmp_data: { msg: c.preview[1] }, active_tip: '刚刚' })
      expect(Date.now() - row.active).toBeLessThan(1000)
    }
    // the pages get the envelope as received, after the list was updated
    expect(events).toEqual([{ frame: c.frame, order: c.order }])
  })

  it('a pushed "AtGet" with two rows: one vibration, one toast naming both, a mark on each group', async () => {
    d.respond((req) => answer(d.act(req) === 'im.user.info'
      ? { code: '1', data: { state: 1, sub_id: 22, user_id: 3, total: 2, nickname: 'new group', info: [] } }
      : SERVICE))
    // Group 21 is listed and gets its mark during the call. Group 22 is not, so its mark can be
    // checked only after the details answered above have arrived and the row exists.
    imc.fns.dequeue({ action: 'AtGet', data: [{ nickname: 'Ann', group_id: 21 }, { nickname: 'Bob', group_id: 22 }] })
    // The separator follows each name, the last one included, hence the '、' before the closing
    // words.
    expect(d.toastTexts()).toEqual(['Ann、Bob、在群聊中提到了你！'])
    expect(d.vibes.count).toBe(1)
    expect(imc.users.find((u) => u.user_id === 21)!.at).toEqual([{ nickname: 'Ann' }])
    await settle()
    expect(imc.users.find((u) => u.user_id === 22)!.at).toEqual([{ nickname: 'Bob' }])
    expect(events).toEqual([])
  })

  it.each([
    ['an empty "AtGet"', { action: 'AtGet', data: [] }],
    ['an "Error"', { action: 'Error', msg: 'x' }],
    ['a "Logged"', { action: 'Logged' }],
    ['an unknown action', { action: 'Whatever' }],
  ])('%s changes nothing and reaches no page', async (_l, frame) => {
    imc.fns.dequeue(frame)
    await settle()
    // The empty request list matters as well: these frames must not start a fetch.
    expect([ids(), d.vibes.count, d.toasts, events, d.requests]).toEqual([unchanged, 0, [], [], []])
  })

  it('a message from a peer without a conversation reaches the pages first, then lands first in the list', async () => {
    d.respond(() => answer({ code: '1', data: { state: 1, login_level: 1, name: '', tel: '130', nickname: 'Neo', avatar: '' } }))
    imc.tmp.tips.global.sound = 1
    imc.fns.dequeue(one(99, '0'))
    // Checked before settling, while the details of peer 99 are still on their way: the pages
    // already have the frame, but the list has no row for it yet.
    expect(events.map((e) => e.order)).toEqual([unchanged])
    await settle()
    expect(ids()).toEqual(['99', '11', '12', '21'])
    expect(imc.users[0]).toMatchObject({ msg_total: 1, user: { nickname: 'Neo' }, tmp_data: { msg: 'm' } })
    // The sound is not lost although the row was created only after the frame came in.
    expect(d.sounds.played.length).toBe(1)
  })

  it('two queued messages of a group not listed yet are both counted, the later one previewed', async () => {
    d.respond(() => answer({ code: '1', data: { state: 1, sub_id: 77, user_id: 5, total: 2, nickname: '新群', info: [] } }))
    // Both places that hold the group id are replaced, otherwise the frame would still name group
    // 21 in one of them.
    const to77 = (msg: string) => ({ ...group(5, '0'), to_user_id: 77, data: { ...group(5, '0').data, to_id: 77, msg } })
    imc.fns.dequeue(to77('first'))
    // Comes in before the details for the first frame have been answered. Both messages must wait
    // for the same row: one row 77 with a count of 2, not two rows or a count of 1.
    imc.fns.dequeue(to77('second'))
    await settle()
    expect(ids()).toEqual(['77', '11', '12', '21'])
    expect(imc.users[0]).toMatchObject({ msg_total: 2, tmp_data: { msg: 'second' } })
  })

  it('"ServerConnect" reaches the pages, then fetches the queued frames, which come back through here', async () => {
    // The first branch answers the address lookup; whatever else is requested gets the two waiting
    // frames.
    d.respond((req) => {
      if (d.act(req) === 'general.ws') return answer(SERVICE)
      return answer({ code: '1', data: [one(12, '0'), one(11, '1')] })
    })
    imc.fns.dequeue({ action: 'ServerConnect' })
    expect(events.map((e) => e.frame.action)).toEqual(['ServerConnect'])
    await settle(20)
    const msgGet = d.requests.find((r) => r.url === SERVICE.data.web)!
    expect(JSON.parse(msgGet.body!)).toEqual({ action: 'MsgGet', from: 1 })
    // The frame for 12 gives 12, 11, 21; the one for 11 then puts 11 back on top. The final order
    // equals the initial one, so the counts below are what prove that both were handled.
    expect(ids()).toEqual(['11', '12', '21'])
    expect(imc.users.map((u) => u.msg_total)).toEqual([1, 1, 0])
    expect(events.map((e) => e.frame.action)).toEqual(['ServerConnect', 'MsgSend', 'MsgSend'])
  })

  it('pages drawing the list, watching a listed unread count or the open conversation see every change', () => {
    // Holds the computed value and the watchers, which have no component to dispose of them, so
    // that one stop() ends them all.
    const scope = effectScope()
    scope.run(() => {
      const drawn = computed(() => imc.users.map((u) => `${u.user_id}:${u.msg_total}:${u.tmp_data.msg}`))
      // Reading the value here also makes it track the list. A change that bypassed Vue's
      // reactivity would leave this cached result in place and fail the later comparisons.
      expect(drawn.value).toEqual(['11:0:hi', '12:0:hi', '21:0:yo'])
      const unread: unknown[] = []
      // With flush 'sync' the watcher runs at each change instead of once per tick, so both steps,
      // 1 and 2, are recorded although the test never waits.
      watch(() => imc.users.find((u) => u.user_id === 12)!.msg_total, (n) => unread.push(n), { flush: 'sync' })
      imc.chat = imc.users.find((u) => u.user_id === 11)!
      const open: unknown[] = []
      watch(() => imc.chat!.tmp_data.msg, (m) => open.push(m), { flush: 'sync' })
      imc.fns.dequeue(one(12, '0', { msg: 'to 12' }))
      expect(drawn.value).toEqual(['12:1:to 12', '11:0:hi', '21:0:yo'])
      imc.fns.dequeue(one(11, '0', { msg: 'to the open chat' }))
      imc.fns.dequeue(one(12, '1', { msg: 'again' }))
      expect(drawn.value).toEqual(['12:2:again', '11:0:to the open chat', '21:0:yo'])
      expect(unread).toEqual([1, 2])
      expect(open).toEqual(['to the open chat'])
    })
    scope.stop()
  })

  it('uses the notification settings in memory as the show hook loaded them', async () => {
    imc.tmp.tips = { groups: [] as any, users: [] as any, global: { sound: 0, vibrate: 0 } }
    imc.fns.dequeue(one(11, '0'))
    // The whole tips object is replaced, not just a field in it. A dispatcher holding on to the
    // earlier object would stay silent; reading it per frame gives silence for the first message
    // and one sound for the second.
    imc.tmp.tips = { groups: [] as any, users: [] as any, global: { sound: 1, vibrate: 0 } }
    imc.fns.dequeue(one(11, '0'))
    await settle()
    expect(d.sounds.played).toEqual(['/static/dingdong.wav'])
  })
})

/** A value nested `levels` deep: lists inside lists with a text at the bottom. */
const nested = (levels: number): unknown => {
  let v: unknown = 'bottom'
  // Wraps from the inside out: nested(2) gives [['bottom']]. A loop needs no call stack, so
  // building 10,000 levels cannot itself overflow.
  for (let i = 0; i < levels; i++) v = [v]
  return v
}

describe('imc.fns.dequeue: malformed frames', () => {
  it.each([
    ['in the message', (f: any) => { f.data.msg = nested(10000) }],
    ['in the nickname of a group mention', (f: any) => { f.type = '2'; f.data.to_id = 21; f.data.at_id = 1; f.data.nickname = nested(10000) }],
    ['beside the message', (f: any) => { f.extra = { deep: nested(10000) } }],
  ])('a frame nested 10,000 deep %s is dropped: no error, the list and the pages untouched', async (_l, spoil) => {
    const frame = one(12, '0')
    spoil(frame)
    expect(() => imc.fns.dequeue(frame)).not.toThrow()
    await settle()
    expect([ids(), imc.users.map((u) => u.msg_total), events, d.toasts]).toEqual([unchanged, [0, 0, 0], [], []])
    // Only the start of the log line is compared; the rest of its wording is left open.
    expect(d.lines.some((l) => l.startsWith('warn dropped a frame nested deeper'))).toBe(true)
    // The dispatcher goes on with the next frame.
    imc.fns.dequeue(one(12, '0', { msg: 'fine' }))
    expect(imc.users[0]).toMatchObject({ user_id: 12, msg_total: 1, tmp_data: { msg: 'fine' } })
  })

  it('frames as deep as real ones pass, and a deep frame in a batch drops only itself', () => {
    const card = one(11, '6', { msg: { img: 'i.png', title: 't', link: 'https://x.test', description: { a: [{ b: 'c' }] } } })
    imc.fns.dequeue(card)
    expect(imc.users[0]).toMatchObject({ user_id: 11, msg_total: 1 })
    // The middle frame is dropped and its neighbours are not: 12 ends with a count of 2 and the
    // preview 'after'.
    dispatchAll([one(12, '0'), one(12, '0', { msg: nested(10000) }), one(12, '0', { msg: 'after' })])
    expect(ids()).toEqual(['12', '11', '21'])
    expect(imc.users[0]).toMatchObject({ msg_total: 2, tmp_data: { msg: 'after' } })
    expect(events.map((e) => e.frame.data.msg)).toEqual([card.data.msg, 'm', 'after'])
  })
})

describe('batches of frames (the reply to MsgGet)', () => {
  // Restores real timers and Date.now, since a stopped clock would otherwise carry over into the
  // tests that follow.
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

  /** A clock that moves only when a frame is handled, and a wait for exactly the next slice. */
  function clock(msPerFrame: number) {
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    // Time passes only through this listener, so the length of a slice depends on the number of
    // frames handled and not on the speed of the machine.
    bus.on('msgs', () => { now += msPerFrame })
  }
  const nextSlice = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('a long batch goes in slices, in order, its list put in order when done; a frame pushed meanwhile comes after it', async () => {
    const handled: string[] = []
    bus.on('msgs', (f: MessageEnvelope) => { handled.push(String(f.data.msg)) })
    // Every frame takes 1 ms: a slice of 8 ms ends after its first 16 frames.
    clock(1)
    // Frame 15, the last of the first slice, goes to 12 and the other 39 to 11. After 16 frames
    // that makes 15 unread for 11 and the preview 'q15' for 12.
    const batch = Array.from({ length: 40 }, (_, i) => one(i === 15 ? 12 : 11, '0', { msg: 'q' + i }))
    const upTo = (n: number) => batch.slice(0, n).map((f) => f.data.msg)
    const row = (id: number) => imc.users.find((u) => u.user_id === id)!
    dispatchAll(batch)
    expect(handled).toEqual(upTo(16))
    // The records are current at once; the order waits for the end of the batch.
    expect([row(12).tmp_data.msg, row(11).msg_total]).toEqual(['q15', 15])
    expect(ids()).toEqual(unchanged)
    // Pushed while 24 frames of the batch still wait. Handling it at once would put it ahead of
    // older messages, so it has to queue behind them.
    imc.fns.dequeue(one(12, '0', { msg: 'pushed' }))
    expect(handled).toEqual(upTo(16))
    await nextSlice()
    expect(handled).toEqual(upTo(32))
    await nextSlice()
    // The last frame, which puts the list in order for the pages to draw, goes in a task of its own.
    expect(handled).toEqual(upTo(40))
    await nextSlice()
    expect(handled).toEqual([...upTo(40), 'pushed'])
    // Row 12 has two messages, q15 and the pushed one. The pushed one was handled last, which is
    // why 12 stands above 11 with its 39.
    expect(imc.users.map((u) => [u.user_id, u.msg_total, u.tmp_data.msg])).toEqual([[12, 2, 'pushed'], [11, 39, 'q39'], [21, 0, 'yo']])
    // A very long batch starts in a task of its own.
    handled.length = 0
    dispatchAll(Array.from({ length: 2001 }, () => one(11, '0', { msg: 'long' })))
    expect(handled).toEqual([])
    await nextSlice()
    expect(handled).toHaveLength(16)
    // Runs the batch to its end, so that no slice is left to fire after the clock has been
    // restored.
    while (handled.length < 2001) await nextSlice()
  })

  it('the order of a batch that goes on for long is put right every 100 ms', async () => {
    clock(10)
    // The batch turns from 12 to 11 halfway, so the correct order changes while it runs and a
    // reordering left to the end would show.
    dispatchAll([...Array.from({ length: 20 }, () => one(12, '0')), ...Array.from({ length: 20 }, () => one(11, '0'))])
    // 16 frames of 10 ms each: the first slice took more than 100 ms.
    expect([imc.users[0].user_id, imc.users[0].msg_total]).toEqual([12, 16])
    await nextSlice()
    await nextSlice()
    expect(ids()).toEqual(['11', '12', '21'])
    // the batch's last frame, in a task of its own
    await nextSlice()
    expect(imc.users[0]).toMatchObject({ user_id: 11, msg_total: 20 })
  })

  it('frames still waiting when the user signs out are dropped', async () => {
    clock(1)
    dispatchAll(Array.from({ length: 20 }, () => one(12, '0')))
    expect(imc.users.find((u) => u.user_id === 12)!.msg_total).toBe(16)
    imc.user = null
    await nextSlice()
    // 16 of the 20 frames were handled before the sign-out and stay counted. Row 12 is on top, so
    // the order was still put right although the batch was cut short.
    expect(imc.users[0]).toMatchObject({ user_id: 12, msg_total: 16 })
    expect(d.lines).toContain('info dropped 4 queued frames of a signed-out user')
  })

  it('a batch leaves the list as the same frames one by one do, and each frame reaches the pages with its conversation current', async () => {
    vi.useFakeTimers()
    // one moment for both runs: the batch's later slices would stamp the rows a few ms later
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    for (let i = 0; i < 30; i++) imc.fns.userAppend(i % 3 ? rows.peer(100 + i) : rows.group(100 + i))
    // Empties the list and fills it again, so both runs start from equal rows. Among ids 100 to
    // 129 every third one, starting with 100, is a group.
    const listed = () => { imc.users.splice(0); imc.fns.userAppend(rows.peer(11)); imc.fns.userAppend(rows.peer(12)); imc.fns.userAppend(rows.group(21)); for (let i = 0; i < 30; i++) imc.fns.userAppend(i % 3 ? rows.peer(100 + i) : rows.group(100 + i)) }
    let seed = 7
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // first call turns 7 into 1282168116, and modulo 3 that gives 0, which picks conversation 11.
    const random = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    const types = ['0', '1', '5', '6', '17', '-3', '-4']
    const frames = Array.from({ length: 400 }, (_, k) => {
      const id = [11, 12, 21][random(3)] ?? 0
      const pick = random(4) === 0 ? id : 100 + random(30)
      // Must follow the same rule as listed(): 103 is a group because 3 divides by 3, 104 is a
      // peer. Otherwise frames would address rows of the wrong kind.
      const isGroup = pick === 21 || (pick >= 100 && (pick - 100) % 3 === 0)
      const type = types[random(types.length)]
      const f = isGroup
        ? { ...group(5, type, { msg: 'g' + k }), to_user_id: pick, data: { ...group(5, type).data, msg: 'g' + k, to_id: pick, ...(random(5) === 0 ? { at_id: 1 } : {}) } }
        : one(pick, type, { msg: 'p' + k })
      return f
    })
    // Turns the rows into plain values, with the mentions as text, so the first result is not
    // altered when the second run changes the list.
    const state = () => imc.users.map((u) => [u.user_id, u.msg_total, u.tmp_data.msg, u.active, JSON.stringify(u.at ?? null)])
    const stale: string[] = []
    bus.on('msgs', (f: MessageEnvelope) => {
      const id = String(f.type) === '2' ? f.data.to_id : f.from_user_id
      const row = imc.users.find((u) => String(u.user_id) === String(id))!
      // Kinds that update the preview. '5' does so only in a group and '17' only between two
      // people, as in the table of single frames; other kinds leave the preview alone and cannot
      // be checked this way.
      const counted = String(f.type) === '2' ? ['0', '1', '5', '6'].includes(f.data.type) : ['0', '1', '6', '17'].includes(f.data.type)
      if (counted && row.tmp_data.msg !== f.data.msg) stale.push(String(f.data.msg))
    })
    listed()
    imc.chat = imc.users.find((u) => u.user_id === 12)!
    for (const f of frames) imc.fns.dequeue(f)
    const oneByOne = state()
    listed()
    // Looked up again because listed() has refilled the list; the open chat has to be a row of the
    // present list.
    imc.chat = imc.users.find((u) => u.user_id === 12)!
    dispatchAll(frames)
    await vi.runAllTimersAsync()
    expect(state()).toEqual(oneByOne)
    expect(stale).toEqual([])
  })
})
