/**
 * The pinyin dictionary of the address book: the first listed syllable of one
 * character, toneless and in lower case. Imported only by the friends page, so the
 * dictionary comes with that page's code alone.
 */
import { pinyin } from 'pinyin-pro'
import type { Syllable } from './letters'

export const syllable: Syllable = (char) => {
  if (!char) return ''
  const [first] = pinyin(char, { toneType: 'none', type: 'array' })
  // A character the dictionary lacks comes back as itself.
  if (!first || first === char) return ''
  const s = first.toLowerCase()
  return /^[a-zü]/.test(s) ? s : ''
}
