/*
 * Mounts the offline photos page and checks which captures it shows as tiles, when it shows the
 * empty picture and when the offline tip opens. Captures reach it three ways: from the offline
 * queue, from the notes a camera keeps of unfinished work, and from the change event that replaces
 * the list while uploads run. Queue, notes and network state have to be set before mounting; later
 * changes are announced by emitting the event.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import { resetGlobalData } from '@/globalData'
import { $offline } from '@/plugin/offline'
import { UPLOADING_OFFLINE_CHANGE } from '@/plugin/offline-queue'
import type { OfflineMedia } from '@/plugin/offline-records'
import { $platform } from '@/plugin/platform-store'
import OfflineUpload from './OfflineUpload.vue'
import { expectConsole } from '@test/support/console'
import { until } from '@test/support/until'
import { noteUnfinished } from '@/plugin/offline-leftovers'

/**
 * One capture holds two files, a watermarked picture and its source, yet the page draws one tile
 * for it. The cast is there because only part of the record's fields are filled in.
 */
const capture = (id: string, status: number) =>
  ({
    id,
    userId: 'u1',
    status,
    note: '',
    list: [
      { path: `idbfile://doc/${id}.jpg`, size: 1, imgType: 'watermark', fileType: 'jpg', geoAddress: null },
      { path: `idbfile://doc/${id}-s.jpg`, size: 1, imgType: 'source', fileType: 'jpg', geoAddress: null },
    ],
  }) as unknown as OfflineMedia

beforeEach(() => {
  resetGlobalData()
  // The signed-in user has the id that `capture` writes, so captures count as this user's own
  // unless a test overrides `userId`.
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})

describe('the offline photos page', () => {
  it('follows the synchronisation: a cover only while uploading, the empty picture once all are registered', async () => {
    // the queued captures of this test have no files on the phone
    expectConsole('displayUrl idbfile://')
    await $offline.addOfflineMedia(capture('q1', 0))
    await $offline.addOfflineMedia(capture('q2', 0))
    const { wrapper } = await mountPage(OfflineUpload, '/pages-photo/OfflineUpload/OfflineUpload?type=1')
    await flushPromises()
    expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(2)
    // Emits the list straight to the page without changing the queue, so each step shows how the
    // page reacts to the event alone.
    const emit = async (list: unknown) => {
      testPlatform().shell.events.emit(UPLOADING_OFFLINE_CHANGE, list, {})
      await flushPromises()
    }
    // Status 1 draws the uploading cover, status 3 doesn't.
    await emit([capture('q1', 1), capture('q2', 3)])
    expect(wrapper.findAll('[data-test="offline-tile"]').map((t) => t.find('[data-test="offline-tile-uploading"]').exists())).toEqual([true, false])
    await emit([capture('q2', 3)])
    expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(1)
    // A payload that is no array is taken as an empty list, so the page falls to the empty picture
    // instead of failing or keeping the old tile.
    await emit('not a list')
    expect(wrapper.find('[data-test="offline-upload-empty"]').text()).toContain('离线照片已全部上传')
  })

  it('counts what a camera still notes: never the empty picture while a capture of the user waits there', async () => {
    expectConsole('displayUrl idbfile://')
    // A camera visit open elsewhere keeps its note; another user's capture is not this user's.
    void testPlatform().locks.run('tavrin-camera-visit:b1', () => new Promise(() => undefined))
    // The lock on `b1` never ends, so the note counts as belonging to an open camera. Of its two
    // captures only `n1` is shown, as `n2` belongs to `u2`.
    noteUnfinished('b1', [capture('n1', 1), { ...capture('n2', 1), userId: 'u2' }])
    const { wrapper } = await mountPage(OfflineUpload, '/pages-photo/OfflineUpload/OfflineUpload?type=1')
    await flushPromises()
    expect(wrapper.findAll('[data-test="offline-tile"]').map((t) => t.attributes('data-id'))).toEqual(['n1'])
    expect(wrapper.find('[data-test="offline-upload-empty"]').exists()).toBe(false)
    noteUnfinished('b1', [])
    // The event carries an empty list, and the note was emptied just before. Both are needed: with
    // a capture still noted, the empty picture must not appear.
    testPlatform().shell.events.emit(UPLOADING_OFFLINE_CHANGE, [], {})
    await flushPromises()
    expect(wrapper.find('[data-test="offline-upload-empty"]').text()).toContain('离线照片已全部上传')
  })

  it('hands what a closed camera left to the queue and shows it', async () => {
    expectConsole('displayUrl idbfile://')
    testPlatform().setNetwork('none')
    // Brings the offline state in line with the network just set, before the page mounts. Being
    // offline, the capture stays in the queue, where the last check looks for it.
    await $offline.updateOfflineStatus()
    noteUnfinished('closed', [capture('c1', 0)])
    const { wrapper } = await mountPage(OfflineUpload, '/pages-photo/OfflineUpload/OfflineUpload?type=1')
    // Polls instead of flushing once, because the tile appears only after the note has been handed
    // over to the queue.
    await until(() => expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(1))
    // A tile could also come from the note itself, so the queue is read directly to prove that the
    // capture moved there.
    expect($offline.getSelfOfflineMedias().map((m) => m.id)).toEqual(['c1'])
  })

  it('opens the offline tip when the network drops, and none when it opened offline', async () => {
    const { wrapper } = await mountPage(OfflineUpload, '/pages-photo/OfflineUpload/OfflineUpload')
    await flushPromises()
    // A function, so that the text is read again after each event.
    const tip = () => wrapper.text().includes('将切换成离线模式')
    expect(tip()).toBe(false)
    testPlatform().shell.events.emit('isOfflineModeChange', true)
    await flushPromises()
    expect(tip()).toBe(true)

    testPlatform().setNetwork('none')
    await $offline.updateOfflineStatus()
    // A second page, mounted when the app is already offline: there is no drop to report, so the
    // tip must stay closed.
    const second = await mountPage(OfflineUpload, '/pages-photo/OfflineUpload/OfflineUpload')
    await flushPromises()
    expect(second.wrapper.text()).not.toContain('将切换成离线模式')
  })
})
