import { rewarded, type RewardedRequest, type RewardedResult, type RewardedVideo } from '../rewarded'

/**
 * Scriptable ad service. A video waits until the test calls `watch`, `closeEarly` or
 * `fail`, or ends at once by `answer` when that was set beforehand.
 */
export interface RewardedDouble extends RewardedVideo {
  requests: RewardedRequest[]
  readonly showing: boolean
  answer: 'watch' | 'close' | { error: string } | null
  /** Ends the video watched to the end. */
  watch(): void
  /** Ends the video before its end. */
  closeEarly(): void
  /** The service reports an error. */
  fail(message: string): void
}

export function rewardedDouble(): RewardedDouble {
  let pending: { resolve(r: RewardedResult): void; reject(e: Error): void } | null = null
  const take = () => { const p = pending; pending = null; return p }
  const d: RewardedDouble = {
    requests: [],
    answer: null,
    get showing() { return pending !== null },
    show(req) {
      d.requests.push({ ...req })
      return new Promise<RewardedResult>((resolve, reject) => {
        pending = { resolve, reject }
        const a = d.answer
        if (a === 'watch') d.watch()
        else if (a === 'close') d.closeEarly()
        else if (a && typeof a === 'object') d.fail(a.error)
      })
    },
    dismiss() { take()?.resolve({ watched: false }) },
    watch() { take()?.resolve({ watched: true }) },
    closeEarly() { take()?.resolve({ watched: false }) },
    fail(message) { take()?.reject(new Error(message)) },
  }
  return d
}

/** Swaps the double in for the ad service and hands it back. */
export function useRewardedDouble(): RewardedDouble {
  const d = rewardedDouble()
  rewarded.use(d)
  return d
}
