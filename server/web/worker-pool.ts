// A few worker threads that build files off the request thread, with bounds on the
// jobs at once, per owner and overall: a job beyond them is refused at once, one
// within them waits its turn, and none waits longer than its time limit.
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

export interface PoolLimits {
  /** threads that build at once */
  workers: number
  /** jobs of one owner running or waiting */
  perOwner: number
  /** jobs of everyone running or waiting */
  total: number
  /** from the job's arrival to its bytes */
  timeoutMs: number
  /** a thread without a job this long ends, giving back its memory */
  idleMs?: number
}

// A thread keeps what its last file used (hundreds of MB after a large report) until it ends,
// and starting another takes well under a second: it waits only for a job close behind.
const IDLE_MS = 2_000

/** The job was refused: its owner, or everyone, has as many at once as the bounds allow. */
export class PoolBusy extends Error {}
/** The job took longer than its time limit, waiting and building. */
export class PoolTimeout extends Error {}
/** The job's caller stopped waiting for it. */
export class PoolAborted extends Error {}

type Answer = { ready: true } | { ok: true; bytes: Uint8Array } | { ok: false; message: string }

interface Task {
  owner: string
  job: unknown
  resolve: (bytes: Uint8Array) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

export class WorkerPool<Job> {
  private readonly module: string
  private readonly idle: Worker[] = []
  private readonly workers = new Set<Worker>()
  private readonly running = new Map<Worker, Task>()
  private readonly queue: Task[] = []
  private readonly owners = new Map<string, number>()
  private readonly idleTimers = new Map<Worker, ReturnType<typeof setTimeout>>()
  private closed = false

  /** `module` exports `run(job)`, which gives the bytes; it is loaded once per thread. */
  constructor(
    module: URL,
    private readonly limits: PoolLimits,
  ) {
    this.module = module.href
  }

  /** How many threads there are, building or idle. */
  get threads(): number {
    return this.workers.size
  }

  /** How many jobs are running or waiting, of `owner` or of everyone. */
  held(owner?: string): number {
    return owner === undefined ? this.running.size + this.queue.length : (this.owners.get(owner) ?? 0)
  }

  /** The bytes of `job`; `signal` ends it early, when nobody waits for them any more. */
  run(owner: string, job: Job, signal?: AbortSignal): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the pool is closed'))
    if (signal?.aborted) return Promise.reject(new PoolAborted())
    if (this.held(owner) >= this.limits.perOwner || this.held() >= this.limits.total) return Promise.reject(new PoolBusy())
    this.owners.set(owner, this.held(owner) + 1)
    return new Promise<Uint8Array>((resolve, reject) => {
      const task: Task = { owner, job, resolve, reject, timer: setTimeout(() => this.stop(task, new PoolTimeout()), this.limits.timeoutMs) }
      signal?.addEventListener('abort', () => this.stop(task, new PoolAborted()), { once: true })
      this.queue.push(task)
      this.pump()
    })
  }

  /** Ends every thread; the jobs still there fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const timer of this.idleTimers.values()) clearTimeout(timer)
    this.idleTimers.clear()
    for (const task of this.queue.splice(0)) this.settle(task, new Error('the pool is closed'))
    for (const [, task] of this.running) this.settle(task, new Error('the pool is closed'))
    this.running.clear()
    await Promise.all([...this.workers].map((w) => w.terminate()))
    this.workers.clear()
    this.idle.length = 0
  }

  private pump(): void {
    while (this.queue.length && (this.idle.length || this.workers.size < this.limits.workers)) {
      const task = this.queue.shift()!
      const worker = this.idle.pop() ?? this.spawn()
      clearTimeout(this.idleTimers.get(worker))
      this.idleTimers.delete(worker)
      this.running.set(worker, task)
      worker.postMessage(task.job)
    }
  }

  private spawn(): Worker {
    // No inherited flags: the bootstrap registers the loader itself, under every runner.
    const worker = new Worker(fileURLToPath(new URL('./pool-worker.mjs', import.meta.url)), { workerData: { module: this.module }, execArgv: [] })
    // An idle pool must not keep the process alive.
    worker.unref()
    worker.on('message', (answer: Answer) => {
      if ('ready' in answer) return
      const task = this.running.get(worker)
      this.running.delete(worker)
      if (task) this.settle(task, answer.ok ? answer.bytes : new Error(answer.message))
      if (!this.closed) this.rest(worker)
      this.pump()
    })
    worker.on('error', (error) => this.lost(worker, error))
    worker.on('exit', () => this.lost(worker, new Error('the export thread ended')))
    this.workers.add(worker)
    return worker
  }

  /** An idle thread waits for the next job, and ends when none comes for a while. */
  private rest(worker: Worker): void {
    this.idle.push(worker)
    const timer = setTimeout(() => {
      this.idleTimers.delete(worker)
      this.idle.splice(this.idle.indexOf(worker), 1)
      this.workers.delete(worker)
      void worker.terminate()
    }, this.limits.idleMs ?? IDLE_MS)
    timer.unref()
    this.idleTimers.set(worker, timer)
  }

  /** A thread that failed or ended: its job fails, and the next job gets a fresh one. */
  private lost(worker: Worker, error: Error): void {
    if (!this.workers.delete(worker)) return
    clearTimeout(this.idleTimers.get(worker))
    this.idleTimers.delete(worker)
    const at = this.idle.indexOf(worker)
    if (at >= 0) this.idle.splice(at, 1)
    const task = this.running.get(worker)
    this.running.delete(worker)
    if (task) this.settle(task, error)
    if (!this.closed) this.pump()
  }

  /** Ends a job that is still there, waiting or building: nobody waits for its file any more. */
  private stop(task: Task, reason: Error): void {
    const waiting = this.queue.indexOf(task)
    if (waiting >= 0) {
      this.queue.splice(waiting, 1)
      return this.settle(task, reason)
    }
    const worker = [...this.running].find(([, t]) => t === task)?.[0]
    if (!worker) return
    this.settle(task, reason)
    this.running.delete(worker)
    this.workers.delete(worker)
    void worker.terminate()
    this.pump()
  }

  private settle(task: Task, outcome: Uint8Array | Error): void {
    clearTimeout(task.timer)
    const left = this.held(task.owner) - 1
    if (left > 0) this.owners.set(task.owner, left)
    else this.owners.delete(task.owner)
    if (outcome instanceof Error) task.reject(outcome)
    else task.resolve(outcome)
  }
}
