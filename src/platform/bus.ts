import { facility } from './facility'
import { log } from './log'

/**
 * The global event bus: named events with an optional payload. A listener names the payload
 * type its event carries; the bus itself does not know it.
 */
export type Listener = (payload: never) => void

export interface Bus {
  emit(name: string, payload?: unknown): void
  on(name: string, fn: Listener): void
  /** Without `fn`, removes every listener of the event. */
  off(name: string, fn?: Listener): void
  /** Removes every listener of every event. */
  clear(): void
}

export function createBus(): Bus {
  const listeners = new Map<string, Listener[]>()
  return {
    emit(name, payload) {
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload as never)
        } catch (e) {
          log.error('listener of', name, 'failed:', e)
        }
      }
    },
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    off(name, fn) {
      if (!fn) return void listeners.delete(name)
      const rest = (listeners.get(name) ?? []).filter((f) => f !== fn)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
    },
    clear() {
      listeners.clear()
    },
  }
}

export const bus = facility<Bus>(createBus())

/** The listeners one owner (a page, a component) registered, removable together. */
export interface OwnListeners {
  on(name: string, fn: Listener): void
  /** Removes this owner's listeners only; other owners' listeners of the same events stay. */
  off(): void
}

export function ownListeners(): OwnListeners {
  const held: Array<[string, Listener]> = []
  return {
    on(name, fn) {
      held.push([name, fn])
      bus.on(name, fn)
    },
    off() {
      for (const [name, fn] of held.splice(0)) bus.off(name, fn)
    },
  }
}
