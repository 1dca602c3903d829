// The measured part of `npm run bench`, loaded by scripts/bench-sync.mjs through Vite.
import { commonApi } from '@/api/common'
import { resetGlobalData } from '@/globalData'
import { installPlatform } from '@/platform'
import { OfflineManager } from '@/plugin/offline'
import type { OfflineMedia } from '@/plugin/offline-records'
import { $platform } from '@/plugin/platform-store'
import { installRequestHook } from '@/utils/request-hook'
import { uploadFileToStorage } from '@/utils/upload'
import { photoBlob } from '../test/support/fixtures'
import { createTestPlatform, type TestPlatform } from '../test/support/platform'
import { routeToStandIn } from '../test/support/standin'

/**
 * Each capture stands for two files of `fileBytes`, so 100 captures move 200 files on each road.
 * `concurrency` sets the number of workers of the plain road only; the synchronisation is not
 * given it.
 */
export interface BenchOptions {
  captures: number
  fileBytes: number
  concurrency: number
  rounds: number
}

/** The stand-in that `scripts/bench-standin.ts` started, and the demo user's sign-in there. */
export interface BenchBackend {
  origin: string
  token: string
  userId: string
}

/**
 * The round arrays keep the order the rounds ran in, without the warm-up. `ratio` divides the two
 * medians and is not a median of per-round ratios: 1200 ms against 1000 ms gives 1.2.
 */
export interface BenchResult extends BenchOptions {
  plainMs: number
  syncMs: number
  plainRounds: number[]
  syncRounds: number[]
  ratio: number
  lost: number
}

/**
 * Sorts a copy, so the result's rounds stay in running order. An even count gives the upper of the
 * two middle values: of four, index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A phone signed in as the demo user, whose requests go to the stand-in. */
function phone(backend: BenchBackend): TestPlatform {
  const tp = createTestPlatform()
  installPlatform(tp)
  routeToStandIn(backend, tp)
  installRequestHook()
  resetGlobalData()
  // `sync` reads this user id back to put it on the captures it queues, so a phone must be set up
  // before it runs.
  $platform.setUserInfo({ token: backend.token, userInfo: { userId: backend.userId } })
  return tp
}

async function writeFiles(tp: TestPlatform, count: number, bytes: number): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < count; i++) paths.push(await tp.files.write(photoBlob(bytes), { name: 'photo.jpg', saved: true }))
  return paths
}

/**
 * Times the uploads together with fetching the signature they share, but no registration. One
 * failed upload rejects the whole run.
 */
async function plainUpload(paths: string[], concurrency: number): Promise<number> {
  const started = performance.now()
  const p = await commonApi.getFynPostSignature()
  let next = 0
  const worker = async () => {
    while (next < paths.length) {
      // No await stands between the length check and this increment, so two workers never take the
      // same path.
      const path = paths[next++]
      await new Promise<void>((resolve, reject) =>
        uploadFileToStorage(path, path, p.policy, p.signature, p.ak, p.sk, p.baseUrl, () => resolve(), (error) => reject(error)),
      )
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return performance.now() - started
}

/**
 * Needs an even number of paths, taken in pairs: capture 3 uses paths 6 and 7.
 */
async function sync(tp: TestPlatform, paths: string[], bytes: number, round: number): Promise<{ ms: number; lost: number }> {
  const offline = new OfflineManager()
  const userId = $platform.getUserInfo().userInfo!.userId!
  const count = paths.length / 2
  for (let i = 0; i < count; i++) {
    const file = (imgType: 'watermark' | 'source', path: string) => ({ path, size: bytes, imgType, fileType: 'jpg', geoAddress: '工地', latitude: 31.23, longitude: 121.47, type: 'gcj02' })
    await offline.addOfflineMedia({
      id: `bench-${round}-${i}`,
      userId,
      list: [file('watermark', paths[2 * i]), file('source', paths[2 * i + 1])],
      address: '工地',
      paramsWaterItems: [],
      watermarkItem: { watermarkItems: [] },
      batchId: `bench-${round}`,
      batchCreateTime: '2024-01-01 08:00',
      createTime: '2024-01-01 08:00',
      status: 0,
      note: '',
    } satisfies OfflineMedia)
  }
  // Status 2 and status 3 both count as an ending. The listener is in place before the start so
  // that no early ending is missed, and it needs at least one capture to resolve.
  let ended = 0
  const done = new Promise<void>((resolve) =>
    tp.shell.events.on('uploadingOfflineChange', (_queue: OfflineMedia[], media: OfflineMedia) => {
      if ((media.status === 2 || media.status === 3) && ++ended === count) resolve()
    }),
  )
  // The clock starts once the queue is filled, which leaves the queueing out of the figure.
  const started = performance.now()
  await offline.startOfflineSync()
  await done
  return { ms: performance.now() - started, lost: offline.getOfflineMedias().length }
}

export async function runSyncBenchmark(options: BenchOptions, backend: BenchBackend): Promise<BenchResult> {
  const plainRounds: number[] = []
  const syncRounds: number[] = []
  let lost = 0
  // One round of both roads to warm up, not counted.
  const warm = phone(backend)
  const files = (tp: TestPlatform) => writeFiles(tp, options.captures * 2, options.fileBytes)
  await plainUpload(await files(warm), options.concurrency)
  // Round -1 keeps the warm-up's capture ids apart from those of the counted rounds, which start
  // at 0.
  await sync(warm, await files(warm), options.fileBytes, -1)

  for (let round = 0; round < options.rounds; round++) {
    const tp = phone(backend)
    // Each road its own copy of the files: the synchronisation removes those it registered.
    // Alternate which road goes first, so neither always meets a warmer store.
    const runPlain = async () => plainRounds.push(await plainUpload(await files(tp), options.concurrency))
    // The files are written while the argument is awaited, before the clock inside `sync` starts.
    const runSync = async () => {
      const r = await sync(tp, await files(tp), options.fileBytes, round)
      syncRounds.push(r.ms)
      lost += r.lost
    }
    // With an odd number of rounds the plain road goes first once more than the other: three times
    // in five.
    if (round % 2 === 0) {
      await runPlain()
      await runSync()
    } else {
      await runSync()
      await runPlain()
    }
  }
  const plainMs = median(plainRounds)
  const syncMs = median(syncRounds)
  return { ...options, plainMs, syncMs, plainRounds, syncRounds, ratio: syncMs / plainMs, lost }
}
