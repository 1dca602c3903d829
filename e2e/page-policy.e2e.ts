// The pages' own defences in the real browser: the camera with a photo taken, the album, a hazard
// form and a shared form opened by someone signed out, each under the page's Content-Security-Policy,
// and not one violation reported on the way.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildQuery } from '../app/utils/query'
import { newPhone, topRoute, until, watchErrors } from './support/browser'
import { watermarkOnPreview } from './support/camera'
import { apiOf, person, registerPictures, type Attachment, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const HOME = '/pages/index/index'
const CAMERA = '/pages-camera/index/index'
const ALBUM = '/pages-photo/index/index'
const ENTRY = '/pages-danger/components/addDanger'
const SHARED_FORM = '/pages-danger/components/checkDanger'

let session: PhoneSession
let page: Page
let errors: string[]
let inspector: Person
let pictures: Attachment[]
/**
 * One list for both browser contexts, the signed-in phone and the signed-out one. The last test
 * reads it.
 */
const violations: string[] = []

/** Reports every violation a page of the context sees, across reloads and navigations. */
async function watchPolicy(context: BrowserContext) {
  // The binding belongs to the context, so it is there again after each navigation and the reports
  // outlive the document that sent them.
  await context.exposeBinding('__reportViolation', (_source, text: string) => void violations.push(text))
  // An init script runs before a document's own scripts, so violations during start-up are caught
  // too. It takes effect from the next navigation, hence the call before the first goto.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
}

/**
 * Several page hosts can be in the document at once; the last visible one is taken as the page on
 * top.
 */
const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const camera = () => page.locator(`.tv-page-host[data-route="${CAMERA}"]`)

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

/** Whether every picture the page shows has loaded. */
const imagesLoaded = (p: Page) => top(p).locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))

beforeAll(async () => {
  // A fixed position, together with the permissions granted below, lets the camera page run
  // without a prompt that nobody would answer.
  session = await openPhoneSession({ phone: { geolocation: { latitude: 31.2304, longitude: 121.4737 } } })
  page = session.page
  await session.context.grantPermissions(['geolocation', 'camera', 'microphone'])
  await watchPolicy(session.context)
  errors = watchErrors(page)
  inspector = person(session.standIn, undefined, '陈检查')
  // Two pictures, one for each form test: the first goes into the new hazard form, the second onto
  // the shared card.
  pictures = await registerPictures(session.standIn, inspector, 2)
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

afterAll(() => session?.close())

describe('the pages under their policy', () => {
  it('serves the app with its policy', async () => {
    const res = await page.request.get('/')
    const policy = res.headers()['content-security-policy']
    // Looks for single directives within the header, so others can be added to the policy without
    // changing this test.
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(res.headers()['x-content-type-options']).toBe('nosniff')
  })

  it('takes a photo on the camera', async () => {
    await waitForRoute(page, HOME)
    await page.locator('.qv-tabbar__item--mid').click()
    await waitForRoute(page, CAMERA)
    // The shutter answers once the first watermark has reached the camera view.
    await until(() => watermarkOnPreview(camera()), Boolean)
    await camera().locator('[data-test="camera-shutter-0"]').click()
    // Waits for exactly one item, with status 2. An empty list, a second item or an item without a
    // status, read as an empty string, keeps the poll going until it times out.
    await expect
      .poll(() => camera().locator('.img-list__item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.status ?? '')), { timeout: 20000 })
      .toEqual(['2'])
  })

  it('shows the album with its thumbnails', async () => {
    // Goes on from the camera page the test above left open, so these tests depend on their order.
    await camera().locator('[data-test="camera-album"]').click()
    await waitForRoute(page, ALBUM)
    // Waits for an album picture first, since the check of loaded images looks at every img on the
    // page and could pass on others alone.
    await expect.poll(() => top(page).locator('[data-test="album-picture"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => imagesLoaded(page), { timeout: 10000 }).toBe(true)
  })

  it('opens a hazard form on a picture with its AI suggestions', async () => {
    await page.goto(`/#${ENTRY}?&${buildQuery({ createType: 'add', createFrom: 'personage', attachmentList: [pictures[0]] })}`)
    // A goto that changes only the hash stays in the same document. The reload makes the app start
    // afresh on the form's address.
    await page.reload()
    await waitForRoute(page, ENTRY)
    await top(page).locator('[data-test=ai-item]').first().waitFor({ timeout: 10000 })
    await expect.poll(() => imagesLoaded(page), { timeout: 10000 }).toBe(true)
  })

  it('opens a shared form for someone signed out, without sending its address on', async () => {
    const api = apiOf(session.standIn)
    const card = { attachmentList: [pictures[1]], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '1号楼', sourceType: 3 }
    // The id returned here is what the next call shares. Both calls carry the inspector's token,
    // while the page that opens the form has none.
    const id = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [card], id: null, attachmentList: [] })
    const { shareId } = await api<{ shareId: string }>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { id, rectificationDeadline: null })
    // A new context shares no cookies or storage with the inspector's, which is what makes this
    // visitor signed out. The base URL lets the relative address below resolve.
    const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
    await watchPolicy(context)
    try {
      const outsider = await context.newPage()
      // The outsider's page errors are kept apart and checked inside this test, as the last test
      // reads only the main page's list.
      const outsiderErrors = watchErrors(outsider)
      const res = await outsider.goto(`${SHARED_FORM}?pageFrom=weixin&shareId=${shareId}`)
      // The share id is part of the page's address, and no-referrer keeps the browser from sending
      // that address along with requests. A null response reads as undefined and fails the check.
      expect(res?.headers()['referrer-policy']).toBe('no-referrer')
      await waitForRoute(outsider, SHARED_FORM)
      await top(outsider).locator('[data-test=check-item]').first().waitFor({ timeout: 10000 })
      await expect.poll(() => imagesLoaded(outsider), { timeout: 10000 }).toBe(true)
      expect(outsiderErrors).toEqual([])
    } finally {
      // Runs when a check above fails as well, so the extra context does not stay open.
      await context.close()
    }
  })

  // Has to stay last: both lists fill up while the tests above run, and an earlier place would
  // miss what comes after it.
  it('reported no violation of the policy and no page error on the way', () => {
    expect(violations).toEqual([])
    expect(errors).toEqual([])
  })
})
