/** Milliseconds since the epoch; tests pass their own to step over lifetimes and lockouts. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
