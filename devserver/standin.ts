/**
 * The stand-in server without sockets of its own: its memory, the answer to every
 * request under /v, the message service's socket hooks and the test control.
 *
 *   const standIn = createStandIn()
 *   http.use({ request: standIn.handle })   // run the app's requests in-process
 *   standIn.script('im.sys.configure', { code: '-1', msg: '维护中' })
 */
import type {
  ActionContext, ActionHandler, Control, LogEntry, Reply, ScriptedReply,
  SocketLink, SocketPeer, StandInRequest, StandInResponse,
} from './types.ts'
import { type StandInState, createState, sessionOf, findUser, signIn } from './state.ts'
import { smsHelper, captchaHelper } from './codes.ts'
import { loadActions, type ActionTables } from './registry.ts'
import { MessageService } from './messages.ts'
import { boundaryOf, parseMultipart } from './multipart.ts'
import { renderPage } from './pages.ts'
import { solidPng } from './png.ts'
import { goodsPictures } from './fixtures/goods.ts'
import { extensionOf, typeOf } from './filetypes.ts'
import { approveCompany } from './actions/service.ts'
// Node's own, also when a test runs under a DOM environment.
import { URL, URLSearchParams } from 'node:url'
import { createHash } from 'node:crypto'

export interface StandInOptions {
  /** Address used for absolute links when a request names no host (in-process use). */
  origin?: string
  /** Folder of the action files (devserver/actions by default). */
  actionsDir?: string
  /** Receives every SMS code sent, as the phone would (the preview prints them). */
  deliverSms?: (tel: string, code: string) => void
  /** Keep the request log (bodies included) for the test control; off in the preview. */
  keepLog?: boolean
}

export interface StandIn extends Control {
  handle(req: StandInRequest): Promise<StandInResponse>
  /** The test control (the same functions as on the stand-in itself). */
  control: Control
  /** Settles once the action files are loaded; `handle` waits for it by itself. */
  ready: Promise<void>
  readonly state: StandInState
  readonly messages: MessageService
  /** A socket opened on /v/ws with this token; undefined (and the socket closed) for an unknown token. */
  socket(token: string, peer: SocketPeer): SocketLink | undefined
  origin: string
}

/** How the files under /v/files/ are cached by the browser. */
export const FILE_CACHE = 'public, max-age=31536000, immutable'

const fileTags = new WeakMap<Buffer, string>()
/** The ETag of a file's bytes (worked out once per file). */
function fileTag(data: Buffer): string {
  let tag = fileTags.get(data)
  if (!tag) {
    tag = '"' + createHash('sha1').update(data).digest('base64url').slice(0, 20) + '"'
    fileTags.set(data, tag)
  }
  return tag
}

const json = (value: unknown, status = 200, headers: Record<string, string> = {}): StandInResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(value),
})

const unknownReply: Reply = { code: '1', msg: '', data: {} }

function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

