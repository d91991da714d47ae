import { nestsDeeper } from '@/platform/json-text'

/**
 * The deepest nesting a reply of the server or the message service may have. Real
 * replies stay within a handful of levels; anything far deeper is malformed, and
 * handing it on would overflow the stack of whatever walks it (a template drawing
 * it, a copy of it).
 */
export const MAX_DEPTH = 64

/**
 * True when records and lists in `value` nest deeper than `max` levels. Walks without recursion,
 * each record or list once (lists by index: a reply of thousands of frames is walked on every
 * read, in the task that parsed it).
 */
export function tooDeep(value: unknown, max = MAX_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false
  const nodes: object[] = [value]
  const depths: number[] = [1]
  const seen = new Set<object>()
  const visit = (child: unknown, depth: number) => {
    if (child !== null && typeof child === 'object') {
      nodes.push(child)
      depths.push(depth)
    }
  }
  while (nodes.length) {
    const node = nodes.pop()!
    const depth = depths.pop()!
    if (depth > max) return true
    if (seen.has(node)) continue
    seen.add(node)
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) visit(node[i], depth + 1)
    } else {
      for (const key in node) visit((node as Record<string, unknown>)[key], depth + 1)
    }
  }
  return false
}

/**
 * `tooDeep` of a JSON text that parses, read from the text itself: its brackets outside
 * strings counted. A reply of thousands of rows is gone through once, without a record per
 * node (the walk of the parsed value was the longest step of reading such a reply).
 */
export const textTooDeep = (json: string, max = MAX_DEPTH): boolean => nestsDeeper(json, max)
