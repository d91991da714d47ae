/**
 * Stand-ins for the catalogue and the store, so the settings panels can be
 * driven one reply at a time. Test files install them with
 *   vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
 *   vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
 *   vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
 *   vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
 *   vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)
 */
import { reactive } from 'vue'
import { vi } from 'vitest'
import { feedback } from '@/platform/feedback'
import { pages } from '@/platform/pages'

export interface Call { name: string; args: unknown[]; cb: (value: any) => void }

/** Every wrapper call, in order; the callback is the last argument. */
export const calls: Call[] = []

const fns1 = new Proxy({} as Record<string, (...args: unknown[]) => boolean>, {
  get: (_t, name) => (...args: unknown[]) => {
    const cb = args.pop() as Call['cb']
    calls.push({ name: String(name), args, cb })
    return true
  },
})

/** The catalogue and its parts: every wrapper of each records its calls here. */
export const catalogueModule = { fns1, fns0: fns1, profileFns: fns1, imFns: fns1 }

/** The calls of one wrapper. */
export const callsOf = (name: string) => calls.filter((c) => c.name === name)

/** Answers the latest call of a wrapper. */
export function answer(name: string, value: unknown): Call {
  const list = callsOf(name)
  const call = list[list.length - 1]
  if (!call) throw new Error(`no call of ${name}`)
  call.cb(value)
  return call
}

export const stored: { ver: any } = { ver: null }
export const uploads: Array<(res: { src: string }) => void> = []

export const imc = reactive({
  user: null as any,
  tmp: { tips: { groups: [] as unknown[], users: [] as unknown[], global: { sound: 0, vibrate: 0 } } as any },
  shell: {
    ver: vi.fn((cb: (record: any) => void) => {
      void Promise.resolve().then(() => {
        if (stored.ver) imc.user = stored.ver
        cb(stored.ver)
      })
    }),
    imgUpload: vi.fn((_label: string, _limit: number, cb: (res: { src: string }) => void) => { uploads.push(cb) }),
    copy: vi.fn(),
    jump: vi.fn(),
  },
  fns: {
    base: vi.fn(),
  },
})

export const apps = {
  socket: { send: vi.fn(), post: vi.fn() },
  post: vi.fn(),
}

/** The verbs these panels call, over the fake link: what reaches `apps` is what the real verbs send. */
export const chatVerbs = {
  userCard: (to: unknown, cb: (reply: unknown) => void) => apps.post('UserInfo', { action: 'UserInfo', from: imc.user?.User?.user_id, to }, cb),
  profileChanged: () => apps.socket.send({ action: 'UserInfoUpdate' }),
}

export const dataModule = { imc, apps, chatVerbs }

/** The page stack as "/route?query" texts, bottom first. */
export function stackUrls(): string[] {
  return pages.entries().map((e) => '/' + e.route + (e.query ? '?' + e.query : ''))
}

export const toasts: string[] = []
export const modals: Array<{ title?: string; content?: string; showCancel?: boolean }> = []

/** A signed-in record like the one the sign-in actions store. */
export function signedIn(over: Record<string, any> = {}) {
  return {
    Token: 't-1',
    User: { user_id: '10001', tel: '13800000001' },
    Args: { nickname: '林晓', avatar: '/v/files/a.png' },
    Auth: { acc_rank: '1' },
    ...over,
  }
}

/** Back to a clean slate before each test. */
export function resetFakes() {
  calls.length = 0
  uploads.length = 0
  toasts.length = 0
  modals.length = 0
  stored.ver = null
  imc.user = null
  imc.tmp.tips = { groups: [], users: [], global: { sound: 0, vibrate: 0 } }
  for (const f of [imc.shell.ver, imc.shell.imgUpload, imc.shell.copy, imc.shell.jump, imc.fns.base, apps.socket.send, apps.socket.post, apps.post]) (f as any).mockClear()
  feedback.use({
    toast: (o) => { toasts.push(o.title) },
    modal: async (o) => { modals.push(o); return { confirm: true, cancel: false } },
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async () => 0,
  })
}
