/**
 * Guards for unknown values, built largely on the tag `Object.prototype.toString` reports.
 */
const tagOf = (value: unknown) => Object.prototype.toString.call(value).slice(8, -1)

export const isPlainObject = (value: unknown): value is Record<string, unknown> => value !== null && tagOf(value) === 'Object'
/**
 * `NaN` and boxed `Number` objects pass too, as they carry the same tag.
 */
export const isNumber = (value: unknown): value is number => tagOf(value) === 'Number'
export const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function'
export const isArrayValue = (value: unknown): value is unknown[] => value !== undefined && value !== null && Array.isArray(value)
/**
 * `[]`, `''` and null give false; only an object without own enumerable keys counts.
 */
export const isEmptyValue = (value: unknown): boolean => isPlainObject(value) && Object.keys(value).length === 0
