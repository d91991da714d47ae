// The store without the message core: what the first screens import. This file imports no '@/lib/data'.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { imc, withCore } from '@/lib/data/light'
import { storage } from '@/platform/storage'
import { UNSENT_KEY } from '@/lib/data/unsent'
import { installDoubles, settle, type Doubles } from '../net/doubles'

const user = (id: number) => ({ Token: 't' + id, User: { user_id: id }, Args: {}, Auth: {} })
const KEPT = { user: '1', chats: { '2|1': [{ to_user_id: 2, type: 1, data: { msg: 'hi', send_id: 's1' } }] } }

let d: Doubles
beforeEach(() => {
  d = installDoubles()
  imc.user = null
})

// In this order: the first cases run before the core is in.
describe('the store alone', () => {
  it.each([
    ['a sign-out', null, undefined],
    ['another user signing in', user(3), undefined],
    ['the same user signing in again', user(1), KEPT],
  ])('%s before the core is in: the messages kept unsent are forgotten unless the user is the same', async (_l, next, left) => {
    imc.user = user(1)
    await storage.set(UNSENT_KEY, KEPT)
    imc.user = next
    await settle(5)
    expect(d.stored(UNSENT_KEY)).toEqual(left)
  })

  it('runs no dispatcher until asked; withCore loads it once, then runs at once', async () => {
    expect(() => imc.fns.dequeue({ action: 'x' })).toThrow(/not loaded/)
    const ran: string[] = []
    withCore(() => ran.push('first'))
    withCore(() => ran.push('second'))
    expect(ran).toEqual([])
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']), { timeout: 10_000 })
    expect(() => imc.fns.dequeue({ action: 'x' })).not.toThrow()
    withCore(() => ran.push('third'))
    expect(ran).toEqual(['first', 'second', 'third'])
  })
})
