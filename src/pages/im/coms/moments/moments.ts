/**
 * Moments: what the composer posts (its content and body), the visibility choice the
 * visibility page hands back, and how the feed finds the likes and comments of a moment
 * and lays out its pictures.
 */
import { sameId, shown, shownCut } from '@/lib/tools/shown'
import { inSlices } from '@/lib/tools/slices'

/** 0 公开, 1 私密, 2 部分可见 (only the chosen friends), 3 不给谁看 (all but the chosen friends). */
export type Visibility = 0 | 1 | 2 | 3

export interface VisibilityChoice { checked: Visibility; users: string[]; tips: string }

export const PLACE_UNSET = '所在位置'

export const openChoice = (): VisibilityChoice => ({ checked: 0, users: [], tips: '' })

/** A choice as another page handed it over; anything unreadable is the open choice. */
export function readChoice(data: unknown): VisibilityChoice {
  if (!data || typeof data !== 'object') return openChoice()
  const d = data as Record<string, unknown>
  const n = Number(d.checked)
  const checked = (n === 1 || n === 2 || n === 3 ? n : 0) as Visibility
  const users = checked >= 2 && Array.isArray(d.users) ? d.users.map((u) => shown(u)).filter((u) => u !== '') : []
  return { checked, users, tips: checked >= 2 ? shown(d.tips) : '' }
}

/** The friends the contact chooser handed back: their ids in order, and each nickname followed by "、". */
export function chosenFriends(rows: unknown): { users: string[]; tips: string } {
  const list = Array.isArray(rows) ? rows.filter((r) => r && typeof r === 'object') : []
  return {
    users: list.map((r) => shown(r.user_id)),
    tips: list.map((r) => shown(r.nickname) + '、').join(''),
  }
}

export interface MomentContent { type: 0 | 1 | 3; txt?: string; imgs?: string[] }

/** Text only 0, pictures only 1, both 3; null when there is neither. */
export function momentContent(txt: string, imgs: readonly string[]): MomentContent | null {
  const hasText = txt !== ''
  if (hasText && imgs.length) return { type: 3, txt, imgs: [...imgs] }
  if (imgs.length) return { type: 1, imgs: [...imgs] }
  if (hasText) return { type: 0, txt }
  return null
}

/** The form fields of a new moment, or null when it has no text and no picture. */
export function momentBody(choice: VisibilityChoice, addr: string, txt: string, imgs: readonly string[]) {
  const content = momentContent(txt, imgs)
  if (!content) return null
  return {
    type: choice.checked,
    users: JSON.stringify(choice.users),
    address: addr === PLACE_UNSET ? '' : addr,
    content: JSON.stringify(content),
  }
}

// ------------------------------------------------------------------ the feed

/** A row of the moments feed as the server sends it; `content` is the moment itself. */
export interface Row { content?: { type?: unknown; txt?: unknown; imgs?: unknown }; [k: string]: unknown }

/** Files rows `from` to `to` of `rows` into `filed` by their moment (`sub_father_id` as text). */
function fileRows(filed: Map<string, Row[]>, rows: readonly Row[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const r = rows[i]
    const id = shown(r.sub_father_id)
    if (id === '') continue
    const same = filed.get(id)
    if (same) same.push(r)
    else filed.set(id, [r])
  }
}

/**
 * The rows of a list filed by the moment they belong to (`sub_father_id` as text), each in list
 * order: a feed of thousands of moments and comments is gone through once, not once per moment.
 */
export function byMoment(rows: readonly Row[]): Map<string, Row[]> {
  const filed = new Map<string, Row[]>()
  fileRows(filed, rows, 0, rows.length)
  return filed
}

/**
 * `byMoment` of each of `lists`, a slice a task (`inSlices`); `done` gets them in order (at once
 * when all are short). Gives the canceller: nothing is handed over after it.
 */
