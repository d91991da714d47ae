/**
 * The stand-in's memory: accounts with hashed passwords, sign-in sessions, temporary
 * accounts, SMS codes, captchas, uploaded files, groups and the message queues.
 * Every start (and every reset) builds it anew from the seed fixtures.
 */
import { scryptSync, randomBytes, timingSafeEqual } from 'node:crypto'
import { seedUsers, seedFriends, seedGroups, seedPassword } from './fixtures/seed.ts'
import { randomToken, idText } from './util.ts'

export interface StandInUser {
  user_id: string
  tel: string
  acc: string
  /** scrypt$salt$hash, never the password itself. */
  pwd: string
  nickname: string
  avatar: string
  name: string
  autograph: string
  acc_rank: string
  login_level: string
}

/** A sign-in: a user's (`user_id`) or a temporary account's (`tmp_id`). */
export interface Session { token: string; user_id?: string; tmp_id?: string; at: number }

export interface TmpAccount { tmp_id: string; nickname: string; avatar: string }

export interface StandInGroup { group_id: string; owner: string; nickname: string; notice: string; members: string[] }

export interface StoredFile { name: string; type: string; data: Buffer }

export interface SentMessage { from: string; to: string; type: string }

/** The sign-in record the app keeps under `ver`. */
export interface LoginRecordOut {
  Token: string
  User: { user_id?: string; tmp_id?: string; tel: string }
  Args: { nickname: string; avatar: string }
  Auth: { acc_rank: string }
}

export interface StandInState {
  users: Map<string, StandInUser>
  sessions: Map<string, Session>
  tmp: Map<string, TmpAccount>
  friends: Map<string, Set<string>>
  groups: Map<string, StandInGroup>
  /** Last SMS code per phone number. */
  sms: Map<string, { code: string; at: number }>
  /** Captcha id → answer. */
  captchas: Map<string, string>
  /** Uploaded files by the name under /v/files/. */
  files: Map<string, StoredFile>
  /** Frames waiting for a receiver's MsgGet, by receiver id. */
  queues: Map<string, object[]>
  /** Group mentions not yet marked read, by mentioned user id. */
  mentions: Map<string, Array<{ nickname: string; group_id: string }>>
  /** Who sent which message, by msg_id (for recalls and forwards). */
  messages: Map<string, SentMessage & { data: Record<string, any> }>
  /** A new id, unique within this state: numbers as text, counting up. */
  nextId(): string
  /** A named slot for an action file's own data, created on first use and gone after a reset. */
  slot<T>(name: string, init: () => T): T
}

const scryptOptions = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32, scryptOptions)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(String(password), Buffer.from(saltHex, 'hex'), expected.length, scryptOptions)
  return timingSafeEqual(actual, expected)
}

// Hashing is slow on purpose; the seeded accounts are hashed once per process.
let seedHash: string | undefined
const seededHash = () => (seedHash ??= hashPassword(seedPassword))

export function createState(): StandInState {
  let seq = 5_000_000
  const slots = new Map<string, unknown>()
  const state: StandInState = {
    users: new Map(),
    sessions: new Map(),
    tmp: new Map(),
    friends: new Map(),
    groups: new Map(),
    sms: new Map(),
    captchas: new Map(),
    files: new Map(),
    queues: new Map(),
    mentions: new Map(),
    messages: new Map(),
    nextId: () => String(++seq),
    slot<T>(name: string, init: () => T): T {
      if (!slots.has(name)) slots.set(name, init())
      return slots.get(name) as T
    },
  }
  for (const u of seedUsers) {
    state.users.set(u.user_id, { ...u, pwd: seededHash(), autograph: '', login_level: '1' })
  }
  for (const [a, b] of seedFriends) befriend(state, a, b)
  for (const g of seedGroups) state.groups.set(g.group_id, { ...g, members: [...g.members] })
  return state
}

const pair = (a: unknown, b: unknown) => [idText(a), idText(b)].sort().join('|')
/** Pairs of users who were friends until one removed the other: they no longer chat. */
const severedPairs = (state: StandInState) => state.slot('severed-friends', () => new Set<string>())

export function befriend(state: StandInState, a: string, b: string): void {
  for (const [x, y] of [[a, b], [b, a]]) {
    if (!state.friends.has(x)) state.friends.set(x, new Set())
    state.friends.get(x)!.add(y)
  }
  severedPairs(state).delete(pair(a, b))
}

