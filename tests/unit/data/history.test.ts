import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { imc, mergeHistory, prependHistory, type HistoryHooks } from '@/lib/data'
import { afterHistory, FIRST_ROWS } from '@/lib/data/history'
import type { Conversation } from '@/lib/types'

/** History rows `from`…`to` (msg_id `h<n>`), newest first as the server gives a page. */
const page = (from: number, to: number) => {
  const rows = []
  for (let i = to; i >= from; i--) rows.push({ from_user_id: '10002', to_user_id: '10001', data: { type: '0', msg: 'm' + i, msg_id: 'h' + i } })
  return rows
}
const conversation = () => reactive({ user_id: '10002', type: '1', msg: [] }) as unknown as Conversation
const ids = (c: Conversation) => c.msg.map((r) => String(r.data.msg_id))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => 'h' + (from + i))
/** Lets the slices that wait for a later task go in. */
const slices = async (n = 10) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)) }

function hooked() {
  const heard: string[] = []
  const hooks: HistoryHooks = { newest: () => heard.push('newest'), done: () => heard.push('done') }
  return { heard, hooks }
}

describe('a history page put in front of a conversation', () => {
  it('a long page: the newest rows at once, then all of it oldest first, each row once', async () => {
    const c = conversation()
    const { heard, hooks } = hooked()
    prependHistory(c, page(1, 1200), hooks)
    expect(ids(c)).toEqual(range(1200 - FIRST_ROWS + 1, 1200))
    expect(heard).toEqual(['newest'])
    // a live message meanwhile stays behind the history
    imc.fns.msgAppend(c, { from_user_id: '10002', to_user_id: '10001', data: { type: '0', msg: 'live', msg_id: 'x1' } })
    await slices()
    expect(ids(c)).toEqual([...range(1, 1200), 'x1'])
    expect(heard).toEqual(['newest', 'done'])
    expect(c.msg[0]).toMatchObject({ from_user_id: '10002', to_user_id: '10001', data: { msg: 'm1' } })
  })

  it('a short page goes in at once, hooks and all', () => {
    const c = conversation()
    const { heard, hooks } = hooked()
    prependHistory(c, page(1, 10), hooks)
    expect(ids(c)).toEqual(range(1, 10))
    expect(heard).toEqual(['newest', 'done'])
  })

  it('an older page that comes while a long one goes in waits for it and ends in front', async () => {
    const c = conversation()
    prependHistory(c, page(501, 1500))
    prependHistory(c, page(1, 500))
    await slices()
    expect(ids(c)).toEqual(range(1, 1500))
  })

  it('stops when the conversation is emptied meanwhile, and a page after that is drawn alone', async () => {
    const c = conversation()
    prependHistory(c, page(1, 1200))
    // the chat opened again: its list emptied, the newest page asked anew
    c.msg.splice(0)
    const { heard, hooks } = hooked()
    prependHistory(c, page(1191, 1200), hooks)
    await slices()
    expect(ids(c)).toEqual(range(1191, 1200))
    expect(heard).toEqual(['newest', 'done'])
  })

  it('a merge by id (the gap filling) waits for a long page going in: every row once, oldest first', async () => {
    const c = conversation()
    prependHistory(c, page(1, 1200))
    // A reconnection while the slices go in: the newest page again, with two messages it missed.
    const merged: string[] = []
    afterHistory(c, () => { merged.push(...mergeHistory(c, page(1181, 1202).reverse()).map((r) => String(r.data.msg_id))) })
    expect(merged).toEqual([])
    await slices()
    expect(merged).toEqual(['h1201', 'h1202'])
    expect(ids(c)).toEqual(range(1, 1202))
    // With nothing going in, it runs at once.
    let ran = false
    afterHistory(c, () => { ran = true })
    expect(ran).toBe(true)
  })
})
