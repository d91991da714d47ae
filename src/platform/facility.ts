/**
 * A platform facility: the browser form by default, swappable for a scriptable
 * test double behind the same interface.
 *
 *   export const storage = facility<Storage>(browserStorage)
 *   storage.use(memoryStorage())   // in a test
 *   storage.reset()                // back to the browser form
 */
export interface FacilityControl<T> {
  use(impl: T): void
  reset(): void
  /** The implementation in use: the browser form or the double swapped in. */
  readonly impl: T
}

export type Facility<T extends object> = T & FacilityControl<T>

export function facility<T extends object>(initial: T): Facility<T> {
  let impl = initial
  const control: FacilityControl<T> = {
    use(next) { impl = next },
    reset() { impl = initial },
    get impl() { return impl },
  }
  return new Proxy(control as Facility<T>, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver)
      const value = (impl as Record<PropertyKey, unknown>)[key]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
    },
  })
}
