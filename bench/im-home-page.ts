/**
 * The page side of the messaging-home benchmark, built with the app's own modules and
 * run in chromium: the conversation rows and the bottom bar over the store's list, as
 * the messaging home draws them.
 */
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { imc } from '@/lib/data'
import { Net } from '@/lib/net'
import { http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { audio } from '@/platform/audio'
import { vibrate } from '@/platform/vibrate'
import { socket } from '@/platform/socket'
import { logSink } from '@/platform/log'
import tmpUsersList from '@/pages/coms/conversations/tmpUsersList.vue'
import imFoot from '@/pages/im/coms/bar/imFoot.vue'
import scrollBox from '@/widgets/scrollBox.vue'

const bar = ['home', 'friends', 'share', 'idle', 'login'].map((name) => ({
  title: name, path: `/pages/im/pages/${name}`, open_style: '0', open_type: '2', arg: '', msg: 0, icon_on: 'add', icon_off: 'share',
}))
/**
 * Data by act name. An act not listed here is answered with an empty object.
 */
const answers: Record<string, unknown> = { 'im.sys.configure': [{ value: bar }], 'im.private.message.count': 0, 'im.user.friend.new.count': 0 }

// Each request resolves without touching the network, with status 200 and code '1', so no server
// time gets into the figures.
http.use({
  request: (req) => {
    const act = /act=([^&]+)/.exec(req.url)?.[1] ?? ''
    // The `??` matters for the two counts: their answer is 0, which `||` would replace with {}.
    return Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: '1', msg: '', data: answers[act] ?? {} }) })
  },
})
feedback.use({ toast() {}, modal: () => Promise.resolve({ confirm: true, cancel: false }), showLoading() {}, hideLoading() {}, actionSheet: () => Promise.reject(new Error('none')) })
audio.use({ play() {} })
vibrate.use({ short() {} })
// Nothing arrives through this socket; `push` hands its frames straight to `imc.fns.dequeue`.
socket.use({ connect() {}, send: () => Promise.resolve(), close() {} } as any)
logSink.use({ write() {} })

imc.user = { Token: 't', User: { user_id: 'me' }, Args: { nickname: 'me', avatar: 'x' }, Auth: {} } as any
imc.tmp.tips = { groups: [], users: [], global: { sound: 0, vibrate: 0 } } as any
// Emptied in place, so that whoever holds this same array sees it empty too.
Net.Load.Data.splice(0)

const kinds = [
  { type: '0', msg: '今天下午三点在会议室开会，记得带上上周的报告和新的预算表，谢谢大家的配合' },
  { type: '1', msg: '/static/logo.png' },
  { type: '3', msg: '/static/dingdong.wav', length: 4 },
  { type: '6', msg: '{"title":"card"}' },
  { type: '-4', msg: '撤回了一条消息', from: 'me' },
  { type: '5', msg: '张伟邀请李娜加入了群聊' },
]

/**
 * Empties the store's list in place and appends `n` conversations, each one minute less recent
 * than the one before, so index 0 is the newest.
 */
function fill(n: number): void {
  imc.users.splice(0)
  const now = Date.now()
  for (let i = 0; i < n; i++) {
    // The six kinds repeat, and since every third row is a group, groups get only entries 2 and 5
    // while the others share 0, 1, 3 and 4.
    const last = kinds[i % kinds.length]
    if (i % 3 === 2) {
      // Groups have 2 to 9 members: row 2 has 4, row 5 has 7, row 8 has 2.
      const members = Array.from({ length: 2 + (i % 8) }, (_, j) => ({ nickname: '成员' + j, avatar: '' }))
      imc.fns.userAppend({ user_id: 'g' + i, type: '2', login_level: '1', state: 1, msg_total: i % 4, active: now - i * 60_000, group_id: 'g' + i, group_user_id: 'x', total: members.length, nickname: '群聊 ' + i, info: members, acc_rank: i % 5 === 0 ? 1 : 0, tmp_data: last })
    } else {
      imc.fns.userAppend({ user_id: 'u' + i, type: '1', login_level: '1', state: 1, msg_total: i % 5 === 0 ? 2 : 0, active: now - i * 60_000, nickname: '好友 ' + i, avatar: '', name: '', tel: '', tmp_data: last })
    }
  }
}

