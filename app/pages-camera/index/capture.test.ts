/*
 * Exercises the functions that turn one shutter press into data, without mounting a page. A single
 * serialised watermark is built as the module loads and shared by the cases. `paramsOf` runs it
 * through `captureWatermarkData` and the file builders as an upload would, `stored` stands for the
 * upload by making attachments of the two files, and `cameraPictureRequest` gets both. The
 * remaining groups check the file pairs, the queued record, the team list, the reloaded strip and
 * the album thumbnail against literal inputs.
 */
import { describe, expect, it } from 'vitest'
import { buildAttachment } from '@/utils/upload'
import { PLACE, WEATHER, template } from '@test/support/watermarks'
import {
  cameraPictureRequest,
  captureWatermarkData,
  firstPictureThumbnail,
  offlineMediaOf,
  photoFiles,
  stripOfPictures,
  teamsOf,
  videoFiles,
  videoStem,
  type UploadParams,
  type WatermarkChoice,
} from './capture'
import { serializationWatermark } from './serialize'

const FIX = { latitude: 31.23, longitude: 121.47, type: 'gcj02', accuracy: 5 }
/**
 * Months count from 0 in `Date`, so this is 1 June 2024, 09:05 local time.
 */
const serialised = serializationWatermark({ location: PLACE, weather: WEATHER }, template(), { now: new Date(2024, 5, 1, 9, 5).getTime(), fullname: '张三' })
const chosen: WatermarkChoice = { currentWatermarkId: 'w1', template: template(), serializationWaterItems: serialised.watermarkItems, keepsTitle: false }
const photo = { url: 'idb://saved/a-photo.jpg', size: 100, sourceUrl: 'idb://saved/a-source.jpg', sourceSize: 200 }
const video = { thumbUrl: 'idb://saved/a-cover.jpg', thumbSize: 30, url: 'idb://saved/a-video.mp4', size: 4000 }

/**
 * The watermark data comes first because the address found in it is written into both files as
 * `geoAddress`. The spread also carries `noWatermark`, which `cameraPictureRequest` reads to send
 * nulls instead of '--'.
 */
function paramsOf(choice: WatermarkChoice, kind: 'photo' | 'video'): UploadParams {
  const data = captureWatermarkData(choice)
  const list = kind === 'photo' ? photoFiles(photo, FIX, data.address) : videoFiles(video, FIX, data.address, '1717203900000-u')
  return { ...data, id: 'cap-1', list, isVideo: kind === 'video' }
}

/**
 * Relies on the order of the pair: marked file (or cover) first, source second. Photos have no
 * `finalName`, so their addresses end in m.jpg and s.jpg, while a video's end in its stem.
 */
const stored = (params: UploadParams) => {
  const [mark, source] = params.list
  return {
    watermark: buildAttachment(mark, 'http://oss/', `http://oss/2024-06-01/${mark.finalName ?? 'm.jpg'}`),
    origin: buildAttachment(source, 'http://oss/', `http://oss/2024-06-01/${source.finalName ?? 's.jpg'}`),
  }
}
const visit = { batchId: 'b1', teamList: [{ name: '一队', tenantId: 't1' }] }

// The two rows without a usable watermark differ on purpose. 'none' returns early with null
// address, weather and id, while an empty choice finds no place or weather item and falls back to
// '--', with no template to take an id from. The video row expects an .mp4 as its mark because the
// request uses the source attachment for both fields.
describe('the registration a capture sends', () => {
  it.each([
    ['a photo', chosen, 'photo', { address: PLACE.formatted_address, weather: '晴，25℃，东北风3级', watermarkId: 'w1', items: 6, mark: 'm.jpg' }],
    ['a video', chosen, 'video', { address: PLACE.formatted_address, weather: '晴，25℃，东北风3级', watermarkId: 'w1', items: 6, mark: '1717203900000-u.mp4' }],
    ['"无水印"', { ...chosen, currentWatermarkId: 'none' }, 'photo', { address: null, weather: null, watermarkId: null, items: 0, mark: 'm.jpg' }],
    ['no watermark arrived yet', { currentWatermarkId: '', template: null, serializationWaterItems: [], keepsTitle: false }, 'photo', { address: '--', weather: '--', watermarkId: undefined, items: 0, mark: 'm.jpg' }],
  ] as const)('%s', (_n, choice, kind, expected) => {
    const params = paramsOf(choice as WatermarkChoice, kind)
    const files = stored(params)
    const body = cameraPictureRequest(params, files, visit)
    expect(body).toMatchObject({ address: expected.address, weather: expected.weather, note: '', batchId: 'b1', teamList: visit.teamList, originAttachment: files.origin })
    expect(body.watermarkId).toBe(expected.watermarkId)
    // `toBe(undefined)` above passes for an absent key and for one set to undefined, so presence
    // is checked apart: an explicit null says no watermark, a missing key says that no template id
    // was known.
    expect('watermarkId' in body).toBe(expected.watermarkId !== undefined)
    expect(body.watermarkItemList).toHaveLength(expected.items)
    expect(body.watermarkAttachment?.url).toMatch(new RegExp(`${expected.mark.replace('.', '\\.')}$`))
    // The server's clock gives both times of a camera capture.
    expect(body).not.toHaveProperty('batchCreateTime')
    expect(body).not.toHaveProperty('createTime')
  })

  it('registers every serialised item with a null id, without the title code outside a team', () => {
    const personal = paramsOf(chosen, 'photo').paramsWaterItems
    expect(personal.map((i) => i.code)).toEqual(['time', 'weather', 'place', 'user', 'checkType', 'remark'])
    expect(personal.every((i) => i.id === null)).toBe(true)
    // The disabled free text is registered though not drawn.
    expect(personal.find((i) => i.code === 'remark')?.isEnabled).toBe(false)
    // With `keepsTitle` set the filter lets every item through, so the length equals that of the
    // serialised list.
    const team = captureWatermarkData({ ...chosen, keepsTitle: true }).paramsWaterItems
    expect(team).toHaveLength(serialised.watermarkItems.length)
  })
})

