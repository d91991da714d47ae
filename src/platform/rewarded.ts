import { facility } from './facility'
import { http } from './http'
import { config } from '@/config/config'

/** A rewarded video to show, with what the ad service hands to the app's server afterwards. */
export interface RewardedRequest {
  /** The ad unit whose video is shown. */
  adUnit: string
  /** The user the reward is for. */
  userId: string
  /** Passed through to the app's server untouched. */
  extra: string
}

export interface RewardedResult {
  /** The video was watched to the end (the ad service has told the app's server). */
  watched: boolean
}

/**
 * The phone's rewarded-video ad service. `show` resolves when the ad has gone, telling
 * whether it was watched to the end; it rejects with the service's error message when
 * no video could be shown.
 */
export interface RewardedVideo {
  show(req: RewardedRequest): Promise<RewardedResult>
  /** Ends a video on show as not watched to the end (its page went away); nothing else. */
  dismiss(): void
}

interface ServiceReply { code?: unknown; msg?: unknown; data?: { view?: unknown; video?: unknown; seconds?: unknown } }

/** An error the ad service itself reported. */
class AdServiceError extends Error {}

/** The preview's ad service answers at the server base address, like any server action. */
async function askService(act: string, body: Record<string, unknown>): Promise<ServiceReply> {
  try {
    return await ask(act, body)
  } catch (e) {
    throw e instanceof AdServiceError ? e : new AdServiceError('广告服务不可用')
  }
}

async function ask(act: string, body: Record<string, unknown>): Promise<ServiceReply> {
  const res = await http.request({
    method: 'POST',
    url: `${config.serverUrl}/post?s=0&g=ad&act=${act}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeout: config.requestTimeout,
  })
  if (res.status !== 200) throw new AdServiceError('广告服务不可用（' + res.status + '）')
  let reply: ServiceReply
  try { reply = JSON.parse(res.body) } catch { throw new AdServiceError('广告服务返回无效') }
  if (String(reply?.code) !== '1') throw new AdServiceError(typeof reply?.msg === 'string' && reply.msg ? reply.msg : '广告加载失败')
  return reply
}

/** Ends the video on show, if any. */
let showing: (() => void) | null = null

const style = (el: HTMLElement, css: Partial<CSSStyleDeclaration>) => Object.assign(el.style, css)

/**
 * The browser has no ad service of its own: the preview asks the server base address for
 * the unit's video, plays it in an overlay with a countdown and a close button, and on
 * the end of the countdown has the service hand the reward over to the app's server.
 * Closing before that ends the ad unwatched.
 */
export const previewRewarded: RewardedVideo = {
  async show({ adUnit, userId, extra }) {
    const reply = await askService('ad.service.show', { ad_unit: adUnit, user_id: userId, extra })
    const view = String(reply.data?.view ?? '')
    const src = String(reply.data?.video ?? '')
    const seconds = Math.max(1, Math.floor(Number(reply.data?.seconds) || 5))
    if (!/^(https?:\/\/|\/(?!\/))/.test(src)) throw new AdServiceError('广告视频地址无效')

    showing?.()
    return new Promise<RewardedResult>((resolve, reject) => {
      const root = document.createElement('div')
      root.setAttribute('data-rewarded-ad', '')
      style(root, { position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', zIndex: '99997', background: '#000000' })
      const video = document.createElement('video')
      video.muted = true
      video.loop = true
      video.autoplay = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.src = src
      style(video, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
      const bar = document.createElement('div')
      style(bar, { position: 'absolute', top: '36px', right: '12px', display: 'flex', alignItems: 'center', gap: '8px' })
      const chip = (mark: string) => {
        const el = document.createElement('div')
        el.setAttribute(mark, '')
        style(el, { height: '28px', lineHeight: '28px', padding: '0 12px', borderRadius: '14px', background: 'rgba(0,0,0,0.55)', color: '#ffffff', fontSize: '13px', cursor: 'pointer' })
        return el
      }
      const counter = chip('data-rewarded-countdown')
      const close = chip('data-rewarded-close')
      close.textContent = '关闭'
      bar.append(counter, close)
      root.append(video, bar)
      document.body.appendChild(root)
      void video.play().catch(() => { /* a still first frame is still an ad */ })

      let left = seconds
      let done = false
      let settled = false
      const paint = () => { counter.textContent = done ? '奖励已到账' : left + '秒后可获得奖励' }
      paint()
      const end = (outcome: RewardedResult | Error) => {
        if (settled) return
        settled = true
        showing = null
        globalThis.clearInterval(tick)
        video.pause()
        video.removeAttribute('src')
        root.remove()
        if (outcome instanceof Error) reject(outcome)
        else resolve(outcome)
      }
      const tick = globalThis.setInterval(() => {
        left--
        if (left > 0) return paint()
        globalThis.clearInterval(tick)
        askService('ad.service.reward', { view }).then(() => {
          done = true
          paint()
        }, (e: unknown) => end(e instanceof Error ? e : new Error('奖励发放失败')))
      }, 1000)
      close.addEventListener('click', () => end({ watched: done }))
      showing = () => end({ watched: false })
    })
  },
  dismiss() { showing?.() },
}

export const rewarded = facility<RewardedVideo>(previewRewarded)
