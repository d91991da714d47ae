/**
 * The visitor's page on the real catalogue, request queue and store, answered by the
 * stand-in in-process, with doubles for the socket, the dialogs and the sound.
 */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { service } from '../../../devserver/actions/service'
import { imc, apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { bus } from '@/platform/bus'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { audio } from '@/platform/audio'
import { socketDouble } from '@/platform/testing/socket'
import { audioDouble } from '@/platform/testing/audio'
import { useHttpDouble, useFeedbackDouble, type HttpDouble, type FeedbackDouble } from '@/platform/testing'
import { mountPage, type MountedPage } from '../helpers/mountPage'
import ServePage from '@/pages/serve/pages/serve.vue'

export const t: {
  standIn: StandIn; net: HttpDouble; fb: FeedbackDouble
  ws: ReturnType<typeof socketDouble>; sound: ReturnType<typeof audioDouble>
} = {} as never

const opened: MountedPage[] = []

export function useVisitorWorld() {
  beforeAll(async () => {
    t.standIn = createStandIn()
    await t.standIn.ready
  })
  beforeEach(() => {
    t.standIn.reset()
    t.net = useHttpDouble(t.standIn.handle)
    t.fb = useFeedbackDouble()
    t.ws = socketDouble()
    socket.use(t.ws.impl)
    t.sound = audioDouble()
    audio.use(t.sound)
    apps.addr = null
    Net.Load.Data.splice(0)
    imc.users.splice(0)
    imc.reset()
  })
  afterEach(async () => {
    vi.useRealTimers()
    apps.socket.stop()
    for (const p of opened.splice(0)) await p.close().catch(() => {})
  })
}

/** Lets the page's requests to the in-process stand-in come back. */
export async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export interface PageVm {
  panel: number
  tips: string
  data: { chat: any; user: any }
  msg: { send: string; more: boolean }
  msgSend(): void
  msgBack(id: unknown): void
}

/** Opens the visitor page with `query`, signed in as `as` when given. */
export async function openServe(query: string | undefined, as?: string) {
  if (as) await storage.set('ver', t.standIn.signIn(as))
  const page = await mountPage(ServePage, { route: 'pages/serve/pages/serve', query })
  opened.push(page)
  await settle()
  const vm = page.wrapper.findComponent(ServePage).vm as unknown as PageVm
  return { page, vm }
}

/** Puts agents of a company online, as the desk does. */
export function online(inc: string, ...agents: string[]) {
  service(t.standIn.state).online.set(inc, new Set(agents))
}

/** The frames that reached the message service, by action. */
export const framesSent = (action: string) =>
  t.net.requests.filter((r) => r.url.endsWith('/ms')).map((r) => JSON.parse(String(r.body))).filter((f) => f.action === action)

export const actsSent = (act: string) => t.net.requests.filter((r) => r.url.includes('act=' + act))

/** The message service says the connection is up. */
export async function connected() {
  bus.emit('msgs', { action: 'ServerConnect' })
  await settle()
}

export async function pushed(frame: Record<string, unknown>) {
  bus.emit('msgs', frame)
  await settle()
}

export const frame = (from: string, to: string, type: string, data: Record<string, unknown>) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: to, type, data })
