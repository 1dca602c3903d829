// Faults and counters for tests: a named route can be made to refuse, wait, drop
// its reply or answer 401, a number of times or always. Only mounted when enabled.
export type FaultMode = 'refuse' | 'delay' | 'drop' | 'unauthorized'

export interface Fault {
  route: string
  mode: FaultMode
  /** how many requests it hits; absent or 0: every request */
  times?: number
  delayMs?: number
  errcode?: number
  errmsg?: string
}

export class TestSwitch {
  private faults: Fault[] = []
  private readonly counts = new Map<string, number>()

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  clear(route?: string): void {
    this.faults = route ? this.faults.filter((f) => f.route !== route) : []
  }

  count(route: string): void {
    this.counts.set(route, (this.counts.get(route) ?? 0) + 1)
  }

  counters(): Record<string, number> {
    return Object.fromEntries(this.counts)
  }

  resetCounters(): void {
    this.counts.clear()
  }

  /** The fault that hits this request of a route (matched by its name or its path), used up by one. */
  take(names: string[]): Fault | undefined {
    const fault = this.faults.find((f) => names.includes(f.route))
    if (!fault) return undefined
    if (fault.times && fault.times > 0) {
      fault.times--
      if (fault.times === 0) this.faults = this.faults.filter((f) => f !== fault)
    }
    return fault
  }
}
