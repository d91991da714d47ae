import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import serveMsgsPanel from '@/pages/coms/timeline/serveMsgsPanel.vue'
import { imc } from '@/lib/data'
import type { Conversation, LoginRecord, MessageRecord } from '@/lib/types'
import { t, useVisitorWorld, settle, framesSent } from './fixture'

useVisitorWorld()

const visitor = { Token: 'tk', User: { tmp_id: '900' }, Args: { avatar: '' }, Auth: {} } as unknown as LoginRecord
/**
 * Builds new rows on each call, so a panel that changes its messages cannot affect another test.
 */
const rows = (): MessageRecord[] => [
  { from_user_id: '10002', to_user_id: '900', time: '', data: { type: '0', msg: '客服的话', msg_id: 'a' } },
  { from_user_id: '900', to_user_id: '10002', time: '', data: { type: '0', msg: '我的话', msg_id: 'b', read: 1 } },
  { from_user_id: '900', to_user_id: '10002', time: '', data: { type: '1', msg: 'p.png', msg_id: 'c' } },
  { from_user_id: '10002', to_user_id: '900', time: '', data: { type: '-11', msg: '客服已离开', msg_id: 'd' } },
  { from_user_id: '10002', to_user_id: '900', time: '', data: { type: '-12', msg: '客服阿梅为您服务', msg_id: 'e' } },
  { from_user_id: '10002', to_user_id: '900', time: '', data: { type: '91', msg: '旧的', msg_id: 'f' } },
]

function panel(type = '1', touch = 1) {
  const chat = reactive({ user_id: '10002', type, msg: rows(), user: { avatar: 'https://cdn.example/a.png' } }) as unknown as Conversation
  const recalled: unknown[] = []
  const w = mount(serveMsgsPanel, { props: { data: { user: visitor, chat }, touch, onMsgBack: (id: unknown) => recalled.push(id) } })
  // Opens the menu of the bubble at that position and returns its joined button texts. Positions 0
  // to 2 are the received text, the sent text and the sent picture.
  const menuOf = async (bubble: number) => {
    await w.findAll('[data-bubble]')[bubble].trigger('contextmenu')
    return w.find('[data-menu]').text()
  }
  return { w, chat, recalled, menuOf }
}

describe('the visitor\'s message panel', () => {
  it.each(['1', '2'])('a temporary account (conversation type %s): sides by tmp_id, notices centred, menus without favourites', async (type) => {
    const { w, menuOf } = panel(type)
    // Types -11 and -12 become notices whoever sent them, and type 91 leaves an empty row, so the
    // rows still match the messages one for one.
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(['received', 'sent', 'sent', 'notice', 'notice', 'empty'])
    expect(w.findAll('[data-row="notice"]').map((r) => r.text())).toEqual(['客服已离开', '客服阿梅为您服务'])
    // Only message b carries read: 1; the sent picture has no read field and shows no mark.
    expect(w.findAll('.msg-read')).toHaveLength(1)
    expect(w.find('[data-row="received"] .msg-avatar').attributes('style')).toContain('a.png?x-oss-process=style/im-thumbs')
    expect(await menuOf(0)).toBe('复制取消')
    expect(await menuOf(1)).toBe('复制撤回取消')
    // A picture offers no copying, and recall appears only on the visitor's own messages.
    expect(await menuOf(2)).toBe('撤回取消')
  })

  it('recalls with the tmp_id as sender and reports the id once the service took it', async () => {
    imc.user = visitor
    t.standIn.script('MsgSend', { code: '1', data: 'x' })
    const { w, recalled, menuOf } = panel()
    await menuOf(1)
    await w.findAll('[data-menu] button').find((s) => s.text() === '撤回')!.trigger('click')
    await settle()
    // A recall travels as an ordinary MsgSend whose data has type -4 and names the message by
    // msg_id.
    expect(framesSent('MsgSend')).toEqual([{ action: 'MsgSend', from_user_id: '900', to_user_id: '10002', type: '1', data: { type: '-4', msg_id: 'b' } }])
    expect(recalled).toEqual(['b'])
    expect(w.find('[data-menu]').exists()).toBe(false)
  })

  it('a button closes the menu; avatars open nothing', async () => {
    const { w, menuOf } = panel()
    await menuOf(0)
    await w.findAll('[data-menu] button')[0].trigger('click')
    expect(w.find('[data-menu]').exists()).toBe(false)
    const { pages } = await import('@/platform/pages')
    const pushed: string[] = []
    const push = pages.impl.push
    // Records addresses instead of opening them. The original push is put back in finally, since
    // pages is shared and a failed click would otherwise leave the recorder in place.
    pages.impl.push = (url: string) => { pushed.push(url); return Promise.resolve() }
    try {
      await w.find('[data-row="received"] .msg-avatar').trigger('click')
      await w.find('[data-row="received"] .msg-avatar').trigger('contextmenu')
    } finally {
      pages.impl.push = push
    }
    expect(pushed).toEqual([])
  })
})
