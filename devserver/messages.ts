/**
 * The message service: action frames posted as JSON to /v/ms, and the sockets of /v/ws
 * over which it pushes envelopes. A frame for a receiver with no open socket waits in the
 * receiver's queue until its MsgGet.
 */
import type { ActionContext, ActionHandler, Reply, SocketLink, SocketPeer } from './types.ts'
import { type StandInState, sessionOf, sessionId, areFriends, severed } from './state.ts'
import { seedMessages } from './fixtures/seed.ts'
import { formatTime, idText } from './util.ts'
import { savedMessage } from './actions/saved.ts'
import { leftDesk } from './actions/service.ts'

/** Message types whose `msg_id` names an earlier message instead of a new one. */
const pointers = new Set(['-3', '-4', '-6'])
const recalls = new Set(['-4', '-6'])

const refuse = (msg: string, code = '-1'): Reply => ({ code, msg })
const signedOut: Reply = { code: '-3', msg: '请先登录' }

/**
 * One socket of a user. `lostAt`: the phone's end died at that time and the service has
 * not noticed yet; until it does, what it writes into the socket is lost.
 */
interface Conn { id: string; token: string; peer: SocketPeer; lostAt?: number; late?: number }

/** How long the first answer to a message or order made under an app-made id is kept. */
const ONCE_LIMIT = 5000

/** One message as the history of its conversation keeps it. */
export interface HistoryRow { from_user_id: string; to_user_id: string; data: Record<string, any> }

interface Kept extends HistoryRow {
  at: number
  /** Kept in this user's history only (a notice for one side of the conversation). */
  onlyFor?: string
}

const shownTo = (me: string) => (r: Kept) => r.onlyFor === undefined || r.onlyFor === me

/** The last message and the unread count of one of a user's conversations. */
export interface ConversationSummary {
  /** The peer's user id, or the group id. */
  user_id: string
  /** "1" one-to-one, "2" group. */
  type: string
  /** The last message's data (a copy). */
  last: Record<string, any>
  /** Messages received in it since the user last opened its history. */
  unread: number
}

/** Where group members' messages are said to come from, for the administrators' view. */
const regions: Record<string, string> = { 10001: '广东省深圳市', 10002: '浙江省杭州市', 10003: '北京市' }

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)
/** The history key of a conversation: a group's id, or the pair of users. */
export const conversationKey = (type: string, me: string, other: string) => (type === '2' ? `g:${other}` : pairKey(me, other))

/** Per state: the histories by conversation, and per user the unread counts by conversation. */
interface ChatMemory {
  histories: Map<string, Kept[]>
  unread: Map<string, Map<string, number>>
  /** The conversations each user took part in, by key, with what the user calls it. */
  joined: Map<string, Map<string, { user_id: string; type: string }>>
  /** Per user, how many messages of each conversation's history the user has cleared away. */
  cleared: Map<string, Map<string, number>>
  /** Per user, the peers whose conversation the user dropped from the list, until a new message. */
  dropped: Map<string, Set<string>>
}

const memoryOf = (state: StandInState): ChatMemory =>
  state.slot<ChatMemory>('chat-history', () => ({ histories: new Map(), unread: new Map(), joined: new Map(), cleared: new Map(), dropped: new Map() }))

/**
 * Takes a one-to-one conversation off `me`'s list (a friend removed): its history so far
 * and its messages still queued for `me` are cleared, and it comes back only with a new message.
 */
export function dropConversation(state: StandInState, me: string, other: string): void {
  clearHistory(state, me, '1', other)
  // What the former friend sent that still waits for `me` goes with the history.
  const waiting = state.queues.get(me)
  if (waiting) {
    state.queues.set(me, waiting.filter((f: any) => !(f?.action === 'MsgSend' && idText(f.type) !== '2' && idText(f.from_user_id) === other)))
  }
  const m = memoryOf(state)
  m.joined.get(me)?.delete(conversationKey('1', me, other))
  if (!m.dropped.has(me)) m.dropped.set(me, new Set())
  m.dropped.get(me)!.add(other)
}

/** Whether `me` dropped the conversation with `other` from the list since its last message. */
export const droppedConversation = (state: StandInState, me: string, other: string): boolean =>
  memoryOf(state).dropped.get(me)?.has(other) ?? false

/**
 * A read receipt from `reader` for message `msgId` of the conversation with `other`: what
 * came from `other` up to that message is read, what came after it still counts.
 */
