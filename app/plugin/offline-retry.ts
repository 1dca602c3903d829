import { signedInUserId } from './offline-queue'

/** The waits before captures a run left failed are tried again; the last one repeats. */
export const RETRY_DELAYS_MS = [10_000, 30_000, 60_000, 120_000, 300_000]

/**
 * When the synchronisation tries failed captures again: after each run that left some failed,
 * the next of the waits, for the same user and while a retry may start. A run that registered
 * a capture, or one that left none failed, starts the waits over.
 */
export class RetrySchedule {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** How many retries in a row found captures still failing: the index of the next wait. */
  private step = 0

  /** `may` tells whether a retry may start now; `retry` starts one. */
  constructor(
    private readonly may: () => boolean,
    private readonly retry: () => void,
  ) {}

  /** Whether a retry waits for its time. */
  get waiting(): boolean {
    return this.timer !== null
  }

  /** Stops the retries: none waits any more. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** Stops the retries, and the next run's failures wait the first wait again. */
  reset(): void {
    this.cancel()
    this.step = 0
  }

  /** After a run: `registered` whether it registered a capture, `failing` whether the user's queue holds failed ones. */
  afterRun(registered: boolean, failing: boolean): void {
    this.cancel()
    if (registered) this.step = 0
    const userId = signedInUserId()
    if (!failing) {
      this.step = 0
      return
    }
    if (!this.may()) return
    const wait = RETRY_DELAYS_MS[Math.min(this.step, RETRY_DELAYS_MS.length - 1)]
    this.step++
    this.timer = setTimeout(() => {
      this.timer = null
      // Signed out, or another user: the waits end with the session.
      if (signedInUserId() !== userId) this.step = 0
      else if (this.may()) this.retry()
    }, wait)
    // Under Node (the tests, the benchmark on the test double) a wait never keeps the process alive.
    ;(this.timer as { unref?: () => void }).unref?.()
  }
}
