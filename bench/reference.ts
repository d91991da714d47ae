/**
 * The plain reference of the thumb benchmark: a Vue 3 app of our own that makes the same
 * posts to the same server as the app's pages and draws the same rows, each list a plain
 * `v-for` of every row, with nothing else (no page stack, no store, no windows).
 *
 *   #/list     the conversations (im.tmp.msg.paged), a bottom bar 消息 / 通讯录
 *   #/friends  the address book (im.user.friend.paged)
 *   #/chat?u=  one conversation's history (im.chat.msg.flutter.paged), newest at the bottom,
 *              with a composer whose send draws the bubble at once and posts the message after
 *   #/mall     the mall's goods (market.goods.paged), two to a row, each with its picture
 *   #/goods?id= one goods (market.goods.detail): its first picture at the carousel's size, the
 *              title and the price under it
 */
import { createApp, defineComponent, h, nextTick, onMounted, ref, shallowRef, type VNode } from 'vue'

/**
 * Read once when the module loads, so the record must be in localStorage before this script runs.
 * A missing or unparsable entry gives an empty object, and with it an empty token and user id.
 */
const record = (() => {
  try { return JSON.parse(localStorage.getItem('ver') ?? '{}') as Record<string, any> } catch { return {} }
})()
const token = String(record.Token ?? '')
const me = String(record.User?.user_id ?? '')

/**
 * The action and `s` go in the query string and the fields in a form-encoded body. `timeout` and
 * the retry values are sent as ordinary headers; fetch itself does not act on them.
 */