/** Form fields, or the JSON object of a JSON body. */
function decodeBody(text: string, contentType: string): Record<string, any> {
  const trimmed = text.trim()
  if (/json/i.test(contentType) || (!/urlencoded/i.test(contentType) && trimmed.startsWith('{'))) {
    try {
      const value = JSON.parse(trimmed || '{}')
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
    } catch { return {} }
  }
  return Object.fromEntries(new URLSearchParams(text))
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  let state = createState()
  let tables: ActionTables = { actions: {}, frames: {}, files: [] }
  let log: LogEntry[] = []
  let seq = 0
  const scripts = new Map<string, ScriptedReply[]>()
  const messages = new MessageService(() => state)
  const builtinFrames = messages.frames()

  const seed = () => {
    state.files.set('sample.png', { name: 'sample.png', type: 'image/png', data: solidPng(16, [210, 70, 60]) })
    for (const [name, data] of goodsPictures()) state.files.set(name, { name, type: 'image/png', data })
    messages.seed()
  }
  seed()

  const ready = loadActions(options.actionsDir).then((t) => { tables = t })

  const originOf = (headers: Record<string, string>) => {
    if (headers.host) return `${headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'}://${headers.host}`
    return standIn.origin
  }

  const context = (query: Record<string, string>, headers: Record<string, string>, body: Record<string, any>, raw: string, files: ActionContext['files']): ActionContext => {
    const token = headers.token ?? ''
    const session = sessionOf(state, token)
    return {
      query, headers, body, raw, files, token, session,
      user: session?.user_id ? state.users.get(session.user_id) : undefined,
      state,
      sms: smsHelper(state, options.deliverSms),
      captcha: captchaHelper(state),
      origin: originOf(headers),
      messages,
    }
  }

  const run = async (handler: ActionHandler | undefined, ctx: ActionContext): Promise<Reply> => {
    if (handler === undefined) return unknownReply
    return typeof handler === 'function' ? await handler(ctx) : handler
  }

  /** Answers with the next scripted reply of `key`, or with `regular`. */
  const answer = async (key: string, regular: () => Promise<StandInResponse>): Promise<StandInResponse> => {
    const next = scripts.get(key)?.shift()
    if (!next) return regular()
    if (next.hang) return new Promise<StandInResponse>(() => {})
    if (next.until) await next.until.catch(() => {})
    if (next.delay) await new Promise((r) => setTimeout(r, next.delay))
    if (next.reset) return { ...(await regular()), reset: true }
    let res: StandInResponse
    if (next.raw !== undefined) res = { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: next.raw }
    else if ('code' in next || 'msg' in next || 'data' in next) {
      res = json({ code: next.code ?? '1', msg: next.msg ?? '', data: 'data' in next ? next.data : {} })
    } else res = await regular()
    return { ...res, status: next.status ?? res.status, headers: { ...res.headers, ...(next.headers ?? {}) } }
  }

  const record = (entry: Omit<LogEntry, 'seq' | 'time'>) => {
    const full: LogEntry = { seq: ++seq, time: Date.now(), ...entry }
    if (options.keepLog !== false) log.push(full)
    if (process.env.DEBUG) console.log(`stand-in ${entry.method} ${entry.path} ${entry.act}${entry.unknown ? ' (unknown)' : ''}`)
    return full
  }

  async function handle(req: StandInRequest): Promise<StandInResponse> {
    await ready
    const url = new URL(req.url, 'http://stand-in.local')
    const path = url.pathname
    const query = Object.fromEntries(url.searchParams)
    const headers = lowerHeaders(req.headers)
    const bytes = req.body === undefined ? Buffer.alloc(0) : typeof req.body === 'string' ? Buffer.from(req.body, 'utf8') : Buffer.from(req.body)
    const contentType = headers['content-type'] ?? ''
    const method = req.method.toUpperCase()
    const base = { method, path, query, headers }

    try {
      // The older handler answers a few actions the same way, named by `act` alone.
      if (path === '/v/post' || path === '/v/app/qvt/ashx/qvt.ashx') {
        const act = query.act ?? ''
        if (method !== 'POST') return json({ code: '-1', msg: '请求方式错误' }, 405)
        const boundary = /multipart\/form-data/i.test(contentType) ? boundaryOf(contentType) : undefined
        const parts = boundary ? parseMultipart(bytes, boundary) : undefined
        const raw = parts ? '' : bytes.toString('utf8')
        const fields = parts ? parts.fields : decodeBody(raw, contentType)
        const handler = tables.actions[act]
        const summary = parts ? parts.files.map((f) => ({ field: f.field, filename: f.filename, type: f.type, size: f.data.length })) : undefined
        record({ ...base, body: parts ? `[multipart, ${bytes.length} bytes]` : raw, fields: summary ? { ...fields, files: summary } : fields, act, unknown: handler === undefined || undefined })
        return answer(act, async () => json(await run(handler, context(query, headers, fields, raw, parts?.files ?? []))))
      }
      if (path === '/v/ms') {
        if (method !== 'POST') return json({ code: '-1', msg: '请求方式错误' }, 405)
        const raw = bytes.toString('utf8')
        let frame: any
        try { frame = JSON.parse(raw) } catch { frame = undefined }
        const action = frame && typeof frame === 'object' && typeof frame.action === 'string' ? frame.action : ''
        const handler = tables.frames[action] ?? builtinFrames[action]
        record({ ...base, body: raw, fields: frame && typeof frame === 'object' ? frame : {}, act: action, unknown: handler === undefined || undefined })
        if (!action) return json({ code: '-1', msg: '请求格式错误' }, 400)
        return answer(action, async () => json(await run(handler, context(query, headers, frame, raw, []))))
      }
      if (path === '/v/captcha') {
        record({ ...base, body: '', fields: {}, act: 'captcha' })
        return answer('captcha', async () => json(captchaHelper(state).create(), 200, { 'cache-control': 'no-store' }))
      }
      if (path === '/v/get') {
        const act = query.act ?? ''
        record({ ...base, body: '', fields: {}, act })
        return answer(act, async () => {
          const page = renderPage(url.searchParams, state)
          return { status: page.status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page.html }
        })
      }
      if (path.startsWith('/v/files/')) {
        record({ ...base, body: '', fields: {}, act: 'download' })
        return answer('download', async (): Promise<StandInResponse> => {
          let name = path.slice('/v/files/'.length)
          try { name = decodeURIComponent(name) } catch { /* looked up as written */ }
          const file = state.files.get(name)
          if (!file) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '文件不存在' }
          // A recording in a WebM container is sound, though the extension names video.
          const type = extensionOf(file.name) === 'webm' && /^audio\/webm\b/i.test(file.type) ? 'audio/webm' : typeOf(file.name)
          // A name is given to one upload only and its bytes never change: cached for a year, as
          // a file store behind a CDN sends them, so a second start shows its pictures from the cache.
          const etag = fileTag(file.data)
          if (headers['if-none-match']?.split(/\s*,\s*/).some((t) => t === etag || t === 'W/' + etag || t === '*')) {
            return { status: 304, headers: { etag, 'cache-control': FILE_CACHE }, body: '' }
          }
          const h: Record<string, string> = {
            'content-type': type, 'content-length': String(file.data.length), 'x-content-type-options': 'nosniff',
            'cache-control': FILE_CACHE, etag,
          }
          if (type === 'application/octet-stream') h['content-disposition'] = 'attachment'
          return { status: 200, headers: h, body: file.data.toString('latin1'), bytes: file.data }
        })
      }
      record({ ...base, body: '', fields: {}, act: '', unknown: true })
      return json({ code: '-1', msg: '接口不存在' }, 404)
    } catch (err) {
      console.error('stand-in: handler failed:', (err as Error).message)
      return json({ code: '-1', msg: '服务器内部错误' }, 500)
    }
  }

  const control: Control = {
    script(act, replies) {
      const list = Array.isArray(replies) ? replies : [replies]
      scripts.set(act, [...(scripts.get(act) ?? []), ...list])
    },
    log: () => log.map((e) => ({ ...e })),
    clearLog() { log = [] },
    push: (userId, frame) => messages.push(userId, frame),
    drop: (userId) => messages.drop(userId),
    cut: (userId, lateMs) => messages.cut(userId, lateMs),
    socketLog: (userId) => messages.socketLog(userId),
    sockets: (userId) => messages.sockets(userId),
    sms: (tel) => state.sms.get(String(tel).trim())?.code,
    captcha: (id) => (id === undefined || id === '' ? [...state.captchas.values()].at(-1) : state.captchas.get(String(id))),
    signIn(userIdOrTel) {
      const user = findUser(state, userIdOrTel)
      return user ? signIn(state, user) : undefined
    },
    approveCompany: (userIdOrTel) => approveCompany(state, userIdOrTel),
    reset() {
      messages.dropAll()
      messages.clearSocketLogs()
      scripts.clear()
      log = []
      state = createState()
      seed()
    },
  }

  const standIn: StandIn = {
    ...control,
    control,
    handle,
    ready,
    get state() { return state },
    messages,
    socket: (token, peer) => messages.connect(token, peer),
    origin: options.origin ?? 'http://127.0.0.1:8787',
  }
  return standIn
}
