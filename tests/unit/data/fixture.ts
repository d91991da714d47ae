/** Shared set-up of the store tests: doubles, a clean store and a clean queue. */
import { Net } from '@/lib/net'
import { imc, apps } from '@/lib/data'
import { bus } from '@/platform/bus'
import { installDoubles, answer, type Doubles } from '../net/doubles'

export const SIGNED_IN = { Token: 'tok en/1', User: { user_id: 1, tel: '13800000000' }, Args: { nickname: 'me', avatar: 'a.png' }, Auth: {} }
export const GUEST = { Token: 'guest', User: { tmp_id: 'g7' }, Args: {}, Auth: {} }

export const SERVICE = { code: '1', data: { ws: 'ws://svc.test/v/ws', web: 'http://svc.test/v/ms' } }

/** Rows as the conversation list action gives them. */
export const rows = {
  peer: (id: number | string, extra: Record<string, unknown> = {}) => ({
    user_id: id, type: '1', login_level: '2', state: 1, msg_total: 0, active: Date.now() - 120000,
    nickname: 'peer' + id, avatar: '', name: '', tel: '139' + id, tmp_data: { type: '0', msg: 'hi' }, ...extra,
  }),
  group: (id: number | string, extra: Record<string, unknown> = {}) => ({
    user_id: id, type: '2', login_level: '1', state: 1, msg_total: 0, active: Date.now() - 120000,
    group_id: id, group_user_id: 1, total: 3, nickname: 'group' + id, acc_rank: 0,
    info: [{ nickname: 'a', avatar: '' }], tmp_data: { type: '0', msg: 'yo' }, ...extra,
  }),
}

export function freshStore(options: Parameters<typeof installDoubles>[0] = {}): Doubles {
  const d = installDoubles(options)
  apps.socket.stop()
  apps.addr = null
  Object.assign(apps.socket, { heartbeat: 0, conn_state: 0, ready_conn: false })
  Net.Load.Data.splice(0)
  imc.users.splice(0)
  imc.reset()
  imc.tmp.tips = { groups: [] as any, users: [] as any, global: { sound: 0, vibrate: 0 } }
  bus.off('msgs')
  // Default answers of the service: its addresses, then an empty success.
  d.respond((req) => (d.act(req) === 'general.ws' ? answer(SERVICE) : answer({ code: '1', data: {} })))
  return d
}

/** Opens the double's connection without going through the tick. */
export function openSocket(d: Doubles): void {
  d.socket.impl.connect('ws://svc.test/v/ws?token=x', { open() {}, error() {}, message() {}, close() {} })
  d.socket.open()
}

export const ids = () => imc.users.map((u) => String(u.user_id))
