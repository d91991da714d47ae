// The store without the message core: what the first screens import. This file imports no '@/lib/data'.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apps, imc, withCore } from '@/lib/data/light'
import { followSignIn } from '@/app/startup'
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

  it('a sign-in loads the core before its connection starts; a sign-out meanwhile starts none', async () => {
    const start = vi.spyOn(apps.socket, 'start').mockImplementation(() => {})
    followSignIn()
    imc.user = user(1)
    imc.user = null
    const ran: string[] = []
    withCore(() => ran.push('first'))
    withCore(() => ran.push('second'))
    expect(() => imc.fns.dequeue({ action: 'x' })).toThrow(/not loaded/)
    // a bottom bar's ping and a sign-out's stop have no connection to go to yet
    expect(() => { apps.socket.send(0); apps.socket.stop() }).not.toThrow()
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']), { timeout: 10_000 })
    expect(() => imc.fns.dequeue({ action: 'x' })).not.toThrow()
    await settle(5)
    expect(start).not.toHaveBeenCalled()
    imc.user = user(2)
    expect(start).toHaveBeenCalledTimes(1)
    start.mockRestore()
  })

  it('once the core is in, withCore runs at once', () => {
    const ran: string[] = []
    withCore(() => ran.push('now'))
    expect(ran).toEqual(['now'])
  })
})
