/**
 * Moments: posting with a visibility (everybody, only the author, only chosen friends, all
 * but chosen friends), the feed of the moments a user may see with their comments and
 * likes, liking, commenting and replying, and deleting, each by its own author only.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'
import { areFriends, type StandInState } from '../state.ts'
import { formatTime, idText } from '../util.ts'
import { seededMoments } from '../fixtures/moments.ts'

export const MOMENT_PAGE_SIZE = 10
const MAX_PICTURES = 9

/**
 * `type` is who may see the moment: 0 all friends, 1 the author alone, 2 only the friends in
 * `users`, 3 all friends except those in `users`. `content.type` is a separate code: 0 text, 1
 * pictures, 3 both.
 */
interface Moment {
  sub_id: string
  user_id: string
  type: 0 | 1 | 2 | 3
  users: string[]
  content: { type: 0 | 1 | 3; txt?: string; imgs?: string[] }
  address: string
  at: number
}
/**
 * `sub_father_id` is the `sub_id` of the moment, also for a reply; a reply differs only in a
 * non-empty `to_user_id`.
 */
interface Comment { sub_id: string; sub_father_id: string; user_id: string; to_user_id: string; content: string }
interface Like { sub_id: string; sub_father_id: string; user_id: string }

/**
 * `seq` is shared by the three lists and only goes up, so an id is not given out again after a
 * deletion.
 */
interface Store { seq: number; moments: Moment[]; comments: Comment[]; likes: Like[] }

const signedOut: Reply = { code: '-3', msg: '请先登录！' }
const missing: Reply = { code: '-1', msg: '动态不存在或已删除！' }

/**
 * Ids are numbered across kinds: a first seeded moment with two likes and one comment takes mt1,
 * lk2, lk3 and cm4, and the next moment is mt5.
 */
const store = (state: StandInState): Store => state.slot('moments', () => {
  const s: Store = { seq: 0, moments: [], comments: [], likes: [] }
  const now = Date.now()
  for (const m of seededMoments) {
    const id = 'mt' + ++s.seq
    // `users` and `content` are copied, so the stored moment shares no objects with the fixture.
    s.moments.push({ sub_id: id, user_id: m.user_id, type: m.type, users: [...(m.users ?? [])], content: structuredClone(m.content), address: m.address, at: now - m.hoursAgo * 3_600_000 })
    for (const u of m.likes) s.likes.push({ sub_id: 'lk' + ++s.seq, sub_father_id: id, user_id: u })
    for (const c of m.comments) s.comments.push({ sub_id: 'cm' + ++s.seq, sub_father_id: id, user_id: c.from, to_user_id: c.to ?? '', content: c.content })
  }
  return s
})

/** Whether `viewer` may see the moment: its author always; friends as its visibility says. */
export function maySee(state: StandInState, m: Moment, viewer: string): boolean {
  if (m.user_id === viewer) return true
  // Friendship is looked up at each read, so a moment disappears for someone who stops being a
  // friend, even if `users` names them.
  if (!areFriends(state, m.user_id, viewer)) return false
  switch (m.type) {
    case 0: return true
    case 2: return m.users.includes(viewer)
    case 3: return !m.users.includes(viewer)
    // Type 1 ends here: its author has already been let through above.
    default: return false
  }
}

/**
 * Names are looked up when a row is built, not stored with it, so a changed nickname also shows on
 * old entries; an unknown user gives an empty name.
 */
const nameOf = (state: StandInState, id: string) => state.users.get(id)?.nickname ?? ''

const momentRow = (state: StandInState, m: Moment) => ({
  sub_id: m.sub_id, user_id: m.user_id, nickname: nameOf(state, m.user_id), avatar: state.users.get(m.user_id)?.avatar ?? '',
  content: structuredClone(m.content), address: m.address, time: formatTime(m.at),
})
const commentRow = (state: StandInState, c: Comment) => ({
  sub_id: c.sub_id, sub_father_id: c.sub_father_id, user_id: c.user_id, nickname: nameOf(state, c.user_id),
  to_user_id: c.to_user_id, to_nickname: c.to_user_id ? nameOf(state, c.to_user_id) : '', content: c.content,
})
const likeRow = (state: StandInState, l: Like) => ({ sub_id: l.sub_id, sub_father_id: l.sub_father_id, user_id: l.user_id, nickname: nameOf(state, l.user_id) })

