// The image-marking page in the real browser: a photo kept on the phone is marked
// with a rectangle by touch and a line by mouse, zoomed with two fingers, and
// saved as a PNG at the photo's natural size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { screenshot, watchErrors } from './support/browser'
import { editorPhotoDrawn, motionDone } from './support/motion'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const PHOTO = { width: 1600, height: 1200 }
const BLUE = [0, 128, 255]

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
})

afterAll(() => session?.close())

/** A blue photo in the phone's file store, and the picture record that names it. */
async function storePhoto(): Promise<string> {
  return page.evaluate(
    async ({ width, height, blue }) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')!
      g.fillStyle = `rgb(${blue.join(',')})`
      g.fillRect(0, 0, width, height)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
      // As the app's file store keeps a capture that is still on the phone.
      const path = `idbfile://doc/${crypto.randomUUID()}.jpg`
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrin-files', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' })
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite')
        tx.objectStore('files').put({ path, blob, type: blob.type, size: blob.size, saved: true, created: Date.now() })
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
      localStorage.setItem('tavrin:targetSelectData', JSON.stringify({ v: { id: 'p1', watermarkAttachment: { url: path } } }))
      return path
    },
    { ...PHOTO, blue: BLUE },
  )
}

/** The newest PNG of the photo's size in the file store, with a few of its pixels. */
async function exportedPng(points: [number, number][]): Promise<{ width: number; height: number; pixels: number[][] } | null> {
  return page.evaluate(
    async ({ points, width, height }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tavrin-files')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = await new Promise<{ blob: Blob; type: string; created: number }[]>((resolve, reject) => {
        const req = db.transaction('files').objectStore('files').getAll()
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      db.close()
      for (const file of all.filter((f) => f.type === 'image/png').sort((a, b) => b.created - a.created)) {
        const bitmap = await createImageBitmap(file.blob)
        if (bitmap.width !== width || bitmap.height !== height) continue
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = canvas.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        return {
          width: bitmap.width,
          height: bitmap.height,
          pixels: points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]),
        }
      }
      return null
    },
    { points, ...PHOTO },
  )
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) })
}

const close = (a: number[], b: number[], tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance)

describe('the image-marking page in the browser', () => {
  it('marks a photo by touch and mouse and saves it at its natural size', async () => {
    const errors = watchErrors(page)
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await storePhoto()
    // A changed fragment alone is no new load: load the page's address afresh.
    await page.goto('/#/pages/index/components/public/imageEditor')
    await page.reload()
    await page.locator('.qv-edit-img').waitFor({ state: 'visible' })
    const drawing = page.locator('[data-name="drawing"]')
    const box = (await drawing.boundingBox())!
    // The photo spans the width; its band is centred in the canvas area.
    const bandTop = (box.height - (box.width * PHOTO.height) / PHOTO.width) / 2
    // A point of the photo's band, in layout pixels, to the photo's own pixels.
    const toPhoto = (x: number, y: number): [number, number] => [Math.round((x * PHOTO.width) / box.width), Math.round((y * PHOTO.width) / box.width)]
    await editorPhotoDrawn(page)

    // A rectangle with one finger.
    await page.locator('[data-tool="pen"]').click()
    await page.locator('[data-tool="penRectangle"]').click()
    const cdp = await context.newCDPSession(page)
    const at = (x: number, y: number, id = 0) => ({ x: box.x + x, y: box.y + bandTop + y, id })
    await touch(cdp, 'touchStart', [at(100, 40)])
    await touch(cdp, 'touchMove', [at(180, 100)])
    await touch(cdp, 'touchMove', [at(250, 140)])
    await touch(cdp, 'touchEnd', [])

    // A free line with the mouse.
    await page.locator('[data-tool="pen"]').click()
    await page.locator('[data-tool="penFreeLine"]').click()
    await page.mouse.move(box.x + 40, box.y + bandTop + 220)
    await page.mouse.down()
    for (let x = 40; x <= 320; x += 20) await page.mouse.move(box.x + x, box.y + bandTop + 220)
    await page.mouse.up()

    // Two fingers spread apart zoom the view, and undo puts it back.
    await touch(cdp, 'touchStart', [at(150, 100, 1), at(200, 100, 2)])
    await touch(cdp, 'touchMove', [at(100, 100, 1), at(300, 100, 2)])
    const zoomed = await drawing.evaluate((el) => getComputedStyle(el).transform)
    expect(zoomed).not.toBe('none')
    expect(zoomed).not.toBe('matrix(1, 0, 0, 1, 0, 0)')
    await touch(cdp, 'touchEnd', [])
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await page.locator('[data-tool="back"]').click()
    await page.locator('[data-tool="forward"]').click()
    await expect.poll(() => drawing.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)')
    await motionDone(page)
    await screenshot(page, 'image-editor-marked')

    await page.getByText('保存', { exact: true }).click()
    const rectTop = toPhoto(175, 40)
    const line = toPhoto(200, 220)
    const untouched = toPhoto(20, 200)
    let found: Awaited<ReturnType<typeof exportedPng>> = null
    await expect
      .poll(async () => (found = await exportedPng([rectTop, line, untouched])) !== null, { timeout: 30000 })
      .toBe(true)
    const result = found as unknown as { width: number; height: number; pixels: number[][] }
    expect([result.width, result.height]).toEqual([PHOTO.width, PHOTO.height])
    const [markedRect, markedLine, plain] = result.pixels
    expect(markedRect).toSatisfy((p: number[]) => close(p, [0, 0, 0, 255], 40))
    expect(markedLine).toSatisfy((p: number[]) => close(p, [0, 0, 0, 255], 40))
    expect(plain).toSatisfy((p: number[]) => close(p, [...BLUE, 255]))
    expect(errors).toEqual([])
  })
})
