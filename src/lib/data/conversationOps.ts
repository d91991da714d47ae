/**
 * The store's operations on the conversation list: a conversation found or built (with its
 * details asked for), the server's rows appended, a conversation deleted or moved to the
 * front, the time tips and titles, messages appended and prepended. They come with the
 * message core, which puts them on `imc.fns`: a first screen that only reads the store
 * (./light.ts) neither fetches nor runs them.
 */
import { reactive, toRaw } from 'vue'
import type { Conversation, MessageData, ServerReply } from '@/lib/types'
import { time } from '@/lib/tools/time'
import { isRecord } from '@/lib/tools/kinds'
import { failable, reportFailure } from '@/lib/net'
import { imc, type Fns } from './store'
import { idText, listed, locate, moveToFront, own, remember, removeAt } from './conversations'

const isGroup = (type: unknown) => idText(type) === '2'

/** Badge request for the messaging home entry; the bars keep their own items. */
function homeBadge(value: number): void {
  imc.fns.alert(undefined, 'home', value)
}

type Handover = (conversation: Conversation) => void

/** Callbacks of `user` waiting for the details of a conversation not listed yet, by id. */
const waiting = new Map<string, Array<{ cb: Handover; plain: boolean }>>()

/** The listed record as a caller gets it: through the store, or plain for the store's own use. */
function handOver(listed: Conversation, cb: Handover, plain: boolean): void {
  imc.fns.title(listed)
  cb(plain ? listed : (reactive(listed) as Conversation))
}

function flush(key: string): void {
  const queue = waiting.get(key) ?? []
  waiting.delete(key)
  for (const { cb, plain } of queue) {
    // An earlier callback may have moved the record (a copy is listed then): hand over the listed one.
    const row = listed(imc.users, key)
    if (!row) return
    handOver(row, cb, plain)
  }
}

/**
 * `imc.fns.user` for the dispatcher: the same lookup, build and order of answers,
 * but the record is handed over plain (not wrapped by the store), so that a burst
 * of pushed frames does not build a reactive wrapper per frame. The dispatcher
 * decides itself which writes go through the store.
 */
export function rawConversation(id: string | number, type: string | number, cb: Handover): void {
  conversation(id, type, cb, true)
}

function conversation(id: string | number, type: string | number, cb: Handover, plain: boolean): void {
  const found = listed(imc.users, id)
  if (found) {
    handOver(found, cb, plain)
    return
  }
  const group = isGroup(type)
  const row: Conversation = {
    user_id: id,
    login_level: '1',
    type: idText(type),
    state: 0,
    msg: [],
    msg_total: 0,
    active: Date.now(),
    active_tip: '刚刚',
    user: {},
    tmp_data: {},
    at: [],
  }
  if (!group) delete (row as Partial<Conversation>).at
  // Calls for an id whose details are still on their way are answered in the order they came,
  // by whichever answer lists the record first: the list keeps one record, and a later
  // message never overtakes an earlier one.
  const key = idText(id)
  const call = { cb, plain }
  const queue = waiting.get(key)
  if (queue) queue.push(call)
  else waiting.set(key, [call])
  // A call whose own answer brings no details is never called back, not even when a
  // later call for the same id succeeds: it leaves the queue, an empty queue goes, and a
  // caller that waits (its callback marked) hears of the failure.
  const drop = (shown = false) => {
    const left = waiting.get(key)
    if (!left) return
    const at = left.indexOf(call)
    if (at < 0) return
    left.splice(at, 1)
    if (left.length === 0) waiting.delete(key)
    reportFailure(cb, shown)
  }
  imc.fns.info({ user_id: id, type }, failable((reply: ServerReply) => {
    const data = reply && reply.data
    if (!isRecord(data)) return drop()
    if (listed(imc.users, id)) return flush(key)
    row.state = data.state as number | undefined
    const available = idText(data.state) !== '0'
    if (group && available) {
      row.user = {
        group_id: data.sub_id, group_user_id: data.user_id, total: data.total,
        nickname: data.nickname, info: Array.isArray(data.info) ? data.info : [], acc_rank: 0,
      }
      row.tmp_data = {
        msg: '', type: '0', time: time.format(1), to_id: id, msg_id: '', nickname: '', avatar: '',
      }
    } else if (available) {
      row.login_level = idText(data.login_level)
      row.user = { name: data.name, tel: data.tel, nickname: data.nickname, avatar: data.avatar }
      row.tmp_data = { msg: '', type: '0', time: time.format(1) }
    } else {
      row.user = group ? { nickname: data.nickname, info: [] } : { nickname: data.nickname }
    }
    own(() => imc.users.push(row))
    remember(imc.users[imc.users.length - 1])
    flush(key)
  }, drop))
}

