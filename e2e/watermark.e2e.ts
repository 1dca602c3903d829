// Watermark templates and shared sets in the real browser against the stand-in:
// the editor opened from the camera's sheet (a switch, a drag, a save), the library,
// a rename, a shared set opened in a fresh browser and taken over by a deep link,
// a team share, an expired share, and a photo category shared by QR code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { todayFolder } from '../server/testing'
import { newPhone, screenshot, toastText, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const HOME = '/pages/index/index'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const CAMERA = '/pages-camera/index/index'
const EDIT = '/pages-watermark/edit/index'
const INDEX = '/pages-watermark/index/index'

interface StoredItem {
  id: string
  name: string
  isEnabled: boolean
  sort: number
  type: string
}
interface StoredWatermark {
  id: string
  name: string
  watermarkItems: StoredItem[]
}

/**
 * Set once in beforeAll and shared by both describes. The tests run in order on this one page and
 * build on each other: the sharing test starts on the library page where the rename test ended and
 * needs the watermarks added there.
 */
let session: PhoneSession
let standIn: StandIn
let page: Page
let errors: string[]

// The permissions come before the first page load, since copiedLink reads the clipboard. The error
// watch is attached before signing in, so that errors from the very first load count in the last
// test too.
beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, page } = session)
  await session.context.grantPermissions(['geolocation', 'camera', 'microphone', 'clipboard-read', 'clipboard-write'], { origin: standIn.origin })
  errors = watchErrors(page)
  await page.goto(await standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

// The session is undefined when beforeAll failed to open it; the optional call keeps that first
// failure from being followed by a second one here.
afterAll(() => session?.close())

/**
 * A function rather than a constant, because standIn has no value until beforeAll has run.
 */
const t = () => standIn.app.tavrin
/**
 * Several page hosts can be in the document at once, and the last visible one is taken. A locator
 * is looked up again at each use, so one built from top() follows the page after a navigation.
 */
const top = () => page.locator('.tv-page-host:visible').last()
// Oldest first, as the list shows them.
const own = (userId = t().demoUserId) => t().docs.list<StoredWatermark>('watermark', { userId, tenantId: null }).map((d) => d.data).reverse()
const byId = (id: string) => t().docs.get<StoredWatermark>('watermark', id)?.data

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

/**
 * Success is judged by the envelope's errcode, not by the HTTP status; any code but 0 throws with
 * the path and message. Leaving out the body also leaves out the content type, while an empty
 * object still counts as a body and is sent as "{}".
 */
async function api<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standIn.origin}/kro/v2/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { errcode: number; errmsg: string; data: T }
  if (envelope.errcode !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
  return envelope.data
}

const tokenOf = (mobile: string) => t().tokens.issue(t().users.ensure(mobile).id)

/** Drags a row's handle by `rows` rows after a long press, in small steps as a finger does. */
async function dragRow(id: string, rows: number) {
  const handle = top().locator(`[data-test="drag-handle"][data-id="${id}"]`)
  // The box is relative to the viewport, which is what page.mouse expects. It is null for a handle
  // that isn't visible, so the row must be rendered before this is called.
  const box = (await handle.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The long press has taken the row once its shadow lifts from the list.
  await top().locator('[data-test="drag-shadow"]').waitFor({ state: 'visible' })
  // Distance is counted in handle heights, so the handle must be about as tall as its row. With a
  // height of 48 and two rows, each of the 12 moves adds 8 pixels and the last one ends 96 below
  // the start.
  const steps = 12
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (box.height * rows * i) / steps)
  await page.mouse.up()
}

/**
 * Copying finishes some time after the click, so the clipboard is polled until it holds a link. A
 * link left from an earlier copy would pass at once, so this suits the first copy in a browser
 * context.
 */
async function copiedLink(): Promise<string> {
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 10000 }).toMatch(/^http/)
  return page.evaluate(() => navigator.clipboard.readText())
}

/**
 * Turns a landing address into the address that starts the app with a link to follow. A query of
 * id=7&shareType=personage&tenantCode=&tenantId= becomes the parameters waterShareJoin true, id
 * "7", shareType "personage" and two empty strings.
 */
function deepLinkTo(landing: string): string {
  const query = new URL(landing).searchParams
  const params: Record<string, unknown> = { waterShareJoin: true }
  // Testing with has() keeps a parameter that is present but empty, as in a personal share, and
  // drops only one that is absent.
  for (const key of ['id', 'shareType', 'tenantCode', 'tenantId']) if (query.has(key)) params[key] = query.get(key)
  const link = `quenbytvn://${HOME}?callAppParams=${encodeURIComponent(JSON.stringify(params))}`
  // The link is encoded a second time because it has a query of its own; unencoded, its parts
  // could be read as parts of the outer address.
  return `/?link=${encodeURIComponent(link)}#/pages/news/index`
}

