/**
 * The account pages on the real catalogue, request queue and store, answered by the
 * stand-in server in-process, with doubles for storage, dialogs, the socket, the
 * runtime, the system and the one-tap service.
 */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { StandIn } from '../../../devserver/standin'
import { useMemoryStorage, useFeedbackDouble, useHttpDouble, useRuntimeDouble, useSystemDouble, useTestPages } from '@/platform/testing'
import { socketDouble } from '@/platform/testing/socket'
import { oneTapDouble } from '@/platform/testing/onetap'
import { socket } from '@/platform/socket'
import { onetap } from '@/platform/onetap'
import { PAGE_ENTRY } from '@/platform/pages'
import { imc } from '@/lib/data'
import { Net } from '@/lib/net'
import type { LoginRecord } from '@/lib/types'

let standIn: StandIn | undefined

/*
 * The stand-in finds its action files on disk, which a DOM test cannot address; here the
 * bundler hands them over instead, in the registry's order: defaults, core, then the
 * rest alphabetically, a later file overriding an earlier one.
 */
vi.mock('../../../devserver/registry', () => {
  const mods = import.meta.glob<{ actions?: object; frames?: object }>('../../../devserver/actions/*.ts', { eager: true })
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1)
  const first = ['defaults.ts', 'core.ts']
  const paths = Object.keys(mods).sort((a, b) => {
    const [x, y] = [first.indexOf(name(a)), first.indexOf(name(b))]
    if (x >= 0 || y >= 0) return (x < 0 ? 9 : x) - (y < 0 ? 9 : y)
    return name(a) < name(b) ? -1 : 1
  })
  const tables = { actions: {}, frames: {}, files: paths.map(name) }
  for (const p of paths) {
    Object.assign(tables.actions, mods[p].actions ?? {})
    Object.assign(tables.frames, mods[p].frames ?? {})
  }
  return { actionsDir: '', actionFiles: () => tables.files, loadActions: async () => tables }
})

/** One stand-in for the file; every `world()` resets it to the seeded state. */
async function server(): Promise<StandIn> {
  if (!standIn) {
    const { createStandIn } = await import('../../../devserver/standin')
    standIn = createStandIn({ origin: 'http://standin.test' })
    await standIn.ready
  }
  standIn.reset()
  return standIn
}

export async function world(stored: Record<string, unknown> = {}) {
  const s = await server()
  const storage = useMemoryStorage(stored)
  const feedback = useFeedbackDouble()
  // Requests of a held action wait for their release; the stand-in answers them then.
  const holds = new Map<string, Promise<void>>()
  const actOf = (url: string) => new URL(url, 'http://standin.test').searchParams.get('act') ?? ''
  const http = useHttpDouble((req) => {
    const gate = holds.get(actOf(req.url))
    return gate ? gate.then(() => s.handle(req)) : s.handle(req)
  })
  const runtime = useRuntimeDouble()
  const system = useSystemDouble()
  const ws = socketDouble()
  socket.use(ws.impl)
  const tap = oneTapDouble()
  onetap.use(tap)
  const { stack } = useTestPages({ autoLoad: false })
  imc.user = null
  // No request of an earlier world is still under way in the queue.
  Net.Load.Data.splice(0)

  /** Holds the requests of `act` until the function given back runs. */
  function hold(act: string): () => void {
    let release!: () => void
    holds.set(act, new Promise<void>((resolve) => { release = resolve }))
    return () => {
      holds.delete(act)
      release()
    }
  }

  /** Opens `url` on the page stack and draws `page` as its entry, firing load and show. */
  async function open(url: string, page: Component) {
    void stack.push(url)
    const entry = stack.current()!
    const wrapper = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    stack.loaded(entry)
    await settle()
    return wrapper
  }

  /** Values as stored, read back from their JSON text. */
  const read = (key: string) => {
    const text = storage.data.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }

  /** The requests that reached the server for an action. */
  const sent = (act: string) => s.log().filter((e) => e.act === act)

  return { standIn: s, storage, feedback, http, runtime, system, ws, tap, stack, open, read, sent, hold }
}

/** Lets every pending reply, storage answer and redraw run. */
export async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** A seeded user's sign-in record, issued by the stand-in. */
export function signedInAs(s: StandIn, tel: string): LoginRecord {
  return s.signIn(tel) as LoginRecord
}
