// The cost of the sign-in guards, against two stand-ins in processes of their own: one that
// counts every code check and sign-in per address and per number (with limits too high to
// refuse), one with the limits off. Each round runs both sides in turns, code checks in small batches.
// Prints the median time of a cheap limited request on each side and their ratio (target:
// under 1.05), and the password sign-in's throughput on each side (its cost is the hash).
// Options: --requests=N (code checks a round) --signins=N (password sign-ins a round) --rounds=N
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median, option, startTsxProcess, stopTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
// Code checks a side makes before the other takes its turn.
const BATCH = 50
const requests = Math.max(BATCH, option('requests', 2000))
const signIns = option('signins', 40)
const rounds = option('rounds', 7)
const WINDOW = 10 * 60 * 1000
// The demo account of the bench stand-in (server/testing.ts).
const DEMO = { mobile: '13900000001', password: 'Demo#Pass+1=2&3%' }
const SEPARATOR = '^|_|^'.repeat(4)

function startBackend(name, options) {
  const dataDir = mkdtempSync(join(tmpdir(), `tavrin-bench-${name}-`))
  const handle = startTsxProcess(root, ['scripts/bench-standin.ts', dataDir, JSON.stringify(options)])
  // Its data folder goes once the process has let go of it.
  const stop = async () => {
    stopTsxProcess(handle)
    await new Promise((resolve) => (handle.child.exitCode === null ? handle.child.once('exit', resolve) : resolve()))
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { ready: handle.ready, stop }
}

async function call(origin, method, path, query) {
  const res = await fetch(`${origin}/kro/v2/api/${path}?${new URLSearchParams(query)}`, { method, headers: { 'x-platform-type': 'user-app' } })
  const body = await res.json()
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${body.errmsg}`)
  return body
}

// A code check for a number without a code: it answers false after the guards, and does little else.
async function codeChecks(origin, count) {
  const started = performance.now()
  for (let i = 0; i < count; i++) await call(origin, 'GET', 'zq/pub/v2/drumel/auth/verifyCode', { mobile: '13922223333', verifyCode: '000000', type: 'signup' })
  return performance.now() - started
}

// The two sides' code checks in small batches, taking turns, so drift of the machine falls on both alike.
async function pairedCodeChecks(sides) {
  const total = { limited: 0, unlimited: 0 }
  for (let batch = 0; batch < Math.ceil(requests / BATCH); batch++) {
    for (const side of batch % 2 ? ['unlimited', 'limited'] : ['limited', 'unlimited']) total[side] += await codeChecks(sides[side], BATCH)
  }
  return total
}

async function passwordSignIns(origin) {
  const identification = Buffer.from(DEMO.mobile + SEPARATOR + DEMO.password, 'latin1').toString('base64')
  const started = performance.now()
  for (let i = 0; i < signIns; i++) {
    const body = await call(origin, 'POST', 'zq/qel/v1/logon/byPassword', { identification })
    if (body.errcode !== 0) throw new Error(`sign-in refused: ${body.errmsg}`)
  }
  return performance.now() - started
}

const limited = startBackend('limited', { rateLimits: { perAddress: 1e9, perNumber: 1e9, windowMs: WINDOW } })
const unlimited = startBackend('unlimited', { rateLimits: { perAddress: 0, perNumber: 0, windowMs: WINDOW } })
let failed = false
try {
  const sides = { limited: (await limited.ready).origin, unlimited: (await unlimited.ready).origin }
  // Warm both up before anything is counted.
  for (const origin of Object.values(sides)) {
    await codeChecks(origin, requests)
    await passwordSignIns(origin)
  }
  const times = { limited: { codes: [], signIns: [] }, unlimited: { codes: [], signIns: [] } }
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? ['unlimited', 'limited'] : ['limited', 'unlimited']
    const codes = await pairedCodeChecks(sides)
    for (const side of order) times[side].codes.push(codes[side])
    for (const side of order) times[side].signIns.push(await passwordSignIns(sides[side]))
  }
  const perRequest = (side) => median(times[side].codes) / requests
  const perSecond = (side) => signIns / (median(times[side].signIns) / 1000)
  const ratios = times.limited.codes.map((ms, i) => ms / times.unlimited.codes[i])
  console.log(`rounds: ${rounds} (median), ${requests} code checks and ${signIns} password sign-ins a round`)
  console.log(`code check, limited:    ${(perRequest('limited') * 1000).toFixed(0)} µs`)
  console.log(`code check, unlimited:  ${(perRequest('unlimited') * 1000).toFixed(0)} µs`)
  console.log(`ratio limited / unlimited: ${median(ratios).toFixed(3)} (rounds: ${ratios.map((r) => r.toFixed(3)).join(', ')}; target < 1.05)`)
  console.log(`password sign-ins a second, limited: ${perSecond('limited').toFixed(1)}, unlimited: ${perSecond('unlimited').toFixed(1)}`)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await Promise.all([limited.stop(), unlimited.stop()])
}
process.exit(failed ? 1 : 0)
