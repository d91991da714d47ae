/*
 * Mounts the voice and link card bubbles without the chat page around them and checks them through
 * platform doubles for player, storage, system and feedback. The voice tests put two bubbles on
 * one player double and read back what it played, how often it was stopped and how many listeners
 * remain. The link card test swaps page navigation for a recorder, and the last test covers
 * listener ownership on the bus. Storage and system doubles are renewed before each test, while
 * player and feedback doubles are set up in the tests that read them, before anything is mounted.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import audioPlayer from '@/pages/coms/timeline/audioPlayer.vue'
import imgAndLinkModel from '@/pages/coms/timeline/imgAndLinkModel.vue'
import { usePlayerDouble } from '@/platform/testing/player'
import { useFeedbackDouble, useMemoryStorage, useSystemDouble, phoneInfo } from '@/platform/testing'
import { pages } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { bus, ownListeners } from '@/platform/bus'
import type { MessageRecord } from '@/lib/types'

/**
 * The source doubles as the msg_id, so two voices with different sources are also two different
 * messages.
 */
const voice = (src: string, from = '2', to = '1', type = '3'): MessageRecord =>
  ({ from_user_id: from, to_user_id: to, time: '', data: { type, msg: src, length: 4, msg_id: src } } as MessageRecord)
const me = { Token: 't', User: { user_id: '1' }, Args: {}, Auth: {} }
const oneToOne = { user: me, chat: { user_id: '2', type: '1' } }

beforeEach(() => {
  useMemoryStorage()
  useSystemDouble({ ...phoneInfo, windowWidth: 375 } as any)
})

describe('voice bubbles share one player', () => {
  it('switches the player to the tapped voice; every bubble that played stops at its end', async () => {
    const player = usePlayerDouble()
    const a = mount(audioPlayer, { props: { d: voice('a.webm'), data: oneToOne } })
    const b = mount(audioPlayer, { props: { d: voice('b.webm'), data: oneToOne } })
    await a.trigger('click')
    await b.trigger('click')
    expect(player.played).toEqual(['a.webm', 'b.webm'])
    expect([a.classes('voice-playing'), b.classes('voice-playing')]).toEqual([true, true])
    player.end()
    await flushPromises()
    expect([a.classes('voice-playing'), b.classes('voice-playing')]).toEqual([false, false])
    // Zero listeners after the end means both bubbles detached from the shared player, not just
    // the one tapped last.
    expect(player.listeners).toBe(0)
  })

  it('stops the player when a bubble goes away, whichever started it', async () => {
    const player = usePlayerDouble()
    const shown = ref(true)
    const host = mount(defineComponent({
      setup: () => () => h('div', [shown.value ? h(audioPlayer, { d: voice('a.webm'), data: oneToOne }) : null, h(audioPlayer, { d: voice('b.webm'), data: oneToOne })]),
    }))
    // Index 1 is the b.webm bubble, which stays on screen. The one removed next is a.webm, which
    // never played, and the player must still be stopped once.
    await host.findAll('[data-bubble="voice"]')[1].trigger('click')
    shown.value = false
    await flushPromises()
    expect(player.stops).toBe(1)
  })

  it('its own menu offers recall to an administrator on a member\'s voice in a group', async () => {
    const group = { user: me, chat: { user_id: '20001', type: '2' } }
    for (const [rank, back] of [['999999', true], ['1', false]] as const) {
      // The rank goes into storage before the mount. The props are the same in both rounds and
      // carry an empty Auth, so the difference in the menu's recall entry has to come from this
      // record.
      await storage.set('ver', { ...me, Auth: { acc_rank: rank } })
      const w = mount(audioPlayer, { props: { d: voice('a.webm', '7', '20001'), data: group } })
      await w.trigger('contextmenu')
      await flushPromises()
      const menu = w.emitted('longPress')![0][0] as any
      expect({ relay: menu.relay, back: menu.back, fav: menu.fav, left: menu.left, switch: menu.switch }).toEqual({ relay: true, back, fav: false, left: 125, switch: true })
    }
  })
})

describe('link card bubble', () => {
  const card = (msg: unknown) => ({ from_user_id: '2', to_user_id: '1', time: '', data: { type: '6', msg, msg_id: 'c' } }) as MessageRecord

  it('draws its texts as text and opens only web addresses', async () => {
    const fb = useFeedbackDouble()
    const pushed: string[] = []
    // The navigation function belongs to a shared module object, so it is kept here and put back
    // in the finally block even when an expectation throws.
    const push = pages.impl.push
    pages.impl.push = (url: string) => { pushed.push(url); return Promise.resolve() }
    try {
      const w = mount(imgAndLinkModel, { props: { d: card({ img: 'p.png', title: '<img src=1 onerror=alert(1)>', link: 'https://example.com/x', description: '<b>d</b>' }), data: oneToOne } })
      expect(w.find('.card-title').text()).toBe('<img src=1 onerror=alert(1)>')
      expect(w.find('.card-title img').exists()).toBe(false)
      await w.trigger('click')
      expect(pushed).toEqual(['/pages/coms/webview/web0?title=%3Cimg%20src%3D1%20onerror%3Dalert(1)%3E&url=https%3A%2F%2Fexample.com%2Fx'])
      const bad = mount(imgAndLinkModel, { props: { d: card({ title: 't', link: 'javascript:window.__pwned=1' }), data: oneToOne } })
      await bad.trigger('click')
      // The count stays at 1 from the first card: the second click opens nothing and gives the
      // toast checked next.
      expect(pushed).toHaveLength(1)
      expect(fb.toasts.map((t: any) => t.title)).toEqual(['不支持打开该地址！'])
    } finally {
      pages.impl.push = push
    }
  })
})

describe('own listeners', () => {
  it('go without taking another owner\'s listeners of the same event', () => {
    const got: string[] = []
    const mine = ownListeners(), theirs = ownListeners()
    mine.on('msgs', () => got.push('mine'))
    theirs.on('msgs', () => got.push('theirs'))
    mine.off()
    bus.emit('msgs')
    expect(got).toEqual(['theirs'])
  })
})