describe('the files of a capture', () => {
  it('gives a photo its marked and bare file with the fix, extension and place', () => {
    const [mark, source] = photoFiles(photo, FIX, '某地')
    expect(mark).toEqual({ ...FIX, path: photo.url, size: 100, imgType: 'watermark', fileType: 'jpg', geoAddress: '某地' })
    expect(source).toMatchObject({ path: photo.sourceUrl, size: 200, imgType: 'source', fileType: 'jpg' })
    // A null address, as a capture without a watermark has, becomes an empty string on the file.
    expect(photoFiles(photo, {}, null)[0].geoAddress).toBe('')
  })

  it('names a video and its cover under one stem', () => {
    const stem = videoStem(1717203900000)
    expect(stem).toMatch(/^1717203900000-[0-9a-f-]{36}$/)
    // The same millisecond gives two different stems, so two videos stopped together cannot
    // overwrite each other's upload.
    expect(videoStem(1717203900000)).not.toBe(stem)
    const [cover, mp4] = videoFiles(video, FIX, '某地', stem)
    expect([cover.imgType, cover.finalName, cover.fileType]).toEqual(['watermark', `${stem}.jpg`, 'jpg'])
    expect([mp4.imgType, mp4.finalName, mp4.fileType]).toEqual(['source', `${stem}.mp4`, 'mp4'])
  })
})

describe('the record queued for a capture', () => {
  it('holds the capture, the owner and the visit, waiting, with the time of queueing', () => {
    const params = paramsOf({ ...chosen, currentWatermarkId: 'none' }, 'photo')
    // `now` is formatted to the minute and becomes `createTime`, 09:07, while `batchCreateTime` is
    // passed on as given.
    const record = offlineMediaOf(params, { userId: 'u1', batchId: 'b1', batchCreateTime: '2024-06-01 09:00', now: new Date(2024, 5, 1, 9, 7).getTime() })
    expect(record).toEqual({
      id: 'cap-1',
      userId: 'u1',
      list: params.list,
      address: null,
      paramsWaterItems: [],
      watermarkItem: { watermarkItems: [] },
      batchId: 'b1',
      batchCreateTime: '2024-06-01 09:00',
      createTime: '2024-06-01 09:07',
      status: 0,
      note: '',
    })
    // The record keeps the null address, but its files hold the empty string.
    expect(record.list[0].geoAddress).toBe('')
    // The template's id has to survive in `watermarkItem`, as `cameraPictureRequest` reads the
    // watermark id from there.
    expect(offlineMediaOf(paramsOf(chosen, 'photo'), { userId: 'u1', batchId: 'b1', batchCreateTime: '', now: 0 }).watermarkItem.id).toBe('w1')
  })
})

describe('teams, strip and album thumbnail', () => {
  // In a team the sync choice is ignored altogether. Both branches keep just name and tenant id,
  // so the `code` of the input is gone from the result.
  it('sends the context team alone in a team, else the chosen sync teams', () => {
    const syncTeams = [{ name: 'A', tenantId: 'ta', code: 'c' }, { name: 'B', tenantId: 'tb' }]
    expect(teamsOf(true, { name: 'T', tenantId: 'tt', code: 'x' }, syncTeams)).toEqual([{ name: 'T', tenantId: 'tt' }])
    expect(teamsOf(false, {}, syncTeams)).toEqual([{ name: 'A', tenantId: 'ta' }, { name: 'B', tenantId: 'tb' }])
    expect(teamsOf(false, {}, [])).toEqual([])
  })

  it('marks reloaded pictures done and finds videos by either attachment', () => {
    const strip = stripOfPictures([
      { id: 'p1', watermarkAttachment: { url: 'http://oss/a.jpg' }, originAttachment: { url: 'http://oss/a0.jpg' } },
      { id: 'p2', watermarkAttachment: { url: 'http://oss/v.mp4' }, originAttachment: { url: 'http://oss/v.mp4' } },
    ] as never)
    expect(strip.map((i) => [i.id, i.status, i.isVideo])).toEqual([
      ['p1', 2, false],
      ['p2', 2, true],
    ])
  })

  // The video row has a folder named mp4s to show that just the extension changes on the way to
  // the cover, and its `thumbnailUrl` is passed over. The queued capture has no `url`, so its
  // thumbnail is used directly.
  it.each([
    ['a photo', { watermarkAttachment: { url: 'http://oss/a.jpg', thumbnailUrl: 'http://oss/a.jpg?thumb' } }, 'http://oss/a.jpg?thumb'],
    ['a video: its cover', { watermarkAttachment: { url: 'http://oss/mp4s/v.mp4', thumbnailUrl: 'x' } }, 'http://oss/mp4s/v.jpg'],
    ['a queued capture offline', { watermarkAttachment: { thumbnailUrl: 'idb://saved/q.jpg' } }, 'idb://saved/q.jpg'],
    ['nothing', null, ''],
  ])('shows %s on the album button', (_n, picture, expected) => {
    expect(firstPictureThumbnail(picture as never)).toBe(expected)
  })
})
