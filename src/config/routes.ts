/**
 * The route table: one row per page, in page-list order, with the page's marks and
 * window options. Written once as the page table (paths without the leading "/",
 * phone-only options in their own branch) and derived from it. Pure data.
 */

export type TopBar = 'platform' | 'own'

/** A button of the platform title bar, drawn as one glyph of an icon font. */
export interface TitleButton {
  text: string
  fontSrc: string
  fontSize: string
  color: string
}

/** A natively rendered page laid over its host page, absolutely positioned, transparent. */
export interface OverlayPage {
  id: string
  path: string
  top?: string
  bottom?: string
  right: string
  width: string
  height: string
}

export interface RouteMarks {
  /** Going back from this page leaves the app. */
  isQuit?: true
  /**
   * The page draws neither a title bar nor a way back of its own: opened by a web-page
   * viewer in its place (an address that is the app itself), it keeps the viewer's title bar.
   */
  viewerBar?: true
  /**
   * A tab page of a bottom bar: a relaunch from it to another such page keeps it set up and
   * drawn beneath (not laid out), and a relaunch back to it shows it as it was left.
   */
  kept?: true
}

export interface RouteRow {
  /** The route with its leading "/". */
  path: string
  marks: RouteMarks
  topBar: TopBar
  title: string
  pullDownRefresh: boolean
  /** Reach-bottom distance in px; absent: the page stack's default. */
  reachBottomDistance?: number
  titleButtons: readonly TitleButton[]
  overlays: readonly OverlayPage[]
}

/** The options of the page table that apply on the phone platforms only. */
interface PhoneBranch {
  titleButtons?: TitleButton[]
  overlays?: OverlayPage[]
}

export interface PageStyle {
  topBar: TopBar
  title: string
  pullDownRefresh: boolean
  reachBottomDistance?: number
  phone?: PhoneBranch
}

export interface PageTable {
  pages: { path: string; style: PageStyle }[]
  globalStyle: {
    titleBarTextColour: string
    title: string
    titleBarBackground: string
    windowBackground: string
    phone: { pageBackground: string }
  }
}

const chatButton: TitleButton = { text: '\ue67a', fontSrc: '/static/iconfont.ttf', fontSize: '28px', color: '#000000' }

const overlay = (id: string, place: Omit<OverlayPage, 'id' | 'path'>): PhoneBranch => ({
  overlays: [{ id, path: `pages/coms/webview/${id}`, ...place }],
})

type Extra = { reachBottomDistance?: number; phone?: PhoneBranch }
type Row = [path: string, topBar: TopBar, title: string, pullDownRefresh: boolean, extra?: Extra]

const near50: Extra = { reachBottomDistance: 50 }

