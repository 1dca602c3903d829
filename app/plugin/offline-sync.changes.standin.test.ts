// @vitest-environment node
// A marking or a note saved from the viewer while its capture registers, against the real
// stand-in: the phone holds the registration's reply, the user changes the capture, then the reply lands.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { photoBlob, queuedPhoto } from '@test/support/fixtures'
import { testPlatform, type TestPlatform } from '@test/support/platform'
import { standInHttp, startStandIn, type StandIn } from '@test/support/standin'
import { until } from '@test/support/until'
import { albumApi } from '@/api/album'
import { resetGlobalData } from '@/globalData'
import { markQueued, noteQueued } from '@/pages/index/components/public/photo-edits'
import { installRequestHook } from '@/utils/request-hook'
import { $offline, OfflineManager } from './offline'
import type { OfflineMedia } from './offline-records'
import { $platform } from './platform-store'

let standIn: StandIn
let userId: string
let seq = 0
let batchId = ''

beforeAll(async () => {
  standIn = await startStandIn()
  userId = standIn.app.tavrin.demoUserId
})
afterAll(() => standIn.close())

let gates: Gates

beforeEach(() => {
  resetGlobalData()
  installRequestHook()
  standIn.clearFaults()
  standIn.resetCounters()
  $platform.setUserInfo({ token: standIn.token(), userInfo: { userId } })
  batchId = `changes-${++seq}`
  gates = routeWithGates(testPlatform())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// $offline outlives a test, so a retry left waiting by a failed capture could start a run in the
// middle of a later one.
afterEach(() => $offline.sync.cancelRetry())

interface Held {
  /** The phone hears the stand-in's answer. */
  go(): void
  /** The network cuts before the answer reaches the phone; the stand-in has done its work. */
  cut(): void
}

/** Replies the phone hears only when the test lets them go, per route; the stand-in answers at once. */
interface Gates {
  hold(route: string): void
  open(route: string): void
  /** Waits for the next held reply of the route. */
  next(route: string): Promise<Held>
  /** Every request of the route fails on the way, as with no network. */
  cutAll(route: string, on: boolean): void
}

function routeWithGates(tp: TestPlatform): Gates {
  const { request, upload } = standInHttp(standIn, tp)
  const holding = new Set<string>()
  const cutting = new Set<string>()
  const waiting = new Map<string, Held[]>()
  // Routes are matched as a part of the URL, and the matching string is also the key of `waiting`,
  // so next() must be given the very string that hold() got.
  const matching = (url: string, set: Set<string>) => [...set].find((route) => url.includes(route))
  tp.respond(async (req) => {
    if (matching(req.url, cutting)) throw new Error('network cut')
    // The answer is fetched before the hold is looked up: by the time next() hands out a reply,
    // the work behind it is done.
    const answer = await request(req)
    const route = matching(req.url, holding)
    if (!route) return answer
    // `go` and `cut` are the promise's resolve and reject. Resolving lets the answer through;
    // rejecting makes this handler throw, which the phone sees as a network error.
    await new Promise<void>((go, cut) => {
      const list = waiting.get(route) ?? []
      list.push({ go, cut: () => cut(new Error('network cut')) })
      waiting.set(route, list)
    })
    return answer
  })
  tp.respondUpload(upload)
  return {
    hold: (route) => void holding.add(route),
    // Affects later replies alone. One already held still waits for its own go() or cut().
    open: (route) => void holding.delete(route),
    next: (route) =>
      until(() => {
        // shift() takes the reply out of the queue, so no reply is handed to two callers. Throwing
        // while none is there makes until() try again.
        const held = waiting.get(route)?.shift()
        if (!held) throw new Error(`no reply of ${route} held yet`)
        return held
      }),
    cutAll: (route, on) => void (on ? cutting.add(route) : cutting.delete(route)),
  }
}

const ADD = 'cameraPicture/addPicture'
const UPDATE = 'cameraPicture/updatePicture'

/** A photo in the queue with its two files on the phone. */
async function queuePhoto(note = ''): Promise<OfflineMedia> {
  const tp = testPlatform()
  // The watermarked file goes first, as the record's list requires; a marking later replaces this
  // first entry and leaves the source as it is.
  const [w, s] = [await tp.files.write(photoBlob(2048), { name: 'w.jpg', saved: true }), await tp.files.write(photoBlob(2048), { name: 's.jpg', saved: true })]
  const media = queuedPhoto(`${batchId}-1`, userId, batchId, [w, s], note)
  await $offline.addOfflineMedia(media)
  return media
}

/** The user draws on the photo in the viewer and confirms: a new file in the watermark's place. */
async function mark(id: string): Promise<{ path: string; bytes: Uint8Array }> {
  // Between 3000 and 3999, against 2048 for the queued files, so a marked photo cannot be taken
  // for the unmarked one when bytes are compared.
  const drawn = photoBlob(3000 + Math.floor(Math.random() * 1000))
  const path = await markQueued(id, await testPlatform().files.write(drawn, { name: 'marked.png' }))
  // markQueued reports a failure as an empty path, so a test stops here if the marking was not
  // saved.
  expect(path).not.toBe('')
  return { path, bytes: new Uint8Array(await drawn.arrayBuffer()) }
}

const registered = () => standIn.app.tavrin.pictures.byBatch(userId, batchId)
/**
 * A route that was not called since the reset may have no entry, which counts as 0.
 */
const counter = (name: string) => standIn.counters()[name] ?? 0
const filesOnPhone = () => [...testPlatform().fileStore.keys()]

/** The bytes the store gives for the picture's watermarked file, as a browser would fetch it. */
async function watermarkBytes(): Promise<Uint8Array> {
  const [picture] = registered()
  // The origin serves as the base in case the stored address is a relative one.
  const answer = await fetch(new URL(picture.watermarkAttachment.url, standIn.origin))
  expect(answer.status).toBe(200)
  return new Uint8Array(await answer.arrayBuffer())
}

/**
 * Resolves once the synchronisation is idle. While a reply is held the run cannot finish, so tests
 * keep the promise, let the reply go and await it last.
 */
async function runSync(offline: OfflineManager): Promise<void> {
  await offline.startOfflineSync()
  await offline.sync.whenIdle()
}

// The synchronisation runs in the viewer's tab, or in another tab with its own copy of the queue.
const tabs: [string, () => OfflineManager][] = [
  ['the same tab', () => $offline],
  ['another tab', () => new OfflineManager()],
]

describe('a change saved while its capture registers', () => {
  it.each(tabs)('a marking reaches the picture, and no file stays on the phone (%s)', async (_tab, tab) => {
    const media = await queuePhoto('巡检')
    // Made after the photo is queued, so a second manager starts with the capture already stored.
    const sync = tab()
    // Must come before the run starts, or the reply could pass before the test is ready to change
    // the capture.
    gates.hold(ADD)
    const run = runSync(sync)
    const reply = await gates.next(ADD)
    // Registered on the stand-in with the unmarked photo; the phone has not heard yet.
    expect(registered()).toHaveLength(1)
    const marked = await mark(media.id)
    reply.go()
    await run
    expect(registered()).toHaveLength(1)
    expect(await watermarkBytes()).toEqual(marked.bytes)
    expect(registered()[0].watermarkAttachment.fileKeyName).toBe(marked.path)
    expect(registered()[0].note).toBe('巡检')
    expect(sync.getOfflineMedias()).toEqual([])
    // For the other tab, `sync` is not $offline, so the queue is also read through the viewer's
    // side.
    expect(await $offline.queue.readOwnCaptures()).toEqual([])
    expect(filesOnPhone()).toEqual([])
  })

  it.each(tabs)('a note and a marking at once both reach the picture (%s)', async (_tab, tab) => {
    const media = await queuePhoto()
    const sync = tab()
    gates.hold(ADD)
    const run = runSync(sync)
    const reply = await gates.next(ADD)
    // Both changes touch the same record at the same time: a save that wrote back an older copy
    // would lose the other one.
    const [marked, noted] = await Promise.all([mark(media.id), noteQueued(media.id, '塔吊基础积水')])
    expect(noted).toBe(true)
    reply.go()
    await run
    expect(registered()).toHaveLength(1)
    expect(registered()[0].note).toBe('塔吊基础积水')
    expect(await watermarkBytes()).toEqual(marked.bytes)
    expect(filesOnPhone()).toEqual([])
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['随记添加成功!'])
  })

  it('a note alone goes as an edit of the note, and nothing is uploaded again', async () => {
    const media = await queuePhoto('旧')
    gates.hold(ADD)
    const run = runSync($offline)
    const reply = await gates.next(ADD)
    expect(await noteQueued(media.id, '新的随记')).toBe(true)
    reply.go()
    await run
    expect(registered().map((p) => p.note)).toEqual(['新的随记'])
    // The two uploads are the watermarked and the source file of the registration itself; the edit
    // of the note adds none.
    expect(counter('ossUpload')).toBe(2)
    expect(counter('updatePicture')).toBe(1)
    expect(filesOnPhone()).toEqual([])
  })

  it('a second marking while the first goes to the picture: the last one is the picture’s', async () => {
    const media = await queuePhoto()
    gates.hold(ADD)
    gates.hold(UPDATE)
    const run = runSync($offline)
    const reply = await gates.next(ADD)
    await mark(media.id)
    reply.go()
    const firstEdit = await gates.next(UPDATE)
    const second = await mark(media.id)
    // Opened before the first edit is released: the second marking causes another edit, and if its
    // reply were held too, nobody would let it go and the run would never end.
    gates.open(UPDATE)
    firstEdit.go()
    await run
    expect(registered()).toHaveLength(1)
    expect(await watermarkBytes()).toEqual(second.bytes)
    // One edit for each marking, both on the picture that was registered once.
    expect(counter('updatePicture')).toBe(2)
    expect(counter('addPicture')).toBe(1)
    expect(filesOnPhone()).toEqual([])
  })

  it('with captures kept in the phone\'s album, the album gets the marked photo', async () => {
    await albumApi.addOrUpdateUserConfig({ id: null, pictureStoreLocal: true, saveOriginalPicture: false })
    try {
      const media = await queuePhoto()
      gates.hold(ADD)
      const run = runSync($offline)
      const reply = await gates.next(ADD)
      const marked = await mark(media.id)
      reply.go()
      await run
      // A single entry: the unmarked photo the registration used is not put in the album as well.
      expect(testPlatform().album).toEqual([marked.path])
      expect(filesOnPhone()).toEqual([])
    } finally {
      await albumApi.addOrUpdateUserConfig({ id: null, pictureStoreLocal: false, saveOriginalPicture: false })
    }
  })

  it('nothing changed meanwhile: no edit, the capture leaves the queue with its files', async () => {
    await queuePhoto('巡检')
    await runSync($offline)
    expect(registered().map((p) => p.note)).toEqual(['巡检'])
    expect(counter('updatePicture')).toBe(0)
    expect(counter('ossUpload')).toBe(2)
    expect(filesOnPhone()).toEqual([])
  })
})

describe('a change whose edit cannot be sent', () => {
  // The steps are functions because this table is built before beforeAll and beforeEach have set
  // `standIn` and `gates`. One case has the edit answered with a refusal, the other never lets it
  // arrive.
  it.each([
    ['the stand-in refuses the edit', () => standIn.fault({ route: 'updatePicture', mode: 'refuse' }), () => standIn.clearFaults()],
    ['the network cuts', () => gates.cutAll(UPDATE, true), () => gates.cutAll(UPDATE, false)],
  ])('%s: the capture stays failed with its marking; the next run makes it the picture’s, registered once', async (_case, fail, heal) => {
    const media = await queuePhoto()
    gates.hold(ADD)
    fail()
    const run = runSync($offline)
    const reply = await gates.next(ADD)
    // The held reply stays held, but a registration sent again by the next run must not be
    // stopped, as nothing would release it.
    gates.open(ADD)
    const marked = await mark(media.id)
    expect(await noteQueued(media.id, '补充')).toBe(true)
    reply.go()
    await run
    // Keeps a retry from starting on its own while the failed state is checked and before the
    // cause is healed.
    $offline.sync.cancelRetry()
    const [left] = $offline.getOfflineMedias()
    // The capture resumes from "insert", with the marked file in first place and the source still
    // second; both files must stay on the phone for that.
    expect(left).toMatchObject({ id: media.id, status: 3, errorStatus: 'insert', note: '补充', list: [{ path: marked.path }, { path: media.list[1].path }] })
    for (const f of left.list) expect(await testPlatform().files.exists(f.path)).toBe(true)
    // The page said the change was kept: it was, on the phone.
    expect(registered()).toHaveLength(1)

    heal()
    await runSync($offline)
    expect($offline.getOfflineMedias()).toEqual([])
    expect(registered()).toHaveLength(1)
    expect(registered()[0].note).toBe('补充')
    expect(await watermarkBytes()).toEqual(marked.bytes)
    expect(registered()[0].watermarkAttachment.fileKeyName).toBe(marked.path)
    expect(filesOnPhone()).toEqual([])
  })

  it('the network cuts between the marking and the answer: the next run registers nothing twice and the picture takes the marking', async () => {
    const media = await queuePhoto()
    gates.hold(ADD)
    const run = runSync($offline)
    const reply = await gates.next(ADD)
    const marked = await mark(media.id)
    // The stand-in registered; the phone hears nothing, and every retry of the turn is cut too.
    gates.open(ADD)
    // The held request is already past this check, so it needs its own cut(). Cutting the route
    // first makes sure that no further attempt gets through once that reply fails.
    gates.cutAll(ADD, true)
    reply.cut()
    await run
    $offline.sync.cancelRetry()
    expect($offline.getOfflineMedias()[0]).toMatchObject({ status: 3, list: [{ path: marked.path }, {}] })

    gates.cutAll(ADD, false)
    await runSync($offline)
    expect($offline.getOfflineMedias()).toEqual([])
    expect(registered()).toHaveLength(1)
    expect(await watermarkBytes()).toEqual(marked.bytes)
    expect(registered()[0].watermarkAttachment.fileKeyName).toBe(marked.path)
    expect(filesOnPhone()).toEqual([])
  })
})

describe('a marking saved after the capture left the queue', () => {
  it('says it failed and leaves no file behind', async () => {
    const media = await queuePhoto()
    const drawn = await testPlatform().files.write(photoBlob(3000), { name: 'marked.png' })
    // Another manager empties the queue, which leaves $offline with its older copy.
    await runSync(new OfflineManager())
    // The viewer's copy of the queue still shows the capture.
    expect(await markQueued(media.id, drawn)).toBe('')
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['更新失败'])
    // The drawn file may be removed after markQueued has returned, hence the wait.
    await until(() => expect(filesOnPhone()).toEqual([]))
    expect(registered()).toHaveLength(1)
  })
})
