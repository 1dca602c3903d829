/** At most `limit` tasks at once; the others wait in order. */
export class Gate {
  private readonly waiting: (() => void)[] = []
  private free: number

  constructor(limit: number) {
    this.free = Math.max(1, limit)
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.free++
    }
  }
}

/** Runs `task` over `list` in order with at most `limit` running at once. */
export async function asyncPool<T, R>(limit: number, list: T[], task: (item: T, list: T[]) => Promise<R>): Promise<R[]> {
  const all: Promise<R>[] = []
  const running = new Set<Promise<R>>()
  for (const item of list) {
    const p = Promise.resolve().then(() => task(item, list))
    all.push(p)
    if (limit <= list.length) {
      const tracked: Promise<R> = p.finally(() => running.delete(tracked))
      running.add(tracked)
      if (running.size >= limit) await Promise.race(running).catch(() => undefined)
    }
  }
  return Promise.all(all)
}
