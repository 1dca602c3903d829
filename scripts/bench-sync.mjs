// npm run bench: the offline synchronisation of 100 queued captures (two files of
// about 300 KB each) against the stand-in on loopback, beside a plain upload of the
// same 200 files with five requests at a time. Prints both times and their ratio.
// Options: --captures=N --bytes=N --rounds=N (the median of the rounds is reported).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { startTsxProcess, stopTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`))
  return hit ? Number(hit.split('=')[1]) : fallback
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
// The back end runs in a process of its own, as it would beside a phone.
const backend = startTsxProcess(root, ['scripts/bench-standin.ts', dataDir])
// Vite loads the app's modules as the build sees them (aliases, import.meta.env).
const vite = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
})
let failed = false
try {
  const { runSyncBenchmark } = await vite.ssrLoadModule('/scripts/bench-sync-run.ts')
  const options = { captures: arg('captures', 100), fileBytes: arg('bytes', 300 * 1024), concurrency: 5, rounds: arg('rounds', 5) }
  const r = await runSyncBenchmark(options, await backend.ready)
  const ms = (v) => `${v.toFixed(0)} ms`
  console.log(`captures: ${r.captures} (${r.captures * 2} files of ${Math.round(r.fileBytes / 1024)} KB), rounds: ${r.rounds} (median)`)
  console.log(`plain upload, 5 at a time:  ${ms(r.plainMs)}   rounds: ${r.plainRounds.map(ms).join(', ')}`)
  console.log(`offline synchronisation:    ${ms(r.syncMs)}   rounds: ${r.syncRounds.map(ms).join(', ')}`)
  console.log(`ratio sync / plain:         ${r.ratio.toFixed(2)} (target ≤ 1.30)`)
  if (r.lost) {
    failed = true
    console.error(`${r.lost} captures were not synchronised`)
  }
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await vite.close()
  stopTsxProcess(backend)
  await new Promise((resolve) => (backend.child.exitCode === null ? backend.child.once('exit', resolve) : resolve()))
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
