// The offline loop in the real browser: captures queued offline show in the album,
// are noted, marked and deleted on the phone, then synchronised when the album opens
// online, where the same tools change the records on the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { screenshot, topRoute, waitForOfflineCache, watchErrors } from './support/browser'
import { editorPhotoDrawn, stillAndLoaded } from './support/motion'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const BATCH = 'e2e-album-batch'
const ALBUM = '/pages-photo/index/index'
const DETAIL = '/pages/index/components/public/editImgPage'

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
})

afterAll(() => session?.close())

/**
 * A function and not a constant, because standIn has no value until the setup hook has run.
 */
const userId = () => standIn.app.tavrin.demoUserId
const registered = () => standIn.app.tavrin.pictures.byBatch(userId(), BATCH)
/** The shown page's element, as the hidden pages below keep theirs. */
const shown = (test: string): Locator => page.locator(`.tv-page-host:visible [data-test="${test}"]`)

interface Queued {
  id: string
  note: string
  list: { path: string; imgType: string }[]
}

/**
 * Reads the queue inside the page, together with a flat list telling for each queued file whether
 * it is really stored. With two files per capture, two captures give four entries.
 */
function queue(): Promise<{ captures: Queued[]; exists: boolean[] }> {
  return page.evaluate(async () => {
    const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
    const captures = t.offline.getSelfOfflineMedias()
    const exists: boolean[] = []
    for (const m of captures) for (const f of m.list) exists.push(await t.files.exists(f.path))
    return { captures, exists }
  })
}

/**
 * The path is handed over as an argument, since a function run in the page cannot see variables of
 * the test.
 */
const fileExists = (path: string) => page.evaluate((p) => (window as unknown as { __tavrinTest: any }).__tavrinTest.files.exists(p), path)

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
}

