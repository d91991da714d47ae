import { browserHash, type HistoryPort, type StackState } from '../pages'

export interface MemoryHistory extends HistoryPort {
  /** The slots, oldest first, and the one the "browser" is at. */
  readonly slots: { hash: string; state: unknown }[]
  readonly index: number
  hash(): string
  documentTitle(): string
  /** The user presses the browser's back (or forward) button. */
  back(): Promise<void>
  forward(): Promise<void>
  /** The user follows a link to another hash inside the app. */
  follow(hash: string): Promise<void>
  /** A reload: a fresh history over the same slots. */
  reload(): MemoryHistory
}

/**
 * A browser history in memory; popstate comes asynchronously (a microtask later), and
 * hashes are kept percent-encoded, as in a browser.
 */
export function memoryHistory(start = '', slots: { hash: string; state: unknown }[] = [{ hash: browserHash(start), state: null }], at = slots.length - 1): MemoryHistory {
  let index = at
  let title = ''
  const listeners: ((state: unknown, hash: string) => void)[] = []
  const pop = () => {
    const slot = slots[index]
    for (const fn of listeners) fn(slot.state, slot.hash)
  }
  const move = (delta: number): Promise<void> => {
    const to = index + delta
    if (to < 0 || to >= slots.length || delta === 0) return Promise.resolve()
    index = to
    return Promise.resolve().then(pop)
  }
  const h: MemoryHistory = {
    slots,
    get index() {
      return index
    },
    hash: () => slots[index].hash,
    documentTitle: () => title,
    read: () => ({ hash: slots[index].hash, state: slots[index].state }),
    write(mode, hash, state: StackState) {
      const copy = structuredClone(state)
      hash = browserHash(hash)
      if (mode === 'push') {
        slots.splice(index + 1, slots.length, { hash, state: copy })
        index++
      } else slots[index] = { hash, state: copy }
    },
    go: (delta) => void move(delta),
    listen: (fn) => void listeners.push(fn),
    title: (text) => {
      title = text
    },
    back: () => move(-1),
    forward: () => move(1),
    follow(hash) {
      slots.splice(index + 1, slots.length, { hash: browserHash(hash), state: null })
      index++
      return Promise.resolve().then(pop)
    },
    reload: () => memoryHistory('', slots.map((s) => ({ ...s })), index),
  }
  return h
}
