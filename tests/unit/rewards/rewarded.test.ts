/*
 * Exercises the preview service that plays a rewarded video in an overlay on the page. Its show
 * call asks for a video, counts down, requests the reward when the count ends and settles its
 * promise once the ad is closed, dismissed or fails. The tests therefore keep the promise aside,
 * wait for the overlay, move the fake interval clock and then look at the requests, the overlay
 * and the result. The canned replies are rebuilt before each test and can be replaced one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { previewRewarded } from '@/platform/rewarded'
import { useHttpDouble, jsonResponse, type HttpDouble } from '@/platform/testing'

let http: HttpDouble
let replies: Record<string, unknown>
const acts = () => http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('act'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  replies = {
    'ad.service.show': { code: '1', data: { view: 'V1', video: '/static/live/ad.mp4', seconds: 3 } },
    'ad.service.reward': { code: '1', data: {} },
  }
  // The reply is looked up when the request arrives, so a test may swap an entry at any time
  // before the call it concerns.
  http = useHttpDouble((req) => jsonResponse(replies[new URL(req.url, 'http://x').searchParams.get('act') ?? '']))
  // happy-dom plays nothing; the overlay's own behaviour is what counts here.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The overlay hangs on the document that the tests share, so one left by a failed test would be
  // found by the next.
  document.querySelector('[data-rewarded-ad]')?.remove()
})

const overlay = () => document.querySelector('[data-rewarded-ad]')
const close = () => (document.querySelector('[data-rewarded-close]') as HTMLElement).click()
const counter = () => document.querySelector('[data-rewarded-countdown]')?.textContent

describe('preview rewarded-video service', () => {
  it('counts down, hands the reward over at the end, and reports the video watched on close', async () => {
    // Not awaited here: the promise settles when the ad ends, and waiting now would block the very
    // steps that end it.
    const shown = previewRewarded.show({ adUnit: 'u1', userId: '10001', extra: '17|abc' })
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    expect(JSON.parse(String(http.requests[0].body))).toEqual({ ad_unit: 'u1', user_id: '10001', extra: '17|abc' })
    expect(counter()).toBe('3秒后可获得奖励')
    await vi.advanceTimersByTimeAsync(2000)
    expect(counter()).toBe('1秒后可获得奖励')
    // Two of the three seconds have passed, so the reward must not have been requested yet; it
    // follows with the third.
    expect(acts()).toEqual(['ad.service.show'])
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(counter()).toBe('奖励已到账'))
    // The view id from the first reply is sent back, which ties the reward to this one showing.
    expect(JSON.parse(String(http.requests[1].body))).toEqual({ view: 'V1' })
    close()
    // The reward was already handed over when the countdown ended, but the caller hears of it only
    // after the close.
    await expect(shown).resolves.toEqual({ watched: true })
    expect(overlay()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closed early or dismissed: not watched, nothing handed over, the countdown stops', async () => {
    const early = previewRewarded.show({ adUnit: 'u1', userId: '1', extra: 'x' })
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    await vi.advanceTimersByTimeAsync(1000)
    close()
    await expect(early).resolves.toEqual({ watched: false })
    const gone = previewRewarded.show({ adUnit: 'u1', userId: '1', extra: 'y' })
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    previewRewarded.dismiss()
    await expect(gone).resolves.toEqual({ watched: false })
    // Far longer than both countdowns together. A countdown still running after a close or a
    // dismissal would have sent a reward request by then.
    await vi.advanceTimersByTimeAsync(5000)
    expect(acts()).toEqual(['ad.service.show', 'ad.service.show'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The changes are given as functions and run inside the test, because beforeEach builds the
  // replies anew and would undo anything set earlier.
  it.each([
    ['the service refuses', () => { replies['ad.service.show'] = { code: '-1', msg: '广告位不存在' } }, '广告位不存在'],
    ['the network fails', () => { http.next({ fail: 'offline' }) }, '广告服务不可用'],
    ['the video address is not a web one', () => { replies['ad.service.show'] = { code: '1', data: { view: 'v', video: 'javascript:alert(1)', seconds: 3 } } }, '广告视频地址无效'],
  ])('%s: an error with its message, no overlay', async (_n, arrange, message) => {
    arrange()
    await expect(previewRewarded.show({ adUnit: 'u', userId: '1', extra: 'x' })).rejects.toThrow(message)
    expect(overlay()).toBeNull()
  })

  it('a failed hand-over ends the ad with an error', async () => {
    replies['ad.service.reward'] = { code: '-1', msg: '播放记录不存在' }
    // The catch is attached at once, turning the failure into a value. Otherwise the promise would
    // reject while the clock moves, with nobody handling it yet.
    const ended = previewRewarded.show({ adUnit: 'u1', userId: '1', extra: 'x' }).catch((e: Error) => e)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    await vi.advanceTimersByTimeAsync(3000)
    expect(((await ended) as Error).message).toBe('播放记录不存在')
    // Nobody closes the ad in this test, so the failure itself has to take the overlay down.
    expect(overlay()).toBeNull()
  })
})
