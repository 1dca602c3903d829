// The watermark camera in the real browser against the stand-in, on Chromium's fake
// camera: opened from the home tab, a watermarked preview, a photo uploaded and
// registered, a video with its cover, an offline visit whose capture survives a
// reload, a refused registration retried by a tap and kept when the page is left, and
// the time on a photo taken minutes after the camera opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import sharp from 'sharp'
import { placeOf } from '../server/routes/places'
import { newPhone, screenshot, topRoute, waitForOfflineCache, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'
import { storedQueue } from './support/queue'
import { watermarkOnPreview } from './support/camera'

const HOME = '/pages/index/index'
const CAMERA = '/pages-camera/index/index'

let session: PhoneSession
let standIn: StandIn
let page: Page
let errors: string[]

beforeAll(async () => {
  // The browser reports this position in WGS84. The first test converts it and compares the result
  // with what was stored.
  session = await openPhoneSession({ phone: { geolocation: { latitude: 31.2304, longitude: 121.4737 } } })
  ;({ standIn, page } = session)
  await session.context.grantPermissions(['geolocation', 'camera', 'microphone'])
  errors = watchErrors(page)
  // One sign-in serves all tests on the shared page. They run in order and build on each other, so
  // each must leave the page at home for the next openCamera.
  await page.goto(await standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

afterAll(() => session?.close())

const t = () => standIn.app.tavrin
const userId = () => t().demoUserId
/**
 * Chosen by route and not by visibility, so it names the camera page even while another page lies
 * over it. The default is read at each call, after the setup has set page.
 */
const camera = (on = page) => on.locator(`.tv-page-host[data-route="${CAMERA}"]`)

/**
 * The part of a stored record that the tests work with. The JSON is cast to this shape without a
 * check, so a renamed field shows up as undefined in an assertion.
 */
interface StoredPicture {
  id: string
  address: string | null
  weather: string | null
  watermarkId: string | null
  batchId: string
  watermarkItemList: { dataSourceType: number; value: string | null }[]
  watermarkAttachment: { url: string; path: string; geoLatitude: number; geoLongitude: number; geoType: string }
  originAttachment: { url: string; path: string; fileType: string }
}

function pictures(): StoredPicture[] {
  // Oldest first: the newest picture is the last one, and slice(before) gives what was added since
  // a count was taken.
  const rows = t().db.prepare('SELECT data FROM pictures WHERE user_id = ? ORDER BY created_at ASC').all(userId()) as { data: string }[]
  return rows.map((r) => JSON.parse(r.data) as StoredPicture)
}

async function bytesOf(url: string): Promise<Buffer> {
  // The store keeps its addresses without a host.
  const res = await fetch(new URL(url, standIn.origin))
  // Failing here keeps an error page from being taken for image bytes further on.
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

/** Opens the camera as a user does: the home tab's camera button. */
async function openCamera(on = page) {
  // The caller must be on the home page already; from anywhere else this waits ten seconds and
  // fails.
  await expect.poll(() => topRoute(on), { timeout: 10000 }).toBe(HOME)
  await on.locator('.qv-tabbar__item--mid').click()
  await expect.poll(() => topRoute(on), { timeout: 10000 }).toBe(CAMERA)
  // The first template reaches the view a second after the sheet loaded it.
  await expect.poll(() => watermarkOnPreview(camera(on)), { timeout: 15000 }).toBe(true)
}

/** A phone of its own whose clock the test moves, ten seconds into a minute (each minute forward crosses one turn). */
async function clockedPhone() {
  // A separate context keeps the moved clock away from the shared page. It signs in as the same
  // user, so pictures() counts its photos as well.
  const context = await newPhone(session.browser, { baseURL: standIn.origin })
  await context.grantPermissions(['geolocation', 'camera', 'microphone'])
  const phone = await context.newPage()
  // Rounds the present down to the minute and adds ten seconds: 12:34:56 becomes 12:34:10. A step
  // of one minute then lands near the tenth second of the next, well clear of the turn.
  await phone.clock.install({ time: Math.floor(Date.now() / 60000) * 60000 + 10000 })
  return { context, phone }
}

async function signInOn(phone: Page) {
  await phone.goto(await standIn.signInUrl())
  await phone.waitForURL(/pages\/index\/index/)
}

async function leaveCamera() {
  // Works only when every capture is done. With one still unregistered, the back button raises the
  // leave warning and the page stays.
  await camera().locator('[data-test="camera-back"]').click()
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(HOME)
}

/** How many files the phone's file store holds. */
function storedFileCount(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tavrin-files')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction('files').objectStore('files').count()
          // The comma expression closes the connection and then hands over the count. A connection
          // left open could hold up a later upgrade of the database.
          req.onsuccess = () => resolve((open.result.close(), req.result))
          req.onerror = () => reject(req.error)
        }
      }),
  )
}

/**
 * One status per strip item, in strip order. In these tests '1' is a registration under way, '2' a
 * finished capture and '3' a refused one; an item without a status gives an empty string.
 */
async function stripStatuses(on = page): Promise<string[]> {
  return camera(on)
    .locator('.img-list__item')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.status ?? ''))
}

