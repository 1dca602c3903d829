// A pool worker. It starts as plain Node, so the stand-in's TypeScript is loaded
// through tsx's loader (as `npm start`, vitest and the benchmarks all run it); the
// module it is given exports `run(job)`, whose bytes go back without a copy.
import { parentPort, workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { run } = await import(workerData.module)

/** The bytes' own buffer when they fill it, else a copy: a view into a shared slab cannot be handed over. */
function own(bytes) {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return view.byteOffset === 0 && view.byteLength === view.buffer.byteLength && !(view.buffer instanceof SharedArrayBuffer) ? view : view.slice()
}

parentPort.on('message', async (job) => {
  try {
    const bytes = own(await run(job))
    parentPort.postMessage({ ok: true, bytes }, [bytes.buffer])
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error?.message ?? error) })
  }
})
parentPort.postMessage({ ready: true })
