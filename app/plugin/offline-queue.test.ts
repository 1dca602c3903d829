/*
 * Drives an `OfflineManager`, its queue and its synchronisation on a scripted test phone, from
 * storing captures to uploading, registering and removing them. A test puts captures in through
 * the manager, starts a run, waits for `whenIdle`, then checks what `backend` recorded, which
 * events `watch` saw and what rows the record store holds. A second `OfflineManager` on the same
 * phone plays a relaunched app or another tab, since the two share only what is stored. The
 * manager and the global data are renewed before each test; scripting, signing in and watching
 * have to come before the run they concern. The retry tests replace the timers and step the clock
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { quotaError } from '@test/support/capture-store'
import { envelope, testPlatform, type TestPlatform } from '@test/support/platform'
import { globalData, resetGlobalData } from '@/globalData'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform'
import type { Attachment, UploadPolicy } from '@/utils/upload'
import { cameraApi } from '@/api/camera'
import { OfflineManager } from './offline'
import { OfflineQueue, STORAGE_FULL_TIP, StorageFullError } from './offline-queue'
import { OFFLINE_MEDIAS_KEY } from './offline-queue-move'
import type { CaptureFile, OfflineMedia } from './offline-records'
import { $platform } from './platform-store'
import { until } from '@test/support/until'

const ME = 'user-1'
const policy: UploadPolicy = { baseUrl: 'http://oss.test/b/', policy: 'P', signature: 'S', ak: 'ak', sk: 'sk' }
/**
 * Matched with `startsWith`, so a query string behind the path does not matter.
 */
const paths = {
  policy: 'app/common/v1/std/getFynPostSignature',
  config: 'zq/qel/v3/qelUserConfig/getUserConfig',
  add: 'zq/qel/v3/cameraPicture/addPicture',
}

/**
 * Tests that leave this out run signed out. The token is built from the user id, so signing in as
 * another user changes both.
 */
function signIn(userId = ME) {
  $platform.setUserInfo({ token: `token-${userId}`, userInfo: { userId } })
}

function file(imgType: CaptureFile['imgType'], path: string, extra: Partial<CaptureFile> = {}): CaptureFile {
  return { path, size: 100, imgType, fileType: path.split('.').pop()!, geoAddress: '一号工地', latitude: 31.2, longitude: 121.4, type: 'gcj02', ...extra }
}

/**
 * A complete photo ready to be sent. Its two paths follow from the id: `a` gives `a-w.jpg` for the
 * watermarked file and `a-s.jpg` for the source, and many checks below rely on these names.
 * `extra` is merged one level deep, so a given `list` replaces both files.
 */
function capture(id: string, extra: Partial<OfflineMedia> = {}): OfflineMedia {
  return {
    id,
    userId: ME,
    list: [file('watermark', `idbfile://tmp/${id}-w.jpg`), file('source', `idbfile://tmp/${id}-s.jpg`)],
    address: '一号工地',
    paramsWaterItems: [
      { id: null, dataSourceType: 2, value: '一号工地' },
      { id: null, dataSourceType: 1, value: '晴 21℃' },
    ],
    watermarkItem: { id: 'wm-1', watermarkItems: [] },
    batchId: 'batch-1',
    batchCreateTime: '2024-05-01 08:00',
    createTime: '2024-05-01 08:05',
    status: 0,
    note: '',
    ...extra,
  }
}

/**
 * A video uses the same two slots differently: the cover image stands in the watermark slot and
 * the MP4 in the source slot. Both final names share the stem `stop`, so the stored pair differs
 * only in its extension.
 */
function video(id: string, stop = 1714550000000): OfflineMedia {
  return capture(id, {
    list: [
      file('watermark', `idbfile://tmp/${id}-cover.jpg`, { finalName: `${stop}.jpg` }),
      file('source', `idbfile://tmp/${id}.mp4`, { finalName: `${stop}.mp4` }),
    ],
  })
}

/**
 * `uploads` holds each upload that was sent, also one answered with 500, so retries can be counted
 * there. `added` holds only the registrations that were accepted; refused ones have to be counted
 * in the phone's requests.
 */
interface Backend {
  uploads: UploadRequest[]
  added: Record<string, unknown>[]
  requests: () => HttpRequest[]
}

/** The back end and the object store, scripted on the test phone. */
function backend(
  tp: TestPlatform,
  options: { refuseAdd?: boolean | ((req: HttpRequest) => boolean); pictureStoreLocal?: boolean; failUpload?: (req: UploadRequest) => boolean; answer?: (req: HttpRequest) => HttpResponse | null } = {},
): Backend {
  // Calling `backend` again on the same phone puts new answers in place of the old ones and starts
  // empty lists. A test that changes the back end between runs must therefore go on with the new
  // return value.
  const b: Backend = { uploads: [], added: [], requests: () => tp.requests }
  tp.respond((req): HttpResponse => {
    // A test's own answer goes first; null lets the request fall through to the standard routes.
    const answered = options.answer?.(req)
    if (answered) return answered
    if (req.url.startsWith(paths.policy)) return envelope(policy)
    if (req.url.startsWith(paths.config)) return envelope({ id: 'cfg', pictureStoreLocal: !!options.pictureStoreLocal })
    if (req.url.startsWith(paths.add)) {
      // The refusal returns before the push below, which keeps refused registrations out of
      // `added`.
      if (typeof options.refuseAdd === 'function' ? options.refuseAdd(req) : options.refuseAdd) return envelope(null, 50000, '登记失败')
      b.added.push(req.data as Record<string, unknown>)
      // The length is read after the push, so the first picture is `pic-1`. The id matters: a
      // reply without one does not count as a registration.
      return envelope({ id: `pic-${b.added.length}` })
    }
    return envelope(null, 404, 'no route')
  })
  tp.respondUpload((req) => {
    // Recorded before the answer is chosen, so six failed tries of one file leave six entries.
    b.uploads.push(req)
    return { statusCode: options.failUpload?.(req) ? 500 : 200, data: '', header: { etag: '"e"' } }
  })
  return b
}

/**
 * The queue handed out with the event, then the capture whose state changed. The capture may be
 * absent, which is why `runSync` tests for it before reading its status.
 */
type Event = [OfflineMedia[], OfflineMedia | undefined]

function watch(tp: TestPlatform) {
  const events: Event[] = []
  tp.shell.events.on('uploadingOfflineChange', (queue: OfflineMedia[], media: OfflineMedia) => events.push([queue, media]))
  return events
}

/** Starts a run, waits for its end, and checks that each of `count` turns ended in a "2" or a "3". */
async function runSync(offline: OfflineManager, events: Event[], count: number) {
  // `startOfflineSync` can resolve while uploads are still on the wire, so the end of the run has
  // to be awaited separately.
  await offline.startOfflineSync()
  await offline.sync.whenIdle()
  // Counts over all events collected so far. A test with a second run therefore empties `events`
  // first, or the turns of the first run would be counted again.
  expect(events.filter(([, m]) => m && (m.status === 2 || m.status === 3)).length).toBe(count)
}

/** The captures as the record store keeps them, in queue order. */
const stored = () => [...testPlatform().captureStore.rows.values()].map((text) => JSON.parse(text) as OfflineMedia)
/**
 * A `Map` keeps its insertion order, and setting an existing key does not move it. That makes the
 * order of the rows the order of the queue.
 */
const storedIds = () => [...testPlatform().captureStore.rows.keys()]

let offline: OfflineManager

