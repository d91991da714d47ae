/**
 * The agent's desk: its state and operations, shared by the desk page, its chat column
 * and its window strip. The page owns one desk; the column and the strip work on it.
 */
import { nextTick, reactive, shallowReactive, toRaw } from 'vue'
import { shellWindow } from './shellWindow'
import type { CompanyRecord, Conversation, LoginRecord, MessageEnvelope, ServerReply, UploadResult } from '@/lib/types'
import { apps, appendOnce, chatVerbs, deskVerbs, envelopeOf, forgetSends, historyShown, imc, KINDS, markRead, markRecalled, RECALLED_ONE, sendMessage } from '@/lib/data'
import { Net } from '@/lib/net'
import { tools } from '@/lib/tools'
import { sameId, shown as text } from '@/lib/tools/shown'
import { fns1 } from '@/pages/im/js'
import { forgetCompany } from '@/pages/im/js/company'
import { liveReads } from '@/pages/coms/timeline/liveReads'
import { bus, ownListeners } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { pages } from '@/platform/pages'
import { Timeouts } from '@/lib/tools/timers'
import { documentAddress, shellBridge } from '@/platform/shell-bridge'

export const DESK_ROUTE = '/pages/serve/pages/index'

/** What a bridge call answers where there is no shell, or when it fails. */
export const BRIDGE_FAILURE = Object.freeze({ code: '-1', msg: '系统中不支持！' })

export interface BridgeMessage { code: string; data: unknown }

/** Message types a one-to-one and a group conversation on the desk append. */
const ONE_TO_ONE = KINDS.desk.one
const GROUP = KINDS.desk.group

/** The largest picture the desk sends, in MB. */
export const PICTURE_LIMIT = 6

export const approved = (record: CompanyRecord | null | undefined) =>
  !!record && typeof record === 'object' && !['-1', '3'].includes(text(record.state)) && text(record.state) !== ''


/** What of the stored sign-in the shell is handed: the record's own members, nothing else. */
export function shellRecord(record: LoginRecord): Record<string, unknown> {
  const r = record as unknown as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of ['Token', 'User', 'Args', 'Auth']) if (k in r) out[k] = r[k]
  return out
}