async function post(act: string, body: Record<string, string>, s = '1'): Promise<any> {
  const answer = await fetch(`/v/post?s=${s}&g=chat&act=${act}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, timeout: '30000', retryCount: '2', retryDelay: '1000' },
    body: new URLSearchParams(body).toString(),
  })
  return answer.json()
}

/**
 * Strings and numbers become text, anything else an empty string, so a missing field draws blank
 * instead of "undefined". The number 0 still gives '0'.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/**
 * The hash is the only navigation state. `go` changes the address and the listener copies it here,
 * so a tap and the browser's back button take the same path to a new render.
 */
const route = ref(location.hash)
addEventListener('hashchange', () => { route.value = location.hash })
const go = (hash: string) => { location.hash = hash }

const bar = () => h('div', { class: 'bar' }, [
  h('div', { class: 'tab', onClick: () => go('#/list') }, '消息'),
  h('div', { class: 'tab', onClick: () => go('#/friends') }, '通讯录'),
])

const List = defineComponent(() => {
  // Shallow, so Vue does not make each of up to 1,000 rows reactive. Only replacing the whole
  // array triggers a render.
  const rows = shallowRef<any[]>([])
  onMounted(async () => {
    const reply = await post('im.tmp.msg.paged', { page: '1' })
    // A reply whose data is not an array leaves the list empty rather than breaking the render.
    rows.value = Array.isArray(reply?.data) ? reply.data : []
  })
  return () => h('div', { class: 'page' }, [
    h('div', { class: 'scroll' }, rows.value.map((r) => h('div', { class: 'conversation', key: text(r.user_id), 'data-id': text(r.user_id), onClick: () => go('#/chat?u=' + text(r.user_id) + '&t=' + text(r.type)) }, [
      h('img', { class: 'avatar', src: '/static/avatar.png', alt: '' }),
      h('div', { class: 'name' }, text(r.nickname)),
      h('div', { class: 'preview' }, text(r.tmp_data?.msg)),
    ]))),
    bar(),
  ])
})

const Friends = defineComponent(() => {
  const rows = shallowRef<any[]>([])
  // Fetched on each mount. Switching tabs unmounts the page, so coming back asks the server again.
  onMounted(async () => {
    const reply = await post('im.user.friend.paged', { page: '1' })
    rows.value = Array.isArray(reply?.data) ? reply.data : []
  })
  return () => h('div', { class: 'page' }, [
    h('div', { class: 'scroll' }, rows.value.map((r, i) => h('div', { class: 'friend-row', key: i }, [
      h('img', { class: 'avatar', src: '/static/avatar.png', alt: '' }),
      h('div', { class: 'name' }, text(r.nickname) || '未命名'),
    ]))),
    bar(),
  ])
})

const Chat = defineComponent(() => {
  // Read once in setup and not followed afterwards: '#/chat?u=10002&t=1' gives u 10002 and t 1.
  // `App` keys this component by the hash, so another conversation gets a new instance.
  const query = new URLSearchParams(route.value.split('?')[1] ?? '')
  const msgs = shallowRef<any[]>([])
  const draft = ref('')
  const box = ref<HTMLElement | null>(null)
  // Waits for Vue to patch the DOM, since before that scrollHeight does not count the new
  // messages. The box is null if the page has been left meanwhile.
  const toEnd = () => nextTick(() => { if (box.value) box.value.scrollTop = box.value.scrollHeight })
  onMounted(async () => {
    const reply = await post('im.chat.msg.flutter.paged', { to_user_id: query.get('u') ?? '', type: query.get('t') ?? '1', page: '1' })
    // The reply comes newest first and is drawn oldest first, so [c, b, a] becomes [a, b, c]. It
    // is copied because `reverse` works in place.
    msgs.value = Array.isArray(reply?.data) ? [...reply.data].reverse() : []
    void toEnd()
  })
  function send() {
    const msg = draft.value
    if (!msg) return
    draft.value = ''
    // A new array, not a push into the old one: the shallow ref notices only replacement. The
    // entry has the shape of a history row, so `bubble` draws both alike.
    msgs.value = [...msgs.value, { from_user_id: me, to_user_id: query.get('u'), data: { type: '0', msg } }]
    void toEnd()
  }
  const bubble = (m: any): VNode => {
    // Going through `text` lets a numeric sender id match the string in `me`.
    const own = text(m.from_user_id) === me
    return h('div', { class: own ? 'msg own' : 'msg' }, [
      h('div', { class: 'avatar' }),
      h('div', { class: 'bubble', 'data-bubble': 'text' }, text(m.data?.msg)),
    ])
  }
  return () => h('div', { class: 'page' }, [
    h('div', { class: 'scroll', ref: box }, msgs.value.map(bubble)),
    h('div', { class: 'composer' }, [
      h('textarea', { value: draft.value, onInput: (e: Event) => { draft.value = (e.target as HTMLTextAreaElement).value } }),
      h('span', { class: 'send', 'data-send': '', onClick: send }, '发送'),
    ]),
  ])
})

const Mall = defineComponent(() => {
  const rows = shallowRef<any[]>([])
  onMounted(async () => {
    // The last argument replaces the default '1' of `s` in the query string.
    const reply = await post('market.goods.paged', { id: '-1', flag: '0' }, '0')
    rows.value = Array.isArray(reply?.data) ? reply.data : []
  })
  return () => h('div', { class: 'page' }, [
    h('div', { class: 'scroll grid' }, rows.value.map((r, i) => h('div', { class: 'goods-card', key: i, onClick: () => go('#/goods?id=' + text(r.id)) }, [
      h('img', { class: 'goods-img', src: text(r.img), alt: '' }),
      h('div', { class: 'goods-title' }, text(r.title)),
    ]))),
  ])
})

const Goods = defineComponent(() => {
  // As in `Chat`, the id is read once; the key given by `App` brings a new instance for another
  // goods.
  const id = new URLSearchParams(route.value.split('?')[1] ?? '').get('id') ?? ''
  const spu = shallowRef<any>(null)
  onMounted(async () => {
    const reply = await post('market.goods.detail', { id })
    // Stays null until the reply arrives, or if it carries no `spu`; the page then draws an empty
    // scroll box.
    spu.value = reply?.data?.spu ?? null
  })
  return () => h('div', { class: 'page' }, [
    h('div', { class: 'scroll' }, spu.value ? [
      h('img', { class: 'carousel-img', src: text(Array.isArray(spu.value.imgs) && spu.value.imgs.length ? spu.value.imgs[0] : spu.value.img), alt: '' }),
      h('div', { class: 'goods-title' }, text(spu.value.title)),
      h('div', { class: 'goods-price' }, text(spu.value.sale_price)),
    ] : []),
  ])
})

/**
 * Reads `route` while rendering, so each hash change renders it again. An empty or unknown hash
 * falls through to the list.
 */
const App = defineComponent(() => () => {
  const r = route.value
  // The key is the full hash: going from '#/chat?u=1' to '#/chat?u=2' remounts the page, where
  // without it Vue would keep the old instance with its old query and messages.
  if (r.startsWith('#/chat')) return h(Chat, { key: r })
  if (r.startsWith('#/friends')) return h(Friends)
  if (r.startsWith('#/mall')) return h(Mall)
  if (r.startsWith('#/goods')) return h(Goods, { key: r })
  return h(List)
})

const style = document.createElement('style')
// A conversation row is 70 px plus a 1 px border, 71 in all, since padding and borders add to the
// height by default. The thumb benchmark waits for a scroll box of 1000 * 71 = 71,000 px, so a
// change of row height here must be made there too.
style.textContent = `
body { margin: 0; font-family: sans-serif; }
.page { height: 100vh; display: flex; flex-direction: column; }
.scroll { flex: 1; overflow-y: auto; }
.conversation, .friend-row { display: flex; align-items: center; height: 70px; border-bottom: 1px solid #f0f0f0; }
.avatar { width: 44px; height: 44px; border-radius: 6px; background: #ddd; margin: 0 10px; flex: none; }
.name { font-size: 15px; }
.preview { font-size: 13px; color: #999; margin-left: 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.msg { display: flex; padding: 8px 10px; }
.msg.own { flex-direction: row-reverse; }
.bubble { background: #fff; border-radius: 6px; padding: 10px; max-width: 70%; word-break: break-all; }
.bar, .composer { display: flex; height: 55px; border-top: 1px solid #e5e5e5; align-items: center; }
.tab { flex: 1; text-align: center; }
.composer textarea { flex: 1; height: 36px; margin: 0 8px; }
.send { padding: 0 12px; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px; align-content: start; }
.goods-card { border-radius: 8px; overflow: hidden; background: #fff; }
.goods-img { display: block; width: 100%; aspect-ratio: 1; object-fit: cover; }
.goods-title { font-size: 14px; padding: 8px; }
.goods-price { font-size: 16px; color: #e42b2b; padding: 0 8px; }
.carousel-img { display: block; width: 100%; height: 360px; object-fit: cover; }
`
// Added before mounting, so the first render is already laid out with these rules.
document.head.appendChild(style)
createApp(App).mount('#app')
