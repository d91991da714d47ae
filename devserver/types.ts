/** Shapes shared by the stand-in server's modules and its action files. */
import type { StandInState, StandInUser, Session } from './state.ts'

/** The JSON answer of an action or a frame post. */
export interface Reply { code: string | number; msg?: string; data?: unknown }

/** What an uploaded multipart file part carries. */
export interface UploadedPart { field: string; filename: string; type: string; data: Buffer }

export interface SmsHelper {
  /** Sends (records) a new code for the number and returns it. */
  send(tel: string): string
  /** True when the code is the one last sent to the number and still fresh; a match uses it up. */
  verify(tel: string, code: string): boolean
  last(tel: string): string | undefined
}

export interface CaptchaHelper {
  /** True when the answer matches the captcha; every check uses the captcha up. */
  verify(id: string, answer: string): boolean
  create(): { captchaId: string; imageData: string }
  answer(id: string): string | undefined
}

export interface ActionContext {
  /** The query of the address: `s`, `g`, `act`, and `t` where sent. */
  query: { s?: string; g?: string; act?: string; t?: string; [key: string]: string | undefined }
  /** Header fields, names in lower case. */
  headers: Record<string, string>
  /** Decoded form fields, or the posted JSON object. */
  body: Record<string, any>
  /** The body as it arrived (empty for a multipart upload). */
  raw: string
  /** File parts of a multipart upload. */
  files: UploadedPart[]
  /** The `token` (or `Token`) header, empty when absent. */
  token: string
  /** The signed-in stand-in user of the token; undefined for nobody or a temporary account. */
  user?: StandInUser
  /** The session of the token: a user's or a temporary account's. */
  session?: Session
  state: StandInState
  sms: SmsHelper
  captcha: CaptchaHelper
  /** This server's own address as the caller reached it, e.g. http://127.0.0.1:8787 */
  origin: string
  /** The message service, for actions that tell members about a change (system texts). */
  messages?: MessageSender
}

/** What an action may send through the message service: one envelope from `from`. */
export interface MessageSender { send(from: string, frame: Record<string, any>): Reply }

export type ActionHandler = Reply | ((ctx: ActionContext) => Reply | Promise<Reply>)

/** A reply scripted through the test control for the next request of an action. */
export interface ScriptedReply {
  code?: string | number
  msg?: string
  data?: unknown
  /** HTTP status, 200 by default. */
  status?: number
  /** A body sent as it is instead of a JSON reply. */
  raw?: string
  /** Milliseconds to wait before answering. */
  delay?: number
  /** Answer only once this has settled (a test releases it when it has looked at what comes before). */
  until?: Promise<unknown>
  /** Never answer. */
  hang?: boolean
  /** Handle the request as usual, then reset its connection instead of answering. */
  reset?: boolean
  headers?: Record<string, string>
}

export interface LogEntry {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The body text; a multipart upload is summarised. */
  body: string
  /** Decoded form fields or the JSON object, as the handler saw them. */
  fields: Record<string, any>
  /** The action (`act`), the frame's `action`, or the kind of request. */
  act: string
  /** Set when no handler knew the action. */
  unknown?: boolean
}

/** The request and answer shape of the app's HTTP facility. */
export interface StandInRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string | Uint8Array
  timeout?: number
}

export interface StandInResponse {
  status: number
  headers: Record<string, string>
  body: string
  /** The exact bytes for binary answers (downloads, pictures). */
  bytes?: Buffer
  /** The connection is reset instead of answering (a scripted fault). */
  reset?: boolean
}

/** The far end of one WebSocket as the stand-in sees it. */
export interface SocketPeer {
  send(text: string): void
  close(code?: number, reason?: string): void
  readonly open: boolean
  /** Drops the connection at once, without a closing handshake (the far end sees it die). */
  terminate?(): void
}

/** What the server calls on a connected socket. */
export interface SocketLink {
  message(text: string): void
  closed(): void
}

export interface Control {
  /** Queue the next replies of an action (`act`, a frame's `action`, "captcha" or "download"). */
  script(act: string, replies: ScriptedReply | ScriptedReply[]): void
  log(): LogEntry[]
  clearLog(): void
  /** Send a frame (or any text) to every open socket of the user; gives the number reached. */
  push(userId: string | number, frame: object | string): number
  /** Close the user's sockets from the server side; gives the number closed. */
  drop(userId: string | number): number
  /**
   * The phone's end of the user's sockets dies: the app sees them close at once, the server
   * notices only `lateMs` later and until then writes its pushes into them (they are lost).
   */
  cut(userId: string | number, lateMs: number): number
  /** Every text the user's sockets sent, in order. */
  socketLog(userId: string | number): string[]
  /** Number of open sockets of the user. */
  sockets(userId: string | number): number
  /** The last SMS code sent to the number. */
  sms(tel: string): string | undefined
  /** The answer of a captcha; without an id, of the newest one still unused. */
  captcha(id?: string): string | undefined
  /** Sign a seeded or registered user in without the forms; gives the sign-in record. */
  signIn(userIdOrTel: string | number): Record<string, any> | undefined
  /** Approve the customer-service application of a user (id or phone); false when none is under review. */
  approveCompany(userIdOrTel: string | number): boolean
  /** Back to the seeded state: scripts, logs, sessions and sockets are cleared. */
  reset(): void
}
