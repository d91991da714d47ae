/** Records shared by every subsystem. Server fields are snake case; the app's own records are capitalised. */

/** Every answer of the server and of the message service. `code` is compared as text. */
export interface ServerReply<T = unknown> {
  code: string | number
  msg?: string
  data?: T
}

export interface TextTriple { Head: string; Icon: string; Body: string }

/** One entry of the request queue `Net.Load`. Every member but `Name` may be absent. */
export interface LoadEntry {
  Name: string
  Load?: number
  Page?: number
  Pull?: unknown
  Preload?: TextTriple
  Confirm?: TextTriple
  Html?: unknown
  /** How long the request may take, in ms, when not the usual time-out. */
  Timeout?: number
  /**
   * The answer may be long (a history page of thousands of messages): fetched and read off the
   * page's thread; `'code'`: only its code and message are wanted, nothing else of it is handed over.
   */
  Long?: boolean | 'code'
}

/** The signed-in user, held as `imc.user` and stored under `ver`. */
export interface LoginRecord {
  Token: string
  User: { user_id?: string | number; tmp_id?: string | number; tel?: string; [k: string]: unknown }
  Args: { nickname?: string; avatar?: string; [k: string]: unknown }
  Auth: { acc_rank?: string | number; [k: string]: unknown }
  [k: string]: unknown
}

export interface MessageData {
  type: string
  msg: unknown
  msg_id?: string | number
  read?: string | number
  length?: string | number
  time?: string
  to_id?: string | number
  at?: unknown
  at_id?: unknown
  nickname?: string
  avatar?: string
  admit?: unknown
  action?: string
  address?: string
  [k: string]: unknown
}

export interface MessageRecord {
  from_user_id: string | number
  to_user_id: string | number
  time: string
  data: MessageData
  nickname?: string
  avatar?: string
  [k: string]: unknown
}

/** One row of the conversation list `imc.users`. */
export interface Conversation {
  user_id: string | number
  type: string | number
  login_level?: string | number
  state?: number
  msg: MessageRecord[]
  msg_total: number
  active: number
  active_tip: string
  user: Record<string, unknown>
  tmp_data: MessageData | Record<string, unknown>
  at: unknown[]
  [k: string]: unknown
}

/** A JSON object whose member `action` names it. */
export interface ActionFrame { action: string; [k: string]: unknown }

/** The frame with `action` "MsgSend". */
export interface MessageEnvelope extends ActionFrame {
  from_user_id: string | number
  to_user_id: string | number
  type: string | number
  data: MessageData
}

/** Reply of `general.ws`. */
export interface ServiceAddress { ws: string; web: string }

export interface JumpDescriptor {
  open_style: string | number
  open_type?: string | number
  path: string
  arg?: string | number
  title?: string
  [k: string]: unknown
}

export interface MenuItem extends JumpDescriptor {
  icon?: string
  icon_on?: string
  icon_off?: string
  msg?: number | string
}

export interface ConfigEntry { key: string; value: unknown; title?: string }

/** One element of the server configuration (reply of `im.sys.configure`). */
export interface ConfigGroup { value: Array<MenuItem | ConfigEntry>; [k: string]: unknown }

export interface TipsSettings {
  groups: unknown[]
  users: unknown[]
  global: { sound: number; vibrate: number }
}

export interface UploadResult { src: string; length?: number | string }

export interface UpdateInfo {
  update_title: string
  update_content: string
  mandatory: string | number
  download_url: string
}

export interface CompanyRecord { state: string | number; inc_id?: string | number; [k: string]: unknown }

export interface Address {
  sub_id: string | number
  name: string
  tel: string
  province: string
  city: string
  county: string
  district: string
  addr_detail: string
  type: string | number
  [k: string]: unknown
}

/** What every callback of the storage wrapper `tools.shell.db` receives. */
export interface StorageReply<T = unknown> { code: '1' | '-1'; msg: string; data?: T }