let app: App | null = null
let mounted = 0
/** The list in a box that scrolls as the page's content does (812 px, the phone's screen). */
const Host = defineComponent({ render: () => h(scrollBox, { class: 'home', style: 'height:812px;overflow-y:auto;position:relative' }, () => [h(tmpUsersList, { users: imc.users }), h(imFoot)]) })
const box = () => document.querySelector('.home') as HTMLElement

/**
 * The timeout is queued from inside the frame callback, so it resolves after that callback rather
 * than before the frame's work.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
/**
 * Reading the rectangle makes the browser finish pending style and layout at once. Callers want
 * that effect and drop the height.
 */
const layout = () => (document.querySelector('.tmp-users-list') as HTMLElement | null)?.getBoundingClientRect().height ?? 0

/**
 * Mounts the list over `n` conversations: time to the first screen laid out and shown, then,
 * scrolled to the end at once, to its last row drawn, with the longest gap between two frames meanwhile.
 */
async function draw(n: number): Promise<{ mount: number; layout: number; frame: number; rows: number; all: number; longestFrame: number }> {
  // The old app goes before the store is refilled, so it never renders the new rows, and the frame
  // waited for keeps this cleanup off the clock.
  app?.unmount()
  fill(n)
  await frame()
  const start = performance.now()
  app = createApp(Host)
  app.mount('#app')
  mounted = performance.now() - start
  layout()
  const laidOut = performance.now()
  const shown = await frame()
  const rows = document.querySelectorAll('.conversation').length
  let last = shown
  let longestFrame = 0
  // Needs `n` of at least 1. The id is taken before scrolling, as the loop below looks for the row
  // carrying it.
  const lastId = String(imc.users[n - 1].user_id)
  box().scrollTop = box().scrollHeight
  // Looks once per frame until the last row is in the document. After 10 seconds it gives up
  // without an error, and `all` then holds the time waited.
  while (!document.querySelector(`.conversation[data-id="${lastId}"]`)) {
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    longestFrame = Math.max(longestFrame, now - last)
    last = now
    if (now - start > 10_000) break
  }
  layout()
  const all = performance.now() - start
  box().scrollTop = 0
  await frame()
  return { mount: mounted, layout: laidOut - start, frame: shown - start, rows, all, longestFrame }
}

let seq = 0
/** A message pushed for the conversation at `index`: dispatch to its row drawn at the top. */
async function push(index: number): Promise<{ drawn: number; onTop: boolean }> {
  // The row must be read before dispatch, since the push changes the order of the list.
  const row = imc.users[index]
  const group = String(row.type) === '2'
  // A new text for each push, so `onTop` cannot be satisfied by a row left from an earlier one.
  const text = 'new ' + ++seq
  const frameIn = group
    ? { action: 'MsgSend', from_user_id: 'x', to_user_id: row.user_id, type: '2', data: { type: '0', msg: text, msg_id: 'm' + seq, to_id: row.user_id, nickname: 'x', avatar: '' } }
    : { action: 'MsgSend', from_user_id: row.user_id, to_user_id: 'me', type: '1', data: { type: '0', msg: text, msg_id: 'm' + seq } }
  await frame()
  const start = performance.now()
  imc.fns.dequeue(frameIn)
  // Vue patches the DOM asynchronously. Without this wait the layout below would measure the old
  // rows; painting is not part of the figure.
  await nextTick()
  layout()
  const drawn = performance.now() - start
  const first = document.querySelector('.conversation .preview')
  return { drawn, onTop: first?.textContent === text }
}

;(window as any).bench = { ready: true, draw, push }