export function fileInSlices(lists: ReadonlyArray<readonly Row[]>, done: (filed: Array<Map<string, Row[]>>) => void): () => void {
  const filed = lists.map(() => new Map<string, Row[]>())
  // the lists one after the other, as one run of items
  const starts: number[] = []
  let count = 0
  for (const rows of lists) { starts.push(count); count += rows.length }
  return inSlices(count, (from, to) => {
    lists.forEach((rows, k) => {
      const a = Math.max(from - starts[k], 0)
      const b = Math.min(to - starts[k], rows.length)
      if (a < b) fileRows(filed[k], rows, a, b)
    })
  }, () => done(filed))
}

const NONE: Row[] = []
/** What `byMoment` filed for the moment `subId` (its rows in list order). */
export const filedFor = (filed: ReadonlyMap<string, Row[]>, subId: unknown): Row[] => filed.get(shown(subId)) ?? NONE

/** The most pictures a moment draws: its grid holds nine, as many as a moment is posted with. */
export const PICTURES_DRAWN = 9
/** The most comment lines a moment draws (some three screens); a longer list ends in a line "…". */
export const COMMENTS_DRAWN = 50
/** The most of a name a line draws. */
export const NAME_DRAWN = 100
/** The most of the likes line drawn. */
export const LIKERS_DRAWN = 1000
/**
 * The most of a long text a moment draws in its first task (about a screen): the rest comes a
 * task later, so that laying out pages of text is not the same task as drawing the row.
 */
export const TEXT_FIRST = 500

/** A moment's text or a comment's, as far as it is drawn: its first part until `whole`. */
export const textDrawn = (value: unknown, whole: boolean): string => (whole ? shownCut(value) : shown(value).slice(0, TEXT_FIRST))

/**
 * The likes line: the likers' nicknames joined by "、" (empty: no line). With `max`, it ends
 * once it is longer than that: cut there, it reads the same (thousands of likers are not joined).
 */
export function likers(favs: readonly Row[], subId: unknown, max = Number.POSITIVE_INFINITY): string {
  let line = ''
  let first = true
  for (const f of favs) {
    if (!sameId(f.sub_father_id, subId)) continue
    line += (first ? '' : '、') + shown(f.nickname)
    first = false
    if (line.length > max) break
  }
  return line
}

/** The first `most` rows of the moment `subId`, and whether it has more. */
export function firstOfMoment(rows: readonly Row[], subId: unknown, most: number): { rows: Row[]; more: boolean } {
  const out: Row[] = []
  for (const r of rows) {
    if (!sameId(r.sub_father_id, subId)) continue
    if (out.length === most) return { rows: out, more: true }
    out.push(r)
  }
  return { rows: out, more: false }
}

/** One comment line in its parts: A回复B： or A：, then the text; each cut where no line shows it. */
export function commentLine(c: Row, whole = true): { from: string; to: string; content: string } {
  const reply = shown(c.to_user_id) !== ''
  return { from: shownCut(c.nickname, NAME_DRAWN), to: reply ? shownCut(c.to_nickname, NAME_DRAWN) : '', content: textDrawn(c.content, whole) }
}

/** Whether a row's author is the signed-in user. */
export const mine = (authorId: unknown, user: { User?: { user_id?: unknown } } | null | undefined): boolean =>
  sameId(authorId, user?.User?.user_id)

/**
 * The picture grid by count: one picture 160 by 180; two, four, five or six two to a row,
 * 120 high; three, seven, eight or nine three to a row, 80 high.
 */
export function gridOf(count: number): { cols: 1 | 2 | 3; height: number } {
  if (count <= 1) return { cols: 1, height: 180 }
  if (count === 2 || count === 4 || count === 5 || count === 6) return { cols: 2, height: 120 }
  return { cols: 3, height: 80 }
}

/** A record of a like or comment reply: one with an id, else nothing to add. */
export const record = (data: unknown): Row | null =>
  data && typeof data === 'object' && !Array.isArray(data) && shown((data as Row).sub_id) !== '' ? (data as Row) : null

/** The three lists of a page of the feed; a missing list is empty. */
export function feedPage(data: unknown): { r0: Row[]; r1: Row[]; r2: Row[] } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Row
  const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : [])
  if (!Array.isArray(d.r0) && !Array.isArray(d.r1) && !Array.isArray(d.r2)) return null
  return { r0: list(d.r0), r1: list(d.r1), r2: list(d.r2) }
}
