/**
 * The deepest nesting a reply of the server or the message service may have. Real
 * replies stay within a handful of levels; anything far deeper is malformed, and
 * handing it on would overflow the stack of whatever walks it (a template drawing
 * it, a copy of it).
 */
export const MAX_DEPTH = 64

/** True when records and lists in `value` nest deeper than `max` levels. Walks without recursion. */
export function tooDeep(value: unknown, max = MAX_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false
  const stack: Array<[object, number]> = [[value as object, 1]]
  const seen = new Set<object>()
  while (stack.length) {
    const [node, depth] = stack.pop()!
    if (depth > max) return true
    if (seen.has(node)) continue
    seen.add(node)
    for (const key in node) {
      const child = (node as Record<string, unknown>)[key]
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
    }
  }
  return false
}
