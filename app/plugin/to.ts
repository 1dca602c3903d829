export type ToResult<T, E = unknown> = [E] | [null, T]

/** Turns a promise into an error-or-result pair; never rejects. */
export function $to<T, E = unknown>(promise: Promise<T>): Promise<ToResult<T, E>> {
  return promise.then(
    (result): [null, T] => [null, result],
    (error: E): [E] => [error],
  )
}
