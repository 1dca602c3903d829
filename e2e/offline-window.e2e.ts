// A full capture queue in the browser: the album's offline grid and the offline photos page draw
// only the rows near the screen and hold a display address only for a tile drawn; a capture far
// down is still opened, noted and deleted; a start on the album, with a record among the others
// that does not parse, draws from the queue's first records and then shows every capture.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { storedQueue } from './support/queue'
import { openPhoneSession, type PhoneSession } from './support/session'

const ALBUM = '/pages-photo/index/index'
const UPLOADS = '/pages-photo/OfflineUpload/OfflineUpload'
const DETAIL = '/pages/index/components/public/editImgPage'
/**
 * Tile ids run from cap-0 to cap-239. The window checks below use a quarter of this number, so
 * fewer than 60 tiles may be drawn at once.
 */
const CAPTURES = 240

let session: PhoneSession
let page: Page
let errors: string[]

/**
 * A document load starts with a new window object, so this waits for the test object before an
 * evaluate calls into it.
 */
const hook = () => page.waitForFunction(() => !!(window as unknown as { __tavrinTest?: unknown }).__tavrinTest)
const host = (route: string): Locator => page.locator(`.tv-page-host[data-route="${route}"]`)
/**
 * Reads the ids once, in document order, inside the host of one route. Callers poll it where the
 * page may still be drawing.
 */
const drawnIds = (route: string) => host(route).locator('[data-test="offline-tile"]').evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.id!))
const blobs = (route: string) => host(route).locator('img[src^="blob:"]').count()

/**
 * The url may carry a query while the route never does, which is why they are passed apart. The
 * call returns only once the route is on top, so callers can read the new page at once.
 */
async function navigateTo(url: string, route: string) {
  await page.evaluate((url) => (window as unknown as { __tavrinTest: any }).__tavrinTest.shell.navigateTo(url), url)
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
}

