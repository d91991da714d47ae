/**
 * Where a tap was, for a menu placed beside it. A click from the keyboard (Enter or Space on a
 * button) has no pointer: its place reads 0, 0, and the menu goes by the tapped element instead.
 */
export function placeOf(e: MouseEvent): { x: number; y: number } {
  const el = e.currentTarget
  if (e.clientX === 0 && e.clientY === 0 && el && typeof (el as Element).getBoundingClientRect === 'function') {
    const box = (el as Element).getBoundingClientRect()
    return { x: box.left, y: box.top }
  }
  return { x: e.clientX, y: e.clientY }
}
