import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue'
import { after, cancel } from '@/platform/timers'
import { idle } from '@/platform/idle'

/**
 * The rows of a list drawn a few at a time after it is filled: the task that fills it draws the
 * first `first` rows in full, each task after it `step` more, until `upTo` are; from there every
 * row is drawn in full. A row not drawn yet is the host's light stand-in of its guessed height.
 * A page opening on a reply paints its first rows at once, and no task builds a whole screenful
 * of rows (their first drawing runs the rows' code cold, some 10 ms a row on a slow phone).
 *
 * `frames`: each step waits for a frame to be drawn, not only for a task. A window learns how
 * tall its box is in its first frame: stepping by tasks, every row would be due by then, and that
 * frame would build them all.
 */
export function useStagger(opts: { first?: number; step?: number; upTo?: number; list?: () => readonly unknown[]; frames?: boolean } = {}) {
  const first = opts.first ?? 2
  const step = opts.step ?? 2
  const upTo = opts.upTo ?? 12
  const drawn = ref(Number.POSITIVE_INFINITY)
  let stopNext: (() => void) | null = null
  const later = (fn: () => void): (() => void) => {
    if (opts.frames) return idle.afterFrame(fn)
    const timer = after(0, fn)
    return () => cancel(timer)
  }
  const grow = () => {
    stopNext = later(() => {
      stopNext = null
      drawn.value += step
      if (drawn.value >= upTo) drawn.value = Number.POSITIVE_INFINITY
      else grow()
    })
  }
  const stop = () => {
    stopNext?.()
    stopNext = null
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  const restart = () => {
    stop()
    drawn.value = first
    grow()
  }
  // with `list`, each time it goes from empty to rows, before they are drawn (a host drawn
  // only once its rows have come starts with them)
  if (opts.list) watch(opts.list, (now, before) => { if (now.length > 0 && !before?.length) restart() }, { flush: 'sync', immediate: true })
  return {
    /** Whether row `index` is drawn in full. */
    full: (index: number) => index < drawn.value,
    /**
     * Whether row `index` has been drawn for `tasks` tasks: a row drawn with the short form of a
     * long text draws it whole then, in a task (and a layout) of its own.
     */
    settled: (index: number, tasks = 1) => index < drawn.value - tasks * step,
    /**
     * The rows to hand a window: while they come a few a task, only the first `upTo` of them (a
     * window set over thousands of rows is a task of its own), all of them from then on.
     */
    rows: <T>(all: readonly T[]): readonly T[] => (drawn.value === Number.POSITIVE_INFINITY || all.length <= upTo ? all : all.slice(0, upTo)),
    /** The list is filled anew: its rows come a few at a time again. */
    restart,
  }
}
