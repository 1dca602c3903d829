import SparkMD5 from 'spark-md5'
import { beforeEach, describe, expect, it } from 'vitest'
import { $offline } from '@/plugin/offline'
import { envelope, testPlatform } from '@test/support/platform'
import { readCachedWatermarks } from './watermark-cache'
import { OFFLINE_WATERMARKS_ICONS_KEY, OFFLINE_WATERMARKS_KEY } from './watermark-cache-keys'
import { watermarkApi, type Watermark } from './watermark'

const ICON = 'http://store.test/oss/static/watermark/shield.png'
const template = (id: string, iconUrl = ICON) => ({ id, name: id, watermarkItems: [], watermarkStyle: { id: `s${id}`, iconUrl } })

let downloads: string[]
beforeEach(() => {
  downloads = []
  const tp = testPlatform()
  const download = tp.http.downloadFile.bind(tp.http)
  tp.http.downloadFile = async (request) => {
    downloads.push(request.url)
    return download(request)
  }
})

/** The background refresh has ended when both keys are written. */
async function refreshed() {
  await expect.poll(() => testPlatform().storage.get(OFFLINE_WATERMARKS_KEY)).not.toBe('')
}

describe('the offline watermark cache', () => {
  it('downloads a shared icon once per template, keeps one entry, and reuses it next time', async () => {
    testPlatform().respond(() => envelope([template('a'), template('b'), template('c')]))
    const list = await watermarkApi.watermarks()
    await refreshed()
    expect(downloads).toEqual([ICON, ICON, ICON])
    const icons = JSON.parse(testPlatform().storage.get(OFFLINE_WATERMARKS_ICONS_KEY) as string)
    expect(Object.keys(icons)).toEqual([SparkMD5.hash(ICON)])
    expect(icons[SparkMD5.hash(ICON)]).toMatch(/^data:/)
    // The caller's own list shows the data URLs once they are in.
    expect(list.map((w) => w.watermarkStyle?.iconUrl)).toEqual([icons[SparkMD5.hash(ICON)], icons[SparkMD5.hash(ICON)], icons[SparkMD5.hash(ICON)]])

    downloads = []
    testPlatform().storage.remove(OFFLINE_WATERMARKS_KEY)
    const again = await watermarkApi.watermarks()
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
