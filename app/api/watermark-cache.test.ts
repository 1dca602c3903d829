/*
 * Follows the watermark list from an online fetch to offline reading, on a test platform whose
 * network, storage, downloads and replies the cases set. They call `watermarkApi` or
 * `prefetchWatermarks`, then look at storage, at `readCachedWatermarks` and at the requests sent.
 * The refresh goes on after `watermarks` has resolved, so a case has to wait for storage before
 * checking it. Each case signs in with a fresh token, whose hash marks the owner of a stored list.
 */
import SparkMD5 from 'spark-md5'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $offline } from '@/plugin/offline'
import { $platform } from '@/plugin/platform-store'
import { CAMERA_TOKEN_KEY } from '@/utils/request'
import { envelope, testPlatform } from '@test/support/platform'
import { expectConsole } from '@test/support/console'
import { readCachedWatermarks } from './watermark-cache'
import { OFFLINE_WATERMARKS_ICONS_KEY, OFFLINE_WATERMARKS_KEY, OFFLINE_WATERMARKS_OWNER_KEY } from './watermark-cache-keys'
import { prefetchWatermarks } from './watermark-prefetch'
import { watermarkApi, type Watermark } from './watermark'

const ICON = 'http://store.test/oss/static/watermark/shield.png'
/**
 * Every template gets its own style object, so replacing the icon of one leaves the others alone
 * even when they share a URL.
 */
const template = (id: string, iconUrl = ICON) => ({ id, name: id, watermarkItems: [], watermarkStyle: { id: `s${id}`, iconUrl } })

let downloads: string[]
let session = 0
let token = ''
beforeEach(() => {
  downloads = []
  // each case its own session: the start's fetch is once per session
  token = `user-token-${++session}`
  $platform.setUserInfo({ token })
  const tp = testPlatform()
  // Bound, because the original is called on its own below. Cases that install their own
  // `downloadFile` bypass this recorder.
  const download = tp.http.downloadFile.bind(tp.http)
  tp.http.downloadFile = async (request) => {
    downloads.push(request.url)
    return download(request)
  }
})

/** The background refresh has ended when both keys are written. */
async function refreshed() {
  // Watching the list is enough: list, owner and icons are written in one synchronous run, so a
  // poll can't fall between them. It relies on an absent key reading as an empty string.
  await expect.poll(() => testPlatform().storage.get(OFFLINE_WATERMARKS_KEY)).not.toBe('')
}

describe('the offline watermark cache', () => {
  it('downloads a shared icon once per template, keeps one entry, and reuses it next time', async () => {
    testPlatform().respond(() => envelope([template('a'), template('b'), template('c')]))
    const list = await watermarkApi.watermarks()
    await refreshed()
    // All three downloads start before the first has finished, so none finds a cached icon yet;
    // they then write under the same key, which leaves one entry.
    expect(downloads).toEqual([ICON, ICON, ICON])
    const icons = JSON.parse(testPlatform().storage.get(OFFLINE_WATERMARKS_ICONS_KEY) as string)
    expect(Object.keys(icons)).toEqual([SparkMD5.hash(ICON)])
    expect(icons[SparkMD5.hash(ICON)]).toMatch(/^data:/)
    // The caller's own list shows the data URLs once they are in.
    expect(list.map((w) => w.watermarkStyle?.iconUrl)).toEqual([icons[SparkMD5.hash(ICON)], icons[SparkMD5.hash(ICON)], icons[SparkMD5.hash(ICON)]])

    downloads = []
    // Without this the old list would end the next `refreshed()` at once, before the second
    // refresh has run.
    testPlatform().storage.remove(OFFLINE_WATERMARKS_KEY)
    const again = await watermarkApi.watermarks()
    // Checked before waiting, since cached icons are put in place before the fetch hands over its
    // list.
    expect(again[0].watermarkStyle?.iconUrl).toMatch(/^data:/)
    await refreshed()
    expect(downloads).toEqual([])
  })

  it('stores the list with its remote icons when every download fails', async () => {
    testPlatform().respond(() => envelope([template('a')]))
    testPlatform().http.downloadFile = async () => ({ statusCode: 404, tempFilePath: '' })
    await watermarkApi.watermarks()
    await refreshed()
    expect(readCachedWatermarks().map((w: Watermark) => w.watermarkStyle?.iconUrl)).toEqual([ICON])
    // A failed download adds nothing to the icon map, yet the map is still written, here empty.
    expect(testPlatform().storage.get(OFFLINE_WATERMARKS_ICONS_KEY)).toBe('{}')
  })

  it.each([
    ['nothing cached', undefined, []],
    ['text that does not parse', '{oops', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a cached list', JSON.stringify([template('a')]), [template('a')]],
  ])('answers offline from the phone with %s', async (_, stored, expected) => {
    if (stored !== undefined) testPlatform().storage.set(OFFLINE_WATERMARKS_KEY, stored)
    testPlatform().setNetwork('none')
    await $offline.updateOfflineStatus()
    await expect(watermarkApi.watermarks()).resolves.toEqual(expected)
    expect(testPlatform().requests).toEqual([])
  })
})

describe('whose cached list it is', () => {
  // The 7 and the null are not records, so only `a` and `b` should survive the reading.
  const list = JSON.stringify([template('a'), 7, null, template('b')])
  it.each([
    ['stored by this session', () => SparkMD5.hash(token), ['a', 'b']],
    ['stored before the owner was marked', () => undefined, ['a', 'b']],
    ['stored by another session', () => SparkMD5.hash('someone-else'), []],
  ])('offline, a list %s', async (_, owner, ids) => {
    testPlatform().storage.set(OFFLINE_WATERMARKS_KEY, list)
    // The owner is a function because the table is built before `beforeEach` has set `token`.
    const mark = owner()
    if (mark) testPlatform().storage.set(OFFLINE_WATERMARKS_OWNER_KEY, mark)
    testPlatform().setNetwork('none')
    await $offline.updateOfflineStatus()
    expect((await watermarkApi.watermarks()).map((w) => w.id)).toEqual(ids)
  })

  it('keeps nothing of a fetch whose session ended while its icons came', async () => {
    testPlatform().respond(() => envelope([template('a')]))
    let release = () => {}
    // Holds the download open until `release` is called, which leaves time to change the session
    // in between.
    testPlatform().http.downloadFile = () => new Promise((resolve) => (release = () => resolve({ statusCode: 404, tempFilePath: '' })))
    await watermarkApi.watermarks()
    $platform.setUserInfo({ token: 'next-user' })
    release()
    // One timer turn lets the pending promise steps finish, so an unwanted write would have
    // happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(testPlatform().storage.get(OFFLINE_WATERMARKS_KEY)).toBeFalsy()
  })
})

describe('a full storage while the list is stored', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  const offlineIds = async () => {
    testPlatform().setNetwork('none')
    await $offline.updateOfflineStatus()
    return (await watermarkApi.watermarks()).map((w) => w.id)
  }

  // If the list is refused, the last user's mark stays and would still match their old list. If
  // the owner is refused, the new list `mine` would sit under the last user's mark. Removing the
  // list covers both, so each user must read `[]`.
  it.each([
    ['the list', OFFLINE_WATERMARKS_KEY],
    ['its owner', OFFLINE_WATERMARKS_OWNER_KEY],
  ])('leaves the cache reading as empty, for the next user and the last one, when it refuses %s', async (_, refused) => {
    expectConsole('watermark cache not stored')
    // The last user's list, marked as theirs.
    const last = token
    testPlatform().storage.set(OFFLINE_WATERMARKS_KEY, JSON.stringify([template('theirs')]))
    testPlatform().storage.set(OFFLINE_WATERMARKS_OWNER_KEY, SparkMD5.hash(last))
    token = 'next-user-token'
    $platform.setUserInfo({ token })
    const storage = testPlatform().storage
    // Kept before the spy goes in, so that writes to other keys still reach the storage.
    const set = storage.set
    const refusing = vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (key === refused) throw quota()
      set(key, value)
    })
    testPlatform().respond(() => envelope([template('mine')]))
    testPlatform().http.downloadFile = async () => ({ statusCode: 404, tempFilePath: '' })
    await $offline.updateOfflineStatus()
    await watermarkApi.watermarks()
    // Once the refused write shows up, its failure has been handled too, as the removal follows in
    // the same synchronous run.
    await expect.poll(() => refusing.mock.calls.some(([key]) => key === refused)).toBe(true)
    refusing.mockRestore()
    expect(await offlineIds()).toEqual([])
    $platform.setUserInfo({ token: last })
    expect(await offlineIds()).toEqual([])
  })
})

