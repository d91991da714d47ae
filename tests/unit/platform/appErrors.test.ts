/*
 * Dispatches error events on the window and checks which of them `runtime.onAppError` passes to
 * its listener, and in what form.
 */
import { describe, expect, it } from 'vitest'
import { runtime } from '@/platform/runtime'

describe('app errors from the browser', () => {
  it('hears what was thrown, not the notice of a resize observer that changed the layout again', () => {
    runtime.reset()
    const heard: unknown[] = []
    const stop = runtime.onAppError((e) => heard.push(e))
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }))
    const boom = new Error('boom')
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
    // With no `error` object on the event, the listener gets the message text instead.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }))
    stop()
    expect(heard).toEqual([boom, 'Script error.'])
  })
})
