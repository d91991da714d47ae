/**
 * The platform facilities of the page stack, storage, HTTP, feedback, bus, timers,
 * system and runtime, and the log. The other facilities (socket, audio, transfer,
 * media, clipboard, vibrate, webview, onetap) are imported from their own modules.
 */
export { pages, onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onTitleButton, PAGE_ENTRY } from './pages'
export type { PageEntry, PageStack } from './pages'
export { storage } from './storage'
export type { KeyValueStorage } from './storage'
export { http } from './http'
export type { HttpRequest, HttpResponse, HttpClient } from './http'
export { feedback } from './feedback'
export type { Feedback, ToastOptions, ModalOptions, ModalResult } from './feedback'
export { bus } from './bus'
export { after, every, cancel } from './timers'
export type { TimerId } from './timers'
export { system } from './system'
export type { SystemInfo } from './system'
export { runtime } from './runtime'
export type { Runtime } from './runtime'
export { log } from './log'