const rows: Row[] = [
  ['pages/market/pages/home', 'own', '', true],
  ['pages/promote/pages/promote', 'own', '', false],
  ['pages/promote/pages/download', 'own', '', false],
  ['pages/im/pages/home', 'own', '', false],
  ['pages/serve/pages/index', 'own', '', false],
  ['pages/market/pages/goods_detail', 'own', '', false],
  ['pages/market/pages/order_make', 'platform', '', false],
  ['pages/market/pages/order_submit', 'own', '', false],
  ['pages/market/pages/login', 'own', '', true],
  ['pages/market/pages/asset', 'own', '', false],
  ['pages/market/pages/promote_asset', 'platform', '', false],
  ['pages/market/pages/orders', 'platform', '', true],
  ['pages/market/pages/order_detail', 'platform', '', true],
  ['pages/market/pages/order_refund', 'platform', '', true],
  ['pages/market/pages/goods_browsing_history', 'platform', '', true],
  ['pages/market/pages/goods_fav', 'platform', '', true],
  ['pages/market/pages/goods_comment', 'platform', '', true],
  ['pages/market/pages/msg', 'platform', '', true, near50],
  ['pages/market/pages/search', 'platform', '', true, near50],
  ['pages/market/pages/points_mall', 'platform', '', true, near50],
  ['pages/serve/pages/serve', 'own', '', true],
  ['pages/im/pages/limits', 'own', '', false],
  ['pages/im/pages/moments_read', 'own', '', false],
  ['pages/im/pages/moments', 'own', '', false],
  ['pages/im/pages/idle', 'platform', '', false],
  ['pages/im/pages/raffle', 'platform', '', false],
  ['pages/im/pages/raffle_history', 'platform', '', true],
  ['pages/promote/pages/integral_logs', 'platform', '', false],
  ['pages/promote/pages/amount_withdraw_log', 'platform', '', false],
  ['pages/promote/pages/amount_log', 'platform', '', false],
  ['pages/promote/pages/fans', 'own', '', true],
  ['pages/promote/pages/amount_withdraw', 'platform', '', false],
  ['pages/promote/pages/follow', 'platform', '', false],
  ['pages/im/pages/advice', 'platform', '', false],
  ['pages/im/pages/friends', 'own', '通讯录', false],
  ['pages/im/pages/share', 'platform', '社区', true, near50],
  ['pages/im/pages/login', 'own', '', false],
  ['pages/im/pages/chat', 'platform', '', true, { phone: { titleButtons: [chatButton] } }],
  ['pages/im/pages/ctrl', 'platform', '设置', false],
  ['pages/im/pages/sets', 'platform', '设置', false],
  ['pages/im/pages/groups', 'platform', '群聊', true],
  ['pages/im/pages/search', 'platform', '', false],
  ['pages/coms/webview/web0', 'own', '', false, { phone: overlay('tool0', { top: '0', right: '5', width: '60px', height: '30px' }) }],
  ['pages/coms/webview/web1', 'platform', '', false],
  ['pages/coms/webview/web2', 'own', '', false],
  ['pages/coms/webview/web3', 'own', '', false, { phone: overlay('tool3', { top: '0px', right: '0px', width: '100%', height: '45px' }) }],
  ['pages/coms/webview/web4', 'own', '', false, { phone: overlay('tool4', { top: '0', right: '5', width: '30px', height: '30px' }) }],
  ['pages/coms/webview/web5', 'own', '', false, { phone: overlay('tool5', { bottom: '0px', right: '0px', width: '100%', height: '45px' }) }],
  ['pages/im/pages/info', 'platform', '聊天信息', false],
  ['pages/im/pages/qrc', 'platform', '二维码', false],
  ['pages/im/pages/fav', 'platform', '收藏', true],
  ['pages/im/pages/fav_detail', 'platform', '收藏', false],
  ['pages/im/pages/choose', 'platform', '选择', true],
  ['pages/im/pages/live', 'platform', '', false],
  ['pages/im/pages/uniad', 'platform', '福利中心', false],
  ['pages/im/pages/live_look', 'own', '', false],
]

/** The pages marked `viewerBar`. */
const viewerBar = new Set(['pages/market/pages/asset', 'pages/serve/pages/serve'])

/** The pages marked `kept`: the messaging bar's conversations and address book. */
const kept = new Set(['pages/im/pages/home', 'pages/im/pages/friends'])

/** The page table: the second form of the route table. Nothing in the app reads it. */
export const pageTable: PageTable = {
  pages: rows.map(([path, topBar, title, pullDownRefresh, extra]) => ({
    path,
    style: { topBar, title, pullDownRefresh, ...extra },
  })),
  globalStyle: {
    titleBarTextColour: 'black',
    title: '',
    titleBarBackground: '#F8F8F8',
    windowBackground: '#F8F8F8',
    phone: { pageBackground: '#efeff4' },
  },
}

/**
 * The route table: the page table with "/" before each path, phone branches merged, the quit
 * mark on the entry page, the viewer-bar mark and the kept mark on their pages.
 */
export const routes: readonly RouteRow[] = pageTable.pages.map(({ path, style }, i): RouteRow => {
  const { phone, ...options } = style
  return {
    path: '/' + path,
    marks: { ...(i === 0 ? { isQuit: true as const } : {}), ...(viewerBar.has(path) ? { viewerBar: true as const } : {}), ...(kept.has(path) ? { kept: true as const } : {}) },
    ...options,
    titleButtons: phone?.titleButtons ?? [],
    overlays: phone?.overlays ?? [],
  }
})

const byPath = new Map(routes.map((row) => [row.path, row]))

/** The row of a route, written with or without its leading "/" (any query is ignored). */
export function findRoute(path: string): RouteRow | undefined {
  const route = path.split('?')[0]
  return byPath.get(route.startsWith('/') ? route : '/' + route)
}