/** The moments a user sees, newest first. */
export const feedOf = (state: StandInState, viewer: string): Moment[] =>
  store(state).moments.filter((m) => maySee(state, m, viewer)).sort((a, b) => b.at - a.at)

/**
 * Absent or malformed text gives undefined instead of throwing; an absent value becomes '', which
 * is not valid JSON.
 */
const parse = (text: unknown): unknown => { try { return JSON.parse(String(text ?? '')) } catch { return undefined } }

/** The content of a new moment as posted, or a refusal. */
function contentOf(text: unknown): Moment['content'] | string {
  // A returned string is the refusal message and an object is accepted content; the caller tells
  // them apart by `typeof`.
  const c = parse(text)
  if (!c || typeof c !== 'object' || Array.isArray(c)) return '动态内容有误！'
  const { type, txt, imgs } = c as Record<string, unknown>
  const t = Number(type)
  const words = typeof txt === 'string' ? txt : ''
  // Entries that are not text or are empty are dropped before the limit is checked, so ten entries
  // with one empty count as nine and pass.
  const pictures = Array.isArray(imgs) ? imgs.filter((i): i is string => typeof i === 'string' && i !== '') : []
  if (pictures.length > MAX_PICTURES) return '最多上传' + MAX_PICTURES + '张图片！'
  // Only the fields of the declared type are kept: pictures sent with type 0 are dropped, as is
  // text sent with type 1. Text is trimmed for the emptiness check but stored as typed.
  if (t === 0 && words.trim() !== '') return { type: 0, txt: words }
  if (t === 1 && pictures.length) return { type: 1, imgs: pictures }
  if (t === 3 && words.trim() !== '' && pictures.length) return { type: 3, txt: words, imgs: pictures }
  return '请填写想法或上传图片！'
}

type Handler = (ctx: ActionContext, me: string, s: Store) => Reply
/**
 * Handlers wrapped here can rely on a signed-in user; the store is not fetched for anybody else.
 */
const withUser = (fn: Handler): ActionHandler => (ctx) => (ctx.user ? fn(ctx, ctx.user.user_id, store(ctx.state)) : signedOut)

/** The moment named by the body's `sub_id`, when the user may see it. */
const seen = (ctx: ActionContext, me: string, s: Store): Moment | undefined => {
  // A moment the user may not see gives undefined just like one that does not exist, so callers
  // answer both with `missing`.
  const m = s.moments.find((x) => x.sub_id === idText(ctx.body.sub_id))
  return m && maySee(ctx.state, m, me) ? m : undefined
}

