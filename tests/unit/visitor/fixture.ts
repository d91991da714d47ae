/**
 * The visitor's page on the real catalogue, request queue and store, answered by the
 * stand-in in-process, with doubles for the socket, the dialogs and the sound.
 */
import { beforeEach } from 'vitest'
import { service } from '../../../devserver/actions/service'
import { bus } from '@/platform/bus'
import { socket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { audio } from '@/platform/audio'
import { socketDouble } from '@/platform/testing/socket'
import { audioDouble } from '@/platform/testing/audio'
import { useStandInWorld, openPage, settle, type StandInWorld } from '../helpers/standInWorld'
import { frame, messageServiceProbes } from '../helpers/messageService'
import ServePage from '@/pages/serve/pages/serve.vue'

export const t: StandInWorld & {
  ws: ReturnType<typeof socketDouble>; sound: ReturnType<typeof audioDouble>
} = {} as never

export function useVisitorWorld() {
  useStandInWorld(t, { stopSocket: true })
  beforeEach(() => {
    t.ws = socketDouble()
    socket.use(t.ws.impl)
    t.sound = audioDouble()
    audio.use(t.sound)
  })
}

export { settle }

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
  const page = await openPage(ServePage, 'pages/serve/pages/serve', query)
  const vm = page.wrapper.findComponent(ServePage).vm as unknown as PageVm
  return { page, vm }
}

/** Puts agents of a company online, as the desk does. */
export function online(inc: string, ...agents: string[]) {
  service(t.standIn.state).online.set(inc, new Set(agents))
}

export const { framesSent, actsSent, connected } = messageServiceProbes(t)
export { frame }

export async function pushed(frame: Record<string, unknown>) {
  bus.emit('msgs', frame)
  await settle()
}
