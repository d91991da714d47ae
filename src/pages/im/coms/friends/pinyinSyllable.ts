/**
 * The pinyin dictionary of the address book: the first listed syllable of one
 * character, toneless and in lower case. The friends page loads it after its first
 * screen (a chunk of its own: most of the page's bytes), which it files by collatorLetter.ts.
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
