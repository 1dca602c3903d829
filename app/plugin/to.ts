export type ToResult<T, E = unknown> = [E] | [null, T]

/** The error a rejection stands for: what it carries, or an `Error` when it carries nothing. */
export function rejectionError(reason: unknown): unknown {
  if (reason !== undefined && reason !== null && reason !== false && reason !== '' && reason !== 0) return reason
  return new Error(`rejected without a reason (${String(reason === '' ? '""' : reason)})`)
}

/**
 * Turns a promise into an error-or-result pair; never rejects. A rejection always gives a
 * truthy error, so `if (error)` tells the two sides apart whatever the promise rejected with.
 */
export function $to<T, E = unknown>(promise: Promise<T>): Promise<ToResult<T, E>> {
  return promise.then(
    (result): [null, T] => [null, result],
    (error: unknown): [E] => [rejectionError(error) as E],
  )
}