describe('watermark templates', () => {
  it('edits the camera\'s watermark from its sheet: a switch off and a row dragged are saved and reach the camera', async () => {
    await waitForRoute(HOME)
    await page.locator('.qv-tabbar__item--mid').click()
    await waitForRoute(CAMERA)
    const first = own()[0]
    await top().locator('[data-test="camera-watermark"]').click()
    await top().locator(`[data-test="watermark-tile-${first.id}"] [data-test="watermark-edit"]`).click()
    await waitForRoute(EDIT)
    const rows = top().locator('[data-test="drag-row"]')
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    // The ids in the order shown before the drag. The expected order after saving is worked out
    // from this list, so it must be read before any row moves.
    const listed = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''))
    // Takes the first item that is both shown in the editor and switched on, so one click must
    // turn it off. Items whose userHide is 0 are passed over; an item without that field
    // qualifies.
    const switchable = first.watermarkItems.find((i) => listed.includes(i.id) && i.isEnabled && (i as unknown as { userHide: number }).userHide !== 0)!
    await top().locator(`[data-test="drag-row"][data-id="${switchable.id}"] .u-switch`).click()
    await dragRow(listed[0], 2)
    await screenshot(page, 'watermark-editor-dragged')
    const watermarksAsked = () => standIn.control('GET', '/__test__/counters').then((c) => (c as Record<string, number>).watermarks ?? 0)
    // Read before the save, so that the list request made on returning to the camera is sure to
    // raise the number above it.
    const before = await watermarksAsked()
    await top().locator('[data-test="watermark-save"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('保存成功')
    await waitForRoute(CAMERA)
    const saved = byId(first.id)!
    expect(saved.watermarkItems.find((i) => i.id === switchable.id)?.isEnabled).toBe(false)
    // Stored items that the editor doesn't list are filtered out first, as they would shift the
    // positions. Rows A, B, C, D with A dragged down by two must be saved as B, C, A.
    const order = saved.watermarkItems.filter((i) => listed.includes(i.id)).map((i) => i.id)
    expect(order.slice(0, 3)).toEqual([listed[1], listed[2], listed[0]])
    // The camera's sheet reloads the list, so the next capture draws the new order.
    await expect.poll(watermarksAsked, { timeout: 10000 }).toBeGreaterThan(before)
  })

  it('adds two templates from the library and renames a watermark to "A&B" as typed', async () => {
    // Going from one hash to another on the same address doesn't reload the document. The blank
    // page in between makes the app start afresh on the library route.
    await page.goto('about:blank')
    await page.goto(`/#${INDEX}?shareType=personage`)
    await waitForRoute(INDEX)
    const cards = top().locator('[data-test="watermark-card"]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const count = own().length
    await top().locator('[data-test="watermark-add"]').click()
    await waitForRoute('/pages-watermark/waterTemplate/index')
    const templates = top().locator('[data-test="template-card"]')
    await expect.poll(() => templates.count()).toBeGreaterThan(1)
    await templates.nth(1).click()
    await templates.nth(0).click()
    await top().locator('[data-test="template-submit"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('添加成功')
    await waitForRoute(INDEX)
    await expect.poll(() => cards.count()).toBe(count + 2)
    expect(own()).toHaveLength(count + 2)

    // The first card is the oldest watermark, the same one that own()[0] reads from the store
    // below.
    await cards.first().locator('[data-test="watermark-rename"]').click()
    await top().locator('[data-test="text-popup-input"]').fill('A&B')
    await top().locator('[data-test="text-popup-confirm"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('修改成功')
    await expect.poll(() => cards.first().locator('[data-test="watermark-name"]').textContent()).toBe('A&B')
    expect(own()[0].name).toBe('A&B')
  })

  it('shares two watermarks; the link shows both cards to a stranger, and the deep link copies them', async () => {
    const [a, b] = own()
    await top().locator('[data-test="watermark-more"]').click()
    await top().locator('[data-test="watermark-share-entry"]').click()
    await waitForRoute('/pages-watermark/checkShareWatermark/index')
    await top().locator(`[data-test="template-card"][data-id="${a.id}"]`).click()
    await top().locator(`[data-test="template-card"][data-id="${b.id}"]`).click()
    await top().locator('[data-test="share-submit"]').click()
    await top().locator('[data-scene="WXSceneSession"]').click()
    const landing = await copiedLink()
    // A personal share still carries tenantCode and tenantId, both empty.
    expect(landing).toMatch(/\/pages-watermark\/share\/index\?id=[^&]+&shareType=personage&tenantCode=&tenantId=$/)

    const stranger = await newPhone(session.browser, { baseURL: standIn.origin })
    const other = await stranger.newPage()
    // Drops the origin so that baseURL applies, and moves the path behind the hash:
    // /pages-watermark/share/index?id=7 becomes /#/pages-watermark/share/index?id=7.
    await other.goto(landing.replace(/^https?:\/\/[^/]+/, '').replace('/pages-watermark', '/#/pages-watermark'))
    await expect.poll(() => other.locator('[data-test="water-item"]').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // Shows that the cards were loaded without a signed-in user: no storage key holds USER_KEY.
    expect(await other.evaluate(() => localStorage.length === 0 || !Object.keys(localStorage).some((k) => k.includes('USER_KEY')))).toBe(true)
    await other.locator('[data-test="water-share-use"]').waitFor()
    await screenshot(other, 'watermark-share-landing')
    await stranger.close()

    // New copies come last in own(), so slicing at the old length leaves just those. With three
    // before, entries 3 and 4 are compared, in the order they were picked.
    const count = own().length
    await page.goto('about:blank')
    await page.goto(deepLinkTo(landing))
    const dialog = page.locator('[data-test="water-share-join"]')
    await dialog.locator('[data-test="water-share-join-ok"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('立即使用成功')
    expect(own().slice(count).map((w) => w.name)).toEqual([a.name, b.name])
  })

  it('applies to join the team of a team share', async () => {
    const owner = tokenOf('13911112222')
    const team = await api<{ tenantId: string; code: string }>('POST', 'zq/qel/v1/group', owner, { bindProjectInfo: null, name: '二号项目部', industryCode: '1', logo: {} })
    // Exchanges the owner's token for one of the team; the template, watermark and share calls
    // after it use this one, so they are made in the team's name.
    const { userToken } = await api<{ userToken: string }>('POST', `zq/qel/v1/my/group/getGroupToken?tenantId=${team.tenantId}`, owner, {})
    const templates = await api<{ id: string }[]>('GET', 'zq/qel/v1/watermarkTemplates', userToken)
    const ids = await api<string[]>('POST', 'zq/qel/v1/watermarks/addWatermarkTemplateBatch', userToken, [templates[0].id])
    const shareId = await api<string>('POST', 'zq/qel/v1/watermarkShares', userToken, ids)
    const landing = `${standIn.origin}/pages-watermark/share/index?id=${shareId}&shareType=team&tenantCode=${team.code}&tenantId=${team.tenantId}`
    await page.goto('about:blank')
    await page.goto(deepLinkTo(landing))
    const dialog = page.locator('[data-test="water-share-join"]')
    await expect.poll(() => dialog.locator('[data-test="water-share-join-team"]').textContent(), { timeout: 10000 }).toContain('二号项目部 team')
    await dialog.locator('[data-test="water-share-join-ok"]').click()
    // A team share ends in a sent application, so this message differs from the one after a
    // personal set is copied.
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('申请成功')
  })

  it('on a phone\'s browser, "立即使用" on the landing page opens the app, which accepts the set', async () => {
    const owner = tokenOf('13911113333')
    const templates = await api<{ id: string }[]>('GET', 'zq/qel/v1/watermarkTemplates', owner)
    const ids = await api<string[]>('POST', 'zq/qel/v1/watermarks/addWatermarkTemplateBatch', owner, [templates[0].id])
    const shareId = await api<string>('POST', 'zq/qel/v1/watermarkShares', owner, ids)
    const phone = await newPhone(session.browser, { baseURL: standIn.origin, userAgent: IPHONE_UA })
    const mine = await phone.newPage()
    const phoneErrors = watchErrors(mine)
    await mine.goto(await standIn.signInUrl())
    await mine.waitForURL(/pages\/index\/index/)
    // Counted before the link is opened. The set holds one template's watermark, so accepting it
    // must add exactly one.
    const count = own().length
    // The shared link, as the share sheet copies it, opened in the phone's browser.
    await mine.goto(`/pages-watermark/share/index?id=${shareId}&shareType=personage&tenantCode=&tenantId=`)
    await mine.locator('[data-test="water-item"]').first().waitFor()
    await mine.locator('[data-test="water-share-use"] [data-test="link-app-button"]').click()
    // The app starts again at its own address and follows the link to the acceptance.
    const dialog = mine.locator('[data-test="water-share-join"]')
    await dialog.locator('[data-test="water-share-join-ok"]').click()
    await expect.poll(() => toastText(mine), { timeout: 10000 }).toBe('立即使用成功')
    expect(own().length).toBe(count + 1)
    // The link must be gone from the address once followed, so a reload doesn't bring it along
    // again.
    expect(mine.url()).not.toContain('link=')
    expect(phoneErrors).toEqual([])
    await phone.close()
  })

  it('says an expired share has expired, and offers no button', async () => {
    // Set before the page opens, because it refuses just one request. The id in the address can
    // then be anything.
    await standIn.control('POST', '/__test__/faults', { route: 'watermarkSharesAnon', mode: 'refuse', errcode: 60600, errmsg: '分享已过期', times: 1 })
    const stranger = await newPhone(session.browser, { baseURL: standIn.origin })
    const other = await stranger.newPage()
    await other.goto('/#/pages-watermark/share/index?id=whatever&shareType=personage')
    await expect.poll(() => other.locator('.qv-empty').textContent(), { timeout: 10000 }).toContain('分享已过期')
    expect(await other.locator('[data-test="water-share-use"]').count()).toBe(0)
    await stranger.close()
  })
})

describe('picture sets', () => {
  it('a category\'s QR code reads back as its link, which opens the set anonymously and its viewer', async () => {
    const token = tokenOf(standIn.demoMobile)
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 20, g: 120, b: 200 } } }).jpeg().toBuffer()
    const policy = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>('GET', 'app/common/v1/std/getFynPostSignature', token)
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      // The index keeps the three keys apart even when two are made within the same millisecond.
      const key = `${todayFolder()}/set-${i}-${Date.now()}.jpg`
      const form = new FormData()
      form.set('key', key)
      form.set('content-type', 'multipart/form-data')
      form.set('policy', policy.policy)
      form.set('signature', policy.signature)
      form.set('success_action_status', '200')
      // Here the field's name comes from the reply as well: ak is the name and sk the value.
      form.set(policy.ak, policy.sk)
      // The file goes last, as object storage form uploads ignore fields that follow it.
      form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `set-${i}.jpg`)
      const stored = await fetch(policy.baseUrl, { method: 'POST', body: form })
      expect(stored.status).toBe(200)
      // Joined without a separator, so baseUrl has to end with a slash.
      const url = policy.baseUrl + key
      const attachment = { imgType: 'watermark', baseUrl: policy.baseUrl, fileKeyName: `idbfile://tmp/set-${i}.jpg`, fileOldName: `set-${i}.jpg`, fileSize: photo.length, fileType: 'jpg', path: key, url, thumbnailUrl: url, watermark: '{}' }
      const picture = await api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', token, { batchId: 'set-batch', watermarkAttachment: attachment, originAttachment: attachment, teamList: [] })
      ids.push(picture.id)
    }
    const categoryId = await api<string>('POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', token, { name: '脚手架', pictureIdList: ids })

    await page.goto('about:blank')
    await page.goto(`/#/pages-photo/share/shareQR?shareId=${categoryId}&shareName=脚手架`)
    const canvas = top().locator('canvas#qrcode')
    await canvas.waitFor({ timeout: 10000 })
    await expect.poll(() => top().locator('[data-test="share-qr-count"]').textContent()).toBe('3张照片')
    const image = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      // The pixels are spread into a plain array because the result is serialized on its way out
      // of the browser; jsQR gets them back as a clamped byte array, four values per pixel.
      return { width: data.width, height: data.height, data: [...data.data] }
    })
    const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)
    // jsQR gives null when it finds no code. This check then fails first, which is why code can be
    // used without a test below.
    expect(code?.data).toMatch(/\/pages-photo\/share\/shareImgs\?shareId=[0-9a-f-]+$/)

    const stranger = await newPhone(session.browser, { baseURL: standIn.origin })
    const other = await stranger.newPage()
    const otherErrors = watchErrors(other)
    await other.goto(code!.data.replace(/^https?:\/\/[^/]+/, '').replace('/pages-photo', '/#/pages-photo'))
    const tiles = other.locator('[data-test="share-imgs-tile"]')
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(3)
    // A broken image also reports complete, so its natural width must be above zero to count as
    // drawn.
    const drawn = () => tiles.locator('img').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)
    await expect.poll(drawn, { timeout: 10000 }).toBe(3)
    await screenshot(other, 'picture-set')
    // The second tile, not the first, so a viewer that merely opened at the start of the set would
    // fail the check below.
    await tiles.nth(1).click()
    await other.locator('[data-test="share-viewer"]').waitFor()
    await expect.poll(() => other.locator('[data-test="strip-item"].is-current').getAttribute('data-id'), { timeout: 10000 }).toBe(await tiles.nth(1).getAttribute('data-id'))
    expect(otherErrors).toEqual([])
    await stranger.close()
  })

  // Kept last, since it judges what the shared page gathered over all the tests before it. Pages
  // opened in other browser contexts aren't covered by this list.
  it('left no uncaught error behind', () => {
    expect(errors).toEqual([])
  })
})