async function waitForToast(text: string) {
  await page.locator('.tv-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 30000 })
}

async function writeNote(text: string) {
  await shown('tool-suiji').click()
  await shown('note-popup').waitFor({ state: 'visible' })
  await shown('note-mode').click()
  await shown('note-popup').locator('textarea').fill(text)
  // Returning only after the toast lets callers check the stored note with a single read.
  await shown('note-save').click()
  await waitForToast('随记添加成功!')
}

/** Opens the marking page on the picture shown, draws a line and saves it. */
async function mark() {
  await shown('tool-biaoji').click()
  await waitForRoute('/pages/index/components/public/imageEditor')
  const drawing = page.locator('.tv-page-host:visible [data-name="drawing"]')
  await drawing.waitFor({ state: 'visible', timeout: 15000 })
  // The photo must be on the canvas before the stroke starts. This host selector is plain CSS; the
  // :visible used elsewhere is understood by Playwright but not by the browser's own
  // querySelector.
  await editorPhotoDrawn(page, '.tv-page-host:not([style*="display: none"])')
  await page.locator('.tv-page-host:visible [data-tool="pen"]').click()
  await page.locator('.tv-page-host:visible [data-tool="penFreeLine"]').click()
  const box = (await drawing.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + box.height / 2)
  await page.mouse.down()
  // Eleven positions 20 pixels apart, from 40 to 240, drag a level line across the middle. The pen
  // gets a series of moves, not one jump.
  for (let x = 40; x <= 240; x += 20) await page.mouse.move(box.x + x, box.y + box.height / 2)
  await page.mouse.up()
  await page.locator('.tv-page-host:visible').getByText('保存', { exact: true }).click()
  // Being back on the detail page does not mean the result is stored yet, so callers wait for the
  // new file or for a toast.
  await waitForRoute(DETAIL)
}

async function confirmDelete() {
  await shown('tool-shanchu').click()
  const modal = page.locator('.tv-page-host:visible .u-model')
  await modal.getByText('确定要删除当前照片/视频吗？').waitFor({ state: 'visible' })
  await modal.getByText('确认', { exact: true }).click()
  await waitForToast('删除成功')
}

describe('the album and the photo detail page in the browser', () => {
  it('keeps, changes and synchronises captures taken offline', async () => {
    const errors = watchErrors(page)
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await page.goto('/pages/test/index')
    // The hook through which the test reaches the app's own modules is there only after the page's
    // scripts have run.
    await page.waitForFunction(() => !!(window as unknown as { __tavrinTest?: unknown }).__tavrinTest)
    // This is the user id the captures below carry and the one registered() later searches with.
    await page.evaluate((id) => (window as unknown as { __tavrinTest: any }).__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId())

    // The app's files come from the offline cache once the network is gone.
    await waitForOfflineCache(page)

    // Photos taken offline, as the camera queues them.
    await context.setOffline(true)
    // The app learns of the lost network through an event, so the captures are queued only once it
    // says it is offline.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.getIsOfflineMode())).toBe(true)
    await page.evaluate(
      async ({ batchId, userId }) => {
        const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
        const file = async (imgType: string, hue: number) => {
          const canvas = new OffscreenCanvas(800, 600)
          const g = canvas.getContext('2d')!
          // Each file gets a hue of its own: 0, 120 and 240 for the watermarked ones, 60, 180 and
          // 300 for the sources.
          g.fillStyle = `hsl(${hue} 70% 50%)`
          g.fillRect(0, 0, 800, 600)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
          return { path: await t.files.write(blob, { name: `${imgType}.jpg`, saved: true }), size: blob.size, imgType, fileType: 'jpg', geoAddress: '三号工地' }
        }
        for (const i of [0, 1, 2]) {
          // The watermarked file is placed first and the source second; the checks on list[0] and
          // list[1] below depend on that order.
          t.offline.addOfflineMedia({
            id: `cap-${i}`,
            userId,
            list: [await file('watermark', i * 120), await file('source', i * 120 + 60)],
            address: '三号工地',
            paramsWaterItems: [],
            watermarkItem: { watermarkItems: [] },
            batchId,
            batchCreateTime: '2026-12-30 08:00',
            createTime: `2026-12-30 08:0${i}`,
            status: 0,
            note: '',
          })
        }
      },
      { batchId: BATCH, userId: userId() },
    )

    // The camera's album button opens the album in the camera's offline mode.
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.shell.navigateTo('/pages-camera/index/index'))
    await waitForRoute('/pages-camera/index/index')
    await shown('camera-album').click()
    await waitForRoute(ALBUM)
    await expect.poll(() => shown('offline-tile').count()).toBe(3)
    await expect.poll(() => shown('album-offline').textContent()).toContain('有网络时离线模式拍摄的照片会自动上传')
    await stillAndLoaded(page)
    await screenshot(page, 'album-offline')

    // On a queued capture: a note into the queue and a marking of its file; then another one deleted.
    await shown('offline-tile').nth(1).click()
    await waitForRoute(DETAIL)
    // Reads the queue anew on each call, so a value taken before a step can be compared with one
    // taken after it.
    const capture = async (id: string) => (await queue()).captures.find((c) => c.id === id)!
    await writeNote('离线随记')
    // The middle tile of three was opened, which is cap-1 whichever end the album starts from.
    expect((await capture('cap-1')).note).toBe('离线随记')

    const before = await capture('cap-1')
    await mark()
    // The marked file is stored after the marking page has closed.
    await expect.poll(async () => (await capture('cap-1')).list[0].path, { timeout: 15000 }).not.toBe(before.list[0].path)
    const after = await capture('cap-1')
    // Marking replaces the watermarked file alone; the source keeps its path.
    expect(after.list[1].path).toBe(before.list[1].path)
    expect(await fileExists(after.list[0].path)).toBe(true)
    // The old file goes after the record points to the new one, so its removal may lag behind.
    await expect.poll(() => fileExists(before.list[0].path)).toBe(false)

    // The strip switches to another capture without leaving the detail page, and the deletion then
    // hits the one shown.
    await page.locator('.tv-page-host:visible [data-test="strip-item"][data-id="cap-2"]').click()
    await confirmDelete()
    const left = await queue()
    expect(left.captures.map((c) => c.id)).toEqual(['cap-0', 'cap-1'])
    // All four files of the two captures left must still exist: deleting cap-2 may take nothing
    // that belongs to the others.
    expect(left.exists.every(Boolean)).toBe(true)
    expect(await shown('strip-item').count()).toBe(2)

    // Online, the album from the home pane synchronises the two that are left.
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.shell.reLaunch('/pages/index/index'))
    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tavrinTest?: any }).__tavrinTest?.offline.getIsOfflineMode() ?? false)).toBe(false)
    // Each registration is held for a second and a half, long enough for the uploading tile to be
    // seen and photographed. The delay stays in force until the faults are deleted below.
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 1500 })
    await page.locator('[data-test=home-album]:visible').click()
    await waitForRoute(ALBUM)
    await expect.poll(() => shown('album-upload-banner').textContent()).toContain('2张照片')
    await shown('album-upload-banner').click()
    await waitForRoute('/pages-photo/OfflineUpload/OfflineUpload')
    await expect.poll(() => shown('offline-tile').count()).toBeGreaterThan(0)
    await expect.poll(() => shown('offline-tile-uploading').count()).toBeGreaterThan(0)
    await screenshot(page, 'offline-upload')
    await shown('offline-upload-empty').waitFor({ state: 'visible', timeout: 30000 })
    await standIn.control('DELETE', '/__test__/faults')
    // Three were captured and cap-2 was deleted while offline, so two arrive.
    expect(registered()).toHaveLength(2)
    // The empty note belongs to cap-0 and sorts first; the other one was written on cap-1 before
    // it was ever uploaded.
    expect(registered().map((p) => p.note).sort()).toEqual(['', '离线随记'])
    await shown('nav-left').click()
    await waitForRoute(ALBUM)
    await expect.poll(() => shown('album-picture').count()).toBe(2)
    expect(await shown('album-upload-banner').count()).toBe(0)
    await stillAndLoaded(page)
    await screenshot(page, 'album-online')

    // On one registered picture: a note, a marking and a deletion, each stored on the stand-in.
    await shown('album-picture').first().click()
    await waitForRoute(DETAIL)
    // A broken image also counts as complete, so a natural width above zero is needed to know that
    // a picture really loaded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.gesture-image img')].some((img) => img.complete && img.naturalWidth > 0))
    await screenshot(page, 'photo-detail')
    const id = await shown('strip-item').first().getAttribute('data-id')
    const picture = () => standIn.app.tavrin.pictures.get(id!)
    // Read before the note and the marking, to have the first addresses to compare with.
    const original = picture()!
    await writeNote('在线随记')
    expect(picture()!.note).toBe('在线随记')

    await mark()
    // The record is changed after the marking page has closed, so the toast and not the route
    // tells when to look.
    await waitForToast('更新成功')
    expect(picture()!.watermarkAttachment.url).not.toBe(original.watermarkAttachment.url)
    // As with the queued capture, the bare picture stays as it was and the watermarked one gets a
    // new file.
    expect(picture()!.originAttachment).toEqual(original.originAttachment)

    await confirmDelete()
    // Deleting one's own picture removes the record itself, unlike a deletion from a team album,
    // which leaves it with the member.
    expect(picture()).toBeUndefined()
    expect(registered()).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