export function createDesk() {
  const s = reactive({
    panel: -2,
    /** The visitor list could not be loaded: the splash offers to try again or to sign out. */
    loadFailed: false,
    navIndex: 0,
    mainIndex: -1,
    set_panel: 0,
    setting_panel: 0,
    setting_index: 0,
    readyReceiveCount: 0 as unknown,
    customer_service: { inc_id: '' },
    users: [] as Conversation[],
    friends: [] as Array<Record<string, unknown>>,
    serves: [] as Array<Record<string, unknown>>,
    groups: [] as Array<Record<string, unknown>>,
    chatId: '',
    state: 1 as unknown,
    wpf: null as null | { win: { state: number } },
    search: { keyword: '' },
    avatar: '' as unknown,
    nickname: '' as unknown,
    // the chat column
    msg: { send: '' },
    at: { arr: [] as string[] },
    inputAtLock: 0,
    focusState: false,
    scrollTop: 0,
    quick: { answer: false },
    user_info: { more: false },
    group: { at_panel: false },
  })
  /** Handed whole to the message panel; `chat` is the store's own conversation. */
  const data = shallowReactive<{ type: number; user: LoginRecord | null; chat: Conversation | null }>({ type: 0, user: null, chat: null })

  const heard = ownListeners()
  let closed = false
  const timers = new Timeouts(() => !closed)
  let stopChannel: (() => void) | null = null
  let stopAnswer: (() => void) | null = null
  /** True while a take-next is on its way. */
  let receiving = false
  /** The element of the message view, set by the chat column. */
  let view: HTMLElement | null = null

  // ---------------------------------------------------------------- bridge

  async function ToWpf(message: BridgeMessage): Promise<unknown> {
    log.info('ToWpf', message)
    try {
      if (text(message.code) === '12' && Number(message.data) === 1 && message.data !== '') {
        const win = s.wpf!.win
        win.state = win.state === 0 ? 1 : 0
      }
      const answer = await shellBridge.call(JSON.stringify(message))
      log.info('ToWpf answer', answer)
      return answer
    } catch {
      return BRIDGE_FAILURE
    }
  }

  function ToVue(message: unknown): unknown {
    log.info('ToVue', message)
    const m = message as { code?: unknown; data?: { data?: unknown } } | null | undefined
    try {
      const code = text(m?.code)
      if (code === 'device_state') {
        s.wpf = { win: { state: 0 } }
        shellWindow.wpf = s.wpf
        shellWindow.toWpf = ToWpf
        return message
      }
      if (code === '11') {
        if (!data.chat) return undefined
        const result = m?.data?.data as UploadResult
        if (!result || typeof result !== 'object' || text(result.src) === '') return BRIDGE_FAILURE
        const envelope = envelopeOf(data.chat, { msg: text(result.src), type: '1', length: result.length })
        post(envelope, data.chat)
        return envelope
      }
      return message
    } catch {
      return BRIDGE_FAILURE
    }
  }

  // ---------------------------------------------------------------- loading

  function load() {
    stopAnswer = shellBridge.answer(ToVue)
    // The shell hears that the page is up before anything about its user.
    void ToWpf({ code: 'device_state', data: '' })
    imc.shell.ver((record: LoginRecord | null) => {
      if (closed) return
      if (!record) {
        s.panel = -1
        void ToWpf({ code: '200', data: 'desktop_login' })
        return
      }
      void ToWpf({ code: 'login_data', data: shellRecord(record) })
      start(record)
    })
    try {
      stopChannel = shellBridge.channel(documentAddress(), (m) => log.info('shell message', m))
    } catch (err) {
      log.info('no shell message channel', String(err))
    }
  }

  function start(record: LoginRecord) {
    imc.user = record
    data.user = imc.user
    const args = (record?.Args ?? {}) as Record<string, unknown>
    s.avatar = args.avatar
    s.nickname = args.nickname
    imc.shell.title(text(args.nickname))
    loadVisitors()
    fns1.friends(0, '', (rows: unknown) => { if (!closed) s.friends = Array.isArray(rows) ? rows : [] })
    fns1.serves(0, (rows: unknown) => { if (!closed) s.serves = Array.isArray(rows) ? rows : [] })
    fns1.groups(0, '', (rows: unknown) => { if (!closed) s.groups = Array.isArray(rows) ? rows : [] })
    apps.socket.start()
    heard.on('msgs', onFrame)
  }

  /** The visitor list; until it comes the splash stays, and a failure offers a retry there. */
  function loadVisitors() {
    s.loadFailed = false
    fns1.tmpUser(0, Net.loadOrToast((reply: ServerReply) => {
      if (closed) return
      s.panel = 1
      if (Array.isArray(reply?.data)) for (const row of reply.data) imc.fns.userAppend(row)
      s.users = imc.users
    }, () => { if (!closed) s.loadFailed = true }))
  }

  // ---------------------------------------------------------------- pushed frames

  function onFrame(frame: MessageEnvelope) {
    if (closed || !frame || typeof frame !== 'object') return
    if (frame.action === 'ServerConnect') return connected()
    if (frame.action === 'ChatMsgsReady') return ready(frame)
    if (frame.action !== 'MsgSend') return
    const kind = text(frame.type)
    const type = text(frame.data?.type)
    const open = data.chat
    if (kind === '0' || kind === '1' || kind === '2') {
      if (type === '-16') {
        s.readyReceiveCount = frame.data.admit
        return
      }
    }
    if (kind === '0' || kind === '1') {
      if (ONE_TO_ONE.has(type)) {
        if (!open) return
        if (sameId(frame.from_user_id, open.user_id)) append(open, frame)
        imc.fns.sound0()
      } else if (type === '-3') msgRead(frame.data.msg_id)
      else if (type === '-4') msgBack(frame.data.msg_id)
    } else if (kind === '2') {
      if (GROUP.has(type)) {
        if (!open) return
        if (sameId(frame.data?.to_id, open.user_id)) append(open, frame)
        imc.fns.sound0()
      } else if (type === '-6') msgBack(frame.data.msg_id)
    } else if (kind === '-2-2-1') log.info('有人离开')
  }

  function connected() {
    fns1.inc_id((record: CompanyRecord) => {
      if (closed || !approved(record)) return
      s.customer_service.inc_id = text(record.inc_id)
      deskVerbs.rejoin(record.inc_id)
    })
    chatVerbs.fetchMentions()
  }

  function ready(frame: MessageEnvelope) {
    const conversation = frame?.data?.chat as Conversation | undefined
    if (!conversation) return
    s.panel = 1
    data.user = (frame.data.user as LoginRecord | null | undefined) ?? imc.user
    data.chat = conversation
    conversation.msg.splice(0)
    fns1.chatMsg(0, conversation, (reply: ServerReply) => {
      if (closed) return
      prepend(conversation, reply)
      historyShown(conversation)
      scrollToBottom()
    })
  }

  function prepend(conversation: Conversation, reply: ServerReply) {
    if (!Array.isArray(reply?.data)) return
    for (const row of reply.data) imc.fns.msgPrepend(conversation, row)
  }

  /** What the agent saw live is told to the server as read, groups too. */
  const reads = liveReads()

  function append(conversation: Conversation, frame: MessageEnvelope) {
    const appended = appendOnce(conversation, frame)
    if (appended && !!data.chat && toRaw(data.chat) === toRaw(conversation)) {
      scrollToBottom()
      reads.seen(conversation)
    }
  }

  const msgRead = (id: unknown) => markRead(data.chat, id)
  // The panel draws "-4" as a recall in both kinds of chat.
  const msgBack = (id: unknown) => markRecalled(data.chat, id, RECALLED_ONE)

  // ---------------------------------------------------------------- lists

  function chat(row: { user_id?: unknown; type?: unknown }) {
    if (!row || text(row.user_id) === '' || sameId(row.user_id, s.chatId)) return
    reads.flush()
    const id = text(row.user_id)
    const type = text(row.type)
    s.chatId = id
    data.user = null
    data.chat = null
    s.focusState = true
    s.mainIndex = 0
    imc.fns.user(id, type, (conversation) => {
      // Of two quick taps, the last one wins.
      if (closed || s.chatId !== id) return
      s.state = conversation.state
      imc.shell.title(text(conversation.user?.nickname))
      chatVerbs.open(conversation)
      apps.socket.send(0)
      bus.emit('msgs', { action: 'ChatMsgsReady', data: { chat: conversation, user: imc.user } })
      if (type === '2') chatVerbs.mentionsRead(conversation, true)
      else deskVerbs.visitorOpened(s.customer_service.inc_id, row.user_id)
    })
  }

  function receiveUser() {
    if (!s.customer_service.inc_id) return
    s.navIndex = 0
    s.readyReceiveCount = 0
    if (receiving) return
    receiving = true
    let pending = 2
    const settle = () => { if (--pending === 0) receiving = false }
    fns1.tmpUser(1, Net.failable((reply: ServerReply) => {
      settle()
      if (closed) return
      if (Array.isArray(reply?.data)) for (const row of reply.data) imc.fns.userAppend(row)
    }, settle))
    deskVerbs.acceptVisitor(s.customer_service.inc_id, Net.failable(() => settle(), settle))
  }

  const setPanel = (index: number) => { s.navIndex = index }
  const setPanel1 = () => { s.set_panel = 1 }
  const setSettingPanel = (v: number) => { s.setting_panel = v; s.set_panel = 0 }
  const setSettingIndex = (v: number) => { s.setting_index = v }

  // ---------------------------------------------------------------- sign-in and out

  function finished(e: { code: unknown }) {
    if (Number(e?.code) !== 2) return
    imc.users = []
    forgetCompany()
    s.users = []
    s.friends = []
    s.serves = []
    s.groups = []
    void pages.relaunch(DESK_ROUTE)
  }

  function logout() {
    s.set_panel = 0
    feedback.modal({ title: '提示', content: '是否退出当前账户？', showCancel: true }).then((r) => {
      if (!r.confirm) return
      let done = false
      // The sign-in on this desk ends whatever the server answers.
      const leave = () => {
        if (done) return
        done = true
        void forgetSends()
        tools.shell.db.del('ver', () => {
          apps.socket.stop()
          void pages.relaunch(DESK_ROUTE)
        })
      }
      fns1.logout(Net.failable(leave, leave))
    }, () => {})
  }

  // ---------------------------------------------------------------- the chat column

  /**
   * Sends one envelope into `conversation` (shown there at once). `then` runs once it is
   * sent; `refused` with its text when the server refused it (the row is gone again).
   */
  function post(envelope: ReturnType<typeof envelopeOf>, conversation: Conversation, then?: () => void, refused?: (text: string) => void) {
    sendMessage(conversation, envelope, {
      shown: () => { if (!closed && data.chat && toRaw(data.chat) === toRaw(conversation)) scrollToBottom() },
      sent: () => { if (!closed) then?.() },
      refused: (back) => { if (!closed) refused?.(back) },
    })
  }

  const atSet = () => chatVerbs.mentionsRead(null, true)

  function msgSend(typed?: string) {
    const body = typed ?? s.msg.send
    const conversation = imc.chat
    if (body === '' || !conversation) return
    const payload: Record<string, unknown> = { msg: body, type: '0' }
    if (s.at.arr.length > 0 || body.includes('@所有人') || body.includes('@全体人员')) payload.at = [...s.at.arr]
    // The row holds the text now: what is typed next is a message of its own.
    const picks = [...s.at.arr]
    if (typed === undefined) s.msg.send = ''
    // The Enter key's line break lands in the input after this: the sent text and it go then.
    else timers.later(0, () => { if (s.msg.send.startsWith(typed)) s.msg.send = s.msg.send.slice(typed.length).replace(/^\n/, '') })
    s.at.arr = []
    s.inputAtLock = 0
    post(envelopeOf(conversation, payload), conversation, atSet, (back) => {
      // Refused: the text and its mentions come back unless something new was typed.
      if (s.msg.send !== '') return
      s.msg.send = back
      s.at.arr = picks
    })
  }

  function questionSend(row: { content?: unknown }) {
    const conversation = data.chat
    if (!conversation) return
    post(envelopeOf(conversation, { msg: text(row?.content), type: '0' }), conversation, atSet)
  }

  function imgSend() {
    if (!data.chat) return
    imc.shell.imgChoose(PICTURE_LIMIT, (path) => {
      imc.shell.uploadFile(path, 'customer_service', (result) => {
        const conversation = data.chat
        if (closed || !conversation || !result || text(result.src) === '') return
        post(envelopeOf(conversation, { msg: text(result.src), type: '1', length: result.length }), conversation)
      })
    })
  }

  const screenshot = () => ToWpf({ code: '11', data: '' })

  function chatMoreMsg() {
    const open = data.chat
    if (!open) return
    imc.fns.user(open.user_id, open.type, (conversation) => {
      fns1.chatMsg(1, conversation, (reply: ServerReply) => { if (!closed) prepend(conversation, reply) })
    })
  }

  function scrollToBottom() {
    if (!data.chat) return
    s.scrollTop = 0
    void nextTick(() => {
      s.scrollTop = 1000000
      if (view) view.scrollTop = view.scrollHeight
    })
  }

  function inputChange() {
    if (!data.chat) return
    if (s.msg.send.includes('@') && text(data.chat.type) === '2') {
      if (s.inputAtLock === 0) {
        s.inputAtLock = 1
        groupAtOpen()
      }
    } else s.inputAtLock = 0
  }

  function atCall(members: Array<{ user_id?: unknown; nickname?: unknown; checked?: unknown }>) {
    const picked = (Array.isArray(members) ? members : []).filter((m) => Number(m?.checked) === 1)
    const said = picked.map((m) => '@' + text(m.nickname)).join('')
    s.at.arr = picked.map((m) => text(m.user_id))
    if (said !== '') {
      s.msg.send = said
      groupAtOpen()
    } else s.inputAtLock = 0
  }

  const groupAtOpen = () => { s.group.at_panel = !s.group.at_panel }
  const quickAnswerOpen = () => { s.quick.answer = !s.quick.answer }
  const userInfoMoreOpen = () => { s.user_info.more = !s.user_info.more }

  function blur() {
    if (s.quick.answer || s.user_info.more || s.group.at_panel) {
      s.focusState = false
      return
    }
    s.focusState = false
    timers.later(500, () => { s.focusState = true })
  }

  function setView(el: HTMLElement | null) { view = el }

  function unload() {
    reads.flush()
    closed = true
    shellWindow.wpf = null
    heard.off()
    stopChannel?.()
    stopAnswer?.()
    timers.stopAll()
    if (imc.chat && data.chat && toRaw(imc.chat) === toRaw(data.chat)) imc.chat = null
  }

  return {
    s, data,
    load, start, loadVisitors, onFrame, chat, receiveUser, msgRead, msgBack, finished, logout,
    setPanel, setPanel1, setSettingPanel, setSettingIndex,
    ToWpf, ToVue,
    msgSend, questionSend, imgSend, screenshot, chatMoreMsg, scrollToBottom,
    inputChange, atCall, groupAtOpen, quickAnswerOpen, userInfoMoreOpen, blur,
    setView, unload,
  }
}

export type Desk = ReturnType<typeof createDesk>