/** Scrolls the page's scrolling box to its end, a screen at a time as a finger does, until `id` is drawn. */
async function scrollUntilDrawn(route: string, scroller: string, id: string) {
  // The ids are read again before each step, so the loop stops as soon as the tile is there. The
  // cap of 200 steps ends a search that cannot succeed, and the expectation after the loop then
  // fails with the ids that were drawn.
  for (let step = 0; step < 200 && !(await drawnIds(route)).includes(id); step++) {
    await host(route).evaluate((el, sel) => {
      // An empty selector means the page host itself is the scrolling box.
      const box = (sel ? el.querySelector(sel) : el) as HTMLElement
      // The browser clamps scrollTop at the end of the content, so steps beyond the end change
      // nothing.
      box.scrollTop += box.clientHeight
    }, scroller)
    // Gives the page an animation frame to react to the scroll before the ids are read. Without it
    // several screens could pass between two drawings and the tile be missed.
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  expect(await drawnIds(route)).toContain(id)
}

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  // Another tab synchronises the whole time: the captures stay queued here.
  const other = await session.context.newPage()
  // Web locks are shared per origin, so the second tab has to load something from the app's own
  // origin before it asks for the lock.
  await other.goto('/manifest.webmanifest')
  // Two promises are at work. The outer one resolves inside the lock callback, so setup goes on
  // only once the lock is held. The inner one never settles, and a lock lasts as long as its
  // callback's promise, so it is held until the tab closes.
  await other.evaluate(() => new Promise<void>((held) => void navigator.locks.request('tavrin-offline-sync', () => (held(), new Promise(() => undefined)))))

  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  await page.goto('/pages/test/index')
  await hook()
  const userId = session.standIn.app.tavrin.demoUserId
  await page.evaluate(
    async ({ userId, count }) => {
      const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
      // The session's user gets the same id that is written into each capture below. Both spreads
      // keep the rest of the stored user info as it was.
      t.session.setUserInfo({ ...t.session.getUserInfo(), userInfo: { ...t.session.getUserInfo().userInfo, userId } })
      const canvas = new OffscreenCanvas(120, 90)
      const g = canvas.getContext('2d')!
      const list = []
      for (let i = 0; i < count; i++) {
        // 37 and 360 share no factor, so the hue repeats only after 360 steps and all 240 captures
        // differ in colour. For i = 10 the hue is 370 % 360 = 10.
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        g.fillRect(0, 0, 120, 90)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
        // Each call writes the blob again and gets its own path, so a capture owns two files, one
        // per imgType, even though their bytes are the same.
        const file = async (imgType: string) => ({ path: await t.files.write(blob, { name: `${imgType}.jpg`, saved: true }), size: blob.size, imgType, fileType: 'jpg', geoAddress: '三号工地' })
        list.push({ id: `cap-${i}`, userId, list: [await file('watermark'), await file('source')], address: '三号工地', paramsWaterItems: [], watermarkItem: { watermarkItems: [] }, batchId: 'e2e-window', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', status: 0, note: '' })
      }
      // The queue is stored in one call, after the files it points to have been written.
      await t.offline.updateOfflineMedias(list)
    },
    { userId, count: CAPTURES },
  )
})

// The session is undefined when opening it failed; the optional call keeps that first error from
// being followed by another here.
afterAll(() => session?.close())

describe('a full capture queue', () => {
  it('draws only the tiles near the screen on both pages, and a capture far down is opened, noted and deleted', async () => {
    await navigateTo(`${ALBUM}?isOfflineModePage=true`, ALBUM)
    await expect.poll(() => drawnIds(ALBUM)).toContain('cap-0')
    const first = await drawnIds(ALBUM)
    expect(first.length).toBeLessThan(CAPTURES / 4)
    await expect.poll(() => blobs(ALBUM)).toBeGreaterThan(0)
    // At most one blob picture per drawn tile. More would mean that tiles outside the window still
    // hold an address.
    expect(await blobs(ALBUM)).toBeLessThanOrEqual(first.length)
    // The rows keep the grid's side margins, windowed as they are.
    const margins = await host(ALBUM).locator('[data-test="offline-grid"]').evaluate((grid) => {
      const box = grid.getBoundingClientRect()
      const tiles = [...grid.querySelectorAll('[data-test="offline-tile"]')].map((t) => t.getBoundingClientRect())
      return { left: Math.min(...tiles.map((t) => t.left)) - box.left, right: box.right - Math.max(...tiles.map((t) => t.right)), pad: parseFloat(getComputedStyle(grid).paddingLeft) }
    })
    // Rules out a grid with no padding, where tiles flush with the edges would pass the next two
    // checks. Those allow a difference of less than half a pixel.
    expect(margins.pad).toBeGreaterThan(10)
    expect(margins.left).toBeCloseTo(margins.pad, 0)
    expect(margins.right).toBeCloseTo(margins.pad, 0)

    const last = `cap-${CAPTURES - 1}`
    await scrollUntilDrawn(ALBUM, '', last)
    const end = await drawnIds(ALBUM)
    expect(end).not.toContain('cap-0')
    expect(end.length).toBeLessThan(CAPTURES / 4)
    // The tiles scrolled past let go of their pictures.
    await expect.poll(() => blobs(ALBUM)).toBeLessThanOrEqual(end.length)
    await screenshot(page, 'offline-window-end')

    await host(ALBUM).locator(`[data-test="offline-tile"][data-id="${last}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    // The detail page shows the capture tapped.
    await expect.poll(() => host(DETAIL).locator('[data-test="strip-item"].is-current').getAttribute('data-id')).toBe(last)
    // A locator is looked up at the time of each action, so this can name the popup's parts before
    // the popup is open.
    const detail = (test: string) => host(DETAIL).locator(`[data-test="${test}"]`)
    await detail('tool-suiji').click()
    await detail('note-popup').waitFor({ state: 'visible' })
    await detail('note-mode').click()
    await detail('note-popup').locator('textarea').fill('最后一张')
    await detail('note-save').click()
    await page.locator('.tv-toast', { hasText: '随记添加成功!' }).waitFor({ state: 'visible' })
    // Reads the stored queue rather than the screen, so the note has to have reached storage.
    // Until it has, the poll sees another value and tries again.
    await expect.poll(async () => (await storedQueue(page)).find((m) => m.id === last)?.note).toBe('最后一张')

    const doomed = `cap-${CAPTURES - 2}`
    await host(DETAIL).locator(`[data-test="strip-item"][data-id="${doomed}"]`).click()
    await detail('tool-shanchu').click()
    const modal = host(DETAIL).locator('.u-model')
    await modal.getByText('确定要删除当前照片/视频吗？').waitFor({ state: 'visible' })
    await modal.getByText('确认', { exact: true }).click()
    await page.locator('.tv-toast', { hasText: '删除成功' }).waitFor({ state: 'visible' })
    // Read once, without polling: the deletion must already be stored when the toast shows. That
    // leaves 239 captures, and the check by id proves the right one went.
    const queue = await storedQueue(page)
    expect(queue).toHaveLength(CAPTURES - 1)
    expect(queue.some((m) => m.id === doomed)).toBe(false)

    // Back on the grid, built again from the queue: the deleted one is gone, every other one is there.
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.shell.navigateBack())
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    await expect.poll(() => drawnIds(ALBUM)).not.toContain(doomed)
    // No scroll comes before this. The last tile can only be drawn if the album comes back near
    // its end, not at the top.
    expect(await drawnIds(ALBUM)).toContain(last)
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.shell.navigateBack())
    await expect.poll(() => topRoute(page)).toBe('/pages/test/index')

    await navigateTo(UPLOADS, UPLOADS)
    await expect.poll(() => drawnIds(UPLOADS)).toContain('cap-0')
    expect((await drawnIds(UPLOADS)).length).toBeLessThan(CAPTURES / 4)
    // This page scrolls in an inner box, not in its host, so the box's selector is passed.
    await scrollUntilDrawn(UPLOADS, '[data-test="offline-upload"]', last)
    expect(await drawnIds(UPLOADS)).not.toContain('cap-0')
    await expect.poll(() => blobs(UPLOADS)).toBeLessThanOrEqual((await drawnIds(UPLOADS)).length)
    expect(errors).toEqual([])
  })

  it('starts on the album from the first records of a queue with a record that does not parse, then shows every capture', async () => {
    // Taken before the broken record goes in, as the list to compare with at the end. It holds
    // what the test above left, so without the deleted capture.
    const captures = (await storedQueue(page)).map((m) => m.id)
    // A record the store holds that is no JSON, among the others.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavrin-captures')
          open.onsuccess = () => {
            const tx = open.result.transaction('OFFLINE__MEDIAS', 'readwrite')
            // The text breaks off after a comma, so JSON.parse throws on it. The order 5.5 sorts
            // after 5 and before 6, which puts the record early in the queue instead of at its
            // end.
            tx.objectStore('OFFLINE__MEDIAS').put({ id: 'broken', order: 5.5, text: '{"id":"broken",' })
            // Waits for the transaction, not just the put, because only then is the record
            // committed and there for the page load that follows.
            tx.oncomplete = () => (open.result.close(), resolve())
            tx.onerror = () => reject(tx.error)
          }
          open.onerror = () => reject(open.error)
        }),
    )
    // A full load drops all that the app held in memory, so the album has to draw from storage
    // alone.
    await page.goto(`${ALBUM}?isOfflineModePage=true`)
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(ALBUM)
    await expect.poll(() => drawnIds(ALBUM)).toContain('cap-0')
    await scrollUntilDrawn(ALBUM, '', captures.at(-1)!)
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('tavrin-captures')
          open.onsuccess = () => {
            // Counts the raw records without parsing their text, so the broken one is included.
            const req = open.result.transaction('OFFLINE__MEDIAS').objectStore('OFFLINE__MEDIAS').count()
            req.onsuccess = () => (open.result.close(), resolve(req.result))
          }
        }),
    )
    // Every capture and the unreadable record are still kept.
    expect(kept).toBe(captures.length + 1)
    // Compares ids in order: the broken record is left out of the list read back and has not
    // shifted or hidden its neighbours.
    expect((await storedQueue(page)).map((m) => m.id)).toEqual(captures)
    expect(errors).toEqual([])
  })
})
