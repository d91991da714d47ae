/*
 * Mounts the message panel on a reactive conversation and drives it as a user would, through
 * clicks, right clicks, touches and mouse presses. The checks then follow each action outward: to
 * the drawn rows and menu, the emitted events, the pushed page routes, the clipboard and the
 * posted requests. Page navigation and the image preview live in shared modules, so the tests that
 * replace them put the originals back in a `finally` block. Replies of the HTTP double are set
 * before the tap that sends the request.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import msgsPanel from '@/pages/coms/timeline/msgsPanel.vue'
import type { Conversation, MessageRecord } from '@/lib/types'

// Runs after a failed test too, so fake timers cannot leak into tests that wait on real
// `setTimeout` calls.
afterEach(() => { vi.useRealTimers() })

const me = { Token: 't', User: { user_id: '1' }, Args: { avatar: '' }, Auth: {} }
const two = (n: number) => String(n).padStart(2, '0')
/** `minutes` after 2024/03/07 00:00 as yyyy/MM/dd HH:mm:ss. */
const at = (minutes: number) => {
  const d = new Date(2024, 2, 7, 0, minutes)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}
/**
 * Row 0 is at 10:00 and each index adds five minutes. A negative index gives an older row:
 * `row(-1)` is 'm-1' at 09:55, which suits the page put in front.
 */
const row = (i: number): MessageRecord => ({ from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: 'm' + i, msg_id: 'i' + i, time: at(600 + i * 5) } })

describe('a long history', () => {
  // Drawn in windows in a page (tests/browser/chat.test.ts); without a scroll box every row is drawn.
  it('draws the history in order with its time lines; an older page comes in front', async () => {
    const chat = reactive({ user_id: '2', type: '1', msg: [] as MessageRecord[], user: {} }) as unknown as Conversation
    const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
    // The panel is mounted empty first, so this checks that it reacts to rows arriving in the
    // array it already holds, not just to its initial props.
    chat.msg.unshift(...Array.from({ length: 500 }, (_, i) => row(i)))
    await nextTick()
    const texts = () => w.findAll('[data-bubble="text"]').map((b) => b.text())
    expect(texts()).toEqual(Array.from({ length: 500 }, (_, i) => 'm' + i))
    // Five minutes apart each: every row but the first shows its time.
    const lines = w.findAll('.msg-time').map((t) => t.text())
    expect(lines[0]).toBe('')
    expect(lines[499]).toBe(at(600 + 499 * 5))
    // A page of older history comes in at once.
    chat.msg.unshift(row(-1))
    await nextTick()
    expect(texts()[0]).toBe('m-1')
  })
})

describe('scenes', () => {
  const rows: MessageRecord[] = [
    { from_user_id: '7', to_user_id: '20001', time: '', data: { type: '0', msg: '成员的', msg_id: 'a', nickname: '阿梅', avatar: '' } },
    { from_user_id: '1', to_user_id: '20001', time: '', data: { type: '1', msg: 'p.png', msg_id: 'b' } },
  ]
  it.each<[string, number, boolean, string, string, boolean]>([
    // scene, touch, more icon, menu of a member's text, menu of an own picture, avatar tap opens the card
    ['chat', 1, false, '复制收藏转发取消', '收藏转发撤回取消', true],
    ['customer_service', 0, true, '复制收藏取消', '收藏撤回取消', false],
    ['serve', 0, true, '复制取消', '撤回取消', false],
  ])('%s (touch %s)', async (scene, touch, more, memberMenu, ownMenu, opens) => {
    const pushed: string[] = []
    const { pages } = await import('@/platform/pages')
    // `pages.impl` is shared by whatever imports the module, so the real `push` is kept here and
    // put back in `finally`, even when an expectation throws.
    const push = pages.impl.push
    pages.impl.push = (url: string) => { pushed.push(url); return Promise.resolve() }
    try {
      // Each record and its `data` are copied, because `rows` is shared by the three cases and a
      // change made through one panel would show up in the next.
      const chat = reactive({ user_id: '20001', type: '2', msg: rows.map((r) => ({ ...r, data: { ...r.data } })), user: {} }) as unknown as Conversation
      const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch, scene } })
      expect(w.findAll('.msg-more').length > 0).toBe(more)
      const open = async (row: number) => {
        // With the more icon the menu opens by a click on that icon; without it, by a context menu
        // event on the bubble itself.
        const target = more ? w.findAll('.msg-more')[row] : w.findAll('[data-bubble]')[row]
        await target.trigger(more ? 'click' : 'contextmenu')
        // The text of the whole menu is its labels run together, so one string checks which
        // buttons are there and their order.
        return w.find('[data-menu]').text()
      }
      expect(await open(0)).toBe(memberMenu)
      // The last button is 取消. It closes the first menu, so the next `open` reads the menu of the
      // other row.
      await w.findAll('[data-menu] button').at(-1)!.trigger('click')
      expect(await open(1)).toBe(ownMenu)
      await w.findAll('[data-row="member"] .msg-avatar')[0].trigger('click')
      // The expected route carries the sender's id, 7, and not the group's id, 20001. Where the
      // card must not open, nothing at all may be pushed.
      expect(pushed).toEqual(opens ? ['/pages/im/pages/sets?panel=9&user=7'] : [])
    } finally {
      pages.impl.push = push
    }
  })
})

