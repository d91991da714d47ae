/*
 * Checks the helpers behind the friends page's letter index: the letter a nickname is filed under,
 * the order and position of the groups, and the letter a finger on the bar points at. The group
 * tests file friends one by one with userAdd, using the real syllable dictionary, and read names
 * and tops after a single usersSort.
 */
import { describe, expect, it } from 'vitest'
import { cellAt, letterOf, userAdd, usersSort, type LetterGroup } from '@/pages/im/coms/letters'
import { syllable } from '@/pages/im/coms/pinyinSyllable'

describe('filing a friend under a letter', () => {
  it.each([
    ['Anna', 'A'],
    ['anna', '#'],
    ['9lives', '#'],
    ['', '#'],
    ['张伟', 'Z'],
    ['李娜', 'L'],
    ['吕布', 'L'],
    ['长城', 'C'],
    ['😀笑笑', '#'],
    ['☆星', '#'],
    ['Ｚ全角', '#'],
    [null, '#'],
    [{ deep: 1 }, '#'],
  ])('%j goes under %s', (nickname, letter) => {
    // An upper-case Latin initial keeps its letter and a Chinese one takes the first letter of its
    // syllable; lower-case and full-width letters, digits, symbols and non-strings fall to "#".
    expect(letterOf(nickname, syllable)).toBe(letter)
  })

  it('gives nothing for characters the dictionary lacks', () => {
    expect(syllable('😀')).toBe('')
    expect(syllable('☆')).toBe('')
    expect(syllable('张')).toBe('zhang')
  })
})

describe('letter groups', () => {
  const friends = (names: string[]) => names.map((nickname, i) => ({ user_id: String(i), nickname }))

  function filed(names: string[], admin = false) {
    const groups: LetterGroup[] = []
    for (const f of friends(names)) userAdd(groups, f, syllable)
    usersSort(groups, admin)
    return groups
  }

  it('comes out in letter order with "#" last, friends in arrival order', () => {
    const groups = filed(['张伟', '9lives', 'Bob', 'Anna', '阿梅', '', 'anna'])
    expect(groups.map((g) => g.name)).toEqual(['A', 'B', 'Z', '#'])
    expect(groups[0].arr.map((f) => f.nickname)).toEqual(['Anna', '阿梅'])
    expect(groups[3].arr.map((f) => f.nickname)).toEqual(['9lives', '', 'anna'])
  })

  it('places each group 63 px a friend and 30 px a header below the previous one, starting lower for administrators', () => {
    const names = ['Anna', 'Amy', 'Al', 'Bob', 'Cid']
    // Groups of three, one and one friends start at 156, 156 + 189 + 30 = 375 and 375 + 63 + 30 =
    // 468.
    expect(filed(names).map((g) => g.top)).toEqual([156, 156 + 3 * 63 + 30, 156 + 3 * 63 + 30 + 63 + 30])
    expect(filed(names, true)[0].top).toBe(219)
  })
})

describe('the letter-bar cell under a finger', () => {
  it.each([
    [10, 4, 1],
    [20, 4, 1],
    [21, 4, 2],
    [79, 4, 4],
    [500, 4, 4],
    [-30, 4, 1],
    [0, 4, 1],
  ])('%i px down on a bar of %i letters is cell %i', (offset, count, cell) => {
    // A cell is 20 px high and includes its lower edge, so 20 is cell 1 and 21 is cell 2; offsets
    // beyond the bar are held to its ends.
    expect(cellAt(offset, count)).toBe(cell)
  })
})