function readUpTo(state: StandInState, reader: string, other: string, msgId: string): void {
  const m = memoryOf(state)
  const key = conversationKey('1', reader, other)
  const rows = m.histories.get(key) ?? []
  const at = rows.findIndex((r) => idText(r.data.msg_id) === msgId)
  if (at < 0) return
  const after = rows.slice(at + 1).filter((r) => r.from_user_id === other).length
  const counts = m.unread.get(reader)
  if (!counts) return
  if (after > 0) counts.set(key, Math.min(after, counts.get(key) ?? 0))
  else counts.delete(key)
}

/**
 * The first answer to a request made under an app-made id (`send_id` of a message, `make_id`
 * of an order), by the user and the id: a copy of the request (a resend after a lost answer,
 * or the browser's own repeat) gets that answer again and makes nothing new.
 */
export function once(state: StandInState, user: string, id: unknown, make: () => Reply): Reply {
  const key = typeof id === 'string' && id !== '' && id.length <= 64 ? user + '|' + id : ''
  if (!key) return make()
  const answers = state.slot<Map<string, Reply>>('once', () => new Map())
  const first = answers.get(key)
  if (first) return first
  const reply = make()
  // A refusal is not kept: the same message may be sent again once the reason is gone.
  if (idText(reply.code) !== '1') return reply
  answers.set(key, reply)
  if (answers.size > ONCE_LIMIT) answers.delete(answers.keys().next().value as string)
  return reply
}

/**
 * Clears a conversation's history for `me` alone: the messages so far no longer show in
 * `me`'s history pages, the other side keeps them. False for a group `me` is not in.
 */
export function clearHistory(state: StandInState, me: string, type: string, other: string): boolean {
  const group = type === '2'
  if (group && !state.groups.get(other)?.members.includes(me)) return false
  const m = memoryOf(state)
  const key = conversationKey(group ? '2' : '1', me, other)
  if (!m.cleared.has(me)) m.cleared.set(me, new Map())
  m.cleared.get(me)!.set(key, m.histories.get(key)?.length ?? 0)
  m.unread.get(me)?.delete(key)
  return true
}

/**
 * A page of a conversation's history for `me`, newest first: `page` 1 is the newest
 * `size` messages; undefined for a group `me` is not in. Reading page 1 counts the
 * conversation as read.
 */
export function historyPage(state: StandInState, me: string, type: string, other: string, page: number, size = 20): HistoryRow[] | undefined {
  const group = type === '2'
  if (group) {
    const g = state.groups.get(other)
    if (!g || !g.members.includes(me)) return undefined
  }
  const m = memoryOf(state)
  const key = conversationKey(group ? '2' : '1', me, other)
  const p = Math.max(1, Math.floor(page) || 1)
  if (p === 1) m.unread.get(me)?.delete(key)
  const all = (m.histories.get(key) ?? []).slice(m.cleared.get(me)?.get(key) ?? 0).filter(shownTo(me))
  const end = all.length - (p - 1) * size
  if (end <= 0) return []
  return all.slice(Math.max(0, end - size), end).reverse()
    .map((r) => ({ from_user_id: r.from_user_id, to_user_id: r.to_user_id, data: { ...r.data } }))
}

/** The running message services, so that an action family can reach the one of its state. */
const running = new Set<MessageService>()

/** The message service that serves `state`, for action families that push frames. */
export function messageServiceOf(state: StandInState): MessageService | undefined {
  for (const m of running) if (m.serves(state)) return m
  return undefined
}

export class MessageService {
  private conns = new Map<string, Set<Conn>>()
  private sent = new Map<string, string[]>()
  constructor(private state: () => StandInState) {
    running.add(this)
  }

  /** Whether this service works on `state` (the stand-in's current one). */
  serves(state: StandInState): boolean {
    return this.state() === state
  }

  private memory(): ChatMemory {
    return memoryOf(this.state())
  }

  private join(user: string, key: string, peer: string, type: string): void {
    const m = this.memory()
    if (!m.joined.has(user)) m.joined.set(user, new Map())
    m.joined.get(user)!.set(key, { user_id: peer, type })
    m.dropped.get(user)?.delete(peer)
  }

  private count(user: string, key: string): void {
    const m = this.memory()
    if (!m.unread.has(user)) m.unread.set(user, new Map())
    const u = m.unread.get(user)!
    u.set(key, (u.get(key) ?? 0) + 1)
  }

  /** A new message into its conversation's history. */
  private remember(key: string, row: Kept): void {
    const h = this.memory().histories
    if (!h.has(key)) h.set(key, [])
    h.get(key)!.push(row)
  }

  /** The stored copy of an earlier message: read receipts and recalls change it. */
  private stored(msgId: string): Record<string, any> | undefined {
    const m = this.state().messages.get(msgId)
    return m ? (m as any).history as Record<string, any> | undefined : undefined
  }

