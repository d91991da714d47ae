// The identity panel's records: the verification state and the record submitted for it.

/** The server's verification state: `type` "-1" or "3" asks for photos, "1" offers a new verification. */
export interface IdentityState { type: string | number; msg: string; [k: string]: unknown }

export const PLACEHOLDER_A = '/static/IdCardA.png'
export const PLACEHOLDER_B = '/static/IdCardB.png'

/** The record of `user.account.real.name.verify.update`, in the order the server takes it. */
export interface IdentityRecord {
  CardA: string; CardB: string; Name: string; Sex: string; Addr: string; Birth: string; Nation: string; CardId: string
}

/**
 * Builds the identity record from the two photo addresses and the server's reading of the
 * front side (`args.data.face.data` of the reading's data). Without a reading it gives null,
 * so no half-empty record is ever submitted.
 */
export function identityRecord(front: string, back: string, reading: unknown): IdentityRecord | null {
  const face = (reading as { args?: { data?: { face?: { data?: unknown } } } } | null | undefined)?.args?.data?.face?.data
  if (!face || typeof face !== 'object') return null
  const read = face as Record<string, unknown>
  const field = (k: string) => (read[k] == null ? '' : String(read[k]))
  return {
    CardA: front,
    CardB: back,
    Name: field('name'),
    Sex: field('sex'),
    Addr: field('address'),
    Birth: field('birthDate'),
    Nation: field('ethnicity'),
    CardId: field('idNumber'),
  }
}
