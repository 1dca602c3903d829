/*
 * Drives the whole camera page through a fake platform: camera, network, file store, album,
 * storage and scripted server replies. A case opens the page, taps its controls and then looks at
 * the strip's statuses, the registration bodies sent and the offline queue, the three places where
 * a capture can show up. The queue and its synchronisation are shared by all the cases, so every
 * test ends by failing hanging requests and waiting for the synchronisation to fall idle.
 * Time-dependent cases fake `setTimeout`, some also `Date`, and use `run` where the others use
 * `settle`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { platform, type HttpResponse } from '@/platform'
import { $offline } from '@/plugin/offline'
import { STORAGE_FULL_TIP } from '@/plugin/offline-queue'
import { $platform } from '@/plugin/platform-store'
import { CAMERA_TOKEN_KEY } from '@/utils/request'
import { mountPage, type MountedPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, type Answer } from '@test/support/answers'
import { PLACE, WEATHER, template } from '@test/support/watermarks'
import CameraPage from './index.vue'
import { consoleLines, expectConsole, takeConsole } from '@test/support/console'

const CAMERA = '/pages-camera/index/index'
/**
 * The base address comes back in the attachment URLs that the cases match.
 */
const POLICY = { baseUrl: 'http://oss.test/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }
const TEAM = { id: '9', tenantId: 't9', name: '九号项目部' }
/**
 * Numbers the pictures the server hands out; reset before each test, so the first registration
 * gets pic-1.
 */
let pictureSeq = 0

/**
 * The default server accepts everything. `addPicture` echoes the attachments it was sent under a
 * new id, so a strip item gets a thumbnail from the reply just as its status turns to done.
 * Overrides are spread last and replace single paths.
 */
function answer(overrides: Record<string, Answer> = {}) {
  answerByPath({
    'zq/qel/v3/qelUserConfig/getUserConfig': () => envelope({ id: 'c1', pictureStoreLocal: true, saveOriginalPicture: false }),
    'app/common/v1/std/getFynPostSignature': () => envelope(POLICY),
    '/zq/qel/v3/cameraPicture/getFirstPictureInAlbum': () => envelope({ watermarkAttachment: { url: 'http://oss.test/old.mp4', thumbnailUrl: 'x' } }),
    'zq/qel/v1/watermarks': () => envelope([template()]),
    'zq/qel/v1/my/group/page': () => envelope({ datas: [TEAM], total: 1 }),
    'zq/pub/v1/common/location/getLocationByLocation': () => envelope(PLACE),
    'zq/pub/v1/veskconfig/getPreWeather': () => envelope(WEATHER),
    'zq/qel/v3/cameraPicture/addPicture': (req) => {
      const body = req.data as Record<string, { url: string }>
      return envelope({ id: `pic-${++pictureSeq}`, watermarkAttachment: body.watermarkAttachment, originAttachment: body.originAttachment })
    },
    'zq/qel/v3/cameraPicture/queryCameraPictureList': () => envelope([]),
    ...overrides,
  })
}

const tp = () => testPlatform()
/**
 * Matches by prefix because some requests carry a query after the path.
 */
const asked = (path: string) => tp().requests.filter((r) => r.url.startsWith(path))
const bodies = () => asked('zq/qel/v3/cameraPicture/addPicture').map((r) => r.data as Record<string, unknown>)
const toasts = () => tp().toasts.map((t) => t.title)
const queue = () => $offline.getSelfOfflineMedias()

async function open(url = CAMERA): Promise<MountedPage> {
  const page = await mountPage(CameraPage, url)
  await flushPromises()
  return page
}

/**
 * The statuses the cases compare are 0 for waiting, 1 for uploading, 2 for done and 3 for failed.
 */
const strip = (page: MountedPage) => page.wrapper.findAll('.img-list__item').map((i) => Number(i.attributes('data-status')))
const tap = async (page: MountedPage, test: string) => {
  await page.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
/**
 * A capture passes through several promises and zero-length timers, so microtasks and timers are
 * drained in turn, five times over. It waits on `setTimeout` itself and would hang where that is
 * faked; `run` is for those tests.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}
/** `settle` under fake timers: `ms` on, then what that set off. */
async function run(ms: number) {
  // The extra zero-length rounds let work started by the last timer finish, including timers it
  // sets for right away.
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  resetGlobalData()
  document.body.innerHTML = ''
  pictureSeq = 0
  $platform.setUserInfo({ token: 'user-token', userInfo: { userId: 'u1', fullname: '张三' } } as never)
  // Stands for the file upload of every capture; the registration to the server is answered
  // separately by `answer`.
  tp().respondUpload(() => ({ statusCode: 200, data: '', header: { ETag: '"e"' } }))
  answer()
})

// Replies that never come while a test runs; each fails as the test ends, so no run of the
// synchronisation outlives its test.
const hanging: (() => void)[] = []
/**
 * Once set, new requests fail at once instead of joining the list, so nothing begun during the
 * clean-up can hang.
 */
let ending = false
function unanswered(): Promise<HttpResponse> {
  const abort = { errMsg: 'request:fail abort' }
  return new Promise((_resolve, reject) => (ending ? reject(abort) : hanging.push(() => reject(abort))))
}

beforeEach(() => void (ending = false))

// The order matters. Real timers come back first because `settle` needs them, `ending` is set
// before the list is emptied so that follow-up requests are refused directly, and the
// synchronisation is awaited before its retry is cancelled, since a run that is just finishing
// could still plan one.
afterEach(async () => {
  vi.useRealTimers()
  ending = true
  const ended = hanging.splice(0)
  for (const fail of ended) fail()
  await $offline.sync.whenIdle()
  // A run that left a capture failed would try it again later, in another test.
  $offline.sync.cancelRetry()
  await settle()
  // What the ended replies make the camera and the synchronisation log belongs to this clean-up, not to the test.
  if (!ended.length) return
  // Just the patterns that did appear are taken. A test that left no request hanging has returned
  // above, so its console lines stay as they are.
  for (const line of [/request:fail abort/, /syncMedia .* failed/]) if (consoleLines().some((text) => line.test(text))) takeConsole(line)
})

describe('loading the camera page', () => {
  it('sends the user token from load to unload and shows the stored sync teams', async () => {
    platform.storage.set('PRE__CHECK__TEAM__INFO', [{ id: '1', name: '甲队', tenantId: 'ta' }, { id: '2', name: '乙队', tenantId: 'tb' }])
    const page = await open()
    expect(platform.storage.get(CAMERA_TOKEN_KEY)).toBe('user-token')
    expect(page.wrapper.find('[data-test="camera-sync-value"]').text()).toBe('甲队、乙队')
    expect(page.wrapper.text()).toContain('照片预览区')
    expect(page.wrapper.text()).toContain('照片同步：')
    expect(asked('zq/qel/v3/qelUserConfig/getUserConfig')).toHaveLength(1)
    expect(asked('app/common/v1/std/getFynPostSignature')).toHaveLength(1)
    // The newest picture is a video: the album button shows its cover.
    expect(page.wrapper.find('.camera-page__album').attributes('src')).toBe('http://oss.test/old.jpg')
    // Unloading has to remove the token, or later pages would go on sending the camera's.
    page.ctx.unload()
    expect(platform.storage.get(CAMERA_TOKEN_KEY)).toBeFalsy()
  })

  // An empty record counts as no team: the row then shows its arrow and opens the sheet. Inside a
  // team the target is fixed, so the tap does nothing.
  it.each([
    ['a stored team', TEAM, '九号项目部', false],
    ['an empty team record', {}, '请选择同步的团队', true],
  ])('takes the context from %s', async (_n, stored, value, arrow) => {
    platform.storage.set('targetTeamInfoData', stored)
    const page = await open()
    expect(page.wrapper.find('[data-test="camera-sync-value"]').text()).toBe(value)
    expect(page.wrapper.find('[data-test="camera-sync-row"] .u-icon').exists()).toBe(arrow)
    await tap(page, 'camera-sync-row')
    const sheet = page.wrapper.find('[data-test="sync-team-sheet"]')
    // In a team the sheet may not be in the page at all, so existence is checked before
    // visibility.
    expect(sheet.exists() && sheet.isVisible()).toBe(arrow)
  })

  it('offline fetches no settings, opens the notice and keeps offline for the visit', async () => {
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    const page = await open()
    expect(page.wrapper.find('[data-test="camera-sync-value"]').text()).toBe('离线状态下无法使用')
    expect(asked('zq/qel/v3/qelUserConfig/getUserConfig')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('将切换成离线模式')
    // The network returns during the visit, yet the next photo still goes to the queue: a visit
    // that began offline stays offline to its end.
    tp().setNetwork('wifi')
    await $offline.updateOfflineStatus()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(queue()).toHaveLength(1)
  })
})

describe('location fixes', () => {
  // Fix 2 comes within the same minute as fix 1 and is dropped. Fix 3 comes a minute later and is
  // taken. Fix 4 follows without another minute passing, but the page was hidden and shown in
  // between, which makes the next fix count at once.
  it('takes one fix a minute, the first at once after each show, and serialises again', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    const page = await open()
    await vi.advanceTimersByTimeAsync(1000)
    const fix = (n: number) => tp().emitLocation({ latitude: 31 + n / 100, longitude: 121, type: 'gcj02' })
    fix(1)
    fix(2)
    expect(globalData.locationInfo).toMatchObject({ latitude: 31.01 })
    // Moves the date alone and fires no timer, so it is the age of the last fix that lets the next
    // one in.
    vi.setSystemTime(Date.now() + 60000)
    fix(3)
    expect(globalData.locationInfo).toMatchObject({ latitude: 31.03 })
    page.ctx.hide()
    page.ctx.show()
    await vi.advanceTimersByTimeAsync(0)
    fix(4)
    expect(globalData.locationInfo).toMatchObject({ latitude: 31.04, type: 'gcj02' })
    await vi.advanceTimersByTimeAsync(100)
    expect(tp().camera.payloads.at(-1)?.watermarkItemList?.find((l) => l.code === 'address' || l.code === 'place')?.value).toBe(PLACE.formatted_address)
    // Place and weather are asked once a visit.
    expect(asked('zq/pub/v1/veskconfig/getPreWeather')).toHaveLength(1)
  })

  it('starts no updates when location was refused for good', async () => {
    platform.storage.set('global__location__auth__result', -1)
    // A known position is put in first, so an update that got through would be seen to overwrite
    // it.
    globalData.locationInfo = { latitude: 1, longitude: 2 }
    await open()
    tp().emitLocation({ latitude: 5, longitude: 6 })
    expect(globalData.locationInfo).toEqual({ latitude: 1, longitude: 2 })
  })
})

describe('the watermark\'s clock', () => {
  // The payload lines are recognised as the time by their shape, a date with hours and minutes and
  // nothing after it.
  const MINUTE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
  const at = (minute: number, second = 0) => new Date(2024, 5, 1, 9, minute, second).getTime()
  const minuteOf = (minute: number) => `2024-06-01 09:${String(minute).padStart(2, '0')}`
  /** The time line of each payload the view was handed, in order. */
  const shownTimes = () => tp().camera.payloads.map((p) => p.watermarkItemList?.find((l) => MINUTE_TEXT.test(String(l.value)))?.value)
  // Reads what was registered rather than what was shown; the two must agree on the minute.
  const registeredTime = (n: number) => (bodies()[n].watermarkItemList as { dataSourceType: number; value: string }[]).find((i) => i.dataSourceType === 0)?.value

  async function openAt(time: number) {
    // Faked before the page opens, as the capture clock works out its first wait when it starts.
    // At 09:05:10 that wait is 50 seconds.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(time)
    const page = await open()
    // The first template reaches the view a second after the sheet loaded it.
    await run(1000)
    return page
  }

  it('turns the preview\'s time with each minute without a fix, and a photo carries its shutter\'s minute', async () => {
    const page = await openAt(at(5, 10))
    expect(shownTimes()).toEqual([minuteOf(5)])
    // Opening took one second, so this runs from 09:05:11 to 09:08:11 and passes three minute
    // starts. No fix arrives meanwhile, which shows that the clock alone turns the preview.
    await run(3 * 60000)
    expect(shownTimes()).toEqual([5, 6, 7, 8].map(minuteOf))
    await tap(page, 'camera-shutter-0')
    await run(0)
    expect(registeredTime(0)).toBe(minuteOf(8))
    // Back from another page after minutes: the time is the present one at once.
    page.ctx.hide()
    // The clock jumps while the page is hidden, without its timers firing. Showing the page has to
    // refresh the time by itself instead of waiting for the next minute.
    vi.setSystemTime(at(12, 30))
    page.ctx.show()
    expect(shownTimes().at(-1)).toBe(minuteOf(12))
  })

  it('gives a photo taken just after the minute turned, before the clock\'s timer came, that minute on the view and the record', async () => {
    const page = await openAt(at(5, 10))
    // Sets the date to the new minute without running the timer due then, the narrow gap in which
    // the preview still reads 09:05.
    vi.setSystemTime(at(6, 0))
    // Emptied so that the first two calls recorded are the shutter's own. The watermark has to be
    // set before the photo is taken, otherwise the picture would carry the old minute and the
    // record the new one.
    tp().camera.calls.length = 0
    await tap(page, 'camera-shutter-0')
    expect(tp().camera.calls.slice(0, 2)).toEqual(['setWatermark', 'takePhoto'])
    expect(shownTimes().at(-1)).toBe(minuteOf(6))
    await run(0)
    expect(registeredTime(0)).toBe(minuteOf(6))
  })

  // Recording starts at 09:05:41 and is still running at 09:06:11, but the time is held, so
  // preview and registration both say 09:05. Releasing the hold at the end brings the preview to
  // 09:06 at once.
  it('keeps a video\'s minute from its start to its end, then turns again', async () => {
    const page = await openAt(at(5, 40))
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-shutter-1')
    await run(30000)
    expect(shownTimes().at(-1)).toBe(minuteOf(5))
    await tap(page, 'camera-shutter-1')
    await run(0)
    expect(registeredTime(0)).toBe(minuteOf(5))
    expect(shownTimes().at(-1)).toBe(minuteOf(6))
  })

  // The hold placed for a recording has to be released when it fails to start; otherwise the
  // preview would stay at 09:05 here.
  it('runs on when a recording could not start', async () => {
    expectConsole('camera message 2004')
    tp().camera.recorder = false
    const page = await openAt(at(5, 40))
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-shutter-1')
    await run(30000)
    expect(shownTimes().at(-1)).toBe(minuteOf(6))
  })
})

describe('capturing online', () => {
  it('uploads both files of a photo and registers it with the sync teams, then saves it to the album', async () => {
    platform.storage.set('PRE__CHECK__TEAM__INFO', [{ id: '9', name: '九号项目部', tenantId: 't9' }])
    const page = await open()
    await settle()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([2])
    const [body] = bodies()
    expect(body).toMatchObject({ batchId: expect.any(String), note: '', teamList: [{ name: '九号项目部', tenantId: 't9' }], watermarkId: 'w1' })
    expect(body).not.toHaveProperty('createTime')
    // A photo has two separate uploads, the marked and the bare picture, so the addresses must
    // differ. For a video they are the same.
    expect((body.watermarkAttachment as { url: string }).url).not.toBe((body.originAttachment as { url: string }).url)
    // One capture leaves one picture in the album, with `pictureStoreLocal` on and
    // `saveOriginalPicture` off in the answered settings.
    expect(tp().album).toHaveLength(1)
    // The newest strip item is what the album button shows.
    expect(page.wrapper.find('.img-list__thumb').exists()).toBe(true)
  })

  it('registers a video with its MP4 as both attachments, cover and video under one stem', async () => {
    const page = await open()
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-shutter-1')
    expect(page.wrapper.find('[data-test="camera-stop"]').exists()).toBe(true)
    // Leaving for the album is refused while recording, so the video is not cut off by a change of
    // page.
    await tap(page, 'camera-album')
    expect(toasts()).toContain('当前正在拍摄视频，请拍摄完毕再试')
    await tap(page, 'camera-shutter-1')
    await settle()
    const [body] = bodies()
    const origin = body.originAttachment as { url: string; fileType: string }
    // The cover is uploaded under the same stem but does not appear in the registration, which
    // names the MP4 twice.
    expect(body.watermarkAttachment).toEqual(origin)
    expect(origin.url).toMatch(/\/\d+-[0-9a-f-]{36}\.mp4$/)
    expect(strip(page)).toEqual([2])
    expect(page.wrapper.find('.img-list__play').exists()).toBe(true)
  })

  // Video mode without a recorder must not show the stop button, since nothing is running. The
  // failed start also must not block the shutter: the photo taken afterwards is the one
  // registration.
  it('answers a refused camera with "缺少权限" and keeps photos working without a recorder', async () => {
    expectConsole('camera message 2003 缺少权限')
    expectConsole('camera message 2004')
    tp().camera.denied = true
    tp().camera.recorder = false
    const page = await open()
    expect(tp().toasts).toContainEqual(expect.objectContaining({ title: '缺少权限', icon: 'error' }))
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-shutter-1')
    await settle()
    expect(page.wrapper.find('[data-test="camera-stop"]').exists()).toBe(false)
    await tap(page, 'camera-mode-photo')
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(bodies()).toHaveLength(1)
  })

  it('marks a refused registration failed, registers it on a tap, and queues nothing once done', async () => {
    expectConsole(/camera upload .*服务繁忙/)
    // Read again at each request, so flipping it changes the server's answer without scripting it
    // anew.
    let refuse = true
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => (refuse ? envelope(null, 500, '服务繁忙') : envelope({ id: 'pic-1' })) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([3])
    refuse = false
    await tap(page, 'strip-reload')
    await settle()
    expect(strip(page)).toEqual([2])
    expect(bodies()).toHaveLength(2)
    page.ctx.unload()
    // The retry registered the capture, so leaving the page has nothing left to queue.
    expect(queue()).toEqual([])
  })

  it('fails captures into the strip without an upload policy, and queues them when the page is left', async () => {
    expectConsole('camera: no upload policy')
    expectConsole(/camera upload .*no upload policy/)
    // queued online, the captures meet the same missing policy in the synchronisation
    expectConsole(/syncMedia .*upload failed/)
    // Without a policy no file can be uploaded, so the capture fails before any registration is
    // tried.
    answer({ 'app/common/v1/std/getFynPostSignature': () => envelope(null, 500, '无策略') })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([3])
    await tap(page, 'camera-back')
    const dialog = page.wrapper.findComponent({ name: 'u-modal' })
    expect(dialog.props('value')).toBe(true)
    expect(dialog.text()).toContain('检测到您当前还有1张图片/视频未上传，确定要离开吗？(可能会造成图片/视频丢失哦)')
    // Counted before unloading to show that the synchronisation asks for a policy of its own and
    // does not reuse the camera's failed result.
    const policies = () => tp().requests.filter((r) => r.url.includes('getFynPostSignature')).length
    const before = policies()
    page.ctx.unload()
    await settle()
    await $offline.sync.whenIdle()
    expect(queue()).toHaveLength(1)
    // Handed over online, the synchronisation takes it up at once; without a policy it stays queued, failed.
    expect(queue()[0]).toMatchObject({ userId: 'u1', status: 3, errorStatus: 'upload', list: [{ imgType: 'watermark' }, { imgType: 'source' }] })
    expect(policies()).toBeGreaterThan(before)
  })

  // A reply counts as a registration when it brings a picture, not by its HTTP status: the login
  // page of a public network also answers 200. All three rows end as failed and can be tried
  // again.
  it.each([
    ['a web page with status 200', () => ({ statusCode: 200, data: '<html><body>登录WiFi</body></html>', header: { ETag: '"e"' } })],
    ['an envelope without a picture', () => envelope(null)],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('fails a capture whose registration got %s', async (_n, reply) => {
    expectConsole('camera upload')
    answer({ 'zq/qel/v3/cameraPicture/addPicture': reply as Answer })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([3])
  })

  it('keeps a capture whose registration met a 401, owned by the user who took it', async () => {
    expectConsole(/camera upload .*expired/)
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => envelope(null, 401, 'expired', 401) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    // The user is gone before the page queues its captures. The record still has to belong to u1,
    // so the owner must be known from the time of the capture and not looked up at unload.
    $platform.clearUserInfo?.()
    page.ctx.unload()
    await settle()
    // Reads the stored rows directly, because `queue` asks for the current user's captures and
    // nobody is logged in any more.
    const stored = [...tp().captureStore.rows.values()].map((text) => JSON.parse(text) as { userId: string })
    expect(stored).toHaveLength(1)
    expect(stored[0].userId).toBe('u1')
  })

  // Going to the background twice must not queue the same capture twice. After unload the record
  // is deleted by hand and the app hidden again; an empty queue then shows that the page no longer
  // reacts.
  it('queues what is not registered yet when the app goes away, once, and not after the page unloaded', async () => {
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => unanswered() })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    tp().appHide()
    await settle()
    tp().appHide()
    await settle()
    expect(queue()).toHaveLength(1)
    page.ctx.unload()
    await settle()
    await $offline.deleteOfflineMedia(queue()[0].id)
    tp().appHide()
    await settle()
    expect(queue()).toEqual([])
  })

  // The note in storage is the safety net for a visit that ends without its unload. It is written
  // while the upload is still under way, nothing is queued when the page vanishes, and the next
  // opening moves the noted captures to the queue under the same ids.
  it('notes a capture under way at once, and queues what an ended visit left noted when the camera opens next', async () => {
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => unanswered() })
    const first = await open()
    await tap(first, 'camera-shutter-0')
    await settle()
    const note = JSON.parse(String(platform.storage.get('CAMERA__UNFINISHED'))) as Record<string, { id: string }[]>
    expect(Object.values(note).flat()).toHaveLength(1)
    // The page ends without its unload, as a reload ends it.
    first.wrapper.unmount()
    expect(queue()).toEqual([])
    await open()
    await settle()
    expect(queue().map((m) => m.id)).toEqual(Object.values(note).flat().map((r) => r.id))
  })

  it('on a strip of 500 photos, notes and queues only the capture under way, and every photo stays in the strip', async () => {
    expectConsole(/camera upload .*服务繁忙/)
    // handed over online, the synchronisation meets the same refusal and keeps it queued
    expectConsole(/syncMedia .*insert failed/)
    // These come from the server and are already registered, so they belong neither in the note
    // nor in the queue.
    const pictures = Array.from({ length: 500 }, (_, i) => ({ id: `p${i}`, watermarkAttachment: { url: `http://oss.test/${i}.jpg`, thumbnailUrl: `http://oss.test/${i}.jpg` } }))
    answer({
      'zq/qel/v3/cameraPicture/queryCameraPictureList': () => envelope(pictures),
      'zq/qel/v3/cameraPicture/addPicture': () => envelope(null, 500, '服务繁忙'),
    })
    const page = await open()
    // Loads the 500 pictures before the photo is taken, so the new capture is appended to a full
    // strip.
    platform.shell.events.emit('global__emit__camera__refresh')
    await settle()
    await tap(page, 'camera-shutter-0')
    await settle()
    // The new capture comes last, after 500 done pictures, and none of those is dropped to make
    // room.
    expect(strip(page)).toEqual([...Array(500).fill(2), 3])
    const note = Object.values(JSON.parse(String(platform.storage.get('CAMERA__UNFINISHED'))) as Record<string, { id: string }[]>).flat()
    expect(note).toHaveLength(1)
    page.ctx.unload()
    await settle()
    await $offline.sync.whenIdle()
    expect(queue().map((m) => m.id)).toEqual(note.map((r) => r.id))
  })

  // Covers the race between the camera's upload and the queue. Both registrations are held back
  // while the record is in the queue, then answered together; the capture counts as registered and
  // its record must go, or it would be sent again later.
  it('takes a queued capture out of the queue when its upload still registers it', async () => {
    // The camera's registration and the synchronisation's, started as the capture is handed over, both wait.
    const waiting: (() => void)[] = []
    const release = () => waiting.splice(0).forEach((answer) => answer())
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => new Promise((resolve) => waiting.push(() => resolve(envelope({ id: 'pic-1' })))) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    page.ctx.unload()
    await settle()
    expect(queue()).toHaveLength(1)
    release()
    await settle()
    expect(queue()).toEqual([])
  })
})

