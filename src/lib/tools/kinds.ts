/** Type tests over the app's record model. */

/** A record (not a list, not null): what a page that draws one needs as its data. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export const types = {
  isArray: (value: unknown): value is unknown[] => Array.isArray(value),
  isString: (value: unknown): value is string => typeof value === 'string',
  /** Not-a-number counts as a number. */
  isNumber: (value: unknown): value is number => typeof value === 'number',
  isDate: (value: unknown): value is Date => value instanceof Date,
  isFunction: (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function',
  /** A plain record: not a list, date-time or null. */
  isObject: (value: unknown): value is Record<string, unknown> => Object.prototype.toString.call(value) === '[object Object]',
}
