import { describe, it, expect, vi, afterEach } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import msgsPanel from '@/pages/im/coms/msgsPanel.vue'
import type { Conversation, MessageRecord } from '@/lib/types'

afterEach(() => { vi.useRealTimers() })

const me = { Token: 't', User: { user_id: '1' }, Args: { avatar: '' }, Auth: {} }
const two = (n: number) => String(n).padStart(2, '0')
/** `minutes` after 2024/03/07 00:00 as yyyy/MM/dd HH:mm:ss. */
const at = (minutes: number) => {
  const d = new Date(2024, 2, 7, 0, minutes)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}
const row = (i: number): MessageRecord => ({ from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: 'm' + i, msg_id: 'i' + i, time: at(600 + i * 5) } })

describe('a long history', () => {
  it('draws the newest rows at once and the older ones above them in the next moments, with their time lines', async () => {
    vi.useFakeTimers()
    const chat = reactive({ user_id: '2', type: '1', msg: [] as MessageRecord[], user: {} }) as unknown as Conversation
    const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
    chat.msg.unshift(...Array.from({ length: 500 }, (_, i) => row(i)))
    await nextTick()
    const texts = () => w.findAll('[data-bubble="text"]').map((b) => b.text())
    expect(texts().length).toBeLessThan(100)
    expect(texts().at(-1)).toBe('m499')
    await vi.advanceTimersByTimeAsync(1000)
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
    const push = pages.impl.push
    pages.impl.push = (url: string) => { pushed.push(url); return Promise.resolve() }
    try {
      const chat = reactive({ user_id: '20001', type: '2', msg: rows.map((r) => ({ ...r, data: { ...r.data } })), user: {} }) as unknown as Conversation
      const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch, scene } })
      expect(w.findAll('.msg-more').length > 0).toBe(more)
      const open = async (row: number) => {
        const target = more ? w.findAll('.msg-more')[row] : w.findAll('[data-bubble]')[row]
        await target.trigger(more ? 'click' : 'contextmenu')
        return w.find('[data-menu]').text()
      }
      expect(await open(0)).toBe(memberMenu)
      await w.findAll('[data-menu] span').at(-1)!.trigger('click')
      expect(await open(1)).toBe(ownMenu)
      await w.findAll('[data-row="member"] .msg-avatar')[0].trigger('click')
      expect(pushed).toEqual(opens ? ['/pages/im/pages/sets?panel=9&user=7'] : [])
    } finally {
      pages.impl.push = push
    }
  })
})
