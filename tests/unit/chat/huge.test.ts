/*
 * Mounts the message panel on a reactive conversation and checks what it draws and hands on at two
 * extremes of size. One test feeds 1,100 rows through `prependHistory` and watches the panel go
 * from its newest row to the complete list. The other gives it one text of a million characters
 * and compares the shortened bubble with what the menu copies and saves. Both read the result from
 * the DOM or from the network and clipboard doubles, after letting pending timers run.
 */
import { describe, it, expect } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import msgsPanel from '@/pages/coms/timeline/msgsPanel.vue'
import { prependHistory } from '@/lib/data'
import { BUBBLE_DRAWN } from '@/lib/tools/shown'
import type { Conversation, MessageRecord } from '@/lib/types'

const me = { Token: 't', User: { user_id: '1' }, Args: { avatar: '' }, Auth: {} }
const two = (n: number) => String(n).padStart(2, '0')
const at = (minutes: number) => {
  // `Date` carries surplus minutes into hours and days, so `at(11000)` gives 2024/03/14 15:20:00.
  const d = new Date(2024, 2, 7, 0, minutes)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}
/** History rows `from`…`to`, ten minutes apart, newest first. */
const page = (from: number, to: number) => {
  const rows = []
  for (let i = to; i >= from; i--) rows.push({ from_user_id: '2', to_user_id: '1', data: { type: '0', msg: 'm' + i, msg_id: 'h' + i, time: at(i * 10) } })
  return rows
}
/**
 * Each pass waits for its own zero-delay timer, so work that schedules its next slice from a timer
 * gets ten turns, not one.
 */
const slices = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)) }

describe('a huge history in the panel', () => {
  it('a long page going in a slice at a time ends drawn whole, in order, with its time lines', async () => {
    const chat = reactive({ user_id: '2', type: '1', msg: [] as MessageRecord[], user: {} }) as unknown as Conversation
    const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
    prependHistory(chat, page(1, 1100))
    await nextTick()
    const texts = () => w.findAll('[data-bubble="text"]').map((b) => b.text())
    // One tick after the insert the newest row must already be drawn, before the remaining slices
    // are waited for.
    expect(texts().at(-1)).toBe('m1100')
    await slices()
    await nextTick()
    expect(texts()).toEqual(Array.from({ length: 1100 }, (_, i) => 'm' + (i + 1)))
    const lines = w.findAll('.msg-time').map((t) => t.text())
    // Row n sits at index n - 1, so index 1 shows `at(20)` and index 1099 shows `at(11000)`. The
    // first row's line stays blank.
    expect([lines[0], lines[1], lines[1099]]).toEqual(['', at(20), at(11000)])
  })

  it('a text of a megabyte: its bubble draws the first 2,000 characters, copy and save take it whole', async () => {
    const { useHttpDouble, useFeedbackDouble } = await import('@/platform/testing')
    const { useClipboardDouble } = await import('@/platform/testing/clipboard')
    const net = useHttpDouble()
    useFeedbackDouble()
    const clip = useClipboardDouble()
    const huge = '很长的消息'.repeat(200_000)
    const chat = reactive({ user_id: '2', type: '1', msg: [{ from_user_id: '2', to_user_id: '1', time: '', data: { type: '0', msg: huge, msg_id: 'big' } }], user: {} }) as unknown as Conversation
    const w = mount(msgsPanel, { props: { data: { user: me, chat }, touch: 1, scene: 'chat' } })
    const bubble = w.find('[data-bubble="text"]')
    expect(bubble.text()).toBe(huge.slice(0, BUBBLE_DRAWN) + '…')
    const tap = async (button: string) => {
      await bubble.trigger('mousedown', { button: 2 })
      await bubble.trigger('contextmenu')
      await w.findAll('[data-menu] button').find((s) => s.text() === button)!.trigger('click')
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    }
    await tap('复制')
    expect(clip.texts).toEqual([huge])
    net.json({ code: '1', msg: '已收藏！', data: '' })
    await tap('收藏')
    // `Contents` is JSON inside a form field, so it is decoded twice before its text is compared
    // at full length.
    expect(JSON.parse(new URLSearchParams(String(net.requests[0].body)).get('Contents')!).msg).toBe(huge)
  })
})
