// The team tab in the real browser against the stand-in: a member of seven teams
// enters the default team, pages the team switch by pulling its list up and switches, filters the work
// circle, previews, shares, starts a rectification and opens the route map.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { topRoute, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'

/**
 * The second person in the circle team. This number owns the four pictures of the round, and the
 * member filter test picks the row by the text 成员61 and looks up the id by this number, so the
 * three places change together.
 */
const MEMBER = '13900000061'
/**
 * A and C lie 0.0003 degrees apart on both axes. At the scale used in the map test that is about
 * 56 pixels across and 65 down, enough for A to stay a marker of its own while the two pictures at
 * C join into a cluster.
 */
const SPOT_A = { geoLatitude: 31.224, geoLongitude: 121.544, geoAddress: '一号楼基坑' }
const SPOT_C = { geoLatitude: 31.2243, geoLongitude: 121.5443, geoAddress: '二号楼脚手架' }

let session: PhoneSession
let page: Page
let errors: string[]
let circleTeam: string
let otherTeams: string[]
/**
 * Filled by the request listener and never emptied, so it runs on through all tests here. A test
 * therefore takes the count before an action, waits for it to grow, and then reads the newest
 * entry.
 */
const circleBodies: { url: string; body: Record<string, unknown> }[] = []
// The pages of the team list the pop-up asked for.
const teamPages: number[] = []

// The order matters: the data is seeded and the request listener attached before the sign-in, so
// the app's first load already finds the teams and its first requests are recorded too.
beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  // The share test reads the clipboard from inside the page, and the map test waits for the own
  // position to be drawn. Granted up front, neither has a browser prompt to answer.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'], { origin: session.standIn.origin })
  errors = watchErrors(page)
  const seed = seeder(session.standIn)
  otherTeams = []
  // Created one after another, so otherTeams[0] is 二号工地, which the switch test relies on. Six here
  // and the circle team make seven, which at five a page gives a full first page and a second of
  // two.
  for (const name of ['二号工地', '三号工地', '四号工地', '五号工地', '六号工地', '七号工地']) otherTeams.push(await seed.team(name, []))
  circleTeam = await seed.team('一号工地安全组', [MEMBER])
  // Two tokens, so that the seven pictures come from two people: three from the owner, four from
  // the member. The member filter can then show a real narrowing, from seven tiles to four.
  const owner = seed.token()
  const member = seed.token(MEMBER)
  // The round on the map: A, one without a position, and two at one spot C.
  const round: string[] = []
  // The index gives each picture its own minute, 09:00 to 09:03, and its label r0 to r3. The
  // second entry has empty strings for its position, so the route has three points out of four
  // pictures. Inside this loop the name shown is the position, not the locator helper further
  // down.
  for (const [i, shown] of [SPOT_A, { geoLatitude: '', geoLongitude: '' }, SPOT_C, SPOT_C].entries()) {
    round.push((await seed.picture(member, { id: 'round', time: `2026-05-01 09:0${i}:00` }, [], `r${i}`, shown)).id)
  }
  await seed.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', member, { pictureIds: round, tenantIdList: [circleTeam] })
  const set: string[] = []
  // Taken a day after the round. The tests count on the set being the first item of the circle and
  // the round the second, which is why they use first() for three media and nth(1) for four.
  for (let i = 0; i < 3; i++) set.push((await seed.picture(owner, { id: 'set', time: `2026-05-02 10:0${i}:00` }, [], `s${i}`)).id)
  await seed.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', owner, { pictureIds: set, tenantIdList: [circleTeam] })
  // Records a request when it is sent, not when it is answered. A grown count proves that the app
  // asked with a certain body; what the page then draws has to be polled for separately.
  page.on('request', (request: Request) => {
    if (request.url().includes('/work-circle/page/')) circleBodies.push({ url: request.url(), body: request.postDataJSON() as Record<string, unknown> })
    // Number() lets a page number sent as text compare equal to 1 or 2. A body without pageNo
    // would add NaN and make the comparison of the list fail.
    if (request.url().includes('/my/group/page')) teamPages.push(Number((request.postDataJSON() as { pageNo?: unknown }).pageNo))
  })
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

// The optional call covers a setup that failed before the session was assigned, so the first error
// is not hidden behind a second one here.
afterAll(() => session?.close())

/**
 * Page hosts can stay in the document beneath the current page, so the last visible one is taken.
 * The locator is resolved anew at each use and so follows the navigation.
 */
const top = () => page.locator('.tv-page-host:visible').last()
/**
 * The visible filter leaves out matches in a hidden pane. Since count() answers at once without
 * waiting, a count that depends on loading is wrapped in expect.poll.
 */
