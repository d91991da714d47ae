/**
 * The initial of a Chinese character from the collator's pinyin order, with no dictionary:
 * the first character of each initial in that order marks where the initial starts, and a
 * character files under the last mark it does not come before. It agrees with the pinyin
 * dictionary (pinyinSyllable.ts) for all but a few characters of several readings, so the
 * address book files its first screen with it and the dictionary, loaded after that screen,
 * files the names again where it differs.
 */
import type { Syllable } from './letters'

const INITIALS = 'abcdefghjklmnopqrstwxyz'
const MARKS = Array.from('吖丷嚓咑妸发旮哈讥咔垃呣拏噢妑七呥仨他屲夕丫帀')
const han = /^\p{Script=Han}$/u

let order: Intl.Collator | null | undefined
/** The pinyin collator; null where the platform's collation has no pinyin order. */
function collator(): Intl.Collator | null {
  if (order === undefined) {
    try {
      const c = new Intl.Collator('zh-u-co-pinyin')
      // Without Chinese collation data every mark compares as its code point: the marks then fall out of order.
      order = MARKS.every((m, i) => i === 0 || c.compare(MARKS[i - 1], m) < 0) ? c : null
    } catch {
      order = null
    }
  }
  return order
}

/** Whether this platform can file names without the dictionary. */
export const collatorReady = () => collator() !== null

/** The initial, in lower case, of one character: '' for anything but a Chinese character. */
export const initial: Syllable = (char) => {
  const c = collator()
  if (!c || !han.test(char)) return ''
  let found = ''
  for (let i = 0; i < MARKS.length && c.compare(MARKS[i], char) <= 0; i++) found = INITIALS[i]
  return found
}