describe('the watermark list fetched for an offline camera', () => {
  const listRequests = () => testPlatform().requests.filter((r) => r.url.endsWith('zq/qel/v1/watermarks'))

  it('fetches the user’s own list at an online start, with the user’s token inside a team and after the camera', async () => {
    // A team session has a token of its own; the request below must carry the user's token all the
    // same.
    $platform.setTeamTenantInfo({ userToken: 'team-token', userRole: { tenantId: 't1' } })
    testPlatform().storage.set(CAMERA_TOKEN_KEY, 'team-token')
    testPlatform().respond(() => envelope([template('mine')]))
    await $offline.updateOfflineStatus()
    await prefetchWatermarks()
    expect(listRequests().map((r) => r.header?.Authorization)).toEqual([`Bearer ${token}`])
    expect(readCachedWatermarks().map((w) => w.id)).toEqual(['mine'])
    // a second show of the same session sends nothing more
    await prefetchWatermarks()
    expect(listRequests()).toHaveLength(1)
  })

  it('waits for the network when the start is offline, then replaces the cache', async () => {
    testPlatform().storage.set(OFFLINE_WATERMARKS_KEY, JSON.stringify([template('old')]))
    testPlatform().setNetwork('none')
    await $offline.updateOfflineStatus()
    testPlatform().respond(() => envelope([template('new')]))
    // Must be on before the network returns, as the waiting fetch starts on that change.
    $offline.watchNetwork()
    await prefetchWatermarks()
    expect(listRequests()).toEqual([])
    testPlatform().setNetwork('wifi')
    await expect.poll(() => readCachedWatermarks().map((w) => w.id)).toEqual(['new'])
    // `$offline` is shared by the cases, so the watch is ended here.
    $offline.stopWatchNetwork()
  })

  it.each([
    ['a refusal', () => envelope(null, 50000, 'refused')],
    ['no reply', () => {
      throw new Error('offline')
    }],
  ])('keeps the cache as it was on %s, without a word to the user', async (_, answer) => {
    testPlatform().storage.set(OFFLINE_WATERMARKS_KEY, JSON.stringify([template('kept')]))
    testPlatform().respond(answer)
    await $offline.updateOfflineStatus()
    // Has to resolve for both answers: a rejection would fail the case here, before the cache is
    // checked.
    await prefetchWatermarks()
    expect(readCachedWatermarks().map((w) => w.id)).toEqual(['kept'])
    expect(testPlatform().toasts).toEqual([])
  })

  it('sends nothing while nobody is signed in', async () => {
    // Undoes the sign-in that `beforeEach` did.
    $platform.clearUserInfo()
    await prefetchWatermarks()
    expect(testPlatform().requests).toEqual([])
  })
})
