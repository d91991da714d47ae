import { describe, it, expect, vi, afterEach } from 'vitest'
import { imc, apps } from '@/lib/data'
import { followSignIn } from '@/app/startup'

afterEach(() => {
  vi.restoreAllMocks()
  imc.user = null
})

describe('the message service connection follows the sign-in', () => {
  it('starts for a user with a user_id, connects anew for another user, stops on sign-out', () => {
    const calls: string[] = []
    vi.spyOn(apps.socket, 'start').mockImplementation(() => { calls.push('start') })
    vi.spyOn(apps.socket, 'stop').mockImplementation(() => { calls.push('stop') })
    followSignIn()
    imc.user = { Token: 'a', User: { user_id: 1 }, Args: {}, Auth: {} }
    // A rewritten record of the same user (a profile save) changes nothing.
    imc.user = { Token: 'a', User: { user_id: 1 }, Args: { nickname: 'n' }, Auth: {} }
    imc.user = { Token: 'b', User: { user_id: 2 }, Args: {}, Auth: {} }
    imc.reset()
    // A temporary account starts it on its own page.
    imc.user = { Token: 'v', User: { tmp_id: 'g1' }, Args: {}, Auth: {} }
    expect(calls).toEqual(['start', 'stop', 'start', 'stop'])
  })
})
