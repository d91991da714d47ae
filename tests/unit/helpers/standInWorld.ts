/**
 * A page on the real catalogue, request queue and store, answered by the stand-in
 * in-process: one stand-in for the file, reset before each test, with the HTTP and
 * dialog doubles in place, nobody signed in, no conversations and no queued requests;
 * the pages a test opened are closed after it.
 */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { imc, apps } from '@/lib/data'
import { Net } from '@/lib/net'
import { useHttpDouble, useFeedbackDouble, type HttpDouble, type FeedbackDouble } from '@/platform/testing'
import { mountPage, type MountedPage } from './mountPage'

export interface StandInWorld { standIn: StandIn; net: HttpDouble; fb: FeedbackDouble }

export interface StandInWorldOptions {
  /** Real timers again after each test (default true). */
  realTimers?: boolean
  /** The message-service link stopped after each test. */
  stopSocket?: boolean
}

export const opened: MountedPage[] = []

/** Fills `w` with the stand-in and the doubles of the test on hand; `w` is returned. */
export function useStandInWorld<W extends StandInWorld>(w: W = {} as W, options: StandInWorldOptions = {}): W {
  beforeAll(async () => {
    w.standIn = createStandIn()
    await w.standIn.ready
  })
  beforeEach(() => {
    w.standIn.reset()
    w.net = useHttpDouble(w.standIn.handle)
    w.fb = useFeedbackDouble()
    apps.addr = null
    Net.Load.Data.splice(0)
    imc.users.splice(0)
    imc.reset()
  })
  afterEach(async () => {
    if (options.realTimers !== false) vi.useRealTimers()
    if (options.stopSocket) apps.socket.stop()
    // Closed pages stop their timers.
    for (const p of opened.splice(0)) await p.close().catch(() => {})
  })
  return w
}

/** Lets the page's requests to the in-process stand-in come back, over `rounds` rounds. */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Mounts `page` at `route` (with `query`), closed after the test, and lets its first requests come back. */
export async function openPage(page: Component, route: string, query?: string, rounds = 10): Promise<MountedPage> {
  const mounted = await mountPage(page, { route, query })
  opened.push(mounted)
  await settle(rounds)
  return mounted
}