describe('the menu\'s actions', () => {
  const rows = (): MessageRecord[] => [
    { from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: '你好', msg_id: 't1' } },
    { from_user_id: '2', to_user_id: '1', time: '', data: { type: '1', msg: 'p.png', msg_id: 'p1' } },
    { from_user_id: '1', to_user_id: '2', time: '', data: { type: '90', msg: '旧的', msg_id: 'h1' } },
    { from_user_id: '1', to_user_id: '2', time: '', data: { type: '0', msg: '我的', msg_id: 'o1' } },
  ]

  // Prepares a panel with network, feedback and clipboard doubles in place before it is mounted.
  // It changes shared module state, so a test has to call the returned `restore` in a `finally`
  // block.
  async function setUp() {
    const { Net } = await import('@/lib/net')
    const { apps } = await import('@/lib/data')
    const { useHttpDouble, useFeedbackDouble } = await import('@/platform/testing')
    const { useClipboardDouble } = await import('@/platform/testing/clipboard')
    const { pages } = await import('@/platform/pages')
    // Emptied in place, since the array belongs to the module and would carry entries over from
    // one test to the next.
    Net.Load.Data.splice(0)
    apps.addr = { code: '1', msg: '', data: { ws: 'ws://127.0.0.1/ws', web: 'http://127.0.0.1/ms' } } as any
    const net = useHttpDouble()
    const fb = useFeedbackDouble()
    const clip = useClipboardDouble()
    const pushed: string[] = []
    const push = pages.impl.push
    pages.impl.push = (url: string) => { pushed.push(url); return Promise.resolve() }
    const chat = reactive({ user_id: '2', type: '1', msg: rows(), user: {} }) as unknown as Conversation
    const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
    const tap = async (row: number, button: string) => {
      // A right click, as on a desktop; the same bubble opens its menu again each time.
      const bubble = w.findAll('[data-bubble]')[row]
      await bubble.trigger('mousedown', { button: 2 })
      await bubble.trigger('contextmenu')
      const b = w.findAll('[data-menu] button').find((s) => s.text() === button)
      // The label passed as second argument appears in the failure message, which tells which
      // button was missing from the menu.
      expect(b, button).toBeDefined()
      await b!.trigger('click')
      // An action may go through several promises, such as a question, a request and its reply.
      // Five timer turns let them finish before the test looks at the results.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
      expect(w.find('[data-menu]').exists()).toBe(false)
    }
    return { w, net, fb, clip, pushed, tap, restore: () => { pages.impl.push = push; apps.addr = null } }
  }

  it('copies only a text, saves the message as its JSON, forwards by its id', async () => {
    const t = await setUp()
    try {
      await t.tap(0, '复制')
      await t.tap(2, '复制') // an own "90" text offers 复制 but copies nothing
      expect(t.clip.texts).toEqual(['你好'])

      t.net.json({ code: '1', msg: '已收藏！', data: '' })
      await t.tap(1, '收藏')
      expect(t.fb.modals.map((m) => m.content)).toEqual(['是否保存当前信息？'])
      const body = new URLSearchParams(String(t.net.requests[0].body))
      expect(t.net.requests[0].url).toContain('act=im.like.update.submit')
      // `Contents` holds only the message's `data`, without sender or receiver, and the id posted
      // for this new entry is '-1'.
      expect([body.get('id'), JSON.parse(body.get('Contents')!)]).toEqual(['-1', { type: '1', msg: 'p.png', msg_id: 'p1' }])
      expect(t.fb.toastTitles()).toContain('已收藏！')

      await t.tap(1, '转发')
      expect(t.pushed).toEqual(['/pages/im/pages/choose?p=1&id=p1'])
    } finally {
      t.restore()
    }
  })

  it('reports a recall only when the service has done it', async () => {
    const t = await setUp()
    try {
      // The refusal comes first: with code '-2' no event may be emitted, and the row must stay
      // recallable so that the second tap can succeed.
      t.net.json({ code: '-2', msg: '超过撤回时间！', data: '' })
      await t.tap(3, '撤回')
      expect(t.w.emitted('msgBack')).toBeUndefined()
      t.net.json({ code: '1', msg: '', data: '' })
      await t.tap(3, '撤回')
      // `emitted` keeps one argument list per event, so `[['o1']]` means that two taps led to a
      // single `msgBack`.
      expect(t.w.emitted('msgBack')).toEqual([['o1']])
      // Both recalls sent a request; the last one belongs to the accepted recall.
      const frame = JSON.parse(String(t.net.requests.at(-1)!.body))
      // A recall is itself a sent message: its `data.type` is '-4' and `msg_id` names the message
      // to take back, while the outer `type` is that of the conversation.
      expect(frame).toMatchObject({ action: 'MsgSend', to_user_id: '2', type: '1', data: { type: '-4', msg_id: 'o1' } })
    } finally {
      t.restore()
    }
  })
})

