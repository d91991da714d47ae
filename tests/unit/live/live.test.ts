/*
 * Covers the live rooms from the index arithmetic up to the two pages that use it. The list page
 * draws a card per room and passes the room's KeyId in the route; the player page looks that
 * number up, opens on its slide and then follows swipes in a ring of eight. A double for the
 * slides records which videos play, pause and seek, so playback can be checked as an ordered list
 * of calls.
 */
import { describe, expect, it } from 'vitest'
import live from '@/pages/im/pages/live.vue'
import liveLook from '@/pages/im/pages/live_look.vue'
import { liveRooms, slideOffset, wrapIndex } from '@/pages/im/coms/live/liveRooms'
import { useSlidesDouble } from '@/platform/testing/swiper'
import { mountPage } from '../helpers/mountPage'
import { settle } from '../account/fixture'

describe('live rooms', () => {
  it.each([
    [0, 1, 1], [6, 1, 7], [7, 1, 0], [0, -1, 7], [3, -1, 2],
  ])('slide %i moved by %i is slide %i of eight', (at, way, next) => {
    // Both ends wrap: 7 + 1 is 8, which becomes 0, and 0 - 1 becomes 7.
    expect(wrapIndex(at, way, 8)).toBe(next)
  })

  it('slides stand next to the current one the short way round', () => {
    // Seen from slide 0, slide 7 lies one step back, so its offset is -1 and not 7. Slide 4 is
    // equally far both ways and counts as +4.
    expect([0, 1, 7, 4].map((i) => slideOffset(i, 0, 8))).toEqual([0, 1, -1, 4])
    expect(slideOffset(0, 7, 8)).toBe(1)
  })

  it('eight rooms of the full form, the same on every call', () => {
    const rooms = liveRooms()
    expect(rooms).toHaveLength(8)
    expect(liveRooms()).toEqual(rooms)
    // The player finds its slide by KeyId, so two rooms sharing one would make a card open the
    // wrong video.
    expect(new Set(rooms.map((r) => r.KeyId)).size).toBe(8)
    for (const r of rooms) {
      expect(Object.keys(r).sort()).toEqual(['FatherId', 'KeyId', 'Notice', 'Poster', 'Src', 'Time', 'Title', 'avatar', 'nickname', 'sub_id', 'sub_father_id'].sort())
      expect(r.sub_id).toMatch(/^\d+$/)
    }
  })

  it('the list draws every poster and title; a tap opens the player with the room number', async () => {
    const page = await mountPage(live, { route: 'pages/im/pages/live' })
    const cards = page.wrapper.findAll('.card')
    expect(cards.map((c) => c.text())).toEqual(liveRooms().map((r) => r.Title))
    await cards[2].trigger('click')
    await settle()
    expect(page.stack.current()?.route).toBe('pages/im/pages/live_look')
    expect(page.stack.current()?.query).toBe('id=' + liveRooms()[2].KeyId)
  })

  it('the player plays one video at a time, wraps both ways and rewinds the one it leaves', async () => {
    const d = useSlidesDouble()
    const page = await mountPage(liveLook, { route: 'pages/im/pages/live_look', query: 'id=' + liveRooms()[7].KeyId })
    await settle()
    // Opened on the tapped room, the last one.
    expect(d.playing).toEqual(['player7'])
    expect(d.watched).toBe(1)
    const lines = page.wrapper.findAll('.watching').map((l) => l.text())
    expect(lines).toEqual(liveRooms().map((r) => '0人在观看 ' + r.Title))

    // Forgets the calls made while opening, so that the next check sees exactly what one swipe
    // causes.
    d.calls.length = 0
    d.swipe(1)
    await settle()
    // The order matters: the slide being left is paused and rewound before the next one starts, so
    // two videos never sound together.
    expect(d.calls).toEqual(['pause player7', 'seek player7 0', 'play player0'])
    expect(d.playing).toEqual(['player0'])
    // Two swipes back from slide 0 pass 7 and end on 6, with no settling in between.
    d.swipe(-1)
    d.swipe(-1)
    await settle()
    expect(d.playing).toEqual(['player6'])
    expect(d.position.get('player0')).toBe(0)
    expect(page.wrapper.find('.dot.on').element).toBe(page.wrapper.findAll('.dot')[6].element)

    await page.close()
    expect(d.playing).toEqual([])
    expect(d.watched).toBe(0)
  })

  it('an unknown room number starts at the first room; the close picture goes back', async () => {
    const d = useSlidesDouble()
    const page = await mountPage(liveLook, { route: 'pages/im/pages/live_look', query: 'id=nope' })
    await settle()
    expect(d.playing).toEqual(['player0'])
    d.swipe(-1)
    await settle()
    expect(d.playing).toEqual(['player7'])
    const backs: number[] = []
    const stack = page.stack as unknown as { back(n: number): Promise<void> }
    const back = stack.back.bind(stack)
    // Notes the step count and still goes back for real. The bound original is needed because a
    // detached method would lose its stack.
    stack.back = (n: number) => { backs.push(n); return back(n) }
    await page.wrapper.find('.close').trigger('click')
    expect(backs).toEqual([1])
  })
})
