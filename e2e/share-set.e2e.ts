// A shared picture set opened by a stranger on a network that fails once: the page
// that did not come keeps what is shown and is asked again on the next scroll.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filePhoto, jpeg } from '../server/testing'
import { toastText, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'

/**
 * The first page holds 20, as the counts below expect, so 25 leaves five for a second request.
 */
const PICTURES = 25

let session: PhoneSession
let page: Page
let shareId: string

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  const { standIn } = session
  const t = standIn.app.tavrin
  const seed = seeder(standIn)
  const photo = await jpeg(90, 60)
  const ids: string[] = []
  for (let i = 0; i < PICTURES; i++) {
    // All share one `time`, while `createdAt` drops a millisecond per picture: `set-0` is the
    // newest and no two tie.
    filePhoto(t, standIn.origin, photo, { id: `set-${i}`, key: `e2e-set/${i}.jpg`, creatorId: t.demoUserId, batchId: 'set-batch', time: '2026-12-20 08:00', createdAt: Date.now() - i })
    ids.push(`set-${i}`)
  }
  const token = seed.token()
  const categoryId = await seed.api<string>('POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', token, { name: '整改前', pictureIdList: ids })
  shareId = (await seed.api<{ id: string }>('POST', 'zq/qel/v3/safeAlbum/sharePicture', token, { categoryId, route: 'pages-photo/share/shareImgs' })).id
})

// `session` stays undefined when `openPhoneSession` throws, hence the optional call.
afterAll(() => session?.close())

describe('a shared picture set', () => {
  it('keeps its first page when the second answers with a web page, and asks the second again on the next scroll', async () => {
    const errors = watchErrors(page)
    let failed = 0
    await page.route('**/querySharePictureList', async (route) => {
      const body = route.request().postDataJSON() as { pageNo: number }
      // `failed` moves only for page 2. The first such request sees 0 and gets HTML with status
      // 200, so it fails on its content, not its status; later ones see 1 or more and go through.
      if (body.pageNo === 2 && !failed++) return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>portal</title>' })
      return route.continue()
    })
    await page.goto(`/#/pages-photo/share/shareImgs?shareId=${shareId}`)
    const list = page.locator('[data-test="share-imgs-list"]')
    const tiles = page.locator('[data-test="share-imgs-tile"]')
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(20)

    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await toEnd()
    await expect.poll(() => toastText(page)).toContain('暂无数据')
    // Checked before the second scroll, because the retry raises the counter too. One here means
    // the page did not ask again by itself.
    expect(failed).toBe(1)
    expect(await tiles.count()).toBe(20)

    // The list already rests at its end, where scrolling there again would move nothing and fire
    // no scroll event. Going to the top first makes the next move a real one.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await toEnd()
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(PICTURES)
    await expect.poll(() => list.textContent()).toContain('实在没有了')
    expect(errors).toEqual([])
  })
})
