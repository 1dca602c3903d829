// The jobs the worker pool's tests give it: each says what its thread should do.
import { threadId } from 'node:worker_threads'

export type FixtureJob = { echo: string } | { gate: Int32Array; echo: string } | { fail: string } | { exit: true }

// Node has it; the project's TypeScript library does not name it yet.
const waitAsync = (Atomics as unknown as { waitAsync(a: Int32Array, at: number, value: number): { value: Promise<string> | string } }).waitAsync

export async function run(job: FixtureJob): Promise<Uint8Array> {
  if ('fail' in job) throw new Error(job.fail)
  if ('exit' in job) process.exit(1)
  // Held until the test opens the gate, so that the test decides when the job ends.
  if ('gate' in job) while (Atomics.load(job.gate, 0) === 0) await waitAsync(job.gate, 0, 0).value
  return new TextEncoder().encode(`${job.echo}@${threadId}`)
}