export const actions: Record<string, ActionHandler> = {
  'im.moment.add': withUser((ctx, me, s) => {
    const content = contentOf(ctx.body.content)
    if (typeof content === 'string') return { code: '-1', msg: content }
    // An absent type becomes NaN, which is not in the list below, so it is refused rather than
    // posted to everybody.
    const type = Number(ctx.body.type)
    if (![0, 1, 2, 3].includes(type)) return { code: '-1', msg: '请选择谁可以看！' }
    // `users` arrives as JSON text. If it cannot be read as a list, the stored list is empty, and
    // a type 2 moment is then seen by its author alone.
    const listed = parse(ctx.body.users)
    // Only the author's friends can be chosen.
    const users = type >= 2 && Array.isArray(listed) ? [...new Set(listed.map(idText))].filter((u) => areFriends(ctx.state, me, u)) : []
    const m: Moment = { sub_id: 'mt' + ++s.seq, user_id: me, type: type as Moment['type'], users, content, address: String(ctx.body.address ?? ''), at: Date.now() }
    s.moments.push(m)
    return { code: '2', msg: '发布成功！', data: { sub_id: m.sub_id } }
  }),
  'im.moment.paged': withUser((ctx, me, s) => {
    // Absent, zero, negative or non-numeric pages become 1, and 2.7 becomes 2, which takes rows 10
    // to 19 of the feed.
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const r0 = feedOf(ctx.state, me).slice((page - 1) * MOMENT_PAGE_SIZE, page * MOMENT_PAGE_SIZE)
    if (!r0.length) return { code: '0', msg: '', data: { r0: [], r1: [], r2: [] } }
    // Comments and likes are limited to the moments of this page; the app can match them to their
    // moment by `sub_father_id`.
    const ids = new Set(r0.map((m) => m.sub_id))
    return {
      code: '1', msg: '',
      data: {
        r0: r0.map((m) => momentRow(ctx.state, m)),
        r1: s.comments.filter((c) => ids.has(c.sub_father_id)).map((c) => commentRow(ctx.state, c)),
        r2: s.likes.filter((l) => ids.has(l.sub_father_id)).map((l) => likeRow(ctx.state, l)),
      },
    }
  }),
  'im.moment.del': withUser((ctx, me, s) => {
    const m = seen(ctx, me, s)
    if (!m) return missing
    // Reached only by somebody who can see the moment, such as a friend of the author.
    if (m.user_id !== me) return { code: '-1', msg: '只能删除自己的动态！' }
    // The lists are replaced, not changed in place, so code must read them through `s` and not
    // hold on to an array. Comments and likes go with their moment, since nothing else would
    // remove them.
    s.moments = s.moments.filter((x) => x !== m)
    s.comments = s.comments.filter((c) => c.sub_father_id !== m.sub_id)
    s.likes = s.likes.filter((l) => l.sub_father_id !== m.sub_id)
    return { code: '2', msg: '已删除！', data: {} }
  }),
  'im.moment.like.check': withUser((ctx, me, s) => {
    const m = seen(ctx, me, s)
    if (!m) return missing
    // The code is '1' either way; the answer is in `data`.
    return { code: '1', msg: '', data: s.likes.some((l) => l.sub_father_id === m.sub_id && l.user_id === me) ? 1 : 0 }
  }),
  'im.moment.like': withUser((ctx, me, s) => {
    const m = seen(ctx, me, s)
    if (!m) return missing
    // Refusing a second like lets the dislike action remove a single entry and leave none of this
    // user's behind.
    if (s.likes.some((l) => l.sub_father_id === m.sub_id && l.user_id === me)) return { code: '-1', msg: '已经点过赞了！' }
    const like: Like = { sub_id: 'lk' + ++s.seq, sub_father_id: m.sub_id, user_id: me }
    s.likes.push(like)
    return { code: '1', msg: '', data: likeRow(ctx.state, like) }
  }),
  'im.moment.dislike': withUser((ctx, me, s) => {
    const m = seen(ctx, me, s)
    if (!m) return missing
    const like = s.likes.find((l) => l.sub_father_id === m.sub_id && l.user_id === me)
    if (!like) return { code: '-1', msg: '还没有点赞！' }
    s.likes = s.likes.filter((l) => l !== like)
    // Returns the id of the removed like, the same `sub_id` that liking returned in its row.
    return { code: '1', msg: '', data: like.sub_id }
  }),
  'im.moment.comment.add': withUser((ctx, me, s) => {
    const m = seen(ctx, me, s)
    if (!m) return missing
    const content = String(ctx.body.content ?? '')
    if (content.trim() === '') return { code: '-1', msg: '请填写评论内容！' }
    const to = idText(ctx.body.to_user_id)
    // An empty `to` is a comment on the moment itself; otherwise the user must exist, as the row
    // shows their nickname.
    if (to !== '' && !ctx.state.users.has(to)) return { code: '-1', msg: '回复的用户不存在！' }
    const c: Comment = { sub_id: 'cm' + ++s.seq, sub_father_id: m.sub_id, user_id: me, to_user_id: to, content }
    s.comments.push(c)
    return { code: '1', msg: '', data: commentRow(ctx.state, c) }
  }),
  'im.moment.comment.del': withUser((ctx, me, s) => {
    // Looked up directly rather than through `seen`, so users can still delete their own comment
    // on a moment they may no longer see.
    const c = s.comments.find((x) => x.sub_id === idText(ctx.body.sub_id))
    if (!c) return { code: '-1', msg: '评论不存在或已删除！' }
    if (c.user_id !== me) return { code: '-1', msg: '只能删除自己的评论！' }
    s.comments = s.comments.filter((x) => x !== c)
    return { code: '2', msg: '已删除！', data: {} }
  }),
}
