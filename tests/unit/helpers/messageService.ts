/** What a page sent to, and what it heard from, the message service in the in-process stand-in. */
import { bus } from '@/platform/bus'
import { settle, type StandInWorld } from './standInWorld'

/** A message pushed from one user to another. */
export const frame = (from: string, to: string, type: string, data: Record<string, unknown>) =>
  ({ action: 'MsgSend', from_user_id: from, to_user_id: to, type, data })

export function messageServiceProbes(w: StandInWorld) {
  return {
    /** The frames that reached the message service, by action. */
    framesSent: (action: string) =>
      w.net.requests.filter((r) => r.url.endsWith('/ms')).map((r) => JSON.parse(String(r.body))).filter((f) => f.action === action),
    actsSent: (act: string) => w.net.requests.filter((r) => r.url.includes('act=' + act)),
    /** The message service says the connection is up. */
    async connected() {
      bus.emit('msgs', { action: 'ServerConnect' })
      await settle()
    },
  }
}
