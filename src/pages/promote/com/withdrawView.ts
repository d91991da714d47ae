/**
 * What the withdrawal page's content area shows, from the three checks it has heard:
 * the payout account, the poster in front of the withdrawal, and the last application.
 */
import type { ServerReply } from '@/lib/types'
import { looseNumber } from '@/pages/coms/promoteTexts'

export type WithdrawView =
  /** "加载中..." */
  | 'loading'
  /** the account form, inline */
  | 'form'
  /** the account is banned */
  | 'banned'
  /** the poster and its mark */
  | 'poster'
  /** nothing (no withdrawal state yet, or not a usable one) */
  | 'none'
  /** an application is pending */
  | 'pending'
  /** the last application must be submitted again */
  | 'again'
  /** the amount form */
  | 'amount'
  /** a check answered with a code that gives no state: "请求失败！" and the empty state */
  | 'failed'

const codeOf = (r: ServerReply | undefined) => String(r?.code ?? '')

/** Account-check codes that tell the account's state ("0" none yet, "1" and "2" one exists). */
const ACCOUNT_CODES = ['0', '1', '2']

export function withdrawView(account?: ServerReply, poster?: ServerReply, withdrawal?: ServerReply): WithdrawView {
  if (!account) return 'loading'
  if (codeOf(account) === '0') return 'form'
  if (!ACCOUNT_CODES.includes(codeOf(account))) return 'failed'
  const state = looseNumber(account.data)
  if (state === -1) return 'banned'
  if (state === 0) return poster ? 'poster' : 'loading'
  if (!withdrawal) return 'none'
  if (codeOf(withdrawal) !== '1') return 'failed'
  const data = withdrawal.data
  const type = data !== null && typeof data === 'object' ? (data as { type?: unknown }).type : undefined
  const t = typeof type === 'string' || typeof type === 'number' ? String(type) : ''
  if (t === '0') return 'pending'
  if (t === '1') return 'again'
  return 'amount'
}

/** The poster reply's picture and mark, when it has them. */
export function posterOf(poster?: ServerReply): { poster: unknown; mark: unknown } | null {
  const data = poster?.data
  return data !== null && typeof data === 'object' ? (data as { poster: unknown; mark: unknown }) : null
}
