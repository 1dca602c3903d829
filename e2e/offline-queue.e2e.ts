// Captures queued offline in the real browser survive a reload in the middle of their
// synchronisation, and a back end stopped and started again under it, and every one is
// registered exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { JPEG_BASE64 } from '../test/support/fixtures'
import { topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'
import { filesKept, storedQueue } from './support/queue'

/**
 * Enough captures that a run slowed by the delayed registrations is still busy when the page is
 * reloaded after the first one.
 */
const CAPTURES = 8
const BATCH = 'e2e-batch'

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  // The back end must be restartable for the test that stops it and starts it again in the middle
  // of a run.
  session = await openPhoneSession({ server: { restartable: true } })
  ;({ standIn, context, page } = session)
})

afterAll(() => session?.close())

/**
 * A function and not a constant, because standIn is set only in beforeAll, after this line has
 * run.
 */
const userId = () => standIn.app.tavrin.demoUserId
const registered = (batchId = BATCH) => standIn.app.tavrin.pictures.byBatch(userId(), batchId)

/** Opens the developer page that offers the queue operations, signed in as the demo user. */
async function openTestPage(p = page) {
  // The page's scripts install the test hook some time after the document loads, so every evaluate
  // that uses it has to come after this wait. A reload takes the hook away, which is why the tests
  // call this again after each one.
  await p.goto('/pages/test/index')
  await p.waitForFunction(() => !!(window as unknown as { __tavrinTest?: unknown }).__tavrinTest)
}

/**
 * ids('cap', 3) gives cap-0, cap-1 and cap-2.
 */
