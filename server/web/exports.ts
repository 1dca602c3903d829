// The stand-in's exports: each file is built in the pool's threads, so the request
// thread keeps answering everyone, and the exports at once are bounded.
import type { FastifyReply } from 'fastify'
import { EXPORT_BUSY, EXPORT_TIMED_OUT } from '../../shared/report-export'
import type { ExportJob } from './export-jobs'
import { PoolAborted, PoolBusy, PoolTimeout, WorkerPool, type PoolLimits } from './worker-pool'

export type ExportPool = WorkerPool<ExportJob>

export function exportPool(limits: PoolLimits): ExportPool {
  return new WorkerPool<ExportJob>(new URL('./export-jobs.ts', import.meta.url), limits)
}

/** Why an export gave no file, in the user's words, with the HTTP status that says it. */
export class ExportRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** A signal that fires when the client goes before its reply was sent: a reload, a closed page. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController()
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort()
  })
  return gone.signal
}

/** The file of `job`, built for `owner` while `signal` holds; a refusal or a failure throws an `ExportRefusal`. */
export async function exportFile(pool: ExportPool, owner: string, job: ExportJob, signal?: AbortSignal): Promise<Uint8Array> {
  try {
    return await pool.run(owner, job, signal)
  } catch (error) {
    if (error instanceof PoolBusy) throw new ExportRefusal(EXPORT_BUSY, 503)
    if (error instanceof PoolTimeout) throw new ExportRefusal(EXPORT_TIMED_OUT, 504)
    // Nobody reads this answer.
    if (error instanceof PoolAborted) throw new ExportRefusal(EXPORT_TIMED_OUT, 499)
    console.error('export', error)
    throw new ExportRefusal('报表导出失败', 500)
  }
}
