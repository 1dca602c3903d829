// Failed captures of an open camera are tried again on the app's waits between retries,
// as the synchronisation tries its own, rather than waiting for a tap or for the camera
// to be left.
import { RetrySchedule } from '@/plugin/offline-retry'

export interface StripRetryOptions<T> {
  /** Whether a retry may start now: the camera open and online. */
  may: () => boolean
  /** The strip's failed captures. */
  failed: () => T[]
  /** Uploads and registers one again, quietly: the strip shows how it went. Resolves whether it registered. */
  retry: (capture: T) => Promise<boolean>
}

export class StripRetry<T> {
  private readonly schedule: RetrySchedule
  private running = false

  constructor(private readonly options: StripRetryOptions<T>) {
    this.schedule = new RetrySchedule(options.may, () => void this.run())
  }

  /**
   * After any upload of the strip settled (the first, a tap's or a retry's). A registration
   * starts the waits over; a failure waits for the retry already due, or starts the waits.
   */
  settled(registered: boolean): void {
    if (this.running) return
    const failing = this.options.failed().length > 0
    if (!failing || registered || !this.schedule.waiting) this.schedule.afterRun(registered, failing)
  }

  /** Back online: the failed captures go at once. */
  now(): void {
    if (this.running || !this.options.failed().length || !this.options.may()) return
    this.schedule.cancel()
    void this.run()
  }

  stop(): void {
    this.schedule.cancel()
  }

  private async run(): Promise<void> {
    this.running = true
    let registered = false
    try {
      const results = await Promise.all(this.options.failed().map((capture) => this.options.retry(capture)))
      registered = results.some(Boolean)
    } finally {
      this.running = false
    }
    this.schedule.afterRun(registered, this.options.failed().length > 0)
  }
}