beforeEach(() => {
  resetGlobalData()
  offline = new OfflineManager()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// A run that left a capture failed waits to try it again; that wait ends with its test.
afterEach(() => offline.sync.cancelRetry())

describe('the queue', () => {
  it('hands out copies, and keeps each capture as a record of its own', async () => {
    await offline.addOfflineMedia(capture('a'))
    await offline.addOfflineMedia(capture('b'))
    const copy = offline.getOfflineMedias()
    // One change at the top level and one inside `list`: a shallow copy would pass the first check
    // and still let the second reach the queue's memory.
    copy[0].note = 'changed'
    copy[0].list[0].path = 'elsewhere'
    expect(offline.getOfflineMedia('a')!.note).toBe('')
    expect(storedIds()).toEqual(['a', 'b'])
    expect(stored()[0].list[0].path).toBe('idbfile://tmp/a-w.jpg')
  })

  it('a change writes only the records it changes', async () => {
    const store = testPlatform().captureStore
    await offline.updateOfflineMedias(['a', 'b', 'c'].map((id) => capture(id)))
    // Drops the write made by the setup, so that the three changes below are the only ones listed.
    store.writes.length = 0
    await offline.queue.patchOfflineMedia('b', { status: 1 })
    await offline.addOfflineMedia(capture('d'))
    await offline.deleteOfflineMedia('a')
    expect(store.writes.map((w) => [(w.put ?? []).map((r) => r.id), w.remove ?? []])).toEqual([
      [['b'], []],
      [['d'], []],
      [[], ['a']],
    ])
    expect(stored().map((m) => [m.id, m.status])).toEqual([
      ['b', 1],
      ['c', 0],
      ['d', 0],
    ])
  })

  it('a relaunch reads the records back in queue order', async () => {
    // Queued as b, then a, so an order sorted by id would show. Patching b afterwards also checks
    // that a rewritten record keeps its place.
    await offline.updateOfflineMedias([capture('b'), capture('a')])
    await offline.queue.patchOfflineMedia('b', { note: 'kept' })
    const relaunched = new OfflineManager()
    await relaunched.queue.load()
    expect(relaunched.getOfflineMedias().map((m) => [m.id, m.note])).toEqual([
      ['b', 'kept'],
      ['a', ''],
    ])
  })

  it('keeps what another tab stored instead of writing over it, and sees it on the next read', async () => {
    // A second manager on the same store stands for another tab. It adds b after the first manager
    // has already read the queue, so the first one's memory copy is out of date when it adds c.
    const other = new OfflineManager()
    await offline.addOfflineMedia(capture('a'))
    await other.addOfflineMedia(capture('b'))
    await offline.addOfflineMedia(capture('c'))
    expect(storedIds()).toEqual(['a', 'b', 'c'])
    expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b', 'c'])
    await other.deleteOfflineMedia('a')
    // The other tab's write is announced at once; this tab reads the store again behind it.
    offline.getOfflineMedias()
    // The read above may still return the old copy while it sets off a new read of the store, so
    // the result is polled for instead of checked once.
    await until(() => expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['b', 'c']))
  })

  it("lets the synchronisation's changes wait after a costly write to go out together, but never a change the user asked for", async () => {
    // A clock that finds `tick` ms gone at every look: a tab kept busy while it makes a write's records' text.
    let now = 0
    let tick = 0
    // The clock moves by `tick` at each look, so two looks around a piece of work lie at least
    // `tick` ms apart. It stays at 0 for the setup write, which therefore counts as cheap.
    const offline = new OfflineManager(undefined, new OfflineQueue(() => (now += tick)))
    vi.useFakeTimers()
    try {
      await offline.updateOfflineMedias([capture('a'), capture('b')])
      const store = testPlatform().captureStore
      const write = store.write.bind(store)
      let writes = 0
      store.write = (change) => {
        writes++
        return write(change)
      }
      // From here every write of the queue costs the tab 10 ms.
      tick = 10
      const statusOf = (id: string) => stored().find((m) => m.id === id)?.status
      // Goes out at once because the write before it cost nothing. This write is the first costly
      // one, and only the next change of the synchronisation has to wait.
      await offline.queue.patchOfflineMedia('a', { status: 1 })
      expect(writes).toBe(1)

      let patched = false
      const patch = offline.queue.patchOfflineMedia('b', { status: 1 }).then(() => (patched = true))
      await vi.advanceTimersByTimeAsync(30)
      expect([patched, statusOf('b')]).toEqual([false, 0])

      // Not a timer moved: the user's change goes at once, and takes the waiting one with it.
      await offline.addOfflineMedia(capture('c'))
      await patch
      // Two writes in all for three changes: a's patch alone, then b's waiting patch together with
      // c. Had the patch gone separately, the count would be 3.
      expect([writes, statusOf('b'), storedIds()]).toEqual([2, 1, ['a', 'b', 'c']])

      // `paced` marks the delete as one that may wait. Here the passing of time lets it go, while
      // the delete of b further down is released by `hurry` before its wait is over.
      const deleted = offline.queue.deleteOfflineMedia('a', { paced: true })
      await vi.advanceTimersByTimeAsync(1000)
      await deleted
      expect([writes, storedIds()]).toEqual([3, ['b', 'c']])

      // A run whose turns have all settled hurries what waits after a costly write: no timer moved, it goes.
      await offline.addOfflineMedia(capture('d'))
      const last = offline.queue.deleteOfflineMedia('b', { paced: true })
      await vi.advanceTimersByTimeAsync(1)
      expect([writes, storedIds()]).toEqual([4, ['b', 'c', 'd']])
      offline.queue.hurry()
      await last
      expect([writes, storedIds()]).toEqual([5, ['c', 'd']])
    } finally {
      // Restored in `finally`, so a failed check above does not leave the later tests on a clock
      // that stands still.
      vi.useRealTimers()
    }
  })

  it('asks the browser to keep its storage before the first capture is queued, once', async () => {
    const store = testPlatform().captureStore
    // Starts at -1 so that "never asked" cannot pass for "asked while no write had been made",
    // which is 0.
    let writesWhenAsked = -1
    const persist = store.persist.bind(store)
    // The comma expression notes the number of writes at the moment of the call, then passes on
    // the real answer.
    store.persist = () => ((writesWhenAsked = store.writes.length), persist())
    store.persistAnswer = false
    await offline.addOfflineMedia(capture('a'))
    await offline.addOfflineMedia(capture('b'))
    expect([store.persistCalls, writesWhenAsked]).toEqual([1, 0])
    // A refusal changes nothing else.
    expect(storedIds()).toEqual(['a', 'b'])
  })

  it('a full phone refuses the capture with the storage-full message and removes its files; the queue is as it was', async () => {
    const tp = testPlatform()
    await offline.addOfflineMedia(capture('a'))
    const paths = await Promise.all(['w', 's'].map((n) => tp.files.write(new Blob([n]), { name: `${n}.jpg` })))
    // `failure` refuses until it is set back to null, unlike `failNext`, which spends itself on
    // one call.
    tp.captureStore.failure = quotaError()
    // The `catch` turns the rejection into a value to look at. If the capture were accepted, the
    // value would not be a `StorageFullError` and the next check would fail.
    const refused = await offline.addOfflineMedia(capture('b', { list: [file('watermark', paths[0]), file('source', paths[1])] })).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(StorageFullError)
    expect(tp.toasts.map((t) => t.title)).toEqual([STORAGE_FULL_TIP])
    expect(await Promise.all(paths.map((p) => tp.files.exists(p)))).toEqual([false, false])
    expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a'])
    tp.captureStore.failure = null
    // Shows that the refused capture was dropped and not kept for later: the next write that
    // succeeds brings c, but not b.
    await offline.addOfflineMedia(capture('c'))
    expect(storedIds()).toEqual(['a', 'c'])
  })

  it.each([
    ['text that does not parse', '{oops'],
    ['a record cut off half-way', JSON.stringify(capture('h')).slice(0, 40)],
    ['a record that is no capture', '"text"'],
    ['a capture kept under another id', JSON.stringify(capture('elsewhere'))],
  ])('sets aside %s and keeps it; the others are shown and synchronised', async (_name, text) => {
    const tp = testPlatform()
    const b = backend(tp)
    signIn()
    tp.captureStore.rows.set('bad', text)
    tp.captureStore.rows.set('a', JSON.stringify(capture('a')))
    // The rows above are set directly and not through the store's own write, so the version is
    // moved by hand.
    tp.captureStore.versionNow = 2
    await offline.queue.load()
    expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a'])
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    expect(b.added).toHaveLength(1)
    // The text is compared as it was stored. The run has removed a and left the unreadable row
    // untouched, not even written back in another form.
    expect([...tp.captureStore.rows]).toEqual([['bad', text]])
  })

  describe('a queue kept the old way', () => {
    // The four entries become four records. The first a and b go under their ids; the entry
    // without an id and the second a go under `aside-<mark>-2` and `aside-<mark>-3`. The second a
    // is a valid capture, but its id differs from its key, so it is kept and not shown.
    const old = () => [capture('a'), capture('b'), { note: 'no capture' }, capture('a', { note: 'a second a' })]
    const keep = (list: unknown[]) => testPlatform().storage.set(OFFLINE_MEDIAS_KEY, JSON.stringify(list))

    it('is moved over once at start, each capture as its record, with nothing set aside lost', async () => {
      keep(old())
      await offline.queue.load()
      expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b'])
      expect(testPlatform().storage.get(OFFLINE_MEDIAS_KEY)).toBe('')
      expect(stored()).toEqual(old())
      const relaunched = new OfflineManager()
      await relaunched.queue.load()
      expect(relaunched.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b'])
    })

    it.each([
      ['text that is not JSON', '{oops'],
      ['a JSON record', '{"id":"a"}'],
    ])('reads %s as an empty queue and leaves it where it is', async (_label, text) => {
      // Both texts end `OldQueueMove.run` before anything is written: the first does not parse,
      // and the second parses to an object where a list is needed. The key is dropped only after a
      // move, so it stays.
      testPlatform().storage.set(OFFLINE_MEDIAS_KEY, text)
      await offline.queue.load()
      expect(offline.getOfflineMedias()).toEqual([])
      expect(testPlatform().storage.get(OFFLINE_MEDIAS_KEY)).toBe(text)
    })

    it('killed before the move landed: the next start moves it', async () => {
      const tp = testPlatform()
      keep(old())
      // The failing store call is caught inside the move, so `load` still resolves. Nothing landed
      // and the old key remains, which is all the next start needs.
      tp.captureStore.failNext = new Error('the app went away')
      await offline.queue.load()
      expect(storedIds()).toEqual([])
      expect(tp.storage.get(OFFLINE_MEDIAS_KEY)).not.toBe('')
      const relaunched = new OfflineManager()
      await relaunched.queue.load()
      expect(relaunched.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b'])
      expect(tp.storage.get(OFFLINE_MEDIAS_KEY)).toBe('')
    })

    it('killed after the move landed but before the old key went: the next start moves nothing twice', async () => {
      const tp = testPlatform()
      keep(old())
      const remove = tp.storage.remove.bind(tp.storage)
      // The records and their mark have landed by now, and only the removal of the key fails.
      // `dropOldKey` catches the error, so this `load` ends normally with the key left behind.
      tp.storage.remove = () => {
        throw new Error('the app went away')
      }
      await offline.queue.load()
      tp.storage.remove = remove
      // Registered meanwhile: it must not come back from the old key.
      tp.captureStore.rows.delete('a')
      tp.captureStore.versionNow++
      const relaunched = new OfflineManager()
      await relaunched.queue.load()
      // The old text still lists a, but its mark is found in the store, so the list is not written
      // again. Without the mark a would return and be registered a second time.
      expect(relaunched.getOfflineMedias().map((m) => m.id)).toEqual(['b'])
      expect(tp.storage.get(OFFLINE_MEDIAS_KEY)).toBe('')
    })

    it('a store that refuses the move: the old captures still show, and go with the next write', async () => {
      const tp = testPlatform()
      keep(old())
      tp.captureStore.failure = quotaError()
      await offline.queue.load()
      expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b'])
      // The next write carries the waiting records too and is refused as a whole, so the old key
      // must still hold its full text.
      expect(await offline.addOfflineMedia(capture('c')).catch((error: unknown) => error)).toBeInstanceOf(StorageFullError)
      expect(tp.storage.get(OFFLINE_MEDIAS_KEY)).toBe(JSON.stringify(old()))

      tp.captureStore.failure = null
      await offline.queue.patchOfflineMedia('b', { note: 'changed' })
      expect(tp.storage.get(OFFLINE_MEDIAS_KEY)).toBe('')
      // All four records landed with the patch. The second note shows that the patch was applied
      // to a record that until then existed only in memory, and that the old order was kept.
      expect(stored().map((m) => m.note)).toEqual(['', 'changed', 'no capture', 'a second a'])
      const relaunched = new OfflineManager()
      await relaunched.queue.load()
      expect(relaunched.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'b'])
    })
  })

  // Each row is a list of arguments, so `[['a']]` passes the array `['a']`, while `['text']`
  // passes the plain string. An array is an object to `typeof` and needs a case of its own.
  it.each([[['a']], ['text'], [null], [42]])('addOfflineMedia ignores %j', async (value) => {
    await offline.addOfflineMedia(capture('a'))
    await offline.addOfflineMedia(value)
    expect(offline.getOfflineMedias()).toHaveLength(1)
  })

  it('deleteOfflineMedia drops the given ids; records without an id are never shown, and kept', async () => {
    // Two of the five records have no usable id, one empty and one undefined. They are the two
    // still stored after a, b and d have been deleted.
    await offline.updateOfflineMedias([capture('a'), capture('b'), capture(''), { ...capture('c'), id: undefined }, capture('d')])
    await offline.deleteOfflineMedia('b')
    expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['a', 'd'])
    await offline.deleteOfflineMedia(['a', 'd'])
    expect(offline.getOfflineMedias()).toEqual([])
    expect(stored()).toHaveLength(2)
  })

  it('deleteOfflineMedia without an argument changes nothing', async () => {
    await offline.updateOfflineMedias([capture('a'), capture('')])
    // A missing argument is undefined, which must not be taken to match a record whose id is
    // missing or empty.
    await offline.deleteOfflineMedia()
    // The record without an id is set aside from reads, but stays stored.
    expect(stored()).toHaveLength(2)
  })

  it('updateOfflineMedia replaces, or merges with the flag', async () => {
    await offline.updateOfflineMedias([capture('a'), capture('b')])
    // A replacement keeps nothing of the old capture, not even its user or its files. The flag in
    // the second call below is what preserves `batchId`.
    await offline.updateOfflineMedia('a', { id: 'a', note: 'only this' })
    expect(offline.getOfflineMedia('a')).toEqual({ id: 'a', note: 'only this' })
    await offline.updateOfflineMedia('b', { note: 'merged' }, true)
    expect(offline.getOfflineMedia('b')).toMatchObject({ note: 'merged', batchId: 'batch-1' })
    // An empty id and a value that is no object are both ignored, so the earlier merge is still in
    // place afterwards.
    await offline.updateOfflineMedia('', { note: 'x' })
    await offline.updateOfflineMedia('b', 'x')
    expect(offline.getOfflineMedia('b')!.note).toBe('merged')
  })

  it.each([false, true])('updateOfflineMedia (merge %s) keeps a copy: the caller changing its value later changes nothing', async (merge) => {
    await offline.updateOfflineMedias([capture('a')])
    const value = { ...capture('a'), uploadRes: { originAttachment: { url: 'http://oss.test/b/1.jpg' } as Attachment } }
    await offline.updateOfflineMedia('a', value, merge)
    // The change is made deep inside the value, after the update has finished. Memory and store
    // are both checked, since a shared reference would show in memory at once.
    value.uploadRes.originAttachment!.url = 'changed'
    expect(offline.getOfflineMedia('a')!.uploadRes!.originAttachment!.url).toBe('http://oss.test/b/1.jpg')
    expect(stored()[0].uploadRes!.originAttachment!.url).toBe('http://oss.test/b/1.jpg')
  })

  it('shows each user only their own captures', async () => {
    // The third capture has no user. While nobody is signed in the current user id is missing too,
    // and two missing ids must not count as a match, so the signed-out list is empty.
    await offline.updateOfflineMedias([capture('a'), capture('b', { userId: 'user-2' }), { ...capture('c'), userId: undefined }])
    expect(offline.getSelfOfflineMedias()).toEqual([])
    signIn()
    expect(offline.getSelfOfflineMedias().map((m) => m.id)).toEqual(['a'])
    signIn('user-2')
    expect(offline.getSelfOfflineMedias().map((m) => m.id)).toEqual(['b'])
  })

  it("drops a deleted account's captures and files, and no one else's", async () => {
    const tp = testPlatform()
    const paths = await Promise.all(['a-w', 'a-s', 'b-w', 'b-s'].map((n) => tp.files.write(new Blob([n]), { name: `${n}.jpg` })))
    const mine = capture('a', { list: [file('watermark', paths[0]), file('source', paths[1])] })
    const theirs = capture('b', { userId: 'user-2', list: [file('watermark', paths[2]), file('source', paths[3])] })
    await offline.updateOfflineMedias([mine, theirs])
    await offline.dropUserOfflineMedias(ME)
    expect(stored().map((m) => m.id)).toEqual(['b'])
    expect(await Promise.all(paths.map((p) => tp.files.exists(p)))).toEqual([false, false, true, true])
  })

  it('replaces a file by writing the queue before deleting the old one', async () => {
    const tp = testPlatform()
    const oldPath = await tp.files.write(new Blob(['old']), { name: 'w.jpg' })
    const newPath = await tp.files.write(new Blob(['marked']), { name: 'm.png' })
    // Set up as after a failed registration, with `errorStatus` at "insert" and an upload result
    // present. Replacing a file has to clear both, or the next run would register the old file's
    // upload.
    await offline.updateOfflineMedias([capture('a', { list: [file('watermark', oldPath), file('source', 'idbfile://tmp/s.jpg')], errorStatus: 'insert', uploadRes: {} })])
    const remove = tp.files.remove
    let namedAtDelete: string | undefined
    tp.files.remove = async (path) => {
      // Reads the stored path at the moment of the deletion. If the order were reversed, an app
      // killed between the two steps would leave a record naming a file that is gone.
      namedAtDelete = stored()[0].list[0].path
      return remove(path)
    }
    const media = await offline.replaceOfflineMediaFile('a', 'watermark', newPath)
    expect(namedAtDelete).toBe(newPath)
    expect(await tp.files.exists(oldPath)).toBe(false)
    expect(media!.list[0].path).toBe(newPath)
    // The stored upload was of the old file: the next run uploads again.
    expect(media!.uploadRes).toBeUndefined()
    expect(media!.errorStatus).toBe('')
  })

  it.each([
    ['registered', false],
    ['refused', true],
  ])('a marking that lands while the capture uploads: the marked file is the one %s, and the step that landed first stays', async (_name, refuse) => {
    signIn()
    const tp = testPlatform()
    const b = backend(tp, { refuseAdd: refuse })
    const oldPath = await tp.files.write(new Blob(['old']), { name: 'w.jpg' })
    const newPath = await tp.files.write(new Blob(['marked']), { name: 'm.png' })
    await offline.updateOfflineMedias([capture('a', { list: [file('watermark', oldPath), file('source', 'idbfile://tmp/s.jpg')] })])
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let marking: Promise<unknown> | undefined
    tp.respondUpload(async (req) => {
      b.uploads.push(req)
      // The user marks the photo while its first files are on the wire.
      marking ??= offline.replaceOfflineMediaFile('a', 'watermark', newPath)
      await held
      return { statusCode: 200, data: '', header: { etag: '"e"' } }
    })
    await offline.startOfflineSync()
    // The upload that triggers the marking may begin only after `startOfflineSync` has resolved,
    // so its promise may not exist yet.
    await until(() => expect(marking).toBeDefined())
    await marking
    // The turn's own step (status 1, the files' names) went out first and is kept.
    const marked = stored()[0]
    expect(marked).toMatchObject({ status: 1, list: [{ path: newPath }, { path: 'idbfile://tmp/s.jpg' }] })
    expect(marked.list.every((f) => !!f.finalName)).toBe(true)
    release()
    await offline.sync.whenIdle()

    const watermarks = b.uploads.filter((u) => u.filePath === oldPath || u.filePath === newPath).map((u) => u.filePath)
    // The old file may have been sent first, so only the last upload of the watermark slot is
    // fixed. `fileKeyName` carries the phone path of the uploaded file, which is how the checks
    // below tell which one was registered.
    expect(watermarks.at(-1)).toBe(newPath)
    if (refuse) {
      const left = stored()[0]
      expect(left).toMatchObject({ status: 3, errorStatus: 'insert', list: [{ path: newPath }, {}] })
      // The old file's upload never comes back over the marking.
      expect(left.uploadRes?.watermarkAttachment?.fileKeyName).toBe(newPath)
    } else {
      expect(b.added).toHaveLength(1)
      expect((b.added[0].watermarkAttachment as Attachment).fileKeyName).toBe(newPath)
      expect(stored()).toEqual([])
    }
    expect(await tp.files.exists(oldPath)).toBe(false)
  })
})

describe('a start on the first records', () => {
  // 100 of the user's captures kept, with a record that does not parse and another user's among the first.
  function keptQueue() {
    const rows = testPlatform().captureStore.rows
    // The first ten rows are c-0 to c-2, broken, c-3, c-4, theirs, c-5 to c-7: eight captures of
    // the user and two others. In all there are 102 rows.
    for (let i = 0; i < 100; i++) {
      if (i === 3) rows.set('broken', '{"id":"broken",')
      if (i === 5) rows.set('theirs', JSON.stringify(capture('theirs', { userId: 'user-2' })))
      rows.set(`c-${i}`, JSON.stringify(capture(`c-${i}`)))
    }
  }

  beforeEach(() => {
    signIn()
    keptQueue()
  })

  it('draws from the first records, then hands over every capture once the rest is read', async () => {
    const queue = new OfflineManager().queue
    await queue.loadFirst(10)
    expect(queue.isRead()).toBe(false)
    const handed: [string[], number][] = []
    // The follower is called at once with what has been read, and again when the rest is in. That
    // is why `handed[0]` can be checked without waiting.
    queue.followOwnCaptures((captures, count) => handed.push([captures.map((m) => m.id), count]))
    // The first ten records: eight captures of the user; the records not read yet are counted as theirs.
    expect(handed[0][0]).toEqual(['c-0', 'c-1', 'c-2', 'c-3', 'c-4', 'c-5', 'c-6', 'c-7'])
    // 102 rows less the ten already read leave 92. The count is an estimate until the whole queue
    // is read: another user's record among the unread ones would be counted as well.
    expect(handed[0][1]).toBe(8 + 92)
    await until(() => expect(handed).toHaveLength(2))
    expect(queue.isRead()).toBe(true)
    expect(handed[1][0]).toEqual(Array.from({ length: 100 }, (_, i) => `c-${i}`))
    expect(handed[1][1]).toBe(100)
  })

  it('a change before the rest is read is made on the whole queue, and loses nothing', async () => {
    const queue = new OfflineManager().queue
    await queue.loadFirst(10)
    // Not among the first records.
    expect(queue.getOfflineMedia('c-50')).toBeUndefined()
    // c-50 is not in memory at this point. The merge has to read the rest first, or it would store
    // a record holding nothing but the note.
    await queue.updateOfflineMedia('c-50', { note: '后来的' }, true)
    await queue.deleteOfflineMedia('c-1')
    expect(queue.getOfflineMedia('c-50')!.note).toBe('后来的')
    // 102 rows less the deleted c-1. The count includes the broken record and the other user's, so
    // a write made from the ten known records alone would show here.
    expect(storedIds()).toHaveLength(101)
    expect(storedIds()).not.toContain('c-1')
    // The unreadable record and the other user's are kept as they were.
    expect(testPlatform().captureStore.rows.get('broken')).toBe('{"id":"broken",')
    expect(storedIds()).toContain('theirs')
    // Read once whole, a later first read changes nothing.
    await queue.loadFirst(10)
    expect(queue.ownCaptures()).toHaveLength(99)
  })

  it('a queue kept the old way is read whole, its move made first', async () => {
    // With the old key present a partial read would miss the captures still waiting under it, so
    // the limit of ten is not used. The 100 captures of the user and the moved one make 101.
    testPlatform().storage.set(OFFLINE_MEDIAS_KEY, JSON.stringify([capture('old')]))
    const queue = new OfflineManager().queue
    await queue.loadFirst(10)
    expect(queue.isRead()).toBe(true)
    expect(queue.ownCaptures().map((m) => m.id)).toContain('old')
    expect(queue.ownCaptures()).toHaveLength(101)
  })
})

describe('synchronisation', () => {
  beforeEach(() => signIn())

  it('with nothing of the user queued, fetches nothing, emits nothing, touches no other capture', async () => {
    const tp = testPlatform()
    backend(tp)
    const events = watch(tp)
    const theirs = capture('theirs', { userId: 'user-2' })
    await offline.updateOfflineMedias([theirs])
    await offline.startOfflineSync()
    await offline.sync.whenIdle()
    // Not even the policy or the album settings are asked for when there is nothing to send.
    expect(tp.requests).toEqual([])
    expect(events).toEqual([])
    expect(offline.getOfflineMedias()).toEqual([theirs])
  })

  it('uploads, registers and removes each capture, announcing 1 then 2', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a'), capture('other', { userId: 'user-2' })])
    await runSync(offline, events, 1)
    expect(events.map(([, m]) => m!.status)).toEqual([1, 2])
    expect(events[0][1]).toMatchObject({ id: 'a', status: 1, errorStatus: '' })
    // The queue sent with the event lists only the signed-in user's captures: it is empty here
    // although the other user's capture is still stored.
    expect(events[1][0]).toEqual([])
    expect(b.uploads).toHaveLength(2)
    expect(b.added).toHaveLength(1)
    expect(offline.getOfflineMedias().map((m) => m.id)).toEqual(['other'])
    const [req] = b.added as { originAttachment: { fileKeyName: string; path: string; url: string }; watermarkAttachment: { fileKeyName: string } }[]
    expect(req.originAttachment.fileKeyName).toBe('idbfile://tmp/a-s.jpg')
    expect(req.watermarkAttachment.fileKeyName).toBe('idbfile://tmp/a-w.jpg')
    expect(req.originAttachment.url).toBe(policy.baseUrl + req.originAttachment.path)
  })

  // Three outcomes for the weather: null when there are no watermark items at all, the value of
  // the item with `dataSourceType` 1 when it has one, and "--" when there are items but no such
  // value.
  it.each([
    ['no watermark chosen', capture('a', { watermarkItem: { watermarkItems: [] }, paramsWaterItems: [], address: null }), { watermarkId: null, weather: null, address: null }],
    ['a weather item', capture('a'), { watermarkId: 'wm-1', weather: '晴 21℃', address: '一号工地' }],
    ['no weather item', capture('a', { paramsWaterItems: [{ id: null, dataSourceType: 2, value: '--' }] }), { watermarkId: 'wm-1', weather: '--' }],
    ['a weather item without value', capture('a', { paramsWaterItems: [{ id: null, dataSourceType: 1, value: null }] }), { watermarkId: 'wm-1', weather: '--' }],
  ])('registers a photo with %s', async (_label, media, expected) => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias([media])
    await runSync(offline, events, 1)
    expect(b.added[0]).toMatchObject({ ...expected, teamList: [], note: '', batchId: 'batch-1', batchCreateTime: '2024-05-01 08:00', createTime: '2024-05-01 08:05' })
    expect(b.added[0].watermarkItemList).toEqual(media.paramsWaterItems)
  })

  it('registers a video with its MP4 as both attachments, stored beside its cover', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias([video('v')])
    await runSync(offline, events, 1)
    const keys = b.uploads.map((u) => u.formData!.key)
    // Sorted because the two uploads may be sent in either order. A key has the form folder/name,
    // and the next check wants one folder for both.
    expect(keys.map((k) => k.split('/')[1]).sort()).toEqual(['1714550000000.jpg', '1714550000000.mp4'])
    expect(keys[0].split('/')[0]).toBe(keys[1].split('/')[0])
    const req = b.added[0] as { originAttachment: { fileType: string; url: string }; watermarkAttachment: unknown }
    expect(req.originAttachment.fileType).toBe('mp4')
    // The cover is uploaded but named in neither attachment; only its place and stem beside the
    // MP4 link the two.
    expect(req.watermarkAttachment).toEqual(req.originAttachment)
  })

  it('after six refused registrations marks the capture "insert" and keeps its upload; the next run only registers', async () => {
    const tp = testPlatform()
    let b = backend(tp, { refuseAdd: true })
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a')])
    await runSync(offline, events, 1)
    expect(tp.requests.filter((r) => r.url.startsWith(paths.add))).toHaveLength(6)
    // The run tells its failure once, at its end, not at every try.
    expect(tp.toasts.map((t) => t.title)).toEqual(['登记失败'])
    const [failed] = offline.getOfflineMedias()
    expect(failed).toMatchObject({ status: 3, errorStatus: 'insert' })
    expect(failed.uploadRes?.originAttachment?.fileKeyName).toBe('idbfile://tmp/a-s.jpg')

    tp.requests.length = 0
    b = backend(tp)
    events.length = 0
    // A new manager has nothing in memory, so the upload result it registers with must have come
    // from the stored record.
    await runSync(new OfflineManager(), events, 1)
    expect(b.uploads).toEqual([])
    expect(tp.requests.some((r) => r.url.startsWith(paths.policy))).toBe(false)
    expect(b.added[0]).toMatchObject({ originAttachment: failed.uploadRes!.originAttachment })
    expect(stored()).toEqual([])
  })

  it('after six failed uploads marks the capture "upload"; the next run uploads again and registers', async () => {
    const tp = testPlatform()
    // Only the source file fails. No upload result is kept for the half that worked, so the next
    // run sends both files again.
    let b = backend(tp, { failUpload: (req) => req.filePath.endsWith('-s.jpg') })
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a')])
    await runSync(offline, events, 1)
    expect(b.uploads.filter((u) => u.filePath.endsWith('-s.jpg'))).toHaveLength(6)
    expect(b.added).toEqual([])
    expect(offline.getOfflineMedias()[0]).toMatchObject({ status: 3, errorStatus: 'upload' })
    expect(offline.getOfflineMedias()[0].uploadRes).toBeUndefined()

    b = backend(tp)
    events.length = 0
    await runSync(offline, events, 1)
    expect(b.uploads).toHaveLength(2)
    expect(b.added).toHaveLength(1)
    expect(offline.getOfflineMedias()).toEqual([])
  })

  it('fetches the policy for a capture left at 1 that still has to be uploaded', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    // Marked "insert" but without a stored upload: registering it as it is would send no files.
    await offline.updateOfflineMedias([capture('a', { status: 1, errorStatus: 'insert', uploadRes: {} })])
    await runSync(offline, events, 1)
    expect(tp.requests.filter((r) => r.url.startsWith(paths.policy))).toHaveLength(1)
    expect(b.added).toHaveLength(1)
  })

  it('registers a capture that a killed app left at 1 with its upload stored, without uploading again', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a')])
    await runSync(offline, events, 1)
    const first = b.added[0]
    // The same capture as it stood after its upload, before the app died.
    await offline.updateOfflineMedias([capture('a', { status: 1, errorStatus: '', uploadRes: { originAttachment: first.originAttachment as never, watermarkAttachment: first.watermarkAttachment as never } })])
    events.length = 0
    await runSync(new OfflineManager(), events, 1)
    // Still the two uploads of the first run. The second run adds a registration only, built from
    // the stored attachments, and its body equals the first one.
    expect(b.uploads).toHaveLength(2)
    expect(b.added[1]).toEqual(first)
  })

  it('a second start while a run is under way joins it: every capture registered once', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => capture(id)))
    const first = offline.startOfflineSync()
    const second = offline.startOfflineSync()
    // The very same promise is returned, so a second caller cannot start a pool of its own over
    // the same captures.
    expect(second).toBe(first)
    await first
    await offline.startOfflineSync()
    await until(() => expect(offline.getOfflineMedias()).toEqual([]))
    expect(b.added).toHaveLength(7)
    expect(new Set(b.added.map((r) => (r.originAttachment as { fileKeyName: string }).fileKeyName)).size).toBe(7)
    expect(events.filter(([, m]) => m!.status === 2)).toHaveLength(7)
  })

  it('takes in the same run a capture queued while it runs, for a start that joined it', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    tp.respondUpload(async (req) => {
      b.uploads.push(req)
      // Holds a's files on the wire, so the run is certain to be under way when b is queued and
      // the second start comes in.
      await held
      return { statusCode: 200, data: '', header: { etag: '"e"' } }
    })
    await offline.updateOfflineMedias([capture('a')])
    await offline.startOfflineSync()
    await offline.addOfflineMedia(capture('b'))
    await offline.startOfflineSync()
    release()
    await until(() => expect(offline.getOfflineMedias()).toEqual([]))
    expect(b.added).toHaveLength(2)
    expect(b.uploads).toHaveLength(4)
  })

  it('keeps five files uploading and ten captures in hand, in queue order; the next starts as one ends', async () => {
    const tp = testPlatform()
    backend(tp)
    // Holds each upload open under its file path until the test ends it. The keys are thus the
    // files on the wire at that moment, in the order they were sent.
    const waiting = new Map<string, () => void>()
    tp.respondUpload(
      (req) =>
        new Promise((resolve) => {
          waiting.set(req.filePath, () => {
            waiting.delete(req.filePath)
            resolve({ statusCode: 200, data: '', header: { etag: '"e"' } })
          })
        }),
    )
    const events = watch(tp)
    const ids = Array.from({ length: 12 }, (_, i) => `c${i}`)
    await offline.updateOfflineMedias(ids.map((id) => capture(id)))
    const started = () => events.filter(([, m]) => m!.status === 1).map(([, m]) => m!.id)
    const path = (name: string) => `idbfile://tmp/${name}.jpg`
    const pause = () => new Promise((r) => setTimeout(r, 10))

    await offline.startOfflineSync()
    await until(() => expect(started()).toEqual(ids.slice(0, 10)))
    // Five places hold both files of c0 and c1 and the first of c2. The other seven started
    // captures are in hand but have no file uploading yet.
    await until(() => expect([...waiting.keys()]).toEqual(['c0-w', 'c0-s', 'c1-w', 'c1-s', 'c2-w'].map(path)))
    // Gives a sixth upload or an eleventh capture time to appear. Without the pause the two checks
    // could pass simply because they ran too early.
    await pause()
    expect(waiting.size).toBe(5)
    expect(started()).toHaveLength(10)

    // One finished file frees an upload place, which c2's second file takes. No new capture
    // starts, since c0 still has a file on the wire.
    waiting.get(path('c0-w'))!()
    await until(() => expect(waiting.has(path('c2-s'))).toBe(true))
    expect(waiting.size).toBe(5)
    // Now c0 has both files up, is registered and leaves the pool, so the eleventh capture starts.
    waiting.get(path('c0-s'))!()
    await until(() => expect(started()).toEqual(ids.slice(0, 11)))

    await until(() => {
      // The list is copied first because each `done` deletes its own entry. Ending uploads lets
      // others begin, so the whole step is repeated until the queue is empty.
      for (const done of [...waiting.values()]) done()
      expect(offline.getOfflineMedias()).toEqual([])
    })
    expect(events.filter(([, m]) => m!.status === 2)).toHaveLength(12)
  })

  it.each([
    ['a photo: its watermarked file', capture('a'), 'idbfile://tmp/a-w.jpg'],
    ['a video: its MP4', video('v'), 'idbfile://tmp/v.mp4'],
  ])('saves %s to the album when the settings ask for it', async (_label, media, saved) => {
    const tp = testPlatform()
    backend(tp, { pictureStoreLocal: true })
    // The files need real contents on the phone here, because the album save works on the file
    // itself.
    for (const f of media.list) tp.fileStore.set(f.path, { blob: new Blob(['x']), type: 'image/jpeg' })
    const events = watch(tp)
    await offline.updateOfflineMedias([media])
    await runSync(offline, events, 1)
    await until(() => expect(tp.album).toEqual([saved]))
  })

  it('saves nothing to the album when the settings do not ask, or could not be read', async () => {
    const tp = testPlatform()
    backend(tp)
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a')])
    await runSync(offline, events, 1)
    expect(tp.album).toEqual([])
  })

  describe('a registration counts only with the picture in hand', () => {
    // Puts the real `addPicture` back. A spy left in place would go on answering the later tests.
    afterEach(() => vi.restoreAllMocks())
    // Rejections with nothing in them and successes without a usable picture are handled alike:
    // six tries, then "insert". Taking any of them for a success would delete the only copy of the
    // files.
    it.each([
      ['a rejection with nothing', () => Promise.reject()],
      ['a rejection with undefined', () => Promise.reject(undefined)],
      ['a rejection with null', () => Promise.reject(null)],
      ['a refusal envelope', () => Promise.reject({ errcode: 50000, errmsg: '登记失败', data: null })],
      ['an Error', () => Promise.reject(new Error('socket hang up'))],
      ['a success without a picture', () => Promise.resolve(null)],
      ['a success with a picture without id', () => Promise.resolve({ url: 'x' })],
    ])('%s leaves the capture queued with its files, marked "insert"', async (_name, reply) => {
      const tp = testPlatform()
      const b = backend(tp)
      const add = vi.spyOn(cameraApi, 'addPicture').mockImplementation(reply as never)
      const events = watch(tp)
      const media = capture('a')
      for (const f of media.list) tp.fileStore.set(f.path, { blob: new Blob(['x']), type: 'image/jpeg' })
      await offline.updateOfflineMedias([media])
      await runSync(offline, events, 1)
      expect(add).toHaveBeenCalledTimes(6)
      expect(offline.getOfflineMedias()).toMatchObject([{ id: 'a', status: 3, errorStatus: 'insert' }])
      expect(events.some(([, m]) => m?.status === 2)).toBe(false)
      expect([...tp.fileStore.keys()].sort()).toEqual(media.list.map((f) => f.path).sort())
      // Six registrations were tried on one upload of each file.
      expect(b.uploads).toHaveLength(2)
    })

    it('a turn whose app went offline stops at the refusal and keeps the capture for the next start', async () => {
      const tp = testPlatform()
      const b = backend(tp)
      const events = watch(tp)
      tp.respondUpload((req) => {
        b.uploads.push(req)
        // The network drops while the files are on their way: the registration is refused unsent.
        globalData.isOfflineMode = true
        return { statusCode: 200, data: '', header: { etag: '"e"' } }
      })
      await offline.updateOfflineMedias([capture('a')])
      await runSync(offline, events, 1)
      // No registration request was sent although the turn reached that step. The single message
      // below also shows that the turn did not go through its six tries.
      expect(tp.requests.filter((r) => r.url.startsWith(paths.add))).toEqual([])
      expect(offline.getOfflineMedias()).toMatchObject([{ id: 'a', status: 3, errorStatus: 'insert' }])
      expect(tp.toasts.filter((t) => t.title === '网络欠佳，请稍后再试')).toHaveLength(1)

      globalData.isOfflineMode = false
      backend(tp)
      events.length = 0
      await runSync(offline, events, 1)
      expect(offline.getOfflineMedias()).toEqual([])
    })
  })

  describe('a capture whose files left the phone', () => {
    const listPath = 'zq/qel/v3/cameraPicture/queryCameraPictureList'
    const asked = (tp: TestPlatform) => tp.requests.filter((r) => r.url.startsWith(listPath)).length

    // Each row gives the back end's reply, what is left in the queue, and how often the next run
    // asks again. A picture whose `fileKeyName` is this capture's source path proves an earlier
    // registration. A refused query proves nothing, so that capture is not marked lost and is
    // asked about again.
    it.each([
      ['holds the picture of its phone file: it leaves the queue as registered', envelope([{ id: 'pic-old', originAttachment: { fileKeyName: 'idbfile://tmp/a-s.jpg' } }]), [], 0],
      ['holds pictures of other files only: it is lost, and not tried again', envelope([{ id: 'x', originAttachment: { fileKeyName: 'idbfile://tmp/b-s.jpg' } }]), [{ status: 3, lost: true }], 0],
      ['does not answer: it waits, failed, and the next run asks again', envelope(null, 50000, '服务暂不可用'), [{ status: 3, lost: undefined }], 1],
    ])('the back end %s', async (_name, pictures, left, askedNext) => {
      const tp = testPlatform()
      const b = backend(tp, { answer: (req) => (req.url.startsWith(listPath) ? pictures : null) })
      // The files were never kept on this phone: reading them for the upload fails.
      tp.respondUpload(() => {
        throw { errMsg: 'file not found' }
      })
      await offline.updateOfflineMedias([capture('a')])
      await offline.startOfflineSync()
      await offline.sync.whenIdle()
      expect([b.added, asked(tp)]).toEqual([[], 1])
      expect(offline.getOfflineMedias().map(({ status, lost }) => ({ status, lost }))).toEqual(left)
      tp.requests.length = 0
      await offline.startOfflineSync()
      await offline.sync.whenIdle()
      expect(asked(tp)).toBe(askedNext)
    })
  })

  it('renews a policy the store refuses with 403 and sends once more, one fetch for all', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    let policies = 0
    tp.respond((req): HttpResponse => {
      // Numbers the signatures S1, S2 and so on, so the object store below can refuse just the
      // first policy.
      if (req.url.startsWith(paths.policy)) return envelope({ ...policy, signature: `S${++policies}` })
      if (req.url.startsWith(paths.config)) return envelope({})
      b.added.push(req.data as Record<string, unknown>)
      return envelope({ id: `pic-${b.added.length}` })
    })
    tp.respondUpload((req) => {
      b.uploads.push(req)
      // Signed before the store restarted with another secret.
      if (req.formData?.signature === 'S1') return { statusCode: 403, data: JSON.stringify({ code: 'SignatureDoesNotMatch', message: 'bad signature' }), header: {} as Record<string, string> }
      return { statusCode: 200, data: '', header: { etag: '"e"' } }
    })
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a'), capture('b'), capture('c')])
    await runSync(offline, events, 3)
    // One policy for the start of the run and one renewal. Several of the six files can meet the
    // 403 under S1, and they must share that renewal.
    expect(policies).toBe(2)
    expect(b.added).toHaveLength(3)
    expect(offline.getOfflineMedias()).toEqual([])
  })

  it('stops a turn whose user signed out mid-run, keeping the capture and its upload', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    tp.respond((req) => {
      if (req.url.startsWith(paths.policy)) return envelope(policy)
      if (req.url.startsWith(paths.config)) return envelope({})
      // The session ends with this reply, as an HTTP 401 would end it.
      $platform.clearUserInfo()
      return envelope(null, 401, '登录已失效')
    })
    const events = watch(tp)
    await offline.updateOfflineMedias([capture('a'), capture('b')])
    await offline.startOfflineSync()
    // `every` is also true for an empty queue, so the check of the two kept uploads below is what
    // proves that both captures are still there.
    await until(() => expect(offline.getOfflineMedias().every((m) => m.status === 3)).toBe(true))
    // At most the one attempt each turn had under way when the session ended.
    const attempts = tp.requests.filter((r) => r.url.startsWith(paths.add)).length
    expect(attempts).toBeGreaterThanOrEqual(1)
    expect(attempts).toBeLessThanOrEqual(2)
    expect(b.added).toEqual([])
    expect(offline.getOfflineMedias().map((m) => m.uploadRes?.originAttachment?.fileKeyName)).toEqual(['idbfile://tmp/a-s.jpg', 'idbfile://tmp/b-s.jpg'])
    expect(events.length).toBeGreaterThan(0)
  })
})