const shown = (test: string) => top().locator(`[data-test="${test}"]:visible`)
const waitForRoute = (route: string) => expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
/**
 * With no argument the empty string is contained in any URL, so the newest request of either view
 * is returned. Reading body throws if nothing was recorded yet.
 */
const lastCircle = (view = '') => circleBodies.filter((c) => c.url.includes(view)).pop()!
const circleCount = () => circleBodies.length

/**
 * Loads the app afresh and waits for the team's name, so the caller starts with the team in place.
 * It needs 一号工地安全组 to be the team entered, so a test that switches away has to switch back before
 * it ends.
 */
async function openTeamTab() {
  await page.goto('/pages/index/index')
  await top().locator('.qv-tabbar__item[data-code="1"]').click()
  await expect.poll(() => shown('team-name').textContent(), { timeout: 15000 }).toContain('一号工地安全组')
}

describe('the team pane', () => {
  it('enters the default team with its counts and the first page of its circle', async () => {
    await openTeamTab()
    await expect.poll(() => shown('team-member-total').textContent()).toBe('2 人')
    await expect.poll(() => shown('team-photo-total').textContent()).toBe('7 张')
    await expect.poll(() => shown('circle-item').count()).toBe(2)
    await expect.poll(() => shown('circle-tile').count()).toBe(7)
    // Entering the tab asks both views at once, with different page sizes: 5 by time and 10 by
    // member. toEqual checks the whole body, so an added filter field fails here.
    expect(lastCircle('by-time').body).toEqual({ filter: { end: null, start: null, tenantId: circleTeam, timeSelect: 1 }, pageNo: 1, pageSize: 5 })
    expect(lastCircle('by-member').body).toEqual({ filter: { end: null, start: null, tenantId: circleTeam, timeSelect: 1, userIdList: null }, pageNo: 1, pageSize: 10 })
    expect(await shown('circle-loadmore').textContent()).toContain('实在没有了')
  })

  /** Pulls the team list up as a finger or a wheel does, until `count` cards are there. */
  async function pullTeamsTo(count: number) {
    const list = top().locator('[data-test="team-popup-list"]')
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
    // first.
    await list.hover()
    await expect
      .poll(async () => {
        // Wheels once per polling round, so the pulling goes on for as long as the next page takes
        // to arrive. The poll ends at exactly the wanted count; a list that grows past it fails.
        await page.mouse.wheel(0, 400)
        return top().locator('[data-test="team-popup-card"]').count()
      })
      .toBe(count)
  }

  /** The cards whose middle some other element covers, after each is scrolled into the list's view. */
  const coveredCards = () =>
    top()
      .locator('[data-test="team-popup-card"]')
      .evaluateAll((cards) =>
        cards.flatMap((card) => {
          // Has to come before the measuring: the rectangle and elementFromPoint both work in
          // window coordinates, and a point outside the window yields no element.
          card.scrollIntoView({ block: 'nearest' })
          const box = card.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          // A card hit on itself or on a child gives an empty array, which flatMap drops.
          // Otherwise the card's text and the covering element's class are kept, so a failed
          // comparison names both. No hit at all counts as covered.
          return hit && card.contains(hit) ? [] : [`${card.textContent?.trim()} under ${hit?.className}`]
        }),
      )

  it('pages the team switch 5 and 2 to "实在没有了" by pulling its list up, every card in view, and switches team', async () => {
    await shown('team-name').click()
    const cards = top().locator('[data-test="team-popup-card"]')
    await expect.poll(() => cards.count()).toBe(5)
    expect(await top().locator('[data-test="team-entered"]').count()).toBe(1)
    // A full first page leaves the list room to scroll, so the pull-up reaches its end and asks page 2.
    const room = await top().locator('[data-test="team-popup-list"]').evaluate((el) => el.scrollHeight - el.clientHeight)
    expect(room).toBeGreaterThan(0)
    await pullTeamsTo(7)
    await expect.poll(() => top().locator('[data-test="team-popup-loadmore"]').textContent()).toContain('实在没有了')
    expect(await coveredCards()).toEqual([])
    // Pulls past the last page ask nothing more.
    await page.mouse.wheel(0, 400)
    expect(teamPages).toEqual([1, 2])
    // Taken before the click, so a request the click sends at once still counts as new.
    const before = circleCount()
    await cards.filter({ hasText: '二号工地' }).locator('[data-test="team-enter"]').click()
    await expect.poll(() => shown('team-name').textContent()).toContain('二号工地')
    await expect.poll(() => circleCount()).toBeGreaterThan(before)
    expect(lastCircle('by-time').body).toMatchObject({ filter: { tenantId: otherTeams[0], timeSelect: 1 } })
    // The other teams were seeded without pictures, so the time view has to show its empty state
    // and no item of the team just left.
    await expect.poll(() => shown('time-line').locator('.qv-empty').isVisible()).toBe(true)
    expect(await shown('circle-item').count()).toBe(0)

    // The next opening starts again from page 1, with the new team marked; back to the first team.
    await shown('team-name').click()
    await expect.poll(() => cards.count()).toBe(5)
    await pullTeamsTo(7)
    // Compares the whole history, so a page asked twice, skipped or out of order shows up. The
    // second 1, 2 proves that reopening does not carry on from page 3 or reuse the old list.
    expect(teamPages).toEqual([1, 2, 1, 2])
    await expect.poll(() => cards.filter({ hasText: '二号工地' }).locator('[data-test="team-entered"]').count()).toBe(1)
    // More than a check: the later tests call openTeamTab, which waits for this team's name.
    await cards.filter({ hasText: '一号工地安全组' }).locator('[data-test="team-enter"]').click()
    await expect.poll(() => shown('team-name').textContent()).toContain('一号工地安全组')
  })

  it('searches again by "近一周", by a month and by a member choice', async () => {
    await openTeamTab()
    let before = circleCount()
    await shown('filter-1').click()
    await top().locator('[data-test="period-2"]').click()
    await top().locator('[data-test="period-confirm"]').click()
    await expect.poll(() => circleCount()).toBeGreaterThan(before)
    expect(lastCircle('by-time').body.filter).toEqual({ end: null, start: null, tenantId: circleTeam, timeSelect: 2 })
    expect(await shown('filter-1').textContent()).toContain('近一周')

    before = circleCount()
    await shown('filter-2').click()
    // The confirm button is matched by role or by its class, and last() takes the one latest in
    // the document. No month is picked, so the picker's own starting month is what gets confirmed.
    await top().getByRole('button', { name: '确认' }).or(top().locator('.u-btn:visible', { hasText: '确认' })).last().click()
    await expect.poll(() => circleCount()).toBeGreaterThan(before)
    const now = new Date()
    const month = String(now.getMonth() + 1).padStart(2, '0')
    // In May getMonth() gives 4, so the month becomes "05" and the start ends in "-05-01". A month
    // replaces the period: timeSelect turns null and the period filter's label falls back to 请选择.
    expect(lastCircle('by-time').body.filter).toMatchObject({ timeSelect: null, start: `${now.getFullYear()}-${month}-01` })
    expect(await shown('filter-1').textContent()).toContain('请选择')

    // The people view keeps a filter of its own: the month was chosen in the time view, yet the
    // body expected below still has timeSelect 1 and no dates.
    await shown('view-people').click()
    before = circleCount()
    await shown('filter-3').click()
    const rows = top().locator('[data-test="member-row"]')
    await expect.poll(() => rows.count()).toBe(2)
    await rows.filter({ hasText: '成员61' }).locator('.u-checkbox__icon-wrap').click()
    await top().locator('[data-test="member-confirm"]').click()
    await expect.poll(() => circleCount()).toBeGreaterThan(before)
    const memberId = session.standIn.app.tavrin.users.byMobile(MEMBER)!.id
    // Called without a view, so it also proves that the newest request of all came from the people
    // view.
    expect(lastCircle().url).toContain('by-member')
    expect(lastCircle('by-member').body).toEqual({ filter: { end: null, start: null, tenantId: circleTeam, timeSelect: 1, userIdList: [memberId] }, pageNo: 1, pageSize: 10 })
    await expect.poll(() => shown('member-block').count()).toBe(1)
    expect(await shown('filter-3').textContent()).toContain('已选人员')
    expect(await shown('member-pictures').textContent()).toContain('共 4 个')
    expect(await shown('member-pictures').locator('[data-test="circle-tile"]').count()).toBe(4)
  })
})

