/**
 * The desk page on the real catalogue, request queue and store, answered by the stand-in
 * in-process, with doubles for the desktop shell, the socket and the dialogs.
 */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { imc, apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { bus } from '@/platform/bus'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { socketDouble } from '@/platform/testing/socket'
import { useHttpDouble, useFeedbackDouble, type HttpDouble, type FeedbackDouble } from '@/platform/testing'
import { useShellBridgeDouble, type ShellBridgeDouble } from '@/platform/testing/shell-bridge'
import { mountPage, type MountedPage } from '../helpers/mountPage'
import { forgetCompany } from '@/pages/im/js/company'
import DeskPage from '@/pages/serve/pages/index.vue'
import type { Desk } from '@/pages/serve/coms/desk'

export const t: { standIn: StandIn; net: HttpDouble; fb: FeedbackDouble; shell: ShellBridgeDouble } = {} as never

const opened: MountedPage[] = []

export function useDeskWorld() {
  beforeAll(async () => {
    t.standIn = createStandIn()
    await t.standIn.ready
  })
  beforeEach(() => {
    t.standIn.reset()
    t.net = useHttpDouble(t.standIn.handle)
    t.fb = useFeedbackDouble()
    const ws = socketDouble()
    socket.use(ws.impl)
    apps.addr = null
    Net.Load.Data.splice(0)
    imc.users.splice(0)
    imc.reset()
    forgetCompany()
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

/** Opens the desk, signed in as `as` (or signed out), inside the shell or not. */
export async function openDesk(as: string | null, hosted = false) {
  t.shell = useShellBridgeDouble(hosted)
  if (as) await storage.set('ver', { ...t.standIn.signIn(as), pwd: 'kept-on-the-device' })
  const page = await mountPage(DeskPage, { route: 'pages/serve/pages/index' })
  opened.push(page)
  await settle()
  const desk = (page.wrapper.findComponent(DeskPage).vm as unknown as { desk: Desk }).desk
  return { page, desk }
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

/** Opens a conversation from a list row and waits for its history. */
export async function openChat(desk: Desk, user_id: string, type = '1') {
  desk.chat({ user_id, type })
  await settle()
}

export const frame = (from: string, to: string, type: string, data: Record<string, unknown>) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: to, type, data })
