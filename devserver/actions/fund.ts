/** The user's balance, points and fans (`im.user.fund`), kept per user in cents and whole points. */
import type { ActionContext, ActionHandler } from '../types.ts'
import type { StandInState } from '../state.ts'
import { seedFunds } from '../fixtures/orders.ts'

export interface Wallet { cents: number; integral: number; fans: number }

/**
 * Returns the stored object itself, not a copy, so a caller that changes its fields changes the
 * user's balance for later calls.
 */
export function walletOf(state: StandInState, userId: string): Wallet {
  const all = state.slot('funds', () => new Map<string, Wallet>())
  let w = all.get(userId)
  if (!w) {
    const seed = seedFunds[userId] ?? { fund: 0, integral: 0, fans: 0 }
    // Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating point; the wallet
    // must hold 1990.
    w = { cents: Math.round(seed.fund * 100), integral: seed.integral, fans: seed.fans }
    all.set(userId, w)
  }
  return w
}

/**
 * Always two decimals: 1990 becomes "19.90" and 5 becomes "0.05".
 */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

export const actions: Record<string, ActionHandler> = {
  'im.user.fund': (ctx: ActionContext) => {
    if (!ctx.user) return { code: '-3', msg: '请先登录！' }
    const w = walletOf(ctx.state, ctx.user.user_id)
    return { code: '1', msg: '', data: { fund: yuan(w.cents), integral: w.integral, fans: w.fans } }
  },
}