describe('the watermark camera', () => {
  it('opens from the home tab with the watermark on the preview and registers a photo', async () => {
    await openCamera()
    await screenshot(page, 'camera-preview')
    const before = pictures().length
    await camera().locator('[data-test="camera-shutter-0"]').click()
    // Exactly one entry: the strip begins empty on each visit to the camera, whatever was taken
    // before.
    await expect.poll(stripStatuses, { timeout: 20000 }).toEqual(['2'])
    const all = pictures()
    expect(all).toHaveLength(before + 1)
    const picture = all[all.length - 1]
    const marked = await bytesOf(picture.watermarkAttachment.url)
    const bare = await bytesOf(picture.originAttachment.url)
    // These two bytes open every JPEG file, so both stored files are real images and not, say, an
    // error text.
    expect(marked.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect(bare.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    // The two files are the same frame; they differ inside the watermark's block on the left, not in the far corner.
    const [a, b] = await Promise.all([marked, bare].map((buf) => sharp(buf).raw().toBuffer({ resolveWithObject: true })))
    // Both hold the camera's picture cut as the preview shows it.
    const shown = await camera()
      .locator('canvas.water-camera__preview')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])
    // Equal sizes also matter for the comparison below, which uses one pixel index for both
    // images.
    expect([a.info.width, a.info.height]).toEqual(shown)
    expect([b.info.width, b.info.height]).toEqual(shown)
    const { width, height, channels } = a.info
    // The scale of the watermark: the shorter side over 375, but at least 0.5. An image of 1080 by
    // 1440 gives 2.88, so the column at 60 units lies at pixel 173.
    const s = Math.max(0.5, Math.min(width, height) / 375)
    const diffAt = (x: number, y: number) => {
      // Raw pixels lie row by row with channels bytes each. The coordinates are rounded first
      // because the scale makes them fractional, and a fractional index would read undefined.
      const i = (Math.round(y) * width + Math.round(x)) * channels
      return Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2])
    }
    let inside = 0
    // Walks the whole column and keeps the largest difference, so the test need not know how high
    // on the picture the block stands.
    for (let y = 0; y < height; y++) inside = Math.max(inside, diffAt(60 * s, y))
    expect(inside).toBeGreaterThan(100)
    // Two JPEG encodings of one frame differ slightly everywhere, so the corner is allowed a small
    // difference instead of none.
    expect(diffAt(width - 10 * s, height - 10 * s)).toBeLessThan(40)
    // The place is the stand-in's place for the browser's position, converted as the fix carried it.
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.GCJ02)
    // Six digits allow a difference below 0.0000005 degrees. Number() lets the record hold the
    // position as text or as a number.
    expect([Number(picture.watermarkAttachment.geoLongitude), Number(picture.watermarkAttachment.geoLatitude)]).toEqual([expect.closeTo(lng, 6), expect.closeTo(lat, 6)])
    expect(picture.watermarkAttachment.geoType).toBe('gcj02')
    // Worked out from the stored coordinates, so address and position must belong together.
    expect(picture.address).toBe(placeOf(Number(picture.watermarkAttachment.geoLongitude), Number(picture.watermarkAttachment.geoLatitude)).formatted_address)
    // Three parts with full-width commas: weather, temperature, wind with its grade. 晴，-3℃，北风2级
    // would match.
    expect(picture.weather).toMatch(/^.+，-?\d+℃，.+\d级$/)
    expect(picture.watermarkId).toBeTruthy()
    await leaveCamera()
  })

  it('shows a photo\'s early picture, watermark and all, until its kept file; a full store refuses a photo and leaves nothing of it', async () => {
    await openCamera()
    // Every picture the strip shows, from the shutter on, and the most items it held.
    const watchStrip = () =>
      page.evaluate((route) => {
        // The results are kept on window, because values inside one evaluate call are out of reach
        // for the next.
        const w = window as unknown as { __shown: string[]; __most: number; __watch?: MutationObserver }
        w.__shown = []
        w.__most = 0
        // The function runs twice on the same page; without this the first observer would go on
        // writing into the new lists.
        w.__watch?.disconnect()
        const host = document.querySelector(`.tv-page-host[data-route="${route}"]`)!
        const look = () => {
          w.__most = Math.max(w.__most, host.querySelectorAll('.img-list__item').length)
          // Each address is noted once, in order of first appearance, so the early picture comes
          // before the kept file.
          for (const img of host.querySelectorAll<HTMLImageElement>('.img-list__thumb')) if (!w.__shown.includes(img.src)) w.__shown.push(img.src)
        }
        w.__watch = new MutationObserver(look)
        // Watching src matters as well as added nodes: an image whose address is swapped in place
        // adds no node.
        w.__watch.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
      }, CAMERA)
    const seen = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)
    const thumb = camera().locator('.img-list__thumb').first()

    // Set up before the shutter is pressed, as the early picture may be replaced too soon for a
    // poll to catch it.
    await watchStrip()
    await camera().locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(stripStatuses, { timeout: 20000 }).toEqual(['2'])
    // The kept file must have arrived before the list is read, or it would hold the early picture
    // alone.
    await expect.poll(() => thumb.getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/)
    const [early, kept] = await seen()
    expect(early).toMatch(/^data:image\/jpeg;base64,/)
    expect(kept).toMatch(/^blob:/)
    // The early picture is the preview as the user saw it: the watermark's blue bar is on its left.
    const barInEarly = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      // The image has to be decoded before it is drawn, otherwise the canvas could stay blank.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const s = Math.max(0.5, Math.min(c.width, c.height) / 375)
      for (let y = 0; y < c.height; y++) {
        const [r, g, b] = ctx.getImageData(Math.round(60 * s), y, 1, 1).data
        // Ranges and not one exact colour, because JPEG shifts the values a little. One matching
        // pixel in the column is enough.
        if (b > 180 && r < 110 && g > 90 && g < 190) return true
      }
      return false
    }, early)
    expect(barInEarly).toBe(true)

    // The phone's file store has no room: the browser's quota error on every file write.
    const filesBefore = await storedFileCount()
    await page.evaluate(() => {
      const w = window as unknown as { __put?: typeof IDBObjectStore.prototype.put }
      // The real method is kept on window so that a later evaluate call can put it back.
      w.__put = IDBObjectStore.prototype.put
      const put = w.__put
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        // Fails writes to the object store named files; any other store still goes through the
        // real put, so the rest of the app works on.
        if (this.name === 'files') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return put.apply(this, args)
      }
    })
    try {
      await watchStrip()
      await camera().locator('[data-test="camera-shutter-0"]').click()
      await page.locator('text=手机存储空间已满').first().waitFor()
      // The strip shows the first photo alone again: the refused one was taken out and not left
      // there as failed.
      expect(await stripStatuses()).toEqual(['2'])
      // At most two items were seen at once, so the second photo did appear in the strip before it
      // was refused.
      expect(await page.evaluate(() => (window as unknown as { __most: number }).__most)).toBe(2)
    } finally {
      // Runs even after a failure, as the later tests use this same page and need a store that
      // accepts files.
      await page.evaluate(() => {
        const w = window as unknown as { __put?: typeof IDBObjectStore.prototype.put; __watch?: MutationObserver }
        if (w.__put) IDBObjectStore.prototype.put = w.__put
        w.__watch?.disconnect()
      })
    }
    const filesAfter = await storedFileCount()
    // A photo has two files. The same count as before means that neither was left behind by the
    // refused one.
    expect(filesAfter).toBe(filesBefore)
    await leaveCamera()
  })

  it('records a two-second video as an MP4 with its cover beside it', async () => {
    await openCamera()
    const before = pictures().length
    await camera().locator('[data-test="camera-mode-video"]').click()
    await camera().locator('[data-test="camera-shutter-1"]').click()
    // The stop control shows that recording has begun, so the two seconds are counted from there
    // and not from the press.
    await camera().locator('[data-test="camera-stop"]').waitFor({ state: 'visible' })
    await page.waitForTimeout(2000)
    // The same button that started the recording ends it.
    await camera().locator('[data-test="camera-shutter-1"]').click()
    await expect.poll(stripStatuses, { timeout: 30000 }).toEqual(['2'])
    const all = pictures()
    expect(all).toHaveLength(before + 1)
    const video = all[all.length - 1]
    // A video has no separate bare version: both attachments point to one file.
    expect(video.watermarkAttachment.url).toBe(video.originAttachment.url)
    expect(video.originAttachment.url).toMatch(/\.mp4$/)
    const mp4 = await bytesOf(video.originAttachment.url)
    // An MP4 file starts with a four-byte box size followed by the box type, here ftyp, so the
    // check does not rest on the file's extension.
    expect(mp4.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // The record does not name the cover. It is found by its place: the video's address with .jpg
    // for .mp4.
    const cover = await bytesOf(video.originAttachment.url.replace(/\.mp4$/, '.jpg'))
    expect(cover.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect(await camera().locator('.img-list__play').count()).toBe(1)
    await leaveCamera()
  })

  it('opens the watermark editor from a tap inside the drawn block only', async () => {
    await openCamera()
    // "水印" hands the watermark over at the top left, in sight above the sheet.
    await camera().locator('[data-test="camera-watermark"]').click()
    await camera().locator('[data-test="watermark-close"]').click()
    await camera().locator('[data-test="watermark-close"]').waitFor({ state: 'hidden' })
    const preview = camera().locator('canvas.water-camera__preview')
    await preview.click({ position: { x: 300, y: 420 } })
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(CAMERA)
    // Positions count from the top left corner of the canvas, where the block now stands.
    await preview.click({ position: { x: 40, y: 40 } })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages-watermark/edit/index')
    await page.goBack()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(CAMERA)
    await leaveCamera()
  })

  it('queues a photo of an offline visit, done at once, and keeps it over a reload', async () => {
    // The app's files come from the offline cache once the network is gone.
    await waitForOfflineCache(page)
    await session.context.setOffline(true)
    await openCamera()
    expect(await camera().locator('[data-test="camera-sync-value"]').textContent()).toBe('离线状态下无法使用')
    await camera().locator('[data-test="camera-shutter-0"]').click()
    // Offline a capture counts as done without being registered, hence '2' and not '1'.
    await expect.poll(stripStatuses, { timeout: 10000 }).toEqual(['2'])
    const queue = () => storedQueue(page)
    // Done at once in the strip; the record follows once the files are kept.
    await expect.poll(async () => (await queue()).length, { timeout: 10000 }).toBe(1)
    const queued = await queue()
    expect(queued[0].userId).toBe(userId())
    // Still offline, so the app itself comes from the cache, and whatever is left of the queue was
    // really stored.
    await page.reload()
    const after = await queue()
    expect(after.map((m) => m.id)).toEqual(queued.map((m) => m.id))
    expect(after[0].list.map((f) => f.imgType)).toEqual(['watermark', 'source'])
    // Both files are in the phone's file store, not in memory.
    const stored = await page.evaluate(async (paths) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrin-files')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      // Gives 0 for a path with no record and for a failed read, so a lost file fails the size
      // check below instead of breaking off the evaluation.
      const size = (path: string) =>
        new Promise<number>((resolve) => {
          const req = db.transaction('files').objectStore('files').get(path)
          req.onsuccess = () => resolve((req.result as { blob?: Blob } | undefined)?.blob?.size ?? 0)
          req.onerror = () => resolve(0)
        })
      return Promise.all(paths.map(size))
    }, after[0].list.map((f) => f.path))
    expect(stored.every((n) => n > 1000)).toBe(true)
    await session.context.setOffline(false)
    // Going straight to an address that differs only after the hash would not load the document
    // again. Passing through a blank page forces a fresh start with the network back.
    await page.goto('about:blank')
    await page.goto('/#' + HOME)
  })

  it('sends photos taken offline as soon as the network is back, without the album being opened', async () => {
    // The photo queued by the test before must be sent first, or it would be counted among the two
    // taken here.
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 20000 }).toBe(0)
    const before = pictures().length
    await session.context.setOffline(true)
    await openCamera()
    await camera().locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(stripStatuses, { timeout: 10000 }).toEqual(['2'])
    await camera().locator('[data-test="camera-shutter-0"]').click()
    // The second photo is taken after the first is done, and both are finished while the network
    // is still off.
    await expect.poll(stripStatuses, { timeout: 10000 }).toEqual(['2', '2'])
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 10000 }).toBe(2)
    await leaveCamera()
    await session.context.setOffline(false)
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30000 }).toBe(0)
    const added = pictures().slice(before)
    expect(added).toHaveLength(2)
    // Two different files, so it was not one capture registered twice.
    expect(new Set(added.map((p) => p.originAttachment.path)).size).toBe(2)
    expect(await topRoute(page)).toBe(HOME)
  })

  it('shows the reload mark on a refused registration, registers it once on a tap, and queues a failed one when left', async () => {
    await openCamera()
    const before = pictures().length
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'refuse', times: 1, errmsg: '服务繁忙' })
    await camera().locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(stripStatuses, { timeout: 20000 }).toEqual(['3'])
    await camera().locator('[data-test="strip-reload"]').click()
    await expect.poll(stripStatuses, { timeout: 20000 }).toEqual(['2'])
    // One record for two attempts: the refused try left nothing behind.
    expect(pictures()).toHaveLength(before + 1)

    // Without times the refusal lasts until the faults are deleted, so the synchronisation after
    // leaving fails too.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'refuse', errmsg: '服务繁忙' })
    await camera().locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(stripStatuses, { timeout: 20000 }).toEqual(['2', '3'])
    await camera().locator('[data-test="camera-back"]').click()
    const warning = camera().locator('[data-test="camera-leave-warning"] .u-model')
    await expect.poll(() => warning.textContent(), { timeout: 10000 }).toContain('还有1张图片/视频未上传')
    // The last footer button confirms leaving; the capture then passes from the camera to the
    // queue.
    await warning.locator('.u-model__footer__button').last().click()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(HOME)
    // Handed to the queue online, the failed one is tried by the synchronisation at once, and stays queued, failed.
    await expect.poll(async () => (await storedQueue(page)).map((m) => [m.status, m.errorStatus]), { timeout: 20000 }).toEqual([[3, 'insert']])
    await standIn.control('DELETE', '/__test__/faults')
    expect(pictures()).toHaveLength(before + 1)
  })

  it('stamps a photo taken three minutes after the camera opened, with no new fix, with its shutter\'s minute', async () => {
    const { context, phone } = await clockedPhone()
    try {
      // Every text the page draws, the time of the shutter press, and what had been drawn once the press was handled.
      await phone.addInitScript((shutter) => {
        // This script runs before the page's own on every load, so no text drawn from the start
        // escapes the list.
        const w = window as unknown as { __drawn: string[]; __shotAt: number; __drawnAtShot: number }
        w.__drawn = []
        const fillText = CanvasRenderingContext2D.prototype.fillText
        CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
          w.__drawn.push(text)
          return fillText.call(this, text, ...rest)
        }
        const pressed = (e: Event) => !!(e.target as Element | null)?.closest?.(shutter)
        // A capturing listener on window runs before the page's own click handlers, so the time
        // noted is that of the press.
        window.addEventListener('click', (e) => void (pressed(e) && (w.__shotAt = Date.now())), true)
        // A bubbling listener on window runs after the handlers on the elements below it, so the
        // length noted covers whatever the press itself drew.
        window.addEventListener('click', (e) => void (pressed(e) && (w.__drawnAtShot = w.__drawn.length)))
      }, '[data-test="camera-shutter-0"]')
      // Formatted inside the page, in the phone's time zone, which need not be that of the test
      // process.
      const minuteText = (ms: number) =>
        phone.evaluate((t) => {
          const d = new Date(t)
          const two = (n: number) => String(n).padStart(2, '0')
          return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
        }, ms)
      // All minutes drawn so far, in order. With upTo the texts after that count are left out,
      // which cuts off what was drawn after the shutter.
      const drawnTimes = (upTo?: number) =>
        phone.evaluate((end) => {
          const w = window as unknown as { __drawn: string[] }
          return w.__drawn.slice(0, end ?? w.__drawn.length).flatMap((text) => text.match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/g) ?? [])
        }, upTo)
      // Asks the phone's moved clock; the test process runs on real time and would be minutes
      // behind.
      const pageNow = () => phone.evaluate(() => Date.now())

      await signInOn(phone)
      await openCamera(phone)
      await expect.poll(async () => (await drawnTimes()).at(-1), { timeout: 10000 }).toBe(await minuteText(await pageNow()))
      // The phone lies still: the location reports nothing new, and the preview's time turns with each minute.
      for (let turn = 0; turn < 3; turn++) {
        await phone.clock.fastForward('01:00')
        const now = await minuteText(await pageNow())
        // Waiting for each turn shows that the preview follows every minute and does not merely
        // catch up at the end.
        await expect.poll(async () => (await drawnTimes()).at(-1), { timeout: 10000 }).toBe(now)
      }
      const before = pictures().length
      await camera(phone).locator('[data-test="camera-shutter-0"]').click()
      await expect.poll(() => stripStatuses(phone), { timeout: 20000 }).toEqual(['2'])
      const shot = await phone.evaluate(() => {
        const w = window as unknown as { __shotAt: number; __drawnAtShot: number }
        return { at: w.__shotAt, drawn: w.__drawnAtShot }
      })
      // Taken from the moment of the press, so it stays right even if the minute turns while the
      // photo is processed.
      const minute = await minuteText(shot.at)
      // What the photo burned in is the block as drawn when the shutter was handled.
      expect((await drawnTimes(shot.drawn)).at(-1)).toBe(minute)
      const all = pictures()
      expect(all).toHaveLength(before + 1)
      // The time must agree in two places: in the block drawn on the picture and in the item saved
      // with the record.
      expect(all[all.length - 1].watermarkItemList.find((item) => item.dataSourceType === 0)?.value).toBe(minute)
    } finally {
      await context.close()
    }
  })

  it('tries a refused capture again on its own while the camera stays open, and closes the leave warning once all is registered', async () => {
    const { context, phone } = await clockedPhone()
    try {
      await signInOn(phone)
      await openCamera(phone)
      // Every toast shown from here on, one entry each.
      await phone.evaluate(() => {
        const w = window as unknown as { __toasts: string[] }
        w.__toasts = []
        // Toasts vanish by themselves. An observer notes each one as it is added, where looking
        // now and then could overlook some.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('tv-toast')) w.__toasts.push(node.textContent ?? '')
        }).observe(document.body, { subtree: true, childList: true })
      })
      const toasts = () => phone.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
      const before = pictures().length
      // Two refusals cover the user's own shot and the first retry; the second retry is let
      // through.
      await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'refuse', times: 2, errmsg: '服务繁忙' })
      await camera(phone).locator('[data-test="camera-shutter-0"]').click()
      await expect.poll(() => stripStatuses(phone), { timeout: 20000 }).toEqual(['3'])
      // The first retry, ten seconds on, is refused too; the next, thirty seconds after it, registers the photo.
      await phone.clock.fastForward('00:10')
      await expect.poll(() => stripStatuses(phone), { timeout: 20000 }).toEqual(['3'])
      await phone.clock.fastForward('00:30')
      await expect.poll(() => stripStatuses(phone), { timeout: 20000 }).toEqual(['2'])
      expect(pictures()).toHaveLength(before + 1)
      // The user's own shot said so once; the retries said nothing.
      expect((await toasts()).filter((t) => t.includes('服务繁忙'))).toHaveLength(1)

      // A registration on its way while the user asks to leave: the warning goes once it lands.
      await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 3000, times: 1 })
      await camera(phone).locator('[data-test="camera-shutter-0"]').click()
      await expect.poll(() => stripStatuses(phone), { timeout: 10000 }).toEqual(['2', '1'])
      await camera(phone).locator('[data-test="camera-back"]').click()
      const warning = camera(phone).locator('[data-test="camera-leave-warning"] .u-model')
      await expect.poll(() => warning.textContent(), { timeout: 10000 }).toContain('还有1张图片/视频未上传')
      // No button of the warning is pressed: the page leaves by itself when the delayed
      // registration is through.
      await expect.poll(() => topRoute(phone), { timeout: 20000 }).toBe(HOME)
      expect(pictures()).toHaveLength(before + 2)
    } finally {
      await standIn.control('DELETE', '/__test__/faults')
      await context.close()
    }
  })

  it('keeps a capture whose registration is under way when the page is reloaded', async () => {
    await page.goto('about:blank')
    await page.goto('/#' + HOME)
    await openCamera()
    const queuedIds = async () => (await storedQueue(page)).map((m) => m.id)
    // The queue may still hold a photo from an earlier test, so the check below looks for a new id
    // and not for a length.
    const before = new Set(await queuedIds())
    // Four seconds leave room to see the '1' in the strip and reload before the answer comes.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 4000 })
    await camera().locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(stripStatuses, { timeout: 10000 }).toEqual(['1'])
    await page.reload()
    // The reload opens the camera again, which hands the noted capture to the queue.
    await expect.poll(async () => (await queuedIds()).some((id) => !before.has(id)), { timeout: 10000 }).toBe(true)
    await standIn.control('DELETE', '/__test__/faults')
    // The list has been collected since the setup, so this covers every test on the shared page.
    // The phones with a moved clock are separate pages and are not watched here.
    expect(errors).toEqual([])
  })
})