type Ops = Pick<Fns, 'user' | 'userAppend' | 'userDel' | 'userMove' | 'userUpd' | 'title' | 'msgAppend' | 'msgPrepend'>

const ops: Ops = {
  user(id, type, cb) {
    conversation(id, type, cb, false)
  },

  userAppend(row) {
    if (!isRecord(row)) return
    const found = listed(imc.users, row.user_id)
    if (found) {
      imc.fns.title(reactive(found) as Conversation)
      return
    }
    // the server's row, its fields kept as they came
    const record: Conversation = {
      user_id: row.user_id as string | number,
      type: row.type as string | number,
      login_level: row.login_level as string | number | undefined,
      state: row.state as number | undefined,
      msg_total: row.msg_total as number,
      active: row.active as number,
      msg: [],
      active_tip: time.diff1(row.active),
      user: {},
      tmp_data: {},
      at: [],
    }
    const tmp = isRecord(row.tmp_data) ? row.tmp_data : {}
    if (isGroup(row.type)) {
      if (idText(row.state) === '0') {
        record.user = { nickname: tmp.nickname, info: Array.isArray(tmp.info) ? tmp.info : [], acc_rank: 0 }
        record.tmp_data = isRecord(tmp.tmp_data) ? tmp.tmp_data : {}
      } else {
        record.user = {
          group_id: row.group_id, group_user_id: row.group_user_id, total: row.total,
          nickname: row.nickname, info: Array.isArray(row.info) ? row.info : [], acc_rank: row.acc_rank,
        }
        record.tmp_data = tmp
      }
    } else {
      delete (record as Partial<Conversation>).at
      record.user = { nickname: row.nickname, avatar: row.avatar, name: row.name, tel: row.tel }
      record.tmp_data = tmp
    }
    own(() => imc.users.push(record))
    const added = imc.users[imc.users.length - 1]
    remember(added)
    imc.fns.title(added)
    if (Number(row.msg_total) > 0 && idText(row.state) !== '0') homeBadge(1)
  },

  userDel(id) {
    const found = locate(imc.users, id)
    if (found.index < 0 || !found.row) return
    removeAt(imc.users, found.index)
  },

  userMove(conversation) {
    if (!conversation) return
    const found = locate(imc.users, conversation.user_id)
    if (!found.row) return
    // The list takes a copy; a page holding the listed record keeps working on it.
    moveToFront(imc.users, found.index, found.row)
  },

  userUpd() {
    const now = Date.now()
    for (const row of imc.users) {
      const tip = time.diff1(row.active, now)
      if (row.active_tip !== tip) row.active_tip = tip
    }
  },

  title(conversation) {
    // Read on the plain record (the dispatcher calls this for every frame); write through the store.
    const plain = conversation && toRaw(conversation)
    const user = plain && plain.user
    if (!isRecord(user) || user.nickname) return
    const type = idText(plain.type)
    let title: unknown
    if (type === '2') {
      const members = Array.isArray(user.info) ? user.info.slice(0, 3) : []
      if (members.length) title = members.map((m: { nickname?: unknown } | null) => (m && m.nickname) ?? '').join('、')
    } else if (type === '0' || type === '1') {
      if (user.tel) title = user.tel
    }
    // Written through the store, also when handed a plain record, so that pages drawing it see the name.
    if (title !== undefined) (reactive(plain) as Conversation).user.nickname = title
  },

  msgAppend(conversation, frame) {
    if (!conversation || !frame) return
    if (!Array.isArray(conversation.msg)) conversation.msg = []
    conversation.msg.push({
      from_user_id: frame.from_user_id, to_user_id: frame.to_user_id, time: time.format(1), data: frame.data as MessageData,
    })
  },

  msgPrepend(conversation, frame) {
    if (!conversation || !frame) return
    if (!Array.isArray(conversation.msg)) conversation.msg = []
    conversation.msg.unshift({
      from_user_id: frame.from_user_id, to_user_id: frame.to_user_id, time: time.format(1), data: frame.data as MessageData,
    })
  },
}

Object.assign(imc.fns, ops)
