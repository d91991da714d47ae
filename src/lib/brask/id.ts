import { looseEquals } from '@/lib/tools/loose'

const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const lower = 'abcdefghijklmnopqrstuvwxyz'
const digits = '0123456789'

/** Character pools by kind; any other kind draws from the small letters. */
const pools: ReadonlyArray<readonly [number, string]> = [
  [1, upper + lower + digits],
  [2, upper],
  [3, lower],
  [4, digits],
  [5, upper + lower],
  [6, lower + digits],
  [7, upper + digits],
]

/** Kinds whose id begins with a letter drawn from the pool of another kind. */
const leading: ReadonlyArray<readonly [number, number]> = [[1, 5], [6, 3], [7, 2]]

function pool(kind: unknown): string {
  return pools.find(([k]) => looseEquals(k, kind))?.[1] ?? lower
}

function draw(from: string, length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += from[Math.floor(Math.random() * from.length)]
  return out
}

/**
 * A random id of `length` characters from the pool of `kind`. Kinds 1, 6 and 7
 * always begin with a letter (so kind 6 of length 0 still gives one letter).
 * A list key and unique token, not a secret.
 */
export function id(kind: unknown, length: unknown): string {
  const n = Math.max(0, Math.floor(Number(length)) || 0)
  const body = draw(pool(kind), n)
  const first = leading.find(([k]) => looseEquals(k, kind))
  return first ? draw(pool(first[1]), 1) + body.slice(1) : body
}

/** A whole number from `low` to `high`, both included, each equally likely. */
export function random(low: number, high: number): number {
  const a = Math.ceil(Math.min(Number(low), Number(high)))
  const b = Math.floor(Math.max(Number(low), Number(high)))
  return a + Math.floor(Math.random() * (b - a + 1))
}
