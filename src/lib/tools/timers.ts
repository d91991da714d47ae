import { after, every, cancel, type TimerId } from '@/platform/timers'

type Handle = ReturnType<typeof every>

/**
 * One-off timers an owner sets: each runs its function only while `live()` holds, and
 * `stopAll` cancels those still waiting (a page's or a desk's timers, ended when it closes).
 */
export class Timeouts {
  private readonly waiting = new Set<TimerId>()
  constructor(private readonly live: () => boolean = () => true) {}
  later(ms: number, fn: () => void): void {
    const id = after(ms, () => { this.waiting.delete(id); if (this.live()) fn() })
    this.waiting.add(id)
  }
  stopAll(): void {
    for (const id of this.waiting) cancel(id)
    this.waiting.clear()
  }
}

/**
 * Keeps every interval an owner has set running, so that `stop` ends all of
 * them, also when `start` was called again without a `stop` in between.
 */
export class Intervals {
  private running: Handle[] = []
  run(ms: number, fn: () => void): void {
    this.running.push(every(ms, fn))
  }
  stopAll(): void {
    for (const handle of this.running.splice(0)) cancel(handle)
  }
}

/**
 * The count behind the counting timers: every tick the count goes up by one and
 * the callback gets the new count (first call 1). Running neither resets the
 * count nor stops an interval that already runs; `stop` sets the count to 0 and
 * stops; `error` sets the count, so the next tick hands over that count plus one.
 */
export class Counter {
  protected count = 0
  protected readonly intervals = new Intervals()
  stop(): void {
    this.count = 0
    this.intervals.stopAll()
  }
  error(count: number): void {
    this.count = Number(count) || 0
  }
  protected run(ms: number, cb: (count: number) => void): void {
    this.intervals.run(ms, () => {
      this.count++
      if (typeof cb === 'function') cb(this.count)
    })
  }
}

/** Counting timer of 1000 ms: `start(cb)`, `stop()`, `error(count)`. */
export class CountingTimer extends Counter {
  start(cb: (count: number) => void): void {
    this.run(1000, cb)
  }
}

/** Interval timer: `start` calls back every `ms` milliseconds until `stop`. */
export class IntervalTimer {
  protected readonly intervals = new Intervals()
  start(ms: number, cb: () => void): void {
    this.intervals.run(ms, () => { if (typeof cb === 'function') cb() })
  }
  stop(): void {
    this.intervals.stopAll()
  }
}
