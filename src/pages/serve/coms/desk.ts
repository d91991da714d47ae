/**
 * The agent's desk: its state and operations, shared by the desk page, its chat column
 * and its window strip. The page owns one desk; the column and the strip work on it.
 * Its parts by concern: the queue, the company and the lists (./deskQueue), the open
 * conversation (./deskConversation), the input bar and what it sends (./deskSending), the
 * desktop shell (./deskWindow). Here: what the desk shows, sign-in and out, and the
 * pushed frames handed to the part they are for.
 */
import { reactive } from 'vue'
import type { LoginRecord, MessageEnvelope } from '@/lib/types'
import { apps, forgetSends, imc, KINDS } from '@/lib/data'
import { Net } from '@/lib/net'
import { tools } from '@/lib/tools'
import { sameId, shown as text } from '@/lib/tools/shown'
import { fns1 } from '@/pages/im/js'
import { forgetCompany } from '@/pages/im/js/company'
import { ownListeners } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { pages } from '@/platform/pages'
import { Timeouts } from '@/lib/tools/timers'
import { createAgent, deskQueue } from './deskQueue'
import { deskConversation } from './deskConversation'
import { deskSending } from './deskSending'
import { deskWindow, shellRecord } from './deskWindow'

/**
 * Both `finished` and `logout` relaunch this route, so a desk that ends gives way to a fresh one
 * built from its initial state.
 */
export const DESK_ROUTE = '/pages/serve/pages/index'

/** Message types a one-to-one and a group conversation on the desk append. */
const ONE_TO_ONE = KINDS.desk.one
const GROUP = KINDS.desk.group

export function createDesk() {
  /**
   * What the desk shows: `panel` -2 the splash, -1 the sign-in, 1 the columns; `navIndex` the
   * rail's tab; `mainIndex` 0 the chat column; `set_panel` the small menu, `setting_panel` the
   * settings dialog and `setting_index` its tab; the chat column's input focus and side panels.
   */
  const view = reactive({
    panel: -2,
    /** The visitor list could not be loaded: the splash offers to try again or to sign out. */
    loadFailed: false,
    navIndex: 0,
    mainIndex: -1,
    set_panel: 0,
    setting_panel: 0,
    setting_index: 0,
    search: { keyword: '' },
    focusState: false,
    quick: { answer: false },
    user_info: { more: false },
    group: { at_panel: false },
  })
  const agent = createAgent()

  const heard = ownListeners()
  let closed = false
  const isClosed = () => closed
  const timers = new Timeouts(() => !closed)

  const queue = deskQueue(agent, view, isClosed)
  const open = deskConversation(agent, view, isClosed)
  const sending = deskSending(open, view, timers, isClosed)
  const win = deskWindow(sending.screenshotTaken)

  // ---------------------------------------------------------------- loading

  function load() {
    win.attach()
    imc.shell.ver((record: LoginRecord | null) => {
      if (closed) return
      if (!record) {
        view.panel = -1
        void win.ToWpf({ code: '200', data: 'desktop_login' })
        return
      }
      void win.ToWpf({ code: 'login_data', data: shellRecord(record) })
      start(record)
    })
    win.openChannel()
  }

  function start(record: LoginRecord) {
    imc.user = record
    open.timeline.user = imc.user
    const args = (record?.Args ?? {}) as Record<string, unknown>
    agent.avatar = args.avatar
    agent.nickname = args.nickname
    imc.shell.title(text(args.nickname))
    queue.loadVisitors()
    queue.loadContacts()
    apps.socket.start()
    heard.on('msgs', onFrame)
  }

  // ---------------------------------------------------------------- pushed frames

  function onFrame(frame: MessageEnvelope) {
    if (closed || !frame || typeof frame !== 'object') return
    if (frame.action === 'ServerConnect') return queue.connected()
    if (frame.action === 'ChatMsgsReady') return open.ready(frame)
    if (frame.action !== 'MsgSend') return
    const kind = text(frame.type)
    const type = text(frame.data?.type)
    const chat = open.timeline.chat
    if (kind === '0' || kind === '1' || kind === '2') {
      if (type === '-16') {
        queue.lists.readyReceiveCount = frame.data.admit
        return
      }
    }
    if (kind === '0' || kind === '1') {
      if (ONE_TO_ONE.has(type)) {
        if (!chat) return
        if (sameId(frame.from_user_id, chat.user_id)) open.append(chat, frame)
        imc.fns.sound0()
      } else if (type === '-3') open.msgRead(frame.data.msg_id)
      else if (type === '-4') open.msgBack(frame.data.msg_id)
    } else if (kind === '2') {
      if (GROUP.has(type)) {
        if (!chat) return
        if (sameId(frame.data?.to_id, chat.user_id)) open.append(chat, frame)
        imc.fns.sound0()
      } else if (type === '-6') open.msgBack(frame.data.msg_id)
    } else if (kind === '-2-2-1') log.info('有人离开')
  }

  // ---------------------------------------------------------------- what the desk shows

  const setPanel = (index: number) => { view.navIndex = index }
  const setPanel1 = () => { view.set_panel = 1 }
  const setSettingPanel = (v: number) => { view.setting_panel = v; view.set_panel = 0 }
  const setSettingIndex = (v: number) => { view.setting_index = v }
  const quickAnswerOpen = () => { view.quick.answer = !view.quick.answer }
  const userInfoMoreOpen = () => { view.user_info.more = !view.user_info.more }

  function blur() {
    if (view.quick.answer || view.user_info.more || view.group.at_panel) {
      view.focusState = false
      return
    }
    view.focusState = false
    timers.later(500, () => { view.focusState = true })
  }

  // ---------------------------------------------------------------- sign-in and out

  function finished(e: { code: unknown }) {
    if (Number(e?.code) !== 2) return
    forgetCompany()
    queue.clear()
    void pages.relaunch(DESK_ROUTE)
  }

  function logout() {
    view.set_panel = 0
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

  function unload() {
    open.flushReads()
    closed = true
    heard.off()
    win.detach()
    timers.stopAll()
    open.forget()
  }

  return {
    view, agent, lists: queue.lists, timeline: open.timeline, conversation: open.conversation, draft: sending.draft, shell: win.shell,
    load, start, loadVisitors: queue.loadVisitors, onFrame, chat: open.chat, receiveUser: queue.receiveUser,
    msgRead: open.msgRead, msgBack: open.msgBack, finished, logout,
    setPanel, setPanel1, setSettingPanel, setSettingIndex,
    ToWpf: win.ToWpf, ToVue: win.ToVue,
    msgSend: sending.msgSend, questionSend: sending.questionSend, imgSend: sending.imgSend, screenshot: win.takeScreenshot,
    chatMoreMsg: open.chatMoreMsg, showNewest: open.showNewest,
    inputChange: sending.inputChange, atCall: sending.atCall, groupAtOpen: sending.groupAtOpen, quickAnswerOpen, userInfoMoreOpen, blur,
    setTimelinePanel: open.setPanel, unload,
  }
}

export type Desk = ReturnType<typeof createDesk>
