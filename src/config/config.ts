/**
 * The app's static description, fixed at build time: page list, window defaults,
 * network time-outs, identity and version. Pure data: every layer may read it.
 */
import { serverBase } from './serverBase'

const env = import.meta.env

/** The routes in page-list order, without the leading "/"; the first is the entry page. */
const pageList = [
  'pages/market/pages/home',
  'pages/promote/pages/promote',
  'pages/promote/pages/download',
  'pages/im/pages/home',
  'pages/serve/pages/index',
  'pages/market/pages/goods_detail',
  'pages/market/pages/order_make',
  'pages/market/pages/order_submit',
  'pages/market/pages/login',
  'pages/market/pages/asset',
  'pages/market/pages/promote_asset',
  'pages/market/pages/orders',
  'pages/market/pages/order_detail',
  'pages/market/pages/order_refund',
  'pages/market/pages/goods_browsing_history',
  'pages/market/pages/goods_fav',
  'pages/market/pages/goods_comment',
  'pages/market/pages/msg',
  'pages/market/pages/search',
  'pages/market/pages/points_mall',
  'pages/serve/pages/serve',
  'pages/im/pages/limits',
  'pages/im/pages/moments_read',
  'pages/im/pages/moments',
  'pages/im/pages/idle',
  'pages/im/pages/raffle',
  'pages/im/pages/raffle_history',
  'pages/promote/pages/integral_logs',
  'pages/promote/pages/amount_withdraw_log',
  'pages/promote/pages/amount_log',
  'pages/promote/pages/fans',
  'pages/promote/pages/amount_withdraw',
  'pages/promote/pages/follow',
  'pages/im/pages/advice',
  'pages/im/pages/friends',
  'pages/im/pages/share',
  'pages/im/pages/login',
  'pages/im/pages/chat',
  'pages/im/pages/ctrl',
  'pages/im/pages/sets',
  'pages/im/pages/groups',
  'pages/im/pages/search',
  'pages/coms/webview/web0',
  'pages/coms/webview/web1',
  'pages/coms/webview/web2',
  'pages/coms/webview/web3',
  'pages/coms/webview/web4',
  'pages/coms/webview/web5',
  'pages/im/pages/info',
  'pages/im/pages/qrc',
  'pages/im/pages/fav',
  'pages/im/pages/fav_detail',
  'pages/im/pages/choose',
  'pages/im/pages/live',
  'pages/im/pages/uniad',
  'pages/im/pages/live_look',
] as const

/** Every page window takes these unless its route row says otherwise. */
const windowDefaults = {
  titleBarTextColour: 'black',
  title: '',
  titleBarBackground: '#F8F8F8',
  windowBackground: '#F8F8F8',
  /** Page background on the phone platforms. */
  pageBackground: '#efeff4',
} as const

const appName = 'Vestamo'
/** Deployment setting: the identifier the platform assigned to the app (prefix and seven characters). */
const appId = env.VITE_APP_ID || 'APP_0000000'
const versionName = '1.0.52'
const versionCode = 1052

export const config = {
  appName,
  /** Server base address; "/v" on the same origin unless VITE_SERVER_URL says otherwise. */
  serverUrl: serverBase(env.VITE_SERVER_URL),
  entryPage: pageList[0],
  pageList: pageList as readonly string[],
  window: windowDefaults,
  /** No platform tab bar: the bottom bars are drawn by the pages. */
  tabBar: null,
  socketTimeout: 6000,
  uploadTimeout: 10000,
  downloadTimeout: 60000,
  requestTimeout: 60000,
  /** A message not answered this long (ms) is shown as failed, and the sends behind it go on. */
  sendTimeout: 15000,
  darkAppearance: false,
  /** The launch screen stays up until the first page has rendered. */
  launchScreen: { untilFirstRender: true },
  appId,
  /** Deployment setting: the app's account id at the advertising service (twelve digits). */
  adAccount: env.VITE_AD_ACCOUNT || '',
  /**
   * Deployment setting: the secure web address of the site that serves the app's pages to a
   * browser (share links, the asset centre), without a trailing slash. Empty: the address
   * the app itself is served from.
   */
  shareSite: (env.VITE_SHARE_SITE || '').replace(/\/+$/, ''),
  versionName,
  versionCode,
}

/** The app manifest: identity, version, capabilities and the platform settings. */
export const manifest = {
  name: appName,
  appId,
  versionName,
  versionCode,
  description: '',
  developer: { name: '', email: '', url: '' },
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  /** The edge-swipe gesture closes the top page. */
  backGesture: 'close-top-page',
  videoInline: true,
  firstView: { id: '1', iosView: 'WKWebView' },
  /** Natively rendered pages lay out children in a column unless a style says otherwise. */
  nativeLayout: 'column',
  launchScreen: { closeWhenViewReady: '1', delay: 0, waitingIndicator: true },
  /** Appended to the system's user-agent text by the web views. */
  userAgentWord: appName,
  launchAd: { on: true, fullScreen: false, position: null },
  adAccount: config.adAccount,
  channel: 'common',
  capabilities: [
    { name: 'barcode', neededBy: 'QR scanner of the mall and messaging pages' },
    { name: 'camera', neededBy: 'picture choice from album or camera' },
    { name: 'oauth', neededBy: 'one-tap sign-in with the phone number' },
    { name: 'payment', neededBy: 'mall payment request' },
    { name: 'record', neededBy: 'voice messages' },
    { name: 'native-pages', neededBy: 'overlay pages of the web-page viewer' },
    { name: 'video', neededBy: 'video in the messaging pages' },
  ],
} as const

/** The app identifier record. Nothing in the app reads it. */
export const appIdentifier = { appid: appId } as const