describe('a failed capture while the camera stays open', () => {
  const REGISTER = 'zq/qel/v3/cameraPicture/addPicture'
  const tries = () => bodies().length
  /** A photo whose registration the server refuses while `server.refusing` is set. */
  async function failedCapture() {
    expectConsole(/camera upload .*服务繁忙/)
    // Faked before the page opens, so the retry delays can be stepped through; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = { refusing: true }
    answer({ [REGISTER]: (req) => (server.refusing ? envelope(null, 500, '服务繁忙') : envelope({ id: `pic-${++pictureSeq}`, watermarkAttachment: (req.data as { watermarkAttachment: unknown }).watermarkAttachment })) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await run(0)
    return { server, page }
  }

  // The shutter makes the first try. Each wait is run to one millisecond short, where no new try
  // may have happened, and then over the edge. The three waits give tries 2 to 4, and the fifth
  // comes after another two minutes and succeeds.
  it('is tried again after 10 s, 30 s, 1 min and 2 min without a word, and no more once registered', async () => {
    const { server, page } = await failedCapture()
    expect([tries(), strip(page)]).toEqual([1, [3]])
    const waits = [10_000, 30_000, 60_000]
    for (const [i, wait] of waits.entries()) {
      await run(wait - 1)
      expect(tries()).toBe(i + 1)
      await run(1)
      expect(tries()).toBe(i + 2)
    }
    expect(strip(page)).toEqual([3])
    server.refusing = false
    await run(120_000)
    expect([tries(), strip(page)]).toEqual([5, [2]])
    // Half an hour without another request shows that the success ended the retries.
    await run(30 * 60_000)
    expect(tries()).toBe(5)
    // Only the shutter's own try was the user's: the retries say nothing.
    expect(toasts().filter((t) => t === '服务繁忙')).toHaveLength(1)
  })

  // Ten minutes offline would cover several retry delays, yet the count stays at 1. Coming back
  // gives try 2 immediately, which is still refused. The tap then makes try 3 without waiting for
  // the next delay, and its success also cancels whatever retry was planned.
  it('waits while the network is down and goes at once when it is back; a tap goes at once too', async () => {
    const { server, page } = await failedCapture()
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    await run(10 * 60_000)
    expect(tries()).toBe(1)
    tp().setNetwork('wifi')
    await $offline.updateOfflineStatus()
    await run(0)
    expect([tries(), strip(page)]).toEqual([2, [3]])
    server.refusing = false
    await tap(page, 'strip-reload')
    await run(0)
    expect([tries(), strip(page)]).toEqual([3, [2]])
    await run(30 * 60_000)
    expect(tries()).toBe(3)
  })

  it('closes the leave warning once the last upload registers, and leaves as it was asked to', async () => {
    let register!: () => void
    // The reply is held in `register`, so the test can let the upload finish while the warning is
    // open.
    answer({ [REGISTER]: (req) => new Promise((resolve) => (register = () => resolve(envelope({ id: 'pic-1', watermarkAttachment: (req.data as { watermarkAttachment: unknown }).watermarkAttachment })))) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    await tap(page, 'camera-back')
    const dialog = page.wrapper.findComponent({ name: 'u-modal' })
    expect(dialog.text()).toContain('还有1张图片/视频未上传')
    register()
    await settle()
    expect(dialog.props('value')).toBe(false)
    // The tap on back was never confirmed, but with nothing left to lose the page goes on and
    // leaves by itself.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('capturing offline', () => {
  // For an offline visit, done means that the record is in the queue; nothing has been sent. The
  // team is left out of the record even though one is stored.
  it('queues the capture done at once, with no team and the visit batch, and sends nothing', async () => {
    platform.storage.set('targetTeamInfoData', TEAM)
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([2])
    expect(bodies()).toEqual([])
    const [record] = queue()
    expect(record).toMatchObject({ userId: 'u1', status: 0, note: '', batchCreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(record).not.toHaveProperty('teamList')
    // The record holds paths and not the pictures, so the files have to remain in the store for a
    // later upload.
    expect(await platform.files.exists(record.list[0].path)).toBe(true)
    platform.shell.events.emit('offlineMediaMark', { id: record.id, path: 'idb://saved/marked.jpg' })
    await settle()
    // A capture deleted from the queue elsewhere must leave the strip as well.
    platform.shell.events.emit('deleteOfflineMedia', record.id)
    await settle()
    expect(strip(page)).toEqual([])
  })
})

describe('actions', () => {
  const top = () => {
    const pages = platform.shell.getCurrentPages()
    return pages[pages.length - 1]
  }

  it('"提整改" warns about an unfinished capture in the dialog, then opens the form with the registered captures', async () => {
    let n = 0
    // The first registration is answered and later ones hang, which leaves one capture done and
    // one still uploading.
    answer({ 'zq/qel/v3/cameraPicture/addPicture': (req) => (++n === 1 ? envelope({ id: 'pic-1', watermarkAttachment: (req.data as { watermarkAttachment: unknown }).watermarkAttachment }) : unanswered()) })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([2, 1])
    await tap(page, 'camera-rectify')
    await settle()
    const dialog = page.wrapper.findComponent({ name: 'u-modal' })
    expect(dialog.props()).toMatchObject({ value: true, title: '提示' })
    expect(dialog.text()).toContain('检测到您当前还有1张图片/视频未上传，确定要离开吗？(可能会造成图片/视频丢失哦)')
    // Until the dialog is confirmed the camera page stays on top.
    expect(top().route).toBe('pages-camera/index/index')
    dialog.vm.$emit('confirm')
    await settle()
    expect(top().route).toBe('pages-danger/components/rectify')
    // Two captures make the form; only the registered one has an attachment to hand over.
    const list = JSON.parse(String(top().options.imgList)) as { url?: string }[]
    expect(list).toHaveLength(1)
    expect(list[0].url).toMatch(/^http:\/\/oss\.test\//)
  })

  // The reload answers with an empty list, so the strip loses all three captures while their
  // uploads are still waiting. The warning has to count unregistered captures apart from the
  // strip, or it would let the user leave without a word.
  it('counts in the leave warning every capture not registered yet, also those a strip reload took out of the strip', async () => {
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => unanswered() })
    const page = await open()
    for (let i = 0; i < 3; i++) await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([1, 1, 1])
    // The photo detail page asks for a reload: the server holds none of them yet.
    platform.shell.events.emit('global__emit__camera__refresh')
    await settle()
    expect(strip(page)).toEqual([])
    await tap(page, 'camera-back')
    const dialog = page.wrapper.findComponent({ name: 'u-modal' })
    expect(dialog.props('value')).toBe(true)
    expect(dialog.text()).toContain('检测到您当前还有3张图片/视频未上传')
    expect(top().route).toBe('pages-camera/index/index')
  })

  // The scan is opened with the id from the registration reply, so a capture without one cannot be
  // used; before the first photo the user is asked to take one.
  it('opens the AI scan on the newest capture only once it is registered', async () => {
    const page = await open()
    platform.shell.events.emit('aiButtonClicked')
    expect(toasts()).toContain('请先拍照')
    await tap(page, 'camera-shutter-0')
    await settle()
    platform.shell.events.emit('aiButtonClicked')
    await settle()
    expect(top().route).toBe('pages-camera/ai/index')
    expect(top().options).toMatchObject({ id: 'pic-1', imgUrl: expect.stringMatching(/^http:\/\/oss\.test\//) })
  })

  it('opens the editor on the current template from a tap on the preview watermark, and only says so offline', async () => {
    const page = await open()
    await settle()
    tp().camera.view!.tapWatermark()
    await settle()
    expect([top().route, top().options.id, top().options.showShare]).toEqual(['pages-watermark/edit/index', 'w1', '0'])
    // The first page is unloaded before the offline one opens, so a tap on the new view is not
    // handled by the old page too.
    page.ctx.unload()

    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    await open()
    await settle()
    tp().camera.view!.tapWatermark()
    expect(toasts().at(-1)).toBe('网络欠佳，请稍后再试')
    expect(top().route).toBe('pages-camera/index/index')
  })
})

describe('the strip and the AI button', () => {
  it('reloads the strip from the batch, queueing what was not registered first', async () => {
    expectConsole(/camera upload .*服务繁忙/)
    let refuse = true
    answer({
      'zq/qel/v3/cameraPicture/addPicture': () => (refuse ? envelope(null, 500, '服务繁忙') : envelope({ id: 'pic-1' })),
      'zq/qel/v3/cameraPicture/queryCameraPictureList': () => envelope([{ id: 'p9', watermarkAttachment: { url: 'http://oss.test/v.mp4' }, originAttachment: { url: 'http://oss.test/v.mp4' } }]),
    })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    // The server accepts again from here on. The second registration therefore comes from the
    // synchronisation, which gets the failed capture just before the strip is replaced by the
    // server's list.
    refuse = false
    platform.shell.events.emit('global__emit__camera__refresh')
    await settle()
    expect(asked('zq/qel/v3/cameraPicture/queryCameraPictureList')[0].url).toContain('batchId=')
    expect(strip(page)).toEqual([2])
    expect(page.wrapper.find('.img-list__play').exists()).toBe(true)
    expect(tp().loading.visible).toBe(false)
    // Handed to the queue online, it is registered by the synchronisation at once.
    await $offline.sync.whenIdle()
    expect(queue()).toEqual([])
    // One body from the refused try at the shutter and one from the synchronisation.
    expect(bodies()).toHaveLength(2)
  })

  // The button can be hidden in two ways, by its display style or by a negative top that moves it
  // off the screen, so both are checked.
  const aiShown = (page: MountedPage) => {
    const el = page.wrapper.find('[data-test="camera-ai-button"]').element as HTMLElement
    return el.style.display !== 'none' && !el.style.top.startsWith('-')
  }

  // The rows with two taps use the comma operator: both are awaited in turn and the last result is
  // returned.
  it.each([
    ['on a fresh page', CAMERA, async () => {}, true],
    ['in hazard mode', `${CAMERA}?from=danger`, async () => {}, false],
    ['in video mode', CAMERA, (page: MountedPage) => tap(page, 'camera-mode-video'), false],
    ['back in photo mode', CAMERA, async (page: MountedPage) => (await tap(page, 'camera-mode-video'), await tap(page, 'camera-mode-photo')), true],
    ['while the watermark sheet is open', CAMERA, (page: MountedPage) => tap(page, 'camera-watermark'), false],
    ['after the watermark sheet closed', CAMERA, async (page: MountedPage) => (await tap(page, 'camera-watermark'), await tap(page, 'watermark-close')), true],
    ['while the sync sheet is open', CAMERA, (page: MountedPage) => tap(page, 'camera-sync-row'), false],
  ])('shows the AI button %s: %s', async (_n, url, act, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await open(url)
    await act(page)
    // Gives the delayed showing or hiding of the button time to finish before looking.
    await vi.advanceTimersByTimeAsync(1200)
    expect(aiShown(page)).toBe(shown)
  })

  it('keeps the AI button off-screen for a visit that began offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    const page = await open()
    // Going to video and back would bring the button up again in an online visit; here it must
    // stay away.
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-mode-photo')
    await vi.advanceTimersByTimeAsync(1200)
    expect(aiShown(page)).toBe(false)
    expect((page.wrapper.find('[data-test="camera-offline-mark"]').element as HTMLElement).style.display).not.toBe('none')
  })
})

describe('a photo before its files are kept', () => {
  const thumbs = (page: MountedPage) => page.wrapper.findAll('.img-list__thumb').map((img) => img.attributes('src'))

  it('shows an offline photo as waiting until its files are kept, then done and queued', async () => {
    let release!: () => void
    // The fake camera waits for this promise before delivering its files, which keeps the capture
    // in its early state until `release` is called.
    tp().camera.hold = new Promise<void>((resolve) => (release = resolve))
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    const page = await open()
    await tap(page, 'camera-shutter-0')
    expect(strip(page)).toEqual([0])
    // Nothing may be queued yet, as a record without files would have nothing to upload.
    expect(queue()).toEqual([])
    release()
    await settle()
    expect(strip(page)).toEqual([2])
    expect(queue()).toHaveLength(1)
  })

  it('shows the camera\'s early picture at the shutter, opens nothing on a tap, then shows the kept file and uploads it', async () => {
    let release!: () => void
    tp().camera.hold = new Promise<void>((resolve) => (release = resolve))
    const page = await open()
    const pagesBefore = platform.shell.getCurrentPages().length
    await tap(page, 'camera-shutter-0')
    expect(strip(page)).toEqual([0])
    // The early picture is a data URL held in memory, so it can be shown before anything is in the
    // file store.
    expect(thumbs(page)).toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)])
    expect(page.wrapper.find('.camera-page__album').attributes('src')).toBe(thumbs(page)[0])
    await page.wrapper.find('.img-list__item').trigger('click')
    await settle()
    // The detail page needs the kept file, so a tap at this stage opens nothing.
    expect(platform.shell.getCurrentPages()).toHaveLength(pagesBefore)
    expect(tp().fileStore.size).toBe(0)
    expect(asked('zq/qel/v3/cameraPicture/addPicture')).toHaveLength(0)

    release()
    await settle()
    expect(strip(page)).toEqual([2])
    // A map keeps the order of insertion, and the watermarked file is written first.
    const [marked] = [...tp().fileStore.keys()]
    expect(thumbs(page)).toEqual([marked])
    expect(bodies()).toHaveLength(1)
    expect(queue()).toEqual([])
  })

  it('keeps the strip in shutter order when the files of two photos land out of order', async () => {
    let release!: () => void
    tp().camera.hold = new Promise<void>((resolve) => (release = resolve))
    const page = await open()
    await tap(page, 'camera-shutter-0')
    // The first photo already waits on its own promise, so clearing the field lets the second one
    // through alone.
    tp().camera.hold = null
    await tap(page, 'camera-shutter-0')
    await settle()
    release()
    await settle()
    expect(strip(page)).toEqual([2, 2])
    // The second photo's files were written first.
    const [secondMarked, , firstMarked] = [...tp().fileStore.keys()]
    // Each photo takes its place at the shutter and fills it later, whichever files come first.
    expect(thumbs(page)).toEqual([firstMarked, secondMarked])
  })
})

describe('a full phone', () => {
  // The page is opened before the fault is switched on, so it loads normally and the writing of
  // the capture's record is what fails. Setting `failing` to false makes the store work again.
  async function offlineWithStorage(fault: () => Error) {
    tp().setNetwork('none')
    await $offline.updateOfflineStatus()
    const page = await open()
    const store = tp().captureStore
    const state = {
      set failing(on: boolean) {
        store.failure = on ? fault() : null
      },
    }
    state.failing = true
    return { page, state }
  }

  /** The file store takes a capture's first file, then has no room for the second. */
  function fullAtSecondWrite() {
    // Kept from before the spy is put in, so the writes that should succeed reach the real fake
    // store.
    const write = tp().files.write
    let writes = 0
    vi.spyOn(tp().files, 'write').mockImplementation((blob, options) => (++writes === 2 ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : write(blob, options)))
  }

  // A full store cannot be cured by trying again, so the capture is given up: the strip item goes,
  // and so do its two files, which would otherwise take up room with no record pointing to them.
  it('refuses an offline capture storage cannot hold: it leaves the strip, the user is told, its files go', async () => {
    expectConsole(/camera queue .*StorageFullError/)
    const { page } = await offlineWithStorage(() => new DOMException('quota', 'QuotaExceededError'))
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([])
    expect(toasts()).toContain(STORAGE_FULL_TIP)
    expect(tp().fileStore.size).toBe(0)
  })

  it.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('refuses a photo %s whose files storage cannot hold: its early picture leaves the strip, the file written goes', async (_n, network) => {
    // This failure happens earlier than the one above, while the files are being written. The
    // first file is in the store when the second is refused, so it has to be removed again, and
    // neither a record nor a registration may follow.
    expectConsole(/camera message 2006/)
    tp().setNetwork(network)
    await $offline.updateOfflineStatus()
    const page = await open()
    fullAtSecondWrite()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([])
    expect(toasts()).toContain(STORAGE_FULL_TIP)
    expect(tp().fileStore.size).toBe(0)
    expect(queue()).toEqual([])
    expect(asked('zq/qel/v3/cameraPicture/addPicture')).toHaveLength(0)
  })

  it('refuses a video whose files storage cannot hold with the storage-full message; the file written goes', async () => {
    expectConsole(/camera message 2006/)
    const page = await open()
    fullAtSecondWrite()
    await tap(page, 'camera-mode-video')
    await tap(page, 'camera-shutter-1')
    await tap(page, 'camera-shutter-1')
    await settle()
    expect(strip(page)).toEqual([])
    expect(toasts()).toContain(STORAGE_FULL_TIP)
    expect(tp().fileStore.size).toBe(0)
    // The recording has ended even though nothing could be kept, so the page must be back in its
    // idle state.
    expect(page.wrapper.find('[data-test="camera-stop"]').exists()).toBe(false)
  })

  // Unlike a full store, an unexplained fault may pass. The capture stays in the strip as failed
  // with its files, and a tap writes the record again.
  it('fails an offline capture whose record could not be written otherwise, and queues it on a tap', async () => {
    expectConsole(/camera queue .*storage went away/)
    const { page, state } = await offlineWithStorage(() => new Error('storage went away'))
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([3])
    state.failing = false
    await tap(page, 'strip-reload')
    await settle()
    expect(strip(page)).toEqual([2])
    expect(queue()).toHaveLength(1)
  })
})

describe('hazard mode', () => {
  it('hands the pictures back as JSON and goes back', async () => {
    // Puts the form that asks for pictures underneath, so that going back has a page to return to.
    await platform.shell.reLaunch('/pages-danger/components/addDanger')
    const handed: string[] = []
    // Opened on top of the form with an event handler, the way by which the pictures are handed
    // back.
    const { wrapper } = await mountPage(CameraPage, `${CAMERA}?from=danger`, { push: true, events: { addPicture: (json: string) => handed.push(json) } })
    expect(wrapper.find('[data-test="camera-rectify"]').exists()).toBe(false)
    await wrapper.find('[data-test="camera-shutter-0"]').trigger('click')
    await settle()
    await wrapper.find('[data-test="camera-done"]').trigger('click')
    await settle()
    expect(handed).toHaveLength(1)
    const list = JSON.parse(handed[0]) as { url: string }[]
    expect(list).toHaveLength(1)
    expect(list[0].url).toMatch(/^http:\/\/oss\.test\//)
    expect(platform.shell.getCurrentPages().map((p) => '/' + p.route)).toEqual(['/pages-danger/components/addDanger'])
  })
})

describe('what an online visit leaves on the phone', () => {
  it('once the camera is left, registered captures leave the file store after their album save; nothing stays shown', async () => {
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([2, 2])
    // Two photos with a marked and a bare file each. They stay until the camera is left, though
    // both are already registered and saved.
    expect(tp().fileStore.size).toBe(4)
    expect(tp().album).toHaveLength(2)
    expect(tp().shownUrls.size).toBeGreaterThan(0)
    // Unloading ends the visit and unmounting takes its pictures off the screen; after both,
    // neither files nor display addresses may remain.
    page.ctx.unload()
    page.wrapper.unmount()
    await settle()
    await $offline.sync.whenIdle()
    expect(tp().fileStore.size).toBe(0)
    expect(tp().shownUrls.size).toBe(0)
    expect(queue()).toEqual([])
  })

  it('keeps the files of a capture that is not registered: it is queued with them', async () => {
    expectConsole(/camera upload .*服务繁忙/)
    expectConsole(/syncMedia .*insert failed/)
    answer({ 'zq/qel/v3/cameraPicture/addPicture': () => envelope(null, 500, '服务繁忙') })
    const page = await open()
    await tap(page, 'camera-shutter-0')
    await settle()
    expect(strip(page)).toEqual([3])
    page.ctx.unload()
    page.wrapper.unmount()
    await settle()
    await $offline.sync.whenIdle()
    expect(queue()).toHaveLength(1)
    // The files left over must be exactly those the queued record names: a missing one could not
    // be uploaded, and an extra one would belong to nothing. Sorted, since the order of writing
    // does not matter here.
    expect([...tp().fileStore.keys()].sort()).toEqual(queue()[0].list.map((f) => f.path).sort())
  })
})