  history(me: string, type: string, other: string, page: number, size = 20): HistoryRow[] | undefined {
    return historyPage(this.state(), me, type, other, page, size)
  }

  conversationSummaries(userId: string | number): ConversationSummary[] {
    return conversationSummaries(this.state(), userId)
  }

  // ---- sockets ----

  /** A new socket with the token of its address; an unknown token is closed at once. */
  connect(token: string, peer: SocketPeer): SocketLink | undefined {
    const session = sessionOf(this.state(), token)
    if (!session) {
      peer.close(4001, 'invalid token')
      return undefined
    }
    const conn: Conn = { id: sessionId(session), token, peer }
    if (!this.conns.has(conn.id)) this.conns.set(conn.id, new Set())
    this.conns.get(conn.id)!.add(conn)
    peer.send(JSON.stringify({ action: 'ServerConnect' }))
    return {
      message: (text) => this.received(conn, text),
      closed: () => {
        // A socket whose phone end died is noticed only later.
        const left = conn.lostAt === undefined ? 0 : conn.lostAt + (conn.late ?? 0) - Date.now()
        const noticed = () => {
          this.conns.get(conn.id)?.delete(conn)
          this.gone(conn.id)
        }
        if (left > 0) setTimeout(noticed, left)
        else noticed()
      },
    }
  }

  private received(conn: Conn, text: string): void {
    if (!this.sent.has(conn.id)) this.sent.set(conn.id, [])
    this.sent.get(conn.id)!.push(text)
    if (text === '0') {
      if (conn.peer.open) conn.peer.send('0')
      return
    }
    let frame: any
    try { frame = JSON.parse(text) } catch { return }
    // Read receipts travel over the socket; they may speak only for the socket's own user.
    if (frame?.action === 'MsgSend' && idText(frame.from_user_id) === conn.id) this.send(conn.id, frame)
  }

  /** The user's sockets the service takes for open: a dead one too, until it notices. */
  private open(id: string): Conn[] {
    const now = Date.now()
    return [...(this.conns.get(idText(id)) ?? [])].filter((c) =>
      c.lostAt === undefined ? c.peer.open : now < c.lostAt + (c.late ?? 0))
  }

  /** Sends a text to every open socket of the user (into a dead one it is lost). */
  push(id: string | number, frame: object | string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    const open = this.open(idText(id))
    for (const c of open) if (c.lostAt === undefined) c.peer.send(text)
    return open.length
  }

  /** The service's own heartbeat "0" on every open socket. */
  heartbeat(): void {
    for (const set of this.conns.values()) {
      for (const c of set) if (c.lostAt === undefined && c.peer.open) c.peer.send('0')
    }
  }

  cut(id: string | number, lateMs: number): number {
    const all = [...(this.conns.get(idText(id)) ?? [])].filter((c) => c.lostAt === undefined)
    for (const c of all) {
      c.lostAt = Date.now()
      c.late = Math.max(0, lateMs)
      if (c.peer.terminate) c.peer.terminate()
      else c.peer.close(1006, 'lost')
    }
    return all.length
  }

  /** Closes the sockets opened with a token (its sign-in ended). */
  dropToken(token: string): number {
    let n = 0
    for (const [id, set] of this.conns) {
      for (const c of [...set]) {
        if (c.token !== token) continue
        set.delete(c)
        c.peer.close(4001, 'signed out')
        n++
      }
      if (set.size === 0) this.conns.delete(id)
      this.gone(id)
    }
    return n
  }

  drop(id: string | number): number {
    const all = [...(this.conns.get(idText(id)) ?? [])]
    this.conns.delete(idText(id))
    for (const c of all) c.peer.close(4000, 'closed by server')
    this.gone(idText(id))
    return all.length
  }

  /** An agent is online only while a socket of theirs is open. */
  private gone(id: string): void {
    if (this.open(id).length === 0) leftDesk(this.state(), id)
  }

  dropAll(): void {
    for (const id of [...this.conns.keys()]) this.drop(id)
  }

  socketLog(id: string | number): string[] {
    return [...(this.sent.get(idText(id)) ?? [])]
  }

  sockets(id: string | number): number {
    return this.open(idText(id)).length
  }

  clearSocketLogs(): void {
    this.sent.clear()
  }

