import { imc } from '@/lib/data/light'
import { onSignInExpired } from '@/lib/net'
import type { CompanyRecord } from '@/lib/types'

/**
 * The cache of the signed-in user's company record (`imc.inc_id`, the empty text when empty).
 * It belongs to the session that filled it: a sign-in, a sign-out or a lapsed sign-in empties
 * it, and an answer asked for before that never fills it.
 */
let epoch = 0
let owner: string | undefined

const session = (): string | undefined => imc.user?.Token

export function forgetCompany(): void {
  epoch++
  owner = undefined
  imc.inc_id = ''
}

export function cachedCompany(): CompanyRecord | undefined {
  const held = imc.inc_id as CompanyRecord | ''
  if (held === '' || held == null) return undefined
  if (owner !== session()) { forgetCompany(); return undefined }
  return held
}

/** A ticket taken when the request goes out; `keep` stores the record only if nothing cleared the cache meanwhile. */
export function companyTicket() {
  const mine = epoch
  const who = session()
  return {
    keep(record: CompanyRecord) {
      if (mine !== epoch || who !== session()) return
      owner = who
      imc.inc_id = record
    },
  }
}

// A lapsed sign-in (reply "-3" anywhere) empties the cache too.
onSignInExpired(forgetCompany)
