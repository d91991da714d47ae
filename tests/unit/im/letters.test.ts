/*
 * Checks how friends are filed under letters, how the letter groups are ordered and placed, and
 * which letter-bar cell a finger is on. `letterOf` takes its lookup as an argument, so the same
 * names can be run through the pinyin dictionary (`syllable`) and the collator (`initial`). All of
 * it is plain functions on plain data, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { cellAt, letterOf, userAdd, usersSort, type LetterGroup } from '@/pages/im/coms/friends/letters'
import { syllable } from '@/pages/im/coms/friends/pinyinSyllable'
import { collatorReady, initial } from '@/pages/im/coms/friends/collatorLetter'

describe('filing a friend under a letter', () => {
  // Only the first character decides: 😀笑笑 goes under "#" although Chinese characters follow.
  // Capital Latin letters stand for themselves, while lower-case and full-width ones go under "#",
  // as do values that are not text.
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
    expect(letterOf(nickname, syllable)).toBe(letter)
  })

  it('gives nothing for characters the dictionary lacks', () => {
    expect(syllable('😀')).toBe('')
    expect(syllable('☆')).toBe('')
    expect(syllable('张')).toBe('zhang')
  })
})

describe('filing by the collator before the dictionary is here', () => {
  // Pinyin order depends on the locale data of the runtime; the table below rests on it.
  it('has the pinyin order on this platform', () => expect(collatorReady()).toBe(true))

  it.each([
    ['张伟', 'Z'], ['李娜', 'L'], ['阿梅', 'A'], ['吕布', 'L'], ['林晓', 'L'], ['老周', 'L'], ['笑笑', 'X'],
    ['王', 'W'], ['欧阳', 'O'], ['孙', 'S'], ['钱', 'Q'], ['赵', 'Z'], ['周', 'Z'], ['吴', 'W'], ['郑', 'Z'],
    ['冯', 'F'], ['陈', 'C'], ['褚', 'C'], ['卫', 'W'], ['蒋', 'J'], ['沈', 'S'], ['韩', 'H'], ['杨', 'Y'],
    ['朱', 'Z'], ['秦', 'Q'], ['尤', 'Y'], ['许', 'X'], ['何', 'H'], ['施', 'S'], ['孔', 'K'], ['曹', 'C'],
    ['严', 'Y'], ['华', 'H'], ['金', 'J'], ['魏', 'W'], ['陶', 'T'], ['姜', 'J'], ['戚', 'Q'], ['谢', 'X'],
    ['邹', 'Z'], ['喻', 'Y'], ['柏', 'B'], ['水', 'S'], ['窦', 'D'], ['章', 'Z'], ['云', 'Y'], ['苏', 'S'],
    ['潘', 'P'], ['葛', 'G'], ['奚', 'X'], ['范', 'F'], ['彭', 'P'], ['郎', 'L'], ['鲁', 'L'], ['马', 'M'],
    ['牛', 'N'], ['鄂', 'E'], ['饶', 'R'], ['他', 'T'], ['Anna', 'A'], ['anna', '#'], ['😀笑笑', '#'], ['☆星', '#'], ['', '#'],
  ])('%j goes under %s as with the dictionary', (nickname, letter) => {
    // Both lookups must agree, or a friend would change letter once the dictionary takes over.
    expect(letterOf(nickname, initial)).toBe(letter)
    expect(letterOf(nickname, syllable)).toBe(letter)
  })

  it('gives nothing but for Chinese characters', () => {
    for (const c of ['a', '9', '😀', 'あ', '한', '']) expect(initial(c)).toBe('')
  })
})

describe('letter groups', () => {
  const friends = (names: string[]) => names.map((nickname, i) => ({ user_id: String(i), nickname }))

  // `userAdd` files one friend at a time and creates groups as they come; `usersSort` then orders
  // the groups, and the tests read `top` only after it.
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
    // A holds three friends, so B starts at 156 + 189 + 30 = 375, and C, after the single Bob, at
    // 375 + 63 + 30 = 468. For administrators the first group starts 63 px lower, at 219.
    expect(filed(names).map((g) => g.top)).toEqual([156, 156 + 3 * 63 + 30, 156 + 3 * 63 + 30 + 63 + 30])
    expect(filed(names, true)[0].top).toBe(219)
  })
})

describe('the letter-bar cell under a finger', () => {
  // A cell is 20 px high and its lower edge belongs to it: 20 is still cell 1, 21 is cell 2.
  // Offsets beyond either end are held to the first or last cell.
  it.each([
    [10, 4, 1],
    [20, 4, 1],
    [21, 4, 2],
    [79, 4, 4],
    [500, 4, 4],
    [-30, 4, 1],
    [0, 4, 1],
  ])('%i px down on a bar of %i letters is cell %i', (offset, count, cell) => {
    expect(cellAt(offset, count)).toBe(cell)
  })
})
