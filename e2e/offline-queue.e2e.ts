// Captures queued offline in the real browser survive a reload in the middle of their
// synchronisation, and every one is registered exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { JPEG_BASE64 } from '../test/support/fixtures'
import { watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const CAPTURES = 8
const BATCH = 'e2e-batch'

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
})

afterAll(() => session?.close())

const userId = () => standIn.app.tavrin.demoUserId
const registered = () => standIn.app.tavrin.pictures.byBatch(userId(), BATCH)

/** Opens the developer page that offers the queue operations, signed in as the demo user. */
async function openTestPage() {
  await page.goto('/pages/test/index')
  await page.waitForFunction(() => !!(window as unknown as { __tavrinTest?: unknown }).__tavrinTest)
}

interface QueueState {
  queue: { id: string; status: number; list: { path: string }[] }[]
  files: boolean[]
  offline: boolean
}

function queueState(): Promise<QueueState> {
  return page.evaluate(async () => {
    const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
    const queue = t.offline.getSelfOfflineMedias()
    const files: boolean[] = []
    for (const m of queue) for (const f of m.list) files.push(await t.files.exists(f.path))
    return { queue, files, offline: t.offline.getIsOfflineMode() }
  })
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeout = 30000) {
  const until = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('the offline capture queue in the browser', () => {
  it('queues offline, survives a reload mid-sync, and registers every capture exactly once', async () => {
    const errors = watchErrors(page)
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await openTestPage()
    await page.evaluate((id) => (window as unknown as { __tavrinTest: any }).__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId())

    await context.setOffline(true)
    await waitFor(async () => (await queueState()).offline, 'offline mode')
    await page.evaluate(
      async ({ jpeg, count, batchId, userId }) => {
        const t = (window as unknown as { __tavrinTest: any }).__tavrinTest
        const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
        const photo = async (name: string) => {
          const padding = crypto.getRandomValues(new Uint8Array(20000))
          return t.files.write(new Blob([bytes, padding], { type: 'image/jpeg' }), { name, saved: true })
        }
        for (let i = 0; i < count; i++) {
          const file = async (imgType: string) => ({ path: await photo(`${imgType}.jpg`), size: 20000, imgType, fileType: 'jpg', geoAddress: '二号工地', latitude: 31.23, longitude: 121.47, type: 'gcj02' })
          t.offline.addOfflineMedia({
            id: `cap-${i}`,
            userId,
            list: [await file('watermark'), await file('source')],
            address: '二号工地',
            paramsWaterItems: [],
            watermarkItem: { watermarkItems: [] },
            batchId,
            batchCreateTime: '2024-06-01 09:00',
            createTime: `2024-06-01 09:0${i}`,
            status: 0,
            note: `capture ${i}`,
          })
        }
      },
      { jpeg: JPEG_BASE64, count: CAPTURES, batchId: BATCH, userId: userId() },
    )
    const queued = await queueState()
    expect(queued.queue).toHaveLength(CAPTURES)
    expect(queued.files.every(Boolean)).toBe(true)

    // Back online, with slow registrations, so the reload falls in the middle of the run.
    await context.setOffline(false)
    await waitFor(async () => !(await queueState()).offline, 'online mode')
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'delay', delayMs: 600 })
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.startOfflineSync())
    await waitFor(() => registered().length >= 1, 'a first registration')
    await page.reload()
    await openTestPage()

    const after = await queueState()
    expect(after.queue.length).toBeGreaterThan(0)
    // Left at 1 by the page that went away, some of them already registered on the server.
    expect(after.queue.some((m) => m.status === 1)).toBe(true)
    expect(after.queue.length + registered().length).toBeGreaterThanOrEqual(CAPTURES)
    expect(after.files.every(Boolean)).toBe(true)

    await standIn.control('DELETE', '/__test__/faults')
    await page.evaluate(() => (window as unknown as { __tavrinTest: any }).__tavrinTest.offline.startOfflineSync())
    await waitFor(async () => (await queueState()).queue.length === 0, 'an empty queue')

    const pictures = registered()
    expect(pictures).toHaveLength(CAPTURES)
    expect(new Set(pictures.map((p) => p.note)).size).toBe(CAPTURES)
    expect(errors).toEqual([])
  })
})
