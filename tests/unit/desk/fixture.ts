/**
 * The desk page on the real catalogue, request queue and store, answered by the stand-in
 * in-process, with doubles for the desktop shell, the socket and the dialogs.
 */
import { beforeEach } from 'vitest'
import { bus } from '@/platform/bus'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { socketDouble } from '@/platform/testing/socket'
import { useShellBridgeDouble, type ShellBridgeDouble } from '@/platform/testing/shell-bridge'
import { useStandInWorld, openPage, settle, type StandInWorld } from '../helpers/standInWorld'
import { forgetCompany } from '@/pages/im/js/company'
import DeskPage from '@/pages/serve/pages/index.vue'
import type { Desk } from '@/pages/serve/coms/desk'

export const t: StandInWorld & { shell: ShellBridgeDouble } = {} as never

export function useDeskWorld() {
  useStandInWorld(t, { stopSocket: true })
  beforeEach(() => {
    const ws = socketDouble()
    socket.use(ws.impl)
    forgetCompany()
  })
}

export { settle }

/** Opens the desk, signed in as `as` (or signed out), inside the shell or not. */
export async function openDesk(as: string | null, hosted = false) {
  t.shell = useShellBridgeDouble(hosted)
  if (as) await storage.set('ver', { ...t.standIn.signIn(as), pwd: 'kept-on-the-device' })
  const page = await openPage(DeskPage, 'pages/serve/pages/index')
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