describe('the synchronisation starts by itself', () => {
  // The number is how many captures the trigger should register. Going from "none" to "wifi"
  // counts as coming online; "4g" without an offline state before it is no such change. `whenIdle`
  // also has to resolve in the rows where no run starts.
  it.each([
    ['the network turns online', (o: OfflineManager) => (o.afterGetNetworkType('none'), o.afterGetNetworkType('wifi')), 1],
    ['the app comes up online', (o: OfflineManager) => o.syncWhenOnline(), 1],
    ['the network stays offline', (o: OfflineManager) => (o.afterGetNetworkType('none'), o.syncWhenOnline()), 0],
    ['the network turns from one kind of online to another', (o: OfflineManager) => o.afterGetNetworkType('4g'), 0],
  ])('when %s', async (_name, trigger, registered) => {
    signIn()
    const tp = testPlatform()
    const b = backend(tp)
    await offline.updateOfflineMedias([capture('a')])
    trigger(offline)
    await offline.sync.whenIdle()
    expect(b.added).toHaveLength(registered)
  })

  it('not for a signed-out app, whose captures wait for their user', async () => {
    const tp = testPlatform()
    const b = backend(tp)
    await offline.updateOfflineMedias([capture('a')])
    offline.syncWhenOnline()
    await offline.sync.whenIdle()
    expect([b.added, tp.requests]).toEqual([[], []])
  })
})

