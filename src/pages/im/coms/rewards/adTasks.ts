/** The rules of the ad tasks page: a task's state, its points line and the 3-second guard. */
import { shown } from '@/lib/tools/shown'

export interface AdTask {
  task_id?: unknown
  ad_id?: unknown
  title?: unknown
  task_finish_count?: unknown
  task_finish?: unknown
  single_points?: unknown
  finish_points?: unknown
}

const n = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

export function adTaskState(t: AdTask): { finished: boolean } {
  return { finished: n(t.task_finish_count) >= n(t.task_finish) }
}

/** "+10积分", "+10积分/+20积分", or only "/+50积分" when a single video earns nothing. */
export function pointsText(t: AdTask): string {
  let out = ''
  if (n(t.single_points) > 0) out += '+' + shown(t.single_points) + '积分'
  if (n(t.finish_points) > 0) out += '/+' + shown(t.finish_points) + '积分'
  return out
}

/** Seconds still to wait after the last answered report at `last` (epoch ms); 0: go on. */
export function guardLeft(last: number, now: number): number {
  const passed = Math.trunc((now - last) / 1000)
  return passed < 3 ? 3 - passed : 0
}
