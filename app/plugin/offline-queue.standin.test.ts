// @vitest-environment node
// The capture queue against the real stand-in back end and object store, over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { photoBlob, queuedPhoto } from '@test/support/fixtures'
import { testPlatform } from '@test/support/platform'
import { routeToStandIn, startStandIn, type StandIn } from '@test/support/standin'
import { homeApi } from '@/api/home'
import { resetGlobalData } from '@/globalData'
import { installRequestHook } from '@/utils/request-hook'
import { OfflineManager } from './offline'
import type { OfflineMedia } from './offline-records'
import { $platform } from './platform-store'

let standIn: StandIn
let userId: string
let batchId: string
let seq = 0

beforeAll(async () => {
  standIn = await startStandIn()
  userId = standIn.app.tavrin.demoUserId
})
afterAll(() => standIn.close())

beforeEach(() => {
  resetGlobalData()
  routeToStandIn(standIn)
  installRequestHook()
  standIn.clearFaults()
  standIn.resetCounters()
  $platform.setUserInfo({ token: standIn.token(), userInfo: { userId } })
  batchId = `batch-${++seq}`
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** Queues `count` photographs, each with its two files in the phone's file store. */
async function queueCaptures(offline: OfflineManager, count: number): Promise<OfflineMedia[]> {
  const tp = testPlatform()
  const out: OfflineMedia[] = []
  for (let i = 0; i < count; i++) {
    const [w, s] = [await tp.files.write(photoBlob(2048), { name: 'w.jpg', saved: true }), await tp.files.write(photoBlob(2048), { name: 's.jpg', saved: true })]
    const media = queuedPhoto(`${batchId}-${i}`, userId, batchId, [w, s], `第${i}张`)
    await offline.addOfflineMedia(media)
    out.push(media)
  }
  return out
}

const registered = () => standIn.app.tavrin.pictures.byBatch(userId, batchId)
/**
 * A route that was not called may have no counter at all, so a missing name reads as 0 and an
 * expected count of none still compares.
 */
const counter = (name: string) => standIn.counters()[name] ?? 0

// The announcements of a turn, for the 401 case: a turn counts from its "1" to its end.
function turnsInFlight() {
  // Keyed by capture id, so a repeated "1" counts once. With "1" for a, "1" for b, then "2" for a,
  // `most` stays 2 and `now` is 1. A status other than 1 ends the turn, failed or registered.
  const inFlight = new Set<string>()
  let most = 0
  testPlatform().shell.events.on('uploadingOfflineChange', (_queue: OfflineMedia[], media: OfflineMedia) => {
    if (media.status === 1) inFlight.add(media.id)
    else inFlight.delete(media.id)
    most = Math.max(most, inFlight.size)
  })
  return { most: () => most, now: () => inFlight.size }
}

/** How many calls of `target[key]` ran at once, at most: a call counts from its start until it settles. */
function mostAtOnce<K extends string, T extends Record<K, (arg: never) => Promise<unknown>>>(target: T, key: K) {
  // The method is taken and bound before it is replaced below. Looking up `target[key]` inside the
  // wrapper instead would call the wrapper itself without end.
  const call = target[key].bind(target) as (arg: unknown) => Promise<unknown>
  let now = 0
  let most = 0
  target[key] = (async (arg: unknown) => {
    // Counted before the first await, so calls started in the same tick are seen together. The
    // decrement sits in `finally`, so a rejected call does not stay counted.
    most = Math.max(most, ++now)
    try {
      return await call(arg)
    } finally {
      now--
    }
  }) as unknown as T[K]
  return { most: () => most }
}

describe('synchronisation against the stand-in', () => {
  it('a back end that refuses every registration gets exactly six; the next run registers without uploading', async () => {
    const offline = new OfflineManager()
    await queueCaptures(offline, 1)
    standIn.fault({ route: 'addPicture', mode: 'refuse' })
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    // The next run is the relaunched app's, not this one's retry.
    offline.sync.cancelRetry()
    expect(offline.getOfflineMedias()[0]?.status).toBe(3)
    // Six tries of one registration against two uploads, one for each file: the upload is not
    // repeated when only the registration is refused.
    expect(counter('addPicture')).toBe(6)
    expect(counter('ossUpload')).toBe(2)
    const [failed] = offline.getOfflineMedias()
    expect(failed.errorStatus).toBe('insert')
    expect(failed.uploadRes?.originAttachment?.url).toMatch(new RegExp(`^${standIn.origin}/oss/\\d{4}-\\d{2}-\\d{2}/`))
    expect(registered()).toHaveLength(0)

    standIn.clearFaults()
    standIn.resetCounters()
    const next = new OfflineManager()
    await next.startOfflineSync()
    await next.sync.whenIdle()
    expect(next.getOfflineMedias()).toEqual([])
    expect(counter('ossUpload')).toBe(0)
    expect(counter('getFynPostSignature')).toBe(0)
    expect(counter('addPicture')).toBe(1)
    expect(registered()).toHaveLength(1)
    // The stand-in keeps the file's key and address without its host.
    expect(registered()[0].originAttachment.url).toBe(new URL(failed.uploadRes!.originAttachment!.url).pathname)
  })

  it('twelve captures: ten in hand, never more than five files on the wire, all registered once', async () => {
    const offline = new OfflineManager()
    await queueCaptures(offline, 12)
    // Each registration is held for 150 ms so that captures pile up in the pool. Without the delay
    // turns could end before ten are in hand, and the maximum would depend on timing.
    standIn.fault({ route: 'addPicture', mode: 'delay', delayMs: 150 })
    // The captures the pool holds, and the files on the wire.
    const turns = mostAtOnce(offline.sync, 'syncMedia')
    const uploads = mostAtOnce(testPlatform().http, 'uploadFile')
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    expect(offline.getOfflineMedias()).toEqual([])
    expect(turns.most()).toBe(10)
    expect(uploads.most()).toBe(5)
    expect(counter('addPicture')).toBe(12)
    expect(counter('ossUpload')).toBe(24)
    expect(registered()).toHaveLength(12)
  })

  it('a run whose queue writes never landed (the app went away): the relaunch registers each capture once and clears its files', async () => {
    const tp = testPlatform()
    const offline = new OfflineManager()
    const queued = await queueCaptures(offline, 6)
    // Registered on the server, but neither a capture's names nor its removal from the queue reached storage.
    const gone = () => Promise.reject(new Error('the app went away'))
    // Only this manager's three writing methods are replaced. Its reads and the uploads still
    // work, so the server gets the pictures while the stored records stay as they were queued,
    // which is why the relaunch finds six captures at status 0.
    offline.queue.patchOfflineMedia = gone
    offline.queue.deleteOfflineMedia = gone
    offline.queue.settleOfflineMedia = gone
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    expect(registered()).toHaveLength(6)
    expect(counter('addPicture')).toBe(6)

    resetGlobalData()
    const relaunched = new OfflineManager()
    await relaunched.queue.load()
    expect(relaunched.getOfflineMedias().map((m) => m.status)).toEqual([0, 0, 0, 0, 0, 0])
    await relaunched.startOfflineSync()
    await relaunched.sync.whenIdle()
    expect(relaunched.getOfflineMedias()).toEqual([])
    // Six calls from the lost run and six from the relaunch make twelve, yet the batch still holds
    // six pictures: a repeated registration of the same capture must not make a second one.
    expect(counter('addPicture')).toBe(12)
    expect(registered()).toHaveLength(6)
    const paths = queued.flatMap((m) => m.list.map((f) => f.path))
    expect(await Promise.all(paths.map((p) => tp.files.exists(p)))).toEqual(paths.map(() => false))
  })

  it('HTTP 401 mid-sync: the queue and its files survive the relaunch; the next sign-in of the same user syncs them', async () => {
    const tp = testPlatform()
    const offline = new OfflineManager()
    const queued = await queueCaptures(offline, 7)
    // The delay keeps several registrations open when the first success ends the session, so the
    // 401 meets turns that are half-way.
    standIn.fault({ route: 'addPicture', mode: 'delay', delayMs: 100 })
    const turns = turnsInFlight()
    let expired = false
    tp.shell.events.on('uploadingOfflineChange', (_q: OfflineMedia[], media: OfflineMedia) => {
      // The flag lets only the first success expire the tokens. The listener stays on for the run
      // after the new sign-in, whose successes would otherwise end that session too.
      if (media.status === 2 && !expired) {
        expired = true
        standIn.app.tavrin.tokens.expire()
      }
    })
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    expect(tp.shell.getCurrentPages().at(-1)?.route).toBe('pages/login/index')
    expect(turns.now()).toBe(0)

    expect($platform.getUserInfo()).toEqual({})
    const left = [...tp.captureStore.rows.values()].map((text) => JSON.parse(text) as OfflineMedia)
    expect(left.length).toBeGreaterThan(0)
    // Each of the seven captures is either still stored or registered. How many fall on each side
    // depends on timing, so only the sum is fixed.
    expect(left.length + registered().length).toBe(7)
    for (const media of left) for (const f of media.list) expect(await tp.files.exists(f.path)).toBe(true)
    // Every turn in flight stopped after the 401 instead of retrying with a dead token.
    expect(tp.toasts.filter((t) => t.title === '请重新进行登录').length).toBeLessThanOrEqual(turns.most())

    // The token is set in a call of its own because `homeApi.info()` in the next line is evaluated
    // before that line's `setUserInfo` runs.
    $platform.setUserInfo({ token: standIn.token() })
    $platform.setUserInfo({ userInfo: await homeApi.info() })
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    expect(offline.getOfflineMedias()).toEqual([])
    expect(registered()).toHaveLength(7)
    // Compared as sets, since the order of registration is not fixed. Together with the length of
    // 7 this rules out one capture registered twice in place of another.
    expect(new Set(registered().map((p) => p.note))).toEqual(new Set(queued.map((m) => m.note)))
  })
})
