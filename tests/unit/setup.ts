/**
 * Runs before every unit and component test: facilities back to a known state.
 * Every facility of src/platform goes back to its browser form; then storage works
 * over a cleared localStorage, the page stack is fresh (memory history, pages load
 * at once), HTTP answers nothing unless a test scripts it (nothing is sent ahead), the bus has no listeners,
 * and the runtime is a double, so nothing quits or reloads the test page.
 */
import { beforeEach } from 'vitest'
import { http } from '@/platform/http'
import { clearFeedback } from '@/platform/feedback'
import { bus } from '@/platform/bus'
import { httpDouble } from '@/platform/testing/http'
import { ahead } from '@/platform/ahead'
import { aheadDouble } from '@/platform/testing/ahead'
import { useRuntimeDouble } from '@/platform/testing/runtime'
import { useTestPages } from '@/platform/testing/pages'

interface Swappable {
  use(impl: unknown): void
  reset(): void
}

const isFacility = (value: unknown): value is Swappable =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as Swappable).use === 'function' &&
  typeof (value as Swappable).reset === 'function'

const modules = import.meta.glob<Record<string, unknown>>('../../src/platform/*.ts', { eager: true })
const facilities = Object.values(modules).flatMap((m) => Object.values(m).filter(isFacility))

beforeEach(() => {
  for (const f of facilities) f.reset()
  // Tests of the stand-in server run in node, without a window.
  if (typeof window !== 'undefined') window.localStorage.clear()
  clearFeedback()
  bus.clear()
  http.use(httpDouble())
  ahead.use(aheadDouble())
  useRuntimeDouble()
  useTestPages()
})
