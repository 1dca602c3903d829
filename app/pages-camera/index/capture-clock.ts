// The time the camera's watermark shows: the clock's own, turning at each minute
// whatever the location does, and held at a recording's start until it ends, so a
// video carries the minute it began.

export const MINUTE_MS = 60_000

export interface CaptureClockOptions {
  /** called as each minute begins, while the clock runs */
  onMinute: () => void
  now?: () => number
}

export class CaptureClock {
  private timer: ReturnType<typeof setTimeout> | null = null
  private heldAt: number | null = null
  private readonly onMinute: () => void
  private readonly clock: () => number

  constructor(options: CaptureClockOptions) {
    this.onMinute = options.onMinute
    this.clock = options.now ?? (() => Date.now())
  }

  /** The time a capture taken now carries. */
  now(): number {
    return this.heldAt ?? this.clock()
  }

  /** Calls `onMinute` as each minute begins, from the next one on, until `stop`. */
  start(): void {
    this.stop()
    const wait = MINUTE_MS - (this.clock() % MINUTE_MS)
    this.timer = setTimeout(() => {
      this.start()
      this.onMinute()
    }, wait)
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** From now until `release`, the time stays the present one. */
  hold(): void {
    this.heldAt ??= this.clock()
  }

  release(): void {
    this.heldAt = null
  }
}