describe('acting on the circle', () => {
  it('opens the preview at the tapped tile', async () => {
    await openTeamTab()
    await expect.poll(() => shown('circle-item').count()).toBe(2)
    // Both indexes start at zero: the second item is the round of four and the third tile is
    // tapped, hence "3 / 4" on the counter.
    await shown('circle-item').nth(1).locator('[data-test="circle-tile"]').nth(2).click()
    await expect.poll(() => top().locator('[data-test="preview-counter"]').textContent()).toMatch(/3\s*\/\s*4/)
    await top().locator('[data-test="preview-counter"]').click()
    await top().locator('[data-test="preview"]').waitFor({ state: 'detached' })
  })

  it('shares three media as one picture-set link on the clipboard', async () => {
    await openTeamTab()
    await shown('circle-item').first().locator('[data-test="circle-share"]').click()
    await top().locator('.qv-share__target[data-scene=WXSceneSession]').click()
    // The pattern is anchored at its end, so one id of 32 hex digits closes the link, whatever the
    // number of media shared.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 10000 }).toMatch(/\/pages-photo\/share\/shareImgs\?shareId=[0-9a-f]{32}$/)
  })

  it('"提整改" opens the rectification page with the media', async () => {
    await openTeamTab()
    await shown('circle-item').nth(1).locator('[data-test="circle-rectify"]').click()
    await waitForRoute('/pages-danger/components/rectify')
    // The media travel in the address itself, percent-encoded. Without decoding, the Chinese
    // address of spot A would not be found in it.
    const url = decodeURIComponent(page.url())
    expect(url).toContain('createFrom=team&imgList=')
    expect(url).toContain(SPOT_A.geoAddress)
  })

  it('"查看路线" draws numbered markers, a cluster of the two at one spot and a line through the positioned media, centred at their mean', async () => {
    // Set before the map opens, at a point between A and C, so the own position is there when the
    // page asks for it.
    await session.context.setGeolocation({ latitude: 31.2241, longitude: 121.5441 })
    await openTeamTab()
    await shown('circle-item').nth(1).locator('[data-test="circle-road"]').click()
    await waitForRoute('/pages-team/mapTeam/mapTeam')
    const map = top().locator('[data-test="route-map"]')
    await map.locator('.marker-cluster').first().waitFor({ timeout: 15000 })
    expect(await map.locator('.marker-cluster').allTextContents()).toEqual(['2'])
    // One marker stands alone, A with the number 1. The two at C are inside the cluster, and the
    // picture without a position gets no marker.
    expect(await map.locator('.tv-map-marker').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(['1'])
    const line = map.locator('path.tv-map-line')
    expect(await line.count()).toBe(1)
    expect(await line.getAttribute('stroke')).toBe('#00aaff')
    // 0xdd is 221, and 221 / 255 is about 0.867. Two digits of closeness allow for rounding in the
    // attribute.
    expect(Number(await line.getAttribute('stroke-opacity'))).toBeCloseTo(0xdd / 255, 2)
    expect(await line.getAttribute('stroke-width')).toBe('2')
    // One M and two L are three points: A, C and C again. Joined markers still count singly in the
    // line, and the picture without a position is skipped.
    expect(((await line.getAttribute('d')) ?? '').match(/[ML]/g)).toHaveLength(3)
    await map.locator('path.tv-map-self').waitFor({ state: 'attached', timeout: 10000 })

    // The mean of A, C and C is the map's middle: each drawn point sits at its Mercator offset from it.
    const mean = { lat: (SPOT_A.geoLatitude + 2 * SPOT_C.geoLatitude) / 3, lng: (SPOT_A.geoLongitude + 2 * SPOT_C.geoLongitude) / 3 }
    const px = (lat: number, lng: number) => {
      // The width of the whole world in pixels at zoom 18 with 256-pixel tiles, 67,108,864. The
      // offsets hold only while the map opens at that zoom; one level further out would halve
      // them.
      const scale = 256 * 2 ** 18
      const s = Math.sin((lat * Math.PI) / 180)
      // Web Mercator: x grows eastwards and y downwards, as on the screen. That is why the
      // logarithm is subtracted from 0.5, and why a more northern point gets a smaller y.
      return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale }
    }
    const box = (await map.boundingBox())!
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const centreOf = async (selector: string) => {
      const b = (await map.locator(selector).first().boundingBox())!
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    }
    for (const [selector, spot] of [['.tv-map-marker', SPOT_A], ['.marker-cluster', SPOT_C]] as const) {
      const at = await centreOf(selector)
      const want = px(spot.geoLatitude, spot.geoLongitude)
      // The mean is 31.2242, 121.5442, as C counts twice. A should then sit about 37 pixels left
      // of the middle and 44 below it, the cluster about 19 right and 22 above. A middle between
      // just A and C would miss the tolerance of 3 pixels.
      const origin = px(mean.lat, mean.lng)
      expect(Math.abs(at.x - middle.x - (want.x - origin.x))).toBeLessThan(3)
      expect(Math.abs(at.y - middle.y - (want.y - origin.y))).toBeLessThan(3)
    }
    await top().locator('[data-test="nav-left"]').click()
    await waitForRoute('/pages/index/index')
    // The list has been collecting since the setup, so this speaks for all tests above and belongs
    // in the last one.
    expect(errors).toEqual([])
  })
})