describe('failed captures are tried again while online', () => {
  // In milliseconds. The last value stands twice to check that the waits stay at five minutes and
  // neither grow nor run out.
  const WAITS = [10_000, 30_000, 60_000, 120_000, 300_000, 300_000]
  let tp: TestPlatform
  let refused: Set<string>
  let b: Backend
  // Each run asks the album settings once.
  const runs = () => tp.requests.filter((r) => r.url.startsWith(paths.config)).length

  beforeEach(() => {
    // Only these three are replaced. Promises and the other scheduling functions stay real, so
    // work that does not wait on a timeout goes on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    signIn()
    tp = testPlatform()
    refused = new Set(['a'])
    // Looks the set up again for each request, so a test can let a capture through in the middle
    // by changing `refused`. The note carries the capture's id.
    b = backend(tp, { refuseAdd: (req) => refused.has((req.data as { note: string }).note) })
  })
  afterEach(() => vi.useRealTimers())

  /** Steps the clock until the run under way has ended. */
  async function settle() {
    let idle = false
    void offline.sync.whenIdle().then(() => (idle = true))
    // Awaiting `whenIdle` directly could hang, since nothing else moves the faked timers. The
    // steps are 1 ms long because time passed after the run's end would be taken from the next
    // wait.
    while (!idle) await vi.advanceTimersByTimeAsync(1)
  }

  /** Steps the clock to just before `wait` and checks no run started, then to it and checks one did. */
  async function expectRunAfter(wait: number) {
    const before = runs()
    // Pins the wait to the millisecond: for 10,000 no run may start by 9,999, and one must have
    // started a millisecond later.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(runs()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(runs()).toBe(before + 1)
    await settle()
  }

  async function failOnce(ids = ['a']) {
    await offline.updateOfflineMedias(ids.map((id) => capture(id, { note: id })))
    // Not awaited, because the run may need the clock that `settle` steps.
    void offline.startOfflineSync()
    await settle()
    expect(offline.getOfflineMedias().map((m) => m.status)).toEqual(ids.map(() => 3))
  }

  it('after 10 s, 30 s, 1 min, 2 min, then every 5 min, until it is registered; then no more', async () => {
    await failOnce()
    for (const [i, wait] of WAITS.entries()) {
      if (i === WAITS.length - 1) refused.clear()
      await expectRunAfter(wait)
    }
    expect(b.added).toHaveLength(1)
    expect(offline.getOfflineMedias()).toEqual([])
    await vi.advanceTimersByTimeAsync(3_600_000)
    // The first run and six retries make seven. The hour before this check would have held twelve
    // more waits of five minutes.
    expect(runs()).toBe(WAITS.length + 1)
  })

  it('a registration starts the waits over', async () => {
    await failOnce()
    await expectRunAfter(10_000)
    // Queued meanwhile, and registered by the next retry beside the one still refused.
    await offline.addOfflineMedia(capture('b', { note: 'b' }))
    // This third run registers b while a fails again. One success is enough to set the waits back,
    // so the next ones are 10 s and 30 s instead of 60 s and 120 s.
    await expectRunAfter(30_000)
    expect(b.added.map((p) => p.note)).toEqual(['b'])
    await expectRunAfter(10_000)
    await expectRunAfter(30_000)
  })

  it('a start during a wait runs at once, and the waits go on from its end', async () => {
    await failOnce()
    await vi.advanceTimersByTimeAsync(5_000)
    // The app comes to the foreground, online.
    offline.syncWhenOnline()
    // Moves no time, but lets the started run get as far as its first request.
    await vi.advanceTimersByTimeAsync(0)
    expect(runs()).toBe(2)
    await settle()
    // The wait of before is gone: the next retry is the one after 10 s, 30 s from this run.
    await expectRunAfter(30_000)
  })

  // The first function brings about the obstacle, the second ends it where there is something to
  // end. The last row takes the lock with a promise that never settles, so it stays held.
  it.each([
    ['the user signs out', () => $platform.clearUserInfo(), () => signIn()],
    ['the app goes offline', () => offline.afterGetNetworkType('none'), () => undefined],
    ['another tab holds the synchronisation', () => void tp.locks.run('tavrin-offline-sync', () => new Promise(() => {})), () => undefined],
  ])('no retry goes while %s', async (_name, stop, after) => {
    await failOnce()
    stop()
    // Twenty minutes is four times the longest wait, so a retry still planned would show. The
    // second stretch checks that signing in does not revive the old wait by itself; that needs
    // `followSignIns`, which is not switched on here.
    await vi.advanceTimersByTimeAsync(1_200_000)
    after()
    await vi.advanceTimersByTimeAsync(1_200_000)
    expect(runs()).toBe(1)
    expect(tp.requests.filter((r) => r.url.startsWith(paths.add))).toHaveLength(6)
  })

  it('a sign-in after a sign-out longer than the first wait sends at once, and the waits start over', async () => {
    const stop = offline.followSignIns()
    try {
      await failOnce()
      await expectRunAfter(10_000)
      $platform.clearUserInfo()
      // The wait due after the second failure passes while nobody is signed in, and no run comes
      // of it. The sign-in below therefore has to start one itself.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(runs()).toBe(2)
      $platform.setUserInfo({ token: 'token-again', userInfo: { userId: ME } })
      await vi.advanceTimersByTimeAsync(0)
      expect(runs()).toBe(3)
      await settle()
      // 10 s and not 60 s: the sign-in has set the waits back although its run registered nothing.
      await expectRunAfter(10_000)
    } finally {
      // Stops following even when a check fails, so this manager does not react to the sign-ins of
      // later tests.
      stop()
    }
  })

  describe('what a run tells of its failures', () => {
    const titles = () => tp.toasts.map((t) => t.title)

    beforeEach(async () => {
      refused = new Set(['a', 'b', 'c'])
      await offline.updateOfflineMedias(['a', 'b', 'c'].map((id) => capture(id, { note: id })))
    })

    it('one message for a run the user did not start, none from its retries, one again from a run the user starts', async () => {
      offline.syncWhenOnline()
      await settle()
      // Three captures with six tries each, but a single message for the whole run.
      expect(tp.requests.filter((r) => r.url.startsWith(paths.add))).toHaveLength(18)
      expect(titles()).toEqual(['登记失败'])
      await expectRunAfter(10_000)
      expect(titles()).toEqual(['登记失败'])
      void offline.startOfflineSync()
      await settle()
      expect(titles()).toEqual(['登记失败', '登记失败'])
    })

    it('nothing while a page shows each capture\'s state', async () => {
      const release = offline.sync.watchStates()
      void offline.startOfflineSync()
      await settle()
      expect(titles()).toEqual([])
      release()
      // Released twice on purpose: the second call must change nothing, and the next run has to
      // tell its failure as usual.
      release()
      void offline.startOfflineSync()
      await settle()
      expect(titles()).toEqual(['登记失败'])
    })

    it('a failure after a run that left none failed is told again', async () => {
      offline.syncWhenOnline()
      await settle()
      refused.clear()
      // This retry registers all three, which ends the silence. The run that fails next is again
      // not started by the user, and still its failure is told.
      await expectRunAfter(10_000)
      expect(offline.getOfflineMedias()).toEqual([])
      refused.add('d')
      await offline.addOfflineMedia(capture('d', { note: 'd' }))
      offline.syncWhenOnline()
      await settle()
      expect(titles()).toEqual(['登记失败', '登记失败'])
    })
  })

  it('a reconnect tries at once what failed', async () => {
    await failOnce()
    offline.afterGetNetworkType('none')
    await vi.advanceTimersByTimeAsync(60_000)
    refused.clear()
    offline.afterGetNetworkType('wifi')
    await vi.advanceTimersByTimeAsync(0)
    // The first run and the one set off by the reconnect. The 10 s wait ran out during the offline
    // minute without a run.
    expect(runs()).toBe(2)
    await settle()
    expect(b.added).toHaveLength(1)
  })
})