/** Ends a friendship: until they are friends again, neither may send the other a message. */
export function unfriend(state: StandInState, a: string, b: string): void {
  state.friends.get(a)?.delete(b)
  state.friends.get(b)?.delete(a)
  severedPairs(state).add(pair(a, b))
}

export const severed = (state: StandInState, a: unknown, b: unknown): boolean => severedPairs(state).has(pair(a, b))

export const areFriends = (state: StandInState, a: unknown, b: unknown): boolean =>
  state.friends.get(idText(a))?.has(idText(b)) ?? false

export const userByTel = (state: StandInState, tel: unknown): StandInUser | undefined =>
  [...state.users.values()].find((u) => u.tel !== '' && u.tel === String(tel ?? '').trim())

/** An account name, the phone number or the user id. */
export const userByAcc = (state: StandInState, acc: unknown): StandInUser | undefined => {
  const key = String(acc ?? '').trim()
  if (!key) return undefined
  return [...state.users.values()].find((u) => u.acc === key || u.tel === key || u.user_id === key)
}

/** A user by id or phone number. */
export const findUser = (state: StandInState, idOrTel: unknown): StandInUser | undefined =>
  state.users.get(idText(idOrTel)) ?? userByTel(state, idOrTel)

export function createUser(state: StandInState, fields: { tel: string; pwd: string; acc?: string; nickname?: string; avatar?: string }): StandInUser {
  const user: StandInUser = {
    user_id: state.nextId(),
    tel: fields.tel,
    acc: fields.acc ?? fields.tel,
    pwd: hashPassword(fields.pwd),
    nickname: fields.nickname ?? '',
    avatar: fields.avatar ?? '',
    name: '',
    autograph: '',
    acc_rank: '1',
    login_level: '1',
  }
  state.users.set(user.user_id, user)
  return user
}

export function setPassword(user: StandInUser, password: string): void {
  user.pwd = hashPassword(password)
}

export function loginRecord(state: StandInState, session: Session): LoginRecordOut | undefined {
  if (session.user_id) {
    const u = state.users.get(session.user_id)
    if (!u) return undefined
    return { Token: session.token, User: { user_id: u.user_id, tel: u.tel }, Args: { nickname: u.nickname, avatar: u.avatar }, Auth: { acc_rank: u.acc_rank } }
  }
  const t = session.tmp_id ? state.tmp.get(session.tmp_id) : undefined
  if (!t) return undefined
  return { Token: session.token, User: { tmp_id: t.tmp_id, tel: '' }, Args: { nickname: t.nickname, avatar: t.avatar }, Auth: { acc_rank: '0' } }
}

/** Issues a new token for the user and gives the sign-in record. */
export function signIn(state: StandInState, user: StandInUser): LoginRecordOut {
  const session: Session = { token: randomToken(), user_id: user.user_id, at: Date.now() }
  state.sessions.set(session.token, session)
  return loginRecord(state, session)!
}

/** Creates a temporary (visitor) account and signs it in. */
export function signInTmp(state: StandInState): LoginRecordOut {
  const tmp_id = state.nextId()
  state.tmp.set(tmp_id, { tmp_id, nickname: `访客${tmp_id.slice(-4)}`, avatar: '/static/avatar.png' })
  const session: Session = { token: randomToken(), tmp_id, at: Date.now() }
  state.sessions.set(session.token, session)
  return loginRecord(state, session)!
}

export function signOut(state: StandInState, token: string): boolean {
  return state.sessions.delete(token)
}

/** The live session of a token: unknown tokens and tokens of deleted accounts give none. */
export function sessionOf(state: StandInState, token: unknown): Session | undefined {
  const session = typeof token === 'string' && token ? state.sessions.get(token) : undefined
  if (!session) return undefined
  if (session.user_id && !state.users.has(session.user_id)) return undefined
  if (session.tmp_id && !state.tmp.has(session.tmp_id)) return undefined
  return session
}

/** The id a session speaks as in the message service. */
export const sessionId = (session: Session): string => session.user_id ?? session.tmp_id ?? ''

/** Removes the account with its sessions, friendships and queued frames. */
export function deleteUser(state: StandInState, userId: string): boolean {
  if (!state.users.delete(userId)) return false
  for (const [token, s] of state.sessions) if (s.user_id === userId) state.sessions.delete(token)
  for (const set of state.friends.values()) set.delete(userId)
  state.friends.delete(userId)
  state.queues.delete(userId)
  state.mentions.delete(userId)
  return true
}
