/*
 * Checks the helpers behind the moments pages with literal values: building the body of a new
 * moment, carrying a visibility choice between pages, and arranging pictures, likes and comments
 * for the feed. The last test runs the sliced filing under fake timers and measures its result
 * against byMoment.
 */
import { describe, expect, it, vi } from 'vitest'
import { SLICE } from '@/lib/tools/slices'
import { byMoment, chosenFriends, fileInSlices, gridOf, likers, momentBody, openChoice, readChoice, type Row, type VisibilityChoice } from '@/pages/im/coms/moments/moments'

describe('the body of a new moment', () => {
  const two: VisibilityChoice = { checked: 2, users: ['10002', '10003'], tips: '阿梅、老周、' }
  // Two different types appear here. The outer one is the choice's checked value; the one inside
  // content is 0 for text, 1 for pictures and 3 for both. The placeholder '所在位置' is sent as an
  // empty address, and users is JSON text even when nobody is chosen.
  it.each([
    ['text only, public, place never fetched', openChoice(), '所在位置', '早', [], { type: 0, users: '[]', address: '', content: '{"type":0,"txt":"早"}' }],
    ['pictures only, private', { checked: 1, users: [], tips: '' }, '浙江省 杭州市', '', ['/a.png'], { type: 1, users: '[]', address: '浙江省 杭州市', content: '{"type":1,"imgs":["/a.png"]}' }],
    ['text and pictures to chosen friends', two, '所在位置', '你好', ['/a.png', '/b.png'], { type: 2, users: '["10002","10003"]', address: '', content: '{"type":3,"txt":"你好","imgs":["/a.png","/b.png"]}' }],
    ['all but chosen friends', { checked: 3, users: ['10003'], tips: '老周、' }, '北京市 北京市', 'x', [], { type: 3, users: '["10003"]', address: '北京市 北京市', content: '{"type":0,"txt":"x"}' }],
    ['部分可见 with nobody chosen', { checked: 2, users: [], tips: '' }, '所在位置', 'x', [], { type: 2, users: '[]', address: '', content: '{"type":0,"txt":"x"}' }],
  ] as const)('%s', (_name, choice, addr, txt, imgs, body) => {
    expect(momentBody(choice as VisibilityChoice, addr, txt, imgs)).toEqual(body)
  })

  it('is nothing without text and pictures (a blank text is still a text)', () => {
    expect(momentBody(openChoice(), '所在位置', '', [])).toBeNull()
    expect(momentBody(openChoice(), '所在位置', ' ', [])?.content).toBe('{"type":0,"txt":" "}')
  })
})

describe('visibility hand-over', () => {
  it('reads the chooser rows as ids in order and nicknames each followed by "、"', () => {
    // Ids become text, so the number 10003 comes out as '10003'. Anything that is no list gives an
    // empty choice.
    expect(chosenFriends([{ user_id: '10002', nickname: 'A' }, { user_id: 10003, nickname: 'B' }])).toEqual({ users: ['10002', '10003'], tips: 'A、B、' })
    expect(chosenFriends('nope')).toEqual({ users: [], tips: '' })
  })

  it('takes a choice from another page only in a shape it knows', () => {
    expect(readChoice({ checked: 2, users: ['1', { x: 1 }], tips: 'A、' })).toEqual({ checked: 2, users: ['1'], tips: 'A、' })
    // Option 1 takes no friends, so users and tips sent along with it are dropped. An unknown
    // option such as 7 falls back to the open choice.
    expect(readChoice({ checked: 1, users: ['1'], tips: 'A、' })).toEqual({ checked: 1, users: [], tips: '' })
    expect(readChoice({ checked: 7 })).toEqual(openChoice())
    expect(readChoice(null)).toEqual(openChoice())
  })
})

describe('feed helpers', () => {
  it.each([
    [1, 1, 180], [2, 2, 120], [3, 3, 80], [4, 2, 120], [5, 2, 120], [6, 2, 120], [7, 3, 80], [8, 3, 80], [9, 3, 80],
  ])('%i pictures: %i to a row, %i px high', (n, cols, height) => {
    // Columns do not grow steadily: 3 pictures take three, 4 to 6 go back to two, and 7 to 9 take
    // three again. The height follows the columns.
    expect(gridOf(n)).toEqual({ cols, height })
  })

  it('names only the likers of the moment asked, in list order', () => {
    const favs = [
      { sub_id: 'l1', sub_father_id: 'm1', nickname: 'A' },
      { sub_id: 'l2', sub_father_id: 'm2', nickname: 'X' },
      { sub_id: 'l3', sub_father_id: 'm1', nickname: 'B' },
    ]
    expect(likers(favs, 'm1')).toBe('A、B')
    expect(likers(favs, 'm3')).toBe('')
    // A like without a moment id belongs to no moment, not to one whose id is empty.
    expect(likers([{ sub_id: 'l4', nickname: 'C' }], '')).toBe('')
  })

  it('stops joining thousands of likers once the line is longer than it is drawn', () => {
    const favs = Array.from({ length: 5000 }, (_, k) => ({ sub_id: 'l' + k, sub_father_id: 'm1', nickname: '赞' + k }))
    const whole = likers(favs, 'm1')
    const cut = likers(favs, 'm1', 1000)
    // The limit ends the joining but does not trim, so the line passes 1000 by less than 100
    // characters.
    expect(cut.length).toBeGreaterThan(1000)
    expect(cut.length).toBeLessThan(1100)
    expect(whole.startsWith(cut)).toBe(true)
  })

  it('files long lists a slice a task, as byMoment files them, and hands nothing over once cancelled', () => {
    vi.useFakeTimers()
    try {
      // Rows spread over m0 to m4, except k = 0, 7, 14 and so on, whose moment id is empty, so
      // that filing is compared for those too.
      const rows = (n: number, tag: string): Row[] => Array.from({ length: n }, (_, k) => ({ sub_id: tag + k, sub_father_id: k % 7 === 0 ? '' : 'm' + (k % 5) }))
      const lists = [rows(SLICE + 5, 'c'), rows(0, 'x'), rows(SLICE * 2, 'f')]
      const done = vi.fn()
      fileInSlices(lists, done)
      expect(done).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(done).toHaveBeenCalledTimes(1)
      expect(done.mock.calls[0][0]).toEqual(lists.map(byMoment))
      // short lists are filed at once
      const short = vi.fn()
      fileInSlices([rows(3, 'c')], short)
      expect(short).toHaveBeenCalledWith([byMoment(rows(3, 'c'))])
      const stopped = vi.fn()
      // The returned function cancels; it is called here before the first timer has run.
      fileInSlices(lists, stopped)()
      vi.runAllTimers()
      expect(stopped).not.toHaveBeenCalled()
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
