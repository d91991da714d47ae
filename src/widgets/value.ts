/** Small readers shared by the widgets: props may carry numbers as texts ("48"). */

/** The number a prop holds, or NaN when it holds none (absent, empty, not a number). */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A length in px for a style, or undefined when the prop holds no number. */
export function px(v: unknown): string | undefined {
  const n = num(v)
  return Number.isFinite(n) ? `${n}px` : undefined
}

/** A picture address as a CSS `url("...")`, escaped so that no address can end the value early. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `url("${escaped}")`
}

/** The thumbnail styles of the object store. */
export const THUMB = '?x-oss-process=style/im-thumbs'
export const MINI_THUMB = '?x-oss-process=style/im-avatar-mini-thumbs'
export const DEFAULT_AVATAR = '/static/avatar.png'

/**
 * The app's own pictures are bound from here: a literal /static address in a template
 * would be taken for a module import by the template compiler.
 */
export const pictures = {
  nothing: '/static/nothing.png',
  badgeClose: '/static/close3_1.png',
  addTile: '/static/news_add.png',
} as const

/** The address an avatar shows: the default picture, or the address with its thumbnail style. */
export function avatarSrc(src: unknown, suffix: string): string {
  const s = src === undefined || src === null ? '' : String(src)
  return s === '' ? DEFAULT_AVATAR : s + suffix
}
