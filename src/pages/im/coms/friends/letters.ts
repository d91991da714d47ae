/**
 * The friends of the address book filed under the initial of their nickname, and
 * where each letter group starts on the page. The pinyin dictionary is handed in
 * (see pinyinSyllable.ts and collatorLetter.ts), so that only the address book loads it.
 */
import { tools } from '@/lib/tools'

/** The syllable a dictionary gives for one character, in lower-case Latin letters; '' when it has none. */
export type Syllable = (char: string) => string

export interface LetterGroup<T = Record<string, unknown>> {
  /** "A" to "Z", or "#". */
  name: string
  /** Scroll offset of the group on the page, in px. */
  top: number
  arr: T[]
}

/** Height of a friend row and of a letter header. */
export const ROW = 63
export const HEAD = 30
/** Where the first group starts: below "新朋友" and "我的群" (and "所有群" for administrators). */
export const firstTop = (admin: boolean): number => (admin ? 219 : 156)

/**
 * The letter of a nickname: a Latin letter or digit is taken as it is, any other first
 * character through the dictionary with its first letter upper-cased; of that only the
 * letters A to Z count, and nothing left files the name under "#".
 */
export function letterOf(nickname: unknown, syllable: Syllable): string {
  const name = typeof nickname === 'string' ? nickname : typeof nickname === 'number' ? String(nickname) : ''
  const first = Array.from(name)[0] ?? ''
  let found = ''
  if (/^[A-Za-z0-9]$/.test(first)) found = first
  else if (first !== '') {
    const s = syllable(first)
    found = s ? s.charAt(0).toUpperCase() + s.slice(1) : ''
  }
  const letters = found.replace(/[^A-Z]/g, '')
  return letters === '' ? '#' : letters.charAt(0)
}

/** Files one friend under its letter (`userAdd`). */
export function userAdd<T extends Record<string, unknown>>(groups: LetterGroup<T>[], friend: T, syllable: Syllable): void {
  if (friend === null || typeof friend !== 'object') return
  const name = letterOf(friend.nickname, syllable)
  const hit = tools.array.row(groups, 'name', name)
  if (hit) hit.obj.arr.push(friend)
  else groups.push({ name, top: 0, arr: [friend] })
}

/** Letter order with "#" last, then each group's top on the page (`usersSort`). */
export function usersSort<T>(groups: LetterGroup<T>[], admin: boolean): void {
  groups.sort((a, b) => {
    const x = a.name.toLowerCase()
    const y = b.name.toLowerCase()
    return x < y ? -1 : x > y ? 1 : 0
  })
  const hash = groups.findIndex((g) => g.name === '#')
  if (hash >= 0) groups.push(...groups.splice(hash, 1))
  let top = firstTop(admin)
  for (let i = 0; i < groups.length; i++) {
    if (i > 0) top = groups[i - 1].top + ROW * groups[i - 1].arr.length + HEAD
    groups[i].top = top
  }
}

/** The letter-bar cell under a finger `offset` px below the bar's first cell: 1 to `count`. */
export function cellAt(offset: number, count: number, cell = 20): number {
  const n = Math.ceil(offset / cell)
  return Math.min(Math.max(Number.isFinite(n) ? n : 1, 1), Math.max(count, 1))
}
