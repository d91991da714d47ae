/**
 * The desk page on the real catalogue, request queue and store, answered by the stand-in
 * in-process, with doubles for the desktop shell, the socket and the dialogs.
 */
import { beforeEach } from 'vitest'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { socketDouble } from '@/platform/testing/socket'
import { useShellBridgeDouble, type ShellBridgeDouble } from '@/platform/testing/shell-bridge'
import { useStandInWorld, openPage, settle, type StandInWorld } from '../helpers/standInWorld'
import { frame, messageServiceProbes } from '../helpers/messageService'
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

export const { framesSent, actsSent, connected } = messageServiceProbes(t)
export { frame }

/** Opens a conversation from a list row and waits for its history. */
export async function openChat(desk: Desk, user_id: string, type = '1') {
  desk.chat({ user_id, type })
  await settle()
}