describe('member names', () => {
  it('carry the sender\'s address for an administrator only', () => {
    const rec: MessageRecord = { from_user_id: '7', to_user_id: '20001', time: '', data: { type: '0', msg: 'x', msg_id: 'a', nickname: '阿梅', address: '杭州' } }
    // The same record is drawn twice, and only the viewer's `acc_rank` differs. The conversation
    // has type '2', where a member's row carries a name.
    for (const [rank, name] of [['999999', '阿梅-杭州'], ['1', '阿梅']] as const) {
      const chat = reactive({ user_id: '20001', type: '2', msg: [{ ...rec }], user: {} }) as unknown as Conversation
      const w = mount(msgsPanel, { props: { data: { user: { ...me, Auth: { acc_rank: rank } }, chat }, touch: 1, scene: 'chat' } })
      expect(w.find('.msg-name').text()).toBe(name)
    }
  })
})

describe('presses on the rows, heard by the panel', () => {
  const rows = (): MessageRecord[] => [
    { from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: '你好', msg_id: 't1' } },
    { from_user_id: '2', to_user_id: '1', time: '', data: { type: '1', msg: 'p.png', msg_id: 'p1' } },
  ]
  it.each<[string, 'touch' | 'mouse', number, boolean, boolean]>([
    // what, pointer, bubble, moved or left before the hold ends, menu opens (else the click is a tap)
    ['a text held by touch', 'touch', 0, false, true],
    ['a picture held by the mouse', 'mouse', 1, false, true],
    ['a picture pressed and left before the hold ends', 'mouse', 1, true, false],
    ['a picture touched and moved before the hold ends', 'touch', 1, true, false],
  ])('%s', async (_what, pointer, bubble, away, menu) => {
    // Must come before the press, because a hold timer started on the real clock would not move
    // with `advanceTimersByTime`.
    vi.useFakeTimers()
    const { imc } = await import('@/lib/data')
    const previews: string[] = []
    const preview = vi.spyOn(imc.shell, 'imgPreview').mockImplementation((url: string) => { previews.push(url) })
    try {
      const chat = reactive({ user_id: '2', type: '1', msg: rows(), user: {} }) as unknown as Conversation
      const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
      const el = w.findAll('[data-bubble]')[bubble]
      if (pointer === 'touch') {
        await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
        // The finger moves 30 px sideways, from x 10 to x 40, which is enough to end the hold.
        if (away) await el.trigger('touchmove', { touches: [{ clientX: 40, clientY: 10 }] })
      } else {
        await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
        // `relatedTarget` is the panel's root, so the pointer leaves the bubble while it stays
        // inside the panel.
        if (away) await el.trigger('mouseout', { relatedTarget: w.element })
      }
      // 600 ms is long enough for the hold to end. A press that was not cancelled has opened its
      // menu by now, before the release.
      vi.advanceTimersByTime(600)
      await nextTick()
      expect(w.find('[data-menu]').exists()).toBe(menu)
      await el.trigger(pointer === 'touch' ? 'touchend' : 'mouseup')
      // A browser follows the release with a click, but a triggered event brings no such
      // follow-up, so the click is sent by hand.
      await el.trigger('click')
      // after a long press the click is no tap; a picture tapped is shown large
      expect(previews).toEqual(!menu && bubble === 1 ? ['p.png'] : [])
    } finally {
      preview.mockRestore()
    }
  })
})
