/**
 * Small doubles of the platform facilities the server link uses, installed
 * together and put back after each test.
 */
import { afterEach } from 'vitest'
import { http, type HttpRequest, type HttpResponse } from '@/platform/http'
import { feedback, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/feedback'
import { storage, textStorage } from '@/platform/storage'
import { pages, type PageStack } from '@/platform/pages'
import { socket } from '@/platform/socket'
import { audio } from '@/platform/audio'
import { vibrate } from '@/platform/vibrate'
import { system, type SystemFacility } from '@/platform/system'
import { logSink } from '@/platform/log'
import { socketDouble, type SocketDoubleOptions } from '@/platform/testing/socket'
import { audioDouble } from '@/platform/testing/audio'
import { vibrateDouble } from '@/platform/testing/vibrate'

/**
 * An Error stands for a transport failure; a promise lets a test leave the request open.
 */
export type Answer = HttpResponse | Error | Promise<HttpResponse>
export type Handler = (req: HttpRequest) => Answer

/**
 * A string goes out untouched, which is how tests send bodies that are not JSON; other values are
 * serialized.
 */
export const answer = (body: unknown, status = 200): HttpResponse => ({
  status, headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body),
})

/** A request answered only when the test says so. */
export function held() {
  let resolve!: (r: HttpResponse) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so both functions are assigned before they are used below.
  const promise = new Promise<HttpResponse>((res, rej) => { resolve = res; reject = rej })
  // The inner call reaches the module's answer function, since an object key of the same name does
  // not shadow it.
  return { promise, answer: (body: unknown, status = 200) => resolve(answer(body, status)), fail: (e = new Error('offline')) => reject(e) }
}

/**
 * State is created anew on each call. The returned arrays are the ones the doubles push to, so a
 * test sees later entries without asking again.
 */
export function installDoubles(options: { socket?: SocketDoubleOptions; os?: string } = {}) {
  const requests: HttpRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const loading: string[] = []
  let pullStops = 0
  const pushed: string[] = []
  const area = new Map<string, string>()
  // Until respond is called, each request succeeds with code "1" and empty data.
  let handler: Handler = () => answer({ code: '1', msg: '', data: {} })

  http.use({
    request(req) {
      // Recorded before the handler runs, so requests that fail or never settle are counted too.
      requests.push(req)
      const out = handler(req)
      // An Error that is returned becomes a rejection here; a promise from the handler is passed
      // on as it is.
      return out instanceof Error ? Promise.reject(out) : Promise.resolve(out)
    },
  })
  feedback.use({
    toast(o) { toasts.push(o) },
    modal(o) {
      modals.push(o)
      // Queued answers are used up in order, and an empty queue confirms.
      return Promise.resolve(modalAnswers.shift() ?? { confirm: true, cancel: false })
    },
    showLoading(o) { loading.push('show:' + o.title) },
    hideLoading() { loading.push('hide') },
    actionSheet() { return Promise.reject(new Error('no sheet')) },
  })
  storage.use(textStorage(() => ({
    // Null for an absent key, as the browser's Storage gives it.
    getItem: (k: string) => (area.has(k) ? area.get(k)! : null),
    setItem: (k: string, v: string) => { area.set(k, v) },
    removeItem: (k: string) => { area.delete(k) },
    clear: () => area.clear(),
  }) as unknown as Storage))
  pages.use({
    stopPullDownRefresh() { pullStops++ },
    push(url: string) { pushed.push(url); return Promise.resolve() },
    current() { return undefined },
  } as unknown as PageStack)
  const sock = socketDouble(options.socket ?? {})
  socket.use(sock.impl)
  const sounds = audioDouble()
  audio.use(sounds)
  const vibes = vibrateDouble()
  vibrate.use(vibes)
  const os = options.os ?? 'android'
  system.use({
    info: () => ({ statusBarHeight: 0, windowWidth: 375, windowHeight: 667, osName: os, deviceType: 'phone' }),
  } as unknown as SystemFacility)

  const lines: string[] = []
  // String turns an Error into text such as "Error: offline", so tests can match the reason in a
  // line.
  logSink.use({ write(level, parts) { lines.push(level + ' ' + parts.map(String).join(' ')) } })

  return {
    lines,
    requests,
    toasts,
    toastTexts: () => toasts.map((t) => t.title),
    modals,
    /** Queue the answers of the next dialogs (confirm by default). */
    answerModals: (...answers: boolean[]) => { for (const a of answers) modalAnswers.push({ confirm: a, cancel: !a }) },
    loading,
    // A getter, because a plain property would keep the count of the moment of installing, 0.
    get pullStops() { return pullStops },
    pushed,
    socket: sock,
    sounds,
    vibes,
    /** Stored values as the app wrote them. */
    stored: (key: string) => (area.has(key) ? JSON.parse(area.get(key)!) : undefined),
    // Writes the JSON text straight into the map, past the storage facility; stored reads it back
    // the same way.
    store: (key: string, value: unknown) => { area.set(key, JSON.stringify(value)) },
    // Affects later requests only. One already sent keeps the promise its handler returned.
    respond(fn: Handler) { handler = fn },
    /** The query keys and the decoded body of a request. */
    act: (req: HttpRequest) => new URL(req.url, 'http://app.test').searchParams.get('act'),
  }
}

export type Doubles = ReturnType<typeof installDoubles>

// Registered on import, so a test file gets the clean-up without calling anything.
afterEach(() => {
  for (const f of [http, feedback, storage, pages, socket, audio, vibrate, system, logSink]) f.reset()
})

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way to one round of promise callbacks. Timers do not advance, so work that
  // waits for one needs another way to be awaited.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
