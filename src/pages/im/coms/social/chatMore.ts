/**
 * What the two chat-settings components (`userMore`, `groupMore`) share: who sees which
 * group control, the complaint address, one-tap guards of the asking flows, and the
 * addresses of the pages they open.
 */
import { imc } from '@/lib/data'
import { tools } from '@/lib/tools'
import { Net, agreed } from '@/lib/net'
import { fns1, fns1Rows } from '@/pages/im/js/fns1'
import { bus } from '@/platform/bus'
import { say } from '@/platform/feedback'
import { callingEntry, pages } from '@/platform/pages'
import { after } from '@/platform/timers'
import type { ConfigGroup, LoginRecord, ServerReply } from '@/lib/types'
import { sameId, shown } from '@/lib/tools/shown'

export const ADMIN = '999999'

/** The host page's one property of both components. */
export interface MoreParas {
  type: string
  user: string
  login: string
  baseUser: LoginRecord
}

/** An administrator: `Auth` `acc_rank` present and "999999". */
export const isSuper = (record: LoginRecord | null | undefined): boolean => shown(record?.Auth?.acc_rank) === ADMIN

export { sameId }

/** The group controls a signed-in user sees on a group in state 1, by role. */
export interface GroupControls {
  remove: boolean
  renameOpens: boolean
  noticeEditor: boolean
  release: boolean
  forceRelease: boolean
}

export function groupControls(master: boolean, superUser: boolean): GroupControls {
  return {
    remove: master,
    renameOpens: master,
    noticeEditor: master,
    release: master,
    forceRelease: superUser,
  }
}

/** A route value: encoded, so that an id cannot add keys to the address. */
export const part = (v: unknown): string => encodeURIComponent(shown(v))

export const chooserRoute = (p: { user: unknown; type: unknown; login: unknown }, join: 0 | 1): string =>
  '/pages/im/pages/choose?p=3&user=' + part(p.user) + '&type=' + part(p.type) + '&login=' + part(p.login) + '&join=' + join

export const setsRoute = (panel: 3 | 4, p: { user: unknown; type: unknown; login: unknown }): string =>
  '/pages/im/pages/sets?panel=' + panel + '&user=' + part(p.user) + '&type=' + part(p.type) + '&login=' + part(p.login)

export const cardRoute = (userId: unknown): string => '/pages/im/pages/sets?panel=9&user=' + part(userId)

export const groupQrcRoute = (p: { user: unknown; type: unknown }): string =>
  '/pages/im/pages/qrc?panel=2&user=' + part(p.user) + '&type=' + part(p.type)

/** The server's notice page of a group, for members, in the web-page viewer. */
export function noticeRoute(base: string, groupId: unknown, userId: unknown): string {
  const address = base + '/get?s=0&g=chat&act=im.group.notice.detail&k=' + part(groupId) + '&user_id=' + part(userId)
  return '/pages/coms/webview/web1?title=' + encodeURIComponent('群通知') + '&url=' + encodeURIComponent(address)
}

/** The configured complaint address (group 3, key `UserComplaintUrl`), or the empty text. */
export function complaintBase(list: unknown): string {
  const group = Array.isArray(list) ? (list[3] as ConfigGroup | undefined) : undefined
  const rows = group && Array.isArray(group.value) ? group.value : []
  for (const row of rows as Array<Record<string, unknown>>) {
    if (row && typeof row === 'object' && row.key === 'UserComplaintUrl') return shown(row.value)
  }
  return ''
}

/**
 * The complaint address with `user`, `type` and `token` set on it, each URI-encoded so that
 * no value (the token least of all) can change the address; empty unless it is http(s).
 */
export function complaintAddress(base: string, user: unknown, type: unknown, token: unknown): string {
  if (!/^https?:\/\//i.test(base.trim())) return ''
  let address = base.trim()
  address = tools.urls.set(address, 'user', part(user))
  address = tools.urls.set(address, 'type', part(type))
  address = tools.urls.set(address, 'token', part(token))
  return address
}

/**
 * A title setter bound to the page drawing the caller (call it in setup): a title set later
 * from a reply names that page, whichever page loaded last in the meantime.
 */
export function ownTitle(): (text: string) => void {
  const entry = callingEntry()
  return (text) => {
    if (entry) after(500, () => pages.setTitle(text, entry))
    else imc.shell.title(text)
  }
}

export const NO_COMPLAINT = '暂未开放投诉！'

let complaining = false

/** Opens the complaint page once per tap, although the configuration may answer twice. */
export function openComplaint(user: unknown, type: unknown, token: unknown): void {
  if (complaining) return
  complaining = true
  let handled = false
  const release = () => { complaining = false }
  imc.fns.base(Net.failable((list: ConfigGroup[]) => {
    if (handled) return
    handled = true
    const address = complaintAddress(complaintBase(list), user, type, token)
    if (address === '') {
      say(NO_COMPLAINT)
      release()
      return
    }
    pages.push('/pages/coms/webview/web1?title=' + encodeURIComponent('投诉') + '&url=' + encodeURIComponent(address)).then(release, release)
  }, release))
}

/**
 * One flow at a time per action: a tap while its question is open or its request is on
 * its way does nothing, and once its reply has ended the flow nothing more is sent.
 */
export function oneAtATime() {
  let ended = false
  return {
    /** Runs `start` unless the action's queue entry is busy or a flow already ended. */
    tap(wrapper: string, start: () => void): void {
      if (ended) return
      const row = fns1Rows[wrapper]
      const entry = row ? Net.Load.Action(row.queue ?? row.act) : undefined
      if (entry && entry.Load === 1) return
      start()
    },
    end(): void { ended = true },
    get ended() { return ended },
  }
}

/**
 * "清除聊天记录": the server forgets the chat's history with `user`, the open chat is told
 * (`msgFakeDelCall`) and the settings page goes back to it, once however often it is tapped.
 */
export function clearChatHistory(flow: ReturnType<typeof oneAtATime>, user: unknown): void {
  flow.tap('msgFakeDel', () => {
    fns1.msgFakeDel(user, (reply: ServerReply) => {
      if (flow.ended || !agreed(reply)) return
      flow.end()
      bus.emit('msgFakeDelCall', {})
      void pages.back(1)
    })
  })
}
