import { Counter, CountingTimer, IntervalTimer } from '@/lib/tools/timers'

/** Counting timer of 1000 ms whose `start` first stops, so a restart counts from 1 again. */
export class timer extends CountingTimer {
  override start(cb: (count: number) => void): void {
    this.stop()
    super.start(cb)
  }
}

/** Interval timer whose `start` first ends a running interval. */
export class timer1 extends IntervalTimer {
  override start(ms: number, cb: () => void): void {
    this.stop()
    super.start(ms, cb)
  }
}

/** Counting timer ticking at the interval given to `start`; `start` neither stops nor resets. */
export class timer2 extends Counter {
  start(ms: number, cb: (count: number) => void): void {
    this.run(Number(ms), cb)
  }
}