const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i}`)

/** Queues a photograph per id in the given page, its two files in the file store; gives the ids refused. */
function queueIn(p: Page, captureIds: string[], batchId: string, extra: Record<string, unknown> = {}): Promise<string[]> {
  // The function runs inside the browser and sees nothing of this module, so the image, the ids
  // and the user are handed over as plain data.
  return p.evaluate(
    async ({ jpeg, captureIds, batchId, userId, extra }) => {
      const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
      const photo = async (name: string) => {
        // Random bytes after the image make each file different and give the upload some weight.
        // They stay below the 65,536 bytes that getRandomValues fills in one call.
        const padding = crypto.getRandomValues(new Uint8Array(20000))
        return t.files.write(new Blob([bytes, padding], { type: 'image/jpeg' }), { name, saved: true })
      }
      const refused: string[] = []
      // One capture is finished before the next begins, so the queue keeps the order of the ids.
      // The note repeats the id, which lets the tests count registrations per capture on the
      // server, and createTime takes its minutes from the position: the eighth capture gets 09:07.
      // Fields in extra come last and override the others.
      for (const [i, id] of captureIds.entries()) {
        const file = async (imgType: string) => ({ path: await photo(`${imgType}.jpg`), size: 20000, imgType, fileType: 'jpg', geoAddress: '二号工地', latitude: 31.23, longitude: 121.47, type: 'gcj02' })
        // A refused capture is noted by its id and does not end the loop, so the caller learns
        // which ones failed and the rest are still queued.
        await t.offline
          .addOfflineMedia({
            id,
            userId,
            list: [await file('watermark'), await file('source')],
            address: '二号工地',
            paramsWaterItems: [],
            watermarkItem: { watermarkItems: [] },
            batchId,
            batchCreateTime: '2024-06-01 09:00',
            createTime: `2024-06-01 09:${String(i % 60).padStart(2, '0')}`,
            status: 0,
            note: id,
            ...extra,
          })
          .catch(() => refused.push(id))
      }
      return refused
    },
    { jpeg: JPEG_BASE64, captureIds, batchId, userId: userId(), extra },
  )
}

/**
 * In these tests a capture is queued with status 0, stands at 1 while it is being synchronised and
 * at 3 once it has failed; a registered one leaves the queue. The files array is flat, two answers
 * per capture in queue order, telling whether each file still exists.
 */
interface QueueState {
  queue: { id: string; status: number; list: { path: string }[] }[]
  files: boolean[]
  offline: boolean
}

/**
 * Asks the app through the test hook, so it serves only where openTestPage has been called. Tests
 * that move on to the album or the home pane read the stored queue with storedQueue instead.
 */
function queueState(p = page): Promise<QueueState> {
  return p.evaluate(async () => {
    const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
    const queue = t.offline.getSelfOfflineMedias()
    const files: boolean[] = []
    for (const m of queue) for (const f of m.list) files.push(await t.files.exists(f.path))
    return { queue, files, offline: t.offline.getIsOfflineMode() }
  })
}

/**
 * Polls from the test process every 50 milliseconds. The condition is tried before the clock is
 * looked at, so one that already holds passes at once, and a check that throws ends the wait with
 * its own error.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeout = 30000) {
  const until = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Signs the demo user in on the developer page, then takes the network away. */
async function signInOffline() {
  // The order matters: signing in and loading the developer page need the network, so it is taken
  // away last.
  await page.goto(await standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  await openTestPage()
  // Gives the page's session the same user id that queueIn writes on each capture.
  await page.evaluate((id) => (window as unknown as { __tavrinTest: any }).__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId())
  await context.setOffline(true)
  // The browser being offline and the app knowing it are two moments. Captures are queued only
  // after the app has noticed.
  await waitFor(async () => (await queueState()).offline, 'offline mode')
}

describe('the offline capture queue in the browser', () => {
  it('queues offline, survives a reload mid-sync, and registers every capture exactly once', async () => {
    const errors = watchErrors(page)
    await signInOffline()
    await queueIn(page, ids('cap', CAPTURES), BATCH)
    const queued = await queueState()
    expect(queued.queue).toHaveLength(CAPTURES)
    expect(queued.files.every(Boolean)).toBe(true)

    // Back online, with slow registrations, so the reload falls in the middle of the run.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 600 })
    await context.setOffline(false)
    await waitFor(async () => !(await queueState()).offline, 'online mode')
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.startOfflineSync())
    // Reloading before anything was registered would not test the hard case, a capture the server
    // already holds while the phone may not know it.
    await waitFor(() => registered().length >= 1, 'a first registration')
    await page.reload()
    await openTestPage()

    const after = await queueState()
    // An empty queue here would mean the run had finished before the reload, and the test would
    // show nothing about an interruption.
    expect(after.queue.length).toBeGreaterThan(0)
    // Left at 1 by the page that went away, some of them already registered on the server.
    expect(after.queue.some((m) => m.status === 1)).toBe(true)
    // A capture can be registered and still be queued, so the sum may exceed eight: three
    // registered and six left make nine. Less than eight would mean one was lost.
    expect(after.queue.length + registered().length).toBeGreaterThanOrEqual(CAPTURES)
    expect(after.files.every(Boolean)).toBe(true)

    await standIn.control('DELETE', '/__test__/faults')
    // This run also takes up the captures left at status 1. Those the server already holds are
    // sent again and must not become second pictures.
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.startOfflineSync())
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')

    const pictures = registered()
    expect(pictures).toHaveLength(CAPTURES)
    // Eight pictures with eight different notes leave room for neither a double nor a gap; the
    // length alone would accept one capture twice and another missing.
    expect(new Set(pictures.map((p) => p.note)).size).toBe(CAPTURES)
    expect(errors).toEqual([])
  })
})

describe('a network that drops during the synchronisation', () => {
  it('loses nothing: each capture is registered once, or still queued with its files', async () => {
    const batch = 'flaky'
    const captureIds = ids('flaky', 10)
    await signInOffline()
    expect(await queueIn(page, captureIds, batch)).toEqual([])
    // The paths are noted now because an entry disappears from the queue with its registration,
    // and the files are still to be looked for afterwards.
    const paths = new Map((await storedQueue(page)).filter((m) => captureIds.includes(m.id)).map((m) => [m.id, m.list.map((f) => f.path)]))

    // Online, the album is opened; registrations are slow enough for the network to drop mid-run.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 150 })
    await context.setOffline(false)
    await page.goto('/pages-photo/index/index')
    // Three of ten registered means the run is under way with work left, which is when the network
    // goes.
    await waitFor(() => registered(batch).length >= 3, 'a few registrations')
    await context.setOffline(true)
    // The run has ended when no capture of the batch is still being synchronised.
    await waitFor(async () => (await storedQueue(page)).every((m) => !captureIds.includes(m.id) || m.status !== 1), 'the run to end')
    await standIn.control('DELETE', '/__test__/faults')

    // What is still queued is compared with what the server holds, and each capture must fall into
    // one of two cases. Gone from the queue, it is registered exactly once. Still queued, it has
    // both its files and at most one registration, since the server may have registered it while
    // the answer was lost with the network.
    const left = new Map((await storedQueue(page)).filter((m) => captureIds.includes(m.id)).map((m) => [m.id, m]))
    const notes = registered(batch).map((p) => p.note)
    for (const id of captureIds) {
      const times = notes.filter((n) => n === id).length
      if (left.has(id)) {
        expect(await filesKept(page, paths.get(id)!)).toEqual([true, true])
        expect(times).toBeLessThanOrEqual(1)
      } else {
        // Comparing the pair and not just the number makes a failure name the capture it concerns.
        expect([id, times]).toEqual([id, 1])
      }
    }

    // Back online, the rest go by themselves, each once.
    await context.setOffline(false)
    // No synchronisation is started by the test here; the app has to notice the network and go on
    // alone, hence the longer limit.
    await waitFor(async () => (await storedQueue(page)).every((m) => !captureIds.includes(m.id)), 'an empty queue', 60000)
    // Comparing the two sorted lists catches missing and doubled captures at once, including any
    // that was registered before the drop and sent again after it.
    expect(registered(batch).map((p) => p.note).sort()).toEqual([...captureIds].sort())
    // And their files leave the phone, removed together as they were registered.
    const kept = async () => (await Promise.all(captureIds.map((id) => filesKept(page, paths.get(id)!)))).flat()
    // The removal may still be going on when the queue is already empty, so the files are polled
    // and not checked once. Two for each of ten captures makes twenty answers, all of which must
    // turn false.
    await waitFor(async () => (await kept()).every((file) => !file), 'the registered files removed')
  })
})

describe('a back end stopped and started again during the synchronisation', () => {
  it('registers every capture once, by itself, while the user stays on the home pane', { timeout: 240000 }, async () => {
    const batch = 'restart'
    const captureIds = ids('restart', 16)
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await openTestPage()
    await page.evaluate((id) => (window as unknown as { __tavrinTest: any }).__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId())
    expect(await queueIn(page, captureIds, batch)).toEqual([])
    // The stored queue is read whole, so the captures of this test are picked out by id.
    const ours = async () => (await storedQueue(page)).filter((m) => captureIds.includes(m.id))

    // The app starts on the home pane and the run starts by itself; slow registrations keep it
    // going until the back end stops.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 300 })
    await page.goto('/#/pages/index/index')
    await waitFor(async () => (await topRoute(page)) === '/pages/index/index', 'the home pane')
    await waitFor(() => registered(batch).length >= 2, 'a first registration', 60000)
    await standIn.stop()
    try {
      // The run ends with what it could not send marked failed.
      await waitFor(async () => {
        // Failed captures alone do not mean the run is over, since others may still be in
        // progress. Both conditions together do: at least one at 3 and none left at 1.
        const left = await ours()
        return left.some((m) => m.status === 3) && left.every((m) => m.status !== 1)
      }, 'failed captures', 60000)
    } finally {
      // Started again even when the wait fails, because the tests that follow need the back end.
      await standIn.start()
    }
    // Proves that the stop cut the run short; with all sixteen registered there would be nothing
    // left to try again.
    expect(registered(batch).length).toBeLessThan(captureIds.length)

    // Nobody touches the page: the failed ones are tried again on their own.
    await waitFor(async () => (await ours()).length === 0, 'an empty queue', 180000)
    expect(registered(batch).map((p) => p.note).sort()).toEqual([...captureIds].sort())
    // Recovery must not have moved the user to another screen.
    expect(await topRoute(page)).toBe('/pages/index/index')
  })
})

const sync = (p: Page) => p.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.startOfflineSync())
/**
 * True for an empty queue as well, so a test that uses it has to check afterwards that the
 * captures are still there.
 */
const settled = async (p = page) => (await queueState(p)).queue.every((m) => m.status === 3)

describe('the queue under two tabs, a full storage and a lying network', () => {
  let second: Page

  beforeAll(async () => {
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await openTestPage()
    await page.evaluate((id) => (window as unknown as { __tavrinTest: any }).__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId())
    // A tab of the same browser context shares its storage with the first, so both work on one
    // queue. It is opened after the user has been set.
    second = await context.newPage()
    await openTestPage(second)
  })

  it('two tabs synchronising register each capture once', async () => {
    await queueIn(page, ids('two', 8), 'two-tabs')
    // Both starts are sent without waiting for each other, so the tabs compete for the same eight
    // captures. Sixteen pictures would mean that each tab had sent them all.
    await Promise.all([sync(page), sync(second)])
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')
    expect(registered('two-tabs')).toHaveLength(8)
  })

  it('a capture queued in one tab while the other synchronises is kept and registered', async () => {
    await queueIn(page, ids('busy', 8), 'busy')
    // Slow uploads keep the first tab's run going while the second queues.
    await context.route('**/oss/', async (route) => {
      // The route belongs to the context, so the delay slows uploads from either tab.
      await new Promise((r) => setTimeout(r, 50))
      await route.continue()
    })
    try {
      await sync(page)
      await queueIn(second, ids('late', 20), 'busy')
      // The second tab's start joins the first tab's run, which takes these in too.
      await sync(second)
      await waitFor(async () => (await queueState(second)).queue.length === 0, 'an empty queue', 75000)
    } finally {
      await context.unroute('**/oss/')
    }
    const notes = registered('busy').map((p) => p.note)
    // The eight captures of the first tab and the twenty queued later by the second. The count of
    // different notes below shows that none stands in for another.
    expect(notes).toHaveLength(28)
    expect(new Set(notes).size).toBe(28)
  })

  it('a marking and a note saved in the other tab while the registration is answered reach the picture; no file stays', async () => {
    await queueIn(page, ['mid-0'], 'mid-registration')
    // The tests before drained the queue, so this is the only entry. Its paths are kept for the
    // check at the end that no file remains.
    const [queued] = (await queueState()).queue
    let arrived = false
    let release!: () => void
    // The executor runs at once, so release is set before anything can call it, which the
    // exclamation mark on its declaration tells the type checker.
    const released = new Promise<void>((resolve) => (release = resolve))
    let answered: Promise<void> = Promise.resolve()
    // The stand-in registers; the phone hears it only once the other tab has saved its changes.
    await context.route('**/cameraPicture/addPicture*', async (route) => {
      answered = (async () => {
        const response = await route.fetch()
        arrived = true
        await released
        await route.fulfill({ response })
      })()
      await answered
    })
    let markedPath = ''
    try {
      await sync(page)
      await waitFor(() => arrived, 'the registration')
      // The server has the picture, with the old note and the old image, while the phone is still
      // waiting for the answer. The changes are made in exactly this gap.
      expect(registered('mid-registration')).toHaveLength(1)
      markedPath = await second.evaluate(
        async ({ jpeg, id, folderOf }) => {
          const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
          const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
          const drawn = await t.files.write(new Blob([bytes, new Uint8Array(5000)], { type: 'image/jpeg' }), { name: 'marked.jpg' })
          // The marked image is written first, then copied into the folder of the capture's own
          // file under a new name, and the first copy is removed. Only then is the queue entry
          // pointed at it, so the entry never names a file that does not exist yet.
          const path = await t.files.copy(drawn, t.files.folderOf(folderOf), `${Date.now()}.jpg`)
          await t.files.remove(drawn)
          await t.offline.replaceOfflineMediaFile(id, 'watermark', path)
          await t.offline.updateOfflineMedia(id, { note: '塔吊基础积水' }, true)
          return path as string
        },
        { jpeg: JPEG_BASE64, id: queued.id, folderOf: queued.list[0].path },
      )
    } finally {
      // In the finally block, because a failed check would otherwise leave the registration held
      // and the wait on the next line without an end.
      release()
      await answered
      await context.unroute('**/cameraPicture/addPicture*')
    }
    await waitFor(async () => (await storedQueue(page)).length === 0, 'an empty queue')
    const [picture] = registered('mid-registration')
    expect(registered('mid-registration')).toHaveLength(1)
    // Both late changes have to arrive on the one picture already registered, not on a second one.
    expect(picture).toMatchObject({ note: '塔吊基础积水', watermarkAttachment: { fileKeyName: markedPath } })
    // Three files have to be gone: the two the capture was queued with and the marked one that
    // replaced the first.
    expect(await filesKept(page, [...queued.list.map((f) => f.path), markedPath])).toEqual([false, false, false])
  })

  it('a 200 page from a portal is a failed upload; once the network is good the captures go', async () => {
    await queueIn(page, ids('portal', 3), 'portal')
    await context.route('**/oss/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>登录以使用网络</body></html>' }))
    // Registrations of the earlier tests are counted too, so the counters start afresh before the
    // run.
    await standIn.control('DELETE', '/__test__/counters')
    try {
      await sync(page)
      await waitFor(() => settled(), 'failed captures', 60000)
    } finally {
      await context.unroute('**/oss/')
    }
    const failed = await queueState()
    // Three entries, each at 3, also rules out the empty queue that settled would have accepted.
    expect(failed.queue.map((m) => m.status)).toEqual([3, 3, 3])
    // Nothing the portal said was believed: no registration was even tried.
    expect(((await standIn.control('GET', '/__test__/counters')) as Record<string, number>).addPicture ?? 0).toBe(0)
    expect(registered('portal')).toEqual([])
    await sync(page)
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue', 60000)
    expect(registered('portal')).toHaveLength(3)
  })

  it('a queue kept the old way is moved over at start; an entry that is no capture stops no one', async () => {
    await queueIn(page, ids('null', 1), 'null')
    await page.evaluate(
      async ({ jpeg, userId }) => {
        const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
        const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
        const file = async (imgType: string) => ({ path: await t.files.write(new Blob([bytes], { type: 'image/jpeg' }), { name: `${imgType}.jpg`, saved: true }), size: bytes.length, imgType, fileType: 'jpg', geoAddress: '' })
        const list = [await file('watermark'), await file('source')]
        const old = { id: 'null-1', userId, list, address: '', paramsWaterItems: [], watermarkItem: {}, batchId: 'null', batchCreateTime: '2024-06-01 09:00', createTime: '2024-06-01 09:00', status: 0, note: 'null-1' }
        // The old form is JSON within JSON: an object whose v is itself a string holding the list.
        // Of its three entries only the last is a capture; null and 42 have to be passed over.
        localStorage.setItem('tavrin:OFFLINE__MEDIAS', JSON.stringify({ v: JSON.stringify([null, 42, old]) }))
      },
      { jpeg: JPEG_BASE64, userId: userId() },
    )
    // The old list is moved over when the app starts, so it needs a fresh load to be seen.
    await page.reload()
    await openTestPage()
    // The capture already in the new store comes first and the moved one after it, with nothing
    // made of the other two entries.
    expect((await queueState()).queue.map((m) => m.id)).toEqual(['null-0', 'null-1'])
    await sync(page)
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')
    expect(registered('null')).toHaveLength(2)
  })

  it('a full storage refuses a capture it cannot hold, says so and removes its files; the queue goes on', async () => {
    expect(await queueIn(page, ['full-0'], 'full')).toEqual([])
    // The files of the next capture are written; then the browser's quota leaves no room for its record.
    const files = await page.evaluate(async (jpeg) => {
      const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
      return [await t.files.write(new Blob([bytes], { type: 'image/jpeg' }), { name: 'w.jpg', saved: true }), await t.files.write(new Blob([bytes], { type: 'image/jpeg' }), { name: 's.jpg', saved: true })]
    }, JPEG_BASE64)
    // The browser's quota error, as a full phone answers the queue's record write.
    const full = (on: boolean) =>
      page.evaluate((on) => {
        const w = window as unknown as { __put?: typeof IDBObjectStore.prototype.put }
        // The browser's own put is kept on the window the first time only. Switching on twice
        // therefore cannot wrap the replacement in itself, and switching off restores the real
        // method.
        w.__put ??= IDBObjectStore.prototype.put
        const put = w.__put
        IDBObjectStore.prototype.put = on
          ? function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
            // Only the store of the queue's records fails. Writes to other stores go through with
            // their own this and arguments, so nothing but the refused record is being tested.
            if (this.name === 'OFFLINE__MEDIAS') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
            return put.apply(this, args)
          }
          : put
      }, on)
    await full(true)
    try {
      const refused = await page.evaluate(
        async ({ files, userId }) => {
          const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
          const list = files.map((path: string, i: number) => ({ path, size: 1000, imgType: i ? 'source' : 'watermark', fileType: 'jpg', geoAddress: '' }))
          // Success becomes an empty string and failure the error's name, so the outcome comes
          // back to the test as plain text.
          return t.offline
            .addOfflineMedia({ id: 'full-1', userId, list, address: '', paramsWaterItems: [], watermarkItem: {}, batchId: 'full', batchCreateTime: '2024-06-01 09:00', createTime: '2024-06-01 09:00', status: 0, note: 'full-1' })
            .then(() => '', (error: Error) => error.name)
        },
        { files, userId: userId() },
      )
      expect(refused).toBe('StorageFullError')
      await page.locator('text=手机存储空间已满').first().waitFor()
      // The refused capture has no record that would lead to its files, so they must go with it or
      // they would fill the storage for good.
      expect(await filesKept(page, files)).toEqual([false, false])
    } finally {
      await full(false)
    }
    // After the reload the queue comes from storage and not from the page's memory, so full-1 must
    // not have left a record behind.
    await page.reload()
    await openTestPage()
    expect((await queueState()).queue.map((m) => m.id)).toEqual(['full-0'])
    await sync(page)
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')
    expect(registered('full')).toHaveLength(1)
  })

  it('a video whose guessable key another user took first goes under a fresh key', async () => {
    const stem = String(Date.now())
    // Worked out in the browser, so that the date follows its clock and time zone. Months count
    // from zero there, hence the one added: 5 June 2024 gives 2024-06-05.
    const folder = await page.evaluate(() => {
      const d = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    })
    await uploadAsAnotherUser(`${folder}/${stem}.mp4`)
    await page.evaluate(
      async ({ jpeg, stem, userId }) => {
        const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
        const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
        const cover = await t.files.write(new Blob([bytes], { type: 'image/jpeg' }), { name: 'c.jpg', saved: true })
        const movie = await t.files.write(new Blob([new Uint8Array(4096)], { type: 'video/mp4' }), { name: 'v.mp4', saved: true })
        // The finalName joins the stem to the file type, so the movie's plain key would be the
        // folder and stem already taken by the other user.
        const file = (path: string, imgType: string, fileType: string) => ({ path, size: 4096, imgType, fileType, geoAddress: '', finalName: `${stem}.${fileType}` })
        await t.offline.addOfflineMedia({
          id: 'video-0', userId, list: [file(cover, 'watermark', 'jpg'), file(movie, 'source', 'mp4')], address: '', paramsWaterItems: [], watermarkItem: {},
          batchId: 'video', batchCreateTime: '2024-06-01 09:00', createTime: '2024-06-01 09:00', status: 0, note: 'video-0',
        })
      },
      { jpeg: JPEG_BASE64, stem, userId: userId() },
    )
    await sync(page)
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')
    const [picture] = registered('video')
    expect(picture.originAttachment.path).not.toBe(`${folder}/${stem}.mp4`)
    // The fresh key stays in the folder of the day and consists of digits, a hyphen, 36 characters
    // as in a UUID, and the extension.
    expect(picture.originAttachment.path).toMatch(new RegExp(`^${folder}/\\d+-[0-9a-f-]{36}\\.mp4$`))
  })
})

/** Stores an object under `key` as a second user, as one who guessed it would. */
async function uploadAsAnotherUser(key: string) {
  const t = standIn.app.tavrin
  const token = t.tokens.issue(t.users.ensure('13911112222').id)
  const reply = await fetch(`${standIn.origin}/kro/v2/api/app/common/v1/std/getFynPostSignature`, { headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app' } })
  const policy = ((await reply.json()) as { data: { policy: string; signature: string; ak: string; sk: string } }).data
  const form = new FormData()
  // The last pair takes its field name from policy.ak and its value from policy.sk. The file is
  // appended after all other fields, as form uploads to object storage expect.
  for (const [name, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(64)], { type: 'video/mp4' }), 'x.mp4')
  const stored = await fetch(`${standIn.origin}/oss/`, { method: 'POST', body: form })
  // If the key were not really taken, the video test would lose its point, so a refused upload
  // stops it here.
  if (!stored.ok) throw new Error(`upload as another user failed: ${stored.status}`)
}
