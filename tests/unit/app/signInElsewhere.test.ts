/*
 * Plays a change of the stored sign-in made by another tab and checks what this tab does about it.
 * The store already holds the new state while imc.user still holds the old sign-in; the watch
 * double then announces the changed key. A differing or missing record clears the user and the
 * user list, stops the socket and leads to the sign-in page, except on the desk.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apps, imc } from '@/lib/data'
import { useMemoryStorage } from '@/platform/testing/storage'
import { useStorageWatchDouble } from '@/platform/testing/storageWatch'
import { useTestPages } from '@/platform/testing/pages'
import { watchSignInElsewhere } from '@/app/signInElsewhere'

/**
 * The token is what varies between two records; the user id stays the same.
 */
const record = (token: string) => ({ Token: token, User: { user_id: '10001' }, Args: {}, Auth: {} })

describe('a sign-in changed in another tab', () => {
  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['signed out there: the sign-in page', undefined, 'pages/im/pages/chat', 'pages/market/pages/login'],
    ['another user signed in there', record('tok-b'), 'pages/im/pages/home', 'pages/market/pages/login'],
    ['signed out there, on the desk: the desk draws its own sign-in', undefined, 'pages/serve/pages/index', 'pages/serve/pages/index'],
  ])('%s', async (_name, stored, on, then) => {
    const store = useMemoryStorage(stored ? { ver: stored } : {})
    const watch = useStorageWatchDouble()
    const { stack } = useTestPages({ hash: '#/' + on })
    stack.boot()
    await flushPromises()
    const stop = vi.spyOn(apps.socket, 'stop')
    // Set after the store was filled, so that memory and store disagree when the change is
    // announced.
    imc.user = record('tok-a') as never
    imc.users.push({ user_id: '10002' } as never)
    const unwatch = watchSignInElsewhere()
    watch.elsewhere('ver')
    await flushPromises()
    unwatch()
    expect([imc.user, imc.users.length, stop.mock.calls.length > 0]).toEqual([null, 0, true])
    // The move to another page may take longer than one flush, so it is awaited by polling.
    await vi.waitFor(() => expect(stack.current()?.route).toBe(then))
    // The new record of the other tab must stay in the store; clearing it here would sign that tab
    // out.
    expect(store.data.has('ver')).toBe(!!stored)
    stop.mockRestore()
  })

  it('a sign-out there before the watch began is heard as it begins', async () => {
    useMemoryStorage({})
    useStorageWatchDouble()
    const { stack } = useTestPages({ hash: '#/pages/im/pages/home' })
    stack.boot()
    await flushPromises()
    imc.user = record('tok-a') as never
    // No change is announced in this test, so starting the watch has to compare store and memory
    // by itself.
    const unwatch = watchSignInElsewhere()
    await flushPromises()
    unwatch()
    expect(imc.user).toBeNull()
    await vi.waitFor(() => expect(stack.current()?.route).toBe('pages/market/pages/login'))
  })

  it('a change that leaves the same sign-in, or of another key, changes nothing', async () => {
    useMemoryStorage({ ver: record('tok-a') })
    const watch = useStorageWatchDouble()
    imc.user = record('tok-a') as never
    const unwatch = watchSignInElsewhere()
    watch.elsewhere('ver')
    watch.elsewhere('tips')
    await flushPromises()
    unwatch()
    expect(imc.user).toMatchObject({ Token: 'tok-a' })
  })
})