  /**
   * To the receiver's open sockets, or into its queue for MsgGet. While frames wait in
   * the queue (the receiver is back but has not fetched them yet), new ones wait behind
   * them, so that nothing overtakes what was sent before it.
   */
  deliver(to: string, envelope: object): 'socket' | 'queued' {
    const q = this.state().queues
    const waiting = (q.get(to)?.length ?? 0) > 0
    if (!waiting && this.push(to, envelope) > 0) return 'socket'
    if (!q.has(to)) q.set(to, [])
    q.get(to)!.push(envelope)
    return 'queued'
  }

  // ---- messages ----

  private profile(id: string): { nickname: string; avatar: string } {
    const s = this.state()
    const u = s.users.get(id) ?? s.tmp.get(id)
    return { nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
  }

  /**
   * Sends one envelope from `from`; gives the reply of the MsgSend post. With `onlyFor`
   * the message is kept in that user's history alone.
   */
  send(from: string, frame: Record<string, any>, at = Date.now(), onlyFor?: string): Reply {
    const s = this.state()
    const type = idText(frame.type)
    const to = idText(frame.to_user_id)
    if (!frame.data || typeof frame.data !== 'object' || idText(frame.data.type) === '') return refuse('消息内容不能为空')
    const data: Record<string, any> = { ...frame.data }
    const kind = idText(data.type)
    if (recalls.has(kind)) {
      const original = s.messages.get(idText(data.msg_id))
      // An administrator may recall any member's message in a group of theirs.
      const admin = original?.type === '2' && s.users.get(from)?.acc_rank === '999999'
        && (s.groups.get(original.to)?.members.includes(from) ?? false)
      if (!original || (original.from !== from && !admin) || original.to !== to) return refuse('只能撤回自己发送的消息')
    }
    if (kind === '-3') {
      // A read receipt comes from the receiver of the message it names.
      const original = s.messages.get(idText(data.msg_id))
      if (!original || original.type === '2' || original.to !== from || original.from !== to) return refuse('消息不存在')
    }
    const id = s.nextId()
    if (!pointers.has(kind)) {
      data.msg_id = id
      data.time = formatTime(at)
      data.read ??= 0
    }
    if (type === '2') {
      const group = s.groups.get(to)
      if (!group) return refuse('群聊不存在')
      if (!group.members.includes(from)) return refuse('您不在该群聊中')
      Object.assign(data, { to_id: group.group_id }, this.profile(from), { address: regions[from] ?? '' })
      const mentioned = Array.isArray(data.at) ? data.at.map(idText) : []
      for (const member of group.members) {
        if (member === from) continue
        const copy: Record<string, any> = { ...data }
        if (mentioned.includes(member) && !pointers.has(kind)) {
          copy.at_id = member
          if (!s.mentions.has(member)) s.mentions.set(member, [])
          s.mentions.get(member)!.push({ nickname: data.nickname, group_id: group.group_id })
        }
        this.deliver(member, { action: 'MsgSend', from_user_id: from, to_user_id: to, type: '2', data: copy })
      }
    } else {
      if (!s.users.has(to) && !s.tmp.has(to)) return refuse('用户不存在')
      // A removed friend is no longer written to, nor writes back, until they are friends again.
      if (!pointers.has(kind) && severed(s, from, to)) return refuse('对方已不是您的好友！')
      this.deliver(to, { action: 'MsgSend', from_user_id: from, to_user_id: to, type: type || '1', data })
    }
    const kindOfChat = type === '2' ? '2' : '1'
    if (!pointers.has(kind)) {
      const kept = { ...data }
      delete kept.at_id
      const key = conversationKey(kindOfChat, from, to)
      this.remember(key, { from_user_id: from, to_user_id: to, data: kept, at, ...(onlyFor === undefined ? {} : { onlyFor }) })
      s.messages.set(id, Object.assign({ from, to, type: kindOfChat, data }, { history: kept }))
      const receivers = kindOfChat === '2' ? (s.groups.get(to)?.members ?? []).filter((m) => m !== from) : [to]
      if (onlyFor === undefined || onlyFor === from) this.join(from, key, to, kindOfChat)
      for (const r of receivers) {
        this.join(r, key, kindOfChat === '2' ? to : from, kindOfChat)
        this.count(r, key)
      }
    } else {
      // Receipts and recalls change the kept message, so that its history shows them.
      const kept = this.stored(idText(data.msg_id))
      if (kept && kind === '-3') {
        kept.read = (Number(kept.read) || 0) + 1
        readUpTo(s, from, to, idText(data.msg_id))
      } else if (kept && recalls.has(kind)) kept.type = kind
    }
    return { code: '1', msg: '', data: id }
  }

  /** May `who` see message `msgId` (sender, receiver or member of its group)? */
  private canSee(who: string, msgId: string): boolean {
    const m = this.state().messages.get(msgId)
    if (!m) return false
    if (m.from === who || m.to === who) return true
    return m.type === '2' && (this.state().groups.get(m.to)?.members.includes(who) ?? false)
  }

  /** The message-service frames, by `action`. */
  frames(): Record<string, ActionHandler> {
    const me = (ctx: ActionContext) => (ctx.session ? sessionId(ctx.session) : undefined)
    const speaksFor = (ctx: ActionContext, field: string) => {
      const claimed = ctx.body[field]
      return claimed === undefined || claimed === '' || idText(claimed) === me(ctx)
    }
    const plain = (data: unknown = {}): ActionHandler => (ctx) => (ctx.session ? { code: '1', msg: '', data } : signedOut)
    return {
      MsgSend: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        if (idText(ctx.body.from_user_id) !== id) return refuse('发送者与当前登录用户不符')
        const data = ctx.body.data
        const sendId = data && typeof data === 'object' && !pointers.has(idText(data.type)) ? data.send_id : undefined
        return once(ctx.state, id, sendId, () => this.send(id, ctx.body))
      },
      MsgGet: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        if (!speaksFor(ctx, 'from')) return refuse('无权读取他人的消息')
        const queued = ctx.state.queues.get(id) ?? []
        ctx.state.queues.delete(id)
        return { code: '1', msg: '', data: queued }
      },
      AtGet: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        const marks = [...(ctx.state.mentions.get(id) ?? [])]
        if (marks.length) this.push(id, { action: 'AtGet', data: marks })
        return { code: '1', msg: '', data: marks }
      },
      AtSet: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        ctx.state.mentions.delete(id)
        return { code: '1', msg: '', data: {} }
      },
      Relay: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        if (!speaksFor(ctx, 'from')) return refuse('发送者与当前登录用户不符')
        const msgId = idText(ctx.body.msg_id)
        // Type "0" forwards one of the sender's saved items, named by its `sub_id`.
        const original = idText(ctx.body.type) === '0'
          ? savedMessage(ctx.state, id, msgId)
          : this.canSee(id, msgId) ? ctx.state.messages.get(msgId)!.data : undefined
        if (!original) return refuse('消息不存在')
        const targets: any[] = Array.isArray(ctx.body.users) ? ctx.body.users : []
        if (!targets.length) return refuse('请选择转发对象')
        const ids: unknown[] = []
        for (const t of targets) {
          const data = { type: original.type, msg: original.msg, length: original.length ?? 0, read: 0 }
          const r = this.send(id, { to_user_id: t.to ?? t.To, type: t.type ?? t.Type, data })
          if (idText(r.code) !== '1') return r
          ids.push(r.data)
        }
        return { code: '1', msg: '转发成功', data: ids }
      },
      UserInfo: (ctx) => {
        const id = me(ctx)
        if (!id) return signedOut
        const other = ctx.state.users.get(idText(ctx.body.to))
        if (!other) return refuse('用户不存在')
        return {
          code: '1', msg: '',
          data: { d: { user_id: other.user_id, nickname: other.nickname, avatar: other.avatar, tel: other.tel }, f: areFriends(ctx.state, id, other.user_id) ? 1 : 0 },
        }
      },
      CustomerServiceAdd: plain(),
      CustomerServiceDel: plain(),
      CustomerServiceChk: plain('0'),
      CustomerServiceInitiativeRead: plain(),
      ReceiveUserId: plain(),
      CustomerServiceFind: plain({ type: '-13' }),
    }
  }

  /** Queues the seeded messages for their receivers, a minute apart, ending a few minutes ago. */
  seed(): void {
    const start = Date.now() - (seedMessages.length + 5) * 60_000
    seedMessages.forEach((m, i) => {
      this.send(m.from, { from_user_id: m.from, to_user_id: m.to, type: m.type, data: { ...m.data, read: 0 } }, start + i * 60_000)
    })
  }
}

/**
 * Read-only: the user's conversations with their last message and unread count, most
 * recent first (for the conversation list).
 */
export function conversationSummaries(state: StandInState, userId: string | number): ConversationSummary[] {
  const me = idText(userId)
  const m = memoryOf(state)
  const out: Array<ConversationSummary & { at: number }> = []
  for (const [key, who] of m.joined.get(me) ?? []) {
    const rows = (m.histories.get(key) ?? []).filter(shownTo(me))
    const last = rows[rows.length - 1]
    if (!last) continue
    out.push({ ...who, last: { ...last.data }, unread: m.unread.get(me)?.get(key) ?? 0, at: last.at })
  }
  out.sort((a, b) => b.at - a.at)
  return out.map(({ at: _at, ...rest }) => rest)
}
